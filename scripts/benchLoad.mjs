// The bench's load run: 200 simulated users (staff and parents of both schools, about a fifth of their requests
// writes) against the local data server for a fixed time, on the 300-student and on a 5,000-student demo school, and
// on the 300-student one under an anonymous online-form flood and under a password flood, each from 100 other
// addresses. Its verdicts are ratios within the one run: p95 at 5,000 students within 3x of p95 at 300, p95 under
// each flood within 2x of p95 without, no request timed out, and every acknowledged write's row there once (counted
// in the database file once the server has ended). Each run's server runs in a process of its own, all four up at
// once, and the runs take turns in slices, so that a change in the machine's load meets all of them alike; the users
// and the floods run here, each flood's requests from addresses of its own (127.0.0.0/8 all reaches the server).
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from './benchProcesses.mjs';

const USERS = 200;
const FLOODERS = 100;
/** How long each run's users work (after they have all signed in), in turns of this many slices. */
const RUN_MS = Number(process.env.BENCH_LOAD_MS) || 20_000;
const ROUNDS = 4;
/** A user's pause between its requests: somewhere in this span (a person reading the screen, shortened). */
const THINK_MS = [500, 1500];
/** Each flooding address sends a request this often (waiting for each answer): 1,000 a second from the hundred. */
const FLOOD_EVERY_MS = 100;
/** A request with no answer by then counts as timed out, as the app gives up on it. */
const TIMEOUT_MS = 30_000;
const P95_SCHOOL_FACTOR = 3;
const P95_FLOOD_FACTOR = 2;
const GVS = 1;

/** A small fixed random sequence, so that every run makes the same choices. */
function randomFrom(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : 0);

/** One HTTP request from `localAddress` (or the default one): `{ status, text, ms, timedOut }`, never a throw. */
export function send(url, { method = 'GET', headers = {}, body, localAddress } = {}) {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(url, { method, headers: { ...headers, ...(body ? { 'Content-Length': Buffer.byteLength(body) } : {}) }, localAddress, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers, ms: performance.now() - started }));
      res.on('error', () => done({ status: 0, text: '', ms: performance.now() - started }));
    });
    req.setTimeout(TIMEOUT_MS, () => {
      req.destroy();
      done({ status: 0, text: '', ms: performance.now() - started, timedOut: true });
    });
    req.on('error', () => done({ status: 0, text: '', ms: performance.now() - started }));
    req.end(body);
  });
}

const parsed = (text) => {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
};

/** A signed-in user: its session id, cookie, the ids its requests name. */
async function signIn(server, who) {
  const q = new URLSearchParams({ source: 'auth', redirectURL: '', j_username: who.mobile, j_password: who.password, mobile_app_version: '1012', notification_token: 'null' });
  // The fetch metadata the app's own page sends: the server sets its session cookie for that sign-in only.
  const r = await send(`${server.url}/${server.serverName}/login?${q}`, { headers: { 'Sec-Fetch-Site': 'same-origin', 'Sec-Fetch-Mode': 'cors' } });
  const body = parsed(r.text);
  if (!body?.s_id) throw new Error(`the load run could not sign in ${who.mobile}: ${r.text.slice(0, 200)}`);
  const u = body.usession;
  const students = u.STUDENT_LIST ? JSON.parse(u.STUDENT_LIST) : [];
  return {
    who,
    sid: body.s_id,
    cookie: String(r.headers['set-cookie'] ?? '').split(';')[0],
    userId: u.ID,
    employeeId: Number(u.S_EMPID ?? 0),
    orgIds: u.ORG_LIST ? u.ORG_LIST.map((o) => o.mOrganizationId) : students.map((s) => s.orgInfo.mOrganizationId),
    students,
  };
}

/** The reads and writes a user of its role makes, with their weights. */
function operationsOf(user, classes) {
  const read = (path, query) => ({ kind: 'read', path, query });
  const org = user.orgIds[0];
  if (user.who.role === 'Parent') {
    return user.students.map((s) => [1, read('FeePaymentDataHandler/SummaryList', { organization_id: s.orgInfo.mOrganizationId, student_id: s.id, mode: 2 })]);
  }
  const ops = [
    [20, { kind: 'write' }],
    [15, read('CategoryDataHandler/SummaryList', { organization_id: org })],
    [15, read('SectionDataHandler/select', { organization_id: org, mode: 2 })],
    // A whole school's summary: now and then.
    [1, read('FeeScheduleDataHandler/getFeeScheduleMonthwiseList', { organization_id: org })],
  ];
  const mine = classes.get(org) ?? [];
  for (const [category, section] of mine.slice(0, 6)) ops.push([8, read('StudentDataHandler/SummaryList', { active_lookup_id: 0, category_id: category, section_id: section, organization_id: org, mode: 2 })]);
  if (user.employeeId) ops.push([10, read('TestDataHandler/getTestSummaryListForTeacher', { employee_id: user.employeeId, organization_id: org, mode: 2 })]);
  return ops;
}

