/**
 * Demo lessons: in each school, lessons of the teacher's classes and subjects
 * with topics of every file type, some inactive, one with a test built on it
 * (so its delete waits), and lessons of the demo parent's children's classes
 * on several days, one for every subject (subject 0). `DEMO_LESSONS` sets how
 * many lessons the first school has in all (the benchmark asks for 1,000 or
 * 5,000); the web pages are made when the list is first read.
 */
import type { SeedContext } from '../operations';
import { ACTIVE, INACTIVE } from './lookups';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** A day's lesson date: 00:00 UTC of that day, `offset` days from today. */
export const lessonDay = (now: number, offset: number) => Math.floor(now / DAY_MS) * DAY_MS + offset * DAY_MS;

const DRIVE = 'https://drive.google.com/file/d/';
const driveLink = (id: string) => DRIVE + id + '/view?usp=drivesdk';

export interface TopicPlan {
  title: string;
  text: string;
  type: number;
  path: string;
  properties?: string;
  start?: number;
}

/** One topic of every file type, a link holding "%20" among them. */
export const EVERY_FILE_TYPE: readonly TopicPlan[] = [
  { title: 'Look at the picture', text: 'A plant has roots, a stem and leaves.\\nName them.', type: 1, path: driveLink('demoPlantImage'), properties: 'File Size: 120.5 KB' },
  { title: 'Watch the video', text: 'How a seed grows into a plant.', type: 2, path: driveLink('demoSeedVideo'), properties: 'File Size: 4.2 MB, Duration: 00:01:10' },
  { title: 'Read the notes', text: 'The notes of this lesson.', type: 3, path: driveLink('demoPlantNotes'), properties: 'File Size: 88 KB' },
  { title: 'Listen to the song', text: 'The plant song.', type: 4, path: driveLink('demoPlantSong'), properties: 'File Size: 1.1 MB' },
  { title: 'Explore more', text: 'More about plants on the web.', type: 5, path: 'https://www.example.org/plants/plant%20parts.html' },
  { title: 'See it move', text: 'A flower opening.', type: 6, path: driveLink('demoFlowerGif'), properties: 'File Size: 310 KB' },
  { title: 'Video lesson', text: 'The whole lesson on video.', type: 5, path: 'https://youtu.be/demoVideoId' },
];

interface LessonPlan {
  title: string;
  cls: number;
  /** Subject index, or -1 for every subject (subject 0). */
  sub: number;
  day: number;
  active?: boolean;
  topics: readonly TopicPlan[];
  withTest?: boolean;
}

const TEXT_ONLY = (title: string): TopicPlan[] => [
  { title: 'Introduction', text: 'What ' + title + ' is about.', type: 0, path: '', start: 5 * 60 * 1000 },
  { title: 'Practice', text: 'Try the questions in the book.', type: 0, path: '', start: 12 * 60 * 60 * 1000 + 30 * 60 * 1000 },
];

/** The lessons of each school; classes and subjects by their index in the school. */
const PLANS: readonly LessonPlan[] = [
  { title: 'Parts of a plant', cls: 0, sub: 0, day: 0, topics: EVERY_FILE_TYPE },
  { title: 'Adding numbers', cls: 0, sub: 1, day: 0, topics: TEXT_ONLY('adding') },
  { title: 'Old spelling list', cls: 0, sub: 0, day: -7, active: false, topics: TEXT_ONLY('spelling') },
  { title: 'Shapes around us', cls: 1, sub: 1, day: -1, topics: TEXT_ONLY('shapes'), withTest: true },
  { title: 'Our morning assembly', cls: 1, sub: -1, day: 0, topics: TEXT_ONLY('the assembly') },
  { title: 'Telling the time', cls: 1, sub: 1, day: 0, topics: [...EVERY_FILE_TYPE, ...TEXT_ONLY('time')] },
  { title: 'Story time', cls: 1, sub: 0, day: -1, topics: [EVERY_FILE_TYPE[5], EVERY_FILE_TYPE[3]] },
  { title: 'Last week in numbers', cls: 1, sub: 1, day: -2, active: false, topics: TEXT_ONLY('numbers') },
  { title: 'Seasons', cls: 0, sub: 0, day: 1, topics: TEXT_ONLY('seasons') },
];

/** How many lessons the first demo school has in all (at least its planned ones). */
export function demoLessonCount(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.DEMO_LESSONS);
  return Number.isSafeInteger(n) && n >= 0 ? n : PLANS.length;
}

function addTopics(ctx: SeedContext, lessonId: number, topics: readonly TopicPlan[]): void {
  topics.forEach((t, i) =>
    ctx.insert('lesson_details', {
      lesson_id: lessonId,
      topic_number: i + 1,
      title_display: t.title,
      title_spoken: '',
      spoken_text: '',
      display_text: t.text,
      start_time: t.start ?? 0,
      total_duration: 0,
      features: 0,
      file_type_lookup_id: t.type,
      file_path: t.path,
      file_properties: t.properties ?? '',
      date_of_creation: ctx.now,
      last_date_of_updation: ctx.now,
      created_by_employee_id: 0,
      last_updated_by_employee_id: 0,
      test_id: 0,
      active_lookup_id: ACTIVE,
    }),
  );
}

export function seedLessons(ctx: SeedContext, count = demoLessonCount()): void {
  const orgs = ctx.db.all('SELECT organization_id FROM organization ORDER BY organization_id').map((r) => Number(r.organization_id));
  orgs.forEach((orgId, o) => {
    const classes = ctx.db.all('SELECT category_id FROM category WHERE organization_id = ? ORDER BY category_id', [orgId]).map((r) => Number(r.category_id));
    const subjects = ctx.db.all('SELECT subject_id FROM subject WHERE organization_id = ? ORDER BY subject_id', [orgId]).map((r) => Number(r.subject_id));
    if (classes.length < 2 || subjects.length < 2) return;
    const add = (p: LessonPlan) => {
      const id = ctx.insert('lesson', {
        title: p.title,
        subject_id: p.sub < 0 ? 0 : subjects[p.sub % subjects.length],
        category_id: classes[p.cls % classes.length],
        lesson_date: lessonDay(ctx.now, p.day),
        introduction: 'In this lesson: ' + p.title.toLowerCase() + '.',
        spoken_text: '',
        display_text: '',
        lesson_template_html_id: 0,
        file_path: '',
        test_id: 0,
        active_lookup_id: p.active === false ? INACTIVE : ACTIVE,
        dirty: 1,
        organization_id: orgId,
        created_by_employee_id: 0,
      });
      addTopics(ctx, id, p.topics);
      if (p.withTest) ctx.insert('lesson_test', { lesson_id: id, test_name: 'Quiz: ' + p.title, organization_id: orgId });
    };
    PLANS.forEach(add);
    // The benchmark's larger first school: more lessons of the teacher's first class and subject.
    for (let i = PLANS.length; o === 0 && i < count; i++) {
      add({ title: 'Lesson ' + (i + 1), cls: i % 2, sub: i % 2, day: -(i % 30), topics: TEXT_ONLY('lesson ' + (i + 1)).slice(0, 1) });
    }
  });
}
