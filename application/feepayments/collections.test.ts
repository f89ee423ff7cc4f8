/*
 * Drives the fee collection summary, the collections of a day and the payment history against the
 * fake session, HTTP, dialogs and page opener. A screen test stores session values, registers the
 * server's answer, resets the body and only then starts the screen; after a flush it reads the
 * drawn cards, the requested addresses and the opened pages. Share texts, count lines, addresses
 * and receipts are checked as plain functions on rows. The fakes are shared between these steps,
 * so a value stored after the start comes too late for the first fetch.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { backKeyHandler, showAlertDialog } from '../../base/dialogs';
import { fakes } from '../../test/fakePlatform';
import { flush } from '../../test/fixtures/kitScreen';
import { BASE, SESSION_ID, signIn } from '../../test/fixtures/noteRecord';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { updateChequeStatusBody } from '../feebook/feeInfo';
import { loadFeeInfo } from '../feebook/feeRowMenus';
import { loadShareWriter, SHARE_ID } from '../feecommon/feeShare';
import { TOTAL_HAS_CHEQUES_ON_THEIR_WAY } from '../feecommon/moneyStates';
import { DATE_DIALOG, dayGroups, FeeCollectionSummaryScript, grandTotals, summaryShareText, validateDateSelection } from './FeeCollectionSummaryScript';
import { countText, searchCountText } from '../kit/list';
import { chequeMovesOf, detailsShareText, FeeCollectionDetailsScript, startFeeCollectionDetails } from './FeeCollectionDetailsScript';
import { detailListByDayUrl, detailListByStudentUrl, getPyamentStatus, receiptOf } from './feePaymentRows';
import { historyFileName, historyShareText, historyStudent } from './StudentPaymentHistoryScript';

/**
 * Months count from zero in Date.UTC, so these are the UTC midnights of 5 and 6 March 2024; the
 * expected "05-Mar-2024" texts rest on that.
 */
const D1 = Date.UTC(2024, 2, 5);
const D2 = Date.UTC(2024, 2, 6);

/** A detail row of 28 positions from the values that matter here. */
function detail(p: Partial<Record<number, unknown>>): unknown[] {
  // Unless overridden, a row is a cash payment of 100 (position 7, mode 15 at 17) by student 11
  // (position 16), payment 501 (position 18), with the paid status 86 at position 26. The
  // positions are those of DETAIL_INDEX, and shifting one value here moves the meaning of all that
  // follow it.
  const row: unknown[] = ['Asha Rao', 'Class 1', 'A', 'ADM1', '7', 'Cash', 'GV/1', 100, D1, '', 0, 0, 0, '', 1, 1, 11, 15, 501, '9000000011', '', '', '', 'Term 1', 'Paid', '', 86, 0];
  // Object.entries gives the positions as text, hence the Number. Writing position 28 lengthens
  // the row by one: that is how a test adds an excess, which the default row lacks.
  for (const [k, v] of Object.entries(p)) row[Number(k)] = v;
  return row;
}

// Signs in before each test and sets the organization again, since the expected addresses carry
// its id 5, the tile shows the rupee sign and the history's file name holds the short name GV.
beforeEach(() => {
  signIn();
  fakes().session.setItem('ORG_NAME', 'Green Valley');
  fakes().session.setItem('ORG_SHORT_NAME', 'GV');
  fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
});

// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the collection summary', () => {
  // A row is a day, a mode name, a mode id, an amount and a number of transactions. One amount is
  // a text on purpose, and the last row returns to the first day after another day has come
  // between.
  const ROWS = [
    [D1, 'Cash', 15, 100, 2],
    [D1, 'Cheque', 12, '250.5', 1],
    [D2, 'Cash', 15, 50, 1],
    [D1, 'NEFT', 13, 10, 1],
  ];

  it('makes a card of each run of one day, with a "Total" only for two rows or more, and sums in paise', () => {
    const groups = dayGroups(ROWS);
    // Grouping goes by neighbours, not by date: the first two rows join, the 6 March row stands
    // alone, and the last row opens a new card although its day was seen before.
    expect(groups.map((g) => g.rows.length)).toEqual([2, 1, 1]);
    // 100 + 250.5 + 50 + 10 is 410.50, so 41050 paise, and 2 + 1 + 1 + 1 gives 5 transactions.
    expect(grandTotals(groups)).toEqual({ paise: 41050, count: 5 });
    // Added as floating-point numbers, 0.1 + 0.2 gives 0.30000000000000004; turned into paise
    // first, 10 + 20 is exactly 30.
    expect(grandTotals(dayGroups([[D1, 'Cash', 15, 0.1, 1], [D1, 'UPI', 16, 0.2, 1]])).paise).toBe(30);
    const csv = summaryShareText(MODE_SHARE_CSV, { orgName: 'Green Valley', from: '05-Mar-2024', to: '06-Mar-2024', groups });
    // The line "Total,350.5,3" belongs to the first card alone (100 + 250.5, and 2 + 1
    // transactions), while "Total Amount" covers all cards. arrayContaining leaves the order and
    // the other lines open.
    expect(csv.split('\n')).toEqual(
      expect.arrayContaining(['Total Amount,410.5', 'Transactions,5', 'Payment Type,Amount,Transactions', 'Cheque,250.5,1', 'Total,350.5,3']),
    );
    // The comma in the prefix keeps "Total Amount,410.5" out of the count, so what remains is the
    // one card with two rows.
    expect(csv.split('\n').filter((l) => l.startsWith('Total,'))).toHaveLength(1);
    const whatsapp = summaryShareText(MODE_SHARE_WHATSAPP, { orgName: 'Green Valley', from: 'a', to: 'b', groups });
    expect(whatsapp.split('\n').slice(0, 8)).toEqual(['*Green Valley*', '', '*Fee Collection Summary*', 'a TO b', '', expect.stringMatching(/^\*Total Amount: .*410\.50\*$/), '*Transactions: 5*', '']);
  });

  // A null title means the range is accepted. A range of a single day passes; only a start later
  // than the end is invalid.
  it.each([
    ['', '2024-03-05', 'Empty FROM Date'],
    ['2024-03-05', '', 'Empty TO Date'],
    ['2024-03-06', '2024-03-05', 'Invalid Date'],
    ['2024-03-05', '2024-03-05', null],
  ])('checks the range %s to %s', (from, to, title) => {
    // Brings a result without a title to null, so that the accepted range can be compared in the
    // same way as the refused ones.
    expect(validateDateSelection(from, to)?.title ?? null).toBe(title);
  });

  it('asks for the stored range with exactly its four keys, and a day tap or a key on its card hands the day over', async () => {
    fakes().session.setItem('FEE_COLLECTION_FROM_DATE', String(D1));
    fakes().session.setItem('FEE_COLLECTION_TO_DATE', String(D2));
    fakes().http.on('getFeePaymentSummaryList', { values: ROWS, status_code: 0 });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    const { startFeeCollectionSummary } = await import('./FeeCollectionSummaryScript');
    startFeeCollectionSummary();
    await flush();
    // The whole address is compared, so an added, missing or reordered key fails the test. The
    // stored texts of the two days go out as the same milliseconds.
    expect(fakes().http.urls()).toEqual([`${BASE}/rest/FeePaymentDataHandler/getFeePaymentSummaryList?organization_id=5&from_date=${D1}&to_date=${D2}&s_id=${SESSION_ID}`]);
    const cards = document.querySelectorAll<HTMLElement>('#list_id .card');
    expect(cards).toHaveLength(3);
    // The third card is the second run of 5 March, so tapping it must store D1 again, not the day
    // of the card before it.
    cards[2].click();
    expect(fakes().session.getItem(FeeCollectionSummaryScript.SESSION_OBJECT.FEE_COLLECTION_DATE)).toBe(String(D1));
    expect(fakes().page.opened).toEqual(['feeCollectionDetailsList.html']);
    // Each card is a stop of Tab, and Space (or Enter) on it opens it as a tap does.
    expect([...cards].map((c) => c.tabIndex)).toEqual([0, 0, 0]);
    // The event bubbles so that a handler on an ancestor of the card receives it too. This card is
    // 6 March, so the stored day has to change from D1 to D2.
    cards[1].dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(fakes().session.getItem(FeeCollectionSummaryScript.SESSION_OBJECT.FEE_COLLECTION_DATE)).toBe(String(D2));
    expect(fakes().page.opened).toEqual(['feeCollectionDetailsList.html', 'feeCollectionDetailsList.html']);
  });

  // Each case gives the zone, the present moment, the two days expected in the request and the two
  // field values. The days go out as UTC midnights of the local calendar day, and the first lies
  // ten days before the last: 17 to 27 December in the first case.
  it.each([
    // 20:00 on 27 December in Los Angeles is already 28 December in UTC.
    ['America/Los_Angeles', Date.UTC(2026, 11, 28, 4), Date.UTC(2026, 11, 17), Date.UTC(2026, 11, 27), ['2026-12-17', '2026-12-27']],
    // 02:00 on 28 December in India is still 27 December in UTC.
    ['Asia/Kolkata', Date.UTC(2026, 11, 27, 20, 30), Date.UTC(2026, 11, 18), Date.UTC(2026, 11, 28), ['2026-12-18', '2026-12-28']],
  ])('sends the default range in %s as the local days its fields show, as Submit sends them', async (tz, now, from, to, fields) => {
    const zone = process.env.TZ;
    process.env.TZ = tz;
    // Only Date is replaced. The real timers go on running, so waiting for the screen to settle
    // does not hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    try {
      fakes().http.on('getFeePaymentSummaryList', { values: [], status_code: 0 });
      document.body.innerHTML = '<main><div id="list_id"></div></main>';
      const { startFeeCollectionSummary } = await import('./FeeCollectionSummaryScript');
      startFeeCollectionSummary(FeeCollectionSummaryScript.create());
      await flush();
      const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
      expect([field(DATE_DIALOG.FROM), field(DATE_DIALOG.TO)]).toEqual(fields);
      const sent = new URL(fakes().http.urls()[0]).searchParams;
      expect([sent.get('from_date'), sent.get('to_date')]).toEqual([String(from), String(to)]);
      // Submit of the same fields asks for the same days.
      document.getElementById(DATE_DIALOG.SUBMIT)!.click();
      await flush();
      const again = new URL(fakes().http.urls()[1]).searchParams;
      expect([again.get('from_date'), again.get('to_date')]).toEqual([String(from), String(to)]);
    } finally {
      // Runs even when an expectation above throws, so the fixed moment does not reach the tests
      // that follow.
      vi.useRealTimers();
      process.env.TZ = zone;
    }
  });

  it('closes the date dialog on the back key before leaving; the share menu does not take the key', async () => {
    fakes().session.setItem('SESSION_ROLE_FEATURE', '1'.repeat(16));
    fakes().http.on('getFeePaymentSummaryList', { values: ROWS, status_code: 0 });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    const { startFeeCollectionSummary } = await import('./FeeCollectionSummaryScript');
    const s = FeeCollectionSummaryScript.create();
    startFeeCollectionSummary(s);
    await flush();
    document.getElementById(DATE_DIALOG.OPEN)!.click();
    expect(document.getElementById(DATE_DIALOG.DIALOG)!.hidden).toBe(false);
    // With the dialog open, the first back press is spent on closing it: the dialog is hidden and
    // no page has been opened.
    s.onClickListBackButton();
    expect([document.getElementById(DATE_DIALOG.DIALOG)!.hidden, fakes().page.opened]).toEqual([true, []]);
    // The menu stays open through the two back presses below, which shows that it uses up neither:
    // one goes to the alert, the next leaves for the home page.
    document.getElementById('btn_share_screen')!.click();
    expect(document.getElementById(SHARE_ID.SCREEN_MENU)!.hidden).toBe(false);
    // An alert still takes the key first, by the page's back-key rule; then the screen is left.
    const back = backKeyHandler(() => s.onClickListBackButton());
    showAlertDialog('Something to read', undefined, 'Message', 'Ok');
    back();
    expect([fakes().dialogs.isOpen(), fakes().page.opened]).toEqual([false, []]);
    back();
    expect(fakes().page.opened).toEqual(['home.html']);
  });
});

