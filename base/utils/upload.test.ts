/*
 * Sends files through the upload functions to a fake server and checks what each kind of answer
 * leads to. A usable answer puts the stored path or link in the upload lists or a device row, and
 * then the callback runs. Other answers end in a dialog, with the callback not run. The cases
 * separate a lost session, a definite refusal, an unconfirmed upload and a server that asks for a
 * wait. Server address, organization, session and photo come from the setup before each test, so
 * the expected URLs depend on those values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../../test/fakePlatform';
import { create, insert, select } from '../database';
import { registerErrorLog, type ErrorLog } from '../errorLog';
import * as K from '../keys';
import { FAKE_STORAGE_ROOT } from '../platform/deviceFakes';
import { offline, text } from '../platform/fakes';
import { timedOut } from '../platform/http';
import { DESCRIPTION_NO_ANSWER } from '../errors';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { APP_NAME, APP_VERSION } from '../settings';
import { getUploadedFiles, getUploadedImages } from './attachments';
import {
  googleDriveUpload,
  startSaveUploads,
  TYPE_UPLOAD_FILES,
  TYPE_UPLOAD_IMAGE,
  UPLOAD_FAILED_TEXT,
  UPLOAD_NOT_CONFIRMED_TEXT,
  UPLOAD_NOT_CONFIRMED_UNKEYED_TEXT,
  UPLOAD_QUEUED_TEXT,
  uploadFile,
  uploadToGoogleDriveStudent,
} from './upload';

const PHOTO = FAKE_STORAGE_ROOT + 'DCIM/photo.jpg';
/**
 * Arrives with status 200 like a stored path does, so only its content can tell the upload that
 * the session has ended.
 */
const LOGIN_PAGE = '<!DOCTYPE html>\n<html><body>Sign in</body></html>';
/**
 * The server URL and server name from the setup below, joined by a slash; change them together or
 * the URL checks fail.
 */
const BASE = 'http://127.0.0.1:8080/RizazuZE';
/**
 * Stands in for the error log's sender. Its recorded arguments are, in order, screen, data, line,
 * description and URL.
 */
let sent: ErrorLog['sendErrorDataToServer'] & ReturnType<typeof vi.fn>;

beforeEach(() => {
  const f = fakes();
  f.persistent.setItem(K.STORAGE_SERVER_URL, 'http://127.0.0.1:8080');
  f.persistent.setItem(K.STORAGE_SERVER_NAME, 'RizazuZE');
  f.persistent.setItem(K.LOCAL_OBJECT_ORG_ID, '5');
  // A recognisable value, so that tests can search error records and shared texts for it and prove
  // that it did not leak.
  f.session.setItem(K.VU_S_ID, 'secret-session');
  // Five bytes long: the size checks further down expect exactly 5.
  f.files.put(PHOTO, new Uint8Array([0xff, 0xd8, 1, 2, 3]), 'image/jpeg');
  sent = vi.fn() as typeof sent;
  registerErrorLog({ saveErrorData: vi.fn(), sendErrorDataToServer: sent });
  // Removes a title element that an earlier test may have added, since the error report takes its
  // screen name from the page.
  document.body.replaceChildren();
});

/**
 * Reads the list at the time of the call, so it must be used after the upload has been sent.
 */
const lastRequest = (): HttpRequest => fakes().http.requests[fakes().http.requests.length - 1];

/**
 * Returns the file part under the given field and insists that it is the form's only field, so an
 * extra form value fails the test. Organization, type and session travel in the query instead.
 */
function filePart(req: HttpRequest, field: string): File {
  expect(req.body).toBeInstanceOf(FormData);
  const form = req.body as FormData;
  expect([...form.keys()]).toEqual([field]);
  return form.get(field) as File;
}

