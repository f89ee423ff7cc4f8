/**
 * Record definitions: what the server knows of each record it keeps. The wire
 * keys in position order are also the table's columns, so a row goes out as an
 * array of column values in that order (position 0 the id). Every SQL name the
 * server uses comes from these definitions, never from a request.
 */
import { placeholders } from '../base/database';
import { isAllowed, resolveAccess, type Access, type ResolvedAccess } from './access';
import { ident, type ColumnType, type Database, type SqlValue, type TableDef } from './db';
import type { FileKind } from './links';
import { isParent, type Session } from './sessions';
import { Refusal, STATUS } from './wire';

/**
 * Keys that never leave the server and are never written through a handler,
 * whichever record holds them: passwords, their salts and push tokens.
 */
export const NEVER_SENT: ReadonlySet<string> = new Set(['password', 'salt', 'user_password', 'password_salt', 'notification_token']);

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

/**
 * What an id of a written row must point at: a row of this table in the
 * written row's organization (or of organization 0 when the target shares
 * those rows). A record definition is one.
 */
export interface RefTarget {
  name: string;
  table: string;
  idKey: string;
  orgColumn?: string;
  sharedRows?: boolean;
}

/** A reference to the record being defined. */
export const SELF = 'self';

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
  /** Keys never sent (answered as empty text) and never written through the handler; `NEVER_SENT` keys always are. */
  secret?: readonly string[];
  /**
   * Keys that are written but never read back: a read answers WRITE_ONLY_MASK
   * for a stored value ("" for none); a write sending the mask keeps the stored value.
   */
  writeOnly?: readonly string[];
  /** Who reads and who writes (see access.ts); absent parts take the safe defaults. */
  access?: Access;
  /**
   * The ids a write refers to, by key: `{ category_id: CATEGORY }`, or by the
   * end of the key: `{ '*_lookup_id': LOOKUP }`. A value other than empty or 0
   * must name a row of the written row's organization (or a shared row of
   * organization 0), else the write is refused with -109. `SELF` names the
   * record being defined (a student's sibling).
   */
  refs?: Readonly<Record<string, RefTarget | typeof SELF>>;
  /** Internal columns an insert sets from the session (who made the row, say). */
  stamp?: (session: Session) => Record<string, SqlValue>;
  dependents?: readonly Dependent[];
  /**
   * The most bytes of one record: of the body of one insert or change, and of the record as stored after a
   * change (the server's own limit of a body when absent).
   */
  maxBytes?: number;
  /** Keys holding a link: an http(s) address or a path of this server, or empty (see links.ts). */
  links?: readonly string[];
  /** Keys holding stored files (a path, or the JSON text of a list of paths): only files this server stored for the row's school. */
  files?: readonly string[];
  /** Which stored files the row's links and files may name (by the row's id, none for an insert): a record form's uploads when absent. */
  fileKind?: (id: number | undefined) => FileKind;
  /**
   * Whether a stored file one row names may be named by the other rows too (a copy of a question keeps its
   * picture); otherwise it is the first naming row's only (a child's photo).
   */
  filesShared?: boolean;
  /** Only reads: the handler has no insert, update or delete. */
  readOnly?: boolean;
  /** Runs after every successful change, with the organizations whose rows changed. */
  afterWrite?: (db: Database, orgIds: readonly number[]) => void;
  /**
   * Which rows a session may read for the asked organization; null refuses.
   * Runs after the access check; a parent's rows are then narrowed to its
   * children by `access.child`.
   */
  scope?: (orgId: number, session: Session) => Scope | null;
  /**
   * Whether a session that the access allows may write rows of the
   * organization; `row` is the stored row of a change or delete (null for an
   * insert). Default: an organization of the session, never organization 0.
   */
  writable?: (orgId: number, session: Session, row: Record<string, SqlValue> | null) => boolean;
}

