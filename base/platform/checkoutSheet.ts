/**
 * The sheet the stand-in checkouts show over the page: who is paid, how much,
 * and the three ways a checkout ends (Pay, Fail, Cancel). Every text goes in
 * as DOM text. Its requests go to the local gateway stand-in only. The stand-in
 * checkouts live here too: a page loads them with the first checkout it opens.
 */
import { holdFocus, releaseFocus } from './dialogFocus';
import type { HttpClient } from './http';
import type { PayUmoneyPnPService } from './payUmoneyCheckout';
import { PAYU_CANCELLED, PAYU_UNREACHABLE, type PayUAnswer, type PUMTxnParam } from './payUmoneyParams';
import { RAZORPAY_CANCELLED, RAZORPAY_FAILED, RazorpayHandlers, type RazorpayCheckoutService, type RazorpayOptions, type RazorpaySuccess } from './razorpayCheckout';

/** Where the local data server answers as the payment gateways would. */
export const GATEWAY_STAND_IN_PATH = '/gateway';
export const GATEWAY_STAND_IN_OPS = {
  PAYU_PAY: '/payu/pay',
  PAYU_FAIL: '/payu/fail',
  PAYU_CANCEL: '/payu/cancel',
  RAZORPAY_PAY: '/razorpay/pay',
  /** A Razorpay checkout closed without a payment (Cancel, Fail, the back key). */
  RAZORPAY_END: '/razorpay/end',
} as const;

export const SHEET_TEXT = { PAY: 'Pay', FAIL: 'Fail', CANCEL: 'Cancel', BUSY: 'Processing…' } as const;
export const SHEET_CLASS = 'app-checkout-sheet';

export type SheetChoice = 'pay' | 'fail' | 'cancel';

export interface SheetContent {
  /** The checkout's own name, shown at the top. */
  brand: string;
  payee: string;
  amount: string;
  detail?: string;
}

/**
 * Shows the sheet and calls `onChoice` once with the button pressed; the
 * sheet closes when the choice has been processed. While it is processed the
 * buttons are disabled, so a double tap pays once. The back key (Escape in a
 * browser) is the sheet's Cancel, as it closes a gateway's own checkout screen:
 * the screen beneath never sees it while the sheet is open.
 */
