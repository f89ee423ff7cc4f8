/*
 * Drives the Save button of a note form against a fake platform and checks what leaves the device,
 * what the user is told and what is kept for later. A case mounts the notes screen, lets the first
 * list read finish, opens an Add or Edit form, registers the server's answers, fills fields and
 * clicks `save_data`; after a flush it reads the recorded requests, the dialogs and the
 * `error_handler` table. Server answers have to be registered before the click that needs them,
 * and a later registration for the same URL and method takes over from the earlier one. The first
 * group covers inserts, updates, uploads, repeats after a lost answer and kept failures; the
 * second covers updates that name the version of the record they were made from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { json, offline, text } from '../../base/platform/fakes';
import { BASE, mountNotes, NOTE_ROWS } from '../../test/fixtures/noteRecord';
import { cardTitles, click, el, flush, isOpen, tap, type } from '../../test/fixtures/kitScreen';
import { runOnOpen, select, type Row } from '../../base/database';
import { setPickedDocument, setPickedFile } from '../../base/utils/attachments';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { CREATE_ERROR_TABLE, mayHoldKeptFailures, saveErrorData } from './errorStore';
import { KEPT_FAILURES, KEPT_FAILURES_KEY } from './errorTable';
import { recordFromRow } from './errorLogStore';
import { RECORD_CHANGED_TEXT, SAVE_NOT_CONFIRMED_TEXT } from './save';
import { AUTO_FILL_DELAY_MS } from './formShared';
import { writeDiagnostic } from '../../base/writes';
import type { HttpRequest } from '../../base/platform/http';
import { onceServer } from '../../test/fixtures/onceServer';
import { DESCRIPTION_NO_NETWORK, DESCRIPTION_SENT_OTHERWISE } from '../../base/errors';
import { NOT_READ_AGAIN_TEXT } from '../../base/notConfirmed';
import { CONNECTION } from '../../base/platform/network';

const NOTE_URL = `${BASE}/rest/NoteDataHandler`;
const ERROR_URL = `${BASE}/rest/ErrorHandlerDataHandler`;
/**
 * Wraps the callback query in a promise so that `expect.poll` can repeat it. Ordering by id makes
 * index 0 the lowest id, which the cases rely on when they take the first row.
 */
const errorRows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM error_handler ORDER BY error_handler_id', resolve));
/**
 * The URL has to match exactly, so list reads under `/select` and uploads don't count, while POST
 * and PUT both do, in the order they were sent.
 */
const saves = () => fakes().http.requests.filter((r) => r.url === NOTE_URL);
/**
 * Parsing keeps the JSON types apart, which matters here: an insert sends its id as the text '1',
 * an update as the number 2.
 */
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body));

/**
 * The flush before the click lets the opening list read finish. Answers that a case registers
 * after this call therefore can't disturb that read.
 */
async function openAdd() {
  const mounted = mountNotes();
  await flush();
  click('btn_add');
  return mounted;
}

/**
 * `position` counts list rows from 0, so 1 opens the note whose id is 2. The second flush gives
 * the form time to read its record before a case types into it; otherwise the values read could
 * overwrite the typed ones.
 */
async function openEdit(position: number) {
  const mounted = mountNotes();
  await flush();
  tap(position);
  click('note_edit');
  await flush();
  return mounted;
}