describe('the detail rows', () => {
  it('asks by day and by student with their keys in order', () => {
    // Replaces the session id of the sign-in with a short one, which both expected addresses then
    // end in.
    fakes().session.setItem('VU_S_ID', 's');
    expect(detailListByDayUrl(D1)).toBe(`${BASE}/rest/FeePaymentDataHandler/getFeePaymentDetailList?organization_id=5&fee_paid_date=${D1}&s_id=s`);
    expect(detailListByStudentUrl(11, 64)).toBe(`${BASE}/rest/FeePaymentDataHandler/getFeePaymentDetailList?student_id=11&financial_year_lookup_id=64&organization_id=5&s_id=s`);
  });

  // Status 0 stands for an id without a label: it reads as the empty text and offers no move. A
  // closed bounce has a label but no move either.
  it.each([
    [80, 'Cheque Received', ['fee_collection_sent_for_clearing', 'fee_collection_invalid_cheque']],
    [82, 'Sent for clearing', ['fee_collection_cheque_bounced', 'fee_collection_cheque_paid']],
    [84, 'Bounced Closed', []],
    [0, '', []],
  ])('status %s reads "%s" and offers its cheque moves', (status, label, moves) => {
    expect(getPyamentStatus(status)).toBe(label);
    // Position 26 is the status the moves are chosen by; the first element of each move is its id,
    // and the order of the moves is checked too.
    expect(chequeMovesOf(detail({ 26: status })).map(([id]) => id)).toEqual(moves);
  });

  it('sends a cheque move as the fee book does: the payment id as text, the new status, the organization', () => {
    // The first argument is the move, not the status: move 1 leads to status 82 and move 4 to 86.
    // The payment id goes in as the number 501 and comes out as text.
    expect(updateChequeStatusBody(1, 501)).toEqual({ fee_payment_id: '501', payment_status_lookup_id: 82, organization_id: '5' });
    expect(updateChequeStatusBody(4, 501).payment_status_lookup_id).toBe(86);
  });

  // A receipt counts only as JSON whose server_path is a text that is not empty. A bare address, a
  // number in that place and an absent path all give null.
  it.each([
    ['{"server_path":"https://s/r.html"}', 'https://s/r.html'],
    ['{"server_path":""}', null],
    ['https://s/r.html', null],
    ['{"server_path":7}', null],
    [null, null],
  ])('takes the receipt of %s as %s', (path, receipt) => {
    expect(receiptOf(detail({ 13: path }))).toBe(receipt);
  });

  // Each case holds a function, so the text is built inside its own test. The second number is
  // dropped when everything is drawn: 4 of 10 reads "4/10", 4 of 4 just "4".
  it.each([
    ['some of the stored drawn', () => countText(4, 10), 'Total: 4/10'],
    ['a search showing one of four', () => searchCountText(1, 4), 'Total: 1/4(filtered)'],
    ['all drawn', () => countText(4, 4), 'Total: 4'],
  ])('count line: %s', (_, line, text) => {
    expect(line()).toBe(text);
  });
});

