/// <reference lib="webworker" />
// The device database lives in this worker: the official wasm build of SQLite
// with the OPFS "sahpool" file system, so the file survives reloads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement, runStatements, type Oo1Db } from './oo1';
import { STORAGE_UNAVAILABLE_ERROR, type WorkerReply, type WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

const OPEN_RETRIES = 10;
const RETRY_MS = 150;
/**
 * Pool slots kept free: one file each for the database, its rollback journal,
 * and SQLite's temporary files (statement journals, temporary tables and
 * indices of a large sort), with room to spare.
 */
export const POOL_CAPACITY = 16;

let db: Oo1Db | null = null;
let pool: { pauseVfs?: () => void; unpauseVfs?: () => Promise<void> } | null = null;
let chain: Promise<unknown> = Promise.resolve();

async function openFile(file: string): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  // Another page of the app may still hold the pool for a moment after a page change.
  for (let attempt = 0; attempt < OPEN_RETRIES; attempt++) {
    try {
      // A failed earlier attempt is tried afresh, not answered from its cached failure. A refused attempt leaves
      // the pool's files as they are (the other window's data) and logs nothing: the page tells the refusal once.
      const options = { name: 'opfs-sahpool', initialCapacity: POOL_CAPACITY, forceReinitIfPreviouslyFailed: true, preserveOnInitFailure: true, verbosity: 0 };
      const p = await sqlite3.installOpfsSAHPoolVfs(options as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      await p.reserveMinimumCapacity(POOL_CAPACITY);
      pool = p as unknown as typeof pool;
      db = new p.OpfsSAHPoolDb(file) as unknown as Oo1Db;
      return;
    } catch (err) {
      lastError = err;
      await new Promise((r) => setTimeout(r, RETRY_MS));
    }
  }
  // Never a database in memory instead: work saved there would vanish with the tab.
  // The page hears that the storage is unavailable; the next statement tries again.
  throw new Error(STORAGE_UNAVAILABLE_ERROR + ': ' + String(lastError));
}

async function handle(msg: WorkerRequest): Promise<WorkerReply> {
  try {
    if (msg.op === 'open') {
      await openFile(msg.file);
      return { id: msg.id, ok: true };
    }
    if (msg.op === 'pause') {
      pool?.pauseVfs?.();
      return { id: msg.id, ok: true };
    }
    if (!db) throw new Error(STORAGE_UNAVAILABLE_ERROR + ': the database is not open');
    if (msg.op === 'runAll') return { id: msg.id, ok: true, results: runStatements(db, msg.steps) };
    return { id: msg.id, ok: true, result: runStatement(db, msg.sql, msg.bind) };
  } catch (err) {
    return { id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  // One statement at a time, in the order they were sent.
  chain = chain.then(() => handle(event.data)).then((reply) => self.postMessage(reply));
};
