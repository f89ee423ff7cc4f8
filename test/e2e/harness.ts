/**
 * Browser tests: a fresh local data server on a free port with its own
 * database file, and Debian's chromium driven by playwright-core.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page, type Request, type Route } from 'playwright-core';
import { HtmlValidate } from 'html-validate';
import { startDevServer } from '../../devserver/server';
import { TOASTS_SHOWN_ATTRIBUTE } from '../../base/platform/domIndicators';
import { freshFetch } from '../../devserver/testClient';

export interface E2E {
  url: string;
  serverName: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Errors the pages threw and console errors, to assert none happened. */
  pageErrors: string[];
  /** Addresses of the data server's test control. */
  control(path: string, body?: unknown): Promise<void>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** Collects into `errors` what the page throws and what the server's content policy blocks. */
export function watchPageErrors(page: Page, errors: string[]): void {
  page.on('pageerror', (e) => errors.push(String(e)));
  // A request or script the server's content policy blocks is a fault too.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
}

export interface E2EOptions {
  /**
   * Whether the pages may register the app's service worker (the default, as a browser does) or not: a route
   * (`page.route`) sees no request the worker answers, and a context without it stands for a first visit.
   */
  serviceWorkers?: 'allow' | 'block';
  /** The built pages the server serves; the repository's build when absent. */
  distDir?: string;
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const dir = mkdtempSync(join(tmpdir(), 'school-e2e-'));
  // One read thread: the browser tests' reads run beside the writes, as a served school's do, on a shared machine.
  const server = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), distDir: options.distDir, testControl: true, quiet: true, readers: 1 });
  const stop = async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    // No browser: the server must not keep the test run alive.
    await stop();
    throw err;
  }
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: options.serviceWorkers ?? 'allow' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  watchPageErrors(page, pageErrors);
  return {
    url: server.url,
    serverName: server.serverName,
    browser,
    context,
    page,
    pageErrors,
    async control(path, body = {}) {
      const res = await freshFetch(server.url + path, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
      if (!res.ok) throw new Error(`test control ${path}: ${res.status}`);
    },
    async close() {
      await browser.close().catch(() => undefined);
      await stop();
    },
  };
}

/**
 * A test file's server and browser: started before its tests (then `setup`,
 * once they are up) and closed after them, as `options` say. The object is filled in when the
 * file's tests start.
 */
export function useE2E(setup?: (e2e: E2E) => Promise<void>, options?: E2EOptions): E2E {
  const e2e = {} as E2E;
  let started: E2E | undefined;
  beforeAll(async () => {
    started = await startE2E(options);
    Object.assign(e2e, started);
    await setup?.(e2e);
  });
  afterAll(async () => {
    await started?.close();
  });
  return e2e;
}

/** The address of a built page on the local server. */
export const pageUrl = (e2e: E2E, page: string, query = '') => `${e2e.url}/pages/${page}.html${query}`;

/**
 * Controls of the page (hidden dialogs included) that a screen reader and a test cannot name: a form
 * control with no label tied to it (`for`, or a label around it) and no aria-label, a label that names no
 * control, and an icon button without an aria-label. Empty when the page is sound.
 */
export function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const c of document.querySelectorAll<HTMLElement>('input:not([type=hidden]):not([type=file]), select, textarea')) {
      const tied = c.id !== '' && document.querySelector(`label[for="${CSS.escape(c.id)}"]`) !== null;
      if (!tied && !c.closest('label') && !c.getAttribute('aria-label') && !c.getAttribute('aria-labelledby')) out.push(`${c.tagName.toLowerCase()}#${c.id}`);
    }
    // A button that shows only an icon is named by its aria-label.
    for (const b of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      if (!b.textContent?.trim() && !b.getAttribute('aria-label') && !b.getAttribute('aria-labelledby')) out.push(`button#${b.id}`);
    }
    for (const label of document.querySelectorAll('label')) {
      const target = label.getAttribute('for');
      const named = target ? document.getElementById(target) : label.querySelector('input, select, textarea');
      if (!named) out.push(`label "${label.textContent?.trim()}"`);
    }
    return out;
  });
}

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** The rule sets of WCAG 2.1, levels A and AA. */
export const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING_IMPACTS = ['serious', 'critical'];

