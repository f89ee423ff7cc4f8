/*
 * Checks the kept period, the month-wise summary and the fee status dashboard against prepared
 * server answers in a simulated page. The two mount helpers sign in, register the answers, lay
 * down the markup and start a fresh screen; the drawn figures can be read only after `settle()`
 * has been awaited. Templates and share texts are also called directly with rows, without a
 * screen. Amounts enter the rows in rupees, as numbers or strings, and are checked as formatted
 * text or as plain CSV numbers.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest';
import { getMessage } from '../../base/errors';
import { render } from 'lit-html';
import hostile from '../../test/fixtures/hostile-strings.json';
import { settle } from '../../test/fakePlatform';
import { APRIL_1, APRIL_30, aprilQuery, queryOf as query, signedIn } from '../../test/fixtures/feeDashboards';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { onceServer } from '../../test/fixtures/onceServer';
import { dashboardLinkExpiry, LINKS_NOT_CONFIRMED, readPeriod, showPeriodDay, TOTAL_HAS_CHEQUES_ON_THEIR_WAY, writePeriod } from './dashboardCommon';
import { createFeeSummaryScript, feeSummaryShareText, monthCardTemplate, summaryTileTemplate, TILE_ID } from './FeeSummaryScript';
import { startRecordScreen } from '../kit/recordKit';
import { loadShareWriter, screenShareMenuTemplate, SHARE_ID } from '../feecommon/feeShare';
import { mainContainer, place } from '../kit/markup';
import { createFeeScheduleDashboardScript, dashboardShareText, DID, type Tile } from './FeeScheduleDashboardScript';

/**
 * The `!` only quiets the type checker: an absent id still gives null, and the test then fails
 * where the caller first uses the element.
 */
const byId = (id: string) => document.getElementById(id)!;


// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the dashboard period', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones lie on either side of UTC. At 00:00 UTC on 1 April it is still 17:00 on 31 March in
  // Los Angeles, so formatting by the local clock would show 31-Mar-2026. In Kolkata local
  // midnight falls at 18:30 UTC of the day before, so parsing the day by the local clock would
  // send the wrong instant.
  it.each(['America/Los_Angeles', 'Asia/Kolkata'])('is sent as 00:00 UTC of each day and shown as that day in %s', (tz) => {
    process.env.TZ = tz;
    signedIn();
    writePeriod('April 2026', '2026-04-01', '2026-04-30');
    expect(readPeriod()).toEqual({ from: APRIL_1, to: APRIL_30, label: 'April 2026' });
    expect([showPeriodDay(APRIL_1), showPeriodDay(APRIL_30)]).toEqual(['01-Apr-2026', '30-Apr-2026']);
  });

  it('gives 0 for absent days and the link expiry 20 minutes back in microseconds', () => {
    signedIn();
    // Nothing has written the period in this session, so the three keys are absent: the days read
    // as 0 and the label as an empty text, not as null or NaN.
    expect(readPeriod()).toEqual({ from: 0, to: 0, label: '' });
    // 20 minutes are 1,200,000 ms, so the result is 1,799,998,800,000 × 1000 =
    // 1,799,998,800,000,000. That is below 2^53, so the number is exact and can be compared with
    // `toBe`.
    expect(dashboardLinkExpiry(1_800_000_000_000)).toBe((1_800_000_000_000 - 1_200_000) * 1000);
  });
});

// Month rows: label, not paid (students, amount), paid, partially paid, from, to, on its way, then the month's
// students, each once (fewer than the lines' counts: a student can be in several).
const monthRow = (label: string, partial: [number | string, number | string], from = APRIL_1, to = APRIL_30, way: [number, number] = [0, 0], students = 5) => [
  label, 3, '1500.50', 2, 2000, partial[0], partial[1], from, to, ...way, students,
];
/**
 * Pairs of students and amount for not paid, partially paid, paid and the total, so partially paid
 * comes before paid here, unlike in a month row. 2500 + 0 + 3000 gives the 5500. Two more
 * positions may follow for the cheques on their way, as in the CSV check with 1 and 700.
 */
const TOTAL = [4, 2500, 2, 0, 3, 3000, 9, 5500];

