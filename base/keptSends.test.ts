/*
 * Checks that a write sent again under the same idempotency key leaves with the body it first went
 * with, until the server has answered it. Writes go through the real write and upload functions
 * into a fake HTTP layer, where `serve` puts a server that notes each stored write and can lose an
 * answer on demand. The cases compare what reached that server, what the caller was told and what
 * stays in the persistent store under `KEPT_SENDS_KEY`. The last two cases need no server: they
 * call `firstSend` and `sendSlot` directly with clocks and addresses of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../test/fakePlatform';
import { onceServer, type OnceServer } from '../test/fixtures/onceServer';
import { create } from './database';
import { DESCRIPTION_SENT_OTHERWISE } from './errors';
import { registerErrorLog } from './errorLog';
import { firstSend, KEPT_SEND_LIFETIME_MS, KEPT_SENDS_KEY, sendSlot } from './keptSends';
import * as K from './keys';
import { json, text } from './platform/fakes';
import { FAKE_STORAGE_ROOT } from './platform/deviceFakes';
import { type ServerAnswer } from './requests';
import { onDelete, serverInsertUpdate } from './writes';
import { googleDriveUpload, TYPE_UPLOAD_IMAGE, uploadFile } from './utils/upload';

const BASE = 'http://h/RizazuZE';
const RECORD_URL = BASE + '/rest/NoteDataHandler';
const PHOTO = FAKE_STORAGE_ROOT + 'DCIM/photo.jpg';
const KEY = 'k-1';

beforeEach(() => {
  const f = fakes();
  f.persistent.setItem(K.STORAGE_SERVER_URL, 'http://h');
  f.persistent.setItem(K.STORAGE_SERVER_NAME, 'RizazuZE');
  f.persistent.setItem(K.LOCAL_OBJECT_ORG_ID, '5');
  // The later-page case replaces this id with another to stand for a new sign-in.
  f.session.setItem(K.VU_S_ID, 'sid-1');
  f.files.put(PHOTO, new Uint8Array([0xff, 0xd8, 1, 2, 3]), 'image/jpeg');
  registerErrorLog({ saveErrorData: vi.fn(), sendErrorDataToServer: vi.fn() });
});

interface Outcome {
  answer?: unknown;
  failure?: { description: string; unknownOutcome: boolean };
}

/**
 * Each write family as a screen sends it: the body (or the file's name) built afresh at every try, from the clock of
 * that try, under the key of its unit of work. `send` gives what the caller was told.
 */
const FAMILIES: ReadonlyArray<{ name: string; path: string; answer: (n: number) => unknown; send: (tryAt: number) => Promise<Outcome> }> = [
  {
    name: 'a new record with a clock in its body',
    path: '/NoteDataHandler',
    // `n` is the number of records stored so far, this one included, so the first stored record is
    // answered with id 2.
    answer: (n) => ({ id: n + 1, status_code: 0 }),
    // The clock goes into the body, so a first try at 1000 and a retry at 2000 build different
    // JSON. Equal bytes on the wire can then only come from the kept body.
    send: (at) => jsonWrite('POST', { note: 'Tides', date_of_entry: at }),
  },
  {
    name: 'a change of a record with a clock in its body',
    path: '/NoteDataHandler',
    answer: () => ({ status_code: 0 }),
    send: (at) => jsonWrite('PUT', { note_id: 3, note: 'Tides', date_time: at }),
  },
  {
    name: 'a delete',
    path: '/NoteDataHandler',
    answer: () => ({ rows_deleted: 1, status_code: 0 }),
    send: (at) =>
      new Promise<Outcome>((done) => {
        void onDelete(RECORD_URL, 'DELETE', JSON.stringify({ note_id: '3', at }), (_n, _s, answer) => done({ answer }), failedWith(done), KEY);
      }),
  },
  {
    name: "a record's photo named at its try",
    path: '/pondUpload',
    answer: (n) => '/files/5/stored-' + n + '.jpg',
    // The promise settles once. When the upload succeeds, the callback's `stored` comes first and
    // the later `done({})` changes nothing; when the answer is lost, only `done({})` runs and the
    // outcome has no `answer`.
    send: (at) =>
      new Promise<Outcome>((done) => {
        // For an upload the kept text is the file name, so the clock sits there: built as
        // IMG_1000.jpg at the first try and as IMG_2000.jpg at the retry.
        void uploadFile('IMG_' + at + '.jpg', 'image/jpeg', PHOTO, () => done({ answer: 'stored' }), TYPE_UPLOAD_IMAGE, KEY).then(() => done({}));
      }),
  },
  {
    name: 'a file to the file store named at its try',
    path: '/uploadDirectToGoogle',
    answer: (n) => 'https://files.test/' + n,
    send: (at) =>
      new Promise<Outcome>((done) => {
        // The name again carries the clock of the try. The statement handed over with it works on
        // the `topic` table, which the `beforeEach` of the suite creates.
        void googleDriveUpload('DOC_' + at + '_photo.jpg', 'image/jpeg', PHOTO, 'UPDATE topic SET path = ? WHERE id = ?', 1, 0, null, () => done({ answer: 'stored' }), KEY).then(() =>
          done({}),
        );
      }),
  },
];

