// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../seed/school';
import { freshFetch, client as testClient, useDevServer } from '../testClient';
import { DEFAULT_DEMO_QUESTIONS } from '../seed/questions';

/**
 * Drives the question bank's handler over HTTP on one local server, as admin, teacher or parent.
 * Answers come back as rows without column names, so the indexes in the checks follow the summary
 * select (20 columns) or the record's own fields (23). The tests share the server's data and some
 * leave questions behind, so the test that counts the seeded questions has to run before those
 * that add any.
 */
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!;
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
const GVS = 1;
const HTS = 2;


/**
 * Narrows the client's `send` to the question handler and keeps its other members. `server` is
 * declared further down; that works because it is read only when a test calls this.
 */
const client = async (username: string) => {
  const c = await testClient(server, username);
  return { ...c, send: (method: 'POST' | 'PUT' | 'DELETE', payload: unknown) => c.send(method, 'QuestionDataHandler', payload) };
};

/**
 * `extra` is spread last, so a test can replace a default, such as the `employee_id` of 0.
 */
const summary = (c: Awaited<ReturnType<typeof client>>, org = GVS, extra: Record<string, number> = {}) =>
  c.get('QuestionDataHandler/SummaryList', { organization_id: org, employee_id: 0, student_id: 0, mode: 2, ...extra });

/**
 * A body the handler accepts, with ids partly as text. Two keys are there to be dropped or
 * replaced: `organization_short_name` is no column, and the creator '999' must give way to the
 * session's user. `overrides` come last, so a test can spoil a single field.
 */
const newQuestion = (org: number, overrides: Record<string, unknown> = {}) => ({
  question_id: 0, category_id: '1', subject_id: '1', lesson_id: 0, question_type_id: '3', question_source_lookup_id: 0,
  difficulty_level_lookup_id: '379', spoken_text: '', display_text: 'Capital of France?', display_image_url: '', video_url: '',
  answer_option_1: '', answer_option_2: '', answer_option_3: '', answer_option_4: '', correct_answer: 'Paris', possible_marks: 150,
  features: 0, usage_count: 0, active_lookup_id: 23, verification_status_lookup_id: 0, created_by_sys_user_id: '999',
  organization_id: String(org), organization_short_name: 'GVS', ...overrides,
});

const server = useDevServer('questions-handler-');