describe('the month-wise summary', () => {
  // Turns each table row into the texts of its cells. The heading row is included, with an empty
  // first cell, which is why callers drop it with `slice(1)` or expect a leading empty text.
  const lines = (host: HTMLElement) => [...host.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent));

  it('shows Partially Paid on a card for an amount or a count above 0, counting it in the total; the tile only for an amount', () => {
    signedIn();
    const host = document.createElement('div');
    // Two students with an amount of 0 are enough for the line to show. The total is 1500.50 +
    // 2000 + 0 = 3500.50, while the lines' counts would sum to 7, so the expected 5 can only come
    // from the row's last position.
    render(monthCardTemplate(monthRow('April 2026', [2, 0])), host);
    expect(lines(host).slice(1)).toEqual([
      ['Not Paid', '₹1,500.50', '3'],
      ['Paid', '₹2,000.00', '2'],
      ['Partially Paid', '₹0.00', '2'],
      // Its students each once, as the server counts them.
      ['Total', '₹3,500.50', '5'],
    ]);
    // The amount arrives as the text '0', which is truthy in JavaScript: the line disappears only
    // if the figure is read as a number first.
    render(monthCardTemplate(monthRow('May 2026', [0, '0'])), host);
    expect(lines(host).map((l) => l[0])).toEqual(['', 'Not Paid', 'Paid', 'Total']);
    // `TOTAL` has two partially paid students but an amount of 0. The card above shows a line for
    // such figures; the tile leaves it out.
    render(summaryTileTemplate('Green Valley', TOTAL), host);
    // The tile's order is its own, and its total the server's.
    expect(lines(host).slice(1)).toEqual([
      ['Not Paid', '₹2,500.00', '4'],
      ['Paid', '₹3,000.00', '3'],
      ['Total', '₹5,500.00', '9'],
    ]);
    // With an amount of 10 the line appears, and the total given in the row is 2500 + 10 + 3000 =
    // 5510.
    render(summaryTileTemplate('Green Valley', [4, 2500, 2, 10, 3, 3000, 9, 5510]), host);
    expect(lines(host).map((l) => l[0])).toContain('Partially Paid');
  });

  it('shares the totals with Partially Paid always, a month only for its amount, a hostile name as text', () => {
    signedIn();
    // The markup is used as a month's label so that it takes the same path as a real one. WhatsApp
    // text must carry it unchanged, while the email is HTML and must not contain it in its raw
    // form.
    const name = hostile.markup[0];
    // The first month has partially paid students without an amount, the second has one student
    // with 250. Only the second may get a Partially Paid line in the shares.
    const months = [monthRow(name, [2, 0]), monthRow('May 2026', [1, 250])];
    const wa = feeSummaryShareText(MODE_SHARE_WHATSAPP, 'Green Valley', months, TOTAL).split('\n');
    expect(wa.slice(0, 9)).toEqual([
      '*Green Valley*',
      '',
      '*Fee Payment*',
      '',
      'Not Paid: ₹2,500.00 ( Students: 4 )',
      'Paid: ₹3,000.00 ( Students: 3 )',
      'Partially Paid: ₹0.00 ( Students: 2 )',
      '*Total: ₹5,500.00* *( Students: 9 )*',
      '',
    ]);
    // Amount 0 with 2 students: no line; the month's total counts its students once, as the server does.
    expect(wa.slice(9, 14)).toEqual(['*' + name + '*', 'Not Paid: ₹1,500.50 ( Students: 3 )', 'Paid: ₹2,000.00 ( Students: 2 )', '*Total: ₹3,500.50* *(* *Students: 5* *)*', '']);
    expect(wa).toContain('Partially Paid: ₹250.00 ( Students: 1 )');
    const email = feeSummaryShareText(MODE_SHARE_EMAIL, 'Green Valley', months, TOTAL);
    expect(email.startsWith('Green Valley<br><br>Fee Payment<br><br>Not Paid: ₹2,500.00 ( Students: 4 )<br>')).toBe(true);
    expect(email).not.toContain(name);
    expect(email).toContain('Total: ₹3,500.50 ( Students: 5 )<br>');
    // The name tests two CSV rules at once: the leading `=` gets an apostrophe so that a
    // spreadsheet does not take it for a formula, and the comma makes the field need quotes.
    const csv = feeSummaryShareText(MODE_SHARE_CSV, '=Green, Valley', months, TOTAL).split('\n');
    expect(csv.slice(0, 10)).toEqual(['"\'=Green, Valley"', '', 'Fee Payment', '', ',Amount,Students', 'Not Paid,2500,4', 'Paid,3000,3', 'Partially Paid,0,2', 'Total,5500,9', '']);
    // The CSV carries plain numbers, so 350050 paise become 3500.5, without a currency sign, a
    // thousands comma or a trailing zero.
    expect(csv).toContain('Total,3500.5,5');
    // Cheques on their way: a line of their own, in the month's total and the whole's.
    const withCheques = feeSummaryShareText(MODE_SHARE_CSV, 'GV', [monthRow('June 2026', [0, 0], APRIL_1, APRIL_30, [1, 700], 6)], [4, 2500, 2, 0, 3, 3000, 9, 6200, 1, 700]).split('\n');
    // June's total is 1500.5 + 2000 + 700 = 4200.5, so the cheques are added in. The 6200 of the
    // whole is given in its row. `arrayContaining` checks that the lines are present, not their
    // order.
    expect(withCheques).toEqual(expect.arrayContaining(['Cheques (on its way),700,1', 'Total,6200,9', 'Total,4200.5,6']));
  });

  // The answer has to be registered before the screen starts, because starting it sends the read.
  // `features` is handed to the sign-in; when it is left out, the fixture's default applies.
  function mountSummary(answer: unknown, features?: string) {
    const f = signedIn(features);
    f.http.on('/getFeeScheduleMonthwiseList', answer);
    // The tile and list containers must exist before the start. Replacing the whole body also
    // removes the elements of an earlier mount, which matters where one test mounts twice.
    document.body.innerHTML = `<main><div id="${TILE_ID}"></div><div id="list_id"></div></main>`;
    const script = createFeeSummaryScript();
    place(screenShareMenuTemplate(), mainContainer());
    startRecordScreen(script.module, { title: 'Fee Payment', add: false, filter: false, share: false, shareButton: true, search: false });
    return { f, script };
  }

  it('reads the months and the total apart, writes a tapped month\'s period in order and goes back home without its keys', async () => {
    const { f } = mountSummary({ values: [monthRow('March 2026', [0, 0], Date.UTC(2026, 2, 1), Date.UTC(2026, 2, 31)), monthRow('April 2026', [0, 0])], total: [TOTAL], status_code: 0 });
    await settle();
    // Only the organization and the session go out: the list of months is not limited by the kept
    // dashboard period.
    expect(query(f.http.urls()[0])).toEqual([
      ['organization_id', '5'],
      ['s_id', 'sess-1'],
    ]);
    expect(document.querySelectorAll('#list_id .card')).toHaveLength(2);
    expect(byId(TILE_ID).textContent).toContain('Green Valley');
    // The total is kept under its own key, still as a list of rows, which is why it is compared
    // with `[TOTAL]` and not with `TOTAL`.
    expect(JSON.parse(f.session.getItem('FEE_SUMMARY_TOTAL_DATA')!)).toEqual([TOTAL]);
    const writes: string[] = [];
    // The real method is bound before the spy replaces it. Calling `f.session.setItem` inside the
    // mock would call the mock again without end.
    const set = f.session.setItem.bind(f.session);
    // The spy is set only after the load, so `writes` holds what the tap stores and nothing from
    // the read. Passing each value on keeps the storage real for the later checks.
    vi.spyOn(f.session, 'setItem').mockImplementation((k: string, v: string) => {
      writes.push(k + '=' + v);
      set(k, v);
    });
    // By this zone's clock the month's first instant falls on 31 March. The tap must still write
    // 2026-04-01, so the days have to be taken from the UTC calendar.
    process.env.TZ = 'America/Los_Angeles';
    (document.querySelectorAll('#list_id .card')[1] as HTMLElement).click();
    expect(writes).toEqual(['FEE_SCHEDULE_DASHBOARD_TIME_PERIOD=April 2026', 'FEE_SCHEDULE_DASHBOARD_FROM_DATE=2026-04-01', 'FEE_SCHEDULE_DASHBOARD_TO_DATE=2026-04-30']);
    expect(f.page.opened).toEqual(['feeDashboardList.html']);
    byId('btn_back').click();
    expect(f.page.opened.at(-1)).toBe('home.html');
    // Leaving removes the two keys that belong to the summary. The period stays, because the
    // dashboard reads it after the change of page.
    expect([f.session.getItem('FEE_SUMMARY_DATA'), f.session.getItem('FEE_SUMMARY_TOTAL_DATA'), f.session.getItem('FEE_SCHEDULE_DASHBOARD_TIME_PERIOD')]).toEqual([null, null, 'April 2026']);
  });

  it('hides the share button without its feature and draws no card for a negative answer', async () => {
    // The refused answer carries a full row and a total on purpose: the screen has to go by the
    // negative status, not by whether rows came along.
    const refused = mountSummary({ values: [monthRow('April 2026', [0, 0])], total: [TOTAL], status_code: -110 });
    await settle();
    expect(document.querySelectorAll('#list_id .card')).toHaveLength(0);
    // A refused read says so, and draws no tile of figures.
    expect(refused.f.dialogs.last()).toMatchObject({ title: 'Error', message: getMessage(-110) });
    expect(byId(TILE_ID).textContent!.trim()).toBe('');
    // A refused read does not hide the share button; its visibility follows the signed-in
    // features.
    expect(byId('btn_share_screen').hidden).toBe(false);
    // The first of the sixteen positions is off and the other fifteen are on, so the button is
    // hidden for want of that single feature.
    const { script } = mountSummary({ values: [], total: [TOTAL], status_code: 0 }, '0' + '1'.repeat(15));
    await settle();
    expect(byId('btn_share_screen').hidden).toBe(true);
    expect(script.SESSION_OBJECT).toEqual({ FEE_SUMMARY_DATA: 'FEE_SUMMARY_DATA', FEE_SUMMARY_TOTAL_DATA: 'FEE_SUMMARY_TOTAL_DATA' });
  });
});

