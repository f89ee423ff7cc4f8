/*
 * Starts the test list page in a document with faked storage, server, dialogs and links, then
 * works it by taps, clicks and typing and reads back what it shows, stores and requests. `mount`
 * seeds the session and the server replies before `startTestList` runs, because the start itself
 * sends the first reads; a test then awaits `flush` so that the replies have reached the screen.
 * Later replies are registered in the test just before the click that asks for them. `openPicker`
 * and `openSet` build on `mount` and put question rows into an open form, so their tests begin
 * from a known total.
 */
import { getMessage } from '../../base/errors';
import { beforeEach, describe, expect, it } from 'vitest';
import { insert, runOnOpen, select, type Row } from '../../base/database';
import { INSERT_DATA } from '../../base/constants';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { fakes } from '../../test/fakePlatform';
import { cardTitles, click, countText, el, flush, isOpen, tap, type } from '../../test/fixtures/kitScreen';
import { LONG_PRESS_MS } from '../kit/gestures';
import { vi } from 'vitest';
import { signIn } from '../../test/fixtures/noteRecord';
import { cacheQuestionMasterData, summaryRow } from '../../test/fixtures/questions';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { startTestList } from './testListPage';
// The form's code at hand, as a page has it once the form or the info view has opened.
import './testFormCode';
import { createTestScript } from './TestScript';
import { noFormText, notStartedText } from './testShares';

const NOW = Date.now();
const DAY = 86400000;
/** Teacher summary rows: open today without a form, open with a closed form, ended with an open form, inactive. */
const row = (id: number, title: string, o: { to?: number; active?: number; url?: string; features?: number } = {}) => [
  id, title, 'Class 5', 'Mathematics', 'Unit Test', 'Answer', 3, 5, NOW - DAY, o.to ?? NOW + DAY, 7, 197, 750, o.active ?? 23, o.features ?? 0, 300, '', o.url ?? '', '',
];
/**
 * Only the first three are of state 23, which the list shows at the start, hence the count 3/4.
 * `features: 1` sets the bit that `acceptsResponses` tests, so of the two rows with an address row
 * 2 gets START and row 3 gets STOP.
 */
const ROWS = [
  row(1, 'Open test'),
  row(2, 'Closed form', { url: 'http://f/2' }),
  row(3, 'Ended test', { to: NOW - 2 * DAY, url: 'http://f/3', features: 1 }),
  row(4, 'Inactive test', { active: 22 }),
];

/**
 * `beforeStart` runs after the default replies are registered and before the first request, so a
 * test can still replace a reply that the start-up reads. The module is returned for tests that
 * call its operations directly.
 */
function mount(beforeStart: () => void = () => undefined) {
  signIn();
  cacheQuestionMasterData();
  const { session, persistent, http } = fakes();
  // `questionPool` reads the class from cell 1 and the subject from cell 2, where 0 covers every
  // subject. The first row thus already admits questions 11, 12 and 13, the last of subject 8; the
  // second matches 11 and 12 again, and only the check on seen ids keeps them from appearing
  // twice.
  session.setItem('SESSION_SUBJECT_CATEGORY_MAP', JSON.stringify([[12, 5, 0], [12, 5, 7]]));
  session.setItem('ORG_SHORT_NAME', 'GVS');
  persistent.setItem('LOOKUP_LIST', JSON.stringify([[22, 6, 'Inactive'], [23, 6, 'Active'], [197, 45, 'Unit Test']]));
  http.on('/TestDataHandler/getTestSummaryListForTeacher', { values: ROWS });
  http.on('/QuestionDataHandler/SummaryList', { values: [summaryRow(11), summaryRow(12), summaryRow(13, { sub: 8 })] });
  document.body.innerHTML = '<main><div id="list_id"></div></main>';
  beforeStart();
  const script = createTestScript();
  startTestList(script);
  return script;
}
const dialog = () => fakes().dialogs.last();

beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('the test list', () => {
  it('fetches the list with its keys and the pool side by side; shows the Active tests first, the ended one grey', async () => {
    mount();
    await flush();
    const url = new URL(fakes().http.urls().find((u) => u.includes('getTestSummaryListForTeacher'))!);
    expect([...url.searchParams.keys()]).toEqual(['organization_id', 'employee_id', 'mode', 's_id']);
    expect(url.searchParams.get('employee_id')).toBe('12');
    expect(cardTitles()).toEqual(['1) Open test', '2) Closed form', '3) Ended test']);
    expect(countText()).toBe('Total: 3/4');
    expect(el('active_lookup_name').textContent).toBe('Active');
    // Row 3 is still of state Active, so the filter keeps it, but its last day was two days ago;
    // `isTestActive` gives false and the card takes `INACTIVE_TEST_COLOUR`.
    const colours = Array.from(el('list_id').querySelectorAll('.card')).map((c) => c.getAttribute('data-plain-colour'));
    expect(colours).toEqual(['#FFFFFF', '#FFFFFF', '#D0D6D4']);
    // Each question once, inside the map.
    expect(JSON.parse(fakes().session.getItem('QUESTION_DATA')!).map((r: unknown[]) => r[0])).toEqual([11, 12, 13]);
  });

  it('keeps the list when the question pool cannot be read, and logs the failure under the question record', async () => {
    mount(() => fakes().http.on('/QuestionDataHandler/SummaryList', () => ({ status: 500, statusText: 'Internal Server Error', text: 'down' })));
    await flush();
    expect(cardTitles()).toEqual(['1) Open test', '2) Closed form', '3) Ended test']);
    expect(fakes().session.getItem('QUESTION_DATA')).toBeNull();
    const logged = await new Promise<Row[]>((resolve) => void select("SELECT screen FROM error_handler WHERE server_url LIKE '%QuestionDataHandler/SummaryList%'", resolve));
    expect(logged.map((r) => r.screen)).toEqual(['Question']);
    expect(dialog()?.kind).toBe('alert');
  });

  it.each([
    [0, ['test_create_form']],
    [1, ['test_update_form', 'test_start_accept_response', 'test_gather_form_response', 'test_share_response']],
    [2, ['test_update_form', 'test_stop_accept_response', 'test_gather_form_response', 'test_share_response']],
  ])('the online-form menu of card %i', async (position, shown) => {
    mount();
    await flush();
    // The tap alone sets the entries; the menu need not be opened to read them. Card 1 has an
    // address but no feature bit, so `formEntries` gives form true and open false: update, start,
    // import and share.
    tap(position);
    const ids = ['test_create_form', 'test_update_form', 'test_start_accept_response', 'test_stop_accept_response', 'test_gather_form_response', 'test_share_response'];
    expect(ids.filter((id) => isOpen(id))).toEqual(shown);
  });

  it('Share Test: no form says so; a closed form asks first, "No" keeps the row menu; an open form opens the share menu', async () => {
    mount();
    await flush();
    tap(0);
    click('test_share');
    expect([dialog()?.message, isOpen('modal_share')]).toEqual([noFormText('Open test'), false]);
    dialog()!.press();
    tap(1);
    click('test_share');
    expect(dialog()?.message).toBe(notStartedText('Closed form'));
    // Buttons are numbered from 1 in the order of their labels, so 1 is No here and 2 confirms in
    // the tests below.
    dialog()!.press(1);
    expect([isOpen('modal_single_select'), isOpen('modal_share')]).toEqual([true, false]);
    click('modal_single_select_close');
    tap(2);
    click('test_share');
    expect(isOpen('modal_share')).toBe(true);
    click('share_whatsapp');
    expect(decodeURIComponent(fakes().links.system[0])).toContain('*Ended test*');
  });

  it.each([
    ['success', { status_code: 0, message: 'Created.' }, 'Success', true],
    ['a refusal', { status_code: -102, message: 'Exists already.' }, 'Failed', false],
  ])('an online-form reply of %s', async (_what, reply, title, refetch) => {
    mount();
    await flush();
    fakes().http.on('/executeGoogleFormOperation', reply);
    tap(0);
    click('manage_test_form');
    click('test_create_form');
    expect(dialog()?.message).toBe('Do you want to create a Google Form for Open test?');
    dialog()!.press(2);
    await flush();
    const url = new URL(fakes().http.urls().find((u) => u.includes('executeGoogleFormOperation'))!);
    expect([...url.searchParams.entries()]).toEqual([['test_id', '1'], ['mode', '1']]);
    expect([dialog()?.title, dialog()?.message]).toEqual([title, reply.message]);
    // Counted after the reply but before the dialog is pressed, so that the first load is left out
    // and the difference shows only what the button causes.
    const reads = fakes().http.urls().filter((u) => u.includes('getTestSummaryListForTeacher')).length;
    dialog()!.press();
    await flush();
    expect(fakes().http.urls().filter((u) => u.includes('getTestSummaryListForTeacher')).length).toBe(reads + (refetch ? 1 : 0));
  });

  it('an import offers the results file; Download opens its address, encoded', async () => {
    mount();
    await flush();
    fakes().http.on('/getGoogleFormResult', { status_code: -1, message: 'No responses.' });
    // Card 1's form is closed, so the plain import question appears, not the one that warns about
    // responses still being accepted. The status -1 changes the title to Failed, yet Download is
    // still offered.
    tap(1);
    click('manage_test_form');
    click('test_gather_form_response');
    dialog()!.press(2);
    await flush();
    expect([dialog()?.title, dialog()?.message, dialog()?.labels]).toEqual(['Failed', "No responses.\nPlease click on 'Download' to view the results.", ['Close', 'Download']]);
    dialog()!.press(2);
    // Blanks are dropped from title and class before the parts are joined: 'Closed form',
    // 'Mathematics', 'Class 5' and id 2 give Closedform_Mathematics_Class5_2.csv, under the short
    // name GVS that `mount` stored.
    expect(fakes().links.system.at(-1)).toBe('http://127.0.0.1:8080/TavrinData/GVS/Results/Closedform_Mathematics_Class5_2.csv');
  });

  it('Evaluate writes its keys, then opens the evaluation list', async () => {
    mount();
    await flush();
    // Set beforehand so that the null expected below proves the key is removed, not merely never
    // written.
    fakes().session.setItem('STUDENT_ID', '5');
    fakes().session.setItem('ROLE_ID', '3');
    tap(1);
    click('test_evaluate');
    const s = fakes().session;
    expect([s.getItem('EVALUATION_MODE'), s.getItem('STUDENT_ID'), s.getItem('TEST_ID')]).toEqual(['2', null, '2']);
    expect(fakes().page.opened.at(-1)).toBe('evaluationList.html');
  });

  it('the back key closes the picker first, then the question dialog, then the form', async () => {
    const script = mount();
    await flush();
    click('btn_add');
    el('test_details_edit').hidden = false;
    el('list_question').hidden = false;
    const back = () => script.getInstance().onClickListBackButton();
    back();
    expect([isOpen('list_question'), isOpen('test_details_edit'), isOpen('test_edit_details')]).toEqual([false, true, true]);
    back();
    expect([isOpen('test_details_edit'), isOpen('test_edit_details')]).toEqual([false, true]);
    back();
    expect(isOpen('test_edit_details')).toBe(false);
  });

  it('tells a refused list read and keeps the tests shown', async () => {
    mount();
    await flush();
    // Replaces the reply after the first load. An empty list with a negative status must not be
    // taken for a list of no tests: the 3 cards stay, and the busy sign is gone.
    fakes().http.on('/TestDataHandler/getTestSummaryListForTeacher', { values: [], status_code: -110 });
    click('btn_refresh');
    await flush();
    expect([dialog()?.message, fakes().dialogs.isBusy(), cardTitles().length]).toEqual([getMessage(-110), false, 3]);
  });
});

