/**
 * The demo fees: each class's fee templates, and for every student a few
 * schedules of those templates due yesterday, today and tomorrow, some paid
 * in cash, some by cheque in its several states, one partly paid and the rest
 * unpaid, so that every state of the fee book shows. Days are UTC days of the
 * seeding.
 */
import type { SeedContext } from '../operations';

/**
 * Matched to DEMO_SCHEDULES by position: entry `i` is the serial of schedule `i`, in templates and
 * student schedules alike. A seventh schedule needs a seventh entry here, or the `[i][0]` lookup
 * throws.
 */
export const PAYMENT_SERIAL_LOOKUPS: ReadonlyArray<readonly [number, string]> = [
  [9101, 'Instalment 1'],
  [9102, 'Instalment 2'],
  [9103, 'Instalment 3'],
  [9104, 'Instalment 4'],
  [9105, 'Instalment 5'],
  [9106, 'Instalment 6'],
];
const SERIAL_GROUP = 102;
const DAY = 86_400_000;
const BANK_SBI = 213;

/**
 * The schedules every student gets: name, fee in rupees, due day from the
 * seeding day, and how it stands (payment mode and status, or none).
 */
export const DEMO_SCHEDULES: ReadonlyArray<{
  name: string;
  fee: number;
  dueInDays: number;
  /**
   * Without `payment` the schedule stays unpaid; `part` is the rupees paid, and when it is left
   * out the whole fee is.
   */
  payment?: { mode: number; status: number; part?: number };
}> = [
  { name: 'Tuition Fee Term 1', fee: 1500, dueInDays: -1 },
  { name: 'Transport Fee Term 1', fee: 2000, dueInDays: -1, payment: { mode: 12, status: 80 } },
  { name: 'Library Fee', fee: 800, dueInDays: 0, payment: { mode: 12, status: 82 } },
  { name: 'Lab Fee', fee: 1200, dueInDays: 0, payment: { mode: 12, status: 83 } },
  { name: 'Activity Fee', fee: 999.5, dueInDays: 1, payment: { mode: 15, status: 86, part: 500 } },
  { name: 'Admission Fee', fee: 2500, dueInDays: 1, payment: { mode: 15, status: 86 } },
];

/**
 * Midnight UTC of the given moment, so that adding multiples of DAY lands on midnights too.
 */
const utcDayOf = (ms: number) => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
};

