/**
 * The one scoring rule of answers from the question bank, shared by the
 * evaluation of an answered test and the import of an online form's
 * responses, so the two never give the same answer different marks.
 */

/** Questions whose answer only a teacher can mark. */
export const ANY_ANSWER_TYPE = 7;
export const RESULT_TEXT = Object.freeze({ PASS: 'Pass', FAIL: 'Fail' });

/**
 * An answer as it is compared: in one Unicode form (a letter typed with its sign apart is the letter), its ends
 * trimmed, each run of blanks inside it one blank, lower case.
 */
const normal = (t: unknown) => String(t ?? '').normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();

/** The mark of one answer from the bank: full marks for a correct answer (any "|" alternative), else 0; none for an any-answer question. */
export function scoreAnswer(answer: unknown, correct: unknown, typeId: unknown, marks: number): number | null {
  if (Number(typeId) === ANY_ANSWER_TYPE) return null;
  const given = normal(answer);
  const accepted = String(correct ?? '').split('|').map(normal).filter((a) => a !== '');
  return given !== '' && accepted.includes(given) ? marks : 0;
}

/** Whether an answer waits for a teacher's mark: a reply given to an any-answer question. */
export const awaitsTeacher = (answer: unknown, typeId: unknown) => Number(typeId) === ANY_ANSWER_TYPE && String(answer ?? '').trim() !== '';

/** What a result from the bank's scoring says when replies wait for a teacher: it is not final. */
export const unmarkedText = (n: number) => `includes ${n} ${n === 1 ? 'reply' : 'replies'} not yet marked`;

/** The result of marks obtained against the pass marks (both in hundredths): reaching the pass marks passes. */
export const resultOf = (obtained: number, pass: number) => (obtained >= pass ? RESULT_TEXT.PASS : RESULT_TEXT.FAIL);
