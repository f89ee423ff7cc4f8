/**
 * Device work whose upload reached the server but whose answer was lost: the
 * request cut after the server stored it, a 500 after storing, a hang past the
 * time limit. Each time the user is told the truth and the work stays on the
 * phone; every try carries the same Idempotency-Key, so the server keeps one
 * record however often it is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { UNCONFIRMED_PAYMENT } from '../../application/feebook/feePayForm';
import { LINK_NOT_CONFIRMED } from '../../application/feebook/feePaymentLink';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { client, type Client } from '../../devserver/testClient';
import type { DevServer } from '../../devserver/server';
import { answerEveryQuestion, canvasPicture, dialogMessage, pageUrl, loseNextAnswer, noLoader, otherChildren, pickChild, pressDialog, signInAs, signInWith, useE2E, type E2E, type Fault, lastToast, toastsOfTap, wholeListCount } from './harness';

/**
 * The clock is installed through the set-up callback, ahead of the tests' own steps, because
 * `faultedUpload` and `aMinuteLater` both move it.
 */
const e2e = useE2E(async ({ page }) => {
  // Time flows as usual; a hang is cut short by moving the page's clock past the time limit.
  await page.clock.install();
});

const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;
const ACADEMICS = DEMO_SIGN_INS.find((d) => d.role === 'Academics')!;
const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const DEVELOPER = DEMO_SIGN_INS.find((d) => d.role === 'Developer')!;
/**
 * These messages are written out here, while the payment and link messages are imported from the
 * application. A change of wording in the application has to be repeated here, and in the three
 * texts further down.
 */
const UPLOAD_NOT_CONFIRMED = 'The server did not confirm the upload. The file is kept on this phone: upload it again; it will not be stored twice.';
const DELETE_NOT_CONFIRMED = 'The server did not confirm the delete. The list has been read again: check it before deleting again.';
const TEACHER = DEMO_SIGN_INS.find((d) => d.role === 'Teacher')!;
/**
 * Used twice: to find the card on the phone and to count evaluations by their title column.
 */
const OPEN_TEST = 'Class Test (open)';
/**
 * Organization ids for the counting calls: lessons are counted in 1, evaluations in 2.
 */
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

/**
 * Just the address and the server name are filled in. The cast hides that the other fields of
 * DevServer are undefined, so `client` must not come to need them.
 */
const serverOf = (x: E2E) => ({ url: x.url, serverName: x.serverName }) as DevServer;

/**
 * Playwright gives header names in lower case, so the lookup must be lower case too. A request
 * without the header yields undefined.
 */
const keyOf = (r: Request) => r.headers()['idempotency-key'];

/** One fault on the upload of `path`; the dialog's text is returned after its Ok. */
async function faultedUpload(page: Page, path: string, fault: Fault, startUpload: () => Promise<void>): Promise<{ text: string | null; key: string }> {
  // The fault is set before the upload starts; otherwise the request could pass untouched.
  const { reached } = await loseNextAnswer(page, path, fault);
  await startUpload();
  // The request must be on its way before the clock moves. Moved earlier, the jump would pass
  // before the request's time limit had begun to run, and the hang would last in real time.
  const request = await reached;
  if (fault === 'hang') await page.clock.fastForward(PAST_JSON_LIMIT_MS);
  await expect.poll(() => page.locator('.app-dialog-message').count(), { timeout: 20000 }).toBeGreaterThan(0);
  const text = await dialogMessage(page);
  // The fault is lifted before Ok is pressed, so the requests that follow the dialog reach the
  // server normally. The text is read earlier because Ok takes the dialog away.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await pressDialog(page, 'Ok');
  await noLoader(page);
  return { text, key: keyOf(request) };
}

