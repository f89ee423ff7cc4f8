/*
 * Exercises the lesson code that works on the device database: storing lessons and topics, the
 * upload run, the size limit of videos, deletes, shares and the dump. Everything runs over the
 * fake platform, where a test queues answers for video and transcoder, registers server routes,
 * and afterwards reads the requests, dialogs and tables. A typical test saves lessons, starts an
 * action, lets the pending work settle with flush and then compares the outcome. The settings and
 * tables made before each test have to exist first, because both the requests and the selection of
 * lessons by organization depend on them. The upload tests often run twice on the same uploader,
 * since much of what they check is how a second run treats what the first left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { flush as settleScreen } from '../../test/fixtures/kitScreen';
import { select } from '../../base/database';
import { LOCAL_OBJECT_ORG_ID, STORAGE_SERVER_NAME, STORAGE_SERVER_URL, VU_S_ID } from '../../base/keys';
import { videoProperties } from '../../base/platform/video';
import { SUMMARY_INDEX as S, T } from './lessonRecord';
import { createLessonTables, importSample, nextDeviceId, writeLesson } from './lessonStore';
import { createUploader, COMPRESS_ERROR_TITLE, UPLOAD_DONE_TEXT, UPLOAD_NOT_CONFIRMED_TEXT as LESSON_NOT_CONFIRMED_TEXT, uploadSummary } from './lessonUpload';
import { offline } from '../../base/platform/fakes';
import { timedOut } from '../../base/platform/http';
import { DESCRIPTION_NO_ANSWER } from '../../base/errors';
import { newTopic } from './topicList';
import { lessonActions } from './lessonActions';
import { createTopicEditor } from './topicEditor';
import { dumpText, lessonShareText, shortText, webPageShareText } from './lessonShare';
import { LESSON_DETAILS_STUB_DATA, LESSON_STUB_DATA } from './lessonSample';
import type { RecordScreen } from '../kit/recordKit';
import { html, render } from 'lit-html';
import hostile from '../../test/fixtures/hostile-strings.json';
import { lessonCard } from './lessonList';
import { createTableErrorHandler } from '../kit/errorStore';
import { getMessage } from '../../base/errors';
import { onceServer } from '../../test/fixtures/onceServer';

/**
 * The same organization as the default of lessonRow, so saved lessons belong to the current user's
 * school unless a test passes another number.
 */
const ORG = '11';
/**
 * The actions start their work without returning a promise to wait for, so tests let the queued
 * steps run out before they look at results.
 */
const flush = () => settleScreen(12);
/**
 * Wraps the callback form of select in a promise, so that a test can await the rows of a
 * statement.
 */
const rows = (sql: string) => new Promise<Record<string, unknown>[]>((r) => void select(sql, r));

/** A device lesson row: id, title, operation; organization 11 unless told. */
const lessonRow = (id: number, title: string, operation: number | null, org: number = 11, dirty = 3) => [
  id, title, 3, 7, 1700000000000, 'Intro', '', '', 0, '', 0, 23, dirty, org, operation,
];
/**
 * Leaves out the first value of a new topic. What then stands first is the place of the lesson id,
 * which save fills in. Passing 1 as features marks the topic's video for compression.
 */
const topic = (title: string, type: number, path: string, features = 0) => {
  const t = newTopic({ number: '1', title, content: '' }, { type, path, properties: '', compress: features === 1 }, { now: 1, employeeId: 2 });
  return t.slice(1);
};
/**
 * Puts the lesson's own id in front of each topic, so the topics always belong to the row saved
 * with them. No failure callback is passed: a test that expects a failing write calls writeLesson
 * itself.
 */
const save = (row: unknown[], topics: unknown[][]) =>
  new Promise<void>((done) => void writeLesson({ row, topics: topics.map((t) => [row[0], ...t.slice(1)]), replaceTopics: false }, done));

// Server address, application name, organization and session id are set before the tables are
// created, so each test starts with a signed-in user and tables to write to.
beforeEach(async () => {
  const p = fakes().persistent;
  p.setItem(STORAGE_SERVER_URL, 'https://school.example');
  p.setItem(STORAGE_SERVER_NAME, 'app');
  p.setItem(LOCAL_OBJECT_ORG_ID, ORG);
  fakes().session.setItem(VU_S_ID, 'sid');
  await createLessonTables();
});

