/**
 * What the form's code and its save share, loaded with them when the form first opens: the close question and the
 * delays of the form, the add title, a field's date text, a document's paths, and the insert a kept failed save
 * carries with the method it failed with.
 */
import { getDateOnlyPattern, getDefaultDateTimePattern } from '../../base/utils/dates';
import type { FieldSpec } from './kitTypes';
import { firstDocumentPath } from './info';
import type { SentInsert } from '../../base/utils/idempotency';
import { keptBodyWith } from './errorRecord';

export const CLOSE_QUESTION = 'Do you want to Close?';
export const CLOSE_TITLE = 'Confirmation';
export const SCROLL_DELAY_MS = 500;
export const AUTO_FILL_DELAY_MS = 1000;

/**
 * Where a kept failed save of a new record carries that record's POST whose
 * answer is not known (its key and body; never sent): the refilled form's
 * Save sends that POST again, as it was, and never makes a second record.
 */
export const KEPT_INSERT_FIELD = 'kept_insert';

/** The kept insert a kept body carries, if any. */
export function keptInsertOf(body: Record<string, unknown>): SentInsert | undefined {
  const kept = body[KEPT_INSERT_FIELD] as Partial<SentInsert> | null | undefined;
  return kept && typeof kept === 'object' && typeof kept.key === 'string' && typeof kept.body === 'string' ? { key: kept.key, body: kept.body } : undefined;
}

/** A failed save's body as it is kept: with the insert whose answer is not known, when there is one. */
export const withKeptInsert = (body: string, sent: SentInsert | undefined): string => (sent ? keptBodyWith(body, KEPT_INSERT_FIELD, sent) : body);

export const addTitle = (camel: string) => 'Add New ' + camel;

/** The method of the failed save a kept record describes, read from its diagnostic text. */
export function failedSaveMethod(diagnostic: unknown): 'POST' | 'PUT' | undefined {
  const m = /(?:^|\n)Type:\s*(POST|PUT)\s*(?:\n|$)/.exec(String(diagnostic ?? ''));
  return m ? (m[1] as 'POST' | 'PUT') : undefined;
}

/** A document value as its list of paths: the list itself, or the JSON text of one. */
export function documentPaths(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((p): p is string => typeof p === 'string' && p !== '');
  const first = firstDocumentPath(value);
  if (first === '') return [];
  try {
    const list = JSON.parse(String(value));
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [first];
  } catch {
    return [first];
  }
}

/** A stored instant as its field's text; "" when absent or no number. A date field reads its value's UTC day. */
export function fieldDateText(f: Pick<FieldSpec, 'kind'>, value: unknown): string {
  const ms = parseInt(String(value ?? ''), 10);
  if (Number.isNaN(ms)) return '';
  return f.kind === 'date' ? getDateOnlyPattern(ms) : getDefaultDateTimePattern(ms);
}
