// The fee rows of `npm run bench`: the payment search with 1,000 and 5,000 payments, from "Apply" to the drawn
// cards and one search keystroke, beside a plain page that fetches the same rows and draws the same cards (the
// floor), in the same run; and the organization's fine rule in its sandboxed interpreter, cold and warm.
// Run by scripts/bench.mjs after the student list, in the same process (the build, tsx and Chromium are ready).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { root } from './setup.mjs';
import { floorPage, keystroke, median, printTable } from './benchPage.mjs';

/** Payments of the demo school: each demo student has five (cash, partly paid, and cheques in three states). */
const PAYMENTS = [1000, 5000];
/**
 * Turns a payment count into a number of students to seed: 1,000 payments need 200 students and
 * 5,000 need 1,000.
 */
const PAYMENTS_PER_STUDENT = 5;
const RUNS = 7;
const WARM_UPS = 2;
/**
 * The floor looks for this character in cells 3 and 1 joined together and, for cheque rows, in
 * cell 16.
 */
const KEY = '4';
/** Targets: "Apply" to the painted cards within this factor of the floor's; a keystroke under this many ms at the largest size. */
const APPLY_FACTOR = 2;
const KEYSTROKE_MS = 16;
/** The fine rule: the first run (the interpreter loads) and a warm run under these many ms. */
const FINE_COLD_MS = 200;
/**
 * Compared with the median of the warm runs, so a single slow run does not decide the verdict.
 */
const FINE_WARM_MS = 5;
const VIEWPORT = { width: 412, height: 860 };

const { startDevServer } = await import('../devserver/server.ts');
const { launchChromium } = await import('../test/e2e/harness.ts');
const { DEMO_SIGN_INS } = await import('../devserver/seed/school.ts');
/**
 * Do not call runFineRule in this process before the timed first run in benchFees, or the cold
 * figure would measure an interpreter that is already loaded.
 */
const { runFineRule } = await import('../application/fees/fineRule.ts');

/**
 * As this happens at module load, importing even signIn or installStores from here needs the built
 * payment page to exist.
 */
const dist = resolve(root, 'dist');
const pageHtml = readFileSync(join(dist, 'pages/paymentSearchList.html'), 'utf8');
const cssLinks = [...pageHtml.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);

/** The floor: on "Apply" fetch the same search and draw the same fee cards with DOM text; filter them on key-up. */
const FLOOR_SCRIPT = `
const s = sessionStorage, l = localStorage;
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/FeePaymentDataHandler/SummaryList?instrument_number=&instrument_date=0&payment_from_date=0&payment_to_date=0&organization_id=' + l.getItem('LOCAL_OBJECT_ORG_ID') + '&mode=6&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const money = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const cell = (label, value) => { const d = el('div'); d.append(el('small', '', label), el('div', '', value)); return d; };
let texts = [];
document.getElementById('btn_filter').addEventListener('click', () => {
  fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
    const rows = answer.values || [];
    const frag = document.createDocumentFragment();
    texts = [];
    for (const row of rows) {
      const card = el('div', 'card');
      card.setAttribute('role', 'listitem');
      const title = el('div', 'card-item fee-card-title');
      title.append(el('small', '', String(row[3])), el('div', 'ellipsis', String(row[1])));
      const who = el('div', 'fee-card-student');
      who.append(el('span', 'ellipsis', String(row[26])), el('span', 'ellipsis', String(row[27])));
      const line = el('div', 'fee-card-line');
      line.append(cell('Due Date', String(row[5])), el('div'), cell('Status', String(row[14] || row[8])));
      const cheque = [11, 12, 13, 14].includes(Number(row[11]));
      const inst = el('div', 'fee-card-line fee-instrument');
      inst.append(el('div', 'card-item', cheque ? String(row[16]) : ''), el('div', '', cheque ? String(row[12]) : ''), el('div', 'ellipsis', cheque ? String(row[18]) : ''));
      const amounts = el('div', 'fee-card-line');
      amounts.append(cell('Fees', money.format(row[4])), cell('Paid', money.format(row[19])), cell('Payable', money.format(row[21])));
      card.append(title, who, line, el('hr'), inst, amounts);
      frag.append(card);
      texts.push((String(row[3]) + String(row[1])).toUpperCase() + '\\n' + (cheque ? String(row[16]) : '').toUpperCase());
    }
    document.getElementById('records').textContent = 'Total: ' + rows.length;
    document.getElementById('list_id').replaceChildren(frag);
  });
});
document.getElementById('search').addEventListener('keyup', (e) => {
  const needle = e.target.value.toUpperCase();
  const cards = document.getElementById('list_id').children;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) { const hide = !texts[i].includes(needle); cards[i].hidden = hide; if (!hide) shown++; }
  document.getElementById('records').textContent = needle ? 'Total: ' + shown + '/' + cards.length + '(filtered)' : 'Total: ' + cards.length;
});`;