/** A new system issue of the user's school, named by `title`: the run's write, counted afterwards. */
const issueBody = (user, title) =>
  JSON.stringify({
    system_issue_id: '1',
    system_issue_date: Date.now(),
    project_lookup_id: '580',
    module_lookup_id: '0',
    issue_title: title,
    description: 'load run',
    reported_by_sys_user_id: String(user.userId),
    image_file_path: '',
    document_path: [],
    issue_priority_lookup_id: '295',
    resolution: ' ',
    resolved_by_sys_user_id: '0',
    work_started_date: 0,
    resolved_date: 0,
    resolution_status_lookup_id: '0',
    tested_date: 0,
    tested_by_sys_user_id: '0',
    test_result_lookup_id: '0',
    test_result: ' ',
    verified_by_sys_user_id: '0',
    verified_status_lookup_id: '0',
    verified_description: ' ',
    status_lookup_id: '328',
    organization_id: String(user.orgIds[0]),
  });

/** One user's requests until `end`: every answer's time and whether it failed; the titles of its acknowledged writes. */
async function work(server, user, ops, end, random, tally, label) {
  const total = ops.reduce((n, [w]) => n + w, 0);
  // The users start at moments of their own, as people do, not all in one instant.
  await new Promise((done) => setTimeout(done, random() * THINK_MS[1]));
  while (performance.now() < end) {
    let pick = random() * total;
    const op = ops.find(([w]) => (pick -= w) < 0)?.[1] ?? ops[0][1];
    let r;
    if (op.kind === 'read') {
      const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(op.query).map(([k, v]) => [k, String(v)])), s_id: user.sid });
      r = await send(`${server.url}/${server.serverName}/rest/${op.path}?${q}`);
    } else {
      const title = `${label} ${user.index} ${(user.writes = (user.writes ?? 0) + 1)}`;
      r = await send(`${server.url}/${server.serverName}/rest/SystemIssueDataHandler`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: user.cookie, Origin: server.url, 'Idempotency-Key': `load-${title}` },
        body: issueBody(user, title),
      });
      if (r.status === 200 && parsed(r.text)?.status_code === 0) tally.acknowledged.push(title);
    }
    const body = r.status === 200 ? parsed(r.text) : undefined;
    const failed = r.status !== 200 || !body || (typeof body.status_code === 'number' && body.status_code < 0);
    tally.times.push(r.ms);
    const name = op.kind === 'read' ? op.path : 'write';
    (tally.byOp.get(name) ?? tally.byOp.set(name, []).get(name)).push(r.ms);
    if (failed) {
      tally.errors++;
      const what = `${op.kind === 'read' ? op.path : 'write'} ${r.status}`;
      tally.failedOps.set(what, (tally.failedOps.get(what) ?? 0) + 1);
    }
    if (r.timedOut) tally.timeouts++;
    await new Promise((done) => setTimeout(done, THINK_MS[0] + random() * (THINK_MS[1] - THINK_MS[0])));
  }
}

/** Each sign-in's operations that its role may make (each read tried once before the clock starts). */
async function usableOperations(server, users, classes) {
  const ops = new Map();
  for (const user of users) {
    if (ops.has(user.who.mobile)) continue;
    const mine = [];
    for (const [weight, op] of operationsOf(user, classes)) {
      if (op.kind === 'read') {
        const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(op.query).map(([k, v]) => [k, String(v)])), s_id: user.sid });
        const body = parsed((await send(`${server.url}/${server.serverName}/rest/${op.path}?${q}`)).text);
        if (!body || body.status_code < 0) continue;
      }
      mine.push([weight, op]);
    }
    ops.set(user.who.mobile, mine);
  }
  return ops;
}