/**
 * The serious and critical accessibility faults the axe engine finds in the page (or in the element
 * of `within` and what it holds), one line per rule and element; `alsoRules` names further rules
 * (of later WCAG levels or best practice) whose every finding counts. Empty when the page is sound.
 */
export async function seriousA11yFaults(page: Page, within?: string, alsoRules: readonly string[] = []): Promise<string[]> {
  // Evaluated, not added as a script tag: the server's content policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const run = (runOnly: { type: 'tag' | 'rule'; values: readonly string[] }) =>
    page.evaluate(
      ({ runOnly, within }) => {
        const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
        return axe.run(within ?? document, { runOnly, resultTypes: ['violations'] }).then((r) => r.violations);
      },
      { runOnly, within },
    );
  const blocking = (await run({ type: 'tag', values: WCAG_AA_TAGS })).filter((v) => BLOCKING_IMPACTS.includes(v.impact ?? ''));
  const further = alsoRules.length > 0 ? await run({ type: 'rule', values: alsoRules }) : [];
  return [...blocking, ...further].flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}) ${JSON.stringify(n.target)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  );
}

/**
 * What an HTML validator flags in the rendered page (or in `within`), hidden parts included as it reads them:
 * an `img` without a `src`, an `h1`–`h6` with no text, a `th` without `scope`, a row of a table with column
 * headers whose label is a data cell (a row's label is its header, `<th scope="row">`), `readonly` on a
 * hidden input (it takes no input to refuse), an id given twice.
 */
export async function markupFaults(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const root: ParentNode = within ? document.querySelector(within) ?? document : document;
    const where = (el: Element) => `<${el.localName}${el.id ? ` id="${el.id}"` : ''}${el.className && typeof el.className === 'string' ? ` class="${el.className}"` : ''}>`;
    const faults: string[] = [];
    for (const img of root.querySelectorAll('img')) if (!img.getAttribute('src')?.trim()) faults.push(`img without src ${where(img)}`);
    for (const h of root.querySelectorAll('h1, h2, h3, h4, h5, h6')) if (!h.textContent?.trim()) faults.push(`empty heading ${where(h)}`);
    for (const th of root.querySelectorAll('th')) if (!th.hasAttribute('scope')) faults.push(`th without scope ${where(th)} "${th.textContent?.trim() ?? ''}"`);
    for (const table of root.querySelectorAll('table')) {
      if (!table.querySelector('th[scope="col"]')) continue;
      for (const row of table.querySelectorAll('tr')) {
        const label = row.cells[0];
        if (label?.localName === 'td' && label.textContent?.trim()) faults.push(`row label in a data cell ${where(label)} "${label.textContent.trim()}"`);
      }
    }
    for (const input of root.querySelectorAll('input[type="hidden"][readonly]')) faults.push(`readonly on a hidden input ${where(input)}`);
    const seen = new Set<string>();
    for (const el of root.querySelectorAll('[id]')) {
      if (seen.has(el.id)) faults.push(`id used twice ${where(el)}`);
      seen.add(el.id);
    }
    return faults;
  }, within);
}

/** The HTML standard's content models and attributes, with each input type's own attributes. */
const HTML_VALIDATOR = new HtmlValidate({ extends: ['html-validate:standard'], rules: { 'input-attributes': 'error' } });

/**
 * What html-validate finds against the HTML standard in the page as drawn (its DOM serialized, hidden dialogs
 * and menus too): one line per fault, with the element's selector. Empty when the page is sound.
 */
export async function invalidHtml(page: Page): Promise<string[]> {
  const report = await HTML_VALIDATOR.validateString(await page.content());
  return report.results.flatMap((r) => r.messages.map((m) => `${m.ruleId} ${m.selector ?? ''}: ${m.message}`));
}

/** Waits until the page's loader is gone. */
export const noLoader = (page: Page) => expect.poll(() => page.evaluate(() => document.querySelector('.app-loader') === null), { timeout: 45000 }).toBe(true);

