/*
 * Runs payments in a real browser against a local data server, then checks both what the page
 * reports and what was stored. One server, database and signed-in page serve the whole run, so the
 * tests depend on their order: the first signs in, and later ones add records that earlier counts
 * do not expect. Setup fills a queue of student and schedule pairs, and each payment scenario
 * takes one off it. A separate staff client talks to the server directly, for reads and requests
 * that should not pass through the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { freshFetch, client as signedIn, type Client as ServerClient } from '../../devserver/testClient';
import { payUPaymentBody } from '../fixtures/feeBookBodies';
import { LINK_PAID, LINK_THANKS } from '../../devserver/handlers/payLinkPages';
import { signInAs, useE2E } from './harness';

let staff: ServerClient;
/** Students with an unpaid tuition schedule, each paid for once. */
let payers: Array<[number, number]>;
const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const GVS = 1;

/**
 * Setup runs once the server is up. The returned object is empty until then, so its url may only
 * be read inside setup, tests or helpers they call.
 */
const e2e = useE2E(async (e) => {
  staff = await signedIn({ url: e.url, serverName: e.serverName } as never, SCHOOL_ADMIN.mobile);
  const schedules = (await staff.get('FeeScheduleDataHandler/select', { organization_id: GVS })).values as unknown[][];
  // Column 4 is the student and column 0 the schedule; the pair is stored student first, the order
  // in which it is destructured later.
  payers = schedules.filter((r) => r[1] === 'Tuition Fee Term 1').map((r) => [Number(r[4]), Number(r[0])]);
});

const road = (page: Page) => {
  // Taking the pair off the queue keeps two scenarios from paying the same schedule. The tests
  // need four pairs in all; with an empty queue the destructuring throws.
  const [student, schedule] = payers.shift()!;
  return page.goto(`${e2e.url}/test/fixtures/pages/gatewayRoad.html?student=${student}&schedules=${schedule}`);
};
const records = (page: Page, record: string) => page.goto(`${e2e.url}/test/fixtures/pages/gatewayRecords.html?record=${record}`);
const result = (page: Page) => page.textContent('#result');

async function checkout(page: Page, button: string, choice: 'pay' | 'fail' | 'cancel') {
  await page.click(button);
  await page.locator('.app-checkout-sheet .checkout-' + choice).click();
  // Waiting for the sheet to leave the DOM keeps a following checkout from finding the old sheet's
  // buttons.
  await page.waitForSelector('.app-checkout-sheet', { state: 'detached' });
}

/** The info view of the card at a position: its labels' texts by wire key. */
async function info(page: Page, position: number, keys: string[]) {
  // The view keeps the last record's texts until the next arrives: start from empty labels.
  await page.evaluate((ks) => ks.forEach((k) => (document.getElementById('lbl_' + k)!.textContent = '')), keys);
  await page.locator('.card .card-info-icon').nth(position).click();
  // Only the first key is polled and the rest are read straight after, so the first must be a
  // label that gets a non-empty text.
  await expect.poll(() => page.textContent('#lbl_' + keys[0])).not.toBe('');
  const out: Record<string, string | null> = {};
  for (const k of keys) out[k] = await page.textContent('#lbl_' + k);
  await page.click('#btn_list_details_close');
  return out;
}

