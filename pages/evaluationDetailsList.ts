// One evaluation question by question: the computed marks and the teacher's overrides.
import { startPage } from '../base/app';
import { EvaluationDetailsScript, SCREEN_LABEL } from '../application/evaluation/EvaluationDetailsScript';
import { startEvaluationReview } from '../application/evaluation/evaluationReviewPage';

startPage({
  screen: SCREEN_LABEL,
  onReady: () => void startEvaluationReview(),
  onBack: () => EvaluationDetailsScript.getInstance().onClickListBackButton(),
});
