// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { AnswerWriter, chooseEncoding, compressAnswer } from './compression';
import { Database } from './db';
import { IdempotencyStore } from './idempotency';
import { READ_INDEXES } from './indexes';
import { FAMILIES } from './handlers';
import { DEMO_SIGN_INS } from './seed/school';
import { prepare, REPLAYED_HEADER } from './server';
import { JSON_TYPE } from './wire';
import { freshFetch, client as signedIn, fileForm, serverBase, useDevServer, type Client } from './testClient';

/**
 * The `!` only quiets the type check: if the demo sign-ins had no such role, the constant would be
 * undefined and the first `.mobile` read from it would throw inside a test.
 */
const ACCOUNTS = DEMO_SIGN_INS.find((s) => s.role === 'Accounts')!;
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const GVS = 1;

// A built page and a hashed asset of the kind the build makes.
const dist = mkdtempSync(join(tmpdir(), 'devserver-requests-dist-'));
// The folders here and the files below are made while the module loads, so they are on the disk
// before a hook or a test of this file runs.
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'pages'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));
const server = useDevServer('devserver-requests-', { distDir: dist });
/**
 * One line is 33 bytes, so the script is 6,600 bytes: long enough that the compression tests below
 * can expect it encoded, unlike the short `/ip` answer.
 */
const SCRIPT = 'export const greeting = "hello";\n'.repeat(200);
writeFileSync(join(dist, 'assets', 'main-B2x_9kQe.js'), SCRIPT);
// The name has a dash and a word where the other asset has its hash, so the cache test can tell
// whether a plain name is mistaken for a hashed one.
writeFileSync(join(dist, 'assets', 'async-proxy.js'), 'export {};');
writeFileSync(join(dist, 'pages', 'home.html'), '<!DOCTYPE html><title>Home</title>' + '<p>Home</p>'.repeat(200));