/** A teacher's new lesson saved on the phone, not uploaded: its title, its cards, and how many lessons the server holds under a title. */
async function composeLesson() {
  const { page } = e2e;
  page.setDefaultTimeout(15000);
  // The time makes the title unique, so lessons left by other tests cannot disturb the counts.
  const title = 'Tides ' + Date.now();
  // A second sign-in that talks to the server directly: it counts what is really stored, whatever
  // the page shows.
  const teacher: Client = await client(serverOf(e2e), TEACHER.mobile);
  // `includes` on a row compares whole cells, so "Tides 5" does not match a lesson called "Tides 5
  // and waves". The edit test needs this to show that the old title is gone.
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
  // The topic form is ready once it has given itself number 1; filling it before that could be
  // undone.
  await expect.poll(() => page.inputValue('#topic_number')).toBe('1');
  await page.fill('#title_display', 'Read more');
  await page.click('#btn_select_file');
  await page.click('#file_type_list_items li[data-file-type="5"]');
  await page.fill('#source_url_field', 'https://www.example.org/tides.html');
  await page.click('#set_source_url');
  // The topic is saved into the lesson first, and the lesson onto the phone after it.
  await page.click('#save_data_details');
  await page.click('#save_data');
  await pressDialog(page, 'Ok');
  await expect.poll(() => dialogMessage(page), { timeout: 10000 }).toBe('Lesson saved successfully. Do you want to upload lesson now?');
  // "No" leaves the lesson waiting on the phone, which is the state the callers need to run their
  // own faulted upload.
  await pressDialog(page, 'No');
  const mine = page.locator('#list_id .card', { hasText: title });
  await expect.poll(() => mine.count(), { timeout: 10000 }).toBe(1);
  return { title, mine, lessonsTitled };
}

/**
 * The question is checked each time, which also shows that a lesson is still waiting. The function
 * returns after Ok, without waiting for the upload, so a fault can be observed from outside.
 */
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
    // Evaluations are filtered by column 19, the test's title. The result is used as a difference,
    // so evaluations already in the seed do no harm.
    const evaluationsOfTest = async () =>
      ((await academics.get('EvaluationDataHandler/getEvaluationInfo', { organization_id: HTS, employee_id: 0, category_id: 0, subject_id: 0, exam_type_lookup_id: 0 }))
        .values as unknown[][]).filter((r) => r[19] === OPEN_TEST).length;
    const before = await evaluationsOfTest();

    await signInWith(e2e, PARENT.email, PARENT.password);
    await page.click('#btn_student');
    // The open test belongs to another child than the one shown after sign-in, so the child is
    // switched before the test list is opened.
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
    // The faults follow one another on the same waiting test. The first try already stores it, so
    // the later ones show that sending it again adds nothing.
    for (const [fault, told] of FAULTS) {
      const { text, key } = await faultedUpload(page, '/rest/EvaluationDataHandler', fault, upload);
      // The second argument names the fault in a failure message, since the same line runs for all
      // three.
      expect(text, fault).toBe(told === 'not confirmed' ? NOT_CONFIRMED_TEST : NO_ANSWER);
      keys.push(key);
      // Still on the phone, still answered: the test cannot be answered again while it waits.
      expect(page.url()).toMatch(/studentTestList\.html$/);
      // The question comes up only while a test is waiting; with none, the same button gives a
      // toast, as seen at the end. Cancel leaves the test waiting for the next round.
      await page.click('#btn_upload_tests');
      expect(await dialogMessage(page)).toBe('Do you want to upload the test?');
      await pressDialog(page, 'Cancel');
    }
    // Hexadecimal digits and dashes: 36 characters for a UUID written with its dashes, 32 without
    // them.
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(new Set(keys).size).toBe(1);

    // The answer comes through: the test leaves the phone, and the server holds it once.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/rest/EvaluationDataHandler'));
    await upload();
    // The fourth try, the first whose answer arrives, still carries the key of the first.
    expect(keyOf(await posted)).toBe(keys[0]);
    await expect.poll(() => lastToast(page), { timeout: 15000 }).toBe('Uploaded successfully');
    expect(await toastsOfTap(page, '#btn_upload_tests')).toEqual(['No test is available for uploading!']);
    // Four requests were sent in all, three with a lost answer and one answered, and the count
    // rises by one.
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
    // The waiting mark goes first, then exactly one card may be left: the server's. Two cards
    // would mean that the phone's copy stayed beside it.
    await expect.poll(() => mine.filter({ hasText: 'To be uploaded!' }).count(), { timeout: 15000 }).toBe(0);
    expect(await lessonsTitled()).toBe(1);
    await expect.poll(() => mine.count(), { timeout: 10000 }).toBe(1);
    expect(e2e.pageErrors).toEqual([]);
  }, 150_000);

  it('a lesson edited after its upload got no answer: the edit updates the stored lesson, and the server holds one', async () => {
    const { page } = e2e;
    const { title, mine, lessonsTitled } = await composeLesson();
    // A cut answer is used because the server has stored the lesson while the phone does not know
    // it; the direct count below confirms this before the edit begins.
    const { text } = await faultedUpload(page, '/rest/LessonDataHandler', 'cut', () => uploadLessons(page));
    expect(text).toBe(NOT_CONFIRMED_LESSON);
    expect(await lessonsTitled()).toBe(1);

    // Edited on the phone while its upload's outcome is unknown, then uploaded.
    const waiting = mine.filter({ hasText: 'To be uploaded!' });
    await expect.poll(() => waiting.count(), { timeout: 10000 }).toBe(1);
    // The edit starts from the card marked as waiting, because the server's card may stand beside
    // it under the same title.
    await waiting.locator('.card-edit-icon').click();
    await expect.poll(() => page.inputValue('#title')).toBe(title);
    await page.fill('#title', title + ' and waves');
    await page.click('#save_data');
    await pressDialog(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 10000 }).toBe('Lesson saved successfully. Do you want to upload lesson now?');
    // A PUT is awaited, not a POST: the edit must change the stored lesson. If the page only
    // posted it as new, this wait would time out.
    const put = page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname.endsWith('/rest/LessonDataHandler'));
    await pressDialog(page, 'Yes');
    // The HTTP status alone does not tell the outcome: the body's `status_code` must be 0.
    expect((await (await put).json()).status_code).toBe(0);
    const edited = page.locator('#list_id .card', { hasText: title + ' and waves' });
    await expect.poll(() => edited.filter({ hasText: 'To be uploaded!' }).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => edited.count(), { timeout: 10000 }).toBe(1);
    // One lesson: the one first stored, now under its new title.
    expect([await lessonsTitled(title + ' and waves'), await lessonsTitled()]).toEqual([1, 0]);
    expect(e2e.pageErrors).toEqual([]);
  }, 120_000);
});

