// A student's payment history of the financial year.
import '../application/kit/kit.css';
import '../application/feecommon/fees.css';
import { startPage } from '../base/app';
import { HISTORY_SCREEN, StudentPaymentHistoryScript, startStudentPaymentHistory } from '../application/feepayments/StudentPaymentHistoryScript';

startPage({
  screen: HISTORY_SCREEN,
  onReady: startStudentPaymentHistory,
  // The arrow function delays getInstance() until onBack runs, so loading this module does not ask
  // for the instance; onReady is handed over uncalled likewise.
  onBack: () => StudentPaymentHistoryScript.getInstance().onClickListBackButton(),
});