/** A write with the session cookie and, when given, a request key. */
async function write(c: Client, method: string, handler: string, body: unknown, key?: string) {
  // The address carries no `s_id`, so `Sec-Fetch-Site: same-origin` is what makes `fromOwnSite`
  // accept the write; the cookie alone would not do. An empty `key` is falsy and sends no header,
  // which is why the case of an empty key below passes a single space.
  const res = await freshFetch(`${serverBase(server)}/rest/${handler}`, {
    method,
    headers: { 'Content-Type': 'application/json', Cookie: c.cookie, 'Sec-Fetch-Site': 'same-origin', ...(key ? { 'Idempotency-Key': key } : {}) },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals can be compared too, and an answer that is
  // not JSON fails the test here. `replayed` is null when the server did not set the header.
  return { status: res.status, replayed: res.headers.get(REPLAYED_HEADER), body: JSON.parse(await res.text()) };
}

/**
 * Counts through the server's own list, by the exact name in position 1: a row renamed to "Tulip
 * 2" no longer counts as "Tulip".
 */
const sectionCount = async (c: Client, name: string) =>
  ((await c.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][]).filter((r) => r[1] === name).length;

describe('a write sent again with its request key', () => {
  it('replays an upload sent again with the same file, from a new sign-in too, and refuses another file under its key', async () => {
    const uploads = join(server.folder, 'school-files', String(GVS), 'uploads');
    // `readdirSync` throws for a missing folder, so this is first called after an upload has
    // succeeded.
    const stored = () => readdirSync(uploads).length;
    // Each send signs in again: a new `s_id` in the address, which the kept address leaves out.
    const send = async (bytes: string, name = 'again.pdf') =>
      (await signedIn(server, ACCOUNTS.mobile)).upload('FileUploadDataHandler/pondUpload', { organization_id: GVS, file_type: 1 }, fileForm('filepond', name, bytes), {
        'Idempotency-Key': 'upload-once-1',
      });
    const first = await send('%PDF-1.4 first');
    // The baseline is taken after the first upload and so includes its file; the three sends that
    // follow must leave it unchanged.
    const count = stored();
    const again = await send('%PDF-1.4 first');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.text).toBe(first.text);
    // Another file, of the same size and name, or the same bytes under another name: not the request the key was made for.
    for (const [bytes, name] of [['%PDF-1.4 other', 'again.pdf'], ['%PDF-1.4 first', 'other.pdf']]) {
      const other = await send(bytes, name);
      expect([other.status, JSON.parse(other.text).status_code], name).toEqual([422, -109]);
    }
    expect(stored()).toBe(count);
  });

  it('is answered as the first time and stored once, per user, address and body', async () => {
    const admin = await signedIn(server, ADMIN.mobile);
    const section = { section_name: 'Tulip', organization_id: String(GVS) };
    const first = await write(admin, 'POST', 'SectionDataHandler', section, 'key-tulip');
    expect(first).toMatchObject({ status: 200, replayed: null, body: { status_code: 0 } });
    // A new sign-in of the same user, the key quoted as the header's draft writes it: the same answer again, nothing stored.
    const again = await write(await signedIn(server, ADMIN.mobile), 'POST', 'SectionDataHandler', section, '"key-tulip"');
    // The stored row's id is part of the body, so equal bodies mean the first answer came back and
    // not that of a second insert.
    expect(again).toEqual({ status: 200, replayed: 'true', body: first.body });
    expect(await sectionCount(admin, 'Tulip')).toBe(1);
    // The key with another body is a mistake of the sender: refused, nothing stored.
    const other = await write(admin, 'POST', 'SectionDataHandler', { ...section, section_name: 'Lotus' }, 'key-tulip');
    expect(other).toMatchObject({ status: 422, body: { status_code: -109 } });
    expect(await sectionCount(admin, 'Lotus')).toBe(0);
    // Another user's same key is that user's own write, and is stored.
    const developer = await signedIn(server, DEMO_SIGN_INS.find((s) => s.role === 'Developer')!.mobile);
    const theirs = await write(developer, 'POST', 'SectionDataHandler', section, 'key-tulip');
    expect(theirs).toMatchObject({ status: 200, replayed: null, body: { status_code: 0 } });
    // Section names need not be unique, so a second Tulip is accepted; the differing ids show that
    // a row was really made and the admin's answer was not handed to another user.
    expect(theirs.body.id).not.toBe(first.body.id);
    expect(await sectionCount(admin, 'Tulip')).toBe(2);
    // The same key on another address is its own.
    const renamed = await write(admin, 'PUT', 'SectionDataHandler', { section_id: first.body.id, section_name: 'Tulip 2' }, 'key-tulip');
    // The path is the same as the insert's; what differs is the method. With the insert's method
    // this changed body would be refused under the key, as Lotus was.
    expect(renamed.body).toMatchObject({ status_code: 0, id: first.body.id });
    expect(await sectionCount(admin, 'Tulip 2')).toBe(1);
    // Without a key every send is a write of its own.
    await write(admin, 'POST', 'SectionDataHandler', { ...section, section_name: 'Daisy' });
    await write(admin, 'POST', 'SectionDataHandler', { ...section, section_name: 'Daisy' });
    expect(await sectionCount(admin, 'Daisy')).toBe(2);
  });

  it.each([
    ['empty', ' '],
    ['empty between quotes', '""'],
    ['too long', 'k'.repeat(256)],
  ])('refuses a key that is %s and stores nothing', async (_what, key) => {
    const admin = await signedIn(server, ADMIN.mobile);
    // Quotes around a key are not part of it, as the quoted key-tulip above showed, so a pair of
    // quotes with nothing between them counts as empty.
    const answer = await write(admin, 'POST', 'SectionDataHandler', { section_name: 'Iris', organization_id: String(GVS) }, key);
    expect(answer.body.status_code).toBe(-109);
    // The three cases share one server and one section name, so a row stored by one of them would
    // also fail those after it.
    expect(await sectionCount(admin, 'Iris')).toBe(0);
  });

  it('keeps a key for a day, also across a restart, and not past it', async () => {
    const MINUTE = 60_000;
    const HOUR = 60 * MINUTE;
    const start = 1_000_000;
    // Both stores read this variable through their clock function, so assigning it moves time
    // forward without waiting.
    let now = start;
    const file = join(server.folder, 'keys.sqlite3');
    const body = Buffer.from('{}');
    let db = await Database.open(file);
    prepare(db, []);
    const store = new IdempotencyStore(db, () => now);
    const check = store.check(7, 'k1', 'POST', '/x', body);
    // Besides failing early, this narrows the result's type to the new-key case, the one `keep`
    // can take.
    if (check.kind !== 'new') throw new Error(`a new key, not ${check.kind}`);
    store.keep(7, check, 'POST', '/x', { status: 200, contentType: 'application/json', headers: {}, body: Buffer.from('{"id":5}') });
    // Closing the file and opening it again stands for the restart: the second store shares no
    // memory with the first, so what it knows was read from the disk.
    db.close();
    db = await Database.open(file);
    const reopened = new IdempotencyStore(db, () => now);
    const kept = () => db.get('SELECT count(*) AS n FROM idempotency_key')?.n;
    // One minute short of a day after the key was kept: the answer is still replayed and the sweep
    // leaves the row.
    now = start + 23 * HOUR + 59 * MINUTE;
    expect(reopened.check(7, 'k1', 'POST', '/x', body)).toMatchObject({ kind: 'repeat', answer: { status: 200, body: Buffer.from('{"id":5}') } });
    reopened.sweep();
    expect(kept()).toBe(1);
    now = start + 24 * HOUR + MINUTE;
    // Checked before the sweep on purpose: a row past its day must count as new even while no
    // sweep has removed it yet.
    expect(reopened.check(7, 'k1', 'POST', '/x', body).kind).toBe('new');
    reopened.sweep();
    expect(kept()).toBe(0);
    db.close();
  });
});

describe('a request that fails', () => {
  /** A trigger of the test's own on the server's file, refusing what the server records of a receipt it has written. */
  const RECEIPT_REFUSED = `CREATE TRIGGER refuse_receipt BEFORE UPDATE OF receipt_file ON fee_payment BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`;

  it.each([
    ['its receipt cannot be written', 'blocked'],
    ['what it records of its written receipt fails', 'refused'],
  ] as const)('keeps nothing when %s: no payment, no file, and its repeat is taken once', async (_what, how) => {
    const staff = await signedIn(server, ACCOUNTS.mobile);
    const students = (await staff.get('StudentDataHandler/SummaryList', { organization_id: GVS, mode: 2 })).values as number[][];
    // Each case pays for a student of its own, so the payment that ends the first case does not
    // change the fee book the second starts from.
    const studentId = Number(students[how === 'blocked' ? 5 : 6][0]);
    const book = async () => (await staff.get('FeePaymentDataHandler/SummaryList', { student_id: studentId, organization_id: GVS, mode: 2 })).values as unknown[][];
    const [unpaid] = await book();
    const payments = async () => (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: PAID_DAY })).values.length;
    const before = await payments();
    const studentFolder = join(server.folder, 'school-files', String(GVS), 'fees', String(studentId));
    const receipts = join(studentFolder, 'receipts');
    // The folder may be missing, or have a plain file in its parent's place; both count as no
    // receipts, where `readdirSync` would throw.
    const receiptCount = () => (existsSync(receipts) ? readdirSync(receipts).length : 0);
    // Clears the student's existing files so the count of receipts starts at 0, and frees the
    // path, since a file cannot be written where a folder stands.
    rmSync(studentFolder, { recursive: true, force: true });
    // A second connection to the server's own database file. The trigger created through it is
    // part of the stored schema, so it also fires for the server's writes.
    const db = await Database.open(join(server.folder, 'school.sqlite3'));
    try {
      // A file where the student's receipt folder would go, or a refusal after the receipt is on the disk.
      if (how === 'blocked') writeFileSync(studentFolder, 'in the way');
      else db.exec(RECEIPT_REFUSED);
      const failed = await write(staff, 'POST', 'FeePaymentDataHandler', deskPayment(studentId, Number(unpaid[0])), `pay-once-${how}`);
      expect(failed.status).toBe(500);
      expect(await payments()).toBe(before);
      // Only the first row is held against its earlier state; the others are compared with a
      // second read of themselves. The first row is the schedule being paid, so it must still be
      // as it was.
      expect(await book()).toEqual([unpaid, ...(await book()).slice(1)]);
      // In this case the receipt is on the disk before the trigger refuses the update, so undoing
      // the database alone would leave a file behind.
      if (how === 'refused') expect(receiptCount()).toBe(0);
    } finally {
      // The obstacle must go before the retry below, and also when an expectation fails: a trigger
      // left in the shared file would break later payments.
      if (how === 'blocked') rmSync(studentFolder);
      else db.exec('DROP TRIGGER refuse_receipt');
      db.close();
    }
    // The same key again: the failure was not kept, so the payment is taken now, and only once.
    const paid = await write(staff, 'POST', 'FeePaymentDataHandler', deskPayment(studentId, Number(unpaid[0])), `pay-once-${how}`);
    expect(paid.body.status_code).toBe(0);
    const repeat = await write(staff, 'POST', 'FeePaymentDataHandler', deskPayment(studentId, Number(unpaid[0])), `pay-once-${how}`);
    expect(repeat).toMatchObject({ replayed: 'true', body: paid.body });
    // Three sends under one key add one payment: the first failed, the second was taken and the
    // third was replayed.
    expect(await payments()).toBe(before + 1);
    expect(receiptCount()).toBe(1);
  });
});

