// The payment search: recorded payments by instrument number and dates.
import { startPage } from '../base/app';
import { FEE_BOOK_SCREEN } from '../application/fees/feeRecords';
import { PaymentSearchScript } from '../application/fees/PaymentSearchScript';
import { startPaymentSearch } from '../application/fees/paymentSearchPage';

startPage({
  screen: FEE_BOOK_SCREEN,
  onReady: () => void startPaymentSearch(),
  onBack: () => PaymentSearchScript.getInstance().onClickListBackButton(),
});
