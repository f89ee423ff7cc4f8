/** The rules of the per-question review: the bound of an override, the stored mark, the save body and its answer. */
import { numericValue } from '../../base/utils/numbers';
import { MARKS_SCALE } from '../questions/questionRecord';
import type { ServerRow } from '../kit/recordKit';
import { DETAILS_TABLES } from './evaluationRecord';

const R = DETAILS_TABLES.SUMMARY_INDEX;

export const ABOVE_TOTAL_TEXT = "Your mark can't be greater than the total mark of the question. Please check and update your mark.";
export const NEGATIVE_TEXT = "Question Marks can't be negative.";
export const NOT_A_NUMBER_TEXT = 'Your mark is not a number. Please check and update your mark.';

/**
 * A typed override: null when the field is empty (no override), else the hundredths, or the refusal. The text is
 * read as a number ("1e0" is 1, "1e3" is 1000, which the question's total then refuses); one that reads as none
 * ("2 marks") is refused, never read as "no override".
 */
export type OverrideCheck = { ok: true; marks: number | null } | { ok: false; message: string };

export function checkOverride(typed: string, row: ServerRow): OverrideCheck {
  const text = typed.trim();
  if (text === '') return { ok: true, marks: null };
  const n = numericValue(text);
  if (n === null) return { ok: false, message: NOT_A_NUMBER_TEXT };
  if (n < 0) return { ok: false, message: NEGATIVE_TEXT };
  const total = Number(row[R.TOTAL_MARKS] ?? 0) / MARKS_SCALE;
  if (n > (Number.isFinite(total) ? total : 0)) return { ok: false, message: ABOVE_TOTAL_TEXT };
  return { ok: true, marks: Math.round(n * MARKS_SCALE) };
}

/** The save body: the evaluation id as text, and every row's id, mark as held (null included) and remark. */
export function updateBody(evaluationId: unknown, rows: readonly ServerRow[]): { evaluation_id: string; evalutaion_details_array: Array<Record<string, unknown>> } {
  return {
    evaluation_id: String(evaluationId ?? ''),
    evalutaion_details_array: rows.map((r) => ({
      evaluation_details_id: r[R.EVALUATION_DETAILS_ID],
      marks_by_teacher: r[R.MARKS_BY_TEACHER] ?? null,
      teacher_remarks: r[R.TEACHER_REMARKS] ?? null,
    })),
  };
}

/**
 * Whether a save's answer counts as a success: any answer but none, null, false, 0 or the empty text, and none
 * that carries a negative `status_code` (the server refused it).
 */
export function isSaveAnswer(answer: unknown): boolean {
  if (answer === undefined || answer === null || answer === false || answer === 0 || answer === '') return false;
  const status = typeof answer === 'object' ? (answer as { status_code?: unknown }).status_code : undefined;
  return !(typeof status === 'number' && status < 0);
}

/** The address of a row's answer sheet: the first element of its list, or none for "", "[]", "[null]" and text that is no list. */
export function answerSheetOf(row: ServerRow): string | null {
  const raw = row[R.FILE_PATH];
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const list = JSON.parse(raw) as unknown;
    const first = Array.isArray(list) ? list[0] : null;
    return typeof first === 'string' && /^https?:/i.test(first) ? first : null;
  } catch {
    return null;
  }
}
