import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { answerEveryQuestion, canvasPicture, dialogMessage as dialogText, noLoader, pressDialog as press, signInWith, unnamedControls, useE2E, otherChildren, pickChild, toastsOfTap, wholeListCount } from './harness';

const e2e = useE2E();

const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;
// The demo parent's child of Hill Top has the open test; Academics teaches there.
const TEACHER = DEMO_SIGN_INS.find((d) => d.role === 'Academics')!;
const OPEN_TEST = 'Class Test (open)';

const signIn = (page: Page, username: string, password: string) => signInWith(e2e, username, password, page);

const sheetPhoto = (page: Page, colour: string) => canvasPicture(page, { name: 'sheet.png', width: 200, height: 100, colour });


describe('evaluation in the browser', () => {
  it('a parent answers an open test with two photographed sheets and uploads it; a teacher reviews the computed marks and overrides one', async () => {
    const { page } = e2e;
    await signIn(page, PARENT.email, PARENT.password);
    // The child of the other school.
    await page.click('#btn_student');
    const other = await otherChildren(page);
    await pickChild(page, other[0]);
    await noLoader(page);

    await page.click('#card_student_test');
    await page.waitForURL(/studentTestList\.html$/);
    const all = page.locator('#list_id .card');
    await wholeListCount(page);
    // Only the open tests: the later and the ended one of the class are not listed.
    expect(await page.locator('#list_id .card', { hasText: 'Class Test (' }).count()).toBe(1);
    expect(await page.textContent('#records')).toBe('Total: ' + (await all.count()));
    const cards = page.locator('#list_id .card', { hasText: OPEN_TEST });
    expect(await unnamedControls(page)).toEqual([]);

    // Preview, then Give Answer.
    await cards.first().click();
    await page.click('#test_show_info');
    await expect.poll(() => page.textContent('#preview_total_questions'), { timeout: 15000 }).not.toBe('');
    expect(await page.textContent('#preview_title')).toBe(OPEN_TEST);
    await page.click('#btn_list_details_close');
    await cards.first().click();
    const blocks = await answerEveryQuestion(page);
    // Two answer sheets, cropped by the core's cropper.
    for (const colour of ['#eee', '#ccc']) {
      await page.click('#btn_upload_answer');
      const chooser = page.waitForEvent('filechooser');
      await page.click('#gallery_photo');
      await (await chooser).setFiles(await sheetPhoto(page, colour));
      await page.click('.app-cropper-done');
    }
    await expect.poll(() => page.locator('#answer_thumbnails img').count()).toBe(2);
    await page.click('#save_data');
    expect(await dialogText(page)).toBe('Do you want to Submit the Answers?');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 20000 }).toBe(true);
    await noLoader(page);

    // The answered test cannot be answered again while it waits.
    await cards.first().click();
    await page.click('#test_give_answer');
    await expect.poll(() => page.locator('#edit_details').isHidden()).toBe(true);

    // Upload: the sheet first, then the test; the server refuses the first POST, so the answers stay.
    await e2e.control('/__test/fail', { path: '/rest/EvaluationDataHandler', method: 'POST', kind: 'negative' });
    const sheets: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('uploadDirectToGoogle')) sheets.push(r.url());
    });
    const sheet = page.waitForResponse((r) => r.url().includes('uploadDirectToGoogle'));
    const refused = page.waitForResponse((r) => r.request().method() === 'POST' && /\/rest\/EvaluationDataHandler$/.test(new URL(r.url()).pathname));
    await page.click('#btn_upload_tests');
    expect(await dialogText(page)).toBe('Do you want to upload the test?');
    await press(page, 'Ok');
    expect((await sheet).status()).toBe(200);
    expect((await (await refused).json()).status_code).toBeLessThan(0);
    // A refusal is told and the parent stays on the list: only an ended session sends to sign in.
    await press(page, 'Ok');
    await noLoader(page);
    expect(page.url()).toMatch(/studentTestList\.html$/);

    // The test still waits with its sheet's link; the next run sends no sheet and posts it.
    const posted = page.waitForResponse((r) => r.request().method() === 'POST' && /\/rest\/EvaluationDataHandler$/.test(new URL(r.url()).pathname));
    await page.click('#btn_upload_tests');
    expect(await dialogText(page)).toBe('Do you want to upload the test?');
    await press(page, 'Ok');
    const answer = await posted;
    const body = JSON.parse(answer.request().postData() ?? '{}');
    expect(body.evaluationDetailsArray).toHaveLength(blocks);
    expect(body.evaluationDetailsArray[0].file_path).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//)]);
    expect((await answer.json()).status_code).toBe(0);
    expect(sheets).toHaveLength(1);
    await noLoader(page);
    // Nothing waits any more.
    expect(await toastsOfTap(page, '#btn_upload_tests')).toEqual(['No test is available for uploading!']);

    // Answered again on the phone: the server takes one answering of this test and says so; the parent may remove the copy.
    await cards.first().click();
    await answerEveryQuestion(page);
    await page.click('#save_data');
    expect(await dialogText(page)).toBe('Do you want to Submit the Answers?');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 20000 }).toBe(true);
    await noLoader(page);
    await page.click('#btn_upload_tests');
    expect(await dialogText(page)).toBe('Do you want to upload the test?');
    await press(page, 'Ok');
    await expect
      .poll(() => dialogText(page), { timeout: 20000 })
      .toBe('This test was already answered. Its answers stay on this phone until you remove them. Remove them from this phone?');
    await press(page, 'Remove');
    await noLoader(page);
    expect(page.url()).toMatch(/studentTestList\.html$/);
    expect(await toastsOfTap(page, '#btn_upload_tests')).toEqual(['No test is available for uploading!']);

    // The teacher: test list, Evaluate, the list of the test, the review.
    await signIn(page, TEACHER.mobile, TEACHER.password);
    await page.click('#card_test');
    await page.waitForURL(/testList\.html$/);
    const tests = page.locator('#list_id .card');
    await expect.poll(() => tests.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.fill('#search', OPEN_TEST);
    await page.press('#search', 'Enter');
    await page.locator('#list_id .card:not([hidden])').first().click();
    await page.click('#test_evaluate');
    await page.waitForURL(/evaluationList\.html$/);
    const evaluations = page.locator('#list_id .card');
    await expect.poll(() => evaluations.count(), { timeout: 15000 }).toBe(1);
    expect(await evaluations.first().textContent()).toContain(OPEN_TEST);
    expect(await evaluations.first().textContent()).toMatch(/Marks: [\d.]+\/[\d.]+/);
    expect(await unnamedControls(page)).toEqual([]);
    await evaluations.first().click();
    await page.click('#evaluation_show_info');
    await page.waitForURL(/evaluationDetailsList\.html$/);
    const rows = page.locator('#list_id .card');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(blocks);
    expect(await page.textContent('#eval_test_name')).toBe(OPEN_TEST);
    expect(await unnamedControls(page)).toEqual([]);
    // The answers in their colours; a mark the teacher never gave shows empty.
    const colour = (selector: string) => rows.locator(selector).first().evaluate((e) => getComputedStyle(e).color);
    expect([await colour('.review-given'), await colour('.review-correct')]).toEqual(['rgb(27, 127, 42)', 'rgb(29, 79, 216)']);
    expect(await rows.first().locator('.review-marks span').nth(1).textContent()).toBe('Re-Evaluated');
    // The photographed sheet is a PDF: the system's viewer opens it, served for a viewer to show.
    const viewerOpened = page.context().waitForEvent('page');
    await page.locator('.review-sheet').first().click();
    const viewer = await viewerOpened;
    expect(viewer.url()).toMatch(/\.pdf(\?|$)/);
    expect(await page.locator('#in_app_browser').count()).toBe(0);
    const served = await page.request.get(viewer.url());
    expect([served.status(), served.headers()['content-type'], /sandbox/.test(served.headers()['content-security-policy'] ?? '')]).toEqual([200, 'application/pdf', false]);
    await viewer.close();
    // On a short screen, at the end of the page the floating arrow covers neither the last card nor Close.
    const viewport = page.viewportSize();
    await page.setViewportSize({ width: 360, height: 360 });
    await expect.poll(() => page.locator('#btn_scroll_end').isVisible()).toBe(true);
    await page.click('#btn_scroll_end');
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const box = async (selector: string) => (await page.locator(selector).last().boundingBox())!;
    const arrow = await box('#btn_scroll_end');
    for (const selector of ['#btn_close_evaluation', '#btn_save_evaluation', '#list_id .card']) {
      const b = await box(selector);
      const overlaps = b.x < arrow.x + arrow.width && arrow.x < b.x + b.width && b.y < arrow.y + arrow.height && arrow.y < b.y + b.height;
      expect([selector, overlaps]).toEqual([selector, false]);
    }
    if (viewport) await page.setViewportSize(viewport);

    // Override the first question with its full marks.
    await rows.first().click();
    await page.waitForSelector('#edit_details:not([hidden])');
    const total = (await page.textContent('#detail_total_marks'))!;
    await page.fill('#marks_by_teacher', String(Number(total) + 1));
    await page.click('#save_data');
    expect(await dialogText(page)).toBe("Your mark can't be greater than the total mark of the question. Please check and update your mark.");
    await press(page, 'Ok');
    await page.fill('#marks_by_teacher', total);
    await page.click('#save_data');
    await expect.poll(() => page.locator('#edit_details').isHidden()).toBe(true);
    expect(await rows.first().textContent()).toContain('Re-Evaluated' + total);
    // A mark the app cannot read, or one read as a number above the question's total ("1e3" is 1000), is refused
    // with the popup open, and the stored override stays.
    for (const [typed, refusal] of [
      ['2 marks', 'Your mark is not a number. Please check and update your mark.'],
      ['1e3', "Your mark can't be greater than the total mark of the question. Please check and update your mark."],
    ]) {
      await rows.first().click();
      await page.waitForSelector('#edit_details:not([hidden])');
      await page.fill('#marks_by_teacher', typed);
      await page.click('#save_data');
      expect(await dialogText(page)).toBe(refusal);
      await press(page, 'Ok');
      expect([await page.locator('#edit_details').isVisible(), await page.inputValue('#marks_by_teacher')]).toEqual([true, typed]);
      await page.click('#add_edit_footer_close');
      expect(await dialogText(page)).toBe('Do you want to Close?');
      await press(page, 'Ok');
      await expect.poll(() => page.locator('#edit_details').isHidden()).toBe(true);
      expect(await rows.first().textContent()).toContain('Re-Evaluated' + total);
    }
    const saved = page.waitForResponse((r) => r.url().includes('updateEvaluationData'));
    await page.click('#btn_save_evaluation');
    expect(await dialogText(page)).toBe('Do you want to update the Evaluation details?');
    await press(page, 'Ok');
    const update = await saved;
    const sent = JSON.parse(update.request().postData() ?? '{}');
    expect(typeof sent.evaluation_id).toBe('string');
    expect(sent.evalutaion_details_array).toHaveLength(blocks);
    expect(sent.evalutaion_details_array[0].marks_by_teacher).toBe(Math.round(Number(total) * 100));
    expect(sent.evalutaion_details_array.slice(1).every((r: { marks_by_teacher: unknown }) => r.marks_by_teacher === null)).toBe(true);
    expect(await dialogText(page)).toBe('Evaluation data has been updated successfully.');
    await press(page, 'Ok');
    await page.waitForURL(/evaluationList\.html$/);
    await expect.poll(() => evaluations.count(), { timeout: 15000 }).toBe(1);
    expect(e2e.pageErrors).toEqual([]);
  }, 180_000);
});
