/** The start-up of the class-wise page: its share menu, then the kit's screen. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import './dashboards.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { screenShareMenuTemplate } from '../feecommon/feeShare';
import { CLASSWISE_TITLE, FeeScheduleCategoryDataScript } from './FeeScheduleCategoryDataScript';

export function startFeeCategoryData(): RecordScreen {
  place(screenShareMenuTemplate(), mainContainer());
  return startRecordScreen(FeeScheduleCategoryDataScript.module, { title: CLASSWISE_TITLE, add: false, filter: false, share: false, shareButton: true });
}
