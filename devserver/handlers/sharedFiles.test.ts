// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { freshFetch, client, demoMobile, fileForm, serverBase, useDevServer, type Client } from '../testClient';

/**
 * Checks the lasting addresses under which a topic's file, a question's picture or an ID card is
 * shared. The users sign in once, and the child, class and subject found then serve all tests.
 * Each test stores a file, ties it to a record, asks for the shared address and opens it without a
 * session. Time is moved by `ahead` alone, so a test that moves it has to set it back for the
 * next.
 */
const GVS = 1;
const HTS = 2;
const DAY = 24 * 60 * 60 * 1000;

/** The clock the signed links are made and checked by: moved a month on, every week-long link has expired. */
let ahead = 0;
/**
 * The function reads `ahead` at each call, so assigning the variable moves the clock of the
 * running server. Sessions are not tied to it: the admin still changes a lesson while it stands a
 * month on.
 */
const server = useDevServer('devserver-shared-files-', { linkClock: () => Date.now() + ahead });
const users: Record<string, Client> = {};
let category: number;
let subject: number;
let aarav: number;

// The steps build on each other: the parent's session names the children, and the child's row
// gives the class (position 4). The list may hold children of other schools, hence the search by
// organization.
beforeAll(async () => {
  for (const role of ['Admin', 'Parent', 'Academics', 'Teacher']) users[role] = await client(server, demoMobile(role));
  const children = JSON.parse(String(users.Parent.usession.STUDENT_LIST)) as Array<{ id: number; orgInfo: { mOrganizationId: number } }>;
  aarav = children.find((c) => c.orgInfo.mOrganizationId === GVS)!.id;
  category = Number(((await users.Admin.get('StudentDataHandler/select', { organization_id: GVS, student_id: aarav })).values as unknown[][])[0][4]);
  const subjects = (await users.Admin.get('SubjectDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
  subject = Number(subjects[0][0]);
});

/**
 * The content is the same short text whatever the name, so even `picture.png` holds no image. The
 * answer's text is the file's address, ready to be put into a record.
 */
const upload = async (path: string, field: string, name: string) =>
  (await users.Admin.upload(path, { organization_id: GVS, file_type: 1 }, fileForm(field, name, '%PDF-1.4 notes'))).text;
/**
 * Id 0 adds a lesson and any other id changes that one. The lesson belongs to the class of the
 * parent's child, which is what lets that parent share its topic.
 */
const lesson = (topicFile: string, id = 0) =>
  users.Admin.send(id ? 'PUT' : 'POST', 'LessonDataHandler', {
    lesson_id: id, title: 'Shared', subject_id: subject, category_id: category, lesson_date: 1700000000000, introduction: 'i', active_lookup_id: 23, test_id: 0,
    organization_id: String(GVS),
    lessonDetailsArray: [{ topic_number: 1, title_display: 'One', display_text: '', file_path: topicFile, file_type_lookup_id: 0, active_lookup_id: 23 }],
  });
/**
 * Saving a lesson answers with the lesson's id only, so the topic's id is read from its details:
 * first column of the first row, enough because these lessons have one topic.
 */
const topicId = async (lessonId: number) =>
  Number(((await (await freshFetch(`${serverBase(server)}/rest/LessonDataHandler/selectDetails?lesson_id=${lessonId}`, { headers: { Cookie: users.Admin.cookie } })).json()).values as unknown[][])[0][0]);
const sharedLink = (who: Client, record: string, id: number, org = GVS) => who.get('SharedFileDataHandler/getSharedFileLink', { organization_id: org, record, record_id: id });
/** What opening an address gives: its status, and for a redirect the status of where it leads. */
async function opens(address: string): Promise<number[]> {
  // Redirects are not followed here, as the 302 itself is part of what is checked.
  const res = await freshFetch(address, { redirect: 'manual' });
  if (res.status !== 302) return [res.status];
  // A shared address that works gives [302, 200]; one that leads nowhere gives [404] alone.
  return [302, (await freshFetch(res.headers.get('location')!)).status];
}

describe('a shared file link', () => {
  it("opens a topic's file a month on, signed afresh at each opening, for the school's staff and the class's parents alike; the week's link has expired", async () => {
    // Set again at the start, so that an earlier test that failed with the clock moved does not
    // spoil this one.
    ahead = 0;
    const file = await upload('GoogleDriveUploadHandler/uploadDirectToGoogle', 'file', 'notes.pdf');
    const made = await lesson(file);
    expect(made.status_code).toBe(0);
    const topic = await topicId(made.id);
    const staff = await sharedLink(users.Admin, 'topic', topic);
    // The address ends in 32 characters that need no escaping in a URL.
    expect(staff).toMatchObject({ status_code: 0, link: expect.stringMatching(new RegExp(`^${server.url}/RizazuZE/shared/[A-Za-z0-9_-]{32}$`)) });
    // The same address for every share of the file: one row, made once.
    expect((await sharedLink(users.Parent, 'topic', topic)).link).toBe(staff.link);
    // 31 days is well past the week an upload's link lasts. The stored link answers 403, while the
    // shared address still works because it redirects to a link signed at the moment of opening.
    ahead = 31 * DAY;
    expect(await opens(file)).toEqual([403]);
    expect(await opens(staff.link)).toEqual([302, 200]);
    // Gone once the topic no longer names the file.
    expect((await lesson('https://www.example.org/plants.html', made.id)).status_code).toBe(0);
    expect(await opens(staff.link)).toEqual([404]);
    ahead = 0;
  });

  it("opens a question's picture until the question is gone; a web address is given as it is", async () => {
    const picture = await upload('FileUploadDataHandler/pondUpload', 'filepond', 'picture.png');
    const question = (image: string) =>
      users.Admin.send('POST', 'QuestionDataHandler', { question_type_id: 3, display_text: 'Q?', correct_answer: 'A', active_lookup_id: 23, organization_id: GVS, category_id: category, subject_id: subject, display_image_url: image });
    const made = await question(picture);
    const shared = await sharedLink(users.Admin, 'question', made.id);
    expect(await opens(shared.link)).toEqual([302, 200]);
    // The shared address depends on the record that names the file, so deleting the question is
    // enough to close it.
    expect((await users.Admin.send('DELETE', 'QuestionDataHandler', { question_id: String(made.id) })).status_code).toBe(0);
    expect(await opens(shared.link)).toEqual([404]);
    // An outside address needs no signing, so it comes back unchanged and no shared address is
    // made for it.
    const web = await question('https://images.example/x.png');
    expect(await sharedLink(users.Admin, 'question', web.id)).toMatchObject({ status_code: 0, link: 'https://images.example/x.png' });
  });

  it("opens a student's ID card a month on, for the student list's staff and the child's parent; another child's card is not the parent's to share", async () => {
    ahead = 0;
    // Two calls are needed: making the card gives its file, and only reading the card's data gives
    // the id that a share asks for.
    const card = async (student: number) => {
      const made = await users.Admin.get('IDCardAppDataHandler/generate_id_card', { organization_id: GVS, student_id: student, id_card_type: 1 });
      const cards = await users.Admin.get('IDCardAppDataHandler/get_id_card_data', { organization_id: GVS, student_id: student, id_card_type: 1 });
      return { file: String(made.file_path), id: Number((cards.id_card_data as Array<{ mIdCardId: number }>)[0].mIdCardId) };
    };
    // The card's photo, a stored upload of the student's record, lasts as the card does.
    const photo = await upload('FileUploadDataHandler/pondUpload', 'filepond', 'face.png');
    // The photo has to be on the student's record before the card is made, since the card's page
    // is searched for it below.
    expect((await users.Admin.send('PUT', 'StudentDataHandler', { student_id: aarav, student_photo_path: photo })).status_code).toBe(0);
    const own = await card(aarav);
    const staff = await sharedLink(users.Admin, 'idCard', own.id);
    expect(staff).toMatchObject({ status_code: 0, link: expect.stringMatching(new RegExp(`^${server.url}/RizazuZE/shared/[A-Za-z0-9_-]{32}$`)) });
    expect((await sharedLink(users.Parent, 'idCard', own.id)).link).toBe(staff.link);
    ahead = 31 * DAY;
    expect(await opens(own.file)).toEqual([403]);
    expect(await opens(staff.link)).toEqual([302, 200]);
    // This fetch follows the redirect, so the text is the card's page. The picture's address is
    // taken from its `src`, with `&amp;` turned back into `&` before it is opened.
    const page = await (await freshFetch(staff.link)).text();
    const shown = /<img class="photo" src="([^"]+)"/.exec(page)![1].replace(/&amp;/g, '&');
    // The page must name the photo by a shared address too: a week-long link inside it would have
    // expired by now, leaving a card without its photo.
    expect(shown).toMatch(new RegExp(`^${server.url}/RizazuZE/shared/[A-Za-z0-9_-]{32}$`));
    expect(await opens(shown)).toEqual([302, 200]);
    ahead = 0;
    const others = (await users.Admin.get('StudentDataHandler/SummaryList', { organization_id: GVS, mode: 2 })).values as unknown[][];
    // Any student but the parent's own child will do. The card is real, so the refusals below are
    // about who asks and not about a missing record.
    const other = await card(Number(others.find((r) => Number(r[0]) !== aarav)![0]));
    expect((await sharedLink(users.Parent, 'idCard', other.id)).status_code).toBe(-110);
    // Being staff of the school is not enough for a card: the teacher gets the same code as the
    // parent.
    expect((await sharedLink(users.Teacher, 'idCard', other.id)).status_code).toBe(-110);
  });

  // The table is built before `beforeAll` has filled `users`, so each case holds a function that
  // asks later. The codes tell the reasons apart: -110 for who asks, -108 for the organization,
  // -109 for a kind of record that is not known.
  it.each([
    ["a parent, for a question's picture", () => sharedLink(users.Parent, 'question', 1), -110],
    ["staff of another school, for this school's topic", () => sharedLink(users.Academics, 'topic', 1, HTS), -108],
    ['an unknown kind of record', () => sharedLink(users.Admin, 'receipt', 1), -109],
  ])('refuses %s', async (_, ask, code) => {
    expect((await ask()).status_code).toBe(code);
  });

  it('answers a guessed address 404', async () => {
    // The guess has the length and characters of a real address, so the 404 comes from no share
    // having it and not from its form.
    expect(await opens(`${serverBase(server)}/shared/${'A'.repeat(32)}`)).toEqual([404]);
  });
});
