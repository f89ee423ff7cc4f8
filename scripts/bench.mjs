// `npm run bench`: the long lists in headless Chromium against the local data server (the student list, the test
// list, the question list, the evaluation list, one day's fee collections, the payment search, the student-wise
// fee screen, the system issues and the message templates, each with 1,000 and 5,000 rows, and the test form's
// question picker over a pool of 5,000 questions), each beside its floor (scripts/benchFloors.mjs: a plain page
// that gets the same rows and draws the same cards with no app code), measured in the same run. Prints one table:
// the time to the first screenful of cards and to the whole list, one search keystroke, and the page's JavaScript
// (raw and gzip), each time also as a ratio to the floor's; then one verdict per list against the ratio targets.
// Beside them, for every list the data server answers, the server's answer time for the list's rows next to
// the same rows read by one plain SELECT on the server's database file in the same run, with its verdict (the
// server runs in a process of its own, and so do both timings, as nothing earlier in the run may slow them); and,
// for every page of the build, its entry module with the chunks it preloads (gzip), with its verdict. Then the reads
// of a whole 5,000-student school beside their plain SELECTs (scripts/benchSchool.mjs), and the load run
// (scripts/benchLoad.mjs): 200 simulated users on the 300- and the 5,000-student school and under two floods, with
// its ratio verdicts.
//
// `npm run bench -- studentList paymentSearchList` measures only the lists of those pages (or names in the table);
// `school` and `load` name the two runs beside them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, ensureChromium, ensureDependencies, root } from './setup.mjs';
import { atRest, keystroke, median, NO_SLOWER, printTable } from './benchPage.mjs';
import * as floors from './benchFloors.mjs';
import { readInProcess, startServerProcess } from './benchProcesses.mjs';
import { measureSchool, SCHOOL_STUDENTS } from './benchSchool.mjs';
import { LOAD_SETUP, measureLoad } from './benchLoad.mjs';

const SIZES = [1000, 5000];
const RUNS = 9;
const WARM_UPS = 2;
/**
 * The targets, as ratios to the floor measured in the same run (absolute times move with the machine's load):
 * the first screen no later than the floor's at every size, the whole list within a factor of the floor's at every
 * size, and a keystroke at most this share of the floor's at the largest size (a list's `keystrokeFactor` where its
 * search has next to nothing to do: there the floor's own costs are the whole of it, and the target is to be no slower).
 */
const FIRST_SCREEN_FACTOR = 1;
const WHOLE_LIST_FACTOR = 2;
const KEYSTROKE_FACTOR = 0.5;
/** The data server's answer for a list within this factor of one plain SELECT of the same rows, in the same run. */
const SERVER_FACTOR = 3;
/** Every page's entry module with the chunks it preloads, gzip, at most this many bytes. */
const PAGE_JS_GZIP_MAX = 60 * 1024;
const SERVER_RUNS = 9;
/** The cards that fill the bench's 860 px high screen: a card is at least 72 px high. */
const VIEWPORT = { width: 412, height: 860 };
const SCREENFUL = Math.ceil(VIEWPORT.height / 72);
const WAIT_MS = 120_000;

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
build();
// Loaded once the install has run: a clean clone has no tsx before it.
const { register } = await import('tsx/esm/api');
register();
const { SERVER_NAME } = await import('../base/settings.ts');
const { launchChromium } = await import('../test/e2e/harness.ts');
const { DEMO_SIGN_INS } = await import('../devserver/seed/school.ts');
const { demoTemplates } = await import('../devserver/seed/messaging.ts');
const { LESSON_BENCHES, measureSave } = await import('./benchLessons.mjs');
const { runFineRule } = await import('../application/feebook/fineRule.ts');
// The fine rule runs in its sandbox's thread: here a Node worker thread, as in the unit tests.
const { ruleSandbox } = await import('../base/platform/ruleSandbox.ts');
ruleSandbox.set((await import('../test/nodeRuleSandbox.ts')).nodeRuleSandbox);

const DAY_MS = 86_400_000;
const PAYMENTS_PER_STUDENT = 5;
const PICKER_POOL = 5000;

/** The session keys of a staff member with every feature of the fee screens. */
const feeStaff = { USER_TYPE: 'sys_user', SESSION_ROLE_FEATURE: '1'.repeat(16) };

/** One class's students in the student-wise layout: the same synthetic answer for the app and its floor. */
function feeStudentRows(n) {
  const rows = [];
  for (let i = 0; i < n; i++) {
    const due = i % 3 === 0 ? 0 : 1500 + (i % 7) * 100;
    rows.push([5000 + i, 'Student ' + i, '98' + String(10000000 + i), '', 'Class 10', 'A', 'ADM-' + i, String(i % 60), due, 0, 2500, 0, 0, 0, 0, 0, due + 2500, 0, i % 4 === 0 ? 10 : 0, 1]);
  }
  return JSON.stringify({ values: rows, status_code: 0 });
}

