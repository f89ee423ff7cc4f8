/*
 * Runs both checkout wrappers against the fake platform, which records what a wrapper opened and
 * plays back an answer. The PayU cases check the parameter object by itself first, then which
 * callback gets the answer; the Razorpay cases check the options built from an order row, then
 * that two payments in a row stay apart. The PayU fixture is a factory, so a case can override
 * single keys, while the Razorpay row is one constant that the cases share.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { PUMEnvironment } from '../../base/platform/payUmoneyParams';
import { payUParams, showPaymentUI } from './payUMoneyCheckout';
import { payWithRazorpay } from './razorpayCheckout';

/** Checkout data as the server's createPayment `content` carries it. */
const payuData = (extra: Record<string, unknown> = {}) => ({
  key: 'mk_1',
  merchant_identifier: '5001',
  transaction_number: 'TXN77',
  amount: 250.5,
  phone_number: '9000000001',
  email: 'payer@school.example',
  first_name: 'Asha',
  surl: 'http://s/success',
  furl: 'http://s/failure',
  product_info: 'Term 1',
  hash_key: 'abc123',
  udf1: '',
  udf2: '',
  udf3: '',
  udf4: '',
  udf5: '',
  ...extra,
});

/**
 * The `key_secret` entry is a marker: the wrapper has no use for it, and a test looks for its text
 * in what was opened.
 */
const orderRow = {
  razorpay_transaction_id: 12,
  razorpay_paymentId: 'order_X1',
  amount: 999,
  currency: 'INR',
  description: 'Term 1',
  notes: 'n',
  name: 'Asha',
  email: 'a@x.example',
  mobile_number: '9000000001',
  keyid: 'rzp_key',
  merchant_name: 'Green Valley',
  logo_url: 'http://logo',
  theme: '#123456',
  key_secret: 'must-not-pass',
};

describe('PayU checkout wrapper', () => {
  it('hands the server values on unchanged in the checkout order', () => {
    const p = payUParams(payuData(), PUMEnvironment.PUMEnvironmentTest);
    expect([p.key, p.merchantid, p.txnID, p.amount, p.phone, p.email, p.firstname, p.surl, p.furl, p.productInfo, p.environment, p.hashValue]).toEqual([
      'mk_1', '5001', 'TXN77', 250.5, '9000000001', 'payer@school.example', 'Asha', 'http://s/success', 'http://s/failure', 'Term 1', 1, 'abc123',
    ]);
  });

  // The third row overrides `udf3` with undefined, so the key is present without a value.
  // `payUParams` passes undefined on for it, and the parameter object has to turn that into "".
  it.each([
    ['empty', {}, ['', '', '', '', '']],
    ['udf1 and udf2 set', { udf1: 'fee-7', udf2: 'x' }, ['fee-7', 'x', '', '', '']],
    ['udf3 missing', { udf3: undefined }, ['', '', '', '', '']],
  ])('user-defined fields (%s); udf6 to udf10 stay empty', (_name, extra, first5) => {
    const p = payUParams(payuData(extra));
    expect([p.udf1, p.udf2, p.udf3, p.udf4, p.udf5]).toEqual(first5);
    expect([p.udf6, p.udf7, p.udf8, p.udf9, p.udf10]).toEqual(['', '', '', '', '']);
  });

  it('runs in the test environment by default and in production when built so', () => {
    // No environment is passed here, so this expectation holds only while the build setting
    // `PAYU_ENVIRONMENT` is the test one.
    expect(payUParams(payuData()).environment).toBe(PUMEnvironment.PUMEnvironmentTest);
    expect(payUParams(payuData(), PUMEnvironment.PUMEnvironmentProduction).environment).toBe(0);
  });

  it('opens the checkout and passes its answer to the matching callback as it came', () => {
    const f = fakes();
    const ok = vi.fn();
    const failed = vi.fn();
    // The scripted answers are used up in order, one for each opened checkout: the first call
    // succeeds and the second fails. Both calls share the same two callbacks, so "exactly once" on
    // each shows that no answer reached the wrong one.
    f.payu.script.push({ ok: true, answer: { status: 'success', txnid: 'TXN77' } }, { ok: false, answer: { status: 'failure' } });
    showPaymentUI(payuData(), ok, failed);
    showPaymentUI(payuData(), ok, failed);
    expect(f.payu.opened.map((p) => p.amount)).toEqual([250.5, 250.5]);
    expect(ok).toHaveBeenCalledExactlyOnceWith({ status: 'success', txnid: 'TXN77' });
    expect(failed).toHaveBeenCalledExactlyOnceWith({ status: 'failure' });
  });
});

describe('Razorpay checkout wrapper', () => {
  it('maps the order row: paise unchanged, the order id from razorpay_paymentId, no secret', () => {
    payWithRazorpay(orderRow, vi.fn(), vi.fn());
    const opened = fakes().razorpay.opened[0];
    expect(opened).toEqual({
      key: 'rzp_key',
      name: 'Green Valley',
      image: 'http://logo',
      description: 'Term 1',
      currency: 'INR',
      amount: 999,
      order_id: 'order_X1',
      notes: 'n',
      prefill: { name: 'Asha', email: 'a@x.example', contact: '9000000001' },
      theme: { color: '#123456' },
    });
    // Searching the serialized options finds the secret's text under any key and at any depth,
    // which a check of one named field would miss.
    expect(JSON.stringify(opened)).not.toContain('must-not-pass');
  });

  it('a second payment on the page runs only its own callbacks', () => {
    const f = fakes();
    const first = { ok: vi.fn(), cancel: vi.fn() };
    const second = { ok: vi.fn(), cancel: vi.fn() };
    payWithRazorpay(orderRow, first.ok, first.cancel);
    // The first payment must end before the second opens. If its handlers stayed attached, the
    // paid answer below would run `first.ok` as well.
    f.razorpay.finish({ ok: false, answer: { code: 0, description: 'Payment cancelled by user' } });
    payWithRazorpay(orderRow, second.ok, second.cancel);
    const paid = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_X1', razorpay_signature: 'sig' };
    f.razorpay.finish({ ok: true, answer: paid });
    expect(first.cancel).toHaveBeenCalledOnce();
    expect(first.ok).not.toHaveBeenCalled();
    expect(second.ok).toHaveBeenCalledExactlyOnceWith(paid);
    expect(second.cancel).not.toHaveBeenCalled();
    expect(f.razorpay.registrations).toBe(2);
  });
});