/**
 * Midnight UTC on 5 January 2024, as `Date.UTC` counts months from 0. The payment and the list
 * query use the same value, so the new payment is in the list that is counted. It may stand below
 * its users because test bodies run after the module has loaded.
 */
const PAID_DAY = Date.UTC(2024, 0, 5);

/** A desk payment in cash of one schedule, as the fee book sends it. */
const deskPayment = (studentId: number, scheduleId: number) => ({
  fee_payment_id: 0,
  financial_year_lookup_id: 64,
  fee_payment_number: 'GVS/FP/2021-22/900',
  student_id: String(studentId),
  fee_amount: 1500,
  fine_amount: 0,
  transaction_fee: 0,
  fee_paid_date: PAID_DAY,
  amount: 1500,
  wallet_paid_amount: 0,
  payment_mode_lookup_id: 15,
  bank_name_lookup_id: '0',
  instrument_number: '',
  instrument_date: 0,
  payment_status_lookup_id: 86,
  date_of_entry: PAID_DAY,
  remarks: 'Fee Payment',
  business_entity_id: 0,
  file_path: '',
  organization_id: String(GVS),
  fee_schedule_data: String(scheduleId),
  created_by_sys_user_id: '4',
  use_wallet: false,
  academic_session_lookup_id: 1,
  // The pending the form showed: a repeat of the stored payment is its answer again, not a payment on a changed book.
  pending_amount: 1500,
});

