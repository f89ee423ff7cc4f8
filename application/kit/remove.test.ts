/*
 * Drives the note screen's delete by taps and dialog presses over the fake platform, then checks
 * what went out, which cards and stored rows remain, what the user is told and what the error
 * table keeps. The single-row outcomes go through one helper that mounts, deletes and waits for
 * the answer. Tests of chosen rows, repeated sends and cancelling mount the screen themselves,
 * since they need steps between. In each case the list must be flushed in before a card is tapped,
 * and the DELETE route set before the question is confirmed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { json, text } from '../../base/platform/fakes';
import { BASE, mountNotes } from '../../test/fixtures/noteRecord';
import { cardTitles, click, countText, el, flush, longPress, tap } from '../../test/fixtures/kitScreen';
import { runOnOpen, select, type Row } from '../../base/database';
import { CREATE_ERROR_TABLE } from './errorStore';
import { onceServer } from '../../test/fixtures/onceServer';
import { DELETE_NOT_CONFIRMED_TEXT } from './remove';

const NOTE_URL = `${BASE}/rest/NoteDataHandler`;
/**
 * Filtered by method, so the reads of the list don't count as deletes.
 */
const deletes = () => fakes().http.requests.filter((r) => r.method === 'DELETE');
/**
 * Turns the callback of `select` into a promise, so that `expect.poll` can run the query
 * repeatedly.
 */
const errorRows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM error_handler', resolve));

/**
 * `position` counts cards from 0, while dialog buttons count from 1: `press(2)` is Ok, `press(1)`
 * Cancel.
 */
async function deleteCard(position: number, answer: unknown) {
  const mounted = mountNotes();
  await flush();
  fakes().http.on(NOTE_URL, answer, 'DELETE');
  tap(position);
  click('note_delete');
  expect(fakes().dialogs.last()).toMatchObject({ message: 'Do you want to delete selected Note?', title: 'Message', labels: ['Cancel', 'Ok'], destroys: true });
  fakes().dialogs.last()!.press(2);
  // Checked before the flush: the loader is shown in the same call as the press, and the answer
  // takes it away.
  expect(fakes().dialogs.loader).toBe('Please wait....');
  await flush();
  return mounted;
}

beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));

