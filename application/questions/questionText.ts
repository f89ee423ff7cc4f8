/**
 * The small text rules of the question bank: stored line breaks, the cuts of
 * a list card, marks in hundredths, difficulty stars and double quotes (a
 * question's authoring has its own, `questionPuzzles`).
 */
import { leadingDecimal, leadingNumber } from '../../base/utils/numbers';
import { cutText as cutAt } from '../kit/dom';
import { DIFFICULTY_EXPERT, DIFFICULTY_INTER, MARKS_SCALE } from './questionRecord';

/** The two characters by which a line break is stored. */
export const STORED_LINE_BREAK = '\\n';

/** A typed text as stored: every line feed becomes backslash and n. */
export const toStoredText = (text: string) => text.replace(/\r?\n/g, STORED_LINE_BREAK);
/** A stored text as an edit form shows it: each backslash-n a line feed again. */
export const toFormText = (stored: unknown) => String(stored ?? '').split(STORED_LINE_BREAK).join('\n');
/** A stored text as a list row, an info view or a share shows it: each backslash-n one blank. */
export const toLineText = (stored: unknown) => (stored === null || stored === undefined ? '' : String(stored).split(STORED_LINE_BREAK).join(' '));

/** The card's cut of a stored text: its line breaks made blanks, then the kit's cut at `limit`. */
export const cutText = (stored: unknown, limit: number): string => cutAt(toLineText(stored), limit);
export const QUESTION_CUT = 70;
export const ANSWER_CUT = 30;

/** Typed marks as hundredths: the plain decimal number at the start of the text, times 100, rounded; null when none ("1e3" has none). */
export function toHundredths(typed: unknown): number | null {
  const n = leadingDecimal(typed);
  return n === null ? null : Math.round(n * MARKS_SCALE);
}

/** A question's typed marks as hundredths: the decimal number the text starts with ("1e3" is 1000), times 100, rounded; null when none. */
export function possibleMarksOf(typed: unknown): number | null {
  const n = leadingNumber(typed);
  return n === null ? null : Math.round(n * MARKS_SCALE);
}

/** Stored hundredths as marks are shown: 150 reads 1.5, 100 reads 1. */
export function marksText(hundredths: unknown): string {
  if (hundredths === null || hundredths === undefined || hundredths === '') return '';
  const n = Number(hundredths);
  return Number.isFinite(n) ? String(n / MARKS_SCALE) : '';
}

/** The stars of a difficulty: one green, two amber or three red; anything unknown one green. */
export function difficultyStars(id: unknown): { count: number; colour: string } {
  const level = parseInt(String(id ?? ''), 10);
  if (level === DIFFICULTY_INTER) return { count: 2, colour: '#e8a909' };
  if (level === DIFFICULTY_EXPERT) return { count: 3, colour: '#e82a09' };
  return { count: 1, colour: '#13c259' };
}

/** The first double quote of a text becomes a single quote. */
export const handleDoubleQuotes = (text: string) => text.replace('"', "'");

