/*
 * Drives the student add and edit form on a mounted screen over a fake platform, then checks the
 * dialogs, the request bodies, the summary rows cached in the session and the rows of the local
 * error table. Each test opens the form through the list, as a user would, changes fields and
 * presses Save. The fake HTTP answer has to be registered before Save is clicked, and a flush
 * awaited before anything that depends on that answer is read. The error table is created before
 * each test because a failed save is written there and later refills the next add.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runOnOpen, select, type Row } from '../../base/database';
import { offline } from '../../base/platform/fakes';
import { fakes } from '../../test/fakePlatform';
import { cards, click, el, flush, isOpen, tap, type } from '../../test/fixtures/kitScreen';
import { BASE } from '../../test/fixtures/noteRecord';
import { mountStudents, sentBodies } from '../../test/fixtures/studentScreen';
import { RECORD_101 } from '../../test/fixtures/students';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { RECORD_NOT_LOADED_FOR_EDIT } from './StudentScript';

const STUDENT_URL = `${BASE}/rest/StudentDataHandler`;
/**
 * Wraps the callback of select in a promise so a test can await the rows; ordering by id gives
 * them in the order of their ids.
 */
const errorRows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM error_handler ORDER BY error_handler_id', resolve));
const value = (id: string) => (el(id) as HTMLInputElement).value;
/**
 * Setting a select's value from code fires no event, so the change is dispatched by hand, bubbling
 * so that a listener on an ancestor hears it too.
 */
const choose = (id: string, v: string) => {
  const s = el(id) as HTMLSelectElement;
  s.value = v;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
const dialog = () => fakes().dialogs.last();
/**
 * Switches are kept as the strings '1' and '0', not as booleans.
 */
const setting = (key: string, on: boolean) => fakes().persistent.setItem(key, on ? '1' : '0');

/**
 * Fills enough to pass the form's checks and leaves gender and status at their defaults. The
 * refusal cases rely on this: they spoil one field afterwards, so the alert can only come from
 * that field.
 */
function fillNewStudent() {
  type('first_name', 'Ira');
  type('last_name', 'Khan');
  choose('category_id', '3');
  choose('section_id', '1');
  type('date_of_birth', '2010-05-17');
  type('father_mobile_number', '9876512345');
  type('mother_mobile_number', '9811100000');
}

/**
 * The flush lets the list's first load settle before the add is opened. None follows the click,
 * because the add form stands with its defaults at once.
 */
async function openAdd() {
  const mounted = mountStudents();
  await flush();
  click('btn_add');
  return mounted;
}

/**
 * Goes through the row menu of the first card. The last flush is needed because an edit fetches
 * the student's record before its fields hold values.
 */
async function openEdit() {
  const mounted = mountStudents();
  await flush();
  tap(0);
  click('student_manage');
  click('student_edit');
  await flush();
  return mounted;
}

beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));
// Restores real timers even when the test that fakes them fails halfway, so later tests do not
// wait on a clock nobody advances.
afterEach(() => vi.useRealTimers());

