/*
 * Exercises the pay form in a DOM page whose HTTP, dialogs, PayU and Razorpay are fakes, from
 * opening the form to the result shown. A test opens the form, fills it through DOM events, sets
 * the answer the fake is to give, confirms PAY, then looks at the dialogs, the requests sent and
 * how often the book was read. The answer has to be in place before the press that sends, because
 * the request leaves at once. Much of it turns on one distinction: a payment surely refused may be
 * made anew, while one with an unknown outcome must repeat under its first idempotency key.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOOK, bookRow, mountFeeBook } from '../../test/fixtures/feeBook';
import { onceServer } from '../../test/fixtures/onceServer';
import { fakes, settle } from '../../test/fakePlatform';
import { json, offline } from '../../base/platform/fakes';
import { PAYU_CANCELLED, PAYU_UNREACHABLE } from '../../base/platform/payUmoneyParams';
import { DESCRIPTION_UNEXPECTED } from '../../base/errors';
import { FAILED_TEXT, FID } from './feeMarkup';
import { MENU_ID } from './FeeScheduleScript';
import { alreadyReceivedText, FINE_NOT_COMPUTED, FINE_TOO_LARGE_NOTE, NO_RECEIPT, PAYMENT_CANCELLED, UNCONFIRMED_PAYMENT, UNCONFIRMED_TITLE } from './feePayForm';
import { PAY_CHECK } from './payTransaction';

const byId = (id: string) => document.getElementById(id)!;
const value = (id: string) => (byId(id) as HTMLInputElement).value;
const cards = () => [...document.querySelectorAll('#list_id .card')] as HTMLElement[];
/**
 * Assigning `value` from code fires no event, so the keyup is what makes the form recompute its
 * amounts and remarks.
 */
const type = (id: string, text: string) => {
  (byId(id) as HTMLInputElement).value = text;
  byId(id).dispatchEvent(new Event('keyup', { bubbles: true }));
};
const lastDialog = () => fakes().dialogs.shown.at(-1)!;
/**
 * Labels are counted from 0 but buttons from 1: the first label is pressed as 1. A label the
 * dialog lacks gives -1 + 1 = 0, so a wrong text does not fail here by itself.
 */
const press = (label: string) => lastDialog().press(lastDialog().labels.indexOf(label) + 1);
/**
 * In order of sending, so an index names the attempt. The path is matched as a part of the URL,
 * and the method keeps out other requests whose URL contains it, such as the reads of the book.
 */
const posts = (path = '/FeePaymentDataHandler') => fakes().http.requests.filter((r) => r.method === 'POST' && r.url.includes(path));
/**
 * Counts from the mounting of the page on, so a test takes the number before PAY and compares
 * against it.
 */
const bookReads = () => fakes().http.urls().filter((u) => u.includes('/SummaryList')).length;

/** The fee book of the fixture with the pay form of its first card open and filled (fine 50 on 1500). */
async function openPayForm(o: Parameters<typeof mountFeeBook>[0] = {}) {
  const mounted = mountFeeBook(o);
  await settle();
  await settle();
  cards()[0].click();
  byId(MENU_ID.PAY).click();
  await settle();
  // The paying amount stays empty until the fine rule has given its result or was given up. The
  // wait is long because one of the rules used below never ends and must be stopped first.
  await expect.poll(() => value(FID.PAYING_AMOUNT), { timeout: 30000, interval: 50 }).not.toBe('');
  return mounted;
}

/**
 * Setting the select's value fires no change event, so it is dispatched by hand; without it the
 * form would not learn of the mode.
 */
