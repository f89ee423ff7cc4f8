// @vitest-environment node
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshFetch, client as signedIn, type Client as ServerClient, useDevServer } from '../testClient';
import { DEMO_SIGN_INS } from '../seed/school';
import { Database } from '../db';
import { FileStore } from '../files';
import { prepare } from '../server';
import { FAMILIES } from '.';
import { CHEQUE_BEING_CLEARED, CHEQUE_RECEIVED_NOT_CLEARED, FEES_ALREADY_PAID, FEES_NOT_THIS_STUDENTS, FINE_AND_FEE_ABOVE_AMOUNT, NO_FEES_CHOSEN, PAID_DATE_OUT_OF_RANGE, TRANSACTION_FEE_BELOW_ZERO, feeBookRows, RECEIPT_NOT_HONOURED, RECEIPT_NOT_RECEIVED_TOTAL, receiptInstrument, settleOnlinePayment, STALE_FEE_BOOK } from './fees';
import { MENU_ID, rowMenuItems } from '../../application/feebook/FeeScheduleScript';
import { refusalReason } from '../../application/feebook/payTransaction';

const ACCOUNTS = DEMO_SIGN_INS.find((s) => s.role === 'Accounts')!;
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!;
const GVS = 1;

type Client = ServerClient;
/**
 * Signs in anew at each call, so a case can hold several sessions of different roles against the
 * same server.
 */
const client = (username: string) => signedIn(server, username);

/**
 * The ids are sorted as numbers so that a list position names the same student throughout the
 * file. All cases but the online settlement work on this server's one database, and what a case
 * pays stays paid for those after it.
 */
const server = useDevServer('fees-handler-', {}, async () => {
  const staff = await client(ACCOUNTS.mobile);
  const list = await staff.get('StudentDataHandler/SummaryList', { organization_id: GVS, mode: 2 });
  gvs = (list.values as any[][]).map((r) => Number(r[0])).sort((a, b) => a - b);
});

/** Ids of Green Valley's students, in list order. */
let gvs: number[] = [];
/**
 * Cases pick different positions to keep out of each other's way. Where a position is shared, the
 * order of the cases matters: the first case reads student 1 before the second one pays for it.
 * Look for a free position before adding a case that pays.
 */
const student = (i: number) => gvs[i];

/** Whether a fee book row's menu offers "Fee Payment", to staff and to a parent. */
const offersPay = (r: any[]) => [false, true].map((parent) => rowMenuItems(r, parent, () => true).has(MENU_ID.PAY));

/**
 * Reads the fee book, one row a schedule. The positions used below are 0 schedule id, 1 fee name,
 * 7 the schedule's own state, 13 the status shown, 19 the paid amount shown, 21 pending, 23
 * payment id and 24 excess.
 */
const book = (c: Client, studentId: number) =>
  c.get('FeePaymentDataHandler/SummaryList', { student_id: studentId, organization_id: GVS, mode: 2 }).then((a) => a.values as any[][]);

/** A desk payment body as the fee book builds it. */
const deskPayment = (studentId: number, schedules: number[], over: Record<string, unknown> = {}) => ({
  fee_payment_id: 0,
  financial_year_lookup_id: 64,
  fee_payment_number: 'GVS/FP/2021-22/42',
  student_id: String(studentId),
  fee_amount: 1550,
  fine_amount: 50,
  transaction_fee: 0,
  fee_paid_date: Date.UTC(2024, 0, 5),
  amount: 1550,
  wallet_paid_amount: 0,
  payment_mode_lookup_id: 15,
  bank_name_lookup_id: '0',
  instrument_number: '',
  instrument_date: 0,
  payment_status_lookup_id: 86,
  date_of_entry: Date.now(),
  remarks: 'Fee Payment for test',
  business_entity_id: 0,
  file_path: '',
  organization_id: String(GVS),
  fee_schedule_data: schedules.join(','),
  created_by_sys_user_id: '4',
  use_wallet: false,
  academic_session_lookup_id: 1,
  ...over,
});

