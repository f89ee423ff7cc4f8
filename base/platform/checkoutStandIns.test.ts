import { describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../../test/fakePlatform';
import { GATEWAY_STAND_IN_PATH, SHEET_CLASS, StandInPayUmoneyPnP, StandInRazorpayCheckout } from './checkoutSheet';
import { PUMTxnParam } from './payUmoneyParams';
import { RAZORPAY_EVENT } from './razorpayCheckout';

/**
 * Takes the first match in the document, so a sheet left open by an earlier checkout would get the
 * click instead.
 */
const press = (choice: string) => document.querySelector<HTMLButtonElement>(`.${SHEET_CLASS} .checkout-${choice}`)!.click();
const params = () => new PUMTxnParam('k', 'm', 'TXN1', 250.5, '9', 'e', '<b>Asha</b>', 's', 'f', 'Term', 1, 'h');

describe('stand-in checkouts', () => {
  it('PayU: Pay goes to the gateway stand-in once, then the success callback gets its answer', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const f = fakes();
    f.http.on(GATEWAY_STAND_IN_PATH + '/payu/pay', { status: 'success', txnid: 'TXN1' });
    const ok = vi.fn();
    const failed = vi.fn();
    // The origin is a function, called when a choice is posted and not when the sheet opens; its
    // result goes in front of the gateway path.
    new StandInPayUmoneyPnP(document, f.http, () => 'http://h').showPaymentView(ok, failed, params());
    // The payer's name is text, not markup.
    expect(document.querySelector(`.${SHEET_CLASS} b`)).toBeNull();
    expect(document.querySelector(`.${SHEET_CLASS}`)!.textContent).toContain('<b>Asha</b>');
    press('pay');
    // The first press disabled the buttons before its request was answered, so this one does
    // nothing and a single URL is recorded.
    press('pay');
    await settle();
    expect(f.http.urls()).toEqual(['http://h/gateway/payu/pay']);
    expect(JSON.parse(String(f.http.requests[0].body))).toMatchObject({ txnID: 'TXN1', amount: 250.5, hashValue: 'h' });
    expect(ok).toHaveBeenCalledExactlyOnceWith({ status: 'success', txnid: 'TXN1' });
    expect(failed).not.toHaveBeenCalled();
    expect(document.querySelector(`.${SHEET_CLASS}`)).toBeNull();
  });

  /** The phone's back key, as the web view sends it, and Escape in a browser. */
  const backKey = () => document.dispatchEvent(new Event('backbutton'));
  // Bubbling is not what brings a key to the sheet: its listeners capture on the window, which
  // comes before the document on the event's path. The backbutton event above does not bubble and
  // is caught as well.
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

  it.each([
    ['Cancel', () => press('cancel'), undefined, '/payu/cancel', 'CANCEL'],
    ['the back key', backKey, undefined, '/payu/cancel', 'CANCEL'],
    ['Escape', escape, undefined, '/payu/cancel', 'CANCEL'],
    ['Fail', () => press('fail'), { status: 'failure' }, '/payu/fail', undefined],
    ['Pay without an answer', () => press('pay'), null, '/payu/pay', 'UNKNOWN'],
  ])('PayU: %s ends in the failure callback, reported to the stand-in; a cancel and a missing answer marked as such', async (_name, end, answer, op, txnStatus) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const f = fakes();
    // The cancel rows do not depend on an answer, since a cancel reports PAYU_CANCELLED whatever
    // came back. Pay without one falls to PAYU_UNREACHABLE, and Fail hands on the registered
    // answer, which has no txnStatus.
    if (answer) f.http.on(GATEWAY_STAND_IN_PATH, answer);
    const failed = vi.fn();
    const screenBack = vi.fn();
    // Plays the screen's own back handler. Being on the document, it runs after the sheet's window
    // listeners, which stop the event while the sheet is open.
    document.addEventListener('backbutton', screenBack);
    document.addEventListener('keydown', screenBack);
    new StandInPayUmoneyPnP(document, f.http, () => '').showPaymentView(vi.fn(), failed, params());
    end();
    // A second back key while the end is on its way does nothing, and never reaches the screen.
    backKey();
    await settle();
    expect(f.http.urls()).toEqual([GATEWAY_STAND_IN_PATH + op]);
    expect(failed).toHaveBeenCalledOnce();
    expect(failed.mock.calls[0][0].status).toBe('failure');
    expect(failed.mock.calls[0][0].txnStatus).toBe(txnStatus);
    expect(screenBack).not.toHaveBeenCalled();
    expect(document.querySelector(`.${SHEET_CLASS}`)).toBeNull();
    // With the sheet gone the back key is the screen's again.
    backKey();
    expect(screenBack).toHaveBeenCalledOnce();
    document.removeEventListener('backbutton', screenBack);
    document.removeEventListener('keydown', screenBack);
  });

  it('Razorpay: Pay hands the three signed fields to payment.success; Cancel, Fail and the back key end the order and fire payment.cancel', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const f = fakes();
    // The extra field must not reach the success callback: open() copies the three signed fields
    // one by one.
    f.http.on(GATEWAY_STAND_IN_PATH + '/razorpay/pay', { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig', extra: 1 });
    const checkout = new StandInRazorpayCheckout(document, f.http, () => '');
    const ok = vi.fn();
    const cancel = vi.fn();
    checkout.on(RAZORPAY_EVENT.SUCCESS, ok);
    checkout.on(RAZORPAY_EVENT.CANCEL, cancel);
    const options = { key: 'rzp', name: 'GV', image: '', description: 'd', currency: 'INR', amount: 999, order_id: 'order_1', notes: '', prefill: { name: '', email: '', contact: '' }, theme: { color: '' } };
    checkout.open(options);
    // The amount is taken as hundredths: 999 / 100 with two decimals is 9.99. The request below
    // still carries the unchanged 999.
    expect(document.querySelector(`.${SHEET_CLASS}`)!.textContent).toContain('INR 9.99');
    press('pay');
    await settle();
    expect(JSON.parse(String(f.http.requests[0].body))).toEqual({ key: 'rzp', order_id: 'order_1', amount: 999 });
    expect(ok).toHaveBeenCalledExactlyOnceWith({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'sig' });
    // One checkout object serves every round, as its handlers stay registered between openings.
    // Cancel and the back key give code 0 and Fail gives code 2, both in the callback and in the
    // posted body.
    for (const [end, code] of [[() => press('cancel'), 0], [backKey, 0], [() => press('fail'), 2]] as const) {
      checkout.open(options);
      end();
      await settle();
      expect(cancel).toHaveBeenLastCalledWith(expect.objectContaining({ code }));
      expect(JSON.parse(String(f.http.requests.at(-1)!.body))).toMatchObject({ key: 'rzp', order_id: 'order_1', code });
    }
    expect(cancel.mock.calls[0][0]).toEqual({ code: 0, description: 'Payment cancelled by user' });
    // Each end without a payment ends the order's checkout at the stand-in; only Pay asked it to pay.
    expect(f.http.urls()).toEqual(['/gateway/razorpay/pay', ...Array(3).fill('/gateway/razorpay/end')]);
    expect(ok).toHaveBeenCalledOnce();
  });
});
