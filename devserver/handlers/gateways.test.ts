// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { freshFetch, client as signedIn, postOpen, type Client as ServerClient, useDevServer } from '../testClient';
import { payUPaymentBody, razorpayOrderBody, razorpayUpdateBody } from '../../test/fixtures/feeBookBodies';
import { DEMO_SIGN_INS } from '../seed/school';
import { WRITE_ONLY_MASK } from '../records';
import { join } from 'node:path';
import { Database } from '../db';
import { FileStore } from '../files';
import { prepare } from '../server';
import { FAMILIES } from '.';
import { LINK_EXPIRED, LINK_PAID, LINK_UNKNOWN } from './payLinkPages';
import { CHEQUE_RECEIVED_NOT_CLEARED, FEES_NOT_THIS_STUDENTS, FINE_AND_FEE_ABOVE_AMOUNT, FINE_NOT_A_NUMBER, NO_FEES_CHOSEN, ONLINE_PAYMENT_OPEN, PAYMENT_NOT_KNOWN, STUDENT_NOT_KNOWN, TRANSACTION_FEE_BELOW_ZERO, TRANSACTION_FEE_NOT_A_NUMBER } from './fees';
import { ONLINE_PAYMENT_STARTED_KEY, REFUSAL_REASON, TAKE_DESPITE_ONLINE_PAYMENT_KEY } from '../../base/errors';
import { refusalReason } from '../../application/feebook/payTransaction';
import { openLinkOrder, PAYMENT_IN_PROGRESS, PAYU_FAILURE_PATH, PAYU_SUCCESS_PATH, payURequestHash, payUResult, payUReverseHash, razorpaySignature, wholePaise } from './gateways';

const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
const GVS = 1;
const HTS = 2;

/**
 * These are filled by the server's setup callback, so they are undefined while the tests are being
 * declared. Code in a `describe` body or an `it.each` table must reach them through a function.
 */
let admin: ServerClient;
let parent: ServerClient;
let child: number;
let otherStudent: number;
/** Each student's unpaid tuition schedule, and students no test has paid for yet. */
const tuition = new Map<number, number>();
let fresh: number[];
/**
 * Takes a student out of the queue for good. Tests share one server, and a paid or held fee would
 * disturb the next test, so each caller gets a student of its own. The `!` hides that an exhausted
 * queue gives undefined.
 */
const nextStudent = () => fresh.shift()!;
const schedulesFor = (student: number) => [tuition.get(student)!];

const server = // Some tests move the server's clock (Date.now), which a read thread does not share: reads run in the line of writes.
useDevServer('gateways-handler-', { readers: 0 }, async () => {
  admin = await signedIn(server, ADMIN.mobile);
  parent = await signedIn(server, PARENT.mobile);
  // The session carries the parent's children as JSON text. The child chosen is the one in
  // organization 1, the organization most requests here name.
  const children = JSON.parse(String(parent.usession.STUDENT_LIST)) as Array<{ id: number; orgInfo: { mOrganizationId: number } }>;
  child = children.find((c) => c.orgInfo.mOrganizationId === GVS)!.id;
  const students = (await admin.get('StudentDataHandler/select', { organization_id: GVS, mode: 2 })).values as number[][];
  otherStudent = students.map((r) => r[0]).find((id) => id !== child)!;
  // The parent's child and the other family's student are kept out of the queue, because tests
  // refer to them by name and rely on their state.
  fresh = students.map((r) => r[0]).filter((id) => id !== child && id !== otherStudent);
  const schedules = (await admin.get('FeeScheduleDataHandler/select', { organization_id: GVS })).values as unknown[][];
  // Position 0 is the schedule's id and position 4 its student. Only the first term's tuition is
  // mapped, so the amounts in the tests are measured against that one fee of 1500 rupees.
  for (const row of schedules) if (row[1] === 'Tuition Fee Term 1') tuition.set(Number(row[4]), Number(row[0]));
});

/**
 * PayU amounts are in rupees, unlike the Razorpay ones. The parameter is `unknown` so that the
 * refusal tests can pass text or absurd numbers.
 */
const payuBody = (student: number, amount: unknown = 250.5) => payUPaymentBody(student, GVS, amount, schedulesFor(student));

/** The checkout's parameters from the content, as the stand-in sheet posts them. */
const checkoutParams = (c: Record<string, unknown>) => ({
  key: c.key, merchantid: c.merchant_identifier, txnID: c.transaction_number, amount: c.amount, phone: c.phone_number, email: c.email,
  firstname: c.first_name, surl: c.surl, furl: c.furl, productInfo: c.product_info, environment: 1, hashValue: c.hash_key,
  udf1: c.udf1, udf2: c.udf2, udf3: c.udf3, udf4: c.udf4, udf5: c.udf5, udf6: '', udf7: '', udf8: '', udf9: '', udf10: '',
});

/**
 * Starts a payment of 250.50 rupees and expects it to be accepted. The fees stay held until the
 * checkout is paid, failed or cancelled, or its hold runs out, so a second start for the same
 * student would be refused.
 */
async function startPayU(who: ServerClient, student: number) {
  const answer = await who.send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, payuBody(student));
  expect(answer.status_code).toBe(0);
  return { id: answer.id as number, content: JSON.parse(answer.content) as Record<string, unknown> };
}

/**
 * Asks by payment id as staff, since a parent is refused these records, and returns the raw row,
 * whose fields are known by position.
 */
const payURecord = async (id: number) =>
  ((await admin.get('PayUMoneyPaymentDataHandler/select', { organization_id: GVS, pay_u_money_payment_id: id })).values as unknown[][])[0];
/** Transaction status and payment status of a PayU record. */
const payUStatus = async (id: number) => {
  const row = await payURecord(id);
  return [row[27], row[32]];
};