describe('the fee book of the demo school', () => {
  it('gives every student schedules of each state, due yesterday, today and tomorrow', async () => {
    const staff = await client(ACCOUNTS.mobile);
    const rows = await book(staff, student(1));
    expect(rows).toHaveLength(6);
    // 24 positions, then the excess.
    expect(rows.every((r) => r.length === 25)).toBe(true);
    // A cheque on its way shows its own status; the bounced cheque's schedule its own state (not paid).
    expect(rows.map((r) => r[13])).toEqual([0, 80, 82, 79, 85, 86]);
    // Position 7 is the schedule's state and position 13 what the row shows. They differ for the
    // schedule without a payment, which is 79 in the first and 0 in the second.
    expect(rows.map((r) => r[7])).toEqual([79, 80, 82, 79, 85, 86]);
    expect(new Set(rows.map((r) => r[5])).size).toBe(3);
    // Pending: the unpaid and the bounced in full, the partly paid its rest, cheques on their way nothing.
    expect(rows.map((r) => r[21])).toEqual([1500, 0, 0, 1200, 499.5, 0]);
  });

  it('refuses a payment while a cheque for the fees is cleared, in words, and offers "Fee Payment" once it bounced', async () => {
    const staff = await client(ACCOUNTS.mobile);
    // A number of its own: the next case counts the demo's numbers.
    const own = { fine_amount: 0, fee_payment_number: 'GVS/FP/C/1' };
    // The row is found by its fee name, and its id (position 0) is then used to follow the same
    // schedule through every later read.
    const tuition = (await book(staff, student(1))).find((r) => r[1] === 'Tuition Fee Term 1')!;
    const cheque = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(1), [tuition[0]], {
      amount: 1500, fee_amount: 1500, ...own, payment_mode_lookup_id: 12, bank_name_lookup_id: '213', instrument_number: '880011', instrument_date: 1,
    }));
    expect(cheque.status_code).toBe(0);
    const row = async () => (await book(staff, student(1))).find((r) => r[0] === tuition[0])!;
    // Each pair is the status to move the cheque to and the status the row must then show. The 0
    // moves nothing, so the first round looks at the cheque as just received; after the move to 83
    // the row shows 79, since the fee is owed again.
    for (const [to, status] of [[0, 80], [82, 82], [83, 79]]) {
      if (to) expect((await staff.send('POST', 'FeePaymentDataHandler/updateChequePayment', { fee_payment_id: String(cheque.id), payment_status_lookup_id: to, organization_id: GVS })).status_code).toBe(0);
      const r = await row();
      expect(r[13], `after ${status}`).toBe(status);
      // The bounced cheque ends the loop here, because the rest of the body expects a refusal and
      // a payment would now be accepted.
      if (status === 79) break;
      // While the cheque is on its way its row leads into no payment.
      expect(offersPay(r), `after ${status}`).toEqual([false, false]);
      const again = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(1), [tuition[0]], { amount: 100, fee_amount: 100, ...own }));
      // A cheque only received is not yet being cleared: the refusal says which.
      expect([again.status_code, again.detail]).toEqual([-109, status === 80 ? CHEQUE_RECEIVED_NOT_CLEARED : CHEQUE_BEING_CLEARED]);
    }
    // Bounced: the row carries the schedule's own state, and its menu offers the payment to staff and parents.
    const bounced = await row();
    // The whole 1500 is pending again, while position 23 still names the bounced cheque as the
    // row's payment.
    expect([bounced[13], bounced[21], bounced[23]]).toEqual([79, 1500, cheque.id]);
    expect(offersPay(bounced)).toEqual([true, true]);
    expect(rowMenuItems(bounced, false, () => true).has(MENU_ID.LINK)).toBe(true);
    const paid = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(1), [tuition[0]], { amount: 1500, fee_amount: 1500, ...own }));
    expect(paid.status_code).toBe(0);
    // Paid in full: no refusal names an internal id.
    const twice = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(1), [tuition[0]], { amount: 100, fee_amount: 100, ...own }));
    expect([twice.status_code, twice.detail]).toEqual([-109, FEES_ALREADY_PAID]);
    // The schedule belongs to student 1 but the body names student 2. The refusal's text may hold
    // no digit at all, so neither the schedule's id nor the student's can leak into what the user
    // reads.
    const other = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(2), [tuition[0]], { amount: 100, fee_amount: 100, ...own }));
    expect(other.detail).not.toMatch(/\d/);
  });

  it('offers no payment from a row whose money still owed is all a cheque on its way, whichever payment came last', async () => {
    const staff = await client(ACCOUNTS.mobile);
    // Builds the amounts without a fine, so that the whole amount goes to the schedule, and takes
    // a number of its own for each payment.
    const own = (amount: number, n: number) => ({ amount, fee_amount: amount, fine_amount: 0, fee_payment_number: `GVS/FP/C/${n}` });
    const cheque = (amount: number, n: number) => ({ ...own(amount, n), payment_mode_lookup_id: 12, bank_name_lookup_id: '213', instrument_number: `88002${n}`, instrument_date: 1 });
    const pay = async (who: number, id: number, body: Record<string, unknown>) =>
      (await staff.send('POST', 'FeePaymentDataHandler', deskPayment(who, [id], body))) as { status_code: number; detail?: string };
    /** The row's status, its pending amount, and whether its menu offers the payment to staff and to a parent. */
    const position = async (who: number, id: number) => {
      const r = (await book(staff, who)).find((x) => x[0] === id)!;
      // The fee info's payable is the row's pending: a cheque on its way is not in it.
      const info = (await staff.get('FeePaymentDataHandler/getFeeSummaryInfo', { fee_scheduled_id: id })).values[0];
      // Two separate reads must agree on what is payable, so every call of this helper also checks
      // the fee info against the fee book.
      expect(info[26]).toBe(r[21]);
      return [r[13], r[21], offersPay(r)];
    };
    // Part paid in cash, the rest by a cheque: the row shows the cheque, nothing to pay.
    const [a] = await book(staff, student(9));
    // Of 1500, 500 is paid in cash and 1000 is on its way: 1500 - 500 - 1000 leaves 0 pending. The
    // status shown is that of the cheque, which came last.
    expect((await pay(student(9), a[0], own(500, 2))).status_code).toBe(0);
    expect((await pay(student(9), a[0], cheque(1000, 3))).status_code).toBe(0);
    expect(await position(student(9), a[0])).toEqual([80, 0, [false, false]]);
    // A cheque for part: what is owed beyond it stays payable; paid in cash, the row is part paid with nothing to pay.
    const [b] = await book(staff, student(10));
    // The cheque covers 1000 of 1500, so 500 stays pending and the menu offers the payment even
    // though the row shows a cheque received. The menu therefore cannot go by the status alone.
    expect((await pay(student(10), b[0], cheque(1000, 4))).status_code).toBe(0);
    expect(await position(student(10), b[0])).toEqual([80, 500, [true, true]]);
    // The cash takes the last 500 and is now the latest payment, so the row turns to 85, partly
    // paid. Pending is 0 with the cheque still out, and the menu must offer nothing although 85
    // would by itself suggest a rest to pay.
    expect((await pay(student(10), b[0], own(500, 5))).status_code).toBe(0);
    expect(await position(student(10), b[0])).toEqual([85, 0, [false, false]]);
    // The reason given is the cheque that is still out, not that the fees are paid: only 500 of
    // the 1500 has been collected so far.
    expect((await pay(student(10), b[0], own(100, 6))).detail).toBe(CHEQUE_RECEIVED_NOT_CLEARED);
  });

  it('words each refusal of the fees chosen as a sentence that the pay form shows alone', async () => {
    const staff = await client(ACCOUNTS.mobile);
    const rows = await book(staff, student(11));
    const [unpaid] = rows;
    const [others] = await book(staff, student(12));
    // Both conditions are needed: a row may show a received cheque and still have a part to pay,
    // as the case before this one shows, and such a row would accept a payment.
    const onItsWay = rows.find((r) => r[13] === 80 && r[21] === 0)!;
    const paid = rows.find((r) => r[13] === 86)!;
    // Passes the answer through the pay form's own `refusalReason`, so the sentences are compared
    // as the form gets them and not as the raw answer holds them.
    const refused = async (ids: number[], over: Record<string, unknown> = {}) =>
      refusalReason(await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(11), ids, { amount: 100, fee_amount: 100, fine_amount: 0, ...over })));
    expect(await refused([])).toBe(NO_FEES_CHOSEN);
    expect(await refused([others[0]])).toBe(FEES_NOT_THIS_STUDENTS);
    expect(await refused([paid[0]])).toBe(FEES_ALREADY_PAID);
    expect(await refused([onItsWay[0]])).toBe(CHEQUE_RECEIVED_NOT_CLEARED);
    // The schedule itself can be paid. What is refused is the pending amount of 1 that the body
    // claims to have seen, which is not what the fee book holds.
    expect(await refused([unpaid[0]], { pending_amount: 1 })).toBe(STALE_FEE_BOOK);
  });

  // Each row replaces one field of a body that is otherwise payable, so the reason can come from
  // that field alone. The fine of '1e300' is a text and is still refused for its size, which shows
  // that numeric texts are read as numbers, while 'lots' is refused as no number.
  it.each([
    ['a date of a five-digit year before our era', { fee_paid_date: Date.UTC(-29719, 0, 1) }, PAID_DATE_OUT_OF_RANGE],
    ['a date before 2000', { fee_paid_date: Date.UTC(1999, 11, 31) }, PAID_DATE_OUT_OF_RANGE],
    ['a date years ahead', { fee_paid_date: Date.now() + 2 * 366 * 24 * 3600 * 1000 }, PAID_DATE_OUT_OF_RANGE],
    ['no date', { fee_paid_date: undefined }, PAID_DATE_OUT_OF_RANGE],
    ['a transaction fee far past any amount', { transaction_fee: 1e300 }, FINE_AND_FEE_ABOVE_AMOUNT],
    ['a fine far past any amount', { fine_amount: '1e300' }, FINE_AND_FEE_ABOVE_AMOUNT],
    ['a transaction fee that is no number', { transaction_fee: 'lots' }, "'transaction_fee' must be a number"],
    ['a transaction fee of minus a vast sum', { transaction_fee: -1e300 }, TRANSACTION_FEE_BELOW_ZERO],
  ])('refuses a desk payment with %s in words that say so', async (_what, over, reason) => {
    const staff = await client(ACCOUNTS.mobile);
    const [unpaid] = await book(staff, student(4));
    const answer = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(4), [unpaid[0]], over));
    expect([answer.status_code, answer.detail]).toEqual([-109, reason]);
  });

  it('takes a desk payment once, numbers it uniquely, and gives its receipt', async () => {
    const staff = await client(ACCOUNTS.mobile);
    const [unpaid] = await book(staff, student(2));
    // The default body brings 1550 with a fine of 50, so 1500 reaches the schedule and settles it
    // exactly. This is why the row afterwards shows 1500 paid, 0 pending and no rest from the
    // fine.
    const first = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(2), [unpaid[0]]));
    expect(first.status_code).toBe(0);
    expect(first.fee_payment_number).toBe('GVS/FP/2021-22/42');
    expect(first.file_name).toMatch(/^http:\/\/.+fee-receipt-\d+\.html/);
    const after = (await book(staff, student(2)))[0];
    expect([after[7], after[13], after[19], after[21]]).toEqual([86, 86, 1500, 0]);
    // The same schedule again is refused; the same number on another schedule gets the next free one.
    const again = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(2), [unpaid[0]]));
    expect(again.status_code).toBe(-109);
    const [other] = await book(staff, student(3));
    // The body asks for number 42 again, which the first payment holds. The payment is not refused
    // for that but stored under 43, so a caller must take the number from the answer and not from
    // what it sent.
    const second = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(3), [other[0]]));
    expect(second.fee_payment_number).toBe('GVS/FP/2021-22/43');
    const receipt = await staff.get('FeePaymentDataHandler/getFeeScheduledFilePath', { fee_schedule_id: unpaid[0], student_id: 0, organization_id: GVS });
    // The links are compared up to the question mark, because the query part carries the expiry
    // and the signature and need not be the same in two answers.
    expect(JSON.parse(receipt.values[0]).server_path.split('?')[0]).toBe(first.file_name.split('?')[0]);
    const html = await (await freshFetch(first.file_name)).text();
    expect(html).toContain('Tuition Fee Term 1');
    expect(html).toContain('1550.00');
  });

  // The table covers bodies that must be turned away whatever the wording, so a negative code is
  // enough. In the row of another student it is the student id that is replaced: the schedule
  // remains that of student 4.
  it.each([
    ['an online mode', { payment_mode_lookup_id: 16 }],
    ['the wallet', { payment_mode_lookup_id: 467 }],
    ['nothing to pay', { amount: 0, fee_amount: 0 }],
    ['a schedule of another student', { student_id: '999999' }],
    ['an unknown key', { extra: 1 }],
    ['a bank that is no lookup', { payment_mode_lookup_id: 12, bank_name_lookup_id: '999999', instrument_number: '1', instrument_date: 1 }],
    ['an amount below the floor', { amount: 0.49, fee_amount: 0.49, fine_amount: 0 }],
    ['an amount that is no number', { amount: 'lots', fee_amount: 0 }],
    ['an amount beyond ten times the fees', { amount: 1e300, fee_amount: 1e300 }],
    ['a fine above the amount', { amount: 100, fee_amount: 100, fine_amount: 150 }],
    ['a negative transaction fee', { transaction_fee: -5 }],
  ])('refuses a desk payment with %s', async (_what, over) => {
    const staff = await client(ACCOUNTS.mobile);
    const [unpaid] = await book(staff, student(4));
    const answer = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(4), [unpaid[0]], over));
    expect(answer.status_code).toBeLessThan(0);
    // Nothing may be stored by a refused payment. The check also keeps the cases independent, as
    // they all use the same schedule and each one expects it still to owe the full 1500.
    expect((await book(staff, student(4)))[0][21]).toBe(1500);
  });

  it('moves a cheque only along its way, and only for staff', async () => {
    const staff = await client(ACCOUNTS.mobile);
    const parent = await client(PARENT.mobile);
    const rows = await book(staff, student(6));
    const received = rows.find((r) => r[13] === 80)!;
    // Sends one status change; `id` is the payment's id, which a fee book row holds at position
    // 23, not the schedule's.
    const change = (c: Client, id: unknown, to: number) =>
      c.send('POST', 'FeePaymentDataHandler/updateChequePayment', { fee_payment_id: String(id), payment_status_lookup_id: to, organization_id: GVS });
    expect((await change(parent, received[23], 82)).status_code).toBe(-110);
    // A received cheque (80) cannot jump to paid (86). It has to be sent for clearing (82) first,
    // after which the same request for 86 succeeds. A parent's request is refused with -110 for
    // access, this one with -109 for its data.
    expect((await change(staff, received[23], 86)).status_code).toBe(-109);
    expect((await change(staff, received[23], 82)).status_code).toBe(0);
    expect((await change(staff, received[23], 86)).status_code).toBe(0);
    const paid = (await book(staff, student(6))).find((r) => r[0] === received[0])!;
    expect([paid[7], paid[13], paid[21]]).toEqual([86, 86, 0]);
    // The search finds it by a part of its number; it is the fee staff's.
    const teacher = await client(TEACHER.mobile);
    // Mode 6 is the search by payment. The first character of the cheque number is cut off, so the
    // match has to work on a part of the number, and the dates are sent as 0.
    const searchOf = (c: Client) => c.get('FeePaymentDataHandler/SummaryList', {
      instrument_number: String(received[16]).slice(1),
      instrument_date: 0,
      payment_from_date: 0,
      payment_to_date: 0,
      organization_id: GVS,
      mode: 6,
    });
    expect((await searchOf(teacher)).status_code).toBe(-110);
    const found = await searchOf(staff);
    // A search row holds the payment id at position 22, where a fee book row has it at 23; only
    // the leading positions of the two are shared.
    const hit = (found.values as any[][]).find((r) => r[22] === received[23])!;
    expect(hit).toHaveLength(31);
    // Its first positions are the fee book row's.
    expect([...hit.slice(0, 9), hit[21]]).toEqual([...paid.slice(0, 9), paid[21]]);
    expect(hit[26]).not.toBe('');
  });

  it('shows a parent only its own children, and settles an online payment once', async () => {
    const parent = await client(PARENT.mobile);
    // The same call that gives staff the whole school's list gives a parent its own children, and
    // these serve to find a student who is not among them.
    const children = (await parent.get('StudentDataHandler/SummaryList', { organization_id: GVS, mode: 2 })).values as any[][];
    const child = Number(children[0][0]);
    const rows = await book(parent, child);
    expect(rows).toHaveLength(6);
    const other = gvs.find((id) => !children.some((c) => Number(c[0]) === id))!;
    // Another family's fee book comes back as an empty list, whereas the fee info of a single
    // schedule, asked for next, is refused with -110.
    expect((await book(parent, other)).length).toBe(0);
    // The schedule id is read through a staff session, because the parent's own read of that
    // student gives no rows to take it from.
    expect((await parent.get('FeePaymentDataHandler/getFeeSummaryInfo', { fee_scheduled_id: (await book(await client(ACCOUNTS.mobile), other))[0][0] })).status_code).toBe(-110);
    // This is the parent's own child and own schedule, so the refusal concerns the desk payment
    // itself, which is not for parents to record.
    expect((await parent.send('POST', 'FeePaymentDataHandler', deskPayment(child, [rows[0][0]]))).status_code).toBe(-110);
    expect((await parent.get('FeePaymentDataHandler/SummaryList', { organization_id: GVS, mode: 6, instrument_number: '' })).status_code).toBe(-110);
    const info = await parent.get('FeePaymentDataHandler/getFeeSummaryInfo', { fee_scheduled_id: rows[0][0] });
    expect(info.values[0]).toHaveLength(27);
  });
});

