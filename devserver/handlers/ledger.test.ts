// @vitest-environment node
/**
 * The fee figures against a ledger the test keeps itself: from the demo
 * school, one student's payments at the desk (full, part, over), a cheque
 * received, sent for clearing, bounced and paid again, online payments with a
 * fine through both gateway stand-ins, and a confirmation that arrives after
 * the desk paid the schedule. After every step the fee book rows and tiles,
 * the share CSV, the student-wise screen, the dashboard tiles, the
 * collections summary and details and the receipts must equal the ledger.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { freshFetch, client, demoMobile, postOpen, useDevServer, type Client } from '../testClient';
import { TAKE_DESPITE_ONLINE_PAYMENT_KEY } from '../../base/errors';
import { payUPaymentBody, razorpayOrderBody, razorpayUpdateBody } from '../../test/fixtures/feeBookBodies';
import { feeTotals } from '../../application/feecommon/feeCard';
import { feeBookShareText } from '../../application/feebook/feeBookShare';
import { loadShareWriter } from '../../application/feecommon/feeShare';
import { MODE_SHARE_CSV } from '../../application/feecommon/feeRecords';
import { CERTIFICATE_EXCESS } from './students';

const GVS = 1;
const DAY = 86_400_000;
const TODAY = Math.floor(Date.now() / DAY) * DAY;
/** The desk's payment day: a day of no demo payment. */
const DESK_DAY = TODAY - 40 * DAY;
const FAR = Date.UTC(2100, 0, 1);
const NOT_COLLECTED = [81, 83, 84];
const CLEARING = [80, 82];
const CHEQUE_STATES = [80, 81, 82, 83, 84];
/** The dashboards' figures that make their total: not paid, partially paid, paid, and the two cheque states on their way. */
const IN_TOTAL = [0, 1, 2, 3, 5];

const paise = (rupees: number) => Math.round(rupees * 100);
const rupees = (p: number) => p / 100;

// ---------------------------------------------------------------- the ledger

interface Schedule {
  id: number;
  name: string;
  netPaise: number;
  /** Days from today to its due day. */
  dueIn: number;
}

interface Payment {
  id: number;
  day: number;
  status: number;
  amountPaise: number;
  finePaise: number;
  feePaise: number;
  shares: Map<number, number>;
  /** The schedule its excess is kept on, and the excess. */
  excess: [number, number] | null;
}

class Ledger {
  readonly payments: Payment[] = [];
  constructor(readonly schedules: Schedule[]) {}

  private sum(scheduleId: number, states: (s: number) => boolean, part: (p: Payment) => number) {
    return this.payments.filter((p) => states(p.status)).reduce((n, p) => n + part(p), 0);
  }
  paid = (id: number) => this.sum(id, (s) => s === 86, (p) => p.shares.get(id) ?? 0);
  excess = (id: number) => this.sum(id, (s) => s === 86, (p) => (p.excess?.[0] === id ? p.excess[1] : 0));
  clearing = (id: number) => this.sum(id, (s) => CLEARING.includes(s), (p) => p.shares.get(id) ?? 0);
  pending = (s: Schedule) => Math.max(0, s.netPaise - this.paid(s.id) - this.clearing(s.id));
  shownPaid = (s: Schedule) => this.paid(s.id) + this.excess(s.id);

  /** A payment spread over its schedules in order, each up to what it has left; the rest kept as excess on the last reached. */
  record(id: number, scheduleIds: number[], amountPaise: number, status: number, day: number, finePaise = 0, feePaise = 0): Payment {
    let left = amountPaise - finePaise - feePaise;
    const shares = new Map<number, number>();
    for (const sid of scheduleIds) {
      const share = Math.min(left, this.pending(this.schedules.find((s) => s.id === sid)!));
      if (share > 0) shares.set(sid, share);
      left -= share;
    }
    const reached = [...shares.keys()];
    const keeper = reached.length ? reached[reached.length - 1] : scheduleIds[scheduleIds.length - 1];
    const p: Payment = { id, day, status, amountPaise, finePaise, feePaise, shares, excess: left > 0 ? [keeper, left] : null };
    this.payments.push(p);
    return p;
  }

