/*
 * Runs the class list against the fake platform, from the summary request to the cards, and from a
 * tap to the session keys and the next page. The mount helper signs in, sets the answer and starts
 * the page without waiting, so a test can look at the loader first and then flush to get the
 * cards. A tap on a card and one on its message icon share one path: both keep the class and
 * section, both need students, and a short-lived flag decides which page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { offline } from '../../base/platform/fakes';
import { fakes } from '../../test/fakePlatform';
import { cards, click, countText, el, flush, tap, type, visibleCards } from '../../test/fixtures/kitScreen';
import { BASE, SESSION_ID, signIn } from '../../test/fixtures/noteRecord';
import { CLASS_SECTION_ROWS } from '../../test/fixtures/students';
import { createCategorySectionDataScript, NO_STUDENTS_TOAST, SEND_MESSAGE_FLAG_MS } from './CategorySectionDataScript';
import { startClassList } from './classListPage';

const PAGE = '<main><div id="list_id"></div></main>';

/**
 * The answer is typed unknown so that a test can pass refusals and answers without rows. A new
 * script for each mount starts with its message flag unset.
 */
function mountClassList(rows: unknown = { values: CLASS_SECTION_ROWS }) {
  signIn();
  fakes().http.on('/CategoryDataHandler/SummaryList', rows);
  document.body.innerHTML = PAGE;
  const script = createCategorySectionDataScript();
  startClassList(script);
  return script;
}

/**
 * The position counts all cards from 0, hidden ones included.
 */
const messageIcon = (position: number) => cards()[position].querySelector<HTMLElement>('.card-message-icon')!;
const opened = () => fakes().page.opened;
const session = (key: string) => fakes().session.getItem(key);

// Restores the real timers even when a test fails halfway; a faked setTimeout would otherwise stay
// for the next test.
afterEach(() => vi.useRealTimers());

