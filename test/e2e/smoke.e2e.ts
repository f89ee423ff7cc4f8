/*
 * Signs in as each demo user and taps every card on home in turn, looking for pages that fail to
 * load. Each round goes from home to the card's page or menu and back by the Escape key, so it
 * always starts from the same place. Failures from listeners on the page gather in one list, which
 * must still be empty after each step. What a card should open comes from the tables in homeCards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE } from '../../base/navigation';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { DOUBLE_BACK_TOAST } from '../../base/doubleBack';
import { answerFilter, CARD_CASES, ROLE_CARDS, visibleCards } from './homeCards';
import { noLoader, pageUrl, signInAs, useE2E, watchPageErrors, toastsFromNow } from './harness';

const e2e = useE2E();

/** The texts of the dialogs in view (alerts of failed requests among them). */
const openDialogs = (page: Page) => page.locator('.app-dialog-message:visible').allTextContents();

describe('every home card of every demo role', () => {
  it.each(DEMO_SIGN_INS.map((d) => [d.role, d] as const))('%s: each card lands on a sound page and the back key returns', async (role, account) => {
    // A context for each user keeps sessions, stored choices and collected errors apart.
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    watchPageErrors(page, errors);
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
    });
    // A request that a page change cut off (the device database's files still loading when a card is tapped) is no fault.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') errors.push(`failed ${r.url()} ${r.failure()?.errorText ?? ''}`);
    });
    try {
      await signInAs(e2e, account, page);
      const cards = await visibleCards(page);
      expect(cards).toEqual(ROLE_CARDS[role]);
      for (const card of cards) {
        const c = CARD_CASES[card];
        await page.click(`#${card}`);
        // The texts chosen in the filter, in order. The page opened must repeat them in its chips,
        // the first chip showing the first choice.
        const chosen = c.filter ? await answerFilter(page, c.filter) : [];
        // A card without a page opens a menu over home, so the address must stay the same and
        // Escape must close only the menu.
        if (c.page === null) {
          await page.waitForSelector(`#${c.menu}:not([hidden])`);
          expect(page.url(), card).toMatch(/\/home\.html$/);
          await page.keyboard.press('Escape');
          await expect.poll(() => page.isVisible(`#${c.menu}`)).toBe(false);
        } else {
          await expect.poll(() => page.url(), { message: `${card} opens ${c.page}`, timeout: 15000 }).toMatch(new RegExp(`/pages/${c.page}\\.html(\\?|$)`));
          await noLoader(page);
          // Lets late requests finish, so that their failures are in the list before it is
          // checked.
          await page.waitForLoadState('networkidle');
          expect(await openDialogs(page), `${card} → ${c.page}`).toEqual([]);
          for (const [i, chip] of (c.chips ?? []).entries()) expect((await page.textContent(`#${chip}`))?.trim(), `#${chip}`).toBe(chosen[i]);
          expect(errors, `${card} → ${c.page}`).toEqual([]);
          // Starts watching before the key press, or a quick toast could be missed.
          const toasts = await toastsFromNow(page);
          await page.keyboard.press('Escape');
          if (c.doubleBack) {
            // The first press was taken when the page has told to press again.
            await expect.poll(toasts).toEqual([DOUBLE_BACK_TOAST]);
            await page.keyboard.press('Escape');
          }
          await expect.poll(() => page.url(), { message: `back from ${c.page}`, timeout: 15000 }).toBe(pageUrl(e2e, PAGE.HOME));
          await page.waitForSelector('.home-card:not([hidden])');
          await noLoader(page);
        }
        expect(errors, `${card}, back on home`).toEqual([]);
      }
    } finally {
      await context.close();
    }
  }, 240000);
});