describe('reads', () => {
  it('of the demo collections write no file', async () => {
    const staff = await signedIn(server, ACCOUNTS.mobile);
    const files = join(server.folder, 'school-files');
    // Counts files at every depth; a folder adds only what it holds, so a new empty folder would
    // go unnoticed.
    const count = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? count(join(dir, e.name)) : 1), 0);
    const before = count(files);
    // Midnight UTC three days before today: during 10 May it gives the start of 7 May.
    const day = Date.UTC(new Date().getUTCFullYear(), new Date().getUTCMonth(), new Date().getUTCDate()) - 3 * 86_400_000;
    const rows = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: day })).values as unknown[][];
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(rows.length).toBeGreaterThan(0);
    // Every demo payment has its receipt, made when the payment was.
    for (const row of rows) expect(JSON.parse(String(row[13])).server_path).toMatch(/fee-receipt-\d+\.html\?expires=/);
    expect(count(files)).toBe(before);
  });

  it('have an index for every column named for them, on tables the server has', async () => {
    const db = await Database.open(join(server.folder, 'indexes.sqlite3'));
    prepare(db, FAMILIES);
    for (const [table, lists] of Object.entries(READ_INDEXES)) {
      expect(db.hasTable(table), table).toBe(true);
      for (const columns of lists) {
        const name = `ix_${table}_${columns.join('_')}`;
        expect(db.get("SELECT name FROM sqlite_master WHERE type = 'index' AND name = ?", [name]), name).toEqual({ name });
      }
    }
    // `EXPLAIN QUERY PLAN` reports how the query would run without reading rows, so the bound
    // values are mere fillers. The loop above proves that the indexes exist; this proves that
    // SQLite picks one for a day's payments.
    const plan = db.rows(
      'EXPLAIN QUERY PLAN SELECT fee_payment_id FROM fee_payment WHERE organization_id = ? AND fee_paid_date >= ? AND fee_paid_date < ? ORDER BY fee_paid_date',
      [1, 0, 1],
    );
    expect(plan.map((r) => r.at(-1)).join(' ')).toContain('ix_fee_payment_organization_id_fee_paid_date');
    db.close();
  });
});

