// The lesson lists of `npm run bench`: the staff lesson list (every lesson of the first school) and the
// parent's lesson list (the day's few of the child's class among all of them), each beside a plain page that
// fetches the same rows and draws the same cards with no app code.

const DAY_MS = 24 * 60 * 60 * 1000;
const ACTIVE = 23;

/** Shared by both floors: element maker, the day's text, a search on the cards' first item. */
const FLOOR_COMMON = `
const s = sessionStorage, l = localStorage;
const base = l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/';
const org = l.getItem('LOCAL_OBJECT_ORG_ID'), sid = s.getItem('VU_S_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const M = ['Jan','Feb','Mar','Apr','May','Jun','Jul','Aug','Sep','Oct','Nov','Dec'], W = ['Sun','Mon','Tue','Wed','Thu','Fri','Sat'];
const two = (n) => String(n).padStart(2, '0');
const dayOf = (ms) => { const d = new Date(Number(ms)); const u = Number(ms) % ${DAY_MS} === 0; return u ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCDay()] : [d.getFullYear(), d.getMonth(), d.getDate(), d.getDay()]; };
const showDay = (ms) => { if (!Number(ms)) return ''; const [y, m, d, w] = dayOf(ms); return two(d) + '-' + M[m] + '-' + y + ' (' + W[w] + ')'; };
const isoDay = (ms) => { const [y, m, d] = dayOf(ms); return y + '-' + two(m + 1) + '-' + two(d); };
const icon = () => { const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg'); svg.setAttribute('class', 'icon'); svg.setAttribute('viewBox', '0 0 24 24'); return svg; };
const names = [];
const draw = (rows, card) => {
  const frag = document.createDocumentFragment();
  rows.forEach((row, i) => { const c = card(row, i); frag.append(c); names.push((c.querySelector('.card-item')?.textContent ?? '').toUpperCase()); });
  document.getElementById('records').textContent = 'Total: ' + rows.length;
  document.getElementById('list_id').replaceChildren(frag);
};
document.getElementById('search').addEventListener('keyup', (e) => {
  const needle = e.target.value.toUpperCase();
  const cards = document.getElementById('list_id').children;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) { const hide = !names[i].includes(needle); cards[i].hidden = hide; if (!hide) shown++; }
  document.getElementById('records').textContent = needle ? 'Total: ' + shown + '/' + cards.length + '(filtered)' : 'Total: ' + cards.length;
});
const get = (path) => fetch(base + path, { credentials: 'include' }).then((r) => r.json()).then((a) => a.values || []);
`;

/** The staff list: the summary rows, each an edit icon, "n) title", the date, the class and the subject. */
const LESSON_FLOOR = `${FLOOR_COMMON}
get('LessonDataHandler/SummaryList?organization_id=' + org + '&employee_id=0&mode=2&s_id=' + sid).then((rows) => draw(rows, (row, i) => {
  const card = el('div', 'card');
  card.setAttribute('role', 'listitem');
  const colour = Number(row[10]) === ${ACTIVE} ? '#FFFFFF' : '#D0D6D4';
  card.setAttribute('data-plain-colour', colour);
  card.style.backgroundColor = colour;
  const edit = el('button', 'card-icon card-edit-icon'); edit.type = 'button'; edit.append(icon());
  const date = el('div', 'card-line lesson-date'); date.append(el('b', '', showDay(row[6])));
  const info = el('button', 'card-icon card-info-icon'); info.type = 'button'; info.append(icon());
  const line = el('div', 'card-line lesson-names'); line.append(info, el('b', 'lesson-class', String(row[4] ?? '')), el('b', 'lesson-subject', String(row[2] ?? '')));
  card.append(edit, el('div', 'card-item card-title lesson-title', (i + 1) + ') ' + String(row[1] ?? '')), date, line);
  return card;
}));`;

/** The parent's list: classes, subjects and lessons; the child's class, the day and subject, active only. */
const STUDENT_LESSON_FLOOR = `${FLOOR_COMMON}
const q = '/select?organization_id=' + org + '&mode=2&s_id=' + sid;
Promise.all([get('CategoryDataHandler' + q), get('SubjectDataHandler' + q), get('LessonDataHandler' + q)]).then(([classes, subjects, lessons]) => {
  const [entry] = JSON.parse(s.getItem('SESSION_SUBJECT_CATEGORY_MAP'));
  const cls = Number(entry[1]), subject = Number(s.getItem('STUDENT_LESSON_SUBJECT')), day = s.getItem('STUDENT_LESSON_DATE');
  const nameOf = (rows, id, at) => { const r = rows.find((x) => Number(x[0]) === Number(id)); return r ? String(r[at] ?? '') : ''; };
  const shown = lessons.filter((r) => Number(r[3]) === cls && Number(r[2]) !== 0 && (!(subject > 0) || Number(r[2]) === subject) && Number(r[9]) === ${ACTIVE} && isoDay(r[4]) === day);
  draw(shown, (row) => {
    const card = el('div', 'card');
    card.setAttribute('role', 'listitem');
    card.setAttribute('data-plain-colour', '#FFFFFF');
    card.style.backgroundColor = '#FFFFFF';
    const line = el('div', 'card-line lesson-names'); line.append(el('b', '', nameOf(classes, row[3], 1)), el('b', '', nameOf(subjects, row[2], 2)));
    card.append(el('div', 'card-item card-title', String(row[1] ?? '')), el('div', 'card-line', String(row[5] ?? '')), line, el('div', 'card-line', showDay(row[4])));
    return card;
  });
});`;