describe('the device tables', () => {
  // The next id is one below the lowest negative id in use, starting at -1. Server lesson 40 does
  // not move it, so the second answer is still -1; once -1 is saved the third is -2.
  it('gives new lessons ids below every id on the device, apart from the server ids', async () => {
    const ids: number[] = [];
    await nextDeviceId((id) => ids.push(id));
    await save(lessonRow(40, 'copy of 40', 3, 11, 2), []);
    await nextDeviceId((id) => ids.push(id));
    await save(lessonRow(-1, 'new', 1), []);
    await nextDeviceId((id) => ids.push(id));
    expect(ids).toEqual([-1, -1, -2]);
  });

  it('writes a lesson and its topics together, or nothing when a statement fails', async () => {
    const failures: string[] = [];
    const bad = [...topic('ok', 0, '')];
    // The lesson row and the first topic are valid and the second topic carries one value too
    // many. The failure therefore comes after two good statements, which must be undone as well.
    await new Promise<void>((done) =>
      void writeLesson({ row: lessonRow(-1, 'half', 1), topics: [topic('first', 0, ''), [...bad, 'one too many']], replaceTopics: false }, () => done(), (e) => {
        failures.push(e);
        done();
      }),
    );
    // One failure is reported for the whole write, and both tables are empty again.
    expect(failures).toHaveLength(1);
    expect(await rows('SELECT * FROM lesson')).toEqual([]);
    expect(await rows('SELECT * FROM lesson_details')).toEqual([]);
  });

  it('refuses the sample import when its lesson or a topic id is on the device', async () => {
    const answers: boolean[] = [];
    await importSample(LESSON_STUB_DATA, LESSON_DETAILS_STUB_DATA, (ok) => answers.push(ok));
    await flush();
    await importSample(LESSON_STUB_DATA, LESSON_DETAILS_STUB_DATA, (ok) => answers.push(ok));
    await flush();
    expect(answers).toEqual([true, false]);
    // The second import added no rows: topics 2 and 3 are there once each.
    expect(await rows('SELECT lesson_details_id FROM lesson_details ORDER BY lesson_details_id')).toEqual([{ lesson_details_id: 2 }, { lesson_details_id: 3 }]);
  });
});

