/*
 * Checks what is built from a payment: its total, number and remarks, and the bodies sent to PayU
 * and Razorpay. Amounts go in as paise and are compared in the unit each gateway receives, rupees
 * for PayU and paise for Razorpay. Where key order matters, the tests compare lists of keys,
 * because the object matchers ignore order. One test fixes the clock, since a link's expiry and
 * reference depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getRemarksString, payULinkBody, payUPaymentBody, paymentExpiry, paymentNumber, razorpayLinkBody, razorpayOrderBody, totalPayable, type Payment } from './feeBodies';
import { toPaise } from '../feecommon/money';

/** A payment of 1500.5 typed on a total of 1500 (fine 0): the bodies carry the typed amount. */
const transaction = (over: Partial<Payment> = {}): Payment => ({
  student_id: '101',
  student_name: 'Aarav Sharma',
  student_mobile: '+919876500000',
  payment_desc: 'Fee Payment',
  fee_schedule_id_list: [12, 15],
  fee_amount: 150000,
  fine_amount: 0,
  transaction_fee: 0,
  amount: 150000,
  paid: toPaise('1500.5'),
  ...over,
});

describe('what a payment sends', () => {
  // Runs even when the link test fails halfway, so its fixed time cannot reach another test.
  afterEach(() => vi.useRealTimers());

  it('totals the payable, the fee and a fine above 0 only', () => {
    expect(totalPayable(150000, 5000, 1000)).toBe(156000);
    // A fine of -2000 counts as nothing, which leaves 150000 + 1000 = 151000; a negative
    // transaction fee does lower the total, as the next check shows.
    expect(totalPayable(150000, -2000, 1000)).toBe(151000);
    expect(totalPayable(150000, 0, -500)).toBe(149500);
  });

  it('numbers a payment from the parameters: short name, prefix, year, last number plus one', () => {
    expect(paymentNumber({ orgShortName: 'ABC', prefix: 'FEE', accountingYear: '2024-25', lastNumber: 41 })).toBe('ABC/FEE/2024-25/42');
    // A missing prefix or year leaves its place empty but keeps its slash, and an empty last
    // number counts as 0, so the number becomes 1.
    expect(paymentNumber({ orgShortName: 'ABC', prefix: null, accountingYear: undefined, lastNumber: '' })).toBe('ABC///1');
  });

  it('writes the remarks with only the parts that hold something, and the pending rest', () => {
    // Paid 200050 less the 305000 of fee and fine is -104950 paise, written as a pending 1049.5.
    // The runs of blanks belong to the text: parts without a value stay in the join as empty
    // strings, so the three after the paid amount leave four blanks.
    expect(
      getRemarksString({ studentAndClassName: 'Asha,Class 1-A-7', feeScheduleNames: ['Term 1', 'Term 2'], feeAmount: 300000, fineAmount: 5000, totalPaidAmount: 200050, date: '07-Mar-2024', paymentStatus: 'Not Paid' }),
    ).toBe('Fee Payment for Asha,Class 1-A-7\nTerm 1,\nTerm 2 :: Fee Amount: 3000 Fine: 50, Paid Amount: 2000.5    Payment Date: 07-Mar-2024,   Status: Not Paid \nPending Amount: 1049.5');
  });

  it('sends PayU the rupees and the number without its country code, in the record order', () => {
    const body = payUPaymentBody(transaction(), { phoneWithoutCountryCode: '9876500000', payerEmail: 'payer@x.example', financialYearId: 64, organizationId: '5', now: 7 });
    const keys = Object.keys(body);
    expect(keys).toHaveLength(38);
    // The record's keys take places 0 to 34; the schedules, the fine and the transaction fee are
    // added after them, in that order.
    expect([keys[0], keys[8], keys[34], keys[35], keys[36], keys[37]]).toEqual(['pay_u_money_payment_id', 'amount', 'organization_id', 'fee_schedule_id_list', 'fine_amount', 'transaction_fee']);
    expect(body).toMatchObject({ fine_amount: 0, transaction_fee: 0, amount: 1500.5, phone_number: '9876500000', product_info: 'Fee Payment', transaction_status_lookup_id: 344, payment_status_lookup_id: 79, zip_code: 0, udf1: '', date_time: 7, fee_schedule_id_list: [12, 15] });
  });

  it('sends Razorpay the whole paise and the number as held', () => {
    const body = razorpayOrderBody(transaction(), '5', 1700000000000);
    expect(body).toEqual({
      name: 'Aarav Sharma',
      mobile_number: '+919876500000',
      email: '',
      notes: '',
      receipt: 'rizazuze_rcpt_1700000000000',
      description: 'Fee Payment',
      amount: 150050,
      organization_id: '5',
      fee_schedule_id_list: [12, 15],
      fine_amount: 0,
      transaction_fee: 0,
    });
  });

  it.each([
    ['PayU', (p: Payment) => payUPaymentBody(p, { phoneWithoutCountryCode: '', payerEmail: '', financialYearId: 64, organizationId: '5', now: 7 }), 1550],
    ['Razorpay', (p: Payment) => razorpayOrderBody(p, '5', 7), 155000],
  ])('sends %s the fine and the transaction fee of an online payment in rupees beside the amount paid', (_gateway, body, amount) => {
    // The total is 150000 + 5000 - 1050 = 153950, but 155000 was typed. The two differ so that a
    // body built from the total would fail here.
    const sent = body(transaction({ fee_amount: 150000, fine_amount: 5000, transaction_fee: -1050, amount: 153950, paid: 155000 }));
    expect(sent).toMatchObject({ amount, fine_amount: 50, transaction_fee: -10.5 });
  });

  it('makes the link bodies of both gateways: 10.5 is 1050 paise, the expiry 20 days on in microseconds', () => {
    vi.useFakeTimers();
    const T = Date.UTC(2024, 0, 10, 9, 30);
    vi.setSystemTime(T);
    const parts = { name: 'Asha', mobile: '9876500000', scheduleName: 'Term 1', pending: toPaise(10.5), scheduleId: 12, organizationId: '5', now: Date.now() };
    const expiry = paymentExpiry(T);
    // Counted with setDate, as the code does: a clock change within the 20 days makes them longer
    // or shorter than 20 times 24 hours.
    const twentyDays = new Date(T);
    twentyDays.setDate(twentyDays.getDate() + 20);
    expect(expiry).toBe(twentyDays.getTime() * 1000);
    expect(razorpayLinkBody(parts)).toEqual({
      name: 'Asha',
      mobile_number: '9876500000',
      email: '',
      description: 'Term 1',
      notes: '',
      reference_id: 'rizazuze_rcpt_' + T,
      amount: 1050,
      organization_id: '5',
      payment_expiry: expiry,
      fee_schedule_id_list: [12],
      send_default_sms: true,
      send_default_email: true,
    });
    expect(Object.keys(payULinkBody(parts))).toEqual([
      'first_name',
      'last_name',
      'phone_number',
      'email',
      'product_info',
      'amount',
      'organization_id',
      'payment_expiry',
      'fee_schedule_id_list',
      'send_default_sms',
      'send_default_email',
    ]);
    expect(payULinkBody(parts).amount).toBe(10.5);
  });
});