/** Signs in with a user name (mobile number or e-mail) on the sign-in page and waits for the home screen to settle. */
export async function signInWith(e2e: E2E, username: string, password: string, page: Page = e2e.page): Promise<void> {
  await page.goto(pageUrl(e2e, 'login'));
  // The screen has started (the remembered user name filled in), so nothing it does later overwrites what is typed.
  await pageStarted(page);
  // An alert a slow answer of the page before left in view is shown again here: it is read and closed first.
  while (await page.locator('.app-dialog-backdrop').count()) await page.locator('.app-dialog-button').last().click();
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('#btn_login');
  // Either home opens or the sign-in screen says why not: a refusal fails here with its own words.
  const home = page.waitForURL(/\/pages\/home\.html$/, { timeout: 60000 }).then(() => null);
  const refused = page.waitForSelector('.app-dialog-message', { timeout: 60000 }).then((m) => m.textContent());
  const said = await Promise.race([home, refused.catch(() => new Promise<never>(() => undefined))]);
  if (said !== null) throw new Error('sign-in of ' + username + ' refused: ' + said);
  await page.waitForSelector('.home-card:not([hidden])');
  await noLoader(page);
}

/** Waits until the page has drawn and bound its screen. */
export const pageStarted = (page: Page) => page.waitForSelector('html[data-started="true"]', { state: 'attached', timeout: 60000 });

