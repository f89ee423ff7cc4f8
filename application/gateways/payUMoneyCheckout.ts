/**
 * Opens the PayU Money checkout for one payment with the data the server
 * prepared for it. Values pass unchanged; the checkout's answer goes to the
 * caller's callbacks as it came, and `payUEnd` says how it ended.
 */
import { isWebLink } from '../../base/dialogs';
import type { ServerAnswer } from '../../base/requests';
import { PAYU_ENVIRONMENT } from '../../base/settings';
import { PayUmoneyPnP } from '../../base/platform/payUmoneyCheckout';
import { PAYU_ANSWER_KEY as A, PAYU_CANCEL_STATUS, PAYU_UNKNOWN_STATUS, PUMTxnParam, type PayUAnswer, type PUMValue } from '../../base/platform/payUmoneyParams';
import { answerText, type CheckoutEnd } from './checkoutEnd';
import { PAYU_CHECKOUT_KEY as C, PAYU_CONTENT_KEY, PAYU_KEY as K } from './payUMoneyPaymentRecord';
import { RAZORPAY_ANSWER_KEY } from './razorpayTransactionRecord';

/** The server's checkout data (the parsed `content` of the createPayment answer). */
export type PayUCheckoutData = Readonly<Record<string, unknown>>;

const value = (data: PayUCheckoutData, key: string): PUMValue => {
  const v = data[key];
  return v === undefined || v === null ? undefined : typeof v === 'number' ? v : String(v);
};

/** The checkout's parameters from the server's data, in the checkout's argument order. */
export function payUParams(data: PayUCheckoutData, environment: 0 | 1 = PAYU_ENVIRONMENT): PUMTxnParam {
  const v = (key: string) => value(data, key);
  return new PUMTxnParam(
    v(C.KEY),
    v(C.MERCHANT_IDENTIFIER),
    v(C.TRANSACTION_NUMBER),
    v(K.AMOUNT),
    v(K.PHONE_NUMBER),
    v(K.EMAIL),
    v(K.FIRST_NAME),
    v(C.SURL),
    v(C.FURL),
    v(K.PRODUCT_INFO),
    environment,
    v(C.HASH_KEY),
    v(K.UDF1),
    v(K.UDF2),
    v(K.UDF3),
    v(K.UDF4),
    v(K.UDF5),
    '',
    '',
    '',
    '',
    '',
  );
}

export function showPaymentUI(data: PayUCheckoutData, onSuccess: (answer: PayUAnswer) => void, onFailed: (answer: PayUAnswer) => void): void {
  PayUmoneyPnP().showPaymentView(onSuccess, onFailed, payUParams(data));
}

/**
 * The checkout data of a createPayment answer: its parsed `content`, only
 * when `status_code` is 0 as a number or as its text ("0") and the content
 * is a JSON object; else null (no checkout opens).
 */
export function payUCheckoutData(answer: ServerAnswer | null | undefined): PayUCheckoutData | null {
  const status: unknown = answer?.status_code;
  if (status !== 0 && status !== '0') return null;
  try {
    const parsed = JSON.parse(String(answer?.[PAYU_CONTENT_KEY])) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PayUCheckoutData) : null;
  } catch {
    return null;
  }
}

/**
 * How a PayU checkout ended. A success carries the school server's answer at
 * the success address (`merchantResponse`), whose report link is the settled
 * payment's own receipt; a failure says why, unless the payer cancelled or
 * the gateway gave no answer (then nobody knows whether it was paid).
 */
export function payUEnd(answer: PayUAnswer | null | undefined, succeeded: boolean): CheckoutEnd {
  if (succeeded) {
    const merchant = answer?.[A.MERCHANT_RESPONSE];
    const link = merchant && typeof merchant === 'object' ? (merchant as Record<string, unknown>)[RAZORPAY_ANSWER_KEY.REPORT_LINK] : undefined;
    return { kind: 'paid', receiptLink: isWebLink(link) ? link.trim() : '' };
  }
  const status = answerText(answer?.[A.TRANSACTION_STATUS]).toUpperCase();
  if (status === PAYU_CANCEL_STATUS) return { kind: 'cancelled' };
  if (status === PAYU_UNKNOWN_STATUS) return { kind: 'unknown' };
  return { kind: 'failed', reason: answerText(answer?.[A.ERROR_MESSAGE]) };
}
