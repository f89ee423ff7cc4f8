// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database } from './db';
import { DEMO_PASSWORD, DEMO_SIGN_INS } from './seed/school';
import { startDevServer, type DevServer } from './server';
import { freshFetch, client, serverBase, signIn, type Client } from './testClient';

/**
 * The `!` only quiets the type checker: a role missing from `DEMO_SIGN_INS` gives undefined here.
 * The `it.each` tables read `ADMIN.mobile` while the tests are still being collected, so a renamed
 * role stops the whole file and not just one test.
 */
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!; // both schools
const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!; // Green Valley only
const ACCOUNTS = DEMO_SIGN_INS.find((s) => s.role === 'Accounts')!; // Green Valley only, keeps students
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
/**
 * These ids must match the order in which the schools are seeded. Some upload addresses and
 * expected links below write 1 and 2 out as plain digits, so a change here has to be made there
 * too.
 */
const GVS = 1;
const HTS = 2;

/**
 * The path starts from this file's own folder, so the tests can be run from any working directory.
 * The fixture is read while the module loads, before any test.
 */
const hostile = JSON.parse(readFileSync(join(import.meta.dirname, '../test/fixtures/hostile-strings.json'), 'utf8'));
/**
 * One flat list, walked by the test that stores each text and reads it back. Every group named
 * here must exist in the fixture, because spreading an undefined group throws. The last entry
 * shows that long text is not cut.
 */
const HOSTILE_TEXTS: string[] = [
  ...hostile.markup,
  ...hostile.query_breakers,
  ...hostile.quotes_and_sql,
  ...hostile.csv_and_formulas,
  ...hostile.unicode,
  ...hostile.lengths,
  'x'.repeat(5000),
];

/**
 * One temporary folder for the whole file. Each server keeps its database in a subfolder named
 * after it, so two starts with the same name share one database and different names stay apart.
 */
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'devserver-test-'));
});
// Runs after the `afterAll` hooks of the inner suites, so their servers have closed their database
// files before the folder is removed.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, which is needed because the `main` and `pages` servers
 * run at the same time. Read the address from the returned server, never from a constant. `extra`
 * is spread last, so a caller can override any default, as the pages suite does with
 * `testControl`.
 */
async function start(name: string, extra: Parameters<typeof startDevServer>[0] = {}): Promise<DevServer> {
  return startDevServer({ port: 0, dbFile: join(scratch, name, 'school.sqlite3'), testControl: true, quiet: true, ...extra });
}

const base = serverBase;

/**
 * Gives only the HTTP status of a test-control call. A refused call does not throw: an unknown
 * kind of failure simply resolves to 400, so a test that depends on the call having worked should
 * compare the result with 200.
 */
