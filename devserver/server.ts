/**
 * The local data server: the built pages, and the data server's address space
 * under "/<server name>": sign-in, the sign-in page, the record handlers under
 * "/rest", stored files; beside it the per-country settings document and an
 * IP echo. Run directly, it prints the sign-in page's address and the demo
 * sign-ins.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getMessage } from '../base/errors';
import { SERVER_NAME } from '../base/settings';
import { Database } from './db';
import { FileStore, FILES_PATH } from './files';
import { FAMILIES } from './handlers';
import { buildRegistry, familyTables, opKey, type Ctx, type Family, type Registry } from './operations';
import { defineTable } from './records';
import { DEMO_SIGN_INS } from './seed/school';
import { outboxRows } from './handlers/messaging';
import { cookieValue, SESSION_COOKIE, sessionCookie, Sessions } from './sessions';
import { loginPageText, signIn, UPDATE_PAGE, updatePageText } from './signIn';
import { failureAnswer, FailureInjector, parseFailure } from './testControl';
import { html, json, Refusal, refusalAnswer, STATUS, type Answer } from './wire';

const PROJECT_ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_DB_FILE = join(PROJECT_ROOT, '.devserver', 'school.sqlite3');
export const DEFAULT_DIST_DIR = join(PROJECT_ROOT, 'dist');
export const SIGN_IN_PAGE = '/pages/login.html';

const JSON_LIMIT = 2 * 1024 * 1024;
const UPLOAD_LIMIT = 64 * 1024 * 1024;

export interface DevServerOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  distDir?: string;
  testControl?: boolean;
  quiet?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  serverName: string;
  close(): Promise<void>;
}

/**
 * The per-country settings document: every country the demo serves points at
 * this server. `offset_with_IST` is in minutes.
 */
function countrySettings(origin: string) {
  const entry = (country_code: number, no_of_digits: number, offset_with_IST: number) => ({
    country_code,
    server: SERVER_NAME,
    server_url: origin,
    no_of_digits,
    offset_with_IST,
  });
  return { data: [entry(91, 10, 0), entry(971, 9, -90), entry(1, 10, -630), entry(44, 10, -330)] };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export const contentTypeOf = (file: string) => CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Stored files are someone's uploads: never run as the server's own pages. */
const STORED_FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; media-src http: https:",
};

/**
 * The file below `root` that a URL path names, or an answer refusing it. The
 * path is decoded first, so an encoded "../" is caught like a plain one.
 */
export function fileBelow(root: string, urlPath: string): string | Answer {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 400, text: 'Bad Request' };
  }
  const base = resolve(root);
  const full = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (decoded.includes('\0') || !full.startsWith(base + sep)) return { status: 403, text: 'Forbidden' };
  if (!existsSync(full) || !statSync(full).isFile()) return { status: 404, text: 'Not Found' };
  return full;
}

function serveFile(root: string, urlPath: string, headers: Record<string, string> = {}): Answer {
  const found = fileBelow(root, urlPath);
  if (typeof found !== 'string') return found;
  return { bytes: readFileSync(found), contentType: contentTypeOf(found), headers: { 'Cache-Control': 'no-cache', ...headers } };
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => done(size <= limit ? Buffer.concat(chunks) : null));
    req.on('error', fail);
  });
}

const SEEDED = defineTable('seeded_family', 'seeded_family_id:i name:t seeded_at:i');

