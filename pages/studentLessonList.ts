// The parent's lessons of the child's class for the day and subject chosen on the home screen.
import { startPage } from '../base/app';
import { STUDENT_LESSON_SCREEN, StudentLessonScript } from '../application/studentLessons/StudentLessonScript';
import { startStudentLessonList } from '../application/studentLessons/studentLessonPages';

startPage({
  screen: STUDENT_LESSON_SCREEN,
  onReady: () => void startStudentLessonList(),
  onBack: () => StudentLessonScript.getInstance().onClickListBackButton(),
});
