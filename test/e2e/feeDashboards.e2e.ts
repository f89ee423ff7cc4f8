/*
 * Drives the fee dashboards in a real browser against the seeded demo server. The long test walks
 * one chain of pages, from the months through the status tiles and the classes to the students,
 * then retraces it with the back key. Each page depends on the choice made on the one before, so
 * its steps can't be reordered. The later tests sign in anew: one has the server create a payment
 * link and pays it on the link's own page, the other repeats the entry step for a second role.
 * Each test ends by requiring that no page error was collected.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { noLoader, pageUrl, pressDialog as press, signInAs, useE2E, wholeListCount } from './harness';

const e2e = useE2E();

/**
 * The "!" hides a missing role from the type checker, so a role renamed in the seed shows up only
 * when signing in fails.
 */
const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;

const signIn = (page: Page) => signInAs(e2e, SCHOOL_ADMIN, page);

/**
 * A locator queries the page each time it is used, so this one helper serves every list page after
 * each navigation.
 */
const cards = (page: Page) => page.locator('#list_id .card');
const back = (page: Page) => page.click('#btn_back');

describe('the fee dashboards in the browser', () => {
  it('staff drill from the months to a student, send a link, open a certificate and a fee book, and go back home', async () => {
    const { page } = e2e;
    await signIn(page);
    await page.click('#card_fee_summary');
    await page.waitForURL(/feeSummaryList\.html$/);
    // The address changes before the list is filled, so the count is polled. Reading it once here
    // could find an empty list.
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await page.textContent('#fee_summary_tile')).toContain('Not Paid');

    // A month: its period opens the status dashboard.
    await cards(page).first().click();
    await page.waitForURL(/feeDashboardList\.html$/);
    const tiles = page.locator('.fee-dashboard-tile');
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(8);
    expect(await page.locator('.fee-dashboard-tile-title span').allTextContents()).toEqual([
      'Not Paid', 'Paid', 'Partially Paid', 'Cheques Received', 'Sent for Clearing', 'Invalid Cheques', 'Bounced', 'Bounced Closed',
    ]);
    // The leading \S demands a label before the bracketed dates, as in "April (01-Apr-2024 TO
    // 30-Apr-2024)".
    expect(await page.textContent('#fee_dashboard_period')).toMatch(/^\S.* \(\d\d-\w{3}-\d{4} TO \d\d-\w{3}-\d{4}\)$/);
    // The card's total is the five tiles of money owed, collected and on its way; the invalid and bounced cheques are
    // listed apart, and every cheque tile says where its money stands.
    const paiseOf = (text: string | null) => Math.round(Number(String(text).replace(/[^\d.]/g, '')) * 100);
    const amounts = (await tiles.locator('.fee-dashboard-tile-open > span:nth-child(2)').allTextContents()).map(paiseOf);
    // Both sides are in whole paise, so "₹1,234.50" compares as 123450 and the sum carries no
    // floating point error. The slice takes the titles from "Not Paid" to "Sent for Clearing",
    // which makes the tile order checked above part of this sum.
    expect(paiseOf(await page.textContent('#fee_dashboard_amount'))).toBe(amounts.slice(0, 5).reduce((n, a) => n + a, 0));
    // Only tiles with a mark yield a text: the first three have none, the two cheque tiles within
    // the total come next, and the last three follow.
    expect(await tiles.locator('.fee-tile-mark').allTextContents()).toEqual([...Array(2).fill('(on its way)'), ...Array(3).fill('(not in the total)')]);
    expect(await page.textContent('#fee_dashboard_summary')).toContain('The total includes the cheques on their way');
    // "Total Students" counts each student once, though the demo's students are in several tiles.
    const counts = (await tiles.locator('.fee-dashboard-tile-open > span:nth-child(3)').allTextContents()).map((t) => Number(t.replace(/\D/g, '')));
    const students = Number(await page.textContent('#fee_dashboard_students'));
    // With tiles of 3, 2 and 2 students the total may be 3 to 6: never below the largest tile, and
    // below the sum of 7 as soon as one student is in two tiles. The pair is compared as an array
    // so that a failure shows which bound broke.
    expect([students >= Math.max(...counts), students < counts.reduce((n, c) => n + c, 0)]).toEqual([true, true]);

    // A date range from the filter: the label goes, the range stays.
    await page.click('#fee_dashboard_summary');
    await page.waitForSelector('#modal_fee_dashboard_filter:not([hidden])');
    // The filter is submitted with the dates it opened with.
    await page.click('#btn_fee_dashboard_filter');
    await noLoader(page);
    // The text now starts with the space before the bracket, so an empty label is required where
    // the earlier pattern demanded one.
    await expect.poll(() => page.textContent('#fee_dashboard_period')).toMatch(/^ \(\d\d-\w{3}-\d{4} TO \d\d-\w{3}-\d{4}\)$/);
    expect(await tiles.count()).toBe(8);

    // A tile's menu names its status; its body opens the classes.
    await tiles.nth(5).locator('.fee-tile-menu').click();
    await page.waitForSelector('#modal_fee_dashboard_tile:not([hidden])');
    // nth counts from 0, so tile 5 is the sixth title, "Invalid Cheques"; the menu uses the
    // singular.
    expect(await page.textContent('#modal_fee_dashboard_tile .modal-title')).toBe('Invalid Cheque');
    await page.click('#modal_fee_dashboard_tile_close');
    // The menu icon's mark lasts 500 ms of the page's clock: a longer timer of the page, set after it, ends after it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 600)));
    await tiles.first().locator('.fee-dashboard-tile-title span').click();
    await page.waitForURL(/feeCategoryDataList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The caption is read before the click, because the next page replaces this list and its tile
    // must repeat the same text.
    const caption = (await cards(page).first().locator('.card-title span').first().textContent())!;
    await cards(page).first().locator('.card-title span').first().click();
    await page.waitForURL(/feeStudentDataList\.html$/);
    // This unfiltered count is the baseline for the rest of the test: the filter, the refresh and
    // each return to this page are measured against it.
    const all = await wholeListCount(page);
    expect(await page.textContent('#fee_studentwise_tile')).toContain(caption);

    // "Paid" hides the students with something due.
    await page.click('#filter_icon');
    await page.selectOption('#filter_payment_status', '1');
    await page.click('#btn_filter');
    expect(await page.textContent('#payment_status_name')).toBe('Paid');
    // count() doesn't wait, so this relies on the filter having been applied by the time the click
    // returns.
    const paid = await cards(page).count();
    // With 12 of 40 students left the text is "Total: 12/40"; when the filter hides nobody it is
    // just "Total: 40".
    expect(await page.textContent('#records')).toBe(paid < all ? `Total: ${paid}/${all}` : `Total: ${all}`);
    await page.click('#btn_refresh');
    await noLoader(page);
    await expect.poll(() => cards(page).count()).toBe(all);

    // A student's link: its text goes to the message page in mode 4.
    await cards(page).first().locator('.card-title').click();
    await page.click('#fee_student_send_payment_link');
    await press(page, 'Ok');
    await page.waitForURL(/message\.html\?mode=4$/, { timeout: 15000 });
    // The message page takes the text into its message box and marks the hand-off as used.
    await expect.poll(() => page.inputValue('#message_text'), { timeout: 15000 }).toMatch(/^Dear Parent, the fees of .+ Pay online: http/);
    // Session storage holds strings, so the used flag is the text 'false' and not a boolean.
    expect(await page.evaluate(() => sessionStorage.getItem('LOAD_MESSAGE_TEMPLATE'))).toBe('false');
    // This goes straight to the student list without drilling down again. Finding the same count
    // shows that the chosen class outlived the detour to the message page.
    await page.goto(pageUrl(e2e, 'feeStudentDataList'));
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(all);

    // A certificate opens in the in-app browser.
    await cards(page).first().locator('.card-title').click();
    await page.click('#fee_student_fee_certificate');
    await page.waitForSelector('#modal_fee_certificate_filter:not([hidden])');
    // The next click submits without picking a year, so one has to be selected already when the
    // filter opens.
    expect(await page.inputValue('#filter_fee_certificate_academic_year')).not.toBe('0');
    await page.click('#btn_fee_certificate_filter');
    await page.waitForSelector('#in_app_browser');
    await expect.poll(() => page.frameLocator('#in_app_browser_frame').locator('body').textContent(), { timeout: 15000 }).toContain('Fee Certificate');
    await page.click('#in_app_browser_close');

    // The student's fee book (mode 2), whose back key returns here.
    await cards(page).first().locator('.card-title').click();
    await page.click('#fee_student_fee_book');
    await page.waitForURL(/feeScheduleList\.html\?mode=2$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(6);
    await back(page);
    await page.waitForURL(/feeStudentDataList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(all);

    // Back, level by level, to home; each level's own keys go.
    await back(page);
    await page.waitForURL(/feeCategoryDataList\.html$/);
    // getItem gives null only for an absent key, so this proves removal and not just an emptied
    // value.
    expect(await page.evaluate(() => sessionStorage.getItem('FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA'))).toBeNull();
    await noLoader(page);
    await back(page);
    await page.waitForURL(/feeDashboardList\.html$/);
    await noLoader(page);
    await back(page);
    await page.waitForURL(/feeSummaryList\.html$/);
    await noLoader(page);
    await back(page);
    await page.waitForURL(/home\.html$/);
    expect(await page.evaluate(() => sessionStorage.getItem('FEE_SUMMARY_DATA'))).toBeNull();
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a student’s payment link opens a page that pays the pending fees through the checkout stand-in', async () => {
    const { page } = e2e;
    await signIn(page);
    // The function runs inside the signed-in page, so its requests carry that session's cookies.
    // It can't see the test's variables, and only its returned string comes back.
    const message = await page.evaluate(async () => {
      const base = location.origin + '/RizazuZE/rest/';
      const sid = sessionStorage.getItem('VU_S_ID') ?? '';
      const students = await (await fetch(base + 'StudentDataHandler/select?organization_id=1&mode=2&s_id=' + encodeURIComponent(sid), { credentials: 'include' })).json();
      const body = { student_id: String(students.values[5][0]), organization_id: '1', payment_expiry: (Date.now() - 1_200_000) * 1000, send_default_sms: false, send_default_email: false };
      const answer = await (await fetch(base + 'FeeScheduleDataHandler/createPaymentLinkStudent', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
      return String(answer.message);
    });
    // The address is everything up to the next blank after "Pay online: ". A message without it
    // makes exec return null, and the test stops here with a TypeError.
    const address = /Pay online: (\S+)/.exec(message)![1];
    await page.goto(address);
    // The sum depends on the seed, so only its form is checked: digits without thousands
    // separators, then two decimals.
    expect(await page.textContent('#link_amount')).toMatch(/^Rs\. \d+\.\d\d$/);
    await page.click('#link_pay');
    await expect.poll(() => page.textContent('#link_state'), { timeout: 15000 }).toContain('Thank you!');
    // What is left shows once the link is read again: nothing, and no Pay.
    await expect.poll(() => page.textContent('#link_amount'), { timeout: 15000 }).toBe('Rs. 0.00');
    expect(await page.locator('#link_pay').isVisible()).toBe(false);
    // Reloading drops whatever the page kept in memory, so the paid state has to come from the
    // server.
    await page.reload();
    expect(await page.textContent('#link_state')).toContain('paid in full');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('the Accounts role opens the "Fees" card and reads its figures', async () => {
    const { page } = e2e;
    await signInAs(e2e, DEMO_SIGN_INS.find((d) => d.role === 'Accounts')!, page);
    await page.click('#card_fee_summary');
    await page.waitForURL(/feeSummaryList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await page.textContent('#fee_summary_tile')).toContain('Not Paid');
    // The list has loaded by now, so a dialog raised by a refused read during loading would be
    // counted here.
    expect(await page.locator('.app-dialog-title').count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });
});
