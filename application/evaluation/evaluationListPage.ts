/** The start-up of the evaluation list page: its filter dialog, then the kit's screen. */
import '../kit/kit.css';
import './evaluation.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { evaluationListTemplate } from './evaluationMarkup';
import { EVALUATION_TITLE, EvaluationScript, type EvaluationModule } from './EvaluationScript';

export function startEvaluationList(script: EvaluationModule = EvaluationScript): RecordScreen {
  place(evaluationListTemplate(), mainContainer());
  return startRecordScreen(script, { title: EVALUATION_TITLE, add: false, share: false });
}
