/*
 * Runs the list screen against fakes, from the first reads through drawing, searching, filtering
 * and refresh to failed reads, then tries the functions beneath it on bare elements. Mounting
 * starts the reads; flush lets the answers arrive and the cards left for after the first paint be
 * drawn, so checks made before a flush see the screen half way. The count line, the hidden flags
 * of cards and blocks, session storage and the error table show the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes } from '../../test/fakePlatform';
import { json, offline } from '../../base/platform/fakes';
import { BASE, mountNotes, NOTE_ROWS, SESSION_ID } from '../../test/fixtures/noteRecord';
import { cardTitles, cards, click, countText, el, flush, longPress, type, visibleCards } from '../../test/fixtures/kitScreen';
import { CREATE_ERROR_TABLE } from './errorStore';
import { runOnOpen, select, type Row } from '../../base/database';
import { bindSearchBox, cardHtml, drawCards, filterCards } from './list';
import { render } from 'lit-html';
import { unsafeStatic } from 'lit-html/static.js';
import { colourOf } from './gestures';

/**
 * Wraps the callback of select in a promise; each call reads the table anew, which lets the test
 * poll it.
 */
const errorRows = () => new Promise<Row[]>((resolve) => void select('SELECT * FROM error_handler', resolve));

describe('the list screen', () => {
  it('reads the list with organization, mode 2 and session, keeps the side lists, draws one card per row with the count', async () => {
    mountNotes();
    // Read before the flush, while the requests are still under way.
    expect(fakes().dialogs.loaderHistory[0]).toBe('Please wait...');
    await flush();
    // The exact list also fixes the order, the record's own read before its side list, and rules
    // out any further request.
    expect(fakes().http.urls()).toEqual([
      `${BASE}/rest/NoteDataHandler/select?organization_id=5&mode=2&s_id=${SESSION_ID}`,
      `${BASE}/rest/AuthorDataHandler/select?organization_id=5&mode=2&s_id=${SESSION_ID}`,
    ]);
    expect(cardTitles()).toEqual(['1) Algebra homework', '2) Biology notes', '3) Chemistry lab', '4) Drawing', '5) English essay']);
    expect(countText()).toBe('Total: 5');
    expect(JSON.parse(fakes().session.getItem('NOTE_SUMMARY_DATA')!)).toEqual(NOTE_ROWS);
    expect(JSON.parse(fakes().session.getItem('AUTHOR_LIST')!)).toHaveLength(3);
    expect(fakes().dialogs.loader).toBeNull();
    expect(el('activity_title').textContent).toBe('Notes');
  });

  it.each([
    { name: 'no rows', rows: [] as unknown[][], count: 'Total: 0' },
    { name: 'twelve rows', rows: Array.from({ length: 12 }, (_, i) => [i + 1, 'Note ' + (i + 1), 7, 0, 0, '', '', 5]), count: 'Total: 12' },
  ])('draws $name with the count "$count"', async ({ rows, count }) => {
    mountNotes({}, rows);
    await flush();
    expect(cards()).toHaveLength(rows.length);
    expect(countText()).toBe(count);
  });

  it('searches the first item of each card on key-up, by any case and by the sequence number', async () => {
    // Odd indexes are Maths, so the cards numbered 2, 4, 6, 8, 10 and 12 match: six of twelve.
    const rows = Array.from({ length: 12 }, (_, i) => [i + 1, i % 2 ? 'Maths' : 'Physics', 7, 0, 0, '', '', 5]);
    mountNotes({}, rows);
    await flush();
    type('search', 'mATH');
    expect(visibleCards()).toHaveLength(6);
    expect(countText()).toBe('Total: 6/12(filtered)');
    // The search looks for the text anywhere in the drawn item, number included, so "2)" finds
    // both "2) Maths" and "12) Maths".
    type('search', '2)');
    expect(visibleCards().map((c) => c.querySelector('.card-item')!.textContent!.trim())).toEqual(['2) Maths', '12) Maths']);
    type('search', '');
    expect(visibleCards()).toHaveLength(12);
    // With no card hidden the count drops the "/12(filtered)" part.
    expect(countText()).toBe('Total: 12');
  });

  it('searches text that arrives without a key (paste, autofill, dictation), and on a tap of the search icon', async () => {
    const rows = Array.from({ length: 12 }, (_, i) => [i + 1, i % 2 ? 'Maths' : 'Physics', 7, 0, 0, '', '', 5]);
    const { screen } = mountNotes({}, rows);
    await flush();
    const search = el('search') as HTMLInputElement;
    // Setting a value from script fires no event, so the test sends the input event itself.
    search.value = 'math';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(visibleCards()).toHaveLength(6);
    // No event follows this change, so only the tap on the icon can make the search see it.
    search.value = 'phys';
    click('search_icon');
    expect(visibleCards()).toHaveLength(6);
    expect(visibleCards()[0].textContent).toContain('Physics');
    // A typed key gives an input and a key-up: the list is searched once.
    const runs = vi.spyOn(screen, 'searchList');
    type('search', 'mat');
    // The spy sits on the screen object and counts the searches that go through screen.searchList.
    expect(runs).toHaveBeenCalledTimes(1);
    expect(visibleCards()).toHaveLength(6);
  });

  it('colours each card by its hook, a colour that is not plain hex as a style value and never as markup', async () => {
    // Ids start at 1, so id 1 takes colours[0]. The second colour reads back as #0A141E, since 10,
    // 20 and 30 are 0A, 14 and 1E in hex; the third tries to close the attribute and add a click
    // handler.
    const colours = ['#D0D6D4', 'rgb(10, 20, 30)', 'red" onclick="alert(1)', '#FFFFFF'];
    mountNotes({ cardColour: (row) => colours[(row[0] as number) - 1] ?? '#FFFFFF' }, NOTE_ROWS.slice(0, 4));
    await flush();
    // An unreadable colour leaves the card plain.
    expect(cards().map((c) => [c.getAttribute('data-plain-colour'), colourOf(c), c.hasAttribute('onclick')])).toEqual([
      ['#D0D6D4', '#D0D6D4', false],
      ['rgb(10, 20, 30)', '#0A141E', false],
      ['red" onclick="alert(1)', '#FFFFFF', false],
      ['#FFFFFF', '#FFFFFF', false],
    ]);
  });

  it('draws the same card content whether its colour is fixed in the template or set as a style', async () => {
    const row = NOTE_ROWS[0];
    const colours = ['#D0D6D4', 'rgb(10, 20, 30)'];
    // The second row is the first with id 2, so the two cards differ only in number and colour:
    // plain hex for one, rgb() for the other.
    mountNotes({ cardColour: (r) => colours[(r[0] as number) - 1] }, [row, [2, ...row.slice(1)]]);
    await flush();
    // Takes out the comment markers lit-html leaves in the page and evens out the leading number,
    // the two differences that do not matter here.
    const content = (c: HTMLElement) => c.innerHTML.replace(/<!--[^]*?-->/g, '').replace(/[12]\) /, 'n) ');
    const [fixed, styled] = cards();
    expect(content(fixed)).toBe(content(styled));
    // Guards the comparison above, which two equally empty cards would also pass.
    expect(fixed.querySelectorAll('.card-item')).toHaveLength(2);
  });

  it('a card template with fixed markup: each set of fixed parts draws its own, values always as text', () => {
    // Static values become part of the template's own strings, unlike ordinary values, which are
    // filled in later.
    const [bold, plain] = [unsafeStatic('<b class="mark">!</b>'), unsafeStatic('')];
    const card = (mark: unknown, text: string) => cardHtml`<div class="${unsafeStatic('card-item')}">${mark}<span .textContent=${text}></span></div>`;
    const drawn = (mark: unknown, text: string) => {
      const box = document.createElement('div');
      render(card(mark, text), box);
      return box.innerHTML.replace(/<!--[^>]*-->/g, '');
    };
    // Going from bold to plain and back to bold shows that a template kept for one set of fixed
    // parts is not used for another. The last case passes its markup as an ordinary string, which
    // therefore comes out escaped.
    expect([drawn(bold, 'a'), drawn(plain, '<b>x</b>'), drawn(bold, 'c'), drawn('<i>t</i>', 'd')]).toEqual([
      '<div class="card-item"><b class="mark">!</b><span>a</span></div>',
      '<div class="card-item"><span>&lt;b&gt;x&lt;/b&gt;</span></div>',
      '<div class="card-item"><b class="mark">!</b><span>c</span></div>',
      '<div class="card-item">&lt;i&gt;t&lt;/i&gt;<span>d</span></div>',
    ]);
  });

  it('searches the cards as they stand after cards were taken out or drawn anew between two searches', () => {
    const list = document.createElement('div');
    const card = (text: string) => Object.assign(document.createElement('div'), { className: 'card', textContent: text });
    // The queries below are given in upper case, so the reader has to raise the card text to
    // match.
    const upper = (c: HTMLElement) => c.textContent!.toUpperCase();
    const hidden = () => Array.from(list.children, (c) => (c as HTMLElement).hidden);
    list.append(card('apple'), card('banana'), card('cherry'));
    // Only BANANA contains AN.
    expect(filterCards(list, 'AN', upper)).toEqual({ visible: 1, total: 3 });
    list.lastElementChild!.remove();
    // The total falls to 2 with the removed card, and both APPLE and BANANA contain A.
    expect(filterCards(list, 'A', upper)).toEqual({ visible: 2, total: 2 });
    expect(hidden()).toEqual([false, false]);
    list.replaceChildren(card('kiwi'), card('banana'));
    // The first place held "apple" in the last search; a text remembered for that place would miss
    // "kiwi".
    expect(filterCards(list, 'KI', upper)).toEqual({ visible: 1, total: 2 });
    expect(hidden()).toEqual([false, true]);
  });

  it('hides a whole block of cards that holds no match, and shows it again', async () => {
    // Blocks: the first screenful (24 cards), then 100 cards each.
    const rows = Array.from({ length: 150 }, (_, i) => [i + 1, i < 124 ? 'Physics' : 'Maths', 7, 0, 0, '', '', 5]);
    mountNotes({}, rows);
    await flush();
    const blocks = Array.from(document.querySelectorAll<HTMLElement>('.card-block'));
    // 150 rows split into 24, 100 and 26. Maths starts at index 124, the first card of the third
    // block, so the first two blocks hold no match.
    expect(blocks.map((b) => b.children.length)).toEqual([24, 100, 26]);
    type('search', 'maths');
    expect(visibleCards()).toHaveLength(26);
    expect(blocks.map((b) => b.hidden)).toEqual([true, true, false]);
    type('search', '');
    expect(blocks.map((b) => b.hidden)).toEqual([false, false, false]);
    expect(visibleCards()).toHaveLength(150);
  });

  it('draws the first screenful at once and the rest after the first paint; a search before then reads every row', async () => {
    const rows = Array.from({ length: 300 }, (_, i) => [i + 1, i === 299 ? 'Last one' : 'Note ' + i, 7, 0, 0, '', '', 5]);
    const { screen } = mountNotes();
    await flush();
    screen.showFilteredList(rows);
    // The list says it is busy until it is whole.
    const drawn = () => [el('list_id').getElementsByClassName('card').length, el('list_id').getAttribute('aria-busy')];
    expect(drawn()).toEqual([24, 'true']);
    // The count comes from the rows handed over, not from the 24 cards drawn so far.
    expect(countText()).toBe('Total: 300');
    await flush();
    expect(drawn()).toEqual([300, null]);
    screen.showFilteredList(rows);
    // No flush comes between drawing and searching, and the match is row 300, far beyond the first
    // 24, so the search has to bring in the remaining cards first.
    type('search', 'last');
    expect(visibleCards().map((c) => c.querySelector('.card-item')!.textContent!.trim())).toEqual(['300) Last one']);
    expect(countText()).toBe('Total: 1/300(filtered)');
    // A drawing that replaces one still in progress leaves no stale rest behind.
    screen.showFilteredList(rows.slice(0, 30));
    // The 30 rows before left 6 waiting for the next step; this call replaces them before they are
    // drawn.
    screen.showFilteredList(rows.slice(0, 5));
    expect(drawn()).toEqual([5, null]);
    // Gives those 6 the chance to turn up late; the count must stay at 5.
    await flush();
    expect(drawn()).toEqual([5, null]);
  });

  it('counts the cards, not the stored rows, after a search that a filter narrowed', async () => {
    mountNotes();
    await flush();
    // The options are written before the value is set, because a select takes only a value that
    // one of its options has.
    (el('filter_author_id') as HTMLSelectElement).innerHTML = '<option value="0">Select All</option><option value="7">Asha</option>';
    (el('filter_author_id') as HTMLSelectElement).value = '7';
    click('btn_filter');
    expect(countText()).toBe('Total: 2/5');
    type('search', 'x');
    type('search', '');
    // The filter left two cards and the emptied search hides neither, so the line reads "Total: 2"
    // and no longer "2/5".
    expect(countText()).toBe('Total: 2');
  });

  it('refresh ends multi-selection, forgets the filters and reads the list again under "Refreshing..."', async () => {
    mountNotes();
    await flush();
    longPress(1);
    // No row belongs to organization 6, so the filter empties the list and refresh has both a
    // filter and a multi-selection to undo.
    (el('filter_organization_id') as HTMLSelectElement).value = '6';
    click('btn_filter');
    expect(cards()).toHaveLength(0);
    expect(el('btn_check_mark').hidden).toBe(false);
    click('btn_refresh');
    // Checked before the flush, as the indicator closes once the list is drawn.
    expect(fakes().dialogs.loader).toBe('Refreshing...');
    await flush();
    // One read from the start and one from the refresh; reads of the author list are left out of
    // this number.
    expect(fakes().http.urls().filter((u) => u.includes('NoteDataHandler'))).toHaveLength(2);
    expect(cards()).toHaveLength(5);
    expect((el('filter_organization_id') as HTMLSelectElement).value).toBe('0');
    expect(el('btn_check_mark').hidden).toBe(true);
    expect(el('show_all_div').hidden).toBe(false);
  });

  it('a failed list read keeps the cards, is kept in the error log under the record name and shown', async () => {
    // Created before the screen is mounted, so the failed read has a table to be written to.
    runOnOpen(CREATE_ERROR_TABLE);
    mountNotes();
    await flush();
    // Set only after the first list has arrived, so there are five cards to keep.
    fakes().http.on('/NoteDataHandler/select', () => offline());
    fakes().network.type = 'none';
    click('btn_refresh');
    await flush();
    expect(cards()).toHaveLength(5);
    expect(countText()).toBe('Total: 5');
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: expect.stringContaining('check your internet connection') });
    // Polled because the write to the log may end later than the flush.
    await expect.poll(errorRows).toHaveLength(1);
    expect((await errorRows())[0]).toMatchObject({ screen: 'Note', flag: 3, json_data: '' });
  });

  it.each([
    ['the kit form keeps the cards', false, 5, 'Total: 5'],
    ['the newer form draws an empty list', true, 0, 'Total: 0'],
  ])('an answer without rows: %s', async (_name, emptyListOnFailure, cardCount, count) => {
    mountNotes({ emptyListOnFailure });
    await flush();
    // Both cases get this same answer, a status without rows; only emptyListOnFailure decides
    // between keeping five cards and drawing none.
    fakes().http.on('/NoteDataHandler/select', json({ status_code: -104 }));
    click('btn_refresh');
    await flush();
    expect(cards()).toHaveLength(cardCount);
    expect(countText()).toBe(count);
  });

  it('draws every hostile text as text', async () => {
    const texts = [...hostile.markup, ...hostile.quotes_and_sql, ...hostile.unicode, 'x'.repeat(5000)];
    // Each text goes into positions 1 and 4 of its row, so it is tried in more than one column.
    mountNotes({}, texts.map((t, i) => [i + 1, t, 7, 0, t, '', '', 5]));
    await flush();
    // The cards' own icons are svg elements with the class icon, hence the exception.
    expect(document.querySelectorAll('#list_id img, #list_id script, #list_id svg:not(.icon), #list_id b')).toHaveLength(0);
    // Trimmed after the number is put in front, so only space at the end of a text is dropped from
    // the expected title.
    expect(cardTitles()).toEqual(texts.map((t, i) => `${i + 1}) ${t}`.trim()));
    // Would be set if the markup of a hostile text had been run.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('a search box of the screens that draw their own cards', () => {
  it.each([
    { name: 'a typed key (input, then key-up)', events: ['input', 'keyup'], searches: 1 },
    { name: 'pasted text (input alone)', events: ['input'], searches: 1 },
    { name: 'a key that changes no text (key-up alone)', events: ['keyup'], searches: 1 },
    { name: 'two typed keys', events: ['input', 'keyup', 'input', 'keyup'], searches: 2 },
  ])('$name searches $searches time(s)', ({ events, searches }) => {
    document.body.innerHTML = '<input id="box">';
    const search = vi.fn();
    bindSearchBox('box', search);
    // Bound twice (a screen opened again): still one search per change.
    bindSearchBox('box', search);
    // The box stays empty throughout, so the number of searches depends on the events and not on
    // changed text: a key-up right after an input adds none, while a key-up alone still searches.
    for (const type of events) el('box').dispatchEvent(new Event(type, { bubbles: true }));
    expect(search).toHaveBeenCalledTimes(searches);
  });
});

