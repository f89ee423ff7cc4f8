/*
 * Runs SQL against a SQLite database held in memory, through the same statement helpers as the
 * device database's worker. `open` must finish before `run` or `runAll`, which otherwise reject.
 */
import type { SqlEngine, SqlResult, SqlStep, SqlValue } from './engine';
import { runStatement, runStatements, type Oo1Db } from './oo1';

type Sqlite3 = { oo1: { DB: new (file: string, flags: string) => unknown } };
let loading: Promise<Sqlite3> | null = null;

/** The wasm module is loaded once per process and shared by every in-memory database. */
function loadSqlite(): Promise<Sqlite3> {
  if (!loading) {
    // The module reads this global while it initialises, so it is set before the import; the empty
    // functions silence its warnings and debug output.
    (globalThis as Record<string, unknown>).sqlite3ApiConfig = { warn() {}, debug() {}, log: console.log, error: console.error };
    loading = import('@sqlite.org/sqlite-wasm').then((m) => m.default() as unknown as Promise<Sqlite3>);
  }
  return loading;
}

/** The same SQLite build in memory: unit tests and Node. */
export class MemorySqlEngine implements SqlEngine {
  private db: Oo1Db | null = null;

  async open(_file: string): Promise<void> {
    if (this.db) return;
    const sqlite3 = await loadSqlite();
    // Each ':memory:' database is separate and starts empty, so the file name has no effect.
    this.db = new sqlite3.oo1.DB(':memory:', 'c') as unknown as Oo1Db;
  }

  async run(sql: string, bind: readonly SqlValue[] = []): Promise<SqlResult> {
    if (!this.db) throw new Error('database is not open');
    return runStatement(this.db, sql, bind);
  }

  async runAll(steps: readonly SqlStep[]): Promise<SqlResult[]> {
    if (!this.db) throw new Error('database is not open');
    return runStatements(this.db, steps);
  }
}
