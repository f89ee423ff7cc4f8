// The fee collections of one day: its payments, their cheque moves and receipts.
import '../application/kit/kit.css';
import '../application/feecommon/fees.css';
import { startPage } from '../base/app';
import { FEE_COLLECTION_SCREEN, FeeCollectionDetailsScript, startFeeCollectionDetails } from '../application/feepayments/FeeCollectionDetailsScript';

startPage({
  screen: FEE_COLLECTION_SCREEN,
  onReady: startFeeCollectionDetails,
  onBack: () => FeeCollectionDetailsScript.getInstance().onClickListBackButton(),
});