export function showCheckoutSheet(doc: Document, content: SheetContent, onChoice: (choice: SheetChoice) => Promise<void>): void {
  const backdrop = doc.createElement('div');
  backdrop.className = 'app-dialog-backdrop ' + SHEET_CLASS;
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  const box = doc.createElement('div');
  box.className = 'app-dialog';
  const line = (tag: string, cls: string, text: string) => {
    const el = doc.createElement(tag);
    el.className = cls;
    el.textContent = text;
    return el;
  };
  box.append(line('h2', 'app-dialog-title', content.brand), line('div', 'checkout-payee', content.payee), line('div', 'checkout-amount', content.amount));
  if (content.detail) box.append(line('div', 'checkout-detail', content.detail));
  const status = line('div', 'checkout-status', '');
  const buttons = doc.createElement('div');
  buttons.className = 'app-dialog-buttons';
  const all: HTMLButtonElement[] = [];
  const view = doc.defaultView;
  const onBackKey = (e: Event) => {
    if (e.type === 'keydown' && (e as KeyboardEvent).key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    choose('cancel');
  };
  const close = () => {
    view?.removeEventListener('keydown', onBackKey, true);
    view?.removeEventListener('backbutton', onBackKey, true);
    releaseFocus(backdrop);
    backdrop.remove();
  };
  const choose = (choice: SheetChoice) => {
    if (all.some((x) => x.disabled)) return;
    all.forEach((x) => (x.disabled = true));
    status.textContent = SHEET_TEXT.BUSY;
    void onChoice(choice).finally(close);
  };
  const choices: Array<[SheetChoice, string]> = [
    ['cancel', SHEET_TEXT.CANCEL],
    ['fail', SHEET_TEXT.FAIL],
    ['pay', SHEET_TEXT.PAY],
  ];
  for (const [choice, label] of choices) {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'app-dialog-button checkout-' + choice;
    b.textContent = label;
    b.addEventListener('click', () => choose(choice));
    all.push(b);
    buttons.append(b);
  }
  box.append(status, buttons);
  backdrop.append(box);
  doc.body.append(backdrop);
  holdFocus(backdrop);
  // Captured on the window: the sheet takes the key before the screen's own back handler.
  view?.addEventListener('keydown', onBackKey, true);
  view?.addEventListener('backbutton', onBackKey, true);
}

/** Posts a JSON body to the gateway stand-in; the parsed answer, or null when none came back. */
export async function postToGateway(client: HttpClient, origin: string, op: string, body: unknown): Promise<Record<string, unknown> | null> {
  const res = await client.send({ method: 'POST', url: origin + GATEWAY_STAND_IN_PATH + op, body: JSON.stringify(body), contentType: 'application/json' });
  if (res.status !== 200) return null;
  try {
    const parsed: unknown = JSON.parse(res.text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * A stand-in checkout: a sheet over the page. Pay, Fail and Cancel (the back
 * key too) go to the local gateway stand-in, which reports the payment, its
 * failure or its cancel to the server's success or failure address before the
 * sheet calls back. A cancel stays a cancel whatever the stand-in answered.
 */
export class StandInPayUmoneyPnP implements PayUmoneyPnPService {
  constructor(
    private readonly doc: Document,
    private readonly client: HttpClient,
    private readonly origin: () => string,
  ) {
    console.info('PayU Money checkout: a stand-in sheet; payments go to the local gateway stand-in, never to PayU');
  }

  showPaymentView(onSuccess: (answer: PayUAnswer) => void, onFailed: (answer: PayUAnswer) => void, params: PUMTxnParam): void {
    const form = { ...params };
    showCheckoutSheet(
      this.doc,
      { brand: 'PayUmoney', payee: String(params.firstname ?? ''), amount: '₹ ' + String(params.amount ?? ''), detail: String(params.productInfo ?? '') },
      async (choice) => {
        const op = choice === 'pay' ? GATEWAY_STAND_IN_OPS.PAYU_PAY : choice === 'fail' ? GATEWAY_STAND_IN_OPS.PAYU_FAIL : GATEWAY_STAND_IN_OPS.PAYU_CANCEL;
        const answer = await postToGateway(this.client, this.origin(), op, form).catch(() => null);
        if (choice === 'cancel') onFailed({ ...PAYU_CANCELLED, txnid: params.txnID });
        else if (answer && answer.status === 'success') onSuccess(answer);
        else onFailed(answer ?? { ...PAYU_UNREACHABLE, txnid: params.txnID });
      },
    );
  }
}

const isSuccess = (a: Record<string, unknown> | null): a is Record<string, unknown> & RazorpaySuccess =>
  !!a && typeof a.razorpay_payment_id === 'string' && typeof a.razorpay_order_id === 'string' && typeof a.razorpay_signature === 'string';

/**
 * A stand-in checkout: a sheet over the page. Pay asks the local gateway
 * stand-in to take the payment of the order and sign it; its three fields go
 * to "payment.success". Fail and Cancel (the back key too) end the order's
 * checkout at the stand-in and fire "payment.cancel".
 */
export class StandInRazorpayCheckout extends RazorpayHandlers implements RazorpayCheckoutService {
  constructor(
    private readonly doc: Document,
    private readonly client: HttpClient,
    private readonly origin: () => string,
  ) {
    super();
    console.info('Razorpay checkout: a stand-in sheet; payments go to the local gateway stand-in, never to Razorpay');
  }

  open(options: RazorpayOptions): void {
    const paise = Number(options.amount);
    const amount = Number.isFinite(paise) ? (paise / 100).toFixed(2) : String(options.amount ?? '');
    showCheckoutSheet(
      this.doc,
      { brand: 'Razorpay', payee: String(options.name ?? ''), amount: `${String(options.currency ?? 'INR')} ${amount}`, detail: String(options.description ?? '') },
      async (choice) => {
        if (choice !== 'pay') {
          const end = choice === 'cancel' ? RAZORPAY_CANCELLED : RAZORPAY_FAILED;
          await postToGateway(this.client, this.origin(), GATEWAY_STAND_IN_OPS.RAZORPAY_END, { key: options.key, order_id: options.order_id, ...end }).catch(() => null);
          return this.cancel?.({ ...end });
        }
        const answer = await postToGateway(this.client, this.origin(), GATEWAY_STAND_IN_OPS.RAZORPAY_PAY, {
          key: options.key,
          order_id: options.order_id,
          amount: options.amount,
        });
        if (isSuccess(answer)) {
          this.success?.({ razorpay_payment_id: answer.razorpay_payment_id, razorpay_order_id: answer.razorpay_order_id, razorpay_signature: answer.razorpay_signature });
        } else this.cancel?.({ ...RAZORPAY_FAILED });
      },
    );
  }
}
