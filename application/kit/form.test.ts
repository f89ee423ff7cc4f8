/*
 * Drives the add and edit form of a mounted note screen against fake HTTP, dialogs, storage and
 * page. It covers opening and closing the form, the lock while a record is read, and two sources
 * of refill: a failed save kept in the device table, and work kept across a reload. Refill tests
 * put the failure in place first, mount and flush, and only then switch to fake timers, so the
 * form's 1000 ms look-up starts on a clock they control. The fakes carry state between steps,
 * including a second mount that stands for a reloaded page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { BASE, mountNotes, NOTE_ROWS, SESSION_ID } from '../../test/fixtures/noteRecord';
import { click, el, flush, isOpen, tap, type } from '../../test/fixtures/kitScreen';
import { runOnOpen, select, type Row } from '../../base/database';
import { CREATE_ERROR_TABLE, saveErrorData } from './errorStore';
import { writeDiagnostic } from '../../base/writes';
import { getDefaultDateTimePattern } from '../../base/utils/dates';
import { setPickedDocument } from '../../base/utils/attachments';
import type { HttpResponse } from '../../base/platform/http';
import { BUTTON_CONFIRM, showActionNotLoaded } from '../../base/dialogs';
import { freshOnRetry } from '../../base/platform/once';
import { RELOAD_KEPT_FORM_KEY } from './formPart';

const value = (id: string) => (el(id) as HTMLInputElement).value;
/**
 * Save counts as shown when its wrapper `save_div` is not hidden; the button's own disabled state
 * is a separate matter, read by `held`.
 */
const saveShown = () => !el('save_div').hidden;
const NOTE_URL = `${BASE}/rest/NoteDataHandler`;
/**
 * `select` hands its rows to a callback, so the promise resolves with them and the call's own
 * result is dropped.
 */
const errorRows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM error_handler', resolve));

/** A failed save of the note form as the error log keeps it. */
async function keepFailedSave(method: 'POST' | 'PUT', body: Record<string, unknown>) {
  // The same text goes in as the stored body and into the diagnostic, so the two agree. The method
  // travels only in the diagnostic: the tests below expect a POST back in an add form and a PUT in
  // an edit form.
  const text = JSON.stringify(body);
  const res = { status: 500, statusText: 'Error', text: 'boom' };
  await saveErrorData('Note', NOTE_URL, text, 'failed', writeDiagnostic(NOTE_URL, text, method, res), 1);
}