const control = (s: DevServer, path: string, body: unknown = {}) =>
  freshFetch(`${s.url}${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.status);

describe('the data server', () => {
  let server: DevServer;
  let loginPage: string;
  // One server serves all the suites inside, so rows added by one test are still there for the
  // next. The sign-in page is fetched once and kept, because a request without a session is
  // answered with exactly this text, and the tests compare against it.
  beforeAll(async () => {
    server = await start('main');
    loginPage = await (await freshFetch(`${base(server)}/login.html`)).text();
  });
  afterAll(() => server.close());

  describe('sign-in', () => {
    it.each([
      ['mobile number', ADMIN.mobile],
      ['e-mail address in other case', ADMIN.email.toUpperCase()],
      ['mobile number with the country code', `+91 ${ADMIN.mobile}`],
    ])('opens a staff session by %s, with the organizations and an HttpOnly cookie', async (_, username) => {
      // The session gives the username back as it was typed. The upper-case e-mail address and the
      // number with its country code both find the same user, yet `S_UID` holds the typed form.
      const { body, cookie, text } = await signIn(server, username);
      expect(body.s_id).toMatch(/^[0-9a-f]{48}$/);
      expect(body.link).toBeUndefined();
      expect(body.message).toBeUndefined();
      expect(body.usession).toMatchObject({ S_UID: username, S_NAME: ADMIN.name, S_UTYPE: 'sys_user' });
      expect(body.usession.ORG_LIST.map((o: any) => [o.mOrganizationId, o.mOrganizationName])).toEqual([
        [GVS, 'Green Valley School'],
        [HTS, 'Hill Top School'],
      ]);
      // Only the presence of these keys is checked, so further organization columns can be added
      // without breaking the test.
      expect(Object.keys(body.usession.ORG_LIST[0])).toEqual(
        expect.arrayContaining(['mShortName', 'mCurrencySymbol', 'mMasterUpdateTime1', 'mMinimumAppVersion', 'mMaximumAppVersion']),
      );
      // The cookie carries the same id as `s_id` in the body. Reads send it as a query key and
      // writes send it as the cookie, so the two must agree.
      expect(cookie).toMatch(new RegExp(`=${body.s_id}; HttpOnly; SameSite=Lax; Path=/`));
      // Searches the raw answer and not the parsed fields, so a leaked key or value is caught
      // however deeply it is nested.
      expect(text).not.toMatch(/demo123|password|salt/i);
    });

    it('opens a parent session with the children as JSON text, each with its organization', async () => {
      const { body } = await signIn(server, PARENT.email);
      expect(body.usession.S_UTYPE).toBe('parent');
      // `STUDENT_LIST` is JSON text inside the JSON answer and needs a second parse. The two
      // children go to different schools, which is why the organization is held per child and not
      // per session.
      const students = JSON.parse(body.usession.STUDENT_LIST);
      expect(students.map((s: any) => [s.name, s.orgInfo.mOrganizationId])).toEqual([
        ['Aarav Nair', GVS],
        ['Diya Nair', HTS],
      ]);
      expect(students[0]).toMatchObject({ categoryId: expect.any(Number), role: expect.any(Number), category_section: 'Class 2 - A' });
      expect(students[0].admission_number).not.toBe('');
    });

    // The last column is the app version. It is recent enough here, so each refusal can only come
    // from the username or the password. The test after this one does the opposite, with good
    // credentials and version 912.
    it.each([
      ['a wrong password', ADMIN.mobile, 'wrong', 1012],
      ['an unknown user', '9999999999', DEMO_PASSWORD, 1012],
      ['an empty password', ADMIN.mobile, '', 1012],
    ])('refuses %s with a message and no session', async (_, username, password, version) => {
      const { body, cookie } = await signIn(server, username, password, version);
      expect(body.message).toBeTypeOf('string');
      expect(body.link).toBeUndefined();
      expect(body.s_id).toBeUndefined();
      expect(cookie).toBeNull();
    });

    it('asks an app older than the minimum version to update, and opens no session', async () => {
      const { body, cookie } = await signIn(server, TEACHER.mobile, DEMO_PASSWORD, 912);
      expect(body.link).toMatch(/^http:\/\//);
      expect(body.message).toBeTypeOf('string');
      expect(body.s_id).toBeUndefined();
      expect(cookie).toBeNull();
      // The update link is opened as well, since a well-formed address could still lead nowhere.
      expect((await freshFetch(body.link)).status).toBe(200);
    });
  });

  describe('session check', () => {
    it('answers the sign-in page text for a read without a live s_id and a write without the cookie', async () => {
      const c = await client(server, TEACHER.mobile);
      const list = `${base(server)}/rest/SectionDataHandler/select?organization_id=${GVS}&mode=2`;
      // Four ways to lack a session: no id at all, an unknown id, a read that has a live cookie
      // but no `s_id`, and a write without the cookie.
      const answers = [
        await freshFetch(list),
        await freshFetch(`${list}&s_id=not-a-session`),
        // Reads go by s_id, not by the cookie.
        await freshFetch(list, { headers: { Cookie: c.cookie } }),
        await freshFetch(`${base(server)}/rest/SectionDataHandler`, { method: 'POST', body: '{"section_name":"C","organization_id":1}' }),
      ];
      for (const res of answers) {
        // A missing session is answered with status 200 and HTML, so a client cannot tell it by
        // the status and has to look at the content.
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        expect(await res.text()).toBe(loginPage);
      }
      // Guards the comparison above: if the page fetched at the start had been an error text,
      // equal answers would prove nothing.
      expect(loginPage.startsWith('<!DOCTYPE html>')).toBe(true);
    });

    it('ends every session on expiry', async () => {
      const c = await client(server, TEACHER.mobile);
      expect((await c.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).status_code).toBe(0);
      // This ends the sessions of everybody on the shared server, not just this client's. Later
      // suites work because they sign in again in their own `beforeAll`; a client created once for
      // all suites would be dead from here on.
      expect(await control(server, '/__test/expire')).toBe(200);
      expect(await c.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).toBe(loginPage);
      expect(await c.send('POST', 'SectionDataHandler', { section_name: 'C', organization_id: GVS })).toBe(loginPage);
    });
  });

  describe('organizations are kept apart', () => {
    let teacher: Client;
    let admin: Client;
    let htsSection: number;
    beforeAll(async () => {
      teacher = await client(server, TEACHER.mobile);
      admin = await client(server, ADMIN.mobile);
      // Takes the section id from the first column of the first row. Only the admin can fetch it,
      // since the teacher does not belong to that school.
      htsSection = (await admin.get('SectionDataHandler/select', { organization_id: HTS, mode: 2 })).values[0][0];
    });

    it('refuses reads of another organization', async () => {
      for (const path of ['SectionDataHandler/select', 'SectionDataHandler/SummaryList', 'OrganizationParametersDataHandler/select']) {
        expect(await teacher.get(path, { organization_id: HTS, mode: 2 })).toMatchObject({ status_code: -110, values: [] });
      }
      // Here the teacher names their own school but a section of the other one. The answer is
      // -108, the same as for an id that does not exist, and not -110, so it does not tell that
      // the section exists elsewhere.
      expect(await teacher.get('SectionDataHandler/select', { organization_id: GVS, section_id: htsSection })).toMatchObject({
        status_code: -108,
        values: [],
      });
    });

    it('refuses writes into another organization', async () => {
      expect((await teacher.send('POST', 'SectionDataHandler', { section_name: 'X', organization_id: HTS })).status_code).toBe(-110);
      expect((await teacher.send('PUT', 'SectionDataHandler', { section_id: htsSection, section_name: 'X' })).status_code).toBe(-110);
      // Claiming one's own school in the body must not help: the check has to go by the school the
      // stored section belongs to.
      expect((await teacher.send('PUT', 'SectionDataHandler', { section_id: htsSection, organization_id: GVS })).status_code).toBe(-110);
      expect((await teacher.send('DELETE', 'SectionDataHandler', { section_id: String(htsSection) })).status_code).toBe(-110);
      // Reads the section again as the admin, because a refusal code alone does not prove that
      // nothing was written. Had the delete gone through, there would be no first row and the next
      // line would fail as well.
      const after = await admin.get('SectionDataHandler/select', { organization_id: HTS, section_id: htsSection });
      expect(after.values[0][1]).not.toBe('X');
    });

    it("refuses a parent's writes to the school's records, but keeps the parent's error uploads", async () => {
      const parent = await client(server, PARENT.mobile);
      expect((await parent.send('POST', 'SectionDataHandler', { section_name: 'X', organization_id: GVS })).status_code).toBe(-110);
      const upload = await parent.send('POST', 'ErrorHandlerDataHandler', { project_name: 'app', screen: 'Home', description: 'x', organization_id: GVS });
      expect(upload.status_code).toBe(0);
    });

    it('lists only the users and organizations of the user, without password or salt', async () => {
      const users = (await teacher.get('SysUserDataHandler/select', { organization_id: GVS, mode: 2 })).values;
      expect(users.map((u: any[]) => u[1])).not.toContain('Rahul Verma');
      // The two secret columns are sent empty and not left out, so each row keeps its 18 columns
      // and the positions after them do not shift.
      expect(users.every((u: any[]) => u.length === 18 && u[15] === '' && u[16] === '')).toBe(true);
      // The request names one school but gets both: this list follows the signed-in user's
      // memberships, not `organization_id`.
      const orgs = (await admin.get('OrganizationDataHandler/select', { organization_id: HTS, mode: 2 })).values;
      expect(orgs.map((o: any[]) => o[0])).toEqual([GVS, HTS]);
      expect(orgs[0]).toHaveLength(35);
    });

    it("gives the role fetch the user's own role and subject-class map only", async () => {
      const role = await teacher.get('RoleDataHandler/select', { organization_id: GVS, sys_user_id: teacher.userId, mode: 2 });
      expect(role.values[0][1]).toBe('Teacher');
      expect(role.subject_category_map).toHaveLength(3);
      // `every` is true for an empty list, so the length check before it is what makes this one
      // count.
      expect(role.subject_category_map.every((r: number[]) => r.length === 3 && r[1] > 0 && r[2] > 0)).toBe(true);
      expect((await teacher.get('RoleDataHandler/select', { organization_id: GVS, sys_user_id: 1, mode: 2 })).status_code).toBe(-110);
    });
  });

  describe('record handlers', () => {
    let admin: Client;
    beforeAll(async () => {
      admin = await client(server, ADMIN.email);
    });

    // The codes follow a pattern: -101 when something required is absent, including the whole
    // body, and -109 when something is present but cannot be accepted, such as broken JSON, an
    // unknown key or 1.5 in a whole-number column.
    it.each([
      ['a body that is not JSON', '{section_name:', -109],
      ['an empty body', '', -101],
      ['a JSON list', '[1,2]', -109],
      ['an unknown key', { section_name: 'C', organization_id: GVS, colour: 'red' }, -109],
      ['no organization', { section_name: 'C' }, -101],
      ['a missing required key', { organization_id: GVS }, -101],
      ['text in a number column', { section_name: 'C', organization_id: 'one' }, -109],
      ['a fraction in a whole-number column', { section_name: 'C', organization_id: 1.5 }, -109],
    ])('refuses an insert with %s', async (_, body, code) => {
      const answer = await admin.send('POST', 'SectionDataHandler', body);
      expect(answer).toMatchObject({ status_code: code });
      expect(answer.message).toBeTypeOf('string');
    });

    // Ids to delete come as comma-separated text, and the request gets one code for the whole
    // list, not one per id.
    it.each([
      ['no id', {}, -101],
      ['an id that is no number', { section_id: 'first' }, -109],
      ['an unknown id', { section_id: '7,99999' }, -108],
    ])('refuses a delete with %s', async (_, body, code) => {
      expect((await admin.send('DELETE', 'SectionDataHandler', body)).status_code).toBe(code);
    });

    it('keeps every text as sent', async () => {
      for (const text of HOSTILE_TEXTS) {
        const { id } = await admin.send('POST', 'ErrorHandlerDataHandler', {
          error_handler_id: 77,
          project_name: 'p',
          screen: text,
          description: text,
          json_data: text,
          organization_id: String(GVS),
          source_line_number: 12,
        });
        // Looks the row up by the id the server returned, not by the 77 that was sent. The line
        // number went in as the number 12 and comes back as the text '12'.
        const row = (await admin.get('ErrorHandlerDataHandler/select', { organization_id: 0, error_handler_id: id })).values[0];
        expect([row[2], row[8], row[5], row[4]]).toEqual([text, text, text, '12']);
      }
    });

    it('refuses a delete while dependents exist, with the reasons joined by <br>, and deletes nothing', async () => {
      const classes = (await admin.get('CategoryDataHandler/select', { organization_id: GVS, mode: 2 })).values;
      const [first, second] = classes;
      // Deletes two classes in one request. The row count at the end shows that the refusal covers
      // both and that no half of the list was carried out.
      const answer = await admin.send('DELETE', 'CategoryDataHandler', { category_id: `${first[0]},${second[0]}` });
      expect(answer).toMatchObject({ status_code: -107, rows_deleted: 0 });
      const reasons = answer.message.split('<br>');
      expect(reasons.length).toBeGreaterThan(1);
      expect(reasons.some((r: string) => r.includes('Student'))).toBe(true);
      expect((await admin.get('CategoryDataHandler/select', { organization_id: GVS, mode: 2 })).values).toHaveLength(classes.length);
    });

    it('moves the master-data stamp the home screen compares when a class changes', async () => {
      // The stamps arrive with the organization list at sign-in, so each reading needs a new
      // sign-in.
      const stamp = async () => (await signIn(server, ADMIN.mobile)).body.usession.ORG_LIST.map((o: any) => o.mMasterUpdateTime1);
      const [gvsBefore, htsBefore] = await stamp();
      // The comparison below is strict, so some time must pass between the two readings; otherwise
      // both stamps could carry the same clock value.
      await new Promise((r) => setTimeout(r, 5));
      expect((await admin.send('POST', 'CategoryDataHandler', { category_name: 'Class 6', organization_id: GVS })).status_code).toBe(0);
      const [gvsAfter, htsAfter] = await stamp();
      expect(gvsAfter).toBeGreaterThan(gvsBefore);
      // The other school's stamp must stay put, or its users would be told of a change that does
      // not concern them.
      expect(htsAfter).toBe(htsBefore);
    });

    it('answers the summary list with the filter keys applied', async () => {
      const all = (await admin.get('ExamDataHandler/SummaryList', { organization_id: GVS, mode: 2 })).values;
      // Picks a class id from the data itself, from the first exam whose column 4 is above zero,
      // so the test does not depend on seeded ids. It does need exams that differ in that column,
      // because the filtered list must come out shorter than the full one.
      const cls = all.find((e: any[]) => e[4] > 0)[4];
      const some = (await admin.get('ExamDataHandler/SummaryList', { organization_id: GVS, mode: 2, category_id: cls })).values;
      expect(some.length).toBeGreaterThan(0);
      expect(some.length).toBeLessThan(all.length);
      expect(some.every((e: any[]) => e[4] === cls)).toBe(true);
    });

    it('serves the shared lookups and question types to every organization and lets nobody change them', async () => {
      for (const org of [GVS, HTS]) {
        const lookups = (await admin.get('LookupDataHandler/select', { organization_id: org, mode: 2 })).values;
        expect(lookups.find((l: any[]) => l[0] === 23)?.slice(0, 3)).toEqual([23, 6, 'Active']);
        expect((await admin.get('QuestionTypeDataHandler/select', { organization_id: org })).values).toHaveLength(8);
      }
      expect((await admin.send('PUT', 'LookupDataHandler', { lookup_id: 23, lookup_name: 'On' })).status_code).toBe(-110);
      expect((await admin.send('POST', 'CountryDataHandler', { country: 'X' })).status_code).toBe(-102);
    });
  });

  describe('failure injection', () => {
    const path = '/rest/SectionDataHandler/select';
    let c: Client;
    beforeAll(async () => {
      c = await client(server, TEACHER.mobile);
    });

    // Each row gives the kind of failure, the extra keys for the control call, and a check of the
    // answer. With no `times` given, a failure is used up by one request, so the second request to
    // the same address must succeed.
    it.each([
      ['http', { status: 503 }, (res: Response, text: string) => expect([res.status, text]).toEqual([503, 'Internal Server Error'])],
      ['notjson', {}, (_: Response, text: string) => expect(() => JSON.parse(text)).toThrow()],
      ['loginpage', {}, (_: Response, text: string) => expect(text).toBe(loginPage)],
      ['negative', { status: -102 }, (_: Response, text: string) => expect(JSON.parse(text)).toMatchObject({ status_code: -102, values: [] })],
      ['dependents', { reasons: ['a', 'b'] }, (_: Response, text: string) => expect(JSON.parse(text)).toMatchObject({ status_code: -107, message: 'a<br>b' })],
    ])('answers the next matching request with kind %s, then normally again', async (kind, extra, check) => {
      expect(await control(server, '/__test/fail', { path, method: 'GET', kind, ...extra })).toBe(200);
      const url = `${base(server)}${path}?organization_id=${GVS}&mode=2&s_id=${c.sid}`;
      const res = await freshFetch(url);
      check(res, await res.text());
      expect((await (await freshFetch(url)).json()).status_code).toBe(0);
    });

    it('counts times, leaves other methods alone and is cleared by reset', async () => {
      await control(server, '/__test/fail', { path, method: 'GET', kind: 'http', times: 2 });
      // This failure is for DELETE only, so the three reads below neither trigger it nor use it
      // up. It is still waiting when the reset comes.
      await control(server, '/__test/fail', { path: '/rest/SectionDataHandler', method: 'DELETE', kind: 'http' });
      const url = `${base(server)}${path}?organization_id=${GVS}&mode=2&s_id=${c.sid}`;
      // With `times: 2` the first two reads fail and the third succeeds. No status was asked for,
      // so `http` falls back to 500.
      expect([(await freshFetch(url)).status, (await freshFetch(url)).status, (await freshFetch(url)).status]).toEqual([500, 500, 200]);
      expect(await control(server, '/__test/reset')).toBe(200);
      const admin = await client(server, ADMIN.mobile);
      // -108 is the handler's own answer for an unknown id. A 500 here would mean that the waiting
      // DELETE failure had survived the reset.
      expect((await admin.send('DELETE', 'SectionDataHandler', { section_id: '99999' })).status_code).toBe(-108);
      expect(await control(server, '/__test/fail', { path, kind: 'sometimes' })).toBe(400);
    });
  });

  describe('uploads and ID cards', () => {
    // Builds a multipart body with one file. The field name matters: the record and student
    // uploads expect `filepond`, while the direct drive upload takes `file`.
    const form = (field: string, name = 'photo.jpg', bytes = 'JPEGDATA') => {
      const f = new FormData();
      f.append(field, new Blob([bytes], { type: 'image/jpeg' }), name);
      return f;
    };

    it('answers the record upload with the stored path as text and serves the file there', async () => {
      const c = await client(server, TEACHER.mobile);
      const res = await freshFetch(`${base(server)}/rest/FileUploadDataHandler/pondUpload?organization_id=${GVS}&file_type=1&s_id=${c.sid}`, {
        method: 'POST',
        body: form('filepond', '../../evil name.jpg'), // path-like data, not a file reference
      });
      const path = await res.text();
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      // The folders in the sent name are dropped and its space becomes an underscore, so
      // '../../evil name.jpg' is stored as a prefix followed by '-evil_name.jpg', directly in the
      // school's uploads folder.
      expect(path).toMatch(new RegExp(`^/${server.serverName}/files/${GVS}/uploads/[^/]+-evil_name\\.jpg$`));
      const file = await freshFetch(server.url + path, { headers: { Cookie: c.cookie } });
      expect([file.status, file.headers.get('content-type'), await file.text()]).toEqual([200, 'image/jpeg', 'JPEGDATA']);
    });

    it('answers the drive uploads with a link, known by the cookie too', async () => {
      const c = await client(server, ADMIN.mobile);
      // `s_id` is the literal text "null" here, so the session can only be known from the cookie.
      const res = await freshFetch(`${base(server)}/rest/GoogleDriveUploadHandler/uploadDirectToGoogle?organization_id=${HTS}&s_id=null`, {
        method: 'POST',
        headers: { Cookie: c.cookie, Origin: server.url },
        body: form('file', 'ANSWER_DOCS_1.pdf', '%PDF'),
      });
      const link = await res.text();
      expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/RizazuZE\/files\/2\/drive\//);
      // The link is opened without a cookie, unlike the stored path in the test above.
      expect(await (await freshFetch(link)).text()).toBe('%PDF');
    });

    it.each([
      ['no session', 'FileUploadDataHandler/pondUpload?organization_id=1&file_type=1', 'filepond', false, 200],
      ['another organization', 'FileUploadDataHandler/pondUpload?organization_id=2&file_type=1', 'filepond', true, 403],
      ['the wrong field', 'FileUploadDataHandler/pondUpload?organization_id=1&file_type=1', 'file', true, 400],
      ['a student of another school', 'GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent?organization_id=1&student_id=2&file_type=1', 'filepond', true, 404],
    ])('refuses an upload with %s', async (_, address, field, withSession, status) => {
      const c = await client(server, ACCOUNTS.mobile);
      const res = await freshFetch(`${base(server)}/rest/${address}&s_id=${withSession ? c.sid : 'none'}`, { method: 'POST', body: form(field) });
      const text = await res.text();
      expect(res.status).toBe(status);
      // Only the missing session is answered with the sign-in page at status 200. The other
      // refusals carry a real error status and must not look like that page.
      if (status === 200) expect(text).toBe(loginPage);
      else expect(text.startsWith('<!DOCTYPE html>')).toBe(false);
    });

    it.each([
      ['a student of another school', ACCOUNTS.mobile, 2, 404, 'No record found. no student 2'],
      ["another parent's child", PARENT.mobile, 3, 403, 'Access Denied. not for this user'],
    ])("refuses a student upload for %s with the reason, said once", async (_, username, studentId, status, reason) => {
      const c = await client(server, username);
      const address = `GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent?organization_id=${GVS}&student_id=${studentId}&file_type=1`;
      const res = await freshFetch(`${base(server)}/rest/${address}&s_id=${c.sid}`, { method: 'POST', body: form('filepond') });
      // The whole body is compared, so a reason that was repeated or wrapped in other text would
      // fail. Student 2 is not in this school and gives 404; student 3 is, but is not this
      // parent's child, and gives 403.
      expect([res.status, await res.text()]).toEqual([status, reason]);
    });

    it("makes and lists a parent's own child's card, and refuses another child's", async () => {
      const parent = await client(server, PARENT.mobile);
      const [aarav] = JSON.parse((await signIn(server, PARENT.mobile)).body.usession.STUDENT_LIST);
      const query = { student_id: aarav.id, organization_id: GVS, id_card_type: 1 };
      // Expects no cards yet, so no earlier test on the shared server may make one for this child.
      expect(await parent.get('IDCardAppDataHandler/get_id_card_data', query)).toEqual({ status_code: 0, student_name: 'Aarav Nair', id_card_data: [] });
      const made = await parent.get('IDCardAppDataHandler/generate_id_card', query);
      expect(made.status_code).toBe(0);
      const card = await freshFetch(made.file_path);
      expect(card.headers.get('content-security-policy')).toMatch(/sandbox/);
      expect(await card.text()).toContain('Aarav Nair');
      const listed = await parent.get('IDCardAppDataHandler/get_id_card_data', query);
      // Drops the query part before comparing, so only the file's path has to match between the
      // link given on making the card and the one in the list.
      const unsigned = (link: string) => link.replace(/\?.*$/, '');
      expect(listed.id_card_data.map((d: any) => unsigned(d.mIdCardFilePath))).toEqual([unsigned(made.file_path)]);
      // Staff can read student 3 with the same query, which shows that the record exists in this
      // school. The -110 for the parent below is therefore about whose child it is.
      const accounts = await client(server, ACCOUNTS.mobile);
      const ishaan = (await accounts.get('IDCardAppDataHandler/get_id_card_data', { ...query, student_id: 3 })).student_name;
      expect(ishaan).toBe('Ishaan Kulkarni');
      expect((await parent.get('IDCardAppDataHandler/get_id_card_data', { ...query, student_id: 3 })).status_code).toBe(-110);
    });
  });

  describe('the pages and the outside addresses', () => {
    let pages: DevServer;
    beforeAll(async () => {
      const dist = join(scratch, 'dist');
      mkdirSync(join(dist, 'pages'), { recursive: true });
      mkdirSync(join(dist, 'assets'), { recursive: true });
      writeFileSync(join(dist, 'pages', 'login.html'), '<!doctype html><title>sign in</title>');
      writeFileSync(join(dist, 'assets', 'sqlite3.wasm'), new Uint8Array([0, 97, 115, 109]));
      // Lies two levels above the `pages` folder, exactly where the '../../' paths in the table
      // below would lead if they were followed.
      writeFileSync(join(scratch, 'secret.txt'), 'secret');
      pages = await start('pages', { distDir: dist, testControl: false });
    });
    afterAll(() => pages.close());

    // The two encoded forms fail differently. URL parsing treats '%2e%2e' as a parent folder and
    // resolves it before sending, so the server is asked for a plain missing path and answers 404.
    // An encoded slash is left as it is, so '..%2f' reaches the server, which answers 403. The
    // `/__test/reset` row shows that the control addresses are absent when `testControl` is off.
    it.each([
      ['/pages/login.html', 200, 'text/html; charset=utf-8'],
      ['/assets/sqlite3.wasm', 200, 'application/wasm'],
      ['/pages/..%2f..%2fsecret.txt', 403, null],
      ['/pages/%2e%2e/%2e%2e/secret.txt', 404, null],
      ['/RizazuZE/files/..%2f..%2fsecret.txt', 403, null],
      ['/pages/missing.html', 404, null],
      ['/__test/reset', 404, null],
    ])('GET %s answers %i', async (path, status, type) => {
      const res = await freshFetch(pages.url + path);
      expect(res.status).toBe(status);
      if (type) expect(res.headers.get('content-type')).toBe(type);
      expect(await res.text()).not.toContain('secret');
    });

    it('sends / to the sign-in page, serves the settings document of this server and echoes the IP', async () => {
      // Without `redirect: 'manual'` the fetch would follow the redirect and the 302 could not be
      // seen.
      const root = await freshFetch(pages.url + '/', { redirect: 'manual' });
      expect([root.status, root.headers.get('location')]).toEqual([302, '/pages/login.html']);
      const settings = await (await freshFetch(pages.url + '/settings/countries.json')).json();
      expect(settings.data.find((d: any) => d.country_code === 91)).toEqual({
        country_code: 91,
        server: 'RizazuZE',
        server_url: pages.url,
        no_of_digits: 10,
        offset_with_IST: 0,
      });
      expect(await (await freshFetch(pages.url + '/ip?format=json')).json()).toEqual({ ip: '127.0.0.1' });
    });

    it("keeps an idle connection open longer than its clients keep one, and the tests' requests each go on a connection of their own", async () => {
      // What a pooling client (Node's fetch, a browser, a proxy) reads to know how long it may keep the connection: a
      // minute at least, so the client closes it first and never sends on a connection the server is closing.
      const pooled = await fetch(pages.url + '/ip');
      await pooled.text();
      // If the header is missing or has another form, the empty list leaves `seconds` undefined,
      // which becomes NaN. NaN is not above 60, so the test fails on the expectation and not with
      // a type error.
      const [, seconds] = /^timeout=(\d+)$/.exec(pooled.headers.get('keep-alive') ?? '') ?? [];
      expect([pooled.headers.get('connection'), Number(seconds)]).toEqual(['keep-alive', expect.toSatisfy((s: number) => s > 60)]);
      const fresh = await freshFetch(pages.url + '/ip');
      await fresh.text();
      expect([fresh.headers.get('connection'), fresh.headers.get('keep-alive')]).toEqual(['close', null]);
    });
  });
});

describe('the database file', () => {
  it('keeps changes across a restart and is not seeded twice', async () => {
    let server = await start('restart');
    let admin = await client(server, ADMIN.mobile);
    const { id } = await admin.send('POST', 'SectionDataHandler', { section_name: 'Rose', organization_id: String(HTS) });
    expect((await admin.send('PUT', 'SectionDataHandler', { section_id: id, section_name: 'Lily' })).status_code).toBe(0);
    const before = (await admin.get('SectionDataHandler/select', { organization_id: HTS, mode: 2 })).values;
    // The file holds the change before the server stops.
    const copy = await Database.open(join(scratch, 'restart', 'school.sqlite3'));
    expect(copy.get('SELECT section_name FROM section WHERE section_id = ?', [id])).toEqual({ section_name: 'Lily' });
    copy.close();
    await server.close();

    // The same name leads to the same database file, so this start finds the existing data. The
    // first server had to be closed before it.
    server = await start('restart');
    admin = await client(server, ADMIN.mobile);
    // A second seeding would add or reset sections, so an equal list shows both that the change
    // was kept and that no seeding took place.
    expect((await admin.get('SectionDataHandler/select', { organization_id: HTS, mode: 2 })).values).toEqual(before);
    expect(await admin.get('SectionDataHandler/select', { organization_id: HTS, section_id: id })).toEqual({ values: [[id, 'Lily', HTS]], status_code: 0 });
    expect(await admin.send('DELETE', 'SectionDataHandler', { section_id: String(id) })).toEqual({ rows_deleted: 1, status_code: 0 });
    expect((await admin.get('SectionDataHandler/select', { organization_id: HTS, section_id: id })).status_code).toBe(-108);
    await server.close();
  });
});
