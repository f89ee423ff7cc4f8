/*
 * Drives the device's error log against fake storage, session, page and HTTP, and checks which
 * rows stay in error_handler and what goes over the wire. Failures enter through saveErrorData or
 * sendErrorDataToServer and leave when a post is answered with status_code 0. The flag decides the
 * path: 3 waits for the upload, 1 is a form body held for refill, and 2 marks a record posted at
 * once. Several cases expect ids from 1 and exact counts, so they need an empty table at their
 * start. Uploads may still be running when getSyncLaterErrorData settles, so the cases poll for
 * their effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes } from '../../test/fakePlatform';
import { json, offline } from '../../base/platform/fakes';
import { runOnOpen, select, type Row } from '../../base/database';
import { errorLog } from '../../base/errorLog';
import { setErrorHandler } from '../../base/requests';
import type { HttpRequest } from '../../base/platform/http';
import { signIn, BASE } from '../../test/fixtures/noteRecord';
import {
  createTableErrorHandler,
  CREATE_ERROR_TABLE,
  getAutoFillErrorData,
  getSyncLaterErrorData,
  mayHoldKeptFailures,
  saveErrorData,
  sendErrorDataToServer,
  takeKeptFormBody,
} from './errorStore';
import { CUT_MARK } from './errorLogStore';
import { ERROR_RECORD_MAX_BYTES } from '../../base/constants';

const ERROR_URL = `${BASE}/rest/ErrorHandlerDataHandler`;
/**
 * Sorted by id because the cases compare rows by position, and SQL promises no order without ORDER
 * BY. The promise has no reject path: a select that does not call back shows up as a timeout.
 */
const rows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM error_handler ORDER BY error_handler_id', resolve));
/**
 * Requests pile up over a case, oldest first, so after a second upload run this still includes the
 * posts of the first.
 */
const posts = () => fakes().http.requests.filter((r) => r.url === ERROR_URL && r.method === 'POST');
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body));
/**
 * Compared with Object.keys, so the order counts as well as the names, and an extra key in the
 * body fails the case. It is the column order of ERROR_HANDLER_FIELDS in lower case.
 */
const WIRE_KEYS = [
  'error_handler_id', 'project_name', 'screen', 'module_lookup_id', 'source_line_number', 'json_data', 'server_url', 'error_response',
  'description', 'saved_date_time', 'sync_date_time', 'app_version', 'sys_user_id', 'organization_id', 'mobile_model', 'mobile_imei',
  'mobile_os', 'device_account', 'system_issue_id', 'flag',
];

beforeEach(async () => {
  runOnOpen(CREATE_ERROR_TABLE);
  // The cases that expect user 7 and organization 5 set neither themselves; they rely on this
  // sign-in.
  signIn();
  // The log's work loads with its first call, once per module graph: load it for this file's graph before
  // the fresh-install case resets the modules.
  await createTableErrorHandler();
});

