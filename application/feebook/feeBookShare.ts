/**
 * The texts of the fee book share and of a receipt share, for e-mail, WhatsApp and CSV. Loaded with the fee book's
 * first share.
 */
import { getShowDateOnlyPattern } from '../../base/utils/dates';
import { textOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { dueInstantOf, hasChequeOnItsWay, statusText, type Totals } from '../feecommon/feeCard';
import { CHEQUES_NOT_IN_BOOK_TOTALS, excessInTotalPaid } from './feeMarkup';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP, SUMMARY_INDEX as R } from '../feecommon/feeRecords';
import { ShareText } from '../feecommon/shareText';
import type { FeeStudent } from '../feecommon/feeStudent';
import { formatPaise, plainAmount, toPaise } from '../feecommon/money';

/**
 * What the share prints, gathered by the caller; nothing is read from the server or recalculated
 * here.
 */
export interface FeeBookShare {
  readonly orgName: string;
  readonly student: FeeStudent;
  /** Totals in paise. */
  readonly totals: Totals;
  /**
   * Raw server rows, read by position through R. Their amounts are in rupees, unlike the totals,
   * so each goes through toPaise first.
   */
  readonly rows: readonly ServerRow[];
}

/** A row's heading in the share: "#" and the instalment's serial name. */
const serialMark = (row: ServerRow) => '#' + textOf(row[R.PAYMENT_SL_NUMBER]);

/** The fee book as a text for a channel. */
export function feeBookShareText(mode: number, s: FeeBookShare): string {
  const t = new ShareText(mode);
  const { student, totals } = s;
  // 249950 paise becomes 2499.5 in the CSV, so that a spreadsheet can calculate with it, and
  // ₹2,499.50 in the other channels when the currency is the rupee.
  const amount = (p: number) => (mode === MODE_SHARE_CSV ? plainAmount(p) : formatPaise(p));
  // A due date is a day: shown as that day wherever the device is.
  const due = (row: ServerRow) => getShowDateOnlyPattern(dueInstantOf(row[R.DUE_DATE]));
  if (mode === MODE_SHARE_CSV) {
    t.csv(s.orgName).blank().csv('Fee Book').blank().csv(student.name).csv(student.mobile).blank().csv(student.classSection);
    t.csv('Admission Number', student.admissionNumber).csv('Roll No', student.rollNumber).blank();
    // Number turns the plain text back into a number. This works only because amount is plain in
    // this branch: a formatted ₹2,499.50 would give NaN.
    t.csv('Total Fees', Number(amount(totals.fees))).csv('Total Paid', Number(amount(totals.paid))).csv('Total Payable', Number(amount(totals.due)));
    // The excess is optional, and a missing one counts as 0, so the note appears only when Total
    // Paid really holds more than the fees.
    if ((totals.excess ?? 0) > 0) t.csv(excessInTotalPaid(amount(totals.excess ?? 0)));
    if (hasChequeOnItsWay(s.rows)) t.csv(CHEQUES_NOT_IN_BOOK_TOTALS);
    t.blank();
    s.rows.forEach((row) => {
      t.csv(serialMark(row), textOf(row[R.FEE_SCHEDULE_NAME])).csv('Due Date', due(row));
      // Going through whole paise drops any fraction below a paisa: 999.5 becomes 99950 and is
      // written as 999.5.
      t.csv('Fees', toPaise(row[R.NET_FEE_AMOUNT]) / 100).csv('Paid', toPaise(row[R.FEE_SCHEDULE_PAID_AMOUNT]) / 100);
      t.csv('Payable', toPaise(row[R.PENDING_AMOUNT]) / 100).blank().csv('Status', statusText(row)).blank();
    });
    return t.text();
  }
  const whatsapp = mode === MODE_SHARE_WHATSAPP;
  // From here on e-mail and WhatsApp share one sequence of calls. The first argument of marked is
  // the WhatsApp mark, closed in reverse order, so '*_' gives *_9876500000_*.
  t.marked('*', s.orgName).blank().marked('*', 'Fee Book').blank();
  t.marked('*', student.name).marked('*_', student.mobile).blank();
  // The WhatsApp label has no blank at its end, so an empty roll number leaves exactly "Roll No:".
  t.line(student.classSection).line('Admission No: ', student.admissionNumber).line(whatsapp ? 'Roll No:' : 'Roll No: ', student.rollNumber).blank();
  t.marked('*', 'Total Fees: ', formatPaise(totals.fees)).marked('*', 'Total Paid: ', formatPaise(totals.paid)).marked('*', 'Total Payable: ', formatPaise(totals.due));
  if ((totals.excess ?? 0) > 0) t.line(excessInTotalPaid(formatPaise(totals.excess ?? 0)));
  // A cheque on its way is counted in neither Total Paid nor Total Payable, so without this line
  // the totals would not seem to add up.
  if (hasChequeOnItsWay(s.rows)) t.line(CHEQUES_NOT_IN_BOOK_TOTALS);
  t.blank();
  s.rows.forEach((row) => {
    t.line(serialMark(row)).marked('*', textOf(row[R.FEE_SCHEDULE_NAME])).line('Due Date: ', due(row));
    t.line('Fees: ', formatPaise(toPaise(row[R.NET_FEE_AMOUNT]))).line('Paid: ', formatPaise(toPaise(row[R.FEE_SCHEDULE_PAID_AMOUNT])));
    t.line('Payable: ', formatPaise(toPaise(row[R.PENDING_AMOUNT]))).blank().marked('_', 'Status: ', statusText(row)).blank();
  });
  return t.text();
}

export const FEE_BOOK_FILE_PREFIX = 'FeeBook_';
export const feeBookSubject = (orgName: string) => 'Fee Book, ' + orgName;

export const RECEIPT_SUBJECT = 'Fee Receipt';

/** A receipt's link with the student and the schedule, for e-mail or WhatsApp. */
export function receiptShareText(mode: number, orgName: string, student: FeeStudent, row: ServerRow, link: string): string {
  // Anything but WhatsApp becomes the e-mail form, CSV included, as a receipt has no CSV layout.
  const t = new ShareText(mode === MODE_SHARE_WHATSAPP ? MODE_SHARE_WHATSAPP : MODE_SHARE_EMAIL);
  t.marked('*', orgName).blank().marked('*', student.name).line(student.mobile).blank();
  // Empty details are left out with their labels, while the fee book above keeps them.
  if (student.classSection !== '') t.line(student.classSection);
  if (student.rollNumber !== '') t.line('Roll No: ', student.rollNumber);
  if (student.admissionNumber !== '') t.line('Admission No: ', student.admissionNumber);
  t.blank().line(textOf(row[R.PAYMENT_SL_NUMBER]), ' - ', textOf(row[R.FEE_SCHEDULE_NAME])).blank().line(link);
  // The last line is the link and not a blank, so the closing break is passed in, in the form the
  // channel needs.
  return t.text(t.email ? '<br>' : '\n');
}