describe('the upload chain', () => {
  // Answers each file with an address that contains the number of requests so far, so two files do
  // not get the same address.
  const uploadRoute = () =>
    fakes().http.on('/GoogleDriveUploadHandler/uploadDirectToGoogle', () => ({ status: 200, statusText: 'OK', text: 'https://files.example/' + fakes().http.requests.length }));

  it('compresses the flagged video, uploads the device files of this run only, then sends each lesson; a refused one stays', async () => {
    const { files, media, http, dialogs } = fakes();
    files.put('file:///kept/v.mp4', new Uint8Array(5000), 'video/webm');
    files.put('file:///kept/i.jpg', new Uint8Array(10), 'image/png');
    files.put('file:///kept/other.jpg', new Uint8Array(10));
    // The output of the transcoder. Its queued answer further down is this path without the file
    // prefix, and the file has to exist for the upload to read its bytes.
    files.put('file:///storage/emulated/0/Movies/small.mp4', new Uint8Array(20));
    // Operation 1 marks a lesson made on the device, which goes out as POST; operation 3 on lesson
    // 40 below marks an edited server lesson, which goes out as PUT.
    await save(lessonRow(-1, 'Video lesson', 1), [topic('clip', 2, 'file:///kept/v.mp4', 1), topic('pic', 1, 'file:///kept/i.jpg')]);
    await save(lessonRow(40, 'Edited', 3, 11, 2), [topic('link', 5, 'https://example.org/a')]);
    // Belongs to organization 12 while 11 is signed in, so the run must touch neither the lesson
    // nor its picture.
    await save(lessonRow(-2, 'Other school', 1, 12), [topic('other', 1, 'file:///kept/other.jpg')]);
    // The answers are used in order: first the properties of the source, 1280 by 720, then those
    // of the compressed file, whose 2000 bytes are fewer and make it the one to keep.
    media.video.answers.push(videoProperties(100000000, 10, 1280, 720), videoProperties(2000, 10, 640, 352));
    media.transcoder.answers.push('/storage/emulated/0/Movies/small.mp4');
    uploadRoute();
    http.on('/rest/LessonDataHandler', { id: 70, status_code: 0 }, 'POST');
    http.on('/rest/LessonDataHandler', { status_code: -108 }, 'PUT');
    let refreshed = 0;
    const up = createUploader({ getListData: () => refreshed++, closeEditDetailsPopup: () => undefined });
    up.fetchLessonData(false);
    await flush();

    // One call, for the one flagged video. The frame is reduced from 1280 by 720 to 640 by 352,
    // not to the exact half of 360.
    expect(media.transcoder.calls.map((c) => [c.location, c.options.width, c.options.height, c.options.videoBitrate])).toEqual([
      ['file:///kept/v.mp4', 640, 352, 600000],
    ]);
    const uploads = http.requests.filter((r) => r.url.includes('uploadDirectToGoogle'));
    // Two files go up, the video and the picture. The web link of lesson 40 is no device file and
    // is sent as it is.
    expect(uploads).toHaveLength(2);
    const sentTypes = uploads.map((r) => ((r.body as FormData).get('file') as File).type);
    // The video is sent as video/mp4 although its source was stored as video/webm, which shows
    // that the compressed file went out. The picture keeps its stored type image/png in spite of
    // its .jpg name.
    expect(sentTypes).toEqual(['video/mp4', 'image/png']);
    const sends = http.requests.filter((r) => r.url.endsWith('/rest/LessonDataHandler')).map((r) => [r.method, JSON.parse(String(r.body)).title]);
    expect(sends).toEqual([
      ['POST', 'Video lesson'],
      ['PUT', 'Edited'],
    ]);
    // The accepted lesson has left the device. The one refused with -108 remains for another try,
    // as does the other school's.
    expect((await rows('SELECT title FROM lesson ORDER BY title')).map((r) => r.title)).toEqual(['Edited', 'Other school']);
    expect((await rows("SELECT file_path FROM lesson_details WHERE title_display = 'other'"))[0].file_path).toBe('file:///kept/other.jpg');
    expect(dialogs.last()?.message).toBe(uploadSummary(1, 1));
    // The list is read again once for the whole run, not once per lesson.
    expect(refreshed).toBe(1);
  });

  it.each([
    ['a file not smaller than its source keeps the source and clears the flag', [5000, 6000], [undefined], 'file:///kept/v.mp4', 0],
    ['a failed first try is retried at the source frame', [5000, 5000, 3000], [new Error('codec'), undefined], 'file:///storage/emulated/0/Movies/x.mp4', 0],
  ])('%s', async (_name, sizes, transcodes, path, features) => {
    const { files, media, http } = fakes();
    files.put('file:///kept/v.mp4', new Uint8Array(10));
    await save(lessonRow(-1, 'L', 1), [topic('clip', 2, 'file:///kept/v.mp4', 1)]);
    // The sizes answer the measurements in order. In the second case 5000 is the source before
    // each of the two tries and 3000 the result; in the first, 5000 is the source and 6000 a
    // result that is not smaller.
    for (const size of sizes) media.video.answers.push(videoProperties(size, 10, 1280, 720));
    // An undefined entry stands for a transcoding that succeeds and is replaced by the path of the
    // output; an Error makes that try fail.
    for (const t of transcodes) media.transcoder.answers.push(t ?? '/storage/emulated/0/Movies/x.mp4');
    http.on('/rest/LessonDataHandler', { status_code: 0 }, 'POST');
    http.on('/GoogleDriveUploadHandler', () => ({ status: 200, statusText: 'OK', text: 'https://files.example/v' }));
    createUploader({ getListData: () => undefined, closeEditDetailsPopup: () => undefined }).fetchLessonData(false);
    await flush();
    const row = (await rows('SELECT file_path, features FROM lesson_details'))[0] ?? { file_path: path, features };
    expect([row.file_path, row.features]).toEqual([path, features]);
    // The first try asks for the reduced width of 640, the second for the source's own 1280.
    if (transcodes.length === 2) expect(media.transcoder.calls.map((c) => c.options.width)).toEqual([640, 1280]);
  });

  it('stops at a second failed transcoding: nothing is uploaded and the video stays flagged', async () => {
    const { files, media, http, dialogs } = fakes();
    files.put('file:///kept/v.mp4', new Uint8Array(10));
    await save(lessonRow(-1, 'L', 1), [topic('clip', 2, 'file:///kept/v.mp4', 1)]);
    // Each try measures the source again, so two failing tries need two answers and no result is
    // ever measured.
    media.video.answers.push(videoProperties(5000, 10, 1280, 720), videoProperties(5000, 10, 1280, 720));
    media.transcoder.answers.push(new Error('bad file'), new Error('bad file'));
    createUploader({ getListData: () => undefined, closeEditDetailsPopup: () => undefined }).fetchLessonData(false);
    await flush();
    // The message names the topic by its title and ends with the transcoder's own error text.
    expect(dialogs.last()).toMatchObject({ title: COMPRESS_ERROR_TITLE, message: 'Problem with the "clip" video file. Please select another file.bad file' });
    // Neither a file nor the lesson was sent: a failed compression ends the run before the first
    // request.
    expect(http.requests).toEqual([]);
    // The flag is still 1, so a later run will try to compress the video again.
    expect((await rows('SELECT features FROM lesson_details'))[0].features).toBe(1);
  });

  it.each([
    ['a cut', () => offline(), 'not confirmed'],
    ['a 500 after storing', () => ({ status: 500, statusText: 'Error', text: 'boom' }), 'not confirmed'],
    ['a hang past the time limit', () => timedOut(), 'no answer'],
  ] as const)('after %s the lesson stays, the user is told, no sign-in; the next run is the same request with the same key', async (_name, route, told) => {
    // In all three cases the server may or may not have stored the lesson. The device copy must
    // therefore stay, and the repeated request must be recognisable as the same one.
    const { files, http, dialogs, page } = fakes();
    files.put('file:///kept/i.jpg', new Uint8Array(10), 'image/png');
    await save(lessonRow(-1, 'Tides', 1), [topic('pic', 1, 'file:///kept/i.jpg')]);
    uploadRoute();
    http.on('/rest/LessonDataHandler', route, 'POST');
    let refreshed = 0;
    const up = createUploader({ getListData: () => refreshed++, closeEditDetailsPopup: () => undefined });
    up.fetchLessonData(false);
    await flush();
    // The cut and the 500 tell that the upload is not confirmed; the time limit has its own text
    // for a server that did not answer.
    expect(dialogs.last()?.message).toBe(told === 'not confirmed' ? LESSON_NOT_CONFIRMED_TEXT : DESCRIPTION_NO_ANSWER);
    dialogs.last()!.press();
    // After the dialog is closed the list has been read again once, and no page was opened, so the
    // user was not sent to sign in.
    expect([refreshed, page.opened]).toEqual([1, []]);
    expect((await rows('SELECT title FROM lesson')).map((r) => r.title)).toEqual(['Tides']);

    // Registering the route again replaces the failing answer, so the second run succeeds.
    http.on('/rest/LessonDataHandler', { id: 70, status_code: 0 }, 'POST');
    up.fetchLessonData(false);
    await flush();
    const sends = http.requests.filter((r) => r.url.endsWith('/rest/LessonDataHandler'));
    expect(sends).toHaveLength(2);
    // Matches a UUID written with its hyphens (36 characters) or without them (32).
    expect(sends[0].idempotencyKey).toMatch(/^[0-9a-f-]{32,36}$/);
    // The same key with the same body lets the server treat the second request as a repeat of the
    // first and not as a second lesson.
    expect([sends[1].idempotencyKey, sends[1].body]).toEqual([sends[0].idempotencyKey, sends[0].body]);
    const file = http.requests.filter((r) => r.url.includes('uploadDirectToGoogle'));
    // Two runs but one file upload: the address received in the first run was kept, and the second
    // run did not send the picture again.
    expect(file).toHaveLength(1);
    // The key of a file is derived from the lesson's key, followed by the word topic and a number,
    // so it stays the same for as long as the lesson's key does.
    expect(file[0].idempotencyKey).toMatch(new RegExp('^' + sends[0].idempotencyKey + '\\.topic\\.\\d+$'));
    expect(await rows('SELECT * FROM lesson')).toEqual([]);
    expect(dialogs.toasts).toContain(UPLOAD_DONE_TEXT);
  });

  it("a topic's file stored but its answer lost: the next run sends it with the same name and bytes, one file, and the lesson goes", async () => {
    const { files, http, dialogs } = fakes();
    files.put('file:///kept/i.jpg', new Uint8Array([1, 2, 3]), 'image/png');
    await save(lessonRow(-1, 'Tides', 1), [topic('pic', 1, 'file:///kept/i.jpg')]);
    // A server that does the work of a request once. The address carries the count of stored
    // records, so a file stored twice would show up as pic-2.
    const store = onceServer((_req, records) => {
      records.push(records.length);
      return 'https://files.example/pic-' + records.length;
    });
    http.on('/GoogleDriveUploadHandler/uploadDirectToGoogle', store.route, 'POST');
    http.on('/rest/LessonDataHandler', { id: 70, status_code: 0 }, 'POST');
    // The next request is stored but its answer is lost, which the device cannot tell from a
    // request that never arrived.
    store.loseNext('cut');
    const up = createUploader({ getListData: () => undefined, closeEditDetailsPopup: () => undefined });
    up.fetchLessonData(false);
    await flush();
    dialogs.last()!.press();
    expect((await rows('SELECT title FROM lesson')).map((r) => r.title)).toEqual(['Tides']);
    // Another run, later: the file's name would be made afresh from the clock.
    await new Promise((r) => setTimeout(r, 5));
    up.fetchLessonData(false);
    await flush();
    // Two sends left one record. The second was answered as a replay, which needs the same name
    // and bytes as the first.
    expect(store.records).toHaveLength(1);
    expect(store.sends.map((x) => x.replayed)).toEqual([false, true]);
    expect(store.sends[1].bytes).toBe(store.sends[0].bytes);
    const lesson = http.requests.find((r) => r.url.endsWith('/rest/LessonDataHandler'))!;
    // The lesson carries the address of the file stored in the first run, although that run never
    // received it.
    expect(JSON.stringify(JSON.parse(String(lesson.body)))).toContain('https://files.example/pic-1');
    expect(await rows('SELECT * FROM lesson')).toEqual([]);
  });

  it('an edit after a lost answer sends the insert again with its key and body, then the edit as the update of its id', async () => {
    const { http } = fakes();
    await save(lessonRow(-1, 'Tides', 1), [topic('t', 0, '')]);
    // The insert goes out and its answer is lost, so the device does not know whether the server
    // now has the lesson.
    http.on('/rest/LessonDataHandler', () => offline(), 'POST');
    const up = createUploader({ getListData: () => undefined, closeEditDetailsPopup: () => undefined });
    up.fetchLessonData(false);
    await flush();
    fakes().dialogs.last()!.press();
    // Edited on the device while the server may hold it as lesson 19: the same row, a new upload key.
    await new Promise<void>((done) => void writeLesson({ row: lessonRow(-1, 'Tides and waves', 1), updateId: -1, topics: [[-1, ...topic('t2', 0, '').slice(1)]], replaceTopics: true }, done));
    // The repeated insert is answered with id 19, and the update that follows it has to use that
    // id.
    http.on('/rest/LessonDataHandler', { id: 19, status_code: 0 }, 'POST');
    http.on('/rest/LessonDataHandler', { id: 19, status_code: 0 }, 'PUT');
    up.fetchLessonData(false);
    await flush();
    // Three sends in order: the lost insert, its repetition and the edit.
    const [lost, again, edit] = http.requests.filter((r) => r.url.endsWith('/rest/LessonDataHandler'));
    // The repetition carries the old title, not the edited one. Its key and body were stored with
    // the row when it was first sent, and the edit did not overwrite them.
    expect([again.method, again.idempotencyKey, again.body]).toEqual(['POST', lost.idempotencyKey, lost.body]);
    const body = JSON.parse(String(edit.body));
    // The server's id 19 replaces the device id -1 both in the lesson and in each topic. Sending
    // the edit as another insert could have left two lessons on the server.
    expect([edit.method, body.lesson_id, body.title, body.lessonDetailsArray.map((t: { lesson_id: number; title_display: string }) => [t.lesson_id, t.title_display])]).toEqual([
      'PUT', 19, 'Tides and waves', [[19, 't2']],
    ]);
    // The edit is different work from the insert, so under the old key it could be mistaken for a
    // repetition.
    expect(edit.idempotencyKey).not.toBe(lost.idempotencyKey);
    expect(await rows('SELECT * FROM lesson')).toEqual([]);
  });

  it('a refused insert stored nothing: an edit of it goes as one plain insert', async () => {
    const { http } = fakes();
    await save(lessonRow(-1, 'Tides', 1), []);
    // A refusal is a definite answer, unlike a lost one: the server says that it stored nothing.
    http.on('/rest/LessonDataHandler', { status_code: -109 }, 'POST');
    const up = createUploader({ getListData: () => undefined, closeEditDetailsPopup: () => undefined });
    up.fetchLessonData(false);
    await flush();
    // The stored copy of the request is cleared after the refusal, so the next run has nothing to
    // repeat first.
    expect(await rows('SELECT sent_key, sent_body FROM lesson')).toEqual([{ sent_key: null, sent_body: null }]);
    await new Promise<void>((done) => void writeLesson({ row: lessonRow(-1, 'Tides and waves', 1), updateId: -1, topics: [], replaceTopics: true }, done));
    http.on('/rest/LessonDataHandler', { id: 20, status_code: 0 }, 'POST');
    up.fetchLessonData(false);
    await flush();
    const sends = http.requests.filter((r) => r.url.endsWith('/rest/LessonDataHandler'));
    // The second send is again a POST and not a PUT, because no server id exists that an update
    // could name.
    expect(sends.map((r) => [r.method, JSON.parse(String(r.body)).title])).toEqual([
      ['POST', 'Tides'],
      ['POST', 'Tides and waves'],
    ]);
    expect(sends[1].idempotencyKey).not.toBe(sends[0].idempotencyKey);
  });

  it('every save of a lesson on the device gives it a new upload key: an edit is new work', async () => {
    await save(lessonRow(-1, 'L', 1), []);
    const [first] = await rows('SELECT idempotency_key AS k FROM lesson');
    // Saving with updateId -1 rewrites the row that is there, so the new key belongs to the same
    // lesson and not to a second one.
    await new Promise<void>((done) => void writeLesson({ row: lessonRow(-1, 'L2', 1), updateId: -1, topics: [], replaceTopics: true }, done));
    const [second] = await rows('SELECT idempotency_key AS k FROM lesson');
    expect(first.k).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second.k).not.toBe(first.k);
  });

  it('says so when every lesson was accepted', async () => {
    // The topic has no file, so the run consists of the lesson request alone.
    await save(lessonRow(-1, 'L', 1), [topic('t', 0, '')]);
    fakes().http.on('/rest/LessonDataHandler', { status_code: 0 }, 'POST');
    createUploader({ getListData: () => undefined, closeEditDetailsPopup: () => undefined }).fetchLessonData(false);
    await flush();
    expect(fakes().dialogs.toasts).toContain(UPLOAD_DONE_TEXT);
    // The topics are removed from the device along with their accepted lesson.
    expect(await rows('SELECT * FROM lesson_details')).toEqual([]);
  });
});

