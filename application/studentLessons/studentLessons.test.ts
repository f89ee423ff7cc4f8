/*
 * Runs the parent's lesson list and topics screen against the fake platform and checks what a user
 * sees or causes: cards, counts, toasts, messages, requests, session keys and opened pages. Two
 * mount helpers set up in a fixed order: sign-in, session keys and prepared answers first, then
 * the bare markup, then the start-up, whose requests go out at once and need all of that in place.
 * A flush lets the answers arrive before a test looks at the screen. The filters, card text, file
 * types and doubt text are plain functions, checked through tables without a mount.
 */
import { getMessage } from '../../base/errors';
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { CATEGORY_ROWS, ORG_ID, signedIn, SUBJECT_ROWS } from '../../test/fixtures/masterData';
import { cards, countText, el, flush, isOpen, tap } from '../../test/fixtures/kitScreen';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { T } from '../lessons/lessonRecord';
import { createLessonTopicsScript, doubtText, fileTypeShow, topicCardText } from './LessonTopicsScript';
import { createStudentLessonScript, filterByClassMap, FUTURE_LESSON_DATE_TEXT, LESSON_DAY_ID } from './StudentLessonScript';
import { startStudentLessonList } from './studentLessonPages';
import { startStudentLessonTopics } from './studentLessonTopicsPage';

/**
 * The day as the session keeps it. ON_DAY is the same day in the form a row stores, so a lesson
 * made without a date passes the day filter.
 */
const DAY = '2024-03-10';
const ON_DAY = DateTimeToSaveTime(DAY);
/** A parent's lesson row: id, title, subject, class, date, active. */
const lesson = (id: number, title: string, subject: number, cls: number, active = 23, date = ON_DAY) => [id, title, subject, cls, date, 'Intro ' + id, '', '', 0, active, 1, 5];

describe('the class-map filter', () => {
  // Both classes have a lesson with subject 3 and one with subject 0, so each table row shows
  // which of the two numbers a map entry decided by.
  const rows = [lesson(1, 'a', 3, 7), lesson(2, 'b', 0, 7), lesson(3, 'c', 3, 8), lesson(4, 'd', 0, 8)];

  // The second number of an entry is matched with the row's class, the third with its subject,
  // where 0 takes each subject except 0. So [0, 7, 0] keeps row 1 (class 7, subject 3) and drops
  // row 2 (class 7, subject 0). Entries add up without removing duplicates: [0, 7, 3] takes row 1
  // a second time.
  it.each([
    ['a parent: the class, any subject but 0', [[0, 7, 0]], [1]],
    ['two entries: a lesson both take shows twice', [[0, 7, 0], [0, 7, 3]], [1, 1]],
    ['staff with class and subject', [[9, 8, 3]], [3]],
  ])('%s', (_name, map, ids) => {
    expect(filterByClassMap(rows, map).map((r) => r[0])).toEqual(ids);
  });

  // A refusal is an object without a row array; the filter must give an empty list for it instead
  // of throwing.
  it('gives nothing for an answer without rows', () => {
    expect(filterByClassMap({ status_code: -1 }, [[0, 7, 0]])).toEqual([]);
  });
});

/**
 * Mounts the list with the given lessons and returns its script once the answers that can arrive
 * have arrived. The default subject '3' matches no lesson of the set used below, so a test that
 * needs cards must pass '7'; the others check only the heading, toasts or back presses.
 */
async function mountList(lessons: unknown[][], { classesFail = false, subject = '3', day = DAY, moved = false, classesLate = null as Promise<void> | null } = {}) {
  const { persistent, session, http } = fakes();
  // The parent's map: class 5 with any subject but 0. It decides the total in the count before the
  // subject and day chosen at home narrow the cards.
  signedIn({ persistent, session }, { map: [[0, 5, 0]] });
  session.setItem('STUDENT_LESSON_SUBJECT', subject);
  session.setItem('STUDENT_LESSON_DATE', day);
  if (moved) session.setItem('STUDENT_LESSON_DATE_MOVED', '1');
  const classes = { values: CATEGORY_ROWS, status_code: 0 };
  // The classes are answered by a function because a test may need them to fail or to come late.
  // Without classesLate the await is on null and goes on at once, so one handler serves both the
  // prompt and the late answer.
  http.on(
    '/CategoryDataHandler/select',
    classesFail
      ? () => ({ status: 500, statusText: 'Error', text: '' })
      : async () => {
          await classesLate;
          return { status: 200, statusText: 'OK', text: JSON.stringify(classes) };
        },
  );
  http.on('/SubjectDataHandler/select', { values: SUBJECT_ROWS, status_code: 0 });
  http.on('/LessonDataHandler/select', { values: lessons, status_code: 0 });
  document.body.innerHTML = '<main><div id="list_id" class="card-list"></div></main>';
  // A new module for each mount, so a back press or a chosen lesson of one test does not reach the
  // next.
  const script = createStudentLessonScript();
  startStudentLessonList(script);
  // With classesLate still pending this returns while the class answer is outstanding, which lets
  // a test look at the screen in between.
  await flush();
  return script;
}