describe('answers on the way out', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('take the encoding the client accepts: %s gives %s', (accept, encoding) => {
    // The cases fix the rules: br goes before gzip when both are allowed, `q=0` forbids an
    // encoding, names ignore case, and an encoding named outright overrides the `*`.
    expect(chooseEncoding(accept)).toBe(encoding);
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('are compressed for a client accepting %s, pages and JSON alike', async (accept, decode) => {
    const admin = await signedIn(server, ADMIN.mobile);
    // `rawGet` sends no cookie, so the session travels as `s_id` in the address.
    const list = `/${server.serverName}/rest/StudentDataHandler/SummaryList?organization_id=${GVS}&mode=2&s_id=${admin.sid}`;
    for (const path of ['/assets/main-B2x_9kQe.js', '/pages/home.html', list]) {
      const res = await rawGet(path, accept);
      expect(res.headers['content-encoding'], path).toBe(accept === 'identity' ? undefined : accept.split(',')[0]);
      // Expected on the uncompressed answer as well: a cache that stores one form must know that
      // another client may need a different one.
      expect(res.headers.vary, path).toBe('Accept-Encoding');
      const text = decode(res.body).toString('utf8');
      if (path.endsWith('.js')) expect(text).toBe(SCRIPT);
      if (path === list) expect(JSON.parse(text).values.length).toBeGreaterThan(100);
    }
    // A small answer is sent as it is.
    expect((await rawGet('/ip?format=json', accept)).headers['content-encoding']).toBeUndefined();
  });

  it.each([1500, 200_000, 2_500_000])('of %i bytes come back whole from either encoding (a large one compressed in pieces)', async (size) => {
    // The Hindi word takes three bytes a letter, so cuts at fixed byte positions can fall inside a
    // character.
    const rows = Array.from({ length: Math.ceil(size / 40) }, (_, i) => `[${i},"Student ${i % 977}","नमस्ते ${(i * 7919) % 10007}"]`);
    const body = Buffer.from(`[${rows.join(',')}]`.slice(0, size - 1) + ']');
    expect(gunzipSync(await compressAnswer(body, 'gzip')).equals(body)).toBe(true);
    expect(brotliDecompressSync(await compressAnswer(body, 'br')).equals(body)).toBe(true);
    // Written in small pieces (stretches of bytes and texts), compressed as it is written for a gzip client, as it is for another.
    for (const accept of ['gzip', 'br, gzip', undefined]) {
      const writer = new AnswerWriter(1024, accept, JSON_TYPE);
      const written: Buffer[] = [];
      for (let at = 0; at < size; at += 3000) {
        // Each round takes up to 3,000 bytes: 1,000 as raw bytes, the rest as decoded text. For a
        // size of 1,500 the single round has `mid` 1,000 and `end` 1,500.
        const [mid, end] = [Math.min(at + 1000, size), Math.min(at + 3000, size)];
        const text = body.toString('utf8', mid, end);
        writer.byteText(body.toString('latin1', at, mid));
        writer.byteText(Buffer.from(text, 'utf8').toString('latin1'));
        // The text is recorded as encoded again, not as the original slice: a character cut at
        // either end decodes to a replacement character, whose bytes differ from the body's.
        written.push(body.subarray(at, mid), Buffer.from(text, 'utf8'));
      }
      const answer = await writer.answer();
      // The bound merely separates the sizes tested here: 1,500 stays plain, while 200,000 and
      // 2,500,000 are gzipped. A client that also takes br gets the writer's bytes uncompressed.
      const gzipped = accept === 'gzip' && size > 100_000;
      expect(answer.headers?.['Content-Encoding'], `${accept}`).toBe(gzipped ? 'gzip' : undefined);
      expect((gzipped ? gunzipSync(answer.bytes!) : Buffer.from(answer.bytes!)).equals(Buffer.concat(written)), `${accept}`).toBe(true);
    }
  });

  it.each([
    ['/assets/main-B2x_9kQe.js', 'public, max-age=31536000, immutable'],
    ['/assets/async-proxy.js', 'no-cache'],
    ['/pages/home.html', 'no-cache'],
  ])('say how long %s may be kept: %s', async (path, cache) => {
    // The length is checked with the header so that an empty answer with the right cache rule does
    // not pass.
    const res = await rawGet(path);
    expect([res.headers['cache-control'], res.body.length > 0]).toEqual([cache, true]);
  });
});

/** A GET that shows the bytes as sent (fetch would undo the compression). */
function rawGet(path: string, accept?: string): Promise<{ headers: Record<string, string | undefined>; body: Buffer }> {
  const base = new URL(server.url);
  return new Promise((done, fail) => {
    // `agent: false` gives each request a connection of its own, so none waits on or reuses a kept
    // one. Without `accept` no `Accept-Encoding` is sent at all.
    const req = request({ host: base.hostname, port: base.port, path, agent: false, headers: accept ? { 'Accept-Encoding': accept } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ headers: res.headers as Record<string, string | undefined>, body: Buffer.concat(chunks) }));
    });
    // Only a failed connection rejects; an error status resolves like any other answer, so callers
    // judge by the headers and the body.
    req.on('error', fail);
    req.end();
  });
}