/** The question list a teacher's pages read (the question list, and the test form's pool). */
const questionRead = (login) => ({ path: 'QuestionDataHandler/SummaryList', query: { employee_id: String(login.employeeId), student_id: '0', mode: '2' }, table: 'question' });

/** The rows of a list of the server for a signed-in staff member, read the way the pages read them. */
async function serverRows(server, login, path, query) {
  const q = new URLSearchParams({ ...query, organization_id: String(login.orgId), s_id: login.sid });
  return (await (await fetch(`${server.url}/${server.serverName}/rest/${path}?${q}`)).json()).values;
}

/**
 * The lists measured. Each has its page, its floor, the settings that size the demo data (`env`), the session keys
 * the page starts from, and optionally: `name` (its name in the table, the page's by default), `sizes`, `key` (the
 * key typed, "k" by default), `ids` (of the search box and list, "search" and "list_id" by default), `expected`
 * (the cards drawn, the size by default), `keystrokeFactor` (its keystroke's target, `KEYSTROKE_FACTOR` by default), `behindMs` (where
 * the list draws next to nothing: its first screen and keystroke are held to at most this many ms behind the floor's,
 * in place of the ratios, since a page that carries the app's code cannot draw a card earlier than one with none), `answers` (JSON answers the page's fetch gets in place of the server's, by a
 * text of their address), `carry` (session keys
 * copied from the app's page to the floor's once the app has written them), and `trigger`, for a list drawn on a
 * tap rather than at the page's start: `ready` (in the page: the app is ready for the tap), `prepare` (in the app's
 * page, before the tap), `click` (the id tapped, on both pages) and `label` (its name in the notes). Times run
 * from navigation start, or from the tap. `server` (absent where the bench serves the answer itself) names the
 * list's read of the data server (`path`, `query`) and the same rows as one plain SELECT: every row of the
 * school in `table`, narrowed by `where` with its `bind` where the list is.
 */
