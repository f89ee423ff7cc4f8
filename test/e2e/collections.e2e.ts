/*
 * Takes staff and then a parent through fee collections and payment history, using the demo
 * sign-ins. The tests run in order on one shared page: the second signs nobody in and works in the
 * Admin session left by the first, while the third signs in as the parent. Dates are counted back
 * from today, so the first test relies on demo payments that lie in the days just past.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { IN_APP_BROWSER_ID } from '../../base/platform/inAppBrowser';
import { dialogMessage as dialogText, pressDialog as press, signInAs, unnamedControls, useE2E, lastToast, wholeListCount } from './harness';

const e2e = useE2E();

/**
 * A role missing from the seed gives undefined despite the `!`, and the test then fails where the
 * sign-in is used.
 */
const by = (role: string) => DEMO_SIGN_INS.find((d) => d.role === role)!;
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * The first ten characters of the ISO form are the date in UTC, as a date input takes it: 0 gives
 * `1970-01-01`.
 */
const fieldDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Takes direct children of the list only, and is looked up anew at each use, so counts follow the
 * list when it is drawn again.
 */
const cards = (page: Page) => page.locator('#list_id > .card');

describe('fee collections and payment history in the browser', () => {
  it('staff review a range, open a day, move a cheque to clearing, open a receipt, export and come back with the range kept', async () => {
    const { page } = e2e;
    await signInAs(e2e, by('Admin'), page);
    await page.click('#card_fee_collections');
    await page.waitForURL(/feeCollectionSummaryList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(5);
    expect(await unnamedControls(page)).toEqual([]);

    // A range of four days, three weeks back.
    const today = Math.floor(Date.now() / DAY) * DAY;
    // Both ends belong to the range: 12, 11, 10 and 9 days before today, which makes the four
    // cards expected below. `today` is cut to midnight UTC, in step with `fieldDate`.
    const from = fieldDate(today - 12 * DAY);
    const to = fieldDate(today - 9 * DAY);
    await page.click('#btn_calendar');
    // The ends are swapped on purpose, the later date in the From field, to bring up the refusal.
    await page.fill('#from_date', to);
    await page.fill('#to_date', from);
    await page.click('#btn_date_selection');
    expect(await dialogText(page)).toBe('Please select a valid date. From date is greater than To date');
    await press(page, 'Ok');
    await page.fill('#from_date', from);
    await page.fill('#to_date', to);
    await page.click('#btn_date_selection');
    await expect.poll(() => cards(page).count()).toBe(4);
    expect(await cards(page).first().locator('.fee-day-total').count()).toBe(1);

    // The first day's payments; the cheques only.
    const dayTitle = (await cards(page).first().locator('.fee-day-title').textContent())!;
    await cards(page).first().click();
    await page.waitForURL(/feeCollectionDetailsList\.html$/);
    // Counted before the filter is set, because the filtered total below is checked against it.
    const all = await wholeListCount(page, 3);
    expect(await unnamedControls(page)).toEqual([]);
    // Takes the date out of the tile's text, in a form such as `05-Jan-2024`, and looks for it in
    // the title of the card that was clicked.
    expect(dayTitle).toContain((await page.locator('#fee_collection_details_tile').textContent())!.match(/\d\d-\w{3}-\d{4}/)![0]);
    await page.click('#filter_icon');
    await page.selectOption('#filter_payment_mode_lookup_id', { label: 'Cheque' });
    await page.click('#btn_filter');
    await expect.poll(() => page.textContent('#payment_mode_lookup_name')).toBe('Cheque');
    const cheques = await cards(page).count();
    // Strictly fewer: a filter that let everything through would otherwise pass, with a total of
    // equal numbers.
    expect(cheques).toBeLessThan(all);
    expect(await page.textContent('#records')).toBe(`Total: ${cheques}/${all}`);

    // A received cheque goes to clearing; the day is fetched again.
    const received = cards(page).filter({ hasText: 'Cheque Received' }).first();
    // This cell's text identifies the cheque later. Once its status changes, the `Cheque Received`
    // locator no longer matches it and would move on to another card or to none.
    const instrument = (await received.locator('.search-cell').nth(3).textContent())!;
    await received.click();
    expect(await page.isVisible('#fee_collection_sent_for_clearing')).toBe(true);
    expect(await page.isVisible('#fee_collection_cheque_paid')).toBe(false);
    await page.click('#fee_collection_sent_for_clearing');
    expect(await dialogText(page)).toBe('Do you want to update the cheque status as sent for clearing?');
    await press(page, 'Ok');
    // Polled because the confirmation and the result use the same kind of dialog, and the old text
    // may still be there just after the press.
    await expect.poll(() => dialogText(page)).toBe('Cheque status has been updated successfully.');
    await press(page, 'Ok');
    const moved = cards(page).filter({ hasText: instrument });
    await expect.poll(() => moved.locator('.payment-status').textContent()).toBe('Sent for clearing (on its way)');
    // Fetching the day again must not drop the payment mode filter.
    expect(await page.textContent('#payment_mode_lookup_name')).toBe('Cheque');

    // Its receipt opens in the in-app browser.
    await moved.click();
    await page.click('#fee_collection_view_receipt');
    // The receipt is drawn inside an iframe, which page locators do not look into.
    const frame = page.frameLocator('#' + IN_APP_BROWSER_ID.FRAME);
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Fee Receipt');
    await page.click('#' + IN_APP_BROWSER_ID.CLOSE);

    // The whole day as a CSV file.
    await page.click('#btn_share_screen');
    await page.click('#share_screen_excel');
    await expect.poll(() => lastToast(page)).toBe('File created successfully!');

    // Back: the summary keeps the range.
    await page.click('#btn_back');
    await page.waitForURL(/feeCollectionSummaryList\.html$/);
    // Four cards again show that the range is applied to the list, and the two fields below that
    // it is still filled in.
    await expect.poll(() => cards(page).count()).toBe(4);
    expect(await page.inputValue('#from_date')).toBe(from);
    expect(await page.inputValue('#to_date')).toBe(to);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('staff open a student’s payment history from the student list', async () => {
    const { page } = e2e;
    // No sign-in here: the page still carries the session of the test before, so this test cannot
    // run alone.
    await page.goto(`${e2e.url}/pages/home.html`);
    await page.click('#card_student');
    await page.waitForURL(/categorySectionDataList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    await cards(page).first().click();
    await page.waitForURL(/studentList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    const name = (await cards(page).first().locator('.card-title').textContent())!;
    await cards(page).first().click();
    await page.click('#student_fees');
    await page.click('#student_payment_history');
    // The same list page serves both roles: staff arrive with `mode=1`, a parent with `mode=2` in
    // the next test.
    await page.waitForURL(/studentPaymentHistoryList\.html\?mode=1$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The card's title may hold more than the name, so the title has to contain the tile's name
    // and not equal it.
    expect(name).toContain((await page.locator('#payment_history_tile .fee-tile-name').textContent())!.trim());
    // Without a filter the total is a single number, unlike the `shown/all` pair of the filtered
    // day above.
    expect(await page.textContent('#records')).toBe(`Total: ${await cards(page).count()}`);
    await page.click('#btn_back');
    await page.waitForURL(/studentList\.html$/);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a parent opens its child’s payment history from home', async () => {
    const { page } = e2e;
    await signInAs(e2e, by('Parent'), page);
    await page.click('#card_payment_history');
    await page.waitForURL(/studentPaymentHistoryList\.html\?mode=2$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Ties the history on the screen to the account that signed in, through its mobile number in
    // the seed.
    expect(await page.textContent('#payment_history_mobile')).toBe(by('Parent').mobile);
    expect(await unnamedControls(page)).toEqual([]);
    await cards(page).first().click();
    await expect.poll(() => page.isVisible('#list_details')).toBe(true);
    await page.click('#btn_payment_history_info_close');
    await page.click('#btn_back');
    await page.waitForURL(/home\.html$/);
    expect(e2e.pageErrors).toEqual([]);
  });
});
