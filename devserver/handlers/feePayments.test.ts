// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { client as signedIn, type Client as ServerClient, useDevServer } from '../testClient';
import { DEMO_SIGN_INS } from '../seed/school';
import { utcDay } from './feePayments';

const by = (role: string) => DEMO_SIGN_INS.find((s) => s.role === role)!;
const GVS = 1;
const DAY = 86_400_000;

let staff: ServerClient;
let teacher: ServerClient;
let parent: ServerClient;
let child: number;

/**
 * The hook signs the three clients in once and the cases share them and one database, so a case
 * that changed a payment would move the figures of the others. The child is the parent's first in
 * this organization, read from the session's STUDENT_LIST, which is itself a JSON text.
 */
const server = useDevServer('fee-payments-', {}, async () => {
  staff = await signedIn(server, by('Accounts').mobile);
  teacher = await signedIn(server, by('Teacher').mobile);
  parent = await signedIn(server, by('Parent').mobile);
  const children = JSON.parse(String(parent.usession.STUDENT_LIST)) as Array<{ id: number; orgInfo: { mOrganizationId: number } }>;
  child = children.find((c) => c.orgInfo.mOrganizationId === GVS)!.id;
});

/**
 * A UTC midnight, the form in which the summary gives its days, so a day can be compared by plain
 * equality.
 */
const today = utcDay(Date.now());
const summary = (who: ServerClient, from: number, to: number) =>
  who.get('FeePaymentDataHandler/getFeePaymentSummaryList', { organization_id: GVS, from_date: from, to_date: to });

