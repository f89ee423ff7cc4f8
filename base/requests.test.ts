/*
 * Runs the requests to the data server against the fake platform. A test sets a route, a
 * connection type or a stored text, awaits one request, then compares what reached the callbacks,
 * the dialogs and the list of sent requests. Callback arguments are checked by position: a failed
 * read gives address, description, diagnostic and flag, while a failed write puts the body second
 * and ends with the unknown-outcome mark. The expired-session cases also depend on a login page
 * text stored before the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../test/fakePlatform';
import { getLoginUrl } from './actionAddresses';
import { registerErrorLog } from './errorLog';
import { DESCRIPTION_NO_ANSWER, DESCRIPTION_NO_NETWORK, DESCRIPTION_SESSION_EXPIRED, DESCRIPTION_UNEXPECTED, ERROR_FLAG } from './errors';
import * as K from './keys';
import { json, offline, text } from './platform/fakes';
import { timedOut } from './platform/http';
import { CONNECTION } from './platform/network';
import * as Reads from './requests';
import * as SignIn from './signInRequests';
import * as Writes from './writes';
import { APP_NAME, APP_VERSION } from './settings';

/** The requests of every kind, as one module. */
const R = { ...Reads, ...SignIn, ...Writes };

/**
 * An expired session is found by strict equality between the answer and the stored login page, so
 * the same constant serves as both. It is not JSON either, so parsing it sends a read down the
 * failure path.
 */
const LOGIN_PAGE = '<!DOCTYPE html>\n<html><head><title>Login</title></head><body>Sign in</body></html>';
/**
 * The session id has a recognisable value so that a test can search everything handed to a
 * callback for it.
 */
const READ = 'http://h/RizazuZE/rest/StudentDataHandler/select?organization_id=5&mode=2&s_id=secret-sid';
const WRITE = 'http://h/RizazuZE/rest/StudentDataHandler';

// The constants above are complete addresses, but `getServerLoginHtml` and `getLoginUrl` are given
// no host, so the server address and name have to be in the persistent store first.
beforeEach(() => {
  fakes().persistent.setItem(K.STORAGE_SERVER_URL, 'http://h');
  fakes().persistent.setItem(K.STORAGE_SERVER_NAME, 'RizazuZE');
});

describe('the answer of a read', () => {
  // The keys are looked up with `in`, so an empty `values` list still counts as the rows. A bare
  // list, or a record with neither key, is its own rows with status 0. A read does not treat a
  // negative status as a failure: -104 goes to the success callback for the caller to judge.
  it.each([
    ['values and a status', { values: [[1, 'a']], status_code: 5 }, [[1, 'a']], 5],
    ['data only', { data: [[2]] }, [[2]], 0],
    ['a bare list', [[3]], [[3]], 0],
    ['values before data', { values: ['v'], data: ['d'] }, ['v'], 0],
    ['an empty values list', { values: [], status_code: 0 }, [], 0],
    ['a record of its own', { id: 9 }, { id: 9 }, 0],
    ['a negative status', { values: [], status_code: -104 }, [], -104],
  ])('unwraps %s', async (_name, answer, rows, status) => {
    expect(R.unwrapRows(answer)).toEqual({ rows, statusCode: status });
    fakes().http.on('/select', answer);
    const success = vi.fn();
    await R.fetchDataFromServer(READ, success);
    // This answer has no validator, so `readRows` makes the call with two arguments instead of
    // adding an undefined third.
    expect(success).toHaveBeenCalledWith(rows, status);
  });
});