// Cases query this table even when they expect no rows, so it has to exist before the first of
// them runs.
beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('the save', () => {
  it.each([
    { name: 'a required select', rules: [{ field: 'TITLE', rules: ['empty' as const] }, { field: 'AUTHOR_ID', rules: ['select' as const] }] },
    { name: 'an optional select', rules: [{ field: 'TITLE', rules: ['empty' as const] }] },
  ])('$name with no options saves the value 0, not the empty text', async ({ rules }) => {
    mountNotes({ rules });
    await flush();
    click('btn_add');
    fakes().http.on(NOTE_URL, { id: 31 }, 'POST');
    type('title', 'New note');
    // Called without arguments, `replaceChildren` removes the options, and a select without
    // options has the empty text as its value. The save has to turn that into '0'.
    el('author_id').replaceChildren();
    click('save_data');
    await flush();
    // With no option to choose, even the required select must not block the save. The next case
    // shows the same rule refusing a '0' that the user could have changed.
    expect(fakes().dialogs.shown.filter((d) => d.title === 'Select One')).toEqual([]);
    expect(saves()).toHaveLength(1);
    expect(bodyOf(saves()[0]).author_id).toBe('0');
  });

  it('checks the rules in the order the record declares them, not in field order, and stops at the first failure', async () => {
    // The title is left empty, so both rules would fail. Only the declared order decides which
    // alert appears: AUTHOR_ID comes first, hence 'Select One' and no 'Empty field'.
    mountNotes({ rules: [{ field: 'AUTHOR_ID', rules: ['select'] }, { field: 'TITLE', rules: ['empty'] }] });
    await flush();
    click('btn_add');
    (el('author_id') as HTMLSelectElement).value = '0';
    click('save_data');
    expect(fakes().dialogs.shown.map((d) => d.title)).toEqual(['Select One']);
    expect(saves()).toHaveLength(0);
  });

  it('an add posts every field in descriptor order: the id "1", texts, the time as epoch ms, the signed-in organization', async () => {
    await openAdd();
    fakes().http.on(NOTE_URL, { id: 31 }, 'POST');
    type('title', 'New note');
    (el('author_id') as HTMLSelectElement).value = '9';
    type('due_date', '2021-03-05T14:07');
    // The form says organization 0, yet the body is expected to carry 5: for an insert the value
    // comes from the signed-in user, not from this select.
    (el('organization_id') as HTMLSelectElement).value = '0';
    click('save_data');
    await flush();
    expect(saves()).toHaveLength(1);
    expect(saves()[0].method).toBe('POST');
    // Comparing entries instead of the object makes the order of the keys part of the check, since
    // `toEqual` on two objects ignores it. Fields left untouched still go: `pages` as '0', both
    // paths as empty texts.
    expect(Object.entries(bodyOf(saves()[0]))).toEqual([
      ['note_id', '1'],
      ['title', 'New note'],
      ['author_id', '9'],
      ['due_date', DateTimeToSaveTime('2021-03-05T14:07')],
      ['pages', '0'],
      ['photo_path', ''],
      ['document_path', ''],
      ['organization_id', '5'],
    ]);
  });

  it('an edit puts the stored id and keeps the stored photo and documents; an empty time goes as 0', async () => {
    await openEdit(1);
    fakes().http.on(NOTE_URL, { status_code: 0 }, 'PUT');
    type('title', 'Biology, revised');
    // Overwrites the id input to prove that it isn't the source of the id: the body must still
    // name 2, the stored record. Otherwise a changed input would update another note.
    (el('note_id') as HTMLInputElement).value = '99';
    click('save_data');
    await flush();
    expect(saves()[0].method).toBe('PUT');
    // The id and the empty time are numbers here, and the document path is a list, as they were
    // stored. The photo and document weren't touched, so their stored paths go back unchanged.
    expect(bodyOf(saves()[0])).toMatchObject({
      note_id: 2,
      title: 'Biology, revised',
      due_date: 0,
      photo_path: 'https://files.example/bio.jpg',
      document_path: ['https://files.example/docs/bio.pdf'],
    });
  });

  it('removing the photo and document of an edit sends neither', async () => {
    await openEdit(1);
    fakes().http.on(NOTE_URL, {}, 'PUT');
    click('close_image_btn');
    click('close_file_btn');
    click('save_data');
    await flush();
    // A removed document goes as the empty text, not as an empty list. The fields are still
    // present in the body, which tells the server to hold no path.
    expect(bodyOf(saves()[0])).toMatchObject({ photo_path: '', document_path: '' });
  });

  it('a picked photo and document upload first, in that order, and the body carries their server paths', async () => {
    await openAdd();
    const { files, http } = fakes();
    setPickedFile(files.put('file:///storage/emulated/0/DCIM/p_cropped.jpg', 'jpeg'));
    setPickedDocument({ name: 'plan.pdf', uri: files.put('file:///storage/emulated/0/Download/plan.pdf', 'pdf', 'application/pdf'), mediaType: 'application/pdf' });
    // One route serves both uploads; `file_type` 1 marks the photo. Each gets a different path
    // back, so a mix-up of the two answers would show in the body.
    http.on('/FileUploadDataHandler/pondUpload', (req) =>
      text(new URL(req.url).searchParams.get('file_type') === '1' ? '/uploads/photo.jpg' : '/uploads/plan.pdf'),
    );
    http.on(NOTE_URL, { id: 4 }, 'POST');
    type('title', 'With files');
    click('save_data');
    await flush(12);
    // The first two requests belong to opening the screen and the form, so the slice starts at
    // index 2. What follows must be two uploads, then the save, then the list read: the record
    // can't be sent earlier because its body needs the paths the uploads return.
    expect(http.requests.map((r) => r.url.replace(BASE, '').split('?')[0]).slice(2, 6)).toEqual([
      '/rest/FileUploadDataHandler/pondUpload',
      '/rest/FileUploadDataHandler/pondUpload',
      '/rest/NoteDataHandler',
      '/rest/NoteDataHandler/select',
    ]);
    expect(bodyOf(saves()[0])).toMatchObject({ photo_path: '/uploads/photo.jpg', document_path: ['/uploads/plan.pdf'] });
  });

  it('a failed upload stops before the request; the form stays open', async () => {
    await openAdd();
    setPickedFile(fakes().files.put('file:///storage/emulated/0/DCIM/p.jpg', 'jpeg'));
    // Without an answer there is no server path to put in the body, so sending the record would
    // store it without its photo.
    fakes().http.on('/FileUploadDataHandler/pondUpload', () => offline());
    fakes().http.on(ERROR_URL, {}, 'POST');
    type('title', 'x');
    click('save_data');
    await flush(12);
    expect(saves()).toHaveLength(0);
    expect(isOpen('edit_details')).toBe(true);
  });

  it.each([
    { flag: '1', press: 1, sent: 0 },
    { flag: '1', press: 2, sent: 1 },
    { flag: '0', press: null, sent: 1 },
  ])('with the confirmation flag $flag and button $press: $sent request(s)', async ({ flag, press, sent }) => {
    await openAdd();
    // Set after the form is open and still obeyed, so the flag is read at the time of the Save.
    fakes().persistent.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', flag);
    fakes().http.on(NOTE_URL, { id: 3 }, 'POST');
    type('title', 'x');
    click('save_data');
    if (press !== null) {
      expect(fakes().dialogs.last()).toMatchObject({ message: 'Do you want to add new Note?', title: 'Add New', destroys: false });
      // Button 1 declines and button 2 confirms: with the flag at '1', only the press of 2 leads
      // to a request.
      fakes().dialogs.last()!.press(press);
    }
    await flush();
    expect(saves()).toHaveLength(sent);
    // The form closes exactly when a request went out and was accepted; declining leaves it open
    // with the typed work.
    expect(isOpen('edit_details')).toBe(sent === 0);
  });

  /** An Add form whose Save of `title` got no answer. */
  async function lostSave(title: string) {
    await openAdd();
    // This answer stays registered after the function returns, so further Saves in a case fail in
    // the same way until the case registers another one.
    fakes().http.on(NOTE_URL, () => offline(), 'POST');
    fakes().http.on(ERROR_URL, {}, 'POST');
    type('title', title);
    click('save_data');
    await flush();
  }

  it('offline, the save and the list read again both fail: one dialog says the save was not confirmed and the list not read', async () => {
    await openAdd();
    fakes().network.type = CONNECTION.NONE;
    fakes().http.on(NOTE_URL, () => offline(), 'POST');
    // Registered only after the form is open: the opening read must succeed, and just the read
    // that follows the failed save fails.
    fakes().http.on('/NoteDataHandler/select', () => offline());
    type('title', 'Offline');
    click('save_data');
    await flush(12);
    // Two failures end in one dialog. Its text joins the unconfirmed save, the list that could not
    // be read and the missing network, so the user isn't left to close several alerts.
    expect(fakes().dialogs.shown.map((d) => d.message)).toEqual(['The server did not confirm the save. ' + NOT_READ_AGAIN_TEXT + ' ' + DESCRIPTION_NO_NETWORK]);
    expect([fakes().dialogs.loader, isOpen('edit_details'), (el('title') as HTMLInputElement).value]).toEqual([null, true, 'Offline']);
  });

  it('a retry of a save whose answer was lost keeps its key; a changed form sends that insert again, then the change as its update', async () => {
    await lostSave('Once');
    const { http } = fakes();
    click('save_data');
    await flush();
    // Changed while the server may hold it: the first POST goes again as it was, its answer still lost.
    type('title', 'Once more');
    click('save_data');
    await flush();
    // From here the insert is answered with id 5. The next click therefore sends two requests: the
    // old POST, which now yields the id, and a PUT of the changed title under that id.
    http.on(NOTE_URL, { id: 5, status_code: 0 }, 'POST');
    http.on(NOTE_URL, { status_code: 0 }, 'PUT');
    click('save_data');
    await flush();
    const sent = saves().map((r) => [r.method, JSON.parse(String(r.body)).title, JSON.parse(String(r.body)).note_id, r.idempotencyKey]);
    // The key of the first POST. Repeating it with the same body lets the server recognise an
    // insert it may already hold, instead of storing a second note.
    const a = sent[0][3];
    expect(a).toMatch(/^[0-9a-f-]{32,36}$/);
    // Three clicks account for four POSTs with the old title: the lost one, the unchanged retry,
    // the one repeated after the change, and the one finally answered. The change never travels
    // under this key.
    expect(sent.slice(0, 4)).toEqual([
      ['POST', 'Once', '1', a],
      ['POST', 'Once', '1', a],
      ['POST', 'Once', '1', a],
      ['POST', 'Once', '1', a],
    ]);
    expect(sent.slice(4).map(([method, title, id]) => [method, title, id])).toEqual([['PUT', 'Once more', 5]]);
    // The update is a different request from the insert, so it needs a key of its own.
    expect(sent[4][3]).not.toBe(a);
    // A new opening is new work: the saved work refills it no more (a refill comes a moment after the opening).
    click('btn_add');
    // A refill would arrive only after this delay. Checking the empty title sooner would pass even
    // if the old work were still waiting to come back.
    await new Promise((r) => setTimeout(r, AUTO_FILL_DELAY_MS + 200));
    await flush(12);
    expect((el('title') as HTMLInputElement).value).toBe('');
    type('title', 'Once more');
    click('save_data');
    await flush();
    expect(saves().at(-1)!.idempotencyKey).not.toBe(a);
  });

  it('a changed form after a lost answer goes as one new record when that insert was refused: nothing was stored', async () => {
    await lostSave('Once');
    const { http } = fakes();
    type('title', 'Twice');
    let tries = 0;
    // Counting starts after the first lost POST, so the repeat gets -109 and the POST after it
    // gets id 6. One click thus sends both.
    http.on(NOTE_URL, () => json(tries++ === 0 ? { status_code: -109 } : { id: 6, status_code: 0 }), 'POST');
    click('save_data');
    await flush();
    // The refusal settles that the first insert isn't stored, so there is nothing to update: the
    // changed form goes as an insert, under a new key.
    expect(saves().map((r) => [r.method, JSON.parse(String(r.body)).title])).toEqual([
      ['POST', 'Once'],
      ['POST', 'Once'],
      ['POST', 'Twice'],
    ]);
    expect(saves()[2].idempotencyKey).not.toBe(saves()[0].idempotencyKey);
  });

  it('a refused update of an insert already stored keeps that insert: the next Save repeats it, never a second record', async () => {
    mountNotes({ saveRefused: () => undefined });
    await flush();
    click('btn_add');
    const { http } = fakes();
    http.on(NOTE_URL, () => offline(), 'POST');
    http.on(ERROR_URL, {}, 'POST');
    type('title', 'Once');
    click('save_data');
    await flush();
    type('title', 'Once more');
    http.on(NOTE_URL, { id: 5, status_code: 0 }, 'POST');
    // The insert succeeds but its update is refused, so the form is left with a stored record that
    // still has the old title.
    http.on(NOTE_URL, { status_code: -109, message: 'Invalid data sent.' }, 'PUT');
    click('save_data');
    await flush();
    click('save_data');
    await flush();
    const sent = saves().map((r) => [r.method, bodyOf(r).title, r.idempotencyKey]);
    const first = sent[0][2];
    // One POST per click, three in all, with the same key and body. Had the refused update made
    // the form forget its insert, the third click would have posted 'Once more' as a second note.
    expect(sent.filter(([method]) => method === 'POST')).toEqual(Array(3).fill(['POST', 'Once', first]));
    expect(sent.filter(([method]) => method === 'PUT').map(([method, title]) => [method, title])).toEqual([['PUT', 'Once more'], ['PUT', 'Once more']]);
  });

  it("a record's photo stored but its answer lost: Save again sends it with the same name and bytes, one photo, one record", async () => {
    await openAdd();
    const { files, http, dialogs } = fakes();
    setPickedFile(files.put('file:///storage/emulated/0/DCIM/s_cropped.jpg', 'jpeg'));
    // The path carries the number of photos stored so far, so the record's `photo_path` tells
    // which upload it refers to. A send recognised as a repeat adds no entry.
    const photos = onceServer((_req, records) => {
      records.push(records.length);
      return '/uploads/photo-' + records.length + '.jpg';
    });
    http.on('/FileUploadDataHandler/pondUpload', photos.route, 'POST');
    http.on(ERROR_URL, {}, 'POST');
    http.on(NOTE_URL, { id: 8 }, 'POST');
    // The photo is stored and only its answer is lost. The form can't tell this from an upload
    // that never arrived.
    photos.loseNext('cut');
    type('title', 'Portrait');
    click('save_data');
    await flush(12);
    expect(saves()).toHaveLength(0);
    dialogs.dismissTop();
    // The photo's name comes from the clock of its try: Save again is later.
    await new Promise((r) => setTimeout(r, 5));
    click('save_data');
    await flush(12);
    expect(photos.records).toHaveLength(1);
    expect(photos.sends.map((x) => x.replayed)).toEqual([false, true]);
    // `photoFileName` builds a name from the current time. Built anew for the second try it would
    // alter the upload's bytes, so the first name has to be kept for the retry.
    expect(photos.sends[1].bytes).toBe(photos.sends[0].bytes);
    expect(saves()).toHaveLength(1);
    expect(bodyOf(saves()[0])).toMatchObject({ photo_path: '/uploads/photo-1.jpg' });
  });

  it('another photo picked after a lost upload answer is new work: its own key, stored, and the record carries it', async () => {
    await openAdd();
    const { files, http, dialogs } = fakes();
    const photos = onceServer((_req, records) => {
      records.push(records.length);
      return '/uploads/photo-' + records.length + '.jpg';
    });
    http.on('/FileUploadDataHandler/pondUpload', photos.route, 'POST');
    http.on(ERROR_URL, {}, 'POST');
    http.on(NOTE_URL, { id: 9 }, 'POST');
    setPickedFile(files.put('file:///storage/emulated/0/DCIM/a_cropped.jpg', 'first'));
    photos.loseNext('cut');
    type('title', 'Portrait');
    click('save_data');
    await flush(12);
    dialogs.dismissTop();
    // The content changes along with the name. Sent under the old key, this photo would be taken
    // for a repeat, and the record would end up pointing at the first one.
    setPickedFile(files.put('file:///storage/emulated/0/DCIM/b_cropped.jpg', 'second'));
    click('save_data');
    await flush(12);
    expect(photos.records).toHaveLength(2);
    expect(photos.sends[1].key).not.toBe(photos.sends[0].key);
    // Both photos are on the server, and the record must refer to the second, which is the one on
    // the form at the time of the Save.
    expect(bodyOf(saves()[0])).toMatchObject({ photo_path: '/uploads/photo-2.jpg' });
  });

  it('a save whose key the server holds with other details says so and reads the list again; no sign-in screen', async () => {
    await openAdd();
    fakes().http.on(NOTE_URL, () => json({ status_code: -109, message: 'Invalid data sent.', detail: 'this Idempotency-Key came with another request' }, 422), 'POST');
    const reads = () => fakes().http.urls().filter((u) => u.includes('/NoteDataHandler/select')).length;
    // Counted before the Save, so that the check below measures only the one read the refusal
    // causes.
    const before = reads();
    type('title', 'Twice');
    click('save_data');
    await flush(12);
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: DESCRIPTION_SENT_OTHERWISE });
    expect(reads()).toBe(before + 1);
    fakes().dialogs.last()!.press();
    // Closing the alert must not lead to another page: this refusal concerns the request, not the
    // session, and the form stays open with its work.
    expect(fakes().page.opened).toEqual([]);
    expect(isOpen('edit_details')).toBe(true);
  });

  it('the uploads of a save go with the key of that save', async () => {
    await openAdd();
    const { files, http } = fakes();
    setPickedFile(files.put('file:///storage/emulated/0/DCIM/k_cropped.jpg', 'jpeg'));
    http.on('/FileUploadDataHandler/pondUpload', () => text('/uploads/k.jpg'));
    http.on(NOTE_URL, { id: 6 }, 'POST');
    type('title', 'Keyed');
    click('save_data');
    await flush(12);
    const photo = http.requests.find((r) => r.url.includes('pondUpload'))!;
    // The upload's key is the save's key, then `.photo.`, then eight hex digits. The save's key
    // holds only hex digits and dashes, so it can go into the pattern without escaping.
    expect(photo.idempotencyKey).toMatch(new RegExp('^' + saves()[0].idempotencyKey + '\\.photo\\.[0-9a-f]{8}$'));
  });

  it('a field rule that fails shows its alert, focuses the field and sends nothing', async () => {
    await openAdd();
    click('save_data');
    await flush();
    expect(fakes().dialogs.last()).toMatchObject({ message: ' Please Enter Title', title: 'Empty field' });
    // Focus moves to the refused field so that the user can correct it at once.
    expect(document.activeElement?.id).toBe('title');
    expect(saves()).toHaveLength(0);
  });

  // In each row `alert` is the title and text of the last dialog, `open` whether the form stays,
  // `kept` the number of rows in the error table, and `reread` whether the list is fetched again
  // because the record may be stored.
  it.each([
    { name: 'accepted, no message asked', answer: () => json({ id: 12 }), successFlag: '0', alert: null, open: false, kept: 0 },
    { name: 'accepted, message asked', answer: () => json({ id: 12 }), successFlag: '1', alert: ['Success', 'Note has been added successfully'], open: false, kept: 0 },
    { name: 'a negative status code', answer: () => json({ status_code: -102 }), successFlag: '1', alert: ['Error', 'Operation Failed!'], open: true, kept: 1 },
    // The server may hold it: the user is told so, the list is read again, the form stays for a safe Save again.
    { name: 'a server error', answer: () => text('boom', 500), successFlag: '0', alert: ['Error', SAVE_NOT_CONFIRMED_TEXT], open: true, kept: 1, reread: true },
    { name: 'no answer', answer: () => offline(), successFlag: '0', alert: ['Error', SAVE_NOT_CONFIRMED_TEXT], open: true, kept: 1, reread: true },
    { name: 'the sign-in page (nothing stored)', answer: () => text('<!DOCTYPE html><p>login</p>', 200), successFlag: '0', alert: ['Error', 'An unexpected error occurred. Please login again. (Tavrin AI v1.0.12)'], open: true, kept: 1 },
  ])('an insert answered with $name', async ({ answer, successFlag, alert, open, kept, reread }) => {
    await openAdd();
    fakes().persistent.setItem('ADD_EDIT_SUCCESS_MESSAGE', successFlag);
    fakes().http.on(NOTE_URL, answer, 'POST');
    type('title', 'Answer test');
    click('save_data');
    await flush();
    const shown = fakes().dialogs.last();
    expect(shown ? [shown.title, shown.message] : null).toEqual(alert);
    if (!open) {
      // One read from opening the screen and one after the accepted save.
      expect(fakes().http.urls().filter((u) => u.includes('/NoteDataHandler/select'))).toHaveLength(2);
      shown?.press();
    }
    expect(isOpen('edit_details')).toBe(open);
    expect(fakes().dialogs.loader).toBeNull();
    // The row is written to the database apart from the request, so it may appear after the flush;
    // polling waits for it.
    await expect.poll(errorRows).toHaveLength(kept);
    if (kept) {
      // A save that may be stored is kept with its POST, so that its refill is that work again, not a second record.
      const sent = saves()[0];
      // Only an unknown outcome adds `kept_insert`. After a definite refusal, such as -102,
      // nothing is stored, so the kept body alone is enough and a later Save may start as new
      // work.
      const insert = reread ? { kept_insert: { key: sent.idempotencyKey, body: String(sent.body) } } : {};
      expect((await errorRows())[0]).toMatchObject({ screen: 'Note', flag: 1 });
      expect(JSON.parse(String((await errorRows())[0].json_data))).toEqual({ ...JSON.parse(String(sent.body)), ...insert });
    }
    // A refused insert leaves the list as it was, so only the opening read is counted; an unknown
    // outcome adds a second.
    if (open) expect(fakes().http.urls().filter((u) => u.includes('/NoteDataHandler/select'))).toHaveLength(reread ? 2 : 1);
  });

  it.each([
    { name: 'as it was: the same POST with its key', change: undefined, sent: [['POST', 'Lost answer', '1']] },
    { name: 'changed: that POST again, then the change as its update', change: 'Lost answer, fixed', sent: [['POST', 'Lost answer', '1'], ['PUT', 'Lost answer, fixed', 9]] },
  ])('a save whose answer was lost refills a new opening; its Save $name', async ({ change, sent }) => {
    await lostSave('Lost answer');
    const { http } = fakes();
    const lost = saves()[0];
    // Another opening (after a new sign-in, say): the form comes back with the typed work.
    click('btn_add');
    await flush(12);
    // The refill comes a moment after the opening, so the title is polled. Typing the change
    // before that would let the refill overwrite it.
    await expect.poll(() => (el('title') as HTMLInputElement).value).toBe('Lost answer');
    if (change) type('title', change);
    http.on(NOTE_URL, { id: 9, status_code: 0 }, 'POST');
    http.on(NOTE_URL, { status_code: 0 }, 'PUT');
    click('save_data');
    await flush();
    const after = saves().slice(1);
    expect(after.map((r) => [r.method, JSON.parse(String(r.body)).title, JSON.parse(String(r.body)).note_id])).toEqual(sent);
    // The body is compared as raw text, not parsed: the repeat must be the same request to the
    // letter, as a key that returns with other contents is refused.
    expect([after[0].idempotencyKey, after[0].body]).toEqual([lost.idempotencyKey, lost.body]);
    // Saved: the kept record refills no more.
    click('btn_add');
    await new Promise((r) => setTimeout(r, AUTO_FILL_DELAY_MS + 200));
    await flush(12);
    expect((el('title') as HTMLInputElement).value).toBe('');
  });

  /** A failed save kept on the device, refilled into an Add form: the kept record's row. */
  async function openRefilledForm(): Promise<Row> {
    const failed = JSON.stringify({ title: 'Lost' });
    // Writes the failure straight into the table instead of letting a Save fail, so no earlier
    // request or key is involved. It has to be there before the form opens.
    await saveErrorData('Note', NOTE_URL, failed, 'failed', writeDiagnostic(NOTE_URL, failed, 'POST', { status: 0, statusText: '', text: '' }), 1);
    const { screen } = await openAdd();
    const [row] = await errorRows();
    // Hands the kept row to the screen under `NOTE_ERROR_DATA`, which ties the next Save to that
    // row. The accepted save must then clear this entry to an empty list.
    screen.setStorageData(recordFromRow(row), 'NOTE_ERROR_DATA');
    return row;
  }

  it('after a refilled insert is saved, its kept record goes to the server log and off the device', async () => {
    const row = await openRefilledForm();
    fakes().http.on(NOTE_URL, { id: 8 }, 'POST');
    fakes().http.on(ERROR_URL, { status_code: 0 }, 'POST');
    type('title', 'Lost');
    click('save_data');
    // The row leaves only after the log post is accepted, which happens after the save itself,
    // hence the poll.
    await expect.poll(errorRows).toHaveLength(0);
    const posted = fakes().http.requests.find((r) => r.url === ERROR_URL)!;
    expect(bodyOf(posted)).toMatchObject({ error_handler_id: row.error_handler_id, screen: 'Note' });
    expect(fakes().session.getItem('NOTE_ERROR_DATA')).toBe('[]');
  });

  it('when that post fails, the kept record becomes a record of the failed upload, waiting for the home screen', async () => {
    const row = await openRefilledForm();
    fakes().http.on(NOTE_URL, { id: 8 }, 'POST');
    fakes().http.on(ERROR_URL, { status_code: -102 }, 'POST');
    type('title', 'Lost');
    click('save_data');
    // The id stays the same while the flag goes from 1 to 3: the row no longer stands for a note
    // to refill, as the note is stored, but for a log post still to be made.
    await expect.poll(async () => (await errorRows()).map((r) => [r.error_handler_id, r.screen, r.flag])).toEqual([[row.error_handler_id, 'Note', 3]]);
    const [kept] = await errorRows();
    expect(kept).toMatchObject({ server_url: ERROR_URL, description: 'Operation Failed!' });
    // The row now carries the log post itself: its JSON holds the earlier record, still with flag
    // 1, while the row around it has flag 3.
    expect(JSON.parse(String(kept.json_data))).toMatchObject({ error_handler_id: row.error_handler_id, flag: 1 });
  });

  it('when that post gets no answer, the kept record waits for the home screen, and the device notes that one waits', async () => {
    await openRefilledForm();
    // The home screen's last read found nothing waiting.
    fakes().persistent.setItem(KEPT_FAILURES_KEY, KEPT_FAILURES.NONE);
    fakes().http.on(NOTE_URL, { id: 8 }, 'POST');
    fakes().http.on(ERROR_URL, () => offline(), 'POST');
    type('title', 'Lost');
    click('save_data');
    await expect.poll(async () => (await errorRows()).map((r) => r.flag)).toEqual([3]);
    expect(mayHoldKeptFailures()).toBe(true);
  });

  it('rows from the body: an update replaces the stored row and redraws without a fetch', async () => {
    const { screen } = mountNotes({ afterSave: 'rowsFromBody' });
    await flush();
    tap(0);
    screen.onClickEdit();
    await flush();
    fakes().http.on(NOTE_URL, {}, 'PUT');
    type('title', 'Algebra, done');
    click('save_data');
    await flush();
    expect(cardTitles()[0]).toBe('1) Algebra, done');
    // The list read carries `mode` after the organization, while the read of a single note carries
    // `note_id`, so this counts list reads only. The one found is from the opening: the new title
    // came from the body sent.
    expect(fakes().http.urls().filter((u) => u.includes('/NoteDataHandler/select?organization_id=5&mode'))).toHaveLength(1);
  });
});

