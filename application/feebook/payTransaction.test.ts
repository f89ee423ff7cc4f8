/*
 * Checks the steps of a payment as plain functions, without the form or a server: working out the
 * amounts and the fine, writing the remarks, checking the fields, confirming the payment, choosing
 * its retry key and wording a refusal. Typed amounts and rule fines are rupees, while the
 * transaction and the results count in paise. The two builders below give a complete base that
 * each case overrides.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Transaction } from './feeBodies';
import { FINE_TOO_LARGE } from './fineRule';
import {
  confirmPayment,
  fineOfSchedules,
  keyForPayment,
  payAmounts,
  payFormProblem,
  payRemarks,
  refusalReason,
  remarksToSend,
  type RemarksFields,
} from './payTransaction';

/**
 * The base adds up: 1500 rupees and a fine of 50 make 1550. `amount` is a fixed value, so a case
 * that overrides the fine keeps 155000 there. No payment status is set, which stands for no mode
 * chosen yet.
 */
const transaction = (over: Partial<Transaction> = {}): Transaction => ({
  student_id: 101,
  student_name: 'Aarav Sharma',
  student_mobile: '9876500000',
  payment_desc: 'Tuition Fee',
  fee_schedule_id_list: [12],
  fee_amount: 150000,
  fine_amount: 5000,
  transaction_fee: 0,
  amount: 155000,
  ...over,
});

/**
 * The payment date is filled, while mode, bank and instrument are empty, so a case names just the
 * parts it expects in the text.
 */
const fields = (over: Partial<RemarksFields> = {}): RemarksFields => ({
  studentAndClass: 'Aarav Sharma,Class 1-A-101',
  scheduleNames: ['Tuition Fee'],
  paymentDate: '2024-03-07',
  modeName: '',
  bankName: '',
  instrumentNumber: '',
  instrumentDate: '',
  ...over,
});

describe('the amounts of the pay form', () => {
  // A fine is held at 0 or more, but a transaction fee may be negative: 150000 - 500 = 149500. In
  // the first row 150000 + 5000 + 1000 = 156000.
  it.each([
    ['a fine and a fee', '50', '10', { fine: 5000, transactionFee: 1000, total: 156000 }],
    ['a fine below 0 counts 0', '-20', '0', { fine: 0, transactionFee: 0, total: 150000 }],
    ['empty and no-number fields count 0', '', 'abc', { fine: 0, transactionFee: 0, total: 150000 }],
    ['a negative fee lowers the total', '0', '-5', { fine: 0, transactionFee: -500, total: 149500 }],
    ['paise to the paisa', '0.10', '0.20', { fine: 10, transactionFee: 20, total: 150030 }],
  ])('%s', (_what, fine, fee, expected) => {
    // The fee is the same in each row, so `payable` is added here and not repeated in the table.
    expect(payAmounts(150000, fine, fee)).toEqual({ payable: 150000, ...expected });
  });

  // Each fine is turned into paise before adding: 50 and 0.1 rupees give 5000 + 10 = 5010. A
  // failed run does not spoil the others, but a sum past the limit does: 6e12 twice is 1.2e13
  // rupees, and the whole fine becomes 0. `tooLarge` comes together with `failed`, while a failure
  // for another reason leaves it false.
  it.each([
    ['each schedule’s fine summed in paise', [{ fine: 50, failure: null }, { fine: 0.1, failure: null }], { fine: 5010, failed: false, tooLarge: false }],
    // 0.29 and 1.15 rupees are a hair below 29 and 115 paise as numbers: they round to the paisa, never down.
    ['a fine of 0.29 rupees is 29 paise', [{ fine: 0.29, failure: null }], { fine: 29, failed: false, tooLarge: false }],
    ['a fine of 1.15 rupees is 115 paise', [{ fine: 1.15, failure: null }], { fine: 115, failed: false, tooLarge: false }],
    ['fines of 0.29 and 1.15 rupees are 144 paise', [{ fine: 0.29, failure: null }, { fine: 1.15, failure: null }], { fine: 144, failed: false, tooLarge: false }],
    ['a failed run counts 0 and is told', [{ fine: 50, failure: null }, { fine: 0, failure: 'stack' }], { fine: 5000, failed: true, tooLarge: false }],
    ['a run too large counts 0 and is told so', [{ fine: 50, failure: null }, { fine: 0, failure: FINE_TOO_LARGE }], { fine: 5000, failed: true, tooLarge: true }],
    ['a fine too large to count in paise counts 0', [{ fine: 1e300, failure: null }], { fine: 0, failed: true, tooLarge: true }],
    ['fines each below the limit whose sum is not', [{ fine: 6e12, failure: null }, { fine: 6e12, failure: null }], { fine: 0, failed: true, tooLarge: true }],
    ['no schedule, no fine', [], { fine: 0, failed: false, tooLarge: false }],
  ])('the fine: %s', (_what, outcomes, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(fineOfSchedules(outcomes)).toEqual(expected);
  });
});

