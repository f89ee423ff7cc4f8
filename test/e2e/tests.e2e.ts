/*
 * Follows a teacher's test through its whole life in a real browser: built from the question bank,
 * saved, turned into a form, answered once, closed, its results downloaded, shared and handed to
 * evaluation. The screen is driven by clicks, while the outcome is often read from the
 * TEST_SUMMARY_DATA rows that the list page keeps in sessionStorage. `formStep` repeats the menu
 * path for the form's stages, which must run in the order create, start, stop, gather. The form's
 * link is read once it accepts responses and is compared again with the shared message.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { MULTI_SELECT_LIST_ITEM_COLOR } from '../../base/constants';
import { captureOutsideLinks, dialogMessage as dialogText, openedLinks, pressDialog as press, signInAs, useE2E, unnamedControls } from './harness';

const e2e = useE2E();

const TEACHER = DEMO_SIGN_INS.find((d) => d.role === 'Teacher')!;

/** A press held on a card until the page has taken it as a long press (the card is chosen), then released. */
async function longPress(page: Page, selector: ReturnType<Page['locator']>) {
  // The box is null for a card that is not visible, so the list must be showing before this is
  // called.
  const box = (await selector.boundingBox())!;
  // The point lies in the middle of the width and 10 pixels below the top edge, so it falls on the
  // card whatever its height.
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  // Browsers rewrite colours when they are set, for instance '#ffffff' into 'rgb(255, 255, 255)'.
  // Passing the constant through a throwaway element gives it the same form as the card's colour,
  // so the two strings can be compared.
  const chosen = () =>
    selector.evaluate((card, colour) => {
      const probe = document.createElement('i');
      probe.style.backgroundColor = colour;
      return (card as HTMLElement).style.backgroundColor === probe.style.backgroundColor;
    }, MULTI_SELECT_LIST_ITEM_COLOR);
  // The button stays down until the colour changes, not for a fixed time. Released too early, the
  // press would count as a plain click.
  await expect.poll(chosen).toBe(true);
  await page.mouse.up();
}