describe('the class list', () => {
  it('asks for the organization and the session only, and shows one card per class and section with the count', async () => {
    mountClassList();
    // Read from the history before the flush; once the answer is in, the loader is gone.
    expect(fakes().dialogs.loaderHistory[0]).toBe('Please wait...');
    await flush();
    // The whole address is compared, so an added parameter fails the test as well.
    expect(fakes().http.urls()).toEqual([`${BASE}/rest/CategoryDataHandler/SummaryList?organization_id=5&s_id=${SESSION_ID}`]);
    expect(cards().map((c) => c.querySelector('.card-middle')!.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Class 1 A Students: 28',
      'Class 1 B Students: 0',
      'Class 2 A Students: 25',
    ]);
    expect(countText()).toBe('Classes: 3');
    expect(el('activity_title').textContent).toBe('Class');
    expect(fakes().dialogs.loader).toBeNull();
  });

  it('tells a negative status as the refusal it is and draws none of its rows', async () => {
    // The answer carries a usable row on purpose: with a negative status it must not be drawn.
    mountClassList({ status_code: -104, values: [[3, 1, 'Class 1', 6, '', '', '', 'A', 2]] });
    await flush();
    expect(cards()).toHaveLength(0);
    expect(fakes().dialogs.shown).toHaveLength(1);
  });

  // A missing row list counts as an empty one when the status is no refusal, so neither case
  // brings a message.
  it.each([
    ['no rows', { values: [] }],
    ['an answer without rows', { status_code: 0 }],
  ])('draws no cards and "Classes: 0" for %s', async (_name, answer) => {
    mountClassList(answer);
    await flush();
    expect(cards()).toHaveLength(0);
    expect(countText()).toBe('Classes: 0');
    expect(fakes().dialogs.shown).toHaveLength(0);
  });

  it('searches the title and the student count in any case, and counts what it hides', async () => {
    mountClassList();
    await flush();
    type('search', 'class 1');
    expect(visibleCards()).toHaveLength(2);
    expect(countText()).toBe('Classes: 2/3(filtered)');
    // The word stands only in the count line, so this shows that the line is searched and that
    // case is ignored.
    type('search', 'STUDENTS');
    expect(visibleCards()).toHaveLength(3);
    type('search', 'zzz');
    expect(visibleCards()).toHaveLength(0);
    expect(countText()).toBe('Classes: 0/3(filtered)');
    type('search', '');
    // An emptied search brings back the plain count without the filtered mark.
    expect(countText()).toBe('Classes: 3');
  });

  // The second class has no students. There both the card and the icon stop at the toast, and page
  // undefined means that no page was opened.
  it.each([
    { name: 'a class with students opens the student list', position: 0, icon: false, page: 'studentList.html', toast: false },
    { name: 'its message icon opens the message screen in mode 2', position: 0, icon: true, page: 'message.html?mode=2', toast: false },
    { name: 'a class without students only shows the toast', position: 1, icon: false, page: undefined, toast: true },
    { name: 'the message icon of a class without students only shows the toast', position: 1, icon: true, page: undefined, toast: true },
  ])('a tap: $name, and keeps the class and section', async ({ position, icon, page, toast }) => {
    mountClassList();
    await flush();
    if (icon) messageIcon(position).click();
    else tap(position);
    expect(opened()[0]).toBe(page);
    expect(fakes().dialogs.toasts).toEqual(toast ? [NO_STUDENTS_TOAST] : []);
    // The first two columns are the class and section ids. They are kept as text even when only
    // the toast appears.
    const row = CLASS_SECTION_ROWS[position];
    expect([session('CATEGORY_SECTION_DATA_CATEGORY_ID'), session('CATEGORY_SECTION_DATA_SECTION_ID')]).toEqual([String(row[0]), String(row[1])]);
  });

  it('a message icon on a class without students leaves the next plain tap to open the student list', async () => {
    mountClassList();
    await flush();
    // The click sets the message flag, but no page opens to use it up. If it stayed set, the tap
    // on the third class would open the message screen.
    messageIcon(1).click();
    tap(2);
    expect(opened()).toEqual(['studentList.html']);
  });

  it('clears the message flag 1000 ms after asking for the message screen', async () => {
    mountClassList();
    await flush();
    // Faked after the list is drawn and before the click, so the timer that clears the flag is the
    // faked one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    messageIcon(0).click();
    vi.advanceTimersByTime(SEND_MESSAGE_FLAG_MS);
    // The fake page only notes what was opened and the list stays alive, so a second tap shows
    // whether the flag is gone.
    tap(2);
    expect(opened()).toEqual(['message.html?mode=2', 'studentList.html']);
  });

  it('opens the tapped class while a search hides the cards above it', async () => {
    mountClassList();
    await flush();
    type('search', 'class 2');
    // The third card is the only one visible, yet its position is still 2. The tap must find its
    // row by the place in the full list, not among the visible cards.
    tap(2);
    expect(session('CATEGORY_SECTION_DATA_CATEGORY_ID')).toBe('4');
  });

  // An empty text, a negative number and a zero given as text all stop at the toast, so a count
  // must be above 0 to open a page.
  it.each([[''], [-2], ['0']])('counts %j students as none', async (count) => {
    mountClassList({ values: [[3, 1, 'Class 1', 6, '', '', '', 'A', count]] });
    await flush();
    tap(0);
    expect(fakes().dialogs.toasts).toEqual([NO_STUDENTS_TOAST]);
    expect(opened()).toEqual([]);
  });

  it('back removes its three keys at the first press and opens home; refresh asks again', async () => {
    const script = mountClassList();
    await flush();
    tap(0);
    // The tap has filled two of the three keys; this fills the last, so the removal is checked on
    // keys that hold a value.
    fakes().session.setItem('CATEGORY_SECTION_DATA_SUMMARY_DATA', '[]');
    click('btn_refresh');
    expect(fakes().dialogs.loader).toBe('Refreshing...');
    await flush();
    expect(fakes().http.urls()).toHaveLength(2);
    script.getInstance().onClickListBackButton();
    expect(opened().at(-1)).toBe('home.html');
    for (const key of Object.values(script.SESSION_OBJECT)) expect(session(key)).toBeNull();
  });

  it('keeps what it showed, logs the failure and shows it when the list cannot be read', async () => {
    mountClassList();
    await flush();
    // Fails only the second read, after three cards have been drawn, so the test can tell kept
    // cards from a list that was never filled.
    fakes().http.on('/CategoryDataHandler/SummaryList', () => offline());
    click('btn_refresh');
    await flush();
    expect(cards()).toHaveLength(3);
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Message', labels: ['Ok'] });
  });

  it.each(hostile.markup)('shows a class named %j as text', async (name) => {
    // The name goes into both the class and the section column, since the card title is built from
    // the two.
    mountClassList({ values: [[3, 1, name, 6, '', '', '', name, 4]] });
    await flush();
    expect(cards()[0].querySelector('.card-title')!.textContent).toContain(name);
    // The card's own picture and icons are left out of the selector; anything else it finds would
    // be an element made from the name.
    expect(cards()[0].querySelectorAll('img:not(.card-picture), script, svg:not(.icon), b')).toHaveLength(0);
  });
});
