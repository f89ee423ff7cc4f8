/** The start-up of the parent's test page: the preview, answer and filter dialogs, the kit's screen, the Upload button. */
import '../kit/kit.css';
import './evaluation.css';
import { html } from 'lit-html';
import { icon } from '../../base/ui/icons';
import { bindOnce, byId } from '../kit/dom';
import { ID, mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { SID, studentTestTemplate } from './evaluationMarkup';
import { STUDENT_TEST_TITLE, StudentTestScript, type StudentTestModule } from './StudentTestScript';
import { asOneAction } from '../../base/oneAction';

/**
 * The dialogs are placed first and the kit's screen started next; only then is the refresh button
 * looked up, as Upload goes right before it.
 */
export function startStudentTestList(script: StudentTestModule = StudentTestScript): RecordScreen {
  place(studentTestTemplate(), mainContainer());
  const s = startRecordScreen(script, { title: STUDENT_TEST_TITLE, add: false, share: false });
  const refresh = byId(ID.REFRESH);
  // A second start on the same page finds the button and adds no other.
  if (refresh && !byId(SID.UPLOAD)) {
    // The span only serves as a render target: its child nodes move into the page, the span does
    // not.
    const holder = document.createElement('span');
    place(html`<button id=${SID.UPLOAD} type="button" aria-label="Upload">${icon('upload')}</button>`, holder);
    refresh.before(...holder.childNodes);
  }
  // The instance is fetched at the click, not at start-up.
  bindOnce(SID.UPLOAD, 'click', asOneAction(() => script.getInstance().fetchEvaluationData()));
  return s;
}
