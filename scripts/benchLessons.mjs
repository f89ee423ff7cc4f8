// The lesson lists of `npm run bench` (the staff lesson list, every lesson of the first school, and the parent's
// lesson list, the day's few of the child's class among all of them) and the save of a long lesson on the device.
import { lessonFloor, studentLessonFloor } from './benchFloors.mjs';
import { ONE_FRAME_MS } from './benchPage.mjs';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACTIVE = 23;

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
  floor: lessonFloor,
  session: () => ({ EMPLOYEE_ID: '0' }),
  server: () => ({ path: 'LessonDataHandler/SummaryList', query: { employee_id: '0', mode: '2' }, table: 'lesson' }),
  async expected(_size, server, { sid, orgId }) {
    return (await rows(server, `LessonDataHandler/SummaryList?organization_id=${orgId}&employee_id=0&mode=2&s_id=${sid}`)).length;
  },
};

/** The parent's choice for the run: the child's class and the subject of most of today's lessons. */
let parentChoice = { cls: 0, subject: 0 };
const STUDENT_LESSON_LIST = {
  page: 'studentLessonList',
  unit: 'lessons',
  env: (size) => ({ DEMO_LESSONS: String(size) }),
  floor: studentLessonFloor,
  role: 'Parent',
  // A day's lesson of a subject: one card to draw and one for the search to look at, so the page's own start-up
  // is the whole of the gap; its first screen and keystroke are held to one frame behind the floor's.
  behindMs: ONE_FRAME_MS,
  // The page reads every lesson of the school and keeps the day's of the child's class.
  server: () => ({ path: 'LessonDataHandler/select', query: { mode: '2' }, table: 'lesson' }),
  session: () => ({
    SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify([[0, parentChoice.cls, 0]]),
    STUDENT_LESSON_DATE: localToday(),
    STUDENT_LESSON_SUBJECT: String(parentChoice.subject),
  }),
  async expected(_size, server, { sid, orgId }) {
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
