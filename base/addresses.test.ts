/*
 * Checks the addresses the app builds for its server: base, operations, list read and sign-in,
 * then the removal of secrets from texts and what a read does when no server is stored. Each test
 * starts with a host and a server name in the fake persistent store, and the builders read them
 * from there at call time. Most checks parse the built address again and compare its keys and
 * decoded values; some look at the raw text, where order and encoding show. The last group sends
 * reads through the real HTTP client over a fake fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import hostile from '../test/fixtures/hostile-strings.json';
import { fakes, settle } from '../test/fakePlatform';
import * as ActionAddresses from './actionAddresses';
import * as ListAddresses from './addresses';
import * as K from './keys';
import { CONNECTION } from './platform/network';
import { FetchHttpClient, http } from './platform/http';
import { pageLeaving, stayForTests } from './platform/leaving';
import { fetchDataFromServer } from './requests';
import { getAppVersion } from './session';

/** The server's addresses of every kind, as one module. */
const A = { ...ListAddresses, ...ActionAddresses };

/**
 * A host under .example, a domain ending reserved for examples.
 */
const HOST = 'https://school.example';
const BASE = HOST + '/RizazuZE';

/**
 * Lists the keys in address order and repeats a duplicate, so comparing the whole list catches a
 * key that is missing, added, doubled or out of place.
 */
const keysOf = (url: string) => [...new URL(url).searchParams.keys()];
/**
 * Gives decoded values, but as an object it hides order and keeps only the last of a repeated key;
 * keysOf covers those two.
 */
const paramsOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

// Tests below overwrite or remove these two entries, so they are written afresh before each one.
beforeEach(() => {
  fakes().persistent.setItem(K.STORAGE_SERVER_URL, HOST);
  fakes().persistent.setItem(K.STORAGE_SERVER_NAME, 'RizazuZE');
});