describe('PayU payments: paid only through the success address with a valid reverse hash', () => {
  // The browser receives a finished hash instead of the salt it was made with: 128 hexadecimal
  // digits, the length of a SHA-512 digest.
  it('prepares the checkout data from the server-held salt; the salt never leaves', async () => {
    const { id, content } = await startPayU(parent, child);
    expect(content).toMatchObject({ transaction_number: expect.stringMatching(/^TXN/), amount: 250.5, first_name: 'Asha', udf1: '', product_info: 'Term 1' });
    expect(content.surl).toBe(server.url + PAYU_SUCCESS_PATH);
    expect(content.furl).toBe(server.url + PAYU_FAILURE_PATH);
    expect(String(content.hash_key)).toMatch(/^[0-9a-f]{128}$/);
    expect(Object.keys(content)).not.toContain('salt');
    // 344 with 79 is the pair of a payment just started. The cases below show the other two
    // outcomes: 346 with 86 once paid, 345 with 79 once failed.
    expect(await payUStatus(id)).toEqual([344, 79]);
    // Cancelling frees the child's fees. Left open, this checkout would make the later tests that
    // pay for the same child fail with the in-progress refusal.
    await postOpen(server, '/gateway/payu/cancel', checkoutParams(content));
  });

  // A real failure moves the record to 345, but a checkout with changed data leaves it at 344: it
  // is answered as a failure without ending the genuine payment. The change is applied to the
  // prepared content, so the hash sent is still the one made for the original values.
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
    // The receipt is opened with a fresh request, as a payer following the link would do, and must
    // show this payment's amount with two decimals.
    const receipt = await freshFetch(paid.merchantResponse.report_link).then((r) => r.text());
    expect(receipt).toContain('Fee Receipt');
    expect(receipt).toContain('250.50');
    // An unpaid checkout answers with the same fields as a paid one, with an empty link and no
    // excess, so the caller can read both alike.
    const failed = await postOpen(server, '/gateway/payu/fail', checkoutParams((await startPayU(admin, nextStudent())).content));
    expect(failed.merchantResponse).toEqual({ status_code: 0, paid: false, report_link: '', excess_amount: 0 });
  });

  it('answers the success and failure addresses, and the checkout that carries a receipt link, with no-store', async () => {
    const { content } = await startPayU(admin, nextStudent());
    // Uses a plain fetch because the response header is needed, and `postOpen` is used elsewhere
    // for the parsed body.
    const cacheOf = async (path: string, body: unknown) =>
      (await freshFetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).headers.get('cache-control');
    const forged = { key: content.key, txnid: content.transaction_number, amount: content.amount, status: 'success', hash: 'f'.repeat(128) };
    expect([await cacheOf(PAYU_SUCCESS_PATH, forged), await cacheOf(PAYU_FAILURE_PATH, { ...forged, status: 'failure' })]).toEqual(['no-store', 'no-store']);
    // Comes last because it really pays. The forged answers before it left the payment open, so
    // the checkout can still go through.
    expect(await cacheOf('/gateway/payu/pay', checkoutParams(content))).toBe('no-store');
  });

  it('refuses a reverse hash not made with the salt, and a second success of a settled payment', async () => {
    const { id, content } = await startPayU(admin, nextStudent());
    // The made-up hash has the right length and only hexadecimal digits, so it is refused for its
    // value and not for its form.
    const forged = { key: content.key, txnid: content.transaction_number, amount: content.amount, status: 'success', hash: 'f'.repeat(128) };
    expect((await postOpen(server, PAYU_SUCCESS_PATH, forged)).status_code).toBeLessThan(0);
    // The refused answer must not touch the record, otherwise the genuine payment two lines down
    // could no longer settle.
    expect(await payUStatus(id)).toEqual([344, 79]);
    const paid = await postOpen(server, '/gateway/payu/pay', checkoutParams(content));
    expect(paid.status).toBe('success');
    // The gateway's own payment id is not among the hashed fields, so the answer with 'x' still
    // carries a valid hash. It must be refused because the payment is settled, and so must the
    // exact repeat after it.
    const { mihpayid: _m, ...again } = paid;
    expect((await postOpen(server, PAYU_SUCCESS_PATH, { ...again, mihpayid: 'x' })).status_code).toBeLessThan(0);
    expect((await postOpen(server, PAYU_SUCCESS_PATH, paid)).status_code).toBeLessThan(0);
  });

  // Sign-ins and students are given as functions because this table is built while tests are
  // declared, before setup has filled the variables.
  it.each([
    ['another family’s child', () => parent, () => otherStudent],
    ['a student of no organization of the body', () => admin, () => 999999],
  ])('refuses a payment for %s', async (_name, who, student) => {
    const answer = await who().send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, payuBody(student()));
    expect(answer.status_code).toBeLessThan(0);
  });
});

/**
 * Razorpay amounts are in paise: 50000 here means 500 rupees, while the PayU bodies would say 500.
 */
const orderBody = (student: number, amount: number) => razorpayOrderBody(student, GVS, amount, schedulesFor(student));

/**
 * Who pays and for whom, kept together because the order and its later update must name the same
 * student: an update for another student is refused.
 */
interface Payer {
  who: ServerClient;
  student: number;
}
/**
 * A function and not a constant, since the sign-in and the child are known only after setup.
 */
const theParent = (): Payer => ({ who: parent, student: child });
/**
 * A default parameter is evaluated at every call, so each `staffFor()` takes a new student from
 * the queue unless one is passed in.
 */
const staffFor = (student = nextStudent()): Payer => ({ who: admin, student });

/**
 * The default amount is what floating-point arithmetic can leave of 1999 paise, so ordinary calls
 * also exercise the rounding. The order holds the student's fees, so a caller that doesn't pay it
 * must end it before ordering for that student again.
 */
async function order(amount = 1998.9999999999998, payer = theParent()) {
  const answer = await payer.who.send('POST', 'RazorpayTransactionDataHandler/createOrder', orderBody(payer.student, amount));
  expect(answer.status_code).toBe(0);
  return answer.values[0] as Record<string, any>;
}

/**
 * Pays at the gateway only and returns its signed answer. The school's record stays unpaid until
 * that answer is passed to `update`. Despite its name, `razorpay_paymentId` holds the order's id.
 */
const pay = async (row: Record<string, any>) => postOpen(server, '/gateway/razorpay/pay', { key: row.keyid, order_id: row.razorpay_paymentId, amount: row.amount });

/**
 * Reports a payment to the school server, where it is verified and settled. `change` is spread
 * last, so a test can overwrite any field of an otherwise valid body.
 */
const update = (row: Record<string, any>, paid: Record<string, string>, change: Record<string, unknown> = {}, payer = theParent()) =>
  payer.who.send('PUT', 'RazorpayTransactionDataHandler/updateOrderTransaction', { ...razorpayUpdateBody(row as never, paid as never, GVS, payer.student), ...change });

/** The checkout of an order closed without paying (Cancel). */
const endOrder = (row: Record<string, any>) => postOpen(server, '/gateway/razorpay/end', { key: row.keyid, order_id: row.razorpay_paymentId, code: 0, description: 'Payment cancelled by user' });

/**
 * Reads the payment status from the stored transaction, not from an answer, so the tests see what
 * was really recorded: 79 before payment, 86 after.
 */