describe('texts of a failure', () => {
  const res = { status: 500, statusText: 'Internal Server Error', text: 'boom' };

  it('writes the two diagnostic forms exactly', () => {
    // The spacing is part of the expected text: the read form has a tab and a space after
    // "Response:", the write form only a tab. The write form also adds the body and the method.
    expect(R.readDiagnostic('U', res)).toBe('Url:\t\tU\nResponse:\t boom\nStatus:\t\t500\nStatus Text:\tInternal Server Error\n\n');
    expect(R.writeDiagnostic('U', '{"a":1}', 'PUT', res)).toBe(
      'Url:\t\tU\nData:\t\t{"a":1}\nType:\t\tPUT\nResponse:\tboom\nStatus:\t\t500\nStatus Text:\tInternal Server Error\n\n',
    );
  });

  it('has the three descriptions, each ending with the app name and version', () => {
    const suffix = ' (' + APP_NAME + ' v' + APP_VERSION + ')';
    expect(DESCRIPTION_SESSION_EXPIRED).toBe('Failed to connect to ' + APP_NAME + ' server. Your session has been expired. Please login again.' + suffix);
    expect(DESCRIPTION_NO_NETWORK).toBe('Failed to connect to ' + APP_NAME + ' server. Please check your internet connection.' + suffix);
    expect(DESCRIPTION_UNEXPECTED).toBe('An unexpected error occurred. Please login again.' + suffix);
  });

  it('chooses the description: the stored login page first, then no network, else unexpected', () => {
    // Nothing is stored yet, so even the login page itself cannot be recognised and gets the
    // general text.
    expect(R.getErrorMessage(LOGIN_PAGE)).toBe(DESCRIPTION_UNEXPECTED);
    fakes().persistent.setItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML, LOGIN_PAGE);
    // The device is set offline as well, to show that the comparison with the stored page comes
    // before the network check.
    fakes().network.type = CONNECTION.NONE;
    expect(R.getErrorMessage(LOGIN_PAGE)).toBe(DESCRIPTION_SESSION_EXPIRED);
    // One extra space breaks the equality, so the choice falls through to the network check.
    expect(R.getErrorMessage(LOGIN_PAGE + ' ')).toBe(DESCRIPTION_NO_NETWORK);
    // An unknown connection type counts as connected; only then is the last description reached.
    fakes().network.type = CONNECTION.UNKNOWN;
    expect(R.getErrorMessage('')).toBe(DESCRIPTION_UNEXPECTED);
  });
});