describe('uploadFile', () => {
  it('posts one file part and keeps the stored path by type; the callback runs behind "Please wait...."', async () => {
    fakes().http.on('/pondUpload', () => text('/files/5/IMG_1.jpg'), 'POST');
    // The check sits inside the callback because the busy text matters at that very moment: the
    // indicator is still up when the caller takes over.
    const onSuccess = vi.fn(() => expect(fakes().dialogs.loader).toBe('Please wait....'));
    await uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, onSuccess, TYPE_UPLOAD_IMAGE);
    const req = lastRequest();
    expect(req.method).toBe('POST');
    // Compares the whole URL, so the order of the query parameters is fixed as well as their
    // values.
    expect(req.url).toBe(BASE + '/rest/FileUploadDataHandler/pondUpload?organization_id=5&file_type=1&s_id=secret-session');
    const part = filePart(req, 'filepond');
    expect([part.name, part.type, part.size]).toEqual(['IMG_1.jpg', 'image/jpeg', 5]);
    expect(getUploadedImages()).toEqual(['/files/5/IMG_1.jpg']);
    expect(onSuccess).toHaveBeenCalledOnce();
    // The history shows the change of text: the upload's own message first, then the short one set
    // for the callback.
    expect(fakes().dialogs.loaderHistory).toEqual(['Uploading file. This operation may take sometime. Please wait', 'Please wait....']);
  });

  it('without a callback appends the path, closes the busy indicator and does nothing else', async () => {
    fakes().http.on('/pondUpload', () => text('/files/doc.pdf'), 'POST');
    await uploadFile('doc.pdf', 'application/pdf', PHOTO, null, TYPE_UPLOAD_FILES);
    expect(getUploadedFiles()).toEqual(['/files/doc.pdf']);
    // Type 2 goes to the file list only; the photo list must stay untouched.
    expect(getUploadedImages()).toEqual([]);
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().dialogs.shown).toEqual([]);
  });

  it('puts a type other than 1 or 2 in the photo list and sends that type', async () => {
    fakes().http.on('/pondUpload', () => text('/files/family.jpg'), 'POST');
    // Type 7 has no list of its own. It is sent to the server as given, while the returned path
    // lands among the photos.
    await uploadFile('f.jpg', 'image/jpeg', PHOTO, null, 7);
    expect(lastRequest().url).toContain('file_type=7&');
    expect(getUploadedImages()).toEqual(['/files/family.jpg']);
  });

  it('keeps two photos of one screen in order; a new save starts the lists empty', async () => {
    // The photo path carries the number of requests recorded so far, so the first upload gets /p/1
    // and the second /p/2; a swapped order would show in the list. The document is told apart by
    // file_type=2.
    fakes().http.on('/pondUpload', (req: HttpRequest) => text(req.url.includes('file_type=2') ? '/d/1' : '/p/' + fakes().http.requests.length), 'POST');
    await uploadFile('a.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE);
    await uploadFile('b.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE);
    await uploadFile('d.pdf', 'application/pdf', PHOTO, null, TYPE_UPLOAD_FILES);
    expect(getUploadedImages()).toEqual(['/p/1', '/p/2']);
    // Empties both lists at once, so paths from the previous save cannot be attached to the next
    // one.
    startSaveUploads();
    expect([getUploadedImages(), getUploadedFiles()]).toEqual([[], []]);
  });

  // All three answers come with status 200, so success of the transfer alone is not enough: an
  // answer that holds no path is treated as the end of the session.
  it.each([
    ['the login page', LOGIN_PAGE],
    ['an empty answer', ''],
    ['blanks only', '  \n'],
  ])('takes %s as a lost session: network-error dialog, error record, then sign-in', async (_name, answer) => {
    fakes().http.on('/pondUpload', () => text(answer), 'POST');
    const onSuccess = vi.fn();
    await uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, onSuccess, TYPE_UPLOAD_IMAGE);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(getUploadedImages()).toEqual([]);
    expect(fakes().dialogs.loader).toBeNull();
    const d = fakes().dialogs.last()!;
    // Its focus starts on Ok: one Enter sends no error report away.
    expect([d.kind, d.message, d.title, d.labels, d.destroys]).toEqual([
      'confirm',
      'Uploading failed due to network error. Please login and try again',
      'Error',
      ['Ok', 'Send Error'],
      true,
    ]);
    expect(sent).toHaveBeenCalledOnce();
    const [screen, data, line, description, url] = sent.mock.calls[0];
    // The screen name is empty because the page has no title element in this test.
    expect([screen, line, description]).toEqual(['', '', 'Uploading failed due to network error. Please login and try again']);
    // The recorded URL keeps the s_id parameter but drops its value, although the request itself
    // carried the session id.
    expect(url).toBe(BASE + '/rest/FileUploadDataHandler/pondUpload?organization_id=5&file_type=1&s_id=');
    // The answer is recorded trimmed: blanks and a line break become an empty string.
    expect(JSON.parse(data as string)).toMatchObject({ responseCode: 200, response: answer.trim() });
    // Buttons count from 1, so this presses Ok, which opens the sign-in page and shares nothing.
    d.press(1);
    expect(fakes().page.opened).toEqual(['login.html']);
    expect(fakes().links.system).toEqual([]);
  });

  it('reports a transfer failure with "Close" and "Send Error"; sharing sends the failure without the session id', async () => {
    fakes().http.on('/pondUpload', () => offline(), 'POST');
    const title = document.createElement('div');
    title.id = 'activity_title';
    title.textContent = 'Student';
    document.body.append(title);
    // No key is passed and no answer comes back, which selects the unkeyed "not confirmed" text.
    await uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, vi.fn(), TYPE_UPLOAD_IMAGE);
    const d = fakes().dialogs.last()!;
    expect([d.message, d.labels, d.destroys]).toEqual([UPLOAD_NOT_CONFIRMED_UNKEYED_TEXT, ['Close', 'Send Error'], true]);
    expect(sent.mock.calls[0][0]).toBe('Student');
    const failure = JSON.parse(sent.mock.calls[0][1] as string);
    // Status 0 marks a transfer that got no HTTP answer at all.
    expect(failure).toMatchObject({ source: PHOTO, http_status: 0, target: expect.stringContaining('s_id=') });
    // Button 2 is Send Error: it shares the failure through a system link and, unlike the lost
    // session's Ok, leaves the user on the page.
    d.press(2);
    expect(fakes().page.opened).toEqual([]);
    // The shared text is URL-encoded after "?text=", so it is decoded before its heading and
    // content are compared.
    const shared = decodeURIComponent(fakes().links.system[0].split('?text=')[1]);
    expect(shared.startsWith('*' + APP_NAME + ' v' + APP_VERSION + '*\n\nStudent - Upload Error\n\n{')).toBe(true);
    expect(shared).not.toContain('secret-session');
    // Searches every argument of every error record, not just the URL, for the session id.
    expect(JSON.stringify(sent.mock.calls)).not.toContain('secret-session');
  });

  it('shares the title line "Upload Error" on a screen without a title element', async () => {
    fakes().http.on('/pondUpload', () => text('oops', 500), 'POST');
    await uploadFile('a.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE);
    // Without an activity_title element the heading has no screen name and no leading dash.
    fakes().dialogs.last()!.press(2);
    expect(decodeURIComponent(fakes().links.system[0])).toContain('\n\nUpload Error\n\n');
  });

  it('treats a file that cannot be read as a failed transfer', async () => {
    await uploadFile('a.jpg', 'image/jpeg', 'content://gone', vi.fn(), TYPE_UPLOAD_IMAGE);
    // Reading fails before anything is sent, so the plain failure text is right here: the server
    // cannot have stored the file.
    expect(fakes().http.requests).toEqual([]);
    expect(fakes().dialogs.last()?.message).toBe('Uploading failed. Please try again');
  });
});

