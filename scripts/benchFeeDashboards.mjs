// The fee dashboards' rows of `npm run bench`: the student-wise screen with 1,000 and 5,000 students in one class
// and section, from navigation to every card in the page and one search keystroke, beside a plain page that
// fetches the same rows and draws the same cards (the floor), in the same run. The student list answer is the
// same synthetic one for both pages, so only the screens are measured. Run by scripts/bench.mjs after the fee rows.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { root } from './setup.mjs';
import { floorPage, keystroke, median, printTable } from './benchPage.mjs';
import { installStores, signIn } from './benchFees.mjs';

/**
 * Keep the sizes in ascending order: the closing verdict takes the last result as the largest
 * size.
 */
const SIZES = [1000, 5000];
const RUNS = 7;
const WARM_UPS = 2;
/**
 * In the generated rows this digit matches exactly the students whose index contains a 7, because
 * the name, the ADM cell and the mobile number are all built from the index: 271 of 1,000 and
 * 1,355 of 5,000.
 */
const KEY = '7';
/** Targets: the whole list within this factor of the floor's; a keystroke under this many ms at the largest size. */
const LIST_FACTOR = 2;
const KEYSTROKE_MS = 16;
const VIEWPORT = { width: 412, height: 860 };

/**
 * Imported dynamically so that the static imports above, setup.mjs among them, have run before
 * these TypeScript modules are loaded; a static import would be linked before any of them had
 * executed.
 */
const { startDevServer } = await import('../devserver/server.ts');
const { launchChromium } = await import('../test/e2e/harness.ts');

/**
 * The page is read while this module loads, so dist must be built by then; a missing file throws
 * before benchFeeDashboards can be called.
 */
const dist = resolve(root, 'dist');
const pageHtml = readFileSync(join(dist, 'pages/feeStudentDataList.html'), 'utf8');
/**
 * The floor links the app page's own stylesheets, in the same order, so that both pages carry the
 * same styling cost. The pattern needs rel="stylesheet" to be the first attribute of the tag.
 */
const cssLinks = [...pageHtml.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);

/** One class's students in the student-wise layout. */
function studentRows(n) {
  const rows = [];
  for (let i = 0; i < n; i++) {
    // Every third student owes nothing, which gives the floor both its black and its red due
    // amounts; the others owe 1,500 to 2,100.
    const due = i % 3 === 0 ? 0 : 1500 + (i % 7) * 100;
    // Cells are read by position: the floor takes 1, 2, 6, 7, 8, 10, 16 and 18, so a cell added in
    // the middle shifts them all. For i = 8 the due is 1500 + 1 * 100 = 1600, the paid amount
    // 2500, the total 4100 and the discount 10.
    rows.push([5000 + i, 'Student ' + i, '98' + String(10000000 + i), '', 'Class 10', 'A', 'ADM-' + i, String(i % 60), due, 0, 2500, 0, 0, 0, 0, 0, due + 2500, 0, i % 4 === 0 ? 10 : 0, 1]);
  }
  return rows;
}

/** The floor: fetch the same list and draw the same cards with DOM text; search the three cells on key-up. */
const FLOOR_SCRIPT = `
const s = sessionStorage, l = localStorage;
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/FeeScheduleDataHandler/getFeeScheduleStudentList?organization_id=1&from_date=0&to_date=0&category_id=1&section_id=10&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const money = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
const cell = (label, value, cls) => { const d = el('div'); d.append(el('small', '', label), el('div', cls || '', value)); return d; };
const texts = [];
fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
  const rows = answer.values || [];
  const frag = document.createDocumentFragment();
  let due = 0, paid = 0, total = 0;
  for (const row of rows) {
    const card = el('div', 'card');
    card.setAttribute('role', 'listitem');
    const who = el('div', 'fee-card-student');
    who.append(el('span', '', String(row[6])), el('span', '', 'Roll No: ' + row[7]));
    const mobile = row[2] || row[3] || '';
    const line = el('div', 'fee-card-line');
    line.append(cell('Mobile Number', mobile), cell('Discount', row[18] + '%'));
    const amounts = el('div', 'fee-card-line');
    amounts.append(cell('Due Amount', money.format(row[8]), row[8] > 0 ? 'fee-red' : 'fee-black'), cell('Paid Amount', money.format(row[10]), 'fee-green'), cell('Total Amount', money.format(row[16]), 'fee-black'));
    card.append(el('div', 'card-title fee-card-title ellipsis', String(row[1])), who, line, el('hr'), amounts);
    frag.append(card);
    due += row[8]; paid += row[10]; total += row[16];
    texts.push((String(row[1]) + '\\n' + String(row[6]) + '\\n' + mobile).toUpperCase());
  }
  document.getElementById('records').textContent = 'Total: ' + rows.length;
  document.getElementById('tile').textContent = money.format(due) + ' ' + money.format(paid) + ' ' + money.format(total);
  document.getElementById('list_id').replaceChildren(frag);
});
document.getElementById('search').addEventListener('keyup', (e) => {
  const needle = e.target.value.toUpperCase();
  const cards = document.getElementById('list_id').children;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) { const hide = !texts[i].includes(needle); cards[i].hidden = hide; if (!hide) shown++; }
  document.getElementById('records').textContent = needle ? 'Total: ' + shown + '/' + cards.length + '(filtered)' : 'Total: ' + cards.length;
});`;

const floorHtml = () => floorPage(cssLinks, 150, '<div id="tile" class="fee-tile"></div><div id="list_id" class="card-list" role="list"></div>', FLOOR_SCRIPT);