const transactionStatus = async (id: number) =>
  ((await admin.get('RazorpayTransactionDataHandler/select', { organization_id: GVS, razorpay_transaction_id: id })).values as unknown[][])[0][16];

describe('Razorpay payments: paid only after the server verified the signed payment against its own order', () => {
  it('answers the order row with the merchant’s checkout fields and no secret, in whole paise', async () => {
    const row = await order();
    // 1998.9999999999998 must become 1999. Cutting off the decimals would give 1998, one paisa
    // less than was asked.
    expect(row).toMatchObject({ amount: 1999, currency: 'INR', name: 'Asha', description: 'Term 1', payment_status_lookup_id: 79 });
    expect(row.razorpay_paymentId).toMatch(/^order_/);
    expect(row.keyid).toMatch(/^rzp_test_/);
    expect(row).toHaveProperty('merchant_name');
    expect(row).toHaveProperty('theme');
    expect(row).not.toHaveProperty('key_secret');
    expect(wholePaise(1998.9999999999998)).toBe(1999);
    // Frees the child's fees again for the tests that follow.
    await endOrder(row);
  });

  it('a good signature pays the order once and gives a report link', async () => {
    // The payer is kept in a variable because the order, the update and the schedule lookup must
    // all speak of the same student.
    const payer = staffFor();
    const row = await order(50000, payer);
    const paid = await pay(row);
    const answer = await update(row, paid, {}, payer);
    expect(answer.status_code).toBe(0);
    expect(await transactionStatus(row.razorpay_transaction_id)).toBe(86);
    const receipt = await freshFetch(answer.report_link);
    expect(receipt.status).toBe(200);
    const schedule = (await admin.get('FeeScheduleDataHandler/select', { organization_id: GVS, fee_schedule_id: schedulesFor(payer.student)[0] })).values[0];
    // 500 of the schedule's 1500 rupees paid: partly paid (85).
    expect([Number(schedule[14]), schedule[15]]).toEqual([500, 85]);
    // The repeat is identical and its signature is still right, so what refuses it is that the
    // order has already been paid.
    expect((await update(row, paid, {}, payer)).status_code).toBeLessThan(0);
  });

  // Each entry returns the fields to overwrite in a valid update. The first pays a different order
  // for real and then puts this order's id on it: the signature is genuine but was made for the
  // other order. The function is async because of that extra payment.
  it.each([
    ['another order’s payment', async (_row: Record<string, any>, paid: Record<string, string>) => ({ ...(await pay(await order(100, staffFor()))), razorpay_order_id: paid.razorpay_order_id })],
    ['a signature not made with the secret', async (_row: Record<string, any>, paid: Record<string, string>) => ({ razorpay_signature: razorpaySignature(paid.razorpay_order_id, paid.razorpay_payment_id, 'guess') })],
    ['the amount changed', async () => ({ amount: 1 })],
    ['another student', async () => ({ student_id: otherStudent })],
    ['another organization', async () => ({ organization_id: HTS })],
  ])('%s: refused, nothing paid', async (_name, tamper) => {
    const payer = staffFor();
    const row = await order(20000, payer);
    const paid = await pay(row);
    const answer = await update(row, paid, await tamper(row, paid), payer);
    expect(answer.status_code).toBeLessThan(0);
    // A refusal alone is not enough. The stored status must still be 79, which shows that nothing
    // was settled before the check failed.
    expect(await transactionStatus(row.razorpay_transaction_id)).toBe(79);
  });

  it('a payment link answers its SMS text for staff only', async () => {
    // 1250 paise must read as 12.50 in the message. The PayU link below gives the same text from
    // 12.5 rupees. Links hold no fees, so nothing has to be ended here.
    const body = { ...orderBody(child, 1250), reference_id: 'rizazuze_rcpt_1', payment_expiry: 1, send_default_sms: true, send_default_email: true };
    const staff = await admin.send('POST', 'RazorpayTransactionDataHandler/createPaymentLink', body);
    expect(staff.status_code).toBe(0);
    expect(staff.sms_body).toContain('12.50');
    // The body is the same and the child is the parent's own, so it is the kind of sign-in that is
    // refused and not the student.
    expect((await parent.send('POST', 'RazorpayTransactionDataHandler/createPaymentLink', body)).status_code).toBeLessThan(0);
    const payu = await admin.send('POST', 'PayUMoneyDataHandler/createPaymentLink', { ...payuBody(child, 12.5), send_default_sms: true });
    expect(payu.sms_body).toContain('12.50');
  });
});

