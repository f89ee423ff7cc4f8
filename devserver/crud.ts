/**
 * The generic record handler: list and one-record reads, summary list, insert,
 * update and delete of any record definition, each checked against the
 * session's organizations.
 */
import { placeholders } from '../base/database';
import type { SqlValue } from './db';
import type { Ctx, HandlerOperations } from './operations';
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
} from './records';
import type { Session } from './sessions';
import { dependentsAnswer, json, Refusal, STATUS, type Answer } from './wire';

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
  return json({ values: rows.map((r) => wireRow(def, fields, r)), status_code: STATUS.SUCCESS });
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

function checkWritable(def: RecordDef, session: Session, orgId: number): void {
  if (!def.writable(orgId, session)) throw new Refusal(STATUS.ACCESS_DENIED, `organization ${orgId} is not yours to change`);
}

function insert(ctx: Ctx, def: RecordDef): Answer {
  const body = readJsonObject(ctx.body);
  const values = bodyValues(def, body);
  const missing = def.required.filter((k) => !(k in body));
  if (def.orgColumn && !(def.orgColumn in body)) missing.push(def.orgColumn);
  if (missing.length) throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing ${missing.map((k) => `'${k}'`).join(', ')}`);
  const orgId = orgOf(def, values)!;
  checkWritable(def, ctx.session, orgId);
  const lastId = ctx.db.insert(def.table, Object.fromEntries(values));
  def.afterWrite?.(ctx.db, [orgId]);
  return json({ id: lastId, status_code: STATUS.SUCCESS });
}

/** The stored organization of a row the session may change, or the refusal. */
function ownedRowOrg(ctx: Ctx, def: RecordDef, id: number): number {
  const row = ctx.db.get(`SELECT ${def.orgColumn ?? '0'} AS org FROM ${def.table} WHERE ${def.idKey} = ?`, [id]);
  if (!row) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no ${def.name} ${id}`);
  const org = Number(row.org ?? 0);
  checkWritable(def, ctx.session, org);
  return org;
}

function update(ctx: Ctx, def: RecordDef): Answer {
  const body = readJsonObject(ctx.body);
  if (!(def.idKey in body)) throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing '${def.idKey}'`);
  const id = toColumnValue(def.fields[0], body[def.idKey]);
  if (typeof id !== 'number' || id <= 0) throw new Refusal(STATUS.INVALID_DATA, `'${def.idKey}' must be a record id`);
  const values = bodyValues(def, body);
  const oldOrg = ownedRowOrg(ctx, def, id);
  const newOrg = orgOf(def, values);
  if (newOrg !== undefined && newOrg !== oldOrg) checkWritable(def, ctx.session, newOrg);
  if (values.size > 0) {
    const sets = [...values.keys()].map((k) => `${k} = ?`).join(', ');
    ctx.db.run(`UPDATE ${def.table} SET ${sets} WHERE ${def.idKey} = ?`, [...values.values(), id]);
    def.afterWrite?.(ctx.db, newOrg !== undefined && newOrg !== oldOrg ? [oldOrg, newOrg] : [oldOrg]);
  }
  return json({ id, status_code: STATUS.SUCCESS });
}

/** The ids of a delete body: "7,9" as the app sends them, or a number, or a list. */
export function deleteIds(def: RecordDef, body: Record<string, unknown>): number[] {
  const raw = body[def.idKey];
  if (raw === undefined || raw === null || raw === '') throw new Refusal(STATUS.NO_DATA_RECEIVED, `missing '${def.idKey}'`);
  const parts = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : [raw];
  const ids = parts.map((p) => toColumnValue(def.fields[0], typeof p === 'string' ? p.trim() : p));
  if (ids.some((id) => typeof id !== 'number' || id <= 0)) throw new Refusal(STATUS.INVALID_DATA, `'${def.idKey}' must list record ids`);
  return [...new Set(ids as number[])];
}

/** Reasons a delete must wait: the dependents that still point at the ids. */
function dependentReasons(ctx: Ctx, def: RecordDef, ids: readonly number[]): string[] {
  const reasons: string[] = [];
  const marks = placeholders(ids.length);
  for (const dep of def.dependents) {
    if (!ctx.db.hasTable(dep.table)) continue;
    const counts = ctx.db.all(
      `SELECT ${dep.column} AS id, count(*) AS n FROM ${dep.table} WHERE ${dep.column} IN (${marks}) GROUP BY ${dep.column} ORDER BY ${dep.column}`,
      ids,
    );
    for (const c of counts) reasons.push(`${c.n} ${dep.label} record(s) refer to ${def.name} ${c.id}`);
  }
  return reasons;
}

function remove(ctx: Ctx, def: RecordDef): Answer {
  const ids = deleteIds(def, readJsonObject(ctx.body));
  const found = ctx.db.all(`SELECT ${def.idKey} AS id, ${def.orgColumn ?? '0'} AS org FROM ${def.table} WHERE ${def.idKey} IN (${placeholders(ids.length)})`, ids);
  if (found.length === 0) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no ${def.name} ${ids.join(',')}`);
  const orgs = [...new Set(found.map((r) => Number(r.org ?? 0)))];
  for (const org of orgs) checkWritable(def, ctx.session, org);
  const present = found.map((r) => Number(r.id));
  const reasons = dependentReasons(ctx, def, present);
  if (reasons.length) return dependentsAnswer(reasons);
  const { changes } = ctx.db.run(`DELETE FROM ${def.table} WHERE ${def.idKey} IN (${placeholders(present.length)})`, present);
  def.afterWrite?.(ctx.db, orgs);
  return json({ rows_deleted: changes, status_code: STATUS.SUCCESS });
}

export function recordOperations(def: RecordDef): HandlerOperations {
  const reads: HandlerOperations = {
    'GET select': (ctx) => selectRows(ctx, def, def.fields),
    'GET SummaryList': (ctx) => selectRows(ctx, def, def.summary),
  };
  if (def.readOnly) return reads;
  return {
    ...reads,
    POST: (ctx) => insert(ctx, def),
    PUT: (ctx) => update(ctx, def),
    DELETE: (ctx) => remove(ctx, def),
  };
}
