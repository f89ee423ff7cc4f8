/*
 * Presses the back key on a mounted note screen and checks what one press closes. The first group
 * calls the screen's own back operation, with various layers open or none. The second goes through
 * `backKeyHandler`, which lets a dialog or the busy indicator take the press before the screen
 * sees it. In both, the fake page's list of opened addresses tells whether the screen was left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { mountNotes } from '../../test/fixtures/noteRecord';
import { click, el, flush, isOpen, longPress, tap } from '../../test/fixtures/kitScreen';
import type { RecordScreen } from './kitTypes';
import { backKeyHandler, showAlertDialog, showLoader } from '../../base/dialogs';

const LAYERS = ['modal_single_select', 'list_details', 'edit_details', 'photo_select_modal', 'modal_filter', 'modal_share', 'modal_multiselect'];
/**
 * Keeps the order of `LAYERS`, so the expected lists must name their layers in that order too.
 */
const openLayers = () => LAYERS.filter(isOpen);
/**
 * Shows a layer by its `hidden` flag alone, without the operation that normally opens it.
 */
const open = (id: string) => (el(id).hidden = false);

// Restores the clock even when the double-press test fails halfway, so later tests do not wait on
// a frozen one.
afterEach(() => vi.useRealTimers());

describe('the back key', () => {
  // `after` lists the layers still open after a single press, and `multi` is compared only where a
  // row gives it. The form with its photo menu, for example, starts with two layers and must keep
  // `edit_details`.
  it.each<{ name: string; setUp: (s: RecordScreen) => void; after: string[]; multi?: boolean }>([
    { name: 'multi-selection with its menu: ends it', setUp: () => (longPress(0), click('btn_multiselect_option')), after: [], multi: false },
    { name: 'share menu during multi-selection: closes only the menu', setUp: () => (longPress(0), open('modal_share')), after: [], multi: true },
    { name: 'row menu', setUp: () => tap(0), after: [] },
    { name: 'info view', setUp: () => open('list_details'), after: [] },
    { name: 'form with its photo menu: closes the photo menu', setUp: (s) => (s.onClickAdd(), click('btn_photo_path')), after: ['edit_details'] },
    { name: 'form: closes it (no confirmation asked)', setUp: (s) => s.onClickAdd(), after: [] },
    { name: 'filter modal: closes without applying', setUp: () => (click('filter_icon'), ((el('filter_author_id') as HTMLSelectElement).value = '9')), after: [] },
    { name: 'share menu from the row menu', setUp: () => (tap(0), click('note_share')), after: [] },
  ])('$name', async ({ setUp, after, multi }) => {
    const { screen } = mountNotes();
    await flush();
    setUp(screen);
    screen.onClickListBackButton();
    expect(openLayers()).toEqual(after);
    if (multi !== undefined) expect(screen.getMultiSelectStatus()).toBe(multi);
    expect(fakes().page.opened).toEqual([]);
    // All five rows are still listed, which for the filter row shows that the chosen author '9'
    // was not applied.
    expect(el('list_id').children).toHaveLength(5);
  });

  it('with nothing open, removes the screen keys and opens the home screen', async () => {
    const { screen } = mountNotes();
    await flush();
    tap(1);
    screen.closeSelectMenu();
    click('btn_filter');
    fakes().session.setItem('ADD_EDIT_MODE', '3');
    fakes().session.setItem('NOTE_DATA', '[]');
    fakes().session.setItem('CATEGORY_ID', '4');
    click('btn_back');
    expect(fakes().page.opened).toEqual(['home.html']);
    for (const key of ['ADD_EDIT_MODE', 'NOTE_DATA', 'NOTE_SUMMARY_DATA', 'NOTE_ID', 'AUTHOR_LIST', 'AUTHOR_ID', 'ORGANIZATION_ID'])
      expect(fakes().session.getItem(key)).toBeNull();
    // `CATEGORY_ID` is not one of this screen's keys, so leaving must not remove it.
    expect(fakes().session.getItem('CATEGORY_ID')).toBe('4');
  });

  // The presses fall at 0, 4000 and 5000 ms. The second comes after the 3000 ms window, so it
  // warns again and counts as a new first press; the third follows it by 1000 ms and leaves.
  it('the double-press form warns first and leaves on a second press within 3000 ms only', async () => {
    const { screen } = mountNotes({ doubleBackToLeave: true, parentScreen: () => fakes().page.open('classList') });
    await flush();
    // Switched on only after the flush, so mounting the screen still runs on real time.
    vi.useFakeTimers();
    screen.onClickListBackButton();
    expect(fakes().dialogs.toasts).toEqual(['Please click BACK again to exit']);
    vi.advanceTimersByTime(4000);
    screen.onClickListBackButton();
    expect(fakes().dialogs.toasts).toHaveLength(2);
    expect(fakes().page.opened).toEqual([]);
    vi.advanceTimersByTime(1000);
    screen.onClickListBackButton();
    expect(fakes().page.opened).toEqual(['classList.html']);
  });
});

describe('the back key with a dialog in front', () => {
  it('closes the delete confirmation and nothing else: no delete, the keys stay, the screen stays', async () => {
    const { screen } = mountNotes();
    await flush();
    const back = backKeyHandler(() => screen.onClickListBackButton());
    tap(1);
    click('note_delete');
    back();
    expect(fakes().dialogs.shown).toEqual([]);
    // The row menu is already closed here, so the press had only the confirmation to close.
    expect(isOpen('modal_single_select')).toBe(false);
    expect(fakes().http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(fakes().page.opened).toEqual([]);
    expect(fakes().session.getItem('NOTE_SUMMARY_DATA')).not.toBeNull();
    // With the dialog gone and no layer open, the second press reaches the screen and leaves it.
    back();
    expect(fakes().page.opened).toEqual(['home.html']);
  });

  it('an alert: closes it and runs its dismiss callback, the screen stays', async () => {
    const { screen } = mountNotes();
    await flush();
    const dismissed = vi.fn();
    showAlertDialog('Saved', dismissed);
    backKeyHandler(() => screen.onClickListBackButton())();
    expect(fakes().dialogs.shown).toEqual([]);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(fakes().page.opened).toEqual([]);
  });

  it('while the busy indicator shows, does nothing', async () => {
    const { screen } = mountNotes();
    await flush();
    tap(0);
    showLoader('Please wait...');
    backKeyHandler(() => screen.onClickListBackButton())();
    // The row menu was opened to make this visible: had the press reached the screen, it would
    // have closed the menu.
    expect(isOpen('modal_single_select')).toBe(true);
    expect(fakes().dialogs.loader).toBe('Please wait...');
    expect(fakes().page.opened).toEqual([]);
  });
});
