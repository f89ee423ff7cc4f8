/*
 * Runs the lesson list and the lesson form against the fake platform, from stored data to the
 * drawn page. The mount helper signs in, fills the caches, sets the server's answer, writes one
 * waiting lesson to the device and only then starts the list. The tests then click and tap as a
 * user would and read the outcome from the cards, chips, dialogs and session. Server and device
 * answers can be made to fail separately, which shows that each source still lists without the
 * other.
 */
import { getMessage } from '../../base/errors';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { CATEGORY_ROWS, LOOKUP_ROWS, ORG_ID, signedIn, SUBJECT_ROWS } from '../../test/fixtures/masterData';
import { cards, click, countText, el, flush, isOpen, tap } from '../../test/fixtures/kitScreen';
import { DateTimeToSaveTime, getDefaultDatePattern } from '../../base/utils/dates';
import { STORAGE_CACHE_OWNER } from '../masterdata/CacheManagerScript';
import { createLessonScript } from './LessonScript';
import { startLessonList } from './lessonListPage';
import { createLessonTables, writeLesson } from './lessonStore';
import { INACTIVE_COLOUR, TO_BE_UPLOADED_TEXT, WAITING_COLOUR } from './lessonList';
import { sqlEngine } from '../../base/platform/sqlite/engine';
import { STORAGE_UNAVAILABLE_ERROR } from '../../base/platform/sqlite/protocol';
import { DEVICE_LIST_UNREADABLE_TEXT } from '../../base/database';

/**
 * Used both for the sign-in and for the cache owner entry, so that the two agree.
 */
const MAP = [[41, 0, 0]];
/**
 * Built from the same default date pattern the filter box is filled with, so lessons of this day
 * match an untouched filter.
 */
const today = DateTimeToSaveTime(getDefaultDatePattern(Date.now()));
/**
 * A fixed past day, so its lesson drops out when the filter stands at today.
 */
const OTHER_DAY = DateTimeToSaveTime('2024-03-10');

/** A server list row: id, title, subject, class, date, active. */
const serverRow = (id: number, title: string, subject: number, cls: number, date: number, active: number) => [
  id, title, '', subject, '', cls, date, 'Intro', '', '', active, 1, 'pages/' + id + '.html', ORG_ID,
];

/**
 * Without an answer the server returns its two lessons; a function given here replies instead, for
 * example with an error status. With deviceHeld the device refuses statements after the setup has
 * written its row. The returned script lets the form tests wait for code that is loaded at first
 * use.
 */
async function mount(answer: (() => { status: number; statusText: string; text: string }) | null = null, deviceHeld = false) {
  const { persistent, session, http } = fakes();
  signedIn({ persistent, session }, { map: MAP });
  persistent.setItem('SUBJECT_LIST', JSON.stringify(SUBJECT_ROWS));
  persistent.setItem('CATEGORY_LIST', JSON.stringify(CATEGORY_ROWS));
  persistent.setItem('LOOKUP_LIST', JSON.stringify(LOOKUP_ROWS));
  // The owner entry names the same organization, user and map as the sign-in. The map is JSON text
  // inside the JSON, so it is encoded twice.
  persistent.setItem(STORAGE_CACHE_OWNER, JSON.stringify({ organizationId: String(ORG_ID), userId: '41', map: JSON.stringify(MAP) }));
  // Fractions is active, in class 5 and dated today; Old notes is inactive (22), in class 6 and
  // dated the other day. Each filter case can thus tell them apart.
  const rows = [serverRow(5, 'Fractions', 7, 5, today, 23), serverRow(7, 'Old notes', 8, 6, OTHER_DAY, 22)];
  http.on('/LessonDataHandler/SummaryList', answer ?? { values: rows, status_code: 0 });
  // The tables must exist before the waiting lesson can be written into them.
  await createLessonTables();
  // writeLesson reports through a callback, so the promise makes the setup wait until the row is
  // stored. The row has the device order: id -1, dirty 3 and the operation last.
  await new Promise<void>((done) =>
    void writeLesson({ row: [-1, 'Rainfall', 8, 5, today, 'Why it rains', '', '', 0, '', 0, 23, 3, ORG_ID, 1], topics: [], replaceTopics: false }, done),
  );
  // Another window of the app holds the device database: every statement from here on is refused.
  if (deviceHeld) sqlEngine.set({ ...fakes().db, open: fakes().db.open.bind(fakes().db), run: () => Promise.reject(new Error(STORAGE_UNAVAILABLE_ERROR + ': NoModificationAllowedError')), runAll: () => Promise.reject(new Error(STORAGE_UNAVAILABLE_ERROR)) });
  // The list's container has to stand in the page before the list starts.
  document.body.innerHTML = '<main><div id="list_id" class="card-list"></div></main>';
  const script = createLessonScript();
  startLessonList(script);
  // Lets the pending reads and the drawing that follows them finish before a test looks at the
  // page.
  await flush();
  return script;
}

