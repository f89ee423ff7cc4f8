/*
 * Takes a developer through the life of an issue in a real browser: reported with two files,
 * listed, viewed, shared and deleted, then a second one whose save the server refuses.
 * `fillReport` fills the add form for both reports and leaves saving to the test, which listens
 * for the request first. The counts build on each other: three seeded issues, four after the
 * report, three after the delete. The refused report is saved in the end, and its title must then
 * turn up on another screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { canvasPicture, dialogMessage as dialogText, openedLinks, pageUrl, pressDialog as press, captureOutsideLinks, signInAs, useE2E } from './harness';

const e2e = useE2E();

const DEVELOPER = DEMO_SIGN_INS.find((d) => d.role === 'Developer')!;

const signIn = (page: Page) => signInAs(e2e, DEVELOPER, page);


/**
 * The picture is drawn by the page itself, so no image file has to be stored beside the test.
 */
const screenshotFile = (page: Page) => canvasPicture(page, { name: 'screen.png', width: 120, height: 200, colour: '#c33' });

/** Opens the add form, fills the title and description, and picks a screenshot and a document through the pickers. */
async function fillReport(page: Page, title: string, withFiles: boolean): Promise<void> {
  await page.click('#btn_add');
  // The reporter select stands at '0' until a user is set in it. Typing waits for that, so the
  // form is not filled while it is still being prepared.
  await expect.poll(() => page.inputValue('#reported_by_sys_user_id')).not.toBe('0');
  // Typed key by key, unlike `fill`, so handlers that listen for keys run as they would for a
  // user.
  await page.locator('#issue_title').pressSequentially(title);
  await page.locator('#description').pressSequentially('The spinner never stops after sign-in.');
  if (!withFiles) return;
  await page.click('#btn_photo_path');
  // The wait is started before the click and awaited after it. Awaiting it first would block for
  // ever on a chooser that nobody has opened, and starting it later could miss the event.
  const photo = page.waitForEvent('filechooser');
  await page.click('#gallery_photo');
  await (await photo).setFiles(await screenshotFile(page));
  await page.click('.app-cropper-done');
  await expect.poll(() => page.locator('#image_div').isVisible()).toBe(true);
  await page.click('#btn_document_path');
  const doc = page.waitForEvent('filechooser');
  await page.click('#choose_file');
  await (await doc).setFiles({ name: 'steps.txt', mimeType: 'text/plain', buffer: Buffer.from('1. Sign in\n2. Wait\n') });
  await expect.poll(() => page.textContent('#file_id')).toBe('steps.txt');
}

describe('the issue tracker in the browser', () => {
  it('reports an issue with a screenshot and a document, lists, views, shares and deletes it; a refused save refills the next form', async () => {
    const { page } = e2e;
    await captureOutsideLinks(page);
    await signIn(page);
    await page.goto(pageUrl(e2e, 'systemIssueList'));
    const cards = page.locator('#list_id > .card');
    // The exact number matters: the fourth card, its "4)" and the final count of three all rest on
    // a start of three.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
    expect(await page.textContent('#activity_title')).toBe('System Issue');

    // Report.
    await fillReport(page, 'Login hangs', true);
    // The listener is set up before Save so the request cannot slip past. Matching the end of the
    // address leaves out calls to deeper paths under the same handler.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/rest/SystemIssueDataHandler'));
    await page.click('#save_data');
    await press(page, 'Ok');
    const body = JSON.parse((await posted).postData()!);
    // The picked file was a PNG, but the stored path ends in .jpg: what is sent is the picture
    // that comes out of the cropper, not the file itself.
    expect(body.image_file_path).toMatch(/^\/RizazuZE\/files\/1\/uploads\/.*\.jpg$/);
    expect(body.document_path).toEqual([expect.stringMatching(/steps\.txt$/)]);
    // JSON leaves out undefined values, so this checks that the field was sent at all; null would
    // pass.
    expect(body.organization_short_name).not.toBeUndefined();
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toBe('System Issue has been added successfully');
    await press(page, 'Ok');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(4);
    // `nth` counts from zero, so this is the fourth card, whose title carries the place number 4.
    const added = cards.nth(3);
    expect((await added.locator('.card-title').textContent())!.trim()).toBe('4) Login hangs');

    // View.
    await added.locator('.card-info-icon').click();
    await expect.poll(() => page.textContent('#lbl_issue_title'), { timeout: 15000 }).toBe('Login hangs');
    expect(await page.textContent('#lbl_document_path')).toMatch(/^\["\/RizazuZE\/files\/1\/uploads\/.*steps\.txt"\]$/);
    const stored = (await page.textContent('#lbl_image_file_path'))!;
    // `page.request` shares the browser's cookies, so the stored file is read as the signed-in
    // user.
    expect((await page.request.get(e2e.url + stored)).status()).toBe(200);
    await page.click('#btn_list_details_close');

    // Share by WhatsApp.
    await added.locator('.card-title').click({ delay: 700 });
    // The 700 ms hold on the title has chosen the card by now, so the menu acts on that card
    // instead of opening its own.
    await page.click('#btn_multiselect_option');
    await page.click('#multi_share');
    await page.click('#share_whatsapp');
    expect(await dialogText(page)).toBe('Do you want to share SystemIssue(s)?');
    await press(page, 'Ok');
    const opened = await openedLinks(page);
    // The number in the shared text counts the shared issues, so the fourth card goes out as "1)".
    expect(decodeURIComponent(opened.at(-1)!.split('text=')[1])).toBe('1) Login hangs\nThe spinner never stops after sign-in.\n\n');

    // Delete.
    await added.locator('.card-title').click();
    await page.click('#system_issue_delete');
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toBe('Selected System Issue(s) has been deleted successfully');
    await press(page, 'Ok');
    // Read once without polling: the card must already be gone when the success dialog is closed.
    expect(await cards.count()).toBe(3);

    // A refused save comes back into the next add form.
    await e2e.control('/__test/fail', { path: '/rest/SystemIssueDataHandler', method: 'POST', kind: 'http', status: 500 });
    // Without files there are no uploads, so the armed failure meets the record's own POST. The
    // second save below goes to the same address and succeeds, so the failure has to strike once.
    await fillReport(page, 'Lost report', false);
    await page.click('#save_data');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Error');
    await press(page, 'Ok');
    expect(await page.locator('#edit_details').isVisible()).toBe(true);
    await page.click('#add_edit_footer_close');
    // Closing the form may ask for a confirmation or may not. If no dialog comes, the failed press
    // is swallowed and the test goes on.
    await press(page, 'Ok').catch(() => undefined);
    await page.click('#btn_add');
    // Nothing was typed here: the title can only come from the refused report.
    await expect.poll(() => page.inputValue('#issue_title'), { timeout: 5000 }).toBe('Lost report');
    await page.click('#save_data');
    await press(page, 'Ok');
    await expect.poll(() => dialogText(page), { timeout: 15000 }).toBe('System Issue has been added successfully');
    await press(page, 'Ok');

    // The Errors screen offers the new issue in its issue select.
    await page.goto(pageUrl(e2e, 'errorHandlerList'));
    await expect.poll(() => page.locator('#list_id > .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.click('#filter_icon');
    await expect.poll(() => page.locator('#filter_system_issue_id option').allTextContents(), { timeout: 15000 }).toContain('Lost report');
    expect(e2e.pageErrors).toEqual([]);
  }, 120000);
});
