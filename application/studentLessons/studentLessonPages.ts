/** The start-up of the parent's lesson list: the kit's header and search bar, then the screen. */
import '../kit/kit.css';
import '../lessons/lessons.css';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { StudentLessonScript, STUDENT_LESSON_TITLE, type StudentLessonModule } from './StudentLessonScript';

/** The parent's lesson pages show their list only: no add, filter or share. */
export const LIST_ONLY = { add: false, filter: false, share: false } as const;

export function startStudentLessonList(script: StudentLessonModule = StudentLessonScript): RecordScreen {
  script.startReads();
  return startRecordScreen(script.module, { title: STUDENT_LESSON_TITLE, ...LIST_ONLY });
}
