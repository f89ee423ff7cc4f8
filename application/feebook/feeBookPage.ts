/** The start-up of the fee book page: its tile, dialogs and menus, then the kit's screen. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { FEE_BOOK_TITLE } from '../feecommon/feeRecords';
import { feeBookDialogsTemplate, studentTileTemplate } from './feeMarkup';
import { FeeScheduleScript, type FeeScheduleModule } from './FeeScheduleScript';

export function startFeeBook(script: FeeScheduleModule = FeeScheduleScript): RecordScreen {
  const main = mainContainer();
  place(studentTileTemplate(), main, true);
  place(feeBookDialogsTemplate(), main);
  return startRecordScreen(script.module, { title: FEE_BOOK_TITLE, add: false, share: false, shareButton: true });
}
