import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { canvasPicture, signInAs, unnamedControls, useE2E, lastToast } from './harness';

// A phone's width: every sheet and dialog must open inside it, whatever the texts on the page.
const WIDTH = 390;
const HEIGHT = 844;
/** A name of 330 characters with no space to break at. */
const LONG_NAME = 'Q'.repeat(330);

const e2e = useE2E((e) => e.page.setViewportSize({ width: WIDTH, height: HEIGHT }));

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;

const signIn = (page: Page) => signInAs(e2e, SCHOOL_ADMIN, page);

const press = (page: Page, label: string) => page.locator('.app-dialog-button', { hasText: label }).click();

/** The page is no wider than the screen. */
const pageWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

/** The element's box lies inside the screen. */
async function onScreen(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  return !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= WIDTH + 0.5 && box.y + box.height <= HEIGHT + 0.5 && box.width > 0;
}

const pictureFile = (page: Page) => canvasPicture(page, { name: 'face.png', width: 120, height: 120, colour: '#37a' });

/** Gallery, then Crop: the picked photo goes to the dialog that asked for it. */
async function pickPhoto(page: Page, button: string): Promise<void> {
  await page.click(button);
  const chooser = page.waitForEvent('filechooser');
  await page.click('#gallery_photo');
  await (await chooser).setFiles(await pictureFile(page));
  await page.click('.app-cropper-done');
}


