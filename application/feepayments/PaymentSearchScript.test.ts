/*
 * Tests the payment search page, the fee info view and the receipt request against a faked
 * platform. The search tests mount the page with canned rows, click its controls, let pending work
 * settle, and then compare the recorded requests with the cards drawn. The info view tests render
 * the template and call `setPreview` directly, sometimes repeatedly on the same markup. The
 * receipt tests call the download function with different answers and check the toast, the opened
 * link or the shared link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bookRow } from '../../test/fixtures/feeBook';
import { fakes, settle } from '../../test/fakePlatform';
import { createPaymentSearchScript, MENU_ID, PID, searchMenuItems } from './PaymentSearchScript';
import { startPaymentSearch } from './paymentSearchPage';
import { onConfirmDownloadReceipt, setPreview } from '../feebook/feeInfo';
import { FID, feeInfoTemplate } from '../feebook/feeMarkup';
import { DOWNLOAD_RECEIPT, SHARE_RECEIPT, SUMAMRY_INFO_INDEX as I } from '../feecommon/feeRecords';
import { render } from 'lit-html';
import { text as textAnswer } from '../../base/platform/fakes';

const byId = (id: string) => document.getElementById(id)!;
const cards = () => [...document.querySelectorAll('#list_id .card')] as HTMLElement[];
/**
 * A search row of 30 positions: the first 22 of a fee book row, then eight of its own. The excess
 * test depends on this length.
 */
const searchRow = (id: number, name: string, status: number, instrument: string) => [
  ...bookRow(id, name, { status, mode: 12, instrument, paid: 500 }).slice(0, 22), 57, 4, 'Sunita', 101, 'Aarav Sharma', 'ADM-101', '9876500000', 0,
];

/**
 * Session values, the canned answer and the page body must all be in place before the start call.
 * By default it yields two cards, CHQ-1 with status 80 and CHQ-2 with status 83. The module is
 * returned for tests that need its instance.
 */
function mountSearch(rows: unknown[][] = [searchRow(12, 'Term 1', 80, 'CHQ-1'), searchRow(15, 'Term 2', 83, 'CHQ-2')]) {
  const { persistent, session, http } = fakes();
  persistent.setItem('SERVER_URL', 'http://server.test');
  persistent.setItem('SERVER_NAME', 'RizazuZE');
  persistent.setItem('LOCAL_OBJECT_ORG_ID', '5');
  session.setItem('VU_S_ID', 'sess-1');
  session.setItem('USER_TYPE', 'sys_user');
  session.setItem('SESSION_ROLE_FEATURE', '1'.repeat(16));
  http.on('/FeePaymentDataHandler/SummaryList', { values: rows, status_code: 0 });
  document.body.innerHTML = '<main><div id="list_id"></div></main>';
  const script = createPaymentSearchScript();
  startPaymentSearch(script);
  return script;
}

