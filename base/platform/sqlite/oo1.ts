import type { SqlResult, SqlStep, SqlValue } from './engine';

/** The few members of the wasm build's oo1 database that the app uses. */
export interface Oo1Db {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, SqlValue>[];
  changes(): number;
  selectValue(sql: string): unknown;
  transaction<T>(fn: () => T): T;
}

/** Runs one statement in a transaction of its own and reports its rows, changes and row id. */
export function runStatement(db: Oo1Db, sql: string, bind: readonly SqlValue[] = []): SqlResult {
  return db.transaction(() => execOne(db, sql, bind));
}

function execOne(db: Oo1Db, sql: string, bind: readonly SqlValue[] = []): SqlResult {
  const rows = db.exec({ sql, bind: bind.length ? [...bind] : undefined, rowMode: 'object', returnValue: 'resultRows' });
  const changes = db.changes();
  const lastInsertRowid = Number(db.selectValue('SELECT last_insert_rowid()') ?? 0);
  return { rows, changes, lastInsertRowid };
}

/** Runs statements in one transaction; a failing one rolls every one of them back. */
export function runStatements(db: Oo1Db, steps: readonly SqlStep[]): SqlResult[] {
  return db.transaction(() => steps.map((s) => execOne(db, s.sql, s.bind)));
}