/** Milliseconds from navigation start to the first frame after every expected card is in the page. */
async function listDrawn(expected) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing from this module.
  const list = document.getElementById('list_id');
  // performance.now() counts from the start of the document's navigation, so the value needs no
  // start time subtracted.
  const frameAfter = () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
  // The cards may already be there when this code reaches the page; an observer alone would then
  // wait for a change that might not come.
  if (list && list.getElementsByClassName('card').length >= expected) return frameAfter();
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      // The list is looked up again on each change, since it may not have been parsed yet when the
      // observer was set. The promise settles only once the expected count is reached.
      const l = document.getElementById('list_id');
      if (l && l.getElementsByClassName('card').length >= expected) {
        watch.disconnect();
        frameAfter().then(resolve);
      }
    });
    watch.observe(document, { childList: true, subtree: true });
  });
}

/**
 * Each page gets its own sign-in and browser context, so cookies and stores are not shared between
 * app and floor. The returned object collects the timings over all its runs.
 */
async function openPage(browser, server, url, answer, route) {
  const signedIn = await signIn(server);
  const context = await browser.newContext({ viewport: VIEWPORT });
  const classRow = [0, 0, 1, 'Class 10', 10, 'A', ...new Array(16).fill(0)];
  // An init script runs before the page's own scripts on every navigation, so the stores are
  // filled by the time they are read. Stores hold strings, hence the JSON text and the quoted ids.
  await context.addInitScript(installStores, {
    session: {
      VU_S_ID: signedIn.s_id,
      VU_ID: String(signedIn.usession.ID),
      USER_TYPE: 'sys_user',
      SESSION_ROLE_FEATURE: '1'.repeat(16),
      ROLE_ID: '1',
      FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA: JSON.stringify([classRow]),
      FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID: '1',
      FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID: '10',
      ORG_CURRENCY_SYMBOL: 'INR',
    },
    local: { SERVER_URL: server.url, SERVER_NAME: server.serverName, LOCAL_OBJECT_ORG_ID: '1', LOCAL_OBJECT_STORAGE_ID: '1' },
  });
  await context.route('**/getFeeScheduleStudentList*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: answer }));
  // The floor is served under the dev server's own address, so its stores and its fetch are
  // same-origin like the app's.
  if (route) await context.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: route() }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { url, context, page, errors, loads: [], keys: [], visible: 0 };
}

async function run(p, expected, counted) {
  // Returning at commit rather than at load lets listDrawn start watching early; starting late
  // would report a later frame than the one that first held the cards.
  await p.page.goto(p.url, { waitUntil: 'commit' });
  const drawn = await p.page.evaluate(listDrawn, expected);
  const key = await p.page.evaluate(keystroke, KEY);
  p.visible = key.visible;
  // Warm-up runs do the same work but leave no timings. The visible count is overwritten by each
  // run, so the last one is compared.
  if (counted) {
    p.loads.push(drawn);
    p.keys.push(key.ms);
  }
}

export async function benchFeeDashboards() {
  const browser = await launchChromium();
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-dashboards-'));
  // One server does for both sizes, because the student list is answered by the route and not from
  // the database.
  const server = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), quiet: true });
  const results = [];
  try {
    for (const size of SIZES) {
      const answer = JSON.stringify({ values: studentRows(size), status_code: 0 });
      const app = await openPage(browser, server, `${server.url}/pages/feeStudentDataList.html`, answer);
      const floor = await openPage(browser, server, `${server.url}/pages/benchFeeStudentsFloor.html`, answer, floorHtml);
      // The order swaps each round so that neither page always runs second: of the seven counted
      // rounds, the app goes first in four and the floor in three.
      for (let i = 0; i < WARM_UPS + RUNS; i++) for (const p of i % 2 ? [floor, app] : [app, floor]) await run(p, size, i >= WARM_UPS);
      const r = { size };
      for (const [name, p] of [['app', app], ['floor', floor]]) {
        await p.context.close();
        if (p.errors.length) throw new Error(`${p.url}: ${p.errors.join('; ')}`);
        r[name] = { load: median(p.loads), key: median(p.keys), visible: p.visible };
      }
      // If the two searches keep different numbers of cards, their keystroke times measure
      // different work and the comparison means nothing.
      if (r.app.visible !== r.floor.visible) throw new Error(`the search kept ${r.app.visible} cards on the app and ${r.floor.visible} on the floor`);
      results.push(r);
    }
  } finally {
    // The server closes before the directory is removed, because its database file lives there.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const ms = (n) => n.toFixed(1);
  const rows = [['students', 'page', 'whole list (ms)', `keystroke "${KEY}" (ms)`]];
  for (const { size, app, floor } of results) {
    rows.push([size.toLocaleString('en'), 'feeStudentDataList', ms(app.load), ms(app.key)]);
    rows.push(['', 'floor', ms(floor.load), ms(floor.key)]);
    rows.push(['', 'app / floor', (app.load / floor.load).toFixed(2) + 'x', (app.key / floor.key).toFixed(2) + 'x']);
  }
  printTable(rows);
  const largest = results.at(-1);
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  console.log(`\nMedians of ${RUNS} loads after ${WARM_UPS} warm-ups, the app's and the floor's in turn; the whole list is from navigation start to the first frame after every card is in the page.`);
  // The list target must hold at every size, the keystroke target only at the largest and only for
  // the app. A missed target is printed and does not throw.
  console.log(
    `Targets: whole list within ${LIST_FACTOR}x the floor's: ${verdict(results.every((r) => r.app.load <= LIST_FACTOR * r.floor.load))}; ` +
      `keystroke under ${KEYSTROKE_MS} ms at ${largest.size.toLocaleString('en')}: ${verdict(largest.app.key < KEYSTROKE_MS)}.`,
  );
}
