/** The start-up of the lesson list page: its dialogs and menus, the header's upload and import buttons, then the kit's screen. */
import '../kit/kit.css';
import './lessons.css';
import { runAtOnce, type StartSteps } from '../../base/steps';
import { mainContainer, place, ID } from '../kit/markup';
import { byId } from '../kit/dom';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { LESSON_LIST_TITLE, LessonScript, type LessonModule } from './LessonScript';
import { headerExtrasTemplate, lessonListTemplate } from './lessonMarkup';

/** The start-up's steps: the dialogs and menus, then the kit's screen with the header's own buttons. */
export const lessonListSteps = (script: LessonModule = LessonScript): StartSteps => [
  () => place(lessonListTemplate(), mainContainer()),
  () => startLessonScreen(script),
];

/** The whole start-up at once: the screen it started. */
export const startLessonList = (script: LessonModule = LessonScript): RecordScreen => runAtOnce(lessonListSteps(script)) as RecordScreen;

function startLessonScreen(script: LessonModule): RecordScreen {
  const started = startRecordScreen(script.module, { title: LESSON_LIST_TITLE });
  const refresh = byId(ID.REFRESH);
  if (refresh?.parentElement) {
    const holder = document.createElement('span');
    place(headerExtrasTemplate(), holder);
    refresh.parentElement.insertBefore(holder, refresh);
    holder.replaceWith(...Array.from(holder.childNodes));
  }
  script.bindHeaderButtons();
  return started;
}
