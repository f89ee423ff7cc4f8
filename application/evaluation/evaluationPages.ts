/** The start-up of the three evaluation pages: their dialogs, then the kit's screen. */
import '../kit/kit.css';
import './evaluation.css';
import { html } from 'lit-html';
import { ID, mainContainer, place } from '../kit/markup';
import { bindOnce, byId } from '../kit/dom';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { icon } from '../../base/ui/icons';
import { EvaluationDetailsScript, REVIEW_TITLE, type EvaluationDetailsModule } from './EvaluationDetailsScript';
import { evaluationListTemplate, reviewFooterTemplate, reviewHeaderTemplate, SID, studentTestTemplate } from './evaluationMarkup';
import { EVALUATION_TITLE, EvaluationScript, type EvaluationModule } from './EvaluationScript';
import { STUDENT_TEST_TITLE, StudentTestScript, type StudentTestModule } from './StudentTestScript';

/**
 * Takes the same steps as the function of this name in evaluationListPage.ts, so a change to the
 * list's start-up belongs in both.
 */
export function startEvaluationList(script: EvaluationModule = EvaluationScript): RecordScreen {
  place(evaluationListTemplate(), mainContainer());
  return startRecordScreen(script, { title: EVALUATION_TITLE, add: false, share: false });
}

export function startEvaluationReview(script: EvaluationDetailsModule = EvaluationDetailsScript): RecordScreen {
  const main = mainContainer();
  // Only the header is placed with the extra `true`, as it belongs above the cards and the footer
  // below them.
  place(reviewHeaderTemplate(), main, true);
  place(reviewFooterTemplate(), main);
  return startRecordScreen(script, { title: REVIEW_TITLE, add: false, filter: false, share: false });
}

export function startStudentTestList(script: StudentTestModule = StudentTestScript): RecordScreen {
  place(studentTestTemplate(), mainContainer());
  const s = startRecordScreen(script, { title: STUDENT_TEST_TITLE, add: false, share: false });
  const refresh = byId(ID.REFRESH);
  // Without a refresh button there is nothing to stand beside, and an upload button already
  // present is kept, so its id stays unique.
  if (refresh && !byId(SID.UPLOAD)) {
    const holder = document.createDocumentFragment();
    // Rendering into a fragment avoids a wrapper element: `before` moves the button itself next to
    // refresh. The cast only satisfies the parameter type.
    place(html`<button id=${SID.UPLOAD} type="button" aria-label="Upload">${icon('upload')}</button>`, holder as unknown as HTMLElement);
    refresh.before(holder);
  }
  // Outside the `if`, so a button that was already there is bound too. The instance is fetched at
  // each click, not at start-up.
  bindOnce(SID.UPLOAD, 'click', () => script.getInstance().fetchEvaluationData());
  return s;
}
