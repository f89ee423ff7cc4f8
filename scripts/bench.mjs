// `npm run bench`: the student list in headless Chromium against the local data
// server, with 1,000 and 5,000 students, beside a plain page that fetches the
// same rows and draws the same cards with no app code (the floor), measured in
// the same run. Prints one table: time from navigation to the first screenful
// of cards and to the whole list, one search keystroke, and the page's
// JavaScript (raw and gzip), each time also as a ratio to the floor's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { register } from 'tsx/esm/api';
import { build, ensureChromium, ensureDependencies, root } from './setup.mjs';
import { floorPage, keystroke, median, printTable } from './benchPage.mjs';

const SIZES = [1000, 5000];
const RUNS = 9;
const WARM_UPS = 2;
const KEY = 'k';
/**
 * The targets, as ratios to the floor measured in the same run (absolute times move with the machine's load):
 * the first screen no later than the floor's at every size, the whole list within a factor of the floor's, and a
 * keystroke at most this share of the floor's at the largest size.
 */
const FIRST_SCREEN_FACTOR = 1;
const WHOLE_LIST_FACTOR = 2;
const KEYSTROKE_FACTOR = 0.5;
/** The cards that fill the bench's 860 px high screen: a card is at least 72 px high. */
const VIEWPORT = { width: 412, height: 860 };
const SCREENFUL = Math.ceil(VIEWPORT.height / 72);

ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();
build();
register();
const { startDevServer } = await import('../devserver/server.ts');
const { launchChromium } = await import('../test/e2e/harness.ts');
const { DEMO_SIGN_INS } = await import('../devserver/seed/school.ts');

const dist = resolve(root, 'dist');
const pageHtml = readFileSync(join(dist, 'pages/studentList.html'), 'utf8');
const assetsOf = (pattern) => [...pageHtml.matchAll(pattern)].map((m) => resolve(dist, 'pages', m[1]));
/** The page's module graph as the build wrote it: its entry and the chunks it preloads. */
const appScripts = [...assetsOf(/<script type="module"[^>]*src="([^"]+)"/g), ...assetsOf(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)];
const cssLinks = [...pageHtml.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);

/** The floor's script: read the session, fetch the same list, draw the same cards with DOM text, search on key-up. */
const FLOOR_SCRIPT = `
const s = sessionStorage, l = localStorage;
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/StudentDataHandler/SummaryList?active_lookup_id=0&category_id=0&section_id=0&organization_id=' + l.getItem('LOCAL_OBJECT_ORG_ID') + '&mode=2&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const names = [];
fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
  const rows = answer.values || [];
  const list = document.getElementById('list_id');
  const frag = document.createDocumentFragment();
  for (const row of rows) {
    const active = Number(row[8]) === 23;
    const card = el('div', 'card');
    card.setAttribute('role', 'listitem');
    card.setAttribute('data-plain-colour', active ? '#FFFFFF' : '#D0D6D4');
    card.style.backgroundColor = active ? '#FFFFFF' : '#D0D6D4';
    let photo;
    if (row[11]) { photo = el('img', 'card-photo'); photo.alt = ''; photo.loading = 'lazy'; photo.src = row[11]; }
    else photo = el('span', 'card-photo card-photo-none');
    card.append(photo, el('div', 'card-item card-title', String(row[1] ?? '')), el('div', 'card-line', String(row[2] ?? '')));
    if (row[3] != null && row[3] !== 'null') { const a = el('div', 'card-line'); a.append(el('span', 'card-label', 'Admission No.'), ' ' + row[3]); card.append(a); }
    card.append(el('div', 'card-line', row[4] ? 'Roll No: ' + row[4] : ''));
    const m = el('div', 'card-line'); const n = row[5] || row[6] || '';
    m.append(el('span', 'card-label', 'Mobile Number'), ' ', el('span', 'card-phone', '☎'), ' ');
    if (n) m.append(el('a', 'card-number', n));
    card.append(m);
    frag.append(card);
    names.push(String(row[1] ?? '').toUpperCase());
  }
  document.getElementById('records').textContent = 'Total: ' + rows.length;
  list.replaceChildren(frag);
});
document.getElementById('search').addEventListener('keyup', (e) => {
  const needle = e.target.value.toUpperCase();
  const cards = document.getElementById('list_id').children;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) { const hide = !names[i].includes(needle); cards[i].hidden = hide; if (!hide) shown++; }
  document.getElementById('records').textContent = needle ? 'Total: ' + shown + '/' + cards.length + '(filtered)' : 'Total: ' + cards.length;
});`;