const titles = () => cards().map((c) => c.querySelector('.card-title')?.textContent?.trim());
/** Each chip's text while it is shown (null while hidden), by its box and text element. */
const CHIPS = { show_all: ['show_all_div', ''], class_name: ['class_name_div', 'class_name'], subject_name: ['subject_name_div', 'subject_name'], date: ['date_div', 'date_text'] } as const;
/**
 * A hidden box reads as null. A shown box gives its label's text, or 'shown' where it has no label
 * element.
 */
const chips = () => Object.fromEntries(Object.entries(CHIPS).map(([name, [div, text]]) => [name, el(div).hidden ? null : (el(text)?.textContent ?? 'shown')]));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the lesson list screen', () => {
  it('lists the waiting lessons first, with their names from the cache, colours and note', async () => {
    await mount();
    expect(titles()).toEqual(['1) Rainfall', '2) Fractions', '3) Old notes']);
    expect(countText()).toBe('Total: 3');
    // The cards come in list order: the device's lesson, then the active and the inactive server
    // lesson.
    const [waiting, active, inactive] = cards();
    expect(waiting.textContent).toContain(TO_BE_UPLOADED_TEXT);
    // The device row holds only the ids 5 and 8, so both names must come from the cached class and
    // subject lists.
    expect(waiting.textContent).toContain('Class 5');
    expect(waiting.textContent).toContain('Science');
    expect(active.textContent).not.toContain(TO_BE_UPLOADED_TEXT);
    expect([waiting, active, inactive].map((c) => c.getAttribute('data-plain-colour'))).toEqual([WAITING_COLOUR, '#FFFFFF', INACTIVE_COLOUR]);
  });

  it("corrects the session's copy of the waiting lessons from the device read", async () => {
    // Laid out as a list row, not a device row: the title is at 1, and the blanks at 2 and 4 are
    // the names.
    const stale = [[-9, 'Stale copy', '', 8, '', 5, today, '', '', '', 23, 3, '', ORG_ID]];
    // Stored before mounting, so the list starts with a session copy that the device no longer
    // holds.
    fakes().session.setItem('LESSON_WAITING_ROWS', JSON.stringify({ org: String(ORG_ID), rows: stale }));
    await mount();
    expect(titles()).toEqual(['1) Rainfall', '2) Fractions', '3) Old notes']);
    // The session entry must be rewritten as well as the screen, or the stale lesson would return
    // at the next start.
    const kept = JSON.parse(fakes().session.getItem('LESSON_WAITING_ROWS') ?? '{}');
    expect(kept.rows.map((r: unknown[]) => r[1])).toEqual(['Rainfall']);
  });

  it('still lists the waiting lessons when the list cannot be read, and says why', async () => {
    // A failed request with status 500, unlike the refusals further down, which arrive as a normal
    // reply with a negative status_code.
    await mount(() => ({ status: 500, statusText: 'Server Error', text: 'down' }));
    expect(titles()).toEqual(['1) Rainfall']);
    expect(fakes().dialogs.last()?.title).toBe('Error');
  });

  it("still lists the server's lessons when the device cannot be read (a second window), and says why", async () => {
    await mount(null, true);
    expect(titles()).toEqual(['1) Fractions', '2) Old notes']);
    // Comparing the whole list of messages also proves that the failure is told once and no other
    // dialog appears.
    expect(fakes().dialogs.shown.map((d) => d.message)).toEqual([DEVICE_LIST_UNREADABLE_TEXT]);
  });

  it('offers the web page for an uploaded lesson and the dump for a waiting one', async () => {
    await mount();
    const shown = () => ['lesson_show_webpage', 'lesson_share_webpage', 'lesson_share_dump'].map((id) => !el(id).hidden);
    // Card 0 is the waiting Rainfall, which offers only its dump.
    tap(0);
    expect(isOpen('modal_single_select')).toBe(true);
    expect(shown()).toEqual([false, false, true]);
    // Card 1 is the uploaded Fractions; the same menu must switch all three entries over.
    tap(1);
    expect(shown()).toEqual([true, true, false]);
    // The tap also keeps the chosen lesson's id, as text, for the screens that read it from the
    // session.
    expect(fakes().session.getItem('LESSON_ID')).toBe('5');
  });

  // A '0' in a select and a blank date mean no limit. Class 5 alone matches two lessons; adding
  // subject 8 leaves only Rainfall.
  it.each([
    { name: 'a class', cls: '5', subject: '0', date: '', titles: ['1) Rainfall', '2) Fractions'], chips: { class_name: 'Class 5', subject_name: null, date: null } },
    { name: 'a class and a subject', cls: '5', subject: '8', date: '', titles: ['1) Rainfall'], chips: { class_name: 'Class 5', subject_name: 'Science', date: null } },
    { name: 'a day', cls: '0', subject: '0', date: '2024-03-10', titles: ['1) Old notes'], chips: { class_name: null, subject_name: null, date: '10-Mar-2024' } },
  ])('filters by $name, with the count of the cards alone and the chips', async ({ cls, subject, date, titles: expected, chips: chipTexts }) => {
    await mount();
    click('filter_icon');
    // Opening the filter fills in today, so each case must set the date itself, even when it
    // filters by class alone.
    expect((el('filter_date') as HTMLInputElement).value).toBe(getDefaultDatePattern(Date.now()));
    (el('filter_category_id') as HTMLSelectElement).value = cls;
    (el('filter_subject_id') as HTMLSelectElement).value = subject;
    (el('filter_date') as HTMLInputElement).value = date;
    click('btn_filter');
    // Card numbers restart at 1 for the filtered list, so Old notes goes from 3 to 1.
    expect(titles()).toEqual(expected);
    expect(countText()).toBe(`Total: ${expected.length}`);
    expect(chips()).toEqual({ show_all: null, ...chipTexts });
  });

  it('stands its chips in the order All, class, subject, date, active', async () => {
    await mount();
    // Only the first five chips are compared; their ids come back in page order.
    expect([...el('filter_params').querySelectorAll('.chip')].map((c) => c.id).slice(0, 5)).toEqual([
      'show_all_div', 'class_name_div', 'subject_name_div', 'date_div', 'active_status_name_div',
    ]);
    expect(el('filter_date').getAttribute('type')).toBe('date');
  });

  it('shows every lesson and the chip "All" again after a refresh', async () => {
    await mount();
    click('filter_icon');
    // The filter is applied untouched, so the filled-in date of today removes Old notes.
    click('btn_filter');
    expect(titles()).toEqual(['1) Rainfall', '2) Fractions']);
    click('btn_refresh');
    await flush();
    expect(titles()).toHaveLength(3);
    expect(chips().show_all).not.toBeNull();
    // The refresh must blank the date box too, or the box would show a limit the list no longer
    // has.
    expect((el('filter_date') as HTMLInputElement).value).toBe('');
  });

  it('tells a refused list read and keeps the lessons shown; before any, the waiting lessons still list', async () => {
    await mount();
    // Set after mounting, so the first read succeeded and only the refresh is refused. The empty
    // values must not be taken for an empty list.
    fakes().http.on('/LessonDataHandler/SummaryList', { values: [], status_code: -110 });
    click('btn_refresh');
    await flush();
    // The busy state is checked with the message, since a refusal must also take the loader away.
    expect([fakes().dialogs.last()?.message, fakes().dialogs.isBusy(), titles()]).toEqual([getMessage(-110), false, ['1) Rainfall', '2) Fractions', '3) Old notes']]);
  });

  it('lists the waiting lessons when the first read is refused, and tells it', async () => {
    // No server rows were read before this refusal, so only the device's lesson can be listed.
    await mount(() => ({ status: 200, statusText: 'OK', text: JSON.stringify({ values: [], status_code: -110 }) }));
    expect([fakes().dialogs.last()?.message, titles()]).toEqual([getMessage(-110), ['1) Rainfall']]);
  });
});

