// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../seed/school';
import { freshFetch, client, type Client, useDevServer } from '../testClient';

const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!; // Green Valley only
const DEVELOPER = DEMO_SIGN_INS.find((s) => s.role === 'Developer')!; // keeps the server's records
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
const GVS = 1;
const HTS = 2;
const H = 'SystemIssueDataHandler';

/**
 * Signed in by the setup callback of useDevServer. report() reads its user id, so a report can be
 * built only inside a test, once that callback has run.
 */
let teacher: Client;

/** The app's body of a new issue: the 24 keys, then the short name; each report names files uploaded for it. */
let reports = 0;
/**
 * The counter gives each report file paths of its own. The fields are spread last, so an override
 * can replace a path as well, as `document_path: ''` does in the delete test.
 */
const report = (over: Record<string, unknown> = {}) => ({
  ...reportFiles(++reports),
  ...reportFields(over),
});
const reportFiles = (n: number) => ({ image_file_path: `/RizazuZE/files/1/uploads/${n}-a.jpg`, document_path: [`/RizazuZE/files/1/uploads/${n}-log.txt`] });
/**
 * Ids go as strings and dates as numbers. No test relies on the id '1' sent here; a stored report
 * is read back by the id in the answer.
 */
const reportFields = (over: Record<string, unknown>) => ({
  system_issue_id: '1',
  system_issue_date: 1614953220000,
  project_lookup_id: '580',
  module_lookup_id: '0',
  issue_title: 'Login hangs',
  description: 'Spinner',
  reported_by_sys_user_id: String(teacher.userId),
  issue_priority_lookup_id: '295',
  resolution: ' ',
  resolved_by_sys_user_id: '0',
  work_started_date: 0,
  resolved_date: 0,
  resolution_status_lookup_id: '0',
  tested_date: 0,
  tested_by_sys_user_id: '0',
  test_result_lookup_id: '0',
  test_result: ' ',
  verified_by_sys_user_id: '0',
  verified_status_lookup_id: '0',
  verified_description: ' ',
  status_lookup_id: '328',
  organization_id: String(GVS),
  organization_short_name: 'GVS',
  ...over,
});

const server = useDevServer('issues-handler-', {}, async () => {
  teacher = await client(server, TEACHER.mobile);
});

describe('the system-issue handler', () => {
  it('takes the app body: the id is answered, the document list is kept as its JSON text, the short name is not kept', async () => {
    const answer = await teacher.send('POST', H, report());
    expect(answer).toMatchObject({ status_code: 0 });
    const one = await teacher.get(`${H}/select`, { organization_id: GVS, system_issue_id: answer.id });
    expect(one.values).toHaveLength(1);
    expect(one.values[0]).toHaveLength(24);
    // Position 8 is `document_path`, counted from 0 in the order of SYSTEM_ISSUE's fields.
    // `reports` still holds the number of the report just sent, so a second report() before this
    // line would break the match.
    expect(one.values[0][8]).toBe(`["/RizazuZE/files/1/uploads/${reports}-log.txt"]`);
    expect(one.values[0][4]).toBe('Login hangs');
    const list = await teacher.get(`${H}/select`, { organization_id: GVS, mode: 2 });
    expect(list.values.map((r: unknown[]) => r[0])).toContain(answer.id);
  });

  // The reporter, short-name and document-list cases are refused in normalized(), before the
  // generic write runs. The other two pass it and are refused by the generic operation.
  it.each([
    { name: "another user's name as reporter", over: () => ({ reported_by_sys_user_id: '1' }), code: -110 },
    { name: 'an organization not the user’s', over: () => ({ organization_id: String(HTS) }), code: -110 },
    { name: 'a short name that is no text', over: () => ({ organization_short_name: 5 }), code: -109 },
    { name: 'a document list of non-paths', over: () => ({ document_path: [3] }), code: -109 },
    { name: 'an unknown key', over: () => ({ priority: 1 }), code: -109 },
  ])('refuses $name', async ({ over, code }) => {
    expect(await teacher.send('POST', H, report(over()))).toMatchObject({ status_code: code });
  });

  it('stores a new report with none of the work on it that it claims; the Developer writes that later', async () => {
    const claimed = { resolution: 'resolved, tested and verified by the Developer', resolved_by_sys_user_id: '1', resolved_date: 1614953220000, tested_by_sys_user_id: '1', test_result: 'passed', verified_by_sys_user_id: '1', verified_status_lookup_id: '5', verified_description: 'verified' };
    const made = await teacher.send('POST', H, report(claimed));
    const row = (await teacher.get(`${H}/select`, { organization_id: GVS, system_issue_id: made.id })).values[0];
    // Positions 10 to 21 are the twelve RESOLUTION_KEYS. normalized() sets the text ones, at 10,
    // 18 and 21, to '' and the rest to 0, so the claimed values and report()'s own ' ' are
    // overwritten alike.
    expect(row.slice(10, 22)).toEqual(['', 0, 0, 0, 0, 0, 0, 0, '', 0, 0, '']);
    expect((await teacher.send('PUT', H, { system_issue_id: made.id, ...claimed })).status_code).toBe(-110);
    const developer = await client(server, DEVELOPER.mobile);
    // A PUT keeps the resolution keys as sent, since normalized() clears them only when adding.
    // The role alone decides here: the same kind of change was refused to the teacher just above.
    expect((await developer.send('PUT', H, { system_issue_id: made.id, resolution: 'fixed' })).status_code).toBe(0);
    expect((await teacher.get(`${H}/select`, { organization_id: GVS, system_issue_id: made.id })).values[0][10]).toBe('fixed');
  });

  it('a parent reports nothing', async () => {
    const parent = await client(server, PARENT.mobile);
    // The parent names itself as reporter, so the reporter check would pass and the refusal has to
    // come from the role.
    expect((await parent.send('POST', H, report({ reported_by_sys_user_id: String(parent.userId) }))).status_code).toBeLessThan(0);
  });

  it('the seeded issues carry a stored screenshot and document; a teacher deletes none; one an error record points at is kept with -107', async () => {
    const list = (await teacher.get(`${H}/select`, { organization_id: GVS, mode: 2 })).values as unknown[][];
    const [first] = list;
    expect(String(first[7])).toMatch(/^\/RizazuZE\/files\/1\/uploads\/.+\.png$/);
    expect(JSON.parse(String(first[8]))[0]).toMatch(/\.txt$/);
    const photo = await freshFetch(server.url + String(first[7]), { headers: { Cookie: teacher.cookie } });
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await teacher.send('DELETE', H, { system_issue_id: String(list[2][0]) })).status_code).toBe(-110);
    const developer = await client(server, DEVELOPER.mobile);
    // The seed must have an error record pointing at the second listed issue. One such id in the
    // comma-separated list is enough for -107.
    const refused = await developer.send('DELETE', H, { system_issue_id: `${list[0][0]},${list[1][0]}` });
    expect(refused.status_code).toBe(-107);
    expect(refused.message).toContain(`refer to SystemIssue ${list[1][0]}`);
    // An empty text is no array, so normalized() passes it on unchanged. No error record points at
    // this new issue, so its delete goes through.
    const created = await teacher.send('POST', H, report({ document_path: '' }));
    expect(await developer.send('DELETE', H, { system_issue_id: String(created.id) })).toMatchObject({ rows_deleted: 1, status_code: 0 });
  });
});
