/*
 * Drives the message template screen from outside, through its DOM, against fake stores, page,
 * dialogs and HTTP. A test mounts the page with chosen session keys and page mode, acts by clicks,
 * taps and typing, then checks the cards, the dialogs, the stored keys and the request bodies. The
 * five sample rows carry overlapping type bits, so the expected lists follow from bit arithmetic
 * on them. Page mode 1 makes the list a picker, mode 0 the plain list with its row menu. Requests
 * settle only on a flush, so a test awaits one before it reads what a response changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { json } from '../../base/platform/fakes';
import type { HttpRequest } from '../../base/platform/http';
import { runOnOpen } from '../../base/database';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { BASE, signIn } from '../../test/fixtures/noteRecord';
import { LOOKUP_ROWS } from '../../test/fixtures/masterData';
import { cards, cardTitles, click, countText, el, flush, isOpen, longPress, tap, type } from '../../test/fixtures/kitScreen';
import { STORAGE_CACHE_OWNER } from '../masterdata/CacheManagerScript';
import { createMessageTemplateScript, getFeatures, type MessageTemplateModule } from './MessageTemplateScript';
import { startMessageTemplateList } from './messageTemplateListPage';

const URL_ = `${BASE}/rest/MessageTemplateDataHandler`;
/** id, name, description, body, type bits, active, organization. */
const ROWS = [
  [1, 'Fee reminder', 'Monthly fee', 'Please pay the fee.', 1, 23, 5],
  [2, 'Holiday', 'School closed', 'School is closed <b>tomorrow</b>.', 4, 23, 5],
  [3, 'Any channel', 'All types', 'Hello from school.', 31, 23, 5],
  [4, 'Old notice', 'Inactive', 'Old text', 8, 22, 5],
  [5, 'SMS or chat', 'Two types', 'Reply soon', 5, 23, 5],
];

const value = (id: string) => (el(id) as HTMLInputElement).value;
const chosen = (id: string) => Array.from((el(id) as HTMLSelectElement).selectedOptions).map((o) => o.textContent);
const dialog = () => fakes().dialogs.last();
/**
 * The address must match exactly, so the reads, which go to a longer path with a query, are not
 * counted as writes.
 */
const writes = (method: string) => fakes().http.requests.filter((r) => r.url === URL_ && r.method === method);
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body));

let module: MessageTemplateModule;

/**
 * Keys, page mode and the select handler must be in place before the screen starts, because its
 * start reads the type key to preset the filter and requests the rows. A null mode leaves the page
 * parameter unset.
 */
async function mount(mode: number | null, keys: Record<string, string> = {}, rows: unknown[][] = ROWS) {
  signIn();
  const { persistent, session, page, http } = fakes();
  persistent.setItem(STORAGE_CACHE_OWNER, JSON.stringify({ organizationId: '5' }));
  persistent.setItem('LOOKUP_LIST', JSON.stringify(LOOKUP_ROWS));
  for (const [k, v] of Object.entries(keys)) session.setItem(k, v);
  if (mode !== null) page.params.set('mode', String(mode));
  // One handler serves two reads: without an id it returns all rows, with an id only the matching
  // one. The query gives the id as text and the rows hold numbers, hence the String() in the
  // comparison.
  http.on('/MessageTemplateDataHandler/select', (req) => {
    const id = new URL(req.url).searchParams.get('message_template_id');
    return json({ values: id === null ? rows : rows.filter((r) => String(r[0]) === id) });
  });
  document.body.innerHTML = '<main><div id="list_id"></div></main>';
  // A new module for each mount keeps one test's list state and selection out of the next.
  module = createMessageTemplateScript();
  const screen = startMessageTemplateList(module);
  await flush();
  return screen;
}

/**
 * Sets the selection exactly: options missing from the values are deselected, so an empty array
 * clears the select.
 */
