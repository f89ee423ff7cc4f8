// West of UTC: the zone must be set before the first date is read.
process.env.TZ = 'America/New_York';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadShareWriter } from '../feecommon/feeShare';
import { MODE_SHARE_CSV } from '../feecommon/feeRecords';
import { feePeriod, feeStructureShareText, feeTemplateCard } from './FeeTemplateScript';
import { render } from 'lit-html';

// A template row: its dates as date fields save them, 00:00 UTC of the day.
const D = (m: number, d: number) => Date.UTC(2024, m - 1, d);
const row = [1, 'Term 1', 64, '2024-25', 9101, 'Instalment 1', 3, '', 1500, D(4, 1), D(6, 30), D(5, 10), 'Class 1'];
const student = { id: 101, name: 'Asha', classSection: 'Class 1 A', admissionNumber: '', rollNumber: '', mobile: '' };

// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the fee structure west of UTC', () => {
  it('shows the period and the due date on the days the fields hold, not the day before', () => {
    expect(new Date(D(4, 1)).getDate()).toBe(31);
    expect(feePeriod(row)).toBe('01-Apr TO 30-Jun');
    const host = document.createElement('div');
    render(feeTemplateCard(row, D(1, 1)), host);
    expect(host.textContent).toContain('10-May-2024');
    expect(feeStructureShareText(MODE_SHARE_CSV, 'ABC School', student, [row])).toContain('Due Date,10-May-2024');
  });
});