describe('what a desk payment leaves', () => {
  it('gives no share to a schedule it does not reach, and keeps what goes beyond all of them as excess, on the receipt too', async () => {
    const staff = await client(ACCOUNTS.mobile);
    const rows = await book(staff, student(7));
    const [tuition, activity] = [rows.find((r) => r[1] === 'Tuition Fee Term 1')!, rows.find((r) => r[1] === 'Activity Fee')!];
    // 1000 for 1500 and 499.50: the first takes it all, the second nothing.
    const part = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(7), [tuition[0], activity[0]], { amount: 1000, fee_amount: 1000, fine_amount: 0 }));
    expect(part.status_code).toBe(0);
    let after = await book(staff, student(7));
    const of = (r: any[][], id: unknown) => r.find((x) => x[0] === id)!;
    // The 1000 goes entirely to tuition, leaving 500 of its 1500. The 500 and the status 85 of the
    // activity fee were there before this payment and must stay as they were.
    expect([of(after, tuition[0])[19], of(after, tuition[0])[21], of(after, activity[0])[19], of(after, activity[0])[13]]).toEqual([1000, 500, 500, 85]);
    // The payment named this schedule but gave it no share, so its receipt must not be offered for
    // it.
    const receipt = JSON.parse((await staff.get('FeePaymentDataHandler/getFeeScheduledFilePath', { fee_schedule_id: activity[0], student_id: 0, organization_id: GVS })).values[0]).server_path;
    expect(receipt).not.toContain(`fee-receipt-${part.id}.html`);
    // 1,600 with a fine of 50 for 500 and 499.50 pending: 550.50 beyond them, kept on the last.
    const over = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(7), [tuition[0], activity[0]], { amount: 1600, fee_amount: 1600, fine_amount: 50 }));
    expect(over.status_code).toBe(0);
    after = await book(staff, student(7));
    // After the fine, 1600 leaves 1550. Tuition takes 500 and the activity fee 499.50, and 550.50
    // is left over. Position 6 of the last row includes that excess: 999.50 of fee and 550.50
    // beyond it make 1550.
    expect([of(after, tuition[0])[21], of(after, activity[0])[6], of(after, activity[0])[21], of(after, activity[0])[24]]).toEqual([0, 1550, 0, 550.5]);
    // Its fine counts once, on the first schedule it paid.
    const fineOf = async (id: number) => (await staff.get('FeePaymentDataHandler/getFeeSummaryInfo', { fee_scheduled_id: id })).values[0][10];
    // Both schedules were paid by one payment with one fine of 50. Showing it on each of them
    // would count it twice.
    expect([await fineOf(tuition[0]), await fineOf(activity[0])]).toEqual([50, 0]);
    const page = await (await freshFetch(over.file_name)).text();
    expect(page).toContain('<td>Excess</td><td class="n">550.50</td>');
    expect(page).toContain('<td>Fine</td><td class="n">50.00</td>');
  });

  it("reads back in the day's payments exactly what was sent, each with the link to its receipt", async () => {
    const staff = await client(ACCOUNTS.mobile);
    // A day with no other payments, since the list is compared below as exactly two rows.
    const day = Date.UTC(2023, 6, 11);
    // Quotes, a backslash, a NUL, private-use characters, an emoji and Devanagari each take a
    // different way through JSON and UTF-8. The NUL matters most: the list marks the place of a
    // receipt link with one, so a stored NUL must not be taken for that mark.
    const remarks = 'Paid "in full" \u0000 by Mr. O\'Brien \uE000m \uE0000 \\ </script> 💸 नमस्ते';
    // The second payment is dated an hour past midnight and has empty remarks: it must still fall
    // in the same UTC day and keep its place after the first, as rows are ordered by date and then
    // payment id.
    const sent = [
      [student(5), { remarks, fee_paid_date: day, fee_payment_number: 'GVS/FP/2023-24/901' }],
      [student(6), { remarks: '', fee_paid_date: day + 3_600_000, fee_payment_number: 'GVS/FP/2023-24/902' }],
    ] as const;
    for (const [id, over] of sent) {
      const [unpaid] = await book(staff, id);
      expect((await staff.send('POST', 'FeePaymentDataHandler', deskPayment(id, [unpaid[0]], over))).status_code).toBe(0);
    }
    const rows = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: day })).values as any[][];
    expect(rows.map((r) => [r[16], r[6], r[22], r.length])).toEqual([
      [student(5), 'GVS/FP/2023-24/901', remarks, 29],
      [student(6), 'GVS/FP/2023-24/902', '', 29],
    ]);
    for (const r of rows) expect(JSON.parse(r[13]).server_path).toMatch(/^http:\/\/.+fee-receipt-\d+\.html\?expires=\d+&sig=/);
    expect(rows.map((r) => [typeof r[7], typeof r[8], r[28]])).toEqual([['number', 'number', 0], ['number', 'number', 0]]);
    // A payment with a file of its own shows that path as stored, beside the other's receipt link.
    const own = 'scans/"a\u0000b"\uE000\n\u0001.pdf';
    // The path is written straight into the server's database file through a second connection,
    // which is closed before the next read. A row with a path of its own gets no receipt link, so
    // the text must come back unchanged.
    const db = await Database.open(join(server.folder, 'school.sqlite3'));
    db.run('UPDATE fee_payment SET file_path = ? WHERE fee_payment_id = ?', [own, rows[1][18]]);
    db.close();
    const again = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: day })).values as any[][];
    expect(again[1][13]).toBe(own);
    // The link is the same text as in the earlier read, so two reads close together must sign it
    // alike, expiry included.
    expect(again[0][13]).toBe(rows[0][13]);
    expect(again.map((r) => r.length)).toEqual([29, 29]);
    // A receipt whose stored name JSON escapes still gets the link of that very file, and its row stays whole.
    const odd = `${GVS}/fees/x/receipts/a"b\\c\uE000\u0001.html`;
    const db2 = await Database.open(join(server.folder, 'school.sqlite3'));
    db2.run('UPDATE fee_payment SET receipt_file = ? WHERE fee_payment_id = ?', [odd, rows[0][18]]);
    db2.close();
    const third = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: day })).values as any[][];
    const link = decodeURIComponent(new URL(JSON.parse(third[0][13]).server_path).pathname);
    // The path is decoded first and compared from its end, with the slash before it, so the link
    // must hold the whole stored name.
    expect(link.slice(-odd.length - 1)).toBe(`/${odd}`);
    // Every value but the link is compared with the earlier read, because a wrong cut would damage
    // the neighbouring values rather than the link alone.
    expect(third[0].filter((_, i) => i !== 13)).toEqual(again[0].filter((_, i) => i !== 13));
    expect(third[1]).toEqual(again[1]);
  });

  it('offers the receipt of a collected payment, never that of the cheque that bounced after it, whose own receipt says so', async () => {
    const staff = await client(ACCOUNTS.mobile);
    const lab = (await book(staff, student(8))).find((r) => r[1] === 'Lab Fee')!;
    const cash = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(8), [lab[0]], { amount: 500, fee_amount: 500, fine_amount: 0 }));
    const cheque = await staff.send('POST', 'FeePaymentDataHandler', deskPayment(student(8), [lab[0]], { amount: 700, fee_amount: 700, fine_amount: 0, payment_mode_lookup_id: 12, bank_name_lookup_id: '213', instrument_number: '777', instrument_date: 1 }));
    // The cheque passes through 82 to reach 83, as it is first sent for clearing and then bounces.
    for (const to of [82, 83]) {
      expect((await staff.send('POST', 'FeePaymentDataHandler/updateChequePayment', { fee_payment_id: String(cheque.id), payment_status_lookup_id: to, organization_id: GVS })).status_code).toBe(0);
    }
    const info = (await staff.get('FeePaymentDataHandler/getFeeSummaryInfo', { fee_scheduled_id: lab[0] })).values[0];
    // The fee info names the latest payment's status, the bounced cheque, while its receipt at
    // position 20 is that of the cash payment before it. The two come from different payments on
    // purpose, since a bounced cheque is no proof of payment.
    expect([info[15], info[25]]).toEqual(['Bounced', 83]);
    expect(JSON.parse(info[20]).server_path).toContain(`fee-receipt-${cash.id}.html`);
    const offered = JSON.parse((await staff.get('FeePaymentDataHandler/getFeeScheduledFilePath', { fee_schedule_id: lab[0], student_id: 0, organization_id: GVS })).values[0]).server_path;
    expect(offered).toContain(`fee-receipt-${cash.id}.html`);
    // The day's list still shows the cheque, with a receipt that says its money did not come in.
    const listed = ((await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, student_id: student(8), financial_year_lookup_id: 64 })).values as any[][]).find((r) => r[18] === cheque.id)!;
    expect(listed[24]).toBe('Bounced');
    // The page is fetched through the link of the cheque's own row in the student's payment list,
    // the place where its receipt can still be reached.
    const bounced = await (await freshFetch(JSON.parse(listed[13]).server_path)).text();
    expect(bounced).toContain('Not received');
    // Its body says what happened: the cheque of its bank was not honoured, and no money came in.
    expect(bounced).toContain(`Cheque No. 777 of State Bank Of India, given for <b>`);
    expect(bounced).toContain(RECEIPT_NOT_HONOURED);
    expect(bounced).not.toContain('Received from');
    // The 700 is still printed, but under a heading of its own, so that it cannot be read as a
    // total received; the cash receipt below keeps the plain Total.
    expect(bounced).toContain(`<th>${RECEIPT_NOT_RECEIVED_TOTAL}</th><th class="n">700.00</th>`);
    const cashReceipt = await (await freshFetch(offered)).text();
    expect(cashReceipt).not.toContain('Not received');
    expect(cashReceipt).toMatch(/\(Admission No\. [^)]*\) by Cash\.<\/p>/);
    expect(cashReceipt).toContain('<th>Total</th><th class="n">500.00</th>');
  });

  // A bank is named where the mode has one, and cash leaves it out even if one is stored. The
  // online row has a number of a single space, which must count as no number, so that the text is
  // just the mode's name.
  it.each([
    ['a cheque', 12, 'Cheque', '400031', 'State Bank Of India', 'Cheque No. 400031 of State Bank Of India'],
    ['a draft', 11, 'DD', 'D-9', 'Canara Bank', 'DD No. D-9 of Canara Bank'],
    ['a bank transfer', 13, 'NEFT', 'UTR1', 'Ubi', 'NEFT No. UTR1 of Ubi'],
    ['cash, whatever bank is stored', 15, 'Cash', '', 'Ubi', 'Cash'],
    ['an online payment', 16, 'Online Gateway', ' ', '', 'Online Gateway'],
  ])('names how %s came on its receipt', (_what, mode, name, number, bank, text) => {
    expect(receiptInstrument(mode, name, number, bank)).toBe(text);
  });
});

