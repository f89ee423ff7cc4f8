// The topics of the lesson a parent chose: the topic view and the doubt to the teacher.
import { startPage } from '../base/app';
import { LESSON_TOPICS_SCREEN, LessonTopicsScript } from '../application/studentLessons/LessonTopicsScript';
import { startStudentLessonTopics } from '../application/studentLessons/studentLessonTopicsPage';

startPage({
  screen: LESSON_TOPICS_SCREEN,
  onReady: () => void startStudentLessonTopics(),
  onBack: () => LessonTopicsScript.getInstance().onClickListBackButton(),
});
