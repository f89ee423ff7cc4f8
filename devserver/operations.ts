/**
 * What a handler family is made of, and the registry that joins the families
 * into the server's address space: `/rest/<Handler>/<operation>`.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Database, SqlValue, TableDef } from './db';
import type { FileStore } from './files';
import { recordOperations } from './crud';
import type { RecordDef } from './records';
import type { Session } from './sessions';
import type { Answer } from './wire';

/** Everything an operation gets for one request; the session is already checked. */
export interface Ctx {
  method: string;
  query: URLSearchParams;
  body: Buffer;
  headers: IncomingHttpHeaders;
  session: Session;
  db: Database;
  files: FileStore;
  /** Scheme, host and port the request came to, for links in answers. */
  origin: string;
  serverName: string;
}

export type Operation = (ctx: Ctx) => Answer | Promise<Answer>;

/**
 * How a request shows its session: reads by the `s_id` query key, writes by
 * the cookie, uploads by either (the app sends `s_id` on uploads too).
 */
export type SessionCarrier = 'read' | 'write' | 'upload';

export interface OperationSpec {
  run: Operation;
  carrier?: SessionCarrier;
}

/** Operations of one handler, keyed "<METHOD> <operation>" ("GET select", "POST" for the handler itself). */
export type HandlerOperations = Record<string, Operation | OperationSpec>;

export interface SeedContext {
  db: Database;
  /** Inserts one row; the column names are the seed's own. Gives the new id. */
  insert(table: string, row: Record<string, SqlValue>): number;
  now: number;
  /** Stores a demo file under the organization's folder; gives the server path it is served by. */
  saveFile(orgId: number, folder: string, name: string, data: Uint8Array): string;
}

export interface Family {
  name: string;
  /** Records served by the generic handler (plus this family's own operations). */
  records?: readonly RecordDef[];
  /** Tables with no handler of their own. */
  tables?: readonly TableDef[];
  /** Operations by handler name; they may add to or replace the generic ones, also of another family's record. */
  handlers?: Record<string, HandlerOperations>;
  /** Fills the family's demo rows, once per database. */
  seed?: (ctx: SeedContext) => void;
}

export interface ResolvedOperation {
  run: Operation;
  carrier: SessionCarrier;
  /** Reads answer refusals with an empty row list. */
  isRead: boolean;
}

export type Registry = Map<string, Map<string, ResolvedOperation>>;

export const opKey = (method: string, operation: string) => (operation ? `${method} ${operation}` : method);

function resolveOp(key: string, op: Operation | OperationSpec): ResolvedOperation {
  const method = key.split(' ')[0];
  const spec = typeof op === 'function' ? { run: op } : op;
  return { run: spec.run, carrier: spec.carrier ?? (method === 'GET' ? 'read' : 'write'), isRead: method === 'GET' };
}

/** Joins the families; two families giving the same custom operation is a mistake caught at start. */
export function buildRegistry(families: readonly Family[]): Registry {
  const registry: Registry = new Map();
  const custom = new Set<string>();
  const handler = (name: string) => {
    let ops = registry.get(name);
    if (!ops) registry.set(name, (ops = new Map()));
    return ops;
  };
  for (const family of families) {
    for (const def of family.records ?? []) {
      const ops = handler(def.handler);
      for (const [key, op] of Object.entries(recordOperations(def))) {
        if (!custom.has(`${def.handler} ${key}`)) ops.set(key, resolveOp(key, op));
      }
    }
  }
  for (const family of families) {
    for (const [name, ops] of Object.entries(family.handlers ?? {})) {
      for (const [key, op] of Object.entries(ops)) {
        const id = `${name} ${key}`;
        if (custom.has(id)) throw new Error(`two families define ${id}`);
        custom.add(id);
        handler(name).set(key, resolveOp(key, op));
      }
    }
  }
  return registry;
}

/** Every table the families need. */
export function familyTables(families: readonly Family[]): TableDef[] {
  return families.flatMap((f) => [...(f.records ?? []).map((r) => r.tableDef), ...(f.tables ?? [])]);
}
