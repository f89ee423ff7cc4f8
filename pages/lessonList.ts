// The lesson list: the user's lessons with those waiting on the device, and everything a lesson leads to.
import { startPage } from '../base/app';
import { deviceStorageFree } from '../base/database';
import { LessonScript } from '../application/lessons/LessonScript';
import { lessonListSteps } from '../application/lessons/lessonListPage';
import { LESSON_SCREEN } from '../application/lessons/lessonRecord';

startPage({
  // Its rows on the device are part of the screen: a window that cannot open them says so at its opening.
  needs: deviceStorageFree,
  screen: LESSON_SCREEN,
  onReady: lessonListSteps(),
  onBack: () => LessonScript.getInstance().onClickListBackButton(),
});
