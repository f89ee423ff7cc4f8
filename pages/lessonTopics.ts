// The topics of one lesson, and each topic's file.
import { startPage } from '../base/app';
import { LessonDetailsScript, TOPICS_SCREEN } from '../application/lessons/LessonDetailsScript';
import { startLessonTopics } from '../application/lessons/lessonTopicsPage';

startPage({
  screen: TOPICS_SCREEN,
  onReady: () => void startLessonTopics(),
  onBack: () => LessonDetailsScript.getInstance().onClickListBackButton(),
});
