// West of UTC: the zone must be set before the first date is read.
process.env.TZ = 'America/New_York';
import { describe, expect, it } from 'vitest';
import { payRemarks, remarksDay } from './payTransaction';

describe('the remarks west of UTC', () => {
  it('writes the payment and instrument days as the fields hold them, not the day before', () => {
    // Proves that the zone took effect: 00:00 UTC on 7 March is still the evening of the 6th in
    // New York.
    expect(new Date(Date.UTC(2024, 2, 7)).getDate()).toBe(6);
    // 1 January would slip into the previous year if read in local time; an empty field gives an
    // empty text.
    expect([remarksDay('2024-03-07'), remarksDay('2024-01-01'), remarksDay('')]).toEqual(['07-Mar-2024', '01-Jan-2024', '']);
    const text = payRemarks({ fee_amount: 150000, fine_amount: 0, payment_status: 80 }, 150000, {
      studentAndClass: 'Asha',
      scheduleNames: ['Term 1'],
      paymentDate: '2024-03-07',
      modeName: 'Cheque',
      bankName: 'SBI',
      instrumentNumber: '400123',
      instrumentDate: '2024-03-01',
    });
    expect(text).toContain('Instrument Date: 01-Mar-2024,');
    expect(text).toContain('Payment Date: 07-Mar-2024,');
  });
});
