// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { client as signedIn, postOpen, type Client as ServerClient, useDevServer } from '../testClient';
import { payUPaymentBody, razorpayOrderBody, razorpayUpdateBody } from '../../test/fixtures/feeBookBodies';
import { DEMO_SIGN_INS } from '../seed/school';
import { WRITE_ONLY_MASK } from '../records';
import { PAYU_FAILURE_PATH, PAYU_SUCCESS_PATH, razorpaySignature, wholePaise } from './gateways';

const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
const GVS = 1;
const HTS = 2;

let admin: ServerClient;
let parent: ServerClient;
let child: number;
let otherStudent: number;
/** Each student's unpaid tuition schedule, and students no test has paid for yet. */
const tuition = new Map<number, number>();
let fresh: number[];
const nextStudent = () => fresh.shift()!;
const schedulesFor = (student: number) => [tuition.get(student)!];

const server = useDevServer('gateways-handler-', {}, async () => {
  admin = await signedIn(server, ADMIN.mobile);
  parent = await signedIn(server, PARENT.mobile);
  const children = JSON.parse(String(parent.usession.STUDENT_LIST)) as Array<{ id: number; orgInfo: { mOrganizationId: number } }>;
  child = children.find((c) => c.orgInfo.mOrganizationId === GVS)!.id;
  const students = (await admin.get('StudentDataHandler/select', { organization_id: GVS, mode: 2 })).values as number[][];
  otherStudent = students.map((r) => r[0]).find((id) => id !== child)!;
  fresh = students.map((r) => r[0]).filter((id) => id !== child && id !== otherStudent);
  const schedules = (await admin.get('FeeScheduleDataHandler/select', { organization_id: GVS })).values as unknown[][];
  for (const row of schedules) if (row[1] === 'Tuition Fee Term 1') tuition.set(Number(row[4]), Number(row[0]));
});

const payuBody = (student: number, amount: unknown = 250.5) => payUPaymentBody(student, GVS, amount, schedulesFor(student));

/** The checkout's parameters from the content, as the stand-in sheet posts them. */
const checkoutParams = (c: Record<string, unknown>) => ({
  key: c.key, merchantid: c.merchant_identifier, txnID: c.transaction_number, amount: c.amount, phone: c.phone_number, email: c.email,
  firstname: c.first_name, surl: c.surl, furl: c.furl, productInfo: c.product_info, environment: 1, hashValue: c.hash_key,
  udf1: c.udf1, udf2: c.udf2, udf3: c.udf3, udf4: c.udf4, udf5: c.udf5, udf6: '', udf7: '', udf8: '', udf9: '', udf10: '',
});

async function startPayU(who: ServerClient, student: number) {
  const answer = await who.send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, payuBody(student));
  expect(answer.status_code).toBe(0);
  return { id: answer.id as number, content: JSON.parse(answer.content) as Record<string, unknown> };
}

const payURecord = async (id: number) =>
  ((await admin.get('PayUMoneyPaymentDataHandler/select', { organization_id: GVS, pay_u_money_payment_id: id })).values as unknown[][])[0];
/** Transaction status and payment status of a PayU record. */
const payUStatus = async (id: number) => {
  const row = await payURecord(id);
  return [row[27], row[32]];
};