describe('an update of a record someone else changed meanwhile', () => {
  /** The server's note 2, which a read gives with its validator: `v` counts its changes. */
  function serveTaggedNote() {
    // Copies the row, because cases change it in place and `NOTE_ROWS` is shared with the other
    // cases.
    const note = { row: [...NOTE_ROWS[1]], v: 1 };
    // The validator is built when the request arrives, so raising `v` in a case shows in the next
    // read. For other notes and for the list it returns undefined, leaving them to the other
    // routes.
    fakes().http.on('/NoteDataHandler/select', (req) =>
      new URL(req.url).searchParams.get('note_id') === '2' ? { ...json({ values: [note.row] }), etag: `"v${note.v}"` } : undefined,
    );
    return note;
  }
  /** The note list with note 2 served with its validator, and the edit of the row at `position` open. */
  async function openTaggedEdit(position: number) {
    mountNotes();
    const note = serveTaggedNote();
    await flush();
    tap(position);
    click('note_edit');
    await flush();
    return note;
  }
  // Counts the reads of note 2 alone, not those of the list.
  const reads = () => fakes().http.urls().filter((u) => u.includes('/NoteDataHandler/select?organization_id=5&note_id=2')).length;

  it('names the record as it was read; refused (412), it says so, stores nothing to refill, and reads the record again', async () => {
    const note = await openTaggedEdit(1);
    const { http } = fakes();
    // Someone else renamed it after this form read it.
    note.row[1] = 'Biology, renamed';
    note.v = 2;
    // The update is accepted only if it names the current version. The form read "v1" and the
    // server is now at "v2", so the first Save gets 412; after the new read it names "v2" and
    // passes.
    http.on(NOTE_URL, (req) => (req.ifMatch === `"v${note.v}"` ? json({ id: 2, status_code: 0 }) : json({ status_code: -103 }, 412)), 'PUT');
    type('pages', '31');
    click('save_data');
    await flush(12);
    expect(saves().map((r) => r.ifMatch)).toEqual(['"v1"']);
    expect(fakes().dialogs.last()?.message).toBe(RECORD_CHANGED_TEXT);
    // Nothing may be kept here: a refill would put the old title back into the form and a later
    // Save would undo the other user's rename.
    expect(await errorRows()).toEqual([]);
    expect(reads()).toBe(2);
    // The typed 31 is gone and 30 is back, because the form now shows the record as just read.
    // That is why the message asks for the change to be made again.
    expect([isOpen('edit_details'), (el('title') as HTMLInputElement).value, (el('pages') as HTMLInputElement).value]).toEqual([true, 'Biology, renamed', '30']);
    // The change made again goes from the record as it is now, as new work.
    type('pages', '31');
    click('save_data');
    await flush();
    expect(saves().map((r) => [r.ifMatch, bodyOf(r).title, bodyOf(r).pages])).toEqual([
      ['"v1"', 'Biology notes', '31'],
      ['"v2"', 'Biology, renamed', '31'],
    ]);
    expect(saves()[1].idempotencyKey).not.toBe(saves()[0].idempotencyKey);
    expect(isOpen('edit_details')).toBe(false);
  });

  it('a retry refused as changed since is not refilled from its own kept failure: the form shows the record as the server holds it', async () => {
    const note = await openTaggedEdit(1);
    const { http } = fakes();
    // The lost answer leaves a kept failure with the old title and 31 pages. The refusal that
    // follows has to retire it as well, or it would refill the form over the newer record.
    http.on(NOTE_URL, () => offline(), 'PUT');
    type('pages', '31');
    click('save_data');
    await flush();
    fakes().dialogs.last()?.press();
    // Someone else renamed it meanwhile: the retry, which names the record as this form read it, is refused.
    note.row[1] = 'Biology, renamed';
    note.v = 2;
    http.on(NOTE_URL, (req) => (req.ifMatch === `"v${note.v}"` ? json({ id: 2, status_code: 0 }) : json({ status_code: -103 }, 412)), 'PUT');
    click('save_data');
    await flush(12);
    expect(fakes().dialogs.last()?.message).toBe(RECORD_CHANGED_TEXT);
    // Waits past the refill delay, since the old values would only come back after it.
    await new Promise((r) => setTimeout(r, AUTO_FILL_DELAY_MS + 200));
    await flush(12);
    expect([isOpen('edit_details'), (el('title') as HTMLInputElement).value, (el('pages') as HTMLInputElement).value]).toEqual([true, 'Biology, renamed', '30']);
    // Nor at a later opening of that edit.
    fakes().dialogs.last()?.press();
    tap(1);
    click('note_edit');
    await flush(12);
    await new Promise((r) => setTimeout(r, AUTO_FILL_DELAY_MS + 200));
    await flush(12);
    expect([(el('title') as HTMLInputElement).value, (el('pages') as HTMLInputElement).value]).toEqual(['Biology, renamed', '30']);
    // Made again, the change goes from the record as it is now: the other's rename stays.
    type('pages', '31');
    click('save_data');
    await flush();
    // The title sent is the other user's, and only `pages` differs from what the server holds, so
    // neither change is lost.
    expect([saves().at(-1)!.ifMatch, bodyOf(saves().at(-1)!).title, bodyOf(saves().at(-1)!).pages]).toEqual(['"v2"', 'Biology, renamed', '31']);
  });

  it('an update stored whose answer was lost is the form\'s own: the next Save of the changed form goes as the update of what the server holds', async () => {
    const note = await openTaggedEdit(1);
    const { http } = fakes();
    // The server takes each update that names the record as it holds it; the answer of the first is lost.
    let lose = true;
    http.on(NOTE_URL, (req) => {
      // The check comes before the row is changed, so a stale update alters nothing.
      if (req.ifMatch !== `"v${note.v}"`) return json({ status_code: -103 }, 412);
      const body = bodyOf(req);
      note.row[1] = body.title;
      note.row[4] = body.pages;
      note.v++;
      // The row and version have already changed at this point: the first update is stored and
      // takes the note from v1 to v2, and only then is its answer dropped.
      if (lose) return offline();
      return json({ id: 2, status_code: 0 });
    }, 'PUT');
    type('pages', '31');
    click('save_data');
    await flush(12);
    expect(fakes().dialogs.last()?.message).toBe(SAVE_NOT_CONFIRMED_TEXT);
    fakes().dialogs.last()!.press();
    lose = false;
    type('title', 'Biology, revised');
    click('save_data');
    await flush(12);
    // Two updates in all: the lost one isn't repeated. The second names "v2", the version the
    // form's own update produced; with "v1" it would be refused as if someone else had made the
    // change.
    expect(saves().map((r) => r.ifMatch)).toEqual(['"v1"', '"v2"']);
    expect(fakes().dialogs.shown.map((d) => d.message)).not.toContain(RECORD_CHANGED_TEXT);
    expect([note.row[1], note.row[4], isOpen('edit_details')]).toEqual(['Biology, revised', '31', false]);
  });

  it('a retry after a lost answer is the same request, validator and key; a server that gives no validator is written to as before', async () => {
    await openTaggedEdit(1);
    fakes().http.on(NOTE_URL, () => offline(), 'PUT');
    type('title', 'Biology, revised');
    click('save_data');
    await flush();
    click('save_data');
    await flush();
    // The validator is kept along with the key. A retry naming another version would be a
    // different request under the same key.
    expect(saves().map((r) => [r.ifMatch, r.idempotencyKey])).toEqual([
      ['"v1"', saves()[0].idempotencyKey],
      ['"v1"', saves()[0].idempotencyKey],
    ]);
    // Clears the recorded requests so that the count below covers only the second form.
    fakes().http.requests = [];
    // Row 2 is a different note, which the tagged route doesn't serve, so its read brings no
    // validator and the update goes without one.
    await openEdit(2);
    fakes().http.on(NOTE_URL, { status_code: 0 }, 'PUT');
    type('title', 'Chemistry, revised');
    click('save_data');
    await flush();
    expect(saves()).toHaveLength(1);
    expect(saves()[0].ifMatch).toBeUndefined();
  });
});
