import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { CARD_ID, HOME_ID } from '../../application/home/homeView';
import { LOGIN_ID } from '../../application/signin/loginView';
import { ID } from '../../application/kit/markup';
import { IN_APP_BROWSER_ID } from '../../base/platform/inAppBrowser';
import { dialogMessage, noLoader, pageStarted, pageUrl, signInAs, useE2E } from './harness';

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

/** The number of controls Tab stops at in an element (a whole round of it). */
const stopsIn = (page: Page, id: string) =>
  page.evaluate(
    (id) =>
      [...document.getElementById(id)!.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
        (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.checkVisibility(),
      ).length,
    id,
  );

/** More than a whole round of Tab, then of Shift+Tab: the focus stays in the open dialog `id` at every press. */
async function tabStaysIn(page: Page, id: string): Promise<void> {
  const round = (await stopsIn(page, id)) + 2;
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < round; i++) {
      await page.keyboard.press(key);
      expect([key, i, await focusedDialog(page)]).toEqual([key, i, id]);
    }
  }
}

/** The text of the focused element. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/**
 * From the control `opener` (reached by Tab), Enter opens the dialog `id`, which takes the focus and keeps it while
 * Tab goes round; Escape (the back key) closes it and the focus is on the opener again.
 */
async function openHoldAndClose(page: Page, opener: string, id: string): Promise<void> {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedDialog(page)).toBe(id);
  await tabStaysIn(page, id);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('#' + id).isHidden()).toBe(true);
  expect(await page.evaluate((s) => document.activeElement?.matches(s) ?? false, opener)).toBe(true);
}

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
      // Tab and Shift+Tab go round inside the dialog, never to the page behind; Escape (the back key) closes it,
      // and the focus is on the card again.
      await tabStaysIn(page, dialog);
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

  it("staff walk the collections by keys: a day's card, a payment's cheque menu held and given back, its receipt, and a bounce that starts on Cancel", async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInAs(e2e, account('Admin'), page);
      await tabTo(page, '#' + CARD_ID.FEE_COLLECTIONS);
      await page.keyboard.press('Enter');
      await page.waitForURL(/feeCollectionSummaryList\.html$/);
      await noLoader(page);
      await expect.poll(() => page.locator('#list_id .card').count()).toBeGreaterThan(0);
      // A day's card is a stop of Tab, and Enter on it opens the day as a tap does.
      await tabTo(page, '#list_id .card');
      await page.keyboard.press('Enter');
      await page.waitForURL(/feeCollectionDetailsList\.html$/);
      await noLoader(page);
      await expect.poll(() => page.locator('#list_id .card').count()).toBeGreaterThan(0);
      // A cheque sent for clearing: its menu offers the bounce.
      const position = await page.evaluate(
        () =>
          [...document.querySelectorAll('#list_id .card')]
            .find((c) => c.querySelector('.payment-status')?.textContent?.startsWith('Sent for clearing'))
            ?.getAttribute('data-position') ?? null,
      );
      expect(position).not.toBeNull();
      const card = `#list_id .card[data-position="${position}"]`;
      await openHoldAndClose(page, card, ID.ROW_MENU);
      // Its receipt, by keys, opens over the page with the focus in it.
      await page.keyboard.press(' ');
      await expect.poll(() => focusedDialog(page)).toBe(ID.ROW_MENU);
      await tabTo(page, '#fee_collection_view_receipt button');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.evaluate((id) => document.getElementById(id)?.contains(document.activeElement) ?? false, IN_APP_BROWSER_ID.LAYER)).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#' + IN_APP_BROWSER_ID.LAYER).count()).toBe(0);
      // The bounce asked by keys starts on Cancel: Enter sends nothing and the cheque stays on its way.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('updateChequePayment')) sent.push(r.url());
      });
      await tabTo(page, card);
      await page.keyboard.press('Enter');
      await expect.poll(() => focusedDialog(page)).toBe(ID.ROW_MENU);
      await tabTo(page, '#fee_collection_cheque_bounced button');
      await page.keyboard.press('Enter');
      await page.waitForSelector('.app-dialog[role="alertdialog"]');
      expect(await dialogMessage(page)).toBe('Do you want to update the cheque status as bounced?');
      expect(await focusedText(page)).toBe('Cancel');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
      expect(await page.evaluate((s) => document.activeElement?.matches(s) ?? false, card)).toBe(true);
      expect(sent).toEqual([]);
      expect(await page.locator(card + ' .payment-status').textContent()).toMatch(/^Sent for clearing/);
    } finally {
      await context.close();
    }
  });

  it("a parent's payment history card opens its details by keys; home's ID-card, child, years and filter dialogs hold the focus and give it back", async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInAs(e2e, account('Parent'), page);
      for (const [opener, dialog] of [
        ['#' + CARD_ID.ID_CARD, HOME_ID.ID_CARD_MENU],
        ['#' + HOME_ID.STUDENT, HOME_ID.STUDENT_DIALOG],
        ['#' + HOME_ID.SESSION, HOME_ID.SESSION_DIALOG],
        ['#' + CARD_ID.STUDENT_LESSON, HOME_ID.STUDENT_LESSON_FILTER],
      ]) {
        await openHoldAndClose(page, opener, dialog);
      }
      await tabTo(page, '#' + CARD_ID.PAYMENT_HISTORY);
      await page.keyboard.press('Enter');
      await page.waitForURL(/studentPaymentHistoryList\.html\?mode=2$/);
      await noLoader(page);
      await expect.poll(() => page.locator('#list_id .card').count()).toBeGreaterThan(0);
      await openHoldAndClose(page, '#list_id .card', ID.INFO);
    } finally {
      await context.close();
    }
  });

  it("staff's school choice and question and evaluation filters on home hold the focus and give it back", async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signInAs(e2e, account('Admin'), page);
      for (const [opener, dialog] of [
        ['#' + HOME_ID.ORGANIZATION, HOME_ID.ORGANIZATION_DIALOG],
        ['#' + CARD_ID.QUESTION, HOME_ID.QUESTION_FILTER],
        ['#' + CARD_ID.EVALUATION, HOME_ID.EVALUATION_FILTER],
      ]) {
        await openHoldAndClose(page, opener, dialog);
      }
    } finally {
      await context.close();
    }
  });

  it("sign-in's server and settings dialogs hold the focus and give it back", async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await page.goto(pageUrl(e2e, 'login'));
      await pageStarted(page);
      await openHoldAndClose(page, '#' + LOGIN_ID.SERVER_ICON, LOGIN_ID.SERVER_DIALOG);
      await openHoldAndClose(page, '#' + LOGIN_ID.SETTINGS_ICON, LOGIN_ID.SETTINGS_DIALOG);
    } finally {
      await context.close();
    }
  });
});
