import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { pageUrl, startE2E, type E2E } from './harness';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
export const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto(pageUrl(e2e, 'login'));
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('#btn_login');
  await page.waitForURL(/\/pages\/home\.html$/, { timeout: 20000 });
  await page.waitForSelector('.home-card:not([hidden])');
  await expect.poll(() => page.evaluate(() => document.querySelector('.app-loader') === null), { timeout: 15000 }).toBe(true);
}

const press = (page: Page, label: string) => page.locator('.app-dialog-button', { hasText: label }).last().click();
const dialogText = (page: Page) => page.locator('.app-dialog-message').last().textContent();
const cards = (page: Page) => page.locator('#list_id .card');
/** The fee book card of a schedule, by its name. */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name }).first();

async function openFeeBookOfFirstStudent(page: Page): Promise<string> {
  await page.click('#card_student');
  await page.waitForURL(/categorySectionDataList\.html$/);
  await expect.poll(() => page.locator('#list_id > .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.locator('#list_id > .card').first().click();
  await page.waitForURL(/studentList\.html$/);
  const students = page.locator('#list_id .card');
  await expect.poll(() => students.count(), { timeout: 15000 }).toBeGreaterThan(0);
  await students.first().locator('.card-title').click();
  await page.click('#student_fees');
  await page.click('#student_fee_payment');
  await page.waitForURL(/feeScheduleList\.html\?mode=1$/);
  await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(6);
  return (await page.textContent('#fee_book_student_name'))!.trim();
}

describe('the fee book in the browser', () => {
  it('staff take a cash payment with the fine and a cheque through clearing, then find the cheque', async () => {
    const { page, context } = e2e;
    await signIn(page, SCHOOL_ADMIN.mobile, SCHOOL_ADMIN.password);
    const name = await openFeeBookOfFirstStudent(page);
    expect(name).not.toBe('');
    expect(await page.textContent('#records')).toBe('Total: 6');
    // Due yesterday and unpaid: red, labelled "Due", in the tile's total due.
    const tuition = card(page, 'Tuition Fee Term 1');
    expect(await tuition.locator('.fee-payable-label').textContent()).toBe('Due');
    expect(await page.textContent('#fee_book_total_due')).toContain('1,500.00');

    // Pay it in cash: the rule's fine of one month is added.
    await tuition.click();
    await page.click('#fee_schedule_pay');
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).toBe('1550');
    expect(await page.inputValue('#fine_amount')).toBe('50');
    await page.selectOption('#payment_mode_lookup_id', { label: 'Cash' });
    expect(await page.textContent('#btn_pay_fee')).toContain('1,550.00');
    await page.click('#btn_pay_fee');
    expect(await dialogText(page)).toContain('You are going to pay ₹1,550.00.');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await page.textContent('#payment_success_message')).toBe('Payment for ' + name + ' has been received.');
    const receipt = context.waitForEvent('page', { timeout: 15000 });
    await page.click('#btn_download_receipt');
    const receiptPage = await receipt;
    await receiptPage.waitForLoadState();
    expect(await receiptPage.textContent('body')).toContain('Tuition Fee Term 1');
    await receiptPage.close();
    await expect.poll(() => card(page, 'Tuition Fee Term 1').locator('.fee-status').textContent(), { timeout: 15000 }).toBe('Paid');

    // The cheque received goes to clearing, then is paid.
    const cheque = card(page, 'Transport Fee Term 1');
    const chequeNumber = (await cheque.locator('.fee-instrument > div').first().textContent())!.trim();
    for (const [item, status] of [
      ['#fee_schedule_sent_for_clearing', 'Sent For Clearing'],
      ['#fee_schedule_cheque_paid', 'Paid'],
    ] as const) {
      await card(page, 'Transport Fee Term 1').click();
      await page.click(item);
      await press(page, 'Ok');
      await expect.poll(() => dialogText(page)).toBe('Cheque status has been updated successfully.');
      await press(page, 'Ok');
      await expect.poll(() => card(page, 'Transport Fee Term 1').locator('.fee-status').textContent(), { timeout: 15000 }).toBe(status);
    }

    // The payment search finds the cheque by its number.
    await page.goto(pageUrl(e2e, 'paymentSearchList'));
    await page.fill('#search', chequeNumber);
    await page.click('#search_icon');
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(1);
    expect(await cards(page).first().textContent()).toContain('Transport Fee Term 1');
    expect(e2e.pageErrors).toEqual([]);
  });
});
