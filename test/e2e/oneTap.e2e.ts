/**
 * One tap, one confirmation, one write: two taps that come before the first confirmation is drawn (one task, as a
 * double tap on a busy phone delivers them) open one confirmation, and its OK sends one request; a tap while that
 * write is on its way does nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { PAYMENT_CANCELLED } from '../../application/feebook/feePayForm';
import { dialogMessage, openFeeBookOfFirstStudent, pageUrl, pressDialog as press, signInAs, useE2E } from './harness';

/**
 * The tests in this file share this handle and take their page from it, so each signs in with the
 * account it needs before doing anything else. `e2e.pageErrors` is read at the end of each test
 * and must be empty.
 */
const e2e = useE2E();

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const DEVELOPER = DEMO_SIGN_INS.find((d) => d.role === 'Developer')!;
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;

/** Two taps on the button in one task: the second comes before anything of the first is drawn. */
const doubleTap = (page: Page, id: string) =>
  page.evaluate((id) => {
    // The id comes in as an argument because this function runs inside the browser, where the
    // test's own variables do not exist.
    const button = document.getElementById(id)!;
    // A scripted click runs its handlers before it returns, and no frame, timer or promise
    // callback gets in between the two calls. It also skips Playwright's wait for a clickable
    // button, so it still reaches a button that a dialog covers.
    button.click();
    button.click();
  }, id);

/**
 * Counts what is open at this moment without waiting, so callers first poll for the state they
 * expect.
 */
const openDialogs = (page: Page) => page.locator('.app-dialog').count();

/** The writes the page sends to an address, held until `release` (the write is on its way meanwhile). */
async function holdWrites(page: Page, address: string | RegExp) {
  const sent: Request[] = [];
  // The promise below runs its callback at once, so `release` is set before anyone can call it.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(address, async (route) => {
    // Reads pass through unheld and uncounted; otherwise a page reading from the same address
    // would stall.
    if (route.request().method() === 'GET') return route.fallback();
    // Recorded before the wait, so a held write already counts. Writes after the release no longer
    // wait but are still recorded, which lets the tests check the count again at the end.
    sent.push(route.request());
    await released;
    await route.continue();
  });
  return { sent, release: () => release() };
}

/** Two taps on the action, OK on its one confirmation, a third tap while the write is on its way: one request. */
async function tapTwiceThenOk(page: Page, button: string, question: string | RegExp, ok: string, writes: Awaited<ReturnType<typeof holdWrites>>) {
  await doubleTap(page, button);
  await expect.poll(() => dialogMessage(page)).toMatch(question);
  expect(await openDialogs(page)).toBe(1);
  await press(page, ok);
  // The list never shrinks, so if two requests have gone out this poll can't come back to 1 and
  // fails.
  await expect.poll(() => writes.sent.length, { timeout: 15000 }).toBe(1);
  await doubleTap(page, button);
  // Checked before the release, because the answer to the write may open a dialog of its own that
  // would be counted here.
  expect(await openDialogs(page)).toBe(0);
  writes.release();
}

describe('one tap, one confirmation, one write', () => {
  it('PAY at the desk: one confirmation, one payment', async () => {
    const { page } = e2e;
    await signInAs(e2e, SCHOOL_ADMIN, page);
    await openFeeBookOfFirstStudent(page);
    const cards = page.locator('#list_id .card');
    await cards.filter({ hasText: 'Tuition Fee Term 1' }).first().click();
    await page.click('#fee_schedule_pay');
    // The form has its amount once 1550 shows; typing 300 earlier could be overwritten. The
    // different figure also proves that the confirmation quotes the typed amount.
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).toBe('1550');
    await page.selectOption('#payment_mode_lookup_id', { label: 'Cash' });
    await page.fill('#paying_amount', '300');

    // The pattern ends at the handler's name, so longer addresses below it are not caught.
    const writes = await holdWrites(page, '**/FeePaymentDataHandler');
    await tapTwiceThenOk(page, 'btn_pay_fee', /^You are going to pay ₹300\.00\./, 'Ok', writes);
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    // Counted again after the success, to catch a second request sent once the first was let go.
    expect(writes.sent).toHaveLength(1);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the parent's online PAY: one confirmation, one order, one checkout", async () => {
    const { page } = e2e;
    await signInAs(e2e, PARENT, page);
    await page.click('#card_fee_book');
    await page.waitForURL(/feeScheduleList\.html$/);
    const cards = page.locator('#list_id .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(6);
    await cards.filter({ hasText: 'Tuition Fee Term 1' }).first().click();
    await page.click('#fee_schedule_pay');
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).not.toBe('');

    // Covers the orders of either gateway, so the test holds whichever one the school uses.
    const writes = await holdWrites(page, /\/(PayUMoneyDataHandler|RazorpayTransactionDataHandler)\//);
    await tapTwiceThenOk(page, 'btn_pay_fee', /^You are going to pay ₹/, 'Ok', writes);
    await page.waitForSelector('.app-checkout-sheet');
    // The wait above is satisfied by the first sheet; the count rules out a second one.
    expect(await page.locator('.app-checkout-sheet').count()).toBe(1);
    await page.locator('.app-checkout-sheet .checkout-cancel').click();
    await page.waitForSelector('.app-checkout-sheet', { state: 'detached' });
    await expect.poll(() => dialogMessage(page)).toBe(PAYMENT_CANCELLED);
    await press(page, 'Ok');
    expect(writes.sent).toHaveLength(1);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a list's Save: one confirmation, one record", async () => {
    const { page } = e2e;
    await signInAs(e2e, DEVELOPER, page);
    await page.goto(pageUrl(e2e, 'systemIssueList'));
    const cards = page.locator('#list_id > .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
    await page.click('#btn_add');
    await expect.poll(() => page.inputValue('#reported_by_sys_user_id')).not.toBe('0');
    await page.locator('#issue_title').pressSequentially('Double tap');
    await page.locator('#description').pressSequentially('Saved once.');

    const writes = await holdWrites(page, '**/rest/SystemIssueDataHandler');
    await tapTwiceThenOk(page, 'save_data', /^Do you want to add/, 'Ok', writes);
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe('System Issue has been added successfully');
    await press(page, 'Ok');
    // Three records before, one added: a double save would give five.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(4);
    expect(writes.sent).toHaveLength(1);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('Send on the message screen: one confirmation, one send', async () => {
    const { page } = e2e;
    await signInAs(e2e, SCHOOL_ADMIN, page);
    await page.goto(pageUrl(e2e, 'home'));
    await page.click('#card_communication');
    await page.waitForURL(/\/pages\/message\.html\?mode=1$/);
    // The second option is picked below by position, so the list must hold at least two.
    await expect.poll(() => page.locator('#message_category_id option').count(), { timeout: 15000 }).toBeGreaterThan(1);
    await page.selectOption('#message_category_id', [(await page.locator('#message_category_id option').nth(1).getAttribute('value'))!]);
    await page.selectOption('#message_section_id', [(await page.locator('#message_section_id option').nth(1).getAttribute('value'))!]);
    await page.locator('#message_text').pressSequentially('Sports day on Friday.');

    const writes = await holdWrites(page, '**/GatewaySmsHandler/**');
    // A plain string is matched as contained text, so its question mark is literal.
    await tapTwiceThenOk(page, 'btn_send_message', 'Do you want to send message?', 'Send', writes);
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Success');
    expect(writes.sent).toHaveLength(1);
    expect(e2e.pageErrors).toEqual([]);
  });
});