describe('the remarks of a payment', () => {
  // The balance is due less paid: 1500 + 50 - 600 = 950 pending, and 1510 - 1500 = 10 in excess.
  // The excess case still has `amount` at 155000, so the balance must come from the fee and the
  // fine, not from that field. Parts left empty keep their surrounding blanks, so the runs of
  // spaces in the expected texts matter.
  it.each([
    [
      'a part payment names the typed amount and what stays pending',
      transaction({ payment_status: 86 }),
      60000,
      fields({ modeName: 'Cash' }),
      'Fee Payment for Aarav Sharma,Class 1-A-101\nTuition Fee :: Fee Amount: 1500 Fine: 50, Paid Amount: 600    Payment Date: 07-Mar-2024, Payment Mode: Cash,  Status: Paid \nPending Amount: 950',
    ],
    [
      'a cheque names its number, day, bank and status',
      transaction({ fine_amount: 0, payment_status: 80 }),
      150000,
      fields({ modeName: 'Cheque', bankName: 'SBI', instrumentNumber: '400123', instrumentDate: '2024-03-05' }),
      'Fee Payment for Aarav Sharma,Class 1-A-101\nTuition Fee :: Fee Amount: 1500  Paid Amount: 1500 Transaction/Instrument Number: 400123, Instrument Date: 05-Mar-2024, Bank: SBI, Payment Date: 07-Mar-2024, Payment Mode: Cheque,  Status: Cheque Received ',
    ],
    [
      'no mode chosen yet is not paid; more than due is an excess',
      transaction({ fine_amount: 0 }),
      151000,
      fields(),
      'Fee Payment for Aarav Sharma,Class 1-A-101\nTuition Fee :: Fee Amount: 1500  Paid Amount: 1510    Payment Date: 07-Mar-2024,   Status: Not Paid \nExcess Payment: 10',
    ],
  ])('%s', (_what, t, paid, f, text) => {
    expect(payRemarks(t, paid, f)).toBe(text);
  });

  // The text shown is compared with the one the form last wrote. Equal means the user left it
  // alone, and the new text is sent; any difference keeps what is shown.
  it.each([
    ['the form’s own text is rebuilt for the payment', 'old text', 'old text', 'new text'],
    ['a text the user wrote stays as written', 'my own note', 'old text', 'my own note'],
  ])('at PAY: %s', (_what, shown, written, sent) => {
    expect(remarksToSend(shown, written, 'new text')).toBe(sent);
  });
});

describe('the payment confirmed at PAY', () => {
  // The typed 600 rupees become 60000 paise in `paid`, next to the full total of 155000, so a part
  // payment can still be told from a full one.
  it('pays the typed amount and leaves the transaction at its total', () => {
    const t = transaction();
    const p = confirmPayment(t, '600');
    expect([p.paid, p.amount, t.amount]).toEqual([60000, 155000, 155000]);
    // Pushing to the payment's list must not reach the transaction: the list itself has to be
    // copied, as a shallow copy of the object would share it.
    p.fee_schedule_id_list.push(99 as never);
    expect(t.fee_schedule_id_list).toEqual([12]);
  });

  it('keeps one key for a repeat of the same payment, and makes a new one for anything else', () => {
    let n = 0;
    // Counts the keys handed out, so the numbers expected below also show that the repeat did not
    // ask for a new one.
    const fresh = () => 'key-' + ++n;
    const body = { amount: 600, remarks: 'Paid by the uncle', date_of_entry: 1 };
    const first = keyForPayment(null, { body, payable: 150000 }, ['date_of_entry'], fresh);
    // `date_of_entry` is named as a field to ignore, so a later time of entry is still the same
    // payment. The amount is not ignored: 601 in place of 600 makes a new key.
    expect(keyForPayment(first, { body: { ...body, date_of_entry: 2 }, payable: 150000 }, ['date_of_entry'], fresh).key).toBe('key-1');
    expect(keyForPayment(first, { body: { ...body, amount: 601 }, payable: 150000 }, ['date_of_entry'], fresh).key).toBe('key-2');
    // The same text and amount on a form filled after the first payment was stored: a second payment.
    expect(keyForPayment(first, { body, payable: 90000 }, ['date_of_entry'], fresh).key).toBe('key-3');
    // Sameness is judged against the payment handed in, not against a memory of earlier calls:
    // with null, even an identical body gets a new key.
    expect(keyForPayment(null, { body, payable: 150000 }, ['date_of_entry'], fresh).key).toBe('key-4');
  });
});

