import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { CARD_ID, HOME_ID } from '../../application/home/homeView';
import { noLoader, signInAs, useE2E } from './harness';

// One list per role, driven by keys only: Tab to the home card, Enter, Tab to the list's first card, Enter or
// Space, and what it opens has the focus; closing it gives the focus back to the card.

const e2e = useE2E();

const account = (role: string) => DEMO_SIGN_INS.find((d) => d.role === role)!;

/** Presses Tab until the focus is on an element that matches `selector`; fails when a whole round of the page passes. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached ' + selector);
}

/** The id of the open dialog that holds the focus, or null. */
const focusedDialog = (page: Page) =>
  page.evaluate(() => {
    const open = [...document.querySelectorAll<HTMLElement>('.modal[role="dialog"]:not([hidden])')];
    return open.find((d) => d.contains(document.activeElement))?.id ?? null;
  });

describe('the app by keys only', () => {
  it.each([
    ['Teacher', CARD_ID.LESSON, /lessonList\.html$/, 'Enter'],
    ['Accounts', CARD_ID.STUDENT, /categorySectionDataList\.html$/, ' '],
    ['Parent', CARD_ID.STUDENT_TEST, /studentTestList\.html$/, 'Enter'],
  ])('%s opens a list from home and a card of it', async (role, homeCard, landed, key) => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInAs(e2e, account(role), page);
      await tabTo(page, '#' + homeCard);
      await page.keyboard.press('Enter');
      await page.waitForURL(landed);
      await noLoader(page);
      await expect.poll(() => page.locator('#list_id .card:visible').count()).toBeGreaterThan(0);
      await tabTo(page, '#list_id .card');
      const address = page.url();
      await page.keyboard.press(key);
      // The card opens what a tap opens: a dialog that takes the focus, or the next page down.
      await expect.poll(async () => (page.url() !== address ? 'page' : await focusedDialog(page))).not.toBeNull();
      if (page.url() !== address) return;
      const dialog = (await focusedDialog(page))!;
      // Tab goes on inside the dialog; Escape (the back key) closes it, and the focus is on the card again.
      await page.keyboard.press('Tab');
      expect(await focusedDialog(page)).toBe(dialog);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#' + dialog).isHidden()).toBe(true);
      expect(await page.evaluate(() => document.activeElement?.classList.contains('card') ?? false)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("a lesson's delete asked by keys starts on Cancel: Enter keeps the lesson; Log Out starts on Cancel too", async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInAs(e2e, account('Teacher'), page);
      await tabTo(page, '#' + CARD_ID.LESSON);
      await page.keyboard.press('Enter');
      await page.waitForURL(/lessonList\.html$/);
      await noLoader(page);
      await expect.poll(() => page.locator('#list_id .card:visible').count()).toBeGreaterThan(0);
      const before = await page.locator('#list_id .card:visible').count();
      await tabTo(page, '#list_id .card');
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedDialog(page)).not.toBeNull();
      await tabTo(page, '#lesson_delete button');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.app-dialog[role="alertdialog"]');
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      expect(await focused()).toBe('Cancel');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
      expect(await page.locator('#list_id .card:visible').count()).toBe(before);
      // Home's Log Out asks the same way.
      await page.goto(page.url().replace(/lessonList\.html$/, 'home.html'));
      await page.waitForSelector('.home-card:not([hidden])');
      await noLoader(page);
      await page.click('#' + HOME_ID.LOGOUT);
      await page.waitForSelector('.app-dialog[role="alertdialog"]');
      expect(await focused()).toBe('Cancel');
    } finally {
      await context.close();
    }
  });
});