function chooseCash(): void {
  const mode = byId(FID.PAYMENT_MODE) as HTMLSelectElement;
  mode.value = '15';
  mode.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The confirmation must be open as soon as the click returns, since Ok is pressed on whichever
 * dialog is last. Use it only where PAY passes the form's checks; a refusal would leave a
 * different dialog there. The two settles let the answer arrive and its follow-up work, such as
 * reading the book again, run.
 */
async function payConfirmed(): Promise<void> {
  byId(FID.PAY).click();
  press('Ok');
  await settle();
  await settle();
}

/**
 * Without an argument the latest payment; otherwise counted from 0 as in `posts()`. It throws when
 * no such payment was sent.
 */
const sentBody = (n = -1) => JSON.parse(String(posts().at(n)!.body)) as Record<string, unknown>;

describe('the pay form at the desk', () => {
  // The fee of 1500 and the fine of 50 make 1550 to pay; with 600 typed, 1550 - 600 = 950 stays
  // pending. The remarks must follow the typed part at once, before PAY.
  it('pays the typed part with remarks of that part, and the form keeps its total', async () => {
    const { script } = await openPayForm();
    chooseCash();
    type(FID.PAYING_AMOUNT, '600');
    expect(value(FID.REMARKS)).toContain('Paid Amount: 600 ');
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '' }, 'POST');
    byId(FID.PAY).click();
    expect(lastDialog().message).toMatch(/^You are going to pay ₹600\.00\./);
    press('Ok');
    await settle();
    const body = sentBody();
    expect([body.fee_amount, body.amount, body.fine_amount]).toEqual([600, 600, 50]);
    expect(body.remarks).toMatch(/Fee Amount: 1500 Fine: 50, Paid Amount: 600 .*Payment Mode: Cash,  Status: Paid \nPending Amount: 950$/);
    // The page's state holds the amount in hundredths: 1550 × 100 = 155000. It is still the whole
    // total after a part payment, not 60000.
    expect(script.page().payState.mTransactionData!.amount).toBe(155000);
  });

  // Both texts convert to valid numbers in JavaScript (-50 and 1000), so a plain conversion would
  // let them through; the form has to judge the text as typed.
  it.each(['-50', '1e3'])('refuses a fine typed as %s in words and sends nothing', async (fine) => {
    await openPayForm();
    chooseCash();
    type(FID.FINE_AMOUNT, fine);
    // A success is ready on purpose: that nothing was posted then shows the form itself stopped
    // the payment.
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '' }, 'POST');
    byId(FID.PAY).click();
    await settle();
    // The refusal comes in place of the confirmation, so it is the last dialog, and the focus
    // moves to the field to correct.
    expect([lastDialog().message, lastDialog().title]).toEqual([...PAY_CHECK.FINE]);
    expect(document.activeElement?.id).toBe(FID.FINE_AMOUNT);
    expect(posts()).toEqual([]);
  });

  it('sends a remark the user wrote as written', async () => {
    await openPayForm();
    chooseCash();
    (byId(FID.REMARKS) as HTMLTextAreaElement).value = 'Paid by the uncle';
    // The form writes the remarks itself when amounts change; the input event marks this text as
    // the user's, and PAY must then not replace it with a generated one.
    byId(FID.REMARKS).dispatchEvent(new Event('input', { bubbles: true }));
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '' }, 'POST');
    await payConfirmed();
    expect(sentBody().remarks).toBe('Paid by the uncle');
  });

  // The detail wins over the more general message. With neither in the answer, the text is looked
  // up from the status code, so -102 still gives words to show.
  it.each([
    ['its detail, a sentence', { status_code: -109, message: 'Invalid data sent.', detail: 'These fees are already paid.' }, 'These fees are already paid.'],
    ['the text of its code', { status_code: -102 }, 'Operation Failed!'],
  ])('shows the refusal of a payment with %s', async (_what, answer, reason) => {
    await openPayForm();
    chooseCash();
    fakes().http.on('/FeePaymentDataHandler', answer, 'POST');
    await payConfirmed();
    expect(byId(FID.FAILED).hidden).toBe(false);
    expect(byId(FID.FAILED_REASON).textContent).toBe(reason);
    // The form stays open behind the failure dialog, so what was entered is kept for another try.
    expect(byId(FID.PAY_FORM).hidden).toBe(false);
  });

  it('asks the cashier before taking fees an online payment may still pay: a yes takes them as new work, a Cancel keeps the form', async () => {
    await openPayForm();
    chooseCash();
    // Built from local date parts, so the expected 10:32 holds in whatever time zone the tests
    // run.
    const startedAt = new Date(2026, 0, 5, 10, 32).getTime();
    const held = { status_code: -102, message: 'Operation Failed!', detail: 'An online payment of these fees was started and may still complete.', reason: 'online_payment_open', online_payment_started_at: startedAt };
    fakes().http.on('/FeePaymentDataHandler', held, 'POST');
    await payConfirmed();
    // The question is put together from the reason and the start time, not copied from the
    // answer's detail, and it replaces the failure dialog.
    expect(lastDialog().message).toBe('An online payment of these fees was started at 10:32 and may still complete. Take this payment anyway?');
    expect(byId(FID.FAILED).hidden).toBe(true);
    press('Cancel');
    await settle();
    expect(posts()).toHaveLength(1);
    expect(byId(FID.PAY_FORM).hidden).toBe(false);

    // The held answer is still set, so this second attempt is stopped as well. The success has to
    // be set before Ok, since that press sends the third request.
    await payConfirmed();
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '', excess_amount: 0 }, 'POST');
    press('Ok');
    await settle();
    expect(posts()).toHaveLength(3);
    const [first, taken] = [sentBody(1), sentBody(2)];
    // Each fresh PAY goes out without the consent; it is added only to the request that follows
    // the cashier's yes. That request differs from the held one and was not yet carried out, so it
    // needs a key of its own.
    expect(first.take_despite_online_payment).toBeUndefined();
    expect(taken.take_despite_online_payment).toBe(true);
    expect(posts()[2].idempotencyKey).not.toBe(posts()[1].idempotencyKey);
    expect(byId(FID.SUCCESS).hidden).toBe(false);
    expect(byId(FID.SUCCESS_MESSAGE).textContent).toMatch(/has been received\.$/);
  });

  // Three requests leave in order: the held one, the one taken with consent that gets no answer,
  // and its repeat. The repeat must not lose the consent or ask for it again, or its bytes would
  // no longer match the key.
  it('PAY again after a payment taken despite an online one got no answer is that payment again: the same key and bytes, the yes with it', async () => {
    await openPayForm();
    chooseCash();
    const held = { status_code: -102, message: 'Operation Failed!', reason: 'online_payment_open', online_payment_started_at: new Date(2026, 0, 5, 10, 32).getTime() };
    fakes().http.on('/FeePaymentDataHandler', held, 'POST');
    await payConfirmed();
    fakes().http.on('/FeePaymentDataHandler', () => offline(), 'POST');
    press('Ok');
    await settle();
    expect(lastDialog().message).toBe(UNCONFIRMED_PAYMENT);
    press('Ok');
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '' }, 'POST');
    await payConfirmed();
    const [, taken, again] = posts();
    expect(posts()).toHaveLength(3);
    expect([again.idempotencyKey, again.body]).toEqual([taken.idempotencyKey, taken.body]);
    expect(sentBody(2).take_despite_online_payment).toBe(true);
    expect(byId(FID.SUCCESS).hidden).toBe(false);
  });

  it.each([
    ['shows the fee paid: the form closes, its PAY cannot stand for a payment still to make', { status: 86, paid: 1550, pending: 0 }, true],
    ['still shows it due (the payment was not stored): the form stays for PAY again', {}, false],
  ])('a payment the server did not confirm, the book read again %s', async (_what, row, closed) => {
    await openPayForm();
    chooseCash();
    fakes().http.on('/FeePaymentDataHandler', () => offline(), 'POST');
    // Set only after the form is open, so the first load shows the fee as due and just the read
    // after the lost answer sees this row. Paid 1550 is the fee of 1500 with its fine of 50.
    fakes().http.on('/FeePaymentDataHandler/SummaryList', { values: [bookRow(12, 'Tuition Fee', row), ...BOOK.slice(1)], status_code: 0 });
    await payConfirmed();
    expect(lastDialog().message).toBe(UNCONFIRMED_PAYMENT);
    await settle();
    // The form closes or stays by what the book says, without waiting for Ok on the warning.
    expect(byId(FID.PAY_FORM).hidden).toBe(closed);
  });

  it('PAY again after "did not confirm" answered from the first answer says it is the payment already received, with its receipt number', async () => {
    await openPayForm();
    chooseCash();
    // Each real execution adds a record, so the list ending as [0] proves the payment was stored
    // once although it was sent twice.
    const server = onceServer((_req, records) => {
      records.push(records.length);
      return { id: 7, fee_payment_number: 'GVS/FEE/2024-25/42', status_code: 0, file_name: '' };
    });
    fakes().http.on('/FeePaymentDataHandler', server.route, 'POST');
    // The first answer is lost after the server has recorded the payment; the repeat is then
    // replayed from that stored answer.
    server.loseNext('cut');
    await payConfirmed();
    expect(lastDialog().message).toBe(UNCONFIRMED_PAYMENT);
    press('Ok');
    await payConfirmed();
    expect([server.records, server.sends.map((x) => x.replayed)]).toEqual([[0], [false, true]]);
    expect([byId(FID.SUCCESS).hidden, byId(FID.SUCCESS_MESSAGE).textContent]).toEqual([false, alreadyReceivedText('Aarav Sharma', 'GVS/FEE/2024-25/42')]);
  });

  // The excess is shown with two decimals, 499.5 as 499.50, and the pattern allows a space after
  // the currency sign. Without an excess the sentence must end at "received."
  it.each([
    ['what it kept as excess', { excess_amount: 499.5 }, /has been received\. ₹\s?499\.50 of it was more than the fees still due and is kept as excess\.$/],
    ['nothing of excess when the answer names none', {}, /has been received\.$/],
  ])('says on "Thank you!" %s', async (_what, extra, text) => {
    await openPayForm();
    chooseCash();
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '', ...extra }, 'POST');
    await payConfirmed();
    expect(byId(FID.SUCCESS_MESSAGE).textContent).toMatch(text);
  });

  // In each of these cases the server may have stored the payment before the failure, so the form
  // must claim neither success nor failure.
  it.each([
    ['a 500 after the server may have stored it', () => json({ error: 'boom' }, 500)],
    ['a cut connection', () => offline()],
    ['a gateway timeout', () => json('', 504)],
  ])('after %s says the outcome is unknown, reads the book again, and a repeat carries the same key', async (_what, failure) => {
    await openPayForm();
    chooseCash();
    fakes().http.on('/FeePaymentDataHandler', failure, 'POST');
    const reads = bookReads();
    await payConfirmed();
    expect([lastDialog().message, lastDialog().title]).toEqual([UNCONFIRMED_PAYMENT, UNCONFIRMED_TITLE]);
    expect(bookReads()).toBe(reads + 1);
    expect(byId(FID.FAILED).hidden).toBe(true);
    expect(byId(FID.PAY_FORM).hidden).toBe(false);
    press('Ok');
    const first = posts()[0].idempotencyKey;
    expect(first).toEqual(expect.any(String));
    // The same payment again, a minute later: the same key with the very bytes of the first, so the server answers it from the first.
    const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '' }, 'POST');
    try {
      await payConfirmed();
    } finally {
      // Restored even if the payment throws, as a clock left fixed would disturb later tests.
      later.mockRestore();
    }
    expect(posts()[1].idempotencyKey).toBe(first);
    expect(posts()[1].body).toBe(posts()[0].body);
    expect(byId(FID.SUCCESS).hidden).toBe(false);
  });

  it('gives a changed payment its own key, and a refused address the usual error without the warning', async () => {
    await openPayForm();
    chooseCash();
    fakes().http.on('/FeePaymentDataHandler', () => json('', 500), 'POST');
    await payConfirmed();
    press('Ok');
    // The earlier outcome is still unknown, but 700 makes this a different payment; under the old
    // key the server could answer it with the result of the first.
    type(FID.PAYING_AMOUNT, '700');
    fakes().http.on('/FeePaymentDataHandler', () => json('not here', 404), 'POST');
    await payConfirmed();
    expect(posts()[1].idempotencyKey).not.toBe(posts()[0].idempotencyKey);
    expect(lastDialog().message).toBe(DESCRIPTION_UNEXPECTED);
    press('Ok');
    // Refused for sure: the next confirmation is new work.
    await payConfirmed();
    expect(posts()[2].idempotencyKey).not.toBe(posts()[1].idempotencyKey);
  });
});