const searches = () => fakes().http.urls().filter((u) => u.includes('/SummaryList'));
/**
 * Decodes the parameters and keeps their order in the address, which one assertion below depends
 * on.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('the payment search', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('asks nothing at start, then searches by the typed number with no dates', async () => {
    mountSearch();
    await settle();
    expect(searches()).toEqual([]);
    expect(byId('records').textContent).toBe('Total: 0');
    // The space and the ampersand test the encoding: a bare & would cut the value to "CHQ 1" and
    // start another parameter.
    (byId('search') as HTMLInputElement).value = 'CHQ 1&2';
    byId('search_icon').click();
    await settle();
    await settle();
    expect(searches()).toHaveLength(1);
    // The comparison is exact, so an added or missing parameter fails. Dates left empty are sent
    // as '0'.
    expect(query(searches()[0])).toEqual({
      instrument_number: 'CHQ 1&2',
      instrument_date: '0',
      payment_from_date: '0',
      payment_to_date: '0',
      organization_id: '5',
      mode: '6',
      s_id: 'sess-1',
    });
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(query(searches()[0]))[0]).toBe('instrument_number');
    expect(cards()).toHaveLength(2);
    expect(byId('records').textContent).toBe('Total: 2');
    // Typing only narrows the drawn cards.
    (byId('search') as HTMLInputElement).value = 'chq-2';
    // Setting `value` from code fires no event, so the keyup is sent by hand. The lower-case text
    // must still match CHQ-2, hide the other card and cause no second request.
    byId('search').dispatchEvent(new Event('keyup'));
    expect(searches()).toHaveLength(1);
    expect(cards().map((c) => c.hidden)).toEqual([true, false]);
  });

  it("tells a refused search and leaves none of the last search's cards under the new one", async () => {
    mountSearch();
    byId('search_icon').click();
    await settle();
    await settle();
    expect(cards()).toHaveLength(2);
    // Replaces the canned answer for the same path, so the second search is refused with a
    // negative status while two cards are still on the page.
    fakes().http.on('/FeePaymentDataHandler/SummaryList', { values: [], status_code: -104 });
    (byId('search') as HTMLInputElement).value = 'CHQ-9';
    byId('search_icon').click();
    await settle();
    await settle();
    expect(fakes().dialogs.shown).toHaveLength(1);
    expect(cards()).toHaveLength(0);
    expect(byId('records').textContent).toBe('Total: 0');
  });

  it('never shows a cheque whose money did not come in, or is on its way, as paid', async () => {
    // Changes the status name at position 14 in a copy of the row; the numeric status given to
    // `searchRow` stays as it was.
    const named = (row: unknown[], text: string) => Object.assign([...row], { 14: text });
    mountSearch([
      named(searchRow(12, 'Term 1', 83, '400031'), 'Bounced'),
      named(searchRow(15, 'Term 2', 82, '400032'), 'Sent for clearing'),
      named(searchRow(16, 'Term 3', 86, '400033'), 'Paid'),
    ]);
    byId('search_icon').click();
    await settle();
    await settle();
    // Takes the second child of the card's last line and joins the texts of its parts, giving a
    // label and a figure such as "Amount 500.00".
    const amountCell = (card: HTMLElement) => [...[...card.querySelectorAll('.fee-card-line')].at(-1)!.children[1].children].map((e) => e.textContent!.trim()).join(' ');
    const status = (card: HTMLElement) => card.querySelector('.fee-status')!.textContent!.trim();
    // All three rows hold 500 as paid, yet only status 86 may carry the label "Paid". The statuses
    // 83 and 82 get the neutral "Amount" and a note beside the status.
    expect(cards().map((c) => [status(c), amountCell(c)])).toEqual([
      ['Bounced (not in the total)', 'Amount 500.00'],
      ['Sent for clearing (on its way)', 'Amount 500.00'],
      ['Paid', 'Paid 500.00'],
    ]);
  });

  it("names the excess a card's amount holds when the row says it after its 30 positions, and reads no other position as one", async () => {
    // The 250 lands at index 30, just past the regular row, and must show as excess. The second
    // row ends at index 29, so its card must have no excess element.
    mountSearch([[...searchRow(12, 'Term 1', 86, '400031'), 250], searchRow(15, 'Term 2', 86, '400032')]);
    byId('search_icon').click();
    await settle();
    await settle();
    expect(cards().map((c) => c.querySelector('.fee-excess')?.textContent ?? null)).toEqual(['Excess250.00', null]);
  });

  // One zone lies on each side of UTC, so a local midnight would fail in both: 7 March 2024 begins
  // at 08:00 UTC in Los Angeles and at 18:30 UTC on 6 March in Kolkata.
  it.each(['America/Los_Angeles', 'Asia/Kolkata'])('sends a chosen day as its 00:00 UTC in %s, with an empty number and its chips', async (tz) => {
    process.env.TZ = tz;
    mountSearch();
    // Text left in the number box must not join a search by dates; the request is expected to
    // carry an empty number.
    (byId('search') as HTMLInputElement).value = 'left over';
    (byId(PID.FROM_DATE) as HTMLInputElement).value = '2024-03-07';
    (byId(PID.TO_DATE) as HTMLInputElement).value = '2024-03-31';
    byId('btn_filter').click();
    await settle();
    const q = query(searches()[0]);
    expect([q.instrument_number, q.instrument_date, q.payment_from_date, q.payment_to_date]).toEqual(['', '0', String(Date.UTC(2024, 2, 7)), String(Date.UTC(2024, 2, 31))]);
    expect(byId(PID.CHIP_FROM_DATE + '_div').hidden).toBe(false);
    expect(byId(PID.CHIP_FROM_DATE).textContent).toBe('2024-03-07');
    // No instrument date was chosen, so its chip stays hidden while the from date's chip shows.
    expect(byId(PID.CHIP_INSTRUMENT_DATE + '_div').hidden).toBe(true);
    // The search icon clears the dates and their chips.
    byId('search_icon').click();
    await settle();
    expect(query(searches()[1]).payment_from_date).toBe('0');
    expect(byId(PID.CHIP_FROM_DATE + '_div').hidden).toBe(true);
  });

  it('offers the cheque items by status and the receipt only with the role', () => {
    // Stands in for the role check by granting every feature.
    const all = () => true;
    // Status 80 still allows both cheque steps, 83 allows neither, and 85 offers the receipt. For
    // 86 the role check refuses, which leaves only the info item.
    expect([...searchMenuItems(80, all)]).toEqual([MENU_ID.INFO, MENU_ID.SENT_FOR_CLEARING, MENU_ID.INVALID]);
    expect([...searchMenuItems(83, all)]).toEqual([MENU_ID.INFO]);
    expect([...searchMenuItems(86, () => false)]).toEqual([MENU_ID.INFO]);
    expect([...searchMenuItems(85, all)]).toEqual([MENU_ID.INFO, MENU_ID.DOWNLOAD_RECEIPT]);
  });

  it('leaves for home at the first back press, removing the fee keys', async () => {
    const script = mountSearch();
    fakes().session.setItem('FEE_SCHEDULE_ID', '12');
    fakes().session.setItem('PAYMENT_STATUS_LOOKUP_ID', '86');
    script.getInstance().onClickListBackButton();
    expect(fakes().page.opened).toEqual(['home.html']);
    expect(fakes().session.getItem('FEE_SCHEDULE_ID')).toBeNull();
    expect(fakes().session.getItem('PAYMENT_STATUS_LOOKUP_ID')).toBeNull();
  });
});

describe('the fee info view', () => {
  // Builds an info row of empty texts with a few defaults; `over` is applied last and wins. The
  // default has no fee payment status, so the view is expected to fall back to "Not Paid".
  const info = (over: Record<number, unknown>) => {
    const row: unknown[] = new Array(24).fill('');
    Object.assign(row, { [I.STUDENT_NAME]: 'Aarav', [I.NET_FEE_AMOUNT]: 5000, [I.PAID_AMOUNT]: 2000, [I.PENDING_AMOUNT]: 3000, [I.FINE_AMOUNT]: 100, [I.DUE_DATE]: Date.UTC(2024, 2, 7), [I.PAYMENT_STATUS]: 'Not Paid', [I.FEE_PAYMENT_STATUS]: null }, over);
    return row;
  };

  it('shows the guardian number last, the payable without the fine, and only the lines that hold something', () => {
    fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
    render(feeInfoTemplate(), document.body);
    setPreview(info({ [I.GUARDIAN_MOBILE_NUMBER]: '9111111111', [I.PAYMENT_MODE]: 'Cheque', [I.INSTRUMENT_NUMBER]: '400123', [I.INSTRUMENT_DATE]: Date.UTC(2024, 2, 1) }));
    expect(byId(FID.INFO_MOBILE).textContent).toBe('9111111111');
    // The payable is the pending 3,000 alone; with the fine of 100 added it would read 3,100.
    expect(byId(FID.INFO_PAYABLE).textContent).toBe('₹3,000.00');
    expect(byId(FID.INFO_FINE).textContent).toBe('₹100.00');
    expect(byId(FID.INFO_STATUS).textContent).toBe('Not Paid');
    expect(byId(FID.INFO_DUE_DATE).textContent).toBe('07-Mar-2024');
    expect(byId(FID.INFO_MODE + '_div').hidden).toBe(false);
    expect(byId(FID.VIEW_RECEIPT).hidden).toBe(true);
    // The next schedule without a payment hides them again; a cheque's shows them again.
    setPreview(info({ [I.FATHER_MOBILE_NUMBER]: '9222222222' }));
    // The same markup is filled again, so lines shown for the cheque before must be hidden
    // explicitly for a row without a payment.
    expect(byId(FID.INFO_MODE + '_div').hidden).toBe(true);
    expect(byId(FID.INFO_INSTRUMENT_DATE + '_div').hidden).toBe(true);
    expect(byId(FID.INFO_MOBILE).textContent).toBe('9222222222');
    // The file path is a JSON text, and the link to open is its `server_path`.
    setPreview(info({ [I.PAYMENT_MODE]: 'Cheque', [I.FILE_PATH]: JSON.stringify({ server_path: 'https://x.example/r' }) }));
    expect(byId(FID.INFO_MODE + '_div').hidden).toBe(false);
    byId(FID.VIEW_RECEIPT).click();
    expect(fakes().links.inApp).toEqual(['https://x.example/r']);
  });

  it.each([
    ['a cheque received', 'Cheque Received', 80, 'Cheque Received (on its way)'],
    ['a cheque sent for clearing', 'Sent for Clearing', 82, 'Sent for Clearing (on its way)'],
    ['a bounced cheque', 'Bounced', 83, 'Bounced (not in the total)'],
    ['an invalid cheque', 'Invalid Cheque', 81, 'Invalid Cheque (not in the total)'],
    ['a collected payment', 'Paid', 86, 'Paid'],
  ])("marks %s's status as the other fee screens do", (_what, name, status, shown) => {
    render(feeInfoTemplate(), document.body);
    // The name and the numeric status are given together: the name is the text shown, and the
    // expected suffix differs by status, with 80 and 82 on their way, 81 and 83 outside the total
    // and 86 unmarked.
    setPreview(info({ [I.FEE_PAYMENT_STATUS]: name, [I.FEE_PAYMENT_STATUS_LOOKUP_ID]: status }));
    expect(byId(FID.INFO_STATUS).textContent).toBe(shown);
  });
});

describe('the fee info view of money kept and days', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // The figures agree with each other: 1,000 paid on a net fee of 399.50 leaves an excess of
  // 600.50 and nothing pending. The later override pays 200, which leaves 199.50 pending and no
  // excess.
  const row = (over: Record<number, unknown>) => {
    const r: unknown[] = new Array(25).fill('');
    Object.assign(r, { [I.STUDENT_NAME]: 'Aarav', [I.NET_FEE_AMOUNT]: 399.5, [I.PAID_AMOUNT]: 1000, [I.EXCESS_AMOUNT]: 600.5, [I.PENDING_AMOUNT]: 0, [I.DUE_DATE]: Date.UTC(2024, 2, 7), [I.INSTRUMENT_DATE]: Date.UTC(2024, 2, 1), [I.INSTRUMENT_NUMBER]: '400123' }, over);
    return r;
  };

  // Days are stored as 00:00 UTC. Read in local time, 7 March would show as 6 March in New York,
  // where that instant is 19:00 of the day before.
  it.each(['America/New_York', 'Asia/Kolkata'])('shows the excess on its own line and the due and instrument days as stored, in %s', (tz) => {
    process.env.TZ = tz;
    fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
    render(feeInfoTemplate(), document.body);
    setPreview(row({}));
    expect(byId(FID.INFO_PAID).textContent).toBe('₹1,000.00');
    expect([byId(FID.INFO_EXCESS + '_div').hidden, byId(FID.INFO_EXCESS).textContent]).toEqual([false, '₹600.50']);
    expect(byId(FID.INFO_PAYABLE).textContent).toBe('₹0.00');
    expect(byId(FID.INFO_DUE_DATE).textContent).toBe('07-Mar-2024');
    expect(byId(FID.INFO_INSTRUMENT_DATE).textContent).toBe('01-Mar-2024');
    // No excess, no line.
    setPreview(row({ [I.PAID_AMOUNT]: 200, [I.EXCESS_AMOUNT]: 0, [I.PENDING_AMOUNT]: 199.5 }));
    expect(byId(FID.INFO_EXCESS + '_div').hidden).toBe(true);
    expect(byId(FID.INFO_PAYABLE).textContent).toBe('₹199.50');
  });
});

describe('the receipt of a schedule', () => {
  // A missing answer and an empty one need different messages: the first is a failed operation,
  // the second a payment without a receipt. A row that cannot be parsed counts as having no
  // receipt.
  it.each([
    ['no answer', null, DOWNLOAD_RECEIPT, 'Download recepit operation failed. Please try again'],
    ['no rows', [], DOWNLOAD_RECEIPT, 'Receipt not available for the selected payment.'],
    ['a row that is no receipt', ['not json'], DOWNLOAD_RECEIPT, 'Receipt not available for the selected payment.'],
    ['a receipt to open', [JSON.stringify({ server_path: 'https://x.example/r' })], DOWNLOAD_RECEIPT, null],
    ['a receipt to share', [JSON.stringify({ server_path: 'https://x.example/r' })], SHARE_RECEIPT, null],
  ])('with %s', async (_what, values, mode, toast) => {
    const { persistent, session, http } = fakes();
    persistent.setItem('SERVER_URL', 'http://server.test');
    persistent.setItem('SERVER_NAME', 'RizazuZE');
    persistent.setItem('LOCAL_OBJECT_ORG_ID', '5');
    session.setItem('VU_S_ID', 'sess-1');
    // For the first case the whole body is the text null, not an object whose `values` is null.
    http.on('/getFeeScheduledFilePath', () => textAnswer(values === null ? 'null' : JSON.stringify({ values, status_code: 0 })));
    const shared: string[] = [];
    // The third argument receives the link in share mode; it is collected here so the test can
    // compare it.
    await onConfirmDownloadReceipt(12, mode, (link) => shared.push(link), () => undefined);
    expect(http.urls()[0]).toBe('http://server.test/RizazuZE/rest/FeePaymentDataHandler/getFeeScheduledFilePath?fee_schedule_id=12&student_id=0&organization_id=5&s_id=sess-1');
    // Success shows no toast, so the missing last entry is turned into null to match the table.
    expect(fakes().dialogs.toasts.at(-1) ?? null).toBe(toast);
    if (toast === null && mode === DOWNLOAD_RECEIPT) expect(fakes().links.inApp).toEqual(['https://x.example/r']);
    if (mode === SHARE_RECEIPT) expect(shared).toEqual(['https://x.example/r']);
  });
});
