/*
 * Drives the mounted question list through its elements, as a user would, against fake requests,
 * dialogs, stores and page, and reads the outcome from the cards, the sent requests and the kept
 * error records. A test mounts the screen, waits with flush for pending work, sets the route's
 * answer before the press that needs it, and then presses. Where a delay is part of the behaviour,
 * setTimeout is faked for that stretch and time is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runOnOpen, select, type Row } from '../../base/database';
import { fakes } from '../../test/fakePlatform';
import { cards, cardTitles, click, countText, el, flush, isOpen, longPress, tap, type } from '../../test/fixtures/kitScreen';
import { BASE } from '../../test/fixtures/noteRecord';
import { mountQuestions, Q_RECORD_11, Q_SUMMARY_ROWS, summaryRow } from '../../test/fixtures/questions';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { onceServer } from '../../test/fixtures/onceServer';
import { COPIED_TEXT, COPY_NOT_CONFIRMED_TEXT, QUESTION_GONE_TEXT, RECORD_NOT_LOADED_FOR_EDIT, SAVE_REFUSED_TEXT } from './QuestionScript';
import { emailHelpers } from '../kit/share';
import { getMessage } from '../../base/errors';

const Q_URL = `${BASE}/rest/QuestionDataHandler`;
/**
 * Oldest record first. The rows arrive through a callback, so resolve is passed as that callback.
 */
const errorRows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM error_handler ORDER BY error_handler_id', resolve));
/**
 * A function, because the latest dialog changes during a test; call it again after each step that
 * may open one.
 */
const dialog = () => fakes().dialogs.last();
const value = (id: string) => (el(id) as HTMLInputElement).value;
/**
 * Assigning a value from code fires no event, so a bubbling change event is sent by hand; without
 * it the form would not react to the new choice.
 */
const choose = (id: string, v: string) => {
  const s = el(id) as HTMLSelectElement;
  s.value = v;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
const sent = (method: string) =>
  fakes()
    .http.requests.filter((r) => r.method === method)
    .map((r) => JSON.parse(String(r.body)));

/**
 * Fills an add that passes the checks. The class goes before the subject because it narrows the
 * subjects on offer. Options 3 and 4 stay empty, as an MCQ requires just the first two and the
 * answer.
 */
function fillMcq() {
  choose('question_type_id', '1');
  choose('category_id', '5');
  choose('subject_id', '7');
  choose('difficulty_level_lookup_id', '380');
  type('display_text', 'What is 3 + 4?');
  type('answer_option_1', '7');
  type('answer_option_2', '8');
  type('correct_answer', '7');
  type('possible_marks', '2');
}

beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));
// Some tests end with fake timers still on; without this the next one would start with a
// setTimeout that does not fire by itself.
afterEach(() => vi.useRealTimers());

