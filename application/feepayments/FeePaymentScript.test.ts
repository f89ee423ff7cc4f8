/*
 * Runs the fee payment record through the kit's record screen on a faked platform. Before each
 * test a user is signed in and the select request is given one payment row; `start` then hosts the
 * markup, opens the screen and waits for that read. One test inspects the body a save posts, the
 * other the texts shown and shared for the row.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { runOnOpen } from '../../base/database';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { startRecordScreen } from '../kit/recordKit';
import { hostRecordScreen } from '../../test/fixtures/recordMarkup';
import { flush, type } from '../../test/fixtures/kitScreen';
import { signIn } from '../../test/fixtures/noteRecord';
import { FeePaymentScript, feePaymentShareText } from './FeePaymentScript';

const SEPT_3 = Date.UTC(2021, 8, 3);
/**
 * The paid day is a UTC midnight, but the entry time is built from local parts, so 00:05 is
 * expected in whatever zone the tests run. The instrument date of 0 must show as an empty text.
 */
const ROW = [12, 64, 'GV/FP/21/7', 5, 250.5, 0, 0, SEPT_3, 250.5, 0, 12, 213, 'CHQ-9', 0, 80, new Date(2021, 8, 3, 0, 5).getTime(), 'ok', 0, 7, '', 5];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  runOnOpen(CREATE_ERROR_TABLE);
  signIn();
  fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
  fakes().http.on('/FeePaymentDataHandler/select', { values: [ROW], status_code: 0 });
});

async function start() {
  hostRecordScreen(FeePaymentScript);
  const s = startRecordScreen(FeePaymentScript, { title: 'Fee Payment' });
  await flush();
  return s;
}

describe('the fee payment record screen', () => {
  it('saves an untouched add form with its 21 keys: lookups "0", dates 0, amounts as numbers', async () => {
    const s = await start();
    s.onClickAdd();
    await flush();
    // An emptied amount is posted as null, while the untouched fee_amount is posted as 0.
    type('fine_amount', '');
    // Only the leading number of a typed amount counts: "12.50 rupees" is saved as 12.5.
    type('amount', '12.50 rupees');
    s.onClickSaveData();
    await flush();
    const body = JSON.parse(String(fakes().http.requests.find((r) => r.method === 'POST')!.body));
    expect(Object.keys(body)).toHaveLength(21);
    expect(body).toMatchObject({
      fee_payment_id: '1', financial_year_lookup_id: '0', payment_mode_lookup_id: '0', bank_name_lookup_id: '0', payment_status_lookup_id: '0',
      fee_paid_date: 0, instrument_date: 0, date_of_entry: 0, fine_amount: null, amount: 12.5, fee_amount: 0,
    });
  });

  it('shows the days of a payment in the preview and shares its number, paid day and amount', async () => {
    const s = await start();
    s.onClickInfoIcon(0);
    await flush();
    expect(document.getElementById('lbl_fee_paid_date')!.textContent).toBe('03-Sep-2021');
    expect(document.getElementById('lbl_instrument_date')!.textContent).toBe('');
    expect(document.getElementById('lbl_date_of_entry')!.textContent).toBe('03-Sept-21, 00:05 AM');
    expect(document.querySelector('#list_id .card')!.textContent).toContain('03-Sep-2021, ₹250.50');
    expect(feePaymentShareText(1, ROW)).toBe('1) GV/FP/21/7, 03-Sep-2021, ₹250.50\n');
  });
});