const BENCHES = [
  {
    page: 'studentList',
    unit: 'students',
    env: (size) => ({ DEMO_STUDENTS: String(size) }),
    session: () => ({ CATEGORY_ID: '0', SECTION_ID: '0', ACTIVE_LOOKUP_ID: '0' }),
    floor: floors.studentFloor,
    server: () => ({ path: 'StudentDataHandler/SummaryList', query: { active_lookup_id: '0', category_id: '0', section_id: '0', mode: '2' }, table: 'student' }),
  },
  {
    page: 'testList',
    unit: 'tests',
    env: (size) => ({ DEMO_TESTS: String(size) }),
    session: (login) => ({ ACTIVE_LOOKUP_ID: '0', SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify([[login.employeeId, 0, 0]]) }),
    floor: floors.testFloor,
    server: (login) => ({ path: 'TestDataHandler/getTestSummaryListForTeacher', query: { employee_id: String(login.employeeId), mode: '2' }, table: 'test' }),
  },
  {
    page: 'questionList',
    unit: 'questions',
    env: (size) => ({ DEMO_QUESTIONS: String(size) }),
    session: (login) => ({ CATEGORY_ID: '0', SUBJECT_ID: '0', SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify([[login.employeeId, 0, 0]]) }),
    floor: floors.questionFloor,
    server: questionRead,
  },
  {
    page: 'evaluationList',
    unit: 'evaluations',
    env: (size) => ({ DEMO_EVALUATIONS: String(size) }),
    session: (login) => ({ EVALUATION_MODE: '1', CATEGORY_ID: '0', SUBJECT_ID: '0', EXAM_TYPE_LOOKUP_ID: '0', EMPLOYEE_ID: String(login.employeeId) }),
    floor: floors.evaluationFloor,
    server: (login) => ({
      path: 'EvaluationDataHandler/getEvaluationInfo',
      query: { employee_id: String(login.employeeId), category_id: '0', subject_id: '0', exam_type_lookup_id: '0' },
      table: 'evaluation',
    }),
  },
  {
    page: 'feeCollectionDetailsList',
    unit: 'payments',
    // One crowded day, three days back, in each school.
    env: (size) => ({ DEMO_PAYMENTS_PER_DAY: String(size), DEMO_PAYMENT_DAYS: '1' }),
    session: () => ({ FEE_COLLECTION_DATE: String(Math.floor(Date.now() / DAY_MS) * DAY_MS - 3 * DAY_MS), ORG_CURRENCY_SYMBOL: 'INR', ORG_NAME: 'Green Valley School' }),
    floor: floors.feeCollectionFloor,
    server: (login, session) => {
      const day = Number(session.FEE_COLLECTION_DATE);
      return { path: 'FeePaymentDataHandler/getFeePaymentDetailList', query: { fee_paid_date: String(day) }, table: 'fee_payment', where: 'fee_paid_date >= ? AND fee_paid_date < ?', bind: [day, day + DAY_MS] };
    },
  },
  {
    // From the tap on the filter's "Apply" (in the page from its start) to the drawn payments.
    page: 'paymentSearchList',
    unit: 'payments',
    key: '4',
    // Each demo student has five payments (cash, partly paid, and cheques in three states).
    env: (size) => ({ DEMO_STUDENTS: String(size / PAYMENTS_PER_STUDENT) }),
    session: () => feeStaff,
    floor: floors.paymentSearchFloor,
    server: () => ({
      path: 'FeePaymentDataHandler/SummaryList',
      query: { instrument_number: '', instrument_date: '0', payment_from_date: '0', payment_to_date: '0', mode: '6' },
      table: 'fee_payment',
    }),
    trigger: { click: 'btn_filter', label: '"Apply"' },
    expected: async (size, server, login) =>
      (await serverRows(server, login, 'FeePaymentDataHandler/SummaryList', { instrument_number: '', instrument_date: '0', payment_from_date: '0', payment_to_date: '0', mode: '6' })).length,
  },
  {
    page: 'feeStudentDataList',
    unit: 'students',
    key: '7',
    env: () => ({}),
    session: () => ({
      ...feeStaff,
      FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA: JSON.stringify([[0, 0, 1, 'Class 10', 10, 'A', ...new Array(16).fill(0)]]),
      FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID: '1',
      FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID: '10',
      ORG_CURRENCY_SYMBOL: 'INR',
    }),
    // One class and section of `size` students, the same answer for both pages: only the screens are measured.
    answers: (size) => ({ '/getFeeScheduleStudentList': feeStudentRows(size) }),
    floor: floors.feeStudentFloor,
  },
  {
    page: 'systemIssueList',
    unit: 'issues',
    env: (size) => ({ DEMO_SYSTEM_ISSUES: String(size) }),
    session: () => ({}),
    floor: floors.systemIssueFloor,
    server: () => ({ path: 'SystemIssueDataHandler/select', query: { mode: '2' }, table: 'system_issue' }),
  },
  {
    page: 'messageTemplateList',
    unit: 'templates',
    env: (size) => ({ DEMO_MESSAGE_TEMPLATES: String(size) }),
    // The list opens filtered to the Communication screen's type, "Gateway SMS" (bit 0) by default.
    session: () => ({}),
    floor: floors.messageTemplateFloor,
    server: () => ({ path: 'MessageTemplateDataHandler/select', query: { mode: '2' }, table: 'message_template' }),
    expected: (size) => withEnv({ DEMO_MESSAGE_TEMPLATES: String(size) }, () => demoTemplates().filter((t) => (t.message_features & 1) === 1).length),
  },
  ...LESSON_BENCHES,
  {
    // The test form's question picker: from the tap on "Select Question" to the drawn rows of one class and subject.
    name: 'test picker',
    page: 'testList',
    unit: 'questions in the pool',
    sizes: [PICKER_POOL],
    env: (size) => ({ DEMO_QUESTIONS: String(size) }),
    session: (login) => ({ ACTIVE_LOOKUP_ID: '0', SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify([[login.employeeId, 0, 0]]) }),
    ids: { search: 'question_search', list: 'question_list_id' },
    keystrokeFactor: NO_SLOWER,
    floor: floors.pickerFloor,
    // The pool the picker draws from is the question list the page read at its start.
    server: questionRead,
    carry: ['QUESTION_DATA'],
    expected: (size, server, login, carried) => {
      const pool = JSON.parse(carried.QUESTION_DATA);
      return pool.filter((q) => String(q[13]) === String(pool[0][13]) && String(q[14]) === String(pool[0][14])).length;
    },
    trigger: {
      ready: () => JSON.parse(sessionStorage.getItem('QUESTION_DATA') || '[]').length > 0,
      click: 'question_text',
      label: '"Select Question"',
      /** A new test of the pool's first class and subject, and its question form open. */
      prepare: async () => {
        document.getElementById('btn_add').click();
        // The form's code comes with its first opening: the form is ready once it shows.
        while (document.getElementById('add_test_question').offsetParent === null) await new Promise((r) => setTimeout(r, 5));
        const pool = JSON.parse(sessionStorage.getItem('QUESTION_DATA') || '[]');
        const choose = (id, value) => {
          const s = document.getElementById(id);
          // The bench's stores hold no master-data cache: the option is made here.
          if (![...s.options].some((o) => o.value === String(value))) s.add(new Option(String(value), String(value)));
          s.value = String(value);
          s.dispatchEvent(new Event('change', { bubbles: true }));
        };
        choose('test_category_id', pool[0][13]);
        choose('test_subject_id', pool[0][14]);
        document.getElementById('add_test_question').click();
      },
    },
  },
];

