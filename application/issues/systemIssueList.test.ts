/*
 * Runs the system-issue page against a faked platform: HTTP, session storage, dialogs, files and
 * page opening come from `fakes()`. `mount` signs in, registers the server replies, builds the
 * page and leaves its module in the shared `module` variable; the tests then act through clicks
 * and typing and compare the drawn cards, the dialogs and the recorded requests. Replies have to
 * be registered before the action that asks for them. The later groups build on the add form:
 * defaults, request body, uploads, checks before saving, and the way a failed save returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { json, offline, text } from '../../base/platform/fakes';
import type { HttpRequest } from '../../base/platform/http';
import { runOnOpen, select, type Row } from '../../base/database';
import { setPickedDocument, setPickedFile } from '../../base/utils/attachments';
import { DateTimeToSaveTime, getShowDateTimePattern } from '../../base/utils/dates';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { BASE, signIn } from '../../test/fixtures/noteRecord';
import { SYS_USER_ROWS } from '../../test/fixtures/errorRecords';
import { cards, cardTitles, click, countText, el, flush, isOpen, longPress, tap, type } from '../../test/fixtures/kitScreen';
import { createSystemIssueScript, setSysUserListData, systemIssueShareText, type SystemIssueModule } from './SystemIssueScript';
import { startSystemIssueList } from './systemIssueListPage';
import hostile from '../../test/fixtures/hostile-strings.json';

/**
 * POST and DELETE go to this bare address, while reads add "/select" and a query. That is why
 * `posts` can compare the whole URL for equality.
 */
const URL_ = `${BASE}/rest/SystemIssueDataHandler`;
const UPLOAD = '/FileUploadDataHandler/pondUpload';
/** [lookup id, group, name]: the project, the three priorities and the three states. */
const LOOKUPS = [
  [580, 109, 'Tavrin AI'],
  [295, 76, 'High'],
  [296, 76, 'Medium'],
  [297, 76, 'Low'],
  [328, 88, 'Created'],
  [329, 88, 'Open'],
  [330, 88, 'Closed'],
];

/** An issue row: 24 values, the title and description as given. */
const issue = (id: number, title: string, extra: Partial<Record<number, unknown>> = {}) => {
  // The positions follow the key order of the POST body, without the closing
  // organization_short_name: 4 is the title, 5 the description, 6 the reporter, 7 and 8 the file
  // paths, 9 the priority, 12 and 13 the work-started and resolved dates, 22 the status. `extra`
  // overrides by these positions, so inserting a value here shifts the meaning of each override
  // after it.
  const row: unknown[] = [id, 1614953220000, 580, 0, title, 'About ' + title, 7, '', '', 295, '', 0, 0, 0, 0, 0, 0, 0, '', 0, 0, '', 328, 5];
  // Object.entries gives the keys as strings, so they are turned back into positions: { 5: 'x' }
  // arrives as '5' and replaces the description.
  for (const [i, v] of Object.entries(extra)) row[Number(i)] = v;
  return row;
};
/**
 * The second row carries the special cases: markup in its title, both file paths, and two
 * spellings of an unset date, 0 at position 12 and an empty text at 13.
 */
const ROWS = [issue(12, 'Crash on save'), issue(15, 'Slow <b>list</b>', { 7: '/files/shot.jpg', 8: '["/files/a.pdf"]', 12: 0, 13: '' })];

const value = (id: string) => (el(id) as HTMLInputElement).value;
const dialog = () => fakes().dialogs.last();
const posts = () => fakes().http.requests.filter((r) => r.url === URL_ && r.method === 'POST');
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body));
/**
 * `select` hands its rows to a callback; the promise lets a test await them.
 */
const errorRows = () => new Promise<Row[]>((resolve) => void select('SELECT screen, flag FROM error_handler', resolve));
const pathOf = (r: HttpRequest) => r.url.replace(BASE, '').split('?')[0];

/**
 * Set by `mount`, so a test may use it only after mounting. It gives access to the screen object
 * where no click reaches, as in `module.getScreen().getShareData()`.
 */
let module: SystemIssueModule;