/**
 * Turns the writes' six-argument failure callback into an `Outcome`, keeping the third argument
 * (the description) and the sixth (whether the outcome is unknown).
 */
function failedWith(done: (o: Outcome) => void) {
  return (_u: string, _b: string, description: string, _d: string, _f: unknown, unknownOutcome: boolean) => done({ failure: { description, unknownOutcome } });
}

/**
 * Two calls without a `key` share `KEY` and so count as tries of one unit of work, even when their
 * bodies differ. A case that starts a new unit of work passes its own key.
 */
function jsonWrite(method: 'POST' | 'PUT', body: Record<string, unknown>, key = KEY): Promise<Outcome> {
  return new Promise<Outcome>((done) => {
    void serverInsertUpdate(RECORD_URL, method, JSON.stringify(body), 1, (answer: ServerAnswer) => done({ answer }), failedWith(done), {
      answerRefusals: true,
      idempotencyKey: key,
    });
  });
}

function serve(path: string, answer: (n: number) => unknown): OnceServer {
  const server = onceServer((_req, records) => {
    // Pushed before the answer is made, so `answer` counts from 1. The length of `records` is the
    // number of writes stored, which a replay must leave as it is.
    records.push(records.length);
    return answer(records.length);
  });
  fakes().http.on(path, server.route);
  return server;
}

