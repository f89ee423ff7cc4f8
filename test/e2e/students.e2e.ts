import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { canvasPicture, dialogMessage as dialogText, signInAs, useE2E, lastToast, wholeListCount } from './harness';

const e2e = useE2E();

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;

const signIn = (page: Page) => signInAs(e2e, SCHOOL_ADMIN, page);

/** Presses a button of the dialog in view. */
async function press(page: Page, label: string): Promise<void> {
  await page.locator('.app-dialog-button', { hasText: label }).click();
}


/** A picture from the page's own canvas, as a file the gallery hands over. */
const pictureFile = (page: Page) => canvasPicture(page, { name: 'face.png', width: 160, height: 160, colour: '#2a7' });

describe('the students in the browser', () => {
  it('staff open Students, pick a class, filter, add a student with a photo, edit, change the status and delete', async () => {
    const { page } = e2e;
    await signIn(page);
    await page.click('#card_student');
    await page.waitForURL(/categorySectionDataList\.html$/);
    const classCards = page.locator('#list_id > .card');
    await expect.poll(() => classCards.count(), { timeout: 15000 }).toBe(10);
    expect(await page.textContent('#records')).toBe('Classes: 10');
    const firstClass = (await classCards.first().locator('.card-title').textContent())!.trim();

    // Pick the first class and section.
    await classCards.first().click();
    await page.waitForURL(/studentList\.html$/);
    const cards = page.locator('#list_id > .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(5);
    // The card's title is the class name, a blank, and the section name.
    const words = firstClass.split(/\s+/);
    const sectionName = words.pop()!;
    const className = words.join(' ');
    expect(await page.textContent('#class_name')).toBe(className);
    expect(await page.textContent('#section_name')).toBe(sectionName);

    // Filter to the active students.
    await page.click('#filter_icon');
    await page.selectOption('#filter_active_lookup_id', { label: 'Active' });
    await page.click('#btn_filter');
    await expect.poll(() => page.locator('#modal_filter').isHidden()).toBe(true);
    await expect.poll(() => page.textContent('#active_status_name')).toBe('Active');
    const activeCount = await wholeListCount(page, 1, '#list_id > .card');
    expect(await page.$$eval('#list_id > .card', (els) => els.every((e) => e.getAttribute('data-plain-colour') === '#FFFFFF'))).toBe(true);

    // Add a student to this class and section.
    await page.click('#btn_add');
    await expect.poll(() => page.textContent('#edit_details_title')).toBe('Add New Student');
    await page.fill('#first_name', 'Zara');
    await page.fill('#last_name', 'Testwala');
    await page.selectOption('#category_id', { label: className });
    await page.selectOption('#section_id', { label: sectionName });
    await page.fill('#date_of_birth', '2015-04-12');
    await page.fill('#father_mobile_number', '9876501234');
    await page.click('#save_data');
    expect(await dialogText(page)).toBe('Do you want to add new Student?');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(activeCount + 1);
    const zara = page.locator('#list_id > .card', { hasText: 'Zara Testwala' });
    await expect.poll(() => zara.count()).toBe(1);

    // Upload her photo. The search text arrives as a paste would, without a key.
    await page.fill('#search', 'zara t');
    await expect.poll(() => page.locator('#list_id > .card:visible').count()).toBe(1);
    await zara.locator('.card-title').click();
    await page.click('#student_upload');
    await page.click('#student_upload_photos');
    // The upload dialog's code arrives with its first opening.
    await expect.poll(() => page.textContent('#upload_photo_student_name')).toBe('Zara Testwala');
    await page.click('#btn_student_photo_path');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#gallery_photo');
    await (await chooser).setFiles(await pictureFile(page));
    await page.click('.app-cropper-done');
    await expect.poll(() => page.locator('#student_image_div').isVisible()).toBe(true);
    const uploaded = page.waitForResponse((r) => r.url().includes('uploadDirectToGoogleDriveStudent'));
    await page.click('#btn_upload_photos');
    await press(page, 'Ok');
    const answer = await uploaded;
    expect(answer.status()).toBe(200);
    expect(await answer.text()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/RizazuZE\/files\//);
    await expect.poll(() => lastToast(page), { timeout: 15000 }).toBe('Photo(s) Uploaded Successfully');
    await expect.poll(() => page.locator('#upload_photos_modal').isHidden()).toBe(true);

    // Edit her last name: the card follows without a new read of the list.
    await zara.locator('.card-title').click();
    await page.click('#student_manage');
    // The form still shows the add's Save until the edit's read of her record has answered and filled it.
    const editRead = page.waitForResponse((r) => r.url().includes('/StudentDataHandler/select'));
    await page.click('#student_edit');
    await (await editRead).finished();
    await expect.poll(() => page.isHidden('#save_data')).toBe(true);
    expect(await page.inputValue('#first_name')).toBe('Zara');
    // Filled as a paste would be: the change alone shows Save.
    await page.fill('#last_name', 'Khanna');
    await page.click('#save_data');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#list_id > .card', { hasText: 'Zara Khanna' }).count(), { timeout: 15000 }).toBe(1);
    const renamed = page.locator('#list_id > .card', { hasText: 'Zara Khanna' });

    // Make her inactive: the list opens again with the same filter, and she is no longer in it.
    await renamed.locator('.card-title').click();
    await page.click('#student_manage');
    expect(await page.textContent('#student_active_inactive')).toBe('Make Inactive');
    await page.click('#student_active_inactive');
    expect(await dialogText(page)).toBe(`Do you want to make Zara Khanna of ${className}-${sectionName}  Inactive?`);
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toBe('Status Changed');
    await press(page, 'Ok');
    await page.waitForLoadState('load');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(activeCount);
    expect(await page.textContent('#active_status_name')).toBe('Active');

    // All states again: she shows grey; delete her from her information view.
    await page.click('#filter_params');
    await page.selectOption('#filter_active_lookup_id', { value: '0' });
    await page.click('#btn_filter');
    const grey = page.locator('#list_id > .card', { hasText: 'Zara Khanna' });
    await expect.poll(() => grey.count(), { timeout: 15000 }).toBe(1);
    expect(await grey.getAttribute('data-plain-colour')).toBe('#D0D6D4');
    await grey.locator('.card-title').click();
    await page.click('#student_show_info');
    await expect.poll(() => page.textContent('#lbl_last_name')).toBe('Khanna');
    expect(await page.textContent('#lbl_date_of_birth')).toBe('12-Apr-2015');
    await page.click('#preview_delete');
    expect(await dialogText(page)).toBe('Do you want to delete selected Student?');
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toBe('Selected Student(s) has been deleted successfully');
    await press(page, 'Ok');
    expect(await grey.count()).toBe(0);
    // Her information view closed with her.
    expect(await page.isHidden('#list_details')).toBe(true);

    // Back to the class list: the list's filter goes with it.
    await page.click('#btn_back');
    await page.waitForURL(/categorySectionDataList\.html$/);
    expect(await page.evaluate(() => [sessionStorage.getItem('CATEGORY_ID'), sessionStorage.getItem('STUDENT_SUMMARY_DATA')])).toEqual([null, null]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
