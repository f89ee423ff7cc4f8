// Fee collections: the money that came in over a range, day by day and by payment mode.
import '../application/kit/kit.css';
import '../application/feecommon/fees.css';
import { startPage } from '../base/app';
import { FEE_COLLECTION_SCREEN, FeeCollectionSummaryScript, startFeeCollectionSummary } from '../application/feepayments/FeeCollectionSummaryScript';

startPage({
  screen: FEE_COLLECTION_SCREEN,
  onReady: startFeeCollectionSummary,
  onBack: () => FeeCollectionSummaryScript.getInstance().onClickListBackButton(),
});
