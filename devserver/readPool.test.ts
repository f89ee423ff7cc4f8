// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SHEET_FONT_FILES } from '../base/utils/fonts/fontFiles';
import { Database } from './db';
import { DOCUMENT_FONTS_PATH } from './handlers/documentFonts';
import { ReadPool } from './readPool';
import { DEMO_SIGN_INS } from './seed/school';
import { freshFetch, client, useDevServer } from './testClient';

/** `Atomics.waitAsync` (Node has it; the project's library types do not name it yet). */
const waitAsync = (gate: Int32Array, index: number, value: number) =>
  (Atomics as unknown as { waitAsync(gate: Int32Array, index: number, value: number): { value: Promise<string> | string } }).waitAsync(gate, index, value);

const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const GVS = 1;

describe('reads beside the writes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'read-pool-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lets a write commit while a read holds its snapshot open in a thread; the snapshot keeps what it saw, the next read sees the write', async () => {
    const file = join(dir, 'reads.sqlite3');
    const db = await Database.open(file);
    db.exec('CREATE TABLE t (x INTEGER)');
    // Two threads are needed: the held job keeps one busy, and the pool hands the next job to the
    // thread with fewer under way. With one thread the second job would go to the thread whose
    // snapshot is still held, while the gate opens only after that job has answered.
    const pool = new ReadPool({ size: 2, runner: new URL('./readPool.testRunner.ts', import.meta.url).href, init: { file } });
    try {
      // Before a thread is up `run` gives undefined, which the `!` below would hide.
      await pool.ready();
      // Eight bytes make two slots: the runner sets slot 0 once it has counted, and this test sets
      // slot 1 to let it count again.
      const gate = new Int32Array(new SharedArrayBuffer(8));
      const held = pool.run<{ first: number; again: number }>({ gate: gate.buffer })!;
      // If slot 0 is already 1 the wait ends at once, so a fast runner's signal is not missed.
      await waitAsync(gate, 0, 0).value;
      // The read is open in its thread: the write neither waits for it nor is seen by it.
      await db.serial(() => db.run('INSERT INTO t (x) VALUES (1)'));
      expect(await pool.run({})).toEqual({ first: 1 });
      // The store comes before the notify because the runner checks slot 1 again after each wake,
      // and would go back to waiting on a 0.
      Atomics.store(gate, 1, 1);
      Atomics.notify(gate, 1);
      expect(await held).toEqual({ first: 0, again: 0 });
    } finally {
      await pool.close();
      db.close();
    }
  });
});

describe('the server’s reads', () => {
  const server = useDevServer('read-threads-');

  it('answers a read while another connection holds the write lock, from what is committed', async () => {
    const admin = await client(server, ADMIN.mobile);
    const before = (await admin.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).values;
    const writer = await Database.open(join(server.folder, 'school.sqlite3'));
    // IMMEDIATE takes SQLite's write lock here, not at the first write.
    writer.exec('BEGIN IMMEDIATE');
    try {
      writer.run("INSERT INTO section (section_name, organization_id) VALUES ('not committed', ?)", [GVS]);
      const during = await admin.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 });
      expect([during.status_code, during.values]).toEqual([0, before]);
    } finally {
      // The server is shared by the tests of this block, so the row and the lock must not outlive
      // this one.
      writer.exec('ROLLBACK');
      writer.close();
    }
  });

  it('answers a read whose bytes the handler keeps, again and again, whole', async () => {
    const font = `${server.url}/${server.serverName}${DOCUMENT_FONTS_PATH}${SHEET_FONT_FILES.normal}`;
    const sizes = [];
    // One answer would not show a moved buffer: the kept bytes would be gone only from the second
    // request on.
    for (let i = 0; i < 3; i++) {
      const r = await freshFetch(font);
      sizes.push([r.status, (await r.arrayBuffer()).byteLength]);
    }
    // Three empty answers would also be equal, so the size has a floor.
    expect(sizes[0][1]).toBeGreaterThan(1000);
    expect(sizes).toEqual([sizes[0], sizes[0], sizes[0]]);
  });

  it('shows a client its own write in the read it sends after the answer', async () => {
    const admin = await client(server, ADMIN.mobile);
    for (let i = 0; i < 20; i++) {
      const made = await admin.send('POST', 'SectionDataHandler', { section_name: `R${i}`, organization_id: GVS });
      expect(made.status_code).toBe(0);
      // Each round's name is new, so a row from an earlier round cannot satisfy the check.
      const names = (await admin.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).values.map((r: unknown[]) => r[1]);
      expect(names).toContain(`R${i}`);
    }
  });
});
