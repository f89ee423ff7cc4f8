/** The start-up of the student-wise page: the list read, then its filter, menus and certificate dialog and the kit's screen. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import './dashboards.css';
import { showLoader } from '../../base/dialogs';
import { LOADER_START } from '../kit/list';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { FeeScheduledStudentDataScript, STUDENTWISE_TITLE, studentwiseDialogsTemplate, type FeeScheduledStudentDataModule } from './FeeScheduledStudentDataScript';

/**
 * The list read goes out before the screen is built, so that the server works while the page builds it; its answer
 * is drawn once this start is over (the read always answers later than now).
 */
export function startFeeStudentData(script: FeeScheduledStudentDataModule = FeeScheduledStudentDataScript): RecordScreen {
  script.module.getScreen().getListData();
  place(studentwiseDialogsTemplate(), mainContainer());
  const s = startRecordScreen(script.module, { title: STUDENTWISE_TITLE, add: false, share: false, shareButton: true });
  showLoader(LOADER_START);
  return s;
}