export function seedFees(ctx: SeedContext): void {
  const { db, insert } = ctx;
  // A single schedule of any organization stops the whole seeding, lookups and templates included,
  // so a second run adds no duplicates.
  if (db.get('SELECT 1 AS x FROM fee_schedule LIMIT 1')) return;
  for (const [id, name] of PAYMENT_SERIAL_LOOKUPS) {
    if (!db.get('SELECT 1 AS x FROM lookup WHERE lookup_id = ?', [id])) {
      insert('lookup', { lookup_id: id, lookup_group_id: SERIAL_GROUP, lookup_name: name, table_name: 'PAYMENT_SLNO', lookup_value: 0, organization_id: 0 });
    }
  }
  const today = utcDayOf(ctx.now);
  // The left join keeps an organization without parameters: its year becomes 0 and its payment
  // numbers get empty parts, as in "AB///1001".
  const orgs = db.all(
    'SELECT o.organization_id, o.short_name, p.financial_year_lookup_id, p.fee_payment_prefix, p.accounting_year FROM organization o LEFT JOIN organization_parameters p ON p.organization_id = o.organization_id ORDER BY o.organization_id',
  );
  for (const org of orgs) {
    const orgId = Number(org.organization_id);
    const year = Number(org.financial_year_lookup_id ?? 0);
    const classes = db.all('SELECT category_id FROM category WHERE organization_id = ? ORDER BY category_id', [orgId]);
    classes.forEach((c, ci) => {
      DEMO_SCHEDULES.forEach((s, i) => {
        // Template due days fall 15, 45, 75, 105, 135 and 165 days ahead; with 15 days either
        // side, each window ends on the day the next begins.
        const due = today + (30 * i + 15) * DAY;
        insert('fee_template', {
          name: s.name,
          financial_year_lookup_id: year,
          payment_slno_lookup_id: PAYMENT_SERIAL_LOOKUPS[i][0],
          category_id: Number(c.category_id),
          description: s.name + ' of the year',
          total_fee_amount: s.fee + ci * 100,
          from_date: due - 15 * DAY,
          to_date: due + 15 * DAY,
          due_date: due,
          organization_id: orgId,
        });
      });
    });
    const students = db.all('SELECT student_id, category_id, section_id FROM student WHERE organization_id = ? ORDER BY student_id', [orgId]);
    // Restarts for each organization and runs on across its students. The first payment is 1001
    // and each student takes five, so 780 students reach 4900, where `freeNumbers` starts placing
    // the later collections after the highest number.
    let number = 1000;
    for (const st of students) {
      const studentId = Number(st.student_id);
      DEMO_SCHEDULES.forEach((s, i) => {
        const due = today + s.dueInDays * DAY;
        // Whole paise make the part-paid comparison exact: 999.5 becomes 99950, and its part of
        // 500 becomes 50000.
        const paidPaise = s.payment ? Math.round((s.payment.part ?? s.fee) * 100) : 0;
        const countsPaid = s.payment?.status === 86;
        // No payment gives 79. Status 86 gives 85 when the paise fall short (50000 of 99950) and
        // 86 when they cover the fee. A payment of status 83 puts the schedule back to 79, while
        // 80 and 82 carry over with a paid amount of 0.
        const scheduleStatus = !s.payment ? 79 : countsPaid ? (paidPaise < Math.round(s.fee * 100) ? 85 : 86) : s.payment.status === 83 ? 79 : s.payment.status;
        const scheduleId = insert('fee_schedule', {
          name: s.name,
          financial_year_lookup_id: year,
          payment_slno_lookup_id: PAYMENT_SERIAL_LOOKUPS[i][0],
          student_id: studentId,
          category_id: Number(st.category_id),
          section_id: Number(st.section_id),
          description: '',
          total_fee_amount: s.fee,
          discount: 0,
          net_fee_amount: s.fee,
          from_date: due - 30 * DAY,
          to_date: due,
          due_date: due,
          paid_amount: countsPaid ? paidPaise / 100 : 0,
          payment_status_lookup_id: scheduleStatus,
          organization_id: orgId,
        });
        // Leaves only this callback; the student's next schedule still follows.
        if (!s.payment) return;
        // Also decides the instrument fields below. The schedule index fills the last digit, so
        // numbers differ between students while there are at most ten schedules: student 12, index
        // 1 gives 400121.
        const cheque = s.payment.mode === 12;
        // Keeps the payment's own status and full amount even where the schedule shows nothing
        // paid.
        const paymentId = insert('fee_payment', {
          financial_year_lookup_id: year,
          fee_payment_number: [org.short_name, org.fee_payment_prefix, org.accounting_year, ++number].join('/'),
          student_id: studentId,
          fee_amount: paidPaise / 100,
          fine_amount: 0,
          transaction_fee: 0,
          fee_paid_date: today - 2 * DAY,
          amount: paidPaise / 100,
          wallet_paid_amount: 0,
          payment_mode_lookup_id: s.payment.mode,
          bank_name_lookup_id: cheque ? BANK_SBI : 0,
          instrument_number: cheque ? String(400000 + studentId * 10 + i) : '',
          instrument_date: cheque ? today - 3 * DAY : 0,
          payment_status_lookup_id: s.payment.status,
          date_of_entry: today - 2 * DAY,
          remarks: 'Demo payment',
          business_entity_id: 0,
          created_by_sys_user_id: 0,
          file_path: '',
          organization_id: orgId,
        });
        // Needs both ids, so it comes last. Cheques not counted as paid are linked too, so these
        // amounts can exceed the schedule's `paid_amount`.
        insert('fee_payment_schedule', { fee_payment_id: paymentId, fee_schedule_id: scheduleId, amount_paise: paidPaise });
      });
    }
  }
}
