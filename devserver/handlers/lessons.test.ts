// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { freshFetch, client, demoMobile, serverBase, useDevServer, type Client } from '../testClient';

const TEACHER_MOBILE = demoMobile('Teacher');
const ADMIN_MOBILE = demoMobile('Admin');
const PARENT_MOBILE = demoMobile('Parent');
const GVS = 1;
const HTS = 2;

const server = useDevServer('lessons-handler-');

/** The topics read, known by the cookie as the app sends it (no `s_id`). */
async function topicsOf(c: Client, lessonId: number) {
  // The JSON is returned as it came, refusals included, so a caller reads either `values` or a
  // negative `status_code`.
  const res = await freshFetch(`${serverBase(server)}/rest/LessonDataHandler/selectDetails?lesson_id=${lessonId}`, { headers: { Cookie: c.cookie } });
  return res.json();
}

/**
 * A key outside the lesson's fields and `lessonDetailsArray` would be refused. On POST the handler
 * skips `lesson_id` and stores an empty `file_path` before giving the page its address, so both
 * are only fillers here.
 */
const lessonBody = (title: string, cls: number, subject: number, topics: unknown[]) => ({
  lesson_id: 0, title, subject_id: subject, category_id: cls, lesson_date: 1700000000000, introduction: 'i', spoken_text: '', display_text: '',
  lesson_template_html_id: 0, file_path: '', test_id: 0, active_lookup_id: 23, dirty: 1, organization_id: String(GVS),
  lessonDetailsArray: topics,
});
/**
 * The two zero ids are dropped by the handler, which sets the owning lesson's id on each topic row
 * itself.
 */
const topicBody = (n: number, title: string) => ({
  lesson_details_id: 0, lesson_id: 0, topic_number: n, title_display: title, title_spoken: '', spoken_text: '', display_text: 'd', start_time: 0,
  total_duration: 0, features: 0, file_type_lookup_id: 0, file_path: '', file_properties: '', date_of_creation: 1, last_date_of_updation: 1,
  created_by_employee_id: 0, last_updated_by_employee_id: 0, test_id: 0, active_lookup_id: 23,
});