describe('the question list', () => {
  // After the name come the map rows, then the expected employee and student ids. A first map
  // value of 12 goes out as the employee with student 0; a 0 there sends student 7 instead, the
  // same id a copy sends as its creator.
  it.each([
    ['a teacher', [[12, 5, 7]], '12', '0'],
    ['a staff user whose first map row has employee 0', [[0, 0, 0]], '0', '7'],
  ])('fetches the summary list of %s with its five keys in order', async (_who, map, employee, student) => {
    mountQuestions({ map });
    await flush();
    const url = new URL(fakes().http.urls().find((u) => u.includes('SummaryList'))!);
    // Search params keep the order of the query string, so this compares the order as well as the
    // names.
    expect([...url.searchParams.keys()]).toEqual(['organization_id', 'employee_id', 'student_id', 'mode', 's_id']);
    expect([url.searchParams.get('employee_id'), url.searchParams.get('student_id'), url.searchParams.get('mode')]).toEqual([employee, student, '2']);
  });

  it('opens on the home screen’s class with its chip, counts, and searches both lines of a card', async () => {
    mountQuestions({ classId: '6', subjectId: '0' });
    await flush();
    expect(cardTitles()).toEqual(['1) Two lines', '2) Question 14']);
    expect(countText()).toBe('Total: 2/4');
    expect([isOpen('category_name_div'), el('category_name').textContent, isOpen('show_all_div')]).toEqual([true, 'Class 6', false]);
    expect(isOpen('subject_name_div')).toBe(false);
    // The search works on the two cards of class 6, so the count reads 1/2 and not 1/4. Neither
    // title contains "true", so the match comes from the answer line.
    type('search', 'true');
    expect(cards().map((c) => c.hidden)).toEqual([true, false]);
    expect(countText()).toBe('Total: 1/2(filtered)');
    type('search', '');
    expect(countText()).toBe('Total: 2');
  });

  it('keeps the busy indicator 500 ms after the list is drawn, and says a refused list without emptying the cards', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mountQuestions();
    // Advancing by 0 lets the request and the drawing finish without using up any of the 500 ms,
    // so the 499 and the 1 below add up to the exact limit.
    for (let i = 0; i < 10 && cards().length === 0; i++) await vi.advanceTimersByTimeAsync(0);
    expect([cards().length, fakes().dialogs.isBusy()]).toEqual([4, true]);
    vi.advanceTimersByTime(499);
    expect(fakes().dialogs.isBusy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fakes().dialogs.isBusy()).toBe(false);
    vi.useRealTimers();
    // The refusal follows a good list. The busy indicator must end, while the four cards and the
    // four cached rows both survive.
    fakes().http.on('/QuestionDataHandler/SummaryList', { status_code: -1 });
    click('btn_refresh');
    await flush();
    expect([dialog()?.message, fakes().dialogs.isBusy(), cards().length, JSON.parse(fakes().session.getItem('QUESTION_SUMMARY_DATA')!).length]).toEqual([
      getMessage(-1),
      false,
      4,
      4,
    ]);
  });

  it('a class the cache lacks shows every class and writes 0 back', async () => {
    mountQuestions({ classId: '99' });
    await flush();
    expect(cards()).toHaveLength(4);
    // The stored 99 is overwritten, so the unknown class does not linger under a key that other
    // screens read too.
    expect(fakes().session.getItem('CATEGORY_ID')).toBe('0');
  });

  it('filters by type and difficulty: the type chip is the short title, a row of another value does not pass', async () => {
    mountQuestions();
    await flush();
    click('filter_icon');
    choose('filter_question_type_id', '1');
    choose('filter_difficulty_level_lookup_id', '380');
    click('btn_filter');
    // Type 1 and difficulty 380 must both match, which leaves one of four rows. It is numbered 1
    // although it is third in the full list, because the number is the place among the shown
    // cards.
    expect(cardTitles()).toEqual(['1) Question 13']);
    expect([el('question_type_name').textContent, el('difficulty_level_name').textContent]).toEqual(['MCQ', 'Intermediate']);
    expect([fakes().session.getItem('FILTER_QUESTION_TYPE_ID'), fakes().session.getItem('DIFFICULTY_LEVEL_LOOKUP_ID')]).toEqual(['1', '380']);
    expect(countText()).toBe('Total: 1/4');
  });

  it('draws the card: cuts, stars, image mark', async () => {
    const long = 'q'.repeat(71);
    // One character over each limit, 71 and 31, shows the cuts at 70 and 30 with the dots added
    // after them. The text "null" as an image address counts as no image.
    mountQuestions({ rows: [summaryRow(1, { q: long, a: 'a'.repeat(31), diff: 381, img: 'http://x/i.jpg' }), summaryRow(2, { img: 'null' })] });
    await flush();
    const [first, second] = cards();
    expect(first.querySelector('.card-title')!.textContent).toBe('1) ' + 'q'.repeat(70) + '...');
    expect(first.querySelector('.card-answer')!.textContent).toBe('a'.repeat(30) + '...');
    const stars = first.querySelector<HTMLElement>('.stars')!;
    // The three stars are one element whose drawing repeats by the --repeat property, so the node
    // count stays 1 while the label carries the number.
    expect([stars.style.getPropertyValue('--repeat'), stars.querySelectorAll('.icon-mask-star-filled.icon-repeat').length, stars.getAttribute('aria-label')]).toEqual(['3', 1, '3 star']);
    expect([first.querySelector('.card-image-mark'), second.querySelector('.card-image-mark')].map(Boolean)).toEqual([true, false]);
  });

  it('the back key closes one layer per press in its order, then leaves on a second press within 3000 ms, keeping class and subject', async () => {
    const script = mountQuestions({ classId: '5', subjectId: '7' });
    await flush();
    const back = () => script.getInstance().onClickListBackButton();
    tap(0);
    expect(isOpen('modal_single_select')).toBe(true);
    back();
    expect(isOpen('modal_single_select')).toBe(false);
    click('btn_add');
    // Both builders are shown by hand so that they lie over the form together; back must take off
    // the jumble builder first, then the possible answers, then the form.
    el('modal_possible_answers').hidden = false;
    el('modal_jumble_sentence').hidden = false;
    back();
    expect([isOpen('modal_jumble_sentence'), isOpen('modal_possible_answers'), isOpen('edit_details')]).toEqual([false, true, true]);
    back();
    expect([isOpen('modal_possible_answers'), isOpen('edit_details')]).toEqual([false, true]);
    back();
    expect(isOpen('edit_details')).toBe(false);
    click('filter_icon');
    back();
    expect(isOpen('modal_filter')).toBe(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    back();
    expect(fakes().dialogs.toasts).toEqual(['Please click BACK again to exit']);
    // The press at 0 ms just shows the toast. At 3100 ms the 3000 ms window is over, so that press
    // counts as a first one again and shows a second toast. The press 2900 ms later is inside the
    // new window and leaves.
    vi.advanceTimersByTime(3100);
    back();
    expect(fakes().page.opened).toEqual([]);
    expect(fakes().dialogs.toasts).toHaveLength(2);
    vi.advanceTimersByTime(2900);
    back();
    expect(fakes().page.opened).toEqual(['home.html']);
    const store = fakes().session;
    expect([store.getItem('CATEGORY_ID'), store.getItem('SUBJECT_ID'), store.getItem('QUESTION_SUMMARY_DATA'), store.getItem('FILTER_QUESTION_TYPE_ID')]).toEqual([
      '5',
      '7',
      null,
      null,
    ]);
  });

  it('back in multi-selection ends it first; back with the share menu open closes only the menu', async () => {
    const script = mountQuestions();
    await flush();
    longPress(1);
    click('btn_multiselect_option');
    click('multi_share');
    script.getInstance().onClickListBackButton();
    // btn_check_mark is open while multi-selection is on, so it shows that the first press closed
    // the menu alone and the second ended the selection.
    expect([isOpen('modal_share'), isOpen('btn_check_mark')]).toEqual([false, true]);
    script.getInstance().onClickListBackButton();
    expect(isOpen('btn_check_mark')).toBe(false);
  });
});