/** Creates the tables the families need and seeds every family not seeded into this file yet. */
export function prepare(db: Database, families: readonly Family[], files?: FileStore, serverName = SERVER_NAME): void {
  for (const table of [SEEDED, ...familyTables(families)]) db.ensureTable(table);
  for (const family of families) {
    if (!family.seed || db.get('SELECT 1 AS x FROM seeded_family WHERE name = ?', [family.name])) continue;
    const now = Date.now();
    db.transaction(() => {
      // Without a file store (a bare database in a test) a demo file keeps its path and nothing is written.
      const saveFile = (orgId: number, folder: string, name: string, data: Uint8Array) =>
        files ? files.path(serverName, files.save(orgId, folder, name, data)) : `/${serverName}/files/${orgId}/${folder}/${name}`;
      family.seed!({ db, now, insert: (table, row) => db.insert(table, row), saveFile });
      db.run('INSERT INTO seeded_family (name, seeded_at) VALUES (?, ?)', [family.name, now]);
    });
  }
  db.flush();
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const dbFile = resolve(opts.dbFile ?? DEFAULT_DB_FILE);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  const serverName = SERVER_NAME;
  const db = await Database.open(dbFile);
  const files = new FileStore(join(dirname(dbFile), basename(dbFile).replace(/\.[^.]*$/, '') + '-files'));
  prepare(db, FAMILIES, files, serverName);
  const registry: Registry = buildRegistry(FAMILIES);
  const sessions = new Sessions();
  const failures = new FailureInjector();
  const loginPage = loginPageText(serverName);
  let boundUrl = '';

  const originOf = (req: IncomingMessage) => {
    const h = req.headers.host;
    return h && /^[A-Za-z0-9.\-:[\]]+$/.test(h) ? `http://${h}` : boundUrl;
  };

  function testControl(req: IncomingMessage, path: string, body: Buffer): Answer {
    if (req.method !== 'POST') return { status: 405, text: 'Method Not Allowed' };
    switch (path) {
      case '/__test/fail': {
        let parsed: unknown;
        try {
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          parsed = null;
        }
        const failure = parseFailure(parsed);
        if (typeof failure === 'string') return json({ error: failure }, 400);
        failures.add(failure);
        return json({ ok: true });
      }
      case '/__test/reset':
        failures.reset();
        return json({ ok: true });
      case '/__test/outbox':
        return json({ values: outboxRows(db) });
      case '/__test/expire':
        sessions.expireAll();
        return json({ ok: true });
      default:
        return { status: 404, text: 'Not Found' };
    }
  }

  async function rest(req: IncomingMessage, url: URL, sub: string, origin: string): Promise<Answer> {
    const method = req.method ?? 'GET';
    const [handler, ...operation] = sub.split('/');
    const op = registry.get(handler)?.get(opKey(method, operation.join('/')));
    if (!op) return json({ status_code: STATUS.OPERATION_FAILED, message: getMessage(STATUS.OPERATION_FAILED), detail: `no ${method} ${sub}` }, 404);
    const fromQuery = sessions.find(url.searchParams.get('s_id'));
    const fromCookie = () => sessions.find(cookieValue(req.headers, SESSION_COOKIE));
    const session = op.carrier === 'read' ? fromQuery : op.carrier === 'write' ? fromCookie() : (fromQuery ?? fromCookie());
    if (!session) return html(loginPage);
    const body = await readBody(req, op.carrier === 'upload' ? UPLOAD_LIMIT : JSON_LIMIT);
    if (!body) return { status: 413, text: 'Payload Too Large' };
    const ctx: Ctx = { method, query: url.searchParams, body, headers: req.headers, session, db, files, origin, serverName };
    try {
      return await op.run(ctx);
    } catch (err) {
      if (err instanceof Refusal) return refusalAnswer(err, op.isRead);
      throw err;
    }
  }

  async function route(req: IncomingMessage, url: URL): Promise<Answer> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const origin = originOf(req);
    if (opts.testControl) {
      if (path.startsWith('/__test/')) {
        const body = await readBody(req, JSON_LIMIT);
        return body ? testControl(req, path, body) : { status: 413, text: 'Payload Too Large' };
      }
      const failure = failures.take(method, path, serverName);
      if (failure) return failureAnswer(failure, method === 'GET', loginPage);
    }
    const isGet = method === 'GET' || method === 'HEAD';
    if (isGet && path === '/ip') return json({ ip: (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '') });
    if (isGet && path === '/settings/countries.json') return json(countrySettings(origin));
    const prefix = `/${serverName}`;
    if (path.startsWith(prefix + '/')) {
      const sub = path.slice(prefix.length);
      if (sub.startsWith('/rest/')) return rest(req, url, sub.slice('/rest/'.length), origin);
      if (method === 'GET' && sub === '/login') {
        const { answer, session } = signIn(db, sessions, url.searchParams, origin + prefix + UPDATE_PAGE);
        return { json: answer, headers: session ? { 'Set-Cookie': sessionCookie(session.id) } : {} };
      }
      if (isGet && sub === '/login.html') return html(loginPage);
      if (isGet && sub === UPDATE_PAGE) return html(updatePageText(serverName));
      if (isGet && sub.startsWith(FILES_PATH)) return serveFile(files.root, sub.slice(FILES_PATH.length), STORED_FILE_HEADERS);
      return { status: 404, text: 'Not Found' };
    }
    if (isGet && path === '/') return { status: 302, headers: { Location: SIGN_IN_PAGE } };
    if (isGet) return serveFile(distDir, path);
    return { status: 405, text: 'Method Not Allowed' };
  }

  function send(req: IncomingMessage, res: ServerResponse, a: Answer): number {
    const status = a.status ?? 200;
    let body: Uint8Array | string = '';
    let type = a.contentType;
    if (a.json !== undefined) {
      body = JSON.stringify(a.json);
      type ??= 'application/json; charset=utf-8';
    } else if (a.bytes) body = a.bytes;
    else if (a.text !== undefined) {
      body = a.text;
      type ??= 'text/plain; charset=utf-8';
    }
    const headers: Record<string, string | number> = { ...a.headers, 'Content-Length': Buffer.byteLength(body) };
    if (type) headers['Content-Type'] = type;
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return status;
  }

  const server = createServer(async (req, res) => {
    const started = Date.now();
    let status = 500;
    let path = '';
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      path = url.pathname;
      const answer = await route(req, url);
      db.flush();
      status = send(req, res, answer);
    } catch (err) {
      console.error('devserver:', err);
      if (!res.headersSent) status = send(req, res, json({ status_code: STATUS.OPERATION_FAILED, message: getMessage(STATUS.OPERATION_FAILED) }, 500));
      else res.end();
    } finally {
      // The path only: queries carry passwords and session ids.
      if (!opts.quiet) console.log(`${req.method} ${path} ${status} ${Date.now() - started}ms`);
    }
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  boundUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url: boundUrl,
    port,
    serverName,
    async close() {
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      db.close();
    },
  };
}

