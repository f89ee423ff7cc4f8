/*
 * Mounts the fee book on fixture rows, works it through DOM events, menu entries and screen
 * methods, and checks the drawn text, the dialogs and the requests that `fakes()` recorded. A
 * payment test mounts the book, waits for its read, opens the pay form of a card, sets the
 * server's answer, presses PAY, confirms, and then reads the sent body. The order counts: an
 * answer or a checkout outcome is registered before the step that asks for it. The groups on
 * colours, totals and the row menu need no page and call the functions directly on rows from
 * `bookRow`.
 */
import { describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { BOOK, bookRow, dayText, mountFeeBook } from '../../test/fixtures/feeBook';
import { fakes, settle } from '../../test/fakePlatform';
import { SOFTWARE_FEATURE_CONST as F } from '../../base/constants';
import { cardColours, COLOUR, feeTotals, isOverdue } from '../feecommon/feeCard';
import { FID } from './feeMarkup';
import { MENU_ID, NOTHING_TO_PAY, rowMenuItems } from './FeeScheduleScript';
import { loadFeeInfo } from './feeRowMenus';
import { updateChequePaymentStatus } from './feeInfo';
import { MODE_CHEQUE_STATUS as CHEQUE } from '../feecommon/feeRecords';

/**
 * The `!` only quiets the compiler: a missing element comes back as null and the test fails at the
 * first property read from it.
 */
const byId = (id: string) => document.getElementById(id)!;
const value = (id: string) => (byId(id) as HTMLInputElement).value;
/**
 * Queried anew on each call, in document order, so a position in a test is a place in the drawn
 * list. Cards hidden by a search are still in it.
 */
const cards = () => [...document.querySelectorAll('#list_id .card')] as HTMLElement[];
/**
 * Assigning `value` from code fires no event, so the keyup is dispatched by hand, bubbling so that
 * a listener higher up the page hears it too.
 */
const keyup = (id: string, text: string) => {
  (byId(id) as HTMLInputElement).value = text;
  byId(id).dispatchEvent(new Event('keyup', { bubbles: true }));
};
/** Presses the last dialog's button of that label. */
const press = (label: string) => {
  // Takes the newest dialog, so a press must come before another dialog opens on top of the one
  // meant.
  const d = fakes().dialogs.shown.at(-1)!;
  // Buttons are numbered from 1: with the labels Cancel and Ok, "Ok" has index 1 and is pressed as
  // 2.
  d.press(d.labels.indexOf(label) + 1);
};

/** Opens the pay form of the card at a position, and waits for its fill (the fine rule runs in its interpreter). */
async function openPayForm(position: number): Promise<void> {
  // The click on the card opens its row menu, whose listeners are bound for that row; the menu's
  // payment entry then loads and opens the form.
  cards()[position].click();
  byId(MENU_ID.PAY).click();
  await settle();
  // Settling alone does not cover the fine rule, so the amount is polled every 50 ms for up to 30
  // s. A filled amount is the sign that the form is ready to be changed.
  await expect.poll(() => value(FID.PAYING_AMOUNT), { timeout: 30000, interval: 50 }).not.toBe('');
}

/** PAY in cash on the open form, confirmed, with the server's answer to the payment: gives the reads of the book that followed. */
async function payInCash(answer: unknown): Promise<number> {
  const mode = byId(FID.PAYMENT_MODE) as HTMLSelectElement;
  mode.value = '15';
  // Choosing an option from code fires no change event; without this one the form would not hear
  // of the new mode.
  mode.dispatchEvent(new Event('change', { bubbles: true }));
  fakes().http.on('/FeePaymentDataHandler', answer, 'POST');
  const reads = () => fakes().http.urls().filter((u) => u.includes('/SummaryList')).length;
  // Counted just before PAY, so the reads made while mounting drop out of the difference that is
  // returned.
  const before = reads();
  byId(FID.PAY).click();
  press('Ok');
  await settle();
  await settle();
  return reads() - before;
}

describe('the fee book screen', () => {
  it('shows a refused read as refused, not as a book of nothing', async () => {
    // The refusal comes as a status code in the body, with no rows. The card count alone would
    // look the same for a student without fees, so the dialog is what tells the two apart.
    mountFeeBook({ rows: [], statusCode: -110 });
    await settle();
    await settle();
    expect(cards()).toHaveLength(0);
    expect(fakes().dialogs.shown.at(-1)).toMatchObject({ title: 'Error', message: 'Access Denied.' });
  });

  it('draws the cards with the count, the tile of the taken-over student and the totals of overdue rows only', async () => {
    mountFeeBook();
    await settle();
    await settle();
    expect(cards()).toHaveLength(3);
    expect(byId('records').textContent).toBe('Total: 3');
    expect(byId(FID.TILE_NAME).textContent).toBe('Aarav Sharma');
    // The mother's number when the father has none, kept for the message page.
    expect(byId(FID.TILE_MOBILE).textContent).toBe('9876500000');
    expect(fakes().session.getItem('FEE_BOOK_STUDENT_MOBILE_NUMBER')).toBe('9876500000');
    // The fees of the three rows add up whether due or not, while Total Due takes just the
    // ₹1,500.00 whose due day has passed.
    expect(byId(FID.TOTAL_FEES).textContent).toBe('₹3,519.99');
    expect(byId(FID.TOTAL_DUE).textContent).toBe('₹1,500.00');
    // An exact match works because the tile replaces the whole class name with the colour class:
    // black for a due of 0, red otherwise.
    expect(byId(FID.TOTAL_DUE).className).toBe('fee-red');
    // The transport fee's cheque is on its way: the tile says its money is in neither total.
    expect(byId(FID.TOTAL_RULE).hidden).toBe(false);
    expect(cards()[1].querySelector('.fee-status')!.textContent).toContain('(on its way)');
    // `student_id` comes first because the list request hands it over as a leading key. Index 0
    // makes this the first request of the page.
    expect(fakes().http.urls()[0]).toBe('http://server.test/RizazuZE/rest/FeePaymentDataHandler/SummaryList?student_id=101&organization_id=5&mode=2&s_id=sess-1');
  });

  // `slice(0, 24)` keeps positions 0 to 23 and so drops the excess at position 24. The three
  // totals must come out equal in both cases; only the excess note differs.
  it.each([
    ["the central server's 24 positions", (r: unknown[]) => r.slice(0, 24), null],
    ['an excess at position 24', (r: unknown[]) => r, 'Total Paid includes ₹750.50 paid beyond the fees (Excess), kept for the student.'],
  ])('reads rows of %s: the totals as the rows give them, the excess beside Total Paid only when sent', async (_what, cut, note) => {
    // Fees are 5000 + 1200 = 6200, and Paid is 5000 + 750.50 = 5750.50. The lab fee was due three
    // days ago, so its 1200 is the whole of Total Due.
    const rows = [bookRow(12, 'Tuition Fee', { net: 5000, status: 86, paid: '5750.50', pending: 0, excess: 750.5, paymentId: 3 }), bookRow(15, 'Lab Fee', { net: 1200, due: dayText(-3) })];
    mountFeeBook({ rows: rows.map(cut) });
    await settle();
    await settle();
    expect([byId(FID.TOTAL_FEES).textContent, byId(FID.TOTAL_PAID).textContent, byId(FID.TOTAL_DUE).textContent]).toEqual(['₹6,200.00', '₹5,750.50', '₹1,200.00']);
    // The note's element stays in the page with empty text when there is no excess, so being
    // hidden is read as null here.
    expect(byId(FID.TOTAL_EXCESS).hidden ? null : byId(FID.TOTAL_EXCESS).textContent).toBe(note);
    // The card whose Paid holds it names it too.
    expect(cards().map((c) => c.querySelector('.fee-excess')?.textContent ?? null)).toEqual([note ? 'Excess₹750.50' : null, null]);
  });

  it("names a card's excess to a parent, whose book has no tile", async () => {
    const rows = [bookRow(12, 'Tuition Fee', { net: 5000, status: 86, paid: '5750.50', pending: 0, excess: 750.5, paymentId: 3 }), bookRow(15, 'Lab Fee', { net: 1200, due: dayText(-3) })];
    mountFeeBook({ parent: true, mode: '2', rows });
    await settle();
    await settle();
    expect(byId(FID.TILE).hidden).toBe(true);
    // The excess reaches the card through the card hook whoever is signed in, so hiding the tile
    // takes nothing from it.
    expect(cards().map((c) => c.querySelector('.fee-excess')?.textContent ?? null)).toEqual(['Excess₹750.50', null]);
  });

  it('searches the title and the instrument number, and counts the visible cards', async () => {
    mountFeeBook();
    await settle();
    await settle();
    // The number belongs to the cheque of the second card and is in no title, so this match comes
    // from the instrument number.
    keyup('search', '40012');
    expect(cards().map((c) => c.hidden)).toEqual([true, false, true]);
    expect(byId('records').textContent).toBe('Total: 1/3(filtered)');
    keyup('search', 'fee');
    // The search ignores case, and "(filtered)" stays while a search text is set, even when it
    // matches all three cards.
    expect(byId('records').textContent).toBe('Total: 3/3(filtered)');
  });

  it('shows a parent no tile and no share, and asks the book of the signed-in child', async () => {
    mountFeeBook({ parent: true, mode: '2' });
    await settle();
    await settle();
    expect(byId(FID.TILE).hidden).toBe(true);
    expect(byId('btn_share_screen').hidden).toBe(true);
    expect(fakes().http.urls()[0]).toContain('student_id=101&');
    // The tile function returns for a parent before it stores the number, so the key is never
    // written.
    expect(fakes().session.getItem('FEE_BOOK_STUDENT_MOBILE_NUMBER')).toBeNull();
  });

  it('reruns the amounts on pasted text, which brings no key', async () => {
    mountFeeBook();
    await settle();
    await settle();
    await openPayForm(0);
    // Fires `input` without a keyup, as a paste by mouse does. A form that listened to keys alone
    // would keep its old amounts.
    const paste = (id: string, text: string) => {
      (byId(id) as HTMLInputElement).value = text;
      byId(id).dispatchEvent(new Event('input', { bubbles: true }));
    };
    paste(FID.TRANSACTION_AMOUNT, '10');
    // 1500 fee + 50 fine + 10 transaction fee = 1560. A paying amount changed by hand, as below,
    // goes to the button as it stands.
    expect(value(FID.PAYING_AMOUNT)).toBe('1560');
    paste(FID.PAYING_AMOUNT, '700');
    expect(byId(FID.PAY).textContent).toBe('PAY ₹700.00');
  });

  it('takes a cash payment: fee 1500, fine 50, transaction fee 10, paid 1560 with its number', async () => {
    mountFeeBook();
    await settle();
    await settle();
    await openPayForm(0);
    expect(value(FID.FINE_AMOUNT)).toBe('50');
    keyup(FID.TRANSACTION_AMOUNT, '10');
    expect(value(FID.PAYING_AMOUNT)).toBe('1560');
    expect(byId(FID.PAY).textContent).toBe('PAY ₹1,560.00');
    expect(byId(FID.TOTAL_FEE_AMOUNT).textContent).toBe('₹1,560.00');
    const mode = byId(FID.PAYMENT_MODE) as HTMLSelectElement;
    mode.value = '15';
    mode.dispatchEvent(new Event('change', { bubbles: true }));
    // The chosen mode goes to the persistent store, not the session, so it outlives the page.
    expect(fakes().persistent.getItem('PAYMENT_MODE_SELECTED_ID')).toBe('15');
    expect(value(FID.REMARKS)).toMatch(/^Fee Payment for Aarav Sharma,Class 1-A-101\nTuition Fee :: Fee Amount: 1500 Fine: 50, Paid Amount: 1560 /);
    // The excess is what the payment holds beyond fee and fine: 1560 - 1500 - 50 = 10, here the
    // transaction fee.
    expect(value(FID.REMARKS)).toContain('Payment Mode: Cash,  Status: Paid \nExcess Payment: 10');
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: 'http://server.test/r.html' }, 'POST');
    byId(FID.PAY).click();
    // Read before "Ok" is pressed, while the confirmation is still the newest dialog.
    expect(fakes().dialogs.shown.at(-1)!.message).toBe('You are going to pay ₹1,560.00.\nFee Payment for Aarav Sharma, Class 1-A - ADM-101.\nTuition Fee');
    press('Ok');
    await settle();
    await settle();
    const post = fakes().http.requests.find((r) => r.method === 'POST')!;
    const body = JSON.parse(String(post.body));
    // `toMatchObject` lets extra keys pass, so the count is what catches a key added to or lost
    // from the body.
    expect(Object.keys(body)).toHaveLength(25);
    // `fee_amount` and `amount` both carry the full 1560, while `pending_amount` stays at the 1500
    // owed without fine and transaction fee. Cash leaves the bank at '0', the instrument number
    // empty and its date 0.
    expect(body).toMatchObject({
      fee_payment_id: 0,
      fee_payment_number: 'ABC/FEE/2024-25/42',
      student_id: 101,
      fee_amount: 1560,
      fine_amount: 50,
      transaction_fee: 10,
      amount: 1560,
      payment_mode_lookup_id: 15,
      bank_name_lookup_id: '0',
      instrument_number: '',
      instrument_date: 0,
      payment_status_lookup_id: 86,
      fee_schedule_data: '12',
      financial_year_lookup_id: 64,
      academic_session_lookup_id: 3,
      use_wallet: false,
      organization_id: '5',
      pending_amount: 1500,
    });
    expect(byId(FID.SUCCESS).hidden).toBe(false);
    expect(byId(FID.SUCCESS_MESSAGE).textContent).toBe('Payment for Aarav Sharma has been received.');
    // A success closes the form; the failure tests below expect it to stay open under the message.
    expect(byId(FID.PAY_FORM).hidden).toBe(true);
  });

  it.each([
    // A fine below 0 is refused at PAY (the pay form's own tests).
    ['an empty fine counts as 0', '', '1500', 0],
  ])('%s in the total and the body', async (_what, fine, total, sentFine) => {
    mountFeeBook();
    await settle();
    await settle();
    await openPayForm(0);
    keyup(FID.FINE_AMOUNT, fine);
    expect(value(FID.PAYING_AMOUNT)).toBe(total);
    // A fine of 0 is left out of the remarks altogether, not written as "Fine: 0".
    expect(value(FID.REMARKS)).not.toContain('Fine:');
    const mode = byId(FID.PAYMENT_MODE) as HTMLSelectElement;
    mode.value = '15';
    mode.dispatchEvent(new Event('change', { bubbles: true }));
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '' }, 'POST');
    byId(FID.PAY).click();
    press('Ok');
    await settle();
    const body = JSON.parse(String(fakes().http.requests.find((r) => r.method === 'POST')!.body));
    // The empty field must arrive as the number 0, not as an empty string.
    expect([body.fine_amount, body.amount]).toEqual([sentFine, 1500]);
  });

  // The cases also fix the order of the checks: the cheque without a bank lacks its number too,
  // yet the bank is asked for first. '1e2' would convert to 100, so the amount is judged by how it
  // is written and not just by its number value.
  it.each([
    ['no mode', '0', '', '', '1500', 'Please select a payment mode'],
    ['the wallet', '467', '', '', '1500', 'Please select a different payment mode'],
    ['a cheque without a bank', '12', '', '', '1500', 'Please select a bank'],
    ['a cheque without its number', '12', '213', '', '1500', 'Please enter instrument/transaction number'],
    ['half a rupee', '15', '', '', '0.50', 'Please enter a valid amount'],
    ['no amount', '15', '', '', '', 'Please enter a valid amount'],
    ['an amount with an exponent', '15', '', '', '1e2', 'Please enter a valid amount'],
  ])('refuses PAY with %s', async (_what, mode, bank, number, paying, message) => {
    mountFeeBook();
    await settle();
    await settle();
    await openPayForm(0);
    const select = byId(FID.PAYMENT_MODE) as HTMLSelectElement;
    select.value = mode;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // Choosing the wallet opens a dialog at once. It is dismissed here so that the message read
    // below is the one PAY gives.
    if (mode === '467') fakes().dialogs.shown.at(-1)!.press();
    (byId(FID.BANK) as HTMLSelectElement).value = bank || '0';
    (byId(FID.INSTRUMENT_NUMBER) as HTMLInputElement).value = number;
    // Set without an event, so PAY has to check what the fields hold at the click and not an
    // amount remembered from earlier typing.
    (byId(FID.PAYING_AMOUNT) as HTMLInputElement).value = paying;
    byId(FID.PAY).click();
    expect(fakes().dialogs.shown.at(-1)!.message).toBe(message);
    expect(fakes().http.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  // The `detail` of an answer wins over its general `message`; an answer with the code alone gets
  // the text that belongs to the code.
  it.each([
    [
      'on a book another payment changed',
      { status_code: -109, message: 'Invalid data sent.', detail: 'These fees changed since the fee book was read: another payment was made. The fee book has been read again.' },
      'These fees changed since the fee book was read: another payment was made. The fee book has been read again.',
    ],
    ['of a schedule already paid', { status_code: -109, message: 'Invalid data sent.', detail: 'These fees are already paid.' }, 'These fees are already paid.'],
    ['of a user who may not pay', { status_code: -110 }, 'Access Denied.'],
  ])('shows a payment refused %s with its reason, and reads the book again', async (_what, answer, reason) => {
    mountFeeBook();
    await settle();
    await settle();
    await openPayForm(0);
    const reads = await payInCash(answer);
    expect(byId(FID.FAILED).hidden).toBe(false);
    expect(byId(FID.FAILED_REASON).textContent).toBe(reason);
    // Exactly one read: the book is refreshed after a refusal too, and not twice.
    expect(reads).toBe(1);
  });

  /** The book of `rows`, the cards at `positions` selected (the first by a long press), then the selection's "Fee Payment". */
  async function payFromSelection(rows: unknown[][], positions: readonly number[]) {
    const { script } = mountFeeBook({ rows });
    await settle();
    await settle();
    // The long press and the taps of a selection are made by calling the screen's own methods, in
    // the order a user would cause them.
    const s = script.page().screen;
    const [first, ...more] = positions;
    s.onTapHold(cards()[first]);
    s.listenersMultiSelect();
    for (const p of more) s.onClickListItem(cards()[p]);
    // The long press hides the share button; it comes back when the selection is reset.
    expect(byId('btn_share_screen').hidden).toBe(true);
    s.openMultiSelectOptions();
    byId(MENU_ID.MULTI_PAY).click();
    await settle();
  }

  it('pays a selection with each schedule own fine summed, and a failure without a code reads the book again', async () => {
    const rows = [
      bookRow(12, 'Tuition Fee', { net: 1500 }),
      bookRow(14, 'Bus Fee', { net: 800, due: dayText(-2) }),
      bookRow(9, 'Lab Fee', { net: 19.99, due: dayText(1) }),
      bookRow(16, 'Sports Fee', { net: 700, status: 82, mode: 12, paid: 0, pending: 0, paymentId: 58 }),
    ];
    // A schedule whose money owed is a cheque on its way is in the selection but not in the payment.
    await payFromSelection(rows, [1, 0, 3]);
    await expect.poll(() => value(FID.PAYING_AMOUNT), { timeout: 30000, interval: 50 }).not.toBe('');
    // Two fees are paid, each with its own fine of 50. The amount is 800 + 1500 + 100 = 2400.
    expect(value(FID.FINE_AMOUNT)).toBe('100');
    expect(value(FID.PAYING_AMOUNT)).toBe('2400');
    expect(byId(FID.PAYMENT_DESC).textContent).toBe('Fee Payment');
    // An answer without a status code counts as a failure, even though it carries an id.
    const reads = await payInCash({ id: 1 });
    const body = JSON.parse(String(fakes().http.requests.find((r) => r.method === 'POST')!.body));
    // The schedule ids follow the order of selection, 14 before 12, not that of the book. Schedule
    // 16 is missing because it has nothing left to pay, and the pending 2300 is without the fines.
    expect([body.fee_schedule_data, body.fine_amount, body.amount, body.pending_amount]).toEqual(['14,12', 100, 2400, 2300]);
    expect(byId(FID.FAILED).hidden).toBe(false);
    expect(byId(FID.PAY_FORM).hidden).toBe(false);
    expect(reads).toBe(1);
  });

  it('a selection with nothing left to pay says so and opens no pay form', async () => {
    const rows = [bookRow(12, 'Tuition Fee', { net: 1500 }), bookRow(16, 'Sports Fee', { net: 700, status: 82, mode: 12, paid: 0, pending: 0, paymentId: 58 })];
    await payFromSelection(rows, [1]);
    expect(fakes().dialogs.shown.at(-1)).toMatchObject({ message: NOTHING_TO_PAY });
    // The form may not be in the page at all when it was never opened, so an absent element counts
    // as hidden.
    expect(byId(FID.PAY_FORM)?.hidden ?? true).toBe(true);
  });

  it('moves a cheque with its payment id after the confirmation, and reads the book again after "Ok"', async () => {
    mountFeeBook();
    await settle();
    await settle();
    cards()[1].click();
    expect(byId(MENU_ID.SENT_FOR_CLEARING).hidden).toBe(false);
    // All it owes is the cheque on its way: nothing to pay from its row.
    expect([byId(MENU_ID.PAY).hidden, byId(MENU_ID.LINK).hidden]).toEqual([true, true]);
    byId(MENU_ID.SENT_FOR_CLEARING).click();
    // The question is asked by code that loads on first use; without this wait the dialog would
    // not be there yet.
    await loadFeeInfo();
    expect(fakes().dialogs.shown.at(-1)!.message).toBe('Do you want to update the cheque status as sent for clearing?');
    fakes().http.on('/updateChequePayment', { status_code: 0 }, 'POST');
    press('Ok');
    await settle();
    await settle();
    const post = fakes().http.requests.find((r) => r.method === 'POST')!;
    expect(JSON.parse(String(post.body))).toEqual({ fee_payment_id: '57', payment_status_lookup_id: 82, organization_id: '5' });
    // Counted after the update has been answered but before its message is confirmed, so the one
    // extra read below is tied to that "Ok".
    const reads = fakes().http.urls().filter((u) => u.includes('/SummaryList')).length;
    expect(fakes().dialogs.shown.at(-1)!.message).toBe('Cheque status has been updated successfully.');
    press('Ok');
    await settle();
    expect(fakes().http.urls().filter((u) => u.includes('/SummaryList')).length).toBe(reads + 1);
  });
});

describe('where a cheque status question starts', () => {
  it.each([
    [CHEQUE.SENT_FOR_CLEARING, 'sent for clearing?', false],
    [CHEQUE.INVALID, 'invalid?', false],
    [CHEQUE.BOUNCED, 'bounced?', true],
    [CHEQUE.PAID, 'paid?', false],
  ])('mode %i asks "…%s", starting on Cancel only for a bounce (%s): one Enter records no bounce', (mode, ending, onCancel) => {
    updateChequePaymentStatus(mode, 57, null);
    const d = fakes().dialogs.last()!;
    // `destroys` is the flag that puts the starting button on Cancel. The labels and their order
    // are the same for the four modes.
    expect([d.message, d.labels, d.destroys]).toEqual(['Do you want to update the cheque status as ' + ending, ['Cancel', 'Ok'], onCancel]);
  });
});

describe('the online payment of a parent', () => {
  const payOnline = async () => {
    mountFeeBook({ parent: true, mode: '' });
    await settle();
    await settle();
    await openPayForm(0);
    // The mode is preset and locked for a parent, so the test picks none before PAY.
    expect(value(FID.PAYMENT_MODE)).toBe('16');
    expect((byId(FID.PAYMENT_MODE) as HTMLSelectElement).disabled).toBe(true);
    byId(FID.PAY).click();
    press('Ok');
    await settle();
    await settle();
  };

  it('opens the PayU checkout with the server\'s data and ends in "Thank you!" on its success', async () => {
    // The checkout data travels as JSON text inside the JSON answer and is parsed a second time,
    // which is the step the 'not json' case below breaks.
    const content = { key: 'k1', merchant_identifier: 'm1', transaction_number: 'T-1', amount: 1550, hash_key: 'h', surl: 'http://s', furl: 'http://f', udf1: 'u1' };
    fakes().http.on('/PayUMoneyDataHandler/createPayment', { status_code: 0, content: JSON.stringify(content) }, 'POST');
    fakes().payu.script.push({ ok: true, answer: { status: 'success' } as never });
    await payOnline();
    const post = fakes().http.requests.find((r) => r.method === 'POST')!;
    expect(post.url).toBe('http://server.test/RizazuZE/rest/PayUMoneyDataHandler/createPayment?organization_id=5');
    const body = JSON.parse(String(post.body));
    // 1500 + 50 fine = 1550, with no transaction fee. The schedule ids go as a list of numbers
    // here, where the desk payment sends them as one text.
    expect([body.amount, body.first_name, body.phone_number, body.fee_schedule_id_list]).toEqual([1550, 'Aarav Sharma', '9876500000', [12]]);
    expect(fakes().payu.opened).toHaveLength(1);
    expect(byId(FID.SUCCESS).hidden).toBe(false);
  });

  // In the first case the content parses, so the status alone must stop the checkout; in the
  // second the status is 0 and the content must.
  it.each([
    ['a status other than 0', { status_code: 1, content: '{}' }],
    ['a content that does not parse', { status_code: 0, content: 'not json' }],
  ])('opens "Payment Failed!" without a checkout for %s', async (_what, answer) => {
    fakes().http.on('/PayUMoneyDataHandler/createPayment', answer, 'POST');
    await payOnline();
    expect(fakes().payu.opened).toHaveLength(0);
    expect(byId(FID.FAILED).hidden).toBe(false);
    expect(byId(FID.PAY_FORM).hidden).toBe(false);
  });
});

describe('the Razorpay checkout', () => {
  // Razorpay counts in paise, so 155000 is ₹1,550.00. `razorpay_paymentId` holds the id of the
  // order, which the checkout receives as `order_id`.
  const order = { razorpay_transaction_id: 31, amount: 155000, keyid: 'rzp_k', merchant_name: 'ABC', logo_url: '', theme: '#123456', description: 'Tuition Fee', currency: 'INR', razorpay_paymentId: 'order_9', notes: '', name: 'Aarav', email: '', mobile_number: '9876500000' };

  async function openCheckout(outcome: { ok: boolean; answer: unknown }) {
    const { script } = mountFeeBook();
    await settle();
    await settle();
    // The pay part exists only once the form has been opened; reading `page().pay` before that
    // throws.
    await openPayForm(0);
    fakes().razorpay.script.push(outcome as never);
    fakes().http.on('/updateOrderTransaction', { status_code: 0, report_link: 'https://x.example/receipt' }, 'PUT');
    // The order is handed straight to the pay part because the gateway set in the build is PayU,
    // so a click on PAY would not lead here.
    script.page().pay.razorpayOrderResponse({ values: [order] });
    await settle();
    await settle();
  }

  it('completes a paid checkout with the order of the server and the checkout\'s three fields', async () => {
    await openCheckout({ ok: true, answer: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_9', razorpay_signature: 'sig' } });
    expect(fakes().razorpay.opened[0]).toMatchObject({ key: 'rzp_k', amount: 155000, order_id: 'order_9' });
    const put = fakes().http.requests.find((r) => r.method === 'PUT')!;
    // An exact comparison: the amount stays in paise as the server sent it, and nothing else of
    // the order goes back.
    expect(JSON.parse(String(put.body))).toEqual({
      razorpay_transaction_id: 31,
      amount: 155000,
      razorpay_signature: 'sig',
      razorpay_order_id: 'order_9',
      razorpay_payment_id: 'pay_1',
      organization_id: '5',
      student_id: 101,
    });
    expect(byId(FID.SUCCESS).hidden).toBe(false);
    byId(FID.DOWNLOAD_RECEIPT).click();
    // The link comes from the answer to the completing PUT, not from the checkout.
    expect(fakes().links.inApp).toEqual(['https://x.example/receipt']);
  });

  it('sends nothing after a cancel and opens "Payment Failed!" over the form', async () => {
    await openCheckout({ ok: false, answer: { code: 2, description: 'Payment cancelled' } });
    expect(fakes().http.requests.some((r) => r.method === 'PUT')).toBe(false);
    expect(byId(FID.FAILED).hidden).toBe(false);
    expect(byId(FID.PAY_FORM).hidden).toBe(false);
  });
});

describe('the colours of a card and the tile totals', () => {
  const now = Date.now();
  // Each case lists just the colours it is about. The "Due" label follows the date and the paid
  // status, so it stays with nothing pending, while the payable amount turns red only when
  // something is still owed. A date that cannot be read counts as not overdue.
  it.each([
    ['overdue and unpaid', bookRow(1, 'A', { due: dayText(-1) }), { due: COLOUR.RED, fee: COLOUR.RED, status: COLOUR.RED, payable: COLOUR.RED, paid: COLOUR.BLACK, label: 'Due' }],
    ['due today', bookRow(1, 'A', { due: dayText(0) }), { due: COLOUR.BLACK, status: COLOUR.BLACK, label: 'Payable' }],
    ['overdue and partly paid', bookRow(1, 'A', { due: dayText(-3), status: 85, pending: 200 }), { fee: COLOUR.RED, paid: COLOUR.CADET_BLUE, status: COLOUR.CADET_BLUE, payable: COLOUR.RED, label: 'Due' }],
    ['overdue with nothing pending', bookRow(1, 'A', { due: dayText(-3), pending: 0 }), { payable: COLOUR.BLACK, label: 'Due' }],
    ['paid past its due date', bookRow(1, 'A', { due: dayText(-9), status: 86, pending: 0 }), { fee: COLOUR.BLACK, paid: COLOUR.GREEN, status: COLOUR.GREEN, label: 'Payable' }],
    ['a due date that cannot be read', bookRow(1, 'A', { due: 'soon' }), { due: COLOUR.BLACK, label: 'Payable' }],
  ])('%s', (_what, row, colours) => {
    expect(cardColours(row, now)).toMatchObject(colours);
  });

  it('counts a date-only due day as its own day in every time zone', () => {
    // Noon UTC of 10 June: it is 10 June from UTC-11 to UTC+11.
    const noon = Date.UTC(2024, 5, 10, 12);
    // JavaScript reads a date-only text as midnight UTC, which is still the evening before in
    // zones west of it. Taken as a moment, 10 June would be overdue on its own day there.
    expect(isOverdue('2024-06-10', noon)).toBe(false);
    expect(isOverdue('2024-06-09', noon)).toBe(true);
  });

  it('totals fees and payments of every row and the pending of overdue unpaid rows, in whole paise', () => {
    const rows = [...BOOK, bookRow(3, 'Old', { net: 0.1, due: dayText(-2), pending: 0.1 }), bookRow(4, 'Older', { net: 0.2, due: dayText(-2), pending: 0.2 })];
    // In floating point 0.1 + 0.2 is not exactly 0.3; in paise it is 10 + 20 = 30, giving 351999 +
    // 30 for the fees and 150000 + 30 for the due.
    expect(feeTotals(rows, now)).toEqual({ fees: 352029, paid: 200000, due: 150030, excess: 0 });
  });
});

describe('the row menu', () => {
  const all = () => true;
  // Grants just the features listed. "More Info" is tied to no feature and so remains even then.
  const none = (except: number[]) => (f: number) => except.includes(f);
  // Status 83 offers no payment although 1500 is pending, and a pending of 0 takes payment and
  // link away whatever the status. The parent cases never hold LINK, even with each feature
  // granted.
  it.each([
    [86, 0, false, all, ['INFO', 'CERTIFICATE', 'DOWNLOAD_RECEIPT', 'SHARE_RECEIPT']],
    [85, 500, false, all, ['INFO', 'CERTIFICATE', 'PAY', 'LINK', 'DOWNLOAD_RECEIPT', 'SHARE_RECEIPT']],
    [83, 1500, false, all, ['INFO', 'CERTIFICATE']],
    [79, 1500, false, all, ['INFO', 'CERTIFICATE', 'PAY', 'LINK']],
    // A cheque for part of the fees: what is owed beyond it stays payable.
    [80, 500, true, all, ['INFO', 'CERTIFICATE', 'PAY', 'SENT_FOR_CLEARING', 'INVALID']],
    [82, 500, false, all, ['INFO', 'CERTIFICATE', 'PAY', 'LINK', 'BOUNCED', 'CHEQUE_PAID']],
    // All that is owed is a cheque on its way: no payment of nothing, for staff and parents.
    [80, 0, false, all, ['INFO', 'CERTIFICATE', 'SENT_FOR_CLEARING', 'INVALID']],
    [82, 0, true, all, ['INFO', 'CERTIFICATE', 'BOUNCED', 'CHEQUE_PAID']],
    // Part paid in cash, the rest a cheque on its way (the cash the latest payment): its receipt, no payment.
    [85, 0, false, all, ['INFO', 'CERTIFICATE', 'DOWNLOAD_RECEIPT', 'SHARE_RECEIPT']],
    [79, 1500, false, none([F.FEE_BOOK_PAY_FEE]), ['INFO', 'PAY']],
    [86, 0, true, none([F.FEE_BOOK_SHARE_FEE_INVOICE]), ['INFO', 'SHARE_RECEIPT']],
  ] as const)('status %i, pending %i, parent %s', (status, pending, parent, granted, items) => {
    // Both sides are sorted because the result is a set: which entries are shown matters here, not
    // the order they were added in.
    expect([...rowMenuItems(bookRow(1, 'Fee', { status, pending }), parent, granted)].sort()).toEqual(items.map((i) => MENU_ID[i]).sort());
  });
});

describe('hostile names on the fee book', () => {
  it.each(hostile.markup)('draws %j as text', async (name) => {
    mountFeeBook({ rows: [bookRow(1, name)] });
    await settle();
    await settle();
    // Both checks are needed: a name stripped of its markup would pass this one, and the next line
    // asks for the full text unchanged.
    expect(cards()[0].querySelector('script, img, iframe')).toBeNull();
    expect(cards()[0].textContent).toContain(name);
  });
});
