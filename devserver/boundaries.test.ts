// @vitest-environment node
/**
 * The roads by which a parent could reach another family's files (a stored
 * link naming them), a sign-in sent from another site, the caching of private
 * answers, and the upload slots a parent gives back.
 */
import { request } from 'node:http';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './seed/school';
import { SHEET_NOT_YOURS } from './handlers/evaluations';
import { freshFetch, client, demoMobile, fileForm, serverBase, signIn, useDevServer, type Client } from './testClient';
import { MAX_PARENT_UPLOADS_AT_ONCE, MAX_UPLOADS_PER_USER } from './uploadSlots';

/**
 * The requests send these numbers as `organization_id`. Nearly everything happens in `HTS`, where
 * the parent's child and the other student are both enrolled. `GVS` appears once, to get a lesson
 * file that belongs to a different school.
 */
const GVS = 1;
const HTS = 2;
/**
 * The `status_code` expected of a refused save; a save that was taken answers 0.
 */
const INVALID = -109;
/**
 * Parents and staff upload by this same road and with the same form fields, so the sheets and the
 * lesson files below differ in who sent them, in school and in file name.
 */
const DRIVE = 'GoogleDriveUploadHandler/uploadDirectToGoogle';

const server = useDevServer('devserver-boundaries-');
/**
 * Signed-in clients by role, filled once in the first `beforeAll` and shared by every suite below.
 * Only Parent, Admin and Academics are here; a Teacher signs in where one is needed.
 */
const users: Record<string, Client> = {};
/**
 * Takes a full link or a bare path, since a bare one resolves against the server. Host and query
 * are dropped, so a file opened by the result is judged by the session alone. It also resolves dot
 * steps, which is why the dot-step cases put theirs in after calling it.
 */
const pathOf = (link: string) => new URL(link, server.url).pathname;
const pdf = (name: string) => fileForm('file', name, '%PDF-1.4', 'application/pdf');
/** What a signed-in user gets for a stored file by its path, with the session cookie alone. */
const opens = async (who: Client, path: string) => (await freshFetch(server.url + path, { headers: { Cookie: who.cookie } })).status;

/**
 * Both ids are students of `HTS`: the first is the signed-in parent's own child, the second is no
 * child of that parent. They are set in `beforeAll`, so code that runs while the suites are being
 * collected would still find them undefined.
 */
let diya: number;
let otherStudent: number;
/** Files of another family of the child's school, and files of kinds no answer sheet is. */
const files: Record<string, string> = {};