describe('the public operations of the test module', () => {
  it('gives the form body with the times of the form, as the save sends them', async () => {
    const script = mount();
    await flush();
    click('btn_add');
    type('test_title', 'Weekly');
    type('test_from_date', '2026-03-10T09:00');
    type('test_to_date', '2026-03-10T10:30');
    const body = script.getInstance().getTestFormDataAsJson(INSERT_DATA);
    expect([body.title, body.from_date, body.to_date]).toEqual(['Weekly', DateTimeToSaveTime('2026-03-10T09:00'), DateTimeToSaveTime('2026-03-10T10:30')]);
    expect(body.to_date as number - (body.from_date as number)).toBe(90 * 60000);
  });

  it('opens and fills the question information of the chosen row, its question chosen among the bank questions', async () => {
    const script = mount();
    await flush();
    const ops = script.getInstance();
    // The bank's questions are read afresh for the select, not taken from the picker's pool.
    fakes().session.setItem('QUESTION_DATA', JSON.stringify([summaryRow(11)]));
    fakes().http.on('/QuestionDataHandler/SummaryList', { values: [summaryRow(11), summaryRow(99, { q: 'Name the planet' })] });
    // Counted from 0, cells 3 to 7 of a set row are sequence, attempts, properties, marks and
    // negative marks. Marks are held in hundredths, so 150 and 25 must come out as 1.5 and 0.25.
    script.page().set!.setTestDetailsToView([[90, '1', 99, 4, '2', 0, 150, 25]]);
    fakes().session.setItem('TEST_DETAILS_ID', '90');
    ops.openListDetailsInfoPopup();
    ops.setListDetailsInfoView();
    await flush();
    expect(isOpen('list_details_info')).toBe(true);
    const chosen = el('question_id_info') as HTMLSelectElement;
    // Question 99 is absent from the cached pool, which holds 11 alone, so its text can appear
    // only if the bank was read again.
    expect([chosen.disabled, chosen.value, chosen.selectedOptions[0]?.textContent, chosen.options[0].textContent]).toEqual([true, '99', 'Name the planet', ' Select Question ']);
    const values = ['sequence_number_info', 'attempts_allowed_info', 'properties_info', 'marks_info', 'negative_marks_info'].map((id) => (el(id) as HTMLInputElement).value);
    expect(values).toEqual(['4', '2', '0', '1.5', '0.25']);
    click('list_details_info_close');
    expect(isOpen('list_details_info')).toBe(false);
  });

  it('reads every row of the device table of tests', async () => {
    const ops = mount().getInstance();
    await flush();
    await ops.createTableTest();
    await insert(ops.getInsertQuery(), Array.from({ length: 21 }, (_, i) => (i === 0 ? 7 : i === 1 ? 'Device test' : 0)), 0);
    const rows = await new Promise<Row[]>((done) => void ops.fetchTestData(done));
    expect(rows.map((r) => [r.test_id, r.title])).toEqual([[7, 'Device test']]);
  });
});