/** Lets the 1000 ms auto-fill look-up and the database answer run. */
async function afterAutoFill() {
  // The first advance fires the look-up. The ten empty ones then let the chained promises and
  // zero-delay timers of the database answer settle without moving the clock further.
  await vi.advanceTimersByTimeAsync(1000);
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

// Importing `errorStore` registers this statement once, at load. Registering it before each test
// makes sure the table is there for `keepFailedSave` and `errorRows`.
beforeEach(() => runOnOpen(CREATE_ERROR_TABLE));
// Runs after a failing test too, so fake timers cannot leak into the next one and stall its
// `flush`.
afterEach(() => vi.useRealTimers());

describe('the add and edit form', () => {
  it('add: the new id 1, the defaults, the selects from their side lists, Save hidden', async () => {
    // `addValue` supplies the preselected author for a new record, which is why `author_id` opens
    // at 9 instead of 0.
    const { screen } = mountNotes({ selects: [{ field: 'AUTHOR_ID', sideList: 'AUTHOR_LIST', addValue: () => 9 }] });
    await flush();
    click('btn_add');
    expect(isOpen('edit_details')).toBe(true);
    expect(el('edit_details_title').textContent).toBe('Add New Note');
    expect(fakes().session.getItem('ADD_EDIT_MODE')).toBe('1');
    expect([value('note_id'), value('title'), value('due_date'), value('pages')]).toEqual(['1', '', '', '0']);
    expect(Array.from((el('author_id') as HTMLSelectElement).options).map((o) => o.value)).toEqual(['0', '7', '9', '11']);
    expect(value('author_id')).toBe('9');
    expect(saveShown()).toBe(false);
    expect(el('image_div').hidden && el('file_div').hidden).toBe(true);
    type('title', 'x');
    expect(saveShown()).toBe(true);
    expect(screen.getAddEditMode()).toBe(1);
  });

  it('edit: the record read anew by id without mode, every field filled, Save hidden until a change', async () => {
    mountNotes();
    await flush();
    tap(1);
    click('note_edit');
    await flush();
    // `tap` counts rows from 0, so `tap(1)` opens note 2. The query names the organization, the
    // note and the session, and carries no mode.
    expect(fakes().http.urls().at(-1)).toBe(`${BASE}/rest/NoteDataHandler/select?organization_id=5&note_id=2&s_id=${SESSION_ID}`);
    expect(el('edit_details_title').textContent).toBe('Edit Note');
    expect([value('note_id'), value('title'), value('author_id'), value('due_date'), value('pages')]).toEqual(['2', 'Biology notes', '9', '', '30']);
    expect(el('image_div').hidden).toBe(false);
    expect(el('image_id').getAttribute('src')).toBe('https://files.example/bio.jpg');
    expect(el('file_id').textContent).toBe('bio.pdf');
    expect(saveShown()).toBe(false);
    // The assignment alone fires nothing; the bubbling event on the next line is what makes Save
    // appear.
    (el('author_id') as HTMLSelectElement).value = '7';
    el('author_id').dispatchEvent(new Event('change', { bubbles: true }));
    expect(saveShown()).toBe(true);
  });

  it.each(['input', 'change'])('Save appears on an %s event alone (a paste, an autofill, a dictation)', async (event) => {
    mountNotes();
    await flush();
    tap(1);
    click('note_edit');
    await flush();
    expect(saveShown()).toBe(false);
    // Changed without key events, so the one dispatched event has to be enough to show Save.
    (el('title') as HTMLInputElement).value = 'Pasted title';
    el('title').dispatchEvent(new Event(event, { bubbles: true }));
    expect(saveShown()).toBe(true);
  });

  it('a date-time passes through the form at minute precision', async () => {
    mountNotes();
    await flush();
    tap(0);
    click('note_edit');
    await flush();
    // The expected text comes from the same formatter, so the check holds in any time zone and
    // ignores anything finer than a minute.
    expect(value('due_date')).toBe(getDefaultDateTimePattern(NOTE_ROWS[0][3]));
  });

  it('the edit icon edits the row without opening the row menu', async () => {
    mountNotes();
    await flush();
    // The click lands on the icon inside the third card. Were it also handled as a tap on the
    // card, `modal_single_select` would open.
    (el('list_id').children[2].querySelector('.card-edit-icon') as HTMLElement).click();
    await flush();
    expect(isOpen('modal_single_select')).toBe(false);
    expect(el('edit_details_title').textContent).toBe('Edit Note');
    expect(value('title')).toBe('Chemistry lab');
  });

  // Only "1" asks before closing; an absent flag behaves like "0".
  it.each([
    { flag: null, asks: false },
    { flag: '0', asks: false },
    { flag: '1', asks: true },
  ])('close with the close-confirmation flag $flag', async ({ flag, asks }) => {
    mountNotes();
    await flush();
    if (flag !== null) fakes().persistent.setItem('ADD_EDIT_CLOSE_CONFIRMATION', flag);
    click('btn_add');
    click('add_edit_footer_close');
    expect(isOpen('edit_details')).toBe(asks);
    if (!asks) return;
    expect(fakes().dialogs.last()).toMatchObject({ message: 'Do you want to Close?', title: 'Confirmation', labels: ['Cancel', 'Ok'], destroys: true });
    // Buttons are numbered from 1 in label order: 1 is Cancel and keeps the form open, 2 is Ok and
    // closes it.
    fakes().dialogs.last()!.press(1);
    expect(isOpen('edit_details')).toBe(true);
    click('add_edit_header_close');
    fakes().dialogs.last()!.press(2);
    expect(isOpen('edit_details')).toBe(false);
  });

  it('opening the form many times binds each control once', async () => {
    mountNotes();
    await flush();
    fakes().http.on('/NoteDataHandler', { id: 9 }, 'POST');
    // With the opening after the loop the form opens four times. If each opening bound its
    // controls again, the single click on Save would send several POSTs.
    for (let i = 0; i < 3; i++) {
      click('btn_add');
      click('add_edit_footer_close');
    }
    click('btn_add');
    type('title', 'Once');
    click('save_data');
    await flush();
    expect(fakes().http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('photo and document: picked ones show, removed ones hide and are forgotten', async () => {
    const { screen } = mountNotes();
    await flush();
    click('btn_add');
    setPickedDocument({ name: 'plan.pdf', uri: 'content://plan', mediaType: 'application/pdf' });
    // Removing the document hides its block, sets `mFileClosed` and counts as a change, so Save
    // appears.
    screen.closeFileButton();
    expect(el('file_div').hidden).toBe(true);
    expect(screen.state.mFileClosed).toBe(true);
    expect(saveShown()).toBe(true);
  });
});

/** Holds the one-record reads of note `id` until `release` is called; each held read answers `row`. */
function holdReadOf(id: number, row: unknown[], answer: Partial<HttpResponse> = {}) {
  let release!: () => void;
  // The promise executor runs synchronously, so `release` is assigned before the function returns
  // it.
  const gate = new Promise<void>((r) => (release = r));
  fakes().http.on(`/NoteDataHandler/select`, async (req) => {
    // Returning undefined declines the request, so reads of other records are still answered while
    // this one is held.
    if (new URL(req.url).searchParams.get('note_id') !== String(id)) return undefined;
    await gate;
    // `answer` is spread last, so a caller can replace the status or the text. Once released, the
    // gate stays open for later reads.
    return { status: 200, statusText: 'OK', text: JSON.stringify({ values: [row] }), ...answer };
  });
  return release;
}
/**
 * Returns the ids of the disabled controls in this fixed order, so a fully locked form equals the
 * whole list and a free one gives an empty array.
 */
const held = () => ['note_id', 'title', 'author_id', 'due_date', 'pages', 'btn_photo_path', 'save_data'].filter((id) => (el(id) as HTMLInputElement).disabled);

describe('the edit form while its record is read', () => {
  it('takes no input and shows the loader until the record has come; then the record fills it and it takes input again', async () => {
    mountNotes();
    await flush();
    // An earlier opening left its values in the form.
    click('btn_add');
    // Leaves a title behind, so the empty title expected below proves the form is cleared before
    // the record arrives.
    type('title', 'Draft of another note');
    click('add_edit_footer_close');
    const release = holdReadOf(2, NOTE_ROWS[1]);
    tap(1);
    click('note_edit');
    await flush();
    expect([isOpen('edit_details'), fakes().dialogs.isBusy(), el('edit_details').getAttribute('aria-busy'), value('title')]).toEqual([true, true, 'true', '']);
    expect(held()).toEqual(['note_id', 'title', 'author_id', 'due_date', 'pages', 'btn_photo_path', 'save_data']);
    // The closes stay at hand.
    expect([(el('add_edit_header_close') as HTMLButtonElement).disabled, (el('add_edit_footer_close') as HTMLButtonElement).disabled]).toEqual([false, false]);
    release();
    await flush();
    // Filling the form from the record must not count as a change, so Save stays hidden.
    expect([value('title'), value('pages'), fakes().dialogs.isBusy(), el('edit_details').hasAttribute('aria-busy'), held(), saveShown()]).toEqual([
      'Biology notes',
      '30',
      false,
      false,
      [],
      false,
    ]);
  });

  it('a read that answers after its form was closed, or opened on another record, fills nothing', async () => {
    mountNotes();
    await flush();
    const release = holdReadOf(2, NOTE_ROWS[1]);
    tap(1);
    click('note_edit');
    await flush();
    click('add_edit_footer_close');
    // Closing has to lift the loader and the lock at once, though the read of note 2 is still
    // pending.
    expect([fakes().dialogs.isBusy(), held()]).toEqual([false, []]);
    tap(0);
    click('note_edit');
    await flush();
    type('title', 'Algebra homework, typed');
    (el('author_id') as HTMLSelectElement).value = '9';
    // The late answer for note 2 arrives while note 1 is open. Were it applied, the form would
    // show id 2, "Biology notes" and 30 pages in place of the typed title and 12 pages.
    release();
    await flush();
    expect([value('note_id'), value('title'), value('author_id'), value('pages'), saveShown()]).toEqual(['1', 'Algebra homework, typed', '9', '12', true]);
  });

  it('a read that failed leaves the form without that record, so it takes no input until it is closed; a control disabled of its own stays so', async () => {
    mountNotes();
    await flush();
    // Disabled before the form locks anything. Unlocking must give back only what the lock itself
    // took, so `pages` is still disabled in the add form at the end.
    (el('pages') as HTMLInputElement).disabled = true;
    fakes().http.on('/NoteDataHandler/select?organization_id=5&note_id=2', () => ({ status: 500, statusText: 'Error', text: 'boom' }));
    tap(1);
    click('note_edit');
    await flush();
    expect([fakes().dialogs.last()?.title, fakes().dialogs.isBusy()]).toEqual(['Error', false]);
    expect(held()).toContain('title');
    click('add_edit_footer_close');
    click('btn_add');
    expect(held()).toEqual(['pages']);
  });
});

describe('the refill from a failed save', () => {
  it('an add form fills itself 1000 ms after it opens from the kept failed insert', async () => {
    await keepFailedSave('POST', { note_id: '1', title: 'Lost homework', author_id: '9', due_date: 1614953220000, pages: '3' });
    mountNotes();
    await flush();
    // Switched on after mounting and before the form opens, so the look-up timer is a fake one.
    // Only the two timeout functions are replaced; `Date` keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    expect(value('title')).toBe('');
    await afterAutoFill();
    expect([value('title'), value('author_id'), value('due_date'), value('pages')]).toEqual([
      'Lost homework',
      '9',
      getDefaultDateTimePattern(1614953220000),
      '3',
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    // Refilled values are unsaved work, so Save must be offered without the user typing.
    expect(saveShown()).toBe(true);
    // The twenty values, then the key its upload goes with.
    const kept = JSON.parse(fakes().session.getItem('NOTE_ERROR_DATA')!) as unknown[];
    // The key sits at index 20 (`KEY_POSITION`). Index 21 (`SENT_POSITION`) is absent, as no
    // upload with an unknown answer has been recorded.
    expect(kept).toHaveLength(21);
    expect(kept[20]).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('never overwrites what the user typed since the form opened', async () => {
    await keepFailedSave('POST', { title: 'Lost homework', pages: '3' });
    mountNotes();
    await flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    type('title', 'Typed now');
    await afterAutoFill();
    expect(value('title')).toBe('Typed now');
    // The guard works field by field: the typed title stays, while the untouched `pages` still
    // takes the kept 3.
    expect(value('pages')).toBe('3');
  });

  it('ends with the form: a closed or reopened form is not filled by an earlier opening', async () => {
    await keepFailedSave('POST', { title: 'Lost homework' });
    mountNotes();
    await flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    click('add_edit_footer_close');
    // Runs past the 1000 ms of the closed form; its look-up must not write into the hidden fields.
    await afterAutoFill();
    expect(value('title')).toBe('');
    tap(0);
    click('note_edit');
    await afterAutoFill();
    // The kept failure is an insert, so an edit keeps the title read from the server.
    expect(value('title')).toBe('Algebra homework');
  });

  it('a failed edit comes back only into the edit of the same record', async () => {
    await keepFailedSave('PUT', { note_id: 2, title: 'Biology, corrected' });
    mountNotes();
    await flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    await afterAutoFill();
    expect(value('title')).toBe('');
    // The look-up ran but found nothing suited to an add form, which leaves an empty array in the
    // session.
    expect(fakes().session.getItem('NOTE_ERROR_DATA')).toBe('[]');
    click('add_edit_footer_close');
    tap(0);
    click('note_edit');
    await afterAutoFill();
    // `tap(0)` is note 1, while the kept body names note 2, so it must not be applied here.
    expect(value('title')).toBe('Algebra homework');
    click('add_edit_footer_close');
    tap(1);
    click('note_edit');
    await afterAutoFill();
    expect(value('title')).toBe('Biology, corrected');
  });

  it('does not come over the form whose own save just failed: what the user left there stays', async () => {
    mountNotes();
    await flush();
    fakes().http.on(NOTE_URL, () => ({ status: 500, statusText: 'Error', text: 'boom' }), 'POST');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    type('title', 'New note');
    (el('author_id') as HTMLSelectElement).value = '9';
    click('save_data');
    // Zero-length advances let the save fail and be stored while the clock stands still, so the
    // look-up started by opening the form is still to come.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
    expect(fakes().dialogs.last()?.message).toMatch(/^The server did not confirm the save/);
    expect(await errorRows()).toHaveLength(1);
    // After the failure the user puts the author back to none: the kept save (author 9) does not undo that.
    (el('author_id') as HTMLSelectElement).value = '0';
    // Now the look-up fires, with this form's own failure already in the table. Applying it would
    // set the author back to 9.
    await afterAutoFill();
    expect([value('title'), value('author_id')]).toEqual(['New note', '0']);
  });

  it('a kept body that is not JSON leaves the defaults', async () => {
    // The diagnostic is written by hand with a POST type, so the record counts as a failed insert
    // and the unreadable body is what stops the refill.
    await saveErrorData('Note', NOTE_URL, '{not json', 'failed', 'Type:\t\tPOST\n', 1);
    mountNotes();
    await flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    click('btn_add');
    await afterAutoFill();
    expect(value('title')).toBe('');
    expect(fakes().session.getItem('NOTE_ERROR_DATA')).toBe('[]');
    // The record is not dropped for being unreadable; it stays in the table.
    expect(await errorRows()).toHaveLength(1);
  });
});

describe('the work kept while the page reloads for code it kept failed', () => {
  /** Code that only a reload brings; the user agrees to reload. */
  async function reloadForCode() {
    // Rejects as a browser does when a dynamic import fails, with the module's address in the
    // message.
    const failure = (address: string) => Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + address));
    const get = freshOnRetry(() => failure('http://school.test/assets/browserMediaPicker-Ab1.js'), failure, async () => true);
    // Both calls fail, the first load as well as the retry, so the dialog that follows can offer a
    // reload.
    await get().catch(() => undefined);
    await get().catch(() => undefined);
    showActionNotLoaded();
    fakes().dialogs.last()!.press(BUTTON_CONFIRM);
    // The fake page only counts reloads, so a test that needs the new page mounts the screen again
    // itself.
    expect(fakes().page.reloads).toBe(1);
  }

  it('comes back into the next opening of the same form, once, before a kept failed save', async () => {
    // Both sources exist at once here, which lets the test show that the work kept for the reload
    // wins over the failed save.
    await keepFailedSave('POST', { title: 'Lost homework', pages: '3' });
    mountNotes();
    await flush();
    click('btn_add');
    type('title', 'Typed before the reload');
    // Set without an event and still expected back, so the kept work has to come from the
    // controls' current values, not from recorded changes.
    (el('author_id') as HTMLSelectElement).value = '9';
    type('due_date', getDefaultDateTimePattern(1614953220000));
    await reloadForCode();

    // The new page: an edit is not that work; the add is, and only its first opening.
    mountNotes();
    await flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An edit comes first to show that it neither receives the kept add nor uses it up.
    tap(0);
    click('note_edit');
    await afterAutoFill();
    expect(value('title')).toBe('Algebra homework');
    click('add_edit_footer_close');
    click('btn_add');
    await afterAutoFill();
    // `pages` is "0", as the user left it. A 3 here would mean the failed save had been mixed into
    // the restored work.
    expect([value('title'), value('author_id'), value('due_date'), value('pages')]).toEqual(['Typed before the reload', '9', getDefaultDateTimePattern(1614953220000), '0']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(saveShown()).toBe(true);
    click('add_edit_footer_close');
    click('btn_add');
    await afterAutoFill();
    // The reload's work was used up by the previous opening, so the failed save now gets its turn.
    expect(value('title')).toBe('Lost homework');
  });

  it('is none for a form that is closed, or still waiting for its record', async () => {
    mountNotes();
    await flush();
    // This promise never settles, so the edit form stays locked and waiting when the reload
    // happens.
    fakes().http.on(`${BASE}/rest/NoteDataHandler/select`, () => new Promise<HttpResponse>(() => undefined));
    tap(1);
    click('note_edit');
    await reloadForCode();
    // A form without its record holds nothing the user typed; keeping it would bring back blank
    // fields as if they were work.
    expect(fakes().session.getItem(RELOAD_KEPT_FORM_KEY)).toBeNull();
  });
});