/** The demo sign-ins as lines of text, for the console. */
export function demoSignInLines(): string[] {
  const rows = DEMO_SIGN_INS.map((s) => [s.role, s.name, s.mobile, s.email, s.password, s.organizations.join(' + ')]);
  const head = ['Role', 'Name', 'Mobile', 'E-mail', 'Password', 'Organizations'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [head, ...rows].map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd());
}

function parseArgs(argv: readonly string[]): DevServerOptions {
  const opts: DevServerOptions = { port: 8080 };
  for (let i = 0; i < argv.length; i++) {
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${argv[i - 1]} needs a value`);
      return v;
    };
    switch (argv[i]) {
      case '--port':
        opts.port = Number(value());
        break;
      case '--host':
        opts.host = value();
        break;
      case '--db':
        opts.dbFile = value();
        break;
      case '--dist':
        opts.distDir = value();
        break;
      case '--test-control':
        opts.testControl = true;
        break;
      case '--quiet':
        opts.quiet = true;
        break;
      default:
        throw new Error(`unknown option ${argv[i]} (options: --port N --host H --db FILE --dist DIR --test-control --quiet)`);
    }
  }
  return opts;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const opts = parseArgs(process.argv.slice(2));
  const server = await startDevServer(opts);
  console.log(`Local data server on ${server.url} (database ${resolve(opts.dbFile ?? DEFAULT_DB_FILE)})`);
  console.log(`Sign in at ${server.url}${SIGN_IN_PAGE}`);
  console.log('Demo sign-ins (user name: the mobile number or the e-mail address):');
  for (const line of demoSignInLines()) console.log('  ' + line);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}
