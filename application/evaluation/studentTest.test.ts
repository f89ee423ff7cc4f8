/*
 * Checks the parent's test list twice over: first the pure rules on hand-made rows, then the whole
 * screen, started over fake server routes and driven by taps and clicks down to the rows stored in
 * the device's tables. The screen tests share one routine that freezes the date, signs in,
 * registers the answers and starts the page; each then flushes before it looks at the result. They
 * put the real clock back at the end, since the frozen date would otherwise reach later tests.
 */
import { getMessage } from '../../base/errors';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { create, runOnOpen, select, type Row } from '../../base/database';
import { addImage } from '../../base/utils/attachments';
import { fakes } from '../../test/fakePlatform';
import { cardTitles, click, countText, el, flush, tap } from '../../test/fixtures/kitScreen';
import { signIn } from '../../test/fixtures/noteRecord';
import { cacheQuestionMasterData, Q_CATEGORY_ROWS, Q_LOOKUP_ROWS, Q_SUBJECT_ROWS, Q_TYPE_ROWS, summaryRow } from '../../test/fixtures/questions';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { CREATE_DETAILS_TABLE, CREATE_EVALUATION_TABLE } from './evaluationRecord';
import { startStudentTestList } from './studentTestPage';
import { canStartExam, filterTestList, getFeaturesName, rowsOfSubject } from './studentTestRules';
// The save's code at hand, as a page has it once the first save has started.
import './studentTestWork';
import { ALREADY_ANSWERED_TEXT, createStudentTestScript, readAnswer, SAVE_FAILED_TEXT, SAVED_TEXT, TIME_OVER_TEXT } from './StudentTestScript';

/**
 * The one moment every window is measured from. The screen tests freeze the clock at it, so the
 * default row, one hour either side, is open in both groups.
 */
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
/** A student test row: 18 positions. */
const test = (id: number, o: { cls?: number; sub?: number; from?: unknown; to?: unknown; active?: number } = {}) => [
  id, 'Test ' + id, 'Class 5', 'Mathematics', 'Unit Test', 'Answer all\\nquestions', 3, o.cls ?? 5, 'from' in o ? o.from : NOW - HOUR, 'to' in o ? o.to : NOW + HOUR,
  o.sub ?? 7, 197, 450, o.active ?? 23, 3, 0, 0, 180,
];
/**
 * Turns the callback style of `select` into a promise, so a test can await the stored rows.
 */
const rowsOf = (sql: string) => new Promise<Row[]>((resolve) => void select(sql, resolve));

describe('the rules of the parent\'s test list', () => {
  it.each([
    ['open, both ends included', [test(1), test(2, { from: NOW }), test(3, { to: NOW })], [[0, 5, 0]], [1, 2, 3]],
    ['inactive or not yet open', [test(1, { active: 22 }), test(2, { from: NOW + 1 }), test(3, { to: NOW - 1 })], [[0, 5, 0]], []],
    ['dates that are no numbers', [test(1, { from: 'soon' }), test(2, { to: null })], [[0, 5, 0]], []],
    ['other classes and subject 0', [test(1, { cls: 6 }), test(2, { sub: 0 })], [[0, 5, 0]], []],
    ['a map class of 0 lets every other class through', [test(1, { cls: 6 }), test(2, { cls: 0 })], [[0, 0, 0]], [1]],
    ['a test in two map rows twice', [test(1)], [[0, 5, 0], [0, 5, 7]], [1, 1]],
  ])('lists %s', (_name, rows, map, ids) => {
    // Compares ids in order and with repeats. Test 1 has class 5 and subject 7, so the map rows
    // [0, 5, 0] and [0, 5, 7] both take it and it comes out twice.
    expect(filterTestList(rows, map, NOW).map((r) => r[0])).toEqual(ids);
  });

  it.each([
    [NOW - HOUR, NOW + HOUR, true],
    [NOW, NOW + 1, true],
    [NOW - HOUR, NOW, false],
    [NOW + 1, NOW + HOUR, false],
    ['', NOW + HOUR, false],
  ])('starts answering a window of %s to %s: %s', (from, to, ok) => {
    // The end is exclusive here, unlike in the list: a test ending exactly at NOW is still listed
    // but can no longer be started.
    expect(canStartExam(test(1, { from, to }), NOW)).toBe(ok);
  });

  it('names the test modes and filters by subject', () => {
    expect([1, '2', 3, 4, null].map(getFeaturesName)).toEqual(['Practice', 'Learning', 'Test', '', '']);
    const rows = [test(1), test(2, { sub: 8 }), test(3, { sub: 8, active: 22 })];
    // Subject 0 returns everything, the inactive test 3 included. Subject 8 drops test 3 and
    // leaves 2; -7 takes the active rows of every subject other than -7, so 1 and 2.
    expect([0, 8, -7].map((s) => rowsOfSubject(rows, s).map((r) => r[0]))).toEqual([[1, 2, 3], [2], [1, 2]]);
  });
});