describe('the collections of a day', () => {
  // Four payments by three students, since both cheques belong to student 12. The cheques have
  // statuses 80 and 82, so they offer different moves, and the last row has only a guardian's
  // number: the father's is empty and the mother's null.
  const ROWS = [
    detail({ 0: 'Asha', 16: 11, 17: 15, 7: 100 }),
    detail({ 0: 'Bala', 16: 12, 17: 12, 7: 200, 9: 'CHQ-1', 5: 'Cheque', 26: 80, 18: 601, 1: 'Class 2', 15: 2 }),
    detail({ 0: 'Bala', 16: 12, 17: 12, 7: 300, 9: 'CHQ-2', 5: 'Cheque', 26: 82, 18: 602, 1: 'Class 2', 15: 2 }),
    detail({ 0: 'Chitra', 16: 13, 17: 13, 7: 0.3, 19: '', 20: null, 21: '9000000099' }),
  ];

  // Stores the day and registers the answer before the start, because starting the screen sends
  // the fetch. The returned script has drawn its rows once the flush is over.
  async function mount(rows: unknown[][] = ROWS) {
    fakes().session.setItem('FEE_COLLECTION_DATE', String(D1));
    fakes().http.on('getFeePaymentDetailList', { values: rows, status_code: 0 });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    const s = FeeCollectionDetailsScript.create();
    startFeeCollectionDetails(s);
    await flush();
    return s;
  }
  // Queries the page anew at each call, as filtering and searching change which cards are drawn; a
  // kept array would hold the old ones.
  const cards = () => Array.from(document.querySelectorAll<HTMLElement>('#list_id .card'));
  const text = (id: string) => document.getElementById(id)!.textContent!.replace(/\s+/g, ' ').trim();

  it('draws the day with its tile: amount, transactions and distinct students; the guardian as the last contact', async () => {
    await mount();
    expect(fakes().http.urls()).toEqual([`${BASE}/rest/FeePaymentDataHandler/getFeePaymentDetailList?organization_id=5&fee_paid_date=${D1}&s_id=${SESSION_ID}`]);
    expect(cards()).toHaveLength(4);
    // 100 + 200 + 300 + 0.3 makes 600.30. Four transactions come from three distinct student ids,
    // 11, 12 and 13.
    expect(text('fee_collection_details_tile')).toMatch(/05-Mar-2024 Amount ?₹600\.30 ?Transactions ?4 ?Students ?3/);
    expect(cards()[3].querySelector('.contact-number')!.textContent).toBe('9000000099');
    expect(cards()[1].textContent).toContain('CHQ-1');
    expect(cards()[0].querySelectorAll('.search-cell')[3].textContent).toBe('');
  });

  it('leaves a bounced or invalid cheque out of the tile, and its card says its status', async () => {
    // The two added cheques, 5000 bounced (83) and 70 invalid (81), come from students 14 and 15.
    // Both get a card, yet amount, transactions and students stay at 600.30, 4 and 3.
    await mount([...ROWS, detail({ 0: 'Dev', 16: 14, 7: 5000, 26: 83, 5: 'Cheque' }), detail({ 0: 'Esha', 16: 15, 7: 70, 26: 81, 5: 'Cheque' })]);
    expect(cards()).toHaveLength(6);
    expect(text('fee_collection_details_tile')).toMatch(/Amount ?₹600\.30 ?Transactions ?4 ?Students ?3/);
    expect(cards()[4].textContent).toContain('Bounced (not in the total)');
    expect(cards()[5].textContent).toContain('Invalid Cheque (not in the total)');
    // The day's two cheques on their way are marked, and the tile says its total holds them.
    expect(cards()[1].querySelector('.payment-status')!.textContent).toBe('Cheque Received (on its way)');
    expect(text('fee_collection_details_tile')).toContain(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
  });

  it('shows a refused day as refused, not as a day of nothing', async () => {
    fakes().session.setItem('FEE_COLLECTION_DATE', String(D1));
    // The answer carries a proper, empty list, so only the negative status tells a refusal from a
    // day without payments; fetchDetailRows shows it before handing on the empty list.
    fakes().http.on('getFeePaymentDetailList', { values: [], status_code: -110 });
    document.body.innerHTML = '<main><div id="list_id"></div></main>';
    startFeeCollectionDetails(FeeCollectionDetailsScript.create());
    await flush();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error', message: 'Access Denied.' });
  });

  it('shows what a payment brought beyond its schedules, for staff to refund', async () => {
    // Position 28 is the excess. An excess of 0 draws no line at all, rather than a line of zero.
    await mount([detail({ 7: 1000, 28: 500.5 }), detail({ 7: 100, 28: 0 })]);
    expect(cards()[0].querySelector('.fee-excess')!.textContent).toMatch(/Excess\s*₹500\.50/);
    expect(cards()[1].querySelector('.fee-excess')).toBeNull();
  });

  it('filters to the cheques, searches among them, and a move sends the tapped card’s payment', async () => {
    fakes().persistent.setItem('STORAGE_CACHE_OWNER', JSON.stringify({ organizationId: '5', userId: '7', map: '[]' }));
    // Pairs mode 12 with Cheque and 15 with Cash, the ids at position 17 of the rows. A select
    // accepts a value only when it has that option, so the lookup must be stored before the screen
    // is mounted.
    fakes().persistent.setItem('LOOKUP_LIST', JSON.stringify([[12, 4, 'Cheque'], [15, 4, 'Cash']]));
    await mount();
    document.getElementById('filter_icon')!.click();
    (document.getElementById('filter_payment_mode_lookup_id') as HTMLSelectElement).value = '12';
    document.getElementById('btn_filter')!.click();
    expect(text('records')).toBe('Total: 2/4');
    expect(text('payment_mode_lookup_name')).toBe('Cheque');
    const search = document.getElementById('search') as HTMLInputElement;
    // A typed key, and pasted text that brings no key (the input event), search alike.
    for (const event of [new KeyboardEvent('keyup'), new Event('input')]) {
      search.value = 'chq-2';
      search.dispatchEvent(event);
      // The search runs within the filter: one of the two cheques matches, not one of the four
      // payments, and the case of the letters does not matter. Clearing the field returns to the
      // two cheques.
      expect(text('records')).toBe('Total: 1/2(filtered)');
      search.value = '';
      search.dispatchEvent(event);
      expect(text('records')).toBe('Total: 2');
    }
    // Among the filtered cards the second is CHQ-2, payment 602 with status 82, so it can be
    // marked paid but no longer sent for clearing. Taken by its place in the unfiltered day it
    // would be CHQ-1.
    cards()[1].click();
    expect(document.getElementById('fee_collection_cheque_paid')!.hidden).toBe(false);
    expect(document.getElementById('fee_collection_sent_for_clearing')!.hidden).toBe(true);
    fakes().http.on('updateChequePayment', { status_code: 0 });
    document.getElementById('fee_collection_cheque_paid')!.click();
    // Waits for the module the menu action needs, so that its question is open before a button of
    // it is pressed.
    await loadFeeInfo();
    fakes().dialogs.last()!.press(2);
    await flush();
    const sent = fakes().http.requests.find((r) => r.url.endsWith('/updateChequePayment'))!;
    expect(JSON.parse(String(sent.body))).toEqual({ fee_payment_id: '602', payment_status_lookup_id: 86, organization_id: '5' });
    const fetches = () => fakes().http.urls().filter((u) => u.includes('getFeePaymentDetailList')).length;
    // The move alone does not reload the day. The second fetch comes only after the dialog that
    // follows the update has been dismissed.
    expect(fetches()).toBe(1);
    fakes().dialogs.last()!.press();
    await flush();
    expect(fetches()).toBe(2);
  });

  it('shares the whole stored day, whatever the filter', async () => {
    const share = detailsShareText(MODE_SHARE_CSV, 'Green Valley', '05-Mar-2024', ROWS);
    // Two cheques of the day are on their way: the total says it holds them.
    expect(share.split('\n').slice(0, 11)).toEqual(['Green Valley', '', 'Fee Collections', '', '05-Mar-2024', '', 'Total Amount,600.3', 'Transactions,4', 'Students,3', TOTAL_HAS_CHEQUES_ON_THEIR_WAY, '']);
  });

  it.each([...hostile.markup, ...hostile.csv_and_formulas])('keeps the name %j as text in cards, the info view and the exports', async (name) => {
    const row = detail({ 0: name, 23: name, 13: '{"server_path":"https://s/r.html"}' });
    await mount([row]);
    expect(cards()[0].textContent).toContain(name);
    // The name must be there as text without having become an element; the check above would not
    // notice markup that was parsed around its text.
    expect(document.querySelector('#list_id img, #list_id script, #list_id svg[onload], #list_id b')).toBeNull();
    cards()[0].click();
    document.getElementById('fee_collection_more_info')!.click();
    expect(document.getElementById('fee_collection_info_body')!.textContent).toContain(name);
    expect(document.querySelector('#fee_collection_info_body img, #fee_collection_info_body script, #fee_collection_info_body b')).toBeNull();
    const csvName = detailsShareText(MODE_SHARE_CSV, 'GV', 'd', [row]).split('\n')[11];
    // Spreadsheets read a cell that begins with one of these characters as a formula, so no
    // exported name may start with one.
    expect(csvName).not.toMatch(/^[=+\-@]/);
    const email = detailsShareText(MODE_SHARE_EMAIL, 'GV', 'd', [row]);
    expect(email).not.toContain('<img');
    expect(email).not.toContain('<script');
    expect(email).not.toContain('<b>bold');
  });
});

describe('money that did not come in', () => {
  // Cash 100, an invalid, a bounced and a bounced-closed cheque, a cheque on its way (counted, as the summary counts it).
  const rows = [
    detail({ 7: 100, 16: 11 }),
    detail({ 7: 200, 16: 12, 26: 81, 24: 'Invalid Cheque' }),
    detail({ 7: 300, 16: 13, 26: 83, 24: 'Bounced' }),
    detail({ 7: 400, 16: 14, 26: 84, 24: 'Bounced Closed' }),
    detail({ 7: 50, 16: 11, 26: 80, 24: 'Cheque Received' }),
  ];
  const student = { id: '11', name: 'Asha', mobile: '9', classSection: 'C', roll: '', rollText: '', admission: '' };

  // Only the cash 100 and the cheque on its way, 50, count: 150 in two transactions. Both are of
  // student 11, hence one student; the 900 of the other three cheques is left out.
  it.each([
    ['the day', () => detailsShareText(MODE_SHARE_CSV, 'GV', 'd', rows), ['Total Amount,150', 'Transactions,2', 'Students,1']],
    ['the payment history', () => historyShareText(MODE_SHARE_CSV, { orgName: 'GV', year: 'y', student, rows }), ['Total Amount,150', 'Transactions,2']],
  ])('is in no total of %s, and its rows say their status; a cheque on its way is in the total, marked', (_name, csv, totals) => {
    const lines = csv().split('\n');
    expect(lines).toEqual(expect.arrayContaining([...totals, TOTAL_HAS_CHEQUES_ON_THEIR_WAY]));
    for (const status of ['Invalid Cheque', 'Bounced', 'Bounced Closed']) expect(lines).toContain(`Payment Status,${status} (not in the total)`);
    expect(lines).toContain('Payment Status,Cheque Received (on its way)');
    // Five rows give four status lines, because the plainly collected cash payment says nothing of
    // its status.
    expect(lines.filter((l) => l.startsWith('Payment Status,'))).toHaveLength(4);
    // Five rows listed, two counted: the note under the total says how many it leaves out.
    expect(lines).toContain('The total and the transactions leave out 3 invalid or bounced cheques listed here.');
  });

  it('says nothing of cheques on their way beneath a total without one, nor of cheques left out when none is', () => {
    // A cheque on its way is counted, so with cash beside it nothing is left out and the note is
    // absent. The next check has one invalid cheque and needs the singular wording.
    expect(detailsShareText(MODE_SHARE_WHATSAPP, 'GV', 'd', [rows[0], rows[4]])).not.toContain('leave out');
    expect(detailsShareText(MODE_SHARE_WHATSAPP, 'GV', 'd', rows.slice(0, 2))).toContain('leave out 1 invalid or bounced cheque listed here.');
    // Drops the last row, the only cheque on its way; the three uncollected cheques that remain
    // must not bring up that remark.
    const collected = rows.slice(0, 4);
    expect(detailsShareText(MODE_SHARE_CSV, 'GV', 'd', collected)).not.toContain(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
    expect(historyShareText(MODE_SHARE_WHATSAPP, { orgName: 'GV', year: 'y', student, rows: collected })).not.toContain(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
    expect(historyShareText(MODE_SHARE_WHATSAPP, { orgName: 'GV', year: 'y', student, rows })).toContain(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
  });
});

describe('the payment history', () => {
  // Entry 2 reads the signed-in user's own session values, entry 1 the row of the chosen student
  // in the stored summary. An empty roll number still leaves its label.
  it.each([
    [2, { id: '41', name: 'Asha', mobile: 'priya@family.example', classSection: 'Class 1-A', roll: '', rollText: 'Roll No: ' }],
    [1, { id: '12', name: 'Bala', mobile: '9000000022', classSection: 'Class 2-B', roll: '4', rollText: 'Roll No: 4' }],
  ])('entry %s takes the student from %s', (mode, student) => {
    // Both sources are filled in either case, with different students (41 and 12), so reading from
    // the wrong one cannot pass.
    const { session } = fakes();
    session.setItem('VU_ID', '41');
    session.setItem('SYS_USER_NAME', 'Asha');
    session.setItem('VU_S_UID', 'priya@family.example');
    session.setItem('CATEGORY_SECTION', 'Class 1-A');
    session.setItem('ROLL_NUMBER', '');
    session.setItem('STUDENT_ID', '12');
    session.setItem('STUDENT_SUMMARY_DATA', JSON.stringify([[12, 'Bala', 'Class 2-B', 'ADM2', '4', '', '9000000022', 0, 0, 0, 0, 0]]));
    expect(historyStudent(mode)).toMatchObject(student);
  });

  it('shares every stored payment and keeps only safe characters of the name in the file name', () => {
    // Built from local parts, so the time in the file name is the same in whatever zone the test
    // runs.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 8, 7));
    const student = { id: '1', name: 'A<b>/..\\x', mobile: '9', classSection: 'C', roll: '', rollText: '', admission: '' };
    // The second amount is a text, and it still adds up: 100 + 0.2 gives the 100.2 of the export.
    const rows = [detail({ 7: 100, 23: 'Term 1' }), detail({ 7: '0.2', 23: 'Term 2', 9: '' })];
    const csv = historyShareText(MODE_SHARE_CSV, { orgName: 'GV', year: '2023-24', student, rows }).split('\n');
    expect(csv.slice(0, 13)).toEqual(['GV', '', 'Payment History', '', '2023-24', '', 'A<b>/..\\x', 'C', '9', 'Roll Number,', '', 'Total Amount,100.2', 'Transactions,2']);
    // The angle brackets, slashes and dots go, which leaves "Abx", while the shared text above
    // keeps the name whole. The moment set earlier supplies the date and time.
    expect(historyFileName(student.name)).toBe('Abx_Payment_History_GV_05_Mar_2024_09_08_07.csv');
    vi.useRealTimers();
  });
});