describe('the delete', () => {
  it('one row: the id as text in the body; the row leaves the stored list and the cards', async () => {
    await deleteCard(2, { rows_deleted: 1, status_code: 0 });
    expect(deletes()).toHaveLength(1);
    expect(deletes()[0]).toMatchObject({ url: NOTE_URL, body: JSON.stringify({ note_id: '3' }) });
    // Card numbers follow the position, so the cards after the deleted third one move up by one.
    expect(cardTitles()).toEqual(['1) Algebra homework', '2) Biology notes', '3) Drawing', '4) English essay']);
    expect(JSON.parse(fakes().session.getItem('NOTE_SUMMARY_DATA')!)).toHaveLength(4);
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Success', message: 'Selected Note(s) has been deleted successfully' });
    expect(fakes().dialogs.loader).toBeNull();
  });

  it('chosen rows: one request with the ids in the order chosen; multi-selection ends; the filter stays', async () => {
    const { screen } = mountNotes();
    await flush();
    click('filter_icon');
    (el('filter_author_id') as HTMLSelectElement).value = '7';
    click('btn_filter');
    fakes().http.on(NOTE_URL, { rows_deleted: 2 }, 'DELETE');
    // The long press starts the selection with the second filtered card (id 3) and the tap adds
    // the first (id 1), hence `3,1` in the body.
    longPress(1);
    tap(0);
    click('btn_multiselect_option');
    click('multi_delete');
    expect(fakes().dialogs.last()!.message).toBe('Do you want to delete the 2 selected rows?');
    fakes().dialogs.last()!.press(2);
    await flush();
    expect(deletes()[0].body).toBe(JSON.stringify({ note_id: '3,1' }));
    expect(screen.getMultiSelectStatus()).toBe(false);
    expect(cardTitles()).toEqual([]);
    // Five stored rows less two leave 3, and none of those matches the filter still set, so 0 are
    // shown.
    expect(countText()).toBe('Total: 0/3');
  });

  it('with no card chosen, the selection\'s Delete asks nothing and sends nothing; a choice emptied under the question sends nothing', async () => {
    const { screen } = mountNotes();
    await flush();
    fakes().http.on(NOTE_URL, { rows_deleted: 1 }, 'DELETE');
    longPress(1);
    // Tapping the same card again takes it out of the choice, but multi-selection stays on with
    // nothing chosen.
    tap(1);
    expect(screen.getMultiSelectData()).toEqual([]);
    click('btn_multiselect_option');
    click('multi_delete');
    expect([fakes().dialogs.shown.length, deletes().length]).toEqual([0, 0]);
    tap(2);
    click('btn_multiselect_option');
    click('multi_delete');
    // Empties the choice while the question is open. The ids are read again on Ok, so the confirm
    // stops before the loader and the request.
    tap(2);
    fakes().dialogs.last()!.press(2);
    await flush();
    expect([deletes().length, fakes().dialogs.loader]).toEqual([0, null]);
    await expect.poll(errorRows).toHaveLength(0);
  });

  // `kept` is the number of error rows expected. Dependents (-107) only bring a warning, with each
  // `<br>` of the server's message turned into a comma; other negative codes and a failed request
  // are logged too.
  it.each([
    { name: 'dependents exist (-107)', answer: { status_code: -107, message: 'Has 2 tests<br>Has 1 lesson' }, title: 'Warning', message: 'Cannot delete the Note.Has 2 tests,Has 1 lesson', kept: 0 },
    { name: 'a refusal (-106)', answer: { status_code: -106 }, title: 'Error', message: 'Failed to Delete!', kept: 1 },
    { name: 'no record found (-108)', answer: { status_code: -108 }, title: 'Error', message: 'No record found.', kept: 1 },
    { name: 'a server error', answer: () => text('down', 503), title: 'Error', message: 'The server did not confirm the delete. The list has been read again: check it before deleting again.', kept: 1 },
  ])('$name: the rows stay, the user is told', async ({ answer, title, message, kept }) => {
    // Plain answers are wrapped as JSON, while a function passes as it is, so the 503 keeps its
    // status.
    await deleteCard(0, typeof answer === 'function' ? answer : () => json(answer));
    expect(cardTitles()).toHaveLength(5);
    expect(JSON.parse(fakes().session.getItem('NOTE_SUMMARY_DATA')!)).toHaveLength(5);
    expect(fakes().dialogs.last()).toMatchObject({ title, message });
    expect(fakes().dialogs.loader).toBeNull();
    // Polled because the delete does not wait for the error row to be written.
    await expect.poll(errorRows).toHaveLength(kept);
    if (kept) expect((await errorRows())[0]).toMatchObject({ screen: 'Note', flag: 3, json_data: JSON.stringify({ note_id: '1' }) });
  });

  it('a delete sent again after its answer never came carries the same key; after an answer, a delete is new work', async () => {
    mountNotes();
    await flush();
    const deleteFirst = async (answer: () => ReturnType<typeof json>) => {
      fakes().http.on(NOTE_URL, answer, 'DELETE');
      tap(0);
      click('note_delete');
      fakes().dialogs.last()!.press(2);
      await flush();
      fakes().dialogs.last()!.press();
    };
    // No answer leaves the outcome unknown, so the key is kept for the same body; the second send
    // reuses it, and its answer clears it before the third.
    await deleteFirst(() => text('', 0));
    await deleteFirst(() => json({ rows_deleted: 1, status_code: 0 }));
    await deleteFirst(() => json({ rows_deleted: 1, status_code: 0 }));
    const keys = deletes().map((r) => r.idempotencyKey);
    expect([keys[0] === keys[1], keys[1] === keys[2]]).toEqual([true, false]);
  });

  it('a delete stored but not confirmed says so and reads the list again; Delete again is the same request, one delete', async () => {
    mountNotes();
    await flush();
    // `records` grows once for each delete the server really carries out, so a replayed request
    // adds nothing.
    const server = onceServer((_req, records) => {
      records.push(records.length);
      return { rows_deleted: 1, status_code: 0 };
    });
    fakes().http.on(NOTE_URL, server.route, 'DELETE');
    const reads = () => fakes().http.urls().filter((u) => u.includes('/NoteDataHandler/select')).length;
    const deleteFirst = async () => {
      tap(0);
      click('note_delete');
      fakes().dialogs.last()!.press(2);
      await flush();
    };
    server.loseNext('cut');
    // Counted after mounting, which has already read the list; the one further read comes from the
    // unconfirmed delete.
    const before = reads();
    await deleteFirst();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: DELETE_NOT_CONFIRMED_TEXT });
    expect(reads()).toBe(before + 1);
    fakes().dialogs.last()!.press();
    await deleteFirst();
    expect(server.records).toHaveLength(1);
    // The second send carries the kept key, so the server replays its stored answer and the user
    // now sees the success.
    expect(server.sends.map((r) => r.replayed)).toEqual([false, true]);
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Success' });
  });

  it('cancel in the confirmation sends nothing', async () => {
    mountNotes();
    await flush();
    tap(0);
    click('note_delete');
    fakes().dialogs.last()!.press(1);
    await flush();
    expect(deletes()).toHaveLength(0);
  });
});
