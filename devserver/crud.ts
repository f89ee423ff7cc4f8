/**
 * The generic record handler: list and one-record reads, summary list, insert,
 * update and delete of any record definition, each checked against the
 * record's access, the session's organizations (a parent's children), and the
 * organization of every id a write refers to.
 */
import { createHash } from 'node:crypto';
import { placeholders } from '../base/database';
import type { SqlValue } from './db';
import type { Ctx, HandlerOperations } from './family';
import {
  columnList,
  notYourOrganization,
  queryInt,
  queryOrg,
  readJsonObject,
  toColumnValue,
  wireRow,
  WRITE_ONLY_MASK,
  type Field,
  type RecordDef,
  type WriteKind,
} from './records';
import { checkLinkFields } from './links';
import { checkRecordFiles, namedFiles, tiedRow, tieRecordFiles } from './recordFiles';
import { isParent, type Session } from './sessions';
import { dependentsAnswer, json, Refusal, STATUS, type Answer } from './wire';

/** The most ids one delete may name; SQLite binds at most a few thousand values per statement, so they go in chunks. */
export const MAX_DELETE_IDS = 10_000;
const CHUNK = 500;

/** Runs `work` over the ids in chunks small enough to bind. */
function chunked<T>(ids: readonly number[], work: (part: number[]) => T[]): T[] {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(...work(ids.slice(i, i + CHUNK)));
  return out;
}

/** The header of a conditional update (as Node gives it, in lower case) and its refusal. */
export const IF_MATCH_HEADER = 'if-match';
export const PRECONDITION_FAILED = 412;
export const CHANGED_SINCE_READ = 'the record was changed since it was read';

/**
 * The validator of a stored record: a strong entity tag of the values its one-record read carries, so any change
 * of them, by any road, gives another tag.
 */