describe('the fine rule on the form', () => {
  // The rule is the text of a function body. Division by zero yields Infinity, which is not a
  // usable amount, and the endless loop must be cut off for the form to fill at all. Only the too
  // large amount has its own note.
  it.each([
    ['overflows the stack', 'function f(n) { return f(n + 1) + 1; } return f(0);', FINE_NOT_COMPUTED],
    ['gives a negative fine', 'return -50;', FINE_NOT_COMPUTED],
    ['gives no number', 'return 1 / 0;', FINE_NOT_COMPUTED],
    ['never ends', 'while (true) {}', FINE_NOT_COMPUTED],
    ['gives an amount too large for any payment', 'return 1e15;', FINE_TOO_LARGE_NOTE],
  ])('a rule that %s gives 0 with a note, and the form still pays', async (_what, rule, note) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await openPayForm({ rule });
    expect(value(FID.FINE_AMOUNT)).toBe('0');
    // With the fine at 0 the amount is the bare fee, 1500, where the fixture's usual rule would
    // give 1550.
    expect(value(FID.PAYING_AMOUNT)).toBe('1500');
    expect(byId(FID.FINE_NOTE).hidden).toBe(false);
    expect(byId(FID.FINE_NOTE).textContent).toBe(note);
    chooseCash();
    fakes().http.on('/FeePaymentDataHandler', { id: 1, status_code: 0, file_name: '' }, 'POST');
    await payConfirmed();
    expect(sentBody().amount).toBe(1500);
  });

  it('shows no note for a rule that gives its fine', async () => {
    await openPayForm();
    expect(value(FID.FINE_AMOUNT)).toBe('50');
    expect(byId(FID.FINE_NOTE).hidden).toBe(true);
  });
});

