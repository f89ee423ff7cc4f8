/** The start-up of the parent's two lesson pages: the kit's header and search bar, then the screen. */
import '../kit/kit.css';
import '../lessons/lessons.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { LessonTopicsScript, TOPICS_TITLE, topicViewTemplate, type LessonTopicsModule } from './LessonTopicsScript';
import { StudentLessonScript, STUDENT_LESSON_TITLE, type StudentLessonModule } from './StudentLessonScript';

const LIST_ONLY = { add: false, filter: false, share: false } as const;

export const startStudentLessonList = (script: StudentLessonModule = StudentLessonScript): RecordScreen =>
  startRecordScreen(script.module, { title: STUDENT_LESSON_TITLE, ...LIST_ONLY });

export function startStudentLessonTopics(script: LessonTopicsModule = LessonTopicsScript): RecordScreen {
  place(topicViewTemplate(), mainContainer());
  return startRecordScreen(script.module, { title: TOPICS_TITLE, ...LIST_ONLY });
}