describe('the base address', () => {
  it('joins host and server name, and follows a changed server at once', () => {
    expect(A.getServerUrl()).toBe(BASE);
    expect(A.getHostUrl()).toBe(HOST);
    // Changed between two calls on purpose: a base address remembered from the first call would
    // fail the next expectation.
    fakes().persistent.setItem(K.STORAGE_SERVER_URL, 'http://10.0.0.2:8080');
    fakes().persistent.setItem(K.STORAGE_SERVER_NAME, 'Other');
    expect(A.getFileVideoUploadUrl(1, 's')).toBe('http://10.0.0.2:8080/Other/rest/GoogleDriveUploadHandler/uploadDirectToGoogle?organization_id=1&s_id=s');
  });

  it('puts a relative settings document on the page host', () => {
    expect(A.getSettingsUrl()).toMatch(/^https?:\/\//);
  });
});

describe('operation addresses', () => {
  // Each address is wrapped in a function because the table is built while the tests are being
  // collected, before beforeEach has stored a host. The columns are the name, the builder, the
  // path and the keys in order.
  const table: Array<[string, () => string, string, string[]]> = [
    ['getFileUploadUrl', () => A.getFileUploadUrl(5, 1, 'S'), '/rest/FileUploadDataHandler/pondUpload', ['organization_id', 'file_type', 's_id']],
    [
      'getUploadToGoogleDriveStudentUrl',
      () => A.getUploadToGoogleDriveStudentUrl(5, 2, 88, 'S'),
      '/rest/GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent',
      ['organization_id', 'student_id', 'file_type', 's_id'],
    ],
    ['getFileVideoUploadUrl', () => A.getFileVideoUploadUrl(5, 'S'), '/rest/GoogleDriveUploadHandler/uploadDirectToGoogle', ['organization_id', 's_id']],
    ['getViewIdCardUrl', () => A.getViewIdCardUrl(88, 5, 1, 'S'), '/rest/IDCardAppDataHandler/get_id_card_data', ['student_id', 'organization_id', 'id_card_type', 's_id']],
    ['getGenerateIdCardUrl', () => A.getGenerateIdCardUrl(88, 5, 1, 'S'), '/rest/IDCardAppDataHandler/generate_id_card', ['student_id', 'organization_id', 'id_card_type', 's_id']],
    ['getStudentDashboardDataUrl', () => A.getStudentDashboardDataUrl(7, 'S'), '/rest/RizazuZeAnalyticsDataHandler/getStudentDashboard', ['category_id', 's_id']],
    [
      'getTeacherDashboardDataUrl',
      () => A.getTeacherDashboardDataUrl(5, 9, 'S'),
      '/rest/RizazuZeAnalyticsDataHandler/getTeacherDashboard',
      ['organization_id', 'employee_id', 's_id'],
    ],
    ['getTestPlatformSummaryUrl', () => A.getTestPlatformSummaryUrl(5, 'S'), '/rest/TestPlatformTableDataHandler/SummaryList', ['organization_id', 'mode', 's_id']],
    ['getDashboardDataUrl', () => A.getDashboardDataUrl(5, 'S'), '/rest/QuestionDataHandler/getDashboardData', ['organization_id', 's_id']],
  ];

  it.each(table)('%s has its path and its keys in order, ending with s_id', (_name, build, path, keys) => {
    const url = build();
    // The closing '?' makes this the whole path: a longer one that merely starts the same would
    // fail.
    expect(url.startsWith(BASE + path + '?')).toBe(true);
    expect(keysOf(url)).toEqual(keys);
    expect(url.endsWith('&s_id=S')).toBe(true);
  });

  it('passes the values given in their own keys', () => {
    // The three ids differ, so a swap shows: the file type 2 is passed before the student 88 but
    // must still arrive under file_type.
    expect(paramsOf(A.getUploadToGoogleDriveStudentUrl(5, 2, 88, 'S'))).toEqual({ organization_id: '5', student_id: '88', file_type: '2', s_id: 'S' });
    expect(paramsOf(A.getTestPlatformSummaryUrl(5, 'S')).mode).toBe('2');
  });

  it('joins an absent value as "null"', () => {
    expect(A.getFileUploadUrl(undefined, null, undefined)).toBe(BASE + '/rest/FileUploadDataHandler/pondUpload?organization_id=null&file_type=null&s_id=null');
  });

  it('the generic list read sends organization, the screen keys, mode 2 and the session, in this order', () => {
    // The list read takes no session argument; it finds the session in the session store. No
    // organization is set in this test, and the address then carries 0.
    fakes().session.setItem(K.VU_S_ID, 'S');
    expect(A.getListUrl('/StudentDataHandler', '/select', { keys: [['category_id', 7]] })).toBe(
      BASE + '/rest/StudentDataHandler/select?organization_id=0&category_id=7&mode=2&s_id=S',
    );
  });

  const texts = [...hostile.query_breakers, ...hostile.markup, ...hostile.unicode, ...hostile.paths, ...hostile.lengths];
  it.each(texts)('keeps %j one value of one key', (t) => {
    // The same text fills all four parameters, so every position of the query is tried with it,
    // the last one included.
    const url = A.getViewIdCardUrl(t, t, t, t);
    expect(keysOf(url)).toEqual(['student_id', 'organization_id', 'id_card_type', 's_id']);
    expect(Object.values(paramsOf(url))).toEqual([t, t, t, t]);
    // Looks at the raw address, since parsing could hide an unencoded character. A bare '#', for
    // one, would end the query and turn the rest into a fragment.
    expect(url).not.toMatch(/[#\s<>"]/);
  });
});

describe('the sign-in address', () => {
  it('keeps the keys in the server order with an empty redirectURL, and "null" for what is not known yet', () => {
    // The null token must come out as "null", whereas the device token, left to its default, must
    // come out empty.
    const url = A.getLoginUrl('9876543210', 'pw', null);
    expect(url.startsWith(BASE + '/login?source=auth&redirectURL=&j_username=9876543210&j_password=pw&notification_token=null&')).toBe(true);
    expect(keysOf(url)).toEqual([...A.LOGIN_QUERY_KEYS]);
    // The device's particulars are those of the fake platform. The version is asked from
    // getAppVersion instead of being written out, so a new app version doesn't break the test.
    expect(paramsOf(url)).toEqual({
      source: 'auth',
      redirectURL: '',
      j_username: '9876543210',
      j_password: 'pw',
      notification_token: 'null',
      mobile_imei: 'device-1234',
      mobile_os: 'Android 12',
      mobile_app_version: String(getAppVersion()),
      mobile_model: 'samsung SM-A515F',
      ipaddress: 'null',
      network: 'WiFi connection',
      device_token: '',
    });
  });

  it('sends the stored IP address, the token and the connection type', () => {
    fakes().session.setItem(K.SESSION_IP_ADDRESS, '203.0.113.9');
    fakes().network.type = CONNECTION.NONE;
    const p = paramsOf(A.getLoginUrl('a@b.in', 'pw', 'tok-1'));
    expect([p.ipaddress, p.notification_token, p.network]).toEqual(['203.0.113.9', 'tok-1', 'No network connection']);
  });

  // Each password holds something that has a meaning in a query: '&' starts a new key, '#' ends
  // the query, '+' decodes to a space and '%' opens an escape. 'a&j_username=other' would add a
  // second username if it were joined unencoded.
  it.each(['p&ss', 'p#ss', 'p+ss', 'p=ss', 'a&j_username=other', '100%', 'sp ace', 'Élodie👉🏽', '&#+=?/'])(
    'delivers the password %j unchanged after decoding, with no key added',
    (password) => {
      // The username has a '+' of its own, which would come back as a space if it were not
      // encoded.
      const url = A.getLoginUrl('user+tag@school.in', password, 'tok');
      expect(keysOf(url)).toEqual([...A.LOGIN_QUERY_KEYS]);
      expect(new URL(url).searchParams.get('j_password')).toBe(password);
      expect(new URL(url).searchParams.get('j_username')).toBe('user+tag@school.in');
      expect(url).not.toContain('#');
    },
  );
});

describe('secrets in addresses and diagnostic texts', () => {
  it('removes the values of j_password and s_id and keeps the keys and the rest', () => {
    // The password contains '&', '#' and '=', so the removal must take the whole encoded value and
    // stop only at the '&' before the next key.
    const login = A.getLoginUrl('u', 'p&ss#w+rd=', 'tok');
    const safe = A.redactSecrets(login);
    expect(new URL(safe).searchParams.get('j_password')).toBe('');
    expect(safe).toContain('&j_password=&notification_token=tok&');
    // The encoded form is searched for, because that is how the password stands in the address.
    expect(safe).not.toContain(encodeURIComponent('p&ss#w+rd='));
    // Here the secret is the last value, with no '&' after it to mark its end.
    expect(A.redactSecrets(BASE + '/rest/X/select?organization_id=5&mode=2&s_id=abc123')).toBe(BASE + '/rest/X/select?organization_id=5&mode=2&s_id=');
    // The device token stands in the text twice, as a query value and as a JSON field, and must be
    // gone from both.
    expect(A.redactSecrets(A.getLoginUrl('u', 'p', 'tok', 'dev-token-1') + ' {"device_token": "dev-token-1"}')).not.toContain('dev-token-1');
    // The value ends at the line break, so the response line after it has to survive.
    expect(A.redactSecrets('Url:\t\thttp://h/x?s_id=abc\nResponse:\t ok')).toBe('Url:\t\thttp://h/x?s_id=\nResponse:\t ok');
  });

  it('leaves a key that only ends like a secret key alone', () => {
    // Secret keys are matched by their whole name: my_s_id ends in s_id and keeps its value.
    expect(A.redactSecrets('http://h/x?my_s_id=1&xj_password=2')).toBe('http://h/x?my_s_id=1&xj_password=2');
  });
});

describe('a page opened with no server stored', () => {
  it('goes to sign-in once and sends none of its reads; with the server stored the read goes', async () => {
    const fetched: string[] = [];
    // Records each address asked for and answers with an empty list, so `fetched` shows exactly
    // what would have gone out.
    const fetch = (async (url: string) => {
      fetched.push(url);
      return new Response('{"values":[]}', { status: 200 });
    }) as unknown as typeof globalThis.fetch;
    http.set(new FetchHttpClient({ fetch, leaving: pageLeaving }));
    // Undoes beforeEach, leaving the page without a server.
    fakes().persistent.removeItem(K.STORAGE_SERVER_URL);
    fakes().persistent.removeItem(K.STORAGE_SERVER_NAME);
    // Passed as both callbacks of each read, so a count of 0 means that neither success nor
    // failure was reported.
    const answered = vi.fn();
    // Neither read is awaited, so the second starts without waiting for the first to end; settle
    // then lets the pending work run before the check.
    void fetchDataFromServer(A.getListUrl('/NoteDataHandler', '/SummaryList'), answered, answered);
    void fetchDataFromServer(A.getListUrl('/StudentDataHandler', '/SummaryList'), answered, answered);
    await settle();
    // Two reads, yet one opening of the sign-in page, no request, no callback and no dialog.
    expect([fakes().page.opened, fetched, answered.mock.calls.length, fakes().dialogs.shown.length]).toEqual([['login.html'], [], 0, 0]);

    // Called before the second half, where a read must reach fetch although the page was sent to
    // sign-in above.
    stayForTests();
    fakes().persistent.setItem(K.STORAGE_SERVER_URL, HOST);
    fakes().persistent.setItem(K.STORAGE_SERVER_NAME, 'RizazuZE');
    await fetchDataFromServer(A.getListUrl('/NoteDataHandler', '/SummaryList'), answered, answered);
    // The sign-in page is still listed once, from the first half, and only the new read was sent:
    // the two earlier ones are not sent later.
    expect([fakes().page.opened, fetched.map((u) => new URL(u).pathname), answered.mock.calls.length]).toEqual([
      ['login.html'],
      ['/RizazuZE/rest/NoteDataHandler/SummaryList'],
      1,
    ]);
  });
});