describe('deleting questions', () => {
  it('a refusal for dependents shows the warning and keeps the rows', async () => {
    mountQuestions();
    await flush();
    // The line-break tag between the two tests becomes a comma in the warning, and the server's
    // text is appended to the fixed sentence.
    fakes().http.on(Q_URL, { rows_deleted: 0, status_code: -107, message: 'In test 4<br>In test 9' }, 'DELETE');
    tap(0);
    click('question_delete');
    expect(dialog()?.message).toBe('Do you want to delete selected Question?');
    dialog()!.press(2);
    await flush();
    expect([dialog()?.title, dialog()?.message]).toEqual(['Warning', 'Cannot delete the Question.In test 4,In test 9']);
    expect(cards()).toHaveLength(4);
  });

  it('a negative answer is a failure: the rows stay and no toast is shown', async () => {
    mountQuestions();
    await flush();
    // This answer has neither a row count nor a message, so the negative status code alone has to
    // keep the rows.
    fakes().http.on(Q_URL, { status_code: -1 }, 'DELETE');
    tap(0);
    click('question_delete');
    dialog()!.press(2);
    await flush();
    expect(cards()).toHaveLength(4);
    expect(fakes().dialogs.toasts).toEqual([]);
  });

  it('selected rows go in the order chosen; the rows leave the list with a toast', async () => {
    mountQuestions();
    await flush();
    fakes().http.on(Q_URL, { rows_deleted: 2, status_code: 0 }, 'DELETE');
    // The long press selects the third row, id 13, a tap adds id 11, and two taps on the second
    // row select and deselect it. One request carries 13,11: the order of choosing, not of the
    // list.
    longPress(2);
    tap(0);
    tap(1);
    tap(1);
    click('btn_multiselect_option');
    click('multi_delete');
    expect(dialog()?.message).toBe('Do you want to delete the 2 selected rows?');
    dialog()!.press(2);
    await flush();
    expect(sent('DELETE')).toEqual([{ question_id: '13,11' }]);
    expect(cardTitles()).toEqual(['1) Two lines', '2) Question 14']);
    expect(fakes().dialogs.toasts).toEqual(['Selected Question(s) has been deleted successfully']);
  });
});

