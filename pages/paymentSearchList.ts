// The payment search: recorded payments by instrument number and dates.
import { startPage } from '../base/app';
import { FEE_BOOK_SCREEN } from '../application/feecommon/feeRecords';
import { PaymentSearchScript } from '../application/feepayments/PaymentSearchScript';
import { startPaymentSearch } from '../application/feepayments/paymentSearchPage';

startPage({
  screen: FEE_BOOK_SCREEN,
  onReady: () => void startPaymentSearch(),
  onBack: () => PaymentSearchScript.getInstance().onClickListBackButton(),
});
