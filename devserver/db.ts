/**
 * The data server's database: SQLite (libSQL) in one file, written page by
 * page in WAL mode. A commit costs the pages it changes, not the size of the
 * file, and a commit once made survives a crash of the server. This is the
 * only module that opens the file; the rest of the server uses `Database`.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Libsql from 'libsql';
import { placeholders } from '../base/database';

export type SqlValue = number | string | null;
export type ColumnType = 'integer' | 'real' | 'text';

/** A table as the server's own definitions describe it; the schema is made from these only. */
export interface TableDef {
  table: string;
  /** Column name to type; the first column is the INTEGER PRIMARY KEY. */
  columns: ReadonlyArray<readonly [string, ColumnType]>;
  /**
   * Indexes beyond the ones every table gets (each `*_id` column): lists of
   * columns, for the reads that filter or sort on more than one.
   */
  indexes?: ReadonlyArray<readonly string[]>;
}

type Connection = InstanceType<typeof Libsql>;
/**
 * The part of the driver's prepared statement the server uses. Parameters go
 * as one list: the driver takes a single `null` parameter for named ones.
 */
interface Statement {
  readonly reader: boolean;
  run(params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
  all(params: unknown[]): unknown[];
  raw(on?: boolean): Statement;
  columns(): Array<{ name: string }>;
}

// Upper-case letters are allowed for wire keys that carry them (`razorpay_paymentId`).
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from the server's definitions; anything else is a bug. */
export function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}

const SQL_TYPE: Record<ColumnType, string> = { integer: 'INTEGER', real: 'REAL', text: 'TEXT' };

/** Prepared statements kept for reuse; the server's SQL texts are a small fixed set. */
const STATEMENT_CACHE = 500;

/**
 * The driver cuts a text it reads at its first NUL character (it stores it
 * whole). So a NUL is stored as MARK "0" and MARK itself as MARK "m" (MARK
 * is a private-use character), and turned back as it is read.
 */
const MARK = '\uE000';
const ESCAPED = /[\u0000\uE000]/g;
const NEEDS_ESCAPE = /[\u0000\uE000]/;
const UNESCAPED = /\uE000([0m])/g;
const toStored = (text: string) => (NEEDS_ESCAPE.test(text) ? text.replace(ESCAPED, (c) => (c === MARK ? MARK + 'm' : MARK + '0')) : text);
const fromStored = (text: string) => (text.includes(MARK) ? text.replace(UNESCAPED, (_, c: string) => (c === 'm' ? MARK : '\u0000')) : text);

/**
 * Whole numbers are bound as SQLite integers (the driver would bind every
 * number as a real, so `? / 2` or a `LIMIT ?` would read differently).
 */
const bindable = (bind: readonly SqlValue[]) =>
  bind.map((v) => (typeof v === 'number' ? (Number.isSafeInteger(v) ? BigInt(v) : v) : typeof v === 'string' ? toStored(v) : v));

/** The values of read rows as they were stored (in place). */
function readBack(rows: SqlValue[][]): SqlValue[][] {
  for (const row of rows) {
    for (let i = 0; i < row.length; i++) {
      const v = row[i];
      if (typeof v === 'string' && v.includes(MARK)) row[i] = fromStored(v);
    }
  }
  return rows;
}

/**
 * A JSON text that SQLite made of stored values (`json_array(...)`), read back as
 * `rows` reads it: a NUL it holds is raw there, and goes back to its JSON escape.
 */
export const jsonText = (v: SqlValue): string => {
  const text = String(v);
  return text.includes('\u0000') ? text.replace(/\u0000/g, '\\u0000') : text;
};

const MARK_BYTES = Buffer.from(MARK, 'utf8');

/**
 * A piece of the bytes `jsonBytes` gave (whole values of it), with its stored texts as they were stored:
 * a NUL goes back to its JSON escape. Most pieces hold no stored escape and come back as they are.
 */
export const storedJson = (bytes: Buffer): Buffer => (holdsStoredEscapes(bytes) ? Buffer.from(jsonText(fromStored(bytes.toString('utf8'))), 'utf8') : bytes);

/** Whether bytes `jsonBytes` gave hold a stored text in its stored form (one with a NUL or the mark itself). */
export const holdsStoredEscapes = (bytes: Buffer): boolean => bytes.includes(MARK_BYTES);

