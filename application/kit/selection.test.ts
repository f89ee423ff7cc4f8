/*
 * Mounts a note list on the fake platform and drives it with taps, long presses, keys and header
 * buttons. Outside multi-selection a tap stores the row's id in the session and opens the row
 * menu; a long press switches to multi-selection, where taps choose and unchoose cards instead and
 * the header swaps its buttons. Each test mounts its own screen and waits for flush before it
 * touches a card. The last suite opens each menu by its own route and closes it from its header.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { mountNotes, NOTE_ROWS } from '../../test/fixtures/noteRecord';
import { cards, click, colour, countText, el, flush, isOpen, longPress, tap, type } from '../../test/fixtures/kitScreen';

/**
 * Matches either spelling of the same colour, since a style may be read back as hex or as rgb: CF,
 * F3 and F6 are 207, 243 and 246.
 */
const CHOSEN = /#CFF3F6|rgb\(207, 243, 246\)/i;
const PLAIN = /#FFFFFF|rgb\(255, 255, 255\)/i;
/**
 * The values are hidden flags: true means the button is not shown. In multi-selection add and
 * refresh are therefore true, and the other three false.
 */
const headerButtons = () => ({
  add: el('btn_add').hidden,
  refresh: el('btn_refresh').hidden,
  check: el('btn_check_mark').hidden,
  uncheck: el('btn_un_check_mark').hidden,
  options: el('btn_multiselect_option').hidden,
});