describe('the error log on the device', () => {
  it('a page that loads the error log keeps a failure even before any table was made (fresh install)', async () => {
    // Empties the module registry, so the imports below evaluate new copies with their own state.
    // The fakes must therefore be installed again, and the database imported here: the select at
    // the top of the file belongs to the old graph.
    vi.resetModules();
    const platform = await import('../../test/fakePlatform');
    platform.installFakePlatform();
    // Imported only for its effect: loading the store is what registers it with errorLog(), so it
    // must come before the first call on the log.
    await import('./errorStore');
    const { errorLog: freshLog } = await import('../../base/errorLog');
    const db = await import('../../base/database');
    // The log's work loads with this first failure: the call settles when the record is queued.
    await freshLog().saveErrorData('Login', 'http://x/login?j_password=', '', 'No connection', '', 3);
    const kept = await new Promise<Row[]>((resolve) => void db.select('SELECT screen, flag FROM error_handler', resolve));
    expect(kept).toEqual([{ screen: 'Login', flag: 3 }]);
  });

  it('stores a record with the app, the user, the organization and the device; the secrets removed', async () => {
    // Secrets go in by three shapes: a query string, a JSON body and free log text. Names stay and
    // only values are emptied, so j_password=p%40ss becomes j_password= and "s_id":"abc123"
    // becomes "s_id":"", while j_username=a is left alone.
    await saveErrorData(
      'Login',
      `${BASE}/login?j_username=a&j_password=p%40ss&s_id=abc123`,
      '{"s_id":"abc123","name":"x"}',
      'No connection',
      'Url:\t\thttp://h/x?s_id=abc123&j_password=secret\nResponse:\t \n',
      3,
    );
    const [r] = await rows();
    expect(r).toMatchObject({
      error_handler_id: 1,
      project_name: 'Tavrin AI',
      screen: 'Login',
      module_lookup_id: 0,
      source_line_number: '',
      json_data: '{"s_id":"","name":"x"}',
      server_url: `${BASE}/login?j_username=a&j_password=&s_id=`,
      description: 'No connection',
      sync_date_time: 0,
      sys_user_id: 7,
      organization_id: 5,
      mobile_model: 'samsung SM-A515F',
      mobile_imei: 'device-1234',
      mobile_os: 'Android 12',
      device_account: '',
      system_issue_id: 0,
      flag: 3,
    });
    expect(r.error_response).not.toMatch(/abc123|secret/);
    expect(Math.abs(Number(r.saved_date_time) - Date.now())).toBeLessThan(5000);
  });

  it('before sign-in the user is NULL and the organization 0', async () => {
    // The user id lives in the session and the organization id in persistent storage, and they
    // fall back differently: NULL and 0. The record posted at once sends user 0 instead, as a
    // later case expects.
    fakes().session.removeItem('VU_ID');
    fakes().persistent.removeItem('LOCAL_OBJECT_ORG_ID');
    await saveErrorData('Login', '', '', 'x', '', 3);
    expect((await rows())[0]).toMatchObject({ sys_user_id: null, organization_id: 0 });
  });

  it('a second failed save of a form replaces its kept record; a failed read or delete there is kept beside it', async () => {
    await saveErrorData('Note', 'u', '{"title":"first"}', 'd', 'l', 1);
    const [first] = await rows();
    await saveErrorData('Note', 'u', '{"title":"second"}', 'd', 'l', 1);
    await saveErrorData('Note', 'u', '{"note_id":"3"}', 'delete failed', 'l', 3);
    await saveErrorData('Other', 'u', '{"title":"other"}', 'd', 'l', 1);
    const all = await rows();
    // Four saves leave three rows. The second flag 1 save for Note takes over the row and id of
    // the first, so the ids run 1, 2, 3; the flag 3 failure on the same screen neither replaces it
    // nor is replaced.
    expect(all.map((r) => [r.error_handler_id, r.screen, r.flag, r.json_data])).toEqual([
      [first.error_handler_id, 'Note', 1, '{"title":"second"}'],
      [2, 'Note', 3, '{"note_id":"3"}'],
      [3, 'Other', 1, '{"title":"other"}'],
    ]);
    // Only the flag 1 row comes back, although the flag 3 row for Note is newer. A screen with
    // nothing kept gives an empty array.
    const kept = await new Promise<Row[]>((resolve) => void getAutoFillErrorData('Note', resolve));
    expect(kept.map((r) => r.json_data)).toEqual(['{"title":"second"}']);
    expect(await new Promise<Row[]>((resolve) => void getAutoFillErrorData('Never failed', resolve))).toEqual([]);
  });

  it('failures met at once on several screens are stored as one record each, with increasing ids', async () => {
    // The five saves start without waiting for each other. An id worked out from the table before
    // the previous insert was done would repeat, and the expected order also requires rows to land
    // in call order.
    await Promise.all(['Lookup', 'SysUser', 'Organization', 'SystemIssue', 'ErrorHandler'].map((s) => saveErrorData(s, 'u/' + s, '', 'd ' + s, '', 3)));
    const all = await rows();
    expect(all.map((r) => r.screen)).toEqual(['Lookup', 'SysUser', 'Organization', 'SystemIssue', 'ErrorHandler']);
    expect(all.map((r) => r.error_handler_id)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('hostile texts in the error log', () => {
  it('are stored and read back equal, and uploaded as they were stored', async () => {
    // The last text fills four columns, over 12,000 bytes in one record, and must come back uncut.
    // Lowering ERROR_RECORD_MAX_BYTES towards that size can break this case.
    const texts = [...hostile.markup, ...hostile.quotes_and_sql, ...hostile.csv_and_formulas, ...hostile.unicode, ...hostile.query_breakers, 'x'.repeat(3000)];
    // Saved one at a time so that ids follow the order of texts. Flag 3 matters too: with flag 1,
    // a text repeated as the screen would replace its earlier row.
    for (const t of texts) await saveErrorData(t, 'u', t, t, t, 3);
    const stored = await rows();
    expect(stored.map((r) => [r.screen, r.json_data, r.description, r.error_response])).toEqual(texts.map((t) => [t, t, t, t]));
    fakes().http.on(ERROR_URL, { status_code: 0 }, 'POST');
    await getSyncLaterErrorData();
    await expect.poll(rows).toHaveLength(0);
    const sent = posts().map(bodyOf);
    expect(sent.map((b) => [b.screen, b.json_data, JSON.parse(b.description).message])).toEqual(texts.map((t) => [t, t, t]));
  });
});

describe('the error upload', () => {
  it('the home screen posts each SYNC_LATER_ERROR record by itself and removes the ones the server accepts', async () => {
    await saveErrorData('Lookup', 'u1', '', 'first', 'l1', 3);
    await saveErrorData('Note', 'u2', '{"title":"kept form"}', 'second', 'l2', 1);
    await saveErrorData('SysUser', 'u3', '', 'third', 'l3', 3);
    fakes().session.setItem('SYS_USER_NAME', 'Asha Rao');
    fakes().session.setItem('USER_TYPE', 'sys_user');
    fakes().persistent.setItem('LOCAL_ORG_NAME', 'Green Valley School');
    // An answer alone does not remove a row. Lookup gets status 0 and goes, SysUser gets -102 and
    // stays, and Note is not posted at all because its flag is 1.
    fakes().http.on(ERROR_URL, (req) => (bodyOf(req).screen === 'SysUser' ? json({ status_code: -102 }) : json({ id: 90, status_code: 0 })), 'POST');
    await getSyncLaterErrorData();
    await expect.poll(async () => (await rows()).map((r) => r.screen)).toEqual(['Note', 'SysUser']);
    expect(posts()).toHaveLength(2);
    const body = bodyOf(posts()[0]);
    expect(Object.keys(body)).toEqual(WIRE_KEYS);
    expect(body).toMatchObject({ error_handler_id: 1, screen: 'Lookup', flag: 3, error_response: 'l1', sys_user_id: 7 });
    // The names were put in storage after the saves, so they must be read at upload time. The
    // stored text becomes message inside this JSON.
    expect(JSON.parse(body.description)).toEqual({
      sys_user_name: 'Asha Rao',
      organization_name: 'Green Valley School',
      user_type: 'sys_user',
      ipaddress: null,
      message: 'first',
    });
    // The refused row still holds the bare text; writing the wrapped form back would wrap it twice
    // on the next run.
    expect((await rows())[1].description).toBe('third');
  });

  it('cuts the longest texts of an over-long record to the bytes the server takes, and sends the record with their start', async () => {
    const body = JSON.stringify({ rows: 'x'.repeat(40_000) });
    // Characters of several bytes and of escapes count as the bytes they go as.
    const answer = '<p>"नमस्ते"</p>\n'.repeat(3000);
    // One repeat of the answer is 16 characters but 31 bytes in the JSON body: six letters of
    // three bytes, and two quotes and a newline that each gain a backslash. Cutting by string
    // length would let nearly twice the intended bytes through.
    await saveErrorData('Lookup', 'u1', body, 'short', answer, 3);
    fakes().http.on(ERROR_URL, { id: 1, status_code: 0 }, 'POST');
    await getSyncLaterErrorData();
    await expect.poll(rows).toHaveLength(0);
    const sent = String(posts()[0].body);
    // Measured on the whole serialized body, so key names, the other columns and escapes count
    // towards the limit as well.
    expect(new TextEncoder().encode(sent).length).toBeLessThanOrEqual(ERROR_RECORD_MAX_BYTES);
    const uploaded = JSON.parse(sent);
    expect(uploaded.json_data.startsWith('{"rows":"xxx')).toBe(true);
    expect(uploaded.json_data.endsWith(CUT_MARK)).toBe(true);
    expect(uploaded.error_response.startsWith('<p>"नमस्ते"</p>')).toBe(true);
    // Both long texts keep a good part of what fits.
    expect(Math.min(uploaded.json_data.length, uploaded.error_response.length)).toBeGreaterThan(ERROR_RECORD_MAX_BYTES / 8);
    expect(JSON.parse(uploaded.description).message).toBe('short');
    expect(uploaded.screen).toBe('Lookup');
  });

  it('sends a record within the bytes as it is', async () => {
    await saveErrorData('Lookup', 'u1', '{"a":1}', 'short', 'l'.repeat(5000), 3);
    fakes().http.on(ERROR_URL, { id: 1, status_code: 0 }, 'POST');
    await getSyncLaterErrorData();
    await expect.poll(posts).toHaveLength(1);
    expect(bodyOf(posts()[0])).toMatchObject({ json_data: '{"a":1}', error_response: 'l'.repeat(5000) });
  });

  it('with no connection every post fails and every record stays, none added; the next load sends them', async () => {
    for (const s of ['A', 'B', 'C']) await saveErrorData(s, 'u', '', 'd', 'l', 3);
    fakes().http.on(ERROR_URL, () => offline(), 'POST');
    await getSyncLaterErrorData();
    await expect.poll(posts).toHaveLength(3);
    // The posts are already counted, so this pause gives late writes time to show. A failed upload
    // must not be logged as a new failure, or the table would grow with each offline load.
    await new Promise((r) => setTimeout(r, 20));
    expect(await rows()).toHaveLength(3);
    fakes().http.on(ERROR_URL, { status_code: 0 }, 'POST');
    await getSyncLaterErrorData();
    await expect.poll(rows).toHaveLength(0);
  });

  it('each kept record goes with its own key, the same on every run; the key never goes in the body', async () => {
    for (const s of ['A', 'B']) await saveErrorData(s, 'u', '', 'd', 'l', 3);
    fakes().http.on(ERROR_URL, () => offline(), 'POST');
    await getSyncLaterErrorData();
    await expect.poll(posts).toHaveLength(2);
    fakes().http.on(ERROR_URL, { status_code: 0 }, 'POST');
    await getSyncLaterErrorData();
    await expect.poll(rows).toHaveLength(0);
    // Gives two keys for each screen, the offline attempt first and the accepted one second. They
    // must match within a record and differ between records.
    const byScreen = (screen: string) => posts().filter((r) => bodyOf(r).screen === screen).map((r) => r.idempotencyKey);
    const [a, b] = [byScreen('A'), byScreen('B')];
    expect(a).toHaveLength(2);
    expect(a[0]).toBeTruthy();
    expect([a[1], b[1]]).toEqual([a[0], b[0]]);
    expect(a[0]).not.toBe(b[0]);
    expect(Object.keys(bodyOf(posts()[0]))).toEqual(WIRE_KEYS);
  });

  it('a kept failed save gives its body back once: then it waits for the server log and refills no more', async () => {
    await saveErrorData('Message', 'u', JSON.stringify({ message: 'Holiday tomorrow' }), 'expired', 'POST', 1);
    await saveErrorData('Message', 'u', 'not json', 'failed', 'l', 3);
    const refill = vi.fn();
    // The first call hands over the parsed body and turns the row's flag from 1 to 3, so the
    // second finds nothing to refill. The flag 3 row whose body is not JSON is passed over.
    await takeKeptFormBody('Message', (b) => typeof b.message === 'string', refill);
    await takeKeptFormBody('Message', (b) => typeof b.message === 'string', refill);
    expect(refill.mock.calls).toEqual([[{ message: 'Holiday tomorrow' }]]);
    expect((await rows()).map((r) => [r.screen, r.flag])).toEqual([
      ['Message', 3],
      ['Message', 3],
    ]);
    await takeKeptFormBody('Other', () => true, refill);
    expect(refill).toHaveBeenCalledOnce();
  });

  it('notes on the device, without its database, whether failures wait: so home starts the database only for them', async () => {
    const note = () => fakes().persistent.getItem('LOCAL_OBJECT_KEPT_FAILURES');
    // A device that kept failures before the note existed: they may wait.
    expect([note(), mayHoldKeptFailures()]).toEqual([null, true]);
    // A kept form is no upload's work; a read that finds nothing to send says none wait.
    await saveErrorData('Note', 'u', '{}', 'd', 'l', 1);
    await getSyncLaterErrorData();
    expect([note(), mayHoldKeptFailures()]).toEqual(['0', false]);
    // A failure kept for the upload waits, and still waits when the server refuses it.
    await saveErrorData('Lookup', 'u', '', 'd', 'l', 3);
    // Checked before any upload runs: the save itself must set the note.
    expect(mayHoldKeptFailures()).toBe(true);
    fakes().http.on(ERROR_URL, { status_code: -102 }, 'POST');
    await getSyncLaterErrorData();
    await expect.poll(posts).toHaveLength(1);
    expect(mayHoldKeptFailures()).toBe(true);
    // Accepted, it leaves the device; the next read finds none.
    fakes().http.on(ERROR_URL, { status_code: 0 }, 'POST');
    await getSyncLaterErrorData();
    // The row left is the flag 1 form. The note is expected to turn false only after one more run
    // that finds nothing to send.
    await expect.poll(rows).toHaveLength(1);
    await getSyncLaterErrorData();
    expect(mayHoldKeptFailures()).toBe(false);
  });

  it('no stored record: no request', async () => {
    await saveErrorData('Note', 'u', '{}', 'd', 'l', 1);
    await getSyncLaterErrorData();
    // Polling for zero posts would pass at once, so the case waits long enough for a stray post to
    // appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(posts()).toHaveLength(0);
  });

  it('a script error is posted at once with id 0 and flag 2, and kept only when that post fails', async () => {
    fakes().http.on(ERROR_URL, { status_code: 0 }, 'POST');
    await sendErrorDataToServer('Error Handler', 'Message: boom', 12, 'boom', '');
    expect(await rows()).toHaveLength(0);
    const sent = bodyOf(posts()[0]);
    // Id 0 because no row exists yet, and the line number 12 travels as text.
    expect(sent).toMatchObject({ error_handler_id: 0, flag: 2, screen: 'Error Handler', source_line_number: '12', json_data: '', server_url: '' });
    expect(JSON.parse(sent.description).message).toBe('boom');

    // No answer: the record itself waits, with the very upload it went as, for the home screen.
    fakes().http.on(ERROR_URL, () => offline(), 'POST');
    await sendErrorDataToServer('Error Handler', 'Message: offline', 3, 'offline', '');
    await expect.poll(rows).toHaveLength(1);
    const [kept] = await rows();
    // The row waits under flag 3 so that the home upload picks it up, while sent_body keeps the
    // exact text already posted.
    expect(kept).toMatchObject({ screen: 'Error Handler', flag: 3, description: 'offline', sent_key: posts()[1].idempotencyKey, sent_body: String(posts()[1].body) });
  });

  it('a record whose upload got no answer goes again as it went, with its key, though the session changed since', async () => {
    await saveErrorData('Lookup', 'u1', '', 'first', 'l1', 3);
    fakes().session.setItem('SYS_USER_NAME', 'Asha Rao');
    fakes().http.on(ERROR_URL, () => offline(), 'POST');
    await getSyncLaterErrorData();
    await expect.poll(posts).toHaveLength(1);
    // The key and body must be on the row before the session changes; otherwise the next run could
    // build a new body under the new name.
    await expect.poll(async () => (await rows())[0].sent_key).toBe(posts()[0].idempotencyKey);
    // Signed in again as someone else: a body made now would name another user.
    fakes().session.setItem('SYS_USER_NAME', 'Vikram Iyer');
    fakes().http.on(ERROR_URL, { id: 90, status_code: 0 }, 'POST');
    await getSyncLaterErrorData();
    await expect.poll(rows).toHaveLength(0);
    const [lost, again] = posts();
    expect([again.idempotencyKey, again.body]).toEqual([lost.idempotencyKey, lost.body]);
    expect(JSON.parse(bodyOf(again).description).sys_user_name).toBe('Asha Rao');
  });

  it('before sign-in the immediate record carries user 0 and null names', async () => {
    fakes().session.removeItem('VU_ID');
    fakes().http.on(ERROR_URL, {}, 'POST');
    await sendErrorDataToServer('Login', 'x', 1, 'y', '');
    const sent = bodyOf(posts()[0]);
    expect(sent.sys_user_id).toBe(0);
    expect(JSON.parse(sent.description)).toMatchObject({ sys_user_name: null, user_type: null });
  });

  it('the screen error hook of the core reaches the registered error log', async () => {
    fakes().http.on(ERROR_URL, {}, 'POST');
    expect(errorLog().sendErrorDataToServer).toBe(sendErrorDataToServer);
    setErrorHandler('Error Handler');
    // Calls the page listeners by hand with the arguments of window.onerror: message, source,
    // line, column, error. Nothing here awaits them, hence the poll. The s_id value in the source
    // address is emptied before the post.
    fakes().page.errorListeners.forEach((l) => l('boom', 'http://h/p.js?s_id=abc', 9, 4, 'Error: boom'));
    await expect.poll(posts).toHaveLength(1);
    expect(bodyOf(posts()[0]).error_response).toBe('Message: boom, Error: Error: boom, Source: http://h/p.js?s_id=, LineNo: 9, ColNo: 4\n\n');
  });
});
