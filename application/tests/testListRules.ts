/** The rules the test list runs from its first screen: which tests are open, their online-form menu, their results file, and the question pool. */
import { sameId, textOf } from '../kit/dom';
import { resultsFileName } from '../../base/utils/resultsFileName';
import type { ServerRow } from '../kit/kitTypes';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';
import { SUMMARY_INDEX as Q } from '../questions/questionRecord';
import { FEATURE_GOOGLE_FORM_RESPONSE_ACTIVE, SUMMARY_INDEX as T } from './testRecord';

/** The calendar day of an instant in the device's time zone, as a comparable number; NaN for no number. */
function localDay(value: unknown): number {
  const text = textOf(value).trim();
  const ms = text === '' ? 0 : Number(text);
  if (!Number.isFinite(ms)) return NaN;
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** A test is active when its state is Active and today lies between its start and end days, both included. */
export function isTestActive(row: ServerRow, now: number = Date.now()): boolean {
  if (parseInt(textOf(row[T.ACTIVE_LOOKUP_ID]), 10) !== LOOKUP_VALUES.ACTIVE_ACTIVE) return false;
  const today = localDay(now);
  const from = localDay(row[T.FROM_DATE]);
  const to = localDay(row[T.TO_DATE]);
  return from <= today && today <= to;
}

export const INACTIVE_TEST_COLOUR = '#D0D6D4';

export const hasForm = (row: ServerRow) => textOf(row[T.SHORT_URL]) !== '';
export const acceptsResponses = (row: ServerRow) => (Number(row[T.FEATURES]) & FEATURE_GOOGLE_FORM_RESPONSE_ACTIVE) === FEATURE_GOOGLE_FORM_RESPONSE_ACTIVE;

/** Which entries of the online-form menu a test shows. */
export function formEntries(row: ServerRow) {
  const form = hasForm(row);
  const open = form && acceptsResponses(row);
  return { create: !form, update: form, start: form && !open, stop: open, import: form, share: form };
}

/** The results file of a test at the server: host, "/TavrinData/", the short name, "/Results/", the file (`resultsFileName`); each part encoded. */
export function resultsAddress(host: string, shortName: string, row: ServerRow): string {
  const file = resultsFileName(row[T.TITLE], row[T.SUBJECT_NAME], row[T.CATEGORY_NAME], row[T.TEST_ID]);
  return host + '/TavrinData/' + encodeURIComponent(shortName) + '/Results/' + encodeURIComponent(file);
}

/** The pool: the bank rows the subject-class map allows, each question once, in answer order. */
export function questionPool(rows: unknown, map: readonly ServerRow[]): ServerRow[] {
  const seen = new Set<string>();
  const pool: ServerRow[] = [];
  const covers = (cell: unknown, id: unknown) => sameId(cell, 0) || sameId(cell, id);
  for (const m of map) {
    for (const row of Array.isArray(rows) ? rows : []) {
      if (!Array.isArray(row)) continue;
      const id = textOf(row[Q.QUESTION_ID]);
      if (seen.has(id)) continue;
      if (covers(m[2], row[Q.SUBJECT_ID]) && covers(m[1], row[Q.CATEGORY_ID])) {
        seen.add(id);
        pool.push(row);
      }
    }
  }
  return pool;
}