/**
 * The button has the same id as the app's "Apply", so one run function can drive both pages. The
 * HTML is built anew for each request to the route.
 */
const floorHtml = () =>
  floorPage(cssLinks, 150, '<button id="btn_filter" type="button">Apply</button><div id="list_id" class="card-list" role="list"></div>', FLOOR_SCRIPT);

/**
 * Runs inside the page, so it must not refer to anything in this module. It takes a single object
 * because addInitScript passes one argument. On each navigation it writes these keys again,
 * undoing changes a previous run made to them, but it leaves other keys alone. The dashboards
 * benchmark uses it too.
 */
export function installStores({ session, local }) {
  for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
  for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
}

/** From the click on "Apply" to the first frame after every expected card is in the page. */
async function applyToPainted(expected) {
  // The clock starts before the observer is set up, so that small cost is counted for both pages
  // alike.
  const t0 = performance.now();
  const done = new Promise((resolve) => {
    const list = document.getElementById('list_id');
    // Returns true once enough cards are present, which tells the observer to stop; otherwise
    // later changes would ask for further frames. The time is taken in the animation frame, so
    // work the page does between the last insertion and that frame is included.
    const check = () => {
      if (list.getElementsByClassName('card').length < expected) return false;
      requestAnimationFrame(() => resolve(performance.now() - t0));
      return true;
    };
    const watch = new MutationObserver(() => {
      if (check()) watch.disconnect();
    });
    // The list itself is observed, so it must already exist when this runs; the run function waits
    // for the load event first. Watching the subtree also catches cards placed inside wrapper
    // elements.
    watch.observe(list, { childList: true, subtree: true });
  });
  // Clicked only after the observer is in place, so that cards drawn during the click itself are
  // not missed.
  document.getElementById('btn_filter').click();
  return done;
}

/** A School Admin's sign-in answer. */
export async function signIn(server) {
  // Takes the first seeded account with this role. Callers read s_id, usession.ID and
  // usession.ORG_LIST from the answer, and each call signs in separately.
  const admin = DEMO_SIGN_INS.find((d) => d.role === 'School Admin');
  const q = new URLSearchParams({ source: 'auth', redirectURL: '', j_username: admin.mobile, j_password: admin.password, mobile_app_version: '1012' });
  return (await fetch(`${server.url}/${server.serverName}/login?${q}`)).json();
}

/**
 * Unlike the dashboards' version this one does not replace the list answer: both pages fetch their
 * payments from the dev server, so its response time is part of both figures. The organization id
 * comes from the sign-in and not from a constant.
 */
async function openPage(browser, server, url, route) {
  const answer = await signIn(server);
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(installStores, {
    session: { VU_S_ID: answer.s_id, VU_ID: String(answer.usession.ID), USER_TYPE: 'sys_user', SESSION_ROLE_FEATURE: '1'.repeat(16), ROLE_ID: '1' },
    local: { SERVER_URL: server.url, SERVER_NAME: server.serverName, LOCAL_OBJECT_ORG_ID: String(answer.usession.ORG_LIST[0].mOrganizationId), LOCAL_OBJECT_STORAGE_ID: '1' },
  });
  if (route) await context.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: route() }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { url, context, page, errors, applies: [], keys: [], visible: 0 };
}

async function run(p, expected, counted) {
  // The full load can be awaited here because timing begins at the click, not at navigation.
  await p.page.goto(p.url, { waitUntil: 'load' });
  // Waits for the button to be attached, not visible, since the app's button sits in a filter
  // dialog that need not be open; the default wait for visibility could time out. The click is
  // made by script, so it works on a hidden button.
  await p.page.waitForSelector('#btn_filter', { state: 'attached' });
  // Must finish before the keystroke, which needs the drawn cards to filter.
  const applied = await p.page.evaluate(applyToPainted, expected);
  const key = await p.page.evaluate(keystroke, { key: KEY });
  p.visible = key.visible;
  if (counted) {
    p.applies.push(applied);
    p.keys.push(key.ms);
  }
}

/** How many payments the search finds with nothing chosen. */
async function paymentsOf(server) {
  // Signs in on its own, so the count does not depend on either page's session.
  const answer = await signIn(server);
  const org = answer.usession.ORG_LIST[0].mOrganizationId;
  // These are the same parameters as in the floor's request. The count comes from the server and
  // not from PAYMENTS, because applyToPainted waits until that many cards exist and would never
  // settle if the seeded number were lower.
  const search = new URLSearchParams({ instrument_number: '', instrument_date: '0', payment_from_date: '0', payment_to_date: '0', organization_id: String(org), mode: '6', s_id: answer.s_id });
  const rows = await (await fetch(`${server.url}/${server.serverName}/rest/FeePaymentDataHandler/SummaryList?${search}`)).json();
  return rows.values.length;
}

