/*
 * Opens the question information of a test on a list page where the form's code has not been
 * loaded yet. The session holds one detail row, the fake server supplies the questions, and the
 * view has to fill once both the code and the read have arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runOnOpen } from '../../base/database';
import { fakes } from '../../test/fakePlatform';
import { el, flush, isOpen } from '../../test/fixtures/kitScreen';
import { signIn } from '../../test/fixtures/noteRecord';
import { cacheQuestionMasterData, summaryRow } from '../../test/fixtures/questions';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { startTestList } from './testListPage';
import { createTestScript } from './TestScript';

// This file does not import the form's code: the question information loads it itself.
beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('the question information of a test', () => {
  it("fills before the form's code has come, its select from the bank's questions read afresh", async () => {
    signIn();
    cacheQuestionMasterData();
    const { session, http } = fakes();
    session.setItem('SESSION_SUBJECT_CATEGORY_MAP', JSON.stringify([[12, 5, 0]]));
    http.on('/TestDataHandler/getTestSummaryListForTeacher', { values: [] });
    // Two questions are offered, so finding 99 chosen shows that the view picked the detail row's
    // question and not just the first entry.
    http.on('/QuestionDataHandler/SummaryList', { values: [summaryRow(11), summaryRow(99, { q: 'Name the planet' })] });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    const script = createTestScript();
    startTestList(script);
    await flush();
    // The row belongs to test 90 and points to question 99; its 150 is in hundredths and appears
    // as 1.5.
    session.setItem('TEST_DETAILS_DATA', JSON.stringify([[90, '1', 99, 4, '2', 0, 150, 25]]));
    session.setItem('TEST_DETAILS_ID', '90');
    const ops = script.getInstance();
    // Confirms the starting point: with the question set already present, the case would not
    // exercise the loading.
    expect(script.page().set).toBeUndefined();
    ops.openListDetailsInfoPopup();
    ops.setListDetailsInfoView();
    expect(isOpen('list_details_info')).toBe(true);
    // The form's code comes as a module of its own: the fill waits for it and for the read.
    const chosen = () => el('question_id_info') as HTMLSelectElement;
    // Loading a module takes an unpredictable time, so the value is polled for instead of being
    // read after one flush.
    await vi.waitFor(() => expect(chosen().value).toBe('99'), { timeout: 10000 });
    expect([chosen().selectedOptions[0]?.textContent, (el('marks_info') as HTMLInputElement).value, fakes().dialogs.shown]).toEqual(['Name the planet', '1.5', []]);
  });
});
