/**
 * The app's code on the device: once the build's service worker controls a page, every on-demand action of the page
 * opens offline and the page opens offline, nothing but the built files is kept, and a new build replaces them whole.
 * Before it (a first visit), code that did not load comes back with the network under a fresh address, or after one
 * reload on a browser that keeps a failed module, and a confirmation asked offline still has its Cancel.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { client as signedIn, fileForm } from '../../devserver/testClient';
import { NOT_JSON_TEXT } from '../../devserver/testControl';
import { ACTION_NOT_LOADED_TEXT, RELOAD_TO_OPEN_TEXT } from '../../base/dialogs';
import { APP_CODE_WORKER, SETTINGS_URL } from '../../base/settings';
import { SAVED_TEXT } from '../../application/evaluation/StudentTestScript';
import { answerEveryQuestion, canvasPicture, dialogMessage, noLoader, otherChildren, pageUrl, pickChild, pressDialog as press, signInAs, useE2E, type E2E, lastToast } from './harness';
import { freshFetch } from '../../devserver/testClient';

const DEVELOPER = DEMO_SIGN_INS.find((d) => d.role === 'Developer')!;
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;
const TEACHER = DEMO_SIGN_INS.find((d) => d.role === 'Teacher')!;
const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;

const labelsOfOpenDialog = (page: Page) => page.locator('.app-dialog').last().locator('.app-dialog-button').allTextContents();
const pictureFile = (page: Page) => canvasPicture(page, { name: 'sheet.png', width: 120, height: 160, colour: '#eee' });

/** Waits until the service worker controls the page: by then it holds every built file. */
const codeOnDevice = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

/** The addresses the page's caches hold, without the revision the worker adds to a page's address. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        all.push(url.pathname + url.search);
      }
    }
    return all.sort();
  });

/** The files a built worker lists, as addresses, and the revision it gives each page. */
function workerList(text: string): { addresses: string[]; revisions: Map<string, string> } {
  const entries = [...text.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]+")\}/g)];
  return {
    addresses: entries.map((m) => '/' + m[1]).sort(),
    revisions: new Map(entries.filter((m) => m[2] !== 'null').map((m) => ['/' + m[1], m[2].slice(1, -1)])),
  };
}

/**
 * Every built file the page loads from `since` on (its code, styles, pages, WebAssembly): `fromNetwork` are those
 * the service worker did not answer.
 */
function builtLoads(page: Page) {
  const seen: Array<{ url: string; fromWorker: boolean }> = [];
  const onResponse = (r: Response) => {
    const path = new URL(r.url()).pathname;
    if (/^\/(assets|pages)\//.test(path)) seen.push({ url: path, fromWorker: r.fromServiceWorker() });
  };
  page.on('response', onResponse);
  return {
    seen,
    fromNetwork: () => seen.filter((s) => !s.fromWorker).map((s) => s.url),
    stop: () => page.off('response', onResponse),
  };
}

/** Picks a picture through the photo menu's Gallery: the picker and the cropper are on-demand code. */
async function galleryPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#gallery_photo');
  await (await chooser).setFiles(await pictureFile(page));
  await page.click('.app-cropper-done');
}

/** Camera: the picker asks for the camera's file input. */
async function cameraChooser(page: Page): Promise<boolean> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#camera_photo');
  return (await (await chooser).element().getAttribute('capture')) !== null;
}

interface Screen {
  name: string;
  who: { mobile: string; password: string };
  /** Opens the screen online, its list read. */
  open(e2e: E2E, page: Page): Promise<void>;
  /** Each on-demand action of the screen, tapped offline: it opens. */
  actions(page: Page): Promise<void>;
  /** What the screen shows once it has started (its own code ran). */
  started: string;
}

