// The parent's tests: answer an open test on the phone, then upload the answers.
import { startPage } from '../base/app';
import { deviceStorageFree } from '../base/database';
import { STUDENT_TEST_SCREEN, StudentTestScript } from '../application/evaluation/StudentTestScript';
import { startStudentTestList } from '../application/evaluation/studentTestPage';

startPage({
  // Its rows on the device are part of the screen: a window that cannot open them says so at its opening.
  needs: deviceStorageFree,
  screen: STUDENT_TEST_SCREEN,
  onReady: () => void startStudentTestList(),
  onBack: () => StudentTestScript.getInstance().onClickListBackButton(),
});
