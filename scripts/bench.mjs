// `npm run bench`: the long lists in headless Chromium against the local data
// server (the student list, the test list, the question list, one day's fee
// collections, the system issues and the message templates, each with
// 1,000 and 5,000 rows), each beside a plain page that fetches the same rows
// and draws the same cards with no app code (its floor), measured in the same
// run. Prints one table: time from navigation to the first screenful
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
const { LESSON_BENCHES, measureSave } = await import('./benchLessons.mjs');
const { demoTemplates } = await import('../devserver/seed/messaging.ts');

const dist = resolve(root, 'dist');
/** A page's module graph as the build wrote it (its entry and the chunks it preloads), and its style sheets. */
function pageAssets(page) {
  const pageHtml = readFileSync(join(dist, `pages/${page}.html`), 'utf8');
  const assetsOf = (pattern) => [...pageHtml.matchAll(pattern)].map((m) => resolve(dist, 'pages', m[1]));
  return {
    scripts: [...assetsOf(/<script type="module"[^>]*src="([^"]+)"/g), ...assetsOf(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)],
    css: [...pageHtml.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  };
}

/** Every floor's search: a card shows while its searched text (in `texts`) holds the typed text, and the count follows. */
const floorSearch = (texts) => `
document.getElementById('search').addEventListener('keyup', (e) => {
  const needle = e.target.value.toUpperCase();
  const cards = document.getElementById('list_id').children;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) { const hide = !${texts}[i].includes(needle); cards[i].hidden = hide; if (!hide) shown++; }
  document.getElementById('records').textContent = needle ? 'Total: ' + shown + '/' + cards.length + '(filtered)' : 'Total: ' + cards.length;
});`;

/** The student list's floor: read the session, fetch the same list, draw the same cards with DOM text, search on key-up. */
const STUDENT_FLOOR = `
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
${floorSearch('names')}`;

/** The test list's floor: the same teacher list, the same cards (title, class, subject, marks, questions, start), search of the title line. */
const TEST_FLOOR = `
const s = sessionStorage, l = localStorage;
const map = JSON.parse(s.getItem('SESSION_SUBJECT_CATEGORY_MAP') || '[]');
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/TestDataHandler/getTestSummaryListForTeacher?organization_id=' + l.getItem('LOCAL_OBJECT_ORG_ID') + '&employee_id=' + Number((map[0] || [])[0] || 0) + '&mode=2&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const day = (ms) => { const d = new Date(Number(ms) || 0); return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate(); };
const today = day(Date.now());
const titles = [];
fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
  const rows = answer.values || [];
  const frag = document.createDocumentFragment();
  rows.forEach((row, i) => {
    const active = Number(row[13]) === 23 && day(row[8]) <= today && today <= day(row[9]);
    const card = el('div', 'card');
    card.setAttribute('role', 'listitem');
    card.style.backgroundColor = active ? '#FFFFFF' : '#D0D6D4';
    const title = (i + 1) + ') ' + (row[1] ?? '');
    const l2 = el('div', 'card-line'); l2.append(el('button', 'card-icon card-info-icon', 'i'), el('span', '', row[2] ?? ''), el('span', 'card-right', row[3] ?? ''));
    const l3 = el('div', 'card-line'); l3.append(el('span', '', 'Total Marks: ' + Number(row[12]) / 100), el('span', 'card-right', 'Pass Marks: ' + Number(row[15]) / 100));
    const l4 = el('div', 'card-line'); l4.append(el('span', '', row[6] + ' Questions'), el('span', 'card-right', new Date(Number(row[8])).toLocaleString()));
    card.append(el('button', 'card-icon card-edit-icon', 'e'), el('div', 'card-item card-title', title), l2, l3, l4);
    frag.append(card);
    titles.push(title.toUpperCase());
  });
  document.getElementById('records').textContent = 'Total: ' + rows.length;
  document.getElementById('list_id').replaceChildren(frag);
});
${floorSearch('titles')}`;

/** The question list's floor: the same summary list, the same cards (question and answer cut, stars, marks), search of both lines. */
const QUESTION_FLOOR = `
const s = sessionStorage, l = localStorage;
const map = JSON.parse(s.getItem('SESSION_SUBJECT_CATEGORY_MAP') || '[]');
const emp = Number((map[0] || [])[0] || 0);
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/QuestionDataHandler/SummaryList?organization_id=' + l.getItem('LOCAL_OBJECT_ORG_ID') + '&employee_id=' + emp + '&student_id=' + (emp ? 0 : s.getItem('VU_ID')) + '&mode=2&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const cut = (t, n) => { t = String(t ?? '').split('\\\\n').join(' '); return t.length > n ? t.slice(0, n) + '...' : t; };
const STARS = { 380: ['★★', '#e8a909'], 381: ['★★★', '#e82a09'] };
const texts = [];
fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
  const rows = answer.values || [];
  const frag = document.createDocumentFragment();
  rows.forEach((row, i) => {
    const card = el('div', 'card');
    card.setAttribute('role', 'listitem');
    card.style.backgroundColor = '#FFFFFF';
    const title = (i + 1) + ') ' + cut(row[6], 70), answerText = cut(row[11], 30);
    const line = el('div', 'card-line');
    const [stars, colour] = STARS[row[16]] || ['★', '#13c259'];
    const st = el('span', 'stars', stars); st.style.color = colour;
    line.append(el('button', 'card-icon card-info-icon', 'ⓘ'), el('span', '', row[1] ?? ''), ' ', st, el('span', '', row[4] ?? ''));
    if (row[12]) line.append(el('span', 'card-image-mark', '🖼'));
    line.append(el('span', 'card-right', row[2] ?? ''));
    card.append(el('button', 'card-icon card-edit-icon', '✎'), el('div', 'card-item card-title', title), el('div', 'card-item card-line card-answer', answerText), line);
    frag.append(card);
    texts.push(title.toUpperCase() + '\\n' + answerText.toUpperCase());
  });
  document.getElementById('records').textContent = 'Total: ' + rows.length;
  document.getElementById('list_id').replaceChildren(frag);
});
${floorSearch('texts')}`;

/** The evaluation list's floor: the same list of the class, subject and exam type, the same five-line cards, search of the title band. */
const EVALUATION_FLOOR = `
const s = sessionStorage, l = localStorage;
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/EvaluationDataHandler/getEvaluationInfo?organization_id=' + l.getItem('LOCAL_OBJECT_ORG_ID') + '&employee_id=' + (s.getItem('EMPLOYEE_ID') || 0) + '&category_id=' + s.getItem('CATEGORY_ID') + '&subject_id=' + s.getItem('SUBJECT_ID') + '&exam_type_lookup_id=' + s.getItem('EXAM_TYPE_LOOKUP_ID') + '&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const two = (a, b) => { const d = el('div', 'card-line eval-cols'); d.append(el('span', '', a ?? ''), el('span', '', b ?? '')); return d; };
const bands = [];
fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
  const rows = answer.values || [];
  const frag = document.createDocumentFragment();
  rows.forEach((row, i) => {
    const card = el('div', 'card');
    card.setAttribute('role', 'listitem');
    card.style.backgroundColor = '#FFFFFF';
    const band = el('div', 'card-item card-title eval-title');
    band.append(el('span', '', (i + 1) + ') ' + (row[2] ?? '')), el('span', 'eval-right', row[3] ?? ''));
    card.append(band, el('div', 'card-line eval-line', row[19] ?? ''), two(row[6], (row[4] ?? '') + ' - ' + (row[5] ?? '')), two(row[10], row[11]),
      two(row[12], 'Marks: ' + (Number(row[7]) || 0) / 100 + '/' + (Number(row[9]) || 0) / 100));
    frag.append(card);
    bands.push(band.textContent.toUpperCase());
  });
  document.getElementById('records').textContent = 'Total: ' + rows.length;
  document.getElementById('list_id').replaceChildren(frag);
});
${floorSearch('bands')}`;

/**
 * The floor of one day's collections: the same day's payments fetched and drawn as the same cards (name and
 * admission number, class and roll number, fee and contact number, instrument, amount and status), searched
 * over the same four texts on key-up.
 */
const FEE_FLOOR_SCRIPT = `
const s = sessionStorage, l = localStorage;
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/FeePaymentDataHandler/getFeePaymentDetailList?organization_id=' + l.getItem('LOCAL_OBJECT_ORG_ID') + '&fee_paid_date=' + s.getItem('FEE_COLLECTION_DATE') + '&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const money = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
const STATUS = { 79: 'Not Paid', 80: 'Cheque Received', 81: 'Invalid Cheque', 82: 'Sent for clearing', 83: 'Bounced', 84: 'Bounced Closed', 85: 'Partial Paid', 86: 'Paid' };
const t = (v) => (v === null || v === undefined ? '' : String(v));
const num = (v) => (v !== null && v !== undefined && t(v) !== '' && t(v) !== 'null' ? t(v) : '');
const texts = [];
fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
  const rows = answer.values || [];
  const list = document.getElementById('list_id');
  const frag = document.createDocumentFragment();
  for (const r of rows) {
    const card = el('div', 'card fee-payment-card');
    card.setAttribute('role', 'listitem');
    const contact = [r[19], r[20], r[21]].map(t).find((n) => n !== '') || '';
    const instrument = [11, 12, 13, 14].includes(Number(r[17]));
    const line = (a, b) => { const d = el('div', 'fee-card-student'); d.append(a, b); return d; };
    const first = el('span', '', t(r[0]) + ' '); first.append(el('small', '', num(r[3])));
    card.append(line(first, el('span')), line(el('span', '', t(r[1]) + ' ' + t(r[2])), el('span', '', num(r[4]) ? 'Roll No: ' + num(r[4]) : '')));
    card.append(line(el('span', 'ellipsis', t(r[23])), el('u', 'contact-number', contact)), el('hr'));
    card.append(line(el('span', '', instrument ? t(r[9]) : ''), el('span', '', instrument ? t(r[5]) : '')));
    const totals = el('div', 'fee-card-line fee-paid');
    const cell = (caption, value) => { const d = el('div'); d.append(el('small', '', caption), el('div', '', value)); return d; };
    totals.append(cell('Amount', money.format(Number(r[7]) || 0)), cell('Payment Status', STATUS[Number(r[26])] || ''));
    card.append(totals);
    frag.append(card);
    texts.push([t(r[0]) + ' ' + num(r[3]), t(r[1]) + ' ' + t(r[2]), contact, instrument ? t(r[9]) : ''].map((x) => x.toUpperCase()).join('\\n'));
  }
  document.getElementById('records').textContent = 'Total: ' + rows.length;
  list.replaceChildren(frag);
});
${floorSearch('texts')}`;

/**
 * The floor's script: read the session, fetch the list at `path` (after the
 * handler address, before the organization), draw each row with `card` (DOM
 * text; it gives the card and its searched text), search on key-up.
 */
const floorScript = (path, card, keep = '() => true') => `
const s = sessionStorage, l = localStorage;
const url = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/${path}organization_id=' + l.getItem('LOCAL_OBJECT_ORG_ID') + '&mode=2&s_id=' + s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const names = [];
const card = ${card};
fetch(url, { credentials: 'include' }).then((r) => r.json()).then((answer) => {
  const keep = ${keep};
  const rows = (answer.values || []).filter(keep);
  const list = document.getElementById('list_id');
  const frag = document.createDocumentFragment();
  rows.forEach((row, i) => { const [c, text] = card(row, i); c.setAttribute('role', 'listitem'); frag.append(c); names.push(text.toUpperCase()); });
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

/** The kit's card of a record: "n) name", then (when it has one) an info icon and one further column. */
const kitCard = (name, further, infoIcon = true) => `(row, i) => {
  const card = el('div', 'card');
  card.setAttribute('data-plain-colour', '#FFFFFF');
  card.style.backgroundColor = '#FFFFFF';
  const title = (i + 1) + ') ' + String(row[${name}] ?? '');
  const line = el('div', 'card-item card-line');
  if (${infoIcon}) { const info = el('button', 'card-icon card-info-icon', 'ⓘ'); info.type = 'button'; line.append(info); }
  line.append(el('span', '', String(row[${further}] ?? '')));
  card.append(el('div', 'card-item card-title', title), line);
  return [card, title];
}`;

const DAY_MS = 86_400_000;

/**
 * The lists measured: their page, the setting that sizes the demo data, the
 * session keys the page starts from, and the floor's script.
 */
const BENCHES = [
  {
    page: 'studentList',
    unit: 'students',
    env: (size) => ({ DEMO_STUDENTS: String(size) }),
    session: () => ({ CATEGORY_ID: '0', SECTION_ID: '0', ACTIVE_LOOKUP_ID: '0' }),
    floor: STUDENT_FLOOR,
  },
  {
    page: 'testList',
    unit: 'tests',
    env: (size) => ({ DEMO_TESTS: String(size) }),
    session: (login) => ({ ACTIVE_LOOKUP_ID: '0', SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify([[login.employeeId, 0, 0]]) }),
    floor: TEST_FLOOR,
  },
  {
    page: 'questionList',
    unit: 'questions',
    env: (size) => ({ DEMO_QUESTIONS: String(size) }),
    session: (login) => ({ CATEGORY_ID: '0', SUBJECT_ID: '0', SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify([[login.employeeId, 0, 0]]) }),
    floor: QUESTION_FLOOR,
  },
  {
    page: 'feeCollectionDetailsList',
    unit: 'payments',
    // One crowded day, three days back, in each school.
    env: (size) => ({ DEMO_PAYMENTS_PER_DAY: String(size), DEMO_PAYMENT_DAYS: '1' }),
    session: () => ({ FEE_COLLECTION_DATE: String(Math.floor(Date.now() / DAY_MS) * DAY_MS - 3 * DAY_MS), ORG_CURRENCY_SYMBOL: 'INR', ORG_NAME: 'Green Valley School' }),
    floor: FEE_FLOOR_SCRIPT,
  },
  { page: 'systemIssueList', unit: 'issues', env: (size) => ({ DEMO_SYSTEM_ISSUES: String(size) }), session: () => ({}), floor: floorScript('SystemIssueDataHandler/select?', kitCard(4, 5)) },
  {
    page: 'messageTemplateList',
    unit: 'templates',
    env: (size) => ({ DEMO_MESSAGE_TEMPLATES: String(size) }),
    // The list opens filtered to the Communication screen's type, "Gateway SMS" (bit 0) by default.
    session: () => ({}),
    floor: floorScript('MessageTemplateDataHandler/select?', kitCard(1, 2, false), '(row) => (Number(row[4]) & 1) === 1'),
    expected: (size) => {
      process.env.DEMO_MESSAGE_TEMPLATES = String(size);
      const n = demoTemplates().filter((t) => (t.message_features & 1) === 1).length;
      delete process.env.DEMO_MESSAGE_TEMPLATES;
      return n;
    },
  },
  {
    page: 'evaluationList',
    unit: 'evaluations',
    env: (size) => ({ DEMO_EVALUATIONS: String(size) }),
    session: (login) => ({ EVALUATION_MODE: '1', CATEGORY_ID: '0', SUBJECT_ID: '0', EXAM_TYPE_LOOKUP_ID: '0', EMPLOYEE_ID: String(login.employeeId) }),
    floor: EVALUATION_FLOOR,
  },
  // The lesson list and the parent's lesson list (scripts/benchLessons.mjs); a bench may sign in another
  // role and count the cards it expects itself.
  ...LESSON_BENCHES,
];

const floorHtml = (bench, css) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">${css.map((h) => `<link rel="stylesheet" href="${h}">`).join('')}
<style>/* A plain page's own way to a cheap long list: cards off screen are not laid out. */
.card { content-visibility: auto; contain-intrinsic-size: auto 112px; }</style><title>Floor</title></head>
<body><main><div class="search-bar"><input id="search" type="search" placeholder="Search"></div><div class="records-row"><span id="records" class="records"></span></div>
<div id="list_id" class="card-list" role="list"></div></main><script type="module">${bench.floor}</script></body></html>`;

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

async function signIn(server, role = 'School Admin') {
  const admin = DEMO_SIGN_INS.find((d) => d.role === role);
  const q = new URLSearchParams({ source: 'auth', redirectURL: '', j_username: admin.mobile, j_password: admin.password, mobile_app_version: '1012' });
  const answer = await (await fetch(`${server.url}/${server.serverName}/login?${q}`)).json();
  const u = answer.usession;
  // A parent's school is its first child's.
  const orgId = u.ORG_LIST ? u.ORG_LIST[0].mOrganizationId : JSON.parse(u.STUDENT_LIST)[0].orgInfo.mOrganizationId;
  return { sid: answer.s_id, userId: u.ID, orgId, employeeId: Number(u.S_EMPID ?? 0) };
}

/** A signed-in page on its own context: the app's page, or the floor served at an address of the server. */
async function openPage(browser, server, bench, expected, url, route) {
  const login = await signIn(server, bench.role);
  const { sid, userId, orgId } = login;
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(installProbe, {
    expected,
    screenful: SCREENFUL,
    session: { VU_S_ID: sid, VU_ID: String(userId), ROLE_ID: '1', ...bench.session(login) },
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
  const key = await p.page.evaluate(keystroke, { key: KEY });
  p.visible = key.visible;
  if (counted) {
    p.firsts.push(firstPainted);
    p.loads.push(painted);
    p.keys.push(key.ms);
  }
}

/** The app and the floor, load after load in turn, so that both meet the machine in the same state. */
async function measure(browser, server, bench, css, expected) {
  const app = await openPage(browser, server, bench, expected, `${server.url}/pages/${bench.page}.html`);
  const floor = await openPage(browser, server, bench, expected, `${server.url}/pages/benchFloor.html`, () => floorHtml(bench, css));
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


/** The picker's floor: the pool the page keeps, the rows of one class and subject drawn as the same cards on a press, search of both lines. */
const PICKER_FLOOR = `
const esc = (t) => String(t ?? '');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const cut = (t, n) => { t = esc(t).split('\\\\n').join(' '); return t.length > n ? t.slice(0, n) + '...' : t; };
let texts = [];
window.__openPicker = (cls, sub) => {
  const pool = JSON.parse(sessionStorage.getItem('QUESTION_DATA') || '[]');
  const rows = pool.filter((q) => String(q[13]) === String(cls) && String(q[14]) === String(sub));
  const frag = document.createDocumentFragment();
  texts = [];
  rows.forEach((q, i) => {
    const card = el('div', 'card');
    const title = (i + 1) + ') ' + cut(q[6], 70), answer = cut(q[11], 30);
    const l3 = el('div', 'card-line'); l3.append(el('span', '', esc(q[4])), el('span', 'card-right', '*'));
    const l4 = el('div', 'card-line'); l4.append(el('span', '', esc(q[1])), el('span', 'card-right', esc(q[2])));
    card.append(el('div', 'card-item card-title', title), el('div', 'card-item card-line card-answer', answer), l3, l4);
    frag.append(card);
    texts.push(title.toUpperCase() + '\\\\n' + answer.toUpperCase());
  });
  document.getElementById('question_list_id').replaceChildren(frag);
  document.getElementById('question_records').textContent = 'Total Records : ' + rows.length;
  return rows.length;
};
document.getElementById('question_search').addEventListener('keyup', (e) => {
  const needle = e.target.value.toUpperCase();
  const cards = document.getElementById('question_list_id').children;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) { const hide = !texts[i].includes(needle); cards[i].hidden = hide; if (!hide) shown++; }
  document.getElementById('question_records').textContent = needle ? 'Total: ' + shown + '/' + cards.length : 'Total: ' + cards.length;
});`;

const pickerFloorHtml = (css) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">${css.map((h) => `<link rel="stylesheet" href="${h}">`).join('')}<title>Floor</title></head>
<body><main><div class="search-bar"><input id="question_search" type="search" placeholder="Search"></div><span id="question_records"></span>
<div id="question_list_id" class="card-list" role="list"></div></main><script type="module">${PICKER_FLOOR}</script></body></html>`;

/** Opens the picker over a new test of the pool's first class and subject; gives the time to its first painted frame and the rows. */
async function openAppPicker() {
  document.getElementById('btn_add').click();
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
  const t0 = performance.now();
  document.getElementById('question_text').click();
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const ms = performance.now() - t0;
  const rows = document.getElementById('question_list_id').getElementsByClassName('card').length;
  return { ms, rows, cls: pool[0][13], sub: pool[0][14] };
}

/** The picker at 5,000 questions in the pool, beside its floor. */
async function measurePicker(browser) {
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  process.env.DEMO_QUESTIONS = String(PICKER_POOL);
  const server = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), quiet: true });
  delete process.env.DEMO_QUESTIONS;
  const testBench = BENCHES.find((b) => b.page === 'testList');
  try {
    const app = await openPage(browser, server, testBench, 1, `${server.url}/pages/testList.html`);
    await app.page.goto(app.url);
    await app.page.waitForFunction(() => JSON.parse(sessionStorage.getItem('QUESTION_DATA') || '[]').length > 0, null, { timeout: 60000 });
    const pool = await app.page.evaluate(() => sessionStorage.getItem('QUESTION_DATA'));
    const floor = await openPage(browser, server, testBench, 1, `${server.url}/pages/benchFloor.html`, () => pickerFloorHtml(pageAssets('testList').css));
    await floor.page.addInitScript((p) => sessionStorage.setItem('QUESTION_DATA', p), pool);
    await floor.page.goto(floor.url);
    const times = { app: [], floor: [], appKey: [], floorKey: [] };
    let rows = 0;
    const keyArgs = { key: KEY, input: 'question_search', list: 'question_list_id' };
    for (let i = 0; i < WARM_UPS + RUNS; i++) {
      const a = await app.page.evaluate(openAppPicker);
      const ak = await app.page.evaluate(keystroke, keyArgs);
      await app.page.evaluate(() => {
        document.getElementById('close_select_question').click();
        document.getElementById('test_details_close').click();
        document.getElementById('test_add_edit_footer_close').click();
      });
      const f = await floor.page.evaluate(async ({ cls, sub }) => {
        const t0 = performance.now();
        const n = window.__openPicker(cls, sub);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { ms: performance.now() - t0, rows: n };
      }, a);
      const fk = await floor.page.evaluate(keystroke, keyArgs);
      if (a.rows !== f.rows) throw new Error(`picker: ${a.rows} rows on the app and ${f.rows} on the floor`);
      rows = a.rows;
      if (i >= WARM_UPS) {
        times.app.push(a.ms);
        times.floor.push(f.ms);
        times.appKey.push(ak.ms);
        times.floorKey.push(fk.ms);
      }
    }
    await app.context.close();
    await floor.context.close();
    return { rows, app: { load: median(times.app), key: median(times.appKey) }, floor: { load: median(times.floor), key: median(times.floorKey) } };
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const PICKER_POOL = 5000;
const browser = await launchChromium();
const results = [];
let picker;
try {
  for (const bench of BENCHES) {
    const assets = pageAssets(bench.page);
    const appJs = sizeOf(assets.scripts);
    const floorJs = { raw: Buffer.byteLength(bench.floor), gzip: gzipSync(Buffer.from(bench.floor), { level: 9 }).length };
    for (const size of SIZES) {
      const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
      const env = bench.env(size);
      Object.assign(process.env, env);
      const server = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), quiet: true });
      for (const k of Object.keys(env)) delete process.env[k];
      try {
        const expected = bench.expected ? await bench.expected(size, server, (role) => signIn(server, role)) : size;
        const { app, floor } = await measure(browser, server, bench, assets.css, expected);
        if (app.visible !== floor.visible) throw new Error(`${bench.page}: the search kept ${app.visible} cards on the app and ${floor.visible} on the floor`);
        results.push({ bench, size, app, floor, appJs, floorJs });
      } finally {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }
  picker = await measurePicker(browser);
} finally {
  await browser.close();
}

const ms = (n) => n.toFixed(1);
const ratio = (a, b) => (a / b).toFixed(2) + 'x';
const rows = [['rows', 'page', 'first screen (ms)', 'whole list (ms)', `keystroke "${KEY}" (ms)`, 'JS raw', 'JS gzip']];
for (const { bench, size, app, floor, appJs, floorJs } of results) {
  rows.push([size.toLocaleString('en') + ' ' + bench.unit, bench.page, ms(app.first), ms(app.load), ms(app.key), kb(appJs.raw), kb(appJs.gzip)]);
  rows.push(['', 'floor', ms(floor.first), ms(floor.load), ms(floor.key), kb(floorJs.raw), kb(floorJs.gzip)]);
  rows.push(['', 'app / floor', ratio(app.first, floor.first), ratio(app.load, floor.load), ratio(app.key, floor.key), '', '']);
}
rows.push([`${PICKER_POOL.toLocaleString('en')} in pool`, `picker (${picker.rows} rows)`, '', ms(picker.app.load), ms(picker.app.key), '', '']);
rows.push(['', 'floor', '', ms(picker.floor.load), ms(picker.floor.key), '', '']);
rows.push(['', 'app / floor', '', ratio(picker.app.load, picker.floor.load), ratio(picker.app.key, picker.floor.key), '', '']);
printTable(rows);
console.log(`\nMedians of ${RUNS} loads after ${WARM_UPS} warm-ups, the app's and the floor's in turn. Both times are from navigation start`);
console.log(`to the first frame after the first ${SCREENFUL} cards (a screenful at ${VIEWPORT.height} px), and after every card, are in the page.`);
console.log('A keystroke is its input and key-up handlers with the style and layout they leave, plus the rendering work of the next frame;');
console.log('the app\'s JS is its entry module and the chunks it preloads (the device database\'s worker loads after the list).');
console.log('The picker\'s "whole list" is from the tap on "Select Question" to the frame after its rows of one class and subject are drawn.');
const verdict = (ok) => (ok ? 'met' : 'NOT met');
const largestSize = Math.max(...SIZES);
console.log(
  `Targets of the picker: rows within ${WHOLE_LIST_FACTOR}x of the floor: ${verdict(picker.app.load <= WHOLE_LIST_FACTOR * picker.floor.load)}; ` +
    `keystroke at most ${KEYSTROKE_FACTOR}x the floor's: ${verdict(picker.app.key <= KEYSTROKE_FACTOR * picker.floor.key)}.`,
);
const save = await measureSave();
console.log(
  `Save of a ${save.topics}-topic lesson (lesson row, topic delete, inserts in one transaction, SQLite in memory): ${ms(save.app)} ms ` +
    `beside the same statements raw in one transaction ${ms(save.raw)} ms (${ratio(save.app, save.raw)}); within ${WHOLE_LIST_FACTOR}x: ${verdict(save.app <= WHOLE_LIST_FACTOR * save.raw)}.`,
);
for (const bench of BENCHES) {
  const mine = results.filter((r) => r.bench === bench);
  const largest = mine.find((r) => r.size === largestSize);
  const firstOk = mine.every((r) => r.app.first <= FIRST_SCREEN_FACTOR * r.floor.first);
  const wholeOk = mine.every((r) => r.app.load <= WHOLE_LIST_FACTOR * r.floor.load);
  const keyOk = largest.app.key <= KEYSTROKE_FACTOR * largest.floor.key;
  console.log(
    `Targets of ${bench.page}: first screen at most ${FIRST_SCREEN_FACTOR}x the floor's: ${verdict(firstOk)}; whole list within ${WHOLE_LIST_FACTOR}x: ${verdict(wholeOk)}; ` +
      `keystroke at most ${KEYSTROKE_FACTOR}x the floor's at ${largestSize.toLocaleString('en')}: ${verdict(keyOk)}.`,
  );
}

// The fee screens' rows.
const { benchFees } = await import('./benchFees.mjs');
await benchFees();

// The fee dashboards' rows.
const { benchFeeDashboards } = await import('./benchFeeDashboards.mjs');
await benchFeeDashboards();
