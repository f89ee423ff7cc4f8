/** The start-up of the student list page: its dialogs and menus, then the kit's screen. */
import '../kit/kit.css';
import './students.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { StudentScript, STUDENT_LIST_TITLE, type StudentModule } from './StudentScript';
import { studentDialogsTemplate, studentMenusTemplate } from './studentMarkup';

export function startStudentList(script: StudentModule = StudentScript): RecordScreen {
  const main = mainContainer();
  place(studentDialogsTemplate(), main);
  place(studentMenusTemplate(), main);
  return startRecordScreen(script.module, { title: STUDENT_LIST_TITLE });
}