describe('an upload that meets its time limit or a refused key', () => {
  it('a hung upload closes the busy indicator with "no answer": the file stays where it was', async () => {
    fakes().http.on('/pondUpload', () => timedOut(), 'POST');
    const onSuccess = vi.fn();
    await uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, onSuccess, TYPE_UPLOAD_IMAGE, 'save-1.photo');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fakes().dialogs.loader).toBeNull();
    // A time limit has its own message, different from the one for a connection that fails at
    // once.
    expect(fakes().dialogs.last()?.message).toBe(DESCRIPTION_NO_ANSWER);
    expect(lastRequest().idempotencyKey).toBe('save-1.photo');
    // The local file must survive a failed upload, or there would be nothing left to send on the
    // next try.
    expect((await fakes().files.read(PHOTO)).size).toBe(5);
  });

  it('a key the server refuses is a failed upload: the file is not sent again under another key', async () => {
    fakes().http.on('/pondUpload', () => text('{"status_code":-109}', 422), 'POST');
    const onSuccess = vi.fn();
    await uploadFile('IMG_2.jpg', 'image/jpeg', PHOTO, onSuccess, TYPE_UPLOAD_IMAGE, 'save-2.photo');
    // Exactly one request, under the original key. Sending again under a fresh key would make it a
    // new request to the server.
    expect(fakes().http.requests.map((r) => r.idempotencyKey)).toEqual(['save-2.photo']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(getUploadedImages()).toEqual([]);
  });
});

