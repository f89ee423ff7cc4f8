// The lesson list: the user's lessons with those waiting on the device, and everything a lesson leads to.
import { startPage } from '../base/app';
import { LessonScript } from '../application/lessons/LessonScript';
import { lessonListSteps } from '../application/lessons/lessonListPage';
import { LESSON_SCREEN } from '../application/lessons/lessonRecord';

startPage({
  screen: LESSON_SCREEN,
  onReady: lessonListSteps(),
  onBack: () => LessonScript.getInstance().onClickListBackButton(),
});
