// The question bank: questions of eight types, their filter, preview, share and copy.
import { startPage } from '../base/app';
import { QUESTION_SCREEN, QuestionScript } from '../application/questions/QuestionScript';
import { startQuestionList } from '../application/questions/questionListPage';

startPage({
  screen: QUESTION_SCREEN,
  onReady: () => void startQuestionList(),
  onBack: () => QuestionScript.getInstance().onClickListBackButton(),
});