// The dashboard row: from, to, then (students, amount) of not paid, partially paid, paid, cheque received,
// invalid, sent for clearing, bounced, bounced closed; then the period's students, each once (fewer than the tiles'
// counts: a student can be in several tiles).
const DASH_ROW = [APRIL_1, APRIL_30, 4, 4000, 2, '500.5', 3, 3000, 1, 800, '2', 1200, 1, 700, 1, 600, 0, 0, 7];

describe('the fee status dashboard', () => {
  // The period is written before `startPage`, since the first read already sends it. The default
  // answer is one good row; a test that needs a refusal passes its own.
  function mountDashboard(answer: unknown = { values: [DASH_ROW], status_code: 0 }) {
    const f = signedIn();
    writePeriod('April 2026', '2026-04-01', '2026-04-30');
    f.http.on('/getFeeScheduleDashboard', answer);
    f.http.on('/createPaymentLinkDashBoard', { status_code: 0 }, 'POST');
    document.body.innerHTML = '<main></main>';
    const script = createFeeScheduleDashboardScript();
    script.startPage();
    return { f, script };
  }
  // A function and not a fixed list, so each call finds the tiles that are in the page at that
  // moment, also after a reload has drawn them again.
  const tiles = () => [...document.querySelectorAll('.fee-dashboard-tile')] as HTMLElement[];
  /** A tile's body: the button that opens the class-wise list. */
  const body = (tile: HTMLElement) => tile.querySelector('.fee-dashboard-tile-open') as HTMLElement;

  // The five counted amounts are 4000 + 3000 + 500.50 + 800 + 700 = 9000.50; the 1200 and the 600
  // stay out. The counts of those five tiles would sum to 11, yet the screen shows the row's
  // closing 7.
  it('draws eight tiles in fixed order with plural titles, and totals the five whose money is owed, collected or on its way', async () => {
    const { f } = mountDashboard();
    await settle();
    expect(query(f.http.urls()[0])).toEqual(aprilQuery());
    expect(tiles().map((t) => t.querySelector('span')!.textContent)).toEqual([
      'Not Paid', 'Paid', 'Partially Paid', 'Cheques Received', 'Sent for Clearing', 'Invalid Cheques', 'Bounced', 'Bounced Closed',
    ]);
    // The row gives invalid cheques (1200) before those sent for clearing (700), and partially
    // paid before paid. The tiles swap both, so amounts read in row order would land under the
    // wrong titles.
    expect(tiles().map((t) => body(t).children[1].textContent)).toEqual(['₹4,000.00', '₹3,000.00', '₹500.50', '₹800.00', '₹700.00', '₹1,200.00', '₹600.00', '₹0.00']);
    expect(body(tiles()[0]).children[1].className).toBe('fee-red');
    // Each tile's body is a button, reached and pressed with the keyboard like a tap.
    expect(tiles().map((t) => body(t).localName)).toEqual(Array(8).fill('button'));
    // Not paid, paid, partially paid and the two on their way; the invalid and bounced cheques are listed apart.
    expect(byId(DID.AMOUNT).textContent).toBe('₹9,000.50');
    // The students of the period as the server counts them, not the tiles' counts summed.
    expect(byId(DID.STUDENTS).textContent).toBe('7');
    expect(tiles().map((t) => t.querySelector('.fee-tile-mark')?.textContent ?? '')).toEqual(['', '', '', ...Array(2).fill('(on its way)'), ...Array(3).fill('(not in the total)')]);
    expect(byId(DID.SUMMARY).textContent).toContain(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
    expect(byId(DID.PERIOD).textContent).toBe('April 2026 (01-Apr-2026 TO 30-Apr-2026)');
    const stored = JSON.parse(f.session.getItem('FEE_DASHBOARD_DATA')!) as Tile[];
    // The kept text is the singular 'Cheque Received', although the tile is titled 'Cheques
    // Received'. `markOfText` finds a status by this text, so a kept plural would lose its mark in
    // the shares.
    expect(stored.map((t) => t[2])).toEqual(['Not Paid', 'Paid', 'Partially Paid', 'Cheque Received', 'Sent for Clearing', 'Invalid Cheque', 'Bounced', 'Bounced Closed']);
    // The menu icon opens the menu titled with the kept status; a plain tap opens the classes.
    (tiles()[5].querySelector('.fee-tile-menu') as HTMLElement).click();
    expect(byId(DID.TILE_MENU).querySelector('.modal-title')!.textContent).toBe('Invalid Cheque');
    // The icon sits on a tile whose body opens the classes, so pressing it must not also set off
    // that page change.
    expect(f.page.opened).toEqual([]);
  });

  it('empties the kept tiles on a refused read, so no share lists an earlier period, and shows the refusal, not zeros', async () => {
    const { f } = mountDashboard({ values: null, status_code: -104 });
    // Written after the start but before the answer is handled, this plays the part of a tile kept
    // from an earlier period.
    f.session.setItem('FEE_DASHBOARD_DATA', JSON.stringify([[1, 100, 'Paid']]));
    await settle();
    expect(tiles()).toHaveLength(0);
    // The key holds an empty list, not the old tile and not nothing, so a share made after the
    // refusal finds no lines to write.
    expect(f.session.getItem('FEE_DASHBOARD_DATA')).toBe('[]');
    expect(byId(DID.AMOUNT).textContent).not.toBe('₹0.00');
    expect(f.dialogs.last()).toMatchObject({ title: 'Error', message: getMessage(-104) });
  });

  it('sends the organization link 20 minutes back after the confirmation and reloads after the success alert', async () => {
    // Only `Date` is replaced: the expiry becomes predictable, while timers keep running for real
    // and the awaited requests can finish.
    vi.useFakeTimers({ now: Date.UTC(2026, 3, 10, 9, 0, 0), toFake: ['Date'] });
    try {
      const { f } = mountDashboard();
      await settle();
      (tiles()[0].querySelector('.fee-tile-menu') as HTMLElement).click();
      byId(DID.SEND_LINK).click();
      expect(f.dialogs.last()!.message).toBe('Do you want to send fees payment link to the students of Green Valley');
      // Button 1 declines and button 2 confirms. After the refusal there must be no POST at all,
      // and the menu has to be opened again for the second try.
      f.dialogs.last()!.press(1);
      await settle();
      expect(f.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
      (tiles()[0].querySelector('.fee-tile-menu') as HTMLElement).click();
      byId(DID.SEND_LINK).click();
      f.dialogs.last()!.press(2);
      await settle();
      const post = f.http.requests.find((r) => r.method === 'POST')!;
      expect(post.url).toBe('http://server.test/RizazuZE/rest/FeeScheduleDataHandler/createPaymentLinkDashBoard');
      // The body is compared as text, so the order of its keys counts too. The scope is empty for
      // the whole organization, and the expiry is 08:40 UTC, 20 minutes before the set time, in
      // microseconds.
      expect(post.body).toBe(JSON.stringify({ organization_id: '5', payment_expiry: (Date.UTC(2026, 3, 10, 9, 0, 0) - 1_200_000) * 1000, send_default_sms: false, send_default_email: false }));
      expect(f.dialogs.last()!.message).toBe('Payment link sent successfully to the students of Green Valley');
      // The reads are counted before the alert is dismissed, so the one extra read found
      // afterwards comes from the alert's own callback.
      const reads = f.http.urls().filter((u) => u.includes('getFeeScheduleDashboard')).length;
      f.dialogs.last()!.press();
      await settle();
      expect(f.http.urls().filter((u) => u.includes('getFeeScheduleDashboard'))).toHaveLength(reads + 1);
    } finally {
      // Placed in `finally` so that a failed expectation does not leave the fixed clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('links sent but their answer lost: says so; Send again a minute later is the same request, and the parents get them once', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 3, 10, 9, 0, 0), toFake: ['Date'] });
    try {
      const { f } = mountDashboard();
      await settle();
      const server = onceServer((_req, records) => {
        records.push(records.length);
        return { status_code: 0 };
      });
      // This route takes the place of the plain one that `mountDashboard` registered. `records`
      // grows when links are really made, so its length tells how often parents would be written
      // to.
      f.http.on('/createPaymentLinkDashBoard', server.route, 'POST');
      const send = async () => {
        (tiles()[0].querySelector('.fee-tile-menu') as HTMLElement).click();
        byId(DID.SEND_LINK).click();
        f.dialogs.last()!.press(2);
        await settle();
      };
      // The server does its work but its answer never arrives, so the screen cannot tell success
      // from failure. In that case `sendPaymentLink` keeps its retry key instead of clearing it.
      server.loseNext('cut');
      await send();
      expect(f.dialogs.last()!.message).toBe(LINKS_NOT_CONFIRMED);
      f.dialogs.last()!.press();
      // A body built anew at this time would have an expiry 60,000,000 higher (60,000 ms × 1000).
      // Equal bytes in both sends therefore show that the first body went out again.
      vi.setSystemTime(Date.UTC(2026, 3, 10, 9, 1, 0));
      await send();
      expect(server.records).toHaveLength(1);
      // The second send is recognised by its key and answered from the first one: two requests,
      // but a single record.
      expect(server.sends.map((x) => x.replayed)).toEqual([false, true]);
      expect(server.sends[1].bytes).toBe(server.sends[0].bytes);
      expect(f.dialogs.last()!.message).toBe('Payment link sent successfully to the students of Green Valley');
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the date filter on the current month, alerts for a missing day, writes the range with an empty label', async () => {
    const { f } = mountDashboard();
    await settle();
    byId(DID.SUMMARY).click();
    const today = new Date();
    // The expected day comes from the device's own calendar, unlike the period's instants, which
    // are UTC.
    expect((byId(DID.FROM) as HTMLInputElement).value).toBe(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`);
    (byId(DID.FROM) as HTMLInputElement).value = '';
    byId(DID.VIEW).click();
    expect(f.dialogs.last()!.message).toBe("Please select 'From' date");
    // The missing day is caught before anything is written, so the earlier label is still in
    // place.
    expect(f.session.getItem('FEE_SCHEDULE_DASHBOARD_TIME_PERIOD')).toBe('April 2026');
    (byId(DID.FROM) as HTMLInputElement).value = '2026-04-05';
    // A range of one day is allowed. Both bounds are then sent as the same instant, because the
    // last day too is given by its start.
    (byId(DID.TO) as HTMLInputElement).value = '2026-04-05';
    byId(DID.VIEW).click();
    await settle();
    const q = Object.fromEntries(query(f.http.urls().at(-1)!));
    expect([q.from_date, q.to_date]).toEqual([String(Date.UTC(2026, 3, 5)), String(Date.UTC(2026, 3, 5))]);
    // A chosen range has no label, so the text begins with the space that otherwise separates the
    // label from the dates.
    expect(byId(DID.PERIOD).textContent).toBe(' (05-Apr-2026 TO 05-Apr-2026)');
    // Back closes the filter alone, then leaves without the own keys.
    byId(DID.SUMMARY).click();
    byId('btn_back').click();
    // With the filter open, the first back press only hides it and the page stays; leaving takes
    // another press.
    expect(byId(DID.FILTER).hidden).toBe(true);
    expect(f.page.opened).toEqual([]);
    // The tile menu and the share menu do not take the key: with either open, back leaves the screen.
    (tiles()[0].querySelector('.fee-tile-menu') as HTMLElement).click();
    byId('btn_share_screen').click();
    expect([byId(DID.TILE_MENU).hidden, byId(SHARE_ID.SCREEN_MENU).hidden]).toEqual([false, false]);
    byId('btn_back').click();
    expect(f.page.opened).toEqual(['feeSummaryList.html']);
    expect([f.session.getItem('FEE_DASHBOARD_DATA'), f.session.getItem('FEE_SCHEDULE_DASHBOARD_SUMMARY_DATA')]).toEqual([null, null]);
    // The dashboard drops its own rows on leaving but not the period, so the chosen range outlives
    // the screen.
    expect(f.session.getItem('FEE_SCHEDULE_DASHBOARD_FROM_DATE')).toBe('2026-04-05');
  });

  it('shares the kept status texts: raw amounts in the CSV, formatted elsewhere, the range alone without a label', () => {
    signedIn();
    // A kept tile holds the students, the amount in rupees and the status text. The total is
    // passed apart and in paise: 1500.50 + 800 = 2300.50 is 230050.
    const tiles: Tile[] = [
      [4, 1500.5, 'Not Paid'],
      [1, 800, 'Cheque Received'],
    ];
    const p = { from: APRIL_1, to: APRIL_30, label: '' };
    const csv = dashboardShareText(MODE_SHARE_CSV, 'Green Valley', p, { students: 5, paise: 230050 }, tiles);
    expect(csv).toBe(
      `Green Valley\n\n01-Apr-2026 - 30-Apr-2026\n\nAmount Due,2300.5\nTotal Students,5\n${TOTAL_HAS_CHEQUES_ON_THEIR_WAY}\n\nFee Payment\n\n,Amount,Students\nNot Paid,1500.5,4\nCheque Received (on its way),800,1\n`,
    );
    const wa = dashboardShareText(MODE_SHARE_WHATSAPP, 'Green Valley', { ...p, label: 'April 2026' }, { students: 5, paise: 230050 }, tiles);
    // With a label the range stands in brackets after it; without one, as in the CSV above, the
    // bare range is written. The slice skips the name and heading lines at the top.
    expect(wa.split('\n').slice(4, 15)).toEqual(['April 2026, (01-Apr-2026 - 30-Apr-2026)', '', '*Amount Due: ₹2,300.50*', '*Total Students: 5*', TOTAL_HAS_CHEQUES_ON_THEIR_WAY, '', '*Not Paid*', '₹1,500.50', 'Students: 4', '', '*Cheque Received (on its way)*']);
    expect(wa.endsWith('Students: 1\n')).toBe(true);
    const email = dashboardShareText(MODE_SHARE_EMAIL, '<i>GV</i>', p, { students: 5, paise: 230050 }, tiles);
    // The email is HTML, so the name's angle brackets must come out as entities, while the `<br>`
    // breaks written by the share text itself stay markup.
    expect(email.startsWith(`&lt;i&gt;GV&lt;/i&gt;<br><br>01-Apr-2026 - 30-Apr-2026<br><br>Amount Due: ₹2,300.50<br>Total Students: 5<br>${TOTAL_HAS_CHEQUES_ON_THEIR_WAY}<br><br>Fee Payment<br><br>Not Paid<br>`)).toBe(true);
  });
});
