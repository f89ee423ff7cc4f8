// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import { freshFetch, client, demoMobile, postOpen, useDevServer, type Client } from '../testClient';
import { PAYMENT_IN_PROGRESS } from './gateways';
import { LINK_EXCESS, LINK_PAID, LINK_THANKS, LINK_UNCONFIRMED, PAY_LINK_JS } from './payLinkPages';

const GVS = 1;
const STAND_IN_PAY = '/gateway/razorpay/pay';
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

type ConfirmFault = 'refused' | '5xx' | 'cut' | 'deskFirst' | 'none';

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
 * through a fetch that breaks the first confirmation as asked and counts the
 * stand-in's charges.
 */
async function openPage(path: string, fault: { confirm: ConfirmFault; student?: number }, storage?: Storage) {
  const window = new Window({ url: server.url + path });
  const document = window.document;
  document.write(await (await freshFetch(server.url + path)).text());
  const charges = { count: 0 };
  const pageFetch = async (url: string, init?: RequestInit) => {
    const target = new URL(url, server.url).href;
    if (target.endsWith(STAND_IN_PAY)) charges.count++;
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
  return { window, store, charges, text, hidden, click };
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
});
