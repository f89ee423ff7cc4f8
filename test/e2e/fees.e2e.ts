/*
 * Drives the fee book in a real browser, as staff and as a parent: cash, cheque and online
 * payments, receipts, payment links, the fee structure and overpayment. The tests share the
 * server's data and build on each other, so their order matters. The first settles the tuition and
 * transport fees of the first student, and the later staff tests work on that student's "Activity
 * Fee", which has to stay partly paid until the last test overpays it. Amounts are followed from
 * the payment form through the receipt to the card, and each test ends by requiring that no page
 * error was collected.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { dialogMessage as dialogText, openFeeBookOfFirstStudent, pageUrl, pressDialog as press, signInAs, unnamedControls, useE2E, lastToast } from './harness';

const e2e = useE2E();

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;

const signIn = (page: Page, who: { mobile: string; password: string }) => signInAs(e2e, who, page);

/**
 * A locator is evaluated afresh at each use, so it still finds the cards after the book is drawn
 * again. The filter below matches a part of the text, ignoring case, and takes the first hit, so a
 * name has to be specific enough to single out its schedule.
 */
const cards = (page: Page) => page.locator('#list_id .card');
/** The fee book card of a schedule, by its name. */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name }).first();

describe('the fee book in the browser', () => {
  it('staff take a cash payment with the fine and a cheque through clearing, then find the cheque', async () => {
    const { page } = e2e;
    await signIn(page, SCHOOL_ADMIN);
    // The student's name is kept because the success message has to repeat it after the payment.
    const name = await openFeeBookOfFirstStudent(page);
    expect(name).not.toBe('');
    expect(await page.textContent('#records')).toBe('Total: 6');
    expect(await unnamedControls(page)).toEqual([]);
    // Due yesterday and unpaid: red, labelled "Due", in the tile's total due.
    const tuition = card(page, 'Tuition Fee Term 1');
    expect(await tuition.locator('.fee-payable-label').textContent()).toBe('Due');
    expect(await page.textContent('#fee_book_total_due')).toContain('1,500.00');

    // Pay it in cash: the rule's fine of one month is added.
    await tuition.click();
    await page.click('#fee_schedule_pay');
    // The form proposes 1500 due plus the fine of 50. The field holds the bare number, while the
    // button and the dialog show it as 1,550.00. Once this poll passes, the fine can be read
    // without waiting.
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).toBe('1550');
    expect(await page.inputValue('#fine_amount')).toBe('50');
    await page.selectOption('#payment_mode_lookup_id', { label: 'Cash' });
    expect(await page.textContent('#btn_pay_fee')).toContain('1,550.00');
    await page.click('#btn_pay_fee');
    expect(await dialogText(page)).toContain('You are going to pay ₹1,550.00.');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await page.locator('#modal_payment_success h2').textContent()).toBe('Thank you!');
    expect(await page.textContent('#payment_success_message')).toBe('Payment for ' + name + ' has been received.');
    // The receipt opens in the in-app browser, over the book.
    await page.click('#btn_download_receipt');
    await page.waitForSelector('#in_app_browser');
    const receipt = page.frameLocator('#in_app_browser_frame');
    await expect.poll(() => receipt.locator('body').textContent(), { timeout: 15000 }).toContain('Tuition Fee Term 1');
    // The receipt prints the sum without a thousands separator, unlike the page, so the expected
    // text differs from the one in the dialog.
    expect(await receipt.locator('body').textContent()).toContain('1550.00');
    await page.click('#in_app_browser_close');
    // The card is looked up again, because its status changes only after the book has been
    // refreshed with the payment.
    await expect.poll(() => card(page, 'Tuition Fee Term 1').locator('.fee-status').textContent(), { timeout: 15000 }).toBe('Paid');

    // The cheque received goes to clearing, then is paid.
    const cheque = card(page, 'Transport Fee Term 1');
    // The number is read before the cheque moves on, and is used at the end of the test to search
    // for the payment.
    const chequeNumber = (await cheque.locator('.fee-instrument > div').first().textContent())!.trim();
    // The two steps run in this order on the same card: the first puts the cheque on its way, and
    // the second can then mark it paid. Each round confirms a question, dismisses the result and
    // waits for the new status, so the next round starts from a settled card.
    for (const [item, status] of [
      ['#fee_schedule_sent_for_clearing', 'Sent For Clearing (on its way)'],
      ['#fee_schedule_cheque_paid', 'Paid'],
    ] as const) {
      await card(page, 'Transport Fee Term 1').click();
      await page.click(item);
      await press(page, 'Ok');
      // The confirmation and the result are both dialogs, so a single read could still return the
      // question. Polling waits until the second text has replaced it; the Ok that follows then
      // closes the result.
      await expect.poll(() => dialogText(page)).toBe('Cheque status has been updated successfully.');
      await press(page, 'Ok');
      await expect.poll(() => card(page, 'Transport Fee Term 1').locator('.fee-status').textContent(), { timeout: 15000 }).toBe(status);
      // The checks below hold only while the cheque is on its way, so the second round leaves the
      // loop here.
      if (status === 'Paid') break;
      // On its way, the cheque is all the schedule owes: its menu offers no payment, and its fee info marks it.
      await card(page, 'Transport Fee Term 1').click();
      await page.waitForSelector('#modal_single_select:not([hidden])');
      // isVisible answers at once and is also false for a closed menu. Without the wait for the
      // open menu above, this check would pass without proving anything.
      expect([await page.locator('#fee_schedule_pay').isVisible(), await page.locator('#fee_schedule_payment_link').isVisible()]).toEqual([false, false]);
      await page.click('#fee_schedule_show_info');
      await expect.poll(() => page.textContent('#info_payment_status'), { timeout: 15000 }).toBe(status);
      expect(await page.textContent('#info_payable_amount')).toBe('₹0.00');
      await page.click('#preview_header_close');
    }

    // The lab fee's cheque bounced: its row reads not paid, in red as due, and offers the payment again.
    const lab = card(page, 'Lab Fee');
    expect(await lab.locator('.fee-status').textContent()).toBe('Not Paid');
    await lab.click();
    // Waiting for the menu is needed here for the opposite reason: isVisible would report false if
    // it were read before the menu opened.
    await page.waitForSelector('#modal_single_select:not([hidden])');
    expect(await page.locator('#fee_schedule_pay').isVisible()).toBe(true);
    expect(await page.locator('#fee_schedule_payment_link').isVisible()).toBe(true);
    await page.click('#modal_single_select_close');

    // The payment search finds the cheque by its number.
    await page.goto(pageUrl(e2e, 'paymentSearchList'));
    await page.fill('#search', chequeNumber);
    await page.click('#search_icon');
    // Exactly one card is expected, so the number has to be matched by this cheque alone and not
    // by other payments.
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(1);
    expect(await unnamedControls(page)).toEqual([]);
    expect(await cards(page).first().textContent()).toContain('Transport Fee Term 1');
    expect(e2e.pageErrors).toEqual([]);
  });

  // The parent is again offered 1550, so the child's tuition fee has to be still unpaid: this book
  // can't be the one that the staff test settled.
  it("a parent opens the child's fee book and pays online through the stand-in checkout", async () => {
    const { page } = e2e;
    await signIn(page, PARENT);
    await page.click('#card_fee_book');
    await page.waitForURL(/feeScheduleList\.html$/);
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(6);
    // No tile and no share for a parent; no payment link in the menu.
    expect(await page.locator('#fee_book_student_tile').isHidden()).toBe(true);
    // isHidden doesn't wait, and it is also true for an element that doesn't exist. It is read
    // after the six cards have arrived, when the page has had its chance to show the button.
    expect(await page.locator('#btn_share_screen').isHidden()).toBe(true);
    await card(page, 'Tuition Fee Term 1').click();
    expect(await page.locator('#fee_schedule_payment_link').isHidden()).toBe(true);
    await page.click('#fee_schedule_pay');
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).toBe('1550');
    // A parent can't choose how to pay: the mode is preset and its select is locked, so the test
    // goes straight to the pay button.
    expect(await page.inputValue('#payment_mode_lookup_id')).toBe('16');
    expect(await page.locator('#payment_mode_lookup_id').isDisabled()).toBe(true);
    await page.click('#btn_pay_fee');
    await press(page, 'Ok');
    await page.waitForSelector('.app-checkout-sheet');
    await page.locator('.app-checkout-sheet .checkout-pay').click();
    // The sheet has to leave the document, not merely become invisible, before the success message
    // is looked for.
    await page.waitForSelector('.app-checkout-sheet', { state: 'detached' });
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    // Paid once the server holds it: the book read again shows it.
    await page.click('#payment_success_close');
    await expect.poll(() => card(page, 'Tuition Fee Term 1').locator('.fee-status').textContent(), { timeout: 15000 }).toBe('Paid');
    // The schedule's payment details have to describe an online payment, with no trace of a
    // cheque.
    expect(await card(page, 'Tuition Fee Term 1').locator('.fee-instrument').textContent()).not.toContain('Cheque');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('staff open a fee book in mode 2 and the fee structure on the student-wise keys', async () => {
    const { page } = e2e;
    await signIn(page, SCHOOL_ADMIN);
    await openFeeBookOfFirstStudent(page);
    // A student-wise row of the same student, as the student-wise screen keeps it.
    const student = await page.evaluate(() => {
      // This list is left in session storage by opening the fee book above. Ids are compared as
      // text, because storage returns strings while a row may hold a number.
      const rows = JSON.parse(sessionStorage.getItem('STUDENT_SUMMARY_DATA') ?? '[]') as unknown[][];
      const id = sessionStorage.getItem('STUDENT_ID');
      return rows.find((r) => String(r[0]) === id)!;
    });
    // The class and section come joined by a hyphen: "5-A" gives "5" and "A". A second hyphen
    // would cut the section short, since only the first two parts are kept.
    const [className, sectionName] = String(student[2]).split('-');
    // The target page reads this row by position, so the order matters and differs from the source
    // row: the class and section become two entries, and the columns after the name are
    // rearranged. The amounts can stay zero, because only the name and the class are checked on
    // the tile.
    const row = [student[0], student[1], student[5], student[6], className, sectionName, student[3], student[4], 0, 0, 0, 0, 0, 0, 0, 0, 0, '', 0, student[9]];
    // The row is passed as an argument because the function runs in the browser and can't reach
    // the test's variables. It is wrapped in an array, since the key holds a list of rows, and the
    // id beside it selects this one. Both keys have to be set before the page is opened.
    await page.evaluate((r) => {
      sessionStorage.setItem('FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA', JSON.stringify([r]));
      sessionStorage.setItem('FEE_STUDENT_DATA_STUDENT_ID', String(r[0]));
    }, row);

    await page.goto(pageUrl(e2e, 'feeScheduleList', '?mode=2'));
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(6);
    expect(await page.textContent('#fee_book_student_name')).toBe(String(student[1]));
    expect(await page.textContent('#fee_book_class_section')).toBe(className + ' ' + sectionName);
    // The page stores the mode from its address under its own key, as text.
    expect(await page.evaluate(() => sessionStorage.getItem('FEE_BOOK_PAGE_MODE'))).toBe('2');

    // A payment link (of the partly paid schedule: the first test paid the unpaid one): the server's text goes to the message page in mode 7.
    await card(page, 'Activity Fee').click();
    await page.click('#fee_schedule_payment_link');
    expect(await dialogText(page)).toBe('Do you want to send fee payment link to ' + String(student[1]) + '?');
    await press(page, 'Ok');
    await page.waitForURL(/message\.html\?mode=7$/, { timeout: 15000 });
    // The message page takes the handed-off text once: the link lands in its box and the flag turns 'false'
    // (reading the flag alone raced the page's start-up).
    await expect.poll(() => page.inputValue('#message_text'), { timeout: 15000 }).toMatch(/https?:\/\//);
    // Both keys are read in one call, so they describe the same moment. The text stays in storage
    // after use; only the flag tells that it has been taken.
    const handOff = await page.evaluate(() => [sessionStorage.getItem('LOAD_MESSAGE_TEMPLATE'), sessionStorage.getItem('LOAD_MESSAGE_TEMPLATE_TEXT')]);
    expect(handOff[0]).toBe('false');
    expect(handOff[1]).toMatch(/https?:\/\//);

    await page.goto(pageUrl(e2e, 'feeTemplateList'));
    await expect.poll(() => cards(page).count(), { timeout: 15000 }).toBe(6);
    expect(await page.textContent('#activity_title')).toBe('Fee Structure');
    expect(await unnamedControls(page)).toEqual([]);
    await page.fill('#search', 'lab');
    // fill sets the value and fires an input event but no key events, so the keyup that starts the
    // filter is sent by hand, after the text is in place.
    await page.dispatchEvent('#search', 'keyup');
    // One of the six fees matches "lab", which gives "1/6" with the filtered mark.
    await expect.poll(() => page.textContent('#records')).toBe('Total: 1/6(filtered)');
    await page.click('#btn_share_screen');
    await expect.poll(() => page.locator('#modal_share_screen').isVisible()).toBe(true);
    await page.click('#share_screen_excel');
    await expect.poll(() => lastToast(page), { timeout: 15000 }).toBe('File created successfully!');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('staff take more than is payable: the card shows it paid beyond the fee, the fee info and the receipt its excess', async () => {
    const { page } = e2e;
    await signIn(page, SCHOOL_ADMIN);
    await openFeeBookOfFirstStudent(page);
    // The partly paid schedule, which the earlier tests leave as it is.
    const activity = () => card(page, 'Activity Fee');
    await activity().click();
    await page.click('#fee_schedule_pay');
    // The form proposes what is left of the fee: 999.50 less the 500 already paid is 499.50, shown
    // without the trailing zero.
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).toBe('499.5');
    // fill replaces the proposed sum, so 1000 - 499.50 = 500.50 is paid beyond the fee. That is
    // the excess expected on the receipt and in the fee info.
    await page.fill('#paying_amount', '1000');
    await page.selectOption('#payment_mode_lookup_id', { label: 'Cash' });
    await page.click('#btn_pay_fee');
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    await page.click('#btn_download_receipt');
    const receipt = page.frameLocator('#in_app_browser_frame');
    await expect.poll(() => receipt.locator('body').textContent(), { timeout: 15000 }).toContain('Excess');
    expect(await receipt.locator('body').textContent()).toContain('500.50');
    await page.click('#in_app_browser_close');
    // 500 before, 499.50 of the fee and 500.50 beyond it: all on the card.
    await expect.poll(() => activity().locator('.fee-status').textContent(), { timeout: 15000 }).toBe('Paid');
    expect(await activity().textContent()).toContain('1,500.00');
    // The fee itself is unchanged by the overpayment: 500 + 499.50 = 999.50, next to the 1,500.00
    // received in all.
    expect(await activity().textContent()).toContain('999.50');
    await activity().click();
    await page.click('#fee_schedule_show_info');
    await expect.poll(() => page.locator('#info_excess_amount').textContent(), { timeout: 15000 }).toContain('500.50');
    // textContent also reads hidden elements, so the amount found above doesn't show that the row
    // can be seen. This does.
    expect(await page.locator('#info_excess_amount_div').isVisible()).toBe(true);
    expect(e2e.pageErrors).toEqual([]);
  });

});
