/**
 * The registry that joins the families into the server's address space:
 * `/rest/<Handler>/<operation>`, each operation with the session carrier it
 * expects and who may call it. The types a family is made of live in
 * family.ts (re-exported here for older imports).
 */
import { DEFAULT_READ, DEFAULT_WRITE, type Who } from './access';
import { recordOperations } from './crud';
import type { TableDef } from './db';
import type { Family, FamilyRoute, Operation, OperationSpec, SessionCarrier } from './family';
import type { RecordDef } from './records';
import type { Answer, Refusal } from './wire';

export type { Ctx, Family, HandlerOperations, OpenCtx, Operation, OperationSpec, SeedContext, SessionCarrier } from './family';

export interface ResolvedOperation {
  run: Operation;
  carrier: SessionCarrier;
  /** Reads answer refusals with an empty row list. */
  isRead: boolean;
  /** Who may call it at all; the operation checks rows itself. */
  who: readonly Who[];
  /** The answer of a refusal, when the operation has its own form (uploads answer plain text). */
  refusal?: (err: Refusal) => Answer;
  /** It changes what is stored: the caller must show the request is the app's own. */
  changes: boolean;
  /** Uploads: the size each file part may reach (see `OperationSpec.partLimit`). */
  partLimit?: OperationSpec['partLimit'];
  /** Uploads: the largest file the caller may send (see `OperationSpec.largestFile`). */
  largestFile?: OperationSpec['largestFile'];
}

export type Registry = Map<string, Map<string, ResolvedOperation>>;

export const opKey = (method: string, operation: string) => (operation ? `${method} ${operation}` : method);

/** Who may call an operation of a record's handler by its method, unless the operation says. */
function recordWho(def: RecordDef | undefined, method: string): readonly Who[] {
  if (!def) return method === 'GET' ? DEFAULT_READ : DEFAULT_WRITE;
  if (method === 'GET') return def.access.read;
  if (method === 'POST') return def.access.create;
  return def.access.write;
}

function resolveOp(key: string, op: Operation | OperationSpec, def: RecordDef | undefined): ResolvedOperation {
  const method = key.split(' ')[0];
  const spec: OperationSpec = typeof op === 'function' ? { run: op } : op;
  return {
    run: spec.run,
    carrier: spec.carrier ?? (method === 'GET' ? 'read' : 'write'),
    isRead: method === 'GET',
    who: spec.who ?? recordWho(def, method),
    refusal: spec.refusal,
    changes: spec.changes ?? method !== 'GET',
    partLimit: spec.partLimit,
    largestFile: spec.largestFile,
  };
}

/** Joins the families; two families giving the same custom operation is a mistake caught at start. */
export function buildRegistry(families: readonly Family[]): Registry {
  const registry: Registry = new Map();
  const custom = new Set<string>();
  const records = new Map(families.flatMap((f) => f.records ?? []).map((def) => [def.handler, def]));
  const handler = (name: string) => {
    let ops = registry.get(name);
    if (!ops) registry.set(name, (ops = new Map()));
    return ops;
  };
  for (const def of records.values()) {
    const ops = handler(def.handler);
    for (const [key, op] of Object.entries(recordOperations(def))) ops.set(key, resolveOp(key, op, def));
  }
  for (const family of families) {
    for (const [name, ops] of Object.entries(family.handlers ?? {})) {
      for (const [key, op] of Object.entries(ops)) {
        const id = `${name} ${key}`;
        if (custom.has(id)) throw new Error(`two families define ${id}`);
        custom.add(id);
        handler(name).set(key, resolveOp(key, op, records.get(name)));
      }
    }
  }
  return registry;
}

/** Every table the families need. */
export function familyTables(families: readonly Family[]): TableDef[] {
  return families.flatMap((f) => [...(f.records ?? []).map((r) => r.tableDef), ...(f.tables ?? [])]);
}

/** The families' routes in the order they are tried, with the server's name in their prefixes. */
export function familyRoutes(families: readonly Family[], serverName: string): FamilyRoute[] {
  return families.flatMap((f) => f.routes ?? []).map((r) => ({ ...r, prefix: r.prefix.replace('<server name>', serverName) }));
}
