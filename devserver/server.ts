/**
 * The local data server: the built pages, and the data server's address space
 * under "/<server name>": sign-in, the sign-in page, the record handlers under
 * "/rest", stored files; beside it the per-country settings document and an
 * IP echo. Run directly, it prints the sign-in page's address and the demo
 * sign-ins.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getMessage } from '../base/errors';
import { SERVER_NAME } from '../base/settings';
import { DRIVE_HOST } from '../base/utils/fileLinks';
import { cacheControlOf, chooseEncoding, compressAnswer, CompressedFiles, isCompressible } from './compression';
import { Database } from './db';
import { IDEMPOTENCY_TABLE, IdempotencyStore, requestKey, uploadIdentity } from './idempotency';
import { withReadIndexes } from './indexes';
import { FileStore, FILES_PATH, orgOfStoredFile } from './files';
import { parentMayOpen } from './fileOwners';
import { moveOldAnswerSheets, RECORD_FILE, tieNamedFiles } from './recordFiles';
import { readMultipart, removeTempFiles, Stalled, TooLarge } from './multipart';
import { FAMILIES } from './handlers';
import { isAllowed, isAllowedAnywhere, sessionFor } from './access';
import { appSignIn, bodySessionId, checkBodyOrganization, fromOwnSite, orgIdOf } from './requestChecks';
import { schoolSizes, TOO_MANY_UPLOADS, UPLOAD_IDLE_MS, UPLOAD_RETRY_AFTER_S, UploadSlots } from './uploadSlots';
import { uploadDeadline } from './uploadDeadline';
import type { Ctx, Family, ServerSettings } from './family';
import { buildRegistry, familyRoutes, familyTables, opKey, type ResolvedOperation, type Registry } from './operations';
import { ReadPool, READERS_ENV, readersSetting } from './readPool';
import type { ReaderInit, ReadJob, ReadResult } from './readRunner';
import { defineTable } from './records';
import { ALL_DEMO_SIGN_INS } from './seed/school';
import { outboxRows } from './handlers/messaging';
import { cookieValue, isParent, SESSION_COOKIE, SESSION_SWEEP_MS, sessionCookie, Sessions, type Session } from './sessions';
import { loginPageText, signIn, UPDATE_PAGE, updatePageText } from './signIn';
import { SignInLimiter, STAFF_PER_ADDRESS_ENV, staffPerAddressSetting } from './signInLimits';
import { DEVICE_TOKEN_KEY_ENV, DeviceTokens } from './deviceTokens';
import { failureAnswer, FailureInjector, parseFailure } from './testControl';
import { html, json, Refusal, refusalAnswer, rendered, STATUS, type Answer } from './wire';

const PROJECT_ROOT = resolve(import.meta.dirname, '..');
export const DEFAULT_DB_FILE = join(PROJECT_ROOT, '.devserver', 'school.sqlite3');
export const DEFAULT_DIST_DIR = join(PROJECT_ROOT, 'dist');
export const SIGN_IN_PAGE = '/pages/login.html';

const JSON_LIMIT = 2 * 1024 * 1024;
/**
 * How long an idle kept-alive connection stays open: longer than any client keeps one in its pool (Node's fetch a few
 * seconds, a browser or a proxy a minute), so that it is always the client that closes an idle connection and never
 * the server while the client sends the next request on it (the request would be lost: "ECONNRESET").
 */
export const KEEP_ALIVE_MS = 65_000;
export { MAX_UPLOADS_AT_ONCE, MAX_UPLOADS_PER_SESSION, MAX_UPLOADS_PER_USER, MAX_PARENT_UPLOADS_AT_ONCE, TOO_MANY_UPLOADS, UPLOAD_IDLE_MS } from './uploadSlots';
const FILE_LINK_KEY = 'file links';
const DEVICE_TOKENS_KEY = 'device tokens';

const crossSite = () => new Refusal(STATUS.ACCESS_DENIED, 'a change must come from the app (its s_id, or a request of this origin)');
const tooLarge = (reason: string): Answer => ({ status: 413, text: `Payload Too Large: ${reason}`, headers: { Connection: 'close' } });