describe('what an answer to a payment means', () => {
  // The rows go from the most telling source to the least: the detail, the message, then the text
  // of the status code. When message and detail are joined, the message's full stop gives way to a
  // colon. An answer without any of them, or no answer at all, gives an empty text and not an
  // error.
  it.each([
    [
      'a detail that is a sentence alone',
      { status_code: -109, message: 'Invalid data sent.', detail: 'A cheque for these fees is being cleared; it can be paid again if the cheque bounces.' },
      'A cheque for these fees is being cleared; it can be paid again if the cheque bounces.',
    ],
    ['any other detail after its message, as one sentence', { status_code: -109, message: 'Invalid data sent.', detail: 'the order is of another student' }, 'Invalid data sent: the order is of another student.'],
    ['a detail without a message alone', { status_code: -109, detail: 'the order is of another student' }, 'the order is of another student'],
    ['its message alone', { status_code: -101, message: 'Data sent to Server is incomplete!' }, 'Data sent to Server is incomplete!'],
    ['the text of its code when it says nothing', { status_code: -110 }, 'Access Denied.'],
    ['nothing for an answer without a reason', { status_code: 1 }, ''],
    ['nothing for no answer', null, ''],
  ])('a refusal gives %s', (_what, answer, reason) => {
    expect(refusalReason(answer)).toBe(reason);
  });
});

describe('the checks of PAY', () => {
  // A form that passes: mode 15 needs no bank or instrument. Each row spoils just the fields it
  // names, so the problem found is due to them.
  const ok = { modeId: 15, bankId: 0, instrumentNumber: '', instrumentDate: '', fine: '50', paying: '1500' };
  // The checks stop at the first problem, so their order shows: the cheque lacks bank, number and
  // day but is told about the bank, and the draft lacks number and day but is told about the
  // number. The fine comes before the amount. An empty amount names no field to focus, unlike a
  // wrong one. Null means that the payment may go on.
  it.each([
    ['no mode', { modeId: 0 }, { check: 'NO_MODE', focus: 'modeId' }],
    ['the wallet', { modeId: 467 }, { check: 'WALLET', focus: 'modeId' }],
    ['a cheque without a bank', { modeId: 12 }, { check: 'NO_BANK', focus: 'bankId' }],
    ['a draft without its number', { modeId: 11, bankId: 213 }, { check: 'NO_INSTRUMENT_NUMBER', focus: 'instrumentNumber' }],
    ['a transfer without its day', { modeId: 13, bankId: 213, instrumentNumber: 'N1' }, { check: 'NO_INSTRUMENT_DATE', focus: 'instrumentDate' }],
    ['no amount', { paying: '' }, { check: 'AMOUNT' }],
    ['half a rupee', { paying: '0.50' }, { check: 'AMOUNT', focus: 'paying' }],
    ['no number', { paying: '12abc' }, { check: 'AMOUNT', focus: 'paying' }],
    ['cash of 1.50', { paying: '1.50' }, null],
    // The fine is read as the amount is: a plain decimal of 0 or more, or nothing; never counted 0 when it is not.
    ['a fine below 0', { fine: '-50' }, { check: 'FINE', focus: 'fine' }],
    ['a fine with an exponent', { fine: '1e3' }, { check: 'FINE', focus: 'fine' }],
    ['a fine of no number', { fine: '?' }, { check: 'FINE', focus: 'fine' }],
    ['a fine refused before the amount', { fine: '-1', paying: '' }, { check: 'FINE', focus: 'fine' }],
    ['no fine', { fine: '' }, null],
    ['a fine of 0', { fine: '0' }, null],
    ['a fine in paise', { fine: '0.25' }, null],
    ['a full cheque', { modeId: 12, bankId: 213, instrumentNumber: '400123', instrumentDate: '2024-03-05' }, null],
  ])('%s', (_what, over, problem) => {
    expect(payFormProblem({ ...ok, ...over })).toEqual(problem);
  });
});
