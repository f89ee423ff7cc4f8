/** The start of every error of a database that could not be opened (another window holds it, no OPFS). */
export const STORAGE_UNAVAILABLE_ERROR = 'Device storage unavailable';

import type { SqlResult, SqlStep, SqlValue } from './engine';

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'pause' }
  | { id: number; op: 'run'; sql: string; bind: SqlValue[] }
  | { id: number; op: 'runAll'; steps: SqlStep[] };

export type WorkerReply = { id: number; ok: true; result?: SqlResult; results?: SqlResult[] } | { id: number; ok: false; error: string };
