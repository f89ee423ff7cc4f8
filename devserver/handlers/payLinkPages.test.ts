// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { GATEWAY_STAND_IN_OPS, GATEWAY_STAND_IN_PATH } from '../../base/platform/checkoutSheet';
import { payUPaymentBody } from '../../test/fixtures/feeBookBodies';
import { freshFetch, client, demoMobile, postOpen, useDevServer, type Client } from '../testClient';
import { PAYMENT_IN_PROGRESS } from './gateways';
import { LINK_EXCESS, LINK_PAID, LINK_THANKS, LINK_UNCONFIRMED, PAY_LINK_JS } from './payLinkPages';

const GVS = 1;
/** The stand-ins' addresses that take a payment (a checkout's end takes none). */
const STAND_IN_PAYS = [GATEWAY_STAND_IN_OPS.RAZORPAY_PAY, GATEWAY_STAND_IN_OPS.PAYU_PAY].map((op) => GATEWAY_STAND_IN_PATH + op);
let admin: Client;
const server = useDevServer('pay-link-page-', {}, async () => {
  admin = await client(server, demoMobile('School Admin'));
});

const isOnline = (r: any[]) => r[10] === 16 && String(r[16]).startsWith('Online payment');
const onlinePayments = async (student: number) =>
  ((await admin.get('FeePaymentDataHandler/select', { organization_id: GVS, student_id: student })).values as any[][]).filter((r) => r[3] === student && isOnline(r));

/** Students with fees due, each used by one case. */
let due: number[] | undefined;
async function nextStudentLink(): Promise<{ student: number; path: string }> {
  due ??= ((await admin.get('StudentDataHandler/select', { organization_id: GVS, mode: 2 })).values as number[][]).map((r) => r[0]).slice(40);
  const student = due.shift()!;
  const body = { student_id: String(student), organization_id: String(GVS), payment_expiry: 0, send_default_sms: false, send_default_email: false };
  const answer = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', body);
  expect(answer.status_code).toBe(0);
  return { student, path: new URL(/Pay online: (\S+)/.exec(answer.message)![1]).pathname };
}

/** Students the dashboards' links leave alone with their unpaid tuition schedule, each paid for once through the fee book's (PayU) link. */
let tuition: Array<[number, number]> | undefined;
async function nextPayULink(): Promise<{ student: number; path: string }> {
  if (!tuition) {
    const students = new Set(((await admin.get('StudentDataHandler/select', { organization_id: GVS, mode: 2 })).values as number[][]).map((r) => r[0]).slice(0, 40));
    const schedules = (await admin.get('FeeScheduleDataHandler/select', { organization_id: GVS })).values as unknown[][];
    tuition = schedules.filter((r) => r[1] === 'Tuition Fee Term 1' && students.has(Number(r[4]))).map((r) => [Number(r[4]), Number(r[0])]);
  }
  const [student, schedule] = tuition.shift()!;
  const body = { ...payUPaymentBody(student, GVS, 1500, [schedule]), payment_expiry: (Date.now() + 86_400_000) * 1000, send_default_sms: false, send_default_email: false };
  const answer = await admin.send('POST', 'PayUMoneyDataHandler/createPaymentLink', body);
  expect(answer.status_code).toBe(0);
  const url = new URL(/using this link: (\S+)$/.exec(answer.sms_body)![1]);
  return { student, path: url.pathname + url.search };
}

type ConfirmFault = 'refused' | '5xx' | 'cut' | 'deskFirst' | 'none';
/**
 * What the gateway's answer to the page's payment is: declined before any charge; a failure that names a payment
 * (a charge the gateway reports to the school later); lost before or after the gateway reported the charge.
 */
type GatewayFault = 'declined' | 'failedAfterCharge' | 'lostBeforeReport' | 'lostAfterReport' | 'none';

/** The student's fees still due, taken at the desk by a cashier told of the open online payment. */
async function payAtDesk(student: number): Promise<number> {
  const rows = (await admin.get('FeePaymentDataHandler/SummaryList', { student_id: student, organization_id: GVS, mode: 2 })).values as any[][];
  const due = rows.filter((r) => r[21] > 0);
  const amount = due.reduce((sum, r) => sum + Math.round(r[21] * 100), 0) / 100;
  const answer = await admin.send('POST', 'FeePaymentDataHandler', {
    fee_payment_id: 0, financial_year_lookup_id: 64, fee_payment_number: 'GVS/FP/D/1', student_id: String(student), fee_amount: amount, fine_amount: 0,
    transaction_fee: 0, fee_paid_date: Date.UTC(2024, 0, 5), amount, wallet_paid_amount: 0, payment_mode_lookup_id: 15, bank_name_lookup_id: '0',
    instrument_number: '', instrument_date: 0, payment_status_lookup_id: 86, date_of_entry: Date.now(), remarks: 'desk', business_entity_id: 0,
    file_path: '', organization_id: String(GVS), fee_schedule_data: due.map((r) => r[0]).join(','), created_by_sys_user_id: '4',
    take_despite_online_payment: true,
  });
  expect(answer.status_code).toBe(0);
  return amount;
}

