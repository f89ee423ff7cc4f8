// The evaluations of a class, a test or a student, each leading to its per-question review.
import { startPage } from '../base/app';
import { EVALUATION_TITLE, EvaluationScript } from '../application/evaluation/EvaluationScript';
import { startEvaluationList } from '../application/evaluation/evaluationListPage';

startPage({
  screen: EVALUATION_TITLE,
  onReady: () => void startEvaluationList(),
  onBack: () => EvaluationScript.getInstance().onClickListBackButton(),
});
