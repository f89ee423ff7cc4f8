// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../seed/school';
import { DEFAULT_DEMO_TESTS } from '../seed/tests';
import { request } from 'node:http';
import { RateWindow, TokenBucket } from '../rateLimits';
import { formAdmission, FORM_RESPONSES_AT_ONCE, FORM_RESPONSES_PER_FORM_PER_MINUTE, FORM_RESPONSES_PER_MINUTE, MAX_FORM_RESPONSE_BYTES } from './tests';
import { freshFetch, client as testClient, sameSiteGet, testSummaryRows, useDevServer, type Client } from '../testClient';

const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!;
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
const GVS = 1;

const client = (name: string) => testClient(server, name);

/**
 * One server and its data serve the whole describe block, so forms created and responses counted
 * in one test are still there in the next. The later form tests depend on that order.
 */
const server = useDevServer('tests-handler-');

const summary = (c: Client) => testSummaryRows(c, GVS);

const cookieGet = (c: Client, path: string) => sameSiteGet(server, c, path);

describe('the tests of the local server', () => {
  it('lists 19-position rows with names joined in, of every kind, and their questions', async () => {
    const admin = await client(ADMIN.mobile);
    const rows = await summary(admin);
    expect(rows).toHaveLength(DEFAULT_DEMO_TESTS);
    // Positions follow the SELECT of teacherSummaryList: 6 is the question count, 13 the active
    // lookup, 14 the features, 17 the form link and 18 the form's identifier.
    expect(rows.every((r) => r.length === 19)).toBe(true);
    expect(new Set(rows.map((r) => r[13]))).toEqual(new Set([22, 23]));
    expect(rows.some((r) => r[17] === '') && rows.some((r) => String(r[17]).includes('/forms/'))).toBe(true);
    // The seeded forms' links name the address the server answers on, in every read of the test.
    const form = rows.find((r) => r[18] !== '')!;
    const link = `${server.url}/${server.serverName}/forms/${form[18]}`;
    expect(form[17]).toBe(link);
    const record = (await admin.get('TestDataHandler/select', { organization_id: GVS, test_id: Number(form[0]) })).values as unknown[][];
    const all = (await admin.get('TestDataHandler/SummaryList', { organization_id: GVS })).values as unknown[][];
    expect([record[0][16], all.find((r) => r[0] === form[0])![16]]).toEqual([link, link]);
    expect((await freshFetch(link)).status).toBe(200);
    expect(rows.some((r) => r[14] === 1)).toBe(true);
    const details = await cookieGet(admin, `/${server.serverName}/rest/TestDataHandler/selectDetails?test_id=${rows[0][0]}`);
    const values = JSON.parse(details.text).values as unknown[][];
    expect(values.length).toBe(Number(rows[0][6]));
    expect(values[0]).toHaveLength(8);
  });

  it('saves a new test with its rows whatever test id they carry; a change takes only its own rows and keeps the server fields', async () => {
    const admin = await client(ADMIN.mobile);
    const questions = (await admin.get('QuestionDataHandler/SummaryList', { organization_id: GVS, employee_id: 0, student_id: 0, mode: 2 })).values as unknown[][];
    // Both questions share the category and subject of the first one listed, which the test body
    // then takes as its own. At least two such questions must be seeded.
    const [q1, q2] = questions.filter((q) => q[13] === questions[0][13] && q[14] === questions[0][14]);
    const row = (q: unknown[], seq: number) => ({ test_details_id: null, test_id: '1', question_id: q[0], sequence_number: seq, attempts_allowed: '0', properties: 0, marks: 150, negative_marks: 0 });
    // The body claims what the server sets itself: features 5 (bit 0 set, so an open form),
    // creator 999 and a form link. insertTest overwrites them before the row is stored.
    const body = {
      test_id: 0, title: 'Weekly', category_id: String(q1[13]), subject_id: String(q1[14]), exam_type_lookup_id: '197', from_date: Date.now(),
      to_date: Date.now() + 3600000, total_marks: 300, pass_marks: 100, spoken_text: '', display_text: 'Go', features: 5, retry_count_allowed: 1,
      active_lookup_id: '23', created_by_sys_user_id: '999', collaborators: '', short_url: 'http://evil', google_form_identifier: 'x', remarks: '',
      import_remarks: '', organization_id: String(GVS), testDetailsArray: [row(q1, 1), row(q2, 2)],
    };
    const added = await admin.send('POST', 'TestDataHandler', body);
    expect(added.status_code).toBe(0);
    const details = async (id: number) =>
      JSON.parse((await cookieGet(admin, `/${server.serverName}/rest/TestDataHandler/selectDetails?test_id=${id}`)).text).values as unknown[][];
    expect((await details(added.id)).map((r) => [r[1], r[2], r[3]])).toEqual([
      [added.id, q1[0], 1],
      [added.id, q2[0], 2],
    ]);
    const stored = (await admin.get('TestDataHandler/select', { organization_id: GVS, test_id: added.id })).values[0] as unknown[];
    expect([stored[11], stored[14], stored[16]]).toEqual([0, expect.any(Number), '']);
    expect(stored[14]).not.toBe(999);
    // updateTest drops the server's own fields from the body and replaces the question set whole,
    // so the two rows become the one sent. Leaving out `testDetailsArray` would keep the stored
    // rows instead.
    const changed = await admin.send('PUT', 'TestDataHandler', { ...body, test_id: added.id, features: 1, short_url: 'http://evil', testDetailsArray: [row(q2, 1)] });
    expect(changed.status_code).toBe(0);
    expect((await details(added.id)).map((r) => r[2])).toEqual([q2[0]]);
    const after = (await admin.get('TestDataHandler/select', { organization_id: GVS, test_id: added.id })).values[0] as unknown[];
    expect([after[11], after[16]]).toEqual([0, '']);
    // The question is now in a test: deleting it is refused.
    const refused = await admin.send('DELETE', 'QuestionDataHandler', { question_id: String(q2[0]) });
    expect(refused.status_code).toBe(-107);
  });

  it('plays the online form: create, a second create refused, start, a response, stop, import, the results file for its school only', async () => {
    const admin = await client(ADMIN.mobile);
    const teacher = await client(TEACHER.mobile);
    const parent = await client(PARENT.mobile);
    const rows = await summary(admin);
    // The test must have no form, since create is refused on one that has it, and at least one
    // question, so the page has inputs. The form made here stays, so later tests find others by
    // the same search.
    const test = rows.find((r) => r[17] === '' && Number(r[6]) > 0)!;
    // The modes are those of FORM_MODE: 1 creates, 6 starts, 7 stops. The operation is a GET that
    // changes data and takes its session from the cookie.
    const op = (c: typeof admin, mode: number) => cookieGet(c, `/${server.serverName}/rest/TestDataHandler/executeGoogleFormOperation?test_id=${test[0]}&mode=${mode}`);
    expect(JSON.parse((await op(admin, 1)).text).status_code).toBe(0);
    expect(JSON.parse((await op(admin, 1)).text).status_code).toBeLessThan(0);
    const link = String((await summary(admin)).find((r) => r[0] === test[0])![17]);
    expect(link).toMatch(/\/forms\/[0-9a-f]{24}$/);
    // Create clears bit 0 of the features, so a new form stays closed until mode 6 sets it.
    expect(await (await freshFetch(link)).text()).toContain('not accepting responses');
    expect(JSON.parse((await op(admin, 6)).text).status_code).toBe(0);
    const formHtml = await (await freshFetch(link)).text();
    const names = [...formHtml.matchAll(/name="(q_\d+)"/g)].map((m) => m[1]);
    expect(names.length).toBeGreaterThan(0);
    // Questions left unanswered are stored as ''. The CSV check below depends on this name
    // starting with "=" and holding quotes.
    const answer = new URLSearchParams({ respondent: '=Asha "K"' });
    const posted = await freshFetch(link, { method: 'POST', body: answer, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(await posted.text()).toContain('recorded');
    expect(JSON.parse((await op(admin, 7)).text).status_code).toBe(0);
    const closed = await freshFetch(link, { method: 'POST', body: answer, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(await closed.text()).toContain('no longer accepting');
    const imported = JSON.parse((await cookieGet(admin, `/${server.serverName}/rest/EvaluationDataHandler/getGoogleFormResult?test_id=${test[0]}`)).text);
    expect(imported.status_code).toBe(0);
    // The name is title, subject, class and id with the blanks removed. The summary row holds the
    // class at 2 and the subject at 3, hence the swapped order.
    const file = `${String(test[1])}_${String(test[3])}_${String(test[2])}_${String(test[0])}.csv`.replace(/ /g, '');
    const address = `/TavrinData/GVS/Results/${encodeURIComponent(file)}`;
    const csv = await cookieGet(admin, address);
    expect(csv.status).toBe(200);
    expect(csv.text.split('\n')[0]).toBe('Name,Marks,Total,Result');
    // The apostrophe before "=" keeps a spreadsheet from reading the name as a formula. The cell
    // is then quoted and its inner quotes doubled, which is why it ends in three quotes.
    expect(csv.text).toContain(`"'=Asha ""K"""`);
    expect((await cookieGet(teacher, address)).status).toBe(200);
    expect((await freshFetch(`${server.url}${address}`)).status).toBe(403);
    // resultsFile splits the path before decoding it, so `..%2F..%2Fschool.sqlite3` counts as one
    // file name. The parent is refused by role before any lookup. The admin on the next line gets
    // past that and receives 404, because the name is compared with stored rows and not opened on
    // disk.
    expect((await cookieGet(parent, `/TavrinData/GVS/Results/..%2F..%2Fschool.sqlite3`)).status).toBe(403);
    expect((await cookieGet(admin, `/TavrinData/GVS/Results/..%2F..%2Fschool.sqlite3`)).status).toBe(404);
  });

  it('takes a form response of 20 kB at most, and at most a minute’s share from one address', async () => {
    const admin = await client(ADMIN.mobile);
    const test = (await summary(admin)).find((r) => r[17] === '' && Number(r[6]) > 0)!;
    const op = (mode: number) => cookieGet(admin, `/${server.serverName}/rest/TestDataHandler/executeGoogleFormOperation?test_id=${test[0]}&mode=${mode}`);
    await op(1);
    await op(6);
    const link = String((await summary(admin)).find((r) => r[0] === test[0])![17]);
    const post = (body: string) => freshFetch(link, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    // The q_1 value alone is 20 × 1024 = 20480 bytes; the field names and the respondent take the
    // body 17 bytes past the limit.
    const big = await post(new URLSearchParams({ respondent: 'A', q_1: 'x'.repeat(MAX_FORM_RESPONSE_BYTES) }).toString());
    expect([big.status, big.headers.get('connection')]).toEqual([413, 'close']);
    const statuses: number[] = [];
    // `<=` makes this 61 posts, one more than an address may send in a minute. The form's room of
    // 80 at once is not used up, so the refusals come from the address count.
    for (let i = 0; i <= FORM_RESPONSES_PER_MINUTE; i++) statuses.push((await post(new URLSearchParams({ respondent: `R${i}` }).toString())).status);
    // The test before posted from this address in the same minute too (twice), and the refused big one counted as it came.
    const first = statuses.indexOf(429);
    expect(first).toBeGreaterThanOrEqual(FORM_RESPONSES_PER_MINUTE - 3);
    expect(statuses.slice(0, first).every((s) => s === 200) && statuses.slice(first).every((s) => s === 429)).toBe(true);
  });

  it("takes a class's responses at once from many addresses, and caps a flood on one form across all addresses: the teacher imports what was taken", async () => {
    const admin = await client(ADMIN.mobile);
    // Index 1 takes the second of the tests still without a form, so the seed must leave at least
    // two with questions after the tests above.
    const test = (await summary(admin)).filter((r) => r[17] === '' && Number(r[6]) > 0)[1];
    const op = (mode: number) => cookieGet(admin, `/${server.serverName}/rest/TestDataHandler/executeGoogleFormOperation?test_id=${test[0]}&mode=${mode}`);
    await op(1);
    await op(6);
    const link = new URL(String((await summary(admin)).find((r) => r[0] === test[0])![17]));
    // `localAddress` binds the request to the given loopback address, which the server counts as a
    // separate sender, and `agent: false` gives it a connection of its own.
    const postFrom = (localAddress: string, respondent: string) =>
      new Promise<number>((done, fail) => {
        const body = new URLSearchParams({ respondent }).toString();
        const req = request(link, { method: 'POST', localAddress, agent: false, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
          // Without resume() the unread body would hold back 'end' and the promise would never
          // settle.
          res.resume();
          res.on('end', () => done(res.statusCode!));
        });
        req.on('error', fail);
        req.end(body);
      });
    // A class of 60, each from a phone of its own, all at once.
    const someone = (i: number) => `127.0.6.${(i % 250) + 1}`;
    const classOf60 = await Promise.all(Array.from({ length: 60 }, (_, i) => postFrom(someone(i), `Student ${i}`)));
    expect(classOf60.every((s) => s === 200)).toBe(true);
    // Then a flood from 25 addresses, each within its own share: the form's room at once is taken, then the minute's
    // share comes back a little at a time, never past the minute's cap.
    const flood = await Promise.all(Array.from({ length: FORM_RESPONSES_PER_FORM_PER_MINUTE }, (_, i) => postFrom(`127.0.7.${(i % 25) + 1}`, `Junk ${i}`)));
    const taken = flood.filter((s) => s === 200).length;
    // The class used 60 of the 80 places at once, so at least 20 remain for the flood. The same 60
    // count in the form's minute, which leaves at most 300 - 60 = 240.
    expect(taken).toBeGreaterThanOrEqual(FORM_RESPONSES_AT_ONCE - 60);
    expect(taken).toBeLessThanOrEqual(FORM_RESPONSES_PER_FORM_PER_MINUTE - 60);
    expect(flood.filter((s) => s !== 200).every((s) => s === 429)).toBe(true);
    await op(7);
    const imported = JSON.parse((await cookieGet(admin, `/${server.serverName}/rest/EvaluationDataHandler/getGoogleFormResult?test_id=${test[0]}`)).text);
    expect([imported.status_code, imported.message]).toEqual([0, expect.stringMatching(new RegExp(`^${60 + taken} response\\(s\\)`))]);
  });
});

describe('the counts a form response passes', () => {
  it('counts responses per address and per form in a sliding minute, never a form page read', () => {
    let now = 0;
    const admit = formAdmission(new RateWindow(2, 60_000, () => now), new RateWindow(3, 60_000, () => now), new TokenBucket(3, 3, () => now));
    const form = (address: string, method = 'POST', token = 'a'.repeat(24)) => admit({ method, rest: token, address, query: new URLSearchParams(), headers: {} })?.status ?? 200;
    // The third is refused by the address limit of 2. That check returns before the form is
    // counted, so the form has taken only two so far.
    expect([form('1'), form('1'), form('1')]).toEqual([200, 200, 429]);
    // Address 2 takes the form's third and last place, so address 3 is refused on its first try.
    // The other form has a count of its own, and the GET passes uncounted.
    expect([form('2'), form('3'), form('4', 'POST', 'b'.repeat(24)), form('5', 'GET')]).toEqual([200, 429, 200, 200]);
    now += 60_000;
    // After exactly 60,000 ms the earlier counts have run out. The third is refused by the address
    // limit of 2, while the form would still have room for one.
    expect([form('3'), form('3'), form('3')]).toEqual([200, 200, 429]);
  });

  it("takes a form's responses at once up to its room, then spread over the minute, never past the minute's cap", () => {
    let now = 0;
    const admit = formAdmission(new RateWindow(1000, 60_000, () => now), new RateWindow(300, 60_000, () => now), new TokenBucket(80, 300, () => now));
    const taken = (n: number) => Array.from({ length: n }, (_, i) => admit({ method: 'POST', rest: 'c'.repeat(24), address: `a${now}-${i}`, query: new URLSearchParams(), headers: {} })).filter((a) => !a).length;
    expect(taken(100)).toBe(80);
    now += 199;
    // 300 a minute is one every 200 ms: after 199 ms there is no whole place yet, and one
    // millisecond later there is exactly one.
    expect(taken(1)).toBe(0);
    now += 1;
    expect(taken(2)).toBe(1);
    // A minute of one response every 100 ms: half of them taken, and the minute's cap holds.
    let more = 0;
    for (let i = 0; i < 600; i++) {
      now += 100;
      more += taken(1);
    }
    expect(more).toBeLessThanOrEqual(300);
    // The 81 taken before the loop stay in the sliding minute until nearly its end, so about 300 -
    // 81 = 219 places are left for it, fewer than the 300 that the refill alone would allow.
    expect(more).toBeGreaterThan(200);
  });
});
