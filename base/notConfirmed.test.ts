/*
 * Checks how `tellNotConfirmed` reports a write of unknown outcome: it starts a read again behind
 * the busy indicator and opens a single dialog once that read has ended, failed or taken too long.
 * Failures of the read go through the real request code, which hands them to the waiting dialog
 * instead of opening an alert. The cases steer this by holding, failing or never answering the
 * fake `/SummaryList` route, and then look at the loader and the dialogs shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../test/fakePlatform';
import { json, offline, text } from './platform/fakes';
import { CONNECTION } from './platform/network';
import { BUSY_TEXT } from './dialogs';
import { DESCRIPTION_NO_NETWORK, DESCRIPTION_SESSION_EXPIRED } from './errors';
import * as K from './keys';
import { NOT_READ_AGAIN_TEXT, READ_AGAIN_WAIT_MS, tellNotConfirmed } from './notConfirmed';
import { actionUnderWay, asOneAction } from './oneAction';
import { fetchDataFromServer } from './requests';
import { serverInsertUpdate } from './writes';

/**
 * Two sentences on purpose: when the read again fails, only the first is kept, since the second
 * would no longer be true.
 */
const OWN = 'The server did not confirm the save. The list has been read again: check it before saving again.';
const READ = 'http://h/S/rest/NoteDataHandler/SummaryList?s_id=x';
const WRITE = 'http://h/S/rest/NoteDataHandler';
const LOGIN_PAGE = '<html>login</html>';

/** A read the test answers when it says so. */
function heldRead(answer: () => ReturnType<typeof json>) {
  // Assigned only when the request reaches the route, so a test has to let the read start before
  // it releases it.
  let release!: () => void;
  fakes().http.on('/SummaryList', () => new Promise((done) => (release = () => done(answer()))));
  // Wrapped in a function because `release` has no value yet when this returns.
  return () => release();
}

/** The list read again as a screen's is: its failure goes to the "Error" alert. */
const readList = (onRows = vi.fn()) => () => void fetchDataFromServer(READ, onRows);

describe('a write the server did not confirm, and the read again', () => {
  it('read: one dialog, once the read has ended, the busy indicator shown meanwhile', async () => {
    const answer = heldRead(() => json({ values: [[1, 'a']] }));
    const rows = vi.fn();
    tellNotConfirmed('', OWN, readList(rows));
    await settle();
    // The read is still held: the indicator is up and nothing has been told.
    expect([fakes().dialogs.loader, fakes().dialogs.shown.length]).toEqual([BUSY_TEXT.REFRESHING, 0]);
    answer();
    await settle();
    expect(rows).toHaveBeenCalledOnce();
    expect([fakes().dialogs.loader, fakes().dialogs.shown.map((d) => d.message)]).toEqual([null, [OWN]]);
  });

  it.each([
    ['offline', CONNECTION.NONE, () => offline(), DESCRIPTION_NO_NETWORK],
    ['online, the server out of reach', CONNECTION.WIFI, () => offline(), DESCRIPTION_NO_NETWORK],
  ])('%s, the read fails too: one dialog says the save was not confirmed and the list not read, and why', async (_case, connection, answer, why) => {
    fakes().network.type = connection;
    fakes().http.on('/SummaryList', answer);
    tellNotConfirmed('', OWN, readList());
    await settle();
    const told = fakes().dialogs.shown.map((d) => d.message);
    // The first sentence of `OWN`, then the text that the list was not read, then the reason.
    expect(told).toEqual(['The server did not confirm the save. ' + NOT_READ_AGAIN_TEXT + ' ' + why]);
    expect(fakes().dialogs.loader).toBeNull();
    // Once told, a failure opens its own alert again.
    await fetchDataFromServer(READ, vi.fn());
    // The hold on failures ended with the first dialog, so this read's failure opens a second one.
    expect(fakes().dialogs.shown).toHaveLength(2);
  });

  it('a read again that never ends does not hold the dialog back for good', async () => {
    vi.useFakeTimers();
    try {
      // The release function is dropped, so this read never ends.
      heldRead(() => json({ values: [] }));
      tellNotConfirmed('', OWN, readList());
      // One millisecond short of the limit nothing is shown; the next one fires the timer.
      await vi.advanceTimersByTimeAsync(READ_AGAIN_WAIT_MS - 1);
      expect(fakes().dialogs.shown).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // No failure was noted by then, so the user gets the plain text of the screen.
      expect([fakes().dialogs.loader, fakes().dialogs.shown.map((d) => d.message)]).toEqual([null, [OWN]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a read again that finds the session expired says so in the one dialog, whose Ok leads to sign-in', async () => {
    // The read is answered with the same page that is stored as the server's sign-in page, which
    // is how the expired session is recognised.
    fakes().persistent.setItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML, LOGIN_PAGE);
    fakes().http.on('/SummaryList', () => text(LOGIN_PAGE));
    tellNotConfirmed('', OWN, readList());
    await settle();
    const d = fakes().dialogs.last()!;
    expect([fakes().dialogs.shown.length, d.message]).toEqual([1, 'The server did not confirm the save. ' + NOT_READ_AGAIN_TEXT + ' ' + DESCRIPTION_SESSION_EXPIRED]);
    // The reason carries the expired-session mark, so Ok is wired to `gotoLogin`.
    d.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('Save tapped after the dialog is taken: the read again runs before it, behind the busy indicator', async () => {
    fakes().http.on('/NoteDataHandler', () => text('down', 503), 'POST');
    const answer = heldRead(() => json({ values: [] }));
    let saves = 0;
    const save = asOneAction(() => {
      saves++;
      // `failure[2]` is the description. The read again starts inside the failure callback, so it
      // still belongs to the action of this tap.
      void serverInsertUpdate(WRITE, 'POST', '{"a":1}', 1, null, (...failure) => tellNotConfirmed(failure[2], OWN, readList()), { idempotencyKey: 'k' });
    });
    save();
    await settle();
    // The write has failed but its read is still held, so the action counts as under way.
    expect([saves, fakes().dialogs.loader, fakes().dialogs.shown.length, actionUnderWay()]).toEqual([1, BUSY_TEXT.REFRESHING, 0, true]);
    answer();
    await settle();
    expect([fakes().dialogs.last()?.message, actionUnderWay()]).toEqual([OWN, false]);
    fakes().dialogs.last()!.press();
    save();
    // The first action has ended, so this tap runs the save again at once.
    expect(saves).toBe(2);
  });
});
