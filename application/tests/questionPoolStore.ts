/**
 * The test screen's question pool: kept under "QUESTION_DATA" for the session, and held here as written or
 * last read, so that the picker and the question set take the rows at hand rather than parsing the whole
 * bank at each use. A stored text that differs from the held one (another page wrote it) is read anew.
 */
import { sessionStore } from '../../base/platform/stores';
import { toRows, type ServerRow } from '../kit/listModule';
import { SESSION_OBJECT } from './testRecord';

let held: { text: string; rows: ServerRow[] } | null = null;

/** Stores the pool and holds its rows. */
export function keepQuestionPool(rows: ServerRow[]): void {
  const text = JSON.stringify(rows);
  sessionStore().setItem(SESSION_OBJECT.QUESTION_DATA, text);
  held = { text, rows };
}

/** The stored pool; null when none is stored. A stored text that is no JSON throws, as its parse does. */
export function storedQuestionPool(): ServerRow[] | null {
  const text = sessionStore().getItem(SESSION_OBJECT.QUESTION_DATA);
  if (text === null) return null;
  if (held === null || held.text !== text) held = { text, rows: toRows(JSON.parse(text)) };
  return held.rows;
}
