/**
 * Device work whose upload reached the server but whose answer was lost: the
 * request cut after the server stored it, a 500 after storing, a hang past the
 * time limit. Each time the user is told the truth and the work stays on the
 * phone; every try carries the same Idempotency-Key, so the server keeps one
 * record however often it is sent.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { client, type Client } from '../../devserver/testClient';
import type { DevServer } from '../../devserver/server';
import { answerEveryQuestion, dialogMessage, loseNextAnswer, noLoader, otherChildren, pickChild, pressDialog, signInAs, signInWith, useE2E, type E2E, type Fault } from './harness';

const e2e = useE2E(async ({ page }) => {
  // Time flows as usual; a hang is cut short by moving the page's clock past the time limit.
  await page.clock.install();
});

const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;
const ACADEMICS = DEMO_SIGN_INS.find((d) => d.role === 'Academics')!;
const TEACHER = DEMO_SIGN_INS.find((d) => d.role === 'Teacher')!;
const OPEN_TEST = 'Class Test (open)';
const GVS = 1;
const HTS = 2;

const NOT_CONFIRMED_TEST = 'The server did not confirm the upload. The test is kept on this phone: upload it again; it will not be stored twice.';
const NOT_CONFIRMED_LESSON = 'The server did not confirm the upload. The lesson is kept on this phone: upload it again; it will not be stored twice.';
const NO_ANSWER = 'No answer from the server. Your work is kept; try again.';
/** Past the JSON requests' time limit. */
const PAST_JSON_LIMIT_MS = 31_000;

/** Each fault and what the user reads after it. */
const FAULTS: ReadonlyArray<readonly [Fault, 'not confirmed' | 'no answer']> = [
  ['cut', 'not confirmed'],
  ['error', 'not confirmed'],
  ['hang', 'no answer'],
];

const serverOf = (x: E2E) => ({ url: x.url, serverName: x.serverName }) as DevServer;

const keyOf = (r: Request) => r.headers()['idempotency-key'];

/** One fault on the upload of `path`; the dialog's text is returned after its Ok. */
async function faultedUpload(page: Page, path: string, fault: Fault, startUpload: () => Promise<void>): Promise<{ text: string | null; key: string }> {
  const { reached } = await loseNextAnswer(page, path, fault);
  await startUpload();
  const request = await reached;
  if (fault === 'hang') await page.clock.fastForward(PAST_JSON_LIMIT_MS);
  await expect.poll(() => page.locator('.app-dialog-message').count(), { timeout: 20000 }).toBeGreaterThan(0);
  const text = await dialogMessage(page);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await pressDialog(page, 'Ok');
  await noLoader(page);
  return { text, key: keyOf(request) };
}