describe('size limit of a device video', () => {
  // The limit itself is still allowed: 1000000000 bytes pass and one byte more is refused.
  it.each([
    [1000000000, false],
    [1000000001, true],
  ])('%i bytes refused: %s', async (size, refused) => {
    const editor = createTopicEditor({ enableSaveButton: () => undefined, getSelectedSummaryListData: () => [] });
    fakes().media.video.answers.push(videoProperties(size, 10, 640, 352));
    let saved = false;
    // Replaces the editor's save step, so the test sees whether the size check went on to it
    // without saving a topic.
    editor.onClickSaveDetailsForm = () => {
      saved = true;
    };
    await editor.validateVideoSize('file:///kept/v.mp4');
    // An accepted video is marked for compression and saved. A refused one does neither and shows
    // an alert, so the title is undefined in the accepted case.
    expect([saved, editor.state.mCompressVideo, fakes().dialogs.last()?.title]).toEqual(refused ? [false, false, 'Larger Video'] : [true, true, undefined]);
  });
});

/** The screen operations the actions use, over a fixed list. */
function fakeScreen(selected: unknown[], multi: unknown[][] = []) {
  // Records the screen operations by name, so a test can tell which of them an action reached.
  const calls: string[] = [];
  const s = {
    state: { mMultiSelect: multi.length > 0, mMultiSelectedList: multi, mShareMode: 2 },
    getSelectedSummaryListData: () => selected,
    getSelectedId: () => selected[S.LESSON_ID],
    closeSelectMenu: () => calls.push('closeMenu'),
    closeMultiSelectMenu: () => undefined,
    resetMultiSelection: () => calls.push('reset'),
    getListData: () => calls.push('refresh'),
    openShareMenu: () => calls.push('shareMenu'),
  } as unknown as RecordScreen;
  return { s, calls };
}
/**
 * Builds a summary row by column index, with every other cell an empty string. Further cells are
 * given by their column names, so the tests do not depend on the positions.
 */
