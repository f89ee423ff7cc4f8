/*
 * Runs the error record's screen on the real markup of its page, with server, storage, network,
 * dialogs and links faked, and checks what the user sees next to what is sent or stored. Most
 * tests go through openErrors, which signs in, registers the server answers, puts the markup in
 * place and starts a fresh module, in that order, because starting the screen already sends
 * requests. They then tap cards and buttons, flush to let pending answers land, and read the page
 * or the recorded requests. The last block checks the shared module's tables and operations
 * without a screen.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes } from '../../test/fakePlatform';
import { json, offline } from '../../base/platform/fakes';
import { BASE, SESSION_ID, signIn } from '../../test/fixtures/noteRecord';
import { ERROR_ROWS, ORGANIZATION_ROWS, SYS_USER_ROWS, SYSTEM_ISSUE_ROWS } from '../../test/fixtures/errorRecords';
import { LOOKUP_ROWS } from '../../test/fixtures/masterData';
import { cards, click, el, flush, isOpen, longPress, tap } from '../../test/fixtures/kitScreen';
import { runOnOpen, select, type Row } from '../../base/database';
import { getShowDateTimePattern } from '../../base/utils/dates';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { ERROR_HANDLER_RECORD, ErrorHandlerScript } from './ErrorHandlerScript';
import { defineRecord, startRecordScreen } from '../kit/recordKit';
import { emailHelpers } from '../kit/share';

const PAGE = readFileSync(resolve(import.meta.dirname, '../../pages/errorHandlerList.html'), 'utf8');
/**
 * Takes the page from its opening main tag to the last closing one, so whatever stands outside it
 * is left out. The tag must carry no attributes: without a match the index on null throws while
 * the module loads, before a test runs.
 */
const MAIN = /<main>[\s\S]*<\/main>/.exec(PAGE)![0];
const HANDLER = `${BASE}/rest/ErrorHandlerDataHandler`;
/**
 * Wraps the callback style of select in a promise, so a test can await the rows of the device's
 * own error table.
 */
const errorRows = () => new Promise<Row[]>((r) => void select('SELECT * FROM error_handler', r));
/**
 * Runs of whitespace become one space because the card template breaks its markup over several
 * lines. The position counts from 0, while the number printed on the card counts from 1.
 */
const lines = (position: number) => Array.from(cards()[position].querySelectorAll('.card-item')).map((i) => i.textContent!.replace(/\s+/g, ' ').trim());
const label = (key: string) => el('lbl_' + key).textContent;

function serve(rows: unknown[][] = ERROR_ROWS) {
  const { http } = fakes();
  http.on('/LookupDataHandler/select', { values: LOOKUP_ROWS });
  http.on('/SysUserDataHandler/select', { values: SYS_USER_ROWS });
  http.on('/OrganizationDataHandler/select', { values: ORGANIZATION_ROWS });
  http.on('/SystemIssueDataHandler/select', { values: SYSTEM_ISSUE_ROWS });
  // One handler answers both reads. The list request carries no error_handler_id and gets every
  // row; the info and edit reads name one, compared as text because a query value is a string.
  // With id 17 only the row whose first column is 17 comes back, and an unknown id gives an empty
  // list.
  http.on('/ErrorHandlerDataHandler/select', (req) => {
    const id = new URL(req.url).searchParams.get('error_handler_id');
    return json({ values: id === null ? rows : rows.filter((r) => String(r[0]) === id) });
  });
}

/** The Errors page's own markup with a fresh error module started on it. */
async function openErrors(rows?: unknown[][]) {
  signIn();
  serve(rows);
  document.body.innerHTML = MAIN;
  // A new module for each opening keeps selection and loaded rows of one test out of the next,
  // which the shared ErrorHandlerScript would not do.
  const module = defineRecord(ERROR_HANDLER_RECORD);
  const screen = startRecordScreen(module, { title: 'Errors', add: false });
  await flush();
  return screen;
}