/**
 * The link's page in a document of its own, its script run against the server
 * through a fetch that breaks the first confirmation or the gateway's first
 * answer as asked and counts the stand-in's charges. A charge the gateway
 * reports to the school later waits for `report`.
 */
async function openPage(path: string, fault: { confirm: ConfirmFault; gateway?: GatewayFault; student?: number }, storage?: Storage) {
  const window = new Window({ url: server.url + path });
  const document = window.document;
  document.write(await (await freshFetch(server.url + path)).text());
  const charges = { count: 0 };
  let report: () => Promise<unknown> = async () => undefined;
  const pageFetch = async (url: string, init?: RequestInit) => {
    const target = new URL(url, server.url).href;
    const paying = STAND_IN_PAYS.some((p) => new URL(target).pathname === p);
    if (paying && fault.gateway && fault.gateway !== 'none') {
      const kind = fault.gateway;
      fault.gateway = 'none';
      const asked = JSON.parse(String(init?.body));
      if (kind === 'declined') return Response.json({ status: 'failure', txnid: asked.txnID, error_Message: 'Card declined' });
      charges.count++;
      if (kind === 'lostAfterReport') {
        await freshFetch(target, init);
        throw new TypeError('Failed to fetch');
      }
      report = () => freshFetch(target, init).then((r) => r.json());
      if (kind === 'lostBeforeReport') throw new TypeError('Failed to fetch');
      return Response.json({ status: 'failure', txnid: asked.txnID, mihpayid: '403993715531077182', error_Message: 'Bank was unable to authenticate.' });
    }
    if (paying) charges.count++;
    if (target.endsWith('/confirm') && fault.confirm === 'deskFirst') {
      fault.confirm = 'none';
      await payAtDesk(fault.student!);
    }
    if (target.endsWith('/confirm') && fault.confirm !== 'none') {
      const kind = fault.confirm;
      fault.confirm = 'none';
      if (kind === 'refused') return Response.json({ status_code: -102, message: 'Operation Failed' });
      if (kind === '5xx') return new Response('Internal Server Error', { status: 500 });
      await freshFetch(target, init);
      throw new TypeError('Failed to fetch');
    }
    return freshFetch(target, init);
  };
  const store = storage ?? window.localStorage;
  new Function('window', 'document', 'fetch', PAY_LINK_JS)({ localStorage: store }, document, pageFetch);
  const text = (id: string) => document.getElementById(id)!.textContent ?? '';
  const hidden = (id: string) => (document.getElementById(id) as unknown as HTMLElement).hidden;
  const click = (id: string) => (document.getElementById(id) as unknown as HTMLElement).click();
  const disabled = (id: string) => (document.getElementById(id) as unknown as HTMLButtonElement).disabled;
  return { window, store, charges, text, hidden, disabled, click, report: () => report() };
}

