import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { HOME_ID } from '../../application/home/homeView';
import { ID as KIT_ID } from '../../application/kit/markup';
import { answerFilter, CARD_CASES, visibleCards } from './homeCards';
import { invalidHtml, markupFaults, noLoader, openFeeBookOfFirstStudent, pageUrl, seriousA11yFaults, signInAs, useE2E } from './harness';

// Every page the home cards open, for every demo role, read by the axe engine (WCAG 2.1 A and AA):
// as it opens, with its form, row menu, info view and chosen cards shown the way a user gets there,
// and with each of its menus and dialogs shown in turn. A serious or critical fault fails, and so does
// markup a validator rejects (an image without a source, an empty heading, a table header without scope,
// an id given twice).

const e2e = useE2E();

const LONG_PRESS_MS = 700;
/**
 * Rules beyond WCAG 2.1 AA that every page and dialog keeps: headings without a skipped level, one `h1` and one
 * `main` a page, every part of a page inside a landmark.
 */
const STRUCTURE_RULES = ['heading-order', 'page-has-heading-one', 'landmark-one-main', 'region'];

/** With A11Y_TRACE set, the walk logs each step (it reads some four hundred states). */
const trace = (...what: unknown[]) => {
  if (process.env.A11Y_TRACE) console.log(new Date().toISOString(), ...what);
};

/** Collects the faults of one page in its states under a label. */
class Audit {
  readonly faults: string[] = [];
  states = 0;
  constructor(private readonly page: Page) {}
  async check(label: string, within?: string, alsoRules: readonly string[] = []): Promise<void> {
    this.states++;
    trace(label);
    // Every dialog in view, the page's and the alerts, is named; the headings and landmarks are in order.
    for (const fault of await seriousA11yFaults(this.page, within, [...STRUCTURE_RULES, 'aria-dialog-name', ...alsoRules])) this.faults.push(`${label}: ${fault}`);
    for (const fault of await markupFaults(this.page, within)) this.faults.push(`${label}: ${fault}`);
    // The whole drawn page, hidden parts included: a dialog shown in turn changes nothing the validator reads.
    if (!within) for (const fault of await invalidHtml(this.page)) this.faults.push(`${label}: ${fault}`);
  }
}

const settle = async (page: Page) => {
  await noLoader(page);
  await page.waitForLoadState('networkidle');
};

/**
 * A message dialog in view (home's own notices when it opens again, a request a page change cut off)
 * is read like any state, then closed by its last button so that the walk goes on.
 */
async function readAndCloseDialogs(page: Page, audit: Audit, label: string): Promise<void> {
  for (let open = await page.locator('.app-dialog-message:visible').count(); open > 0; open--) {
    const text = await page.locator('.app-dialog-message:visible').last().textContent();
    await audit.check(`${label}, dialog "${text}"`);
    await page.locator('.app-dialog-button:visible').last().click();
  }
}

/** The ids of the page's dialogs and menus in view. */
const openModals = (page: Page) => page.$$eval('.modal[id]:not([hidden])', (els) => els.map((e) => e.id));

/** Shows each hidden dialog and menu of the page in turn, as its screen would, and reads it. */
async function eachHiddenModal(page: Page, audit: Audit, label: string): Promise<void> {
  const ids = await page.$$eval('.modal[id][hidden]', (els) => els.map((e) => e.id));
  for (const id of ids) {
    await page.evaluate((id) => (document.getElementById(id)!.hidden = false), id);
    await audit.check(`${label} #${id}`, `#${id}`);
    await page.evaluate((id) => (document.getElementById(id)!.hidden = true), id);
  }
}