beforeAll(async () => {
  for (const role of ['Parent', 'Admin', 'Academics']) users[role] = await client(server, demoMobile(role));
  // The session carries the parent's children as JSON text, and they may be in several schools,
  // hence the search by organization for the child in `HTS`.
  const students = JSON.parse(String(users.Parent.usession.STUDENT_LIST)) as Array<{ id: number; orgInfo: { mOrganizationId: number } }>;
  diya = students.find((c) => c.orgInfo.mOrganizationId === HTS)!.id;
  const all = (await users.Admin.get('StudentDataHandler/select', { organization_id: HTS, mode: 2 })).values as unknown[][];
  // Compared with all the parent's children, not just the one chosen above: a brother or sister
  // would be the parent's own, and the refusals below would then prove nothing.
  otherStudent = all.map((r) => Number(r[0])).find((id) => !students.some((c) => c.id === id))!;
  // Another family's receipt, ID card and photo; a teacher's lesson file.
  const book = (await users.Admin.get('FeePaymentDataHandler/SummaryList', { student_id: otherStudent, organization_id: HTS, mode: 2 })).values as unknown[][];
  // A payment needs a row of the fee book. The first row whose column 13 is 0 is used, and its
  // first column goes out as `fee_schedule_data`. If the book has no such row, the setup throws
  // here and no test runs.
  const paid = await users.Admin.send('POST', 'FeePaymentDataHandler', {
    student_id: String(otherStudent), fee_amount: 1, fine_amount: 0, transaction_fee: 0, fee_paid_date: Date.UTC(2024, 0, 5), amount: 1, wallet_paid_amount: 0,
    payment_mode_lookup_id: 15, bank_name_lookup_id: '0', instrument_number: '', instrument_date: 0, payment_status_lookup_id: 86, remarks: 'r',
    organization_id: String(HTS), fee_schedule_data: String(book.find((r) => r[13] === 0)![0]), financial_year_lookup_id: 64,
  });
  files.receipt = paid.file_name;
  files.idCard = (await users.Admin.get('IDCardAppDataHandler/generate_id_card', { student_id: otherStudent, organization_id: HTS, id_card_type: 1 })).file_path;
  files.photo = (await users.Admin.upload('FileUploadDataHandler/pondUpload', { organization_id: HTS, file_type: 1 }, fileForm('filepond', 'face.jpg', 'jpeg'))).text;
  // Saving the photo on the other student's record is what ties it to that child. Left as a bare
  // upload it would be like `newPhoto`, which a record may still take, and the cases that expect a
  // refusal for it would fail.
  expect((await users.Admin.send('PUT', 'StudentDataHandler', { student_id: otherStudent, student_photo_path: files.photo })).status_code).toBe(0);
  files.lessonFile = (await users.Academics.upload(DRIVE, { organization_id: HTS, file_type: 1 }, pdf('notes.pdf'))).text;
  // Uploads for records not saved yet: a question's picture, a child's new photo.
  const pond = (name: string) => users.Admin.upload('FileUploadDataHandler/pondUpload', { organization_id: HTS, file_type: 1 }, fileForm('filepond', name, 'jpeg'));
  // These two uploads differ only in file name and stay tied to no record here. The first save
  // that names one decides what it is from then on, so the later cases depend on neither being
  // used before.
  files.picture = (await pond('picture.png')).text;
  files.newPhoto = (await pond('new-face.jpg')).text;
  // The dot-step cases rewrite the `/files/` part of a link. If it were absent, `replace` would
  // change nothing and they would quietly test the plain link.
  for (const f of Object.values(files)) expect(f).toMatch(/\/files\//);
});

describe('an answered test names only an answer sheet its sender uploaded for the child', () => {
  let questions: unknown[][];
  let testId: unknown;
  beforeAll(async () => {
    const tests = (await users.Parent.get('TestDataHandler/getTestSummaryListForStudent', { organization_id: HTS, student_id: diya, mode: 2 })).values as unknown[][];
    // Rows are plain arrays: the title is in column 1 and the id in column 0. The test is found by
    // its exact title, so renaming it in the seed breaks this setup.
    testId = tests.find((t) => t[1] === 'Class Test (open)')![0];
    const res = await freshFetch(`${serverBase(server)}/rest/TestDataHandler/selectDetails?test_id=${testId}`, { headers: { Cookie: users.Parent.cookie } });
    questions = (await res.json()).values;
  });
  // Sends a complete answer to the test with the same link on every question, so the link is the
  // only thing that varies between calls. The times run in order: started two seconds ago, ended
  // one second ago, uploaded now.
  const answered = (link: string) => {
    const now = Date.now();
    return users.Parent.send('POST', 'EvaluationDataHandler', {
      test_id: testId, student_id: diya, organization_id: HTS, test_start_time: now - 2000, test_end_time: now - 1000, uploaded_time: now,
      evaluationDetailsArray: questions.map((q) => ({ question_id: q[2], answer: 'x', file_path: [link] })),
    });
  };

  // The table holds keys of `files`, not links, because it is built before `beforeAll` has filled
  // them in.
  it.each([
    ["another family's receipt", 'receipt'],
    ["another family's ID card", 'idCard'],
    ["another family's photo", 'photo'],
    ["a teacher's lesson file", 'lessonFile'],
  ])('refuses the whole test naming %s, and the file stays closed', async (_, file) => {
    const link = server.url + pathOf(files[file]);
    // Checked before the save as well as after it: only a file that was closed to begin with can
    // show that the refused save did not open it.
    expect(await opens(users.Parent, pathOf(link))).toBe(403);
    const refused = await answered(link);
    // The detail is compared too, because the status code alone could come from some other check
    // of the same body.
    expect([refused.status_code, refused.detail]).toEqual([INVALID, SHEET_NOT_YOURS]);
    expect(await opens(users.Parent, pathOf(link))).toBe(403);
  });

  // The counterpart of the refusals: the same body is taken once the link is the parent's own
  // upload, so it was the link that got the others refused.
  it('takes the parent\'s own sheet, which its teacher reads', async () => {
    const sheet = (await users.Parent.upload(DRIVE, { organization_id: HTS, file_type: 1 }, pdf('ANSWER_DOCS_1.pdf'))).text;
    expect((await answered(sheet)).status_code).toBe(0);
    expect([await opens(users.Parent, pathOf(sheet)), await opens(users.Academics, pathOf(sheet))]).toEqual([200, 200]);
  });
});

describe('a stored link names only files of its own kind of record', () => {
  let category: unknown;
  let subject: unknown;
  let otherSchoolsLesson: string;
  beforeAll(async () => {
    const [sub] = (await users.Academics.get('SubjectDataHandler/select', { organization_id: HTS, mode: 2 })).values as unknown[][];
    // The first subject's row gives the subject id, then the category id. Lessons and questions
    // below send the two together, so they are taken from one row.
    [subject, category] = sub;
    // Uploaded by a Teacher in `GVS`, while the lesson that will name it is saved in `HTS`.
    otherSchoolsLesson = (await client(server, demoMobile('Teacher')).then((t) => t.upload(DRIVE, { organization_id: GVS, file_type: 1 }, pdf('other.pdf')))).text;
  });
  const lesson = (filePath: string) =>
    users.Academics.send('POST', 'LessonDataHandler', {
      title: 'Topic links', lesson_date: 1700000000000, active_lookup_id: 23, test_id: 0, organization_id: HTS, category_id: category, subject_id: subject,
      lessonDetailsArray: [{ topic_number: 1, title_display: 'One', display_text: '', file_path: filePath, active_lookup_id: 23 }],
    });
  const question = (picture: string) =>
    users.Academics.send('POST', 'QuestionDataHandler', {
      question_type_id: 3, display_text: 'Q?', correct_answer: 'A', active_lookup_id: 23, organization_id: HTS, category_id: category, subject_id: subject, display_image_url: picture,
    });
  const photo = (path: string) => users.Admin.send('PUT', 'StudentDataHandler', { student_id: diya, student_photo_path: path });

  // The order of the rows matters, since a save that is taken ties its file to a record.
  // `files.picture` is first taken for a question, and only then refused as a child's photo;
  // `files.newPhoto` is taken for the child, then given again to the same child. Run alone or
  // moved up, the refusal of the picture as a photo would meet a file no record holds yet.
  it.each([
    ['a topic file as a script', () => lesson('javascript:alert(7)'), INVALID],
    ['a topic file as a quoted script', () => lesson('"javascript:alert(7)"'), INVALID],
    ['a topic file as a path of the app', () => lesson('/pages/home.html'), INVALID],
    ["a topic file that is another family's receipt", () => lesson(files.receipt), INVALID],
    ["a topic file of another school's lessons", () => lesson(otherSchoolsLesson), INVALID],
    ['a topic file on the web', () => lesson('https://www.example.org/plants.html'), 0],
    ["a topic file of the school's lessons", () => lesson(files.lessonFile), 0],
    ["a question's picture that is another family's receipt", () => question(pathOf(files.receipt)), INVALID],
    ["a question's picture on another site that names a receipt's path", () => question('https://images.example' + pathOf(files.receipt)), INVALID],
    // A browser undoes dot steps and their escapes: a link that reaches a receipt so names the receipt.
    ["a question's picture that reaches a receipt through a dot step", () => question(server.url + pathOf(files.receipt).replace('/files/', '/./files/')), INVALID],
    ["a question's picture that reaches a receipt through an escaped dot step", () => question(server.url + pathOf(files.receipt).replace('/files/', '/%2e/files/')), INVALID],
    ["a question's picture that reaches a receipt through a step back", () => question(pathOf(files.receipt).replace('/files/', '/x/../files/')), INVALID],
    ["a question's picture at an address of another host without its scheme", () => question('//images.example/x.png'), INVALID],
    ["a question's picture that is another child's photo", () => question(files.photo), INVALID],
    ["a question's picture uploaded for no record yet", () => question(files.picture), 0],
    ["a child's photo that is another family's ID card", () => photo(pathOf(files.idCard)), INVALID],
    ["a child's photo that is a lesson file", () => photo(files.lessonFile), INVALID],
    ["a child's photo that is another child's photo", () => photo(files.photo), INVALID],
    ["a child's photo that is a question's picture", () => photo(files.picture), INVALID],
    ["a child's photo uploaded for no record yet", () => photo(files.newPhoto), 0],
    ['the same photo saved again for the same child', () => photo(files.newPhoto), 0],
    ["another child's photo, given its own photo again", () => users.Admin.send('PUT', 'StudentDataHandler', { student_id: otherStudent, student_photo_path: files.photo }), 0],
    ["a question's picture named by a copy of its question", () => question(files.picture), 0],
  ])('%s: refused or taken', async (_, save, status) => {
    // The save is a function so that it reads `files` and the ids only now, after the setup; the
    // table itself was built earlier.
    expect((await save()).status_code).toBe(status);
  });
});

/** A sign-in with exactly these headers (fetch would set its own fetch metadata): its answer and whether it set a cookie. */
function rawSignIn(headers: Record<string, string>): Promise<{ body: { s_id?: unknown }; cookie: boolean; setCookie: string }> {
  const q = new URLSearchParams({ j_username: demoMobile('Teacher'), j_password: DEMO_PASSWORD, mobile_app_version: '1012' });
  return new Promise((done, fail) => {
    // `agent: false` gives each sign-in a connection of its own, so nothing carries over from one
    // case to the next. With no method named, Node sends a GET.
    const req = request(`${serverBase(server)}/login?${q}`, { headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      // Node gives `set-cookie` as an array, or undefined when none was sent. Only the first
      // cookie is kept, and its absence becomes empty text.
      res.on('end', () => done({ body: JSON.parse(text), cookie: res.headers['set-cookie'] !== undefined, setCookie: String(res.headers['set-cookie']?.[0] ?? '') }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('a sign-in that is not the app\'s own', () => {
  it.each([
    ['from the app itself', {}, true],
    ['marked same-origin', { 'Sec-Fetch-Site': 'same-origin' }, true],
    ["with the server's own origin", { Origin: '' }, true],
    ['marked cross-site', { 'Sec-Fetch-Site': 'cross-site' }, false],
    ['with another origin', { Origin: 'https://attacker.example' }, false],
    // A link that redirects to the sign-in address, on this origin or another.
    ['as a navigation from a page of this origin', { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' }, false],
    ['as a navigation from another site', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate' }, false],
    ['from a page of the same site that is not the app', { 'Sec-Fetch-Site': 'same-site' }, false],
    ['as a picture of a page of this origin', { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' }, false],
    // A browser too old for fetch metadata: the app's own unless a page of another origin is named.
    ['from a client without fetch metadata', { 'Sec-Fetch-Site': '', 'Sec-Fetch-Mode': '' }, true],
    ["without fetch metadata, from the server's own page", { 'Sec-Fetch-Site': '', 'Sec-Fetch-Mode': '', Origin: '', Referer: '' }, true],
    ['without fetch metadata, with another origin', { 'Sec-Fetch-Site': '', 'Sec-Fetch-Mode': '', Origin: 'https://attacker.example' }, false],
    ['without fetch metadata, with an opaque origin', { 'Sec-Fetch-Site': '', 'Sec-Fetch-Mode': '', Origin: 'null' }, false],
    ['without fetch metadata, from a page of another site', { 'Sec-Fetch-Site': '', 'Sec-Fetch-Mode': '', Referer: 'https://attacker.example/login.html' }, false],
    ['without fetch metadata, from a page of the same host on another port', { 'Sec-Fetch-Site': '', 'Sec-Fetch-Mode': '', Referer: 'http://127.0.0.1:1/' }, false],
  ])('%s: answers a session, and sets the cookie only for the app\'s own request', async (_, headers: Record<string, string>, cookie) => {
    // An empty header stands for none sent; an empty Origin or Referer for the server's own page.
    const own = { ...(headers.Origin === '' ? { Origin: server.url } : {}), ...(headers.Referer === '' ? { Referer: `${server.url}/pages/signin/signin.html` } : {}) };
    // Later spreads win: first the headers of an ordinary app request, then the case's own, then
    // the real address for an empty Origin or Referer. The next line drops what is still empty.
    // With both fetch metadata headers and Origin given as '', only `Origin: server.url` is sent.
    const sent = { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors', ...headers, ...own };
    const res = await rawSignIn(Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== '')));
    // The session id comes in the body in every case; only the cookie tells the app's own request
    // from the others.
    expect([typeof res.body.s_id, res.cookie]).toEqual(['string', cookie]);
  });
});

describe('a browser too old for fetch metadata', () => {
  it('signs in with the cookie and saves by it, as the app sends a save from its own page', async () => {
    const res = await rawSignIn({});
    // Keeps the `name=value` part and leaves off the attributes, as a Cookie header wants it.
    const cookie = res.setCookie.split(';')[0];
    // Needs at least one character after the equals sign, so a missing cookie or one with an empty
    // value fails here and not as a puzzling refusal of the save.
    expect(cookie).toMatch(/=./);
    const saved = await freshFetch(`${serverBase(server)}/rest/ErrorHandlerDataHandler`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, Origin: server.url },
      body: JSON.stringify({ project_name: 'App', screen: 'Old browser', description: 'failed', organization_id: 0 }),
    });
    expect((await saved.json()).status_code).toBe(0);
  });
});

describe('answers made for a signed-in user are kept by no cache', () => {
  it('says no-store on a fee book read, the sign-in answer, a receipt by the session and by its signed link', async () => {
    const cacheOf = async (res: Response | Promise<Response>) => (await res).headers.get('cache-control');
    // The session goes in the address as `s_id` here, with no cookie, so the header is checked for
    // that way of signing in too.
    const book = `${serverBase(server)}/rest/FeePaymentDataHandler/SummaryList?student_id=${otherStudent}&organization_id=${HTS}&mode=2&s_id=${users.Admin.sid}`;
    expect(await cacheOf(freshFetch(book))).toBe('no-store');
    expect((await signIn(server, demoMobile('Teacher'))).res.headers.get('cache-control')).toBe('no-store');
    expect(await cacheOf(freshFetch(server.url + pathOf(files.receipt), { headers: { Cookie: users.Admin.cookie } }))).toBe('no-store');
    // The whole link is fetched without a cookie, so the link alone has to open the receipt. The
    // status is checked along with the header, since a refusal marked `no-store` would say nothing
    // about the file.
    const signed = await freshFetch(files.receipt);
    expect([signed.status, signed.headers.get('cache-control')]).toEqual([200, 'no-store']);
  });
});

describe("a parent's upload slots", () => {
  it('come back: one parent uploads nine times in a row, past every cap of uploads at once', async () => {
    // Guards the number nine: if a cap were raised to nine or more, the uploads would pass even if
    // no slot ever came back, so the test fails here instead.
    expect(9).toBeGreaterThan(Math.max(MAX_PARENT_UPLOADS_AT_ONCE, MAX_UPLOADS_PER_USER));
    const statuses: number[] = [];
    // Each upload is awaited before the next starts, so no two overlap. A slot that was not given
    // back would add up: with a cap of n, upload n + 1 would be turned away.
    for (let i = 0; i < 9; i++) statuses.push((await users.Parent.upload(DRIVE, { organization_id: HTS, file_type: 1 }, pdf(`ANSWER_DOCS_${i}.pdf`))).status);
    expect(statuses).toEqual(Array(9).fill(200));
  });
});
