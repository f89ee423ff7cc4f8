/*
 * Tests the evaluation screens of a teacher: the list, with its filters and deletion, and the
 * review where marks are overridden question by question. Some cases call the pure rules directly,
 * such as narrowing, mark formatting and override checks; the others mount a page on the fake
 * platform and work it through clicks. For these the session values and HTTP routes are set before
 * the page starts, because it reads them on opening. Marks are held in hundredths throughout, so
 * 1250 is shown as 12.5. The review cases also follow a save whose answer is lost, up to its
 * repeat under the same key.
 */
import { getMessage } from '../../base/errors';
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { runOnOpen } from '../../base/database';
import { fakes } from '../../test/fakePlatform';
import { cardTitles, click, countText, el, flush, longPress, tap, type } from '../../test/fixtures/kitScreen';
import { signIn } from '../../test/fixtures/noteRecord';
import { cacheQuestionMasterData } from '../../test/fixtures/questions';
import { offline } from '../../base/platform/fakes';
import { CREATE_ERROR_TABLE, saveErrorData } from '../kit/errorStore';
import { onceServer } from '../../test/fixtures/onceServer';
import { createEvaluationDetailsScript, UPDATE_NOT_CONFIRMED_TEXT } from './EvaluationDetailsScript';
import { createEvaluationScript, marksLine, narrowRows } from './EvaluationScript';
import { startEvaluationList } from './evaluationListPage';
import { startEvaluationReview } from './evaluationReviewPage';
import { ABOVE_TOTAL_TEXT, checkOverride, isSaveAnswer, NEGATIVE_TEXT, NOT_A_NUMBER_TEXT, updateBody } from './reviewRules';

/** An evaluation list row: 21 positions. */
const evaluation = (id: number, o: { student?: number; test?: number; name?: string; got?: number | null; total?: number } = {}) => [
  id, o.student ?? 100 + id, o.name ?? 'Student ' + id, 'ADM' + id, 'Class 5', 'A', 'Mathematics', 'got' in o ? o.got : 1250, 1600, o.total ?? 4000,
  'Unit Test', 'Pass', 'Evaluated', 197, 0, 0, 5, 3, 7, 'Unit Test 1', o.test ?? 1,
];
/**
 * Ten rows made so that each filter has a known result: ids 1 to 3 belong to test 9 and the rest
 * to test 1, while ids 1 and 6 have 4 at position 17, where the section filter looks. Test 9
 * therefore leaves 3 of 10, and section 4 leaves 2 of 10.
 */
const TEN = Array.from({ length: 10 }, (_, i) => {
  const row = evaluation(i + 1, { test: i < 3 ? 9 : 1, student: i === 4 ? 55 : undefined });
  if (i === 0 || i === 5) row[17] = 4;
  return row;
});
/** A review row: 15 positions. */
const answer = (id: number, o: { byTeacher?: number | null; total?: number; type?: number; sheet?: string } = {}) => [
  id, 12, 'What is 2 + 2?\\nThink', 300 + id, 0, '4', '4', 200, o.byTeacher === undefined ? null : o.byTeacher, '', o.sheet ?? '[null]', o.total ?? 200, o.type ?? 1, 'Multiple Choice', 'MCQ',
];
const dialog = () => fakes().dialogs.last();
/**
 * Finds the first list request, the one made on opening. Cases that cause a second read take the
 * last match instead.
 */
const listUrl = () => fakes().http.urls().find((u) => u.includes('getEvaluationInfo'))!;

/**
 * Opens the list page with the given session values. The session, the route and the list_id
 * element must all be in place before startEvaluationList, which begins reading at once. The given
 * values are written last, so they win over the defaults set here.
 */
function mountList(session: Record<string, string>, rows: unknown[] = TEN) {
  signIn();
  cacheQuestionMasterData();
  const { session: store, http } = fakes();
  store.setItem('EMPLOYEE_ID', '12');
  store.setItem('ROLE_ID', '3');
  for (const [k, v] of Object.entries(session)) store.setItem(k, v);
  http.on('/EvaluationDataHandler/getEvaluationInfo', { values: rows, status_code: 0 });
  document.body.innerHTML = '<main><div id="list_id"></div></main>';
  startEvaluationList(createEvaluationScript());
}

