/**
 * The share text of a student's list row, in the e-mail form (an HTML body,
 * every value escaped) and in the WhatsApp form (WhatsApp's marks, line feeds).
 */
import { textOf } from '../kit/dom';
import { escapeHtml, MODE_SHARE_EMAIL } from '../kit/share';
import { SUMMARY_INDEX, type StudentSummaryRow } from './studentRecord';

export const STUDENT_SHARE_SUBJECT = 'Student(s)';
const POINTER = '\u{1F449}';

/** The share text of one list row for the channel; the sequence number is not printed. */
export function getFormattedData(_seqNumber: number, row: StudentSummaryRow, channel: number): string {
  const v = (i: number) => row[i];
  if (channel === MODE_SHARE_EMAIL) {
    const e = (i: number) => escapeHtml(v(i));
    const rule = '-'.repeat(23) + '<br><br>';
    return (
      e(SUMMARY_INDEX.STUDENT_NAME) + '<br><br>' +
      e(SUMMARY_INDEX.CATEGORY_SECTION) + '<br><br>' +
      POINTER + ' Admission Number: ' + e(SUMMARY_INDEX.ADMISSION_NUMBER) + '<br><br>' +
      POINTER + ' Roll Number: ' + e(SUMMARY_INDEX.ROLL_NUMBER) + '<br><br>' +
      rule +
      POINTER + ' Father: <br>' +
      '     Mobile Number: ' + e(SUMMARY_INDEX.FATHER_MOBILE_NUMBER) + '<br>' +
      rule +
      POINTER + ' Mother: <br>' +
      '     Mobile Number: ' + e(SUMMARY_INDEX.MOTHER_MOBILE_NUMBER) + '<br>'
    );
  }
  const t = (i: number) => textOf(v(i));
  const rule = '-'.repeat(39) + '\n\n';
  return (
    '*' + t(SUMMARY_INDEX.STUDENT_NAME) + '*\n\n' +
    '_*' + t(SUMMARY_INDEX.CATEGORY_SECTION) + '*_\n\n' +
    POINTER + ' *Admission Number:* ' + t(SUMMARY_INDEX.ADMISSION_NUMBER) + '\n\n' +
    POINTER + ' *Roll Number:* ' + t(SUMMARY_INDEX.ROLL_NUMBER) + '\n\n' +
    rule +
    POINTER + ' *Father:*\n' +
    '      Mobile Number: ' + t(SUMMARY_INDEX.FATHER_MOBILE_NUMBER) + '\n' +
    rule +
    POINTER + ' *Mother:*\n' +
    '      Mobile Number: ' + t(SUMMARY_INDEX.MOTHER_MOBILE_NUMBER) + '\n'
  );
}

/** The father's number when present, else the mother's, else the empty text. */
export function contactNumberOf(row: StudentSummaryRow): string {
  const father = textOf(row[SUMMARY_INDEX.FATHER_MOBILE_NUMBER]);
  return father !== '' ? father : textOf(row[SUMMARY_INDEX.MOTHER_MOBILE_NUMBER]);
}