describe('the collections', () => {
  it('totals a range by day and payment mode, the range read as whole days with the To day included', async () => {
    // The raw From is later than the raw To here. Both are floored to the same midnight and the To
    // gains one day, so the range becomes day to day + 1 and is not refused as ending before it
    // starts.
    const day = today - 5 * DAY;
    // From the afternoon of the day to the morning of the same day: still that whole day.
    const one = (await summary(staff, day + 15 * 3_600_000, day + 3_600_000)).values as unknown[][];
    expect(one.length).toBeGreaterThan(1);
    expect(one.every((r) => r[0] === day)).toBe(true);
    // Rows are grouped by day and mode, so within one day a mode id may appear once at most.
    const modes = one.map((r) => r[2]);
    expect(new Set(modes).size).toBe(modes.length);
    const details = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: day })).values as unknown[][];
    // The detail list keeps invalid and bounced cheques (status at position 26) while the
    // summary's SQL leaves them out, so they are dropped before the two are compared.
    const counted = details.filter((r) => ![81, 83, 84].includes(Number(r[26])));
    expect(one.reduce((n, r) => n + Number(r[4]), 0)).toBe(counted.length);
    // Rupees are turned into whole paise before adding, since sums of fractions could differ in
    // the last digit. The summary adds `amount` and position 7 of a detail row is `fee_amount`, so
    // the two must agree on these payments.
    const paise = one.reduce((n, r) => n + Math.round(Number(r[3]) * 100), 0);
    expect(paise).toBe(counted.reduce((n, r) => n + Math.round(Number(r[7]) * 100), 0));
    // With the To day included this range spans 22 days, of which at least 19 must hold payments.
    const weeks = (await summary(staff, today - 21 * DAY, today)).values as unknown[][];
    expect(new Set(weeks.map((r) => r[0])).size).toBeGreaterThanOrEqual(19);
    expect(new Set(weeks.map((r) => r[2]))).toEqual(new Set([11, 12, 13, 14, 15, 16]));
  });

  it('lists the demo’s invalid, bounced and bounced-closed cheques with their status, in no total of their day', async () => {
    const day = today - 3 * DAY;
    const details = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: day })).values as unknown[][];
    const uncollected = details.filter((r) => [81, 83, 84].includes(Number(r[26])));
    expect(uncollected.map((r) => r[26]).sort()).toEqual([81, 83, 84]);
    expect(uncollected.every((r) => String(r[24]) !== '')).toBe(true);
    const one = (await summary(staff, day, day)).values as unknown[][];
    // `includes` compares by identity, which works because both lists hold the very row arrays of
    // `details`.
    const counted = details.filter((r) => !uncollected.includes(r));
    expect(one.reduce((n, r) => n + Math.round(Number(r[3]) * 100), 0)).toBe(counted.reduce((n, r) => n + Math.round(Number(r[7]) * 100), 0));
    expect(one.reduce((n, r) => n + Number(r[4]), 0)).toBe(counted.length);
  });

  it('gives one day’s payments as 28-position rows (then the excess) with their receipts', async () => {
    // The 999 ms past midnight must not matter: the handler floors the date to its UTC day.
    const rows = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: today - 4 * DAY + 999 })).values as unknown[][];
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r).toHaveLength(29);
      expect(r[28]).toBe(0);
      expect(utcDay(Number(r[8]))).toBe(today - 4 * DAY);
      expect(JSON.parse(String(r[13])).server_path).toMatch(/^http/);
    }
    expect(rows.some((r) => r[26] === 80) && rows.some((r) => r[26] === 82)).toBe(true);
  });

  // The requests are wrapped in functions because this table is built before the hook has set the
  // clients and the child. The detail route admits parents for their payment history, so both
  // parent cases depend on the checks inside the handler.
  it.each([
    ['a teacher, for the summary', () => summary(teacher, today - DAY, today)],
    ['a parent, for a day', () => parent.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: today })],
    ['a parent, for another family’s child', () => parent.get('FeePaymentDataHandler/getFeePaymentDetailList', { student_id: child + 1, financial_year_lookup_id: 0, organization_id: GVS })],
  ])('is refused to %s', async (_name, ask) => {
    const answer = await ask();
    expect(answer.status_code).toBeLessThan(0);
    expect(answer.values).toEqual([]);
  });

  it('gives a parent its own child’s payments of the financial year', async () => {
    const all = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: today - 2 * DAY })).values as unknown[][];
    // The year is read from a stored payment (its id is position 18 of the detail row), so no
    // lookup id is fixed here.
    const year = (await staff.get('FeePaymentDataHandler/select', { organization_id: GVS, fee_payment_id: Number(all[0][18]) })).values[0][1];
    const rows = (await parent.get('FeePaymentDataHandler/getFeePaymentDetailList', { student_id: child, financial_year_lookup_id: year, organization_id: GVS })).values as unknown[][];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r[16] === child)).toBe(true);
    // A year without payments is an empty list and not a refusal, because the child is the
    // parent's own.
    const none = (await parent.get('FeePaymentDataHandler/getFeePaymentDetailList', { student_id: child, financial_year_lookup_id: 1, organization_id: GVS })).values;
    expect(none).toEqual([]);
  });
});

describe('the fee payment record', () => {
  it('changes only through its flows: no generic update or delete for any role, and the money stays', async () => {
    const admin = await signedIn(server, by('Admin').mobile);
    // The fee book's demo payments of two days ago pay its schedules.
    const row = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: today - 2 * DAY })).values[0];
    const id = Number(row[18]);
    // Reads the stored amount anew at each call; a refusal code alone would not prove that the
    // record stayed as it was.
    const amountOf = async () => (await staff.get('FeePaymentDataHandler/select', { organization_id: GVS, fee_payment_id: id })).values[0][8];
    const before = await amountOf();
    for (const who of [admin, staff]) {
      expect((await who.send('DELETE', 'FeePaymentDataHandler', { fee_payment_id: String(id) })).status_code).toBeLessThan(0);
      expect((await who.send('PUT', 'FeePaymentDataHandler', { fee_payment_id: id, amount: 999999, payment_status_lookup_id: 86 })).status_code).toBeLessThan(0);
    }
    expect(await amountOf()).toBe(before);
  });
});
