/**
 * Code that did not load comes back with the network: an action whose code could not be fetched says so and keeps
 * what was typed, the next try fetches it under a fresh address, and a confirmation asked offline still has its
 * Cancel.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { ACTION_NOT_LOADED_TEXT } from '../../base/dialogs';
import { SAVED_TEXT } from '../../application/evaluation/StudentTestScript';
import { answerEveryQuestion, dialogMessage, noLoader, otherChildren, pageUrl, pickChild, pressDialog as press, signInAs, useE2E } from './harness';

const e2e = useE2E();

const DEVELOPER = DEMO_SIGN_INS.find((d) => d.role === 'Developer')!;
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;

const labelsOfOpenDialog = (page: Page) => page.locator('.app-dialog').last().locator('.app-dialog-button').allTextContents();

describe('on-demand code and the network', () => {
  it('an action whose code did not come offline opens once online, and its confirmation keeps its Cancel offline', async () => {
    const { page, context } = e2e;
    await signInAs(e2e, DEVELOPER, page);
    await page.goto(pageUrl(e2e, 'systemIssueList'));
    const cards = page.locator('#list_id > .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
    const fresh: string[] = [];
    page.on('request', (r) => {
      if (/\.js\?try=\d+$/.test(r.url())) fresh.push(r.url());
    });

    // The form's code cannot come: the screen says so and stays as it was.
    await context.setOffline(true);
    await page.click('#btn_add');
    await expect.poll(() => dialogMessage(page)).toBe(ACTION_NOT_LOADED_TEXT);
    await press(page, 'Ok');
    expect(await page.locator('#issue_title').isVisible()).toBe(false);

    // Online again: the next tap fetches it under a fresh address.
    await context.setOffline(false);
    await page.click('#btn_add');
    await expect.poll(() => page.locator('#issue_title').isVisible(), { timeout: 15000 }).toBe(true);
    expect(fresh.length).toBeGreaterThan(0);
    await expect.poll(() => page.inputValue('#reported_by_sys_user_id')).not.toBe('0');
    await page.locator('#issue_title').pressSequentially('Came back');
    await page.locator('#description').pressSequentially('Typed before the network went.');

    // Offline, the confirmation is the app's own, with its Cancel; what was typed stays.
    await context.setOffline(true);
    await page.click('#save_data');
    await expect.poll(() => dialogMessage(page)).toBe('Do you want to add new SystemIssue?');
    expect(await labelsOfOpenDialog(page)).toEqual(['Cancel', 'Ok']);
    await press(page, 'Cancel');
    expect(await page.inputValue('#issue_title')).toBe('Came back');

    await context.setOffline(false);
    await page.click('#save_data');
    await press(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe('System Issue has been added successfully');
    await press(page, 'Ok');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(4);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a parent's answers are saved on the phone offline, after a confirmation with its Cancel", async () => {
    const { page, context } = e2e;
    await signInAs(e2e, PARENT, page);
    await page.click('#btn_student');
    await pickChild(page, (await otherChildren(page))[0]);
    await noLoader(page);
    await page.click('#card_student_test');
    await page.waitForURL(/studentTestList\.html$/);
    const open = page.locator('#list_id .card', { hasText: 'Class Test (open)' });
    await expect.poll(() => open.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await open.first().click();
    await answerEveryQuestion(page);
    // The save's code and the form's came with the answer form.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    const came = async () => {
      const names = await fetched();
      return ['studentTestWork', 'formPart', 'savePart'].every((chunk) => names.some((u) => u.includes('/' + chunk + '-')));
    };
    await expect.poll(came, { timeout: 15000 }).toBe(true);

    await context.setOffline(true);
    await page.click('#save_data');
    await expect.poll(() => dialogMessage(page)).toBe('Do you want to Submit the Answers?');
    expect(await labelsOfOpenDialog(page)).toEqual(['Cancel', 'Ok']);
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe(SAVED_TEXT);
    await context.setOffline(false);
    expect(e2e.pageErrors).toEqual([]);
  });
});
