/*
 * Drives the making of a test from selected questions through the real question screen, with
 * platform, network and dialogs replaced by fakes. The first case plugs in the lazy composer as a
 * page would; the others go through `compose`, which mounts the list, selects rows by position and
 * starts composing. From there the cases tap list rows, press dialogs and save, then read the
 * form's fields or the posted body. Each dialog is pressed away before the next step, because the
 * assertions look at the last one shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runOnOpen } from '../../base/database';
import { fakes } from '../../test/fakePlatform';
import { el, flush, isOpen, longPress, tap, type } from '../../test/fixtures/kitScreen';
import { mountQuestions, summaryRow } from '../../test/fixtures/questions';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { lazyTestComposer } from './testComposer';
import { ALREADY_CHOSEN, OTHER_CLASS, SAME_SUBJECT, testFromQuestionsPart, type TestFromQuestions } from './testFromQuestions';

/**
 * Rows 1 and 2 agree in class and subject, row 3 differs only in subject and row 4 only in class,
 * so each refusal can be provoked alone. Marks are in hundredths: 100 and 250 add up to 350, shown
 * as 3.5.
 */
const rows = [
  summaryRow(1, { cls: 5, sub: 7, marks: 100 }),
  summaryRow(2, { cls: 5, sub: 7, marks: 250 }),
  summaryRow(3, { cls: 5, sub: 8 }),
  summaryRow(4, { cls: 6, sub: 7 }),
];
const dialog = () => fakes().dialogs.last();
const value = (id: string) => (el(id) as HTMLInputElement).value;

/**
 * Takes list positions, not question ids: position 0 is question 1.
 */
async function compose(positions: number[]) {
  let t: TestFromQuestions | undefined;
  const script = mountQuestions({ rows, composeTest: (s) => (t = testFromQuestionsPart(s)) });
  await flush();
  // The lookups must be cached before `validateQuestions`, which fills the form's selects from
  // them. The row with id 23 is what lets the active state come out as 23.
  fakes().persistent.setItem('LOOKUP_LIST', JSON.stringify([[23, 6, 'Active'], [197, 45, 'Unit Test'], [379, 105, 'Beginner']]));
  // The long press starts multi-selection with the first row; the taps after it add the others.
  longPress(positions[0]);
  for (const p of positions.slice(1)) tap(p);
  // `t` is assigned inside the `composeTest` callback, which the type checker cannot follow, hence
  // the assertion.
  t!.validateQuestions();
  return { script, t: t! };
}

beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('a test from selected questions', () => {
  it("as the page plugs it in: no form and nothing composing until a test starts, then the composer's form opens", async () => {
    let composer: ReturnType<typeof lazyTestComposer> | undefined;
    mountQuestions({ rows, composeTest: (s) => (composer = lazyTestComposer(s)), composerPlacesForm: true });
    await flush();
    expect([document.getElementById('test_edit_details'), composer!.isComposing()]).toEqual([null, false]);
    longPress(0);
    tap(1);
    composer!.startComposing();
    await flush();
    expect([isOpen('test_edit_details'), composer!.isComposing(), value('test_total_marks')]).toEqual([true, true, '3.5']);
  });

  it('refuses a selection of more than one subject, and opens no form', async () => {
    // The three rows share class 5 but have subjects 7, 7 and 8: one class and two subjects, so
    // the subject message is expected.
    await compose([0, 1, 2]);
    expect([dialog()?.message, isOpen('test_edit_details')]).toEqual([SAME_SUBJECT, false]);
  });

  it('opens the form with the class and subject, Total Marks the sum of the questions, rows numbered from 1; the list leaves multi-selection', async () => {
    await compose([0, 1]);
    expect(isOpen('test_edit_details')).toBe(true);
    expect([value('test_category_id'), value('test_subject_id'), value('test_total_marks'), value('test_active_lookup_id')]).toEqual(['5', '7', '3.5', '23']);
    expect(Array.from(el('detail_list_id').querySelectorAll('.card-title')).map((t) => t.textContent)).toEqual(['1) Question 1', '2) Question 2']);
    // The check mark belongs to multi-selection; its absence shows that the selection was reset
    // once the questions were copied.
    expect(isOpen('btn_check_mark')).toBe(false);
  });

  it('taps while composing add a question of the same class and subject, refuse others and repeats; the back key shows the form again', async () => {
    const { script, t } = await compose([0]);
    t.addQuestionToTest();
    expect(isOpen('test_edit_details')).toBe(false);
    tap(0);
    expect(dialog()?.message).toBe(ALREADY_CHOSEN);
    dialog()!.press();
    // Row 4 has subject 7 like the chosen question but class 6 instead of 5, so only the class is
    // named.
    tap(3);
    expect(dialog()?.message).toBe('You cannot add questions from different classes to a Test');
    dialog()!.press();
    tap(1);
    expect([isOpen('test_edit_details'), value('test_total_marks')]).toEqual([true, '3.5']);
    t.addQuestionToTest();
    // While composing, the back button brings the form back; the empty list of opened pages below
    // shows that it does not navigate.
    script.getInstance().onClickListBackButton();
    expect(isOpen('test_edit_details')).toBe(true);
    expect(fakes().page.opened).toEqual([]);
  });

  it('with every question removed, a question of another class than the form’s is refused', async () => {
    const { script, t } = await compose([0]);
    // Removing the only question leaves no row to compare with, so the class and subject still
    // chosen in the form, 5 and 7, decide about the next tap.
    script.getInstance().onClickRemoveIcon(0);
    expect(value('test_total_marks')).toBe('0');
    t.addQuestionToTest();
    tap(3);
    expect(dialog()?.message).toBe(OTHER_CLASS);
  });

  it('checks in order, then posts the test with each question’s own marks; a negative answer keeps the form', async () => {
    const { t } = await compose([0, 1]);
    el('test_save_data').click();
    expect(dialog()?.message).toBe(' Please Enter Title');
    dialog()!.press();
    type('test_title', 'Weekly');
    // A select accepts only a value it has an option for, so the option is added before the value
    // is set.
    el('test_exam_type_lookup_id').innerHTML += '<option value="197">Unit Test</option>';
    (el('test_exam_type_lookup_id') as HTMLSelectElement).value = '197';
    el('test_save_data').click();
    expect(dialog()?.message).toBe(' Please Enter Display Text');
    dialog()!.press();
    type('test_display_text', 'Go "now"');
    expect(value('test_display_text')).toBe("Go 'now\"");
    // Class 6 in the form no longer matches the chosen questions, which are of class 5.
    (el('test_category_id') as HTMLSelectElement).value = '6';
    el('test_save_data').click();
    expect(dialog()?.title).toBe('Wrong Class');
    dialog()!.press();
    (el('test_category_id') as HTMLSelectElement).value = '5';
    // Four is more than the total of 3.5, so the marks check fails; the 1 entered afterwards
    // passes.
    type('test_pass_marks', '4');
    el('test_save_data').click();
    expect(dialog()?.message).toBe("Pass Marks can't be greater than Total Marks.");
    dialog()!.press();
    type('test_pass_marks', '1');
    fakes().http.on('/TestDataHandler', { status_code: -1 }, 'POST');
    el('test_save_data').click();
    await flush();
    expect(dialog()?.title).toBe('Error');
    expect(t.isComposing()).toBe(true);
    dialog()!.press();
    fakes().http.on('/TestDataHandler', { id: 3, status_code: 0 }, 'POST');
    el('test_save_data').click();
    await flush();
    // Two posts were made, the refused one and the accepted one; the last is the one examined.
    const body = JSON.parse(String(fakes().http.requests.filter((r) => r.method === 'POST').at(-1)!.body));
    // The form's 3.5 and 1 are sent in hundredths, as 350 and 100.
    expect(body).toMatchObject({ test_id: 0, title: 'Weekly', total_marks: 350, pass_marks: 100, features: 0, retry_count_allowed: 1 });
    expect(body.testDetailsArray.map((d: Record<string, unknown>) => [d.test_details_id, d.test_id, d.question_id, d.sequence_number, d.marks])).toEqual([
      [0, 0, 1, 1, 100],
      [0, 0, 2, 2, 250],
    ]);
    expect([t.isComposing(), isOpen('test_edit_details')]).toEqual([false, false]);
  });
});
