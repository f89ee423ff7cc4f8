/**
 * The demo collections: three weeks of fee payments before the seeding day,
 * a few a day in every payment mode (cheques received and sent for
 * clearing among them, and on the latest day an invalid, a bounced and a
 * bounced-closed cheque), for an exam fee outside the students' fee schedules,
 * so the fee book's demo stays as it is.
 * `DEMO_PAYMENTS_PER_DAY` sets how many payments a day (6) and
 * `DEMO_PAYMENT_DAYS` how many days (19, the last three days before the
 * seeding left out); the benchmark seeds one crowded day with them.
 */
import type { SeedContext } from '../family';

const DAY = 86_400_000;
const BANK_SBI = 213;
/** [payment mode, payment status] in turn: cash, cheque received, DD, NEFT, cheque sent for clearing, RTGS, online. */
const MODES: ReadonlyArray<readonly [number, number]> = [
  [15, 86],
  [12, 80],
  [11, 86],
  [13, 86],
  [12, 82],
  [14, 86],
  [16, 86],
];
const INSTRUMENT_MODES = new Set([11, 12, 13, 14]);
/**
 * Cheques whose money did not come in, on the latest demo day beside its
 * payments: invalid, bounced and bounced closed. They are listed with their
 * status and counted in no total.
 */
export const DEMO_UNCOLLECTED_CHEQUES: readonly number[] = [81, 83, 84];
/** What the demo collections are for; a payment without schedules names its fee in its remarks. */
export const EXAM_FEE = 'Exam Fee';

const setting = (name: string, fallback: number) => {
  const raw = process.env[name];
  const n = Number(raw);
  return raw !== undefined && raw !== '' && Number.isSafeInteger(n) && n >= 0 ? n : fallback;
};
export const paymentsPerDay = () => setting('DEMO_PAYMENTS_PER_DAY', 6);
export const paymentDays = () => setting('DEMO_PAYMENT_DAYS', 19);
/** The latest demo day: three days before the seeding. */
export const LAST_DEMO_DAY_BACK = 3;

/** The number at the end of a fee payment number ("GV/FP/2025/1042" gives 1042), or 0. */
const serialOf = (text: unknown) => Number(/(\d+)$/.exec(String(text ?? ''))?.[1] ?? 0);

/**
 * The serial numbers of the demo collections: from 5000 and, for the uncollected cheques, from 4900, unless the
 * payments seeded before them (the fee book's, five to a student) reach that far; then both follow on after those,
 * so every seeded number of a school is its own at any size.
 */
function freeNumbers(db: SeedContext['db'], orgId: number) {
  const highest = db.rows('SELECT fee_payment_number FROM fee_payment WHERE organization_id = ?', [orgId]).reduce((top, [n]) => Math.max(top, serialOf(n)), 0);
  const clear = highest < 4900;
  const first = clear ? 5000 : highest + 1;
  return {
    collection: (k: number) => first + k,
    /** The cheque `i` seeded after `count` collections. */
    cheque: (i: number, count: number) => (clear ? 4900 + i : first + count + i),
  };
}

export function seedFeePayments({ db, insert, now }: SeedContext): void {
  const perDay = paymentsPerDay();
  const today = Math.floor(now / DAY) * DAY;
  const orgs = db.all(
    'SELECT o.organization_id, o.short_name, p.financial_year_lookup_id, p.fee_payment_prefix, p.accounting_year FROM organization o LEFT JOIN organization_parameters p ON p.organization_id = o.organization_id ORDER BY o.organization_id',
  );
  for (const org of orgs) {
    const orgId = Number(org.organization_id);
    const year = Number(org.financial_year_lookup_id ?? 0);
    const students = db.all('SELECT student_id, category_id, section_id FROM student WHERE organization_id = ? ORDER BY student_id', [orgId]);
    if (students.length === 0) continue;
    const numbers = freeNumbers(db, orgId);
    let k = 0;
    for (let d = LAST_DEMO_DAY_BACK + paymentDays() - 1; d >= LAST_DEMO_DAY_BACK; d--) {
      const day = today - d * DAY;
      for (let i = 0; i < perDay; i++, k++) {
        const st = students[(k * 7) % students.length];
        const [mode, status] = MODES[k % MODES.length];
        const fee = 250 + (k % 5) * 125.5;
        const instrument = INSTRUMENT_MODES.has(mode);
        insert('fee_payment', {
          financial_year_lookup_id: year,
          fee_payment_number: [org.short_name, org.fee_payment_prefix, org.accounting_year, numbers.collection(k)].join('/'),
          student_id: Number(st.student_id),
          fee_amount: fee,
          fine_amount: 0,
          transaction_fee: mode === 16 ? 5 : 0,
          fee_paid_date: day,
          amount: fee,
          wallet_paid_amount: 0,
          payment_mode_lookup_id: mode,
          bank_name_lookup_id: instrument ? BANK_SBI : 0,
          instrument_number: instrument ? String(700000 + k) : '',
          instrument_date: instrument ? day - DAY : 0,
          payment_status_lookup_id: status,
          date_of_entry: day + 10 * 3_600_000,
          remarks: EXAM_FEE,
          business_entity_id: 0,
          created_by_sys_user_id: 0,
          file_path: '',
          organization_id: orgId,
        });
      }
    }
    const day = today - LAST_DEMO_DAY_BACK * DAY;
    DEMO_UNCOLLECTED_CHEQUES.forEach((status, i) => {
      const st = students[(i * 5 + 3) % students.length];
      insert('fee_payment', {
        financial_year_lookup_id: year,
        fee_payment_number: [org.short_name, org.fee_payment_prefix, org.accounting_year, numbers.cheque(i, k)].join('/'),
        student_id: Number(st.student_id),
        fee_amount: 275 + i * 100,
        fine_amount: 0,
        transaction_fee: 0,
        fee_paid_date: day,
        amount: 275 + i * 100,
        wallet_paid_amount: 0,
        payment_mode_lookup_id: 12,
        bank_name_lookup_id: BANK_SBI,
        instrument_number: String(690000 + i),
        instrument_date: day - DAY,
        payment_status_lookup_id: status,
        date_of_entry: day + 11 * 3_600_000,
        remarks: EXAM_FEE,
        business_entity_id: 0,
        created_by_sys_user_id: 0,
        file_path: '',
        organization_id: orgId,
      });
    });
  }
}
