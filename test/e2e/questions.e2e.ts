/*
 * Drives the question bank in a real browser as the demo teacher. One long test follows a single
 * question from adding to deleting; two short ones cover the edit form while its record is being
 * read and the keyboard focus of an alert. The long test is a chain: each part works on the card
 * the part before left behind, so its steps cannot be reordered. Saving and list reading finish
 * some time after the click that starts them, which is why so many checks poll. Each test ends by
 * asking that the page raised no errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { canvasPicture, captureOutsideLinks, dialogMessage as dialogText, openedLinks, pressDialog as press, signInAs, useE2E, unnamedControls, toastsShown, wholeListCount } from './harness';

const e2e = useE2E();

/**
 * The seed must hold a user with the role Teacher. The `!` only quiets the compiler, so without
 * one the tests would pass undefined to the sign-in.
 */
const TEACHER = DEMO_SIGN_INS.find((d) => d.role === 'Teacher')!;

const pictureFile = (page: Page) => canvasPicture(page, { name: 'question.png', width: 120, height: 120, colour: '#27a' });

describe('the question bank in the browser', () => {
  it('a teacher adds an MCQ with a picture, edits, filters, shares, copies and deletes it', async () => {
    const { page } = e2e;
    // Set up before the sign-in, long before the sharing step, so that the link opened there is on
    // record when openedLinks asks for it.
    await captureOutsideLinks(page);
    await signInAs(e2e, TEACHER);
    await page.click('#card_question');
    await expect.poll(() => page.locator('#modal_question_filter').isVisible()).toBe(true);
    // The class name is read while the filter is still open, since applying it leaves this page.
    // Position 1 here and index 1 below are the same option, so the list page must show this very
    // name.
    const className = (await page.locator('#filter_question_class option').nth(1).textContent())!;
    await page.selectOption('#filter_question_class', { index: 1 });
    await page.click('#btn_question_filter_apply');
    await page.waitForURL(/questionList\.html$/);
    const cards = page.locator('#list_id .card');
    // The baseline for the check after saving, which expects exactly one card more. It has to be
    // taken before the form is opened.
    const before = await wholeListCount(page, 4);
    expect(await page.textContent('#category_name')).toBe(className);
    expect(await unnamedControls(page)).toEqual([]);

    // A new MCQ of this class, with a picture.
    await page.click('#btn_add');
    await expect.poll(() => page.textContent('#edit_details_title')).toBe('Add New Question');
    await page.selectOption('#question_type_id', '1');
    await expect.poll(() => page.locator('#answer_options_div').isVisible()).toBe(true);
    // The test picks no class in this form, so the field must already hold something other than
    // '0' when the form opens.
    expect(await page.inputValue('#category_id')).not.toBe('0');
    await page.selectOption('#subject_id', { index: 1 });
    await page.selectOption('#difficulty_level_lookup_id', '381');
    await page.fill('#display_text', 'Which planet is red?\nThink of the night sky.');
    await page.fill('#answer_option_1', 'Mars');
    await page.fill('#answer_option_2', 'Venus');
    await page.fill('#correct_answer', 'Mars');
    await page.fill('#possible_marks', '1.5');
    await page.click('#btn_photo_path');
    // The wait is started before the click and awaited after it. Were it started after the click,
    // the chooser could open unseen and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#gallery_photo');
    await (await chooser).setFiles(await pictureFile(page));
    await page.click('.app-cropper-done');
    await expect.poll(() => page.locator('#image_div').isVisible()).toBe(true);
    // Listening starts before the save button is pressed, but the promise is awaited only after
    // Ok, because the request follows the confirmation. The address must end with the handler's
    // name, so a request with a query string does not count.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/rest/QuestionDataHandler'));
    await page.click('#save_data');
    expect(await dialogText(page)).toBe('Do you want to add new Question?');
    await press(page, 'Ok');
    const body = JSON.parse((await posted).postData()!);
    // The doubled backslash stands for two characters, a backslash and an n. They are still there
    // after JSON.parse, so the form itself turns the line break of the text box into this pair
    // before sending.
    expect(body.display_text).toBe('Which planet is red?\\nThink of the night sky.');
    // Marks travel as hundredths in a whole number: 1.5 typed becomes 150 sent. The edit form
    // below has to turn 150 back into 1.5.
    expect(body.possible_marks).toBe(150);
    // The chosen file was question.png, yet the address ends in IMG_, digits and .jpg: the picture
    // is sent under a new name and type.
    expect(body.display_image_url).toMatch(/\/RizazuZE\/files\/.*IMG_\d+\.jpg$/);
    // JSON.parse keeps the order of such keys as they came, so this checks that
    // organization_short_name was written last in the body, not merely that it is present.
    expect(Object.keys(body).at(-1)).toBe('organization_short_name');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(before + 1);
    // Text matching treats a run of white space as one space, so a line break in the card would
    // match too. A backslash and n left in the text would not.
    const mine = page.locator('#list_id .card', { hasText: 'Which planet is red? Think of the night sky.' });
    await expect.poll(() => mine.count()).toBe(1);
    expect(await mine.locator('.card-image-mark').count()).toBe(1);
    // Three stars: one masked box three icons wide.
    const stars = mine.locator('.stars .icon-mask-star-filled');
    // Dividing the width by the font size gives a measure in em that holds at any text size. Three
    // icons of 1.25 em make 3.75, so a 16 px font needs a box 60 px wide. One digit of precision
    // allows a difference below 0.05.
    expect(await stars.evaluate((e) => e.getBoundingClientRect().width / parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(3.75, 1);

    // Edit it: the form shows the line break again; the card follows.
    await mine.locator('.card-edit-icon').click();
    await expect.poll(() => page.inputValue('#display_text')).toBe('Which planet is red?\nThink of the night sky.');
    expect(await page.inputValue('#possible_marks')).toBe('1.5');
    await page.fill('#display_text', 'Which planet is the red one?');
    // Filling sets the value and raises an input event; this press adds real key events on the
    // field.
    await page.locator('#display_text').press('End');
    await page.click('#save_data');
    expect(await dialogText(page)).toBe('Do you want to update the Question?');
    await press(page, 'Ok');
    // A locator is looked up anew at each use. This one therefore follows the list: one card now,
    // two after the copy, one again after the delete.
    const edited = page.locator('#list_id .card', { hasText: 'Which planet is the red one?' });
    await expect.poll(() => edited.count(), { timeout: 15000 }).toBe(1);

    // Its info view on a phone's width: the "Q)" before the question stays on one line.
    const viewport = page.viewportSize();
    await page.setViewportSize({ width: 320, height: 700 });
    await edited.locator('.card-title').click();
    await page.click('#question_show_info');
    await page.waitForSelector('#list_details:not([hidden])');
    const lead = page.locator('#list_details .info-lead');
    expect(await lead.textContent()).toBe('Q)');
    // A question long enough to fill its line presses on the lead.
    await page.evaluate(() => (document.getElementById('lbl_question_text')!.textContent = 'Which planet of the solar system is the red one that we see at night? '.repeat(4)));
    // A range over the text gives one rectangle for each line the text takes. If "Q" and ")" were
    // split by the long question beside them, there would be two.
    expect(await lead.evaluate((e) => { const r = document.createRange(); r.selectNodeContents(e); return r.getClientRects().length; })).toBe(1);
    await page.click('#question_info_close');
    if (viewport) await page.setViewportSize(viewport);

    // Filter to MCQs: the type chip shows the short title.
    await page.click('#filter_icon');
    await page.selectOption('#filter_question_type_id', '1');
    await page.click('#btn_filter');
    expect(await page.textContent('#question_type_name')).toBe('MCQ');
    // The pattern checks only the shape of the counter, two numbers with a slash, so the test does
    // not depend on how many questions the seed holds.
    await expect.poll(() => page.textContent('#records')).toMatch(/^Total: \d+\/\d+$/);
    expect(await edited.count()).toBe(1);

    // Share it by WhatsApp with its answer.
    await edited.locator('.card-title').click();
    await page.click('#question_share');
    await page.click('#share_whatsapp');
    expect(await dialogText(page)).toBe('Do you want to share the question along with the answer?');
    await press(page, 'Yes');
    await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
    const opened = await openedLinks(page);
    // The message is percent-encoded in the link, so it is cut off after the parameter name and
    // decoded to be compared as plain text. A link without that parameter gives the word
    // 'undefined' here, and the checks below fail on it.
    const text = decodeURIComponent(opened[0].split('?text=')[1]);
    expect(opened[0]).toMatch(/^https:\/\/api\.whatsapp\.com\/send\?text=/);
    expect(text).toContain('*Question(s) and Answers(s)*');
    expect(text).toContain('*Q)* Which planet is the red one?');
    expect(text).toContain('👉 *Options:* _[Mars, Venus]_');
    expect(text).toContain('👉 *Answer:* _Mars_');
    // The picture goes with the address the server resolves at each opening, not a week's signed link.
    expect(text).toMatch(/Image URL: http:\/\/[^\s]+\/RizazuZE\/shared\/[A-Za-z0-9_-]{32}\n/);

    // Copy it.
    await edited.locator('.card-title').click();
    await page.click('#question_copy');
    expect(await dialogText(page)).toBe('Do you want to make a copy of the selected Question?');
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toBe('Question has been copied successfully');
    await press(page, 'Ok');
    // The copy has the same text as its source, so the one locator now finds both.
    await expect.poll(() => edited.count(), { timeout: 15000 }).toBe(2);

    // Delete the copy: refused once because something depends on it, then deleted.
    await e2e.control('/__test/fail', { path: '/rest/QuestionDataHandler', method: 'DELETE', kind: 'dependents', reasons: ['1 Test record(s) refer to Question', 'one more'] });
    await edited.last().locator('.card-title').click();
    await page.click('#question_delete');
    expect(await dialogText(page)).toBe('Do you want to delete selected Question?');
    await press(page, 'Ok');
    // The message is a fixed sentence followed at once by the server's reasons, joined with a
    // comma and no space. Two reasons are sent to show the joining.
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toBe('Cannot delete the Question.1 Test record(s) refer to Question,one more');
    await press(page, 'Ok');
    // The refusal must leave the list as it was, with both cards still there.
    expect(await edited.count()).toBe(2);
    await edited.last().locator('.card-title').click();
    await page.click('#question_delete');
    await press(page, 'Ok');
    // Other toasts may have been shown on the way, so only those with this exact text are counted.
    await expect.poll(() => toastsShown(page).then((t) => t.filter((x) => x === 'Selected Question(s) has been deleted successfully').length), { timeout: 15000 }).toBe(1);
    expect(await edited.count()).toBe(1);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('an edit form takes no typing while its record is read: what is typed after the read stays, and Save updates', async () => {
    const { page } = e2e;
    await signInAs(e2e, TEACHER);
    await page.click('#card_question');
    await page.click('#btn_question_filter_apply');
    await page.waitForURL(/questionList\.html$/);
    const first = page.locator('#list_id .card').first();
    await expect.poll(() => first.count(), { timeout: 15000 }).toBe(1);
    // The record's read is held until the test lets it go.
    let release!: () => void;
    // Two gates control the timing. `reading` opens when the request arrives, `held` when the test
    // calls release(). A promise runs its function at once, so both variables are assigned before
    // anything uses them.
    const held = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const reading = new Promise<void>((r) => (reached = r));
    // Put in place before the edit icon is clicked. Only reads that name a question_id are held;
    // other requests go through untouched.
    await page.route(
      (u) => u.pathname.endsWith('/QuestionDataHandler/select') && u.searchParams.has('question_id'),
      async (route) => {
        reached();
        await held;
        await route.continue();
      },
    );
    await first.locator('.card-edit-icon').click();
    // Without this wait the checks below could run before the form had begun to read, and would
    // prove nothing about the locked state.
    await reading;
    await expect.poll(() => page.locator('#edit_details').isVisible()).toBe(true);
    // Checked as one list, so a failure shows all three at once: one loader, the text box locked,
    // the close button still usable for leaving during a slow read.
    expect([await page.locator('.app-loader').count(), await page.locator('#display_text').isDisabled(), await page.locator('#add_edit_footer_close').isDisabled()]).toEqual([1, true, false]);
    release();
    await expect.poll(() => page.locator('#display_text').isEnabled(), { timeout: 15000 }).toBe(true);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(await page.locator('.app-loader').count()).toBe(0);
    const stored = await page.inputValue('#display_text');
    // An empty box would mean the field was unlocked before the record's text was put in.
    expect(stored).not.toBe('');
    await page.fill('#display_text', stored + ' (checked)');
    await page.click('#save_data');
    // This wording, not the one for a new question, shows that the form still knows which record
    // it is editing.
    expect(await dialogText(page)).toBe('Do you want to update the Question?');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#list_id .card', { hasText: '(checked)' }).count(), { timeout: 15000 }).toBe(1);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('an alert takes the focus on its button: a sentence with commas typed in the jumble field raises it once, the keys stop at it, Enter closes it', async () => {
    const { page } = e2e;
    await signInAs(e2e, TEACHER);
    await page.click('#card_question');
    await page.click('#btn_question_filter_apply');
    await page.waitForURL(/questionList\.html$/);
    await page.click('#btn_add');
    await page.selectOption('#question_type_id', '8');
    await page.click('#display_text');
    await page.waitForSelector('#modal_jumble_sentence:not([hidden])');
    await page.click('#jumble_sentence');
    await page.keyboard.type('one, two, three, four');
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(1);
    // The first comma raises the alert, so "one," is all the field receives. The remaining " two,
    // three, four" holds two more commas that must raise no second alert, and spaces that must not
    // press the focused button.
    expect(await page.inputValue('#jumble_sentence')).toBe('one,');
    // The keys typed on stopped at its confirming button, which has the focus: Enter presses it.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('app-dialog-button');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    // Closing the alert gives the focus back to the field, so typing can go on where it stopped.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('jumble_sentence');
    expect(e2e.pageErrors).toEqual([]);
  });
});