describe('the student form', () => {
  it('opens an add with the defaults: id 1, Male, no class or section, Active; Save hidden until a change', async () => {
    await openAdd();
    expect(el('edit_details_title').textContent).toBe('Add New Student');
    expect(value('student_id')).toBe('1');
    // Reads the label of the chosen option instead of its value, so the check covers what the user
    // sees.
    const chosen = (id: string) => (el(id) as HTMLSelectElement).selectedOptions[0].textContent;
    expect([chosen('gender_lookup_id'), chosen('category_id'), chosen('section_id'), chosen('active_lookup_id')]).toEqual([
      'Male',
      'Select Category',
      'Select Section',
      'Active',
    ]);
    expect(isOpen('save_div')).toBe(false);
    type('first_name', 'I');
    expect(isOpen('save_div')).toBe(true);
  });

  // Each case spoils one field of a valid form. Three spaces count as an empty first name, and the
  // leading space in some messages is part of the exact text compared.
  it.each([
    { name: 'no class', change: () => choose('category_id', '0'), message: ' Please Select a Category', title: 'Select One', focus: 'category_id' },
    { name: 'a first name of spaces', change: () => type('first_name', '   '), message: ' Please Enter First Name', title: 'Empty field', focus: 'first_name' },
    { name: 'no date of birth', change: () => type('date_of_birth', ''), message: ' Please Enter Date Of Birth', title: 'Empty field', focus: 'date_of_birth' },
    {
      name: 'a father e-mail without an at sign',
      change: () => type('father_email', 'rohan.example.com'),
      message: 'Father Email : Please enter a valid email address.',
      title: 'Invalid Input',
      focus: 'father_email',
    },
  ])('refuses $name with one alert and sends nothing', async ({ change, message, title, focus }) => {
    await openAdd();
    fillNewStudent();
    change();
    click('save_data');
    // Nothing is awaited after the click: the checks run synchronously, so the alert and the focus
    // are already in place.
    expect(dialog()).toMatchObject({ message, title });
    expect(document.activeElement?.id).toBe(focus);
    expect(sentBodies('POST')).toEqual([]);
  });

  it('asks before an add, posts the 87-key body, appends the row with the server’s id and fetches the list again', async () => {
    // These two switches turn on the question before the save and the dialog after it. The edit
    // test below sets neither, and there the form closes without any press.
    setting('ADD_EDIT_CONFIRMATION_MESSAGE', true);
    setting('ADD_EDIT_SUCCESS_MESSAGE', true);
    fakes().session.setItem('ORG_ACADEMIC_SESSION_LOOKUP_ID', '66');
    fakes().session.setItem('ORG_SHORT_NAME', 'GVS');
    await openAdd();
    fakes().http.on(STUDENT_URL, { id: 555, status_code: 0 }, 'POST');
    // Holds the list's answer back until answerList is called. This opens a gap in which the
    // locally appended row can be examined before the fetched list replaces it. It is registered
    // after openAdd, so the first load is not held up.
    let answerList = () => {};
    fakes().http.on('/StudentDataHandler/SummaryList', () => new Promise((done) => (answerList = () => done({ status: 200, statusText: 'OK', text: '{"values":[]}' }))));
    fillNewStudent();
    click('save_data');
    expect(dialog()).toMatchObject({ title: 'Add New', message: 'Do you want to add new Student?' });
    // Counted before the question is answered, so the later "plus one" covers just the fetch that
    // follows the save.
    const listReads = fakes().http.urls().filter((u) => u.includes('SummaryList')).length;
    dialog()!.press(2);
    await flush();
    const [body] = sentBodies('POST');
    expect(Object.keys(body)).toHaveLength(87);
    // The form shows id 1, yet an add sends 0. Select values arrive as numbers, and the date text
    // 2010-05-17 becomes midnight UTC of that day; months count from 0 in Date.UTC, so 4 is May.
    expect(body).toMatchObject({
      student_id: 0,
      first_name: 'Ira',
      category_id: 3,
      gender_lookup_id: 1,
      date_of_birth: Date.UTC(2010, 4, 17),
      document_path: '[]',
      organization_id: '5',
      academic_session_lookup_id: 66,
      organization_short_name: 'GVS',
      user_password: '',
      password_salt: '',
      update_password: false,
      admit_student: 0,
      admission_id: 0,
      active_lookup_id: 23,
    });
    const stored = JSON.parse(fakes().session.getItem('STUDENT_SUMMARY_DATA')!);
    // The row is put together locally: 555 comes from the reply, the name joins first and last
    // name, and class 3 with section 1 reads 'Class 1-A'. The two mobile numbers sit at indexes 5
    // and 6.
    expect(stored.at(-1)).toEqual([555, 'Ira Khan', 'Class 1-A', '', '', '9876512345', '9811100000', 'Active', 23, 3, 1, '']);
    expect(dialog()).toMatchObject({ title: 'Success', message: 'Student has been added successfully' });
    expect(fakes().http.urls().filter((u) => u.includes('SummaryList')).length).toBe(listReads + 1);
    // Releases the held answer. Its empty list overwrites the appended row, which shows that the
    // server's list has the last word.
    answerList();
    await flush();
    expect(JSON.parse(fakes().session.getItem('STUDENT_SUMMARY_DATA')!)).toEqual([]);
    dialog()!.press();
    expect(isOpen('edit_details')).toBe(false);
  });

  it('an edit sends the stored record with the form’s fields, never the password, and patches the row without a fetch', async () => {
    await openEdit();
    expect(el('edit_details_title').textContent).toBe('Edit Student');
    expect([value('first_name'), value('date_of_birth'), value('father_email')]).toEqual(['Aarav', '2010-05-16', 'rohan@example.com']);
    fakes().http.on(STUDENT_URL, { id: 101, status_code: 0 }, 'PUT');
    // Taken once the form has loaded, so the slice below holds only requests caused by the save; a
    // lone PUT proves that the list was not fetched again.
    const reads = fakes().http.requests.length;
    type('mother_mobile_number', '9000011111');
    click('save_data');
    await flush();
    const [body] = sentBodies('PUT');
    // Only the mother's number was typed. The balance, registration date, photo path and
    // organization come from the stored record, and the untouched birth date must survive its trip
    // through the date field unchanged.
    expect(body).toMatchObject({
      student_id: 101,
      mother_mobile_number: '9000011111',
      wallet_balance: 250.5,
      registration_date: 1577836800000,
      student_photo_path: 'https://files.example/aarav.jpg',
      organization_id: 7,
      user_password: '',
      password_salt: '',
      date_of_birth: RECORD_101[8],
    });
    // Searches the whole serialised body, so a secret under any key would fail the test.
    expect(JSON.stringify(body)).not.toMatch(/secret-hash|salt-value/);
    expect(fakes().http.requests.slice(reads).map((r) => r.method)).toEqual(['PUT']);
    const row = JSON.parse(fakes().session.getItem('STUDENT_SUMMARY_DATA')!)[0];
    expect([row[0], row[1], row[5], row[6]]).toEqual([101, 'Aarav Sharma', '9876543210', '9000011111']);
    expect(cards()[0].querySelector('.card-title')!.textContent).toBe('Aarav Sharma');
    expect(isOpen('edit_details')).toBe(false);
  });

  it('the information view’s edit sends PUT too (edit mode 5)', async () => {
    mountStudents();
    await flush();
    tap(0);
    click('student_show_info');
    await flush();
    click('preview_edit');
    await flush();
    expect([fakes().session.getItem('ADD_EDIT_MODE'), isOpen('list_details'), value('first_name')]).toEqual(['5', false, 'Aarav']);
    fakes().http.on(STUDENT_URL, { id: 101 }, 'PUT');
    type('last_name', 'Verma');
    click('save_data');
    await flush();
    expect(sentBodies('PUT')[0]).toMatchObject({ student_id: 101, last_name: 'Verma' });
  });

  it('does not send an edit whose record did not load, and says so', async () => {
    // With no records the list still has a row to tap, but the fetch for the edit brings nothing
    // to merge the form's fields into.
    mountStudents({ records: [] });
    await flush();
    tap(0);
    click('student_manage');
    click('student_edit');
    await flush();
    type('first_name', 'Someone');
    click('save_data');
    expect(dialog()?.message).toBe(RECORD_NOT_LOADED_FOR_EDIT);
    expect(sentBodies('PUT')).toEqual([]);
  });

  // A function stands for a request that gets no answer, an object for an answer that reports
  // failure by a negative status code. Both must end the same way.
  it.each([
    ['no answer', () => offline()],
    ['a negative status code', { status_code: -102, message: 'Operation Failed!' }],
  ])('a save that meets %s fails: the form stays, the body is kept to refill the next add, nothing is patched', async (_n, answer) => {
    await openEdit();
    fakes().http.on(STUDENT_URL, answer, 'PUT');
    const before = fakes().session.getItem('STUDENT_SUMMARY_DATA');
    type('first_name', 'Changed');
    click('save_data');
    await flush();
    expect(dialog()?.title).toBe('Error');
    expect(isOpen('edit_details')).toBe(true);
    expect(fakes().session.getItem('STUDENT_SUMMARY_DATA')).toBe(before);
    // Extra turns let the write to the error table finish before it is read; the dialog appears
    // earlier than that.
    await flush(12);
    const rows = await errorRows();
    expect(rows.map((r) => [r.screen, r.flag])).toEqual([['Student', 1]]);
    expect(JSON.parse(String(rows[0].json_data)).first_name).toBe('Changed');
  });

  it('refills an add form 1000 ms after it opens from a kept failed add, and keeps that record for the next save', async () => {
    await openAdd();
    fakes().http.on(STUDENT_URL, () => offline(), 'POST');
    fillNewStudent();
    type('guardian_email', 'g@example.com');
    click('save_data');
    await flush();
    // The error dialog is dismissed and the form closed first, so the next click opens a fresh
    // add.
    fakes().dialogs.last()!.press();
    click('add_edit_footer_close');
    // Faked before the add is opened, so that the refill's delay is set on the fake clock. Only
    // the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    expect(value('first_name')).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    // Advancing by zero several times lets the chained promises behind the refill, such as the
    // table read, run to their end without moving the clock.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect([value('first_name'), value('guardian_email'), value('date_of_birth'), value('category_id')]).toEqual(['Ira', 'g@example.com', '2010-05-17', '3']);
    const kept = JSON.parse(fakes().session.getItem('STUDENT_ERROR_DATA')!);
    // The twenty values, then the key its upload goes with.
    expect(kept).toHaveLength(21);
    expect(kept[2]).toBe('Student');
  });
});
