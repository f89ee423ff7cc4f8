/*
 * Drives fee payments through a real browser against the local data server and compares what the
 * payer is told with what the server stored. The helpers run in a fixed order: sign in and open a
 * student's fee book, open the pay form on a fee, then pay in cash or through the online checkout.
 * Interrupted answers are staged by letting the request reach the server and dropping the reply.
 * The desk tests each use a different student position, so none starts from a fee another has
 * paid. Tests that need separate sign-ins or a clean page open their own browser context and
 * collect page errors themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { PAYMENT_CANCELLED, UNCONFIRMED_PAYMENT } from '../../application/feebook/feePayForm';
import { client as signedIn, postOpen } from '../../devserver/testClient';
import { payUPaymentBody } from '../fixtures/feeBookBodies';
import { dialogMessage, pressDialog as press, signInAs, useE2E, watchPageErrors } from './harness';

const e2e = useE2E();

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const ACCOUNTS = DEMO_SIGN_INS.find((d) => d.role === 'Accounts')!;
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;

/**
 * Looked for as part of the failure reason, so other text may stand around it.
 */
const STALE_FEE_BOOK = 'These fees changed since the fee book was read: another payment was made. The fee book has been read again.';

/**
 * Takes the page as an argument because some tests work on two pages, or on one of their own.
 */
