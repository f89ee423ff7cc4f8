/**
 * A client of a started data server for the server's own tests: signs in as a
 * demo user and sends reads (with `s_id`) and writes (with the cookie) as the
 * app does. Not used by the server itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { Database } from './db';
import { FAMILIES } from './handlers';
import { DEMO_PASSWORD, DEMO_SIGN_INS } from './seed/school';
import { prepare, startDevServer, type DevServer, type DevServerOptions } from './server';

export const serverBase = (s: DevServer) => `${s.url}/${s.serverName}`;

/**
 * `fetch` on a connection of its own, closed with its answer: the tests' requests go through it. Node's fetch keeps
 * idle connections and sends the next request on one without knowing whether the server is closing it that moment,
 * and does not send it again when it was (a "fetch failed … ECONNRESET" of a request the test never made twice).
 */
export function freshFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Connection', 'close');
  return fetch(input, { ...init, headers });
}

/** Opens a new database file with the demo rows (none of the demo files), for `work` to add to before a server starts on it. */
export async function seededDatabase(dbFile: string, work: (db: Database) => void): Promise<void> {
  const db = await Database.open(dbFile);
  try {
    prepare(db, FAMILIES);
    db.transaction(() => work(db));
    db.flush();
  } finally {
    db.close();
  }
}

/** A second parent account, with the demo password, for the father of the demo student of that first name; gives its mobile number. */
export function addParent(db: Database, childFirstName: string): string {
  const mobile = String(db.get('SELECT father_mobile_number FROM student WHERE first_name = ? ORDER BY student_id LIMIT 1', [childFirstName])?.father_mobile_number ?? '');
  const demo = db.get('SELECT * FROM sys_user WHERE mobile_number = ?', [demoMobile('Parent')])!;
  const { sys_user_id: _id, ...account } = demo;
  db.insert('sys_user', { ...account, name: `Parent of ${childFirstName}`, mobile_number: mobile, email: '' });
  return mobile;
}

/** The mobile number a demo role signs in with. */
export const demoMobile = (role: string) => DEMO_SIGN_INS.find((d) => d.role === role)!.mobile;

/**
 * A test file's data server: started before its tests on a free port with its
 * own database in a scratch folder named from `prefix` (then `setup`, once it
 * is up), closed and its folder removed after them. The object is filled in
 * when the tests start; `folder` is the scratch folder, for the file's own
 * further files.
 */
export function useDevServer(
  prefix: string,
  options: DevServerOptions = {},
  setup?: (server: DevServer) => Promise<void>,
  /** Runs on the database file before the server starts (`seededDatabase` gives it its demo rows). */
  before?: (dbFile: string) => Promise<void>,
): DevServer & { readonly folder: string } {
  const server = {} as DevServer & { folder: string };
  let scratch: string | undefined;
  let started: DevServer | undefined;
  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), prefix));
    await before?.(join(scratch, 'school.sqlite3'));
    // One read thread, up before the tests start: their reads run beside the writes, as a served school's do.
    started = await startDevServer({ port: 0, dbFile: join(scratch, 'school.sqlite3'), quiet: true, readers: 1, ...options });
    await started.readersReady?.();
    Object.assign(server, started, { folder: scratch });
    await setup?.(server);
  });
  afterAll(async () => {
    await started?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });
  return server;
}

export async function signIn(s: DevServer, username: string, password = DEMO_PASSWORD, version = 1012, headers: Record<string, string> = {}) {
  const q = new URLSearchParams({
    source: 'auth',
    redirectURL: '',
    j_username: username,
    j_password: password,
    notification_token: 'null',
    mobile_imei: 'test-device',
    mobile_os: 'Android 13',
    mobile_app_version: String(version),
    mobile_model: 'Test Phone',
    ipaddress: 'null',
    network: 'WiFi connection',
  });
  // As the app's sign-in page sends it: a script's request of a page of this origin.
  const res = await freshFetch(`${serverBase(s)}/login?${q}`, { headers: { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors', ...headers } });
  const text = await res.text();
  return { res, text, body: JSON.parse(text), cookie: res.headers.get('set-cookie') };
}

/**
 * A sign-in sent from another loopback address (127.0.0.0/8 all reaches the
 * server), so that tests can be many callers at once.
 */
export function signInFrom(s: DevServer, localAddress: string, username: string, password = DEMO_PASSWORD, deviceToken?: string): Promise<{ body: any; text: string }> {
  const q = new URLSearchParams({ j_username: username, j_password: password, mobile_app_version: '1012', notification_token: 'null', ...(deviceToken ? { device_token: deviceToken } : {}) });
  return new Promise((done, fail) => {
    const req = request(`${serverBase(s)}/login?${q}`, { localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        done({ text, body: JSON.parse(text) });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

export interface Client {
  sid: string;
  userId: number;
  /** The user record of the sign-in answer (a parent's `STUDENT_LIST`, say). */
  usession: Record<string, unknown>;
  cookie: string;
  get(path: string, query?: Record<string, string | number>): Promise<any>;
  send(method: 'POST' | 'PUT' | 'DELETE', handler: string, body: unknown): Promise<any>;
  upload(path: string, query: Record<string, string | number>, form: FormData, headers?: Record<string, string>): Promise<{ status: number; text: string }>;
}

const parse = async (res: Response) => {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

export async function client(s: DevServer, username: string): Promise<Client> {
  const { body, cookie } = await signIn(s, username);
  if (!body.s_id) throw new Error(`no session for ${username}: ${JSON.stringify(body)}`);
  const sid = body.s_id as string;
  const jar = cookie!.split(';')[0];
  const address = (path: string, query: Record<string, string | number>) =>
    `${serverBase(s)}/rest/${path}?${new URLSearchParams({ ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), s_id: sid })}`;
  return {
    sid,
    userId: body.usession.ID,
    usession: body.usession,
    cookie: jar,
    async get(path, query = {}) {
      return parse(await freshFetch(address(path, query)));
    },
    async send(method, handler, payload) {
      const res = await freshFetch(`${serverBase(s)}/rest/${handler}`, {
        method,
        // As the app's pages send them: from the server's own origin.
        headers: { 'Content-Type': 'application/json', Cookie: jar, Origin: s.url },
        body: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      return parse(res);
    },
    async upload(path, query, form, headers = {}) {
      const res = await freshFetch(address(path, query), { method: 'POST', body: form, headers });
      return { status: res.status, text: await res.text() };
    },
  };
}

/** A multipart form with one file. */
export function fileForm(field: string, name: string, bytes: string | Uint8Array<ArrayBuffer>, type = 'application/octet-stream'): FormData {
  const f = new FormData();
  f.append(field, new Blob([bytes], { type }), name);
  return f;
}

/** A POST to an address of the server outside the record handlers, as a payment gateway makes it. */
export async function postOpen(s: DevServer, path: string, body: unknown): Promise<any> {
  return parse(await freshFetch(s.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
}

/** A GET with the session cookie alone, marked as the app's own pages mark it (same origin). */
export async function sameSiteGet(s: DevServer, c: Client, path: string): Promise<{ status: number; text: string }> {
  const res = await freshFetch(`${s.url}${path}`, { headers: { Cookie: c.cookie, 'Sec-Fetch-Site': 'same-origin' } });
  return { status: res.status, text: await res.text() };
}

/** The teacher's test summary rows of a school, as the test list reads them. */
export const testSummaryRows = async (c: Client, organizationId: number) =>
  (await c.get('TestDataHandler/getTestSummaryListForTeacher', { organization_id: organizationId, employee_id: 0, mode: 2 })).values as unknown[][];