// saveErrorData and the pages that look for kept saves need this table.
beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('the evaluation list', () => {
  // Test row of the test list (19 positions): class 6 "Class 6", subject 8 "Science", exam type 198 "Quarterly".
  const testRow = [9, 'Unit Test 1', 'Class 6', 'Science', 'Quarterly', '', 3, 6, 0, 0, 8, 198, 0, 23, 0, 0, '', '', ''];
  // Class, subject and exam type go to the server, while section and test narrow the rows on the
  // device, which is why the count then reads shown/total. In mode 2 the keys come from the test's
  // own row at positions 7, 10 and 11, so exam type 198 wins over the 197 in the session. In a
  // mode other than 1 and 2 the keys are 0, and a section left in the session is ignored.
  it.each([
    ['home filter', { EVALUATION_MODE: '1', CATEGORY_ID: '5', SUBJECT_ID: '7', EXAM_TYPE_LOOKUP_ID: '0' }, 'category_id=5&subject_id=7&exam_type_lookup_id=0', 10, 'Total: 10'],
    ['home filter with a section', { EVALUATION_MODE: '1', CATEGORY_ID: '5', SUBJECT_ID: '7', SECTION_ID: '4' }, 'category_id=5&subject_id=7&exam_type_lookup_id=0', 2, 'Total: 2/10'],
    [
      'test list',
      { EVALUATION_MODE: '2', TEST_ID: '9', TEST_SUMMARY_DATA: JSON.stringify([testRow]), EXAM_TYPE_LOOKUP_ID: '197' },
      'category_id=6&subject_id=8&exam_type_lookup_id=198',
      3,
      'Total: 3/10',
    ],
    ['other mode', { EVALUATION_MODE: '7', CATEGORY_ID: '5', SECTION_ID: '4' }, 'category_id=0&subject_id=0&exam_type_lookup_id=0', 10, 'Total: 10'],
  ])('opened from the %s reads its keys and narrows on the device', async (_name, session, keys, shown, count) => {
    mountList(session);
    await flush();
    expect(listUrl()).toBe('http://127.0.0.1:8080/RizazuZE/rest/EvaluationDataHandler/getEvaluationInfo?organization_id=5&employee_id=12&' + keys + '&s_id=sess-1');
    expect(cardTitles()).toHaveLength(shown);
    expect(countText()).toBe(count);
    // A card title begins with its running number in the shown list, followed by the student's
    // name and admission text.
    expect(cardTitles()[0]).toMatch(/^1\) Student 1\s*ADM1$/);
  });

  it('writes the test\'s names for the chips in mode 2 and keeps them out of the session when left', async () => {
    mountList({ EVALUATION_MODE: '2', TEST_ID: '9', TEST_SUMMARY_DATA: JSON.stringify([testRow]), CATEGORY_NAME: 'x' });
    await flush();
    expect(['category_name', 'subject_name', 'exam_type_name'].map((id) => el(id).textContent)).toEqual(['Class 6', 'Science', 'Quarterly']);
    // Show all is not offered when the list was opened for one test.
    expect(el('show_all_div').hidden).toBe(true);
    click('btn_back');
    click('btn_back');
    expect(fakes().page.opened.at(-1)).toMatch(/testList/);
    const s = fakes().session;
    // Class 6 and subject 8 of the test stay in the session, now as ids, along with the mode. The
    // test ids and the class name are removed, so that they do not narrow or label a list opened
    // later.
    expect(['EVALUATION_MODE', 'CATEGORY_ID', 'SUBJECT_ID', 'TEST_ID', 'EVALUATION_TEST_ID', 'CATEGORY_NAME'].map((k) => s.getItem(k))).toEqual(['2', '6', '8', null, null, null]);
  });

  // A filter of '0' or 0 means no filter, not a search for id 0. Ids may arrive as text from the
  // session and must still match the numbers in the rows, as '5' does with 5. When both are set, a
  // row has to satisfy both.
  it.each([
    [[evaluation(1), evaluation(2)], '0', '0', 2],
    [[evaluation(1, { test: 4 }), evaluation(2, { test: 5 })], '5', '0', 1],
    [[evaluation(1, { student: 8 }), evaluation(2, { student: 9 })], 0, '9', 1],
    [[evaluation(1, { test: 5, student: 8 }), evaluation(2, { test: 5, student: 9 })], '5', '8', 1],
  ])('narrows by test and student only when above 0 (%#)', (rows, testId, studentId, shown) => {
    expect(narrowRows(rows, testId, studentId)).toHaveLength(shown);
  });

  // Hundredths are shown without trailing zeros: 1250 of 4000 becomes 12.5/40. A missing mark
  // counts as 0, and a total of 0 is shown as it is.
  it.each([
    [1250, 4000, 'Marks: 12.5/40'],
    [0, 0, 'Marks: 0/0'],
    [null, 1500, 'Marks: 0/15'],
  ])('shows %s of %s as "%s"', (got, total, text) => {
    expect(marksLine(evaluation(1, { got, total }))).toBe(text);
  });

  // The last number is the count of cards left of ten. A refusal must leave all ten, so cards may
  // go only after the server's reply. A null report means that only the title of the error dialog
  // is checked.
  it.each([
    ['one row', false, { rows_deleted: 1, status_code: 0 }, 'Do you want to delete selected item?', 'Evaluation record has been deleted successfully', 9],
    ['two rows', true, { rows_deleted: 2, status_code: 0 }, 'Do you want to delete the 2 selected rows?', 'Evaluation records have been deleted successfully', 8],
    ['dependents without a message', false, { status_code: -107 }, 'Do you want to delete selected item?', 'Cannot delete the Evaluation.', 10],
    ['a refusal', false, { status_code: -1 }, 'Do you want to delete selected item?', null, 10],
  ])('deletes %s with its texts', async (_name, multi, reply, question, report, left) => {
    mountList({ EVALUATION_MODE: '1', CATEGORY_ID: '5', SUBJECT_ID: '7' });
    await flush();
    fakes().http.on('/EvaluationDataHandler', reply, 'DELETE');
    // A long press selects the first card and starts multiple selection; the tap then adds the
    // third card instead of opening its menu.
    if (multi) {
      longPress(0);
      tap(2);
      click('btn_multiselect_option');
      click('multi_delete');
    } else {
      tap(0);
      click('evaluation_delete');
    }
    expect(dialog()?.message).toBe(question);
    dialog()!.press(2);
    await flush();
    const body = fakes().http.requests.find((r) => r.method === 'DELETE')!.body;
    // Several ids travel as one comma-separated string under the same key, so a single id is a
    // string too.
    expect(JSON.parse(String(body))).toEqual({ evaluation_id: multi ? '1,3' : '1' });
    if (report === null) expect(dialog()?.title).toBe('Error');
    else expect(dialog()?.message).toBe(report);
    expect(cardTitles()).toHaveLength(left);
  });

  it('shows hostile names, titles and results as text', async () => {
    const texts = hostile.markup;
    // The same text is put in the student's name, the test title at position 19 and the result at
    // position 11, since a card shows all three.
    const rows = texts.map((t, i) => {
      const row = evaluation(i + 1, { name: t });
      row[19] = t;
      row[11] = t;
      return row;
    });
    mountList({ EVALUATION_MODE: '1', CATEGORY_ID: '5', SUBJECT_ID: '7' }, rows);
    await flush();
    const cards = Array.from(document.querySelectorAll('#list_id .card'));
    // The app's own icons are svg elements too and are excluded by their class. An element counted
    // here would have been created from the data.
    expect(cards.map((c) => c.querySelectorAll('img, script, svg:not(.icon), b').length)).toEqual(texts.map(() => 0));
    // The complete text must still be readable, so it has to be escaped and not stripped.
    cards.forEach((c, i) => expect(c.textContent).toContain(texts[i]));
  });

  // The page opens in mode 2 with a test filter that shows 3 of the rows. Applying the filter form
  // has to leave that mode, or the ten cards expected at the end would still be narrowed to the
  // test.
  it('refuses Apply without a class or a subject, then reads the choice in mode 1', async () => {
    mountList({ EVALUATION_MODE: '2', TEST_ID: '9', TEST_SUMMARY_DATA: JSON.stringify([testRow]) });
    await flush();
    click('filter_icon');
    expect((el('filter_evaluation_class') as HTMLSelectElement).options[0].textContent).toBe('Select Class');
    expect((el('filter_evaluation_subject') as HTMLSelectElement).options[0].textContent).toBe('Select Subject');
    expect((el('filter_exam_type') as HTMLSelectElement).options[0].textContent).toBe('Select All');
    // The value 0 stands for the first entry, Select Class, so it counts as nothing chosen.
    (el('filter_evaluation_class') as HTMLSelectElement).value = '0';
    click('btn_evaluation_filter');
    expect([dialog()?.message, dialog()?.title]).toEqual(['Please select a Class', 'Empty Field']);
    dialog()!.press();
    (el('filter_evaluation_class') as HTMLSelectElement).value = '5';
    (el('filter_evaluation_subject') as HTMLSelectElement).value = '7';
    click('btn_evaluation_filter');
    await flush();
    expect(fakes().session.getItem('EVALUATION_MODE')).toBe('1');
    expect(fakes().http.urls().filter((u) => u.includes('getEvaluationInfo')).at(-1)).toContain('category_id=5&subject_id=7');
    expect(cardTitles()).toHaveLength(10);
  });

  // A negative status comes with an empty values list. That list must not replace the rows on
  // screen, and the busy state has to end even though the read failed.
  it('tells a refused list read and keeps the evaluations shown', async () => {
    mountList({ EVALUATION_MODE: '7' });
    await flush();
    const shown = cardTitles().length;
    expect(shown).toBeGreaterThan(0);
    fakes().http.on('/EvaluationDataHandler/getEvaluationInfo', { values: [], status_code: -110 });
    click('btn_refresh');
    await flush();
    expect([dialog()?.message, fakes().dialogs.isBusy(), cardTitles().length]).toEqual([getMessage(-110), false, shown]);
  });
});

