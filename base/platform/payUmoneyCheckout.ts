/**
 * The PayU Money plug-and-play checkout: `showPaymentView` with the
 * transaction parameters `PUMTxnParam` (`payUmoneyParams`); the checkout ends
 * by calling one of the two callbacks with its answer.
 */
import { slot } from './slot';
import type { PayUAnswer, PUMTxnParam } from './payUmoneyParams';

export interface PayUmoneyPnPService {
  showPaymentView(onSuccess: (answer: PayUAnswer) => void, onFailed: (answer: PayUAnswer) => void, params: PUMTxnParam): void;
}

export const PayUmoneyPnP = slot<PayUmoneyPnPService>('PayU Money checkout');
