// The fee book: one student's fee schedules, their payments and receipts.
import { startPage } from '../base/app';
import { FEE_BOOK_SCREEN } from '../application/feecommon/feeRecords';
import { FeeScheduleScript } from '../application/feebook/FeeScheduleScript';
import { startFeeBook } from '../application/feebook/feeBookPage';

startPage({
  screen: FEE_BOOK_SCREEN,
  onReady: () => void startFeeBook(),
  onBack: () => FeeScheduleScript.getInstance().onClickListBackButton(),
});