  move(paymentId: number, status: number) {
    this.payments.find((p) => p.id === paymentId)!.status = status;
  }

  /** What a day's collections hold: every payment of the day whose money came in (or is on its way). */
  collected(day: number) {
    const list = this.payments.filter((p) => p.day === day && !NOT_COLLECTED.includes(p.status));
    return { paise: list.reduce((n, p) => n + p.amountPaise, 0), count: list.length };
  }

  /**
   * Where the student's money of the schedules `within` takes counts on the dashboards, each paisa once: what is
   * still owed, what was collected on schedules paid in part, on schedules paid in full, then the cheques of the
   * five cheque states by their shares; null where the student is in no figure.
   */
  dashboard(within: (s: Schedule) => boolean = () => true): Array<number | null> {
    const a: Array<number | null> = new Array(8).fill(null);
    const put = (at: number, v: number) => (a[at] = (a[at] ?? 0) + v);
    const taken = this.schedules.filter(within);
    for (const s of taken) {
      if (this.pending(s) > 0) put(0, this.pending(s));
      if (this.paid(s.id) >= s.netPaise) put(2, this.shownPaid(s));
      else if (this.shownPaid(s) > 0) put(1, this.shownPaid(s));
    }
    for (const p of this.payments) {
      const at = CHEQUE_STATES.indexOf(p.status);
      const shares = taken.filter((s) => p.shares.has(s.id));
      if (at >= 0 && shares.length) put(3 + at, shares.reduce((n, s) => n + p.shares.get(s.id)!, 0));
    }
    return a;
  }

  /** The cheques on their way of the schedules `within` takes, by their shares; null when there is none. */
  onItsWay(within: (s: Schedule) => boolean): number | null {
    const taken = this.schedules.filter((s) => within(s) && this.clearing(s.id) > 0);
    return taken.length ? taken.reduce((n, s) => n + this.clearing(s.id), 0) : null;
  }

  /** What the fees of the schedules `within` takes and the excess collected on them come to. */
  feesAndExcess(within: (s: Schedule) => boolean = () => true): number {
    return this.schedules.filter(within).reduce((n, s) => n + s.netPaise + this.excess(s.id), 0);
  }
}

/** The students counted and the paise of each figure, over the students' ledgers. */
function tally(figures: ReadonlyArray<ReadonlyArray<number | null>>): Array<[number, number]> {
  return figures[0].map((_, at) => [figures.filter((f) => f[at] !== null).length, figures.reduce((n, f) => n + (f[at] ?? 0), 0)]);
}

/** The first day (00:00 UTC) of the month of a day. */
const monthOf = (day: number) => {
  const d = new Date(day);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
};

const dueIn = (text: string) => Math.round((Date.parse(text) - TODAY) / DAY);
/** The demo's own payments of every student, as the demo describes them: schedule, status, amount. */
const SEEDED: Array<[string, number, number]> = [['Transport Fee Term 1', 80, 2000], ['Library Fee', 82, 800], ['Lab Fee', 83, 1200], ['Activity Fee', 86, 500], ['Admission Fee', 86, 2500]];

/** A student's ledger as the demo leaves it: the schedules of its fee book, and the demo's payments. */
function demoLedger(rows: any[][]): Ledger {
  const ledger = new Ledger(rows.map((r) => ({ id: r[0], name: r[1], netPaise: paise(r[4]), dueIn: dueIn(r[5]) })));
  for (const [name, status, amount] of SEEDED) {
    const r = rows.find((x) => x[1] === name)!;
    ledger.record(Number(r[23]), [r[0]], paise(amount), 0, TODAY - 2 * DAY).status = status;
  }
  return ledger;
}

// ---------------------------------------------------------------- the server

