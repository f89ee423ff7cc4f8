/** The start-up of the per-question review page: the evaluation's header, the cards, Save and Close with the popup. */
import '../kit/kit.css';
import './evaluation.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { EvaluationDetailsScript, REVIEW_TITLE, type EvaluationDetailsModule } from './EvaluationDetailsScript';
import { reviewFooterTemplate, reviewHeaderTemplate } from './evaluationMarkup';

export function startEvaluationReview(script: EvaluationDetailsModule = EvaluationDetailsScript): RecordScreen {
  const main = mainContainer();
  place(reviewHeaderTemplate(), main, true);
  place(reviewFooterTemplate(), main);
  return startRecordScreen(script, { title: REVIEW_TITLE, add: false, filter: false, share: false });
}