describe("the parent's lesson list", () => {
  // Each row after the first two fails on one point for subject 7: 3 has another subject, 4 the
  // active value 22, 5 the subject 0 and 6 another class.
  const five = [lesson(1, 'Fractions', 7, 5), lesson(2, 'Decimals', 7, 5), lesson(3, 'Plants', 8, 5), lesson(4, 'Old', 7, 5, 22), lesson(5, 'Assembly', 0, 5), lesson(6, 'Other class', 7, 6)];

  it('asks for classes, then subjects, then lessons; shows the chosen subject and day with names and counts', async () => {
    await mountList(five, { subject: '7' });
    const urls = fakes().http.urls();
    // Reduced to the handler path, so the check is on the order of the three requests and not on
    // their parameters.
    expect(urls.map((u) => u.split('?')[0].split('/rest/')[1])).toEqual(['CategoryDataHandler/select', 'SubjectDataHandler/select', 'LessonDataHandler/select']);
    expect(new URL(urls[2]).searchParams.get('mode')).toBe('2');
    expect(cards().map((c) => c.querySelector('.card-title')?.textContent)).toEqual(['Fractions', 'Decimals']);
    // The class map drops lesson 5 (subject 0) and lesson 6 (class 6), which leaves the total of
    // 4. The chosen subject then drops 3 and the active value drops 4, which leaves the 2 cards.
    expect(countText()).toBe('Total: 2/4');
    expect(cards()[0].textContent).toContain('Class 5');
    expect(cards()[0].textContent).toContain('Mathematics');
  });

  it('draws the lessons only once the classes their cards name are in, though the classes answer last', async () => {
    // A promise runs its function at once, so answerClasses is set before it is used; the
    // exclamation mark tells TypeScript so.
    let answerClasses!: () => void;
    const classesLate = new Promise<void>((done) => (answerClasses = done));
    await mountList(five, { subject: '7', classesLate });
    // The subjects and lessons have answered; without the classes nothing is drawn yet.
    expect(cards()).toHaveLength(0);
    answerClasses();
    await flush();
    // The two names stand in neighbouring elements, and textContent joins them without a space.
    expect(cards().map((c) => c.querySelector('.card-lines, .card-line.lesson-names')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Class 5Mathematics', 'Class 5Mathematics']);
  });

  it.each([
    ['a day chosen as it was', false, []],
    ['a later day moved to today by home', true, [FUTURE_LESSON_DATE_TEXT]],
  ])('names the day it shows; %s', async (_what, moved, toasts) => {
    // No card matches the default subject here; the day heading and the toast appear all the same.
    await mountList(five, { moved });
    expect(el(LESSON_DAY_ID).textContent).toBe('Lessons of 10-Mar-2024 (Sun)');
    expect(fakes().dialogs.toasts).toEqual(toasts);
    // Told once: the next visit of the list says nothing.
    expect(fakes().session.getItem('STUDENT_LESSON_DATE_MOVED')).toBeNull();
  });

  it('searches the titles and counts what stays', async () => {
    await mountList(five, { subject: '7' });
    (el('search') as HTMLInputElement).value = 'xyz';
    // Setting the value from code fires no event, so the keyup that starts the search has to be
    // sent by hand.
    el('search').dispatchEvent(new Event('keyup'));
    // While searching, the total is the number of drawn cards (2), not the 4 lessons of the class
    // as in the unsearched count.
    expect(countText()).toBe('Total: 0/2(filtered)');
  });

  it('draws nothing and shows no message when the classes cannot be read', async () => {
    await mountList(five, { classesFail: true });
    // The three reads go out together; without the classes the lessons are not drawn.
    expect(fakes().http.urls()).toHaveLength(3);
    expect(el('list_id').querySelectorAll('.card')).toHaveLength(0);
    expect(fakes().dialogs.shown).toEqual([]);
    // The count stays empty instead of showing a zero, since a zero would say that there are no
    // lessons.
    expect(countText()).toBe('');
  });

  it('hands the tapped lesson to the topics page and names its class and subject', async () => {
    const script = await mountList(five, { subject: '7' });
    // Positions count from 0, so this is the second card, lesson 2. Its id goes to the session as
    // text, where the topics page finds it for its own request.
    tap(1);
    expect(fakes().session.getItem('LESSON_ID')).toBe('2');
    expect(fakes().page.opened.at(-1)).toBe('studentLessonTopics.html');
    expect([script.getSelectedCategoryName(), script.getSelectedSubjectName()]).toEqual(['Class 5', 'Mathematics']);
  });

  it.each([
    ['once the first screen is painted', false],
    ['at once for a tap before the paint', true],
  ])("keeps the class's lessons in the session for the topics page %s", async (_when, tapFirst) => {
    // Only the animation frame is faked, and before the mount, so the frame asked for while
    // drawing waits until the test moves on. Everything else, flush included, runs as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      await mountList(five, { subject: '7' });
      const stored = () => (JSON.parse(fakes().session.getItem('LESSON_SUMMARY_DATA') ?? '[]') as unknown[][]).map((r) => r[0]);
      // The frame has not come yet, so the tap itself must store the lessons before the page
      // changes.
      if (tapFirst) tap(0);
      else {
        vi.advanceTimersToNextFrame();
        await flush();
      }
      // All lessons that passed the class map are kept, also 3 and 4, which the cards leave out.
      expect(stored()).toEqual([1, 2, 3, 4]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves for home only at a second back press within 3000 ms', async () => {
    const script = await mountList(five);
    // Faked only after the mount, so the flush inside it still ran on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      script.getInstance().onClickListBackButton();
      expect(fakes().dialogs.toasts).toEqual(['Please click BACK again to exit']);
      // At exactly 3000 ms the first press has lapsed. The second press counts as a first one
      // again and opens nothing; the third follows with no time passed and leaves.
      vi.advanceTimersByTime(3000);
      script.getInstance().onClickListBackButton();
      expect(fakes().page.opened).toEqual([]);
      script.getInstance().onClickListBackButton();
      expect(fakes().page.opened.at(-1)).toBe('home.html');
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells a refused read and keeps the lessons shown', async () => {
    await mountList([lesson(1, 'Fractions', 7, 5), lesson(2, 'Decimals', 7, 5)], { subject: '7' });
    // Replaces the answer after the first load, so only the refresh is refused.
    fakes().http.on('/LessonDataHandler/select', { values: [], status_code: -110 });
    el('btn_refresh').click();
    await flush();
    // The refusal carries an empty row list, yet the two cards stay: the status is judged before
    // the rows are taken. The busy state must end on this path too.
    expect([fakes().dialogs.last()?.message, fakes().dialogs.isBusy(), cards().length]).toEqual([getMessage(-110), false, 2]);
  });
});

/**
 * Builds a row of 19 columns filled with 0 and sets the ones the screen reads through the index
 * names in T, so a test does not depend on their positions.
 */
const topicRow = (id: number, title: string, type: number, path: string, text = 'Body', start: number | string = 0) => {
  const r: unknown[] = new Array(19).fill(0);
  r[T.LESSON_DETAILS_ID] = id;
  r[T.TITLE_DISPLAY] = title;
  r[T.DISPLAY_TEXT] = text;
  r[T.START_TIME] = start;
  r[T.FILE_TYPE_LOOKUP_ID] = type;
  r[T.FILE_PATH] = path;
  return r;
};

describe('topic cards, file types and the doubt', () => {
  // Sixty characters fit whole; the sixty-first brings a cut to 60 and three dots. The last case
  // holds a backslash and the letter n, two stored characters, which the card shows as one space.
  it.each([
    ['x'.repeat(60), 'x'.repeat(60)],
    ['x'.repeat(61), 'x'.repeat(60) + '...'],
    ['one\\ntwo', 'one two'],
  ])('card text of %s', (text, shown) => {
    expect(topicCardText(text)).toBe(shown);
  });

  const drive = 'https://drive.google.com/file/d/ID/view?usp=drivesdk';
  // The file id is taken out of the Drive share link and put into another address: types 1, 2 and
  // 6 get the direct view, 3 and 4 the preview page. Type 5 keeps its link unchanged.
  it.each([
    [1, 'file-image', 'https://drive.google.com/uc?export=view&id=ID', 'image'],
    [2, 'file-video', 'https://drive.google.com/uc?export=view&id=ID', 'video'],
    [3, 'file-pdf', 'https://drive.google.com/file/d/ID/preview', 'frame'],
    [4, 'file-audio', 'https://drive.google.com/file/d/ID/preview', 'none'],
    [5, 'file-link', drive, 'frame'],
    [6, 'file-image', 'https://drive.google.com/uc?export=view&id=ID', 'image'],
  ])('type %i: icon %s, opens %s, view %s', (type, iconName, address, viewKind) => {
    // The type is passed as text here and as a number in the next test; both forms must be
    // accepted.
    const s = fileTypeShow(String(type))!;
    expect([s.icon, s.open(drive), s.view]).toEqual([iconName, address, viewKind]);
  });

  it('has no icon or view for other types', () => {
    expect(fileTypeShow(0)).toBeUndefined();
    expect(fileTypeShow(7)).toBeUndefined();
  });

  const values = { studentName: 'Aarav Nair', className: 'Class 5', subjectName: 'Science', login: '9000000007', organization: 'Green Valley School' };
  it('writes the doubt with the stored path', () => {
    // Unlike the card text, the message keeps the stored backslash and n as they are, and names
    // the stored path, not the converted one.
    expect(doubtText(topicRow(1, 'Clouds', 1, drive, 'Up\\nhigh'), values)).toBe(
      'Dear Teacher \nI have a doubt in the topic\n*Clouds*\n\nUp\\nhigh\n\n_*' + drive + '*_\n\n*Aarav Nair*\nClass 5 - Science\n_*9000000007*_\n\nGreen Valley School',
    );
  });

  it('writes the doubt without a path line when the topic has none', () => {
    expect(doubtText(topicRow(1, 'Clouds', 0, ''), values)).toBe(
      'Dear Teacher \nI have a doubt in the topic\n*Clouds*\n\nBody\n\n*Aarav Nair*\nClass 5 - Science\n_*9000000007*_\n\nGreen Valley School',
    );
  });
});

describe("the parent's topics screen", () => {
  async function mountTopics(rows: unknown[][]) {
    const { persistent, session, http } = fakes();
    signedIn({ persistent, session }, { map: [[0, 5, 0]] });
    // Must be set before the start-up, since the one request takes its lesson id from here.
    session.setItem('LESSON_ID', '12');
    http.on('/LessonDataHandler/selectDetails', { values: rows, status_code: 0 });
    document.body.innerHTML = '<main><div id="list_id" class="card-list"></div></main>';
    const script = createLessonTopicsScript();
    startStudentLessonTopics(script);
    await flush();
    return script;
  }

  it('asks for the lesson id alone and shows the start times', async () => {
    // The times are built in local time, so the expected clock texts hold in whatever zone the
    // tests run.
    await mountTopics([
      topicRow(1, 'a', 0, '', 'x', new Date(2024, 2, 10, 0, 5).getTime()),
      topicRow(2, 'b', 0, '', 'x', new Date(2024, 2, 10, 12, 30).getTime()),
      topicRow(3, 'c', 0, '', 'x', new Date(2024, 2, 10, 13, 5).getTime()),
      topicRow(4, 'd', 0, '', 'x', 0),
    ]);
    expect(new URL(fakes().http.urls()[0]).search).toBe('?lesson_id=12');
    // The hour after midnight stays 00 and noon stays 12; 13:05 becomes 01:05 pm. A start of 0
    // means no time and leaves the text empty.
    expect(cards().map((c) => c.querySelector('.topic-start')?.textContent)).toEqual(['00:05 am', '12:30 pm', '01:05 pm', '']);
  });

  it('frames only web links, never script addresses, and closes one layer per back press', async () => {
    const script = await mountTopics([topicRow(1, 'Bad link', 5, 'javascript:alert(1)'), topicRow(2, 'Good link', 5, 'https://example.org/a%20b')]);
    tap(0);
    el('lesson_details_start_learning').click();
    // An address that is not a web link is shown as text and never given to the frame.
    expect(el('detail_frame').hidden).toBe(true);
    expect(el('detail_link_text').textContent).toBe('javascript:alert(1)');
    script.getInstance().onClickListBackButton();
    expect(isOpen('list_details')).toBe(false);
    tap(1);
    el('lesson_details_start_learning').click();
    expect(el('detail_frame').getAttribute('src')).toBe('https://example.org/a%20b');
    // Without allow-same-origin the browser treats the framed page as a separate origin, so it
    // cannot reach this page's document or storage.
    expect(el('detail_frame').getAttribute('sandbox')).not.toContain('allow-same-origin');
    // Opens the menu over the open details, so there are two layers. Each back press closes the
    // upper one, and only with none left does it go to the list.
    tap(1);
    expect(isOpen('modal_single_select')).toBe(true);
    script.getInstance().onClickListBackButton();
    expect(isOpen('modal_single_select')).toBe(false);
    expect(isOpen('list_details')).toBe(true);
    script.getInstance().onClickListBackButton();
    expect(isOpen('list_details')).toBe(false);
    script.getInstance().onClickListBackButton();
    expect(fakes().page.opened.at(-1)).toBe('studentLessonList.html');
  });

  // On the school's own server only the drive folder of the signed-in organization opens; other
  // sites open as they are. The address with two dots starts in that folder but resolves to the
  // fees folder, so it counts as outside.
  it.each([
    ['a lesson file of the school', `http://server.test/RizazuZE/files/${ORG_ID}/drive/1-notes.pdf?expires=1&sig=a`, true],
    ['another site', 'https://example.org/notes.pdf', true],
    ["a receipt among the school's files", `http://server.test/RizazuZE/files/${ORG_ID}/fees/9/receipts/1-fee-receipt-10.html`, false],
    ["another school's lesson file", `http://server.test/RizazuZE/files/${ORG_ID + 1}/drive/1-notes.pdf`, false],
    ['a climb out of the lesson files', `http://server.test/RizazuZE/files/${ORG_ID}/drive/../fees/9/receipts/r.html`, false],
    ["a page of the school's server", 'http://server.test/RizazuZE/rest/StudentDataHandler/select', false],
  ])('opens a topic link to %s: %s', async (_, link, opened) => {
    await mountTopics([topicRow(1, 'Notes', 5, link)]);
    cards()[0].querySelector<HTMLElement>('.topic-file-icon')!.click();
    // Both ways of opening are joined, since only whether the link opened matters here, and that
    // it opened once.
    expect([...fakes().links.inApp, ...fakes().links.system]).toEqual(opened ? [link] : []);
  });

  it("offers a PDF the teacher uploaded through the system's viewer, and its icon opens the file alone", async () => {
    const pdf = `http://server.test/RizazuZE/files/${ORG_ID}/drive/9-DOC_1_rain.pdf`;
    const script = await mountTopics([topicRow(1, 'Notes', 3, pdf), topicRow(2, 'Drive notes', 3, 'https://drive.google.com/file/d/ID/view?usp=drivesdk')]);
    cards()[0].querySelector<HTMLElement>('.topic-file-icon')!.click();
    expect(fakes().links.system).toEqual([pdf]);
    // The icon lies inside the card, so its click must not also count as a tap that opens the
    // menu.
    expect(isOpen('modal_single_select')).toBe(false);
    tap(0);
    el('lesson_details_start_learning').click();
    const open = el('detail_frame_open');
    // An uploaded PDF is not framed; the button takes the place of both the frame and the link
    // text, and its label names it for screen readers.
    expect([el('detail_frame').hidden, el('detail_link_text').hidden, open.hidden, open.getAttribute('aria-label')]).toEqual([true, true, false, 'Open file']);
    open.click();
    expect(fakes().links.system).toEqual([pdf, pdf]);
    // A Drive PDF is framed by its preview page, and the frame is named.
    script.view.closeView();
    tap(1);
    el('lesson_details_start_learning').click();
    expect([el('detail_frame').hidden, el('detail_frame').getAttribute('src'), el('detail_frame').title]).toEqual([false, 'https://drive.google.com/file/d/ID/preview', "The topic's file"]);
  });

  it('keeps the menu shut while the in-app browser is open', async () => {
    await mountTopics([topicRow(1, 'Picture', 1, 'https://drive.google.com/file/d/ID/view?usp=drivesdk')]);
    cards()[0].querySelector<HTMLElement>('.topic-file-icon')!.click();
    expect(fakes().links.inApp).toEqual(['https://drive.google.com/uc?export=view&id=ID']);
    // This tap is ignored because the in-app browser is still open; the same tap works once its
    // closing is reported.
    tap(0);
    expect(isOpen('modal_single_select')).toBe(false);
    fakes().links.closeInApp();
    tap(0);
    expect(isOpen('modal_single_select')).toBe(true);
  });
});