/** The classes and sections of each school that have students, from the class list. */
async function classesOf(server, admin) {
  const classes = new Map();
  for (const org of admin.orgIds) {
    const q = new URLSearchParams({ organization_id: String(org), s_id: admin.sid });
    const rows = parsed((await send(`${server.url}/${server.serverName}/rest/CategoryDataHandler/SummaryList?${q}`)).text)?.values ?? [];
    classes.set(org, rows.filter((r) => Number(r[8]) > 0).map((r) => [r[0], r[1]]));
  }
  return classes;
}

/** An online form taking responses: a test of the teacher's started as one (its address). */
async function openForm(server, teacher) {
  const q = new URLSearchParams({ employee_id: String(teacher.employeeId), organization_id: String(GVS), mode: '2', s_id: teacher.sid });
  const rows = parsed((await send(`${server.url}/${server.serverName}/rest/TestDataHandler/getTestSummaryListForTeacher?${q}`)).text)?.values ?? [];
  const test = rows.find((r) => r[17] === '' && Number(r[6]) > 0);
  if (!test) throw new Error('the load run found no test to make an online form of');
  for (const mode of [1, 6]) {
    await send(`${server.url}/${server.serverName}/rest/TestDataHandler/executeGoogleFormOperation?test_id=${test[0]}&mode=${mode}`, {
      headers: { Cookie: teacher.cookie, 'Sec-Fetch-Site': 'same-origin' },
    });
  }
  const again = parsed((await send(`${server.url}/${server.serverName}/rest/TestDataHandler/getTestSummaryListForTeacher?${q}`)).text)?.values ?? [];
  const link = String(again.find((r) => r[0] === test[0])?.[17] ?? '');
  if (!link.includes('/forms/')) throw new Error('the load run could not open an online form');
  return link;
}

/** Requests from 100 other addresses, each one every `FLOOD_EVERY_MS` (or when the last is answered, if later), until `end`. */
export async function flood(end, make) {
  let sent = 0;
  await Promise.all(
    Array.from({ length: FLOODERS }, async (_, i) => {
      while (performance.now() < end) {
        const started = performance.now();
        await make(i);
        sent++;
        const left = FLOOD_EVERY_MS - (performance.now() - started);
        if (left > 0) await new Promise((done) => setTimeout(done, left));
      }
    }),
  );
  return sent;
}

/** A run's server on a fresh database seeded with `env`, with its users signed in and their operations found. */
async function prepareRun({ label, env, flooding }, { signIns, serverName }) {
  const dir = mkdtempSync(join(tmpdir(), 'school-load-'));
  const dbFile = join(dir, 'school.sqlite3');
  const server = await startServerProcess(env, dbFile, serverName);
  const tally = { times: [], errors: 0, timeouts: 0, acknowledged: [], failedOps: new Map(), byOp: new Map() };
  const run = { label, flooding, dir, dbFile, server, tally, floodSent: 0 };
  try {
    const staff = signIns.filter((s) => s.role !== 'Parent');
    const parent = signIns.find((s) => s.role === 'Parent');
    const whoOf = (i) => (i % 5 === 4 ? parent : staff[i % staff.length]);
    // Everyone signs in before the clock starts, a few at a time.
    const users = [];
    for (let i = 0; i < USERS; i += 20) {
      users.push(...(await Promise.all(Array.from({ length: Math.min(20, USERS - i) }, (_, k) => signIn(server, whoOf(i + k))))));
    }
    users.forEach((u, i) => {
      u.index = i;
      u.random = randomFrom(1 + i);
    });
    const classes = await classesOf(server, users.find((u) => u.who.role === 'Admin'));
    run.form = flooding === 'form' ? await openForm(server, users.find((u) => u.who.role === 'Teacher')) : '';
    run.ops = await usableOperations(server, users, classes);
    run.users = users;
    run.teacher = staff.find((s) => s.role === 'Teacher');
    return run;
  } catch (err) {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** A flood in a process of its own (scripts/benchFlood.mjs): the requests it sent. */
function floodElsewhere(job) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./benchFlood.mjs', import.meta.url)), JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise((done, fail) =>
    child.on('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) done(JSON.parse(line).sent);
      else fail(new Error(`the flood ended (${code}) with no count`));
    }),
  );
}