const cards = (page: Page) => page.locator('#list_id .card');
/**
 * The locator is resolved anew at each use, so polling it follows the fee book when it is drawn
 * again.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name }).first();

async function openPayForm(page: Page, schedule: string): Promise<void> {
  await card(page, schedule).click();
  await page.click('#fee_schedule_pay');
  // 1550 is the fee of 1500 with its fine of 50. Waiting for it shows that the form is filled
  // before a caller types over it, and it ties this helper to a fee with the full 1550 still due.
  await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).toBe('1550');
}

/** Signs the page in and opens the fee book of the student at a position of the first class's list. */
async function openFeeBook(page: Page, account: { mobile: string; password: string }, position: number): Promise<void> {
  await signInAs(e2e, account, page);
  await page.click('#card_student');
  await page.waitForURL(/categorySectionDataList\.html$/);
  await expect.poll(() => page.locator('#list_id > .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.locator('#list_id > .card').first().click();
  await page.waitForURL(/studentList\.html$/);
  // Positions count from zero, so position 3 needs at least four students in the list.
  await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(position);
  await cards(page).nth(position).locator('.card-title').click();
  await page.click('#student_fees');
  await page.click('#student_fee_payment');
  // The fee book is ready once its six fees are drawn.
  await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(6);
}

/** PAY of the typed amount in cash, confirmed. */
async function payInCash(page: Page, paying: string): Promise<void> {
  await page.selectOption('#payment_mode_lookup_id', { label: 'Cash' });
  await page.fill('#paying_amount', paying);
  await page.click('#btn_pay_fee');
  // Returns once OK is pressed, not once the payment is answered; each caller polls for the
  // outcome it expects.
  await press(page, 'Ok');
}

/** A checkout ended by one of the sheet's buttons, or by the back key (Escape in the browser). */
async function checkout(page: Page, choice: 'pay' | 'cancel' | 'back'): Promise<void> {
  await page.click('#btn_pay_fee');
  await press(page, 'Ok');
  await page.waitForSelector('.app-checkout-sheet');
  if (choice === 'back') await page.keyboard.press('Escape');
  else await page.locator('.app-checkout-sheet .checkout-' + choice).click();
  // Waits for the sheet to leave the page, so that a following checkout can't mistake the old
  // sheet for its own.
  await page.waitForSelector('.app-checkout-sheet', { state: 'detached' });
}

describe('the pay form against the local data server', () => {
  it('a desk payment cut off after the server stored it is told as unconfirmed, and the book read again shows it once', async () => {
    const { page } = e2e;
    await openFeeBook(page, SCHOOL_ADMIN, 0);
    await openPayForm(page, 'Tuition Fee Term 1');
    await page.selectOption('#payment_mode_lookup_id', { label: 'Cash' });
    await page.fill('#paying_amount', '600');
    // The remarks follow the typed amount. The space after 600 matters: without it, 6000 would
    // match too.
    expect(await page.inputValue('#payment_remarks')).toContain('Paid Amount: 600 ');
    // The server stores the payment; its answer never reaches the app.
    const keys: string[] = [];
    // Only the POST is cut off. Reads go on to the server, which the app needs to show the book
    // again.
    await page.route('**/FeePaymentDataHandler', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      // A missing header is kept as an empty string, which the check at the end of the test
      // refuses.
      keys.push((await route.request().headerValue('Idempotency-Key')) ?? '');
      // Sends the request and waits for the server's answer, so the payment is stored before the
      // abort makes the page see a network failure. Aborting first would test a payment that never
      // arrived.
      await route.fetch();
      await route.abort();
    });
    await page.click('#btn_pay_fee');
    expect(await dialogMessage(page)).toContain('You are going to pay ₹600.00.');
    await press(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(UNCONFIRMED_PAYMENT);
    await press(page, 'Ok');
    // The outcome is unknown to the app, so it must not be shown as a failure, which would invite
    // a second payment.
    expect(await page.locator('#modal_payment_failed').isVisible()).toBe(false);
    // Stored once: 600 paid, of which the fine of 50 (nothing is taken twice).
    await expect.poll(() => card(page, 'Tuition Fee Term 1').locator('.fee-status').textContent(), { timeout: 15000 }).toBe('Partial Paid');
    // 1550 less 600 leaves 950. Had the payment been stored twice, 1200 would be gone and 350
    // left.
    expect(await card(page, 'Tuition Fee Term 1').textContent()).toContain('Due₹950.00');
    // One key means one POST: the app did not send the payment again by itself.
    expect(keys).toHaveLength(1);
    expect(keys[0]).not.toBe('');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a desk payment in full cut off after the server stored it: the book read again shows it paid, and the pay form has closed', async () => {
    const { page } = e2e;
    await openFeeBook(page, SCHOOL_ADMIN, 3);
    await openPayForm(page, 'Tuition Fee Term 1');
    await page.route('**/FeePaymentDataHandler', async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await route.fetch();
      await route.abort();
    });
    try {
      await payInCash(page, '1550');
      await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(UNCONFIRMED_PAYMENT);
      // Read while the message is still open, so the book is read again without waiting for its
      // OK.
      await expect.poll(() => card(page, 'Tuition Fee Term 1').locator('.fee-status').textContent(), { timeout: 15000 }).toBe('Paid');
      // No PAY is left open over a fee the book shows paid.
      await expect.poll(() => page.locator('#modal_pay_fee').isVisible()).toBe(false);
      await press(page, 'Ok');
    } finally {
      // The page is shared, and a route left on it would cut off payments made there later. Errors
      // from a handler still running are ignored so that they don't hide the test's own result.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
    expect(e2e.pageErrors).toEqual([]);
  });

  it('of two cashiers paying one fee on the same book, the second is refused, told why, and shown the book as it is now', async () => {
    // Each cashier on a phone of its own.
    const contexts = [await e2e.browser.newContext({ viewport: { width: 412, height: 860 } }), await e2e.browser.newContext({ viewport: { width: 412, height: 860 } })];
    try {
      const errors: string[] = [];
      const [first, second] = await Promise.all(contexts.map((c) => c.newPage()));
      // Attached before the first navigation, so errors during sign-in are caught as well; both
      // pages write to one list.
      for (const page of [first, second]) watchPageErrors(page, errors);
      await openFeeBook(first, SCHOOL_ADMIN, 1);
      await openFeeBook(second, ACCOUNTS, 1);
      await openPayForm(first, 'Tuition Fee Term 1');
      // Both forms must be open before either cashier pays. Opened after the first payment, the
      // second would start from the new book and there would be no conflict to refuse.
      await openPayForm(second, 'Tuition Fee Term 1');
      await payInCash(first, '1000');
      // The first payment has to be stored before the second is sent, or it would be open which of
      // the two is refused.
      await expect.poll(() => first.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
      await payInCash(second, '1000');
      await expect.poll(() => second.locator('#modal_payment_failed').isVisible(), { timeout: 15000 }).toBe(true);
      expect(await second.locator('#payment_failed_reason').textContent()).toContain(STALE_FEE_BOOK);
      // The book behind it was read again: one payment of 1,000, the fine of 50 once.
      await expect.poll(() => card(second, 'Tuition Fee Term 1').textContent(), { timeout: 15000 }).toContain('Due₹550.00');
      expect(await card(second, 'Tuition Fee Term 1').locator('.fee-status').textContent()).toBe('Partial Paid');
      expect(errors).toEqual([]);
    } finally {
      await Promise.all(contexts.map((c) => c.close()));
    }
  });

  it('a parent who cancels the checkout reads "Payment cancelled"; after paying, the receipt is that of the payment', async () => {
    const { page } = e2e;
    await signInAs(e2e, PARENT, page);
    await page.click('#card_fee_book');
    await page.waitForURL(/feeScheduleList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(6);
    await openPayForm(page, 'Tuition Fee Term 1');

    // Cancel, then the back key: each ends the checkout as cancelled, the fee book and its form stay, and the fees
    // are free for the next checkout at once.
    for (const end of ['cancel', 'back'] as const) {
      // The form is opened once, before the loop. Each round relies on the previous one having
      // left it open, which the last check of the round confirms.
      await checkout(page, end);
      await expect.poll(() => dialogMessage(page)).toBe(PAYMENT_CANCELLED);
      await press(page, 'Ok');
      expect(page.url()).toMatch(/feeScheduleList\.html/);
      expect(await page.locator('#modal_payment_failed').isVisible()).toBe(false);
      expect(await page.locator('#modal_pay_fee').isVisible()).toBe(true);
    }

    await checkout(page, 'pay');
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    await page.click('#btn_download_receipt');
    await page.waitForSelector('#in_app_browser');
    const receipt = page.frameLocator('#in_app_browser_frame');
    await expect.poll(() => receipt.locator('body').textContent(), { timeout: 15000 }).toContain('Tuition Fee Term 1');
    // The receipt shows the full 1550, so the cancelled attempts took nothing off the amount.
    expect(await receipt.locator('body').textContent()).toContain('1550.00');
    // The gateway records: two checkouts cancelled, one paid (transaction status, PayU's status text).
    const staff = await signedIn({ url: e2e.url, serverName: e2e.serverName } as never, SCHOOL_ADMIN.mobile);
    // Asks the server directly, since the page doesn't show these records. Rows are plain arrays
    // read by position.
    const records = (await staff.get('PayUMoneyPaymentDataHandler/select', { organization_id: 1, mode: 2 })).values as unknown[][];
    // The match is exact in number and order, so an online payment recorded earlier on the same
    // server would break it. The test that starts another one comes after this.
    expect(records.map((r) => [r[27], r[23]])).toEqual([
      [345, 'cancelled'],
      [345, 'cancelled'],
      [346, 'success'],
    ]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('the desk is asked before taking fees an online checkout holds; on a yes it takes them, and the late online payment is kept as excess', async () => {
    // A phone of its own: nothing another test left on the shared page reaches it.
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    watchPageErrors(page, errors);
    const bookReads: string[] = [];
    // Listens before the fee book opens, because the student's id is taken from the address of its
    // first read. The list only gives a position, while the calls to the server below need the id.
    page.on('request', (r) => {
      if (r.url().includes('/FeePaymentDataHandler/SummaryList')) bookReads.push(r.url());
    });
    await openFeeBook(page, SCHOOL_ADMIN, 2);
    const student = Number(new URL(bookReads[0]).searchParams.get('student_id'));
    // A checkout of the student's tuition is open on a parent's phone.
    const staff = await signedIn({ url: e2e.url, serverName: e2e.serverName } as never, SCHOOL_ADMIN.mobile);
    const schedules = (await staff.get('FeeScheduleDataHandler/select', { organization_id: 1 })).values as unknown[][];
    // The schedule's name is not enough, as other students can have the same fee; the row must
    // also carry this student's id.
    const tuition = Number(schedules.find((r) => r[1] === 'Tuition Fee Term 1' && Number(r[4]) === student)![0]);
    // The order is for 250.5, only part of the 1550 due, yet it is enough to make the desk's
    // payment ask first.
    const started = await staff.send('POST', 'PayUMoneyDataHandler/createPayment?organization_id=1', payUPaymentBody(student, 1, 250.5, [tuition]));
    expect(started.status_code).toBe(0);

    await openPayForm(page, 'Tuition Fee Term 1');
    await payInCash(page, '1550');
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toMatch(/^An online payment of these fees was started at \d\d:\d\d and may still complete\. Take this payment anyway\?$/);
    // This is the second OK: `payInCash` has already pressed the one on the usual confirmation.
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await page.locator('#payment_success_message').textContent()).toMatch(/has been received\.$/);
    // The parent's payment comes in after all: recorded, all of it excess, and its answer says so.
    const content = JSON.parse(started.content);
    const paid = await postOpen({ url: e2e.url } as never, '/gateway/payu/pay', {
      key: content.key, txnID: content.transaction_number, amount: content.amount, productInfo: content.product_info, firstname: content.first_name,
      email: content.email, phone: content.phone_number, surl: content.surl, furl: content.furl, hashValue: content.hash_key,
      udf1: content.udf1, udf2: content.udf2, udf3: content.udf3, udf4: content.udf4, udf5: content.udf5,
    });
    // The desk has taken the whole 1550, so nothing is left for the online payment to settle and
    // all 250.5 of it is excess.
    expect(paid.merchantResponse).toMatchObject({ status_code: 0, paid: true, excess_amount: 250.5 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
