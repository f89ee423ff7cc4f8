// The parent's tests: answer an open test on the phone, then upload the answers.
import { startPage } from '../base/app';
import { STUDENT_TEST_SCREEN, StudentTestScript } from '../application/evaluation/StudentTestScript';
import { startStudentTestList } from '../application/evaluation/studentTestPage';

startPage({
  screen: STUDENT_TEST_SCREEN,
  onReady: () => void startStudentTestList(),
  onBack: () => StudentTestScript.getInstance().onClickListBackButton(),
});