describe('a phone-wide screen with a long name', () => {
  it('adds a student of 330 letters, and the row menu, the form and both upload dialogs open on screen and run to their end', async () => {
    const { page } = e2e;
    // What the page reports to its error handler as it draws and resizes its list.
    await page.addInitScript(() => {
      const reported: string[] = ((window as unknown as { reportedErrors: string[] }).reportedErrors = []);
      addEventListener('error', (e) => reported.push(e.message));
    });
    await signIn(page);
    await page.click('#card_student');
    await page.waitForURL(/categorySectionDataList\.html$/);
    await expect.poll(() => page.locator('#list_id > .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const firstClass = (await page.locator('#list_id > .card .card-title').first().textContent())!.trim().split(/\s+/);
    // The class card's message icon sits inside its card.
    const classCard = (await page.locator('#list_id > .card').first().boundingBox())!;
    const messageIcon = (await page.locator('#list_id > .card .card-message-icon').first().boundingBox())!;
    expect(messageIcon.y + messageIcon.height).toBeLessThanOrEqual(classCard.y + classCard.height);
    expect(messageIcon.x + messageIcon.width).toBeLessThanOrEqual(classCard.x + classCard.width);
    await page.locator('#list_id > .card').first().click();
    await page.waitForURL(/studentList\.html$/);
    const cards = page.locator('#list_id > .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The header spans the screen as on home, also once the list has scrolled under it.
    await page.evaluate(() => window.scrollTo(0, 200));
    const header = (await page.locator('header.app-header').boundingBox())!;
    expect([header.x, header.y, header.width]).toEqual([0, 0, WIDTH]);
    // Every control of the screen (form, filter and dialogs) is named by its label.
    expect(await unnamedControls(page)).toEqual([]);
    // A student card's lines start in line with the name beside the photo; the list runs past the screen, so the arrow shows.
    const lefts = await cards.first().evaluate((c) => [...c.querySelectorAll('.card-title, .card-line')].map((e) => Math.round(e.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(1);
    await expect.poll(() => page.locator('#btn_scroll_end').isVisible()).toBe(true);
    // The page below the list keeps room for the arrow, so at the end it covers neither the last card nor a footer.
    await expect.poll(() => page.locator('#btn_scroll_end').evaluate((b) => getComputedStyle(b.parentElement!).paddingBottom)).toBe('76px');
    // Showing the arrow makes room for it below the list: no resize loop reported as an error.
    expect(await page.evaluate(() => (window as unknown as { reportedErrors: string[] }).reportedErrors)).toEqual([]);

    await page.click('#btn_add');
    await expect.poll(() => page.textContent('#edit_details_title')).toBe('Add New Student');
    await page.fill('#first_name', LONG_NAME);
    await page.fill('#last_name', 'Long');
    await page.selectOption('#category_id', { label: firstClass.slice(0, -1).join(' ') });
    await page.selectOption('#section_id', { label: firstClass[firstClass.length - 1] });
    await page.fill('#date_of_birth', '2016-01-20');
    await page.fill('#father_mobile_number', '9876501299');
    await page.click('#save_data');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 15000 }).toBe(true);
    const card = page.locator('#list_id > .card', { hasText: LONG_NAME });
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1);

    // The long name wraps inside its card: the page keeps the screen's width.
    expect(await pageWidth(page)).toBeLessThanOrEqual(WIDTH);
    const cardBox = (await card.boundingBox())!;
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(WIDTH);

    // The row menu opens inside the screen.
    await card.locator('.card-title').click();
    const menu = page.locator('#modal_single_select .modal-body');
    await expect.poll(() => menu.isVisible()).toBe(true);
    expect(await onScreen(menu)).toBe(true);
    await page.click('#student_upload');

    // Upload Photos: Gallery, Crop, UPLOAD, OK, then the toast and a closed, emptied dialog.
    await page.click('#student_upload_photos');
    // The dialog's code comes with its first opening.
    await expect.poll(() => onScreen(page.locator('#upload_photos_modal .modal-body'))).toBe(true);
    expect(await page.textContent('#upload_photo_student_name')).toBe(`${LONG_NAME} Long`);
    await pickPhoto(page, '#btn_father_photo_path');
    await expect.poll(() => page.locator('#father_image_div').isVisible()).toBe(true);
    const photoSent = page.waitForResponse((r) => r.url().includes('uploadDirectToGoogleDriveStudent'));
    await page.click('#btn_upload_photos');
    await press(page, 'Ok');
    expect(await (await photoSent).text()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await expect.poll(() => lastToast(page), { timeout: 15000 }).toBe('Photo(s) Uploaded Successfully');
    await expect.poll(() => page.locator('#upload_photos_modal').isHidden()).toBe(true);
    expect(await page.locator('#upload_photos_modal .upload-row:not([hidden])').count()).toBe(0);

    // Upload Docs: a photo and a document, two requests, then "Uploaded Successfully" and an emptied dialog.
    await card.locator('.card-title').click();
    await page.click('#student_upload');
    await page.click('#student_upload_docs');
    // The dialog's code comes with its first opening.
    await expect.poll(() => onScreen(page.locator('#upload_docs_modal .modal-body'))).toBe(true);
    await pickPhoto(page, '#btn_photo_path');
    await expect.poll(() => page.locator('#image_div').isVisible()).toBe(true);
    await page.click('#btn_document_path');
    const fileChooser = page.waitForEvent('filechooser');
    await page.click('#choose_file');
    await (await fileChooser).setFiles({ name: 'report card.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') });
    await expect.poll(() => page.textContent('#file_id')).toBe('report card.pdf');
    let sent = 0;
    page.on('response', (r) => {
      if (r.url().includes('uploadDirectToGoogleDriveStudent')) sent++;
    });
    await page.click('#btn_upload_files');
    await press(page, 'Ok');
    await expect.poll(() => lastToast(page), { timeout: 15000 }).toBe('Uploaded Successfully');
    expect(sent).toBe(2);
    await expect.poll(() => page.locator('#upload_docs_modal').isHidden()).toBe(true);
    expect([await page.locator('#image_div').isHidden(), await page.locator('#file_div').isHidden(), await page.textContent('#file_id')]).toEqual([
      true,
      true,
      '',
    ]);

    // The Add form opens on screen beside the long card.
    await page.click('#btn_add');
    const form = page.locator('#edit_details .modal-body');
    await expect.poll(() => form.isVisible()).toBe(true);
    expect(await onScreen(form)).toBe(true);
    expect(await pageWidth(page)).toBeLessThanOrEqual(WIDTH);
    expect(e2e.pageErrors).toEqual([]);
  });
});
