/** The shared texts of a test: its invitation (the form link) and its response results, for e-mail (escaped HTML) or WhatsApp. */
import { escapeHtml, MODE_SHARE_EMAIL } from '../kit/share';
import type { ServerRow } from '../kit/kitTypes';
import { SUMMARY_INDEX as T } from './testRecord';
import { marksText, toLineText } from '../questions/questionShared';

/**
 * The caller's lookups for one row: both names are found from the row's class and subject ids, and
 * `time` turns a stored time into text. Only the invitation calls `time`; the results text shows
 * no times.
 */
export interface ShareNames {
  className: string;
  subjectName: string;
  /** A time as the display pattern shows it. */
  time: (ms: unknown) => string;
}

/**
 * Puts an empty line between the parts and a single break after the last: for e-mail, ['a', 'b']
 * gives 'a<br><br>b<br>'. Nothing is escaped here, since the breaks are markup themselves, so each
 * part must arrive ready for its channel.
 */
const lines = (email: boolean, parts: string[]) =>
  email ? parts.map((p, i) => p + (i === parts.length - 1 ? '<br>' : '<br><br>')).join('') : parts.map((p, i) => p + (i === parts.length - 1 ? '\n' : '\n\n')).join('');

/** The invitation to a test: its particulars and its form link. */
export function getFormattedData(row: ServerRow, channel: number, n: ShareNames): string {
  // Any channel other than e-mail gets the WhatsApp text.
  const email = channel === MODE_SHARE_EMAIL;
  // Row values and names go through this before they join the e-mail's HTML, so a title such as 'a
  // < b' can't be read as a tag. For WhatsApp an empty cell becomes '' instead of the word "null".
  const v = (x: unknown) => (email ? escapeHtml(x) : String(x ?? ''));
  const title = v(row[T.TITLE]);
  // The stored text is converted first and escaped last; the other way round, the conversion would
  // work on already escaped text.
  const note = v(toLineText(row[T.DISPLAY_TEXT]));
  const exam = v(row[T.EXAM_TYPE_NAME]);
  const from = v(n.time(row[T.FROM_DATE]));
  const to = v(n.time(row[T.TO_DATE]));
  const count = v(row[T.NO_OF_QUESTIONS]);
  // A test is saved with its marks in whole hundredths (12.5 as 1250), so the cells go through
  // marksText and are not printed as they are.
  const total = marksText(row[T.TOTAL_MARKS]);
  const pass = marksText(row[T.PASS_MARKS]);
  // No check for an empty link is made here: the row menu opens the share only when hasForm
  // accepts the row.
  const link = v(row[T.SHORT_URL]);
  // The two lists hold the same particulars in the same order, so a change to one belongs in the
  // other too. The asterisks and underscores are WhatsApp's marks for bold and italic.
  return email
    ? lines(true, [
        title,
        `${v(n.className)} - ${v(n.subjectName)}`,
        `\u{1F4C4} Exam Note: ${note}`,
        `\u{1F449} Exam Type: ${exam}`,
        `\u23F2\uFE0F Exam Time: ${from} To ${to}`,
        `\u{1F449} Total Questions: ${count}`,
        `\u{1F449} Total Marks: ${total}`,
        `\u{1F449} Pass Marks: ${pass}`,
        'Please click on the link below to start your Test',
        link,
      ])
    : lines(false, [
        `*${title}*`,
        `_*${v(n.className)}*_ - _*${v(n.subjectName)}*_`,
        `\u{1F4C4} *Exam Note:* _${note}_`,
        `\u{1F449} *Exam Type:* _${exam}_`,
        `\u23F2\uFE0F *Exam Time:* _${from}_ *To* _${to}_`,
        `\u{1F449} *Total Questions:* _${count}_`,
        `\u{1F449} *Total Marks:* _${total}_`,
        `\u{1F449} *Pass Marks:* _${pass}_`,
        'Please click on the link below to start your Test',
        link,
      ]);
}

/** The results of a test's responses: its particulars and the results file's address. */
export function getFormattedTestResponseData(row: ServerRow, channel: number, n: ShareNames, address: string): string {
  const email = channel === MODE_SHARE_EMAIL;
  const v = (x: unknown) => (email ? escapeHtml(x) : String(x ?? ''));
  const title = v(row[T.TITLE]);
  const exam = v(row[T.EXAM_TYPE_NAME]);
  const count = v(row[T.NO_OF_QUESTIONS]);
  const total = marksText(row[T.TOTAL_MARKS]);
  const pass = marksText(row[T.PASS_MARKS]);
  // The results address comes from the caller, not from the row, and is escaped like the row's
  // values because it also lands in the HTML.
  const link = v(address);
  return email
    ? lines(true, [
        `${title} - Evaluation`,
        `${v(n.className)} - ${v(n.subjectName)}`,
        `\u{1F4C4} Exam Type: ${exam}`,
        `\u{1F449} Total Questions: ${count}`,
        `\u{1F449} Total Marks: ${total}`,
        `\u{1F449} Pass Marks: ${pass}`,
        'Please click on the link below to see the Test response',
        link,
      ])
    : lines(false, [
        `*${title} - Evaluation*`,
        `_*${v(n.className)}*_ - _*${v(n.subjectName)}*_`,
        `\u{1F4C4} *Exam Type:* _${exam}_`,
        `\u{1F449} *Total Questions:* _${count}_`,
        `\u{1F449} *Total Marks:* _${total}_`,
        `\u{1F449} *Pass Marks:* _${pass}_`,
        'Please click on the link below to see the Test Response',
        link,
      ]);
}

export const INVITATION_SUBJECT = 'Test(s)';
/**
 * Read from the row's own name cells, not from ShareNames, and left unescaped: 'Algebra', 'Class
 * 7' and 'Maths' give 'Algebra - Evaluation (Class 7 - Maths)'. An empty cell adds nothing.
 */
export const responseSubject = (row: ServerRow) =>
  `${String(row[T.TITLE] ?? '')} - Evaluation (${String(row[T.CATEGORY_NAME] ?? '')} - ${String(row[T.SUBJECT_NAME] ?? '')})`;