describe('Razorpay merchants: the key secret is written, never read back', () => {
  it('masks the secret on reads, keeps it when the mask comes back, replaces it with another text', async () => {
    const list = (await admin.get('RazorpayMerchantDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    const merchant = list[0];
    // Position 6 is `key_secret`, as the list of names below shows, which is matched to the row by
    // index.
    expect(merchant[6]).toBe(WRITE_ONLY_MASK);
    // Rebuilds a writable body from the row. It therefore contains the mask in place of the
    // secret, just as an edit form would send it back.
    const keep = Object.fromEntries(['razorpay_merchant_id', 'merchant_name', 'order_api_url', 'payment_link_api_url', 'payment_status_callback_url', 'keyid', 'key_secret', 'logo_url', 'theme', 'organization_id'].map((k, i) => [k, merchant[i]]));
    // Changes only the name. The mask in `key_secret` must be understood as no change, and the
    // payment that follows must still be verified.
    expect((await admin.send('PUT', 'RazorpayMerchantDataHandler', { ...keep, merchant_name: 'Renamed' })).status_code).toBe(0);
    let payer = staffFor();
    let row = await order(300, payer);
    let paid = await pay(row);
    expect((await update(row, paid, {}, payer)).status_code).toBe(0);
    // `keep` still holds the old name, so this write also undoes the renaming. Its new secret is a
    // text other than the mask and replaces the stored one.
    expect((await admin.send('PUT', 'RazorpayMerchantDataHandler', { ...keep, key_secret: 'new-secret' })).status_code).toBe(0);
    payer = staffFor();
    row = await order(300, payer);
    paid = await pay(row);
    expect((await update(row, paid, {}, payer)).status_code).toBe(0);
    // Recomputing the signature with the new text proves that payments are now signed with it, and
    // so that the replacement took effect.
    expect(paid.razorpay_signature).toBe(razorpaySignature(paid.razorpay_order_id, paid.razorpay_payment_id, 'new-secret'));
    const one = await admin.get('RazorpayMerchantDataHandler/select', { organization_id: GVS, razorpay_merchant_id: Number(merchant[0]) });
    // The whole answer is searched as text, so the secret would be found in whatever field it
    // appeared.
    expect(JSON.stringify(one)).not.toContain('new-secret');
  });

  // The parent's refusal must also come with an empty list, so no rows travel beside the error
  // code.
  it('no merchant, payment or transaction is read by a parent', async () => {
    for (const handler of ['RazorpayMerchantDataHandler', 'RazorpayTransactionDataHandler', 'PayUMoneyPaymentDataHandler']) {
      const answer = await parent.get(`${handler}/select`, { organization_id: GVS, mode: 2 });
      expect(answer.status_code).toBeLessThan(0);
      expect(answer.values).toEqual([]);
    }
  });
});

describe('the PayU hashes: a fixed known answer', () => {
  // key|txnid|amount|productinfo|firstname|email|udf1..udf5||||||salt, and its reverse with the status; digests made outside this code.
  const fields = { key: 'gtKFFx', txnid: 'TXN1700000000000', amount: '1550.5', productinfo: 'Term 1', firstname: 'Asha', email: 'asha@example.com', udf1: 'u1', udf2: '', udf3: '', udf4: '', udf5: '' };
  const SALT = 's3cr3tSalt';
  // Literal digests reveal a changed field order or separator. A test that computed its expected
  // hash with the same function would change along with it and notice nothing.
  it('hashes the request and the answer in the gateway’s field order', () => {
    expect(payURequestHash(fields, SALT)).toBe('5e4529632fba418e3e52778af37125dc9fed0a2939507ceea04f4c0dd1200c6e850ad04e7318817756289c522c1962164d3e9d020d9536b4ed3cd23231701c0f');
    expect(payUReverseHash({ ...fields, status: 'success' }, SALT)).toBe('c8477d2a044357fbe3ee65d3dea5b75ed3fa4776d08e1f71cec6221d386269a817025145399b3cab7704879e56aed66aed49ebeb641b7f63c3c2296f62a755d6');
  });

  it('refuses a correctly hashed success of another amount than the payment’s', async () => {
    // Works on a database of its own and calls the settling function directly, because the test
    // needs the merchant's salt and sets record states that the server's addresses don't offer.
    const db = await gatewayDb();
    const merchant = db.get('SELECT pay_u_money_merchant_id AS id, merchant_key, salt FROM pay_u_money_merchant WHERE organization_id = ?', [GVS])!;
    const schedule = db.get("SELECT fee_schedule_id, student_id FROM fee_schedule WHERE organization_id = ? AND name = 'Tuition Fee Term 1' LIMIT 1", [GVS])!;
    const txnid = 'TXN-KAT-1';
    // Stands for a started payment of 1500 rupees. The amount is stored twice, in rupees and as
    // 150000 paise, and the status pair is the one a new checkout gets.
    db.insert('pay_u_money_payment', {
      transaction_number: txnid, amount: 1500, amount_paise: 150000, student_id: Number(schedule.student_id), organization_id: GVS, transaction_status_lookup_id: 344,
      payment_status_lookup_id: 79, pay_u_money_merchant_id: Number(merchant.id), fee_schedule_id_list: String(schedule.fee_schedule_id), created_by_sys_user_id: 0,
    });
    const form: Record<string, unknown> = { key: merchant.merchant_key, txnid, amount: '15.00', productinfo: '', firstname: '', email: '', status: 'success', mihpayid: 'm1', udf1: '', udf2: '', udf3: '', udf4: '', udf5: '' };
    // Added after the form is built because the hash is computed from its fields. It is correct
    // for '15.00', so only the comparison with the stored 1500 can refuse this answer.
    form.hash = payUReverseHash(form, String(merchant.salt));
    const ctx = { db, files: new FileStore(join(server.folder, 'kat-files'), { linkKey: 'kat-key' }), origin: 'http://127.0.0.1:1', serverName: 'RizazuZE' };
    expect(() => payUResult(ctx, form, 'success')).toThrow(/amount/);
    // Counting the payments that carry a gateway reference shows that the refusal left nothing
    // behind in the fee book.
    expect(db.get('SELECT count(*) AS n FROM fee_payment WHERE gateway_reference IS NOT NULL AND student_id = ?', [Number(schedule.student_id)])!.n).toBe(0);
    // The right amount, hashed alike, is paid.
    const right: Record<string, unknown> = { ...form, amount: '1500' };
    // The spread copied the hash made for 15.00, so it has to be computed again for the new
    // amount.
    right.hash = payUReverseHash(right, String(merchant.salt));
    expect(payUResult(ctx, right, 'success')).toMatchObject({ paid: true });
    // Even were its status set back, a replay with another gateway payment id settles the same transaction once.
    db.run("UPDATE pay_u_money_payment SET transaction_status_lookup_id = 344 WHERE transaction_number = ?", [txnid]);
    // The result is not checked, only the count after it: whatever this call answers, there must
    // still be one payment and not two.
    payUResult(ctx, { ...right, mihpayid: 'm2' }, 'success');
    expect(db.get('SELECT count(*) AS n FROM fee_payment WHERE gateway_reference IS NOT NULL AND student_id = ?', [Number(schedule.student_id)])!.n).toBe(1);
    db.close();
  });
});

/**
 * Numbers the files, so two tests never open the same database and can't see each other's rows.
 */
let dbCount = 0;
/** A database of the demo school of its own, for calling the gateway's checks directly. */
async function gatewayDb(): Promise<Database> {
  const db = await Database.open(join(server.folder, `direct-${++dbCount}.sqlite3`));
  // Must run before the database is handed out, since the callers query merchants and schedules at
  // once. Closing it is left to the caller.
  prepare(db, FAMILIES);
  return db;
}

describe('the money a gateway takes', () => {
  // Returns the raw answer, refusals included, where `startPayU` insists on success. `extra` comes
  // last and overrides the body's own fields.
  const payU = (who: ServerClient, student: number, amount: unknown, extra: Record<string, unknown> = {}) =>
    who.send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, { ...payuBody(student, amount), ...extra });
  // The limits follow from the fee of 1500 rupees: ten times that is 15000, so 15000.01 is just
  // too much. Rows with a fourth value must be refused with exactly that sentence.
  it.each([
    ['an amount that is no number', 'abc', {}],
    ['an amount too large for the fees (1e300)', 1e300, {}],
    ['an amount below the floor', 0.01, {}],
    ['an amount above ten times the fees', 15000.01, {}],
    ['a fine above the amount', 100, { fine_amount: 150 }],
    ['a negative transaction fee', 100, { transaction_fee: -5 }, TRANSACTION_FEE_BELOW_ZERO],
    ['a transaction fee far past any amount', 100, { transaction_fee: 1e300 }, FINE_AND_FEE_ABOVE_AMOUNT],
    ['a fine that is no number', 100, { fine_amount: 'lots' }, FINE_NOT_A_NUMBER],
    ['a transaction fee that is no number', 100, { transaction_fee: 'lots' }, TRANSACTION_FEE_NOT_A_NUMBER],
  ])('refuses %s, in a PayU payment and a Razorpay order', async (_name, amount, extra, reason?: string) => {
    // One student serves both requests, because a refused payment holds no fees and so can't be
    // the reason for the second refusal.
    const student = nextStudent();
    const answer = await payU(admin, student, amount, extra);
    expect(answer.status_code).toBeLessThan(0);
    expect(String(answer.detail)).not.toBe('');
    if (reason) expect(answer.detail).toBe(reason);
    // Converts rupees to paise for the order and passes text through unchanged. The extra fields
    // are not converted: a fine of 150 stands against an order of 10000 paise, which is 100
    // rupees.
    const paise = typeof amount === 'number' ? amount * 100 : amount;
    const o = await admin.send('POST', 'RazorpayTransactionDataHandler/createOrder', { ...orderBody(student, paise as number), ...extra });
    expect(o.status_code).toBeLessThan(0);
  });

  it('refuses payments, orders and links for a schedule paid in full', async () => {
    const student = nextStudent();
    // 1500 pays the whole fee, so nothing is pending when the four requests below are made.
    const full = await admin.send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, payuBody(student, 1500));
    const { content: fullContent } = { content: JSON.parse(full.content) };
    expect((await postOpen(server, '/gateway/payu/pay', checkoutParams(fullContent))).status).toBe('success');
    // Kept as functions so that they run one after another in the loop, each against the settled
    // fee.
    const asks = [
      () => payU(admin, student, 10),
      () => admin.send('POST', 'RazorpayTransactionDataHandler/createOrder', orderBody(student, 1000)),
      () => admin.send('POST', 'RazorpayTransactionDataHandler/createPaymentLink', { ...orderBody(student, 1000), reference_id: 'r', payment_expiry: 1 }),
      () => admin.send('POST', 'PayUMoneyDataHandler/createPaymentLink', payuBody(student, 10)),
    ];
    for (const ask of asks) expect((await ask()).detail).toMatch(/already paid/);
  });

  it('refuses in the fee book\'s words, which the pay form shows alone and which name no internal id', async () => {
    const student = nextStudent();
    const another = nextStudent();
    // Hides the outer `order` within this test. That one expects success and builds its own body,
    // while here refusals with odd bodies are wanted.
    const order = (who: ServerClient, body: Record<string, unknown>) => who.send('POST', 'RazorpayTransactionDataHandler/createOrder', body);
    const cases: Array<[string, () => Promise<any>, string]> = [
      ['no fees chosen', () => payU(admin, student, 100, { fee_schedule_id_list: [] }), NO_FEES_CHOSEN],
      ["another student's fees", () => order(admin, razorpayOrderBody(student, GVS, 10000, schedulesFor(another))), FEES_NOT_THIS_STUDENTS],
      ['a parent paying for a child not theirs', () => payU(parent, otherStudent, 100), STUDENT_NOT_KNOWN],
      ['an order that is not known', () => admin.send('PUT', 'RazorpayTransactionDataHandler/updateOrderTransaction', { razorpay_transaction_id: 999999, organization_id: GVS, student_id: student }), PAYMENT_NOT_KNOWN],
    ];
    // The label is passed to `expect`, so a failure names the case. The pay form's own
    // `refusalReason` must give the same sentence as the server's detail.
    for (const [what, ask, detail] of cases) {
      const answer = await ask();
      expect([answer.status_code < 0, answer.detail], what).toEqual([true, detail]);
      expect(refusalReason(answer), what).toBe(detail);
    }
    // A cheque on its way for the fees: the desk's sentence.
    const [onItsWay] = ((await admin.get('FeePaymentDataHandler/SummaryList', { student_id: student, organization_id: GVS, mode: 2 })).values as any[][]).filter((r) => r[13] === 80 && r[21] === 0);
    // Position 0 of the found row is its schedule id. The order is refused although the student
    // and the schedule do belong together.
    expect((await order(admin, razorpayOrderBody(student, GVS, 10000, [onItsWay[0]]))).detail).toBe(CHEQUE_RECEIVED_NOT_CLEARED);
  });

  it('records a confirmed payment whose schedule was paid meanwhile, its surplus as excess', async () => {
    const student = nextStudent();
    // Starts the payment of 250.50 before the desk takes the money. In the other order it would be
    // refused, because the fee would already be paid.
    const { content } = await startPayU(admin, student);
    // Meanwhile the whole fee is paid at the desk, the cashier told of the open payment.
    const desk = await admin.send('POST', 'FeePaymentDataHandler', { ...deskBody(student, 1500), [TAKE_DESPITE_ONLINE_PAYMENT_KEY]: true });
    expect(desk.status_code).toBe(0);
    // The payer's money has been taken by now, so the server records it and does not refuse it as
    // it would a new payment.
    const paid = await postOpen(server, '/gateway/payu/pay', checkoutParams(content));
    expect(paid.status).toBe('success');
    const row = (await admin.get('FeePaymentDataHandler/SummaryList', { student_id: student, organization_id: GVS, mode: 2 })).values.find((r: any[]) => r[0] === schedulesFor(student)[0]);
    // 1500 from the desk and 250.50 online make 1750.50 received on a fee of 1500: nothing is
    // pending and 250.50 is excess.
    expect([row[6], row[19], row[21], row[24]]).toEqual([1750.5, 1750.5, 0, 250.5]);
    const info = (await admin.get('FeePaymentDataHandler/getFeeSummaryInfo', { fee_scheduled_id: row[0] })).values[0];
    expect(info[24]).toBe(250.5);
    // The day's collections count it and show its excess, so staff can refund it.
    const today = Math.floor(Date.now() / 86_400_000) * 86_400_000;
    const day = (await admin.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: today })).values as any[][];
    // Keeps the online payment and drops the desk's, whose payment mode is 15. The desk's entry is
    // also dated in 2024 and not today.
    const late = day.filter((r) => r[16] === student && r[17] === 16);
    // The whole 250.50 is excess, because the desk had already covered the full fee.
    expect(late.map((r) => [r[7], r[28]])).toEqual([[250.5, 250.5]]);
  });

  it('records an online fine and transaction fee as the desk does', async () => {
    const student = nextStudent();
    // 1555 is the fee of 1500 with the fine of 50 and the transaction fee of 5 already included,
    // so the two extras are not added on top again.
    const answer = await payU(admin, student, 1555, { fine_amount: 50, transaction_fee: 5 });
    const paid = await postOpen(server, '/gateway/payu/pay', checkoutParams(JSON.parse(answer.content)));
    expect(paid.status).toBe('success');
    const payment = (await admin.get('FeePaymentDataHandler/select', { organization_id: GVS, student_id: student })).values.find((r: any[]) => isOnline(r) && r[3] === student);
    // fee_amount, fine_amount, transaction_fee, amount
    expect([payment[4], payment[5], payment[6], payment[8]]).toEqual([1555, 50, 5, 1555]);
    const row = (await admin.get('FeePaymentDataHandler/SummaryList', { student_id: student, organization_id: GVS, mode: 2 })).values.find((r: any[]) => r[0] === schedulesFor(student)[0]);
    // Only 1500 is credited to the schedule. If the extras counted as fee, it would show 1555 and
    // an excess of 55.
    expect([row[6], row[13], row[21]]).toEqual([1500, 86, 0]);
  });

  it('keeps the gateway records to their flows: no generic write marks a payment or order paid', async () => {
    const student = nextStudent();
    const { id, content } = await startPayU(admin, student);
    // One open checkout per fee: the order is of another student's.
    const orderer = staffFor();
    const o = await order(20000, orderer);
    // These three are the ordinary record writes, tried by staff: changing the PayU payment,
    // setting the order's status to 86, and adding a new order that is already paid.
    expect((await admin.send('PUT', 'PayUMoneyPaymentDataHandler', { pay_u_money_payment_id: id, amount: 1, transaction_status_lookup_id: 344 })).status_code).toBeLessThan(0);
    expect((await admin.send('PUT', 'RazorpayTransactionDataHandler', { razorpay_transaction_id: o.razorpay_transaction_id, payment_status_lookup_id: 86 })).status_code).toBeLessThan(0);
    expect((await admin.send('POST', 'RazorpayTransactionDataHandler', { ...o, razorpay_transaction_id: 0, payment_status_lookup_id: 86 })).status_code).toBeLessThan(0);
    expect(await transactionStatus(o.razorpay_transaction_id)).toBe(79);
    // The genuine confirmations still count, once each.
    expect((await postOpen(server, '/gateway/payu/pay', checkoutParams(content))).status).toBe('success');
    // Settling both for real afterwards shows that the refused writes left the records usable.
    expect((await update(o, await pay(o), {}, orderer)).status_code).toBe(0);
    for (const who of [student, orderer.student]) {
      const online = (await admin.get('FeePaymentDataHandler/select', { organization_id: GVS, student_id: who })).values.filter((r: any[]) => isOnline(r) && r[3] === who);
      // Exactly one online payment per student: none would mean the confirmation was lost, two
      // that it was counted twice.
      expect(online).toHaveLength(1);
    }
  });
});