describe('PayU payments: paid only through the success address with a valid reverse hash', () => {
  it('prepares the checkout data from the server-held salt; the salt never leaves', async () => {
    const { id, content } = await startPayU(parent, child);
    expect(content).toMatchObject({ transaction_number: expect.stringMatching(/^TXN/), amount: 250.5, first_name: 'Asha', udf1: '', product_info: 'Term 1' });
    expect(content.surl).toBe(server.url + PAYU_SUCCESS_PATH);
    expect(content.furl).toBe(server.url + PAYU_FAILURE_PATH);
    expect(String(content.hash_key)).toMatch(/^[0-9a-f]{128}$/);
    expect(Object.keys(content)).not.toContain('salt');
    expect(await payUStatus(id)).toEqual([344, 79]);
  });

  it.each([
    ['Pay', '/gateway/payu/pay', (c: Record<string, unknown>) => c, 'success', [346, 86]],
    ['Fail', '/gateway/payu/fail', (c: Record<string, unknown>) => c, 'failure', [345, 79]],
    ['Pay with the amount changed', '/gateway/payu/pay', (c: Record<string, unknown>) => ({ ...c, amount: 1 }), 'failure', [344, 79]],
    ['Pay with a return address elsewhere', '/gateway/payu/pay', (c: Record<string, unknown>) => ({ ...c, surl: 'http://evil.example/x' }), 'failure', [344, 79]],
  ])('%s', async (_name, path, change, status, after) => {
    const { id, content } = await startPayU(admin, nextStudent());
    const answer = await postOpen(server, path, checkoutParams(change(content)));
    expect(answer.status).toBe(status);
    expect(await payUStatus(id)).toEqual(after);
  });

  it("answers a paid checkout with the school server's answer, whose report link is the settled payment's own receipt", async () => {
    const { content } = await startPayU(admin, nextStudent());
    const paid = await postOpen(server, '/gateway/payu/pay', checkoutParams(content));
    expect(paid.merchantResponse).toMatchObject({ status_code: 0, paid: true, report_link: expect.stringMatching(/^http/) });
    const receipt = await fetch(paid.merchantResponse.report_link).then((r) => r.text());
    expect(receipt).toContain('Fee Receipt');
    expect(receipt).toContain('250.50');
    const failed = await postOpen(server, '/gateway/payu/fail', checkoutParams((await startPayU(admin, nextStudent())).content));
    expect(failed.merchantResponse).toEqual({ status_code: 0, paid: false, report_link: '' });
  });

  it('refuses a reverse hash not made with the salt, and a second success of a settled payment', async () => {
    const { id, content } = await startPayU(admin, nextStudent());
    const forged = { key: content.key, txnid: content.transaction_number, amount: content.amount, status: 'success', hash: 'f'.repeat(128) };
    expect((await postOpen(server, PAYU_SUCCESS_PATH, forged)).status_code).toBeLessThan(0);
    expect(await payUStatus(id)).toEqual([344, 79]);
    const paid = await postOpen(server, '/gateway/payu/pay', checkoutParams(content));
    expect(paid.status).toBe('success');
    const { mihpayid: _m, ...again } = paid;
    expect((await postOpen(server, PAYU_SUCCESS_PATH, { ...again, mihpayid: 'x' })).status_code).toBeLessThan(0);
    expect((await postOpen(server, PAYU_SUCCESS_PATH, paid)).status_code).toBeLessThan(0);
  });

  it.each([
    ['another family’s child', () => parent, () => otherStudent],
    ['a student of no organization of the body', () => admin, () => 999999],
  ])('refuses a payment for %s', async (_name, who, student) => {
    const answer = await who().send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, payuBody(student()));
    expect(answer.status_code).toBeLessThan(0);
  });
});

const orderBody = (student: number, amount: number) => razorpayOrderBody(student, GVS, amount, schedulesFor(student));

interface Payer {
  who: ServerClient;
  student: number;
}
const theParent = (): Payer => ({ who: parent, student: child });
const staffFor = (student = nextStudent()): Payer => ({ who: admin, student });

async function order(amount = 1998.9999999999998, payer = theParent()) {
  const answer = await payer.who.send('POST', 'RazorpayTransactionDataHandler/createOrder', orderBody(payer.student, amount));
  expect(answer.status_code).toBe(0);
  return answer.values[0] as Record<string, any>;
}

const pay = async (row: Record<string, any>) => postOpen(server, '/gateway/razorpay/pay', { key: row.keyid, order_id: row.razorpay_paymentId, amount: row.amount });

const update = (row: Record<string, any>, paid: Record<string, string>, change: Record<string, unknown> = {}, payer = theParent()) =>
  payer.who.send('PUT', 'RazorpayTransactionDataHandler/updateOrderTransaction', { ...razorpayUpdateBody(row as never, paid as never, GVS, payer.student), ...change });

const transactionStatus = async (id: number) =>
  ((await admin.get('RazorpayTransactionDataHandler/select', { organization_id: GVS, razorpay_transaction_id: id })).values as unknown[][])[0][16];

