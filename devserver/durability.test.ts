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
import type { DevServer } from './server';
import { client } from './testClient';

const scratch = mkdtempSync(join(tmpdir(), 'devserver-kill-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const GVS = 1;

/** The server in a process of its own, so that it can be killed outright. */
async function serverProcess(dbFile: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'server.ts'), '--port', '0', '--db', dbFile, '--dist', scratch, '--quiet'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the server ended (${code}) before it listened`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^Local data server on (http:\/\/\S+)/.exec(line);
      if (m) done(m[1]);
    });
  });
  const server: DevServer = { url, port: Number(new URL(url).port), serverName: SERVER_NAME, close: async () => void child.kill('SIGKILL') };
  return { server, kill: () => child.kill('SIGKILL'), exited };
}

describe('a server killed during a burst of writes', () => {
  it('keeps every write it acknowledged, in a sound file', async () => {
    const dbFile = join(scratch, 'school.sqlite3');
    const { server, kill, exited } = await serverProcess(dbFile);
    const admin = await client(server, ADMIN.mobile);
    const acknowledged: Array<{ id: number; name: string }> = [];
    let n = 0;
    const worker = async () => {
      for (;;) {
        const name = `Burst ${n++}`;
        try {
          const answer = await admin.send('POST', 'SectionDataHandler', { section_name: name, organization_id: String(GVS) });
          if (answer.status_code === 0) acknowledged.push({ id: answer.id, name });
        } catch {
          return; // the connection went with the server
        }
        if (acknowledged.length === 60) kill();
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);

    const db = await Database.open(dbFile);
    try {
      expect(db.rows('PRAGMA integrity_check')).toEqual([['ok']]);
      const kept = new Map(db.rows("SELECT section_id, section_name FROM section WHERE section_name LIKE 'Burst %'").map(([id, name]) => [id, name]));
      for (const { id, name } of acknowledged) expect(kept.get(id), name).toBe(name);
    } finally {
      db.close();
    }
  }, 30_000);
});
