/** The start-up of the student list page: its dialogs and menus, then the kit's screen. */
import '../kit/kit.css';
import './students.css';
import { runAtOnce, type StartSteps } from '../../base/steps';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { StudentScript, STUDENT_LIST_TITLE, type StudentModule } from './StudentScript';
import { STUDENT_DIALOGS, studentMenusTemplate } from './studentMarkup';

/** The start-up's steps: the dialogs part by part, the menus, then the kit's screen. */
export const studentListSteps = (script: StudentModule = StudentScript): StartSteps => [
  ...[...STUDENT_DIALOGS, studentMenusTemplate].map((part) => () => place(part(), mainContainer())),
  () => startRecordScreen(script.module, { title: STUDENT_LIST_TITLE }),
];

/** The whole start-up at once: the screen it started. */
export const startStudentList = (script: StudentModule = StudentScript): RecordScreen => runAtOnce(studentListSteps(script)) as RecordScreen;