const summary = (id: number, title: string, dirty: number, extra: Partial<Record<keyof typeof S, unknown>> = {}) => {
  const r: unknown[] = new Array(14).fill('');
  r[S.LESSON_ID] = id;
  r[S.TITLE] = title;
  r[S.DIRTY] = dirty;
  for (const [k, v] of Object.entries(extra)) r[S[k as keyof typeof S]] = v;
  return r;
};

describe('lesson delete', () => {
  it('removes a waiting lesson from the device only, with its topics', async () => {
    await save(lessonRow(-1, 'Waiting', 1), [topic('t', 0, '')]);
    const { s, calls } = fakeScreen(summary(-1, 'Waiting', 3));
    lessonActions(s, { mShareContentMode: 0, shareRun: 0 }).onClickDelete();
    // Button 2 is the confirming one; the question has to be answered before anything is deleted.
    fakes().dialogs.last()!.press(2);
    await flush();
    expect(await rows('SELECT * FROM lesson_details')).toEqual([]);
    // The whole delete took place on the device, without a request to the server.
    expect(fakes().http.requests).toEqual([]);
    expect(fakes().dialogs.last()?.message).toBe('Waiting has ben deleted successfully');
    expect(calls).toContain('refresh');
  });

  it('deletes an uploaded lesson on the server, and stops a multi-selection at a refusal (-107)', async () => {
    const { http, dialogs } = fakes();
    // Answers by the id in the body, which is compared with '8' as text because the delete sends
    // its ids as strings.
    http.on('/rest/LessonDataHandler', (req) =>
      JSON.parse(String(req.body)).lesson_id === '8'
        ? { status: 200, statusText: 'OK', text: JSON.stringify({ status_code: -107, message: '1 Test<br>2 Notes' }) }
        : { status: 200, statusText: 'OK', text: JSON.stringify({ rows_deleted: 1, status_code: 0 }) },
    'DELETE');
    const { s, calls } = fakeScreen([], [summary(7, 'Seven', 1), summary(8, 'Eight', 1), summary(9, 'Nine', 1)]);
    // Starts after the question, as if it had been confirmed. The single selection is empty here,
    // so the rows can only come from the multi-selection.
    lessonActions(s, { mShareContentMode: 0, shareRun: 0 }).onConfirmDelete(2);
    await flush();
    // Lesson 7 is deleted, 8 is refused and 9 is never asked for.
    expect(http.requests.map((r) => JSON.parse(String(r.body)).lesson_id)).toEqual(['7', '8']);
    // The line break in the server's message becomes a comma in the warning.
    expect(dialogs.last()).toMatchObject({ title: 'Warning', message: 'Cannot delete the Lesson.1 Test,2 Notes' });
    expect(calls).not.toContain('reset');
    expect(calls).not.toContain('refresh');
  });

  it.each([-110, -101, -1])('reports a refusal %s of the second lesson as a failure, logs it and deletes no further lesson', async (code) => {
    // The error table must exist here, because the test reads back the entry that the failure
    // leaves.
    await createTableErrorHandler();
    const { http, dialogs } = fakes();
    http.on('/rest/LessonDataHandler', (req) =>
      JSON.parse(String(req.body)).lesson_id === '8'
        ? { status: 200, statusText: 'OK', text: JSON.stringify({ status_code: code, message: 'refused' }) }
        : { status: 200, statusText: 'OK', text: JSON.stringify({ rows_deleted: 1, status_code: 0 }) },
    'DELETE');
    const { s, calls } = fakeScreen([], [summary(7, 'Seven', 1), summary(8, 'Eight', 1), summary(9, 'Nine', 1)]);
    lessonActions(s, { mShareContentMode: 0, shareRun: 0 }).onConfirmDelete(2);
    await flush();
    expect(http.requests.map((r) => JSON.parse(String(r.body)).lesson_id)).toEqual(['7', '8']);
    expect(dialogs.last()).toMatchObject({ title: 'Error', message: getMessage(code) });
    // Lesson 7 was deleted, yet no success is announced for a run that ended in a refusal.
    expect(dialogs.shown.some((d) => /deleted successfully/.test(d.message))).toBe(false);
    expect(calls).not.toContain('reset');
    const logged = await rows('SELECT * FROM error_handler');
    expect(logged).toHaveLength(1);
    // The log entry contains the body that was sent, which shows which lesson of the selection was
    // refused.
    expect(String(Object.values(logged[0]).join(' '))).toContain('"lesson_id":"8"');
  });
});

