/**
 * The sheet the stand-in checkouts show over the page: who is paid, how much,
 * and the three ways a checkout ends (Pay, Fail, Cancel). Every text goes in
 * as DOM text. Its requests go to the local gateway stand-in only.
 */
import type { HttpClient } from './http';

/** Where the local data server answers as the payment gateways would. */
export const GATEWAY_STAND_IN_PATH = '/gateway';
export const GATEWAY_STAND_IN_OPS = {
  PAYU_PAY: '/payu/pay',
  PAYU_FAIL: '/payu/fail',
  RAZORPAY_PAY: '/razorpay/pay',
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
 * returned function closes the sheet. While the choice is being processed the
 * buttons are disabled, so a double tap pays once.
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
  box.append(line('h3', 'app-dialog-title', content.brand), line('div', 'checkout-payee', content.payee), line('div', 'checkout-amount', content.amount));
  if (content.detail) box.append(line('div', 'checkout-detail', content.detail));
  const status = line('div', 'checkout-status', '');
  const buttons = doc.createElement('div');
  buttons.className = 'app-dialog-buttons';
  const all: HTMLButtonElement[] = [];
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
    b.addEventListener('click', () => {
      if (all.some((x) => x.disabled)) return;
      all.forEach((x) => (x.disabled = true));
      status.textContent = SHEET_TEXT.BUSY;
      void onChoice(choice).finally(() => backdrop.remove());
    });
    all.push(b);
    buttons.append(b);
  }
  box.append(status, buttons);
  backdrop.append(box);
  doc.body.append(backdrop);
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
