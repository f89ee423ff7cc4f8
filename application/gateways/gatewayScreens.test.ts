/*
 * Drives the three gateway record screens through the kit as a user would: host the markup, start
 * the screen, open a form, type, save, then read the request that went out. The fake platform
 * supplies server answers, storage and dialogs, and the setup before each test gives a signed-in
 * user, cached lookups and empty lists. The last group follows the merchant's key secret through
 * the places it could leak to: the error store, the console, a refilled form, the info view and
 * the share text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { offline, text } from '../../base/platform/fakes';
import { runOnOpen, select, type Row } from '../../base/database';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { startRecordScreen, type RecordModule } from '../kit/recordKit';
import { hostRecordScreen } from '../../test/fixtures/recordMarkup';
import { flush, type } from '../../test/fixtures/kitScreen';
import { signIn } from '../../test/fixtures/noteRecord';
import { PayUMoneyPaymentScript } from './PayUMoneyPaymentScript';
import { RazorpayMerchantScript, SECRET_PREVIEW_MASK } from './RazorpayMerchantScript';
import { RazorpayTransactionScript } from './RazorpayTransactionScript';

/** [lookup id, group id, name]: the statuses the forms preselect. */
const LOOKUPS = [
  [79, 19, 'Not Paid'],
  [86, 19, 'Paid'],
  [344, 93, 'Initiated'],
  [346, 93, 'Succeeded'],
  [64, 14, '2021-22'],
];

/**
 * Writes the lookup rows together with an owner entry for organization 5 and user 7. The forms
 * below are expected to send that same organization, '5', by default.
 */
function cacheLookups(): void {
  const { persistent } = fakes();
  persistent.setItem('STORAGE_CACHE_OWNER', JSON.stringify({ organizationId: '5', userId: '7', map: '[]' }));
  persistent.setItem('LOOKUP_LIST', JSON.stringify(LOOKUPS));
}

// The console spy does more than silence output: a secret test reads its recorded calls. The
// general '/select' answer is an empty list; tests that need rows register a narrower address
// afterwards and rely on that one being used.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  runOnOpen(CREATE_ERROR_TABLE);
  signIn();
  cacheLookups();
  fakes().http.on('/select', { values: [], status_code: 0 });
});

/**
 * The markup has to exist before the screen starts. The first flush lets the start-up list reads
 * settle, so the form opens with its lists loaded; the second lets the opened form settle before
 * the test types.
 */
async function openAdd(module: RecordModule, masked: string[] = []) {
  hostRecordScreen(module, masked);
  const s = startRecordScreen(module, { title: module.names.title });
  await flush();
  s.onClickAdd();
  await flush();
  return s;
}

/**
 * Finds the first POST or PUT of the test, not the latest, so a test that reads it should save
 * only once. It gives undefined when nothing was saved.
 */
const posted = () => {
  const req = fakes().http.requests.find((r) => r.method === 'POST' || r.method === 'PUT');
  return req ? { method: req.method, url: req.url, body: JSON.parse(String(req.body)) } : undefined;
};