export interface DevServerOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  distDir?: string;
  testControl?: boolean;
  quiet?: boolean;
  /**
   * The address the server is reached at (scheme, host and port), for links
   * in answers; the bound address when absent. Never taken from a request.
   */
  origin?: string;
  /** What one school may store in uploads, in bytes. */
  schoolQuotaBytes?: number;
  /** Staff who may sign in from one address (a school's network): the `DEVSERVER_STAFF_PER_ADDRESS` setting, else 300. */
  staffPerAddress?: number;
  /** How long an upload may send nothing before it ends (`UPLOAD_IDLE_MS`). */
  uploadIdleMs?: number;
  /** How long any upload has, before the time its size adds (`UPLOAD_DEADLINE_MS`, `uploadDeadline.ts`). */
  uploadDeadlineMs?: number;
  /** The key of the device tokens given at sign-in; the `DEVSERVER_DEVICE_TOKEN_KEY` setting, else a key made once per database file. */
  deviceTokenKey?: string;
  /** The clock the signed file links are made and checked by (a test moves it on); the system's when absent. */
  linkClock?: () => number;
  /** The clock the sign-in limits hold clients by (a test keeps it still, or moves it on); the system's when absent. */
  signInClock?: () => number;
  /** Bounds of what one user may store (the error log's records); each has its default. */
  settings?: ServerSettings;
  /** Threads that run reads beside the writes (`readPool.ts`): the `DEVSERVER_READERS` setting, else a few; 0 runs them in the line of writes. None with a `linkClock` (a thread has the system's clock). */
  readers?: number;
}

export interface DevServer {
  url: string;
  port: number;
  serverName: string;
  /** Resolves once the read threads are up (reads before then run in the line of writes). */
  readersReady?(): Promise<void>;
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

/**
 * Every answer's policy: scripts and workers from this origin only (no
 * inline script), images from this origin (and the outside file store),
 * WebAssembly compiled for the SQLite and sandbox engines, framed only by the app's own pages, no Referer (read addresses carry the
 * session id), and no content sniffing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  // Pictures from this origin only (a stored link cannot make every reader load another site's
  // image), and from the outside file store whose files the lesson topics link to.
  `img-src 'self' data: blob: ${DRIVE_HOST}`,
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Stored files are someone's uploads: never run as the server's own pages. */
const STORED_FILE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  // A page the server wrote (a receipt, a certificate, an ID card) takes its font from the server's own address.
  'Content-Security-Policy': "sandbox; default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; font-src 'self'; media-src http: https:; frame-ancestors 'self'",
};
/**
 * A PDF runs nothing in the server's origin (nosniff keeps it a PDF); a sandbox policy would only stop the
 * browser's viewer from showing it ("blocked"), so it goes without one.
 */
const STORED_PDF_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': 'inline' };
export const storedFileHeaders = (file: string) => (contentTypeOf(file) === 'application/pdf' ? STORED_PDF_HEADERS : STORED_FILE_HEADERS);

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

/**
 * What an answer made for one signed-in user (or opened by a signed link) says
 * to caches: keep nothing, so a shared phone's browser holds no copy of it.
 */
const PRIVATE_CACHE = { 'Cache-Control': 'no-store' } as const;
/** The answer kept by no cache, unless its operation chose otherwise for a picture that is the same for everyone. */
const unstored = (a: Answer): Answer => ({ ...a, headers: { ...PRIVATE_CACHE, ...a.headers } });

function serveFile(root: string, urlPath: string, headers: Record<string, string> = {}): Answer {
  const found = fileBelow(root, urlPath);
  if (typeof found !== 'string') return found;
  return { bytes: readFileSync(found), contentType: contentTypeOf(found), headers: { ...PRIVATE_CACHE, ...headers } };
}