export function recordTag(values: readonly SqlValue[]): string {
  const text = JSON.stringify(values, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
  return '"' + createHash('sha256').update(text).digest('base64url').slice(0, 27) + '"';
}

/** Whether an `If-Match` value names the tag: one of its entity tags is it (strong comparison), or it is "*". */
export function matchesTag(ifMatch: string, tag: string): boolean {
  return ifMatch.split(',').some((t) => {
    const one = t.trim();
    return one === '*' || one === tag;
  });
}

/** The rows of a read, in id order. */
export function selectRows(ctx: Ctx, def: RecordDef, fields: readonly Field[]): Answer {
  const orgId = queryOrg(ctx.query);
  const scope = def.scope(orgId, ctx.session);
  if (!scope) throw notYourOrganization(orgId);
  const where = [scope.where];
  const params = [...scope.params];
  // For the organization record its id key is the asked organization itself: always a list.
  const id = def.idKey === 'organization_id' ? undefined : queryInt(ctx.query, def.idKey);
  if (id !== undefined) {
    where.push(`${def.idKey} = ?`);
    params.push(id);
  }
  for (const f of def.filters) {
    const raw = ctx.query.get(f.key);
    if (raw === null) continue;
    const value = toColumnValue(f, raw);
    if (value === null || value === 0) continue;
    where.push(`${f.key} = ?`);
    params.push(value);
  }
  const rows = ctx.db.rows(`SELECT ${columnList(fields)} FROM ${def.table} WHERE ${where.join(' AND ')} ORDER BY ${def.idKey}`, params);
  if (id !== undefined && rows.length === 0) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no ${def.name} ${id}`);
  const answer = json({ values: rows.map((r) => wireRow(def, fields, r, ctx.session)), status_code: STATUS.SUCCESS });
  // The one record, read whole: its validator goes along, for an update that must not undo a change made since.
  if (id !== undefined && rows.length === 1 && fields === def.fields) answer.headers = { ETag: recordTag(rows[0]) };
  return answer;
}

/** The columns and values of a body, checked key by key. */
function bodyValues(def: RecordDef, body: Record<string, unknown>): Map<string, SqlValue> {
  const byKey = new Map(def.fields.map((f) => [f.key, f]));
  const values = new Map<string, SqlValue>();
  for (const [key, raw] of Object.entries(body)) {
    const field = byKey.get(key);
    if (!field) throw new Refusal(STATUS.INVALID_DATA, `unknown key '${key}'`);
    if (def.secret.has(key) || key === def.idKey) continue;
    // The mask read back is no new value: the stored one stays.
    if (def.writeOnly.has(key) && raw === WRITE_ONLY_MASK) continue;
    values.set(key, toColumnValue(field, raw));
  }
  return values;
}

function orgOf(def: RecordDef, values: Map<string, SqlValue>): number | undefined {
  if (!def.orgColumn || !values.has(def.orgColumn)) return undefined;
  const org = values.get(def.orgColumn);
  if (typeof org !== 'number') throw new Refusal(STATUS.INVALID_DATA, `'${def.orgColumn}' must be a whole number`);
  return org;
}

type StoredRow = Record<string, SqlValue>;

/** Refuses a write the record's access or row rule does not allow, and a parent's write outside its children. */
function checkWritable(def: RecordDef, session: Session, kind: WriteKind, orgId: number, row: StoredRow | null, childIds: readonly SqlValue[] = []): void {
  if (!def.writable(kind, orgId, session, row)) throw new Refusal(STATUS.ACCESS_DENIED, `organization ${orgId} is not yours to change`);
  if (isParent(session) && def.access.child && childIds.some((id) => !session.studentIds.includes(Number(id)))) {
    throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
  }
}

/** Refuses (-109) an id of the row that names no row of its organization (or a shared one). */
export function checkRefs(ctx: Ctx, def: RecordDef, orgId: number, values: ReadonlyMap<string, SqlValue>): void {
  for (const { key, target } of def.refs) {
    const value = values.get(key);
    if (value === undefined || value === null || value === '' || value === 0) continue;
    if (!ctx.db.hasTable(target.table)) continue;
    const found = ctx.db.get(`SELECT ${target.orgColumn ?? '0'} AS org FROM ${target.table} WHERE ${target.idKey} = ?`, [value]);
    const org = found ? Number(found.org ?? 0) : undefined;
    const ok = org !== undefined && (!target.orgColumn || org === orgId || (target.sharedRows === true && org === 0));
    if (!ok) throw new Refusal(STATUS.INVALID_DATA, `'${key}' ${value} is no ${target.name} of organization ${orgId}`);
  }
}

/** How a record's operations may differ from the record's own definition. */
export interface RecordOperationOptions {
  /** The most bytes of one record, when the server's settings may change the record's own `maxBytes`. */
  maxBytes?: (ctx: Ctx) => number;
}

/** Refuses a body larger than the record takes. */
function checkSize(ctx: Ctx, def: RecordDef, max: number | undefined): void {
  if (max !== undefined && ctx.body.length > max) throw new Refusal(STATUS.INVALID_DATA, `a ${def.name} record is at most ${max} bytes`);
}

/** The bytes of a row as a read answers it: the fields that hold a value, as JSON. */
export function storedBytes(def: RecordDef, row: Readonly<Record<string, SqlValue | undefined>>): number {
  const held = def.fields.filter((f) => row[f.key] !== undefined && row[f.key] !== null && row[f.key] !== '').map((f) => [f.key, row[f.key]]);
  return Buffer.byteLength(JSON.stringify(Object.fromEntries(held)));
}

/**
 * Refuses an update after which the stored record would be larger than it may be: changes add up, one at a time.
 * A change that grows it no more (a record stored before the bound) is taken.
 */
function checkStoredSize(def: RecordDef, max: number | undefined, stored: StoredRow, values: ReadonlyMap<string, SqlValue>): void {
  if (max === undefined || values.size === 0) return;
  const size = storedBytes(def, { ...stored, ...Object.fromEntries(values) });
  if (size > max && size > storedBytes(def, stored)) throw new Refusal(STATUS.INVALID_DATA, `with this change the ${def.name} record would be ${size} bytes; one is at most ${max} bytes`);
}

function insert(ctx: Ctx, def: RecordDef, max: number | undefined): Answer {
  checkSize(ctx, def, max);
  const body = readJsonObject(ctx.body);
  const values = bodyValues(def, body);
  const missing = def.required.filter((k) => !(k in body));
  if (def.orgColumn && !(def.orgColumn in body)) missing.push(def.orgColumn);
  if (missing.length) throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing ${missing.map((k) => `'${k}'`).join(', ')}`);
  const orgId = orgOf(def, values) ?? 0;
  const child = def.access.child;
  checkWritable(def, ctx.session, 'create', orgId, null, child ? [values.get(child) ?? null] : []);
  checkRefs(ctx, def, orgId, values);
  checkLinkFields(ctx, orgId, values, { links: def.links, files: def.files, fileKind: def.fileKind?.(undefined) });
  const named = namedFiles(ctx, orgId, values, def);
  checkRecordFiles(ctx.db, def.table, def.filesShared ? 0 : undefined, named);
  const row = { ...Object.fromEntries(values), ...def.stamp?.(ctx.session) };
  const lastId = ctx.db.insert(def.table, row);
  tieRecordFiles(ctx.db, orgId, def.table, tiedRow(lastId, def.filesShared), named);
  def.afterWrite?.(ctx.db, [orgId]);
  return json({ id: lastId, status_code: STATUS.SUCCESS });
}