describe('the gateway record forms', () => {
  // The expected types matter as much as the values: an untouched PayU amount goes out as the
  // number 0, a Razorpay amount as the text '0'. In the PayU form '344' and '79' are the cached
  // "Initiated" and "Not Paid" rows, while the financial year stays '0' although a row for it is
  // cached.
  it.each([
    {
      module: PayUMoneyPaymentScript,
      title: 'Add New PayUMoneyPayment',
      expected: {
        pay_u_money_payment_id: '1', transaction_number: '', amount: 0, zip_code: '0', date_time: 0,
        transaction_status_lookup_id: '344', student_id: '0', financial_year_lookup_id: '0', payment_status_lookup_id: '79',
        pay_u_money_merchant_id: '0', organization_id: '5',
      },
      keys: 35,
    },
    {
      module: RazorpayMerchantScript,
      title: 'Add New RazorpayMerchant',
      expected: { razorpay_merchant_id: '1', merchant_name: '', keyid: '', key_secret: '', theme: '', organization_id: '5' },
      keys: 10,
    },
    {
      module: RazorpayTransactionScript,
      title: 'Add New RazorpayTransaction',
      expected: {
        razorpay_transaction_id: '1', razorpay_paymentId: '', payment_type_lookup_id: '0', amount: '0', amount_paid: '0',
        payment_date: 0, created_date: 0, payment_status_lookup_id: '0', razorpay_merchant_id: '0', organization_id: '5',
      },
      keys: 19,
    },
  ])('$title saved untouched sends its defaults', async ({ module, title, expected, keys }) => {
    const s = await openAdd(module);
    expect(document.getElementById('edit_details_title')!.textContent).toBe(title);
    s.onClickSaveData();
    await flush();
    const sent = posted()!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toMatch(new RegExp(module.URL + '$'));
    expect(sent.body).toMatchObject(expected);
    // `toMatchObject` lets further keys pass, so the count is what catches a key added to the body
    // or dropped from it.
    expect(Object.keys(sent.body)).toHaveLength(keys);
  });

  // A leading number is taken and the rest ignored, so "250.5 rupees" gives 250.5. Text without a
  // number is sent as null and not as 0, which keeps a cleared amount distinct from the untouched
  // default.
  it.each([
    ['12.50', 12.5],
    ['250.5 rupees', 250.5],
    ['', null],
    ['abc', null],
  ])('a PayU amount of "%s" is sent as %s', async (text, sent) => {
    const s = await openAdd(PayUMoneyPaymentScript);
    type('amount', text);
    s.onClickSaveData();
    await flush();
    expect(posted()!.body.amount).toBe(sent);
  });

  it('the Razorpay order keys without a position are keys only', () => {
    expect(RazorpayTransactionScript.JSON_KEY).toMatchObject({ RECEIPT: 'receipt', REFERENCE_ID: 'reference_id', RAZORPAY_PAYMENTID: 'razorpay_paymentId' });
    // 21 body keys are the 19 that have a column plus `receipt` and `reference_id`. A new column
    // therefore raises all three counts, a new request-only key just this one.
    expect(Object.keys(RazorpayTransactionScript.JSON_KEY)).toHaveLength(21);
    expect(Object.keys(RazorpayTransactionScript.DB_FIELD)).toHaveLength(19);
    expect(Object.keys(RazorpayTransactionScript.SUMMARY_JSON_KEY)).toHaveLength(19);
  });
});

describe('the merchant select', () => {
  it.each([
    ['razorpay_merchant_id', 'Select RazorpayMerchant'],
    ['filter_razorpay_merchant_id', 'Select All'],
  ])('fills #%s with the merchants by name, first "%s"', (id, first) => {
    document.body.innerHTML = `<select id="${id}"></select>`;
    // The second name contains markup on purpose: it must come out as literal option text, not as
    // an element. The last argument preselects the merchant with id 4.
    RazorpayMerchantScript.getInstance().populateSelection([[3, 'Green Valley'], [4, '<b>Hill</b>']], '#' + id, 4);
    const select = document.getElementById(id) as HTMLSelectElement;
    expect(Array.from(select.options, (o) => [o.value, o.textContent])).toEqual([['0', first], ['3', 'Green Valley'], ['4', '<b>Hill</b>']]);
    expect(select.value).toBe('4');
  });
});