describe('the settlement of an online payment', () => {
  it('records it as paid and marks the schedules once per reference', async () => {
    // Works on a database of its own and calls the fee functions directly, without the running
    // server, so neither the students nor the payments of the other cases play a part.
    const db = await Database.open(join(server.folder, 'settle.sqlite3'));
    prepare(db, FAMILIES);
    const settleStudent = Number(db.get('SELECT min(student_id) AS id FROM student WHERE organization_id = ?', [GVS])!.id);
    // Holds what the settlement and the fee book rows need of a request: the database, a file
    // store with its own key for signing links, and the origin and server name for the receipt
    // link.
    const ctx = { db, files: new FileStore(join(server.folder, 'settle-files'), { linkKey: 'settle-test-key' }), origin: 'http://127.0.0.1:1', serverName: 'RizazuZE' };
    const [row] = feeBookRows(ctx, GVS, settleStudent);
    // The amount is in paise: 150000 is the 1500 rupees of the schedule. The reference is what
    // tells one confirmed payment from another.
    const s = { orgId: GVS, studentId: settleStudent, scheduleIds: [Number(row[0])], amountPaise: 150000, reference: 'order_T1', createdBy: 0 };
    const first = settleOnlinePayment(ctx, s);
    // A confirmation may arrive again with the same reference. It must give back the payment
    // already recorded, not a second one that would then count as excess.
    const second = settleOnlinePayment(ctx, s);
    expect(second.id).toBe(first.id);
    expect(first.link).toMatch(/fee-receipt/);
    const after = feeBookRows(ctx, GVS, settleStudent)[0];
    // The schedule is paid with mode 16, the online gateway, at position 11 and nothing is left
    // pending.
    expect([after[7], after[11], after[13], after[21]]).toEqual([86, 16, 86, 0]);
    // Another confirmed payment of the paid schedule is the gateway's money all the same: kept whole, as excess.
    const late = settleOnlinePayment(ctx, { ...s, reference: 'order_T2', amountPaise: 60050 });
    expect(late.id).not.toBe(first.id);
    const kept = feeBookRows(ctx, GVS, settleStudent)[0];
    // The late 60050 paise find nothing to pay, so all 600.50 is excess. Positions 6 and 19 both
    // become 1500 + 600.50 = 2100.50, which keeps the pending amount at 0 and not below it.
    expect([kept[6], kept[19], kept[21], kept[24]]).toEqual([2100.5, 2100.5, 0, 600.5]);
    db.close();
  });
});

