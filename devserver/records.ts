/**
 * Record definitions: what the server knows of each record it keeps. The wire
 * keys in position order are also the table's columns, so a row goes out as an
 * array of column values in that order (position 0 the id). Every SQL name the
 * server uses comes from these definitions, never from a request.
 */
import { ident, type ColumnType, type Database, type SqlValue, type TableDef } from './db';
import { isStaff, type Session } from './sessions';
import { Refusal, STATUS } from './wire';

export interface Field {
  key: string;
  type: ColumnType;
}

/** A delete is refused (-107) while rows of `table` point at the record through `column`. */
export interface Dependent {
  table: string;
  column: string;
  /** How a reason names those rows, e.g. "Subject". */
  label: string;
}

/** The rows of a read: a WHERE fragment of the server's own making and its bound values. */
export interface Scope {
  where: string;
  params: SqlValue[];
}

export interface RecordSpec {
  /** The record's name; its handler is `<name>DataHandler`. */
  name: string;
  table: string;
  /** Wire keys with their types, in position order: "key:i" (integer), "key:r" (real), "key:t" (text). */
  fields: string;
  /** Table columns that are never sent, in the same notation. */
  internal?: string;
  /** Column holding the owning organization; a record without one is shared by all and read-only. */
  orgColumn?: string;
  /** Rows of organization 0 are shared: every organization reads them, none writes them. */
  sharedRows?: boolean;
  /** Keys of the summary row (`/SummaryList`), in position order; the full row when absent. */
  summary?: readonly string[];
  /** Query keys that narrow a list when present and not 0. */
  filters?: readonly string[];
  /** Keys an insert must carry. */
  required?: readonly string[];
  /** Keys never sent (answered as empty text) and never written through the handler. */
  secret?: readonly string[];
  /**
   * Keys that are written but never read back: a read answers WRITE_ONLY_MASK
   * for a stored value ("" for none); a write sending the mask keeps the stored value.
   */
  writeOnly?: readonly string[];
  dependents?: readonly Dependent[];
  /** Only reads: the handler has no insert, update or delete. */
  readOnly?: boolean;
  /** Runs after every successful change, with the organizations whose rows changed. */
  afterWrite?: (db: Database, orgIds: readonly number[]) => void;
  /** Which rows a session may read for the asked organization; null refuses. */
  scope?: (orgId: number, session: Session) => Scope | null;
  /** Whether a session may write rows of the organization. */
  writable?: (orgId: number, session: Session) => boolean;
}

export interface RecordDef extends Required<Pick<RecordSpec, 'name' | 'table'>> {
  handler: string;
  fields: readonly Field[];
  internal: readonly Field[];
  idKey: string;
  orgColumn?: string;
  summary: readonly Field[];
  filters: readonly Field[];
  required: readonly string[];
  secret: ReadonlySet<string>;
  writeOnly: ReadonlySet<string>;
  dependents: readonly Dependent[];
  readOnly: boolean;
  afterWrite?: (db: Database, orgIds: readonly number[]) => void;
  scope: (orgId: number, session: Session) => Scope | null;
  writable: (orgId: number, session: Session) => boolean;
  tableDef: TableDef;
}

const TYPE_LETTER: Record<string, ColumnType> = { i: 'integer', r: 'real', t: 'text' };

/** Parses "a:i b:t c:r" into typed fields. */
export function parseFields(spec: string): Field[] {
  return spec
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((token) => {
      const [key, letter] = token.split(':');
      const type = TYPE_LETTER[letter ?? ''];
      if (!type) throw new Error(`field "${token}" needs a type (:i, :r or :t)`);
      return { key: ident(key), type };
    });
}