async function mount(rows: unknown[][] = ROWS, users: unknown[][] = SYS_USER_ROWS) {
  signIn();
  fakes().session.setItem('ORG_SHORT_NAME', 'GVS');
  const { http } = fakes();
  http.on('/LookupDataHandler/select', { values: LOOKUPS });
  http.on('/SysUserDataHandler/select', { values: users });
  http.on('/SystemIssueDataHandler/select', (req) => {
    // A read with an id is answered with that row alone, a read without one with the whole list.
    // The id comes out of the query as text, hence the String() around the row's number.
    const id = new URL(req.url).searchParams.get('system_issue_id');
    return json({ values: id === null ? rows : rows.filter((r) => String(r[0]) === id) });
  });
  // The main element has to stand before the start, because the info view and the form are placed
  // into it. Replacing the body also drops the markup of the test before.
  document.body.innerHTML = '<main><div id="list_id"></div></main>';
  // A module of its own is passed in place of the default SystemIssueScript, and the tests keep
  // hold of it.
  module = createSystemIssueScript();
  const screen = startSystemIssueList(module);
  await flush();
  return screen;
}

async function openAdd() {
  click('btn_add');
  await flush();
}

function fillRequired(title = 'Login hangs', description = 'Spinner never stops') {
  type('issue_title', title);
  type('description', description);
}

/**
 * Puts a fake image into the file store and makes it the picked file. The tests call it once the
 * add form is open, since a pick does not pass from one form to the next.
 */
const photo = (name = 'shot_cropped.jpg') => setPickedFile(fakes().files.put('file:///storage/emulated/0/DCIM/' + name, 'jpeg', 'image/jpeg'));
const documentPicked = (name = 'log.txt') =>
  setPickedDocument({ name, uri: fakes().files.put('file:///storage/emulated/0/Download/' + name, 'log', 'text/plain'), mediaType: 'text/plain' });
/**
 * Tells the two uploads apart by the file_type in the query: 1 is the photo, anything else gets
 * the document's path. Different paths make a swap visible in the POST body.
 */
const answerUploads = () => fakes().http.on(UPLOAD, (req) => text(new URL(req.url).searchParams.get('file_type') === '1' ? '/up/shot.jpg' : '/up/log.txt'));

/** An add form with a photo and a document picked (then `act`), its texts filled and saved; uploads and the POST answer. */
async function saveWithBothFiles(act: () => void = () => undefined) {
  await mount();
  await openAdd();
  answerUploads();
  fakes().http.on(URL_, { id: 40 }, 'POST');
  photo();
  documentPicked();
  // `act` runs after both picks and before the save, so a case can take one of the files away
  // again.
  act();
  fillRequired();
  click('save_data');
  // The uploads, the POST and the list read follow one another, so more rounds are awaited here
  // than after a plain save.
  await flush(14);
}

// The error table is created when the database opens. Failed saves write to it and `errorRows`
// reads it.
beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));
// One test below fakes the timers. Restoring them here works even when that test stops halfway, so
// the following tests get real ones.
afterEach(() => vi.useRealTimers());