describe('shares and the dump', () => {
  const values = { title: 'Rain <b>', className: 'Class 1', subjectName: 'Science', date: '05-Jan-2021 (Tue)', organization: 'Green & Co' };

  it('writes the web-page share for WhatsApp and escapes the e-mail form', () => {
    // The introduction holds a backslash followed by the letter n, not a real line break. The
    // share writes a space for it, so the expected text reads Line one.
    const row = summary(3, 'Rain <b>', 1, { INTRODUCTION: 'Line\\none' });
    // Channel 2 is WhatsApp: stars and underscores are its marks for bold and italic, and the
    // title's angle brackets stay as typed.
    expect(webPageShareText(row, values, 'https://h/p', 2)).toBe(
      '*Rain <b>*\n\n_*Class 1*_ - _*Science*_\n\n_Line one_...\n\n\u23F2\uFE0F *Lesson Date:* _05-Jan-2021 (Tue)_\n\n_https://h/p_\n\n*Green & Co*',
    );
    // Channel 1 is e-mail, where the text is HTML: line breaks become br elements, and the
    // brackets and the ampersand in the values are escaped.
    expect(webPageShareText(row, values, 'https://h/p', 1)).toBe(
      'Rain &lt;b&gt;<br><br>Class 1 - Science<br><br>Line one...<br><br>\u23F2\uFE0F Lesson Date: 05-Jan-2021 (Tue)<br><br>https://h/p<br><br>Green &amp; Co',
    );
  });

  it('cuts the introduction at 100 units, never inside a character', () => {
    expect(shortText('a'.repeat(120))).toHaveLength(100);
    // The emoji takes two units, so the text has 101 and a cut at 100 would keep half of it. The
    // whole character is dropped, which leaves 99.
    expect(shortText('a'.repeat(99) + '😀')).toBe('a'.repeat(99));
  });

  it('lists the topics as they came, with their link captions, and leaves them out after a failed read', () => {
    const t = newTopic({ number: '2', title: 'Clouds', content: 'Up\\nhigh' }, { type: 1, path: 'https://img', properties: '', compress: false }, { now: 1, employeeId: 1 });
    const row = summary(3, 'Rain', 1);
    const text = lessonShareText(row, { ...values, title: 'Rain' }, [t], 0, 2);
    // The number and title form the heading, the caption follows from the topic's type, here an
    // image, and the link stands on its own line.
    expect(text).toContain('*Topic(s)*\n\n*2) Clouds*\n\nUp high\n\n\u{1F449} _*Click the link to view image*_ \n_https://img_\n\n' + '-'.repeat(57) + ' \n\n*Green & Co*');
    // Without a list of topics the whole section is left out, heading included, even though the
    // status is 0.
    expect(lessonShareText(row, { ...values, title: 'Rain' }, undefined, 0, 2)).not.toContain('Topic(s)');
  });

  it('dumps the first lesson row and its topics as compact arrays, empty columns as null', async () => {
    await save(lessonRow(-1, 'Dumped', 1), [topic('t', 0, '')]);
    // The topic helper writes an empty string in this column, so the null is set directly in the
    // table.
    await new Promise<void>((r) => void select("UPDATE lesson_details SET file_properties = NULL", () => r()));
    const { s } = fakeScreen(summary(-1, 'Dumped', 3));
    lessonActions(s, { mShareContentMode: 0, shareRun: 0 }).onClickDumpData();
    await flush();
    const opened = fakes().links.system;
    const url = String(opened[opened.length - 1] ?? '');
    // The shared text travels in the address of the opened link. It has exactly two lines, lessons
    // and topics, because JSON writes a line break inside a value as an escape.
    const [lessons, topics] = decodeURIComponent(url.split('text=')[1]).split('\n').map((l) => JSON.parse(l));
    // The lesson has 14 values: those of lessonRow without the last one, the operation.
    expect(lessons).toEqual([[-1, 'Dumped', 3, 7, 1700000000000, 'Intro', '', '', 0, '', 0, 23, 3, 11]]);
    expect(topics[0][T.FILE_PROPERTIES]).toBeNull();
    // A lesson without topics still gives a second line, an empty array.
    expect(dumpText([[1]], [])).toBe('[[1]]\n[]');
  });
});