/**
 * An update that names the validator of the record as it was read (`If-Match`) is refused (412) when the record
 * has changed since: it would undo that change unseen. One without it is taken as it is.
 */
function checkUnchangedSinceRead(ctx: Ctx, def: RecordDef, stored: StoredRow): void {
  const raw = ctx.headers[IF_MATCH_HEADER];
  const ifMatch = Array.isArray(raw) ? raw.join(',') : raw;
  if (ifMatch === undefined || ifMatch.trim() === '') return;
  const tag = recordTag(def.fields.map((f) => stored[f.key] ?? null));
  if (!matchesTag(ifMatch, tag)) throw new Refusal(STATUS.NONE_OF_THE_ROWS_AFFECTED, CHANGED_SINCE_READ, undefined, undefined, PRECONDITION_FAILED);
}

const orgOfRow = (def: RecordDef, row: StoredRow) => (def.orgColumn ? Number(row[def.orgColumn] ?? 0) : 0);

function update(ctx: Ctx, def: RecordDef, max: number | undefined): Answer {
  checkSize(ctx, def, max);
  const body = readJsonObject(ctx.body);
  if (!(def.idKey in body)) throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing '${def.idKey}'`);
  const id = toColumnValue(def.fields[0], body[def.idKey]);
  if (typeof id !== 'number' || id <= 0) throw new Refusal(STATUS.INVALID_DATA, `'${def.idKey}' must be a record id`);
  const values = bodyValues(def, body);
  const stored = ctx.db.get(`SELECT * FROM ${def.table} WHERE ${def.idKey} = ?`, [id]);
  if (!stored) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no ${def.name} ${id}`);
  const oldOrg = orgOfRow(def, stored);
  const child = def.access.child;
  const children = child ? [stored[child] ?? null, ...(values.has(child) ? [values.get(child)!] : [])] : [];
  checkWritable(def, ctx.session, 'write', oldOrg, stored, children);
  checkUnchangedSinceRead(ctx, def, stored);
  const newOrg = orgOf(def, values);
  const moved = newOrg !== undefined && newOrg !== oldOrg;
  if (moved) checkWritable(def, ctx.session, 'write', newOrg, stored);
  // A row that moves takes its references along: those it keeps are checked too.
  const merged = moved ? new Map([...Object.entries(stored), ...values]) : values;
  checkRefs(ctx, def, moved ? newOrg : oldOrg, merged);
  checkLinkFields(ctx, moved ? newOrg : oldOrg, values, { links: def.links, files: def.files, fileKind: def.fileKind?.(id) });
  const named = namedFiles(ctx, moved ? newOrg : oldOrg, values, def);
  checkRecordFiles(ctx.db, def.table, tiedRow(id, def.filesShared), named);
  checkStoredSize(def, max, stored, values);
  if (values.size > 0) {
    const sets = [...values.keys()].map((k) => `${k} = ?`).join(', ');
    ctx.db.run(`UPDATE ${def.table} SET ${sets} WHERE ${def.idKey} = ?`, [...values.values(), id]);
    tieRecordFiles(ctx.db, moved ? newOrg : oldOrg, def.table, tiedRow(id, def.filesShared), named);
    def.afterWrite?.(ctx.db, moved ? [oldOrg, newOrg] : [oldOrg]);
  }
  return json({ id, status_code: STATUS.SUCCESS });
}

