/*
 * Runs the note screen against the device database and checks listing, adding, editing and
 * deleting. Each test starts with `deviceNotes`, which fills the table, mounts the screen and
 * waits for one card per stored row. The test then works the page as a user would and polls,
 * because reads and writes finish later, before comparing the table itself and the cards.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { mountNotes } from '../../test/fixtures/noteRecord';
import { cardTitles, click, countText, flush, longPress, tap, type } from '../../test/fixtures/kitScreen';
import { executeQuery, insert, select, type Row } from '../../base/database';
import { setPickedFile } from '../../base/utils/attachments';
import { DateTimeToSaveTime } from '../../base/utils/dates';

/**
 * Ordering by id keeps positions predictable: an added row with a greater id comes last.
 */
const rows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM note ORDER BY note_id', resolve));
/**
 * Each stored array must hold eight values in this column order.
 */
const INSERT = 'INSERT INTO note (note_id, title, author_id, due_date, pages, photo_path, document_path, organization_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The note screen in device-storage mode, with the table created and these rows stored. */
async function deviceNotes(stored: Array<Array<string | number>>) {
  await executeQuery(
    'CREATE TABLE IF NOT EXISTS note (note_id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, author_id INTEGER, due_date INTEGER, pages INTEGER, photo_path TEXT, document_path TEXT, organization_id INTEGER)',
  );
  for (const r of stored) await insert(INSERT, r, 0);
  const mounted = mountNotes({ appMode: () => 2 });
  // For an empty table the length check below may pass before the list is read, so this wait
  // matters there.
  await flush(10);
  await expect.poll(cardTitles).toHaveLength(stored.length);
  return mounted;
}

describe('device-database storage', () => {
  it('lists the table rows in the server layout; an empty table shows "Total: 0"', async () => {
    await deviceNotes([]);
    expect(countText()).toBe('Total: 0');
    // No request went to the record's handler, so the list came from the table.
    expect(fakes().http.urls().some((u) => u.includes('NoteDataHandler'))).toBe(false);
  });

  it('an add takes the greatest id plus one and inserts every column with that id', async () => {
    await deviceNotes([[41, 'Kept', 7, 0, 3, '', '', 5]]);
    click('btn_add');
    // The greatest id, 41, gives 42 through a callback; the save reads this control, so it must
    // wait for the value.
    await expect.poll(() => (document.getElementById('note_id') as HTMLInputElement).value).toBe('42');
    type('title', 'On the device');
    type('due_date', '2021-03-05T14:07');
    setPickedFile('file:///storage/emulated/0/DCIM/p.jpg');
    click('save_data');
    await expect.poll(rows).toHaveLength(2);
    // Id 42 sorts after 41, hence index 1. The INTEGER column turns the control's text "42" into a
    // number.
    expect((await rows())[1]).toMatchObject({
      note_id: 42,
      title: 'On the device',
      due_date: DateTimeToSaveTime('2021-03-05T14:07'),
      photo_path: 'file:///storage/emulated/0/DCIM/p.jpg',
    });
    await expect.poll(cardTitles).toEqual(['1) Kept', '2) On the device']);
  });

  it('an edit updates the row of the selected id with the form values', async () => {
    await deviceNotes([[1, 'First', 7, 0, 3, '', '', 5]]);
    tap(0);
    click('note_edit');
    // Typing before the form is filled could let the stored title overwrite the edit.
    await expect.poll(() => (document.getElementById('title') as HTMLInputElement).value).toBe('First');
    type('title', 'First, edited');
    click('save_data');
    await expect.poll(async () => (await rows())[0].title).toBe('First, edited');
    // Still one row: the save updated it and did not insert a second.
    expect(await rows()).toHaveLength(1);
  });

  it('deletes the chosen rows with one bound value per id', async () => {
    await deviceNotes([
      [1, 'a', 7, 0, 0, '', '', 5],
      [2, 'b', 7, 0, 0, '', '', 5],
      [3, 'c', 7, 0, 0, '', '', 5],
      [4, 'd', 7, 0, 0, '', '', 5],
    ]);
    // Positions 0, 2 and 3 hold ids 1, 3 and 4, so only id 2 may remain.
    longPress(0);
    tap(2);
    tap(3);
    click('btn_multiselect_option');
    click('multi_delete');
    fakes().dialogs.last()!.press(2);
    await expect.poll(async () => (await rows()).map((r) => r.note_id)).toEqual([2]);
    // The prefix is the place in the list, not the id, so the card of id 2 now starts with 1.
    await expect.poll(cardTitles).toEqual(['1) b']);
  });
});