/** One write as it reached the server: its key, its body's bytes, and whether the server answered it from a first answer. */
interface Sent {
  /**
   * Undefined when the request had no Idempotency-Key.
   */
  key: string | undefined;
  bytes: string;
  /**
   * Taken from the server's own `idempotent-replayed` header, not worked out from the key.
   */
  replayed: boolean;
}

/** A request's body, a multipart body with its boundary (new at every send) taken out. */
function bytesOf(req: Request): string {
  // In latin1 each byte becomes one character, so binary data survives. UTF-8 would turn invalid
  // bytes into the same replacement sign, and different pictures could then look equal. A request
  // without a body gives ''.
  const body = req.postDataBuffer()?.toString('latin1') ?? '';
  // With `boundary=abc`, the parts "--abc" and "--abc--" become "--<boundary>" and
  // "--<boundary>--", so two sends of the same file compare equal.
  const boundary = /boundary=([^;]+)/.exec(req.headers()['content-type'] ?? '')?.[1];
  return boundary ? body.split(boundary).join('<boundary>') : body;
}

/**
 * Every `method` request to an address ending in `path`: the first is let through to the server and its answer is
 * cut; the rest go and come back as the server answers them.
 */
async function cutFirstAnswer(page: Page, path: string, method: string): Promise<Sent[]> {
  // The array is returned as soon as the route is set and fills up while requests arrive, so
  // callers read it after the screen has shown the outcome.
  const sent: Sent[] = [];
  await page.route(
    (u) => u.pathname.endsWith(path),
    async (route: Route) => {
      const req = route.request();
      // Other methods on the same address, such as the reads of a list, are passed on and not
      // counted.
      if (req.method() !== method) return route.fallback();
      // The request is sent to the server and its answer awaited before anything is cut, so the
      // write has been dealt with by then. Aborting at once would test a request that never
      // arrived.
      const res = await route.fetch();
      sent.push({ key: keyOf(req), bytes: bytesOf(req), replayed: res.headers()['idempotent-replayed'] === 'true' });
      // The entry has just been added, so a length of 1 means this is the first request. The page
      // sees a reset connection, although the server has answered.
      if (sent.length === 1) return route.abort('connectionreset');
      return route.fulfill({ response: res });
    },
  );
  return sent;
}