const listed = (page: Page) => expect.poll(() => page.locator('#list_id .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
const formTitle = (page: Page, id: string) => expect.poll(() => page.locator('#' + id).textContent(), { timeout: 15000 });

const SCREENS: Screen[] = [
  {
    name: 'system issues: Add, with its Gallery and Camera',
    who: DEVELOPER,
    open: async (e2e, page) => {
      await page.goto(pageUrl(e2e, 'systemIssueList'));
      await listed(page);
    },
    actions: async (page) => {
      await page.click('#btn_add');
      await expect.poll(() => page.locator('#issue_title').isVisible(), { timeout: 15000 }).toBe(true);
      await page.locator('#issue_title').pressSequentially('Typed offline');
      await page.click('#btn_photo_path');
      await galleryPicture(page);
      await expect.poll(() => page.locator('#image_div').isVisible()).toBe(true);
      await page.click('#btn_photo_path');
      expect(await cameraChooser(page)).toBe(true);
      expect(await page.inputValue('#issue_title')).toBe('Typed offline');
    },
    started: '#btn_add',
  },
  {
    name: 'lessons: Add and Delete',
    who: TEACHER,
    open: async (_e2e, page) => {
      await page.click('#card_lesson');
      await page.waitForURL(/lessonList\.html$/);
      await listed(page);
    },
    actions: async (page) => {
      await page.locator('#list_id .card').first().locator('.card-title').click();
      await page.click('#lesson_delete');
      await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toMatch(/^Do you want to delete lesson '.+'\?$/);
      await press(page, 'Cancel');
      await page.click('#btn_add');
      await formTitle(page, 'edit_details_title').toBe('Add New Lesson');
    },
    started: '#btn_add',
  },
  {
    name: 'questions: Add',
    who: TEACHER,
    open: async (_e2e, page) => {
      await page.click('#card_question');
      await expect.poll(() => page.locator('#modal_question_filter').isVisible()).toBe(true);
      await page.selectOption('#filter_question_class', { index: 1 });
      await page.click('#btn_question_filter_apply');
      await page.waitForURL(/questionList\.html$/);
      await listed(page);
    },
    actions: async (page) => {
      await page.click('#btn_add');
      await formTitle(page, 'edit_details_title').toBe('Add New Question');
    },
    started: '#btn_add',
  },
  {
    name: 'tests: Add',
    who: TEACHER,
    open: async (_e2e, page) => {
      await page.click('#card_test');
      await page.waitForURL(/testList\.html$/);
      await listed(page);
    },
    actions: async (page) => {
      await page.click('#btn_add');
      await formTitle(page, 'test_edit_details_title').toBe('Add New Test');
    },
    started: '#btn_add',
  },
  {
    name: 'message templates: Add',
    who: SCHOOL_ADMIN,
    open: async (e2e, page) => {
      await page.goto(pageUrl(e2e, 'messageTemplateList'));
      await listed(page);
    },
    actions: async (page) => {
      await page.click('#btn_add');
      await formTitle(page, 'edit_details_title').toBe('New Template');
    },
    started: '#btn_add',
  },
  {
    name: "the parent's answers: the sheets' Gallery and Camera",
    who: PARENT,
    // The questions come with the answer form (a read of the server's), so it is opened online.
    open: async (_e2e, page) => {
      await page.click('#btn_student');
      await pickChild(page, (await otherChildren(page))[0]);
      await noLoader(page);
      await page.click('#card_student_test');
      await page.waitForURL(/studentTestList\.html$/);
      await listed(page);
      await page.locator('#list_id .card', { hasText: 'Class Test (open)' }).first().click();
      await answerEveryQuestion(page);
    },
    actions: async (page) => {
      await page.click('#btn_upload_answer');
      await galleryPicture(page);
      await expect.poll(() => page.locator('#answer_thumbnails img').count()).toBe(1);
      await page.click('#btn_upload_answer');
      expect(await cameraChooser(page)).toBe(true);
    },
    started: '#list_id',
  },
];

/**
 * The page keeps a module whose load failed as failed for the rest of its life, as some browsers do: once a chunk's
 * address failed, every later load of that very address fails, a fresh address (`?try=N`) loads, and a new page (a
 * reload) starts with none failed. The same on every browser, whatever its own module map keeps.
 */
async function keepFailedModules(page: Page): Promise<void> {
  const failed = new Set<string>();
  page.on('requestfailed', (r) => {
    // A load cut by the page going away did not fail.
    if (/\/assets\/[^/?]+\.js(\?|$)/.test(r.url()) && r.failure()?.errorText !== 'net::ERR_ABORTED') failed.add(r.url());
  });
  await page.route(/\/(pages\/[^/?]+\.html|assets\/[^/?]+\.js)(\?.*)?$/, (route) => {
    const request = route.request();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) failed.clear();
    return failed.has(request.url()) ? route.abort() : route.fallback();
  });
}

/** Agrees to the page's offer to reload for code it could not load, and waits for the new page. */
async function reloadForCode(page: Page): Promise<void> {
  await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe(RELOAD_TO_OPEN_TEXT);
  expect(await labelsOfOpenDialog(page)).toEqual(['Cancel', 'Ok']);
  await Promise.all([page.waitForEvent('load'), press(page, 'Ok')]);
}

describe('the first visit, before the service worker controls the page', () => {
  const e2e = useE2E(undefined, { serviceWorkers: 'block' });

  it('an action whose code did not come offline opens once online, after at most one reload that keeps what was typed, and its confirmation keeps its Cancel offline', async () => {
    const { page, context } = e2e;
    await keepFailedModules(page);
    await signInAs(e2e, DEVELOPER, page);
    await page.goto(pageUrl(e2e, 'systemIssueList'));
    const cards = page.locator('#list_id > .card');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
    const fresh: string[] = [];
    page.on('request', (r) => {
      if (/\.js\?try=\d+$/.test(r.url())) fresh.push(r.url());
    });

    // The form's code cannot come: the screen says so and stays as it was.
    await context.setOffline(true);
    await page.click('#btn_add');
    await expect.poll(() => dialogMessage(page)).toBe(ACTION_NOT_LOADED_TEXT);
    await press(page, 'Ok');
    expect(await page.locator('#issue_title').isVisible()).toBe(false);

    // Online again, the next tap asks for it under a fresh address; the chunks it imports stay failed in this page,
    // so the page offers to reload, and the new page opens it.
    await context.setOffline(false);
    await page.click('#btn_add');
    await reloadForCode(page);
    expect(fresh.length).toBeGreaterThan(0);
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
    await page.click('#btn_add');
    await expect.poll(() => page.locator('#issue_title').isVisible(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.inputValue('#reported_by_sys_user_id')).not.toBe('0');
    await page.locator('#issue_title').pressSequentially('Came back');
    await page.locator('#description').pressSequentially('Typed before the network went.');

    // The picker's code cannot come either: what the form holds goes with the reload and is there when it opens again.
    await page.click('#btn_photo_path');
    await context.setOffline(true);
    await page.click('#gallery_photo');
    await expect.poll(() => dialogMessage(page)).toBe(ACTION_NOT_LOADED_TEXT);
    await press(page, 'Ok');
    await context.setOffline(false);
    await page.click('#btn_photo_path');
    await page.click('#gallery_photo');
    await reloadForCode(page);
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
    await page.click('#btn_add');
    await expect.poll(() => page.inputValue('#issue_title'), { timeout: 15000 }).toBe('Came back');
    expect(await page.inputValue('#description')).toBe('Typed before the network went.');
    await page.click('#btn_photo_path');
    await galleryPicture(page);
    await expect.poll(() => page.locator('#image_div').isVisible()).toBe(true);
    expect(await page.inputValue('#issue_title')).toBe('Came back');

    // Offline, the confirmation is the app's own, with its Cancel; what was typed stays.
    await context.setOffline(true);
    await page.click('#save_data');
    await expect.poll(() => dialogMessage(page)).toBe('Do you want to add new SystemIssue?');
    expect(await labelsOfOpenDialog(page)).toEqual(['Cancel', 'Ok']);
    await press(page, 'Cancel');
    expect(await page.inputValue('#issue_title')).toBe('Came back');

    await context.setOffline(false);
    await page.click('#save_data');
    await press(page, 'Ok');
    await expect.poll(() => dialogMessage(page), { timeout: 15000 }).toBe('System Issue has been added successfully');
    await press(page, 'Ok');
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(4);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("a parent's answers are saved on the phone offline, after a confirmation with its Cancel", async () => {
    const { page, context } = e2e;
    await signInAs(e2e, PARENT, page);
    await page.click('#btn_student');
    await pickChild(page, (await otherChildren(page))[0]);
    await noLoader(page);
    await page.click('#card_student_test');
    await page.waitForURL(/studentTestList\.html$/);
    const open = page.locator('#list_id .card', { hasText: 'Class Test (open)' });
    await expect.poll(() => open.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await open.first().click();
    await answerEveryQuestion(page);
    // The save's code and the form's came with the answer form.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    const came = async () => {
      const names = await fetched();
      return ['studentTestWork', 'formPart', 'savePart'].every((chunk) => names.some((u) => u.includes('/' + chunk + '-')));
    };
    await expect.poll(came, { timeout: 15000 }).toBe(true);

    await context.setOffline(true);
    await page.click('#save_data');
    await expect.poll(() => dialogMessage(page)).toBe('Do you want to Submit the Answers?');
    expect(await labelsOfOpenDialog(page)).toEqual(['Cancel', 'Ok']);
    await press(page, 'Ok');
    await expect.poll(() => page.locator('#edit_details').isHidden(), { timeout: 20000 }).toBe(true);
    await expect.poll(() => lastToast(page)).toBe(SAVED_TEXT);
    await context.setOffline(false);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe("the app's code on the device", () => {
  const e2e = useE2E();

  it.each(SCREENS.map((s) => [s.name, s] as const))('offline, every on-demand action opens and the page opens: %s', async (_name, screen) => {
    const { page, context } = e2e;
    // What the last screen said offline is not kept for this one.
    await page.goto(pageUrl(e2e, 'login'));
    await page.evaluate(() => sessionStorage.clear());
    await signInAs(e2e, screen.who, page);
    await screen.open(e2e, page);
    await codeOnDevice(page);

    const loads = builtLoads(page);
    await context.setOffline(true);
    try {
      await screen.actions(page);
      // The page itself, reloaded offline, opens and starts.
      await page.reload();
      await page.waitForSelector(screen.started, { state: 'attached', timeout: 15000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await context.setOffline(false);
      loads.stop();
    }
    expect(loads.seen.length).toBeGreaterThan(0);
    expect(loads.fromNetwork()).toEqual([]);
    expect(e2e.pageErrors).toEqual([]);
  });

  it("answers only the build's own files: the server's pages, a stored file and the settings come from the server, afresh, and fail offline as the network does", async () => {
    const { page, context } = e2e;
    const staff = await signedIn({ url: e2e.url, serverName: e2e.serverName } as never, SCHOOL_ADMIN.mobile);
    const GVS = 1;
    const DAY = 86_400_000;
    // A payment link of a student with fees due, a lesson's shared page, a receipt of a demo payment (they fall on
    // the days before today), and a file the school stored.
    const expiry = (Date.now() + DAY) * 1000;
    const [klass] = (await staff.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: GVS, from_date: 0, to_date: 0 })).values as unknown[][];
    const [student] = (await staff.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: Date.now() - DAY, to_date: Date.now() + DAY, category_id: String(klass[2]), section_id: String(klass[4]) }))
      .values as unknown[][];
    const link = await staff.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', {
      organization_id: String(GVS), student_id: String(student[0]), payment_expiry: expiry, send_default_sms: false, send_default_email: false,
    });
    const lessons = (await staff.get('LessonDataHandler/SummaryList', { organization_id: GVS })).values as unknown[][];
    const lessonPath = lessons.flat().find((v) => /\/lessons\/[0-9a-f]{32}$/.test(String(v)));
    let receipt = '';
    for (let day = 0; day < 30 && !receipt; day++) {
      const payments = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: Date.now() - day * DAY })).values as unknown[][];
      if (payments.length > 0) receipt = JSON.parse(String(payments[0][13])).server_path;
    }
    const NOTES = 'The water cycle, in three steps.';
    const stored = (await staff.upload('GoogleDriveUploadHandler/uploadDirectToGoogle', { organization_id: GVS, file_type: 3 }, fileForm('file', 'notes.txt', NOTES, 'text/plain'))).text;
    const pages: Record<string, string> = {
      'the payment link page': /Pay online: (\S+)/.exec(String(link.message))![1],
      'a shared lesson page': `${e2e.url}/${String(lessonPath).replace(/^\//, '')}`,
      'a receipt link': receipt,
    };
    const titleOf = (text: string) => /<title>([^<]*)<\/title>/.exec(text)?.[1] ?? null;
    const own: Record<string, { status: number; fromWorker: boolean; title: string | null }> = {};
    for (const [name, url] of Object.entries(pages)) {
      const answer = await fetch(url);
      own[name] = { status: answer.status, fromWorker: false, title: titleOf(await answer.text()) };
    }
    expect(Object.values(own).every((o) => o.status === 200 && o.title !== null)).toBe(true);

    await page.goto(pageUrl(e2e, 'aboutus'));
    await codeOnDevice(page);
    // Online: each page is the server's own answer, not one the worker gave.
    const opened: typeof own = {};
    for (const [name, url] of Object.entries(pages)) {
      const answer = (await page.goto(url))!;
      opened[name] = { status: answer.status(), fromWorker: answer.fromServiceWorker(), title: await page.title() };
    }
    expect(opened).toEqual(own);

    // From a page the worker controls, the stored file and the settings are read from the server, each time afresh.
    await page.goto(pageUrl(e2e, 'aboutus'));
    const read = (address: string) => page.evaluate((a) => fetch(a).then((r) => r.text(), () => 'failed'), address);
    expect(await read(stored)).toBe(NOTES);
    expect(JSON.parse(await read(SETTINGS_URL)).data.length).toBeGreaterThan(0);
    await e2e.control('/__test/fail', { path: SETTINGS_URL, method: 'GET', kind: 'notjson' });
    expect(await read(SETTINGS_URL)).toBe(NOT_JSON_TEXT);

    // Offline they fail as the network fails; the build's own files are answered from the device.
    const built = workerList(await (await fetch(e2e.url + '/' + APP_CODE_WORKER)).text()).addresses;
    await context.setOffline(true);
    try {
      const failed: Record<string, string> = {};
      // Each in a tab of its own, as a link opened from a message: the worker sees its navigation.
      for (const [name, url] of Object.entries(pages)) {
        const tab = await context.newPage();
        failed[name] = await tab.goto(url).then(() => 'opened', (error: Error) => /ERR_INTERNET_DISCONNECTED/.exec(error.message)?.[0] ?? error.message);
        await tab.close();
      }
      expect(failed).toEqual(Object.fromEntries(Object.keys(pages).map((name) => [name, 'ERR_INTERNET_DISCONNECTED'])));
      const chunk = built.find((a) => /^\/assets\/.+\.js$/.test(a))!;
      expect(await Promise.all([stored, SETTINGS_URL, chunk, '/pages/home.html'].map((a) => page.evaluate((x) => fetch(x).then((r) => r.status, () => 'failed'), a)))).toEqual([
        'failed',
        'failed',
        200,
        200,
      ]);
    } finally {
      await context.setOffline(false);
    }
    expect(e2e.pageErrors).toEqual([]);
  });

  it('keeps the built files and nothing else: no record, sign-in, stored file or upload answer', async () => {
    const { page } = e2e;
    // What the earlier tests did (sign-ins, reads, pictures, an answer form) left nothing in the caches but the build.
    const served = await freshFetch(e2e.url + '/' + APP_CODE_WORKER);
    expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([200, 'text/javascript; charset=utf-8', 'no-cache']);
    const built = workerList(await served.text()).addresses;
    expect(built).toContain('/pages/home.html');
    expect(built.some((a) => a.endsWith('.wasm'))).toBe(true);
    await codeOnDevice(page);
    expect(await cachedAddresses(page)).toEqual(built);

    // Offline, a kept file is answered whatever its query: the fresh-address retry of a chunk, a page's mode. A server
    // answer is not kept.
    const chunk = built.find((a) => /^\/assets\/browserMediaPicker-.+\.js$/.test(a))!;
    await e2e.context.setOffline(true);
    try {
      const statuses = await page.evaluate(
        (addresses) => Promise.all(addresses.map((a) => fetch(a).then((r) => r.status, () => 'failed'))),
        [chunk + '?try=3', '/pages/feeScheduleList.html?mode=1', '/settings/countries.json', '/RizazuZE/rest/SystemIssueDataHandler'],
      );
      expect(statuses).toEqual([200, 200, 'failed', 'failed']);
    } finally {
      await e2e.context.setOffline(false);
    }
  });
});

describe('a new build', () => {
  // A build of its own, served by a server of its own, so that it can be changed as a new build would be.
  const dist = mkdtempSync(join(tmpdir(), 'school-e2e-build-'));
  cpSync(resolve(import.meta.dirname, '../../dist'), dist, { recursive: true });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const e2e = useE2E(undefined, { distDir: dist });

  it('is taken by the open page: its worker replaces the kept files whole, and the new page opens offline', async () => {
    const { page, context } = e2e;
    await page.goto(pageUrl(e2e, 'aboutus'));
    await codeOnDevice(page);
    const workerFile = join(dist, APP_CODE_WORKER);
    const before = readFileSync(workerFile, 'utf8');
    const old = workerList(before);
    expect(await cachedAddresses(page)).toEqual(old.addresses);

    // The new build: a changed page (a new revision), a new chunk, and a fixture page it no longer has.
    const changed = '/pages/aboutus.html';
    const gone = '/test/fixtures/pages/basecheck.html';
    const added = '/assets/newBuild-Zx81Qa2b.js';
    const pageFile = join(dist, changed);
    writeFileSync(pageFile, readFileSync(pageFile, 'utf8').replace(/<title>[^<]*<\/title>/, '<title>The new build</title>'));
    writeFileSync(join(dist, added), 'export const build = 2;\n');
    rmSync(join(dist, gone));
    const oldRevision = old.revisions.get(changed)!;
    const after = before
      .replace(`revision:"${oldRevision}"`, 'revision:"00000000000000000000000000000002"')
      .replace(/\{url:"test\/fixtures\/pages\/basecheck\.html",revision:"[^"]+"\},/, `{url:"${added.slice(1)}",revision:null},`);
    expect(after).not.toBe(before);
    writeFileSync(workerFile, after);
    const expected = workerList(after).addresses;
    expect(expected).toContain(added);
    expect(expected).not.toContain(gone);

    // The browser looks for a new worker at each page load; the new one takes the open page over.
    const taken = page.evaluate(() => new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true })));
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await taken;
    await expect.poll(() => cachedAddresses(page), { timeout: 30000 }).toEqual(expected);
    const revisions = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)))).flat().filter((u) => u.includes('aboutus.html')),
    );
    expect(revisions).toEqual([expect.stringContaining('__WB_REVISION__=00000000000000000000000000000002')]);

    await context.setOffline(true);
    try {
      await page.reload();
      expect(await page.title()).toBe('The new build');
    } finally {
      await context.setOffline(false);
    }
    expect(e2e.pageErrors).toEqual([]);
  });
});