let staff: Client;
const server = useDevServer('ledger-', { testControl: true }, async () => {
  staff = await client(server, demoMobile('School Admin'));
});

const book = async (studentId: number) => (await staff.get('FeePaymentDataHandler/SummaryList', { student_id: studentId, organization_id: GVS, mode: 2 })).values as any[][];

const desk = async (studentId: number, scheduleIds: number[], amount: number, o: { mode?: number; fine?: number; instrument?: string; despiteOnline?: boolean } = {}) => {
  const mode = o.mode ?? 15;
  const answer = await staff.send('POST', 'FeePaymentDataHandler', {
    fee_payment_id: 0, financial_year_lookup_id: 64, fee_payment_number: 'GVS/FP/L/1', student_id: String(studentId), fee_amount: amount,
    fine_amount: o.fine ?? 0, transaction_fee: 0, fee_paid_date: DESK_DAY, amount, wallet_paid_amount: 0, payment_mode_lookup_id: mode,
    bank_name_lookup_id: mode === 12 ? '213' : '0', instrument_number: o.instrument ?? '', instrument_date: mode === 12 ? DESK_DAY : 0,
    payment_status_lookup_id: 86, date_of_entry: Date.now(), remarks: 'ledger', business_entity_id: 0, file_path: '', organization_id: String(GVS),
    fee_schedule_data: scheduleIds.join(','), created_by_sys_user_id: '4', use_wallet: false, academic_session_lookup_id: 1,
    ...(o.despiteOnline ? { [TAKE_DESPITE_ONLINE_PAYMENT_KEY]: true } : {}),
  });
  expect(answer.status_code, JSON.stringify(answer)).toBe(0);
  return Number(answer.id);
};

const moveCheque = async (paymentId: number, status: number) => {
  const answer = await staff.send('POST', 'FeePaymentDataHandler/updateChequePayment', { fee_payment_id: String(paymentId), payment_status_lookup_id: status, organization_id: GVS });
  expect(answer.status_code).toBe(0);
};

const checkoutParams = (c: Record<string, unknown>) => ({
  key: c.key, merchantid: c.merchant_identifier, txnID: c.transaction_number, amount: c.amount, phone: c.phone_number, email: c.email,
  firstname: c.first_name, surl: c.surl, furl: c.furl, productInfo: c.product_info, environment: 1, hashValue: c.hash_key,
  udf1: c.udf1, udf2: c.udf2, udf3: c.udf3, udf4: c.udf4, udf5: c.udf5, udf6: '', udf7: '', udf8: '', udf9: '', udf10: '',
});

/** Starts a PayU payment; its checkout answers when `pay` is called. */
async function startPayU(studentId: number, scheduleIds: number[], amount: number, fine: number) {
  const answer = await staff.send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, { ...payUPaymentBody(studentId, GVS, amount, scheduleIds), fine_amount: fine });
  expect(answer.status_code, JSON.stringify(answer)).toBe(0);
  const content = JSON.parse(answer.content);
  return { pay: async () => expect((await postOpen(server, '/gateway/payu/pay', checkoutParams(content))).status).toBe('success') };
}

async function razorpay(studentId: number, scheduleIds: number[], amount: number, fine: number) {
  const order = await staff.send('POST', 'RazorpayTransactionDataHandler/createOrder', { ...razorpayOrderBody(studentId, GVS, paise(amount), scheduleIds), fine_amount: fine });
  expect(order.status_code).toBe(0);
  const row = order.values[0];
  const paid = await postOpen(server, '/gateway/razorpay/pay', { key: row.keyid, order_id: row.razorpay_paymentId, amount: row.amount });
  expect((await staff.send('PUT', 'RazorpayTransactionDataHandler/updateOrderTransaction', razorpayUpdateBody(row, paid, GVS, studentId))).status_code).toBe(0);
}

/** The online payment the server recorded last for the student: its id. */
const lastOnlineId = async (studentId: number) =>
  Math.max(...((await staff.get('FeePaymentDataHandler/select', { organization_id: GVS })).values as any[][]).filter((r) => r[3] === studentId && r[10] === 16).map((r) => Number(r[0])));