describe('failed reads', () => {
  it('an expired session shows the "Error" alert, and closing it opens the sign-in screen', async () => {
    fakes().persistent.setItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML, LOGIN_PAGE);
    fakes().http.on('/select', () => text(LOGIN_PAGE));
    // The loader is opened first so that finding it gone afterwards proves that the failure path
    // closed it.
    fakes().dialogs.showLoader('Loading...');
    await R.fetchDataFromServer(READ, vi.fn());
    expect(fakes().dialogs.loader).toBeNull();
    const d = fakes().dialogs.last()!;
    expect([d.kind, d.title, d.message, d.labels]).toEqual(['alert', 'Error', DESCRIPTION_SESSION_EXPIRED, ['Ok']]);
    // The sign-in screen must not open by itself: `showError` passes `gotoLogin` to the alert, and
    // it runs when the alert is closed.
    expect(fakes().page.opened).toEqual([]);
    d.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('any other failure without a callback shows the alert and stays on the page', async () => {
    // `JSON.parse` throws on this text and `sendJson` turns that into a failed result. The
    // description has no session-expired mark, so the alert gets no close action.
    fakes().http.on('/select', () => text('not json'));
    await R.fetchDataFromServer(READ);
    fakes().dialogs.last()!.press();
    expect(fakes().page.opened).toEqual([]);
  });

  it('hands the callback the address without the session id, the description, the diagnostic and SYNC_LATER_ERROR', async () => {
    fakes().http.on('/select', () => ({ status: 502, statusText: 'Bad Gateway', text: 'upstream' }));
    const onError = vi.fn();
    await R.fetchDataFromServer(READ, vi.fn(), onError);
    const [url, description, diagnostic, flag] = onError.mock.calls[0];
    // Only the value of `s_id` is removed, the parameter name stays. The diagnostic below is built
    // from this shortened address too.
    expect(url).toBe('http://h/RizazuZE/rest/StudentDataHandler/select?organization_id=5&mode=2&s_id=');
    expect(description).toBe(DESCRIPTION_UNEXPECTED);
    expect(diagnostic).toBe('Url:\t\t' + url + '\nResponse:\t upstream\nStatus:\t\t502\nStatus Text:\tBad Gateway\n\n');
    expect(flag).toBe(ERROR_FLAG.SYNC_LATER_ERROR);
    // A read reports its failure in one place: with a callback given, no alert is shown.
    expect(fakes().dialogs.shown).toEqual([]);
    expect(JSON.stringify(onError.mock.calls)).not.toContain('secret-sid');
  });

  // A status of 0 without a timeout means that the server was not reached, so the device's own
  // connection type is not consulted: Wi-Fi and no connection give the same text. With a 502 an
  // answer did come, and `getErrorMessage` chooses.
  it.each([
    ['no answer, the device online', CONNECTION.WIFI, () => offline(), DESCRIPTION_NO_NETWORK],
    ['no answer, the device offline', CONNECTION.NONE, () => offline(), DESCRIPTION_NO_NETWORK],
    ['a server failure, the device online', CONNECTION.WIFI, () => text('upstream', 502), DESCRIPTION_UNEXPECTED],
  ])('a read with %s says so, in the alert and to the callback', async (_case, connection, route, told) => {
    fakes().network.type = connection;
    fakes().http.on('/select', route);
    await R.fetchDataFromServer(READ, vi.fn());
    const onError = vi.fn();
    await R.fetchDataFromServer(READ, vi.fn(), onError);
    expect([fakes().dialogs.last()?.message, onError.mock.calls[0][1]]).toEqual([told, told]);
  });

  it('a read address with "undefined" in it writes one error record and is still sent', async () => {
    const saveErrorData = vi.fn();
    registerErrorLog({ saveErrorData, sendErrorDataToServer: vi.fn() });
    fakes().http.on('/select', { values: [] });
    const success = vi.fn();
    // The check is a plain search for the word "undefined" in the address. The error record gets
    // the address without the session id, while the request goes out with it intact.
    const url = 'http://h/RizazuZE/rest/X/select?organization_id=undefined&mode=2&s_id=secret-sid';
    await R.fetchDataFromServer(url, success);
    expect(saveErrorData.mock.calls).toEqual([
      ['fetchDataFromServer', 'http://h/RizazuZE/rest/X/select?organization_id=undefined&mode=2&s_id=', '', 'URL contains undefined data', '', ERROR_FLAG.SYNC_LATER_ERROR],
    ]);
    expect(fakes().http.urls()).toEqual([url]);
    expect(success).toHaveBeenCalledWith([], 0);
  });
});

describe('the sign-in read', () => {
  it('hands on the address and diagnostic with the password removed, and no expired-session test', async () => {
    // With this page stored, an ordinary read would report an expired session for the same answer.
    // The sign-in read must give the general description instead.
    fakes().persistent.setItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML, LOGIN_PAGE);
    fakes().http.on('/login', () => text(LOGIN_PAGE));
    // The password contains characters that have a meaning in an address, so removing it must take
    // the whole encoded value and leave the parameters after it in place.
    const url = getLoginUrl('9876543210', 'p&ss#w+rd=', 'tok');
    const onError = vi.fn();
    await R.verifyLogin(url, vi.fn(), onError);
    const [safe, description, diagnostic, flag] = onError.mock.calls[0];
    expect(new URL(safe).searchParams.get('j_password')).toBe('');
    expect(safe).toContain('&j_password=&');
    expect(diagnostic).not.toContain(encodeURIComponent('p&ss#w+rd='));
    expect(description).toBe(DESCRIPTION_UNEXPECTED);
    expect(flag).toBe(ERROR_FLAG.SYNC_LATER_ERROR);
  });

  it('gives the whole answer to the success callback', async () => {
    fakes().http.on('/login', { s_id: 'S', usession: { id: 1 } });
    const success = vi.fn();
    await R.verifyLogin(getLoginUrl('u', 'p', null), success);
    // The answer arrives whole, as a single argument, without the unwrapping that
    // `fetchDataFromServer` does.
    expect(success).toHaveBeenCalledWith({ s_id: 'S', usession: { id: 1 } });
  });

  it('says "no network" when the server cannot be reached though the device is online', async () => {
    fakes().http.on('/login', () => offline());
    await R.verifyLogin(getLoginUrl('u', 'p', null), vi.fn());
    expect(fakes().dialogs.last()?.message).toBe(DESCRIPTION_NO_NETWORK);
  });

  it('says "no network" when the device is offline', async () => {
    fakes().network.type = CONNECTION.NONE;
    fakes().http.on('/login', () => offline());
    await R.verifyLogin(getLoginUrl('u', 'p', null), vi.fn());
    expect(fakes().dialogs.last()?.message).toBe(DESCRIPTION_NO_NETWORK);
  });
});