const base = (server) => `${server.url}/${server.serverName}/rest/`;
const rows = async (server, path) => (await (await fetch(base(server) + path)).json()).values ?? [];
const isoDay = (ms) => {
  const d = new Date(Number(ms));
  const u = Number(ms) % DAY_MS === 0;
  const [y, m, day] = u ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()] : [d.getFullYear(), d.getMonth(), d.getDate()];
  return `${y}-${String(m + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
};
const localToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const LESSON_LIST = {
  page: 'lessonList',
  unit: 'lessons',
  env: (size) => ({ DEMO_LESSONS: String(size) }),
  floor: LESSON_FLOOR,
  session: () => ({ EMPLOYEE_ID: '0' }),
  async expected(_size, server, signIn) {
    const { sid, orgId } = await signIn('School Admin');
    return (await rows(server, `LessonDataHandler/SummaryList?organization_id=${orgId}&employee_id=0&mode=2&s_id=${sid}`)).length;
  },
};

/** The parent's choice for the run: the child's class and the subject of most of today's lessons. */
let parentChoice = { cls: 0, subject: 0 };
const STUDENT_LESSON_LIST = {
  page: 'studentLessonList',
  unit: 'lessons',
  env: (size) => ({ DEMO_LESSONS: String(size) }),
  floor: STUDENT_LESSON_FLOOR,
  role: 'Parent',
  session: () => ({
    SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify([[0, parentChoice.cls, 0]]),
    STUDENT_LESSON_DATE: localToday(),
    STUDENT_LESSON_SUBJECT: String(parentChoice.subject),
  }),
  async expected(_size, server, signIn) {
    const { sid, orgId } = await signIn('Parent');
    const lessons = await rows(server, `LessonDataHandler/select?organization_id=${orgId}&mode=2&s_id=${sid}`);
    const today = localToday();
    const count = new Map();
    for (const r of lessons) if (Number(r[2]) !== 0 && isoDay(r[4]) === today) count.set(`${r[3]}:${r[2]}`, (count.get(`${r[3]}:${r[2]}`) ?? 0) + 1);
    const [cls, subject] = ([...count.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '0:0').split(':').map(Number);
    parentChoice = { cls, subject };
    return lessons.filter((r) => Number(r[3]) === cls && Number(r[2]) === subject && Number(r[9]) === ACTIVE && isoDay(r[4]) === today).length;
  },
};

export const LESSON_BENCHES = [LESSON_LIST, STUDENT_LESSON_LIST];

/**
 * The save of a 200-topic lesson through the lessons' device store (one transaction: the lesson row, the
 * topic delete of an edit and the inserts, every value bound) beside the same statements run raw in one
 * transaction on the same SQLite build, in memory. Gives the medians in ms.
 */
export async function measureSave({ topics = 200, runs = 15 } = {}) {
  const { sqlEngine } = await import('../base/platform/sqlite/engine.ts');
  const { MemorySqlEngine } = await import('../base/platform/sqlite/memoryEngine.ts');
  const { resetDatabaseForTests, whenIdle } = await import('../base/database.ts');
  const store = await import('../application/lessons/lessonStore.ts');
  const quiet = console.log;
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const lesson = (id) => [id, 'Bench lesson', 3, 7, 1700000000000, 'Intro', '', '', 0, '', 0, 23, 3, 11, 1];
  const topicRows = (id) =>
    Array.from({ length: topics }, (_, i) => [id, i + 1, 'Topic ' + i, '', '', 'Text of topic ' + i, 0, 0, 0, 1, 'https://files.example/' + i, 'File Size: 1 KB', 1, 1, 0, 0, 0, 23]);
  const app = [];
  const raw = [];
  console.log = () => undefined;
  try {
    for (let run = 0; run < runs + 2; run++) {
      const engine = new MemorySqlEngine();
      sqlEngine.set(engine);
      resetDatabaseForTests();
      await store.createLessonTables();
      await whenIdle();
      let t0 = performance.now();
      await new Promise((done) => void store.writeLesson({ row: lesson(-1), topics: topicRows(-1), replaceTopics: true }, done));
      const appMs = performance.now() - t0;
      const steps = [
        { sql: store.INSERT_LESSON, bind: lesson(-2) },
        { sql: 'DELETE FROM lesson_details WHERE lesson_id IN (?)', bind: [-2] },
        ...topicRows(-2).map((bind) => ({ sql: store.INSERT_TOPIC, bind })),
      ];
      t0 = performance.now();
      await engine.runAll(steps);
      const rawMs = performance.now() - t0;
      if (run >= 2) {
        app.push(appMs);
        raw.push(rawMs);
      }
    }
  } finally {
    console.log = quiet;
  }
  return { topics, app: median(app), raw: median(raw) };
}