describe('the system-issue list', () => {
  it('draws "n) title" over the info icon and the description as text, with the count; the list read carries mode 2', async () => {
    await mount();
    expect(fakes().http.urls()).toContain(`${URL_}/select?organization_id=5&mode=2&s_id=sess-1`);
    expect(cardTitles()).toEqual(['1) Crash on save', '2) Slow <b>list</b>']);
    // Had the title been drawn as markup, the card would hold a b element; null shows that it
    // stayed text.
    expect(cards()[1].querySelector('b')).toBeNull();
    expect(cards()[0].querySelector('.card-line')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('About Crash on save');
    expect(cards()[0].querySelector('.card-info-icon')).not.toBeNull();
    expect(countText()).toBe('Total: 2');
    expect(el('filter_icon')).toBeNull();
  });

  it('a negative status is told as a refusal and draws none of its rows', async () => {
    // This test starts the page by itself, since `mount` would register a successful list reply.
    signIn();
    fakes().http.on('/SystemIssueDataHandler/select', { status_code: -1, values: [[1]] });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    startSystemIssueList(createSystemIssueScript());
    await flush();
    expect(cards().length).toBe(0);
    expect(fakes().dialogs.shown).toHaveLength(1);
  });

  it('the search reads the running number too: "2)" keeps 2, 12 and 22', async () => {
    // The titles run from "Issue A" to "Issue Y". Number 12 has i = 11 and character 65 + 11 = 76,
    // "L", which gives the '12) Issue L' expected below.
    await mount(Array.from({ length: 25 }, (_, i) => issue(i + 1, 'Issue ' + String.fromCharCode(65 + i))));
    type('search', '2)');
    // Cards that do not match stay in the document with `hidden` set, so the visible ones have to
    // be picked out before comparing.
    const shown = cards().filter((c) => !c.hidden).map((c) => c.querySelector('.card-item')?.textContent?.trim());
    expect(shown).toEqual(['2) Issue B', '12) Issue L', '22) Issue V']);
    expect(countText()).toBe('Total: 3/25(filtered)');
  });

  it('the row menu offers info, add and delete only; the info view shows 24 lines, dates through the show pattern', async () => {
    await mount();
    tap(1);
    expect(Array.from(el('modal_single_select').querySelectorAll('li')).map((li) => li.textContent)).toEqual([
      'Show Info',
      'Add New System Issue',
      'Delete System Issue',
    ]);
    click('system_issue_show_info');
    await flush();
    expect(isOpen('list_details')).toBe(true);
    expect(el('list_details').querySelectorAll('.info-row')).toHaveLength(24);
    expect(el('lbl_issue_title').textContent).toBe('Slow <b>list</b>');
    expect(el('lbl_system_issue_date').textContent).toBe(getShowDateTimePattern(1614953220000));
    // Position 12 holds 0 and position 13 an empty text; both show as an empty line, not as a date
    // in 1970.
    expect([el('lbl_work_started_date').textContent, el('lbl_resolved_date').textContent]).toEqual(['', '']);
    expect([el('lbl_image_file_path').textContent, el('lbl_document_path').textContent]).toEqual(['/files/shot.jpg', '["/files/a.pdf"]']);
  });

  it('a multi-selection shares "n) title", a line, the description and an empty line; e-mail escapes', async () => {
    await mount();
    // The long press starts the selection with the second card and the tap adds the first. The
    // share text numbers by order of choosing: issue 15 becomes "1)" although its card reads "2)".
    longPress(1);
    tap(0);
    click('btn_multiselect_option');
    expect(Array.from(el('modal_multiselect').querySelectorAll('li')).map((li) => li.textContent)).toEqual([
      'Delete System Issue(s)',
      'Share System Issue(s)',
    ]);
    const s = module.getScreen();
    expect(s.getShareData()).toBe('1) Slow <b>list</b>\nAbout Slow <b>list</b>\n\n2) Crash on save\nAbout Crash on save\n\n');
    // Mode 1 is the e-mail form: line ends become br tags and the values are escaped. The text
    // before it, with plain newlines, is the other form.
    s.state.mShareMode = 1;
    expect(s.getShareData()).toBe('1) Slow &lt;b&gt;list&lt;/b&gt;<br>About Slow &lt;b&gt;list&lt;/b&gt;<br><br>2) Crash on save<br>About Crash on save<br><br>');
  });

  it('deleting two chosen rows sends "12,15"; -107 keeps both with the reasons; success removes both', async () => {
    await mount();
    fakes().http.on(URL_, { rows_deleted: 0, status_code: -107, message: '1 ErrorHandler record(s)<br>refer to it' }, 'DELETE');
    longPress(0);
    tap(1);
    click('btn_multiselect_option');
    click('multi_delete');
    expect(dialog()).toMatchObject({ message: 'Do you want to delete the 2 selected rows?', title: 'Message' });
    // Button 2 is the confirming one: the DELETE goes out after it.
    dialog()!.press(2);
    await flush();
    const del = fakes().http.requests.filter((r) => r.method === 'DELETE');
    expect(JSON.parse(String(del[0].body))).toEqual({ system_issue_id: '12,15' });
    // The br tag in the server's message reaches the dialog as a comma, and the message follows
    // the fixed sentence without a space.
    expect(dialog()).toMatchObject({ title: 'Warning', message: 'Cannot delete the System Issue.1 ErrorHandler record(s),refer to it' });
    expect(cards()).toHaveLength(2);
    // This reply takes the place of the -107 one for the same address and method.
    fakes().http.on(URL_, { rows_deleted: 2, status_code: 0 }, 'DELETE');
    // No card is pressed again: the selection outlives the refused delete, so the menu still acts
    // on both rows.
    click('btn_multiselect_option');
    click('multi_delete');
    dialog()!.press(2);
    await flush();
    expect(cards()).toHaveLength(0);
    expect(dialog()).toMatchObject({ title: 'Success', message: 'Selected System Issue(s) has been deleted successfully' });
  });

  it('leaving removes the session keys but the kept failed save, and opens home', async () => {
    await mount();
    const { session } = fakes();
    // Both keys are planted by hand, so the test shows that leaving removes one and spares the
    // other.
    session.setItem('SYSTEM_ISSUE_ERROR_DATA', '[[1]]');
    session.setItem('STATUS_LOOKUP_ID', '328');
    click('btn_back');
    expect(fakes().page.opened.at(-1)).toBe('home.html');
    expect(['SYSTEM_ISSUE_SUMMARY_DATA', 'LOOKUP_LIST', 'SYS_USER_LIST', 'STATUS_LOOKUP_ID'].map((k) => session.getItem(k))).toEqual([null, null, null, null]);
    expect(session.getItem('SYSTEM_ISSUE_ERROR_DATA')).toBe('[[1]]');
  });

  it('the user list is kept without passwords and salts', async () => {
    await mount();
    // Positions 15 and 16 hold 'hash' and 'salt'. The row keeps its length in the session copy and
    // these two come back empty, so the other positions still match.
    setSysUserListData([[7, 'Asha', '', '', '', '', 0, 0, 0, 0, 0, 0, 0, '', 23, 'hash', 'salt', '']], module);
    const kept = JSON.parse(fakes().session.getItem('SYS_USER_LIST')!);
    expect([kept[0][15], kept[0][16]]).toEqual(['', '']);
  });
});

describe('the share text of an issue', () => {
  it.each(hostile.markup)('e-mail escapes %s and WhatsApp keeps it as typed', (t) => {
    const row = issue(1, t, { 5: t });
    const mail = systemIssueShareText(1, row, 1);
    document.body.innerHTML = '<div id="mail"></div>';
    // Parsing the mail text as HTML proves the escaping: a tag left unescaped would vanish from
    // textContent. The br tags add no text, so title and description stand side by side in the
    // expected value, `t + t`.
    document.getElementById('mail')!.innerHTML = mail;
    expect(document.getElementById('mail')!.textContent).toBe('1) ' + t + t);
    expect(systemIssueShareText(1, row, 2)).toBe('1) ' + t + '\n' + t + '\n\n');
  });
});

describe('the add form', () => {
  it('opens with its defaults: id 1, now, project 580, the signed-in reporter and status 328 disabled, priority 295, the rest hidden', async () => {
    await mount();
    await openAdd();
    expect(el('edit_details_title').textContent).toBe('Add System Issue');
    expect([value('system_issue_id'), value('project_lookup_id'), value('reported_by_sys_user_id'), value('issue_priority_lookup_id'), value('status_lookup_id')]).toEqual(
      ['1', '580', '7', '295', '328'],
    );
    // The default is the current time, which the test does not fix, so just the shape of a
    // datetime-local value, down to the minute, is compared.
    expect(value('system_issue_date')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
    expect([(el('reported_by_sys_user_id') as HTMLSelectElement).disabled, (el('status_lookup_id') as HTMLSelectElement).disabled]).toEqual([true, true]);
    // The groups carry the field's key plus "_div" as id. They are hidden but stay in the form,
    // and their values are still part of the POST body.
    const hidden = ['module_lookup_id', 'resolution', 'verified_description', 'tested_date', 'organization_id'].map((id) => el(id + '_div').hidden);
    expect(hidden).toEqual([true, true, true, true, true]);
    expect(el('save_div').hidden).toBe(true);
  });

  it('a new issue without files sends the 25 keys: "1", "" for both paths, 0 for hidden dates, "0" for hidden selects, " " for hidden texts', async () => {
    await mount();
    await openAdd();
    fakes().http.on(URL_, { id: 40, status_code: 0 }, 'POST');
    // A fixed date replaces the default "now", so that the expected body can name an exact value.
    type('system_issue_date', '2021-03-05T14:07');
    fillRequired('  Login hangs ', 'Spinner');
    click('save_data');
    await flush();
    // Comparing entries instead of the object checks the key order too. The types count as well:
    // unset dates are the number 0, unset selects the text '0', and the title keeps its outer
    // blanks.
    expect(Object.entries(bodyOf(posts()[0]))).toEqual([
      ['system_issue_id', '1'],
      ['system_issue_date', DateTimeToSaveTime('2021-03-05T14:07')],
      ['project_lookup_id', '580'],
      ['module_lookup_id', '0'],
      ['issue_title', '  Login hangs '],
      ['description', 'Spinner'],
      ['reported_by_sys_user_id', '7'],
      ['image_file_path', ''],
      ['document_path', ''],
      ['issue_priority_lookup_id', '295'],
      ['resolution', ' '],
      ['resolved_by_sys_user_id', '0'],
      ['work_started_date', 0],
      ['resolved_date', 0],
      ['resolution_status_lookup_id', '0'],
      ['tested_date', 0],
      ['tested_by_sys_user_id', '0'],
      ['test_result_lookup_id', '0'],
      ['test_result', ' '],
      ['verified_by_sys_user_id', '0'],
      ['verified_status_lookup_id', '0'],
      ['verified_description', ' '],
      ['status_lookup_id', '328'],
      ['organization_id', '5'],
      ['organization_short_name', 'GVS'],
    ]);
    expect(dialog()).toMatchObject({ title: 'Success', message: 'System Issue has been added successfully' });
  });

  it('with a photo and a document: photo upload, document upload, then the POST, each after the last; paths as text and one-element list', async () => {
    await saveWithBothFiles();
    // The lookup reads are left out so that they cannot fall among the last four requests. A
    // request without file_type gives null.
    const order = fakes().http.requests.map((r) => [pathOf(r), new URL(r.url).searchParams.get('file_type')]).filter(([p]) => p !== '/rest/LookupDataHandler/select');
    // The closing "/select" is the list being read again after the successful save.
    expect(order.slice(-4)).toEqual([
      ['/rest/FileUploadDataHandler/pondUpload', '1'],
      ['/rest/FileUploadDataHandler/pondUpload', '2'],
      ['/rest/SystemIssueDataHandler', null],
      ['/rest/SystemIssueDataHandler/select', null],
    ]);
    expect(bodyOf(posts()[0])).toMatchObject({ image_file_path: '/up/shot.jpg', document_path: ['/up/log.txt'] });
  });

  // `sentPhoto` renames the case's `photo` field, which would otherwise hide the `photo` helper
  // inside the test.
  it.each([
    { what: 'a document removed with its x', act: () => click('close_file_btn'), photo: '/up/shot.jpg', doc: '' },
    { what: 'a photo removed with its x', act: () => click('close_image_btn'), photo: '', doc: ['/up/log.txt'] },
  ])('$what is neither uploaded nor sent', async ({ act, photo: sentPhoto, doc }) => {
    await saveWithBothFiles(act);
    expect(fakes().http.requests.filter((r) => r.url.includes(UPLOAD))).toHaveLength(1);
    expect(bodyOf(posts()[0])).toMatchObject({ image_file_path: sentPhoto, document_path: doc });
  });

  it('a photo picked in a form closed unsaved is not carried into the next add form', async () => {
    await mount();
    await openAdd();
    photo();
    module.getScreen().setSelectedPhoto();
    click('add_edit_footer_close');
    await openAdd();
    // The empty preview alone would not prove that the file is forgotten, so the test also saves
    // and checks that nothing is uploaded and the path is empty.
    expect(el('image_div').hidden).toBe(true);
    fakes().http.on(URL_, { id: 40 }, 'POST');
    fillRequired();
    click('save_data');
    await flush();
    expect(fakes().http.requests.filter((r) => r.url.includes(UPLOAD))).toHaveLength(0);
    expect(bodyOf(posts()[0]).image_file_path).toBe('');
  });

  it('a failed upload sends nothing and keeps the form open', async () => {
    await mount();
    await openAdd();
    // The photo goes up before the issue is posted, so with the upload offline the save ends there
    // and no POST follows.
    fakes().http.on(UPLOAD, () => offline());
    photo();
    fillRequired();
    click('save_data');
    await flush(12);
    expect(posts()).toHaveLength(0);
    expect(isOpen('edit_details')).toBe(true);
  });

  it.each([
    { name: 'a title of blanks', act: () => fillRequired('   ', 'x'), message: ' Please Enter Issue Title', title: 'Empty field' },
    { name: 'a description of blanks', act: () => fillRequired('t', ' \n '), message: ' Please Enter Description', title: 'Empty field' },
    {
      name: 'date and title both empty',
      // Two fields are empty but just the date is named: the checks stop at the first field that
      // fails, and the date comes before the title.
      act: () => {
        type('system_issue_date', '');
        fillRequired('', 'x');
      },
      message: ' Please Enter System Issue Date',
      title: 'Empty field',
    },
    { name: 'no priority', act: () => (fillRequired(), ((el('issue_priority_lookup_id') as HTMLSelectElement).value = '0')), message: ' Please Select a Issue Priority', title: 'Select One' },
  ])('$name stops the save with its message only', async ({ act, message, title }) => {
    await mount();
    await openAdd();
    act();
    click('save_data');
    await flush();
    expect(dialog()).toMatchObject({ message, title });
    expect(posts()).toHaveLength(0);
  });

  it('a reporter missing from the user list leaves "Select SysUser" and stops every save at the reporter', async () => {
    // The signed-in user, id 7, is not in this list, so the select stays on its "0" option. The
    // control is disabled, and the user cannot choose another reporter.
    await mount(ROWS, [SYS_USER_ROWS[1]]);
    await openAdd();
    expect(value('reported_by_sys_user_id')).toBe('0');
    fillRequired();
    click('save_data');
    // Checked right after the click, without a flush: the refusal appears before any request is
    // awaited.
    expect(dialog()).toMatchObject({ message: ' Please Select a Reported By Sys User', title: 'Select One' });
    expect(posts()).toHaveLength(0);
  });

  it('asks "Do you want to add new SystemIssue?" when the setting says so; a negative answer keeps the form open', async () => {
    await mount();
    fakes().persistent.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', '1');
    await openAdd();
    // The "negative answer" of the test's name is this server status of -1, not a "no" to the
    // question; the question is confirmed with button 2, and the one POST proves it.
    fakes().http.on(URL_, { status_code: -1, message: 'Operation Failed!' }, 'POST');
    fakes().http.on('/ErrorHandlerDataHandler', {}, 'POST');
    fillRequired();
    click('save_data');
    expect(dialog()).toMatchObject({ message: 'Do you want to add new SystemIssue?', title: 'Add New' });
    dialog()!.press(2);
    await flush();
    expect(posts()).toHaveLength(1);
    expect(isOpen('edit_details')).toBe(true);
    expect(dialog()?.message).not.toBe('System Issue has been added successfully');
  });
});

describe('a failed save', () => {
  async function failOnce() {
    // Despite the helper's name, each POST of an issue fails until a test registers another reply
    // for the address.
    fakes().http.on(URL_, () => offline(), 'POST');
    fakes().http.on('/ErrorHandlerDataHandler', {}, 'POST');
  }

  it('a retry sends the photo and document already uploaded, without a second upload', async () => {
    await mount();
    await openAdd();
    answerUploads();
    await failOnce();
    photo();
    documentPicked();
    fillRequired();
    click('save_data');
    await flush(14);
    fakes().http.on(URL_, { id: 41 }, 'POST');
    click('save_data');
    await flush(10);
    // Two uploads in all, not four: the second save reuses the paths that the first one received,
    // and both bodies carry the same values.
    expect(fakes().http.requests.filter((r) => r.url.includes(UPLOAD))).toHaveLength(2);
    expect(posts().map((p) => [bodyOf(p).image_file_path, bodyOf(p).document_path])).toEqual([
      ['/up/shot.jpg', ['/up/log.txt']],
      ['/up/shot.jpg', ['/up/log.txt']],
    ]);
  });

  it('comes back into the next add form 1000 ms after it opens; its successful save sends it to the server log and later forms open clean', async () => {
    await mount();
    await openAdd();
    await failOnce();
    fillRequired('Kept title', 'Kept description');
    click('save_data');
    await flush();
    // The failed save is now a row in the local error table. The next form is filled from what was
    // kept, and the row is gone once it has been sent.
    expect(await errorRows()).toEqual([{ screen: 'System Issue', flag: 1 }]);
    click('add_edit_footer_close');

    // The timers are faked before the click, because the 1000 ms start when the form opens. Just
    // the two timeout functions are replaced; everything else keeps running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    expect(value('issue_title')).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    // Advancing by 0 lets waiting promises go on without moving the clock, here until the kept
    // values have reached the fields.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect([value('issue_title'), value('description'), value('reported_by_sys_user_id')]).toEqual(['Kept title', 'Kept description', '7']);

    fakes().http.on(URL_, { id: 42 }, 'POST');
    click('save_data');
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
    const logged = fakes().http.requests.filter((r) => r.url.includes('/ErrorHandlerDataHandler') && r.method === 'POST');
    expect(logged.length).toBeGreaterThan(0);
    // The report was accepted by the server log, so its row has left the local table and nothing
    // remains to be restored.
    expect(await errorRows()).toEqual([]);
    dialog()!.press(1);

    click('btn_add');
    // The same wait as before, so an empty title now means that there was nothing to bring back,
    // not that the test looked too early.
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect(value('issue_title')).toBe('');
  });
});
