/** The start-up of the payment search page: its dialogs and menus, then the kit's screen. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { PAYMENT_SEARCH_PLACEHOLDER, PAYMENT_SEARCH_TITLE, PaymentSearchScript, paymentSearchDialogsTemplate, type PaymentSearchModule } from './PaymentSearchScript';

export function startPaymentSearch(script: PaymentSearchModule = PaymentSearchScript): RecordScreen {
  place(paymentSearchDialogsTemplate(), mainContainer());
  return startRecordScreen(script.module, { title: PAYMENT_SEARCH_TITLE, add: false, share: false, searchPlaceholder: PAYMENT_SEARCH_PLACEHOLDER });
}