function pickTypes(id: string, values: string[]) {
  const s = el(id) as HTMLSelectElement;
  for (const o of Array.from(s.options)) o.selected = values.includes(o.value);
  // Setting `selected` from script raises no event, so the change has to be dispatched by hand for
  // listeners to notice it.
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('the template list', () => {
  it('starts filtered to the Communication screen\'s type: WhatsApp keeps bit 2 and 31, with its chip', async () => {
    await mount(1, { MESSAGE_TYPE_LOOKUP_ID: '2' });
    expect(fakes().http.urls()).toContain(`${URL_}/select?organization_id=5&mode=2&s_id=sess-1`);
    // Type 2 is bit value 4. Holiday (4), Any channel (31) and SMS or chat (5 = 4 + 1) contain it;
    // Fee reminder (1) and Old notice (8) do not, which gives 3 of 5.
    expect(cardTitles()).toEqual(['1) Holiday', '2) Any channel', '3) SMS or chat']);
    expect(cards()[0].querySelector('.card-line')?.textContent?.trim()).toBe('School closed');
    expect(cards()[0].querySelector('button')).toBeNull();
    expect(countText()).toBe('Total: 3/5');
    expect([el('message_type_name').textContent, el('show_all_div').hidden]).toEqual(['WhatsApp', true]);
  });

  // A row passes when it shares at least one bit with the chosen types. Types 0 and 3 make 1 + 8 =
  // 9, so only Holiday (4) drops out. The two filters combine: Old notice (8) has the Notification
  // bit but is 22, not 23, so the third case leaves Any channel alone. Active "0" and an empty
  // type choice each filter nothing.
  it.each([
    { name: 'no type and "Select All"', active: '0', types: [], titles: ['Fee reminder', 'Holiday', 'Any channel', 'Old notice', 'SMS or chat'], chip: '' },
    { name: 'two types', active: '0', types: ['0', '3'], titles: ['Fee reminder', 'Any channel', 'Old notice', 'SMS or chat'], chip: 'Gateway SMS,Notification' },
    { name: 'Active with Notification', active: '23', types: ['3'], titles: ['Any channel'], chip: 'Notification' },
  ])('"Apply" with $name', async ({ active, types, titles, chip }) => {
    await mount(0);
    click('filter_icon');
    (el('filter_active_lookup_id') as HTMLSelectElement).value = active;
    pickTypes('filter_message_features', types);
    click('btn_filter');
    // The running number before each title is cut off, so the cases compare names and order only.
    expect(cardTitles().map((t) => t?.replace(/^\d+\) /, ''))).toEqual(titles);
    expect(el('message_type_name').textContent).toBe(chip);
    // The element shows only when neither filter narrows the list.
    expect(el('show_all_div').hidden).toBe(chip !== '' || active !== '0');
    expect(fakes().session.getItem('ACTIVE_LOOKUP_ID')).toBe(active);
    expect(isOpen('modal_filter')).toBe(false);
  });

  it('the picker hands the tapped body back to the Communication screen in its mode, also while the search hides cards', async () => {
    await mount(1, { MESSAGE_TYPE_LOOKUP_ID: '0', MESSAGE_PAGE_LOAD_MODE: '3' });
    type('search', 'any');
    // Type 0 leaves Fee reminder, Any channel and SMS or chat, so position 1 is Any channel. The
    // search hides cards without renumbering them; if positions counted visible cards only, this
    // tap would miss the row.
    tap(1);
    expect([fakes().session.getItem('LOAD_MESSAGE_TEMPLATE'), fakes().session.getItem('LOAD_MESSAGE_TEMPLATE_TEXT')]).toEqual(['true', 'Hello from school.']);
    expect(fakes().page.opened).toEqual(['message.html?mode=3']);
    expect(isOpen('modal_single_select')).toBe(false);
  });

  it('a long press in the picker starts multi-selection: taps toggle and hand nothing back; share only closes its menu', async () => {
    await mount(1, { MESSAGE_TYPE_LOOKUP_ID: '0' });
    longPress(0);
    tap(1);
    // In the picker a plain tap would open the message page, so an empty list shows that the tap
    // was taken as a toggle.
    expect(fakes().page.opened).toEqual([]);
    click('btn_multiselect_option');
    click('multi_share');
    expect([isOpen('modal_multiselect'), document.getElementById('modal_share')]).toEqual([false, null]);
  });

  it('refresh puts the type filter back to "Gateway SMS" alone and forgets the active choice', async () => {
    await mount(0, { MESSAGE_TYPE_LOOKUP_ID: '2', ACTIVE_LOOKUP_ID: '23' });
    click('btn_refresh');
    await flush();
    expect(chosen('filter_message_features')).toEqual(['Gateway SMS']);
    // Bit 0 is in 1, 31 and 5. These three rows are all 23, so the list looks the same with or
    // without the active choice; the session key checked next is what shows that it was reset.
    expect(cardTitles().map((t) => t?.replace(/^\d+\) /, ''))).toEqual(['Fee reminder', 'Any channel', 'SMS or chat']);
    expect(fakes().session.getItem('ACTIVE_LOOKUP_ID')).toBe('0');
  });

  it('back goes one page back and leaves every key', async () => {
    await mount(1, { MESSAGE_TYPE_LOOKUP_ID: '0' });
    click('btn_back');
    expect(fakes().page.backs).toBe(1);
    expect(fakes().session.getItem('MESSAGE_TEMPLATE_SUMMARY_DATA')).not.toBeNull();
  });

  it('the row menu and the info view of the plain list show the stored values as text', async () => {
    await mount(0, { MESSAGE_TYPE_LOOKUP_ID: '2' });
    tap(0);
    expect(Array.from(el('modal_single_select').querySelectorAll('li')).map((li) => li.textContent)).toEqual([
      'Show Info',
      'Add New Message Template',
      'Edit Message Template',
      'Delete Message Template',
    ]);
    click('message_template_show_info');
    await flush();
    // The info view prints raw stored values: the bit set 4 rather than "WhatsApp", and the lookup
    // id rather than its name.
    expect([el('lbl_body').textContent, el('lbl_message_features').textContent, el('lbl_active_lookup_id').textContent]).toEqual([
      'School is closed <b>tomorrow</b>.',
      '4',
      '23',
    ]);
    // The body's tags must stay literal text; had they been parsed as markup, a `b` element would
    // exist here.
    expect(el('lbl_body').querySelector('b')).toBeNull();
  });

  it('delete: the question, -107 with its reasons, then the rows removed', async () => {
    await mount(0, { MESSAGE_TYPE_LOOKUP_ID: '2' });
    fakes().http.on(URL_, { status_code: -107, message: 'in use<br>by 2 messages' }, 'DELETE');
    tap(0);
    click('message_template_delete');
    expect(dialog()).toMatchObject({ message: 'Do you want to delete selected Message Template?', title: 'Message' });
    dialog()!.press(2);
    await flush();
    expect(JSON.parse(String(writes('DELETE')[0].body))).toEqual({ message_template_id: '2' });
    // The server's reasons are appended to the fixed sentence, with `<br>` turned into a comma.
    expect(dialog()).toMatchObject({ title: 'Warning', message: 'Cannot delete the Message Template.in use,by 2 messages' });
    // The refused delete left the row in the list, so the same card can be tapped again once the
    // handler answers with success.
    fakes().http.on(URL_, { rows_deleted: 1, status_code: 0 }, 'DELETE');
    tap(0);
    click('message_template_delete');
    dialog()!.press(2);
    await flush();
    // The select handler would still return Holiday, so its absence shows the row was taken out of
    // the held list rather than the list read again. The remaining cards are renumbered from 1.
    expect(cardTitles()).toEqual(['1) Any channel', '2) SMS or chat']);
    expect(dialog()).toMatchObject({ title: 'Success', message: 'Selected Message Template(s) has been deleted successfully' });
  });
});

