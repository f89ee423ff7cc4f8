// The student list: the students of a class and section, and everything a student's row leads to.
import { startPage } from '../base/app';
import { STUDENT_SCREEN, StudentScript } from '../application/students/StudentScript';
import { studentListSteps } from '../application/students/studentListPage';

startPage({
  screen: STUDENT_SCREEN,
  onReady: studentListSteps(),
  onBack: () => StudentScript.getInstance().onClickListBackButton(),
});