describe('saving a question', () => {
  // An id alone is no success: without a status code the save counts as refused, just as with a
  // negative one.
  it.each([
    ['a negative status code', { status_code: -1 }],
    ['no status code', { id: 5 }],
  ])('an answer with %s: "Couldn\'t add", the form stays, nothing is logged', async (_what, answer) => {
    mountQuestions();
    await flush();
    fakes().http.on(Q_URL, answer, 'POST');
    click('btn_add');
    fillMcq();
    click('save_data');
    await flush();
    expect([dialog()?.message, dialog()?.title, dialog()?.labels]).toEqual([SAVE_REFUSED_TEXT, 'Failed', ['Ok']]);
    expect(isOpen('edit_details')).toBe(true);
    // The extra waiting gives a late write time to reach the table, so the empty result means
    // something. The server did answer here, unlike in the failed request of the next test.
    await flush(12);
    expect(await errorRows()).toEqual([]);
  });

  it('a failed request keeps one "Question" record with flag 1, refills the next add after 1000 ms, and a successful add posts it and drops it', async () => {
    mountQuestions();
    await flush();
    fakes().http.on(Q_URL, () => ({ status: 500, statusText: 'Error', text: 'Internal Server Error' }), 'POST');
    click('btn_add');
    fillMcq();
    // Marks go out in hundredths, here 250, so a refill that shows 2.5 proves the kept value is
    // converted back.
    type('possible_marks', '2.5');
    click('save_data');
    await flush(12);
    expect(dialog()?.title).toBe('Error');
    const rows = await errorRows();
    expect(rows.map((r) => [r.screen, r.flag])).toEqual([['Question', 1]]);
    dialog()!.press();
    click('add_edit_footer_close');
    // Faked before the form opens, because the delay of the refill starts with that opening; the
    // question text is still empty until 1000 ms have passed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    expect(value('display_text')).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    // The timer only starts the refill; these steps of 0 ms let its pending work finish without
    // moving the clock.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    // The open options area shows that the refill also switched the form to the type, not just its
    // select.
    expect([value('display_text'), value('possible_marks'), value('question_type_id'), isOpen('answer_options_div')]).toEqual(['What is 3 + 4?', '2.5', '1', true]);
    // The class and the subject both come back: the class's change does not reset the subject it narrows.
    expect([value('category_id'), value('subject_id')]).toEqual(['5', '7']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen('save_div')).toBe(true);
    vi.useRealTimers();
    fakes().http.on(Q_URL, { id: 77, status_code: 0 }, 'POST');
    fakes().http.on('/ErrorHandlerDataHandler', { id: 1, status_code: 0 }, 'POST');
    click('save_data');
    await flush(12);
    // The failed add comes first, then the repeated one, then the error record, which is posted
    // after the add has succeeded and is then gone from the local table.
    expect(fakes().http.requests.filter((r) => r.method === 'POST').map((r) => r.url.replace(BASE + '/rest/', ''))).toEqual([
      'QuestionDataHandler',
      'QuestionDataHandler',
      'ErrorHandlerDataHandler',
    ]);
    expect(await errorRows()).toEqual([]);
    expect(fakes().dialogs.toasts).toContain('Question has been added successfully');
  });

  it('a refill keeps the failed save\'s subject where the add form opened on another one', async () => {
    mountQuestions({ classId: '5', subjectId: '8' });
    await flush();
    fakes().http.on(Q_URL, () => ({ status: 500, statusText: 'Error', text: 'Internal Server Error' }), 'POST');
    click('btn_add');
    fillMcq();
    click('save_data');
    await flush(12);
    dialog()!.press();
    click('add_edit_footer_close');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    // Subject 8 comes from the preset and not from the user, so the refill may replace it with the
    // kept 7.
    expect([value('category_id'), value('subject_id')]).toEqual(['5', '8']);
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect([value('category_id'), value('subject_id'), value('display_text')]).toEqual(['5', '7', 'What is 3 + 4?']);
  });

  it('after "did not confirm" on a new question every field stays as the user left it, and Save again is that save', async () => {
    // The add form opens on the home screen's class; the user picks the subject under it.
    mountQuestions({ classId: '5', subjectId: '0' });
    await flush();
    fakes().http.on(Q_URL, () => ({ status: 500, statusText: 'Error', text: 'Internal Server Error' }), 'POST');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    choose('question_type_id', '1');
    choose('subject_id', '7');
    choose('difficulty_level_lookup_id', '380');
    type('display_text', 'What is 3 + 4?');
    type('answer_option_1', '7');
    type('answer_option_2', '8');
    type('correct_answer', '7');
    type('possible_marks', '2');
    click('save_data');
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect(dialog()?.message).toMatch(/^The server did not confirm the save/);
    dialog()!.press();
    // The wait covers the 1000 ms after which a kept save refills a form, and a further second.
    // The form was never closed, so its fields must come through unchanged.
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(['category_id', 'subject_id', 'question_type_id', 'difficulty_level_lookup_id', 'display_text'].map(value)).toEqual(['5', '7', '1', '380', 'What is 3 + 4?']);
    vi.useRealTimers();
    fakes().http.on(Q_URL, { id: 77, status_code: 0 }, 'POST');
    click('save_data');
    await flush(12);
    expect(fakes().dialogs.shown.map((d) => d.message)).not.toContain('Please Select a Subject');
    const posts = fakes().http.requests.filter((r) => r.method === 'POST' && r.url === Q_URL);
    // The second post must carry the first one's key, which marks it as a repeat and not as
    // another question. Comparing the subject as well shows that the choice was not lost between
    // the two.
    expect(posts.map((r) => [r.idempotencyKey, JSON.parse(String(r.body)).subject_id])).toEqual([
      [posts[0].idempotencyKey, '7'],
      [posts[0].idempotencyKey, '7'],
    ]);
  });

  it('a refill that changes the class keeps the subject the user chose under it, where the class offers it', async () => {
    mountQuestions({ classId: '5', subjectId: '0' });
    await flush();
    fakes().http.on(Q_URL, () => ({ status: 500, statusText: 'Error', text: 'Internal Server Error' }), 'POST');
    click('btn_add');
    fillMcq();
    // The kept save holds class 6 and subject 8, while the form next opens on class 5. The refill
    // brings class 6, but subject 7, chosen by the user in the meantime, wins over the kept 8.
    choose('category_id', '6');
    choose('subject_id', '8');
    click('save_data');
    await flush(12);
    dialog()!.press();
    click('add_edit_footer_close');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    // Chosen before the kept save (class 6) refills the form that opened on class 5.
    choose('subject_id', '7');
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect([value('category_id'), value('subject_id'), value('display_text')]).toEqual(['6', '7', 'What is 3 + 4?']);
  });

  it('an edit sends PUT with the stored id, creator and organization, and patches its row without a read', async () => {
    mountQuestions();
    await flush();
    fakes().http.on(Q_URL, { status_code: 0 }, 'PUT');
    el('list_id').querySelector<HTMLElement>('.card-edit-icon')!.click();
    await flush();
    // A tap on a card opens the menu, so the closed menu shows that pressing the icon did not
    // count as a tap too. The stored text appears with a real line break, and the stored 150 as
    // 1.5.
    expect([isOpen('modal_single_select'), value('display_text'), value('possible_marks')]).toEqual([false, 'What is\n2 + 2?', '1.5']);
    type('display_text', 'What is 2 + 3?');
    // Counting here lets the slice below hold just what the save caused: one PUT and no new
    // summary list. The changed title therefore cannot come from a fresh read.
    const reads = fakes().http.requests.length;
    click('save_data');
    await flush();
    expect(sent('PUT')[0]).toMatchObject({ question_id: 11, created_by_sys_user_id: 41, organization_id: 5, display_text: 'What is 2 + 3?', possible_marks: 150 });
    expect(fakes().http.requests.slice(reads).map((r) => r.method)).toEqual(['PUT']);
    expect(cardTitles()[0]).toBe('1) What is 2 + 3?');
    expect(fakes().dialogs.toasts).toEqual(['Question has been updated successfully']);
  });

  it('an edit whose record did not arrive is not sent', async () => {
    // The form opens even without a record, but an edit takes its id, creator and organization
    // from it, so the save stops before a request is made.
    mountQuestions({ records: [] });
    await flush();
    el('list_id').querySelector<HTMLElement>('.card-edit-icon')!.click();
    await flush();
    type('display_text', 'Changed');
    click('save_data');
    expect(dialog()?.message).toBe(RECORD_NOT_LOADED_FOR_EDIT);
    expect(sent('PUT')).toEqual([]);
  });

  it('with the confirmation on, a changed default warns first', async () => {
    mountQuestions();
    await flush();
    fakes().persistent.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', '1');
    // Type 2 is the preset and fillMcq chooses 1, which gives the warning. It is stored after
    // mounting, so the preset has to be read later than the opening of the screen.
    fakes().session.setItem('FILTER_QUESTION_TYPE_ID', '2');
    click('btn_add');
    fillMcq();
    click('save_data');
    expect([dialog()?.title, dialog()?.message]).toEqual(['Add New', 'Default question type selection has been changed. Do you still want to add new Question?']);
  });
});

