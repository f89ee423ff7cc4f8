/**
 * The dashboards against answers of the central server's layouts: rows with no count of their own (the local
 * server's trailing positions absent) show the counts the rows give, never a 0 they did not say; with the count,
 * each student once.
 */
import { render } from 'lit-html';
import { beforeAll, describe, expect, it } from 'vitest';
import { settle } from '../../test/fakePlatform';
import { APRIL_1, APRIL_30, signedIn } from '../../test/fixtures/feeDashboards';
import { loadShareWriter } from '../feecommon/feeShare';
import { MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { writePeriod } from './dashboardCommon';
import { classCardTemplate, classwiseTileTemplate, screenShareText, screenStudents, screenTotals } from './FeeScheduleCategoryDataScript';
import { createFeeScheduleDashboardScript, DID } from './FeeScheduleDashboardScript';
import { feeSummaryShareText, monthCardTemplate, summaryTileTemplate } from './FeeSummaryScript';
import { dashboardShareText } from './FeeScheduleDashboardScript';

beforeAll(() => loadShareWriter());
const lines = (host: Element) => [...host.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent));
const totalLine = (host: Element) => lines(host).at(-1);

// A month row of its nine positions: label, not paid, paid, partially paid (students, amount), from, to.
const MONTH = ['April 2026', 3, 1500, 2, 2000, 1, 250, APRIL_1, APRIL_30];
// The status dashboard's row of 18: the period, then (students, amount) of not paid, partially paid, paid and the five cheque states.
const DASH = [APRIL_1, APRIL_30, 4, 4000, 2, 500, 3, 3000, 1, 800, 2, 1200, 1, 700, 1, 600, 0, 0];
// Class rows of 22: the period, class and section, then the sixteen figures in the row's order.
const classRow = (id: number, name: string, notPaid: [number, number], paid: [number, number], received: [number, number] = [0, 0]) => [
  APRIL_1, APRIL_30, id, name, id * 10, 'A', ...notPaid, 0, 0, ...paid, ...received, 0, 0, 0, 0, 0, 0, 0, 0,
];
const CLASS_1 = classRow(1, 'Class 1', [3, 4500], [2, 3000], [1, 500]);
const CLASS_2 = classRow(2, 'Class 2', [1, 1000], [4, 6000]);

describe('the month-wise summary of rows without a count of their own', () => {
  it.each([
    ['the sum of the three counts', MONTH, '6'],
    ["the month's own count, each student once", [...MONTH, 0, 0, 5], '5'],
  ])('totals a card with %s', (_what, row, students) => {
    signedIn();
    const host = document.createElement('div');
    render(monthCardTemplate(row), host);
    expect(totalLine(host)).toEqual(['Total', '₹3,750.00', students]);
  });

  it('shares a month with the sum of its counts', () => {
    signedIn();
    const text = feeSummaryShareText(MODE_SHARE_WHATSAPP, 'Green Valley', [MONTH], [4, 2500, 1, 250, 3, 3000, 8, 5750]);
    expect(text).toContain('*Total: ₹3,750.00* *(* *Students: 6* *)*');
    expect(text).toContain('*Total: ₹5,750.00* *( Students: 8 )*');
  });
});

describe('the fee status dashboard of a row without a count of its own', () => {
  it.each([
    // The tiles whose money is in the total: not paid, paid, partially paid and the cheques on their way.
    ['the sum of the counts in the total', DASH, '11'],
    ["the period's own count", [...DASH, 7], '7'],
  ])('says "Total Students" from %s', async (_what, row, students) => {
    const f = signedIn();
    writePeriod('April 2026', '2026-04-01', '2026-04-30');
    f.http.on('/getFeeScheduleDashboard', { values: [row], status_code: 0 });
    document.body.innerHTML = '<main></main>';
    createFeeScheduleDashboardScript().startPage();
    await settle();
    expect(document.getElementById(DID.STUDENTS)!.textContent).toBe(students);
    expect(document.getElementById(DID.AMOUNT)!.textContent).toBe('₹9,000.00');
  });
});