/** Staff, from home, open the fee book of the first student of the first class (its six schedules drawn); the student's name. */
export async function openFeeBookOfFirstStudent(page: Page): Promise<string> {
  await page.click('#card_student');
  await page.waitForURL(/categorySectionDataList\.html$/);
  await expect.poll(() => page.locator('#list_id > .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
  await page.locator('#list_id > .card').first().click();
  await page.waitForURL(/studentList\.html$/);
  const students = page.locator('#list_id .card');
  await expect.poll(() => students.count(), { timeout: 15000 }).toBeGreaterThan(0);
  await students.first().locator('.card-title').click();
  await page.click('#student_fees');
  await page.click('#student_fee_payment');
  await page.waitForURL(/feeScheduleList\.html\?mode=1$/);
  await expect.poll(() => page.locator('#list_id .card').count(), { timeout: 15000 }).toBe(6);
  return (await page.textContent('#fee_book_student_name'))!.trim();
}

/** Signs a demo account in by its mobile number (`signInWith`). */
export const signInAs = (e2e: E2E, account: { mobile: string; password: string }, page: Page = e2e.page) => signInWith(e2e, account.mobile, account.password, page);

/**
 * The texts of the toasts the page has shown since it loaded, oldest first, from the page's own record: a toast is in
 * view for two seconds, its text stays here, so a test asks what the page told, not whether it still shows it. (While
 * the page is being left the read throws, and a poll asks again.)
 */
export const toastsShown = (page: Page): Promise<string[]> =>
  page.evaluate((attribute) => JSON.parse(document.documentElement.getAttribute(attribute) ?? '[]') as string[], TOASTS_SHOWN_ATTRIBUTE);
/** The text of the last toast the page has shown, in view or gone (null: none yet). */
export const lastToast = async (page: Page): Promise<string | null> => (await toastsShown(page)).at(-1) ?? null;
/**
 * What the page toasts from now on: `const toasts = await toastsFromNow(page)`, then the action, then
 * `expect.poll(toasts)`. For an action on the page in view (a page loaded afresh starts its own record: `lastToast`).
 */
export async function toastsFromNow(page: Page): Promise<() => Promise<string[]>> {
  const before = (await toastsShown(page)).length;
  return async () => (await toastsShown(page)).slice(before);
}

/**
 * Taps `selector` until the page has told something by a toast, and gives what it told: a tap while the page's last
 * action is still under way (its list read again, say) does nothing, and the user, seeing nothing, taps again.
 */
export async function toastsOfTap(page: Page, selector: string): Promise<string[]> {
  const toasts = await toastsFromNow(page);
  let told: string[] = [];
  await expect
    .poll(
      async () => {
        told = await toasts();
        if (told.length === 0) await page.click(selector);
        return told.length;
      },
      { interval: 500 },
    )
    .toBeGreaterThan(0);
  return [...new Set(told)];
}

/**
 * The number of cards (`cards`, of the list `#list_id`) once the list is drawn whole and holds at least `least`: a long
 * list draws its first screenful first and says it is busy (`aria-busy`) until the rest is there.
 */
export async function wholeListCount(page: Page, least = 1, cards = '#list_id .card'): Promise<number> {
  let count = -1;
  const whole = async () => (count = (await page.locator('#list_id[aria-busy="true"]').count()) > 0 ? -1 : await page.locator(cards).count());
  await expect.poll(whole, { timeout: 15000 }).toBeGreaterThanOrEqual(least);
  return count;
}

/** Presses a button of the dialog in view. */
export const pressDialog = (page: Page, label: string) => page.locator('.app-dialog-button', { hasText: label }).last().click();
/** The message of the dialog in view. */
export const dialogMessage = (page: Page) => page.locator('.app-dialog-message').last().textContent();
export const dialogTitle = (page: Page) => page.locator('.app-dialog-title').last().textContent();

/** Outside addresses the pages hand to the system (WhatsApp, files) are kept, not opened; `openedLinks` reads them. */
export async function captureOutsideLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = ((window as unknown as { __opened: string[] }).__opened = []);
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}
export const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** A PNG drawn on the page's own canvas in one colour, as a file a chooser hands over. */
export async function canvasPicture(page: Page, file: { name: string; width: number; height: number; colour: string }) {
  const dataUrl = await page.evaluate(({ width, height, colour }) => {
    const c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    const g = c.getContext('2d')!;
    g.fillStyle = colour;
    g.fillRect(0, 0, width, height);
    return c.toDataURL('image/png');
  }, file);
  return { name: file.name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

/** The names in the open child picker other than the child chosen now. */
export const otherChildren = (page: Page) =>
  page.$$eval('#modal_student_id option', (opts) => (opts as HTMLOptionElement[]).filter((o) => o.value !== '0' && !o.selected).map((o) => o.textContent ?? ''));

/** Picks a child by name in the open child picker and waits until home names it. */
export async function pickChild(page: Page, name: string): Promise<void> {
  await page.selectOption('#modal_student_id', { label: name });
  await page.click('#btn_student_ok');
  await expect.poll(() => page.textContent('#home_user_name'), { timeout: 20000 }).toBe(name);
}

/** Opens the chosen test's answer form and answers every question (its first choice, or a typed word); gives the number of questions. */
export async function answerEveryQuestion(page: Page): Promise<number> {
  await page.click('#test_give_answer');
  await page.waitForSelector('#edit_details:not([hidden])');
  await expect.poll(() => page.locator('#answer_question_list .answer-block').count(), { timeout: 15000 }).toBeGreaterThan(0);
  const blocks = await page.locator('#answer_question_list .answer-block').count();
  for (let i = 0; i < blocks; i++) {
    const choice = page.locator(`input[name="answer_text${i}"]`).first();
    if ((await choice.count()) > 0) await choice.check();
    else await page.fill(`#answer_text${i}`, 'photosynthesis');
  }
  return blocks;
}

/** How the answer of a request that reached the server is lost: the connection cut, a 500, or no answer ever. */
export type Fault = 'cut' | 'error' | 'hang';

/**
 * The next POST to `path` reaches the server (which stores it), and then its
 * answer is lost as `fault` says. Resolves with the request once the server answered it.
 */
export async function loseNextAnswer(page: Page, path: string, fault: Fault): Promise<{ reached: Promise<Request> }> {
  let taken = false;
  let stored!: (r: Request) => void;
  const done = new Promise<Request>((resolve) => (stored = resolve));
  await page.route(
    (u) => u.pathname.endsWith(path),
    async (route: Route) => {
      if (taken || route.request().method() !== 'POST') return route.fallback();
      taken = true;
      await route.fetch();
      stored(route.request());
      if (fault === 'cut') await route.abort('connectionreset');
      else if (fault === 'error') await route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
      // 'hang': no answer ever comes.
    },
  );
  return { reached: done };
}
