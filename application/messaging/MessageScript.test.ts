/*
 * Drives the message screen through its DOM on top of a fake platform, from the prefill of each
 * page mode to the requests a send makes and what is kept of a send that got no good answer.
 * `open` seeds the stores, answers the class and section lists and starts the page; the helpers
 * then act on the fields as a user would, and the tests read back the form, the dialogs, the
 * session and the recorded requests. The session, local store, database and request log are shared
 * by the openings within one test, so a second `open` shows what outlives a page. Clearing the
 * session map between two openings leaves just the local store and the database to remember a
 * send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { json, offline, text } from '../../base/platform/fakes';
import type { HttpRequest } from '../../base/platform/http';
import { runOnOpen, select, STORAGE_UNAVAILABLE_TEXT, type Row } from '../../base/database';
import { sqlEngine } from '../../base/platform/sqlite/engine';
import { getSysUserId } from '../../base/session';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { BASE, signIn } from '../../test/fixtures/noteRecord';
import { el, flush, type } from '../../test/fixtures/kitScreen';
import { createMessageScript } from './MessageScript';
import { startMessagePage } from './messagePage';
import { PENDING_SEND_TITLE } from './messageSend';
import { CREATE_PENDING_SENDS, PENDING_SEND_KEY } from './pendingSend';

/** Classes 4, 10 and 12; sections 1, 2. */
const CLASSES = [
  [4, 'Class 4'],
  [10, 'Class 10'],
  [12, 'Class 12'],
];
/**
 * Rows are id and name. The ids come back from the form as text, so section 2 is picked as '2' and
 * an "All" choice is sent as the joined ids, '1,2'.
 */
const SECTIONS = [
  [1, 'A'],
  [2, 'B'],
];
/** A student summary row: id, name, class-section, admission, roll, father's and mother's numbers, … */
const student = (id: number, father: string, mother: string) => [id, 'S' + id, '4-A', '', '', father, mother, 'Active', 23, 4, 1, ''];

/**
 * Works for inputs, text areas and selects alike. On a multiple select it would give just the
 * first chosen option, so the class and section lists are read with `chosen`.
 */
const value = (id: string) => (el(id) as HTMLInputElement).value;
/**
 * Gives the values in list order, not in the order they were picked.
 */
const chosen = (id: string) => Array.from((el(id) as HTMLSelectElement).selectedOptions).map((o) => o.value);
/**
 * Read afresh on each call, because pressing a button or flushing may have brought up another
 * dialog.
 */
const dialog = () => fakes().dialogs.last();
/**
 * Leaves out the class and section loads, so a count of 0 means that no message went to the
 * server. Requests from earlier openings in the same test stay in the list, oldest first.
 */
const sends = () => fakes().http.requests.filter((r) => r.url.includes('/GatewaySmsHandler/'));
/**
 * JSON.parse keeps the order of these named keys, which the test of the body's key order depends
 * on.
 */
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body));

/**
 * Replaced by every `open`. Tests that start the page again with this same object imitate a return
 * to the screen without seeding the session anew.
 */
let script: ReturnType<typeof createMessageScript>;

/**
 * The stores must be filled before the page starts, since the prefill reads them while loading. A
 * `mode` of null leaves the page parameter unset, and `keys` are the hand-off values an opener
 * would have written.
 */
async function open(mode: number | null, keys: Record<string, string> = {}) {
  signIn();
  const { session, persistent, page, http } = fakes();
  session.setItem('ORG_NAME', 'Green Valley School');
  session.setItem('ORG_COUNTRY_CODE', '91');
  // With dialling code 91 and ten-digit numbers, 9876543210 becomes 919876543210 wherever the code
  // is added.
  session.setItem('ORG_NO_OF_DIGITS', '10');
  // The role, the user and, below, the organization come back in each request body as role_id '6',
  // user '9000000002' and organization_id '5'.
  session.setItem('ROLE_ID', '6');
  session.setItem('VU_S_UID', '9000000002');
  persistent.setItem('LOCAL_OBJECT_ORG_ID', '5');
  // Written after the defaults, so a test can override any session value set above.
  for (const [k, v] of Object.entries(keys)) session.setItem(k, v);
  if (mode !== null) page.params.set('mode', String(mode));
  http.on('/CategoryDataHandler/select', { values: CLASSES });
  http.on('/SectionDataHandler/select', { values: SECTIONS });
  // The form is rebuilt from nothing, so whatever shows up in a field after a second opening came
  // from a store and not from the old elements.
  document.body.innerHTML = '<main></main>';
  script = createMessageScript();
  startMessagePage(script);
  // Lets the class list and then the section list arrive; before that the fields have no restored
  // values and the buttons no listeners.
  await flush();
}