/** `ms` of the run: every user at work, and its flood if it has one. */
async function slice(run, ms) {
  const { server, users, ops, tally, label, flooding, form, teacher } = run;
  const end = performance.now() + ms;
  const working = users.map((u) => work(server, u, ops.get(u.who.mobile), end, u.random, tally, label));
  if (flooding === 'form') run.floodSent += await floodElsewhere({ kind: 'form', target: form, ms });
  else if (flooding === 'password') run.floodSent += await floodElsewhere({ kind: 'password', target: `${server.url}/${server.serverName}/login`, userName: teacher.mobile, ms });
  await Promise.all(working);
}

/** Ends the run's server and counts its acknowledged writes' rows: the run's figures. */
async function finishRun(run, { countRows }) {
  const { tally, label, floodSent } = run;
  await run.server.close();
  try {
    const counts = await countRows(run.dbFile, tally.acknowledged);
    const once = tally.acknowledged.every((t) => counts.get(t) === 1);
    const sorted = [...tally.times].sort((a, b) => a - b);
    return {
      label,
      requests: sorted.length,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      max: sorted[sorted.length - 1] ?? 0,
      errors: tally.errors,
      timeouts: tally.timeouts,
      writes: tally.acknowledged.length,
      writesOnce: once,
      floodSent,
      failedOps: [...tally.failedOps].map(([what, n]) => `${what} x${n}`).join(', '),
      // Each operation's count, p50 and p95, for a look at what costs most.
      byOp: [...tally.byOp]
        .map(([what, ms]) => {
          ms.sort((a, b) => a - b);
          return `${what}: ${ms.length}, p50 ${Math.round(percentile(ms, 50))}, p95 ${Math.round(percentile(ms, 95))}`;
        })
        .join('; '),
    };
  } finally {
    rmSync(run.dir, { recursive: true, force: true });
  }
}

/**
 * The four runs and their verdicts. `signIns` are the demo sign-ins; `countRows(dbFile, titles)` counts the rows of
 * the run's system issues by title in the ended server's database file.
 */
export async function measureLoad(context, only = process.env.BENCH_LOAD_ONLY) {
  const plan = [
    { label: '300 students', env: {} },
    { label: '5,000 students', env: { DEMO_STUDENTS: '5000' } },
    { label: '300, form flood', env: {}, flooding: 'form' },
    { label: '300, password flood', env: {}, flooding: 'password' },
  ].filter((run) => !only || run.label === only);
  // Every run's server is up before the clock starts; the runs then take turns, a slice each, so that all of them
  // meet the machine in the same states (the verdicts compare them).
  const prepared = [];
  try {
    for (const run of plan) {
      console.log(`Load run: starting the server of ${run.label} and signing in its ${USERS} users...`);
      prepared.push(await prepareRun(run, context));
    }
    console.log(`Load run: ${USERS} users on each, ${ROUNDS} turns of ${RUN_MS / ROUNDS / 1000} s each...`);
    for (let round = 0; round < ROUNDS; round++) for (const run of prepared) await slice(run, RUN_MS / ROUNDS);
  } catch (err) {
    for (const run of prepared) await run.server.close().catch(() => {});
    throw err;
  }
  const runs = [];
  for (const run of prepared) runs.push(await finishRun(run, context));
  if (only) return { runs, verdicts: [] };
  const [base, big, form, password] = runs;
  const verdicts = [
    [`p95 at 5,000 students within ${P95_SCHOOL_FACTOR}x of p95 at 300`, big.p95 <= P95_SCHOOL_FACTOR * base.p95, `${(big.p95 / base.p95).toFixed(2)}x`],
    [`p95 under the form flood within ${P95_FLOOD_FACTOR}x of p95 without`, form.p95 <= P95_FLOOD_FACTOR * base.p95, `${(form.p95 / base.p95).toFixed(2)}x`],
    [`p95 under the password flood within ${P95_FLOOD_FACTOR}x of p95 without`, password.p95 <= P95_FLOOD_FACTOR * base.p95, `${(password.p95 / base.p95).toFixed(2)}x`],
    ['no request timed out', runs.every((r) => r.timeouts === 0), runs.map((r) => r.timeouts).join(', ')],
    ["every acknowledged write's row there once", runs.every((r) => r.writesOnce), runs.map((r) => r.writes).join(', ') + ' writes'],
  ];
  return { runs, verdicts };
}

export const LOAD_SETUP = { USERS, FLOODERS, RUN_MS, ROUNDS, THINK_MS, FLOOD_EVERY_MS };