describe('taps, the row menu and multi-selection', () => {
  it('a tap keeps the row id and opens the row menu with the kit wording', async () => {
    mountNotes();
    await flush();
    // Cards are counted from 0 while the ids of these rows start at 1, so the third card stores
    // '3', as a string.
    tap(2);
    expect(fakes().session.getItem('NOTE_ID')).toBe('3');
    expect(isOpen('modal_single_select')).toBe(true);
    expect(Array.from(el('modal_single_select').querySelectorAll('li')).map((li) => [li.id, li.textContent])).toEqual([
      ['note_show_info', 'Show Info'],
      ['note_add', 'Add New Note'],
      ['note_edit', 'Edit Note'],
      ['note_delete', 'Delete'],
      ['note_share', 'Share Note'],
    ]);
  });

  it('a keyboard reaches every card with Tab and opens it with Enter or Space; the menu takes the focus and gives it back', async () => {
    const { screen } = mountNotes();
    await flush();
    expect(cards().map((c) => c.tabIndex)).toEqual([0, 0, 0, 0, 0]);
    // The event bubbles so that a key pressed on an icon also reaches its card, which the last
    // step of this test depends on. It is cancelable so that a handler can prevent the browser's
    // own action for the key.
    const key = (target: Element, k: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    cards()[2].focus();
    key(cards()[2], 'Enter');
    expect([fakes().session.getItem('NOTE_ID'), isOpen('modal_single_select'), document.activeElement?.id]).toEqual(['3', true, 'modal_single_select']);
    screen.closeSelectMenu();
    expect(document.activeElement).toBe(cards()[2]);
    cards()[1].focus();
    key(cards()[1], ' ');
    expect([fakes().session.getItem('NOTE_ID'), isOpen('modal_single_select')]).toEqual(['2', true]);
    screen.closeSelectMenu();
    // The keys of a control inside a card are its own.
    key(cards()[3].querySelector('.card-info-icon')!, 'Enter');
    // The id is still '2' from the Space press: the card around the icon saw the Enter but did not
    // take it as its own.
    expect([fakes().session.getItem('NOTE_ID'), isOpen('modal_single_select')]).toEqual(['2', false]);
  });

  it('a tap on a card icon keeps the id but opens no row menu', async () => {
    mountNotes();
    await flush();
    (cards()[1].querySelector('.card-info-icon') as HTMLElement).click();
    expect(fakes().session.getItem('NOTE_ID')).toBe('2');
    expect(isOpen('modal_single_select')).toBe(false);
    expect(isOpen('list_details')).toBe(true);
  });

  it('a long press starts multi-selection; taps then choose and unchoose in the order chosen', async () => {
    const { screen } = mountNotes();
    await flush();
    longPress(4);
    expect(headerButtons()).toEqual({ add: true, refresh: true, check: false, uncheck: false, options: false });
    expect(isOpen('modal_single_select')).toBe(false);
    tap(1);
    tap(3);
    tap(1);
    // The long press itself chooses card 4. Taps then add 1 and 3, and the second tap on 1 takes
    // it out, which leaves 4 and 3 in the order chosen rather than in list order.
    expect(screen.getMultiSelectData()).toEqual([NOTE_ROWS[4], NOTE_ROWS[3]]);
    expect(colour(cards()[1])).toMatch(PLAIN);
    expect(colour(cards()[4])).toMatch(CHOSEN);
    expect(isOpen('modal_single_select')).toBe(false);
    tap(4);
    tap(3);
    expect(screen.getMultiSelectData()).toEqual([]);
    // Unchoosing the last card does not end multi-selection: the mode and its header buttons stay
    // with nothing chosen.
    expect(screen.getMultiSelectStatus()).toBe(true);
    expect(headerButtons().add).toBe(true);
  });

  it('a long press on a card already chosen does not choose it again', async () => {
    const { screen } = mountNotes();
    await flush();
    longPress(2);
    longPress(2);
    tap(0);
    longPress(0);
    // A repeated long press neither adds a second entry nor unchooses the card. Card 2 has id 3
    // and card 0 has id 1, hence 3 before 1; the delete array holds the same ids in the same
    // order.
    expect(screen.getMultiSelectData().map((r) => r[0])).toEqual([3, 1]);
    expect(screen.getDelDataArray()).toEqual([3, 1]);
  });

  it('select-all chooses the cards the list shows, each once: a card the search hides is left out and unchosen', async () => {
    const { screen } = mountNotes();
    await flush();
    fakes().http.on('NoteDataHandler', { rows_deleted: 3, status_code: 0 }, 'DELETE');
    // Card 0 is chosen before the search hides it, so the test also shows that select-all drops an
    // earlier choice that is no longer visible.
    longPress(0);
    type('search', 'y');
    expect(countText()).toBe('Total: 3/5(filtered)');
    click('btn_check_mark');
    // The second click must change nothing: select-all neither toggles the cards nor adds them
    // twice.
    click('btn_check_mark');
    expect(screen.getMultiSelectData()).toEqual([NOTE_ROWS[1], NOTE_ROWS[2], NOTE_ROWS[4]]);
    expect(cards().map((c) => CHOSEN.test(colour(c)))).toEqual([false, true, true, false, true]);
    // The delete says how many rows it deletes, and deletes those only.
    click('btn_multiselect_option');
    click('multi_delete');
    expect(fakes().dialogs.last()).toMatchObject({ message: 'Do you want to delete the 3 selected rows?', destroys: true });
    // Button 2 lets the delete go ahead. The three rows go in one request, their ids joined by
    // commas: cards 1, 2 and 4 give '2,3,5'.
    fakes().dialogs.last()!.press(2);
    await flush();
    expect(fakes().http.requests.filter((r) => r.method === 'DELETE').map((r) => r.body)).toEqual([JSON.stringify({ note_id: '2,3,5' })]);
  });

  it('deselect ends multi-selection: plain cards, the header buttons back, the search emptied', async () => {
    const { screen } = mountNotes();
    await flush();
    longPress(0);
    tap(2);
    type('search', 'Chem');
    click('btn_un_check_mark');
    expect(screen.getMultiSelectStatus()).toBe(false);
    expect(screen.getMultiSelectData()).toEqual([]);
    // No card may stay hidden: emptying the search box must also lift its filter from the list.
    expect(cards().every((c) => PLAIN.test(colour(c)) && !c.hidden)).toBe(true);
    expect(headerButtons()).toEqual({ add: false, refresh: false, check: true, uncheck: true, options: true });
    expect((el('search') as HTMLInputElement).value).toBe('');
    // A tap that opens the row menu again proves that the screen has really left multi-selection,
    // beyond what the status flag says.
    tap(1);
    expect(isOpen('modal_single_select')).toBe(true);
  });

  it('with multi-selection switched off a long press changes nothing and opens no menu', async () => {
    const { screen } = mountNotes({ enableMultiSelection: false });
    await flush();
    longPress(1);
    expect(screen.getMultiSelectStatus()).toBe(false);
    expect(colour(cards()[1])).toMatch(PLAIN);
    expect(isOpen('modal_single_select')).toBe(false);
    expect(headerButtons().check).toBe(true);
  });

  it('the options button opens the multi-select menu; its share opens the share menu', async () => {
    mountNotes();
    await flush();
    longPress(0);
    click('btn_multiselect_option');
    expect(Array.from(el('modal_multiselect').querySelectorAll('li')).map((li) => li.textContent)).toEqual(['Delete', 'Share Note(s)']);
    click('multi_share');
    expect(isOpen('modal_multiselect')).toBe(false);
    expect(isOpen('modal_share')).toBe(true);
  });

  it('each row-menu entry acts once however often the menu was opened', async () => {
    mountNotes();
    await flush();
    tap(0);
    tap(1);
    tap(2);
    click('note_delete');
    // The menu was opened three times before the click. If each opening bound the entry once more,
    // three dialogs would be shown here.
    expect(fakes().dialogs.shown).toHaveLength(1);
    expect(fakes().dialogs.last()).toMatchObject({ message: 'Do you want to delete selected Note?', title: 'Message' });
  });
});

describe('the close control of every kit menu', () => {
  // Each row gives a name, the steps that open the menu and the id of its element. Some menus need
  // a step first: a long press before the options button, a tap before the share entry, and
  // onClickAdd before the photo or file button.
  it.each<[string, (s: import('./kitTypes').RecordScreen) => void, string]>([
    ['row menu', () => tap(0), 'modal_single_select'],
    ['multi-selection menu', () => (longPress(0), click('btn_multiselect_option')), 'modal_multiselect'],
    ['share menu', () => (tap(0), click('note_share')), 'modal_share'],
    ['photo menu', (s) => (s.onClickAdd(), click('btn_photo_path')), 'photo_select_modal'],
    ['file menu', (s) => (s.onClickAdd(), click('btn_document_path')), 'file_select_modal'],
  ])('the %s has a close control in its header that closes it', async (_, open, id) => {
    const { screen } = mountNotes();
    await flush();
    open(screen);
    expect(isOpen(id)).toBe(true);
    // Searched for inside the menu under test, so that the close control of another menu cannot
    // satisfy the check.
    const close = el(id).querySelector<HTMLButtonElement>('.modal-head .modal-close')!;
    expect([close.querySelector('svg.icon-close') !== null, close.getAttribute('aria-label')]).toEqual([true, 'Close']);
    close.click();
    expect(isOpen(id)).toBe(false);
  });
});