describe('cards a screen makes as elements', () => {
  it('go in as they are, in blocks after the first screenful, and are searched like any card', async () => {
    document.body.innerHTML = '<div id="list_id"></div>';
    const list = el('list_id');
    // Collects the elements in the order the callback makes them, for the comparison with the page
    // below.
    const made: HTMLElement[] = [];
    const card = (row: unknown[], p: number) => {
      const c = document.createElement('div');
      c.className = 'card';
      c.textContent = p + 1 + ') ' + String(row[1]);
      made.push(c);
      return c;
    };
    const rows = Array.from({ length: 130 }, (_, i) => [i + 1, i === 129 ? 'Last one' : 'Note ' + i]);
    const drawn = vi.fn();
    // Sets the first block to 12 cards in place of 24; the blocks after it still hold up to 100.
    drawCards(list, rows, card, { firstScreen: 12, onDrawn: drawn });
    expect(list.getElementsByClassName('card')).toHaveLength(12);
    await flush();
    const blocks = Array.from(list.querySelectorAll<HTMLElement>('.card-block'));
    // 130 rows make blocks of 12, 100 and 18, and onDrawn is called once for the whole drawing,
    // not once per block.
    expect([blocks.map((b) => b.children.length), drawn.mock.calls.length]).toEqual([[12, 100, 18], 1]);
    // A card left out, made twice or put in another order would make the two lists differ.
    expect(Array.from(list.getElementsByClassName('card'))).toEqual(made);
    // The only match is the last card of the last block, and the total counts the cards of all
    // three blocks.
    expect(filterCards(list, 'LAST', (c) => c.textContent!.toUpperCase())).toEqual({ visible: 1, total: 130 });
  });
});