/** Picks options of a multiple select as a user does, then its change. */
function choose(id: string, values: string[]) {
  // An empty `values` unselects everything, which is how the "no class" and "no section" cases are
  // made.
  const s = el(id) as HTMLSelectElement;
  for (const o of Array.from(s.options)) o.selected = values.includes(o.value);
  // Changing `selected` from code raises no event, and the screen records a choice in the session
  // only on change, so the event is sent by hand.
  s.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * For selects with a single choice; the event after the assignment makes the screen switch its
 * groups and store the new value.
 */
function set(id: string, v: string) {
  const s = el(id) as HTMLSelectElement;
  s.value = v;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Clicks Send and, if the form passed its checks, answers the question with yes. When a check
 * fails, the last dialog is the alert and is left open for the test to read.
 */
async function submit() {
  el('btn_send_message').click();
  if (dialog()?.title === 'Send Message') {
    expect(dialog()).toMatchObject({ message: 'Do you want to send message?', labels: ['Cancel', 'Send'] });
    // Buttons count from 1 in label order, so 1 is Cancel and 2 is Send.
    dialog()!.press(2);
  }
  // Waits for the request and its answer, so that callers can look at the resulting dialog at
  // once.
  await flush();
}

// Both tables are registered before any page starts: a failed request is written to the error
// table, and a send on its way is written to the other one.
beforeEach(() => {
  runOnOpen(CREATE_ERROR_TABLE);
  runOnOpen(CREATE_PENDING_SENDS);
});

describe('the Communication screen', () => {
  it('opens from home as the first time: Classes, every "All" chosen, Gateway SMS, empty fields, counter 0', async () => {
    await open(1);
    expect(el('activity_title').textContent).toBe('Communication');
    expect([value('message_send_to_lookup_id'), chosen('message_category_id'), chosen('message_section_id')]).toEqual(['1', ['0'], ['0']]);
    // The list holds one option more than the server's three rows: "All Classes" with value 0,
    // placed first.
    expect(Array.from((el('message_category_id') as HTMLSelectElement).options).map((o) => o.textContent)).toEqual(['All Classes', 'Class 4', 'Class 10', 'Class 12']);
    expect([value('message_student_active_lookupid'), value('message_other_options_id'), value('message_type_lookup_id')]).toEqual(['2', '0', '0']);
    // With Classes chosen, the class group shows while the student and number groups are hidden.
    expect([el('message_category_id_div').hidden, el('message_student_active_lookupid_div').hidden, el('message_mobile_number_div').hidden]).toEqual([false, true, true]);
    expect([value('message_mobile_number'), value('message_text'), el('message_character_count').textContent]).toEqual(['', '', '0']);
    // The opening itself writes these two keys: the page mode, and the message type because none
    // was stored yet.
    expect([fakes().session.getItem('MESSAGE_PAGE_LOAD_MODE'), fakes().session.getItem('MESSAGE_TYPE_LOOKUP_ID')]).toEqual(['1', '0']);
    // Counted from 0, this is the fifth message type: listed, but not open to a user's pick.
    expect((el('message_type_lookup_id') as HTMLSelectElement).options[4].disabled).toBe(true);
  });

  // One row for each opener. In mode 3 the father's number is empty, so the mother's is taken and
  // gets the dialling code; modes 4 and 7 pass their number on as it is. Mode 6 has no prefill of
  // its own, and 9 or no mode at all counts as home.
  it.each([
    { mode: 1, keys: {}, sendTo: '1', classes: ['0'], sections: ['0'], number: '', back: 'home.html' },
    { mode: 2, keys: { CATEGORY_SECTION_DATA_CATEGORY_ID: '10', CATEGORY_SECTION_DATA_SECTION_ID: '2' }, sendTo: '1', classes: ['10'], sections: ['2'], number: '', back: 'categorySectionDataList.html' },
    { mode: 3, keys: { MULTI_SELECT_ENABLED: 'false', STUDENT_ID: '8', STUDENT_SUMMARY_DATA: JSON.stringify([student(8, '', '9876543210')]) }, sendTo: '3', classes: ['0'], sections: ['0'], number: '919876543210', back: 'studentList.html' },
    { mode: 4, keys: { FEE_STUDENT_DATA_STUDENT_ID: '8', FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA: JSON.stringify([[8, 'A', '', '9811111111']]) }, sendTo: '3', classes: ['0'], sections: ['0'], number: '9811111111', back: 'feeStudentDataList.html' },
    { mode: 5, keys: { FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID: '12', FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID: '1' }, sendTo: '1', classes: ['12'], sections: ['1'], number: '', back: 'feeCategoryDataList.html' },
    { mode: 6, keys: {}, sendTo: '1', classes: ['0'], sections: ['0'], number: '', back: 'feeDashboardList.html' },
    { mode: 7, keys: { FEE_BOOK_STUDENT_MOBILE_NUMBER: '9822000011', FEE_BOOK_PAGE_MODE: '2' }, sendTo: '3', classes: ['0'], sections: ['0'], number: '9822000011', back: 'feeScheduleList.html?mode=2' },
    { mode: 9, keys: {}, sendTo: '1', classes: ['0'], sections: ['0'], number: '', back: 'home.html' },
    { mode: null, keys: {}, sendTo: '1', classes: ['0'], sections: ['0'], number: '', back: 'home.html' },
  ])('mode $mode: prefill and back to $back, removing the nine keys', async ({ mode, keys, sendTo, classes, sections, number, back }) => {
    await open(mode, keys as Record<string, string>);
    expect([value('message_send_to_lookup_id'), chosen('message_category_id'), chosen('message_section_id'), value('message_mobile_number')]).toEqual([
      sendTo,
      classes,
      sections,
      number,
    ]);
    // Going back must clear the screen's own keys, or the next opening would restore this one's
    // choices.
    el('btn_back').click();
    expect(fakes().page.opened.at(-1)).toBe(back);
    const left = ['MESSAGE_PAGE_LOAD_MODE', 'MESSAGE_SEND_TO', 'MESSAGE_CATEGORY_ID', 'MESSAGE_SECTION_ID', 'MESSAGE_STUDENT_ACTIVE_LOOKUP_ID', 'MESSAGE_OTHER_OPTION_ID', 'MESSAGE_TYPE_LOOKUP_ID', 'LOAD_MESSAGE_TEMPLATE', 'LOAD_MESSAGE_TEMPLATE_TEXT'];
    expect(left.map((k) => fakes().session.getItem(k))).toEqual(left.map(() => null));
    // The opener's hand-off keys are not the message screen's to remove, so they must still hold
    // their values.
    for (const k of Object.keys(keys)) expect(fakes().session.getItem(k)).toBe((keys as Record<string, string>)[k]);
  });

  it('mode 3 with three chosen students, the second without numbers: first number, ";;", third', async () => {
    // Row 1 has a father's number, row 2 none at all, and row 3 only a mother's number with a
    // blank in it.
    const rows = [student(1, '9876543210', ''), student(2, '', ''), student(3, '', '98765 00000')];
    await open(3, { MULTI_SELECT_ENABLED: 'true', MULTI_SELECT_DATA: JSON.stringify(rows) });
    // Row 1 gives 919876543210. Row 2 gives an empty text that is still joined, hence the two
    // semicolons. Row 3 is not a plain ten-digit number and stays as typed, without the code.
    expect(value('message_mobile_number')).toBe('919876543210;;98765 00000');
  });

  it('a handed text fills the message once: the flag becomes "false" and the next start is empty', async () => {
    await open(7, { LOAD_MESSAGE_TEMPLATE: 'true', LOAD_MESSAGE_TEMPLATE_TEXT: 'Pay here: https://pay.example/x' });
    // The count follows a text set by the screen as well: 10 characters up to the address and 21
    // for the address make 31.
    expect([value('message_text'), el('message_character_count').textContent]).toEqual(['Pay here: https://pay.example/x', '31']);
    expect(fakes().session.getItem('LOAD_MESSAGE_TEMPLATE')).toBe('false');
    // Same script and same session, but the flag now reads 'false', so the text field is emptied
    // instead of filled a second time.
    startMessagePage(script);
    await flush();
    expect(value('message_text')).toBe('');
  });

  it('the choices survive a template trip: of classes 4 and 12 only the first returns', async () => {
    await open(1);
    // The session holds one class id, the first chosen in list order, so of 4 and 12 only 4 is
    // written.
    choose('message_category_id', ['4', '12']);
    set('message_type_lookup_id', '3');
    set('message_other_options_id', '2');
    el('message_template_selection').click();
    // The screen hands its own page mode along as `page_mode`, here 1 for home.
    expect(fakes().page.opened.at(-1)).toBe('messageTemplateList.html?mode=1&page_mode=1');
    // These two keys are what the template list leaves behind when a template is picked.
    fakes().session.setItem('LOAD_MESSAGE_TEMPLATE', 'true');
    fakes().session.setItem('LOAD_MESSAGE_TEMPLATE_TEXT', 'Holiday tomorrow');
    document.body.innerHTML = '<main></main>';
    // Started directly rather than through `open`, so that the restored choices come from nothing
    // but the keys the change events wrote.
    startMessagePage(script);
    await flush();
    expect([chosen('message_category_id'), value('message_type_lookup_id'), value('message_other_options_id'), value('message_text')]).toEqual([
      ['4'],
      '3',
      '2',
      'Holiday tomorrow',
    ]);
    expect(el('other_option_instruction').textContent).toBe('* You can send messages to the fee paid students');
  });

  it('switching to Mobile Number sets Criteria back to "All Students" and keeps its key', async () => {
    await open(1);
    set('message_other_options_id', '1');
    set('message_send_to_lookup_id', '3');
    // Criteria is reset by assigning its value, which raises no change event, so the session key
    // still says 1 while the field says 0.
    expect([value('message_other_options_id'), el('other_option_instruction').hidden, fakes().session.getItem('MESSAGE_OTHER_OPTION_ID')]).toEqual(['0', true, '1']);
    expect(el('message_instruction').textContent).toContain('* Please add country code to you Mobile number');
    set('message_send_to_lookup_id', '2');
    // The lines are replaced on each switch, so nothing of the mobile number instruction remains.
    expect(el('message_instruction').textContent).toBe('* Send message to All/Active/Inactive Students in Green Valley School');
  });

  it('counts UTF-16 code units: a character outside the 16-bit range counts 2', async () => {
    await open(1);
    // Three units for "Hi " and two for the emoji give 5, the same measure as a string's length.
    type('message_text', 'Hi 😀');
    expect(el('message_character_count').textContent).toBe('5');
  });

  // Each case spoils a form that would otherwise pass. "No class" also empties the text, which
  // proves that the class check comes before the message check.
  it.each([
    { name: 'no class', act: () => (choose('message_category_id', []), type('message_text', '')), alert: ['Please select at least one Class', 'Empty Class Selection'] },
    { name: 'no section', act: () => choose('message_section_id', []), alert: ['Please select at least one Section', 'Empty Section Selection'] },
    { name: 'a number field of blanks', act: () => (set('message_send_to_lookup_id', '3'), type('message_mobile_number', '   ')), alert: ['Please enter mobile number', 'Empty Mobile Number'] },
    { name: 'WhatsApp to two numbers', act: () => (set('message_send_to_lookup_id', '3'), type('message_mobile_number', '98,97'), set('message_type_lookup_id', '2')), alert: ['You can only send WhatsApp to one mobile number at a time.', 'Edit Mobile Numbers'] },
    { name: 'Normal SMS to students', act: () => (set('message_send_to_lookup_id', '2'), set('message_type_lookup_id', '1')), alert: ["Please select Mobile Number option from 'Send To' or change your 'Message Type' option", 'Change Message Type'] },
    { name: 'WhatsApp to classes', act: () => set('message_type_lookup_id', '2'), alert: ["You can only send WhatsApp to one mobile number at a time. Please change your 'Message Type' or select Mobile Number option from 'Send To'", 'Change Message Type'] },
    { name: 'RCS', act: () => set('message_type_lookup_id', '4'), alert: ['Currently we are not providing RCS Messaging', 'Change Message Type'] },
    { name: 'a message of blanks', act: () => type('message_text', ' \n '), alert: ['Please type your message', 'Empty Message'] },
  ])('$name: only its alert, nothing sent', async ({ act, alert }) => {
    await open(1);
    // A valid text is typed first, so a case fails for its own reason and not for an empty
    // message.
    type('message_text', 'Hello');
    act();
    await submit();
    expect([dialog()?.message, dialog()?.title]).toEqual(alert);
    // Neither the question nor a request follows a failed check.
    expect(sends()).toHaveLength(0);
  });
});

describe('sending', () => {
  it.each([
    {
      name: '"All Classes" with class 4 and section 2 over Gateway SMS',
      // "All" wins over a class chosen next to it, so 0 and 4 together send all three ids,
      // 4,10,12, while section 2 alone stays '2'.
      act: () => (choose('message_category_id', ['0', '4']), choose('message_section_id', ['2'])),
      route: '/GatewaySmsHandler/byCategoryOrStudent',
      body: { category_id: '4,10,12', section_id: '2', student_id: 0, active_lookup_id: 0, other_option: 0 },
    },
    {
      name: 'class 10 alone',
      // Here "All" is on the section side: class 10 goes as it is and the sections are spelled out
      // as 1,2.
      act: () => (choose('message_category_id', ['10']), choose('message_section_id', ['0'])),
      route: '/GatewaySmsHandler/byCategoryOrStudent',
      body: { category_id: '10', section_id: '1,2', student_id: 0, active_lookup_id: 0, other_option: 0 },
    },
    {
      name: 'active students, fee not paid, as a notification',
      // The whole organization is addressed by two codes: `option` carries the student group and
      // `other_option` the criteria, both 1 here.
      act: () => (set('message_send_to_lookup_id', '2'), set('message_student_active_lookupid', '1'), set('message_other_options_id', '1'), set('message_type_lookup_id', '3')),
      route: '/GatewaySmsHandler/sendNotificationToOrganization',
      body: { other_option: 1, option: 1 },
    },
    {
      name: 'two numbers over Gateway SMS',
      // The numbers go to the server exactly as typed, with the outer blanks and the semicolon.
      act: () => (set('message_send_to_lookup_id', '3'), type('message_mobile_number', ' 98;97 ')),
      route: '/GatewaySmsHandler/sendMessage',
      body: { mobile_number: ' 98;97 ' },
    },
    {
      name: 'numbers as a notification',
      act: () => (set('message_send_to_lookup_id', '3'), type('message_mobile_number', '98'), set('message_type_lookup_id', '3')),
      route: '/GatewaySmsHandler/sendNotification',
      body: { mobile_number: '98' },
    },
    {
      name: 'all classes over notification',
      // Nothing but the type is changed, so this also shows what an untouched form sends: every
      // class and every section.
      act: () => set('message_type_lookup_id', '3'),
      route: '/GatewaySmsHandler/byCategoryOrStudentNotification',
      body: { category_id: '4,10,12', section_id: '1,2', student_id: 0, active_lookup_id: 0, other_option: 0 },
    },
  ])('$name: the route and the body in key order', async ({ act, route, body }) => {
    await open(1);
    fakes().http.on('/GatewaySmsHandler/', { status_code: 0, message: 'Queued' }, 'POST');
    // The outer blanks are kept in the message; trimming serves only to detect an empty one.
    type('message_text', ' Hello ');
    act();
    await submit();
    expect(sends().map((r) => r.url)).toEqual([BASE + '/rest' + route]);
    // Compared as entry lists because `toEqual` on two objects ignores key order, while on arrays
    // it does not.
    expect(Object.entries(bodyOf(sends()[0]))).toEqual(
      Object.entries({ organization_id: '5', message: ' Hello ', application_id: '1', role_id: '6', user: '9000000002', ...body }),
    );
  });

  // The counts are added as lines of their own for Gateway SMS when the answer has them; a
  // notification shows the plain message even if a count came along.
  it.each([
    { name: 'Gateway SMS with counts', typeCode: '0', answer: { status_code: 0, message: 'Sent', success_count: 3, failed_count: 1 }, text: 'Sent\nSuccess: 3\nFailed: 1' },
    { name: 'Gateway SMS without counts', typeCode: '0', answer: { status_code: 0, message: 'Sent' }, text: 'Sent' },
    { name: 'a notification', typeCode: '3', answer: { status_code: 0, message: 'Sent', success_count: 3 }, text: 'Sent' },
  ])('$name: "Success" with the text; closing it goes back to the opener', async ({ typeCode, answer, text }) => {
    // Opened from the class list, so that going back to the opener can be told apart from going
    // home.
    await open(2, { CATEGORY_SECTION_DATA_CATEGORY_ID: '4', CATEGORY_SECTION_DATA_SECTION_ID: '1' });
    fakes().http.on('/GatewaySmsHandler/', answer, 'POST');
    set('message_type_lookup_id', typeCode);
    type('message_text', 'Hello');
    await submit();
    expect([dialog()?.title, dialog()?.message]).toEqual(['Success', text]);
    dialog()!.press();
    expect(fakes().page.opened.at(-1)).toBe('categorySectionDataList.html');
    // The prefill had written this key through its change event; leaving after a success clears it
    // like the back button does.
    expect(fakes().session.getItem('MESSAGE_SEND_TO')).toBeNull();
  });

  it('a negative answer shows "Failed" with the server\'s message and keeps the form; no answer: "Message sending failed!"', async () => {
    await open(1);
    fakes().http.on('/GatewaySmsHandler/', { status_code: -110, message: 'Access denied' }, 'POST');
    type('message_text', 'Hello');
    await submit();
    expect([dialog()?.title, dialog()?.message]).toEqual(['Failed', 'Access denied']);
    // No page was opened and the text is still there, so the user can correct the form and try
    // again.
    expect([value('message_text'), fakes().page.opened]).toEqual(['Hello', []]);
    // The new handler takes over from the one above; an answer of JSON null has neither status nor
    // message, so the fixed text is shown.
    fakes().http.on('/GatewaySmsHandler/', () => json(null), 'POST');
    await submit();
    expect([dialog()?.title, dialog()?.message]).toEqual(['Failed', 'Message sending failed!']);
  });

  it('a failed request is kept under "Message" with its body and flag 1, and shown', async () => {
    await open(1);
    // `offline` makes the request itself fail, unlike a negative answer, and that is what reaches
    // the error table.
    fakes().http.on('/GatewaySmsHandler/', () => offline(), 'POST');
    type('message_text', 'Hello');
    await submit();
    expect(dialog()?.title).toBe('Error');
    // `select` reports through a callback, so it is wrapped in a promise to be awaited.
    const rows = await new Promise<Row[]>((r) => void select('SELECT screen, flag, json_data FROM error_handler', r));
    expect(rows).toHaveLength(1);
    expect([rows[0].screen, rows[0].flag, JSON.parse(String(rows[0].json_data)).message]).toEqual(['Message', 1, 'Hello']);
  });

  // The three cases cover the three kinds of recipients and how each is worded when the kept send
  // is described later.
  it.each([
    {
      name: 'class 4, section B, as a notification',
      act: () => (choose('message_category_id', ['4']), choose('message_section_id', ['2']), set('message_type_lookup_id', '3')),
      recipients: 'Classes / Class 4 / B',
    },
    {
      name: 'all students, fee not paid',
      act: () => (set('message_send_to_lookup_id', '2'), set('message_student_active_lookupid', '2'), set('message_other_options_id', '1')),
      recipients: 'Students / All Students / Fee Not Paid',
    },
    {
      name: 'two typed numbers',
      act: () => (set('message_send_to_lookup_id', '3'), type('message_mobile_number', '9876543210;9123456789')),
      recipients: 'Mobile Number / 9876543210;9123456789',
    },
  ])('a lost answer ($name): "did not confirm"; the next opening says it may have gone out and sends it again as it is, with its key', async ({ act, recipients }) => {
    await open(1);
    fakes().http.on('/GatewaySmsHandler/', () => offline(), 'POST');
    type('message_text', 'School closed on Friday');
    act();
    await submit();
    expect([dialog()?.title, dialog()?.message]).toEqual([
      'Error',
      'The server did not confirm the send. The message may have gone out already: send it again as it is; it will not be sent twice.',
    ]);
    dialog()?.press();
    // The unchanged form is sent a second time and must go under the same key as the first, so the
    // server can recognize the repeat.
    await submit();
    dialog()?.press();

    // Signed in again (the session's keys gone): the screen asks about the send before anything else, and fills nothing.
    fakes().session.map.clear();
    await open(1);
    // The question comes after a read of the database that the screen does not wait for, so one
    // more flush is needed.
    await flush();
    expect(dialog()?.title).toBe(PENDING_SEND_TITLE);
    // The slashes in the recipients are escaped for the pattern, and `.+` leaves the date and time
    // open.
    expect(dialog()?.message).toMatch(new RegExp(`^A message sent on .+ to ${recipients.replace(/[/]/g, '\\/')} may have gone out:\n"School closed on Friday"\n`));
    expect(dialog()?.labels).toEqual(['Discard', 'Send again']);
    // While the question is up the text field stays empty, so the same message is not offered in
    // two places.
    expect(value('message_text')).toBe('');
    fakes().http.on('/GatewaySmsHandler/', { status_code: 0, message: 'Sent' }, 'POST');
    dialog()!.press(2);
    await flush();
    // Three requests in order: the first send, its repeat from the form, and the one sent from the
    // question.
    const [first, again, resent] = sends();
    expect(first.idempotencyKey).toMatch(/^[0-9a-f-]{32,36}$/);
    expect([again.idempotencyKey, resent.idempotencyKey]).toEqual([first.idempotencyKey, first.idempotencyKey]);
    // The kept body is sent again unchanged instead of being built anew from the form, which by
    // now shows other values.
    expect([resent.url, resent.body]).toEqual([first.url, first.body]);
    // Answered: nothing is kept, asked or refilled any more.
    await open(1);
    await flush();
    // The last dialog is still the "Success" of the resend, so the new opening asked nothing.
    expect([value('message_text'), dialog()?.title]).toEqual(['', 'Success']);
  });

  it('a page killed while its send was on its way: the next opening tells the send, and Discard lets it go', async () => {
    await open(1);
    // A promise that never settles leaves the send without an answer, as when the page goes away
    // in the middle of it.
    fakes().http.on('/GatewaySmsHandler/', () => new Promise<never>(() => undefined), 'POST');
    set('message_send_to_lookup_id', '2');
    type('message_text', 'Exam on Monday');
    await submit();
    expect(sends()).toHaveLength(1);

    fakes().session.map.clear();
    // Opened from another screen on purpose: the kept send to all students must not disturb the
    // prefill of class 10 and section 1.
    await open(2, { CATEGORY_SECTION_DATA_CATEGORY_ID: '10', CATEGORY_SECTION_DATA_SECTION_ID: '1' });
    await flush();
    expect(dialog()?.message).toMatch(/to Students \/ All Students may have gone out:\n"Exam on Monday"\n/);
    // The opener's recipients stand meanwhile.
    expect([value('message_send_to_lookup_id'), chosen('message_category_id'), chosen('message_section_id')]).toEqual(['1', ['10'], ['1']]);
    dialog()!.press(1);
    await flush();
    // Discard sends nothing; the one request is still the original.
    expect(sends()).toHaveLength(1);
    await open(1);
    await flush();
    expect(dialog()?.title).not.toBe(PENDING_SEND_TITLE);
  });

  it('a send the device could not keep does not go: nothing may leave that a killed page would forget', async () => {
    await open(1);
    const db = fakes().db;
    // Opening the database and single statements still pass through; only `runAll` fails, which is
    // enough to keep the send from being stored.
    sqlEngine.set({ open: (f) => db.open(f), run: (q, b) => db.run(q, b), runAll: () => Promise.reject(new Error('disk I/O error')) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    type('message_text', 'Exam on Monday');
    await submit();
    // Nothing was requested, the storage text is shown, the typed message survives and the loader
    // is closed, so the form is usable again.
    expect([sends(), dialog()?.message, value('message_text'), fakes().dialogs.loader]).toEqual([[], STORAGE_UNAVAILABLE_TEXT, 'Exam on Monday', null]);
  });

  it('a send an earlier version kept in the local store is offered at the opening, moved to the device table, and sent again with its key', async () => {
    const kept = { key: 'k-earlier', operation: '/GatewaySmsHandler/sendSmsToOrganization', body: '{"message":"Fee due"}', text: 'Fee due', recipients: 'Students / All Students', at: Date.now(), mode: 1 };
    // Signing in comes first because the kept entry is tagged with the current user's id, which is
    // read just below.
    signIn();
    fakes().persistent.setItem(PENDING_SEND_KEY, JSON.stringify([{ ...kept, userId: getSysUserId(), organizationId: '5' }]));
    await open(1);
    await flush();
    expect([dialog()?.title, dialog()?.message]).toEqual([PENDING_SEND_TITLE, expect.stringContaining('to Students / All Students may have gone out:\n"Fee due"')]);
    // The entry is moved, not copied: it leaves the local store once it is in the table, so the
    // same send cannot be offered from both.
    expect(fakes().persistent.getItem(PENDING_SEND_KEY)).toBeNull();
    const rows = await new Promise<Row[]>((r) => void select('SELECT send_key, body FROM message_send_on_its_way', r));
    expect(rows).toEqual([{ send_key: 'k-earlier', body: kept.body }]);
    fakes().http.on('/GatewaySmsHandler/', { status_code: 0, message: 'Sent' }, 'POST');
    dialog()!.press(2);
    await flush();
    // Route, key and body are all those of the kept entry, none of them derived again.
    expect(sends().map((r) => [r.url.endsWith(kept.operation), r.idempotencyKey, r.body])).toEqual([[true, 'k-earlier', kept.body]]);
    // An answered send leaves the table, otherwise it would be asked about at the next opening.
    expect(await new Promise<Row[]>((r) => void select('SELECT send_key FROM message_send_on_its_way', r))).toEqual([]);
  });

  it('two sends whose answers were lost are both kept, and told one after the other, the oldest first', async () => {
    await open(1);
    fakes().http.on('/GatewaySmsHandler/', () => offline(), 'POST');
    // Different texts make two separate sends, so the second does not replace the first in the
    // table.
    for (const words of ['First notice', 'Second notice']) {
      type('message_text', words);
      await submit();
      dialog()?.press();
    }
    fakes().session.map.clear();
    await open(1);
    await flush();
    expect(dialog()?.message).toContain('"First notice"');
    // Discarding the first brings up the second within the same opening, without another start.
    dialog()!.press(1);
    await flush();
    expect(dialog()?.message).toContain('"Second notice"');
    const [, second] = sends();
    fakes().http.on('/GatewaySmsHandler/', { status_code: 0, message: 'Sent' }, 'POST');
    dialog()!.press(2);
    await flush();
    expect([sends().at(-1)!.idempotencyKey, sends().at(-1)!.body]).toEqual([second.idempotencyKey, second.body]);
  });

  // The limit is a day: at 23 hours the question promises a single delivery, at 25 hours it warns
  // that the message may arrive twice.
  it.each([
    ['within the day the server keeps its key', 23 * 3600_000, /\nSend it again as it is \(it will not be sent twice\), or discard it\?$/],
    ['after it, when the server no longer knows it', 25 * 3600_000, /\nIt was sent more than a day ago: sent again, it may reach them twice\. Send it again, or discard it\?$/],
  ])('a send whose answer was lost, asked about %s, promises one effect only while the server can answer it from the first', async (_when, later, question) => {
    await open(1);
    fakes().http.on('/GatewaySmsHandler/', () => offline(), 'POST');
    type('message_text', 'Holiday on Monday');
    await submit();
    dialog()?.press();
    // The argument still reads the real time, since the spy calls through until a value is set;
    // from then on the clock stands still at now plus `later`.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + later);
    try {
      fakes().session.map.clear();
      await open(1);
      await flush();
      expect(dialog()?.title).toBe(PENDING_SEND_TITLE);
      expect(dialog()?.message).toMatch(question);
    } finally {
      // Restored even when an expectation fails, or the shifted clock would leak into the tests
      // that follow.
      clock.mockRestore();
    }
  });

  it('a failed send refills its recipients only in its own mode; opened from a class, the class stays and the text comes as new work', async () => {
    await open(1);
    // An answer equal to this stored login page is taken as an ended session, so the message is
    // known not to have gone out.
    fakes().persistent.setItem('LOCAL_OBJECT_SERVER_LOGIN_HTML', '<html>login</html>');
    fakes().http.on('/GatewaySmsHandler/', () => text('<html>login</html>'), 'POST');
    set('message_send_to_lookup_id', '2');
    type('message_text', 'Fee due');
    await submit();
    dialog()?.press();

    fakes().session.map.clear();
    await open(2, { CATEGORY_SECTION_DATA_CATEGORY_ID: '10', CATEGORY_SECTION_DATA_SECTION_ID: '1' });
    await flush();
    // A send that surely failed is refilled into the form instead of being asked about.
    expect(dialog()?.title).not.toBe(PENDING_SEND_TITLE);
    // Only the text returns. Its recipients were all students in mode 1, and this opening is mode
    // 2, so the class and section of the opener stay.
    expect([value('message_text'), value('message_send_to_lookup_id'), chosen('message_category_id'), chosen('message_section_id')]).toEqual(['Fee due', '1', ['10'], ['1']]);
    fakes().http.on('/GatewaySmsHandler/', { status_code: 0, message: 'Sent' }, 'POST');
    await submit();
    const [first, refilled] = sends();
    expect(refilled.url).toContain('/byCategoryOrStudent');
    expect([bodyOf(refilled).category_id, bodyOf(refilled).section_id]).toEqual(['10', '1']);
    // Other recipients make it a different message; with the old key the server could take it for
    // a repeat.
    expect(refilled.idempotencyKey).not.toBe(first.idempotencyKey);
  });

  it.each([
    ['goes again as it was, with its key, when unchanged', null],
    ['is new work once the recipients change', '10'],
  ])('a session that ended mid-form sends to sign in; the refilled message %s', async (_, changedClass) => {
    await open(1);
    fakes().persistent.setItem('LOCAL_OBJECT_SERVER_LOGIN_HTML', '<html>login</html>');
    fakes().http.on('/GatewaySmsHandler/', () => text('<html>login</html>'), 'POST');
    type('message_text', 'Fee due');
    await submit();
    expect(dialog()?.message).toContain('Your session has been expired');
    dialog()?.press();
    expect(fakes().page.opened.at(-1)).toContain('login');
    // Opened in the same mode as the failed send, so the recipients come back along with the text.
    await open(1);
    await flush();
    expect(value('message_text')).toBe('Fee due');
    // Null skips this step and leaves the refilled form untouched.
    if (changedClass) choose('message_category_id', [changedClass]);
    await submit();
    const [first, again] = sends();
    if (changedClass) {
      expect(again.idempotencyKey).not.toBe(first.idempotencyKey);
      expect(bodyOf(again).category_id).toBe(changedClass);
    } else {
      // Same content, same key: if the first did get through after all, the server can still tell
      // that this is the same send.
      expect([again.idempotencyKey, again.body]).toEqual([first.idempotencyKey, first.body]);
    }
  });

  it('Normal SMS goes to the phone with both numbers; WhatsApp opens one chat with the dialling code', async () => {
    await open(1);
    set('message_send_to_lookup_id', '3');
    type('message_mobile_number', '9876543210;9123456789');
    set('message_type_lookup_id', '1');
    type('message_text', 'Fee due');
    await submit();
    // The typed list is split at the semicolon, and the numbers go to the phone without a dialling
    // code.
    expect(fakes().sms.sent).toEqual([{ numbers: ['9876543210', '9123456789'], message: 'Fee due' }]);
    type('message_mobile_number', '09876543210');
    set('message_type_lookup_id', '2');
    await submit();
    // The leading 0 gives way to the dialling code, 09876543210 becoming 919876543210, and the
    // text is URL-encoded.
    expect(fakes().links.system.at(-1)).toBe('https://api.whatsapp.com/send?text=Fee%20due&phone=919876543210');
    // Neither way of sending involves the server.
    expect(sends()).toHaveLength(0);
  });
});