/** The columns every table gets an index on: the ids it refers to by (the primary key has its own). */
export function defaultIndexes(def: TableDef): string[][] {
  return def.columns.slice(1).filter(([name]) => name.endsWith('_id')).map(([name]) => [name]);
}

export interface SerialOptions<T> {
  /** Whether the result is committed (default: always); an error never is. */
  keep?: (result: T) => boolean;
  /** Called once the transaction is committed or rolled back, before the next one starts. */
  after?: (committed: boolean) => void;
}

/** Whether an error is a reader's connection refusing a change. */
export const isReadOnlyRefusal = (err: unknown): boolean => (err as { code?: string } | null)?.code === 'SQLITE_READONLY';

export class Database {
  private depth = 0;
  private readonly statements = new Map<string, Statement>();
  /** The column names of a statement that reads rows (the driver makes them afresh at each ask, slowly). */
  private readonly columnNames = new WeakMap<Statement, string[]>();
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly db: Connection,
    readonly file: string,
    /** True when the file did not exist and the database starts empty. */
    readonly isNew: boolean,
    /** A reader's connection (`openReader`): it changes nothing, and its transactions are snapshots. */
    readonly readOnly = false,
  ) {}

  /** Opens the file (or starts an empty database when there is none). */
  static async open(file: string): Promise<Database> {
    const isNew = !existsSync(file);
    mkdirSync(dirname(file), { recursive: true });
    const db = new Libsql(file);
    try {
      db.exec('PRAGMA journal_mode = WAL');
      // Every commit reaches the disk before its answer is sent.
      db.exec('PRAGMA synchronous = FULL');
      db.exec('PRAGMA busy_timeout = 5000');
      // Fails here, not at the first request, when the file is not a database.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (err) {
      db.close();
      throw new Error(`cannot read the database file ${file}: ${(err as Error).message}`);
    }
    return new Database(db, file, isNew);
  }

  /**
   * A connection that only reads an existing file, beside the one that writes it: each `serial` is a
   * snapshot of what was committed when it began (WAL), never waiting for a write. A statement that
   * would change anything fails (SQLITE_READONLY, `isReadOnlyRefusal`).
   */
  static async openReader(file: string): Promise<Database> {
    const db = new Libsql(file);
    try {
      db.exec('PRAGMA busy_timeout = 5000');
      db.exec('PRAGMA query_only = ON');
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    } catch (err) {
      db.close();
      throw new Error(`cannot read the database file ${file}: ${(err as Error).message}`);
    }
    return new Database(db, file, false, true);
  }

  private statement(sql: string): Statement {
    let s = this.statements.get(sql);
    if (s) {
      // The most recently used stay at the end; the oldest go first.
      this.statements.delete(sql);
    } else {
      s = this.db.prepare(sql) as unknown as Statement;
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, s);
    return s;
  }

  /** Creates the table when absent, adds the columns an older file lacks, and makes its indexes. */
  ensureTable(def: TableDef): void {
    const table = ident(def.table);
    const existing = this.all('SELECT name FROM pragma_table_info(?)', [table]).map((r) => r.name as string);
    if (existing.length === 0) {
      const cols = def.columns.map(([name, type], i) =>
        i === 0 ? `${ident(name)} INTEGER PRIMARY KEY AUTOINCREMENT` : `${ident(name)} ${SQL_TYPE[type]}`,
      );
      this.exec(`CREATE TABLE ${table} (${cols.join(', ')})`);
    } else {
      for (const [name, type] of def.columns) {
        if (!existing.includes(name)) this.exec(`ALTER TABLE ${table} ADD COLUMN ${ident(name)} ${SQL_TYPE[type]}`);
      }
    }
    for (const columns of [...defaultIndexes(def), ...(def.indexes ?? [])]) {
      const name = ident(`ix_${table}_${columns.join('_')}`);
      this.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns.map(ident).join(', ')})`);
    }
  }

  hasTable(table: string): boolean {
    return this.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) !== undefined;
  }

  /** Rows as objects keyed by column name. */
  all(sql: string, bind: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    const s = this.statement(sql);
    if (!s.reader) {
      s.run(bindable(bind));
      return [];
    }
    let names = this.columnNames.get(s);
    if (!names) {
      names = s.columns().map((c) => c.name);
      this.columnNames.set(s, names);
    }
    return readBack(s.raw(true).all(bindable(bind)) as SqlValue[][]).map((values) => {
      const row: Record<string, SqlValue> = {};
      names.forEach((name, i) => (row[name] = values[i]));
      return row;
    });
  }

  /** Rows as arrays in the order of the selected columns. */
  rows(sql: string, bind: readonly SqlValue[] = []): SqlValue[][] {
    const s = this.statement(sql);
    if (!s.reader) {
      s.run(bindable(bind));
      return [];
    }
    return readBack(s.raw(true).all(bindable(bind)) as SqlValue[][]);
  }

  /**
   * The one value of a read that SQLite makes into JSON text (`json_array(...)`, or a list of them joined in SQL),
   * as its UTF-8 bytes: handed over whole, no text made of it on the way. Its stored texts are still in their
   * stored form: `storedJson` reads a piece of it back.
   */
  jsonBytes(sql: string, bind: readonly SqlValue[] = []): Buffer {
    const value = this.rows(`SELECT CAST((${sql}) AS BLOB)`, bind)[0]?.[0] as unknown;
    if (!(value instanceof Uint8Array)) throw new Error('the read gave no JSON text');
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }

  /**
   * Rows of a read whose one column is each row as a JSON array (`SELECT json_array(...) FROM ...`), read back by
   * one parse: for lists of thousands of rows, where the driver's values one by one would cost most of the read.
   */
  jsonRows(sql: string, bind: readonly SqlValue[] = []): SqlValue[][] {
    const texts = this.rows(sql, bind);
    return texts.length ? (JSON.parse('[' + texts.map((t) => jsonText(t[0])).join(',') + ']') as SqlValue[][]) : [];
  }

  get(sql: string, bind: readonly SqlValue[] = []): Record<string, SqlValue> | undefined {
    return this.all(sql, bind)[0];
  }

  /** A changing statement; gives the changed row count and the last inserted id. */
  run(sql: string, bind: readonly SqlValue[] = []): { changes: number; lastId: number } {
    const r = this.statement(sql).run(bindable(bind));
    return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
  }

  /** Inserts one row (the columns are the caller's own names); gives the new id. */
  insert(table: string, row: Record<string, SqlValue>): number {
    const cols = Object.keys(row).map(ident);
    const sql = cols.length
      ? `INSERT INTO ${ident(table)} (${cols.join(', ')}) VALUES (${placeholders(cols.length)})`
      : `INSERT INTO ${ident(table)} DEFAULT VALUES`;
    return this.run(sql, Object.values(row)).lastId;
  }

  exec(sql: string): void {
    this.db.exec(sql);
    // A changed schema may change what a kept statement reads (`SELECT *`).
    if (/^\s*(CREATE|ALTER|DROP)\b/i.test(sql)) this.statements.clear();
  }

  /**
   * Runs `work` in one transaction. A nested call is a savepoint inside the
   * outer one: its failure undoes its own changes and passes the error on.
   */
  transaction<T>(work: () => T): T {
    const savepoint = this.depth > 0 ? `sp${this.depth}` : '';
    this.db.exec(savepoint ? `SAVEPOINT ${savepoint}` : 'BEGIN IMMEDIATE');
    this.depth++;
    try {
      const result = work();
      this.db.exec(savepoint ? `RELEASE ${savepoint}` : 'COMMIT');
      return result;
    } catch (err) {
      if (savepoint) this.db.exec(`ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      else if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.depth--;
    }
  }

  /**
   * Runs `work`, which may wait, in one transaction of its own: one at a time
   * (the database has one connection, so a second request's statements would
   * otherwise land in the first one's transaction). A thrown error rolls
   * everything back.
   */
  serial<T>(work: () => Promise<T> | T, opts: SerialOptions<T> = {}): Promise<T> {
    const run = async () => {
      // A writer takes the write lock at once; a reader's snapshot starts at its first read.
      this.db.exec(this.readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE');
      this.depth++;
      let committed = false;
      try {
        const result = await work();
        if (opts.keep?.(result) ?? true) {
          this.db.exec('COMMIT');
          committed = true;
        }
        return result;
      } finally {
        this.depth--;
        try {
          if (!committed && this.db.inTransaction) this.db.exec('ROLLBACK');
        } finally {
          // Still before the next one starts.
          opts.after?.(committed);
        }
      }
    };
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Whether a transaction is open (for the server's own checks). */
  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** Moves the committed pages from the write-ahead log into the file itself. */
  flush(): void {
    if (this.depth === 0 && !this.readOnly) this.db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  }

  close(): void {
    this.statements.clear();
    this.flush();
    this.db.close();
  }
}