/** Which access list a write is checked against. */
export type WriteKind = 'create' | 'write';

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
  sharedRows: boolean;
  access: ResolvedAccess;
  refs: readonly { key: string; target: RefTarget }[];
  stamp?: (session: Session) => Record<string, SqlValue>;
  dependents: readonly Dependent[];
  maxBytes?: number;
  links: readonly string[];
  files: readonly string[];
  fileKind?: (id: number | undefined) => FileKind;
  filesShared: boolean;
  readOnly: boolean;
  afterWrite?: (db: Database, orgIds: readonly number[]) => void;
  /** The rows the session may read of the organization (access, scope and children applied); null refuses. */
  scope: (orgId: number, session: Session) => Scope | null;
  /** Whether the session may make (`create`) or change and delete (`write`) a row of the organization. */
  writable: (kind: WriteKind, orgId: number, session: Session, row: Record<string, SqlValue> | null) => boolean;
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
  for (const k of [...(spec.required ?? []), ...(spec.secret ?? []), ...(spec.writeOnly ?? []), ...(spec.links ?? []), ...(spec.files ?? [])]) {
    if (!byKey.has(k)) throw new Error(`${spec.name}: ${k} is not a field`);
  }
  const access = resolveAccess(spec.access);
  if (access.child && !all.has(access.child)) throw new Error(`${spec.name}: child column ${access.child} is not a column`);
  for (const k of access.parentKeys ?? []) if (!byKey.has(k)) throw new Error(`${spec.name}: parent key ${k} is not a field`);
  const baseScope =
    spec.scope ??
    ((orgId: number, session: Session): Scope | null => {
      if (!session.orgIds.includes(orgId)) return null;
      if (!orgColumn) return { where: '1 = 1', params: [] };
      return spec.sharedRows
        ? { where: `${orgColumn} IN (0, ?)`, params: [orgId] }
        : { where: `${orgColumn} = ?`, params: [orgId] };
    });
  const scope = (orgId: number, session: Session): Scope | null => {
    if (!isAllowed(access.read, session, orgId)) return null;
    const base = baseScope(orgId, session);
    if (!base || !access.child || !isParent(session)) return base;
    const ids = session.studentIds;
    if (!ids.length) return { where: '0 = 1', params: [] };
    return { where: `(${base.where}) AND ${access.child} IN (${placeholders(ids.length)})`, params: [...base.params, ...ids] };
  };
  const rowRule =
    spec.writable ?? ((orgId: number, session: Session) => orgColumn !== undefined && orgId !== 0 && session.orgIds.includes(orgId));
  const writable = (kind: WriteKind, orgId: number, session: Session, row: Record<string, SqlValue> | null) =>
    isAllowed(access[kind], session, orgId) && rowRule(orgId, session, row);
  const self: RefTarget = { name: spec.name, table: spec.table, idKey: fields[0].key, orgColumn, sharedRows: spec.sharedRows };
  const refs = Object.entries(spec.refs ?? {}).flatMap(([pattern, named]) => {
    const target = named === SELF ? self : named;
    if (!pattern.startsWith('*')) {
      if (!byKey.has(pattern)) throw new Error(`${spec.name}: reference ${pattern} is not a field`);
      return [{ key: pattern, target }];
    }
    const matched = fields.filter((f) => f.key.endsWith(pattern.slice(1)));
    if (!matched.length) throw new Error(`${spec.name}: no field ends with ${pattern.slice(1)}`);
    return matched.map((f) => ({ key: f.key, target }));
  });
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
    writeOnly: new Set(spec.writeOnly ?? []),
    secret: new Set([...(spec.secret ?? []), ...fields.map((f) => f.key).filter((k) => NEVER_SENT.has(k))]),
    sharedRows: spec.sharedRows ?? false,
    access,
    refs,
    stamp: spec.stamp,
    dependents: spec.dependents ?? [],
    maxBytes: spec.maxBytes,
    links: spec.links ?? [],
    files: spec.files ?? [],
    fileKind: spec.fileKind,
    filesShared: spec.filesShared ?? false,
    readOnly: spec.readOnly ?? orgColumn === undefined,
    afterWrite: spec.afterWrite,
    scope,
    writable,
    tableDef: {
      table: spec.table,
      columns: [...fields, ...internal].map((f) => [f.key, f.type] as const),
      // The summary's filters that are not ids (ids get their own index), read within the organization.
      indexes: (spec.filters ?? []).filter((k) => !k.endsWith('_id')).map((k) => (orgColumn ? [orgColumn, k] : [k])),
    },
  };
}

/** A table with no handler of its own (links between records, server-side state). */
export function defineTable(table: string, columns: string): TableDef {
  return { table: ident(table), columns: parseFields(columns).map((f) => [f.key, f.type] as const) };
}

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The longest text one field takes, in characters. */
export const MAX_TEXT_LENGTH = 64 * 1024;

/**
 * A value sent for a column, as the column stores it. Numbers may come as
 * numeric text (the app keeps ids as text); an empty text is no value.
 */
export function toColumnValue(field: Field, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  const bad = (what: string) => new Refusal(STATUS.INVALID_DATA, `'${field.key}' ${what}`);
  switch (field.type) {
    case 'text':
      if (typeof value === 'string') {
        if (value.length > MAX_TEXT_LENGTH) throw bad(`is longer than ${MAX_TEXT_LENGTH} characters`);
        return value;
      }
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

/** A row as it goes on the wire: secret columns blanked, write-only ones masked, and for a parent what the record keeps from parents. */
export function wireRow(def: RecordDef, fields: readonly Field[], row: SqlValue[], session: Session): SqlValue[] {
  const kept = isParent(session) ? def.access.parentKeys : undefined;
  if (def.secret.size === 0 && def.writeOnly.size === 0 && !kept) return row;
  return row.map((v, i) => {
    const key = fields[i].key;
    if (def.secret.has(key) || (kept && !kept.has(key))) return '';
    if (def.writeOnly.has(key)) return v === null || v === '' ? '' : WRITE_ONLY_MASK;
    return v;
  });
}