describe('an upload whose answer is lost', () => {
  // The text depends on what is known about the file. No answer, or a 502, leaves open whether the
  // server stored it, so the upload is called unconfirmed, with a wording that depends on the key.
  // A 413 is a clear refusal and is told as a plain failure.
  it.each([
    ['no answer came, under a key', () => offline(), 'save-5.photo', UPLOAD_NOT_CONFIRMED_TEXT],
    ['the server failed after taking it, under a key', () => text('boom', 502), 'save-6.photo', UPLOAD_NOT_CONFIRMED_TEXT],
    ['no answer came, without a key', () => offline(), undefined, UPLOAD_NOT_CONFIRMED_UNKEYED_TEXT],
    ['the server refused it', () => text('too large', 413), 'save-7.photo', UPLOAD_FAILED_TEXT],
  ] as const)('%s: the dialog and the error record say it', async (_case, answer, key, told) => {
    fakes().http.on('/pondUpload', answer, 'POST');
    const onSuccess = vi.fn();
    await uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, onSuccess, TYPE_UPLOAD_IMAGE, key);
    expect(onSuccess).not.toHaveBeenCalled();
    // Index 3 of the error record is its description, which must match the dialog word for word;
    // the null shows that the busy indicator has closed.
    expect([fakes().dialogs.loader, fakes().dialogs.last()?.message, sent.mock.calls[0][3]]).toEqual([null, told, told]);
  });
});

describe('an upload the server has no room for yet', () => {
  // A refusal that names its wait: 5000 ms, the figure that the timer steps below are built on.
  const busy = (): HttpResponse => ({ status: 429, statusText: 'Too Many Requests', text: 'Too many uploads at once. Please try again in a moment.', retryAfterMs: 5000 });
  // Restores the real clock even when a test fails halfway, so later tests do not hang on frozen
  // timers.
  afterEach(() => vi.useRealTimers());

  it('waits as the server asks and sends the same request again, telling the parent the sheet is queued', async () => {
    // Must come before the upload starts, so that its wait is set on the fake clock.
    vi.useFakeTimers();
    let answers = 0;
    // The first two requests are turned away and the third gets the link.
    fakes().http.on('/uploadDirectToGoogle', () => (++answers <= 2 ? busy() : text('https://drive.google.com/file/d/A/view')), 'POST');
    const next = vi.fn();
    const done = googleDriveUpload('sheet.pdf', 'application/pdf', PHOTO, 'UPDATE x SET y = ? WHERE id = ?', 1, 0, 'Uploading answer sheet', next, 'answers-7.sheet');
    // Requests fall at 0, 5000 and 10000 ms. At 4999 only the first has gone out and the queued
    // text is showing; the further 5001 ms reach 10000, enough for both waits.
    await vi.advanceTimersByTimeAsync(4999);
    expect([fakes().http.requests.length, fakes().dialogs.loader]).toEqual([1, UPLOAD_QUEUED_TEXT]);
    await vi.advanceTimersByTimeAsync(5001);
    await done;
    // Within this test the name means the list of requests and hides the error log mock of the
    // same name.
    const sent = fakes().http.requests;
    expect(sent.map((r) => r.idempotencyKey)).toEqual(['answers-7.sheet', 'answers-7.sheet', 'answers-7.sheet']);
    // A Set compares objects by identity, so size 1 means that the same body was sent all three
    // times, not a rebuilt copy.
    expect(new Set(sent.map((r) => r.body)).size).toBe(1);
    // The index passed in was 0, so the next one is 1.
    expect(next).toHaveBeenCalledWith(1);
    expect(fakes().dialogs.last()).toBeUndefined();
  });

  it('fails as before on a refusal that names no wait, or after waiting its turns', async () => {
    // The same 429 without a wait time: the upload gives up after a single request, with no timers
    // involved.
    fakes().http.on('/pondUpload', () => ({ ...busy(), retryAfterMs: undefined }), 'POST');
    await uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, vi.fn(), TYPE_UPLOAD_IMAGE, 'save-3.photo');
    expect([fakes().http.requests.length, fakes().dialogs.last()?.message]).toEqual([1, 'Uploading failed. Please try again']);
    vi.useFakeTimers();
    fakes().http.on('/pondUpload', () => busy(), 'POST');
    const done = uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, vi.fn(), TYPE_UPLOAD_IMAGE, 'save-4.photo');
    // An hour of fake time lets the retries run out. The exact number of tries is left open; the
    // test asks only for more than two and for an end.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    await done;
    // The list still holds the request of the first half, so the tries are counted by key.
    const tries = fakes().http.requests.filter((r) => r.idempotencyKey === 'save-4.photo').length;
    expect(tries).toBeGreaterThan(2);
    expect(fakes().dialogs.last()?.message).toBe('Uploading failed. Please try again');
  });
});

