/** The start-up of the student-wise page: its filter, menus and certificate dialog, then the kit's screen. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import './dashboards.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { FeeScheduledStudentDataScript, STUDENTWISE_TITLE, studentwiseDialogsTemplate } from './FeeScheduledStudentDataScript';

export function startFeeStudentData(): RecordScreen {
  place(studentwiseDialogsTemplate(), mainContainer());
  return startRecordScreen(FeeScheduledStudentDataScript.module, { title: STUDENTWISE_TITLE, add: false, share: false, shareButton: true });
}