describe('online payments from the pay form', () => {
  const content = { key: 'k1', merchant_identifier: 'm1', transaction_number: 'T-1', amount: 1550, hash_key: 'h', surl: 'http://s', furl: 'http://f' };

  /** Pays from a parent's open form; gives how often the book was read from PAY on. */
  async function payOnline(answer: unknown): Promise<number> {
    await openPayForm({ parent: true, mode: '' });
    fakes().http.on('/PayUMoneyDataHandler/createPayment', answer, 'POST');
    // Taken after the form has opened, so the page's own first load is not counted.
    const reads = bookReads();
    await payConfirmed();
    return bookReads() - reads;
  }

  // `Number(null)` is 0, so a loose conversion would take a null status for success and open a
  // checkout. Text "0" does count as success; the other two end in the failure dialog.
  it.each([
    ['a status code of null', { status_code: null, content: JSON.stringify(content) }, 0],
    ['no status code', { content: JSON.stringify(content) }, 0],
    ['the status code as text "0"', { status_code: '0', content: JSON.stringify(content) }, 1],
  ])('opens the PayU checkout only for a status code of 0 or "0": %s', async (_what, answer, opened) => {
    await payOnline(answer);
    expect(fakes().payu.opened).toHaveLength(opened);
    expect(byId(FID.FAILED).hidden).toBe(opened === 1);
  });

  // The answer of 1 opens no checkout; only the request matters here. The fee of 0 is sent as a
  // value, not left out.
  it('sends the fine and the transaction fee with the PayU payment, and a key', async () => {
    await payOnline({ status_code: 1 });
    const post = posts('/createPayment')[0];
    expect(JSON.parse(String(post.body))).toMatchObject({ amount: 1550, fine_amount: 50, transaction_fee: 0 });
    expect(post.idempotencyKey).toEqual(expect.any(String));
  });

  // The expected object names the ending: a cancel and an unknown outcome are told in a message
  // dialog, while a reason goes to the failure dialog, with a general text if the gateway gave
  // none.
  it.each([
    ['a cancel', { ok: false, answer: { ...PAYU_CANCELLED } }, { cancelled: true }],
    ['a refusal by the school server', { ok: false, answer: { status: 'failure', error_Message: 'The school server did not accept the payment' } }, { reason: 'The school server did not accept the payment' }],
    ['a failure without a reason', { ok: false, answer: { status: 'failure' } }, { reason: FAILED_TEXT }],
    ['no answer from the gateway', { ok: false, answer: { ...PAYU_UNREACHABLE } }, { unknown: true }],
  ])('ends a PayU checkout after %s as it ended', async (_what, outcome, expected) => {
    fakes().payu.script.push(outcome as never);
    const reads = await payOnline({ status_code: 0, content: JSON.stringify(content) });
    expect(byId(FID.PAY_FORM).hidden).toBe(false);
    if ('cancelled' in expected || 'unknown' in expected) {
      expect(lastDialog().message).toBe('cancelled' in expected ? PAYMENT_CANCELLED : UNCONFIRMED_PAYMENT);
      expect(byId(FID.FAILED).hidden).toBe(true);
      // Only a payment that may have been taken reads the book again.
      expect(reads).toBe('unknown' in expected ? 1 : 0);
    } else {
      expect(byId(FID.FAILED).hidden).toBe(false);
      expect(byId(FID.FAILED_REASON).textContent).toBe(expected.reason);
    }
  });

  // The receipt's address comes from the school server's part of the PayU answer. Without it the
  // button opens nothing and shows a message instead.
  it.each([
    ['the settled payment’s receipt that the server named', { merchantResponse: { status_code: 0, paid: true, report_link: 'http://server.test/files/r-77.html' } }, ['http://server.test/files/r-77.html']],
    ['no receipt, and says so, when none was named', {}, []],
  ])('after a PayU payment "DOWNLOAD RECEIPT" opens %s', async (_what, extra, opened) => {
    fakes().payu.script.push({ ok: true, answer: { status: 'success', ...extra } } as never);
    await payOnline({ status_code: 0, content: JSON.stringify(content) });
    expect(byId(FID.SUCCESS).hidden).toBe(false);
    byId(FID.DOWNLOAD_RECEIPT).click();
    expect(fakes().links.inApp).toEqual(opened);
    if (opened.length === 0) expect(lastDialog().message).toBe(NO_RECEIPT);
  });

  // The excess arrives inside `merchantResponse` here, not at the top of the answer as at the
  // desk, yet the sentence shown is the same.
  it('after a PayU payment of fees paid meanwhile, "Thank you!" says what was kept as excess', async () => {
    fakes().payu.script.push({ ok: true, answer: { status: 'success', merchantResponse: { status_code: 0, paid: true, report_link: '', excess_amount: 499.5 } } } as never);
    await payOnline({ status_code: 0, content: JSON.stringify(content) });
    expect(byId(FID.SUCCESS_MESSAGE).textContent).toMatch(/has been received\. ₹\s?499\.50 of it was more than the fees still due and is kept as excess\.$/);
  });

  const order = { razorpay_transaction_id: 31, amount: 155000, keyid: 'rzp_k', razorpay_paymentId: 'order_9', currency: 'INR', name: 'Aarav' };

  // Code 0 counts as the payer's cancel and opens no failure dialog; code 2 shows its description
  // there. A null reason stands for the cancel.
  it.each([
    ['closed by the payer', { code: 0, description: 'Payment cancelled by user' }, null],
    ['failed', { code: 2, description: 'Payment processing failed' }, 'Payment processing failed'],
  ])('ends a Razorpay checkout %s as it ended', async (_what, answer, reason) => {
    const { script } = await openPayForm();
    fakes().razorpay.script.push({ ok: false, answer } as never);
    // Hands the order straight to the form, without PAY or a request for the order, so the
    // checkout's ending can be checked at once.
    script.page().pay.razorpayOrderResponse({ values: [order] });
    if (reason === null) {
      expect(lastDialog().message).toBe(PAYMENT_CANCELLED);
      expect(byId(FID.FAILED).hidden).toBe(true);
    } else expect(byId(FID.FAILED_REASON).textContent).toBe(reason);
  });

  it('says the outcome is unknown when the server did not answer the check of a paid Razorpay checkout', async () => {
    const { script } = await openPayForm();
    fakes().razorpay.script.push({ ok: true, answer: { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_9', razorpay_signature: 'sig' } } as never);
    // The checkout itself succeeded and only the server's check gets no answer, so money may have
    // been taken: the result is unknown, not failed. The check carries a key too.
    fakes().http.on('/updateOrderTransaction', () => offline(), 'PUT');
    const reads = bookReads();
    script.page().pay.razorpayOrderResponse({ values: [order] });
    await settle();
    await settle();
    expect(lastDialog().message).toBe(UNCONFIRMED_PAYMENT);
    expect(bookReads()).toBe(reads + 1);
    expect(fakes().http.requests.find((r) => r.method === 'PUT')!.idempotencyKey).toEqual(expect.any(String));
  });
});
