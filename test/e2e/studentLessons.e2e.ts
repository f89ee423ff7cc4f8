/*
 * Walks one parent through the lesson pages in a real browser: the filter on home, the list of the
 * day's lessons, the topics of one lesson, the doubt message, and home again. It is a single long
 * test in which every step starts from the page the step before it left, so the order cannot be
 * changed. The subject and day read from the filter at the start are kept and compared much later
 * with a card, the message and sessionStorage. Outside links are recorded rather than followed,
 * and the page's errors are checked once at the end, for the whole walk.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { captureOutsideLinks, openedLinks, signInAs, useE2E, toastsShown, toastsFromNow } from './harness';
import { DOUBLE_BACK_TOAST } from '../../base/doubleBack';

const e2e = useE2E();

/**
 * The first sign-in with this role is taken. The `!` silences the compiler only: if the seed lost
 * the role, the test would fail later, at the first use of PARENT.
 */
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;

describe("the parent's lessons in the browser", () => {
  it(
    "a parent reads the day's lessons of a subject, opens a topic, sends a doubt and goes back home",
    async () => {
      const { page } = e2e;
      // This limit covers Playwright's own waits, such as click and waitForURL. `expect.poll`
      // keeps a separate and shorter limit, which is why the slow list reads below pass their own
      // 15 seconds.
      page.setDefaultTimeout(10000);
      // The addresses handed to WhatsApp, kept instead of opened.
      await captureOutsideLinks(page);
      const opened = () => openedLinks(page);

      await signInAs(e2e, PARENT);
      await page.waitForSelector('#card_student_lesson:not([hidden])');

      await page.click('#card_student_lesson');
      // The options arrive after the filter opens. More than two are needed because index 2, the
      // third option, is read and chosen next.
      await expect.poll(() => page.locator('#filter_student_lesson_subject option').count()).toBeGreaterThan(2);
      const subject = (await page.locator('#filter_student_lesson_subject option').nth(2).textContent())!.trim();
      await page.selectOption('#filter_student_lesson_subject', { index: 2 });
      // The day has to be read before the field is overwritten: it is the value the refused date
      // must fall back to.
      const day = await page.inputValue('#filter_student_lesson_date');
      // A later day than today: the list page, which replaces home, says it shows today instead.
      await page.fill('#filter_student_lesson_date', '2999-01-01');
      await page.click('#btn_student_lesson_filter_apply');
      await page.waitForURL(/studentLessonList\.html$/);
      // The toasts are filtered by their full text and counted, so other toasts do not matter but
      // showing this one twice would fail.
      await expect.poll(() => toastsShown(page).then((t) => t.filter((x) => x === 'Date should be less than today. Showing lessons for today').length)).toBe(1);
      expect(await page.textContent('#student_lesson_day')).toMatch(/^Lessons of \d{2}-[A-Z][a-z]{2}-\d{4} \([A-Z][a-z]{2}\)$/);
      // The stored day is the one the filter offered at first; the refused 2999-01-01 must not
      // have been kept.
      expect(await page.evaluate(() => sessionStorage.getItem('STUDENT_LESSON_DATE'))).toBe(day);

      const cards = page.locator('#list_id .card');
      await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(0);
      const lesson = page.locator('#list_id .card', { hasText: 'Telling the time' });
      expect(await lesson.count()).toBe(1);
      expect(await lesson.textContent()).toContain(subject);
      // This lesson must stay out of the list for the chosen day. The check can be immediate
      // because the list has already been seen to be filled.
      expect(await page.locator('#list_id .card', { hasText: 'Last week in numbers' }).count()).toBe(0);
      await lesson.locator('.card-title').click();
      await page.waitForURL(/studentLessonTopics\.html$/);

      const topics = page.locator('#list_id .card');
      await expect.poll(() => topics.count(), { timeout: 15000 }).toBeGreaterThan(5);
      const image = page.locator('#list_id .card', { hasText: 'Look at the picture' });
      await image.locator('.card-title').click();
      await page.click('#lesson_details_start_learning');
      await expect.poll(() => page.textContent('#detail_title')).toBe('Look at the picture');
      expect(await page.getAttribute('#detail_image', 'src')).toBe('https://drive.google.com/uc?export=view&id=demoPlantImage');
      // The outside host does not answer here, so the picture has no size to click: the tap is dispatched.
      await page.locator('#detail_image').dispatchEvent('click');
      expect(await page.getAttribute('#in_app_browser_frame', 'src')).toBe('https://drive.google.com/uc?export=view&id=demoPlantImage');
      // The back key closes the in-app browser first, then the view.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#in_app_browser').count()).toBe(0);
      expect(await page.locator('#list_details').isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#list_details').isHidden()).toBe(true);

      // The card's "Open file" icon opens the file alone: the row menu behind it stays shut.
      const notes = page.locator('#list_id .card', { hasText: 'Read the notes' });
      await notes.getByRole('button', { name: 'Open file' }).click();
      await expect.poll(() => page.getAttribute('#in_app_browser_frame', 'src')).toBe('https://drive.google.com/file/d/demoPlantNotes/preview');
      expect(await page.locator('#modal_single_select').isVisible()).toBe(false);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('#in_app_browser').count()).toBe(0);

      await image.locator('.card-title').click();
      // The recorded links add up over the whole test, so the doubt's message is recognised by the
      // count rising by one and then taken from the end.
      const before = (await opened()).length;
      await page.click('#lesson_details_doubt');
      await expect.poll(async () => (await opened()).length).toBe(before + 1);
      const whatsapp = (await opened()).pop()!;
      expect(whatsapp.startsWith('https://api.whatsapp.com/send?text=')).toBe(true);
      const text = decodeURIComponent(whatsapp.split('text=')[1]);
      const lines = text.split('\n');
      // In the fifth entry `\\n` is a backslash and the letter n, not a line break. The topic's
      // text therefore stays one line after the split, and the later indexes 9 and 10 depend on
      // that.
      expect(lines.slice(0, 7)).toEqual([
        'Dear Teacher ',
        'I have a doubt in the topic',
        '*Look at the picture*',
        '',
        'A plant has roots, a stem and leaves.\\nName them.',
        '',
        '_*https://drive.google.com/file/d/demoPlantImage/view?usp=drivesdk*_',
      ]);
      // Just the end of this line is fixed: a dash and the subject chosen in the filter. The two
      // lines before it are not compared.
      expect(lines[9]).toMatch(new RegExp(' - ' + subject + '$'));
      expect(lines[10]).toBe(`_*${PARENT.mobile}*_`);

      // Back to the list with the same day and subject, then twice to home.
      await page.keyboard.press('Escape');
      await page.waitForURL(/studentLessonList\.html$/);
      await expect.poll(() => page.locator('#list_id .card', { hasText: 'Telling the time' }).count(), { timeout: 15000 }).toBe(1);
      expect(await page.evaluate(() => sessionStorage.getItem('STUDENT_LESSON_DATE'))).toBe(day);
      // Recording starts before the key is pressed, so the toast of the first press cannot be
      // missed. The poll expects exactly one toast: the first press warns, and the second one
      // leaves for home.
      const toasts = await toastsFromNow(page);
      await page.keyboard.press('Escape');
      await expect.poll(toasts).toEqual([DOUBLE_BACK_TOAST]);
      await page.keyboard.press('Escape');
      await page.waitForURL(/\/pages\/home\.html$/);
      expect(e2e.pageErrors).toEqual([]);
    },
    120000,
  );
});
