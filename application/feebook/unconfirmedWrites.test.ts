import { describe, expect, it, vi } from 'vitest';
import { mountFeeBook } from '../../test/fixtures/feeBook';
import { onceServer } from '../../test/fixtures/onceServer';
import { fakes, settle } from '../../test/fakePlatform';
import { FID } from './feeMarkup';
import { MENU_ID } from './FeeScheduleScript';
import { loadFeeInfo } from './feeRowMenus';
import { CHEQUE_NOT_CONFIRMED } from './feeInfo';
import { LINK_NOT_CONFIRMED } from './feePaymentLink';
import { UNCONFIRMED_PAYMENT } from './feePayForm';

const byId = (id: string) => document.getElementById(id)!;
const cards = () => [...document.querySelectorAll('#list_id .card')] as HTMLElement[];
const lastDialog = () => fakes().dialogs.shown.at(-1)!;
const press = (label: string) => lastDialog().press(lastDialog().labels.indexOf(label) + 1);
const bookReads = () => fakes().http.urls().filter((u) => u.includes('/SummaryList')).length;
const value = (id: string) => (byId(id) as HTMLInputElement).value;

const payUContent = { key: 'k1', merchant_identifier: 'm1', transaction_number: 'T-1', amount: 1550, hash_key: 'h', surl: 'http://s', furl: 'http://f' };
const order = { razorpay_transaction_id: 31, amount: 155000, keyid: 'rzp_k', razorpay_paymentId: 'order_9', currency: 'INR', name: 'Aarav' };

async function openBook(parent = false) {
  const mounted = mountFeeBook(parent ? { parent: true, mode: '' } : {});
  await settle();
  await settle();
  return mounted;
}

async function openPayForm() {
  cards()[0].click();
  byId(MENU_ID.PAY).click();
  await settle();
  await expect.poll(() => value(FID.PAYING_AMOUNT), { timeout: 5000, interval: 50 }).not.toBe('');
}

/**
 * The writes of the fee book whose answer may be lost after the server stored them: how each starts (the first time
 * and again, from the screen as the first left it), where it goes, and what the server answers when it stores it.
 */
const WRITES: ReadonlyArray<{
  name: string;
  path: string;
  parent?: boolean;
  answer: unknown;
  told: string;
  open?: () => Promise<void>;
  start: (m: Awaited<ReturnType<typeof openBook>>) => Promise<void>;
  /** What the repeat answered from the first answer did on the screen. */
  after: () => unknown;
  expected: unknown;
}> = [
  {
    name: 'a cheque status change',
    path: '/updateChequePayment',
    answer: { status_code: 0 },
    told: CHEQUE_NOT_CONFIRMED,
    start: async () => {
      cards()[1].click();
      byId(MENU_ID.SENT_FOR_CLEARING).click();
      await loadFeeInfo();
      press('Ok');
    },
    after: () => lastDialog().message,
    expected: 'Cheque status has been updated successfully.',
  },
  {
    name: 'the payment link',
    path: '/createPaymentLink',
    answer: { status_code: 0, sms_body: 'Pay here: https://pay.test/l/1' },
    told: LINK_NOT_CONFIRMED,
    start: async () => {
      cards()[0].click();
      byId(MENU_ID.LINK).click();
      await import('./feePaymentLink');
      await settle();
      press('Ok');
    },
    after: () => fakes().page.opened.at(-1),
    expected: expect.stringMatching(/^message\.html/),
  },
  {
    name: 'the PayU order start',
    path: '/createPayment',
    parent: true,
    answer: { status_code: 0, content: JSON.stringify(payUContent) },
    told: UNCONFIRMED_PAYMENT,
    open: openPayForm,
    start: async () => {
      byId(FID.PAY).click();
      press('Ok');
    },
    after: () => fakes().payu.opened.length,
    expected: 1,
  },
  {
    name: 'the Razorpay order start',
    path: '/createOrder',
    parent: true,
    answer: { status_code: 0, values: [order] },
    told: UNCONFIRMED_PAYMENT,
    open: openPayForm,
    start: async ({ script }) => script.page().pay.paySchoolFeeByRazorpay(),
    after: () => fakes().razorpay.opened.length,
    expected: 1,
  },
];

describe('a fee book write stored but not confirmed', () => {
  it.each(WRITES)('$name: says so, reads the book again, keeps the form; the repeat is the same request, one record', async (w) => {
    const mounted = await openBook(w.parent);
    await w.open?.();
    const server = onceServer((_req, records) => {
      records.push(records.length);
      return w.answer;
    });
    fakes().http.on(w.path, server.route, 'POST');
    server.loseNext('cut');
    const reads = bookReads();
    await w.start(mounted);
    await settle();
    await settle();
    expect(lastDialog().message).toBe(w.told);
    expect(bookReads()).toBe(reads + 1);
    if (w.open) expect(byId(FID.PAY_FORM).hidden).toBe(false);
    press('Ok');
    await settle();

    // Tapped again a minute later: the same key and bytes, answered from the first answer.
    const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    try {
      await w.start(mounted);
      await settle();
      await settle();
    } finally {
      later.mockRestore();
    }
    expect(server.records).toHaveLength(1);
    expect(server.sends.map((s) => s.replayed)).toEqual([false, true]);
    expect(server.sends[1].bytes).toBe(server.sends[0].bytes);
    expect(w.after()).toEqual(w.expected);
  });
});