describe('the lesson form', () => {
  it('checks the class before the subject, as the form shows them', async () => {
    const script = await mount();
    click('btn_add');
    // The form's code loads at first use, so the test waits for it before touching the fields.
    await script.formCode.load();
    await flush();
    // With a title present, the two unset selects are what the check can stop at.
    (el('title') as HTMLInputElement).value = 'Volcanoes';
    (el('category_id') as HTMLSelectElement).value = '0';
    (el('subject_id') as HTMLSelectElement).value = '0';
    click('save_data');
    // Both selects are unset but one message is expected: checking stops at the class. The leading
    // space belongs to the compared text.
    expect(fakes().dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Select One', ' Please Select a Class']]);
  });

  it('draws the texts a teacher is guided by: placeholders, the boxes of many lines and the file prompt', async () => {
    const script = await mount();
    click('btn_add');
    await script.formCode.load();
    await flush();
    // An input has no rows attribute, so its second value is null.
    const box = (id: string) => {
      const e = el(id) as HTMLTextAreaElement;
      return [e.tagName, e.getAttribute('rows'), e.placeholder];
    };
    expect(['title', 'introduction', 'title_display', 'display_text'].map(box)).toEqual([
      ['INPUT', null, 'Please enter Title'],
      ['TEXTAREA', '8', 'This text will be shown as an introduction of the Lesson to the Student'],
      ['TEXTAREA', '2', 'This text will be shown as a title of the Topic to the Student'],
      ['TEXTAREA', '14', 'This text will be shown as a content of the Topic to the Student'],
    ]);
    expect(el('lesson_details_edit').textContent).toContain('Please select the content (optional)');
    // The topic area: the topics, the line that asks for one while there is none, then the button that adds one.
    const area = [...el('edit_details').querySelectorAll('#detail_list_id, #add_lesson_details_info, #add_lesson_details')];
    // querySelectorAll returns elements in page order, whatever the order in the selector, so this
    // comparison also fixes how the three parts follow one another.
    expect(area.map((e) => [e.id, e.textContent?.trim(), (e as HTMLElement).hidden])).toEqual([
      ['detail_list_id', '', false],
      ['add_lesson_details_info', '* Lesson needs atleast one topic', false],
      ['add_lesson_details', 'Add New Topic', false],
    ]);
  });
});
