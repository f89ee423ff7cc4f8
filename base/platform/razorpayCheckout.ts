/**
 * The Razorpay checkout: handlers for "payment.success" and "payment.cancel"
 * registered with `on`, then `open` with the checkout options.
 */
import { slot } from './slot';

export const RAZORPAY_EVENT = { SUCCESS: 'payment.success', CANCEL: 'payment.cancel' } as const;
export type RazorpayEvent = (typeof RAZORPAY_EVENT)[keyof typeof RAZORPAY_EVENT];

export interface RazorpayOptions {
  key: unknown;
  name: unknown;
  image: unknown;
  description: unknown;
  currency: unknown;
  /** In paise. */
  amount: unknown;
  order_id: unknown;
  notes: unknown;
  prefill: { name: unknown; email: unknown; contact: unknown };
  theme: { color: unknown };
}

export interface RazorpaySuccess {
  razorpay_payment_id: string;
  razorpay_order_id: string;
  razorpay_signature: string;
}

export interface RazorpayCancel {
  code: number;
  description: string;
}

export type RazorpayHandler<E extends RazorpayEvent> = (answer: E extends typeof RAZORPAY_EVENT.SUCCESS ? RazorpaySuccess : RazorpayCancel) => void;

export interface RazorpayCheckoutService {
  /** Registers the handler of an event; a later registration for the same event replaces it. */
  on<E extends RazorpayEvent>(event: E, handler: RazorpayHandler<E>): void;
  open(options: RazorpayOptions): void;
}

export const RazorpayCheckout = slot<RazorpayCheckoutService>('Razorpay checkout');

/** The code of "payment.cancel" when the payer closed the checkout; any other code is a failure. */
export const RAZORPAY_CANCEL_CODE = 0;

/** The cancel answers of the stand-in. */
export const RAZORPAY_CANCELLED: RazorpayCancel = Object.freeze({ code: RAZORPAY_CANCEL_CODE, description: 'Payment cancelled by user' });
export const RAZORPAY_FAILED: RazorpayCancel = Object.freeze({ code: 2, description: 'Payment processing failed' });

/** Keeps one handler per event, as the checkout does. */
export class RazorpayHandlers {
  success: RazorpayHandler<'payment.success'> | null = null;
  cancel: RazorpayHandler<'payment.cancel'> | null = null;
  on<E extends RazorpayEvent>(event: E, handler: RazorpayHandler<E>): void {
    if (event === RAZORPAY_EVENT.SUCCESS) this.success = handler as RazorpayHandler<'payment.success'>;
    else if (event === RAZORPAY_EVENT.CANCEL) this.cancel = handler as RazorpayHandler<'payment.cancel'>;
  }
}