/** Runs `f` with the process's environment holding `env`, as the seeds read it. */
function withEnv(env, f) {
  Object.assign(process.env, env);
  try {
    return f();
  } finally {
    for (const k of Object.keys(env)) delete process.env[k];
  }
}

const dist = resolve(root, 'dist');
/** Where a list's floor is written while it is measured: a page and its script beside the app's pages. */
const FLOOR_PAGE_NAME = 'benchFloor.html';
const FLOOR_SCRIPT_NAME = 'benchFloor.js';
const FLOOR_PAGE = join(dist, 'pages', FLOOR_PAGE_NAME);
const FLOOR_SCRIPT = join(dist, 'pages', FLOOR_SCRIPT_NAME);
/** A page's module graph as the build wrote it (its entry and the chunks it preloads), and its style sheets. */
function pageAssets(page) {
  const pageHtml = readFileSync(join(dist, `pages/${page}.html`), 'utf8');
  const assetsOf = (pattern) => [...pageHtml.matchAll(pattern)].map((m) => resolve(dist, 'pages', m[1]));
  return {
    scripts: [...assetsOf(/<script type="module"[^>]*src="([^"]+)"/g), ...assetsOf(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)],
    css: [...pageHtml.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  };
}

const sizeOf = (buffers) => ({ raw: buffers.reduce((n, b) => n + b.length, 0), gzip: buffers.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) });

/**
 * Run in every page before its own code: the signed-in stores, and a probe that, once armed, notes the moments the
 * first screenful of cards and then all the expected cards are in the list and painted (the first frame after they
 * are there), from the moment it was armed, and then tells the bench (`__benchWhole`). Lists drawn at the page's start
 * arm it at navigation start. The bench waits for that word rather than asking the page: a question put to a page that
 * is still loading runs the driver's own script in it, on the main thread the measured page needs.
 */
function installProbe({ session, local, list, expected, screenful, atStart }) {
  for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
  for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
  const probe = (window.__bench = { first: 0, whole: 0 });
  probe.arm = (t0) => {
    const frameAfter = (key) =>
      requestAnimationFrame(() => {
        probe[key] = performance.now() - t0;
        if (key === 'whole') window.__benchWhole?.();
      });
    let firstSeen = false;
    const watch = new MutationObserver(() => {
      const el = document.getElementById(list);
      if (!el) return;
      const cards = el.getElementsByClassName('card').length;
      if (!firstSeen && cards >= Math.min(screenful, expected)) {
        firstSeen = true;
        frameAfter('first');
      }
      if (cards < expected) return;
      watch.disconnect();
      frameAfter('whole');
    });
    watch.observe(document, { childList: true, subtree: true });
  };
  if (atStart) probe.arm(0);
}

/** In the page: a fetch whose address holds one of the texts gets its JSON answer at once; any other goes out. */
function answerFetches(answers) {
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const text = Object.keys(answers).find((t) => address.includes(t));
    return text === undefined ? send(input, init) : Promise.resolve(new Response(answers[text], { status: 200, headers: { 'Content-Type': 'application/json' } }));
  };
}

async function signIn(server, role = 'School Admin') {
  const admin = DEMO_SIGN_INS.find((d) => d.role === role);
  const q = new URLSearchParams({ source: 'auth', redirectURL: '', j_username: admin.mobile, j_password: admin.password, mobile_app_version: '1012' });
  const answer = await (await fetch(`${server.url}/${server.serverName}/login?${q}`)).json();
  const u = answer.usession;
  // A parent's school is its first child's.
  const orgId = u.ORG_LIST ? u.ORG_LIST[0].mOrganizationId : JSON.parse(u.STUDENT_LIST)[0].orgInfo.mOrganizationId;
  return { sid: answer.s_id, userId: u.ID, orgId, employeeId: Number(u.S_EMPID ?? 0) };
}

/** A signed-in page on its own context: the app's page or (`floor`) the floor's. */
async function openPage(browser, server, login, bench, size, expected, { url, floor = false, carried = {} }) {
  // No service worker: each load is measured on the same road as the floor's, with no worker filling its cache of
  // the build beside the measured loads.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(installProbe, {
    expected,
    screenful: SCREENFUL,
    list: bench.ids?.list ?? 'list_id',
    atStart: !bench.trigger,
    session: { VU_S_ID: login.sid, VU_ID: String(login.userId), ROLE_ID: '1', ...bench.session(login), ...carried },
    local: { SERVER_URL: server.url, SERVER_NAME: server.serverName, LOCAL_OBJECT_ORG_ID: String(login.orgId), LOCAL_OBJECT_STORAGE_ID: '1' },
  });
  // Canned answers go to the page's own fetch: a route would turn the browser's cache off and pass every request of
  // the page through the driver.
  const answers = bench.answers?.(size);
  if (answers) await context.addInitScript(answerFetches, answers);
  // Each load's word that its whole list is drawn, taken in turn by the waits of `nextWhole`.
  const waiting = [];
  await context.exposeBinding('__benchWhole', () => waiting.shift()?.());
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const nextWhole = () => new Promise((done) => waiting.push(done));
  return { url, context, page, errors, nextWhole, isFloor: floor, firsts: [], wholes: [], keys: [], visible: 0 };
}

