import { slot } from '../slot';

export type SqlValue = string | number | null;

export interface SqlResult {
  /** Result rows, each with its columns by name in statement order. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowid: number;
}

/** One SQLite database file; each `run` is one statement in its own transaction. */
export interface SqlEngine {
  open(file: string): Promise<void>;
  run(sql: string, bind?: readonly SqlValue[]): Promise<SqlResult>;
  /** Several statements in one transaction: all of them take effect, or (on a failure) none. */
  runAll(steps: readonly SqlStep[]): Promise<SqlResult[]>;
}

/** One statement with its bound values. */
export interface SqlStep {
  readonly sql: string;
  readonly bind?: readonly SqlValue[];
}

export const sqlEngine = slot<SqlEngine>('device database');