/** The roads of a list page: the add form, a card's menu and info view, chosen cards; the page opened afresh after each. */
async function listRoads(page: Page, audit: Audit, label: string): Promise<void> {
  const address = page.url();
  const reopen = async () => {
    trace('open again', address, 'from', page.url());
    await page.goto(address);
    await settle(page);
  };
  const add = page.locator(`#${KIT_ID.ADD}:visible`);
  if ((await add.count()) > 0) {
    await add.click();
    await settle(page);
    await audit.check(`${label} after Add`);
    await reopen();
  }
  const card = page.locator('.card:visible').first();
  if ((await card.count()) === 0) return;
  await card.click();
  await settle(page);
  if (page.url() === address) {
    await audit.check(`${label} after a card tap`);
    for (const id of await openModals(page)) {
      const info = page.locator(`#${id} [id$="_show_info"]:visible`);
      if ((await info.count()) === 0) continue;
      await info.first().click();
      await settle(page);
      await audit.check(`${label} info view`);
      break;
    }
  } else {
    // The tap opened the next page down (a class's students, a day's payments).
    await audit.check(`${label}, its card opens ${new URL(page.url()).pathname}`);
  }
  await reopen();
  const box = await page.locator('.card:visible').first().boundingBox();
  if (!box) return;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await page.mouse.down();
  await page.waitForTimeout(LONG_PRESS_MS);
  await page.mouse.up();
  await settle(page);
  if (page.url() === address) await audit.check(`${label} after a long press`);
  await reopen();
}

