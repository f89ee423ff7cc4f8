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
import { buildRegistry } from './operations';
import type { Session } from './sessions';
import { Refusal, refusalAnswer, rendered } from './wire';

export interface ReaderInit {
  dbFile: string;
  filesRoot: string;
  linkKey: string;
  quotaBytes: number;
  serverName: string;
}

export interface ReadJob {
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
  return (job) =>
    db.serial(
      async (): Promise<ReadResult> => {
        const op = registry.get(job.handler)?.get(job.key);
        if (!op) return { again: true };
        const body = Buffer.from(job.body.buffer, job.body.byteOffset, job.body.byteLength);
        const ctx: Ctx = { method: 'GET', query: new URLSearchParams(job.search), body, headers: job.headers, session: job.session, db, files, origin: job.origin, serverName: init.serverName };
        try {
          const r = rendered(await op.run(ctx));
          return { status: r.status, bytes: r.body, contentType: r.contentType, headers: r.headers };
        } catch (err) {
          if (err instanceof StoresNothing || isReadOnlyRefusal(err)) return { again: true };
          if (err instanceof Refusal) {
            const r = rendered(op.refusal ? op.refusal(err) : refusalAnswer(err, op.isRead));
            return { status: r.status, bytes: r.body, contentType: r.contentType, headers: r.headers };
          }
          throw err;
        }
      },
      // A snapshot: nothing to keep.
      { keep: () => false },
    );
}
