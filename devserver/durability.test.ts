// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_NAME } from '../base/settings';
import { Database } from './db';
import { DEMO_SIGN_INS } from './seed/school';
import { startDevServer, type DevServer } from './server';
import { freshFetch, client, serverBase, type Client } from './testClient';

const scratch = mkdtempSync(join(tmpdir(), 'devserver-kill-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const GVS = 1;

/** The server in a process of its own, so that it can be killed outright. */
async function serverProcess(dbFile: string) {
  // Port 0 lets the system pick a free port, so the real address is known only from the line the
  // server prints; that is why stdout is piped.
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'server.ts'), '--port', '0', '--db', dbFile, '--dist', scratch, '--quiet'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before anything is awaited, so an exit during start-up is not missed and `exited`
  // can still be awaited later.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = () => child.kill('SIGKILL');
  try {
    const url = await new Promise<string>((done, fail) => {
      // Once the address has been read the promise is settled, so the exit caused by a later kill
      // rejects nothing.
      child.once('exit', (code) => fail(new Error(`the server ended (${code}) before it listened`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const m = /^Local data server on (http:\/\/\S+)/.exec(line);
        if (m) done(m[1]);
      });
    });
    // `close` only sends the signal and does not wait; a caller that needs the file released must
    // also await `exited`.
    const server: DevServer = { url, port: Number(new URL(url).port), serverName: SERVER_NAME, close: async () => void kill() };
    return { server, kill, exited };
  } catch (err) {
    kill();
    throw err;
  }
}

/** A new section, sent with its name as the request key. */
const keyOf = (name: string) => name.replace(/ /g, '-');
/**
 * The key depends on the name alone ("Burst 12" goes as "Burst-12"), so posting the same name
 * again is a repeat of the same request.
 */
async function post(server: DevServer, c: Client, body: unknown, key: string) {
  const res = await freshFetch(`${serverBase(server)}/rest/SectionDataHandler`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: c.cookie, 'Sec-Fetch-Site': 'same-origin', 'Idempotency-Key': keyOf(key) },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('a server killed during a burst of writes', () => {
  it('keeps every write it acknowledged, in a sound file, with the keys they came with', async () => {
    const dbFile = join(scratch, 'school.sqlite3');
    const { server, kill, exited } = await serverProcess(dbFile);
    const acknowledged: Array<{ id: number; name: string }> = [];
    try {
      const admin = await client(server, ADMIN.mobile);
      let n = 0;
      // Four of these share `n`. Nothing is awaited between the check and `n++`, so no two take
      // the same name, and the bound of 5000 ends the loops if the kill never comes.
      const worker = async () => {
        while (n < 5000) {
          const name = `Burst ${n++}`;
          try {
            const answer = await post(server, admin, { section_name: name, organization_id: String(GVS) }, name);
            if (answer.status_code === 0) acknowledged.push({ id: answer.id, name });
          } catch {
            return; // the connection went with the server
          }
          // Checked right after the push with no wait between, so the 60th acknowledgement
          // triggers the kill while the other workers may still have requests under way.
          if (acknowledged.length === 60) kill();
        }
      };
      await Promise.all([worker(), worker(), worker(), worker()]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    } finally {
      // Stopped whatever happened above; a kill of an ended process does nothing.
      kill();
      await exited;
    }

    const db = await Database.open(dbFile);
    try {
      expect(db.rows('PRAGMA integrity_check')).toEqual([['ok']]);
      const kept = new Map(db.rows("SELECT section_id, section_name FROM section WHERE section_name LIKE 'Burst %'").map(([id, name]) => [id, name]));
      // Checked one way only: a write committed just before the kill may have lost its answer, so
      // the file may hold sections that `acknowledged` lacks.
      for (const { id, name } of acknowledged) expect(kept.get(id), name).toBe(name);
    } finally {
      db.close();
    }

    // Started again on the file, it still knows the keys of what it acknowledged.
    const again = await startDevServer({ port: 0, dbFile, distDir: scratch, quiet: true });
    try {
      const relogged = await client(again, ADMIN.mobile);
      // The last five were answered closest to the kill. Each repeat must give the first answer's
      // id, not that of a new section.
      for (const { id, name } of acknowledged.slice(-5)) {
        expect(await post(again, relogged, { section_name: name, organization_id: String(GVS) }, name)).toEqual({ id, status_code: 0 });
      }
      const names = ((await relogged.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][]).map((r) => r[1]);
      // Exactly one row shows that the repeat above added no second section.
      expect(names.filter((name) => name === acknowledged.at(-1)!.name)).toHaveLength(1);
    } finally {
      await again.close();
    }
  }, 30_000);
});