describe('the question picker', () => {
  const pickerCards = () => Array.from(el('question_list_id').querySelectorAll<HTMLElement>('.card'));
  // Sends the events of a real press in order: pointer down, pointer up, click. With `hold` the
  // clock is moved on by `LONG_PRESS_MS` between down and up, so the long-press timer fires before
  // the release.
  const press = (card: HTMLElement, hold: boolean) => {
    // Only the two timer functions are faked, and the `finally` block restores them even if a step
    // throws; a clock left frozen could keep a later `flush` waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      card.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      if (hold) vi.advanceTimersByTime(LONG_PRESS_MS);
      card.dispatchEvent(new Event('pointerup', { bubbles: true }));
      card.click();
    } finally {
      vi.useRealTimers();
    }
  };
  async function openPicker() {
    const script = mount();
    await flush();
    click('btn_add');
    // Setting a select to a value it has no option for leaves it with nothing chosen, so the
    // option is added first when it is absent.
    const choose = (id: string, v: string) => {
      const sel = el(id) as HTMLSelectElement;
      if (![...sel.options].some((o) => o.value === v)) sel.add(new Option(v, v));
      sel.value = v;
    };
    choose('test_category_id', '5');
    choose('test_subject_id', '7');
    // The set already holds one question, sequence 4.
    script.page().set!.setTestDetailsToView([[90, '1', 99, 4, '0', 0, 100, 0]]);
    (el('test_total_marks') as HTMLInputElement).value = '1';
    click('add_test_question');
    // Typed before the picker opens, because the questions picked there take these marks: 2.5 is
    // stored as 250.
    type('marks', '2.5');
    click('question_text');
    return script;
  }

  it('lists the pool of the class and subject, counts and searches, and adds a selection numbered after the set', async () => {
    await openPicker();
    expect(el('question_records').textContent).toBe('Total Records : 2');
    type('question_search', 'question 12');
    expect([pickerCards().map((c) => c.hidden), el('question_records').textContent]).toEqual([[true, false], 'Total: 1/2']);
    type('question_search', '');
    const [a, b] = pickerCards();
    // The first hold starts a selection with question 12. Holding it again neither drops nor
    // doubles it, and once a selection exists a short press on question 11 adds to it.
    press(b, true);
    press(b, true);
    press(a, false);
    click('select_question');
    const rows = JSON.parse(fakes().session.getItem('TEST_DETAILS_DATA')!) as unknown[][];
    // Cells 2, 3 and 6 are question, sequence and marks. New rows go on from the set's sequence 4
    // in the order of picking, so 12 gets 5 and 11 gets 6.
    expect(rows.map((r) => [r[2], r[3], r[6]])).toEqual([
      [99, 4, 100],
      [12, 5, 250],
      [11, 6, 250],
    ]);
    // The total of 1 grows by 2.5 for each of the two questions: 1 + 2.5 + 2.5 = 6.
    expect((el('test_total_marks') as HTMLInputElement).value).toBe('6');
    expect([isOpen('list_question'), isOpen('test_details_edit')]).toEqual([false, false]);
  });

  it('refuses a negative mark at a pick', async () => {
    await openPicker();
    type('marks', '-1');
    press(pickerCards()[0], false);
    expect([dialog()?.message, dialog()?.title]).toEqual(["Question Marks can't be negative.", 'Invalid data']);
    expect(JSON.parse(fakes().session.getItem('TEST_DETAILS_DATA')!)).toHaveLength(1);
  });
});