const studentRow = async (studentId: number, categoryId: number, sectionId: number) =>
  ((await staff.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: FAR, category_id: categoryId, section_id: sectionId })).values as any[][]).find((r) => r[0] === studentId)!;

/** The eight [students, paise] figures of a dashboard or class row from position `at`. */
const figuresOf = (row: number[], at: number): Array<[number, number]> => Array.from({ length: 8 }, (_, i) => [row[at + 2 * i], paise(row[at + 2 * i + 1])]);
const period = { organization_id: GVS, from_date: 0, to_date: FAR };
const dashboardRow = async () => (await staff.get('FeeScheduleDataHandler/getFeeScheduleDashboard', period)).values[0] as number[];
/** The dashboard row's last position: the period's students, each once. */
const DASHBOARD_STUDENTS = 18;
const classRow = async (categoryId: number, sectionId: number) =>
  ((await staff.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', period)).values as any[][]).find((r) => r[2] === categoryId && r[4] === sectionId)!;
/** The class row's last position: its students, each once. */
const CLASS_STUDENTS = 22;
/** Each month's [students, paise] of not paid, paid, partially paid and on its way, then its students each once, by the month's first day. */
const monthFigures = async () =>
  new Map(((await staff.get('FeeScheduleDataHandler/getFeeScheduleMonthwiseList', { organization_id: GVS })).values as any[][]).map((m) => [m[7], [...[1, 3, 5, 9].map((at) => [m[at], paise(m[at + 1])]), m[11]]]));

const summaryOf = async (day: number) => {
  const rows = (await staff.get('FeePaymentDataHandler/getFeePaymentSummaryList', { organization_id: GVS, from_date: day, to_date: day })).values as any[][];
  return { paise: rows.reduce((n, r) => n + paise(r[3]), 0), count: rows.reduce((n, r) => n + r[4], 0) };
};
const detailsOf = async (day: number) => (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: day })).values as any[][];

// ---------------------------------------------------------------- the steps

// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the fee figures of one student against a plain ledger', () => {
  it('agree after every step of desk, cheque and online payments', async () => {
    const students = (await staff.get('StudentDataHandler/select', { organization_id: GVS, mode: 2 })).values as any[][];
    const st = students[9];
    const studentId = Number(st[0]);
    const initial = await book(studentId);
    const ledger = demoLedger(initial);
    const id = (name: string) => ledger.schedules.find((s) => s.name === name)!.id;
    const rowOf = (rows: any[][], name: string) => rows.find((r) => r[0] === id(name))!;
    const record = (await staff.get('FeeScheduleDataHandler/select', { organization_id: GVS, fee_schedule_id: ledger.schedules[0].id })).values[0] as any[];
    const [categoryId, sectionId] = [Number(record[5]), Number(record[6])];
    // The school's other students keep the demo's payments: the dashboards of the whole, of the class and of each month
    // are their ledgers and this one's.
    const others = await Promise.all(
      students.filter((r) => r[0] !== studentId).map(async (r) => ({ ledger: demoLedger(await book(r[0])), classmate: r[4] === categoryId && r[5] === sectionId })),
    );
    expect(others.filter((o) => o.classmate).length).toBeGreaterThan(0);
    const everyone = [ledger, ...others.map((o) => o.ledger)];
    const classmates = [ledger, ...others.filter((o) => o.classmate).map((o) => o.ledger)];
    const receiptsSeen = new Map<number, number>();

    async function agree(step: string) {
      const rows = await book(studentId);
      for (const s of ledger.schedules) {
        const r = rowOf(rows, s.name);
        expect([r[6], r[19], r[21], r[24]], `${step}: ${s.name}`).toEqual([rupees(ledger.shownPaid(s)), rupees(ledger.shownPaid(s)), rupees(ledger.pending(s)), rupees(ledger.excess(s.id))]);
        const status = ledger.paid(s.id) >= s.netPaise ? 86 : ledger.clearing(s.id) > 0 ? r[7] : ledger.paid(s.id) > 0 ? 85 : 79;
        expect(r[7], `${step}: ${s.name} status`).toBe(status);
        // The fee info names the status its card names (a part paid is "Partial Paid"); a cheque whose money did not
        // come in keeps its own name there.
        const info = (await staff.get('FeePaymentDataHandler/getFeeSummaryInfo', { fee_scheduled_id: s.id })).values[0] as any[];
        if (!NOT_COLLECTED.includes(info[25])) expect([info[15] ?? '', info[25]], `${step}: ${s.name} info status`).toEqual([r[14], r[13]]);
      }
      // The tile and the share.
      const fees = ledger.schedules.reduce((n, s) => n + s.netPaise, 0);
      const paid = ledger.schedules.reduce((n, s) => n + ledger.shownPaid(s), 0);
      const due = ledger.schedules.filter((s) => s.dueIn < 0).reduce((n, s) => n + ledger.pending(s), 0);
      const excess = ledger.schedules.reduce((n, s) => n + ledger.excess(s.id), 0);
      const totals = feeTotals(rows);
      expect(totals, step).toEqual({ fees, paid, due, excess });
      const csv = feeBookShareText(MODE_SHARE_CSV, { orgName: 'GVS', student: { id: studentId, name: 'x', classSection: '', admissionNumber: '', rollNumber: '', mobile: '' }, totals, rows }).split('\n');
      expect(csv, step).toEqual(expect.arrayContaining([`Total Fees,${rupees(fees)}`, `Total Paid,${rupees(paid)}`, `Total Payable,${rupees(due)}`]));
      expect(csv.filter((l) => l.startsWith('Paid,')), step).toEqual(ledger.schedules.map((s) => `Paid,${rupees(ledger.shownPaid(s))}`));
      // The student-wise screen: due, paid and total fees.
      const sw = await studentRow(studentId, categoryId, sectionId);
      const pendingAll = ledger.schedules.reduce((n, s) => n + ledger.pending(s), 0);
      expect([sw[8], sw[10], sw[16], sw[20]], step).toEqual([rupees(pendingAll), rupees(paid), rupees(fees), rupees(excess)]);
      // Due, the paid fees (paid less its excess) and the cheques on their way make the total.
      expect(paise(sw[8]) + paise(sw[10]) - paise(sw[20]) + paise(sw[11]) + paise(sw[13]), `${step}: student-wise adds up`).toBe(paise(sw[16]));
      // The status dashboard and the class row: owed, collected on part-paid and paid schedules, the cheques by state.
      const dashRow = await dashboardRow();
      const dash = figuresOf(dashRow, 2);
      expect(dash, `${step}: dashboard`).toEqual(tally(everyone.map((l) => l.dashboard())));
      // "Total Students": each student with fees of the period once, though most are in several tiles; the month-wise
      // whole counts them by the same rule.
      const students = everyone.filter((l) => l.schedules.length > 0).length;
      expect(IN_TOTAL.reduce((n, at) => n + dash[at][0], 0), step).toBeGreaterThan(students);
      expect([dashRow.length, dashRow[DASHBOARD_STUDENTS]], `${step}: students`).toEqual([20, students]);
      expect((await staff.get('FeeScheduleDataHandler/getFeeScheduleMonthwiseList', { organization_id: GVS })).total[0][6], `${step}: month-wise students`).toBe(students);
      const cls = await classRow(categoryId, sectionId);
      expect(figuresOf(cls, 6), `${step}: class`).toEqual(tally(classmates.map((l) => l.dashboard())));
      expect([cls.length, cls[CLASS_STUDENTS], cls[CLASS_STUDENTS + 1]], `${step}: class students`).toEqual([33, classmates.filter((l) => l.schedules.length > 0).length, students]);
      // The school's students of each status, each once, which the class-wise tile shows: the dashboard's counts.
      expect(cls.slice(CLASS_STUDENTS + 3), `${step}: period students by status`).toEqual(dash.map(([n]) => n));
      // The excess the paid figures hold, beside them: the period's and the class's.
      const excessOf = (ls: readonly Ledger[]) => rupees(ls.reduce((n, l) => n + l.schedules.reduce((m, sc) => m + l.excess(sc.id), 0), 0));
      expect([dashRow[DASHBOARD_STUDENTS + 1], cls[CLASS_STUDENTS + 2]], `${step}: excess`).toEqual([excessOf(everyone), excessOf(classmates)]);
      // The five figures of the total are the fees and the excess collected, each paisa once.
      expect(IN_TOTAL.reduce((n, at) => n + dash[at][1], 0), `${step}: in total`).toBe(everyone.reduce((n, l) => n + l.feesAndExcess(), 0));
      // Each month: not paid, paid, partially paid, and the cheques on their way.
      const months = await monthFigures();
      const monthOfSchedule = (s: Schedule) => monthOf(TODAY + s.dueIn * DAY);
      const starts = [...new Set(everyone.flatMap((l) => l.schedules.map(monthOfSchedule)))].sort();
      expect([...months.keys()].sort(), step).toEqual(starts);
      for (const start of starts) {
        const within = (s: Schedule) => monthOfSchedule(s) === start;
        const [owed, part, full] = tally(everyone.map((l) => l.dashboard(within)));
        const way = everyone.map((l) => l.onItsWay(within));
        const monthStudents = everyone.filter((l) => l.schedules.some(within)).length;
        expect(months.get(start), `${step}: month ${start}`).toEqual([owed, full, part, [way.filter((w) => w !== null).length, way.reduce<number>((n, w) => n + (w ?? 0), 0)], monthStudents]);
      }
      // The collections of the desk's day and of today: the summary and the details by one rule.
      for (const day of [DESK_DAY, TODAY]) {
        const want = ledger.collected(day);
        expect(await summaryOf(day), `${step}: summary`).toEqual(want);
        const details = await detailsOf(day);
        const counted = details.filter((r) => !NOT_COLLECTED.includes(r[26]));
        expect({ paise: counted.reduce((n, r) => n + paise(r[7]), 0), count: counted.length }, `${step}: details`).toEqual(want);
        for (const r of details.filter((d) => NOT_COLLECTED.includes(d[26]))) expect(r[24], step).not.toBe('');
      }
      // Each schedule's receipt is that of its latest collected payment, and its lines add up.
      for (const s of ledger.schedules) {
        const latest = ledger.payments.filter((p) => p.status === 86 && (p.shares.has(s.id) || p.excess?.[0] === s.id)).at(-1);
        const answer = await staff.get('FeePaymentDataHandler/getFeeScheduledFilePath', { fee_schedule_id: s.id, student_id: 0, organization_id: GVS });
        if (!latest) {
          expect(answer.values, `${step}: ${s.name} receipt`).toEqual([]);
          continue;
        }
        const link = JSON.parse(answer.values[0]).server_path as string;
        expect(link, `${step}: ${s.name} receipt`).toContain(`fee-receipt-${latest.id}.html`);
        if (receiptsSeen.get(s.id) === latest.id) continue;
        receiptsSeen.set(s.id, latest.id);
        const page = await (await freshFetch(link)).text();
        expect(page).not.toContain('Not received');
        const cells = [...page.matchAll(/<td class="n">([\d.]+)<\/td>/g)].map((m) => paise(Number(m[1])));
        const total = paise(Number(/<th class="n">([\d.]+)<\/th>/.exec(page)![1]));
        expect(cells.reduce((n, v) => n + v, 0), `${step}: ${s.name} receipt adds up`).toBe(total);
        expect(total).toBe(latest.amountPaise);
        if (latest.excess) expect(page).toContain(`<td>Excess</td><td class="n">${rupees(latest.excess[1]).toFixed(2)}</td>`);
      }
    }

    await agree('the demo');
    const tuition = id('Tuition Fee Term 1');
    const lab = id('Lab Fee');
    const activity = id('Activity Fee');
    const library = id('Library Fee');
    const transport = id('Transport Fee Term 1');
    const steps: Array<[string, () => Promise<void>]> = [
      ['cash in full', async () => void ledger.record(await desk(studentId, [tuition], 1500), [tuition], paise(1500), 86, DESK_DAY)],
      ['a part in cash', async () => void ledger.record(await desk(studentId, [lab], 500), [lab], paise(500), 86, DESK_DAY)],
      ['more than payable', async () => void ledger.record(await desk(studentId, [activity], 1000), [activity], paise(1000), 86, DESK_DAY)],
      ['a cheque received', async () => {
        const pid = await desk(studentId, [lab], 700, { mode: 12, instrument: '555001' });
        ledger.record(pid, [lab], paise(700), 80, DESK_DAY);
      }],
      ['the cheque sent for clearing', async () => {
        const pid = ledger.payments.at(-1)!.id;
        await moveCheque(pid, 82);
        ledger.move(pid, 82);
      }],
      ['the cheque bounced', async () => {
        const pid = ledger.payments.at(-1)!.id;
        await moveCheque(pid, 83);
        ledger.move(pid, 83);
      }],
      ['a confirmation after the desk paid', async () => {
        const late = await startPayU(studentId, [lab], 700, 0);
        ledger.record(await desk(studentId, [lab], 700, { despiteOnline: true }), [lab], paise(700), 86, DESK_DAY);
        await late.pay();
        ledger.record(await lastOnlineId(studentId), [lab], paise(700), 86, TODAY);
      }],
      ['a bounced cheque paid online with a fine (PayU)', async () => {
        const pid = Number(rowOf(initial, 'Library Fee')[23]);
        await moveCheque(pid, 83);
        ledger.move(pid, 83);
        await (await startPayU(studentId, [library], 850, 50)).pay();
        ledger.record(await lastOnlineId(studentId), [library], paise(850), 86, TODAY, paise(50));
      }],
      ['an invalid cheque paid online with a fine (Razorpay)', async () => {
        const pid = Number(rowOf(initial, 'Transport Fee Term 1')[23]);
        await moveCheque(pid, 81);
        ledger.move(pid, 81);
        await razorpay(studentId, [transport], 2020, 20);
        ledger.record(await lastOnlineId(studentId), [transport], paise(2020), 86, TODAY, paise(20));
      }],
    ];
    for (const [step, run] of steps) {
      await run();
      await agree(step);
    }
    // Every fee of the year collected: the certificate certifies it, and only now.
    const certificate = await staff.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: 64, student_id: studentId, organization_id: GVS });
    const page = await (await freshFetch(certificate.report_link)).text();
    expect(page).toContain('has paid the fees due for the financial year');
    // It says the excess beside the fees it certifies: together they are the fee book's Total Paid.
    const excess = ledger.schedules.reduce((n, sc) => n + ledger.excess(sc.id), 0);
    const fees = ledger.schedules.reduce((n, sc) => n + sc.netPaise, 0);
    expect(excess).toBeGreaterThan(0);
    expect(page).toContain(`: Rs. ${rupees(fees).toFixed(2)}.`);
    expect(page).toContain(`${CERTIFICATE_EXCESS}: Rs. ${rupees(excess).toFixed(2)}.`);
    expect(feeTotals(await book(studentId)).paid).toBe(fees + excess);
  });

  it('never certifies a fee still pending', async () => {
    const students = (await staff.get('StudentDataHandler/select', { organization_id: GVS, mode: 2 })).values as any[][];
    const certificate = await staff.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: 64, student_id: students[3][0], organization_id: GVS });
    const page = await (await freshFetch(certificate.report_link)).text();
    expect(page).not.toContain('has paid the fees due');
    expect(page).toContain('Fees pending: Rs. 3199.50');
  });
});
