// The bench's data server and its read of the server, each in a process of its own. The bench's own process holds
// the browser driver and every earlier list's state; a server or a timing that shared it would grow slower with
// each list measured before it, as a server on its own never does.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { root } from './setup.mjs';

const TSX = ['--import', 'tsx'];
const START_MS = 120_000;

/** The local data server on `dbFile`, seeded with `env`, on a free port: `{ url, serverName, close() }`. */
export function startServerProcess(env, dbFile, serverName) {
  const args = [...TSX, resolve(root, 'devserver/server.ts'), '--port', '0', '--db', dbFile, '--quiet'];
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise((done) => child.on('exit', done));
  let out = '';
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the data server did not start in ${START_MS / 1000} s: ${err.trim()}`)), START_MS);
    const onData = (d) => {
      out += d;
      const url = /Local data server on (\S+)/.exec(out)?.[1];
      if (!url) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.stdout.resume();
      done({
        url,
        serverName,
        async close() {
          child.kill('SIGTERM');
          await ended;
        },
      });
    };
    child.stdout.on('data', onData);
    ended.then((code) => {
      clearTimeout(timer);
      fail(new Error(`the data server ended (${code}) before it started: ${err.trim()}`));
    });
  });
}

/** Runs `scripts/benchServerRead.mjs` on `job` in a fresh process and gives the result it prints. */
export function readInProcess(job) {
  const child = spawn(process.execPath, [...TSX, resolve(root, 'scripts/benchServerRead.mjs'), JSON.stringify(job)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  return new Promise((done, fail) => {
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{'));
      const value = line ? JSON.parse(line) : { error: `the server read ended (${code}) with no result: ${err.trim()}` };
      if (value.error) fail(new Error(value.error));
      else done(value);
    });
  });
}
