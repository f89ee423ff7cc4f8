/** The start-up of the parent's lesson list: its reads at once, then its header, search bar and cards. */
import '../kit/kit.css';
import '../lessons/lessons.css';
import { StudentLessonScript, type StudentLessonModule } from './StudentLessonScript';

/** The parent's lesson pages show their list only: no add, filter or share. */
export const LIST_ONLY = { add: false, filter: false, share: false } as const;

export function startStudentLessonList(script: StudentLessonModule = StudentLessonScript): StudentLessonModule {
  script.startReads();
  script.start();
  return script;
}