describe('a desk payment built on the fee book as it was read', () => {
  const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
  /** A cash payment (₹1,000 unless told) with a ₹50 fine of a ₹1,500 schedule, built on the pending its form showed. */
  const pay = (c: Client, studentId: number, scheduleId: number, pending: unknown, amount = 1000) =>
    c.send('POST', 'FeePaymentDataHandler', deskPayment(studentId, [scheduleId], { amount, fee_amount: amount, fine_amount: 50, pending_amount: pending }));

  it('is taken once when two staff pay on the same book at the same moment, and the second is told why', async () => {
    const [accounts, admin] = [await client(ACCOUNTS.mobile), await client(ADMIN.mobile)];
    const [unpaid] = await book(accounts, student(20));
    expect(unpaid[21]).toBe(1500);
    // Both requests claim the pending of 1500 that they saw. The first one recorded lowers it, so
    // the other's claim no longer holds. Which of the two wins is not fixed, hence the codes are
    // sorted before they are compared.
    const answers = await Promise.all([pay(accounts, student(20), unpaid[0], 1500), pay(admin, student(20), unpaid[0], 1500)]);
    expect(answers.map((a) => a.status_code).sort()).toEqual([-109, 0]);
    expect(answers.find((a) => a.status_code < 0)).toEqual({ status_code: -109, message: 'Invalid data sent.', detail: STALE_FEE_BOOK });
    const [after] = await book(accounts, student(20));
    // One payment of 1000 less its fine of 50 is 950 paid and 550 pending. Had both been taken,
    // 1900 would have come in for 1500 and shown an excess.
    expect([after[19], after[21], after[24]]).toEqual([950, 550, 0]);
  });

  // The columns are the amount paid first, the pending the second payment claims, the expected
  // code and a list position. Positions stand here instead of student ids because the ids are not
  // loaded yet when the table is built, and every row needs a student nobody has paid for.
  it.each([
    ['the pending as it was before another payment', 1000, 1500, -109, 21],
    ['the pending as it was before another payment paid it all', 1550, 1500, -109, 26],
    ['a pending that was never shown', 1000, 600, -109, 22],
    ['a pending that is no amount', 1000, 'lots', -109, 23],
    ['a pending below 0', 1000, -550, -109, 24],
    ['the pending as it is now, in rupees as a text', 1000, '550', 0, 25],
  ])('answers a payment naming %s (after %i paid, %s) with %i', async (_what, paid, pending, code, position) => {
    const staff = await client(ACCOUNTS.mobile);
    const studentId = student(position);
    const [unpaid] = await book(staff, studentId);
    // The first payment is built on the true 1500 and must succeed. It leaves 1550 - paid pending,
    // so 550 after 1000 and 0 after 1550, which is the book the second payment is then measured
    // against.
    expect((await pay(staff, studentId, unpaid[0], 1500, paid)).status_code).toBe(0);
    const answer = await pay(staff, studentId, unpaid[0], pending);
    expect(answer.status_code).toBe(code);
    // A pending the form did show is told as a changed book, also when nothing is left to pay.
    if (typeof pending === 'number' && pending > 0 && code < 0) expect(answer.detail).toBe(STALE_FEE_BOOK);
    // A refused payment leaves the pending where the first one put it. The accepted one brings
    // 1000 with a fine of 50, so 950 meets the 550 still owed and brings it to 0.
    expect((await book(staff, studentId))[0][21]).toBe(code === 0 ? 0 : 1550 - paid);
  });
});