describe('the template form', () => {
  it('an untouched add sends "1", the texts, type 1 and "23"; the success alert shows whatever the setting', async () => {
    await mount(0);
    fakes().http.on(URL_, { id: 9, status_code: 0 }, 'POST');
    click('btn_add');
    expect(el('edit_details_title').textContent).toBe('New Template');
    expect([chosen('message_features'), value('active_lookup_id')]).toEqual([['Gateway SMS'], '23']);
    type('message_name', 'Exam');
    type('description', '  Dates');
    type('body', 'Exams start Monday');
    click('save_data');
    await flush();
    // Comparing entries checks key order as well as values. The leading spaces of the description
    // are sent untrimmed, and the type set goes out as a number: Gateway SMS alone is bit 0, so 1.
    expect(Object.entries(bodyOf(writes('POST')[0]))).toEqual([
      ['message_template_id', '1'],
      ['message_name', 'Exam'],
      ['description', '  Dates'],
      ['body', 'Exams start Monday'],
      ['message_features', 1],
      ['active_lookup_id', '23'],
      ['organization_id', '5'],
    ]);
    expect(dialog()).toMatchObject({ title: 'Success', message: 'Message Template has been added successfully' });
  });

  it('no type chosen stores 31, and the confirmation begins with the note on all types', async () => {
    await mount(0);
    // The setting is read when save is clicked, so storing it after the mount is early enough.
    fakes().persistent.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', '1');
    fakes().http.on(URL_, { id: 9 }, 'POST');
    click('btn_add');
    type('message_name', 'x');
    type('description', 'y');
    type('body', 'z');
    pickTypes('message_features', []);
    click('save_data');
    expect(dialog()).toMatchObject({
      title: 'Add New',
      message: "You haven't selected any features. So the message will be set for all the types of messages.\nDo you want to add new Message Template?",
    });
    dialog()!.press(2);
    await flush();
    // With nothing selected the bits add up to 0, which is replaced by 31 = 1 + 2 + 4 + 8 + 16.
    expect(bodyOf(writes('POST')[0]).message_features).toBe(31);
  });

  it('an edit shows the types of the stored bits and sends the stored id and organization', async () => {
    await mount(0, { MESSAGE_TYPE_LOOKUP_ID: '0' });
    fakes().http.on(URL_, { status_code: 0 }, 'PUT');
    // The type 0 filter leaves ids 1, 3 and 5, so position 2 is the row with id 5.
    tap(2);
    click('message_template_edit');
    await flush();
    expect(el('edit_details_title').textContent).toBe('Edit Template');
    // The stored 5 is 1 + 4, that is types 0 and 2.
    expect(chosen('message_features')).toEqual(['Gateway SMS', 'WhatsApp']);
    // The current organization changes to 6 while the form is open. The edit must still send 5,
    // the organization stored with the row, or saving would move the template to another
    // organization.
    fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '6');
    fakes().persistent.setItem(STORAGE_CACHE_OWNER, JSON.stringify({ organizationId: '6' }));
    type('message_name', 'SMS or chat, new');
    click('save_data');
    await flush();
    expect(bodyOf(writes('PUT')[0])).toMatchObject({ message_template_id: 5, organization_id: 5, message_features: 5 });
  });

  // Each case breaks a single rule and fills the other fields validly, so the dialog can come only
  // from that rule. Spaces alone count as an empty name, and the value "0" as no choice.
  it.each([
    { name: 'a name of spaces', act: () => (type('message_name', '   '), type('description', 'd'), type('body', 'b')), message: ' Please Enter Message Name', title: 'Empty field' },
    { name: '"Select" as Active, after the texts', act: () => (type('message_name', 'n'), type('description', 'd'), type('body', 'b'), ((el('active_lookup_id') as HTMLSelectElement).value = '0')), message: ' Please Select a Active', title: 'Select One' },
  ])('$name stops the save', async ({ act, message, title }) => {
    await mount(0);
    click('btn_add');
    act();
    click('save_data');
    expect(dialog()).toMatchObject({ message, title });
    // Failed validation ends the save before any request is made.
    expect(writes('POST')).toHaveLength(0);
  });

  it('the bit set of a type list', () => {
    document.body.innerHTML = '<select id="t" multiple><option value="0">a</option><option value="2">b</option><option value="4">c</option></select>';
    expect(getFeatures('t')).toBe(31);
    pickTypes('t', ['0', '2']);
    // Option values are type indexes, not bit values: 0 and 2 give 1 + 4 = 5.
    expect(getFeatures('t')).toBe(5);
  });
});