describe('uploads to the file store', () => {
  it('googleDriveUpload writes the link into the device row and calls back with the next index', async () => {
    await create('CREATE TABLE IF NOT EXISTS lesson_details (lesson_details_id INTEGER PRIMARY KEY, file_path TEXT)');
    await insert('INSERT INTO lesson_details (lesson_details_id, file_path) VALUES (?, ?)', [3, PHOTO], 0);
    fakes().http.on('/uploadDirectToGoogle', () => text('https://drive.google.com/file/d/X/view?usp=drivesdk'), 'POST');
    const next = vi.fn();
    // The statement takes the link first and the row's id second. Here 3 is the id of the row and
    // 4 the caller's index, which comes back as 5.
    await googleDriveUpload('T.jpg', 'image/jpeg', PHOTO, 'UPDATE lesson_details SET file_path = ? WHERE lesson_details_id = ?', 3, 4, 'Uploading "Topic" file. This operation may take sometime. Please wait', next);
    expect(lastRequest().url).toBe(BASE + '/rest/GoogleDriveUploadHandler/uploadDirectToGoogle?organization_id=5&s_id=secret-session');
    expect(filePart(lastRequest(), 'file').name).toBe('T.jpg');
    expect(next).toHaveBeenCalledWith(5);
    expect(fakes().dialogs.loaderHistory[0]).toBe('Uploading "Topic" file. This operation may take sometime. Please wait');
    let rows: unknown;
    await select('SELECT file_path FROM lesson_details', (r) => (rows = r));
    // Reading the row back proves that the device's local photo path was replaced by the link,
    // query string included.
    expect(rows).toEqual([{ file_path: 'https://drive.google.com/file/d/X/view?usp=drivesdk' }]);
  });

  it('googleDriveUpload without busy text uses the upload text, and a non-link answer is a lost session', async () => {
    // This endpoint is expected to return a web link, so a server path that uploadFile would
    // accept is not accepted here.
    fakes().http.on('/uploadDirectToGoogle', () => text('/files/not-a-link'), 'POST');
    const next = vi.fn();
    await googleDriveUpload('A.pdf', 'application/pdf', PHOTO, 'UPDATE x SET y = ? WHERE id = ?', 1, 0, null, next);
    expect(fakes().dialogs.loaderHistory[0]).toBe('Uploading file. This operation may take sometime. Please wait');
    expect(next).not.toHaveBeenCalled();
    // The Ok and Send Error labels identify the lost-session dialog; a failed transfer offers
    // Close instead.
    expect(fakes().dialogs.last()?.labels).toEqual(['Ok', 'Send Error']);
  });

  it('uploadToGoogleDriveStudent sends the student folder keys in their order and keeps links by type', async () => {
    fakes().http.on('/uploadDirectToGoogleDriveStudent', () => text('https://drive.google.com/file/d/S/view'), 'POST');
    const done = vi.fn();
    await uploadToGoogleDriveStudent('S.pdf', 'application/pdf', PHOTO, done, TYPE_UPLOAD_FILES, 88);
    expect(lastRequest().url).toBe(
      BASE + '/rest/GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent?organization_id=5&student_id=88&file_type=2&s_id=secret-session',
    );
    // The student upload names its form field filepond, whereas googleDriveUpload uses file.
    expect(filePart(lastRequest(), 'filepond').type).toBe('application/pdf');
    expect(getUploadedFiles()).toEqual(['https://drive.google.com/file/d/S/view']);
    expect(done).toHaveBeenCalledOnce();
    expect(fakes().dialogs.loader).toBeNull();
    await settle();
  });
});

// A key stands for one request, so a retry under it must repeat the first try's file name even
// when the caller has made a new one. The first name is held until the server has stored the file.
describe('the file name an upload with a key goes under', () => {
  const names = () => fakes().http.requests.map((r) => filePart(r, 'filepond').name);
  // None of these answers confirms that the file was stored, so each of them must keep the name
  // for the retry.
  it.each([
    ['the sign-in page of an ended session', () => text(LOGIN_PAGE)],
    ['an empty answer', () => text('')],
    ['a server failure', () => text('Internal Server Error', 500)],
    ['no answer', () => offline()],
  ])('stays the first try\'s after %s, and goes only once the server stored it', async (_, answer) => {
    fakes().http.on('/pondUpload', answer, 'POST');
    await uploadFile('IMG_1700000000001.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE, 'save-3.photo');
    fakes().http.on('/pondUpload', () => text('/files/5/IMG_1700000000001.jpg'), 'POST');
    // A name made at the time of the try: the retry is still the same request.
    await uploadFile('IMG_1700000000002.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE, 'save-3.photo');
    // The second call succeeded and released the name, so this third call under the same key goes
    // out under its own: 001, 001, then 003.
    await uploadFile('IMG_1700000000003.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE, 'save-3.photo');
    expect(names()).toEqual(['IMG_1700000000001.jpg', 'IMG_1700000000001.jpg', 'IMG_1700000000003.jpg']);
  });
});