// The delete and offline tests query the error table, so its create statement is registered before
// each test.
beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('the Errors screen', () => {
  it("lists every organization's records and reads its four side lists in order", async () => {
    fakes().persistent.setItem('LOCAL_OBJECT_STORAGE_ID', '2');
    await openErrors();
    // Comparing the whole array pins the order and also fails on an extra request. The error list
    // goes out with organization 0 through the record's listRequest hook, while the side lists
    // keep the signed-in organization 5.
    expect(fakes().http.urls().map((u) => u.replace(BASE, ''))).toEqual([
      `/rest/ErrorHandlerDataHandler/select?organization_id=0&mode=2&s_id=${SESSION_ID}`,
      `/rest/LookupDataHandler/select?organization_id=5&mode=2&s_id=${SESSION_ID}`,
      `/rest/SysUserDataHandler/select?organization_id=5&mode=2&s_id=${SESSION_ID}`,
      `/rest/OrganizationDataHandler/select?organization_id=5&mode=2&s_id=${SESSION_ID}`,
      `/rest/SystemIssueDataHandler/select?organization_id=5&mode=2&s_id=${SESSION_ID}`,
    ]);
    expect(el('activity_title').textContent).toBe('Errors');
    expect(document.getElementById('btn_add')).toBeNull();
    expect(el('records').textContent).toBe('Total: 3');
    const users = JSON.parse(fakes().session.getItem('SYSUSER_LIST')!);
    // The stored users are read by raw column position, so a change in the column order of the
    // user record has to move these three indexes too.
    expect(users.map((u: unknown[]) => [u[15], u[16], u[17]])).toEqual([
      ['', '', 'token-7'],
      ['', '', ''],
    ]);
    expect(['MODULE_LOOKUP_ID', 'SYS_USER_ID', 'ORGANIZATION_ID', 'SYSTEM_ISSUE_ID'].map((k) => fakes().session.getItem(k))).toEqual(['0', '0', '0', '0']);
  });

  it('cards: the screen or the project name, the id with the saved time, the response cut after 80 characters', async () => {
    await openErrors();
    const time = getShowDateTimePattern(1614953220000);
    // The response of record 17 has 81 characters, one over the limit, so 80 remain and the mark
    // is added.
    expect(lines(0)).toEqual(['1) Student', `Error ID: 17 ${time}`, 'E'.repeat(80) + '....']);
    // At exactly 80 characters nothing is cut and no mark appears. This record has no screen, so
    // its title falls back to the project name.
    expect(lines(1)).toEqual(['2) Tavrin AI', `Error ID: 18 ${time}`, 'F'.repeat(80)]);
    // The session id's value is removed before the text is measured and cut, so the 80 characters
    // count on the redacted response.
    expect(lines(2)[2]).toBe('Url: http://h/x?s_id=');
  });

  it('a long press selects nothing; a tap opens the row menu without an add entry', async () => {
    await openErrors();
    // The record turns multiple selection off, so a long press must neither show the check mark
    // nor open the menu.
    longPress(0);
    expect(el('btn_check_mark').hidden).toBe(true);
    expect(isOpen('modal_single_select')).toBe(false);
    tap(0);
    expect(Array.from(el('modal_single_select').querySelectorAll('li')).map((li) => li.textContent)).toEqual([
      'Show Info',
      'Edit Error Handler',
      'Delete',
      'Share Error',
    ]);
  });

  it('the info view opens when the record arrives, ids as stored, times in the display pattern, secrets removed', async () => {
    await openErrors();
    tap(2);
    click('error_handler_show_info');
    // The view must still be closed here: openAfterFetch holds it back until the record's own read
    // has been answered, which happens during the flush.
    expect(isOpen('list_details')).toBe(false);
    await flush();
    expect(fakes().http.urls().at(-1)).toBe(`${HANDLER}/select?organization_id=0&error_handler_id=19&s_id=${SESSION_ID}`);
    expect(isOpen('list_details')).toBe(true);
    expect(label('screen')).toBe('Login');
    expect(label('saved_date_time')).toBe(getShowDateTimePattern(1614953220000));
    expect(label('sync_date_time')).toBe('');
    expect(label('sys_user_id')).toBe('');
    // Redaction empties the values but keeps the parameter names, so the address still shows which
    // parameters were sent.
    expect(label('server_url')).toBe('http://h/RizazuZE/login?j_password=&s_id=');
    expect(label('flag')).toBe('3');
  });

  it('a negative status on the info read shows its alert and opens nothing', async () => {
    await openErrors();
    // Registered after the list has loaded, so just the single read of record 17 meets the refusal
    // and not the opening of the screen.
    fakes().http.on('error_handler_id=17', { status_code: -108 });
    tap(0);
    click('error_handler_show_info');
    await flush();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: "Couldn't fetch the Error data info for Error ID: 17", labels: ['Ok'] });
    expect(isOpen('list_details')).toBe(false);
  });

  it('share by e-mail asks nothing and escapes every value; by WhatsApp it uses its markup', async () => {
    // Each row is copied because the fixture is shared: writing the markup into ERROR_ROWS itself
    // would change the first card for the other tests. A shallow copy is enough, since a whole
    // cell is replaced.
    const rows = ERROR_ROWS.map((r) => [...r]);
    rows[0][2] = '<b>Student</b> & co';
    await openErrors(rows);
    tap(0);
    click('error_handler_share');
    click('share_email');
    // The e-mail helpers come with the first e-mail share.
    await emailHelpers();
    await flush();
    const draft = fakes().email.drafts[0];
    expect(draft.subject).toBe('ErrorHandler(s)');
    const time = getShowDateTimePattern(1614953220000);
    // Each part is escaped before its two breaks are added, so the breaks stay markup while the
    // screen's own tags become text. All 81 characters are present: the cut belongs to the card,
    // not to the share.
    expect(draft.body).toBe(`<b>1) &lt;b&gt;Student&lt;/b&gt; &amp; co<br><br>Error Handler ID: 17<br><br>${'E'.repeat(81)}<br><br>${time}<br><br></b>`);
    tap(2);
    click('error_handler_share');
    click('share_whatsapp');
    const sent = new URL(fakes().links.system.at(-1)!).searchParams.get('text');
    // Of the three newlines after the address, the first ends the stored response itself and the
    // other two are the separator added after each part. The number is 1 although the third card
    // was tapped, as it counts the shared records.
    expect(sent).toBe(`_*1) Login*_\n\nError Handler ID: 19\n\nUrl:\t\thttp://h/x?s_id=\n\n\n${time}\n\n`);
    // A record without a screen shares an empty screen: the project name is the card's alone.
    tap(1);
    click('error_handler_share');
    click('share_whatsapp');
    expect(new URL(fakes().links.system.at(-1)!).searchParams.get('text')).toMatch(/^_\*1\) \*_\n\nError Handler ID: 18\n\n/);
    // The record sets its share question to null, so none of the three shares may have raised a
    // dialog.
    expect(fakes().dialogs.shown).toEqual([]);
  });

  it('edit: the module select holds its first option, the issue select is disabled; the update keeps the stored module and organization', async () => {
    await openErrors();
    fakes().persistent.setItem('ADD_EDIT_SUCCESS_MESSAGE', '1');
    fakes().http.on(HANDLER, { status_code: 0 }, 'PUT');
    tap(0);
    click('error_handler_edit');
    await flush();
    expect(el('edit_details_title').textContent).toBe('Edit Error Handler');
    expect((el('module_lookup_id') as HTMLSelectElement).options).toHaveLength(1);
    expect((el('module_lookup_id') as HTMLSelectElement).options[0].textContent).toBe('Select');
    const issue = el('system_issue_id') as HTMLSelectElement;
    expect([issue.disabled, issue.value, Array.from(issue.options).map((o) => o.textContent)]).toEqual([true, '3', ['Select SystemIssue', 'Crash on save', 'Slow list']]);
    expect(el('organization_id_div').hidden).toBe(true);
    expect((el('organization_id') as HTMLSelectElement).value).toBe('5');
    expect((el('server_url') as HTMLTextAreaElement).value).toBe('http://h/RizazuZE/rest/StudentDataHandler?s_id=');
    // The hidden select is changed on purpose: the update must still carry the stored organization
    // 5, not 6, because the column is listed in keepStoredOnEdit. The edited screen text, in
    // contrast, has to go through.
    (el('organization_id') as HTMLSelectElement).value = '6';
    (el('screen') as HTMLInputElement).value = 'Student list';
    click('save_data');
    await flush();
    const put = fakes().http.requests.find((r) => r.method === 'PUT')!;
    // The kept columns leave as the stored numbers, whereas sys_user_id leaves as text.
    expect(JSON.parse(String(put.body))).toMatchObject({ error_handler_id: 17, module_lookup_id: 0, organization_id: 5, screen: 'Student list', sys_user_id: '7' });
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Success', message: 'Error Handler has been updated successfully' });
  });

  it('delete sends the id as text and leaves the device log alone', async () => {
    await openErrors();
    fakes().http.on(HANDLER, { rows_deleted: 1, status_code: 0 }, 'DELETE');
    tap(0);
    click('error_handler_delete');
    expect(fakes().dialogs.last()!.message).toBe('Do you want to delete selected ErrorHandler?');
    fakes().dialogs.last()!.press(2);
    await flush();
    // The body is compared as a raw string, so an id sent as the number 17 would fail.
    expect(fakes().http.requests.find((r) => r.method === 'DELETE')!.body).toBe('{"error_handler_id":"17"}');
    expect(fakes().dialogs.last()!.message).toBe('Selected Error Handler(s) has been deleted successfully');
    expect(cards()).toHaveLength(2);
    expect(await errorRows()).toEqual([]);
  });

  it('leaving removes the twelve keys of the screen and opens the home screen', async () => {
    await openErrors();
    tap(0);
    ErrorHandlerScript.getInstance();
    el('modal_single_select').hidden = true;
    click('btn_back');
    expect(fakes().page.opened).toEqual(['home.html']);
    // Four keys belong to the record itself, and each of the four side lists adds its list and its
    // chosen id: 4 + 4 × 2 = 12.
    const keys = ['ERROR_HANDLER_ID', 'ADD_EDIT_MODE', 'ERROR_HANDLER_DATA', 'ERROR_HANDLER_SUMMARY_DATA', 'LOOKUP_LIST', 'MODULE_LOOKUP_ID', 'SYSUSER_LIST', 'SYS_USER_ID', 'ORGANIZATION_LIST', 'ORGANIZATION_ID', 'SYSTEMISSUE_LIST', 'SYSTEM_ISSUE_ID'];
    expect(keys.filter((k) => fakes().session.getItem(k) !== null)).toEqual([]);
  });

  it('offline at start: an empty list, two alerts (the list and the system issues) and five kept records', async () => {
    // The steps of openErrors are repeated here without its server answers, since the network has
    // to be down before the screen starts its first reads.
    signIn();
    fakes().network.type = 'none';
    fakes().http.on('/rest/', () => offline());
    document.body.innerHTML = MAIN;
    startRecordScreen(defineRecord(ERROR_HANDLER_RECORD), { title: 'Errors', add: false });
    await flush();
    expect(cards()).toHaveLength(0);
    expect(fakes().dialogs.shown.map((d) => d.title)).toEqual(['Error', 'Error']);
    // Five reads fail, the list and four side lists, and each leaves a record even where no alert
    // is shown. Polling waits for the database writes, and sorting makes the check independent of
    // the order they finish in.
    await expect.poll(async () => (await errorRows()).map((r) => r.screen).sort()).toEqual(['ErrorHandler', 'Lookup', 'Organization', 'SysUser', 'SystemIssue']);
  });

  it('every hostile text reaches the cards and the info view as text', async () => {
    const texts = [...hostile.markup, ...hostile.quotes_and_sql, ...hostile.unicode];
    // Ids start at 1, the hostile text fills the text columns, and the numeric ones hold 0. The
    // final 3 sits at index 19, the flag's column.
    const rows = texts.map((t, i) => [i + 1, 'Tavrin AI', t, 0, t, t, t, t, t, 0, 0, t, 0, 0, t, t, t, t, 0, 3]);
    await openErrors(rows);
    expect(cards()).toHaveLength(texts.length);
    tap(0);
    click('error_handler_show_info');
    await flush();
    expect(label('json_data')).toBe(texts[0]);
    // Had a text been parsed as markup, one of these elements would exist. The page's own icons
    // are svg elements too, so those with the icon class are left out.
    expect(document.querySelectorAll('main img, main script, main svg:not(.icon), main b')).toHaveLength(0);
  });
});

