// The question bank: questions of eight types, their filter, preview, share and copy, and a test made from selected questions.
import { startPage } from '../base/app';
import { createQuestionScript, QUESTION_SCREEN } from '../application/questions/QuestionScript';
import { questionListSteps } from '../application/questions/questionListPage';
import { lazyTestComposer } from '../application/tests/testComposer';

const QuestionScript = createQuestionScript({ composeTest: lazyTestComposer });

startPage({
  screen: QUESTION_SCREEN,
  onReady: questionListSteps(QuestionScript),
  onBack: () => QuestionScript.getInstance().onClickListBackButton(),
});