/** A built file: hashed assets cached for good, compressed once per encoding the client takes. */
function serveBuiltFile(root: string, urlPath: string, accept: string | undefined, compressed: CompressedFiles): Answer {
  const found = fileBelow(root, urlPath);
  if (typeof found !== 'string') return found;
  const contentType = contentTypeOf(found);
  const headers: Record<string, string> = { 'Cache-Control': cacheControlOf(urlPath) };
  const { size, mtimeMs } = statSync(found);
  const encoding = isCompressible(contentType, size) ? chooseEncoding(accept) : undefined;
  if (!encoding) return { bytes: readFileSync(found), contentType, headers };
  const bytes = compressed.get(found, mtimeMs, encoding, () => readFileSync(found));
  return { bytes, contentType, headers: { ...headers, 'Content-Encoding': encoding, Vary: 'Accept-Encoding' } };
}

/** The whole body, or null as soon as it passes the limit (the rest is not read; the answer closes the connection). */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      done(null);
    };
    req.on('data', onData);
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * The gate of every operation: the caller must be one of the operation's
 * `who` in the asked organization (or in any of its organizations when the
 * query names none). It gives the session as the operation sees it: the
 * organizations where the caller holds such a role (`sessionFor`), so the
 * school of a record named by the body or the record itself is checked by the
 * role held there.
 */
function checkCaller(op: ResolvedOperation, session: Session, query: URLSearchParams): Session {
  const orgId = orgIdOf(query.get('organization_id'));
  const allowed = orgId === undefined ? isAllowedAnywhere(op.who, session) : isAllowed(op.who, session, orgId);
  if (!allowed) throw new Refusal(STATUS.ACCESS_DENIED, 'not for this user');
  return sessionFor(op.who, session);
}

/** The client's address as the server sees it. */
const clientAddress = (req: IncomingMessage) => (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');

/** Whether the caller reached the server over https: the configured origin, a TLS socket, or a TLS proxy in front. */
function reachedOverHttps(req: IncomingMessage, origin: string): boolean {
  const forwarded = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0].trim().toLowerCase();
  return origin.startsWith('https:') || (req.socket as { encrypted?: boolean }).encrypted === true || forwarded === 'https';
}

const SERVER_KEY = defineTable('server_key', 'server_key_id:i name:t value:t');

/** A random key of the server's, made once per database file and never sent. */
function serverKey(db: Database, name: string): string {
  const found = db.get('SELECT value FROM server_key WHERE name = ?', [name]);
  if (found?.value) return String(found.value);
  const value = randomBytes(32).toString('hex');
  db.insert('server_key', { name, value });
  return value;
}

const SEEDED = defineTable('seeded_family', 'seeded_family_id:i name:t seeded_at:i');