describe('authoring by type', () => {
  it('switches the groups, opens the jumble builder only for its type, and acts once per press however often armed', async () => {
    mountQuestions({ randomInt: () => 0 });
    await flush();
    click('btn_add');
    choose('question_type_id', '2');
    expect([isOpen('answer_options_div'), isOpen('correct_answer_div'), isOpen('true_false_div')]).toEqual([false, false, true]);
    choose('question_type_id', '8');
    // The second choice arms the press on the question text again; a doubled reaction would show
    // below as two "Same Sentences" dialogs.
    choose('question_type_id', '8');
    click('display_text');
    expect(isOpen('modal_jumble_sentence')).toBe(true);
    type('jumble_sentence', 'go go go');
    expect(value('jumble_question')).toBe('Jumble the sentence \nGO GO GO');
    // A pasted or dictated sentence comes with no key: the builder follows the field's input all the same.
    const pasted = el('jumble_sentence') as HTMLInputElement;
    pasted.value = 'go go go go now';
    pasted.dispatchEvent(new Event('input', { bubbles: true }));
    // Sorted, because the order of a jumble is not the point here: all five words must be kept,
    // four GO and one NOW.
    expect(value('jumble_jumbled').split(' ').sort()).toEqual(['GO', 'GO', 'GO', 'GO', 'NOW']);
    // Three equal words have no other order, so the jumbled sentence equals the original and
    // setting it is refused.
    type('jumble_sentence', 'go go go');
    click('btn_jumble_set');
    expect(fakes().dialogs.shown.map((d) => d.title)).toEqual(['Same Sentences']);
    dialog()!.press();
    click('btn_jumble_close');
    choose('question_type_id', '3');
    // Type 3 does not use the builder, so the reaction armed by type 8 must be gone after the
    // change.
    click('display_text');
    expect(isOpen('modal_jumble_sentence')).toBe(false);
  });

  it('possible answers fill from the answer and write back the accepted ones', async () => {
    mountQuestions();
    await flush();
    click('btn_add');
    choose('question_type_id', '3');
    // Five answers meet four boxes, so e is left out. With the second box emptied, the write-back
    // joins what the boxes still hold; neither b nor e returns.
    type('correct_answer', 'a|b|c|d|e');
    click('btn_possible_answers');
    expect([1, 2, 3, 4].map((n) => value('possible_answer_' + n))).toEqual(['a', 'b', 'c', 'd']);
    type('possible_answer_2', '');
    click('btn_set_possible_answers');
    expect([value('correct_answer'), isOpen('modal_possible_answers'), isOpen('save_div')]).toEqual(['a|c|d', false, true]);
  });
});