// A plain page's own way to a cheap long list: cards off screen are not laid out.
const floorHtml = () => floorPage(cssLinks, 112, '<div id="list_id" class="card-list" role="list"></div>', FLOOR_SCRIPT);

/**
 * Run in every page before its own code: the signed-in stores, and the moments the first screenful of cards and
 * then all the expected cards are in the page and painted (the first frame after they are there).
 */
function installProbe({ session, local, expected, screenful }) {
  for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
  for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
  const probe = (window.__bench = { firstDrawn: 0, firstPainted: 0, drawn: 0, painted: 0 });
  const watch = new MutationObserver(() => {
    const list = document.getElementById('list_id');
    if (!list) return;
    const cards = list.getElementsByClassName('card').length;
    if (!probe.firstDrawn && cards >= Math.min(screenful, expected)) {
      probe.firstDrawn = performance.now();
      requestAnimationFrame(() => {
        probe.firstPainted = performance.now();
      });
    }
    if (probe.drawn || cards < expected) return;
    probe.drawn = performance.now();
    requestAnimationFrame(() => {
      probe.painted = performance.now();
    });
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
}

async function signIn(server) {
  const admin = DEMO_SIGN_INS.find((d) => d.role === 'School Admin');
  const q = new URLSearchParams({ source: 'auth', redirectURL: '', j_username: admin.mobile, j_password: admin.password, mobile_app_version: '1012' });
  const answer = await (await fetch(`${server.url}/${server.serverName}/login?${q}`)).json();
  return { sid: answer.s_id, userId: answer.usession.ID, orgId: answer.usession.ORG_LIST[0].mOrganizationId };
}

/** A signed-in page on its own context: the app's page, or the floor served at an address of the server. */
async function openPage(browser, server, expected, url, route) {
  const { sid, userId, orgId } = await signIn(server);
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(installProbe, {
    expected,
    screenful: SCREENFUL,
    session: { VU_S_ID: sid, VU_ID: String(userId), CATEGORY_ID: '0', SECTION_ID: '0', ACTIVE_LOOKUP_ID: '0', ROLE_ID: '1' },
    local: { SERVER_URL: server.url, SERVER_NAME: server.serverName, LOCAL_OBJECT_ORG_ID: String(orgId), LOCAL_OBJECT_STORAGE_ID: '1' },
  });
  if (route) await context.route(url, (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: route() }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { url, context, page, errors, firsts: [], loads: [], keys: [], visible: 0 };
}

/** One load and one keystroke on the page. */
async function run(p, counted) {
  await p.page.goto(p.url, { waitUntil: 'commit' });
  await p.page.waitForFunction(() => window.__bench && window.__bench.painted > 0, null, { timeout: 60000, polling: 50 });
  const { firstPainted, painted } = await p.page.evaluate(() => window.__bench);
  const key = await p.page.evaluate(keystroke, KEY);
  p.visible = key.visible;
  if (counted) {
    p.firsts.push(firstPainted);
    p.loads.push(painted);
    p.keys.push(key.ms);
  }
}

/** The app and the floor, load after load in turn, so that both meet the machine in the same state. */
async function measure(browser, server, expected) {
  const app = await openPage(browser, server, expected, `${server.url}/pages/studentList.html`);
  const floor = await openPage(browser, server, expected, `${server.url}/pages/benchFloor.html`, floorHtml);
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    for (const p of i % 2 ? [floor, app] : [app, floor]) await run(p, i >= WARM_UPS);
  }
  const result = {};
  for (const [name, p] of [['app', app], ['floor', floor]]) {
    await p.context.close();
    if (p.errors.length) throw new Error(`${p.url}: ${p.errors.join('; ')}`);
    result[name] = { first: median(p.firsts), load: median(p.loads), key: median(p.keys), visible: p.visible };
  }
  return result;
}

const sizeOf = (files) => {
  const bytes = files.map((f) => readFileSync(f));
  return { raw: bytes.reduce((n, b) => n + b.length, 0), gzip: bytes.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0) };
};
const kb = (n) => (n / 1024).toFixed(1) + ' kB';

const appJs = sizeOf(appScripts);
const floorJs = { raw: Buffer.byteLength(FLOOR_SCRIPT), gzip: gzipSync(Buffer.from(FLOOR_SCRIPT), { level: 9 }).length };
const browser = await launchChromium();
const results = [];
try {
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
    process.env.DEMO_STUDENTS = String(size);
    const server = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), quiet: true });
    delete process.env.DEMO_STUDENTS;
    try {
      const { app, floor } = await measure(browser, server, size);
      if (app.visible !== floor.visible) throw new Error(`the search kept ${app.visible} cards on the app and ${floor.visible} on the floor`);
      results.push({ size, app, floor });
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
}