/** A teacher's new lesson saved on the phone, not uploaded: its title, its cards, and how many lessons the server holds under a title. */
async function composeLesson() {
  const { page } = e2e;
  page.setDefaultTimeout(15000);
  const title = 'Tides ' + Date.now();
  const teacher: Client = await client(serverOf(e2e), TEACHER.mobile);
  const lessonsTitled = async (t = title) =>
    ((await teacher.get('LessonDataHandler/SummaryList', { organization_id: GVS, employee_id: 0, mode: 2 })).values as unknown[][]).filter((r) =>
      r.includes(t),
    ).length;

  await signInAs(e2e, TEACHER);
  await page.click('#card_lesson');
  await page.waitForURL(/lessonList\.html$/);
  await expect.poll(() => page.locator('#list_id .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.click('#btn_add');
  await page.fill('#title', title);
  await page.selectOption('#category_id', { index: 1 });
  await page.selectOption('#subject_id', { index: 1 });
  await page.fill('#introduction', 'The moon pulls the sea.');
  await page.click('#add_lesson_details');
  await expect.poll(() => page.inputValue('#topic_number')).toBe('1');
  await page.fill('#title_display', 'Read more');
  await page.click('#btn_select_file');
  await page.click('#file_type_list_items li[data-file-type="5"]');
  await page.fill('#source_url_field', 'https://www.example.org/tides.html');
  await page.click('#set_source_url');
  await page.click('#save_data_details');
  await page.click('#save_data');
  await pressDialog(page, 'Ok');
  await expect.poll(() => dialogMessage(page), { timeout: 10000 }).toBe('Lesson saved successfully. Do you want to upload lesson now?');
  await pressDialog(page, 'No');
  const mine = page.locator('#list_id .card', { hasText: title });
  await expect.poll(() => mine.count(), { timeout: 10000 }).toBe(1);
  return { title, mine, lessonsTitled };
}

const uploadLessons = async (page: Page) => {
  await page.click('#btn_upload');
  expect(await dialogMessage(page)).toBe('Do you want to upload the lesson?');
  await pressDialog(page, 'Ok');
};

describe('a write whose answer was lost', () => {
  it('an answered test: cut, 500 and hang each keep it on the phone with one key; the server holds one evaluation', async () => {
    const { page } = e2e;
    page.setDefaultTimeout(15000);
    const academics: Client = await client(serverOf(e2e), ACADEMICS.mobile);
    const evaluationsOfTest = async () =>
      ((await academics.get('EvaluationDataHandler/getEvaluationInfo', { organization_id: HTS, employee_id: 0, category_id: 0, subject_id: 0, exam_type_lookup_id: 0 }))
        .values as unknown[][]).filter((r) => r[19] === OPEN_TEST).length;
    const before = await evaluationsOfTest();

    await signInWith(e2e, PARENT.email, PARENT.password);
    await page.click('#btn_student');
    await pickChild(page, (await otherChildren(page))[0]);
    await noLoader(page);
    await page.click('#card_student_test');
    await page.waitForURL(/studentTestList\.html$/);
    const cards = page.locator('#list_id .card', { hasText: OPEN_TEST });
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(1);
    await cards.first().click();
    await answerEveryQuestion(page);
    await page.click('#save_data');
    await pressDialog(page, 'Ok');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 20000 }).toBe(true);
    await noLoader(page);

    const upload = async () => {
      await page.click('#btn_upload_tests');
      expect(await dialogMessage(page)).toBe('Do you want to upload the test?');
      await pressDialog(page, 'Ok');
    };
    const keys: string[] = [];
    for (const [fault, told] of FAULTS) {
      const { text, key } = await faultedUpload(page, '/rest/EvaluationDataHandler', fault, upload);
      expect(text, fault).toBe(told === 'not confirmed' ? NOT_CONFIRMED_TEST : NO_ANSWER);
      keys.push(key);
      // Still on the phone, still answered: the test cannot be answered again while it waits.
      expect(page.url()).toMatch(/studentTestList\.html$/);
      await page.click('#btn_upload_tests');
      expect(await dialogMessage(page)).toBe('Do you want to upload the test?');
      await pressDialog(page, 'Cancel');
    }
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(new Set(keys).size).toBe(1);

    // The answer comes through: the test leaves the phone, and the server holds it once.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/rest/EvaluationDataHandler'));
    await upload();
    expect(keyOf(await posted)).toBe(keys[0]);
    await expect.poll(() => page.locator('.app-toast').last().textContent(), { timeout: 15000 }).toBe('Uploaded successfully');
    await page.click('#btn_upload_tests');
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('No test is available for uploading!');
    expect(await evaluationsOfTest()).toBe(before + 1);
    expect(e2e.pageErrors).toEqual([]);
  }, 150_000);

  it('a lesson: cut, 500 and hang each keep it waiting with one key; the server holds one lesson', async () => {
    const { page } = e2e;
    const { mine, lessonsTitled } = await composeLesson();

    const upload = () => uploadLessons(page);
    const keys: string[] = [];
    for (const [fault, told] of FAULTS) {
      const { text, key } = await faultedUpload(page, '/rest/LessonDataHandler', fault, upload);
      expect(text, fault).toBe(told === 'not confirmed' ? NOT_CONFIRMED_LESSON : NO_ANSWER);
      keys.push(key);
      // Kept on the phone, waiting for its upload (beside the server's card, when the list shows it); no sign-in screen.
      expect(page.url()).toMatch(/lessonList\.html$/);
      await expect.poll(() => mine.filter({ hasText: 'To be uploaded!' }).count(), { timeout: 10000 }).toBe(1);
    }
    expect(new Set(keys).size).toBe(1);

    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/rest/LessonDataHandler'));
    await upload();
    expect(keyOf(await posted)).toBe(keys[0]);
    await expect.poll(() => mine.filter({ hasText: 'To be uploaded!' }).count(), { timeout: 15000 }).toBe(0);
    expect(await lessonsTitled()).toBe(1);
    await expect.poll(() => mine.count(), { timeout: 10000 }).toBe(1);
    expect(e2e.pageErrors).toEqual([]);
  }, 150_000);

  it('a lesson edited after its upload got no answer: the edit updates the stored lesson, and the server holds one', async () => {
    const { page } = e2e;
    const { title, mine, lessonsTitled } = await composeLesson();
    const { text } = await faultedUpload(page, '/rest/LessonDataHandler', 'cut', () => uploadLessons(page));
    expect(text).toBe(NOT_CONFIRMED_LESSON);
    expect(await lessonsTitled()).toBe(1);

    // Edited on the phone while its upload's outcome is unknown, then uploaded.
    const waiting = mine.filter({ hasText: 'To be uploaded!' });
    await expect.poll(() => waiting.count(), { timeout: 10000 }).toBe(1);
    await waiting.locator('.card-edit-icon').click();
    await expect.poll(() => page.inputValue('#title')).toBe(title);
    await page.fill('#title', title + ' and waves');
    await page.click('#save_data');
    await pressDialog(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 10000 }).toBe('Lesson saved successfully. Do you want to upload lesson now?');
    const put = page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname.endsWith('/rest/LessonDataHandler'));
    await pressDialog(page, 'Yes');
    expect((await (await put).json()).status_code).toBe(0);
    const edited = page.locator('#list_id .card', { hasText: title + ' and waves' });
    await expect.poll(() => edited.filter({ hasText: 'To be uploaded!' }).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => edited.count(), { timeout: 10000 }).toBe(1);
    // One lesson: the one first stored, now under its new title.
    expect([await lessonsTitled(title + ' and waves'), await lessonsTitled()]).toEqual([1, 0]);
    expect(e2e.pageErrors).toEqual([]);
  }, 120_000);
});
