/**
 * The server's reads in a read thread (`readPool.ts`): a read operation of
 * the registry, run on a reader's connection in a snapshot of its own, as the
 * main thread would run it. A read that turns out to change something (a row,
 * or a file it would store) changes nothing here and is sent back to run in
 * the line of writes (`again`).
 */
import type { IncomingHttpHeaders } from 'node:http';
import { Database, isReadOnlyRefusal } from './db';
import type { Ctx } from './family';
import { FileStore } from './files';
import { FAMILIES } from './handlers';
import { buildRegistry, familyRoutes } from './operations';
import type { Session } from './sessions';
import { Refusal, refusalAnswer, rendered, type Answer } from './wire';

export interface ReaderInit {
  dbFile: string;
  filesRoot: string;
  linkKey: string;
  quotaBytes: number;
  serverName: string;
}

/** A read operation of the registry, or a read of a family's route (`route`: its place in `familyRoutes`). */
export type ReadJob = OperationRead | RouteRead;

export interface RouteRead {
  route: number;
  method: string;
  /** The address path after the route's prefix. */
  rest: string;
  search: string;
  body: Uint8Array;
  headers: IncomingHttpHeaders;
  address: string;
  session: Session | null;
  origin: string;
}

export interface OperationRead {
  handler: string;
  /** The operation's key in the registry (`opKey`). */
  key: string;
  /** The query string, `?` and all. */
  search: string;
  body: Uint8Array;
  headers: IncomingHttpHeaders;
  /** The session as the operation sees it (`sessionFor`). */
  session: Session;
  origin: string;
}

/** An answer as bytes, or `again`: the read must run in the line of writes. */
export type ReadResult = { status: number; bytes: Uint8Array; contentType?: string; headers: Record<string, string> } | { again: true };

class StoresNothing extends Error {}

/** The file store of a read: links and sizes as the server's, and no file stored. */
class ReadersFileStore extends FileStore {
  override save(): string {
    throw new StoresNothing('a read thread stores no file');
  }
  override keep(): string {
    throw new StoresNothing('a read thread stores no file');
  }
}

export async function startReader(init: ReaderInit): Promise<(job: ReadJob) => Promise<ReadResult>> {
  const db = await Database.openReader(init.dbFile);
  const files = new ReadersFileStore(init.filesRoot, { linkKey: init.linkKey, quotaBytes: init.quotaBytes });
  const registry = buildRegistry(FAMILIES);
  const routes = familyRoutes(FAMILIES, init.serverName);
  const answerOf = (a: Answer): ReadResult => {
    const r = rendered(a);
    return { status: r.status, bytes: r.body, contentType: r.contentType, headers: r.headers };
  };
  /** The job's work, or undefined when this thread does not know it. */
  const workOf = (job: ReadJob): (() => Promise<Answer> | Answer) | undefined => {
    const body = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength);
    const query = new URLSearchParams(job.search);
    const common = { query, body, headers: job.headers, db, files, origin: job.origin, serverName: init.serverName };
    if ('route' in job) {
      const route = routes[job.route];
      if (!route) return undefined;
      // A route answers its refusals itself; the server turns one thrown into the common form.
      return async () => {
        try {
          return await route.run({ ...common, method: job.method, rest: job.rest, address: job.address, session: job.session });
        } catch (err) {
          if (err instanceof Refusal) return refusalAnswer(err, false);
          throw err;
        }
      };
    }
    const op = registry.get(job.handler)?.get(job.key);
    if (!op) return undefined;
    const ctx: Ctx = { ...common, method: 'GET', session: job.session };
    return async () => {
      try {
        return await op.run(ctx);
      } catch (err) {
        if (err instanceof Refusal) return op.refusal ? op.refusal(err) : refusalAnswer(err, op.isRead);
        throw err;
      }
    };
  };
  return (job) =>
    db.serial(
      async (): Promise<ReadResult> => {
        const work = workOf(job);
        if (!work) return { again: true };
        try {
          return answerOf(await work());
        } catch (err) {
          if (err instanceof StoresNothing || isReadOnlyRefusal(err)) return { again: true };
          throw err;
        }
      },
      // A snapshot: nothing to keep.
      { keep: () => false },
    );
}