describe('answering a test', () => {
  /** Questions: two MCQ, a single word, one more MCQ; 14 is not held by the page. */
  const QUESTIONS = [summaryRow(11), summaryRow(12, { o1: '', o2: '', o3: '', o4: '' }), summaryRow(13, { type: 3 }), summaryRow(15)];
  // The question id sits at position 2 and the sequence number at 0 and 3. Question 14 gets a
  // detail row but no question record, which leaves a gap in the form.
  const detail = (q: number, seq: number) => [seq, 1, q, seq, 0, 0, 150, 0];

  // `beforeStart` runs after the default routes are registered and before the page starts, so a
  // test can replace a route that the first load will read.
  function mount(beforeStart: () => void = () => undefined) {
    // Only `Date` is faked; timeouts stay real, so flushing and polling still make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    signIn();
    cacheQuestionMasterData();
    const { session, http } = fakes();
    session.setItem('SESSION_SUBJECT_CATEGORY_MAP', JSON.stringify([[0, 5, 0]]));
    session.setItem('ORG_SHORT_NAME', 'GVS');
    http.on('/CategoryDataHandler/select', { values: Q_CATEGORY_ROWS });
    http.on('/SubjectDataHandler/select', { values: Q_SUBJECT_ROWS });
    http.on('/LookupDataHandler/select', { values: Q_LOOKUP_ROWS });
    http.on('/QuestionTypeDataHandler/select', { values: Q_TYPE_ROWS });
    http.on('/QuestionDataHandler/SummaryList', { values: QUESTIONS });
    // Test 2 ends exactly at the frozen time: it shows in the list, yet answering it is refused.
    http.on('/TestDataHandler/getTestSummaryListForStudent', { values: [test(1), test(2, { to: NOW })] });
    http.on('/TestDataHandler/selectDetails', { values: [detail(11, 1), detail(12, 2), detail(14, 3), detail(13, 4), detail(15, 5)] });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    beforeStart();
    startStudentTestList(createStudentTestScript());
  }

  // The evaluation tables are awaited, so they exist before a test saves into them or counts their
  // rows.
  beforeEach(async () => {
    runOnOpen(CREATE_ERROR_TABLE);
    await create(CREATE_EVALUATION_TABLE);
    await create(CREATE_DETAILS_TABLE);
  });

  it('reads the lists in turn, draws the open tests and refuses one whose end is now', async () => {
    mount();
    await flush();
    const urls = fakes().http.urls().map((u) => new URL(u).pathname.split('/').slice(-2).join('/'));
    const order = ['CategoryDataHandler/select', 'SubjectDataHandler/select', 'LookupDataHandler/select', 'TestDataHandler/getTestSummaryListForStudent'].map((p) => urls.indexOf(p));
    // Sorts a copy because `sort` works in place; without the copy the array would be compared
    // with itself and any order would pass.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(fakes().http.urls().find((u) => u.includes('getTestSummaryListForStudent'))).toContain('?organization_id=5&student_id=7&mode=2&s_id=sess-1');
    expect(cardTitles()).toEqual(['1) Test 1', '2) Test 2']);
    expect(countText()).toBe('Total: 2');
    expect(document.querySelector('#list_id .card')!.textContent).toContain('Answer all questions');
    // The subject filter, once opened, still offers every subject first.
    click('filter_icon');
    expect((el('filter_test_subject') as HTMLSelectElement).options[0].textContent).toBe('Select All');
    tap(1);
    click('test_give_answer');
    expect(fakes().dialogs.toasts.at(-1)).toBe(TIME_OVER_TEXT);
    vi.useRealTimers();
  });

  it('logs a failed read of the questions under the question record and says so', async () => {
    mount(() => fakes().http.on('/QuestionDataHandler/SummaryList', () => ({ status: 500, statusText: 'Internal Server Error', text: 'down' })));
    await flush();
    const logged = await rowsOf("SELECT screen FROM error_handler WHERE server_url LIKE '%QuestionDataHandler/SummaryList%'");
    // The failed read is logged once, under the question record's own screen name and not under
    // this page's.
    expect(logged.map((r) => r.screen)).toEqual(['Question']);
    expect(fakes().dialogs.last()?.kind).toBe('alert');
    // The list itself still comes.
    expect(cardTitles()).toEqual(['1) Test 1', '2) Test 2']);
    vi.useRealTimers();
  });

  it('draws the form with instructions where the type changes, saves the answers and refuses the test again', async () => {
    mount();
    await flush();
    tap(0);
    click('test_give_answer');
    await flush();
    const blocks = Array.from(document.querySelectorAll('#answer_question_list .answer-block'));
    // The numbers come from the detail rows, not from the blocks drawn: question 14 would be
    // number 3, so the form goes from 2 to 4.
    expect(blocks.map((b) => b.querySelector('.answer-question')!.textContent!.split(')')[0])).toEqual(['1.Q', '2.Q', '4.Q', '5.Q']);
    // Instructions appear when the type differs from the block before. The last question is an MCQ
    // like the first, but follows a single word, so it gets them again.
    expect(blocks.map((b) => (b.querySelector('b')?.textContent?.startsWith('* ') ? 'i' : '-'))).toEqual(['i', '-', 'i', 'i']);
    // Question 12 has four empty options, so its block offers no control at all.
    expect(blocks[1].querySelector('input, textarea')).toBeNull();
    expect(blocks[0].querySelector('.answer-marks')!.textContent).toBe('Marks: 1.5');
    // Control ids count detail rows from 0, the undrawn question included: question 13 is the
    // third block but has index 3.
    const box = el('answer_text3') as HTMLTextAreaElement;
    // Every answer control is named by its question: a text box, or the group of its options.
    const nameOf = (e: Element | null) => document.getElementById(e?.getAttribute('aria-labelledby') ?? '')?.textContent ?? null;
    expect([nameOf(box), nameOf(blocks[0].querySelector('[role="radiogroup"]'))]).toEqual([blocks[2].querySelector('.answer-question')!.textContent, blocks[0].querySelector('.answer-question')!.textContent]);
    const paste = new Event('paste', { cancelable: true });
    box.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    (document.querySelector('input[name="answer_text0"][value="two"]') as HTMLInputElement).checked = true;
    box.value = ' photosynthesis ';
    // An index without a control, as 1 and 2 here, reads as an empty answer, and typed spaces are
    // kept.
    expect([0, 1, 2, 3].map((i) => readAnswer(i))).toEqual(['two', '', '', ' photosynthesis ']);
    click('save_data');
    await flush();
    expect((await rowsOf('SELECT evaluation_id, test_id, student_id, test_start_time FROM evaluation')).map((r) => Object.values(r))).toEqual([[1, 1, 7, NOW]]);
    // All five detail rows are stored in their order, even question 14, which was never drawn and
    // has neither an answer nor a model answer.
    expect((await rowsOf('SELECT question_id, answer, actual_answer FROM evaluation_details')).map((r) => Object.values(r))).toEqual([
      [11, 'two', 'Answer 11'],
      [12, '', 'Answer 12'],
      [14, '', ''],
      [13, ' photosynthesis ', 'Answer 13'],
      [15, '', 'Answer 15'],
    ]);
    expect([fakes().dialogs.toasts.at(-1), el('edit_details').hidden, fakes().dialogs.loader]).toEqual([SAVED_TEXT, true, null]);
    tap(0);
    click('test_give_answer');
    await flush();
    expect(fakes().dialogs.toasts.at(-1)).toBe(ALREADY_ANSWERED_TEXT);
    vi.useRealTimers();
  });

  it('keeps the form and stores nothing when the answer sheet cannot be written', async () => {
    mount();
    await flush();
    tap(0);
    click('test_give_answer');
    await flush();
    // A photo whose file is gone: the sheet cannot be built.
    addImage('file:///missing/photo.jpg');
    click('save_data');
    // The PDF writer and the sheet's font load with the first answer sheet.
    await vi.waitFor(() => expect(fakes().dialogs.last()?.message).toBe(SAVE_FAILED_TEXT), { timeout: 5000 });
    await flush(10);
    expect((await rowsOf('SELECT * FROM evaluation'))).toEqual([]);
    // The form stays open, so the typed answers are not lost, and the loader is gone.
    expect([fakes().dialogs.last()?.message, el('edit_details').hidden, fakes().dialogs.loader]).toEqual([SAVE_FAILED_TEXT, false, null]);
    vi.useRealTimers();
  });

  it('tells a refused read of the tests and keeps the tests shown', async () => {
    mount();
    await flush();
    const shown = cardTitles().length;
    // Guards the last check, which would prove nothing if no card had been shown to begin with.
    expect(shown).toBeGreaterThan(0);
    fakes().http.on('/TestDataHandler/getTestSummaryListForStudent', { values: [], status_code: -110 });
    click('btn_refresh');
    await flush();
    // The refusal carries an empty list, yet the cards stay: a negative status must not be taken
    // for "no tests".
    expect([fakes().dialogs.last()?.message, fakes().dialogs.isBusy(), cardTitles().length]).toEqual([getMessage(-110), false, shown]);
  });
});