describe('saves, deletes and error uploads', () => {
  it('a save hands the whole answer and the mode unchanged', async () => {
    fakes().http.on('/StudentDataHandler', { id: 31, status_code: 0 }, 'POST');
    const success = vi.fn();
    await R.serverInsertUpdate(WRITE, 'POST', '{"first_name":"A"}', 1, success);
    expect(success).toHaveBeenCalledWith({ id: 31, status_code: 0 }, 1, false);
    const req = fakes().http.requests[0];
    expect([req.method, req.body, req.contentType]).toEqual(['POST', '{"first_name":"A"}', 'application/json']);
  });

  // A negative status fails a save even though the request itself succeeded, unlike a read. A
  // listed code such as -102 has its own text; an unlisted one such as -3 is named by its number.
  it.each([
    ['a negative status', () => json({ status_code: -102 }), 'Operation Failed!'],
    ['an unlisted negative status', () => json({ status_code: -3 }), 'Error -3 is Not Listed.!'],
    ['no answer', () => offline(), DESCRIPTION_NO_NETWORK],
  ])('a save with %s is a failure that keeps the form data (AUTO_FILL)', async (_name, route, description) => {
    fakes().http.on('/StudentDataHandler', route, 'PUT');
    fakes().dialogs.showLoader('Please wait....');
    const success = vi.fn();
    const onError = vi.fn();
    await R.serverInsertUpdate(WRITE, 'PUT', '{"a":1}', 3, success, onError);
    expect(success).not.toHaveBeenCalled();
    expect(fakes().dialogs.loader).toBeNull();
    const [url, body, desc, diagnostic, flag] = onError.mock.calls[0];
    expect([url, body, desc, flag]).toEqual([WRITE, '{"a":1}', description, ERROR_FLAG.AUTO_FILL]);
    expect(diagnostic).toContain('\nData:\t\t{"a":1}\nType:\t\tPUT\n');
  });

  it('a conditional save sends its validator; refused as changed since (412) it goes to its conflict handler, not as a failure', async () => {
    // The body also holds a negative status, yet with a validator sent the 412 decides: only the
    // conflict handler is called, and the loader is closed.
    fakes().http.on('/StudentDataHandler', () => json({ status_code: -103 }, 412), 'PUT');
    fakes().dialogs.showLoader('Please wait....');
    const [success, onError, onConflict] = [vi.fn(), vi.fn(), vi.fn()];
    await R.serverInsertUpdate(WRITE, 'PUT', '{"a":1}', 3, success, onError, { idempotencyKey: 'k', ifMatch: '"v1"', onConflict });
    expect([success.mock.calls.length, onError.mock.calls.length, onConflict.mock.calls.length, fakes().dialogs.loader]).toEqual([0, 0, 1, null]);
    expect(fakes().http.requests[0]).toMatchObject({ ifMatch: '"v1"', idempotencyKey: 'k' });
    // Sent without a validator, the same answer is a failure as any other.
    await R.serverInsertUpdate(WRITE, 'PUT', '{"a":1}', 3, success, onError, { onConflict });
    // The mocks are not cleared between the two saves, so these are totals: `onError` rises from 0
    // to 1, and `onConflict` keeps its 1 from the first save.
    expect([onError.mock.calls.length, onConflict.mock.calls.length, fakes().http.requests[1].ifMatch]).toEqual([1, 1, undefined]);
  });

  it('a delete hands the count, the status and the answer; a failed delete is SYNC_LATER_ERROR', async () => {
    fakes().http.on('/StudentDataHandler', { rows_deleted: 2, status_code: -107, message: 'dependents' }, 'DELETE');
    const success = vi.fn();
    await R.onDelete(WRITE, 'DELETE', '[1,2]', success);
    // Unlike a save, a delete passes a negative status to success: here -107 arrives together with
    // the 2 rows deleted.
    expect(success).toHaveBeenCalledWith(2, -107, { rows_deleted: 2, status_code: -107, message: 'dependents' });
    fakes().http.on('/StudentDataHandler', () => text('nope', 500), 'DELETE');
    const onError = vi.fn();
    await R.onDelete(WRITE, 'DELETE', '[1,2]', success, onError);
    expect(onError.mock.calls[0][4]).toBe(ERROR_FLAG.SYNC_LATER_ERROR);
  });

  it('an error upload reports the id of the record sent, and fails on a negative status', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const url = 'http://h/RizazuZE/rest/ErrorHandlerDataHandler';
    fakes().http.on('/ErrorHandlerDataHandler', { id: 999, status_code: 0 }, 'POST');
    const success = vi.fn();
    const onError = vi.fn();
    await R.errorInsertUpdate(url, 'POST', JSON.stringify({ error_handler_id: 7 }), success, onError);
    // The id comes from `error_handler_id` in the body sent, 7, and not from the 999 in the
    // server's answer.
    expect(success).toHaveBeenCalledWith(7);
    fakes().http.on('/ErrorHandlerDataHandler', { status_code: -109 }, 'POST');
    await R.errorInsertUpdate(url, 'POST', JSON.stringify({ error_handler_id: 8 }), success, onError);
    // The single call is the one from the first upload, so the refused second upload did not reach
    // success.
    expect(success).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0][2]).toBe('Invalid data sent.');
    expect(onError.mock.calls[0][4]).toBe(ERROR_FLAG.SYNC_LATER_ERROR);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(', Invalid data sent.'));
    log.mockRestore();
  });
});

