/** The start-up of the lesson list page: its dialogs and menus, the header's upload and import buttons, then the kit's screen. */
import '../kit/kit.css';
import './lessons.css';
import { mainContainer, place, ID } from '../kit/markup';
import { byId } from '../kit/dom';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { LESSON_LIST_TITLE, LessonScript, type LessonModule } from './LessonScript';
import { headerExtrasTemplate, lessonListTemplate } from './lessonMarkup';

export function startLessonList(script: LessonModule = LessonScript): RecordScreen {
  const main = mainContainer();
  place(lessonListTemplate(), main);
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
