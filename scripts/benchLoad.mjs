// The bench's load run: 200 simulated users (staff and parents of both schools, about a fifth of their requests
// writes) against the local data server for a fixed time, on the 300-student and on a 5,000-student demo school, and
// on the 300-student one under an anonymous online-form flood and under a password flood, each from 100 other
// addresses. The writes are a school's day, each as the app sends it: desk payments, lesson saves, question saves,
// answered tests with their answer sheet, messages and system issues. Its verdicts are ratios within the one run:
// p95 at 5,000 students within 3x of p95 at 300, p95 under each flood within 2x of p95 without, no request timed
// out, and every acknowledged write's row there once (counted in the database file once the server has ended). Each
// run's server runs in a process of its own, all four up at once, and the runs take turns in rounds of one slice
// each, so that a change in the machine's load meets all of them alike; a ratio is judged by the median of the
// rounds' ratios (each round's runs side by side), so that a moment of a busy machine that one round met does not
// decide the verdict. The users and the floods run here, each flood's requests from addresses of its own
// (127.0.0.0/8 all reaches the server).
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from './benchProcesses.mjs';

const USERS = 200;
const FLOODERS = 100;
/** How long each run's users work (after they have all signed in), in turns of this many slices: the rounds judged. */
const RUN_MS = Number(process.env.BENCH_LOAD_MS) || 35_000;
const ROUNDS = 7;
/** Each run's users at work before its rounds, their times not judged. */
const WARM_UP_MS = 3000;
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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
  const writes = Object.keys(WRITES).filter((w) => WRITES[w].roles.includes(user.who.role));
  if (user.who.role === 'Parent') {
    return [
      ...user.students.map((s) => [4, read('FeePaymentDataHandler/SummaryList', { organization_id: s.orgInfo.mOrganizationId, student_id: s.id, mode: 2 })]),
      ...writes.map((w) => [2, { kind: 'write', write: w }]),
    ];
  }
  const ops = [
    ...writes.map((w) => [20 / writes.length, { kind: 'write', write: w }]),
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

/** A new system issue of the user's school, named by `title`. */
const issueBody = (user, title) => ({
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

/** A write as the app sends it: JSON, the session cookie, the page's origin and the write's key. */
const post = (server, user, handler, body, key) =>
  send(`${server.url}/${server.serverName}/rest/${handler}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: user.cookie, Origin: server.url, 'Idempotency-Key': key },
    body: JSON.stringify(body),
  });

/** Whether the server stored a write: its answer's status 0. */
const storedJson = (r) => r.status === 200 && parsed(r.text)?.status_code === 0;

/** A multipart body of one file, as the phone's upload sends it. */
function fileBody(field, name, bytes, type) {
  const boundary = `loadrun${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return { body: Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(`\r\n--${boundary}--\r\n`)]), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The writes of a school's day, by the roles that make them: each sends what the app sends (`run(server, user, mark,
 * setup)` gives the answers of its requests, in order, and whether the write was stored), and `count` counts the
 * stored rows by the mark each write carries (a title, a remark, an answer, a message), in the ended server's file.
 */
export const WRITES = {
  payment: {
    roles: ['Accounts', 'Admin'],
    count: "SELECT remarks, count(*) FROM fee_payment WHERE remarks LIKE 'load %' GROUP BY remarks",
    // A rupee of a student's fee taken in cash at the desk.
    async run(server, user, mark, setup) {
      const due = setup.desk.get(user.index);
      if (!due) return { answers: [], stored: false };
      const body = {
        fee_payment_id: 0, financial_year_lookup_id: 64, fee_payment_number: `LOAD/FP/${user.index}/${user.writes ?? 0}`, student_id: String(due.student),
        fee_amount: 1, fine_amount: 0, transaction_fee: 0, fee_paid_date: Date.now(), amount: 1, wallet_paid_amount: 0, payment_mode_lookup_id: 15,
        bank_name_lookup_id: '0', instrument_number: '', instrument_date: 0, payment_status_lookup_id: 86, date_of_entry: Date.now(), remarks: mark,
        business_entity_id: 0, file_path: '', organization_id: String(GVS), fee_schedule_data: String(due.schedule), created_by_sys_user_id: String(user.userId),
      };
      const r = await post(server, user, 'FeePaymentDataHandler', body, `load-${mark}`);
      return { answers: [r], stored: storedJson(r) };
    },
  },
  lesson: {
    roles: ['Teacher'],
    count: "SELECT title, count(*) FROM lesson WHERE title LIKE 'load %' GROUP BY title",
    // A new lesson of one of the teacher's classes and subjects, with a topic.
    async run(server, user, mark, setup) {
      const { cls, subject } = setup.lesson;
      const topic = {
        lesson_details_id: 0, lesson_id: 0, topic_number: 1, title_display: 'Topic', title_spoken: '', spoken_text: '', display_text: 'What the topic says',
        start_time: 0, total_duration: 0, features: 0, file_type_lookup_id: 0, file_path: '', file_properties: '', date_of_creation: Date.now(),
        last_date_of_updation: Date.now(), created_by_employee_id: 0, last_updated_by_employee_id: 0, test_id: 0, active_lookup_id: 23,
      };
      const body = {
        lesson_id: 0, title: mark, subject_id: subject, category_id: cls, lesson_date: Date.now(), introduction: 'Introduction', spoken_text: '',
        display_text: '', lesson_template_html_id: 0, file_path: '', test_id: 0, active_lookup_id: 23, dirty: 1, organization_id: String(GVS),
        lessonDetailsArray: [topic],
      };
      const r = await post(server, user, 'LessonDataHandler', body, `load-${mark}`);
      return { answers: [r], stored: storedJson(r) };
    },
  },
  question: {
    roles: ['Teacher', 'Academics'],
    count: "SELECT display_text, count(*) FROM question WHERE display_text LIKE 'load %' GROUP BY display_text",
    // A fill-in question of a class and subject of the user's own questions.
    async run(server, user, mark, setup) {
      const own = setup.question.get(user.who.mobile);
      if (!own) return { answers: [], stored: false };
      const body = {
        question_id: 0, category_id: own.cls, subject_id: own.subject, lesson_id: 0, question_type_id: 3, question_source_lookup_id: 0,
        difficulty_level_lookup_id: 379, spoken_text: '', display_text: mark, display_image_url: '', video_url: '', answer_option_1: '',
        answer_option_2: '', answer_option_3: '', answer_option_4: '', correct_answer: 'Paris', possible_marks: 100, features: 0, usage_count: 0,
        active_lookup_id: 23, verification_status_lookup_id: 0, organization_id: own.org,
      };
      const r = await post(server, user, 'QuestionDataHandler', body, `load-${mark}`);
      return { answers: [r], stored: storedJson(r) };
    },
  },
  answers: {
    roles: ['Parent'],
    count: "SELECT answer, count(*) FROM evaluation_details WHERE answer LIKE 'load %' GROUP BY answer",
    // The child's practice test answered on the phone: its answer sheet uploaded, then the answers naming it.
    async run(server, user, mark, setup) {
      const t = setup.practice;
      if (!t) return { answers: [], stored: false };
      const sheet = fileBody('file', 'ANSWER_DOCS_1.pdf', '%PDF-1.4 load run', 'application/pdf');
      const q = new URLSearchParams({ organization_id: String(t.org), file_type: '1', s_id: user.sid });
      const up = await send(`${server.url}/${server.serverName}/rest/GoogleDriveUploadHandler/uploadDirectToGoogle?${q}`, {
        method: 'POST',
        headers: { 'Content-Type': sheet.type, 'Idempotency-Key': `load-sheet-${mark}` },
        body: sheet.body,
      });
      if (up.status !== 200 || !/^https?:\/\//.test(up.text)) return { answers: [up], stored: false };
      const now = Date.now();
      const body = {
        test_id: t.testId, student_id: t.studentId, test_start_time: now - 60_000, test_end_time: now - 1000, uploaded_time: now, organization_id: t.org,
        evaluationDetailsArray: t.questions.map((id, i) => ({ question_id: id, answer: i === 0 ? mark : 'x', test_response_time: 10, file_path: [i === 0 ? up.text : null] })),
      };
      const r = await post(server, user, 'EvaluationDataHandler', body, `load-${mark}`);
      return { answers: [up, r], stored: storedJson(r) };
    },
  },
  message: {
    roles: ['Admin', 'School Admin'],
    count: "SELECT message, count(*) FROM message_outbox WHERE message LIKE 'load %' GROUP BY message",
    // An SMS to a parent's number.
    async run(server, user, mark) {
      const body = { organization_id: String(GVS), message: mark, application_id: '1', role_id: '1', user: '', mobile_number: '9811111111' };
      const r = await post(server, user, 'GatewaySmsHandler/sendMessage', body, `load-${mark}`);
      return { answers: [r], stored: storedJson(r) };
    },
  },
  issue: {
    roles: ['Developer', 'School Admin'],
    count: "SELECT issue_title, count(*) FROM system_issue WHERE issue_title LIKE 'load %' GROUP BY issue_title",
    async run(server, user, mark) {
      const r = await post(server, user, 'SystemIssueDataHandler', issueBody(user, mark), `load-${mark}`);
      return { answers: [r], stored: storedJson(r) };
    },
  },
};

/** What the writes need of a run's school, found before the clock starts: its classes, a practice test, fees due. */
async function prepareWrites(server, users) {
  const get = async (user, path, query) => {
    const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), s_id: user.sid });
    return parsed((await send(`${server.url}/${server.serverName}/rest/${path}?${q}`)).text)?.values ?? [];
  };
  const first = (role) => users.find((u) => u.who.role === role);
  const setup = { desk: new Map(), question: new Map(), lesson: null, practice: null };
  const teacher = first('Teacher');
  const [lesson] = await get(teacher, 'LessonDataHandler/SummaryList', { organization_id: GVS, employee_id: 0, mode: 2 });
  setup.lesson = { cls: Number(lesson[5]), subject: Number(lesson[3]) };
  for (const role of WRITES.question.roles) {
    const user = first(role);
    if (!user) continue;
    const org = user.orgIds[0];
    const [q] = await get(user, 'QuestionDataHandler/SummaryList', { organization_id: org, employee_id: 0, mode: 2 });
    if (q) setup.question.set(user.who.mobile, { cls: Number(q[13]), subject: Number(q[14]), org });
  }
  // A practice test of a child's class that may be answered again and again, made by the admin from the child's open test.
  const parent = first('Parent');
  const admin = first('Admin');
  for (const child of parent?.students ?? []) {
    const org = child.orgInfo.mOrganizationId;
    const open = (await get(parent, 'TestDataHandler/getTestSummaryListForStudent', { organization_id: org, student_id: child.id, mode: 2 })).find((t) => t[1] === 'Class Test (open)');
    if (!open) continue;
    // The test's questions as the phone reads them: by the session cookie alone.
    const details = await send(`${server.url}/${server.serverName}/rest/TestDataHandler/selectDetails?test_id=${open[0]}`, { headers: { Cookie: parent.cookie } });
    const questions = (parsed(details.text)?.values ?? []).map((r) => r[2]);
    if (!questions.length) continue;
    const now = Date.now();
    const body = {
      test_id: 0, title: 'Practice (load run)', category_id: open[7], subject_id: open[10], exam_type_lookup_id: 197, from_date: now - 3_600_000,
      to_date: now + 86_400_000, total_marks: 100 * questions.length, pass_marks: 0, spoken_text: '', display_text: '', features: 0,
      retry_count_allowed: 1_000_000, active_lookup_id: 23, collaborators: '', organization_id: org,
      testDetailsArray: questions.map((id, i) => ({ question_id: id, sequence_number: i + 1, attempts_allowed: 0, properties: 0, marks: 100, negative_marks: 0 })),
    };
    const made = parsed((await post(server, admin, 'TestDataHandler', body, `load-practice-${child.id}`)).text);
    if (made?.status_code === 0) setup.practice = { testId: made.id, studentId: child.id, org, questions };
    break;
  }
  // Each desk user takes its rupees from a fee of a student of its own that is due and not on its way by cheque.
  const students = (await get(admin, 'StudentDataHandler/select', { organization_id: GVS, mode: 2 })).map((r) => r[0]);
  const desk = users.filter((u) => WRITES.payment.roles.includes(u.who.role));
  for (const [i, user] of desk.entries()) {
    for (let k = 0; k < 5 && students.length; k++) {
      const student = students[(i * 7 + k) % students.length];
      const due = (await get(admin, 'FeePaymentDataHandler/SummaryList', { student_id: student, organization_id: GVS, mode: 2 })).find((r) => Number(r[21]) >= 100 && Number(r[13]) !== 80);
      if (due) {
        setup.desk.set(user.index, { student, schedule: due[0] });
        break;
      }
    }
  }
  return setup;
}

/** One user's requests until `end`: every answer's time and whether it failed; the titles of its acknowledged writes. */
async function work(server, user, ops, end, random, tally, label, setup) {
  const total = ops.reduce((n, [w]) => n + w, 0);
  // The users start at moments of their own, as people do, not all in one instant.
  await new Promise((done) => setTimeout(done, random() * THINK_MS[1]));
  while (performance.now() < end) {
    let pick = random() * total;
    const op = ops.find(([w]) => (pick -= w) < 0)?.[1] ?? ops[0][1];
    let answers;
    let failed;
    const name = op.kind === 'read' ? op.path : op.write;
    if (op.kind === 'read') {
      const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(op.query).map(([k, v]) => [k, String(v)])), s_id: user.sid });
      const r = await send(`${server.url}/${server.serverName}/rest/${op.path}?${q}`);
      const body = r.status === 200 ? parsed(r.text) : undefined;
      answers = [r];
      failed = r.status !== 200 || !body || (typeof body.status_code === 'number' && body.status_code < 0);
    } else {
      const mark = `load ${label} ${user.index} ${(user.writes = (user.writes ?? 0) + 1)}`;
      const w = await WRITES[op.write].run(server, user, mark, setup);
      if (w.stored) tally.acknowledged.push([op.write, mark]);
      answers = w.answers;
      failed = !w.stored;
    }
    for (const r of answers) {
      if (r.timedOut) tally.timeouts++;
      // The warm-up's times are not judged: every run starts cold (its first reads, its code not yet optimised).
      if (tally.round === null) continue;
      tally.times.push(r.ms);
      tally.rounds[tally.round].push(r.ms);
      (tally.byOp.get(name) ?? tally.byOp.set(name, []).get(name)).push(r.ms);
    }
    if (failed) {
      tally.errors++;
      const what = `${name} ${answers.at(-1)?.status ?? 'not sent'}`;
      tally.failedOps.set(what, (tally.failedOps.get(what) ?? 0) + 1);
    }
    await new Promise((done) => setTimeout(done, THINK_MS[0] + random() * (THINK_MS[1] - THINK_MS[0])));
  }
}

/**
 * Each sign-in's operations that its role may make: each read and each write tried once before the clock starts (a
 * write the server would not store is left out, and said).
 */
async function usableOperations(server, users, classes, setup, label) {
  const ops = new Map();
  for (const user of users) {
    if (ops.has(user.who.mobile)) continue;
    const mine = [];
    for (const [weight, op] of operationsOf(user, classes)) {
      if (op.kind === 'read') {
        const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(op.query).map(([k, v]) => [k, String(v)])), s_id: user.sid });
        const body = parsed((await send(`${server.url}/${server.serverName}/rest/${op.path}?${q}`)).text);
        if (!body || body.status_code < 0) continue;
      } else {
        const tried = await WRITES[op.write].run(server, user, `probe ${user.index} ${op.write}`, setup);
        if (!tried.stored) {
          console.log(`Load run (${label}): ${user.who.role} cannot make the ${op.write} write: ${tried.answers.at(-1)?.text.slice(0, 200) ?? 'nothing to write'}`);
          continue;
        }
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
  const tally = { times: [], rounds: [], round: 0, errors: 0, timeouts: 0, acknowledged: [], failedOps: new Map(), byOp: new Map() };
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
    run.setup = await prepareWrites(server, users);
    run.ops = await usableOperations(server, users, classes, run.setup, label);
    run.users = users;
    run.teacher = staff.find((s) => s.role === 'Teacher');
    return run;
  } catch (err) {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

/** How much lower than the bench's own the flood process's priority is (a niceness). */
const FLOOD_NICENESS = 10;

/** A flood in a process of its own (scripts/benchFlood.mjs): the requests it sent. */
function floodElsewhere(job) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('./benchFlood.mjs', import.meta.url)), JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The flood stands for other machines: on this one, making its requests yields the processor to the server and
  // the users, so a busy machine measures the server's refusals, not the flood's own work.
  try {
    setPriority(child.pid, FLOOD_NICENESS);
  } catch {
    // a system that does not let the priority change measures as before
  }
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

/** `ms` of the run, its round `round` (null: the warm-up): every user at work, and its flood if it has one. */
async function slice(run, ms, round) {
  const { server, users, ops, tally, label, flooding, form, teacher, setup } = run;
  tally.round = round;
  if (round !== null) tally.rounds[round] = [];
  const end = performance.now() + ms;
  const working = users.map((u) => work(server, u, ops.get(u.who.mobile), end, u.random, tally, label, setup));
  if (flooding === 'form') run.floodSent += await floodElsewhere({ kind: 'form', target: form, ms });
  else if (flooding === 'password') run.floodSent += await floodElsewhere({ kind: 'password', target: `${server.url}/${server.serverName}/login`, userName: teacher.mobile, ms });
  await Promise.all(working);
}

/** Ends the run's server and counts its acknowledged writes' rows: the run's figures. */
async function finishRun(run, { countRows }) {
  const { tally, label, floodSent } = run;
  await run.server.close();
  try {
    const counts = await countRows(run.dbFile, Object.fromEntries(Object.entries(WRITES).map(([w, { count }]) => [w, count])));
    const notOnce = tally.acknowledged.filter(([w, mark]) => counts[w].get(mark) !== 1);
    const once = notOnce.length === 0;
    for (const [w, mark] of notOnce.slice(0, 3)) console.log(`Load run (${label}): the ${w} write "${mark}" acknowledged, its rows ${counts[w].get(mark) ?? 0}`);
    const sorted = [...tally.times].sort((a, b) => a - b);
    const byWrite = Object.keys(WRITES).map((w) => `${w} ${tally.acknowledged.filter(([k]) => k === w).length}`).join(', ');
    return {
      label,
      requests: sorted.length,
      p50: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      roundP95: tally.rounds.map((times) => percentile([...times].sort((a, b) => a - b), 95)),
      byWrite,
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
 * The four runs and their verdicts. `signIns` are the demo sign-ins; `countRows(dbFile, statements)` runs each write's
 * counting statement on the ended server's database file and gives, by write, a Map of its marks to their rows.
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
    console.log(`Load run: ${USERS} users on each, a warm-up of ${WARM_UP_MS / 1000} s, then ${ROUNDS} turns of ${RUN_MS / ROUNDS / 1000} s each...`);
    for (const run of prepared) await slice(run, WARM_UP_MS, null);
    for (let round = 0; round < ROUNDS; round++) for (const run of prepared) await slice(run, RUN_MS / ROUNDS, round);
  } catch (err) {
    for (const run of prepared) await run.server.close().catch(() => {});
    throw err;
  }
  const runs = [];
  for (const run of prepared) runs.push(await finishRun(run, context));
  if (only) return { runs, verdicts: [] };
  const [base, big, form, password] = runs;
  /** The median of the rounds' ratios of `run`'s p95 to the base run's in the same round, and the rounds' own. */
  const ratio = (run, factor) => {
    const each = run.roundP95.map((p, i) => p / base.roundP95[i]);
    const m = median(each);
    return [m <= factor, `median ${m.toFixed(2)}x of the rounds' ${each.map((x) => x.toFixed(2)).join(', ')}`];
  };
  const verdicts = [
    [`p95 at 5,000 students within ${P95_SCHOOL_FACTOR}x of p95 at 300`, ...ratio(big, P95_SCHOOL_FACTOR)],
    [`p95 under the form flood within ${P95_FLOOD_FACTOR}x of p95 without`, ...ratio(form, P95_FLOOD_FACTOR)],
    [`p95 under the password flood within ${P95_FLOOD_FACTOR}x of p95 without`, ...ratio(password, P95_FLOOD_FACTOR)],
    ['no request timed out', runs.every((r) => r.timeouts === 0), runs.map((r) => r.timeouts).join(', ')],
    ["every acknowledged write's row there once", runs.every((r) => r.writesOnce), runs.map((r) => `${r.label}: ${r.byWrite}`).join('; ')],
  ];
  return { runs, verdicts };
}

export const LOAD_SETUP = { USERS, FLOODERS, RUN_MS, ROUNDS, WARM_UP_MS, THINK_MS, FLOOD_EVERY_MS };