/** Creates the tables the families need and seeds every family not seeded into this file yet. */
export function prepare(db: Database, families: readonly Family[], makeFiles?: (db: Database) => FileStore, serverName = SERVER_NAME): FileStore | undefined {
  for (const table of [SEEDED, SERVER_KEY, IDEMPOTENCY_TABLE, RECORD_FILE, ...familyTables(families)]) db.ensureTable(withReadIndexes(table));
  // The file store needs the server's key, kept in the database; the demo rows may store files in it.
  const files = makeFiles?.(db);
  for (const family of families) {
    if (!family.seed || db.get('SELECT 1 AS x FROM seeded_family WHERE name = ?', [family.name])) continue;
    const now = Date.now();
    db.transaction(() => {
      // Without a file store (a bare database in a test) a demo file keeps its path and nothing is written.
      // Demo files need not reach the disk one by one: the seeding is redone when its file is lost.
      const storeFile = (orgId: number, folder: string, name: string, data: Uint8Array) =>
        files ? files.save(orgId, folder, name, data, { durable: false }) : `${orgId}/${folder}/${name}`;
      const saveFile = (orgId: number, folder: string, name: string, data: Uint8Array) =>
        files ? files.path(serverName, storeFile(orgId, folder, name, data)) : `/${serverName}/files/${orgId}/${folder}/${name}`;
      family.seed!({ db, now, insert: (table, row) => db.insert(table, row), saveFile, storeFile, serverName });
      db.run('INSERT INTO seeded_family (name, seeded_at) VALUES (?, ?)', [family.name, now]);
    });
  }
  if (files) {
    db.transaction(() => {
      moveOldAnswerSheets(db, files, serverName);
      const records = families.flatMap((f) => f.records ?? []);
      tieNamedFiles(db, serverName, records.map((r) => ({ table: r.table, idKey: r.idKey, orgColumn: r.orgColumn, columns: [...r.files, ...r.links], filesShared: r.filesShared })));
    });
  }
  db.flush();
  return files;
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? '127.0.0.1';
  const configuredOrigin = opts.origin ? parseOrigin(opts.origin) : undefined;
  const dbFile = resolve(opts.dbFile ?? DEFAULT_DB_FILE);
  const distDir = resolve(opts.distDir ?? DEFAULT_DIST_DIR);
  const serverName = SERVER_NAME;
  const db = await Database.open(dbFile);
  const files = prepare(
    db,
    FAMILIES,
    (d) =>
      new FileStore(join(dirname(dbFile), basename(dbFile).replace(/\.[^.]*$/, '') + '-files'), {
        linkKey: serverKey(d, FILE_LINK_KEY),
        quotaBytes: opts.schoolQuotaBytes,
        now: opts.linkClock,
      }),
    serverName,
  )!;
  const registry: Registry = buildRegistry(FAMILIES);
  const routes = familyRoutes(FAMILIES, serverName);
  const sessions = new Sessions();
  const failures = new FailureInjector();
  const schools = schoolSizes(db);
  const uploadSlots = new UploadSlots(schools.of);
  const limiter = new SignInLimiter(opts.signInClock ?? Date.now, opts.staffPerAddress ?? staffPerAddressSetting(process.env[STAFF_PER_ADDRESS_ENV]));
  const devices = new DeviceTokens(opts.deviceTokenKey ?? (process.env[DEVICE_TOKEN_KEY_ENV] || serverKey(db, DEVICE_TOKENS_KEY)));
  const loginPage = loginPageText(serverName);
  let boundUrl = '';
  let publicOrigin = '';
  const keys = new IdempotencyStore(db);
  const compressed = new CompressedFiles();
  const reads = new ReadPool({
    size: opts.linkClock ? 0 : (opts.readers ?? readersSetting(process.env[READERS_ENV])),
    runner: new URL('./readRunner.ts', import.meta.url).href,
    init: { dbFile, filesRoot: files.root, linkKey: serverKey(db, FILE_LINK_KEY), quotaBytes: files.quotaBytes, serverName } satisfies ReaderInit,
  });

  /**
   * A read in a read thread, on a snapshot of what is committed: beside the writes and the other reads, so it never
   * waits for a write and never holds the main thread. Undefined when no thread is up, or when the read turned out
   * to change something: the caller runs it in the line of writes.
   */
  async function readBeside(job: ReadJob): Promise<Answer | undefined> {
    const result = await reads.run<ReadResult>(job);
    if (!result || 'again' in result) return undefined;
    return { status: result.status, bytes: result.bytes, contentType: result.contentType, headers: result.headers };
  }

  /**
   * One request's work in one transaction: an error thrown or a server
   * failure answered keeps no row and no file it wrote; files are written
   * before the commit that refers to them. The answer is made into bytes
   * before the commit too, so one that cannot be sent keeps nothing either.
   */
  function unitOfWork(work: () => Promise<Answer>): Promise<Answer> {
    return db.serial(
      async () => {
        files.track();
        return asBytes(await work());
      },
      { keep: succeeded, after: (committed) => files.settle(committed) },
    );
  }

  /** A write of the signed-in user that carries a key: a repeat gets the kept answer and changes nothing. */
  async function once(req: IncomingMessage, url: URL, session: Session, body: Buffer, work: () => Promise<Answer>): Promise<Answer> {
    const method = req.method ?? 'GET';
    const key = method === 'GET' || method === 'HEAD' ? undefined : requestKey(req.headers);
    if (key === undefined) return work();
    const query = new URLSearchParams(url.searchParams);
    query.delete('s_id');
    query.sort();
    const address = url.pathname + (query.size ? '?' + query.toString() : '');
    const check = keys.check(session.userId, key, method, address, body);
    switch (check.kind) {
      case 'none':
        return work();
      case 'invalid':
        throw new Refusal(STATUS.INVALID_DATA, 'the Idempotency-Key header must be a short printable text');
      case 'mismatch':
        return { ...refusalAnswer(new Refusal(STATUS.INVALID_DATA, 'this Idempotency-Key came with another request'), false), status: 422 };
      case 'repeat':
        return { status: check.answer.status, bytes: check.answer.body, contentType: check.answer.contentType, headers: { ...check.answer.headers, [REPLAYED_HEADER]: 'true' } };
      case 'new': {
        const answer = asBytes(await work());
        if (succeeded(answer)) keys.keep(session.userId, check, method, address, rendered(answer));
        return answer;
      }
    }
  }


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
    const ctx: Ctx = { method, query: url.searchParams, body: Buffer.alloc(0), headers: req.headers, session, db, files, origin, serverName, settings: opts.settings };
    try {
      // Checked before a byte of the body is read.
      ctx.session = checkCaller(op, session, url.searchParams);
      const ownSite = !op.changes || fromOwnSite(req, url, session, [publicOrigin, boundUrl]);
      if (op.partLimit) {
        if (!ownSite) throw crossSite();
        return await withUpload(req, ctx, op, op.partLimit, url);
      }
      const raw = await readBody(req, JSON_LIMIT);
      if (!raw) return tooLarge('the body is too large');
      const { sid, body } = op.changes ? bodySessionId(raw) : { sid: undefined, body: raw };
      if (!ownSite && sid !== session.id) throw crossSite();
      checkBodyOrganization(op, session, body);
      if (!op.changes) {
        const answer = await readBeside({ handler, key: opKey(method, operation.join('/')), search: url.search, body, headers: req.headers, session: ctx.session, origin });
        if (answer) return answer;
      }
      return await unitOfWork(() => once(req, url, session, body, async () => op.run({ ...ctx, body })));
    } catch (err) {
      if (err instanceof Refusal) return op.refusal ? op.refusal(err) : refusalAnswer(err, op.isRead);
      if (err instanceof TooLarge) return tooLarge(err.message);
      throw err;
    }
  }

  /** Streams an upload's files to disk within the caps, runs the operation, and removes what it left. */
  async function withUpload(req: IncomingMessage, ctx: Ctx, op: ResolvedOperation, limit: NonNullable<ResolvedOperation['partLimit']>, url: URL): Promise<Answer> {
    // A parent's slot is its school's, the one the upload names (else the parent's first).
    const slot = uploadSlots.take(ctx.session, orgIdOf(url.searchParams.get('organization_id')) ?? ctx.session.orgIds[0] ?? 0);
    if (!slot) return { status: 429, text: TOO_MANY_UPLOADS, headers: { Connection: 'close', 'Retry-After': String(UPLOAD_RETRY_AFTER_S) } };
    try {
      const deadline = uploadDeadline(req.headers['content-length'], op.largestFile?.(ctx), opts.uploadDeadlineMs);
      const parts = await readMultipart(req.headers['content-type'], req, files.incoming, (part) => limit(ctx, part), opts.uploadIdleMs ?? UPLOAD_IDLE_MS, deadline);
      try {
        return await unitOfWork(() => once(req, url, ctx.session, uploadIdentity(parts), async () => op.run({ ...ctx, upload: { parts } })));
      } finally {
        await removeTempFiles(parts);
      }
    } catch (err) {
      if (err instanceof Stalled) return { status: 408, text: `Request Timeout: ${err.message}`, headers: { Connection: 'close' } };
      throw err;
    } finally {
      slot.release();
    }
  }

  /**
   * A stored file, to a signed-in user of its school (by the session cookie or
   * `s_id`; a parent only the files of its own children's records) or by a
   * valid signed link.
   */
  function storedFile(req: IncomingMessage, url: URL, urlPath: string): Answer {
    let rel: string;
    try {
      rel = decodeURIComponent(urlPath);
    } catch {
      return { status: 400, text: 'Bad Request' };
    }
    const org = orgOfStoredFile(rel);
    const session = sessions.find(cookieValue(req.headers, SESSION_COOKIE)) ?? sessions.find(url.searchParams.get('s_id'));
    const mine = session !== null && session.orgIds.includes(org ?? -1) && (!isParent(session) || parentMayOpen(db, serverName, session, rel));
    const allowed = org !== undefined && (files.validLink(rel, url.searchParams) || mine);
    if (!allowed) return { status: 403, text: 'Forbidden' };
    return serveFile(files.root, urlPath, storedFileHeaders(rel));
  }

  async function route(req: IncomingMessage, url: URL): Promise<Answer> {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const origin = publicOrigin;
    if (opts.testControl) {
      if (path.startsWith('/__test/')) {
        const body = await readBody(req, JSON_LIMIT);
        return body ? testControl(req, path, body) : tooLarge('the body is too large');
      }
      const failure = failures.take(method, path, serverName);
      if (failure) return failureAnswer(failure, method === 'GET', loginPage);
    }
    const isGet = method === 'GET' || method === 'HEAD';
    for (const [index, r] of routes.entries()) {
      if (r.exact ? path !== r.prefix : !path.startsWith(r.prefix)) continue;
      if (r.method && r.method !== method) continue;
      const rest = path.slice(r.prefix.length);
      const address = clientAddress(req);
      // A request refused by its count is answered before its body is read and before any database work.
      const refused = r.admit?.({ method, rest, query: url.searchParams, headers: req.headers, address });
      if (refused) return refused;
      const body = await readBody(req, r.bodyLimit ?? JSON_LIMIT);
      if (!body) return tooLarge('the body is too large');
      const session = sessions.find(cookieValue(req.headers, SESSION_COOKIE));
      // A page or answer of a route is made for its caller (a student's dues, a signed receipt link): kept by no cache unless it says otherwise.
      try {
        if (isGet) {
          const answer = await readBeside({ route: index, method, rest, search: url.search, body, headers: req.headers, address, session, origin });
          if (answer) return unstored(answer);
        }
        return unstored(await unitOfWork(async () => r.run({ method, rest, query: url.searchParams, body, headers: req.headers, address, session, db, files, origin, serverName })));
      } catch (err) {
        if (err instanceof Refusal) return unstored(refusalAnswer(err, false));
        throw err;
      }
    }
    if (isGet && path === '/ip') return json({ ip: clientAddress(req) });
    if (isGet && path === '/settings/countries.json') return json(countrySettings(origin));
    const prefix = `/${serverName}`;
    if (path.startsWith(prefix + '/')) {
      const sub = path.slice(prefix.length);
      if (sub.startsWith('/rest/')) return unstored(await rest(req, url, sub.slice('/rest/'.length), origin));
      if (method === 'GET' && sub === '/login') {
        const { answer, session } = await signIn(db, sessions, url.searchParams, origin + prefix + UPDATE_PAGE, { limiter, address: clientAddress(req), devices });
        // Only the app's own sign-in gets the cookie; any other its answer alone (no sign-in of a visitor's browser as someone else).
        const cookie = session && appSignIn(req, [publicOrigin, boundUrl]);
        return unstored({ json: answer, headers: cookie ? { 'Set-Cookie': sessionCookie(session.id, reachedOverHttps(req, publicOrigin)) } : {} });
      }
      if (isGet && sub === '/login.html') return html(loginPage);
      if (isGet && sub === UPDATE_PAGE) return html(updatePageText(serverName));
      if (isGet && sub.startsWith(FILES_PATH)) return storedFile(req, url, sub.slice(FILES_PATH.length));
      return { status: 404, text: 'Not Found' };
    }
    if (isGet && path === '/') return { status: 302, headers: { Location: SIGN_IN_PAGE } };
    if (isGet) return serveBuiltFile(distDir, path, headerText(req.headers['accept-encoding']), compressed);
    return { status: 405, text: 'Method Not Allowed' };
  }

  async function send(req: IncomingMessage, res: ServerResponse, a: Answer): Promise<number> {
    const r = rendered(a);
    let body: Uint8Array = r.body;
    const headers: Record<string, string | number> = { ...SECURITY_HEADERS, ...r.headers };
    if (r.contentType) headers['Content-Type'] = r.contentType;
    if (!headers['Content-Encoding'] && isCompressible(r.contentType, body.length)) {
      const encoding = chooseEncoding(headerText(req.headers['accept-encoding']));
      if (encoding) {
        body = await compressAnswer(body, encoding);
        headers['Content-Encoding'] = encoding;
      }
      headers.Vary = 'Accept-Encoding';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(r.status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return r.status;
  }

  const server = createServer(async (req, res) => {
    const started = Date.now();
    let status = 500;
    let path = '';
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      path = url.pathname;
      const answer = await route(req, url);
      status = await send(req, res, answer);
    } catch (err) {
      console.error('devserver:', err);
      if (!res.headersSent) status = await send(req, res, json({ status_code: STATUS.OPERATION_FAILED, message: getMessage(STATUS.OPERATION_FAILED) }, 500));
      else res.end();
    } finally {
      // The path only: queries carry passwords and session ids.
      if (!opts.quiet) console.log(`${req.method} ${path} ${status} ${Date.now() - started}ms`);
    }
  });

  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // A request's headers may take as long as the connection may be idle before them.
  server.headersTimeout = KEEP_ALIVE_MS + 1000;
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  const sweeper = setInterval(() => {
    sessions.sweep();
    limiter.sweep();
    schools.refresh();
    void db.serial(() => keys.sweep()).catch((err) => console.error('devserver: sweeping request keys:', err));
  }, SESSION_SWEEP_MS);
  sweeper.unref();
  boundUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  publicOrigin = configuredOrigin ?? boundUrl;

  return {
    url: boundUrl,
    port,
    serverName,
    readersReady: () => reads.ready(),
    async close() {
      clearInterval(sweeper);
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      await reads.close();
      // A request still inside its transaction ends first.
      await db.serial(() => undefined);
      db.close();
    },
  };
}

