// @vitest-environment node
/**
 * Attacks on uploads, stored files, answers' headers, links and sessions, each
 * with the answer it must get, against started servers.
 */
import { readdirSync, readFileSync, statSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_DELETE_IDS } from './crud';
import { FileStore, LINK_LIFETIME_MS, UPLOAD_TYPES } from './files';
import { pastSchoolRoom } from './handlers/uploads';
import { DEMO_ISSUE_FILE_BYTES } from './seed/systemIssues';
import { CONTENT_SECURITY_POLICY, MAX_UPLOADS_PER_SESSION, startDevServer, TOO_MANY_UPLOADS, type DevServer } from './server';
import { SESSION_IDLE_MS, SESSION_MAX_MS, Sessions } from './sessions';
import { freshFetch, client, fileForm, serverBase, signIn, type Client, demoMobile } from './testClient';
import { escapeHtml } from './wire';

const who = demoMobile;
/**
 * The organization id the tests send. It also shows up in stored paths as the `/files/1/` segment,
 * which the encoded-path rows below split on.
 */
const GVS = 1;
/**
 * Read while the module loads, not in a hook, because `it.each` needs the `markup` list when the
 * tests are collected.
 */
const hostile = JSON.parse(readFileSync(join(import.meta.dirname, '../test/fixtures/hostile-strings.json'), 'utf8'));

let scratch: string;
// One temporary folder serves the whole run, and each server gets a subfolder named after it. Some
// tests look inside those subfolders directly, so a server's name in `start` and the path in its
// test must change together.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'devserver-hardening-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side. `extra` is
 * spread last and can override any default. Give each server its own name, since two with the same
 * name would share one database file.
 */
const start = (name: string, extra: Parameters<typeof startDevServer>[0] = {}) =>
  startDevServer({ port: 0, dbFile: join(scratch, name, 'school.sqlite3'), quiet: true, ...extra });

