/** The start-up of the parent's topics of one lesson: the topic view, the kit's header and search bar, then the screen. */
import '../kit/kit.css';
import '../lessons/lessons.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { LessonTopicsScript, TOPICS_TITLE, topicViewTemplate, type LessonTopicsModule } from './LessonTopicsScript';
import { LIST_ONLY } from './studentLessonPages';

export function startStudentLessonTopics(script: LessonTopicsModule = LessonTopicsScript): RecordScreen {
  place(topicViewTemplate(), mainContainer());
  return startRecordScreen(script.module, { title: TOPICS_TITLE, ...LIST_ONLY });
}