/** Marks an answer given again for a repeated request key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** Whether a request went through: a server failure keeps nothing of it. */
const succeeded = (a: Answer) => (a.status ?? 200) < 500;

const headerText = (v: string | string[] | undefined) => (Array.isArray(v) ? v.join(',') : v);

/** An answer as the bytes, type and headers that go out (before compression). */
export { rendered };

/** The same answer, as its bytes. */
function asBytes(a: Answer): Answer {
  const r = rendered(a);
  return { status: r.status, bytes: r.body, contentType: r.contentType, headers: r.headers };
}

/** The scheme, host and port of a configured origin; anything else in it is a mistake caught at start. */
export function parseOrigin(text: string): string {
  const url = new URL(text);
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/$/, '') !== '' || url.search || url.hash || url.username) {
    throw new Error(`--origin must be a scheme, host and optional port, e.g. https://school.example (got ${text})`);
  }
  return url.origin;
}

/** The demo sign-ins as lines of text, for the console. */
export function demoSignInLines(): string[] {
  const rows = ALL_DEMO_SIGN_INS.map((s) => [(s.roles ?? [s.role]).join(' / '), s.name, s.mobile, s.email, s.password, s.organizations.join(' + ')]);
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
      case '--origin':
        opts.origin = value();
        break;
      default:
        throw new Error(`unknown option ${argv[i]} (options: --port N --host H --db FILE --dist DIR --origin URL --test-control --quiet)`);
    }
  }
  return opts;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const opts = parseArgs(process.argv.slice(2));
  const server = await startDevServer(opts);
  console.log(`Local data server on ${server.url} (database ${resolve(opts.dbFile ?? DEFAULT_DB_FILE)})`);
  console.log(`Sign in at ${server.url}${SIGN_IN_PAGE}`);
  if (!opts.origin && /^(0\.0\.0\.0|::)$/.test(opts.host ?? '')) console.log('Links in answers name the bound address: give --origin with the address phones reach.');
  console.log('Demo sign-ins (user name: the mobile number or the e-mail address):');
  for (const line of demoSignInLines()) console.log('  ' + line);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}