export function defineRecord(spec: RecordSpec): RecordDef {
  const fields = parseFields(spec.fields);
  const internal = spec.internal ? parseFields(spec.internal) : [];
  const byKey = new Map(fields.map((f) => [f.key, f]));
  const all = new Map([...fields, ...internal].map((f) => [f.key, f]));
  const pick = (keys: readonly string[], what: string) =>
    keys.map((k) => {
      const f = byKey.get(k) ?? (what === 'filter' ? all.get(k) : undefined);
      if (!f) throw new Error(`${spec.name}: ${what} key ${k} is not a field`);
      return f;
    });
  const orgColumn = spec.orgColumn;
  if (orgColumn && !all.has(orgColumn)) throw new Error(`${spec.name}: organization column ${orgColumn} is not a column`);
  if (orgColumn && !byKey.has(orgColumn) && !(spec.readOnly ?? false)) {
    throw new Error(`${spec.name}: a record that can be written needs its organization column among its fields`);
  }
  for (const k of [...(spec.required ?? []), ...(spec.secret ?? []), ...(spec.writeOnly ?? [])]) {
    if (!byKey.has(k)) throw new Error(`${spec.name}: ${k} is not a field`);
  }
  const scope =
    spec.scope ??
    ((orgId: number, session: Session): Scope | null => {
      if (!session.orgIds.includes(orgId)) return null;
      if (!orgColumn) return { where: '1 = 1', params: [] };
      return spec.sharedRows
        ? { where: `${orgColumn} IN (0, ?)`, params: [orgId] }
        : { where: `${orgColumn} = ?`, params: [orgId] };
    });
  // Staff keep the records; a family opens writes to parents where they have any (their test answers, say).
  const writable =
    spec.writable ??
    ((orgId: number, session: Session) =>
      isStaff(session) && orgColumn !== undefined && orgId !== 0 && session.orgIds.includes(orgId));
  return {
    name: spec.name,
    table: ident(spec.table),
    handler: `${spec.name}DataHandler`,
    fields,
    internal,
    idKey: fields[0].key,
    orgColumn,
    summary: spec.summary ? pick(spec.summary, 'summary') : fields,
    filters: pick(spec.filters ?? [], 'filter'),
    required: spec.required ?? [],
    secret: new Set(spec.secret ?? []),
    writeOnly: new Set(spec.writeOnly ?? []),
    dependents: spec.dependents ?? [],
    readOnly: spec.readOnly ?? orgColumn === undefined,
    afterWrite: spec.afterWrite,
    scope,
    writable,
    tableDef: { table: spec.table, columns: [...fields, ...internal].map((f) => [f.key, f.type] as const) },
  };
}

/** A table with no handler of its own (links between records, server-side state). */
export function defineTable(table: string, columns: string): TableDef {
  return { table: ident(table), columns: parseFields(columns).map((f) => [f.key, f.type] as const) };
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * A value sent for a column, as the column stores it. Numbers may come as
 * numeric text (the app keeps ids as text); an empty text is no value.
 */
export function toColumnValue(field: Field, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  const bad = (what: string) => new Refusal(STATUS.INVALID_DATA, `'${field.key}' ${what}`);
  switch (field.type) {
    case 'text':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      throw bad('must be a text');
    case 'integer': {
      const n = typeof value === 'string' ? parseNumberText(value, true) : value;
      if (n === null) return null;
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw bad('must be a whole number');
      return n;
    }
    case 'real': {
      const n = typeof value === 'string' ? parseNumberText(value, false) : value;
      if (n === null) return null;
      if (typeof n !== 'number' || !Number.isFinite(n)) throw bad('must be a number');
      return n;
    }
  }
}

function parseNumberText(text: string, whole: boolean): number | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  if (whole) return INTEGER_TEXT.test(t) ? Number(t) : undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The request body as a JSON object, or the refusal the server gives for it. */
export function readJsonObject(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8').trim();
  if (text === '') throw new Refusal(STATUS.NO_DATA_RECEIVED, 'the body is empty');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Refusal(STATUS.INVALID_DATA, 'the body is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Refusal(STATUS.INVALID_DATA, 'the body is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** An integer query value; absent gives undefined. */
export function queryInt(query: URLSearchParams, key: string): number | undefined {
  const raw = query.get(key);
  if (raw === null) return undefined;
  const t = raw.trim();
  if (!INTEGER_TEXT.test(t) || !Number.isSafeInteger(Number(t))) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be a whole number`);
  return Number(t);
}

/** An integer query value that must be present. */
export function requiredQueryInt(query: URLSearchParams, key: string): number {
  const value = queryInt(query, key);
  if (value === undefined) throw new Refusal(STATUS.NO_DATA_RECEIVED, `'${key}' is missing`);
  return value;
}

/** The asked organization of a read: required, a whole number. */
export const queryOrg = (query: URLSearchParams) => requiredQueryInt(query, 'organization_id');

/** The refusal of an organization that is not among the session's. */
export const notYourOrganization = (orgId: number) => new Refusal(STATUS.ACCESS_DENIED, `organization ${orgId} is not yours`);

/** Refuses an organization that is not among the session's. */
export function checkMember(session: Session, orgId: number): void {
  if (!session.orgIds.includes(orgId)) throw notYourOrganization(orgId);
}

/** The column list of a row in position order. */
export const columnList = (fields: readonly Field[]) => fields.map((f) => f.key).join(', ');

/** What a read answers for a stored write-only value. */
export const WRITE_ONLY_MASK = '********';

/** A row as it goes on the wire: secret columns blanked, write-only ones masked. */
export function wireRow(def: RecordDef, fields: readonly Field[], row: SqlValue[]): SqlValue[] {
  if (def.secret.size === 0 && def.writeOnly.size === 0) return row;
  return row.map((v, i) => (def.secret.has(fields[i].key) ? '' : def.writeOnly.has(fields[i].key) ? (v === null || v === '' ? '' : WRITE_ONLY_MASK) : v));
}
