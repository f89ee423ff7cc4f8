/**
 * The indexes the server's own reads need beyond the ones every table gets
 * (its `*_id` columns, and the record filters that are not ids): the dates
 * and names the lists filter and sort on, the numbers payments and sign-ins
 * are looked up by. A read that is not served by an index walks the table.
 */
import type { TableDef } from './db';

export const READ_INDEXES: Readonly<Record<string, ReadonlyArray<readonly string[]>>> = {
  // The day's collections and the collections by day; the payment search by date.
  fee_payment: [
    ['organization_id', 'fee_paid_date'],
    ['organization_id', 'fee_payment_number'],
    ['organization_id', 'gateway_reference'],
  ],
  // The fee book and the dashboards, in due order.
  fee_schedule: [
    ['student_id', 'due_date'],
    ['organization_id', 'due_date'],
  ],
  fee_template: [['organization_id', 'category_id', 'due_date']],
  // Sign-in by mobile number (a parent's by the student's parents' numbers).
  sys_user: [['mobile_number'], ['mobile_number_2']],
  student: [
    ['organization_id', 'category_id', 'section_id', 'first_name'],
    ['father_mobile_number'],
    ['mother_mobile_number'],
    ['guardian_mobile_number'],
  ],
  lesson: [['organization_id', 'lesson_date']],
  test: [['organization_id', 'from_date']],
  test_details: [['test_id', 'sequence_number']],
  lesson_details: [['lesson_id', 'topic_number']],
  pay_u_money_payment: [['transaction_number']],
  razorpay_transaction: [['razorpay_paymentId']],
};

/** The table with the read indexes named for it added to its own. */
export function withReadIndexes(def: TableDef): TableDef {
  const extra = READ_INDEXES[def.table];
  return extra ? { ...def, indexes: [...(def.indexes ?? []), ...extra] } : def;
}