/** The ids of a delete body: "7,9" as the app sends them, or a number, or a list. */
export function deleteIds(def: RecordDef, body: Record<string, unknown>): number[] {
  const raw = body[def.idKey];
  if (raw === undefined || raw === null || raw === '') throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing '${def.idKey}'`);
  const parts = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw];
  if (parts.length > MAX_DELETE_IDS) throw new Refusal(STATUS.INVALID_DATA, `at most ${MAX_DELETE_IDS} ids in one delete`);
  const ids = parts.map((p) => toColumnValue(def.fields[0], typeof p === 'string' ? p.trim() : p));
  if (ids.some((id) => typeof id !== 'number' || id <= 0)) throw new Refusal(STATUS.INVALID_DATA, `'${def.idKey}' must list record ids`);
  return [...new Set(ids as number[])];
}

/** Reasons a delete must wait: the dependents that still point at the ids. */
function dependentReasons(ctx: Ctx, def: RecordDef, ids: readonly number[]): string[] {
  const reasons: string[] = [];
  for (const dep of def.dependents) {
    if (!ctx.db.hasTable(dep.table)) continue;
    const counts = chunked(ids, (part) =>
      ctx.db.all(
        `SELECT ${dep.column} AS id, count(*) AS n FROM ${dep.table} WHERE ${dep.column} IN (${placeholders(part.length)}) GROUP BY ${dep.column} ORDER BY ${dep.column}`,
        part,
      ),
    );
    for (const c of counts) reasons.push(`${c.n} ${dep.label} record(s) refer to ${def.name} ${c.id}`);
  }
  return reasons;
}

function remove(ctx: Ctx, def: RecordDef): Answer {
  const ids = deleteIds(def, readJsonObject(ctx.body));
  const found = chunked(ids, (part) => ctx.db.all(`SELECT * FROM ${def.table} WHERE ${def.idKey} IN (${placeholders(part.length)})`, part));
  if (found.length === 0) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no ${def.name} ${ids.join(',')}`);
  const child = def.access.child;
  for (const row of found) checkWritable(def, ctx.session, 'write', orgOfRow(def, row), row, child ? [row[child] ?? null] : []);
  const orgs = [...new Set(found.map((r) => orgOfRow(def, r)))];
  const present = found.map((r) => Number(r[def.idKey]));
  const reasons = dependentReasons(ctx, def, present);
  if (reasons.length) return dependentsAnswer(reasons);
  const changes = ctx.db.transaction(() =>
    chunked(present, (part) => [ctx.db.run(`DELETE FROM ${def.table} WHERE ${def.idKey} IN (${placeholders(part.length)})`, part).changes]),
  ).reduce((a, b) => a + b, 0);
  def.afterWrite?.(ctx.db, orgs);
  return json({ rows_deleted: changes, status_code: STATUS.SUCCESS });
}

export function recordOperations(def: RecordDef, opts: RecordOperationOptions = {}): HandlerOperations {
  const max = (ctx: Ctx) => opts.maxBytes?.(ctx) ?? def.maxBytes;
  const reads: HandlerOperations = {
    'GET select': (ctx) => selectRows(ctx, def, def.fields),
    'GET SummaryList': (ctx) => selectRows(ctx, def, def.summary),
  };
  if (def.readOnly) return reads;
  return {
    ...reads,
    POST: (ctx) => insert(ctx, def, max(ctx)),
    PUT: (ctx) => update(ctx, def, max(ctx)),
    DELETE: (ctx) => remove(ctx, def),
  };
}