describe('the payment link page', () => {
  it.each<[string, ConfirmFault]>([
    ['refused', 'refused'],
    ['answered with a server failure', '5xx'],
    ['cut after the school stored it', 'cut'],
  ])('keeps the fees held when the confirmation after the charge is %s, and settles the one charge once', async (_, kind) => {
    const { student, path } = await nextStudentLink();
    const page = await openPage(path, { confirm: kind });
    page.click('link_pay');
    await vi.waitFor(() => expect(page.text('link_state')).toBe(LINK_UNCONFIRMED));
    await vi.waitFor(() => expect(page.hidden('link_check')).toBe(false));
    expect(page.hidden('link_pay')).toBe(true);
    expect(page.charges.count).toBe(1);
    // The order stays open: a second payment of the link is refused meanwhile (or the link is paid).
    expect((await postOpen(server, path + '/order', {})).detail).toBe(kind === 'cut' ? LINK_PAID : PAYMENT_IN_PROGRESS);
    expect(await onlinePayments(student)).toHaveLength(kind === 'cut' ? 1 : 0);

    if (kind === 'cut') {
      // The first confirmation was stored: the link is paid in full.
      expect(await (await freshFetch(server.url + path)).text()).toContain('paid in full');
    } else {
      // The page opened again sends the kept confirmation: the charge is settled once, and nothing is left to pay.
      const again = await openPage(path, { confirm: 'none' }, page.store as unknown as Storage);
      await vi.waitFor(() => expect(again.text('link_state')).toContain(LINK_THANKS));
      await vi.waitFor(() => expect(again.text('link_amount')).toBe('Rs. 0.00'));
      expect([again.hidden('link_pay'), again.hidden('link_check'), again.charges.count]).toEqual([true, true, 0]);
      again.window.close();
    }
    // "Check again" sends the same confirmation once more: it is answered as the settled payment it is.
    page.click('link_check');
    await vi.waitFor(() => expect(page.text('link_state')).toContain(LINK_THANKS));
    expect(await onlinePayments(student)).toHaveLength(1);
    expect(page.charges.count).toBe(1);
    page.window.close();
  });

  it.each([
    ['nothing of excess', 'none' as const],
    ['what it brought beyond fees the desk took meanwhile', 'deskFirst' as const],
  ])('after a payment shows nothing left and no Pay, and says %s', async (_, confirm) => {
    const { student, path } = await nextStudentLink();
    const page = await openPage(path, { confirm, student });
    const due = page.text('link_amount');
    page.click('link_pay');
    await vi.waitFor(() => expect(page.text('link_amount')).toBe('Rs. 0.00'));
    expect(page.text('link_state')).toContain(LINK_THANKS);
    expect(page.text('link_state')).toContain(confirm === 'none' ? LINK_THANKS + ' Receipt' : `${LINK_THANKS} ${due}${LINK_EXCESS} Receipt`);
    expect([page.hidden('link_pay'), page.hidden('link_check')]).toEqual([true, true]);
    expect(await onlinePayments(student)).toHaveLength(1);
    page.window.close();
  });

  it.each<[string, GatewayFault]>([
    ['paid', 'none'],
    ['declined before any charge', 'declined'],
    ['a failure that names a payment the gateway reports later', 'failedAfterCharge'],
    ['lost before the gateway reported the charge', 'lostBeforeReport'],
    ['lost after the gateway reported the charge', 'lostAfterReport'],
  ])('through PayU, an answer %s ends with one payment of one charge, and Pay is offered only while nothing may be on its way', async (_, kind) => {
    const { student, path } = await nextPayULink();
    const page = await openPage(path, { confirm: 'none', gateway: kind });
    page.click('link_pay');
    const shows = () => [page.hidden('link_pay'), page.hidden('link_check')];
    if (kind === 'declined') {
      // Nothing was taken: the checkout ends, its fees are free, and Pay is back for them.
      await vi.waitFor(() => expect(page.text('link_state')).toBe('Card declined'));
      await vi.waitFor(() => expect(shows()).toEqual([false, true]));
      page.click('link_pay');
    }
    if (kind === 'failedAfterCharge' || kind === 'lostBeforeReport') {
      // The gateway may have taken the money: the fees stay held, and the page offers no second payment.
      await vi.waitFor(() => expect(page.text('link_state')).toBe(LINK_UNCONFIRMED));
      await vi.waitFor(() => expect(shows()).toEqual([true, false]));
      expect(page.text('link_amount')).not.toBe('Rs. 0.00');
      expect((await postOpen(server, path.replace('?ref=', '/') + '/order', {})).detail).toBe(PAYMENT_IN_PROGRESS);
      page.click('link_check');
      await vi.waitFor(() => expect(page.disabled('link_check')).toBe(false));
      expect([page.text('link_state'), ...shows()]).toEqual([LINK_UNCONFIRMED, true, false]);
      // Nor does the link opened again meanwhile.
      const again = await openPage(path, { confirm: 'none' });
      expect([again.text('link_state'), again.hidden('link_pay'), again.hidden('link_check')]).toEqual([LINK_UNCONFIRMED, true, false]);
      again.click('link_check');
      await vi.waitFor(() => expect(again.disabled('link_check')).toBe(false));
      expect([again.text('link_state'), again.hidden('link_pay'), again.hidden('link_check')]).toEqual([LINK_UNCONFIRMED, true, false]);
      again.window.close();
      expect(await onlinePayments(student)).toHaveLength(0);
      // The gateway's report reaches the school: the next Check again finds the fees paid.
      expect(await page.report()).toMatchObject({ merchantResponse: { status_code: 0, paid: true } });
      page.click('link_check');
    }
    if (kind === 'none' || kind === 'declined') {
      await vi.waitFor(() => expect(page.text('link_state')).toBe(LINK_THANKS + ' Receipt'));
    } else {
      // Re-read, nothing is pending and no payment is open: the page says what the link says opened again.
      await vi.waitFor(() => expect(page.text('link_state')).toBe(LINK_PAID));
      expect(await (await freshFetch(server.url + path)).text()).toContain(LINK_PAID);
    }
    await vi.waitFor(() => expect(page.text('link_amount')).toBe('Rs. 0.00'));
    expect(shows()).toEqual([true, true]);
    expect(await onlinePayments(student)).toHaveLength(1);
    expect(page.charges.count).toBe(1);
    page.window.close();
  });
});