describe("the question set's total and the question dialog", () => {
  async function openSet(total: string) {
    const script = mount();
    await flush();
    click('btn_add');
    // Two drawn rows: question 11 of 4 marks and question 12 of -3.
    script.page().set!.setTestDetailsToView([
      [90, '1', 11, 1, '0', 0, 400, 0],
      [91, '1', 12, 2, '0', 0, -300, 0],
    ]);
    (el('test_total_marks') as HTMLInputElement).value = total;
    return script;
  }
  const total = () => (el('test_total_marks') as HTMLInputElement).value;
  const openRow = (p: number, menuItem: string) => {
    (el('detail_list_id').querySelectorAll('.detail-card .card-title')[p] as HTMLElement).click();
    click(menuItem);
  };

  it('removing a row of negative marks leaves the total; removing one of 4 takes 4 off, never below 0', async () => {
    await openSet('3');
    // Row 1 stands at -3 marks, and its removal does not raise the total from 3 to 6. Taking away
    // the row of 4 would then give -1, which is held at 0.
    openRow(1, 'test_detail_remove');
    expect(total()).toBe('3');
    openRow(0, 'test_detail_remove');
    expect(total()).toBe('0');
  });

  it('a changed row moves the total by its old and new marks; a sequence of 0 and negative marks both say so', async () => {
    await openSet('10');
    openRow(0, 'test_detail_edit');
    type('sequence_number', '0');
    type('marks', '-1');
    click('save_data_details');
    expect(fakes().dialogs.shown.map((d) => d.message)).toEqual(['Please enter a valid sequence number', "Question Marks can't be negative."]);
    // `slice` copies the list first, as a pressed dialog leaves `shown` and would upset the loop
    // over it.
    fakes().dialogs.shown.slice().forEach((d) => d.press());
    type('sequence_number', '1');
    // A number field accepts exponent notation, so '1e0' is 1 and is stored as 100. The total
    // moves from 10 by -4 and +1 to 7.
    type('marks', '1e0');
    click('save_data_details');
    expect([fakes().dialogs.shown.length, total()]).toEqual([0, '7']);
    expect(JSON.parse(fakes().session.getItem('TEST_DETAILS_DATA')!)[0][6]).toBe(100);
  });
});
