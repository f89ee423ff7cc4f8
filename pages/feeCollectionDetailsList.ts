// The fee collections of one day: its payments, their cheque moves and receipts.
import '../application/kit/kit.css';
import '../application/fees/fees.css';
import { startPage } from '../base/app';
import { FEE_COLLECTION_SCREEN, FeeCollectionDetailsScript, startFeeCollectionDetails } from '../application/fees/FeeCollectionDetailsScript';

startPage({
  screen: FEE_COLLECTION_SCREEN,
  onReady: startFeeCollectionDetails,
  onBack: () => FeeCollectionDetailsScript.getInstance().onClickListBackButton(),
});
