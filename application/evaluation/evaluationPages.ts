/** The start-up of the three evaluation pages: their dialogs, then the kit's screen. */
import '../kit/kit.css';
import './evaluation.css';
import { html } from 'lit-html';
import { ID, mainContainer, place } from '../kit/markup';
import { bindOnce, byId } from '../kit/dom';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { icon } from '../../base/ui/icons';
import { EvaluationDetailsScript, REVIEW_TITLE } from './EvaluationDetailsScript';
import { evaluationListTemplate, reviewFooterTemplate, reviewHeaderTemplate, SID, studentTestTemplate } from './evaluationMarkup';
import { EVALUATION_TITLE, EvaluationScript } from './EvaluationScript';
import { STUDENT_TEST_TITLE, StudentTestScript } from './StudentTestScript';

export function startEvaluationList(): RecordScreen {
  place(evaluationListTemplate(), mainContainer());
  return startRecordScreen(EvaluationScript, { title: EVALUATION_TITLE, add: false, share: false });
}

export function startEvaluationReview(): RecordScreen {
  const main = mainContainer();
  place(reviewHeaderTemplate(), main, true);
  place(reviewFooterTemplate(), main);
  return startRecordScreen(EvaluationDetailsScript, { title: REVIEW_TITLE, add: false, filter: false, share: false });
}

export function startStudentTestList(): RecordScreen {
  place(studentTestTemplate(), mainContainer());
  const s = startRecordScreen(StudentTestScript, { title: STUDENT_TEST_TITLE, add: false, share: false });
  const refresh = byId(ID.REFRESH);
  if (refresh && !byId(SID.UPLOAD)) {
    const holder = document.createDocumentFragment();
    place(html`<button id=${SID.UPLOAD} type="button" aria-label="Upload">${icon('upload')}</button>`, holder as unknown as HTMLElement);
    refresh.before(holder);
  }
  bindOnce(SID.UPLOAD, 'click', () => StudentTestScript.getInstance().fetchEvaluationData());
  return s;
}