/**
 * The student list uses the same markup, so this also finds student cards while that page is open.
 */
const feeCards = (page: Page) => page.locator('#list_id .card');
/**
 * Names are matched as part of the card's text, and the first match wins.
 */
const feeCard = (page: Page, name: string) => feeCards(page).filter({ hasText: name }).first();

/** The fee book of the first student of the first class, signed in as the school admin. */
async function openFeeBook(page: Page): Promise<void> {
  page.setDefaultTimeout(15000);
  await signInAs(e2e, SCHOOL_ADMIN);
  await page.click('#card_student');
  await page.waitForURL(/categorySectionDataList\.html$/);
  await expect.poll(() => page.locator('#list_id > .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.locator('#list_id > .card').first().click();
  await page.waitForURL(/studentList\.html$/);
  await expect.poll(() => feeCards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
  await feeCards(page).first().locator('.card-title').click();
  await page.click('#student_fees');
  await page.click('#student_fee_payment');
  // The seeded student has six fees; waiting for the full number keeps later clicks away from a
  // half-filled list.
  await expect.poll(() => feeCards(page).count(), { timeout: 15000 }).toBe(6);
}

/**
 * A tap while the last try's work (a read again, a failure report) is still under way does nothing, as it should:
 * the retry taps until its confirmation shows.
 */
async function tapUntilAsked(page: Page, tap: () => Promise<void>, question: RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        // The tap is left out when a dialog is already up, because the dialog would cover the
        // button and the click would hang until its time limit.
        if ((await page.locator('.app-dialog-message').count()) === 0) await tap();
        // `toMatch` needs a string, so a missing message becomes '' and the poll simply tries
        // again.
        return (await dialogMessage(page)) ?? '';
      },
      { timeout: 15000 },
    )
    .toMatch(question);
}

/** The retry a minute after the first try: every clock the screen reads has moved on. */
const aMinuteLater = (page: Page) => page.clock.fastForward(61_000);

describe('a write retried after its stored answer was lost is the same request', () => {
  // `cutFirstAnswer` leaves its route in place after the cut, as the retry must pass through it
  // too. It is removed here even when a test fails midway; errors of handlers still running are
  // ignored.
  afterEach(() => e2e.page.unrouteAll({ behavior: 'ignoreErrors' }));
  it('the desk PAY: "did not confirm", then PAY again a minute later is answered from the first, with the same bytes; one payment', async () => {
    const { page } = e2e;
    await openFeeBook(page);
    await feeCard(page, 'Tuition Fee Term 1').click();
    await page.click('#fee_schedule_pay');
    // The offered amount is all that is due. Paying 600 of the 1550 leaves 950, and that remainder
    // is what later tells one payment from two.
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).toBe('1550');
    await page.selectOption('#payment_mode_lookup_id', { label: 'Cash' });
    await page.fill('#paying_amount', '600');
    // Set just before PAY, so the first POST it sees is the payment itself.
    const sent = await cutFirstAnswer(page, '/rest/FeePaymentDataHandler', 'POST');
    await page.click('#btn_pay_fee');
    await pressDialog(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(UNCONFIRMED_PAYMENT);
    await pressDialog(page, 'Ok');
    await noLoader(page);
    // The form must stay open with its amount, since the retry is made from it.
    expect(await page.locator('#modal_pay_fee').isVisible()).toBe(true);

    // Anything in the request that is read from the clock at sending, such as a payment time,
    // would now differ and break the comparison of bytes below.
    await aMinuteLater(page);
    await tapUntilAsked(page, () => page.click('#btn_pay_fee'), /^You are going to pay ₹600\.00\./);
    await pressDialog(page, 'Ok');
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    // Answered from the first answer: the one payment already received, by its receipt number, not a second "has been received".
    expect(await page.textContent('#payment_success_message')).toMatch(/^This is the payment for .+ already received \(receipt \S+\/\d+\): it was not taken again\.$/);
    // The comparison also fixes the number of requests: exactly two, the first carried out and the
    // second answered from it.
    expect(sent.map((x) => x.replayed)).toEqual([false, true]);
    expect(sent[1].key).toBe(sent[0].key);
    expect(sent[1].bytes).toBe(sent[0].bytes);
    // One payment of 600: what is due is the fee and fine less 600 once.
    await page.click('#payment_success_close');
    // One payment leaves 1550 − 600 = 950; had the retry been taken as well, 350 would be due.
    await expect.poll(() => feeCard(page, 'Tuition Fee Term 1').textContent(), { timeout: 15000 }).toContain('Due₹950.00');
    expect(e2e.pageErrors).toEqual([]);
  }, 120_000);

  it("the parent's online PAY: the order's answer lost, then PAY again a minute later opens that order's checkout; one order, paid once", async () => {
    const { page } = e2e;
    page.setDefaultTimeout(15000);
    await signInWith(e2e, PARENT.email, PARENT.password);
    await page.click('#card_fee_book');
    await page.waitForURL(/feeScheduleList\.html$/);
    await expect.poll(() => feeCards(page).count(), { timeout: 15000 }).toBeGreaterThan(0);
    // The pattern is anchored at both ends, so a status that merely contains "Not Paid" is not
    // picked.
    const unpaid = feeCards(page).filter({ has: page.locator('.fee-status', { hasText: /^Not Paid$/ }) }).first();
    await unpaid.click();
    await page.click('#fee_schedule_pay');
    await expect.poll(() => page.inputValue('#paying_amount'), { timeout: 15000 }).not.toBe('');
    // Addresses are matched by their ending, so requests to /createPaymentLink are not caught
    // here.
    const orders = await cutFirstAnswer(page, '/createPayment', 'POST');
    await page.click('#btn_pay_fee');
    await pressDialog(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(UNCONFIRMED_PAYMENT);
    await pressDialog(page, 'Ok');
    await noLoader(page);
    expect(await page.locator('#modal_pay_fee').isVisible()).toBe(true);

    await aMinuteLater(page);
    await tapUntilAsked(page, () => page.click('#btn_pay_fee'), /^You are going to pay /);
    await pressDialog(page, 'Ok');
    await page.waitForSelector('.app-checkout-sheet');
    // Paying happens once, in the checkout opened by the retry; the first try never got as far as
    // a checkout.
    await page.locator('.app-checkout-sheet .checkout-pay').click();
    await expect.poll(() => page.locator('#modal_payment_success').isVisible(), { timeout: 15000 }).toBe(true);
    expect(orders.map((x) => x.replayed)).toEqual([false, true]);
    expect(orders[1].key).toBe(orders[0].key);
    expect(orders[1].bytes).toBe(orders[0].bytes);
    expect(e2e.pageErrors).toEqual([]);
  }, 120_000);

  it('the payment link: "did not confirm", then Send again a minute later is answered from the first, with the same bytes; one link', async () => {
    const { page } = e2e;
    await openFeeBook(page);
    const sent = await cutFirstAnswer(page, '/createPaymentLink', 'POST');
    // Opening the card's menu and choosing the link count as one tap, so a try that the page
    // ignored is repeated from the card on.
    const askLink = async () => {
      await tapUntilAsked(
        page,
        async () => {
          await feeCard(page, 'Tuition Fee Term 1').click();
          await page.click('#fee_schedule_payment_link');
        },
        /^Do you want to send fee payment link to /,
      );
      await pressDialog(page, 'Ok');
    };
    await askLink();
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(LINK_NOT_CONFIRMED);
    await pressDialog(page, 'Ok');
    await noLoader(page);
    // An unconfirmed link leaves the user on the fee list; the message page opens after the
    // confirmed retry alone.
    expect(page.url()).toMatch(/feeScheduleList\.html/);

    await aMinuteLater(page);
    await askLink();
    await page.waitForURL(/message\.html\?mode=7$/, { timeout: 15000 });
    expect(sent.map((x) => x.replayed)).toEqual([false, true]);
    expect(sent[1].key).toBe(sent[0].key);
    expect(sent[1].bytes).toBe(sent[0].bytes);
    expect(e2e.pageErrors).toEqual([]);
  }, 120_000);

  it("a record form's photo: the upload failed, then Save again a minute later sends the same file, answered from the first; one issue", async () => {
    const { page } = e2e;
    page.setDefaultTimeout(15000);
    const title = 'Login hangs ' + Date.now();
    await signInAs(e2e, DEVELOPER);
    await page.goto(pageUrl(e2e, 'systemIssueList'));
    const cards = page.locator('#list_id > .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.click('#btn_add');
    await expect.poll(() => page.inputValue('#reported_by_sys_user_id')).not.toBe('0');
    await page.locator('#issue_title').pressSequentially(title);
    await page.locator('#description').pressSequentially('The spinner never stops.');
    await page.click('#btn_photo_path');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#gallery_photo');
    await (await chooser).setFiles(await canvasPicture(page, { name: 'screen.png', width: 120, height: 200, colour: '#c33' }));
    await page.click('.app-cropper-done');
    await expect.poll(() => page.locator('#image_div').isVisible()).toBe(true);

    // Only a screenshot is picked in this test, so the uploads recorded here are those of the one
    // photo.
    const photos = await cutFirstAnswer(page, '/pondUpload', 'POST');
    const issuePosts: string[] = [];
    // This listener watches without touching the requests. It is in place before the first Save,
    // so a record sent in spite of the failed photo would be counted too.
    const countIssuePosts = (r: Request) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/rest/SystemIssueDataHandler')) issuePosts.push(r.postData() ?? '');
    };
    page.on('request', countIssuePosts);
    const save = async () => {
      await tapUntilAsked(page, () => page.click('#save_data'), /^Do you want to add new /);
      await pressDialog(page, 'Ok');
    };
    await save();
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(UPLOAD_NOT_CONFIRMED);
    await pressDialog(page, 'Close');
    await noLoader(page);
    expect(await page.locator('#edit_details').isVisible()).toBe(true);

    await aMinuteLater(page);
    // The photo is not picked again: the form must still hold the cropped file and send it as it
    // was.
    await save();
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe('System Issue has been added successfully');
    await pressDialog(page, 'Ok');
    expect(photos.map((x) => x.replayed)).toEqual([false, true]);
    expect(photos[1].key).toBe(photos[0].key);
    expect(photos[1].bytes).toBe(photos[0].bytes);
    // The record went once, carrying the photo's stored path of the first answer.
    expect(issuePosts).toHaveLength(1);
    // The first upload's answer never reached the page, so the path came with the replayed answer,
    // and it must be one the record can carry.
    expect(JSON.parse(issuePosts[0]).image_file_path).toMatch(/\/uploads\/.*\.jpg$/);
    await expect.poll(() => cards.filter({ hasText: title }).count(), { timeout: 15000 }).toBe(1);
    // Removing the routes after the test does not remove event listeners, so this one is taken off
    // by hand.
    page.off('request', countIssuePosts);
    expect(e2e.pageErrors).toEqual([]);
  }, 120_000);

  it('a record\'s Delete: "did not confirm the delete", and the list read again shows it gone', async () => {
    const { page } = e2e;
    page.setDefaultTimeout(15000);
    await signInAs(e2e, DEVELOPER);
    await page.goto(pageUrl(e2e, 'systemIssueList'));
    const cards = page.locator('#list_id > .card');
    // The count covers the whole list, since the last card is the one deleted and a partly loaded
    // list would give another number.
    const before = await wholeListCount(page, 1, '#list_id > .card');
    // The place number is cut off, "4) Login hangs" giving "Login hangs", because numbers shift
    // when a card goes and the name alone must be searched for.
    const gone = (await cards.last().locator('.card-title').textContent())!.replace(/^\s*\d+\)\s*/, '').trim();
    const deletes = await cutFirstAnswer(page, '/rest/SystemIssueDataHandler', 'DELETE');
    await cards.last().locator('.card-title').click();
    await page.click('#system_issue_delete');
    await pressDialog(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(DELETE_NOT_CONFIRMED);
    await pressDialog(page, 'Ok');
    // The delete's answer was cut, so the shorter list can only come from reading the server
    // again.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(before - 1);
    expect(await cards.filter({ hasText: gone }).count()).toBe(0);
    // One request: after the unconfirmed delete the page reads the list and does not send the
    // delete a second time by itself.
    expect(deletes).toHaveLength(1);
    expect(e2e.pageErrors).toEqual([]);
  }, 120_000);
});