describe('Razorpay payments: paid only after the server verified the signed payment against its own order', () => {
  it('answers the order row with the merchant’s checkout fields and no secret, in whole paise', async () => {
    const row = await order();
    expect(row).toMatchObject({ amount: 1999, currency: 'INR', name: 'Asha', description: 'Term 1', payment_status_lookup_id: 79 });
    expect(row.razorpay_paymentId).toMatch(/^order_/);
    expect(row.keyid).toMatch(/^rzp_test_/);
    expect(row).toHaveProperty('merchant_name');
    expect(row).toHaveProperty('theme');
    expect(row).not.toHaveProperty('key_secret');
    expect(wholePaise(1998.9999999999998)).toBe(1999);
  });

  it('a good signature pays the order once and gives a report link', async () => {
    const payer = staffFor();
    const row = await order(50000, payer);
    const paid = await pay(row);
    const answer = await update(row, paid, {}, payer);
    expect(answer.status_code).toBe(0);
    expect(await transactionStatus(row.razorpay_transaction_id)).toBe(86);
    const receipt = await fetch(answer.report_link);
    expect(receipt.status).toBe(200);
    const schedule = (await admin.get('FeeScheduleDataHandler/select', { organization_id: GVS, fee_schedule_id: schedulesFor(payer.student)[0] })).values[0];
    // 500 of the schedule's 1500 rupees paid: partly paid (85).
    expect([Number(schedule[14]), schedule[15]]).toEqual([500, 85]);
    expect((await update(row, paid, {}, payer)).status_code).toBeLessThan(0);
  });

  it.each([
    ['another order’s payment', async (_row: Record<string, any>, paid: Record<string, string>) => ({ ...(await pay(await order(100))), razorpay_order_id: paid.razorpay_order_id })],
    ['a signature not made with the secret', async (_row: Record<string, any>, paid: Record<string, string>) => ({ razorpay_signature: razorpaySignature(paid.razorpay_order_id, paid.razorpay_payment_id, 'guess') })],
    ['the amount changed', async () => ({ amount: 1 })],
    ['another student', async () => ({ student_id: otherStudent })],
    ['another organization', async () => ({ organization_id: HTS })],
  ])('%s: refused, nothing paid', async (_name, tamper) => {
    const row = await order(20000);
    const paid = await pay(row);
    const answer = await update(row, paid, await tamper(row, paid));
    expect(answer.status_code).toBeLessThan(0);
    expect(await transactionStatus(row.razorpay_transaction_id)).toBe(79);
  });

  it('a payment link answers its SMS text for staff only', async () => {
    const body = { ...orderBody(child, 1250), reference_id: 'rizazuze_rcpt_1', payment_expiry: 1, send_default_sms: true, send_default_email: true };
    const staff = await admin.send('POST', 'RazorpayTransactionDataHandler/createPaymentLink', body);
    expect(staff.status_code).toBe(0);
    expect(staff.sms_body).toContain('12.50');
    expect((await parent.send('POST', 'RazorpayTransactionDataHandler/createPaymentLink', body)).status_code).toBeLessThan(0);
    const payu = await admin.send('POST', 'PayUMoneyDataHandler/createPaymentLink', { ...payuBody(child, 12.5), send_default_sms: true });
    expect(payu.sms_body).toContain('12.50');
  });
});

describe('Razorpay merchants: the key secret is written, never read back', () => {
  it('masks the secret on reads, keeps it when the mask comes back, replaces it with another text', async () => {
    const list = (await admin.get('RazorpayMerchantDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    const merchant = list[0];
    expect(merchant[6]).toBe(WRITE_ONLY_MASK);
    const keep = Object.fromEntries(['razorpay_merchant_id', 'merchant_name', 'order_api_url', 'payment_link_api_url', 'payment_status_callback_url', 'keyid', 'key_secret', 'logo_url', 'theme', 'organization_id'].map((k, i) => [k, merchant[i]]));
    expect((await admin.send('PUT', 'RazorpayMerchantDataHandler', { ...keep, merchant_name: 'Renamed' })).status_code).toBe(0);
    let payer = staffFor();
    let row = await order(300, payer);
    let paid = await pay(row);
    expect((await update(row, paid, {}, payer)).status_code).toBe(0);
    expect((await admin.send('PUT', 'RazorpayMerchantDataHandler', { ...keep, key_secret: 'new-secret' })).status_code).toBe(0);
    payer = staffFor();
    row = await order(300, payer);
    paid = await pay(row);
    expect((await update(row, paid, {}, payer)).status_code).toBe(0);
    expect(paid.razorpay_signature).toBe(razorpaySignature(paid.razorpay_order_id, paid.razorpay_payment_id, 'new-secret'));
    const one = await admin.get('RazorpayMerchantDataHandler/select', { organization_id: GVS, razorpay_merchant_id: Number(merchant[0]) });
    expect(JSON.stringify(one)).not.toContain('new-secret');
  });

  it('no merchant, payment or transaction is read by a parent', async () => {
    for (const handler of ['RazorpayMerchantDataHandler', 'RazorpayTransactionDataHandler', 'PayUMoneyPaymentDataHandler']) {
      const answer = await parent.get(`${handler}/select`, { organization_id: GVS, mode: 2 });
      expect(answer.status_code).toBeLessThan(0);
      expect(answer.values).toEqual([]);
    }
  });
});
