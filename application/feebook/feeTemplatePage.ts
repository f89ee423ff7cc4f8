/** The start-up of the fee structure page: its share menu, then the kit's screen. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { screenShareMenuTemplate } from '../feecommon/feeShare';
import { FEE_TEMPLATE_TITLE, FeeTemplateScript, type FeeTemplateModule } from './FeeTemplateScript';

export function startFeeTemplateList(script: FeeTemplateModule = FeeTemplateScript): RecordScreen {
  place(screenShareMenuTemplate(), mainContainer());
  return startRecordScreen(script.module, { title: FEE_TEMPLATE_TITLE, add: false, share: false, filter: false, shareButton: true });
}