describe('a retry is the same request', () => {
  beforeEach(() => create('CREATE TABLE topic (id INTEGER, path TEXT)'));

  it.each(FAMILIES)('$name: stored, answer lost, then the retry: one record, answered from the first answer, the same bytes', async ({ path, answer, send }) => {
    // Both ways of losing an answer must end alike, so each runs against a new server.
    for (const fault of ['cut', 'error'] as const) {
      const server = serve(path, answer);
      server.loseNext(fault);
      const lost = await send(1000);
      await settle();
      // Alerts of the lost try are dropped; only the retry matters from here.
      fakes().dialogs.shown.splice(0);
      expect(lost.answer, fault).toBeUndefined();
      const retried = await send(2000);
      await settle();
      expect(server.records, fault).toHaveLength(1);
      // The first send was stored, and the second was answered from the first answer.
      expect(server.sends.map((s) => s.replayed), fault).toEqual([false, true]);
      // The retry was built from clock 2000 but must carry the bytes of clock 1000.
      expect(server.sends[1].bytes).toBe(server.sends[0].bytes);
      // The JSON families answer with an object, compared as its JSON text; the upload families
      // answer with a plain string, compared as it is.
      expect(server.answers[1].text).toBe(answer(1) instanceof Object ? JSON.stringify(answer(1)) : answer(1));
      expect(retried.failure, fault).toBeUndefined();
      // The second fault uses the same key and address, so the requests and kept sends of the
      // first are cleared before it.
      fakes().http.requests.splice(0);
      fakes().persistent.removeItem(KEPT_SENDS_KEY);
    }
  });

  it('a retry from a later page, signed in anew, is the same request; a day later it goes as built', async () => {
    const server = serve('/NoteDataHandler', () => ({ id: 7, status_code: 0 }));
    server.loseNext();
    await jsonWrite('POST', { note: 'Tides', date_of_entry: 1 });
    // Another page: nothing of the first is in memory, and the session id is another.
    fakes().session.setItem(K.VU_S_ID, 'sid-2');
    await jsonWrite('POST', { note: 'Tides', date_of_entry: 2 });
    expect(server.sends.map((s) => s.replayed)).toEqual([false, true]);

    // A new key starts a new unit of work, whose first answer is lost as well.
    server.loseNext();
    await jsonWrite('POST', { note: 'Waves', date_of_entry: 3 }, 'k-2');
    // Read after the send, so the kept time is at most `now`. One millisecond past the lifetime
    // from here is too old for the kept body, whatever time the send itself took.
    const now = Date.now();
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + KEPT_SEND_LIFETIME_MS + 1);
    try {
      await jsonWrite('POST', { note: 'Waves', date_of_entry: 4 }, 'k-2');
    } finally {
      // Restored even when the send throws, or later cases would run with the clock a day ahead.
      later.mockRestore();
    }
    expect(String(fakes().http.requests.at(-1)!.body)).toContain('"date_of_entry":4');
  });

  it("the server's own answer lets the body go; a sign-in page or a refusal by status does not settle it", async () => {
    // Reads the clock out of each request sent so far, which shows whose body really went.
    const bodies = () => fakes().http.requests.map((r) => JSON.parse(String(r.body)).date_of_entry);
    let answer = () => text('<!DOCTYPE html><html>Sign in</html>');
    // The route calls `answer` through an arrow function, so each reassignment below takes effect
    // at the next request.
    fakes().http.on('/NoteDataHandler', () => answer());
    await jsonWrite('POST', { note: 'Tides', date_of_entry: 1 });
    answer = () => text('not here', 404);
    await jsonWrite('POST', { note: 'Tides', date_of_entry: 2 });
    answer = () => json({ status_code: -109, message: 'Invalid data sent.' });
    await jsonWrite('POST', { note: 'Tides', date_of_entry: 3 });
    // Refused in the server's own answer: nothing is stored under the key, and the next send goes as built.
    await jsonWrite('POST', { note: 'Tides', date_of_entry: 4 });
    // The sign-in page and the 404 both leave body 1 kept, so the second and third sends repeat
    // it. The third gets the server's own refusal, which lets the body go, and the fourth goes as
    // built.
    expect(bodies()).toEqual([1, 1, 1, 4]);
    // The fourth send was refused in the server's own form too, so its slot is gone again.
    expect(JSON.parse(fakes().persistent.getItem(KEPT_SENDS_KEY)!)).toEqual({});
  });

  it('a key the server holds with other details is told as such and as not confirmed, never as "login again"', async () => {
    const server = serve('/NoteDataHandler', () => ({ id: 7, status_code: 0 }));
    server.loseNext();
    await jsonWrite('POST', { note: 'Tides', date_of_entry: 1 });
    // The first body is gone from the phone (a store that refused it): the rebuilt one goes.
    fakes().persistent.removeItem(KEPT_SENDS_KEY);
    const told = await jsonWrite('POST', { note: 'Tides', date_of_entry: 2 });
    // The outcome stays unknown because the first send may have been stored, as it was here; the
    // caller must not treat this as a plain refusal.
    expect(told.failure).toEqual({ description: DESCRIPTION_SENT_OTHERWISE, unknownOutcome: true });
    expect(DESCRIPTION_SENT_OTHERWISE).toBe('This was already sent with other details. The list has been read again.');

    const upload = serve('/pondUpload', () => '/files/5/a.jpg');
    upload.loseNext();
    await uploadFile('IMG_1.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE, 'k-3');
    fakes().persistent.removeItem(KEPT_SENDS_KEY);
    // Clears the alert of the lost upload, so that index 0 below is the one the second upload
    // opens.
    fakes().dialogs.shown.splice(0);
    // The same key with another file name is what the server sees as other details.
    await uploadFile('IMG_2.jpg', 'image/jpeg', PHOTO, null, TYPE_UPLOAD_IMAGE, 'k-3');
    expect(fakes().dialogs.shown[0].message).toBe(DESCRIPTION_SENT_OTHERWISE);
    expect(upload.records).toHaveLength(1);
  });

  // Each `firstSend` moves the slot's time to the current try, so the ages checked below are 20, 6
  // and 24 hours. An age of exactly 24 hours is no longer under the lifetime, so the last call
  // finds nothing kept and returns its own body.
  it('keeps a body a day from its last try: the server keeps a key a day from the try that reached it', () => {
    const hour = 3_600_000;
    const t0 = Date.now();
    expect(firstSend('POST', RECORD_URL, 'k-4', 'A', t0)).toBe('A');
    // The first try never reached the server; the one twenty hours on did, and its answer was lost.
    expect(firstSend('POST', RECORD_URL, 'k-4', 'B', t0 + 20 * hour)).toBe('A');
    // More than a day after the first try the server still holds the key: the retry is still the first body.
    expect(firstSend('POST', RECORD_URL, 'k-4', 'C', t0 + 26 * hour)).toBe('A');
    // A day after the last try the server has let the key go as well: the send goes as built.
    expect(firstSend('POST', RECORD_URL, 'k-4', 'D', t0 + 26 * hour + KEPT_SEND_LIFETIME_MS)).toBe('D');
  });

  it('tells writes apart by method, address without the session id, and key', () => {
    const at = (url: string, method = 'POST', key = KEY) => sendSlot(method, url, key);
    // The session id stands between two other parameters here; both addresses shrink to
    // `?organization_id=5&type=1` at their end.
    expect(at(BASE + '/rest/X/pondUpload?organization_id=5&s_id=a&type=1')).toBe(at(BASE + '/rest/X/pondUpload?organization_id=5&s_id=b&type=1'));
    expect(at(BASE + '/rest/X?s_id=a')).toBe(at(BASE + '/rest/X?s_id=b'));
    // Four slots that differ from the first in method, key or address; a set of size 4 means none
    // of them collide.
    expect(new Set([at(RECORD_URL), at(RECORD_URL, 'PUT'), at(RECORD_URL, 'POST', 'k-2'), at(RECORD_URL + '/x')]).size).toBe(4);
  });
});