/** A recorded payment (the record's positions) settled from a gateway. */
const isOnline = (r: any[]) => r[10] === 16 && String(r[16]).startsWith('Online payment');

/** A cash payment at the desk of the student's tuition. */
const deskBody = (student: number, amount: number) => ({
  fee_payment_id: 0, financial_year_lookup_id: 64, fee_payment_number: 'GVS/FP/T/1', student_id: String(student), fee_amount: amount, fine_amount: 0,
  transaction_fee: 0, fee_paid_date: Date.UTC(2024, 0, 5), amount, wallet_paid_amount: 0, payment_mode_lookup_id: 15, bank_name_lookup_id: '0',
  instrument_number: '', instrument_date: 0, payment_status_lookup_id: 86, date_of_entry: Date.now(), remarks: 'desk', business_entity_id: 0,
  file_path: '', organization_id: String(GVS), fee_schedule_data: String(schedulesFor(student)[0]), created_by_sys_user_id: '4',
});

describe('one open online payment per fee', () => {
  // Like `createOrder` below, this returns the answer unchecked, since most calls in this group
  // expect a refusal.
  const payU = (who: ServerClient, student: number) => who.send('POST', `PayUMoneyDataHandler/createPayment?organization_id=${GVS}`, payuBody(student));
  // 25050 paise is the same 250.50 rupees as the PayU default, so the two gateways compete with
  // equal amounts.
  const createOrder = (who: ServerClient, student: number) => who.send('POST', 'RazorpayTransactionDataHandler/createOrder', orderBody(student, 25050));
  const payUText = async (id: number) => (await payURecord(id))[23];

  it('a started PayU checkout holds its fees against a second payment or order from anyone until its Cancel', async () => {
    const { id, content } = await startPayU(parent, child);
    // Covers staff through the same gateway, the parent through the other gateway, and the parent
    // repeating the first request: the hold belongs to the fees and not to the payer or the
    // gateway.
    for (const second of [() => payU(admin, child), () => createOrder(parent, child), () => payU(parent, child)]) {
      const answer = await second();
      expect(answer.status_code).toBeLessThan(0);
      expect(answer.detail).toBe(PAYMENT_IN_PROGRESS);
    }
    // Another student's fees are free.
    expect((await payU(admin, nextStudent())).status_code).toBe(0);
    // The payer cancels: the record ends as cancelled, and a new payment is taken.
    expect((await postOpen(server, '/gateway/payu/cancel', checkoutParams(content))).merchantResponse).toMatchObject({ paid: false });
    expect(await payUStatus(id)).toEqual([345, 79]);
    // A cancelled payment has the same status pair as a failed one, so this text is what tells
    // them apart.
    expect(await payUText(id)).toBe('cancelled');
    const again = await startPayU(parent, child);
    await postOpen(server, '/gateway/payu/fail', checkoutParams(again.content));
    expect(await payUStatus(again.id)).toEqual([345, 79]);
    // This order is left open, so a later test that wants to pay for the parent's child has to end
    // it first.
    expect((await createOrder(parent, child)).status_code).toBe(0);
  });

  it('the desk is refused the fees an open checkout holds, with its start; taken when the cashier says so, the late payment is kept as excess and said', async () => {
    const student = nextStudent();
    // Taken before the start, so that the time reported in the refusal can be checked from both
    // sides.
    const before = Date.now();
    const { content } = await startPayU(admin, student);
    // The desk is refused even though it wants the full fee and the open checkout is for only
    // 250.50: any open payment holds the whole schedule.
    const refused = await admin.send('POST', 'FeePaymentDataHandler', deskBody(student, 1500));
    expect(refused).toMatchObject({ status_code: -102, detail: ONLINE_PAYMENT_OPEN, reason: REFUSAL_REASON.ONLINE_PAYMENT_OPEN });
    expect(refused[ONLINE_PAYMENT_STARTED_KEY]).toBeGreaterThanOrEqual(before);
    expect(refused[ONLINE_PAYMENT_STARTED_KEY]).toBeLessThanOrEqual(Date.now());
    // Only a true override takes them; another student's fees are taken as before.
    expect((await admin.send('POST', 'FeePaymentDataHandler', { ...deskBody(student, 1500), [TAKE_DESPITE_ONLINE_PAYMENT_KEY]: 'yes' })).reason).toBe(REFUSAL_REASON.ONLINE_PAYMENT_OPEN);
    const other = nextStudent();
    // Shows that the hold is limited to the first student's schedule, and that an ordinary desk
    // payment needs no override.
    expect(await admin.send('POST', 'FeePaymentDataHandler', deskBody(other, 1500))).toMatchObject({ status_code: 0, excess_amount: 0 });
    const taken = await admin.send('POST', 'FeePaymentDataHandler', { ...deskBody(student, 1500), [TAKE_DESPITE_ONLINE_PAYMENT_KEY]: true });
    expect(taken).toMatchObject({ status_code: 0, excess_amount: 0 });
    // The parent's payment then comes in: recorded, all of it excess, and the answer says so.
    const paid = await postOpen(server, '/gateway/payu/pay', checkoutParams(content));
    // The desk took all 1500, so nothing of the fee is left for the 250.50 and all of it is
    // reported as excess.
    expect(paid.merchantResponse).toMatchObject({ status_code: 0, paid: true, excess_amount: 250.5 });
  });

  it('a started Razorpay order holds its fees until its checkout ends; a Fail ends it too', async () => {
    const payer = staffFor();
    // Both rounds use the same payer. The second order can succeed only if the first ending
    // released the fees, and the PayU payment after the loop checks the same for the second
    // ending.
    for (const end of [{ code: 0, description: 'Payment cancelled by user' }, { code: 2, description: 'Payment processing failed' }]) {
      const row = await order(25050, payer);
      expect((await payU(admin, payer.student)).detail).toBe(PAYMENT_IN_PROGRESS);
      expect((await createOrder(admin, payer.student)).detail).toBe(PAYMENT_IN_PROGRESS);
      await postOpen(server, '/gateway/razorpay/end', { key: row.keyid, order_id: row.razorpay_paymentId, ...end });
    }
    expect((await payU(admin, payer.student)).status_code).toBe(0);
  });

  it('a payment the gateway confirms after its checkout was cancelled is still recorded', async () => {
    const student = nextStudent();
    const { id, content } = await startPayU(admin, student);
    // Cancelling sets the payment to 345, yet a properly confirmed success afterwards must still
    // move it to 346 and 86, since the money has been taken.
    await postOpen(server, '/gateway/payu/cancel', checkoutParams(content));
    expect((await postOpen(server, '/gateway/payu/pay', checkoutParams(content))).status).toBe('success');
    expect(await payUStatus(id)).toEqual([346, 86]);
    const payer = staffFor();
    const row = await order(30000, payer);
    await endOrder(row);
    // The order was closed without paying, and its payment is then made and reported. Ending a
    // checkout frees the fees but does not make the order unpayable.
    expect((await update(row, await pay(row), {}, payer)).status_code).toBe(0);
    expect(await transactionStatus(row.razorpay_transaction_id)).toBe(86);
    for (const who of [student, payer.student]) {
      const online = (await admin.get('FeePaymentDataHandler/select', { organization_id: GVS, student_id: who })).values.filter((r: any[]) => isOnline(r) && r[3] === who);
      expect(online).toHaveLength(1);
    }
  });

  it('holds for 15 minutes after the start, and a payment link of the fees holds nothing', async () => {
    const db = await gatewayDb();
    // A context built by hand, since `openLinkOrder` is called directly and not through the
    // server.
    const ctx = { db, files: new FileStore(join(server.folder, 'hold-files'), { linkKey: 'hold-key' }), origin: 'http://127.0.0.1:1', serverName: 'RizazuZE' };
    const s = db.get("SELECT fee_schedule_id AS id, student_id FROM fee_schedule WHERE organization_id = ? AND name = 'Tuition Fee Term 1' LIMIT 1", [GVS])!;
    const link = { orgId: GVS, studentId: Number(s.student_id), createdBy: 0, reference: 'link/1' };
    // A function, because `toThrow` has to make the call itself, and because each call is a new
    // attempt at the same schedule.
    const open = () => openLinkOrder(ctx, link, [Number(s.id)], 10000);
    const merchant = db.get('SELECT pay_u_money_merchant_id AS id FROM pay_u_money_merchant WHERE organization_id = ?', [GVS])!;
    // Inserts a started PayU payment with a chosen start time. The schedule is listed behind
    // 999999, so a search that compared the whole list with one id would miss it.
    const payURow = (started: number, url = '') => db.insert('pay_u_money_payment', {
      transaction_number: 'TXN-HOLD-' + started, amount: 100, amount_paise: 10000, student_id: link.studentId, organization_id: GVS, transaction_status_lookup_id: 344,
      payment_status_lookup_id: 79, pay_u_money_merchant_id: Number(merchant.id), fee_schedule_id_list: `999999,${s.id}`, created_by_sys_user_id: 0, started_at: started, payment_link_url: url,
    });
    const now = Date.now();
    // A link waiting for its payer, and a checkout started 15 minutes and a second ago.
    payURow(now, 'http://127.0.0.1:1/gateway/link?ref=LNK1');
    payURow(now - 15 * 60_000 - 1000);
    // Succeeds although two payments for the schedule are on record, because one is a link and the
    // other is a second past the 15 minutes. The order it creates then holds the fees itself.
    const first = open().razorpay_transaction_id;
    expect(open).toThrow(PAYMENT_IN_PROGRESS);
    // Moves the order's creation time back instead of waiting: at 14 minutes it still holds, and
    // at 15 minutes and a second, below, it no longer does.
    db.run('UPDATE razorpay_transaction SET created_date = ? WHERE razorpay_transaction_id = ?', [now - 14 * 60_000, first]);
    expect(open).toThrow(PAYMENT_IN_PROGRESS);
    db.run('UPDATE razorpay_transaction SET created_date = ? WHERE razorpay_transaction_id = ?', [now - 15 * 60_000 - 1000, first]);
    // A higher id shows that a new order was made and the old one was not handed out again.
    expect(open().razorpay_transaction_id).toBeGreaterThan(first);
    // A PayU checkout started 14 minutes ago of a list that holds the schedule among others.
    db.run("UPDATE razorpay_transaction SET payment_status_lookup_id = 86 WHERE organization_id = ?", [GVS]);
    // The orders were set to 86 just before, so only this PayU payment can cause the refusal that
    // follows.
    payURow(now - 14 * 60_000);
    expect(open).toThrow(PAYMENT_IN_PROGRESS);
    db.close();
  });
});

