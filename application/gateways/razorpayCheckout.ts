/**
 * Opens the Razorpay checkout for one order with the order row the server
 * prepared. The checkout's events are bound once per checkout to a dispatcher
 * that calls the callbacks of the latest payment, so a second payment on the
 * same page never runs the first one's callbacks.
 */
import {
  RAZORPAY_CANCEL_CODE,
  RAZORPAY_EVENT,
  RazorpayCheckout,
  type RazorpayCancel,
  type RazorpayCheckoutService,
  type RazorpayOptions,
  type RazorpaySuccess,
} from '../../base/platform/razorpayCheckout';
import { answerText, type CheckoutEnd } from './checkoutEnd';
import { MERCHANT_KEY as M } from './razorpayMerchantRecord';
import { TRANSACTION_KEY as T } from './razorpayTransactionRecord';

/** The order row: the first element of the createOrder answer's `values`, keyed by wire keys. */
export type RazorpayOrderRow = Readonly<Record<string, unknown>>;

/** The checkout's options from the order row; the merchant's secret is never read. */
export function razorpayOptions(row: RazorpayOrderRow): RazorpayOptions {
  return {
    key: row[M.KEYID],
    name: row[M.MERCHANT_NAME],
    image: row[M.LOGO_URL],
    description: row[T.DESCRIPTION],
    currency: row[T.CURRENCY],
    amount: row[T.AMOUNT],
    order_id: row[T.RAZORPAY_PAYMENTID],
    notes: row[T.NOTES],
    prefill: { name: row[T.NAME], email: row[T.EMAIL], contact: row[T.MOBILE_NUMBER] },
    theme: { color: row[M.THEME] },
  };
}

const latest: { success: ((a: RazorpaySuccess) => void) | null; cancel: ((a: RazorpayCancel) => void) | null } = { success: null, cancel: null };
const bound = new WeakSet<RazorpayCheckoutService>();

export function payWithRazorpay(data: RazorpayOrderRow, successCallback: (answer: RazorpaySuccess) => void, cancelCallback: (answer: RazorpayCancel) => void): void {
  const checkout = RazorpayCheckout();
  latest.success = successCallback;
  latest.cancel = cancelCallback;
  if (!bound.has(checkout)) {
    bound.add(checkout);
    checkout.on(RAZORPAY_EVENT.SUCCESS, (answer) => latest.success?.(answer));
    checkout.on(RAZORPAY_EVENT.CANCEL, (answer) => latest.cancel?.(answer));
  }
  checkout.open(razorpayOptions(data));
}

/** How a Razorpay checkout that fired "payment.cancel" ended: closed by the payer, or failed with the checkout's description. */
export function razorpayCancelEnd(answer: Partial<RazorpayCancel> | null | undefined): CheckoutEnd {
  if (Number(answer?.code) === RAZORPAY_CANCEL_CODE) return { kind: 'cancelled' };
  return { kind: 'failed', reason: answerText(answer?.description) };
}