/** A GET with headers fetch would not send (Host), answered as status, headers and text. */
function rawGet(s: DevServer, path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  // Uses node's `request` with `agent: false`, so each call opens its own connection instead of
  // taking one from a shared pool. The promise settles once the whole body has been read.
  return new Promise((done, fail) => {
    const req = request(`${s.url}${path}`, { headers, agent: false }, (res) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character whole when its bytes fall into two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('uploads', () => {
  let server: DevServer;
  let users: Record<string, Client>;
  const PDF = '%PDF-1.4 answer sheet';
  beforeAll(async () => {
    // The quota is shared by all tests in this block. It has to hold the small files of the table
    // plus the held uploads of 20,000 bytes each, or those would be refused for lack of room.
    server = await start('uploads', { schoolQuotaBytes: 200_000 });
    users = { Parent: await client(server, who('Parent')), Teacher: await client(server, who('Teacher')), Accounts: await client(server, who('Accounts')) };
  });
  afterAll(() => server.close());

  const drive = 'GoogleDriveUploadHandler/uploadDirectToGoogle';
  const pond = 'FileUploadDataHandler/pondUpload';
  // The verdict comes from the field, the file name's extension and the role, not the content: the
  // text `MP4` passes as a video. `photo.jpg` is a listed type that a teacher may send, but a
  // parent is refused it by `PARENT_UPLOAD_TYPES`. `photo.JPG` shows that the extension's case
  // does not matter, and a name without an extension has no type at all.
  it.each([
    ['ANSWER_DOCS_1.pdf', 'Parent', drive, 'file', PDF, 200],
    ['evil.html', 'Parent', drive, 'file', '<script>alert(1)</script>', 400],
    ['photo.jpg', 'Parent', drive, 'file', 'JPEG', 400],
    ['topic.mp4', 'Teacher', drive, 'file', 'MP4', 200],
    ['page.html', 'Teacher', pond, 'filepond', '<b>x</b>', 400],
    ['icon.svg', 'Teacher', pond, 'filepond', '<svg onload=alert(1)>', 400],
    ['no-extension', 'Teacher', pond, 'filepond', 'x', 400],
    ['photo.jpg', 'Teacher', pond, 'other', 'JPEG', 400],
    ['photo.JPG', 'Teacher', pond, 'filepond', 'JPEG', 200],
  ])('%s from %s to %s (field %s, bytes %s) gets %s', async (name, role, path, field, bytes, status) => {
    const res = await users[role].upload(path, { organization_id: GVS, file_type: 1 }, fileForm(field, name, bytes));
    expect(res.status).toBe(status);
  });

  it('streams to disk as the bytes arrive, and caps the uploads one session sends at once', async () => {
    const boundary = 'xBOUNDARYx';
    const url = `${serverBase(server)}/rest/${pond}?organization_id=${GVS}&file_type=1&s_id=${users.Accounts.sid}`;
    // Opens as many uploads as one session may have and leaves every body unfinished. They are raw
    // requests because the test must decide when each body ends.
    const held = Array.from({ length: MAX_UPLOADS_PER_SESSION }, () => {
      const req = request(url, {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      });
      // The listeners are attached before any byte is written, so an early answer or error is not
      // missed. `resume` discards the answer's body, which would otherwise stay unread and hold
      // the connection open.
      const answer = new Promise<number>((done, fail) => {
        req.on('response', (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        });
        req.on('error', fail);
      });
      // Starts the file part without the closing boundary, so the server has a file in progress
      // but cannot finish the request yet.
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="filepond"; filename="slow.pdf"\r\nContent-Type: application/pdf\r\n\r\n`);
      req.write(Buffer.alloc(20_000, 1));
      return { req, answer };
    });
    const incoming = join(scratch, 'uploads', 'school-files', '.incoming');
    // Polls because the bytes arrive in their own time. Files with a size above zero prove that
    // data reaches the disk before the request ends, and that every held upload is under way
    // before the next one is tried.
    await expect.poll(() => readdirSync(incoming).map((f) => statSync(join(incoming, f)).size).filter((n) => n > 0).length).toBe(MAX_UPLOADS_PER_SESSION);
    const third = await users.Accounts.upload(pond, { organization_id: GVS, file_type: 1 }, fileForm('filepond', 'third.pdf', PDF));
    expect([third.status, third.text]).toEqual([429, TOO_MANY_UPLOADS]);
    // The closing boundary completes each body. Without it the held answers would never arrive and
    // the test would hang.
    for (const { req } of held) req.end(`\r\n--${boundary}--\r\n`);
    // The refused extra upload must not disturb the ones already running, so each of them still
    // ends in 200.
    expect(await Promise.all(held.map((h) => h.answer))).toEqual(held.map(() => 200));
  });
  it('refuses a file larger than the school’s room, without keeping a byte, and nothing once the room is used', async () => {
    const small = await start('quota', { schoolQuotaBytes: 100_000 });
    try {
      const keeper = await client(small, who('Accounts'));
      const send = (name: string, size: number) => keeper.upload(pond, { organization_id: GVS, file_type: 1 }, fileForm('filepond', name, new Uint8Array(size)));
      // 150,000 bytes exceed the whole quota of 100,000, so `partLimit` returns the room left as
      // the limit and the file runs past it.
      expect((await send('big.pdf', 150_000)).status).toBe(413);
      // The partial file must be gone as well, not just left out of the school's files.
      expect(readdirSync(join(scratch, 'quota', 'school-files', '.incoming'))).toEqual([]);
      // Leaves 1,000 bytes of the quota, less what the demo issue files already take. The next two
      // sends are measured against that remainder.
      expect((await send('fill.pdf', 99_000)).status).toBe(200);
      const over = await send('more.pdf', 2_000);
      // The text names the school's room, not the uploader's share. `partLimit` picks that message
      // only when the share left is larger than the room left.
      expect([over.status, over.text]).toEqual([413, `Payload Too Large: ${pastSchoolRoom(1_000 - DEMO_ISSUE_FILE_BYTES)}`]);
      // The demo issues' screenshots and documents take their part of the room.
      expect((await send('more.pdf', 1_000 - DEMO_ISSUE_FILE_BYTES)).status).toBe(200);
      // The file before this one filled the room exactly, so `partLimit` now sees a room of 0 and
      // refuses outright with 400. A 413 comes only while some room is left and the file outgrows
      // it.
      expect((await send('last.pdf', 1)).status).toBe(400);
    } finally {
      await small.close();
    }
  });

  it('refuses a file larger than its type allows, with room enough in the school for it', async () => {
    // The school's room is far beyond the type's limit: only the type's limit can refuse here.
    const roomy = await start('type-limit', { schoolQuotaBytes: UPLOAD_TYPES.txt * 4 });
    try {
      const teacher = await client(roomy, who('Teacher'));
      const send = (size: number) => teacher.upload(pond, { organization_id: GVS, file_type: 1 }, fileForm('filepond', 'notes.txt', new Uint8Array(size)));
      // One byte over is refused and the exact size is taken, so the limit is inclusive.
      expect((await send(UPLOAD_TYPES.txt + 1)).status).toBe(413);
      expect((await send(UPLOAD_TYPES.txt)).status).toBe(200);
    } finally {
      await roomy.close();
    }
  });
});

describe('stored files', () => {
  let server: DevServer;
  let accounts: Client;
  let admin: Client;
  let card: string;
  let photo: string;
  beforeAll(async () => {
    server = await start('files');
    accounts = await client(server, who('Accounts'));
    admin = await client(server, who('Admin'));
    const made = await accounts.get('IDCardAppDataHandler/generate_id_card', { student_id: 1, organization_id: GVS, id_card_type: 1 });
    card = made.file_path;
    // The record upload answers a bare server path, while the card's `file_path` is a full link.
    // That is why the tests put `server.url` in front of `photo` but use `card` as it is.
    photo = (await accounts.upload('FileUploadDataHandler/pondUpload', { organization_id: GVS, file_type: 1 }, fileForm('filepond', 'p.jpg', 'JPEG'))).text;
  });
  afterAll(() => server.close());

  const statusOf = async (url: string, cookie?: string) => (await freshFetch(url, { headers: cookie ? { Cookie: cookie } : {} })).status;

  it('opens a stored file to its school’s users only, and a signed link to anyone until tampered with', async () => {
    const teacherOfOther = await client(server, who('Academics')); // Hill Top only
    // The signature and the expiry both sit in the query, so cutting it off leaves the plain file
    // address.
    const unsigned = card.replace(/\?.*$/, '');
    const otherFile = `${server.url}${photo}`;
    // Between them the rows show that a signature covers the expiry and the file: moving `expires`
    // by 1000, or putting the card's query on the photo, gives 403. The step up is written `..%2F`
    // because a URL parser would resolve a plain `../` before sending. It is refused even where
    // the decoded path stays in the user's own school.
    const table: [string, string, string | undefined, number][] = [
      ['the signed card link, no session', card, undefined, 200],
      ['the card without its signature, no session', unsigned, undefined, 403],
      ['the card with a forged signature', card.replace(/sig=[0-9a-f]{4}/, 'sig=0000'), undefined, 403],
      ['the card with its expiry moved', card.replace(/expires=(\d+)/, (_, n) => `expires=${Number(n) + 1000}`), undefined, 403],
      ["another file under the card's signature", `${otherFile}${card.slice(card.indexOf('?'))}`, undefined, 403],
      ['a photo with a session of its school', otherFile, accounts.cookie, 200],
      ['a photo with a session of another school', otherFile, teacherOfOther.cookie, 403],
      ['a photo without a session', otherFile, undefined, 403],
      ['the uploads still arriving', `${server.url}/${server.serverName}/files/.incoming/x`, admin.cookie, 403],
      ["another school's file through an encoded step up", `${server.url}/${server.serverName}/files/2/..%2F1/${photo.split('/files/1/')[1]}`, teacherOfOther.cookie, 403],
      ['its own school’s path with an encoded step up', `${server.url}/${server.serverName}/files/1/..%2F1/${photo.split('/files/1/')[1]}`, accounts.cookie, 403],
    ];
    // The label is compared along with the status, so a failure names the row it came from.
    for (const [what, url, cookie, status] of table) expect([what, await statusOf(url, cookie)]).toEqual([what, status]);
  });

  it('serves a stored PDF for the browser viewer to show (no sandbox), every other stored file sandboxed, all as sent', async () => {
    // The content is markup on purpose: the type served must follow the `.pdf` name, not what the
    // bytes look like.
    const pdf = (await accounts.upload('FileUploadDataHandler/pondUpload', { organization_id: GVS, file_type: 1 }, fileForm('filepond', 'sheet.pdf', '<script>x</script>'))).text;
    const headers = async (path: string) => {
      const res = await freshFetch(`${server.url}${path}`, { headers: { Cookie: accounts.cookie } });
      return [res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options'), /sandbox/.test(res.headers.get('content-security-policy') ?? '')];
    };
    expect(await headers(pdf)).toEqual([200, 'application/pdf', 'nosniff', false]);
    expect(await headers(photo)).toEqual([200, 'image/jpeg', 'nosniff', true]);
  });

  it('lets a signed link expire', () => {
    // The store reads the time through a closure over `now`, so changing the variable moves its
    // clock without waiting.
    let now = 1_000_000;
    const store = new FileStore(join(scratch, 'expiry'), { linkKey: 'k', now: () => now });
    const path = store.signedPath('S', '1/a.pdf');
    // `signedPath` gives a path without a host, so a dummy base is needed to parse its query.
    const query = new URL(path, 'http://x').searchParams;
    expect(store.validLink('1/a.pdf', query)).toBe(true);
    expect(store.validLink('1/b.pdf', query)).toBe(false);
    now += LINK_LIFETIME_MS + 1;
    expect(store.validLink('1/a.pdf', query)).toBe(false);
  });
});

describe('answers’ headers and links', () => {
  let server: DevServer;
  let secure: DevServer;
  beforeAll(async () => {
    server = await start('headers', { testControl: true });
    // This server still listens at its own `url`; `origin` changes only the address it writes into
    // links. Requests therefore go to `secure.url` while the expected links begin with the
    // configured origin.
    secure = await start('secure', { origin: 'https://school.example' });
  });
  afterAll(async () => {
    await server.close();
    await secure.close();
  });

  it.each([
    ['a page', '/'],
    ['the settings document', '/settings/countries.json'],
    ['the sign-in page', '/RizazuZE/login.html'],
    ['a read without a session', '/RizazuZE/rest/SectionDataHandler/select?organization_id=1&s_id=x'],
    ['an unknown address', '/RizazuZE/nothing'],
  ])('%s carries the content policy, nosniff and the referrer policy', async (_, path) => {
    // Redirects are not followed, so the headers checked belong to the answer at this address and
    // not to the page it may lead to.
    const res = await freshFetch(server.url + path, { redirect: 'manual' });
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('allows scripts of its own origin only, WebAssembly, and framing by its own pages', () => {
    // Turns the policy into a map from directive to its sources, so `object-src 'none'` becomes
    // the key `object-src` with the list `'none'`. Comparing whole lists makes any added source
    // fail the test.
    const policy = Object.fromEntries(CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('builds links from the configured origin, never from the Host header', async () => {
    const settings = await rawGet(server, '/settings/countries.json', { Host: 'evil.example' });
    expect(JSON.parse(settings.text).data.every((c: { server_url: string }) => c.server_url === server.url)).toBe(true);
    const c = await client(server, who('Accounts'));
    const made = await rawGet(server, `/RizazuZE/rest/IDCardAppDataHandler/generate_id_card?student_id=1&organization_id=${GVS}&id_card_type=1&s_id=${c.sid}`, {
      Host: 'evil.example',
    });
    // The slash after the origin matters: without it, a link to port 41001 would pass as a link to
    // port 4100.
    expect(JSON.parse(made.text).file_path.startsWith(server.url + '/')).toBe(true);
    const configured = await (await freshFetch(`${secure.url}/settings/countries.json`)).json();
    expect(configured.data[0].server_url).toBe('https://school.example');
  });

  // The servers are given as functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['plain http', () => server, {}, false],
    ['behind a TLS proxy', () => server, { 'X-Forwarded-Proto': 'https' }, true],
    ['with an https origin', () => secure, {}, true],
  ] as const)('marks the session cookie Secure when reached over https: %s', async (_, s, headers, isSecure) => {
    const { cookie } = await signIn(s(), who('Admin'), undefined, undefined, { ...headers });
    expect(/;\s*Secure/.test(cookie!)).toBe(isSecure);
  });

  it('refuses a delete of too many ids cleanly and deletes a long list in chunks', async () => {
    const admin = await client(server, who('Admin'));
    // Builds a run of ids, for example 1000000,1000001,1000002 for `n` = 3. They start high to
    // stay clear of the seeded sections.
    const ids = (n: number, from = 1_000_000) => Array.from({ length: n }, (_, i) => from + i).join(',');
    expect((await admin.send('DELETE', 'SectionDataHandler', { section_id: ids(MAX_DELETE_IDS + 1) })).status_code).toBe(-109);
    // Exactly the maximum gets a different code from one id more, so it passed the count check and
    // went on to the delete itself.
    expect((await admin.send('DELETE', 'SectionDataHandler', { section_id: ids(MAX_DELETE_IDS) })).status_code).toBe(-108);
  });

  it('reads a filter value 0 as all (lookups of group 0)', async () => {
    const admin = await client(server, who('Admin'));
    const all = await admin.get('LookupDataHandler/select', { organization_id: GVS, mode: 2 });
    const zero = await admin.get('LookupDataHandler/select', { organization_id: GVS, mode: 2, lookup_group_id: 0 });
    const one = await admin.get('LookupDataHandler/select', { organization_id: GVS, mode: 2, lookup_group_id: 1 });
    expect(zero.values.length).toBe(all.values.length);
    // Group 1 must return fewer rows, or the equal lengths above would also hold if the filter
    // were ignored altogether.
    expect(one.values.length).toBeLessThan(all.values.length);
  });

  it.each(hostile.markup as string[])('escapes %s in the ID card and the fee certificate pages', async (text) => {
    const accounts = await client(server, who('Accounts'));
    // Rows come back as arrays with the id in the first column, hence `cls[0]` and `sec[0]` below.
    const [cls] = (await accounts.get('CategoryDataHandler/select', { organization_id: GVS, mode: 2 })).values;
    const [sec] = (await accounts.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).values;
    const body = { first_name: text, last_name: text, father_name: text, admission_number: text, category_id: cls[0], section_id: sec[0], organization_id: GVS };
    const { id } = await accounts.send('POST', 'StudentDataHandler', body);
    const cardLink = (await accounts.get('IDCardAppDataHandler/generate_id_card', { student_id: id, organization_id: GVS, id_card_type: 1 })).file_path;
    const certificate = (await accounts.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: 62, student_id: id, organization_id: GVS })).report_link;
    for (const link of [cardLink, certificate]) {
      const page = await (await freshFetch(link)).text();
      // Both checks are needed: the escaped text shows that the value really reached the page, and
      // the pattern shows that no raw copy stands beside it.
      expect(page).toContain(escapeHtml(text));
      expect(page).not.toMatch(/<(script|svg|img src=x|\/td><\/tr><b>)/i);
    }
  });
});

describe('sessions', () => {
  it('end when idle, and after their absolute lifetime however busy, and are swept from memory', () => {
    let now = 0;
    const sessions = new Sessions(() => now);
    const idle = sessions.open(1, 'sys_user', [1], []);
    const busy = sessions.open(2, 'sys_user', [1], []);
    // Each `find` counts as use and restarts the idle time. Steps of half the idle limit keep
    // `busy` alive right up to the absolute lifetime, while `idle` is never looked up.
    for (let t = 0; t < SESSION_MAX_MS; t += SESSION_IDLE_MS / 2) {
      now = t;
      expect(sessions.find(busy.id)).not.toBeNull();
    }
    expect(sessions.find(idle.id)).toBeNull();
    // The last `find` was at most half an idle period and 1 ms ago, so only the absolute lifetime
    // can end `busy` here.
    now = SESSION_MAX_MS + 1;
    expect(sessions.find(busy.id)).toBeNull();
    // A fresh session that is never looked up again, so it must be `sweep` and not `find` that
    // removes it.
    sessions.open(3, 'sys_user', [1], []);
    now += SESSION_IDLE_MS + 1;
    sessions.sweep();
    expect(sessions.size).toBe(0);
  });
});
