/**
 * The data server's database: SQLite (official wasm build) held in memory and
 * kept in one file. The file is read once at start and written whole after
 * every change, through a temporary file and a rename, so a crash never leaves
 * half a database behind.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { placeholders } from '../base/database';

export type SqlValue = number | string | null;
export type ColumnType = 'integer' | 'real' | 'text';

/** A table as the server's own definitions describe it; the schema is made from these only. */
export interface TableDef {
  table: string;
  /** Column name to type; the first column is the INTEGER PRIMARY KEY. */
  columns: ReadonlyArray<readonly [string, ColumnType]>;
}

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type OoDb = InstanceType<Sqlite3['oo1']['DB']>;

let modulePromise: Promise<Sqlite3> | null = null;

function loadSqlite(): Promise<Sqlite3> {
  if (!modulePromise) {
    // The Node build prints notes about missing browser storage; they are not for us.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      warn() {},
      debug() {},
      log: console.log,
      error: console.error,
    };
    modulePromise = sqlite3InitModule();
  }
  return modulePromise;
}

// Upper-case letters are allowed for wire keys that carry them (`razorpay_paymentId`).
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from the server's definitions; anything else is a bug. */
export function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}

const SQL_TYPE: Record<ColumnType, string> = { integer: 'INTEGER', real: 'REAL', text: 'TEXT' };

export class Database {
  private dirty = false;
  private depth = 0;

  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: OoDb,
    readonly file: string,
    /** True when the file did not exist and the database starts empty. */
    readonly isNew: boolean,
  ) {}

  /** Opens the file (or starts an empty database when there is none). */
  static async open(file: string): Promise<Database> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    const isNew = !existsSync(file);
    if (!isNew) {
      const bytes = new Uint8Array(readFileSync(file));
      if (bytes.length > 0) {
        // sqlite3_deserialize takes ownership of memory it can free and grow.
        const p = sqlite3.wasm.allocFromTypedArray(bytes);
        const { capi } = sqlite3;
        const rc = capi.sqlite3_deserialize(
          db.pointer!,
          'main',
          p,
          bytes.length,
          bytes.length,
          capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
        );
        if (rc !== 0) {
          db.close();
          throw new Error(`cannot read the database file ${file}: ${capi.sqlite3_js_rc_str(rc)}`);
        }
        // Fails here, not at the first request, when the file is not a database.
        db.selectValue('SELECT count(*) FROM sqlite_master');
      }
    }
    return new Database(sqlite3, db, file, isNew);
  }

  /** Creates the table when absent and adds the columns an older file lacks. */
  ensureTable(def: TableDef): void {
    const table = ident(def.table);
    const existing = this.all('SELECT name FROM pragma_table_info(?)', [table]).map((r) => r.name as string);
    if (existing.length === 0) {
      const cols = def.columns.map(([name, type], i) =>
        i === 0 ? `${ident(name)} INTEGER PRIMARY KEY AUTOINCREMENT` : `${ident(name)} ${SQL_TYPE[type]}`,
      );
      this.exec(`CREATE TABLE ${table} (${cols.join(', ')})`);
      return;
    }
    for (const [name, type] of def.columns) {
      if (!existing.includes(name)) this.exec(`ALTER TABLE ${table} ADD COLUMN ${ident(name)} ${SQL_TYPE[type]}`);
    }
  }

  hasTable(table: string): boolean {
    return this.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [table]) !== undefined;
  }

  /** Rows as objects keyed by column name. */
  all(sql: string, bind: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    return this.db.exec({ sql, bind: bind as SqlValue[], rowMode: 'object', returnValue: 'resultRows' }) as Record<string, SqlValue>[];
  }

  /** Rows as arrays in the order of the selected columns. */
  rows(sql: string, bind: readonly SqlValue[] = []): SqlValue[][] {
    return this.db.exec({ sql, bind: bind as SqlValue[], rowMode: 'array', returnValue: 'resultRows' }) as SqlValue[][];
  }

  get(sql: string, bind: readonly SqlValue[] = []): Record<string, SqlValue> | undefined {
    return this.all(sql, bind)[0];
  }

  /** A changing statement; gives the changed row count and the last inserted id. */
  run(sql: string, bind: readonly SqlValue[] = []): { changes: number; lastId: number } {
    this.db.exec({ sql, bind: bind as SqlValue[] });
    this.dirty = true;
    return { changes: this.db.changes(), lastId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db.pointer!)) };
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
    this.dirty = true;
  }

  /** Runs `work` in one transaction (nested calls join the outer one). */
  transaction<T>(work: () => T): T {
    if (this.depth > 0) return work();
    this.db.exec('BEGIN');
    this.depth++;
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (err) {
      this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.depth--;
    }
  }

  /** Writes the file when something changed since the last write. */
  flush(): void {
    if (!this.dirty) return;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.db);
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, bytes);
    renameSync(tmp, this.file);
    this.dirty = false;
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}