describe('the question bank of the local server', () => {
  it('gives staff 20-position rows with names joined in, every type, and the difficulty levels 379 to 381', async () => {
    const admin = await client(ADMIN.mobile);
    const rows = (await summary(admin)).values as unknown[][];
    // The admin's list passes through the same subject-class map filter as a teacher's, so the
    // full count also shows that the admin's map covers every seeded question.
    expect(rows).toHaveLength(DEFAULT_DEMO_QUESTIONS);
    expect(rows.every((r) => r.length === 20)).toBe(true);
    // Position 15 is the type id and 16 the difficulty id. Comparing sets proves both that each
    // value occurs and that no other does.
    expect(new Set(rows.map((r) => r[15]))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(new Set(rows.map((r) => r[16]))).toEqual(new Set([379, 380, 381]));
    expect(rows.some((r) => r[12] !== '')).toBe(true);
    // The doubled backslash looks for two characters, a backslash and an n, in the display text,
    // not for a real line break.
    expect(rows.some((r) => String(r[6]).includes('\\n'))).toBe(true);
    const first = rows[0];
    // The joins are left joins that turn a missing name into an empty text, so a filled class name
    // shows that the join found its row.
    expect(first[1]).not.toBe('');
    expect(first[3]).toBe('Multiple Choice');
    expect(first[4]).toBe('MCQ');
    expect(['Beginner', 'Intermediate', 'Expert']).toContain(first[5]);
  });

  it("keeps a teacher to the classes and subjects of the teacher's own map, whatever employee the request names", async () => {
    const teacher = await client(TEACHER.mobile);
    const own = (await summary(teacher)).values as unknown[][];
    // Employee 1 is checked for its form only; the filter takes the employee from the session's
    // user, so the rows must equal the teacher's own.
    const claimed = (await summary(teacher, GVS, { employee_id: 1 })).values as unknown[][];
    expect(own.length).toBeGreaterThan(0);
    expect(own.length).toBeLessThan(DEFAULT_DEMO_QUESTIONS);
    expect(claimed).toEqual(own);
    // Positions 13 and 14 are class and subject, joined to a key such as "2-5", so the set's size
    // counts the distinct pairs the teacher sees.
    const pairs = new Set(own.map((r) => `${r[13]}-${r[14]}`));
    expect(pairs.size).toBeLessThanOrEqual(3);
  });

  it('gives each picture as a link that opens without a session, and no link to another school’s file', async () => {
    const admin = await client(ADMIN.mobile);
    const f = new FormData();
    f.append('filepond', new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'map.jpg');
    // This upload goes around the client, so the session travels in the address as `s_id`. The
    // answer's text is the stored path that the question then names.
    const uploaded = await freshFetch(`${server.url}/${server.serverName}/rest/FileUploadDataHandler/pondUpload?organization_id=${GVS}&file_type=1&s_id=${admin.sid}`, { method: 'POST', body: f });
    const path = await uploaded.text();
    // Another school's file is not taken as a picture at all.
    const theirs = await admin.send('POST', newQuestion(GVS, { display_image_url: `/${server.serverName}/files/${HTS}/uploads/1-abc-theirs.jpg` }));
    expect(theirs.status_code).toBe(-109);
    const ids: number[] = [];
    // The questions are added one after the other, so the first id belongs to the uploaded picture
    // and the second to the web address, the order in which they are taken apart below.
    for (const display_image_url of [path, 'https://example.org/a.png']) ids.push((await admin.send('POST', newQuestion(GVS, { display_image_url }))).id as number);
    const rows = (await summary(admin)).values as unknown[][];
    const [own, outside] = ids.map((id) => String(rows.find((r) => r[0] === id)![12]));
    // A stored path gets the server's address in front and a query behind it, while an outside
    // address stays as it was sent.
    expect(own.startsWith(server.url + path + '?')).toBe(true);
    expect(outside).toBe('https://example.org/a.png');
    const opened = await freshFetch(own);
    expect([opened.status, await opened.text()]).toEqual([200, 'JPEGDATA']);
    // A demo picture opens without a session too.
    const demo = String(rows.find((r) => String(r[12]).includes('/demo/pictures/'))![12]);
    expect(demo.startsWith(server.url + '/')).toBe(true);
    expect((await freshFetch(demo)).status).toBe(200);
  });

  it('refuses another organization and parents', async () => {
    const teacher = await client(TEACHER.mobile);
    const parent = await client(PARENT.mobile);
    // The route itself admits parents. This one is refused because the request carries
    // `student_id` 0 and so names no child. The teacher is refused for the organization.
    for (const answer of [await summary(teacher, HTS), await summary(parent)]) {
      expect(answer.status_code).toBeLessThan(0);
      expect(answer.values).toEqual([]);
    }
    expect((await parent.send('POST', newQuestion(GVS))).status_code).toBeLessThan(0);
    expect((await teacher.send('POST', newQuestion(HTS))).status_code).toBeLessThan(0);
  });

  it('takes the creator from the session, keeps creator and organization on a change, and deletes', async () => {
    const admin = await client(ADMIN.mobile);
    const added = await admin.send('POST', newQuestion(GVS));
    expect(added.status_code).toBe(0);
    // Reads the stored record afresh at each call, so the same helper shows it before and after
    // the change. Its positions follow the record's field list: 8 is the display text, 21 the
    // creator, 22 the organization.
    const read = async () => ((await admin.get('QuestionDataHandler/select', { organization_id: GVS, question_id: added.id })).values as unknown[][])[0];
    const stored = await read();
    expect(stored).toHaveLength(23);
    expect(stored[21]).not.toBe(999);
    const creator = stored[21];
    // The change names another organization and another creator. Both keys are removed before the
    // update runs, so it succeeds and leaves the stored values alone instead of being refused.
    const changed = await admin.send('PUT', newQuestion(HTS, { question_id: added.id, display_text: 'Capital of Italy?', created_by_sys_user_id: 1 }));
    expect(changed.status_code).toBe(0);
    const after = await read();
    expect(after[8]).toBe('Capital of Italy?');
    expect(after[21]).toBe(creator);
    expect(after[22]).toBe(GVS);
    expect((await admin.send('DELETE', { question_id: String(added.id) })).status_code).toBe(0);
  });

  it('takes every one of the eight types, jumble sentence (8) included, and no type beside them', async () => {
    const admin = await client(ADMIN.mobile);
    // Reduces each status code to its sign, so a pair reads ['3', 0] when taken and ['9', -1] when
    // refused, whatever the exact code. The requests run together, but `Promise.all` keeps the
    // order of `types`.
    const codes = async (types: string[]) =>
      Promise.all(types.map(async (t) => [t, Math.sign((await admin.send('POST', newQuestion(GVS, { question_type_id: t }))).status_code)]));
    expect(await codes(['1', '2', '3', '4', '5', '6', '7', '8'])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8'].map((t) => [t, 0]));
    // '0' and '9' fall outside the range 1 to 8; '2.5' lies inside it and fails only the
    // whole-number check.
    expect(await codes(['0', '9', '2.5'])).toEqual([['0', -1], ['9', -1], ['2.5', -1]]);
  });

  // Each case spoils one field of a valid question. The short name is checked although it is never
  // stored; the marks pass the handler's own check and are refused by the record's integer field.
  it.each([
    ['a type outside the eight', { question_type_id: '9' }],
    ['a short name that is no text', { organization_short_name: 5 }],
    ['marks that are no whole number', { possible_marks: 'x' }],
  ])('refuses %s', async (_what, overrides) => {
    const admin = await client(ADMIN.mobile);
    expect((await admin.send('POST', newQuestion(GVS, overrides))).status_code).toBeLessThan(0);
  });
});