const ms = (n) => n.toFixed(1);
const ratio = (a, b) => (a / b).toFixed(2) + 'x';
const rows = [['students', 'page', 'first screen (ms)', 'whole list (ms)', `keystroke "${KEY}" (ms)`, 'JS raw', 'JS gzip']];
for (const { size, app, floor } of results) {
  rows.push([size.toLocaleString('en'), 'studentList', ms(app.first), ms(app.load), ms(app.key), kb(appJs.raw), kb(appJs.gzip)]);
  rows.push(['', 'floor', ms(floor.first), ms(floor.load), ms(floor.key), kb(floorJs.raw), kb(floorJs.gzip)]);
  rows.push(['', 'app / floor', ratio(app.first, floor.first), ratio(app.load, floor.load), ratio(app.key, floor.key), '', '']);
}
printTable(rows);
console.log(`\nMedians of ${RUNS} loads after ${WARM_UPS} warm-ups, the app's and the floor's in turn. Both times are from navigation start`);
console.log(`to the first frame after the first ${SCREENFUL} cards (a screenful at ${VIEWPORT.height} px), and after every card, are in the page.`);
console.log('A keystroke is its input and key-up handlers with the style and layout they leave, plus the rendering work of the next frame;');
console.log('the app\'s JS is its entry module and the chunks it preloads (the device database\'s worker loads after the list).');
const largest = results.at(-1);
const verdict = (ok) => (ok ? 'met' : 'NOT met');
const firstOk = results.every((r) => r.app.first <= FIRST_SCREEN_FACTOR * r.floor.first);
const wholeOk = results.every((r) => r.app.load <= WHOLE_LIST_FACTOR * r.floor.load);
const keyOk = largest.app.key <= KEYSTROKE_FACTOR * largest.floor.key;
console.log(
  `Targets: first screen at most ${FIRST_SCREEN_FACTOR}x the floor's: ${verdict(firstOk)}; whole list within ${WHOLE_LIST_FACTOR}x: ${verdict(wholeOk)}; ` +
    `keystroke at most ${KEYSTROKE_FACTOR}x the floor's at ${largest.size.toLocaleString('en')}: ${verdict(keyOk)}.`,
);

// The fee screens' rows.
const { benchFees } = await import('./benchFees.mjs');
await benchFees();

// The fee dashboards' rows.
const { benchFeeDashboards } = await import('./benchFeeDashboards.mjs');
await benchFeeDashboards();