describe('the lessons family', () => {
  it("lists the teacher's classes and subjects only, each with its web page", async () => {
    const teacher = await client(server, TEACHER_MOBILE);
    const admin = await client(server, ADMIN_MOBILE);
    // The narrowing cannot come from `employee_id` 0: the handler looks up the employee of the
    // session's user and uses that employee's subject-class rows.
    const mine = (await teacher.get('LessonDataHandler/SummaryList', { organization_id: GVS, employee_id: 0, mode: 2 })).values as unknown[][];
    const all = (await admin.get('LessonDataHandler/SummaryList', { organization_id: GVS, employee_id: 0, mode: 2 })).values as unknown[][];
    expect(mine.length).toBeGreaterThan(0);
    // An employee with no map rows gets an empty list, so the check above for more than zero is
    // needed to give this one meaning.
    expect(mine.length).toBeLessThan(all.length);
    expect(mine[0]).toHaveLength(14);
    // Column 12 is `file_path`. The list gives a page address to lessons lacking a token before it
    // selects its rows, so seeded lessons have one too.
    const page = await freshFetch(`${server.url}/${mine[0][12]}`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(String(mine[0][1]));
  });

  it('gives new ids on POST, replaces the topics on PUT, and refuses a delete while a test is built on the lesson', async () => {
    const teacher = await client(server, TEACHER_MOBILE);
    const [row] = (await teacher.get('LessonDataHandler/SummaryList', { organization_id: GVS, employee_id: 0, mode: 2 })).values as unknown[][];
    // In a summary row the class id is at 5 and the subject id at 3, because the names sit at 4
    // and 2.
    const [cls, subject] = [Number(row[5]), Number(row[3])];
    const made = await teacher.send('POST', 'LessonDataHandler', lessonBody('New one', cls, subject, [topicBody(1, 'a'), topicBody(2, 'b')]));
    expect(made.status_code).toBe(0);
    const before = (await topicsOf(teacher, made.id)).values as unknown[][];
    // Topics come back in insertion order. Position 1 is `lesson_id`, sent as 0 and returned as
    // the new lesson's id.
    expect(before.map((t) => [t[1], t[3]])).toEqual([[made.id, 'a'], [made.id, 'b']]);
    // `lesson_id` must follow the spread to override its 0, which PUT refuses. Topics are replaced
    // because the body has `lessonDetailsArray`; without that key the old ones would stay.
    const put = await teacher.send('PUT', 'LessonDataHandler', { ...lessonBody('Renamed', cls, subject, [topicBody(1, 'c')]), lesson_id: made.id });
    expect(put.status_code).toBe(0);
    expect(((await topicsOf(teacher, made.id)).values as unknown[][]).map((t) => t[3])).toEqual(['c']);
    expect((await teacher.send('DELETE', 'LessonDataHandler', { lesson_id: String(made.id) })).status_code).toBe(0);

    // For staff, `select` is not narrowed by the subject-class map, so the lesson sought below is
    // found whatever its class.
    const all = (await teacher.get('LessonDataHandler/select', { organization_id: GVS })).values as unknown[][];
    const tested = all.find((l) => l[1] === 'Shapes around us')!;
    const refused = await teacher.send('DELETE', 'LessonDataHandler', { lesson_id: String(tested[0]) });
    expect(refused.status_code).toBe(-107);
    expect(refused.message).toContain('Test record(s) refer to Lesson');
  });

  it('keeps one unguessable page address per lesson that opens without a session, shows the lesson as it is, and ends with it', async () => {
    const teacher = await client(server, TEACHER_MOBILE);
    const [row] = (await teacher.get('LessonDataHandler/SummaryList', { organization_id: GVS, employee_id: 0, mode: 2 })).values as unknown[][];
    const [cls, subject] = [Number(row[5]), Number(row[3])];
    const made = await teacher.send('POST', 'LessonDataHandler', lessonBody('Shared one', cls, subject, [topicBody(1, 'a')]));
    // `file_path` is at 9 here, not at 12 as in the summary list.
    const pathOf = async () => ((await teacher.get('LessonDataHandler/select', { organization_id: GVS, lesson_id: made.id })).values as unknown[][])[0][9];
    const path = String(await pathOf());
    // No expiry in the address: a shared page keeps opening after any number of days.
    expect(path).toMatch(new RegExp(`^${server.serverName}/lessons/[0-9a-f]{32}$`));
    const open = async (p: string) => {
      const res = await freshFetch(`${server.url}/${p}`);
      return { status: res.status, text: await res.text(), policy: res.headers.get('content-security-policy') };
    };
    expect(await open(path)).toMatchObject({ status: 200, text: expect.stringContaining('Shared one'), policy: expect.stringMatching(/^sandbox;/) });
    // The handler discards the `file_path` sent and rebuilds the address from the stored token.
    await teacher.send('PUT', 'LessonDataHandler', { ...lessonBody('Shared, renamed', cls, subject, [topicBody(1, 'a')]), lesson_id: made.id, file_path: 'elsewhere' });
    expect(await pathOf()).toBe(path);
    expect((await open(path)).text).toContain('Shared, renamed');
    // The changed token still has 32 hex digits, so it passes the format check and the 404 comes
    // from the lookup.
    expect((await open(path.replace(/[0-9a-f]{4}$/, '0000'))).status).toBe(404);
    await teacher.send('DELETE', 'LessonDataHandler', { lesson_id: String(made.id) });
    expect((await open(path)).status).toBe(404);
  });

  it("answers a parent only the lessons and topics of the children's classes", async () => {
    const parent = await client(server, PARENT_MOBILE);
    const admin = await client(server, ADMIN_MOBILE);
    const theirs = (await parent.get('LessonDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    const every = (await admin.get('LessonDataHandler/select', { organization_id: GVS })).values as unknown[][];
    expect(theirs.length).toBeGreaterThan(0);
    // A parent's row lacks `lesson_template_html_id` and `file_path`: 14 columns less 2.
    expect(theirs[0]).toHaveLength(12);
    expect(every[0]).toHaveLength(14);
    const classes = new Set(theirs.map((l) => l[3]));
    // Position 3 is the class id in both row shapes. A child's class without lessons is absent
    // from the set, but from `every` as well.
    const other = every.find((l) => !classes.has(l[3]))!;
    expect((await topicsOf(parent, Number(other[0]))).status_code).toBeLessThan(0);
    expect(((await topicsOf(parent, Number(theirs[0][0]))).values as unknown[]).length).toBeGreaterThan(0);
    expect((await parent.get('LessonDataHandler/select', { organization_id: GVS })).status_code).toBeLessThan(0);
    expect((await parent.send('POST', 'LessonDataHandler', lessonBody('x', 1, 1, []))).status_code).toBeLessThan(0);
    const hts = (await parent.get('LessonDataHandler/select', { organization_id: HTS, mode: 2 })).values as unknown[][];
    // With no child in that organization the list is empty, which also passes.
    expect(hts.every((l) => Number(l[11]) === HTS)).toBe(true);
  });
});
