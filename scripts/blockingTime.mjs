// `node scripts/blockingTime.mjs [page ...]`: each page's main-thread blocking on a cold first load, as a phone
// meets it. Signs in as each demo role (School Admin, Teacher, Parent) on the local data server, walks the home
// cards to every page they open (and the page a list's first card opens), then loads each page afresh in a
// context of its own (no cache, no service worker, the stores it was reached with) with the CPU slowed 4x, and
// adds up each long task's time past 50 ms from the first contentful paint until the page is at rest (the
// total blocking time), and from the start. Run `npm run build` first. Prints one table, the heaviest page last.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { ensureChromium, root } from './setup.mjs';
import { median, printTable } from './benchPage.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
register();
const { startDevServer } = await import('../devserver/server.ts');
const { launchChromium } = await import('../test/e2e/harness.ts');
const { DEMO_SIGN_INS } = await import('../devserver/seed/school.ts');

const ROLES = ['School Admin', 'Teacher', 'Parent'];
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const RUNS = Number(process.env.BLOCKING_RUNS ?? 3);
const QUIET_MS = 1500;
const VIEWPORT = { width: 412, height: 860 };
const wanted = process.argv.slice(2);
/** With BLOCKING_PROFILE set, each load also prints its long tasks and the functions that took most of its time. */
const PROFILE = Boolean(process.env.BLOCKING_PROFILE);

function printProfile(target, profile, tasks, fcp) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas;
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (n) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  profile.samples.forEach((id, i) => {
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(byId.get(at));
      if (seen.has(key)) continue;
      seen.add(key);
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    }
  });
  console.log(`\n${target.name}: first paint ${fcp.toFixed(0)} ms; long tasks ${tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(', ')}`);
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).filter(([k]) => !k.startsWith('(')).slice(0, 60)) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`);
}

/** In the page from its start: the long tasks and the first contentful paint. */
function observe() {
  const w = window;
  w.__longTasks = [];
  w.__fcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

/** The stores a page was reached with, written before its first script runs. */
function restore({ local, session }) {
  if (sessionStorage.getItem('__restored')) return;
  for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
  for (const [k, v] of Object.entries(session)) sessionStorage.setItem(k, v);
  sessionStorage.setItem('__restored', '1');
}

const stores = (page) =>
  page.evaluate(() => ({
    local: Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
    session: Object.fromEntries(Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k)])),
  }));

const settle = async (page) => {
  await page.waitForFunction(() => document.querySelector('.app-loader') === null, null, { timeout: 30000 });
  await page.waitForLoadState('networkidle');
};

const nameOf = (url) => new URL(url).pathname.split('/').pop().replace(/\.html$/, '');

/** Every page a role's home cards open, and the page a list's first card opens: address and stores. */
async function reach(browser, server, role) {
  const account = DEMO_SIGN_INS.find((d) => d.role === role);
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  const found = [];
  const keep = async () => {
    const name = nameOf(page.url());
    if (!found.some((f) => f.name === name)) found.push({ name, role, url: page.url(), ...(await stores(page)) });
  };
  try {
    await page.goto(`${server.url}/pages/login.html`);
    await settle(page);
    found.push({ name: 'login', role, url: page.url(), local: {}, session: {} });
    await page.fill('#username', account.mobile);
    await page.fill('#password', account.password);
    await page.click('#btn_login');
    await page.waitForURL(/home\.html$/, { timeout: 30000 });
    await page.waitForSelector('.home-card:not([hidden])');
    await settle(page);
    await keep();
    const home = page.url();
    const cards = await page.$$eval('.home-card:not([hidden])', (els) => els.map((e) => e.id));
    for (const card of cards) {
      await page.goto(home);
      await page.waitForSelector('.home-card:not([hidden])');
      await settle(page);
      await page.click(`#${card}`);
      await page.waitForTimeout(500);
      // A card that asks first: each select answered with its first real choice, then the dialog's apply button.
      const dialog = page.locator('.modal:not([hidden]):has(select)');
      if ((await dialog.count()) > 0 && nameOf(page.url()) === 'home') {
        for (const select of await dialog.locator('select').all()) {
          const value = await select.evaluate((s) => [...s.options].find((o) => o.value !== '' && o.value !== '0')?.value);
          if (value) await select.selectOption(value);
          await page.waitForTimeout(200);
        }
        await dialog.locator('button:not(.modal-close)').last().click();
      }
      await page.waitForFunction(() => !location.pathname.endsWith('/home.html'), null, { timeout: 10000 }).catch(() => undefined);
      if (nameOf(page.url()) === 'home') continue;
      await settle(page);
      await keep();
      // One level down, where a list's card opens a page of its own.
      for (let depth = 0; depth < 3; depth++) {
        const first = page.locator('#list_id > .card:visible, .fee-dashboard-tile-open:visible').first();
        if ((await first.count()) === 0) break;
        const before = page.url();
        await first.click();
        await page.waitForTimeout(800);
        if (page.url() === before) break;
        await settle(page);
        await keep();
      }
    }
  } finally {
    await context.close();
  }
  return found;
}