describe('a write whose outcome is unknown', () => {
  // The last column is the sixth failure argument. A cut, a time limit or a 5xx leaves open
  // whether the record was stored; a readable refusal or a 404 does not. A timeout has its own
  // description although its outcome is as unknown as that of a cut connection.
  it.each([
    ['a cut connection', () => offline(), DESCRIPTION_NO_NETWORK, true],
    ['a 500 after storing', () => text('Internal Server Error', 500), DESCRIPTION_UNEXPECTED, true],
    ['a hang past the time limit', () => timedOut(), DESCRIPTION_NO_ANSWER, true],
    ['a refusal (nothing stored)', () => json({ status_code: -109 }), 'Invalid data sent.', false],
    ['a 404', () => text('not found', 404), DESCRIPTION_UNEXPECTED, false],
  ])('%s: the failure says whether it may be stored, and the key went along', async (_name, route, description, unknown) => {
    fakes().http.on('/StudentDataHandler', route, 'POST');
    const onError = vi.fn();
    await R.serverInsertUpdate(WRITE, 'POST', '{"a":1}', 1, null, onError, { idempotencyKey: 'key-1' });
    expect(onError.mock.calls[0][2]).toBe(description);
    expect(onError.mock.calls[0][5]).toBe(unknown);
    expect(fakes().http.requests[0].idempotencyKey).toBe('key-1');
  });

  it('deletes and error uploads carry their key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes().http.on('/StudentDataHandler', { rows_deleted: 1, status_code: 0 }, 'DELETE');
    fakes().http.on('/ErrorHandlerDataHandler', { status_code: 0 }, 'POST');
    // Deletes and error uploads take the key as their last argument, whereas a save takes it
    // inside its options.
    await R.onDelete(WRITE, 'DELETE', '[1]', null, null, 'del-1');
    await R.errorInsertUpdate('http://h/RizazuZE/rest/ErrorHandlerDataHandler', 'POST', '{}', () => undefined, () => undefined, 'err-1');
    expect(fakes().http.requests.map((r) => r.idempotencyKey)).toEqual(['del-1', 'err-1']);
  });

  it('a read past the time limit says there was no answer', async () => {
    fakes().http.on('/select', () => timedOut());
    const onError = vi.fn();
    await R.fetchDataFromServer(READ, null, onError);
    // `describeFailure` tests for a timeout first, so a server that was too slow is not reported
    // as a missing network.
    expect(onError.mock.calls[0][1]).toBe(DESCRIPTION_NO_ANSWER);
  });
});

describe('the server login page and the script-error hook', () => {
  it('keeps the login page text, and the one before when the fetch fails', async () => {
    fakes().http.on('/RizazuZE/login.html', () => text(LOGIN_PAGE));
    await R.getServerLoginHtml();
    expect(fakes().persistent.getItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML)).toBe(LOGIN_PAGE);
    // If a failed fetch overwrote the stored page, later expired sessions could no longer be
    // recognised.
    fakes().http.on('/RizazuZE/login.html', () => offline());
    await R.getServerLoginHtml();
    expect(fakes().persistent.getItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML)).toBe(LOGIN_PAGE);
  });

  it('sends an uncaught error under the latest screen label, closing the busy indicator', async () => {
    const sendErrorDataToServer = vi.fn();
    registerErrorLog({ saveErrorData: vi.fn(), sendErrorDataToServer });
    R.setErrorHandler('Login');
    // The first call installs the listener and later calls only change the label. The listener
    // reads the label when an error occurs, so one report is sent, under "Dashboard", and not one
    // for each screen.
    R.setErrorHandler('Dashboard');
    fakes().dialogs.showLoader('Please wait...');
    fakes().page.errorListeners.forEach((l) => l('x is not defined', 'home.js', 12, 4, 'ReferenceError: x is not defined'));
    await settle();
    expect(fakes().dialogs.loader).toBeNull();
    expect(sendErrorDataToServer.mock.calls).toEqual([
      [
        'Dashboard',
        'Message: x is not defined, Error: ReferenceError: x is not defined, Source: home.js, LineNo: 12, ColNo: 4\n\n',
        12,
        'x is not defined',
        '',
      ],
    ]);
  });
});

describe('a write whose outcome is unknown', () => {
  // Only the status counts: 0 or anything from 500 up is unknown. A login page sent with 200
  // cannot be read as an answer, but it is still not an unknown outcome.
  it.each([
    ['no answer at all', 0, true],
    ['a server that failed midway', 500, true],
    ['a gateway timeout', 504, true],
    ['a refused address', 404, false],
    ['a session that expired (the login page)', 200, false],
  ])('%s (%i): unknown %s', (_what, status, unknown) => {
    expect(R.isOutcomeUnknown({ status, statusText: '', text: '' })).toBe(unknown);
  });
});