describe('the error module', () => {
  it('exposes its tables and appends the error log services to the kit operations', () => {
    // Key order counts in this comparison: fifteen kit operations come first, then the nine error
    // log services in the order they are declared.
    expect(Object.keys(ErrorHandlerScript.getInstance())).toEqual([
      'setStorageData', 'getStorageData', 'onListDocumentReady', 'onClickListBackButton', 'onAddEditDocumentReady', 'onConfirmNetworkSaveData',
      'bindFormEventHandlers', 'enableSaveButton', 'getListFromServer', 'populateSelection', 'onClickInfoIcon', 'onClickEditIcon',
      'closeImageButton', 'closeFileButton', 'uploadDocuments', 'createTableErrorHandler', 'saveErrorData', 'getAutoFillErrorData',
      'syncServerErrorData', 'deleteErrorData', 'onErrorInsertUpdateOperation', 'getSyncLaterErrorData', 'parseSyncLaterData', 'sendErrorDataToServer',
    ]);
    expect(ErrorHandlerScript.getInstance()).toBe(ErrorHandlerScript.getInstance());
    expect(ErrorHandlerScript.URL).toBe('/ErrorHandlerDataHandler');
    expect(ErrorHandlerScript.TABLE_NAME).toBe('error_handler');
    expect(ErrorHandlerScript.FLAG).toEqual({ AUTO_FILL: 1, AUTO_SYNC_ERROR: 2, SYNC_LATER_ERROR: 3 });
    expect(ErrorHandlerScript.INDEX.FLAG).toBe(19);
    expect(ErrorHandlerScript.LABEL.SYS_USER_ID).toBe('Sys User');
    expect(ErrorHandlerScript.FORM_FIELD_INFO.LBL_SCREEN).toBe('lbl_screen');
    // This is a partial match, so defaults of further columns may be added without touching the
    // test.
    expect(ErrorHandlerScript.DEFAULT).toMatchObject({ SYNC_DATE_TIME: 0, SCREEN: '', FLAG: 0 });
  });
});