describe('online payments through the stand-in checkouts', () => {
  it('PayU: Pay is paid once the server confirmed it; Fail pays nothing', async () => {
    const { page } = e2e;
    await signInAs(e2e, SCHOOL_ADMIN, page);
    await road(page);
    await checkout(page, '#btn_payu', 'pay');
    await expect.poll(() => result(page)).toBe('payu success');
    // The second attempt uses the same loaded page, and so the same student and schedule as the
    // paid one.
    await checkout(page, '#btn_payu', 'fail');
    await expect.poll(() => result(page)).toBe('payu failed');
    await records(page, 'payu');
    // One card for each attempt above; a PayU record stored earlier would break this count.
    await expect.poll(() => page.locator('.card').count()).toBe(2);
    expect(await info(page, 0, ['transaction_status_lookup_id', 'payment_status_lookup_id', 'amount'])).toEqual({
      transaction_status_lookup_id: '346',
      payment_status_lookup_id: '86',
      amount: '250.5',
    });
    expect(await info(page, 1, ['transaction_status_lookup_id', 'payment_status_lookup_id'])).toEqual({
      transaction_status_lookup_id: '345',
      payment_status_lookup_id: '79',
    });
    // The error list lasts for the whole run, so an error raised in one test also fails the later
    // ones.
    expect(e2e.pageErrors).toEqual([]);
  });

  it('Razorpay: Pay sends the verified update and gets its report link; Cancel sends none', async () => {
    const { page } = e2e;
    const updates: string[] = [];
    // The listener is attached before the page opens, so it sees the requests of both attempts.
    page.on('request', (r) => {
      if (r.url().includes('updateOrderTransaction')) updates.push(r.method());
    });
    await road(page);
    await checkout(page, '#btn_razorpay', 'pay');
    await expect.poll(() => result(page)).toMatch(/^razorpay paid http/);
    const link = String(await result(page)).replace('razorpay paid ', '');
    const receipt = await freshFetch(link).then((r) => r.text());
    expect(receipt).toContain('499.50');
    await checkout(page, '#btn_razorpay', 'cancel');
    await expect.poll(() => result(page)).toBe('razorpay cancelled 0');
    // Checked after the cancelled result shows: a single PUT means that only the paid attempt sent
    // an update.
    expect(updates).toEqual(['PUT']);
    await records(page, 'transaction');
    await expect.poll(() => page.locator('.card').count()).toBe(2);
    // The stored amount is in hundredths: 49950 here is the 499.50 on the receipt.
    expect(await info(page, 0, ['payment_status_lookup_id', 'amount_paid'])).toEqual({ payment_status_lookup_id: '86', amount_paid: '49950' });
    expect(await info(page, 1, ['payment_status_lookup_id', 'amount_paid'])).toEqual({ payment_status_lookup_id: '79', amount_paid: '0' });
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a merchant saved with a new secret: no read returns it, and payments are signed with it', async () => {
    const { page } = e2e;
    const reads: string[] = [];
    page.on('response', async (r) => {
      if (r.url().includes('RazorpayMerchantDataHandler')) reads.push(await r.text());
    });
    await records(page, 'merchant');
    await expect.poll(() => page.locator('.card').count()).toBe(1);
    await page.locator('.card .card-edit-icon').first().click();
    // Seeing the mask also shows that the form has been filled, so loading cannot overwrite the
    // secret typed next.
    await expect.poll(() => page.inputValue('#key_secret')).toBe('********');
    await page.fill('#key_secret', 'sk_brand_new_secret');
    // Playwright's fill fires an input event but no key events, so the keyup is sent separately.
    await page.locator('#key_secret').dispatchEvent('keyup');
    await page.click('#save_data');
    await expect.poll(() => page.locator('.app-dialog-message').last().textContent()).toBe('Do you want to update the RazorpayMerchant?');
    await page.locator('.app-dialog-button').last().click();
    await expect.poll(() => page.locator('.app-dialog-message').last().textContent()).toBe('Razorpay Merchant has been updated successfully');
    await page.locator('.app-dialog-button').last().click();
    await expect.poll(() => page.isHidden('#edit_details')).toBe(true);
    await page.reload();
    await expect.poll(() => page.locator('.card').count()).toBe(1);
    await page.locator('.card .card-info-icon').first().click();
    await expect.poll(() => page.textContent('#lbl_key_secret')).toBe('********');
    const one = await staff.get('RazorpayMerchantDataHandler/select', { organization_id: GVS, mode: 2 });
    expect(JSON.stringify(one)).not.toContain('sk_brand_new_secret');
    expect(reads.join('\n')).not.toContain('sk_brand_new_secret');
    // Without this, the check above would pass on an empty list.
    expect(reads.length).toBeGreaterThan(0);
    // A payment is signed with the new secret: the verified update still goes through.
    await road(page);
    await checkout(page, '#btn_razorpay', 'pay');
    await expect.poll(() => result(page)).toMatch(/^razorpay paid http/);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("the fee book's payment link opens a page that takes the pending amount through the PayU stand-in", async () => {
    const { page } = e2e;
    const [student, schedule] = payers.shift()!;
    // The expiry is one day ahead in microseconds: milliseconds now plus 86,400,000, times 1000.
    const body = { ...payUPaymentBody(student, GVS, 1500, [schedule]), payment_expiry: (Date.now() + 86_400_000) * 1000, send_default_sms: true, send_default_email: true };
    const answer = await staff.send('POST', 'PayUMoneyDataHandler/createPaymentLink', body);
    // The link must be the last thing in the SMS text; otherwise the pattern gives null and the
    // test throws here.
    await page.goto(/using this link: (\S+)$/.exec(answer.sms_body)![1]);
    expect(await page.textContent('#link_amount')).toBe('Rs. 1500.00');
    await page.click('#link_pay');
    await expect.poll(() => page.textContent('#link_state'), { timeout: 15000 }).toContain(LINK_THANKS);
    expect(await page.getAttribute('#link_state a', 'href')).toMatch(/^http/);
    // Opening the same link again must show the paid notice alone, hence an exact match where the
    // thanks text, which comes with a link, is only contained.
    await page.reload();
    expect(await page.textContent('#link_state')).toBe(LINK_PAID);
    expect(e2e.pageErrors).toEqual([]);
  });
});
