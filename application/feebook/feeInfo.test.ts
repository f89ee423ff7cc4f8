import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { SUMAMRY_INFO_INDEX as I } from '../feecommon/feeRecords';
import { setPreview } from './feeInfo';
import { FID, feeInfoTemplate } from './feeMarkup';

const byId = (id: string) => document.getElementById(id)!;

/** A fee info row of exactly the central server's 24 positions. */
function centralRow(): unknown[] {
  const row: unknown[] = new Array(24).fill('');
  row[I.STUDENT_NAME] = 'Aarav';
  row[I.NET_FEE_AMOUNT] = 5000;
  row[I.PAID_AMOUNT] = 2000;
  row[I.FINE_AMOUNT] = 100;
  row[I.DUE_DATE] = Date.UTC(2024, 2, 7);
  row[I.PAYMENT_STATUS] = 'Partial Paid';
  row[I.FEE_PAYMENT_STATUS] = 'Sent for Clearing';
  return row;
}

function shown(row: unknown[]) {
  fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
  render(feeInfoTemplate(), document.body);
  setPreview(row);
  return {
    payable: byId(FID.INFO_PAYABLE).textContent,
    paid: byId(FID.INFO_PAID).textContent,
    status: byId(FID.INFO_STATUS).textContent,
    excess: byId(FID.INFO_EXCESS + '_div').hidden ? null : byId(FID.INFO_EXCESS).textContent,
  };
}

describe('the fee info view of a schedule', () => {
  it("reads a row of the central server's 24 positions by its own rule: payable is the net fee minus the paid amount", () => {
    expect(shown(centralRow())).toEqual({ payable: '₹3,000.00', paid: '₹2,000.00', status: 'Sent for Clearing', excess: null });
  });

  it('takes the excess, the payment status and the pending amount when the answer carries them', () => {
    // 1,500 of the 3,000 owed is a cheque sent for clearing: only 1,500 is still to pay, and the status says so.
    const row = [...centralRow(), 250, 82, 1500];
    expect(shown(row)).toEqual({ payable: '₹1,500.00', paid: '₹2,000.00', status: 'Sent for Clearing (on its way)', excess: '₹250.00' });
  });

  it('never reads a pending amount of 0 that the answer did not send', () => {
    const row = [...centralRow(), 0, 86];
    row[I.PAID_AMOUNT] = 5200;
    // Paid beyond the fee: the central rule's negative payable, as it says.
    expect(shown(row).payable).toBe('-₹200.00');
  });
});