export async function benchFees() {
  const browser = await launchChromium();
  const results = [];
  try {
    for (const payments of PAYMENTS) {
      const dir = mkdtempSync(join(tmpdir(), 'school-bench-fees-'));
      // The school's size is passed through the environment, so it has to be set before the server
      // starts; for 1,000 payments it is "200".
      process.env.DEMO_STUDENTS = String(payments / PAYMENTS_PER_STUDENT);
      const server = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), quiet: true });
      // Deleted, not set to undefined, which Node would store as the text "undefined"; servers
      // started later in this process then do not inherit the size.
      delete process.env.DEMO_STUDENTS;
      try {
        // Each size has its own server and database, so the count is taken again for each one.
        const expected = await paymentsOf(server);
        const app = await openPage(browser, server, `${server.url}/pages/paymentSearchList.html`);
        // The filter dialog's "Apply" is in the page from its start; the floor has its own button of that id.
        const floor = await openPage(browser, server, `${server.url}/pages/benchFeesFloor.html`, floorHtml);
        // Rounds 0 and 1 are warm-ups and rounds 2 to 8 count. Swapping the order within each
        // round spreads any drift of the machine over both pages.
        for (let i = 0; i < WARM_UPS + RUNS; i++) for (const p of i % 2 ? [floor, app] : [app, floor]) await run(p, expected, i >= WARM_UPS);
        const r = { payments: expected };
        for (const [name, p] of [['app', app], ['floor', floor]]) {
          await p.context.close();
          // Page errors are collected during the runs and checked once here, so a page that threw
          // even in a warm-up fails the benchmark instead of yielding a figure.
          if (p.errors.length) throw new Error(`${p.url}: ${p.errors.join('; ')}`);
          r[name] = { apply: median(p.applies), key: median(p.keys), visible: p.visible };
        }
        if (r.app.visible !== r.floor.visible) throw new Error(`the search kept ${r.app.visible} cards on the app and ${r.floor.visible} on the floor`);
        results.push(r);
      } finally {
        // Runs on failure as well, before the next size starts; the server releases its database
        // file before the directory goes. The browser stays open for both sizes.
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }

  // The rule reads its arguments by position: due date, fee, payment date. It charges the fee for
  // each started period of 30 days and returns 0 when the payment is not late.
  const rule = 'var due = arguments[0], fee = arguments[1], paid = arguments[2]; if (!(paid > due)) return 0; return Math.ceil((paid - due) / (30 * 86400000)) * fee;';
  // Months count from zero, so these are 10 January and 1 March 2024, 51 days apart: 51 / 30
  // rounds up to 2, and the fine is 2 * 50 = 100. The late payment makes the rule go through its
  // calculation and not its early return.
  const args = { dueDate: Date.UTC(2024, 0, 10), lateFee: 50, paymentDate: Date.UTC(2024, 2, 1) };
  let t0 = performance.now();
  await runFineRule(rule, args);
  const cold = performance.now() - t0;
  const warm = [];
  // The runs are awaited one after another so they do not overlap, and the cold run is left out of
  // this list.
  for (let i = 0; i < 25; i++) {
    t0 = performance.now();
    await runFineRule(rule, args);
    warm.push(performance.now() - t0);
  }

  const ms = (n) => n.toFixed(1);
  const rows = [['payments', 'page', '"Apply" to drawn cards (ms)', `keystroke "${KEY}" (ms)`]];
  for (const { payments, app, floor } of results) {
    rows.push([payments.toLocaleString('en'), 'paymentSearchList', ms(app.apply), ms(app.key)]);
    rows.push(['', 'floor', ms(floor.apply), ms(floor.key)]);
    rows.push(['', 'app / floor', (app.apply / floor.apply).toFixed(2) + 'x', (app.key / floor.key).toFixed(2) + 'x']);
  }
  // The fine rule shares the payments table, so its times stand in the "Apply" column and the
  // keystroke column stays empty.
  rows.push(['fine rule', 'cold (first run)', ms(cold), '']);
  rows.push(['', 'warm (median of 25)', ms(median(warm)), '']);
  printTable(rows);
  // Relies on PAYMENTS being in ascending order.
  const largest = results.at(-1);
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  console.log(`\nMedians of ${RUNS} runs after ${WARM_UPS} warm-ups, the app's and the floor's in turn; "Apply" is from the click to the first frame after every card is in the page.`);
  // "Apply" is judged against the floor at every size, while the keystroke and fine rule targets
  // are absolute times. The verdicts are only printed; a missed one does not stop the run.
  console.log(
    `Targets: "Apply" within ${APPLY_FACTOR}x the floor's: ${verdict(results.every((r) => r.app.apply <= APPLY_FACTOR * r.floor.apply))}; ` +
      `keystroke under ${KEYSTROKE_MS} ms at ${largest.payments.toLocaleString('en')}: ${verdict(largest.app.key < KEYSTROKE_MS)}; ` +
      `fine rule cold under ${FINE_COLD_MS} ms: ${verdict(cold < FINE_COLD_MS)}, warm under ${FINE_WARM_MS} ms: ${verdict(median(warm) < FINE_WARM_MS)}.`,
  );
}
