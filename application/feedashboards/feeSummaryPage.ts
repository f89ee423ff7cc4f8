/** The start-up of the month-wise summary page: its share menu, then the kit's screen. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import './dashboards.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { screenShareMenuTemplate } from '../feecommon/feeShare';
import { FEE_PAYMENT_TITLE } from './dashboardCommon';
import { FeeSummaryScript } from './FeeSummaryScript';

export function startFeeSummary(): RecordScreen {
  place(screenShareMenuTemplate(), mainContainer());
  return startRecordScreen(FeeSummaryScript.module, { title: FEE_PAYMENT_TITLE, add: false, filter: false, share: false, shareButton: true, search: false });
}