describe("the fee book's payment link (PayU)", () => {
  const link = async (student: number, expiry: number) => {
    // `expiry` is given in milliseconds, as from `Date.now()`, and the request carries it
    // multiplied by 1000.
    const answer = await admin.send('POST', 'PayUMoneyDataHandler/createPaymentLink', { ...payuBody(student, 1500), payment_expiry: expiry * 1000, send_default_sms: true, send_default_email: true });
    expect(answer.status_code).toBe(0);
    // Takes the address from the end of the SMS text, as the parent receives it. Its path and
    // query are then used with the test server's own address.
    const url = new URL(/using this link: (\S+)$/.exec(answer.sms_body)![1]);
    // `page` fetches anew at each call, so it shows the state at that moment. `base` turns the
    // `ref` parameter into a path segment, under which the link's order is requested.
    return { page: () => freshFetch(server.url + url.pathname + url.search).then((r) => r.text()), base: url.pathname + '/' + url.searchParams.get('ref') };
  };
  const IN_20_DAYS = Date.now() + 20 * 86_400_000;

  it('opens a page of the pending amount, paid through the PayU stand-in and settled as the fee book’s payment; then paid in full', async () => {
    const student = nextStudent();
    const l = await link(student, IN_20_DAYS);
    expect(await l.page()).toContain('Rs. 1500.00');
    // Meanwhile 400 are paid at the desk: the page asks for what is still pending.
    expect((await admin.send('POST', 'FeePaymentDataHandler', deskBody(student, 400))).status_code).toBe(0);
    // The page works out the sum when it is opened: the link was made for 1500, and after 400 at
    // the desk it asks for 1100.
    expect(await l.page()).toContain('Rs. 1100.00');
    const order = await postOpen(server, l.base + '/order', {});
    // 110000 paise is the pending 1100 rupees. `confirm` is null because a PayU payment is settled
    // by the checkout's own answer, with no further call from the page.
    expect(order).toMatchObject({ status_code: 0, amount: 110000, confirm: null });
    // A second phone opening the same link meanwhile is told the payment is in progress.
    expect((await postOpen(server, l.base + '/order', {})).detail).toBe(PAYMENT_IN_PROGRESS);
    // The order says itself where the checkout is to be posted and with what, so the test follows
    // the answer as the page would.
    const paid = await postOpen(server, order.stand_in, order.checkout);
    expect(paid.merchantResponse).toMatchObject({ status_code: 0, paid: true, report_link: expect.stringMatching(/^http/) });
    const row = (await admin.get('FeePaymentDataHandler/SummaryList', { student_id: student, organization_id: GVS, mode: 2 })).values.find((r: any[]) => r[0] === schedulesFor(student)[0]);
    expect([row[6], row[13], row[21]]).toEqual([1500, 86, 0]);
    const online = (await admin.get('FeePaymentDataHandler/select', { organization_id: GVS, student_id: student })).values.filter((r: any[]) => isOnline(r) && r[3] === student);
    // One online payment of 1100 beside the desk's 400 gives the 1500 on the schedule. A payment
    // of the link's original sum would have left an excess of 400.
    expect(online.map((r: any[]) => r[8])).toEqual([1100]);
    expect(await l.page()).toContain(LINK_PAID);
    expect((await postOpen(server, l.base + '/order', {})).detail).toBe(LINK_PAID);
  });

  it('a checkout that did not pay frees the fees at once; an expired or unknown link takes nothing', async () => {
    const student = nextStudent();
    const l = await link(student, IN_20_DAYS);
    const order = await postOpen(server, l.base + '/order', {});
    // The order also carries the request that ends it unpaid. The next order succeeds without any
    // wait for the 15 minutes to pass.
    await postOpen(server, order.end.path, order.end.body);
    expect((await postOpen(server, l.base + '/order', {})).status_code).toBe(0);
    // A link good for an hour, read once before and once after the server's clock has passed its expiry.
    const soon = await link(nextStudent(), Date.now() + 3_600_000);
    expect(await soon.page()).toContain('Rs. ');
    // Keeps the real clock before it is replaced. Calling `Date.now` inside the mock would call
    // the mock again without end.
    const realNow = Date.now.bind(Date);
    // 3,700,000 milliseconds ahead is 100 seconds past the link's hour. The server runs its reads
    // in this thread too, so it sees the moved clock.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 3_700_000);
    try {
      expect(await soon.page()).toContain(LINK_EXPIRED);
      expect((await postOpen(server, soon.base + '/order', {})).detail).toBe(LINK_EXPIRED);
    } finally {
      // In `finally`, so the clock is put back even when an expectation fails and the tests that
      // follow keep the real time.
      clock.mockRestore();
    }
    expect(await freshFetch(server.url + '/gateway/link?ref=LNK1').then((r) => r.text())).toContain(LINK_UNKNOWN);
  });

  it("a student's link sent to both parents is one link: the second phone's checkout waits for the first", async () => {
    const student = nextStudent();
    const answer = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', { student_id: String(student), organization_id: String(GVS), payment_expiry: 0, send_default_sms: false, send_default_email: false });
    const path = new URL(/Pay online: (\S+)/.exec(answer.message)![1]).pathname;
    // Both requests are sent together, so either may win, and the test must not assume which.
    const [first, second] = await Promise.all([postOpen(server, path + '/order', {}), postOpen(server, path + '/order', {})]);
    // Sorted because the winner is not known. The default sort compares as text, which puts -102
    // before 0.
    expect([first.status_code, second.status_code].sort()).toEqual([-102, 0]);
    const order = first.status_code === 0 ? first : second;
    const paid = await postOpen(server, order.stand_in, order.checkout);
    // This link's order needs a second step: the gateway's answer is sent back together with the
    // order's `confirm` fields, and only then is the payment recorded.
    expect((await postOpen(server, path + '/confirm', { ...paid, ...order.confirm })).status_code).toBe(0);
    expect((await postOpen(server, path + '/order', {})).status_code).toBeLessThan(0);
  });
});