describe('the per-question review', () => {
  // Typed marks are turned into hundredths and compared with the question's total, which is itself
  // allowed. The value 2.005 has to become 201, although 2.005 * 100 is slightly below 200.5 in
  // floating point and plain rounding would give 200. Empty input gives null, meaning no override,
  // and is distinct from 0. Exponents are read, so 1e3 is 100000 hundredths, but 1e400 overflows
  // to infinity and is refused as not a number.
  it.each([
    ['2', 200, { ok: true, marks: 200 }],
    ['2.005', 201, { ok: true, marks: 201 }],
    ['2.01', 200, { ok: false, message: ABOVE_TOTAL_TEXT }],
    ['-1', 200, { ok: false, message: NEGATIVE_TEXT }],
    ['', 200, { ok: true, marks: null }],
    ['0', 200, { ok: true, marks: 0 }],
    ['1e0', 200, { ok: true, marks: 100 }],
    ['1e3', 200, { ok: false, message: ABOVE_TOTAL_TEXT }],
    ['1e3', 100000, { ok: true, marks: 100000 }],
    ['2E-1', 200, { ok: true, marks: 20 }],
    ['1.5 marks', 200, { ok: false, message: NOT_A_NUMBER_TEXT }],
    ['1e400', 200, { ok: false, message: NOT_A_NUMBER_TEXT }],
  ])('takes the override "%s" of a question of %s hundredths as %o', (typed, total, result) => {
    expect(checkOverride(typed, answer(1, { total }))).toEqual(result);
  });

  // Null has to reach the server as null, because 0 would be an override that gives the student no
  // marks. The evaluation id is sent as text, and evalutaion_details_array is the key's spelling
  // on the wire.
  it('sends every row with the mark as held: rows never opened keep null', () => {
    expect(updateBody(12, [answer(1, { byTeacher: 150 }), answer(2)])).toEqual({
      evaluation_id: '12',
      evalutaion_details_array: [
        { evaluation_details_id: 1, marks_by_teacher: 150, teacher_remarks: '' },
        { evaluation_details_id: 2, marks_by_teacher: null, teacher_remarks: '' },
      ],
    });
  });

  // Success is an object without a negative status: an empty object and a positive code both
  // count. Null, 0 and an empty string are not objects, so a blank reply is never taken for a
  // save.
  it.each([
    [{}, true],
    [{ status_code: 0 }, true],
    [{ status_code: 3 }, true],
    [{ status_code: -1 }, false],
    [{ status_code: -109, message: 'x' }, false],
    [null, false],
    [0, false],
    ['', false],
  ])('counts the save answer %o as success: %s', (reply, ok) => {
    expect(isSaveAnswer(reply)).toBe(ok);
  });

  // Opens the review of evaluation 12 with two questions. The header comes from the summary row in
  // the session, the cards from the details route. The second question has type 7 and a sheet
  // link, so it takes the branch that shows a sheet in place of a typed answer.
  function mountReview() {
    signIn();
    cacheQuestionMasterData();
    const { session, http } = fakes();
    session.setItem('EVALUATION_ID', '12');
    session.setItem('ROLE_ID', '3');
    session.setItem('EVALUATION_SUMMARY_DATA', JSON.stringify([evaluation(12, { name: 'Asha' })]));
    http.on('/getEvaluationDetailsInfo', { values: [answer(1), answer(2, { type: 7, sheet: '["https://drive.example/s"]' })] });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    startEvaluationReview(createEvaluationDetailsScript());
  }

  it('shows the header and cards, stores an override in place and saves; a refused save is no success', async () => {
    mountReview();
    expect(fakes().http.urls()[0]).toBe('http://127.0.0.1:8080/RizazuZE/rest/EvaluationDataHandler/getEvaluationDetailsInfo?evaluation_id=12&s_id=sess-1');
    // Nothing is sent before this opening's rows arrived.
    click('btn_save_evaluation');
    // The page is already mounted, but its reply is delivered only by the flush below, so the save
    // button is pressed with no rows loaded.
    expect(fakes().http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    await flush();
    expect([el('eval_student_name').textContent, el('eval_marks_obtained').textContent, el('eval_total_marks').textContent]).toEqual(['Asha', '12.5', '40']);
    // The question text holds a backslash followed by the letter n, two characters and not a line
    // break; the title shows a space for them.
    expect(cardTitles()).toEqual(['1) What is 2 + 2? Think', '2) What is 2 + 2? Think']);
    const cards = document.querySelectorAll('#list_id .card');
    expect(cards[0].textContent).toContain('Answer Given: 4');
    expect(cards[1].textContent).not.toContain('Answer Given');
    // A row the teacher never touched shows no re-evaluated mark, as its popup does.
    expect(cards[0].querySelector('.review-marks span:nth-child(2)')?.textContent).toBe('Re-Evaluated');
    // The sheet link lies inside a card that opens the popup when tapped, so its click must not
    // reach the card.
    (cards[1].querySelector('.review-sheet') as HTMLElement).click();
    expect(el('edit_details').hidden).toBe(true);
    // A keyboard user opens the row: the popup takes the focus, and gives it back to the row, drawn again, when it closes.
    (cards[0] as HTMLElement).focus();
    tap(0);
    expect(document.activeElement?.id).toBe('edit_details');
    expect((el('marks_by_teacher') as HTMLInputElement).value).toBe('');
    type('marks_by_teacher', '1.5');
    click('save_data');
    expect(document.querySelectorAll('#list_id .card')[0].textContent?.replace(/\s+/g, '')).toContain('Re-Evaluated1.5');
    // The card is looked up again because storing the mark draws the list anew; the element held
    // in cards[0] may no longer be in the document.
    expect(document.activeElement).toBe(document.querySelectorAll('#list_id .card')[0]);
    // A mark the app cannot read, or one above the question's total, is refused: the popup stays open with it, and
    // the stored override stays.
    for (const [typed, message] of [['1e400', NOT_A_NUMBER_TEXT], ['1e3', ABOVE_TOTAL_TEXT]]) {
      tap(0);
      type('marks_by_teacher', typed);
      click('save_data');
      expect(dialog()?.message).toBe(message);
      dialog()!.press();
      expect([el('edit_details').hidden, (el('marks_by_teacher') as HTMLInputElement).value]).toEqual([false, typed]);
      // Closes the popup without storing, so the next round starts from the override of 1.5 and
      // not from the refused text.
      click('add_edit_footer_close');
    }
    expect(document.querySelectorAll('#list_id .card')[0].textContent?.replace(/\s+/g, '')).toContain('Re-Evaluated1.5');
    fakes().http.on('/updateEvaluationData', { status_code: -1 }, 'POST');
    click('btn_save_evaluation');
    await flush();
    const sent = JSON.parse(String(fakes().http.requests.find((r) => r.url.includes('updateEvaluationData'))!.body));
    // The typed 1.5 is sent as 150 hundredths, and the question that was never opened stays null.
    // The two refused entries left no trace in the body.
    expect(sent.evalutaion_details_array.map((r: { marks_by_teacher: unknown }) => r.marks_by_teacher)).toEqual([150, null]);
    expect([dialog()?.title, dialog()?.message]).toEqual(['Failed', 'Evaluation data update has been failed.']);
    // An empty object counts as success, so the same button now completes the save, and dismissing
    // its message leads back to the list.
    fakes().http.on('/updateEvaluationData', {}, 'POST');
    dialog()?.press();
    click('btn_save_evaluation');
    await flush();
    expect(dialog()?.message).toBe('Evaluation data has been updated successfully.');
    dialog()!.press();
    expect(fakes().page.opened.at(-1)).toMatch(/evaluationList/);
  });

  it('an Update stored but not confirmed says so, reads the rows again with the typed marks kept; Update again is one update', async () => {
    mountReview();
    await flush();
    tap(0);
    type('marks_by_teacher', '1.5');
    click('save_data');
    // This server stores one record for a save it has not seen and marks a repeat as replayed.
    // Losing the first answer leaves the update stored while the page cannot tell whether it was.
    const server = onceServer((_req, records) => {
      records.push(records.length);
      return { status_code: 0 };
    });
    fakes().http.on('/updateEvaluationData', server.route, 'POST');
    server.loseNext('error');
    const reads = () => fakes().http.urls().filter((u) => u.includes('/getEvaluationDetailsInfo')).length;
    const before = reads();
    click('btn_save_evaluation');
    await flush();
    expect([dialog()?.title, dialog()?.message]).toEqual(['Error', UPDATE_NOT_CONFIRMED_TEXT]);
    // Exactly one more read of the details follows the lost answer. The typed marks have to be
    // laid over its rows, as the route still returns null for them.
    expect(reads()).toBe(before + 1);
    // The rows read again (which the server gives without the override) still show what the teacher typed.
    expect(document.querySelectorAll('#list_id .card')[0].textContent?.replace(/\s+/g, '')).toContain('Re-Evaluated1.5');
    dialog()!.press();
    click('btn_save_evaluation');
    await flush();
    expect(server.records).toHaveLength(1);
    // Two sends and one record: the second Update was recognised as the first one repeated, so the
    // marks were applied once.
    expect(server.sends.map((r) => r.replayed)).toEqual([false, true]);
    expect(dialog()?.message).toBe('Evaluation data has been updated successfully.');
  });

  it('overrides typed before a session ended come back once into the same evaluation, and go again with one key', async () => {
    // The save failed as the session ended: its body waits on the device under the review's label.
    const kept = updateBody(12, [answer(1, { byTeacher: 175 }), answer(2)]);
    kept.evalutaion_details_array[0].teacher_remarks = 'Neat work';
    // A kept save of evaluation 99 under the same label. It must not be restored here: its mark
    // would show as 0.05 instead of the 1.75 expected for evaluation 12.
    await saveErrorData('Evaluation Details', 'u', JSON.stringify({ ...updateBody(99, [answer(1, { byTeacher: 5 })]) }), 'expired', 'POST', 1);
    await saveErrorData('Evaluation Details', 'u', JSON.stringify(kept), 'expired', 'POST', 1);
    // The page looks for kept saves while opening, so both must be stored before this call. The
    // longer flush leaves time for the device reads that follow the server's rows.
    mountReview();
    await flush(8);
    expect(document.querySelectorAll('#list_id .card')[0].textContent?.replace(/\s+/g, '')).toContain('Re-Evaluated1.75');
    // With no connection the outcome of the first save is unknown, so the next press has to repeat
    // the same body under the same key.
    fakes().http.on('/updateEvaluationData', () => offline(), 'POST');
    click('btn_save_evaluation');
    await flush();
    dialog()?.press();
    fakes().http.on('/updateEvaluationData', {}, 'POST');
    click('btn_save_evaluation');
    await flush();
    expect(dialog()?.message).toBe('Evaluation data has been updated successfully.');
    const saves = fakes().http.requests.filter((r) => r.url.includes('updateEvaluationData'));
    // The restored remark travels with the restored mark in both sends, so neither is lost on the
    // way from the kept body through the page.
    expect(saves.map((r) => JSON.parse(String(r.body)).evalutaion_details_array[0])).toEqual([
      { evaluation_details_id: 1, marks_by_teacher: 175, teacher_remarks: 'Neat work' },
      { evaluation_details_id: 1, marks_by_teacher: 175, teacher_remarks: 'Neat work' },
    ]);
    expect(saves[1].idempotencyKey).toBe(saves[0].idempotencyKey);

    // Opened again after the save: neither kept save comes back.
    mountReview();
    await flush(8);
    // An untouched row shows no re-evaluated marks.
    expect(document.querySelectorAll('#list_id .card')[0].textContent?.replace(/\s+/g, '')).toContain('Re-EvaluatedTotalMarks');
  });
});