describe('the merchant key secret', () => {
  const MERCHANT = [3, 'Green Valley', 'o', 'p', 'c', 'rzp_key', '********', 'logo', '#123', 5];

  it('a failed save is kept without the secret, and the refill leaves the secret input alone', async () => {
    // The sign-in page: nothing was stored, so the typed work is kept for a refill.
    fakes().persistent.setItem('LOCAL_OBJECT_SERVER_LOGIN_HTML', '<html>login</html>');
    // The answer is the same page that was stored above as the login page, which is how the save
    // is recognized as refused for lack of a session.
    fakes().http.on('RazorpayMerchantDataHandler', () => text('<html>login</html>'), 'POST');
    const s = await openAdd(RazorpayMerchantScript, ['KEY_SECRET']);
    type('merchant_name', 'Hill Top');
    type('key_secret', 'sk_live_very_secret');
    s.onClickSaveData();
    await flush();
    expect(posted()!.body.key_secret).toBe('sk_live_very_secret');
    const kept = await new Promise<Row[]>((r) => void select('SELECT * FROM error_handler', r));
    expect(kept).toHaveLength(1);
    // Flag 1 marks a record that may be refilled into the form; the offline case below gets flag
    // 3, which is for the log only.
    expect(kept[0]).toMatchObject({ screen: 'Razorpay Merchant', flag: 1 });
    expect(JSON.stringify(kept)).not.toContain('sk_live_very_secret');
    expect(JSON.parse(String(kept[0].json_data)).merchant_name).toBe('Hill Top');
    expect((console.log as ReturnType<typeof vi.fn>).mock.calls.flat().join(' ')).not.toContain('sk_live_very_secret');
    fakes().dialogs.last()?.press();
    s.closeEditDetailsPopup();
    s.onClickAdd();
    // Typed before the refill arrives, so a refill that touched this input would show.
    // `withoutSecret` removes the key from the kept body instead of blanking it, which leaves the
    // refill with no value to put here.
    type('key_secret', 'typed-before-refill');
    // The refill comes when it comes: the test waits for it, not for a time.
    await expect.poll(() => (document.getElementById('merchant_name') as HTMLInputElement).value, { timeout: 30000 }).toBe('Hill Top');
    expect((document.getElementById('key_secret') as HTMLInputElement).value).toBe('typed-before-refill');
  });

  it('a save that may be stored cannot be kept whole without its secret: it is kept for the log only, never refilled', async () => {
    // With no answer, the server may have stored the merchant already, so a refill could lead to a
    // second one being saved.
    fakes().http.on('RazorpayMerchantDataHandler', () => offline(), 'POST');
    const s = await openAdd(RazorpayMerchantScript, ['KEY_SECRET']);
    type('merchant_name', 'Hill Top');
    type('key_secret', 'sk_live_very_secret');
    s.onClickSaveData();
    await flush();
    const kept = await new Promise<Row[]>((r) => void select('SELECT * FROM error_handler', r));
    expect(kept.map((r) => [r.screen, r.flag])).toEqual([['Razorpay Merchant', 3]]);
    expect(JSON.stringify(kept)).not.toContain('sk_live_very_secret');
    fakes().dialogs.last()?.press();
    s.closeEditDetailsPopup();
    s.onClickAdd();
    // Polling cannot show that something does not happen, so this test waits a fixed time in which
    // a refill would have come.
    await new Promise((r) => setTimeout(r, 1100));
    await flush();
    expect((document.getElementById('merchant_name') as HTMLInputElement).value).toBe('');
  });

  it('the info view shows the fixed mask, an empty secret stays empty, the share text has no secret', async () => {
    // The second merchant has an empty secret at the position where the first carries the mask.
    // That tells "nothing stored" apart from "stored but hidden" in the info view.
    fakes().http.on('/RazorpayMerchantDataHandler/select', { values: [MERCHANT, [4, 'No secret', '', '', '', 'k2', '', '', '', 5]], status_code: 0 });
    hostRecordScreen(RazorpayMerchantScript, ['KEY_SECRET']);
    const s = startRecordScreen(RazorpayMerchantScript, { title: 'Merchants' });
    await flush();
    s.onClickInfoIcon(0);
    await flush();
    expect(document.getElementById('lbl_key_secret')!.textContent).toBe(SECRET_PREVIEW_MASK);
    s.closeListDetailsPopup();
    s.onClickInfoIcon(1);
    await flush();
    expect(document.getElementById('lbl_key_secret')!.textContent).toBe('');
    expect(s.getFormattedData(1, MERCHANT)).toBe('1) Green Valley, Key Id: rzp_key\n');
  });

  it('an edit sends the mask back unless a new secret is typed', async () => {
    fakes().http.on('/RazorpayMerchantDataHandler/select', { values: [MERCHANT], status_code: 0 });
    fakes().http.on('RazorpayMerchantDataHandler', { id: 3, status_code: 0 }, 'PUT');
    hostRecordScreen(RazorpayMerchantScript, ['KEY_SECRET']);
    const s = startRecordScreen(RazorpayMerchantScript, { title: 'Merchants' });
    await flush();
    s.onClickEditIcon(0);
    await flush();
    expect(document.getElementById('edit_details_title')!.textContent).toBe('Edit RazorpayMerchant');
    expect((document.getElementById('key_secret') as HTMLInputElement).type).toBe('password');
    type('merchant_name', 'Renamed');
    s.onClickSaveData();
    await flush();
    // The id is the row's own 3, sent by PUT, and the untouched secret input returns the mask
    // exactly as the row delivered it.
    expect(posted()!.body).toMatchObject({ razorpay_merchant_id: 3, merchant_name: 'Renamed', key_secret: '********' });
  });
});