/** One cold load: the blocking time from the first contentful paint until the page is at rest. */
async function coldLoad(browser, target) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(restore, { local: target.local, session: target.session });
  await context.addInitScript(observe);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (process.env.BLOCKING_TRACE) await browser.startTracing(page, { path: `${process.env.BLOCKING_TRACE}/${target.name}.json`, categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink', 'loading'] });
    await page.goto(target.url, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    // At rest: no new long task for a while.
    let count = -1;
    while (true) {
      const now = await page.evaluate(() => window.__longTasks.length);
      if (now === count) break;
      count = now;
      await page.waitForTimeout(QUIET_MS);
    }
    const { tasks, fcp } = await page.evaluate(() => ({ tasks: window.__longTasks, fcp: window.__fcp }));
    if (process.env.BLOCKING_TRACE) await browser.stopTracing();
    if (PROFILE) printProfile(target, (await cdp.send('Profiler.stop')).profile, tasks, fcp);
    let blocking = 0;
    let longest = 0;
    let fromStart = 0;
    for (const [start, duration] of tasks) {
      longest = Math.max(longest, duration);
      fromStart += Math.max(0, duration - LONG_TASK_MS);
      const end = start + duration;
      if (end <= fcp) continue;
      const counted = end - Math.max(start, fcp);
      // The part of a task past its first 50 ms blocks input.
      blocking += Math.max(0, Math.min(counted, duration - LONG_TASK_MS));
    }
    return { blocking, fromStart, longest, tasks: tasks.length, fcp };
  } finally {
    await context.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'school-blocking-'));
const server = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), distDir: process.env.BLOCKING_DIST, quiet: true });
const browser = await launchChromium();
try {
  const targets = [];
  for (const role of ROLES) {
    for (const t of await reach(browser, server, role)) if (!targets.some((x) => x.name === t.name)) targets.push(t);
  }
  // The pages no card road reached (the side menu's, a lesson's topics, a review): opened with the stores of the
  // School Admin's home, the way a hand-off with nothing chosen opens them.
  const home = targets.find((t) => t.name === 'home');
  for (const file of readdirSync(join(process.env.BLOCKING_DIST ?? join(root, 'dist'), 'pages')).filter((f) => f.endsWith('.html') && !f.startsWith('test-'))) {
    const name = file.replace(/\.html$/, '');
    if (!targets.some((t) => t.name === name)) targets.push({ ...home, name, url: `${server.url}/pages/${file}` });
  }
  const chosen = wanted.length ? targets.filter((t) => wanted.includes(t.name)) : targets;
  const rows = [];
  for (const t of chosen) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldLoad(browser, t));
    const mid = (k) => median(runs.map((r) => r[k]));
    rows.push({ t, blocking: mid('blocking'), fromStart: mid('fromStart'), longest: mid('longest'), fcp: mid('fcp') });
  }
  rows.sort((a, b) => a.fromStart - b.fromStart);
  const f = (n) => n.toFixed(0);
  printTable([
    ['page', 'role', 'blocking after first paint (ms)', 'blocking from start (ms)', 'longest task (ms)', 'first paint (ms)'],
    ...rows.map((r) => [r.t.name, r.t.role, f(r.blocking), f(r.fromStart), f(r.longest), f(r.fcp)]),
  ]);
  console.log(`\nMedians of ${RUNS} cold loads with the CPU slowed ${CPU_SLOWDOWN}x: each long task's time past ${LONG_TASK_MS} ms, added up`);
  console.log('from the first contentful paint, and from the start, until the page is at rest.');
} finally {
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
