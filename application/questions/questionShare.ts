/**
 * The shared text of questions: e-mail (an HTML body of "<br>" lines, every
 * value escaped) or WhatsApp (plain lines, "*" bold and "_" italics).
 */
import { MODE_SHARE_EMAIL, escapeHtml } from '../kit/share';
import type { ServerRow } from '../kit/kitTypes';
import { QUESTION_MODE as Q, SUMMARY_INDEX as I } from './questionRecord';
import { toLineText } from './questionText';

/**
 * These two values are passed as `content` to getShareData and are also the keys of the heading
 * and subject tables below, so the tables follow if a value changes.
 */
export const MODE_SHARE_QUESTION_ANSWER = 1;
export const MODE_SHARE_QUESTION_ONLY = 2;

export const SHARE_CHOICE_QUESTION = 'Do you want to share the question along with the answer?';
export const SHARE_CHOICE_TITLE = 'Choose';
export const SHARE_CHOICE_BUTTONS: readonly string[] = Object.freeze(['No', 'Yes']);
export const WHATSAPP_HEADING = Object.freeze({ [MODE_SHARE_QUESTION_ONLY]: '*Question(s)*', [MODE_SHARE_QUESTION_ANSWER]: '*Question(s) and Answers(s)*' });
export const EMAIL_SUBJECT = Object.freeze({ [MODE_SHARE_QUESTION_ONLY]: 'Question(s)', [MODE_SHARE_QUESTION_ANSWER]: 'Question(s) and Answer(s)' });
const POINT = '\u{1F449} ';

/**
 * Only null and undefined become empty; 0 stays "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The options of a block: option 1 when present, then ", " and each further present option. */
function optionsText(row: ServerRow): string {
  const options = [I.ANSWER_OPTION_1, I.ANSWER_OPTION_2, I.ANSWER_OPTION_3, I.ANSWER_OPTION_4].map((i) => text(row[i]));
  const [first, ...rest] = options;
  // Empty later options are dropped before the separators are added: a, b, empty, d gives "a, b,
  // d".
  return first + rest.filter((o) => o !== '').map((o) => ', ' + o).join('');
}

/** One question's block, numbered n; `instructions` is the type's instruction text. */
export function getFormattedData(n: number, row: ServerRow, channel: number, withAnswer: boolean, instructions: string): string {
  const email = channel === MODE_SHARE_EMAIL;
  // Row values and instructions pass through here, while the block's own "<br>" and markers are
  // added outside it; escaping the finished block instead would turn its line breaks into visible
  // text.
  const v = (value: unknown) => (email ? escapeHtml(value) : text(value));
  const br = email ? '<br>' : '\n';
  const blank = br + br;
  const type = Number(row[I.QUESTION_TYPE_ID]);
  // Made text first, so null, undefined and an empty address alike drop the image line together
  // with its blank line.
  const image = text(row[I.DISPLAY_IMAGE_URL]);
  const heading = `${n}) ${v(row[I.CATEGORY_NAME])} - ${v(row[I.SUBJECT_NAME])}`;
  let out = email ? heading + blank : `_*${heading}*_` + blank;
  out += (email ? v(row[I.QUESTION_TYPE_TITLE]) : `*${v(row[I.QUESTION_TYPE_TITLE])}*`) + br;
  out += (email ? POINT + v(instructions) : POINT + `_${v(instructions)}_`) + blank;
  // The stored backslash-n pairs become blanks before any escaping, which keeps the question on
  // one line in both channels.
  out += (email ? 'Q) ' : '*Q)* ') + v(toLineText(row[I.QUESTION])) + blank;
  if (image !== '') out += 'Image URL: ' + v(image) + blank;
  // null means the type has no options line at all, as for a single word. An empty string is not
  // null, so a WhatsApp multiple-choice block without options still prints "[]".
  const options = type === Q.TRUE_FALSE ? 'TRUE, FALSE' : type === Q.MCQ || type === Q.CHOOSE_CORRECT ? v(optionsText(row)) : null;
  if (options !== null) out += (email ? `${POINT}Options: [${options}]` : `${POINT}*Options:* _[${options}]_`) + blank;
  if (withAnswer) out += (email ? `${POINT}Answer: ${v(row[I.ANSWER])}` : `${POINT}*Answer:* _${v(row[I.ANSWER])}_`) + blank;
  return out;
}

/** The whole text: WhatsApp's heading and a blank line, then the blocks numbered from 1. */
export function getShareData(rows: readonly ServerRow[], channel: number, content: number, instructionsOf: (typeId: unknown) => string): string {
  const withAnswer = content === MODE_SHARE_QUESTION_ANSWER;
  // Content other than MODE_SHARE_QUESTION_ANSWER counts as questions only, so the key looked up
  // here is one of the two the table has.
  const head = channel === MODE_SHARE_EMAIL ? '' : WHATSAPP_HEADING[withAnswer ? MODE_SHARE_QUESTION_ANSWER : MODE_SHARE_QUESTION_ONLY] + '\n\n';
  // Each block ends with its own blank line, so joining needs no separator; no rows leave just the
  // heading, or an empty text for e-mail.
  return head + rows.map((row, i) => getFormattedData(i + 1, row, channel, withAnswer, instructionsOf(row[I.QUESTION_TYPE_ID]))).join('');
}
