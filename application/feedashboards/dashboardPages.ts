/** The start-up of the fee dashboard pages: each page's own markup, then its screen. */
import '../kit/kit.css';
import '../fees/fees.css';
import './dashboards.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { screenShareMenuTemplate } from '../fees/feeShare';
import { FEE_PAYMENT_TITLE } from './dashboardCommon';
import { FeeSummaryScript } from './FeeSummaryScript';
import { FeeScheduleDashboardScript } from './FeeScheduleDashboardScript';
import { CLASSWISE_TITLE, FeeScheduleCategoryDataScript } from './FeeScheduleCategoryDataScript';
import { FeeScheduledStudentDataScript, STUDENTWISE_TITLE, studentwiseDialogsTemplate } from './FeeScheduledStudentDataScript';

/**
 * The share menu's markup goes into the main container before the screen starts; the tests'
 * `mountSummary` keeps the same order.
 */
export function startFeeSummary(): RecordScreen {
  place(screenShareMenuTemplate(), mainContainer());
  return startRecordScreen(FeeSummaryScript.module, { title: FEE_PAYMENT_TITLE, add: false, filter: false, share: false, shareButton: true, search: false });
}

/**
 * This one places no markup and passes no options: `startPage` belongs to the script itself, which
 * puts its own markup into an empty main element.
 */
export const startFeeDashboard = () => FeeScheduleDashboardScript.startPage();

export function startFeeCategoryData(): RecordScreen {
  place(screenShareMenuTemplate(), mainContainer());
  // `search` is not passed here, so the kit's default decides it, while the month-wise summary
  // turns it off.
  return startRecordScreen(FeeScheduleCategoryDataScript.module, { title: CLASSWISE_TITLE, add: false, filter: false, share: false, shareButton: true });
}

export function startFeeStudentData(): RecordScreen {
  place(studentwiseDialogsTemplate(), mainContainer());
  // Neither `filter` nor `search` is passed, so the kit's defaults apply to both on this screen.
  return startRecordScreen(FeeScheduledStudentDataScript.module, { title: STUDENTWISE_TITLE, add: false, share: false, shareButton: true });
}
