/*
 * Follows one lesson through its whole life in a single signed-in page: composed and kept on the
 * device, listed while the server's list fails, uploaded, edited, opened by topics and deleted.
 * The steps build on each other, so their order matters: each finds the lesson by its title in the
 * state the step before left it. The card count taken at the start is the measure for the later
 * counts, and the page errors gathered along the way must be none at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { canvasPicture, dialogMessage, pressDialog, signInAs, useE2E, wholeListCount } from './harness';

/**
 * Shares one server and one page across the test; the page errors checked at the end are collected
 * here too.
 */
const e2e = useE2E();

const TEACHER = DEMO_SIGN_INS.find((d) => d.role === 'Teacher')!;
const TITLE = 'Water cycle';

const press = pressDialog;
const dialogText = dialogMessage;

/**
 * Draws the picture in the page, so no image file has to be kept beside the test.
 */
const pictureFile = (page: Page) => canvasPicture(page, { name: 'cloud.png', width: 120, height: 80, colour: '#36c' });

describe('the lessons in the browser', () => {
  it(
    'a teacher composes a lesson on the device, still sees it when the list cannot be read, uploads, edits, opens and deletes it', async () => {
    const { page } = e2e;
    // Actions without a timeout of their own give up after 10 seconds, well inside the 120 seconds
    // of the whole test, so a missing control is reported by its selector.
    page.setDefaultTimeout(10000);
    if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[page]', m.text()));
    await signInAs(e2e, TEACHER);
    await page.click('#card_lesson');
    await page.waitForURL(/lessonList\.html$/);
    const cards = page.locator('#list_id .card');
    // Taken before anything is added. With 7 cards here, the list must show 8 after the save,
    // after the upload and after the edit.
    const before = await wholeListCount(page);

    // A new lesson with an image topic and a link topic.
    await page.click('#btn_add');
    await expect.poll(() => page.textContent('#edit_details_title')).toBe('Add New Lesson');
    await page.fill('#title', TITLE);
    await page.selectOption('#category_id', { index: 1 });
    await page.selectOption('#subject_id', { index: 1 });
    await page.fill('#introduction', 'Where the rain comes from.');

    await page.click('#add_lesson_details');
    // Waiting for the number shows that the topic form is ready; the fields are filled after that.
    // The first topic gets 1 and the next one 2.
    await expect.poll(() => page.inputValue('#topic_number')).toBe('1');
    await page.fill('#title_display', 'Clouds');
    await page.fill('#display_text', 'Water rises and makes clouds.');
    await page.click('#btn_select_file');
    await page.click('#file_type_list_items li[data-file-type="1"]');
    // The wait is set up before the click and awaited after it, because the event may come while
    // the click is still running and would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#topic_gallery_photo');
    await (await chooser).setFiles(await pictureFile(page));
    await page.click('.app-cropper-done');
    // A blob address belongs to the page itself, so the cropped picture is still on the device
    // here. The upload below has to turn it into a server address.
    await expect.poll(() => page.locator('#file_path img').getAttribute('src'), { timeout: 10000 }).toMatch(/^blob:/);
    await page.click('#save_data_details');
    await expect.poll(() => page.locator('#detail_list_id .topic-row').count()).toBe(1);

    await page.click('#add_lesson_details');
    await expect.poll(() => page.inputValue('#topic_number')).toBe('2');
    await page.fill('#title_display', 'Read more');
    await page.click('#btn_select_file');
    await page.click('#file_type_list_items li[data-file-type="5"]');
    await page.fill('#source_url_field', 'https://www.example.org/water%20cycle.html');
    await page.click('#set_source_url');
    // The escaped space must stay %20. Escaping the address a second time would give %2520 and
    // open another page.
    expect(await page.getAttribute('#file_path_label', 'href')).toBe('https://www.example.org/water%20cycle.html');
    await page.click('#save_data_details');
    await expect.poll(() => page.locator('#detail_list_id .topic-row').count()).toBe(2);

    await page.click('#save_data');
    expect(await dialogText(page)).toBe('Do you want to add new Lesson?');
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 10000 }).toBe('Lesson saved successfully. Do you want to upload lesson now?');
    // Answering No leaves the lesson on the device, the state that the failed read and the
    // separate upload below both need.
    await press(page, 'No');
    // The locator is looked up again at each use and matches part of the text, so it goes on
    // finding the card after the title becomes "Water cycle and rain".
    const mine = page.locator('#list_id .card', { hasText: TITLE });
    await expect.poll(() => mine.count(), { timeout: 10000 }).toBe(1);
    expect(await mine.textContent()).toContain('To be uploaded!');
    expect(await cards.count()).toBe(before + 1);

    // The list read fails: the waiting lesson still lists, and opens in its form with its topics.
    await e2e.control('/__test/fail', { path: '/rest/LessonDataHandler/SummaryList', kind: 'http', status: 500 });
    await page.click('#btn_refresh');
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 10000 }).toBe('Error');
    await press(page, 'Ok');
    // With the server's cards gone, the one left is the lesson that waits on the device, whatever
    // the count was before.
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(1);
    expect(await mine.textContent()).toContain('To be uploaded!');
    await mine.locator('.card-edit-icon').click();
    await expect.poll(() => page.inputValue('#title')).toBe(TITLE);
    await expect.poll(() => page.locator('#detail_list_id .topic-row').count()).toBe(2);
    // Closing asks first, and Ok leaves the form without saving, so the lesson goes into the
    // upload as it was composed.
    await page.click('#add_edit_footer_close');
    await press(page, 'Ok');

    // Upload: the image goes to the file store, the lesson by POST.
    await page.click('#btn_refresh');
    // The full count is back, so the failure did not carry over to this read and the upload starts
    // from a complete list.
    await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(before + 1);
    // Both waits are registered before the upload starts; a fast answer could otherwise arrive
    // before anyone listens for it. The method is checked as well as the address, because the
    // later edit goes to the same address by PUT.
    const uploaded = page.waitForResponse((r) => r.url().includes('uploadDirectToGoogle'));
    const posted = page.waitForResponse((r) => r.url().endsWith('/rest/LessonDataHandler') && r.request().method() === 'POST');
    await page.click('#btn_upload');
    expect(await dialogText(page)).toBe('Do you want to upload the lesson?');
    await press(page, 'Ok');
    expect((await uploaded).status()).toBe(200);
    const body = JSON.parse((await posted).request().postData() ?? '{}');
    // The lesson has no server id yet, and 0 is sent in its place.
    expect(body.lesson_id).toBe(0);
    // The image topic now carries the address the file store gave it instead of its blob, while
    // the link topic goes out exactly as typed. The order of the array is checked too: topic 1,
    // then topic 2.
    expect(body.lessonDetailsArray.map((t: { file_path: string }) => t.file_path)).toEqual([
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.+\/files\//),
      'https://www.example.org/water%20cycle.html',
    ]);
    await expect.poll(() => mine.textContent(), { timeout: 10000 }).not.toContain('To be uploaded!');

    // Edit the uploaded lesson: a device copy replaces the server's card; its upload is a PUT.
    await mine.locator('.card-title').click();
    await page.click('#lesson_edit');
    // The topics must be in the form before the title is changed and saved; a save made earlier
    // could go out without them.
    await expect.poll(() => page.locator('#detail_list_id .topic-row').count(), { timeout: 10000 }).toBe(2);
    await page.fill('#title', TITLE + ' and rain');
    await page.click('#save_data');
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 10000 }).toBe('Lesson saved successfully. Do you want to upload lesson now?');
    // Registered before Yes is pressed, since that press starts the upload at once.
    const put = page.waitForResponse((r) => r.url().endsWith('/rest/LessonDataHandler') && r.request().method() === 'PUT');
    await press(page, 'Yes');
    expect((await put).status()).toBe(200);
    const edited = page.locator('#list_id .card', { hasText: TITLE + ' and rain' });
    await expect.poll(() => edited.count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => edited.textContent(), { timeout: 10000 }).not.toContain('To be uploaded!');
    // Still one more than at the start: the edited lesson took the place of its earlier card and
    // did not add a second one.
    expect(await cards.count()).toBe(before + 1);

    // Its topics page.
    await edited.locator('.card-info-icon').click();
    await page.waitForURL(/lessonTopics\.html$/);
    await expect.poll(() => page.textContent('#lesson_name')).toBe(TITLE + ' and rain');
    const topics = page.locator('#list_id .card');
    await expect.poll(() => topics.count(), { timeout: 10000 }).toBe(2);
    await topics.nth(1).locator('.card-title').click();
    await expect.poll(() => page.textContent('#detail_title')).toBe('Read more');
    expect(await page.getAttribute('#detail_url_div a', 'href')).toBe('https://www.example.org/water%20cycle.html');
    // Two presses of Escape do two things: the first closes the topic's details, the second leaves
    // the page. The wait between them keeps the second from landing while the dialog is still
    // open.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#list_details').isHidden()).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForURL(/lessonList\.html$/);

    // Delete it on the server.
    const again = page.locator('#list_id .card', { hasText: TITLE + ' and rain' });
    // Back on the list page the cards are read anew, so the card is awaited before it is clicked.
    await expect.poll(() => again.count(), { timeout: 15000 }).toBe(1);
    await again.locator('.card-title').click();
    await page.click('#lesson_delete');
    expect(await dialogText(page)).toBe(`Do you want to delete lesson '${TITLE} and rain'?`);
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 10000 }).toBe(`${TITLE} and rain has ben deleted successfully`);
    await press(page, 'Ok');
    // Polled because the card may leave the list a little after the message is closed.
    await expect.poll(() => again.count(), { timeout: 10000 }).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  }, 120000);
});