describe('info view, share and copy', () => {
  it('shows the record fetched anew: marks /100, stars, options, and no answer line for an any-answer question', async () => {
    // The second record is the first with 7 in slot 4, the type, and id 12 in slot 0. Its answer
    // is still there, so the line is hidden because of the type and not for want of an answer.
    mountQuestions({ records: [Q_RECORD_11, [...Q_RECORD_11.slice(0, 4), 7, ...Q_RECORD_11.slice(5)].map((v, i) => (i === 0 ? 12 : v))] });
    await flush();
    tap(0);
    click('question_show_info');
    await flush();
    expect(isOpen('list_details')).toBe(true);
    expect(el('lbl_question_heading').textContent).toBe('Class 5 - Mathematics');
    expect(el('lbl_question_text').textContent).toBe('What is 2 + 2?');
    expect(el('lbl_question_marks').textContent).toBe('1.5');
    expect(Array.from(el('lbl_options_list').querySelectorAll('li')).map((li) => li.textContent)).toEqual(['4', '5', '22']);
    expect([isOpen('lbl_question_answer_div'), el('lbl_question_answer').textContent]).toEqual([true, '4']);
    click('btn_list_details_close');
    tap(1);
    click('question_show_info');
    await flush();
    expect(isOpen('lbl_question_answer_div')).toBe(false);
  });

  it('a question gone from the server opens nothing and copies nothing: the user is told and the list read again', async () => {
    mountQuestions({ records: [] });
    await flush();
    tap(0);
    click('question_show_info');
    await flush();
    expect([isOpen('list_details'), dialog()?.message]).toEqual([false, QUESTION_GONE_TEXT]);
    dialog()!.press();
    tap(0);
    click('question_copy');
    dialog()!.press(2);
    await flush();
    expect(dialog()?.message).toBe(QUESTION_GONE_TEXT);
    expect(sent('POST')).toEqual([]);
    // One read on opening, one after the info view found nothing and one after the copy did.
    expect(fakes().http.urls().filter((u) => u.includes('SummaryList'))).toHaveLength(3);
  });

  it('a copy posts the stored record as a new question; a negative answer gives no success', async () => {
    mountQuestions();
    await flush();
    fakes().http.on(Q_URL, { status_code: -102 }, 'POST');
    tap(0);
    click('question_copy');
    expect([dialog()?.title, dialog()?.message]).toEqual(['Make a copy', 'Do you want to make a copy of the selected Question?']);
    dialog()!.press(2);
    await flush();
    expect(sent('POST')[0]).toMatchObject({ question_id: 0, usage_count: 9, created_by_sys_user_id: '7', organization_short_name: 'GVS' });
    // toMatchObject does not notice extra keys, so the absence of features is checked on its own.
    expect('features' in sent('POST')[0]).toBe(false);
    expect(dialog()?.title).toBe('Error');
    dialog()!.press();
    fakes().http.on(Q_URL, { id: 90, status_code: 0 }, 'POST');
    tap(0);
    click('question_copy');
    dialog()!.press(2);
    await flush();
    expect(dialog()?.message).toBe(COPIED_TEXT);
  });

  it('a copy stored but not confirmed says so and reads the list again; Make Copy again is the same request, one copy', async () => {
    mountQuestions();
    await flush();
    // The handler runs for a request that is new, while a repeat gets the first answer again, so
    // the length of records is the number of copies really stored.
    const server = onceServer((_req, records) => {
      records.push(records.length);
      return { id: 90, status_code: 0 };
    });
    fakes().http.on(Q_URL, server.route, 'POST');
    const copy = async () => {
      tap(0);
      click('question_copy');
      dialog()!.press(2);
      await flush();
    };
    const reads = () => fakes().http.urls().filter((u) => u.includes('SummaryList')).length;
    // The copy is stored but its answer is lost, which the screen cannot tell from a request that
    // never arrived. Hence the careful wording, and the new read of the list that lets the user
    // look for the copy.
    server.loseNext('cut');
    const before = reads();
    await copy();
    expect(dialog()?.message).toBe(COPY_NOT_CONFIRMED_TEXT);
    expect(reads()).toBe(before + 1);
    dialog()!.press();
    await copy();
    expect(server.records).toHaveLength(1);
    expect(server.sends.map((x) => x.replayed)).toEqual([false, true]);
    expect(dialog()?.message).toBe(COPIED_TEXT);
  });

  it('shares the selection by e-mail in the order chosen, and leaves multi-selection', async () => {
    mountQuestions();
    await flush();
    longPress(2);
    tap(0);
    click('btn_multiselect_option');
    click('multi_share');
    click('share_email');
    expect(dialog()?.labels).toEqual(['No', 'Yes']);
    // Answering No leaves the answers out of the mail, which the last check reads from the missing
    // "Answer:" label.
    dialog()!.press(1);
    await emailHelpers();
    await flush();
    expect(isOpen('btn_check_mark')).toBe(false);
    const draft = fakes().email.drafts[0] as unknown as { subject: string; body: string };
    expect(draft.subject).toBe('Question(s)');
    // The third row was chosen first and so opens the mail, although the first row stands before
    // it in the list.
    expect(draft.body.indexOf('1) Class 5 - Science')).toBeLessThan(draft.body.indexOf('2) Class 5 - Mathematics'));
    expect(draft.body).not.toContain('Answer:');
  });

  it('fills a question select for other screens', async () => {
    const script = mountQuestions();
    await flush();
    document.body.insertAdjacentHTML('beforeend', '<select id="pick"></select>');
    // The id to select is the number 9, while an option's value is text, so the select ends on
    // "9". The entry "Select Question" is added before the given rows.
    script.getInstance().populateSelection([summaryRow(7), summaryRow(9)], 'pick', 9);
    const s = el('pick') as HTMLSelectElement;
    expect(Array.from(s.options).map((o) => o.textContent)).toEqual(['Select Question', 'Question 7', 'Question 9']);
    expect(s.value).toBe('9');
  });
});

void Q_SUMMARY_ROWS;