describe('the class-wise screen of rows without counts of their own', () => {
  const noop = { onClickOperations: () => undefined, onClickShareButton: () => undefined };
  const tile = (rows: unknown[][]) => {
    const host = document.createElement('div');
    render(classwiseTileTemplate('Green Valley', { from: APRIL_1, to: APRIL_30, label: '' }, screenTotals(rows), screenStudents(rows)), host);
    return totalLine(host);
  };

  it("totals a card and the tile with the sums of the counts", () => {
    signedIn();
    const host = document.createElement('div');
    render(classCardTemplate(CLASS_1, true, noop), host);
    expect(totalLine(host)).toEqual(['Total', '₹8,000.00', '6']);
    expect(tile([CLASS_1, CLASS_2])).toEqual(['Total', '₹15,000.00', '11']);
    expect(screenShareText(MODE_SHARE_WHATSAPP, 'Green Valley', { from: APRIL_1, to: APRIL_30, label: '' }, [CLASS_1, CLASS_2])).toContain('*Students: 11*');
  });

  it("takes each class's own count and the period's students for the tile when the rows carry them", () => {
    signedIn();
    // A student with fees under both classes is one of the period's 8 students.
    const rows = [
      [...CLASS_1, 5, 8],
      [...CLASS_2, 4, 8],
    ];
    const host = document.createElement('div');
    render(classCardTemplate(rows[0], true, noop), host);
    expect(totalLine(host)).toEqual(['Total', '₹8,000.00', '5']);
    expect(tile(rows)).toEqual(['Total', '₹15,000.00', '8']);
    // Rows with a class's count and no period's count: the tile adds the classes'.
    expect(tile([[...CLASS_1, 5], [...CLASS_2, 4]])).toEqual(['Total', '₹15,000.00', '9']);
  });

  it.each([
    // A student owing under both classes: the rows say 3 and 1 for "Not Paid", the period 3 (the rows' order: not paid, partially paid, paid, ...).
    ["the period's students of each status, when the rows carry them", [3, 0, 5, 1, 0, 0, 0, 0], ['3', '5']],
    ['the sum of the rows’ counts, when they do not', null, ['4', '6']],
  ])('counts the tile’s status lines with %s', (_what, counts, [notPaid, paid]) => {
    signedIn();
    const rows = [CLASS_1, CLASS_2].map((r, i) => (counts ? [...r, 5 - i, 8, 0, ...counts] : r));
    const host = document.createElement('div');
    render(classwiseTileTemplate('Green Valley', { from: APRIL_1, to: APRIL_30, label: '' }, screenTotals(rows), screenStudents(rows)), host);
    expect(lines(host).slice(1, 3)).toEqual([
      ['Not Paid', '₹5,500.00', notPaid],
      ['Paid', '₹9,000.00', paid],
    ]);
  });
});

describe('the excess a total holds', () => {
  const NOTE = 'The paid amounts include ₹1,250.00 paid beyond the fees (Excess).';
  const noteOf = (host: Element) => [...host.querySelectorAll('.fee-excess')].map((e) => e.textContent);

  it.each([
    ['an answer of the central layout', DASH, null],
    ['an answer with the excess', [...DASH, 7, 1250], NOTE],
  ])('is said under "Amount Due" for %s', async (_what, row, note) => {
    const f = signedIn();
    writePeriod('April 2026', '2026-04-01', '2026-04-30');
    f.http.on('/getFeeScheduleDashboard', { values: [row], status_code: 0 });
    document.body.innerHTML = '<main></main>';
    createFeeScheduleDashboardScript().startPage();
    await settle();
    const line = document.getElementById(DID.EXCESS)!;
    expect(line.hidden ? null : line.textContent).toBe(note);
  });

  it('is said under the class-wise and month-wise tiles and in the shares, only when the rows say it', () => {
    signedIn();
    const host = document.createElement('div');
    const p = { from: APRIL_1, to: APRIL_30, label: '' };
    const rows = [[...CLASS_1, 5, 8, 1000], [...CLASS_2, 4, 8, 250]];
    render(classwiseTileTemplate('Green Valley', p, screenTotals(rows), screenStudents(rows), 125000), host);
    expect(noteOf(host)).toEqual([NOTE]);
    expect(screenShareText(MODE_SHARE_WHATSAPP, 'Green Valley', p, rows).split('\n')).toContain(NOTE);
    expect(screenShareText(MODE_SHARE_WHATSAPP, 'Green Valley', p, [CLASS_1, CLASS_2])).not.toContain('beyond the fees');
    render(summaryTileTemplate('Green Valley', [4, 2500, 1, 250, 3, 3000, 8, 5750, 0, 0, 1250]), host);
    expect(noteOf(host)).toEqual([NOTE]);
    render(summaryTileTemplate('Green Valley', [4, 2500, 1, 250, 3, 3000, 8, 5750]), host);
    expect(noteOf(host)).toEqual([]);
    const share = dashboardShareText(MODE_SHARE_WHATSAPP, 'Green Valley', p, { students: 7, paise: 900000, excess: 125000 }, []);
    expect(share.split('\n')).toContain(NOTE);
  });
});