/** Waits for `f` in the page, naming the page and what it waited for when it does not come. */
async function waitIn(p, what, f, arg) {
  try {
    await p.page.waitForFunction(f, arg, { timeout: WAIT_MS, polling: 50 });
  } catch (e) {
    throw new Error(`${p.url}: ${what} did not come (${p.errors.join('; ') || e.message})`);
  }
}

/** Waits for the page's word that its whole list is drawn, naming the page when it does not come. */
async function wholeList(p, word) {
  let timer;
  const late = new Promise((_, fail) => (timer = setTimeout(() => fail(new Error(`${p.url}: the whole list did not come (${p.errors.join('; ') || 'no word in ' + WAIT_MS + ' ms'})`)), WAIT_MS)));
  try {
    await Promise.race([word, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** One load (and, for a list drawn on a tap, the tap) and one keystroke on the page. */
async function run(p, bench, counted) {
  const { trigger } = bench;
  const word = p.nextWhole();
  await p.page.goto(p.url, { waitUntil: trigger ? 'load' : 'commit' });
  if (trigger) {
    if (p.isFloor) await waitIn(p, 'the floor', () => window.__floorReady === true);
    else if (trigger.ready) await waitIn(p, 'the page', trigger.ready);
    if (!p.isFloor && trigger.prepare) await p.page.evaluate(trigger.prepare);
    await p.page.evaluate(atRest);
    await p.page.evaluate((id) => {
      window.__bench.arm(performance.now());
      document.getElementById(id).click();
    }, trigger.click);
  }
  await wholeList(p, word);
  const { first, whole } = await p.page.evaluate(() => window.__bench);
  const key = await p.page.evaluate(keystroke, { key: bench.key ?? 'k', input: bench.ids?.search, list: bench.ids?.list });
  p.visible = key.visible;
  if (counted) {
    p.firsts.push(first);
    p.wholes.push(whole);
    p.keys.push(key.ms);
  }
}

/**
 * The list's read of the data server (over HTTP, as a page asks for it, the answer read whole) beside the same
 * rows by one plain SELECT on the server's database file, opened apart from the server, in a fresh process of
 * their own: medians in ms.
 */
async function serverBeside(server, login, bench, dbFile) {
  const read = bench.server?.(login, bench.session(login));
  if (!read) return null;
  const q = new URLSearchParams({ ...read.query, organization_id: String(login.orgId), s_id: login.sid });
  const { answers, selects, rows } = await readInProcess({
    address: `${server.url}/${server.serverName}/rest/${read.path}?${q}`,
    dbFile,
    sql: `SELECT * FROM ${read.table} WHERE organization_id = ?${read.where ? ' AND ' + read.where : ''}`,
    bind: [login.orgId, ...(read.bind ?? [])],
    warmUps: WARM_UPS,
    runs: SERVER_RUNS,
  });
  return { answer: median(answers), select: median(selects), rows };
}

/** One list at one size: the app and the floor, load after load in turn, so that both meet the machine in the same state. */
async function measure(browser, bench, size, css) {
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  const server = await startServerProcess(bench.env(size), join(dir, 'school.sqlite3'), SERVER_NAME);
  const opened = [];
  try {
    const login = await signIn(server, bench.role);
    const appPage = { url: `${server.url}/pages/${bench.page}.html` };
    let carried = {};
    if (bench.carry) {
      // A first load of the app's page writes what the floor starts from.
      const first = await openPage(browser, server, login, bench, size, 1, appPage);
      opened.push(first);
      await first.page.goto(first.url);
      await waitIn(first, bench.carry.join(', '), (keys) => keys.every((k) => sessionStorage.getItem(k) !== null), bench.carry);
      carried = await first.page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, sessionStorage.getItem(k)])), bench.carry);
      await first.context.close();
    }
    const expected = bench.expected ? await bench.expected(size, server, login, carried) : size;
    const app = await openPage(browser, server, login, bench, size, expected, appPage);
    opened.push(app);
    // The floor is a page of the built app, served as the app's pages are.
    writeFileSync(FLOOR_SCRIPT, bench.floor.script);
    writeFileSync(FLOOR_PAGE, floors.floorHtml(bench.floor, css, FLOOR_SCRIPT_NAME));
    const floor = await openPage(browser, server, login, bench, size, expected, { url: `${server.url}/pages/${FLOOR_PAGE_NAME}`, floor: true, carried });
    opened.push(floor);
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      for (const p of i % 2 ? [floor, app] : [app, floor]) await run(p, bench, i >= WARM_UPS);
    }
    const result = { expected, server: await serverBeside(server, login, bench, join(dir, 'school.sqlite3')) };
    for (const [name, p] of [['app', app], ['floor', floor]]) {
      if (p.errors.length) throw new Error(`${p.url}: ${p.errors.join('; ')}`);
      result[name] = { first: median(p.firsts), whole: median(p.wholes), key: median(p.keys), visible: p.visible };
    }
    if (result.app.visible !== result.floor.visible) {
      throw new Error(`${bench.name ?? bench.page}: the search kept ${result.app.visible} cards on the app and ${result.floor.visible} on the floor`);
    }
    return result;
  } finally {
    for (const p of opened) await p.context.close().catch(() => {});
    rmSync(FLOOR_PAGE, { force: true });
    rmSync(FLOOR_SCRIPT, { force: true });
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The organization's fine rule in its sandbox, cold (its thread starts and the interpreter loads) and warm: printed for reference. */
async function fineRuleTimes() {
  const rule = 'var due = arguments[0], fee = arguments[1], paid = arguments[2]; if (!(paid > due)) return 0; return Math.ceil((paid - due) / (30 * 86400000)) * fee;';
  const args = { dueDate: Date.UTC(2024, 0, 10), lateFee: 50, paymentDate: Date.UTC(2024, 2, 1) };
  let t0 = performance.now();
  await runFineRule(rule, args);
  const cold = performance.now() - t0;
  const warm = [];
  for (let i = 0; i < 25; i++) {
    t0 = performance.now();
    await runFineRule(rule, args);
    warm.push(performance.now() - t0);
  }
  return { cold, warm: median(warm) };
}

const nameOf = (bench) => bench.name ?? bench.page;
const wanted = process.argv.slice(2);
const chosen = wanted.length ? BENCHES.filter((b) => wanted.includes(b.page) || wanted.includes(nameOf(b))) : BENCHES;
/** The runs beside the lists: the reads of a 5,000-student school, and the load run (by these names alone too). */
const SERVER_RUNS_BESIDE = ['school', 'load'];
const beside = wanted.length ? SERVER_RUNS_BESIDE.filter((n) => wanted.includes(n)) : SERVER_RUNS_BESIDE;
if (!chosen.length && !beside.length) {
  console.error(`No list of that name. The lists: ${BENCHES.map(nameOf).join(', ')}; and ${SERVER_RUNS_BESIDE.join(', ')}.`);
  process.exit(1);
}

const browser = await launchChromium();
const results = [];
try {
  for (const bench of chosen) {
    const assets = pageAssets(bench.page);
    const appJs = sizeOf(assets.scripts.map((f) => readFileSync(f)));
    const floorJs = sizeOf([Buffer.from(bench.floor.script)]);
    for (const size of bench.sizes ?? SIZES) {
      console.log(`Measuring ${nameOf(bench)} at ${size.toLocaleString('en')} ${bench.unit}...`);
      results.push({ bench, size, appJs, floorJs, ...(await measure(browser, bench, size, assets.css)) });
    }
  }
} finally {
  await browser.close();
}
const fine = chosen.some((b) => b.page === 'paymentSearchList') ? await fineRuleTimes() : null;

const ms = (n) => n.toFixed(1);
const ratio = (a, b) => (a / b).toFixed(2) + 'x';
const kb = (n) => (n / 1024).toFixed(1) + ' kB';
const verdict = (ok) => (ok ? 'met' : 'NOT met');
let allMet = true;
const judged = (ok) => {
  if (!ok) allMet = false;
  return verdict(ok);
};
const rows = [['list', 'rows', 'page', 'first screen (ms)', 'whole list (ms)', 'keystroke (ms)', 'JS raw', 'JS gzip']];
for (const { bench, size, expected, app, floor, appJs, floorJs } of results) {
  const drawn = expected === size ? '' : ` (${expected.toLocaleString('en')} drawn)`;
  rows.push([nameOf(bench), `${size.toLocaleString('en')} ${bench.unit}${drawn}`, 'app', ms(app.first), ms(app.whole), ms(app.key), kb(appJs.raw), kb(appJs.gzip)]);
  rows.push(['', '', 'floor', ms(floor.first), ms(floor.whole), ms(floor.key), kb(floorJs.raw), kb(floorJs.gzip)]);
  rows.push(['', '', 'app / floor', ratio(app.first, floor.first), ratio(app.whole, floor.whole), ratio(app.key, floor.key), ratio(appJs.raw, floorJs.raw), ratio(appJs.gzip, floorJs.gzip)]);
}
printTable(rows);
const tapped = chosen.filter((b) => b.trigger).map((b) => `${b.trigger.label} on ${nameOf(b)}`);
const keys = [...new Set(chosen.map((b) => b.key ?? 'k'))].map((k) => `"${k}" on ${chosen.filter((b) => (b.key ?? 'k') === k).map(nameOf).join(', ')}`);
console.log(`\nMedians of ${RUNS} loads after ${WARM_UPS} warm-ups, the app's and the floor's in turn. Times run from navigation start`);
if (tapped.length) console.log(`(from the tap that draws the list, made once the page is at rest: ${tapped.join(', ')})`);
console.log(`to the first frame after the first ${SCREENFUL} cards (a screenful at ${VIEWPORT.height} px), and after every card, are in the list.`);
console.log(`A keystroke (${keys.join('; ')}) is its input and key-up handlers with the style and layout they leave,`);
console.log("plus the rendering work of the next frame. The app's JS is its entry module and the chunks it preloads.");
if (fine) console.log(`The fine rule in its sandboxed interpreter, for reference: cold ${ms(fine.cold)} ms, warm ${ms(fine.warm)} ms (median of 25).`);
const save = chosen.some((b) => b.page === 'lessonList') ? await measureSave() : null;
if (save) {
  console.log(
    `The save of a ${save.topics}-topic lesson (lesson row, topic delete, inserts in one transaction, SQLite in memory): ${ms(save.app)} ms ` +
      `beside the same statements raw in one transaction ${ms(save.raw)} ms (${ratio(save.app, save.raw)}); within ${WHOLE_LIST_FACTOR}x: ${judged(save.app <= WHOLE_LIST_FACTOR * save.raw)}.`,
  );
}

const served = results.filter((r) => r.server);
if (served.length) {
  const serverRows = [['list', 'rows', 'server answer (ms)', 'plain SELECT (ms)', 'rows read', 'answer / SELECT']];
  for (const { bench, size, server } of served) {
    serverRows.push([nameOf(bench), `${size.toLocaleString('en')} ${bench.unit}`, ms(server.answer), ms(server.select), server.rows.toLocaleString('en'), ratio(server.answer, server.select)]);
  }
  console.log(`\nThe data server: each list's answer over HTTP beside the same rows by one plain SELECT on its database file (medians of ${SERVER_RUNS}).`);
  printTable(serverRows);
}

/** Every page of the build: its entry module with the chunks it preloads, as the browser fetches them before it runs. */
const pageJs = readdirSync(join(dist, 'pages'))
  .filter((f) => f.endsWith('.html') && !f.startsWith('test-'))
  .map((f) => f.replace(/\.html$/, ''))
  .sort()
  .map((page) => ({ page, ...sizeOf(pageAssets(page).scripts.map((file) => readFileSync(file))) }));
const jsOk = (p) => p.gzip <= PAGE_JS_GZIP_MAX;
console.log(`\nEach page's entry module with the chunks it preloads (the code fetched before it runs), at most ${kb(PAGE_JS_GZIP_MAX)} gzip:`);
printTable([['page', 'JS raw', 'JS gzip', 'verdict'], ...pageJs.map((p) => [p.page, kb(p.raw), kb(p.gzip), jsOk(p) ? 'met' : 'NOT met'])]);

const ratios = (list, f) => list.map((r) => ratio(f(r.app), f(r.floor))).join(', ');
console.log('\nTargets (ratios to the floor, or ms behind it):');
for (const bench of chosen) {
  const mine = results.filter((r) => r.bench === bench);
  const largest = mine.reduce((a, b) => (b.size > a.size ? b : a));
  const behind = bench.behindMs;
  const firstOk = mine.every((r) => (behind === undefined ? r.app.first <= FIRST_SCREEN_FACTOR * r.floor.first : r.app.first <= r.floor.first + behind));
  const wholeOk = mine.every((r) => r.app.whole <= WHOLE_LIST_FACTOR * r.floor.whole);
  const keyFactor = bench.keystrokeFactor ?? KEYSTROKE_FACTOR;
  const keyOk = behind === undefined ? largest.app.key <= keyFactor * largest.floor.key : largest.app.key <= largest.floor.key + behind;
  const gap = (f) => mine.map((r) => `${ms(f(r.app) - f(r.floor))} ms`).join(', ');
  const firstText = behind === undefined
    ? `first screen at most ${FIRST_SCREEN_FACTOR}x the floor's: ${judged(firstOk)} (${ratios(mine, (x) => x.first)})`
    : `first screen at most ${ms(behind)} ms behind the floor's: ${judged(firstOk)} (${gap((x) => x.first)})`;
  const keyText = behind === undefined
    ? `keystroke at most ${keyFactor}x at ${largest.size.toLocaleString('en')}: ${judged(keyOk)} (${ratio(largest.app.key, largest.floor.key)})`
    : `keystroke at most ${ms(behind)} ms behind at ${largest.size.toLocaleString('en')}: ${judged(keyOk)} (${ms(largest.app.key - largest.floor.key)} ms)`;
  const withServer = mine.filter((r) => r.server);
  const serverOk = withServer.every((r) => r.server.answer <= SERVER_FACTOR * r.server.select);
  const serverText = withServer.length
    ? `; server answer within ${SERVER_FACTOR}x a plain SELECT: ${judged(serverOk)} (${withServer.map((r) => ratio(r.server.answer, r.server.select)).join(', ')})`
    : '';
  console.log(
    `${nameOf(bench)}: ${firstText}; whole list within ${WHOLE_LIST_FACTOR}x: ${judged(wholeOk)} (${ratios(mine, (x) => x.whole)}); ${keyText}${serverText}.`,
  );
}
const heavy = pageJs.filter((p) => !jsOk(p));
console.log(
  `Every page's JS at most ${kb(PAGE_JS_GZIP_MAX)} gzip: ${judged(heavy.length === 0)}` +
    (heavy.length ? ` (above it: ${heavy.map((p) => `${p.page} ${kb(p.gzip)}`).join(', ')}).` : '.'),
);

if (beside.includes('school')) {
  console.log(`\nMeasuring the reads of a ${SCHOOL_STUDENTS.toLocaleString('en')}-student school...`);
  const school = await measureSchool({ serverName: SERVER_NAME, signIns: DEMO_SIGN_INS, median, warmUps: WARM_UPS, runs: SERVER_RUNS });
  console.log(`The data server at a ${SCHOOL_STUDENTS.toLocaleString('en')}-student school: each answer over HTTP beside the rows it reads by one plain SELECT (medians of ${SERVER_RUNS}).`);
  printTable([['read', 'server answer (ms)', 'plain SELECT (ms)', 'rows read', 'answer / SELECT'], ...school.map((r) => [r.name, ms(r.answer), ms(r.select), r.rows.toLocaleString('en'), ratio(r.answer, r.select)])]);
  for (const r of school) console.log(`${r.name} at ${SCHOOL_STUDENTS.toLocaleString('en')} students, within ${SERVER_FACTOR}x a plain SELECT: ${judged(r.answer <= SERVER_FACTOR * r.select)} (${ratio(r.answer, r.select)}).`);
}
if (beside.includes('load')) {
  const { Database } = await import('../devserver/db.ts');
  /** The load run's writes, each by its counting statement (marks and their rows), in the ended server's database file. */
  const countRows = async (file, statements) => {
    const db = await Database.open(file);
    try {
      return Object.fromEntries(Object.entries(statements).map(([write, sql]) => [write, new Map(db.rows(sql).map(([mark, n]) => [mark, Number(n)]))]));
    } finally {
      db.close();
    }
  };
  const load = await measureLoad({ signIns: DEMO_SIGN_INS, serverName: SERVER_NAME, countRows });
  const { USERS, FLOODERS, RUN_MS, ROUNDS, WARM_UP_MS, THINK_MS, FLOOD_EVERY_MS } = LOAD_SETUP;
  console.log(
    `\nThe load run: ${USERS} users (staff and parents, a fifth of their requests writes: desk payments, lessons, questions, answered tests with their sheet, ` +
      `messages and system issues; ${THINK_MS.join('-')} ms between requests) for ${RUN_MS / 1000} s a run ` +
      `(the runs in turns, after a warm-up of ${WARM_UP_MS / 1000} s each, ${ROUNDS} rounds of one slice each; a ratio's verdict is the median of the rounds' ratios); ` +
      `the floods from ${FLOODERS} other addresses, each a request every ${FLOOD_EVERY_MS} ms. Times in ms.`,
  );
  printTable([
    ['run', 'requests', 'p50', 'p95', 'p99', 'max', 'errors', 'timed out', 'writes', 'flood requests'],
    ...load.runs.map((r) => [r.label, String(r.requests), ms(r.p50), ms(r.p95), ms(r.p99), ms(r.max), String(r.errors), String(r.timeouts), String(r.writes), String(r.floodSent)]),
  ]);
  for (const r of load.runs) console.log(`${r.label}: acknowledged writes ${r.byWrite}; p95 by round ${r.roundP95.map(ms).join(', ')}.`);
  for (const r of load.runs) if (r.failedOps) console.log(`${r.label}: failed ${r.failedOps}`);
  for (const r of load.runs) console.log(`${r.label}, each operation's count, p50 and p95: ${r.byOp}.`);
  for (const [what, ok, detail] of load.verdicts) console.log(`${what}: ${judged(ok)} (${detail}).`);
}
console.log(allMet ? '\nEvery verdict met.' : '\nNot every verdict met.');