describe('the markup check', () => {
  it('names each image without a source, empty heading, unscoped table header, row label in a data cell, readonly hidden input and twice-given id, hidden ones too, and passes sound markup', async () => {
    const page = await e2e.browser.newPage();
    try {
      await page.setContent(`<main>
        <img alt="a" src="data:,"><img id="no_src" alt=""><img class="blank" src=" " alt="" hidden>
        <h1>Title</h1><h2 id="empty_h2"></h2><section hidden><h4> </h4></section><h3><span>Inner text</span></h3>
        <table><tr><td></td><th scope="col">Amount</th><th id="bare">Total</th></tr><tr><td id="label_cell">Paid</td><td>1</td></tr></table>
        <input id="kept" type="hidden" readonly>
        <p id="twice"></p><p id="twice"></p>
      </main>`);
      expect(await markupFaults(page)).toEqual([
        'img without src <img id="no_src">',
        'img without src <img class="blank">',
        'empty heading <h2 id="empty_h2">',
        'empty heading <h4>',
        'th without scope <th id="bare"> "Total"',
        'row label in a data cell <td id="label_cell"> "Paid"',
        'readonly on a hidden input <input id="kept">',
        'id used twice <p id="twice">',
      ]);
      await page.setContent(
        '<h1>Sound</h1><img src="data:," alt=""><input type="hidden"><table><tr><td></td><th scope="col">Amount</th></tr><tr><th scope="row">Total</th><td>1</td></tr></table>',
      );
      expect(await markupFaults(page)).toEqual([]);

      // The HTML standard's content models and input attributes, as html-validate reads them.
      const doc = (body: string) => `<!doctype html><html lang="en"><head><title>Fees</title></head><body><main><h1>Fees</h1>${body}</main></body></html>`;
      await page.setContent(doc('<button type="button" id="tile"><div>Total</div></button><label>From <input id="from" type="datetime-local" placeholder="Pick a day"></label>'));
      expect(await invalidHtml(page)).toEqual([
        'element-permitted-content #tile > div: <div> element is not permitted as content under <button>',
        'input-attributes #from: Attribute "placeholder" is not allowed on <input type="datetime-local">',
      ]);
      await page.setContent(doc('<button type="button"><span>Total</span></button><label>From <input type="datetime-local"></label>'));
      expect(await invalidHtml(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('the sign-in page', () => {
  it('reads the page, its server and settings dialogs, and the alert of a sign-in with nothing typed', async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const audit = new Audit(page);
    try {
      await page.goto(pageUrl(e2e, 'login'));
      await settle(page);
      await audit.check('sign-in');
      await eachHiddenModal(page, audit, 'sign-in');
      await page.click('#btn_login');
      await page.waitForSelector('.app-dialog-message:visible');
      await readAndCloseDialogs(page, audit, 'sign-in');
      expect(audit.faults, audit.faults.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('no serious accessibility fault and no invalid markup on any page of any demo role', () => {
  it.each(DEMO_SIGN_INS.map((d) => [d.role, d] as const))('%s', async (role, account) => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const audit = new Audit(page);
    try {
      await signInAs(e2e, account, page);
      const home = page.url();
      await audit.check(`${role} home`);
      await page.click(`#${HOME_ID.MENU_BUTTON}`);
      await page.waitForTimeout(400);
      await audit.check(`${role} home, side menu open`);
      await page.click(`#${HOME_ID.SIDE_CLOSE}`);
      await eachHiddenModal(page, audit, `${role} home`);
      for (const cardId of await visibleCards(page)) {
        const c = CARD_CASES[cardId];
        trace('card', cardId);
        await page.goto(home);
        await page.waitForSelector('.home-card:not([hidden])');
        await settle(page);
        await readAndCloseDialogs(page, audit, `${role} home`);
        await page.click(`#${cardId}`);
        if (c.filter) await answerFilter(page, c.filter);
        if (c.page === null) {
          await page.waitForSelector(`#${c.menu}:not([hidden])`);
          await audit.check(`${role} home #${c.menu}`);
          continue;
        }
        await expect.poll(() => page.url(), { timeout: 15000 }).toMatch(new RegExp(`/pages/${c.page}\\.html(\\?|$)`));
        await settle(page);
        const label = `${role} ${c.page}`;
        await audit.check(label);
        await eachHiddenModal(page, audit, label);
        await listRoads(page, audit, label);
      }
      trace(role, audit.states, 'states read');
      expect(audit.states).toBeGreaterThan(10);
      expect(audit.faults, audit.faults.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 600000);
});

describe('the staff fee screens and the about screen', () => {
  const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
  /** A rule beyond WCAG 2.1 AA that these screens keep: targets of 24 by 24 px. */
  const ABOUT_RULES = ['target-size'];

  it('reads the staff fee book with its totals, the status tiles and tables, a tile opened by the keyboard, and About Us', async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 390, height: 860 } });
    const page = await context.newPage();
    const audit = new Audit(page);
    try {
      await signInAs(e2e, SCHOOL_ADMIN, page);
      const home = page.url();

      // The staff fee book: the tile's totals with a sum due, a card's menu, the pay form.
      await openFeeBookOfFirstStudent(page);
      await settle(page);
      expect(await page.textContent('#fee_book_total_due')).not.toBe('₹0.00');
      await audit.check('staff fee book');
      await eachHiddenModal(page, audit, 'staff fee book');
      await page.locator('#list_id .card', { hasText: 'Tuition Fee Term 1' }).first().click();
      await audit.check('staff fee book, a card\'s menu');
      await page.click('#fee_schedule_pay');
      await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).not.toBe('');
      await audit.check('staff fee book, the pay form');

      // The month-wise summary's status tables, the status tiles, and a tile reached and opened with the keyboard.
      await page.goto(home);
      await page.waitForSelector('.home-card:not([hidden])');
      await settle(page);
      await page.click('#card_fee_summary');
      await page.waitForURL(/feeSummaryList\.html$/);
      await expect.poll(() => page.locator('#list_id .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await settle(page);
      await audit.check('fee summary');
      await page.locator('#list_id .card').first().click();
      await page.waitForURL(/feeDashboardList\.html$/);
      await expect.poll(() => page.locator('.fee-dashboard-tile').count(), { timeout: 15000 }).toBe(8);
      await settle(page);
      await audit.check('fee dashboard');
      const tileFocused = () => page.evaluate(() => document.activeElement?.classList.contains('fee-dashboard-tile-open') ?? false);
      for (let presses = 0; presses < 30 && !(await tileFocused()); presses++) await page.keyboard.press('Tab');
      if (await tileFocused()) await page.keyboard.press('Enter');
      else {
        audit.faults.push('fee dashboard: no status tile is reached with the Tab key');
        await page.locator('.fee-dashboard-tile-title span').first().click();
      }
      await page.waitForURL(/feeCategoryDataList\.html$/);
      await expect.poll(() => page.locator('#list_id .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
      await settle(page);
      await audit.check('class-wise fees');

      // About Us, from home's menu.
      await page.goto(home);
      await page.waitForSelector('.home-card:not([hidden])');
      await settle(page);
      await page.click(`#${HOME_ID.MENU_BUTTON}`);
      await page.click(`#${HOME_ID.MENU_ABOUT}`);
      await page.waitForURL(/aboutus\.html$/);
      await settle(page);
      await audit.check('About Us', undefined, ABOUT_RULES);

      expect(audit.faults, audit.faults.join('\n')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);
});