describe('the tests in the browser', () => {
  it('a teacher builds a test from the bank, publishes it, takes a response, imports, shares and hands it to evaluation', async () => {
    const { page } = e2e;
    await captureOutsideLinks(page);
    await signInAs(e2e, TEACHER);
    await page.click('#card_test');
    await page.waitForURL(/testList\.html$/);
    const cards = page.locator('#list_id .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await page.textContent('#active_lookup_name')).toBe('Active');
    // The number of rows is noted now, because the seed's own tests are in the list and the save
    // is later proved by one row more.
    const before = await page.evaluate(() => JSON.parse(sessionStorage.getItem('TEST_SUMMARY_DATA')!).length);
    expect(await unnamedControls(page)).toEqual([]);

    // A new test of three picked questions.
    await page.click('#btn_add');
    await expect.poll(() => page.textContent('#test_edit_details_title')).toBe('Add New Test');
    await page.fill('#test_title', 'Weekly Quiz');
    await page.selectOption('#test_category_id', { index: 1 });
    await page.selectOption('#test_subject_id', { index: 1 });
    await page.selectOption('#test_exam_type_lookup_id', { index: 1 });
    await page.click('#add_test_question');
    // The marks are set before the questions are picked and go to every one of them: 3 × 2.5 gives
    // the total of 7.5 checked below.
    await page.fill('#marks', '2.5');
    await page.click('#question_text');
    const picks = page.locator('#question_list_id .card');
    await expect.poll(() => picks.count()).toBeGreaterThan(3);
    // The long press starts the choosing; after it, plain clicks add the second and third card
    // instead of opening them.
    await longPress(page, picks.nth(0));
    await picks.nth(1).click();
    await picks.nth(2).click();
    await page.click('#select_question');
    const rows = page.locator('#detail_list_id .detail-card');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await page.inputValue('#test_total_marks')).toBe('7.5');
    const firstQuestion = await rows.nth(0).locator('.card-title').textContent();
    await page.fill('#test_details_marks_0', '0.5');
    // `fill` sends no key events. End sends one without changing the text, and the total becomes
    // 0.5 + 2.5 + 2.5 = 5.5.
    await page.locator('#test_details_marks_0').press('End');
    expect(await page.inputValue('#test_total_marks')).toBe('5.5');
    await rows.nth(0).locator('[data-action="down"]').click();
    // The first three characters are cut from both titles because the place number stands there
    // and changes with the move; the rest must be the same question.
    expect((await rows.nth(1).locator('.card-title').textContent())!.slice(3)).toBe(firstQuestion!.slice(3));
    await page.fill('#test_pass_marks', '2');
    // Instructions of one word of 300 letters: the form page keeps a phone's width.
    await page.fill('#test_display_text', 'W'.repeat(300));
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/rest/TestDataHandler'));
    await page.click('#test_save_data');
    await press(page, 'Ok');
    const body = JSON.parse((await posted).postData()!);
    // Marks travel as whole hundredths, so 5.5 is sent as 550. The question lowered to 0.5 was
    // moved down once and so appears as number 2 with 50.
    expect(body.total_marks).toBe(550);
    expect(body.testDetailsArray.map((d: { sequence_number: number; marks: number }) => [d.sequence_number, d.marks])).toEqual([
      [1, 250],
      [2, 50],
      [3, 250],
    ]);
    await expect.poll(() => page.locator('#test_edit_details').isHidden(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('TEST_SUMMARY_DATA')!).length), { timeout: 15000 }).toBe(before + 1);
    const mine = page.locator('#list_id .card', { hasText: 'Weekly Quiz' });
    await expect.poll(() => mine.count()).toBe(1);

    // Every stage of the form starts from the card's menu again, since the menu closes after each
    // choice. The caller waits for the outcome, which differs by stage.
    const formStep = async (entry: string, confirm = 'Ok') => {
      await mine.locator('.card-title').click();
      await page.click('#manage_test_form');
      await page.click('#' + entry);
      await press(page, confirm);
    };
    // Create the form, then open it for responses.
    await formStep('test_create_form');
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Success');
    await press(page, 'Ok');
    await formStep('test_start_accept_response');
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Success');
    await press(page, 'Ok');
    // Column 14 of the row is 1 while the form takes responses and 0 after it is stopped. The `?.`
    // lets the poll go on if the row is missing while the list is read again.
    await expect.poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('TEST_SUMMARY_DATA')!).find((r: unknown[]) => r[1] === 'Weekly Quiz')?.[14]), { timeout: 15000 }).toBe(1);
    const link = await page.evaluate(() => JSON.parse(sessionStorage.getItem('TEST_SUMMARY_DATA')!).find((r: unknown[]) => r[1] === 'Weekly Quiz')[17]);

    // One answer on the form page.
    const form = await e2e.context.newPage();
    await form.setViewportSize({ width: 390, height: 800 });
    await form.goto(link);
    expect(await unnamedControls(form)).toEqual([]);
    // The 300-letter word in the instructions has to break. If it did not, the page would grow
    // wider than the 390 pixels set above.
    expect(await form.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await form.fill('#respondent', 'Asha');
    await form.click('#form_submit');
    expect(await form.textContent('#form_thanks')).toBe('Your response has been recorded.');
    await form.close();

    await formStep('test_stop_accept_response');
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Success');
    await press(page, 'Ok');
    await expect.poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('TEST_SUMMARY_DATA')!).find((r: unknown[]) => r[1] === 'Weekly Quiz')?.[14]), { timeout: 15000 }).toBe(0);
    await formStep('test_gather_form_response');
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toContain("Please click on 'Download' to view the results.");
    await press(page, 'Download');
    const results = (await openedLinks(page)).at(-1)!;
    expect(results).toMatch(/\/TavrinData\/GVS\/Results\/WeeklyQuiz_.*\.csv$/);
    // Fetched inside the page with its cookies, so the results are read under the teacher's
    // session.
    const csv = await page.evaluate((u) => fetch(u, { credentials: 'include' }).then((r) => r.text()), results);
    // Row 0 is the heading, so row 1 is the one response. The score depends on the answers given,
    // so either result is accepted, but the total must be 5.5, not 550.
    expect(csv.split('\n')[1]).toMatch(/^Asha,\d+(\.\d+)?,5\.5,(Pass|Fail)$/);

    // Share the test by WhatsApp: its form does not take responses any more, so it asks first.
    await mine.locator('.card-title').click();
    await page.click('#test_share');
    expect(await dialogText(page)).toContain("You haven't STARTED accepting responses.");
    await press(page, 'Yes');
    await page.click('#share_whatsapp');
    const shared = decodeURIComponent((await openedLinks(page)).at(-1)!.split('?text=')[1]);
    expect(shared).toContain('*Weekly Quiz*');
    expect(shared).toContain(link);

    // Evaluate: the keys are written, then the evaluation list opens.
    await mine.locator('.card-title').click();
    await page.click('#test_evaluate');
    await page.waitForURL(/evaluationList\.html$/);
    // Storage holds strings, so the mode is '2'. The null shows that no single student is set when
    // evaluation is entered from the test list.
    expect(await page.evaluate(() => [sessionStorage.getItem('EVALUATION_MODE'), sessionStorage.getItem('STUDENT_ID')])).toEqual(['2', null]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
