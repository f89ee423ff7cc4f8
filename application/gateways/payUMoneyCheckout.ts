/**
 * Opens the PayU Money checkout for one payment with the data the server
 * prepared for it. Values pass unchanged; the checkout's answer goes to the
 * caller's callbacks as it came.
 */
import { PAYU_ENVIRONMENT } from '../../base/settings';
import { PayUmoneyPnP, PUMTxnParam, type PayUAnswer, type PUMValue } from '../../base/platform/payUmoneyCheckout';
import { PAYU_CHECKOUT_KEY as C, PAYU_KEY as K } from './payUMoneyPaymentRecord';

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