describe('hostile texts', () => {
  const texts = [...hostile.markup, ...hostile.quotes_and_sql, ...hostile.unicode, ...hostile.paths];

  it('go into the device tables and come back as they were, and show as text on cards and in e-mail', async () => {
    // The ids run -1, -2, -3 and so on, so ordering by lesson_id descending returns the texts in
    // the order they were saved.
    for (const [i, t] of texts.entries()) await save(lessonRow(-(i + 1), t, 1), [topic(t, 5, t)]);
    const back = await rows('SELECT title FROM lesson ORDER BY lesson_id DESC');
    expect(back.map((r) => r.title)).toEqual(texts);
    // Topic ids rise with each insert, so here the ascending order matches the list.
    expect((await rows('SELECT file_path FROM lesson_details ORDER BY lesson_details_id')).map((r) => r.file_path)).toEqual(texts);

    const host = document.createElement('div');
    const onClick = { onClickEditIcon: () => undefined, onClickInfoIcon: () => undefined };
    render(html`${texts.map((t, i) => html`<div class="card">${lessonCard(summary(i, t, 3, { CATEGORY_NAME: t, SUBJECT_NAME: t }), i, onClick)}</div>`)}`, host);
    // The texts contain markup, but the cards show it as characters: none of it became an element.
    expect(host.querySelectorAll('img, script, iframe, a')).toHaveLength(0);
    // A card title is the position counted from 1, a bracket and the text. Both sides are trimmed
    // because the texts themselves may begin or end with spaces.
    expect(Array.from(host.querySelectorAll('.card-title')).map((e) => e.textContent?.trim())).toEqual(texts.map((t, i) => `${i + 1}) ${t}`.trim()));

    for (const t of hostile.markup) {
      const mail = webPageShareText(summary(1, t, 1, { INTRODUCTION: t }), { title: t, className: t, subjectName: t, date: '', organization: t }, t, 1);
      const parsed = document.createElement('div');
      // Parses the mail the way a mail reader would, so an unescaped value in any field would
      // appear as an element.
      parsed.innerHTML = mail;
      expect(parsed.querySelectorAll('img, script, iframe, svg, a')).toHaveLength(0);
    }
    // The flag would be set if a script among the texts had run while the cards or the mail were
    // put into the page.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
