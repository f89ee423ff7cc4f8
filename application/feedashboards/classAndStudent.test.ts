/*
 * Exercises the class-wise and student-wise fee screens against a fake platform, from single cards
 * and totals up to mounted pages driven by clicks. Row builders make positional answers like the
 * server's. Some tests hand these straight to the templates and share-text builders, while the
 * screen tests queue them as HTTP answers, lay down the page's containers, start the script and
 * wait for it to settle before looking at the DOM. Session storage is the shared state: the period
 * and the chosen class are read from it, so sign-in and any stored selection must come before a
 * screen starts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes, settle } from '../../test/fakePlatform';
import { APRIL_1, APRIL_30, aprilQuery, queryOf as query, signedIn as staffSignedIn } from '../../test/fixtures/feeDashboards';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { SESSION_OBJECT as FEE_BOOK_KEYS } from '../feecommon/feeRecords';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen } from '../kit/recordKit';
import { loadShareWriter, screenShareMenuTemplate } from '../feecommon/feeShare';
import { TOTAL_HAS_CHEQUES_ON_THEIR_WAY, writePeriod } from './dashboardCommon';
import {
  classCardTemplate,
  classShareText,
  classwiseTileTemplate,
  CLASSWISE_TILE_ID,
  createFeeScheduleCategoryDataScript,
  getSelectedFeeCategoryData,
  MENU_ID,
  screenShareText,
  screenStudents,
  screenTotals,
} from './FeeScheduleCategoryDataScript';
import {
  createFeeScheduledStudentDataScript,
  filterByPaymentStatus,
  STATUS_OPTIONS,
  STUDENT_MENU_ID,
  STUDENTWISE_TILE_ID,
  studentwiseShareText,
  studentwiseTileTemplate,
  studentCardTemplate,
  studentTotals,
} from './FeeScheduledStudentDataScript';
import { startFeeStudentData } from './feeStudentDataPage';
import { getFeeCertificate } from '../feecertificate/feeCertificate';
import { getSelectedStudentMobile, SESSION_OBJECT as STUDENT_KEYS } from '../feecommon/studentwiseRow';

/**
 * The non-null assertion moves the failure for an absent id to the first property read on the
 * result, so a missing element stops the test there.
 */
const byId = (id: string) => document.getElementById(id)!;
/**
 * Queries the page again on each call, because a refresh or a new read can redraw the list. Cards
 * hidden by a search are still returned, so an index keeps pointing at the same row.
 */
const cards = () => [...document.querySelectorAll('#list_id .card')] as HTMLElement[];
/**
 * Turns a table into arrays of cell texts, one per row. The column headings are the first entry,
 * which is why many checks skip it with slice(1).
 */
const lines = (host: Element) => [...host.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent));

/**
 * Adds the April period to the fixture's sign-in, since the screens take their dates from the
 * session. The label is left empty, so the checks expect the two dates themselves.
 */
function signedIn(features?: string) {
  const f = staffSignedIn(features);
  writePeriod('', '2026-04-01', '2026-04-30');
  return f;
}

/**
 * A class row: the period, the class and section, then (students, amount) of the eight statuses in row order, then
 * the class's students, each once (fewer than the statuses' counts: a student can be in several).
 */
function classRow(categoryId: number, name: string, section: string, figures: Partial<Record<string, [number, number | string]>> = {}, students = 0) {
  // A status not named in the figures becomes a pair of zeros, which keeps the later positions in
  // place.
  const f = (k: string) => figures[k] ?? [0, 0];
  // Six leading positions, sixteen figures and the class's students make 23, so the count sits at
  // index 22. The section id is ten times the class id: class 2 has section 20, which the session
  // checks below rely on.
  return [
    APRIL_1, APRIL_30, categoryId, name, categoryId * 10, section,
    ...f('notPaid'), ...f('partial'), ...f('paid'), ...f('received'), ...f('invalid'), ...f('clearing'), ...f('bounced'), ...f('closed'),
    students,
  ];
}
/**
 * The statuses count 3 + 2 = 5 students but the class has 4, so a total that added the statuses
 * would show. The paid amount is text, which makes the sums prove that they convert before adding.
 */
const CLASS_10A = classRow(1, 'Class 10', 'A', { notPaid: [3, 4500], paid: [2, '3000.50'], partial: [0, 0] }, 4);
/**
 * The money in the total is 500 received + 0 partially paid + 100 paid = 600; the bounced 700
 * stays out. Partially Paid has a student but no amount, the case where the card and the tile
 * differ.
 */
const CLASS_9B = classRow(2, 'Class 9', 'B', { received: [1, 500], partial: [1, 0], paid: [1, 100], bounced: [1, 700] }, 2);

// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the class-wise cards, tile and shares', () => {
  const noop = { onClickOperations: () => undefined, onClickShareButton: () => undefined };

  it('shows Not Paid and Paid always, another status only with figures and the mark of its money, and totals what is in the total', () => {
    signedIn();
    const host = document.createElement('div');
    render(classCardTemplate(CLASS_9B, true, noop), host);
    // Partially Paid appears here with an amount of 0 because its count is 1; for the card either
    // figure is enough.
    expect(lines(host).slice(1)).toEqual([
      ['Not Paid', '₹0.00', '0'],
      ['Paid', '₹100.00', '1'],
      ['Partially Paid', '₹0.00', '1'],
      ['Cheque Received (on its way)', '₹500.00', '1'],
      ['Bounced (not in the total)', '₹700.00', '1'],
      // Its students each once, as the server counts them.
      ['Total', '₹600.00', '2'],
    ]);
    // The second argument of the template decides whether the card has its share button, so the
    // same check is made again below with false.
    expect(host.querySelectorAll('button[aria-label="Share"]')).toHaveLength(1);
    render(classCardTemplate(CLASS_10A, false, noop), host);
    expect(lines(host).map((l) => l[0])).toEqual(['', 'Not Paid', 'Paid', 'Total']);
    expect(host.querySelectorAll('button[aria-label="Share"]')).toHaveLength(0);
    // The tile: Partially Paid only for an amount above 0 (a count alone does not), the total over the five in it.
    render(classwiseTileTemplate('Green Valley', { from: APRIL_1, to: APRIL_30, label: '' }, screenTotals([CLASS_10A, CLASS_9B]), screenStudents([CLASS_10A, CLASS_9B])), host);
    expect(host.textContent).toContain('01-Apr-2026 TO 30-Apr-2026');
    // Paid is 3000.50 + 100 = 3100.50. The total is 4500 + 3100.50 + 500 of received cheques =
    // 8100.50, so it exceeds the two lines above it by the cheques, which the note checked next
    // explains. The students are the classes' own counts, 4 + 2 = 6.
    expect(lines(host).slice(1)).toEqual([
      ['Not Paid', '₹4,500.00', '3'],
      ['Paid', '₹3,100.50', '3'],
      ['Total', '₹8,100.50', '6'],
    ]);
    expect(host.textContent).toContain(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
  });

  it('shares one class with every status, the screen with its totals then each class', () => {
    signedIn();
    const p = { from: APRIL_1, to: APRIL_30, label: '' };
    const csv = classShareText(MODE_SHARE_CSV, 'Green Valley', p, CLASS_9B).split('\n');
    expect(csv.slice(0, 8)).toEqual(['Green Valley', 'Fee - Class 9 B', '', '01-Apr-2026 - 30-Apr-2026', TOTAL_HAS_CHEQUES_ON_THEIR_WAY, '', ',Amount,Students', 'Not Paid,0,0']);
    // Eight lines up to and including Not Paid, the seven other statuses even at zero, and the
    // total. Unlike the card, the share of one class leaves no status out.
    expect(csv).toHaveLength(8 + 7 + 1);
    expect(csv).toEqual(expect.arrayContaining(['Cheque Received (on its way),500,1', 'Bounced (not in the total),700,1']));
    expect(csv.at(-1)).toBe('Total,600,2');
    const wa = classShareText(MODE_SHARE_WHATSAPP, 'Green Valley', p, CLASS_9B).split('\n');
    // The CSV carries bare numbers for a spreadsheet, while the message carries formatted rupees
    // and puts asterisks around the text to be bold.
    expect(wa.slice(0, 11)).toEqual(['*Green Valley*', '', '*Fee - Class 9 B*', '', '01-Apr-2026 - 30-Apr-2026', TOTAL_HAS_CHEQUES_ON_THEIR_WAY, '', 'Not Paid', '₹0.00', 'Students: 0', '']);
    expect(wa.slice(-4)).toEqual(['*Total*', '*₹600.00*', '*Students: 2*', '']);
    expect(classShareText(MODE_SHARE_EMAIL, 'Green Valley', p, CLASS_9B).endsWith('<br>Total<br>₹600.00<br>Students: 2<br><br>')).toBe(true);
    // The email text is HTML with br tags as its line breaks, so a class name holding markup must
    // not reach it unchanged.
    const name = hostile.markup[0];
    const email = screenShareText(MODE_SHARE_EMAIL, 'Green Valley', p, [classRow(3, name, 'C')]);
    expect(email.startsWith(`Green Valley<br><br>Fee : Classwise<br><br>01-Apr-2026 TO 30-Apr-2026<br>${TOTAL_HAS_CHEQUES_ON_THEIR_WAY}<br><br>Not Paid<br>₹0.00<br>Students: 0<br><br>`)).toBe(true);
    expect(email).not.toContain(name);
    const screenCsv = screenShareText(MODE_SHARE_CSV, 'Green Valley', p, [CLASS_10A, CLASS_9B]).split('\n');
    // Partially Paid is listed for its count alone, although the tile leaves it out at an amount
    // of 0. The received cheque has no line of its own here but is in the 8100.5.
    expect(screenCsv.slice(0, 12)).toEqual([
      'Green Valley', 'Fee : Classwise', '', '01-Apr-2026 TO 30-Apr-2026', TOTAL_HAS_CHEQUES_ON_THEIR_WAY, '', ',Amount,Students', 'Not Paid,4500,3', 'Paid,3100.5,3', 'Partially Paid,0,1', 'Total,8100.5,6', 'Class 10 A',
    ]);
  });
});

describe('the class-wise screen', () => {
  // Mounts the screen with its answers registered first, because starting it sends the read.
  // Passing undefined as the answer selects the default of two classes, which lets a test change
  // the features alone.
  function mountClasses(answer: unknown = { values: [CLASS_10A, CLASS_9B], status_code: 0 }, features?: string) {
    const f = signedIn(features);
    f.http.on('/getFeeScheduleCategoryList', answer);
    f.http.on('/createPaymentLinkCategory', { status_code: 0 }, 'POST');
    document.body.innerHTML = `<main><div id="${CLASSWISE_TILE_ID}"></div><div id="list_id"></div></main>`;
    const script = createFeeScheduleCategoryDataScript();
    // The share menu is placed in the main container before the screen starts, as the screen's
    // share button needs it in the page.
    place(screenShareMenuTemplate(), mainContainer());
    startRecordScreen(script.module, { title: 'Fee : Class-wise', add: false, filter: false, share: false, shareButton: true });
    return { f, script };
  }

  it('reads the period and the class; a tap stores the ids and opens the students, the option button the menu', async () => {
    const { f } = mountClasses();
    await settle();
    expect(query(f.http.urls()[0])).toEqual(aprilQuery());
    expect(cards()).toHaveLength(2);
    // Search on the caption.
    (byId('search') as HTMLInputElement).value = '9 - b';
    // Setting the value from code fires no event, so the keyup has to be sent by hand for the
    // search to run. The search ignores case: "9 - b" finds Class 9 - B.
    byId('search').dispatchEvent(new Event('keyup'));
    expect(cards().map((c) => c.hidden)).toEqual([true, false]);
    expect(byId('records').textContent).toBe('Total: 1/2(filtered)');
    (cards()[1].querySelector('button[aria-label="Options"]') as HTMLElement).click();
    // Session storage holds text, so the numeric ids 2 and 20 come back as strings.
    expect([f.session.getItem('FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID'), f.session.getItem('FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID')]).toEqual(['2', '20']);
    expect(byId('modal_single_select').hidden).toBe(false);
    // The options button must open the menu without also counting as a tap on the card, which
    // would have opened another page.
    expect(f.page.opened).toEqual([]);
    // The selection is not stored as a row: it is found again in the stored list by the two ids
    // just written.
    expect(getSelectedFeeCategoryData()).toEqual(CLASS_9B);
    byId(MENU_ID.SEND_SMS).click();
    expect(f.page.opened).toEqual(['message.html?mode=5']);
  });

  it('sends the class link with the ids as integers and 20 minutes back, then reads the list again', async () => {
    // Only Date is replaced, so the clock is fixed while real timers keep running; with those
    // faked too, waiting for the screen to settle could hang. Months count from zero, so 3 is
    // April.
    vi.useFakeTimers({ now: Date.UTC(2026, 3, 10, 9, 0, 0), toFake: ['Date'] });
    try {
      const { f } = mountClasses();
      await settle();
      (cards()[0].querySelector('button[aria-label="Options"]') as HTMLElement).click();
      byId(MENU_ID.SEND_LINK).click();
      expect(f.dialogs.last()!.message).toBe("Do you want to send Fee Payment links to all the students of Class 10 A (Green Valley) who haven't yet paid their fees");
      expect(f.dialogs.last()!.title).toBe('Send Fee Payment Link');
      f.dialogs.last()!.press(2);
      // The link's write comes with its code, loaded while the question was open.
      await vi.dynamicImportSettled();
      // The write starts only after its module has loaded, so the import is awaited first and the
      // request's own steps after it.
      await settle();
      const post = f.http.requests.find((r) => r.method === 'POST')!;
      // The session's text ids must go out as the numbers 1 and 10. The expiry is the fixed clock
      // less 1,200,000 ms, which is 20 minutes, times 1000 to turn milliseconds into microseconds.
      expect(JSON.parse(post.body as string)).toEqual({ category_id: 1, section_id: 10, organization_id: '5', payment_expiry: (Date.UTC(2026, 3, 10, 9, 0, 0) - 1_200_000) * 1000, send_default_sms: false, send_default_email: false });
      // toEqual ignores the order of keys, so the order in the body is checked separately.
      expect(Object.keys(JSON.parse(post.body as string))).toEqual(['category_id', 'section_id', 'organization_id', 'payment_expiry', 'send_default_sms', 'send_default_email']);
      expect(f.dialogs.last()!.message).toBe('Payment link sent successfully to the students of Class 10 A');
      f.dialogs.last()!.press();
      await settle();
      // One read at the start and one after the success message is dismissed.
      expect(f.http.urls().filter((u) => u.includes('getFeeScheduleCategoryList'))).toHaveLength(2);
    } finally {
      // Restored in finally so that a failed check does not leave the later tests on the fixed
      // clock.
      vi.useRealTimers();
    }
  });

  it('hides the share icons and menu entries without their features; back closes a menu first, then removes its three keys', async () => {
    // Features are a string of flags, one character each. The three zeros here take away the
    // cards' share buttons and the two menu entries checked below.
    const { f } = mountClasses(undefined, '1111000' + '1'.repeat(9));
    await settle();
    expect(document.querySelectorAll('#list_id button[aria-label="Share"]')).toHaveLength(0);
    (cards()[0].querySelector('button[aria-label="Options"]') as HTMLElement).click();
    expect([byId(MENU_ID.SEND_LINK).hidden, byId(MENU_ID.SEND_SMS).hidden]).toEqual([true, true]);
    // The first press closes the open menu and stays on the page; only the second leaves and
    // clears the keys. The period's key survives, since the dashboard list being returned to still
    // uses the same dates.
    byId('btn_back').click();
    expect(byId('modal_single_select').hidden).toBe(true);
    expect(f.page.opened).toEqual([]);
    byId('btn_back').click();
    expect(f.page.opened).toEqual(['feeDashboardList.html']);
    for (const key of ['FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA', 'FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID', 'FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID']) expect(f.session.getItem(key)).toBeNull();
    expect(f.session.getItem('FEE_SCHEDULE_DASHBOARD_FROM_DATE')).toBe('2026-04-01');
  });

  it('finds no class without a list or a match, and draws an empty list for a negative answer', async () => {
    signedIn();
    expect(getSelectedFeeCategoryData()).toEqual([]);
    // The answer carries a row as well as a negative status, which shows that the status decides
    // and the row is not drawn.
    mountClasses({ values: [CLASS_10A], status_code: -104 });
    await settle();
    expect(cards()).toHaveLength(0);
    fakes().session.setItem('FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA', JSON.stringify([CLASS_10A]));
    fakes().session.setItem('FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID', '1');
    // The class id alone is no match: until the section id is stored too, the result is an empty
    // array rather than the first row of that class.
    expect(getSelectedFeeCategoryData()).toEqual([]);
    fakes().session.setItem('FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID', '10');
    expect(getSelectedFeeCategoryData()).toEqual(CLASS_10A);
  });
});

/** A student-wise row: id, name, father's and mother's numbers, class, section, admission, roll, due, partial, paid, cheques, total, last paid, discount, class id. */
const studentRow = (id: number, name: string, due: number | string, paid: number | string, numbers: [unknown, unknown] = ['98111', '98222'], admission: unknown = 'ADM-' + id) =>
  [id, name, numbers[0], numbers[1], 'Class 10', 'A', admission, '7', due, 0, paid, 0, 0, 0, 0, 0, Number(due) + Number(paid), 0, 5, 1];

describe('the student-wise status filter', () => {
  // One row for each combination of due and paid. Part Paid still owes 400 and so counts as Not
  // Paid, while No Fees has neither figure.
  const rows = [studentRow(1, 'Paid Up', 0, 1000), studentRow(2, 'Part Paid', 400, 600), studentRow(3, 'Nothing Yet', 1000, 0), studentRow(4, 'No Fees', 0, 0)];
  // Paid needs nothing due and something paid, so row 4 belongs to neither status and shows only
  // under 0. The two lists therefore do not add up to everyone.
  it.each([
    [0, [1, 2, 3, 4]],
    [1, [1]],
    [2, [2, 3]],
  ])('status %i keeps %j', (status, ids) => {
    expect(filterByPaymentStatus(rows, status).map((r) => r[0])).toEqual(ids);
  });
  it('keeps its option values beside the fee book\'s key', () => {
    // The values are compared as text because that is how the session and the select element hold
    // them.
    expect(STATUS_OPTIONS.map(([v, t]) => [String(v), t])).toEqual([
      ['0', 'Select All'],
      ['1', 'Paid'],
      ['2', 'Not Paid'],
    ]);
    // Both screens keep the choice under the same session key, so renaming it in one place would
    // separate them.
    expect(STUDENT_KEYS.PAYMENT_STATUS_LOOKUP_ID).toBe(FEE_BOOK_KEYS.PAYMENT_STATUS_LOOKUP_ID);
  });
});

describe('the student-wise screen', () => {
  // Students 0 to 2 have paid 1000 each and the other seven owe 500. Student 4 has no father's
  // number, which forces the fallback to the mother's, and student 5 has the word "null" as
  // admission number, which must not be shown.
  const ten = Array.from({ length: 10 }, (_, i) => studentRow(100 + i, 'Student ' + i, i < 3 ? 0 : 500, i < 3 ? 1000 : 0, i === 4 ? ['', '98444'] : ['9811' + i, null], i === 5 ? 'null' : 'ADM-' + i));

  // Stores the list and the two ids that the class-wise screen leaves behind, and does so before
  // the start, because the read takes its class from them.
  function mountStudents(rows: unknown[][] = ten, features?: string) {
    const f = signedIn(features);
    f.session.setItem('FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA', JSON.stringify([CLASS_10A]));
    f.session.setItem('FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID', '1');
    f.session.setItem('FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID', '10');
    f.http.on('/getFeeScheduleStudentList', { values: rows, status_code: 0 });
    f.http.on('/createPaymentLinkStudent', { status_code: 0, message: 'Pay here: https://pay.example/1' }, 'POST');
    document.body.innerHTML = `<main><div id="${STUDENTWISE_TILE_ID}"></div><div id="list_id"></div></main>`;
    const script = createFeeScheduledStudentDataScript();
    startFeeStudentData(script);
    return { f, script };
  }
  const tile = () => byId(STUDENTWISE_TILE_ID).textContent!.replace(/\s+/g, ' ');

  // Without a chosen class there is nothing to ask for, so the screen must also end its busy state
  // and raise no dialog.
  it('opened with no class chosen reads nothing and shows an empty list, with no refusal to tell', async () => {
    const f = signedIn();
    document.body.innerHTML = `<main><div id="${STUDENTWISE_TILE_ID}"></div><div id="list_id"></div></main>`;
    startFeeStudentData(createFeeScheduledStudentDataScript());
    await settle();
    expect([f.http.urls(), cards().length, f.dialogs.last(), f.dialogs.isBusy()]).toEqual([[], 0, undefined, false]);
  });

  it('reads the class-wise row\'s class; "Paid" counts 3 of 10 while the tile counts the stored rows and totals the shown', async () => {
    const { f } = mountStudents();
    await settle();
    // One read at the start, sent ahead of the screen.
    expect(f.http.urls()).toHaveLength(1);
    expect(query(f.http.urls()[0])).toEqual(aprilQuery(['category_id', '1'], ['section_id', '10']));
    expect(byId('records').textContent).toBe('Total: 10');
    expect(tile()).toContain('Class 10 - A');
    expect(f.session.getItem('PAYMENT_STATUS_LOOKUP_ID')).toBe('0');
    expect(cards()[5].querySelector('.fee-card-student')!.textContent).not.toContain('null');
    expect(cards()[4].querySelector('.fee-contact-number')!.textContent).toBe('98444');
    byId('filter_icon').click();
    (byId('filter_payment_status') as HTMLSelectElement).value = '1';
    byId('btn_filter').click();
    // The record line counts the 3 shown of 10, while the tile below keeps the 10 stored students.
    // The paid total is three times 1000.
    expect(byId('records').textContent).toBe('Total: 3/10');
    expect(tile()).toContain('Student(s):10');
    expect(tile()).toContain('Total Paid₹3,000.00');
    expect(byId('payment_status_name').textContent).toBe('Paid');
    expect(byId('show_all_div').hidden).toBe(true);
    expect(f.session.getItem('PAYMENT_STATUS_LOOKUP_ID')).toBe('1');
    // Refresh forgets the choice and shows everyone under "All".
    byId('btn_refresh').click();
    await settle();
    expect(f.session.getItem('PAYMENT_STATUS_LOOKUP_ID')).toBe('0');
    expect(byId('records').textContent).toBe('Total: 10');
    expect(byId('show_all_div').hidden).toBe(false);
  });

  it('searches the name, admission and mobile cells, and shares the displayed rows once whatever the search', async () => {
    mountStudents();
    await settle();
    (byId('search') as HTMLInputElement).value = '9811';
    byId('search').dispatchEvent(new Event('keyup'));
    // Nine match because student 4 shows 98444 instead of a number starting with 9811. The next
    // search finds just one, as the admission numbers run from ADM-0 to ADM-9.
    expect(byId('records').textContent).toBe('Total: 9/10(filtered)');
    (byId('search') as HTMLInputElement).value = 'adm-1';
    byId('search').dispatchEvent(new Event('keyup'));
    expect(byId('records').textContent).toBe('Total: 1/10(filtered)');
    byId('btn_share_screen').click();
    byId('share_screen_whatsapp').click();
    const text = decodeURIComponent(fakes().links.system.at(-1)!.split('?text=')[1]);
    // The search still narrows the list to one card here, yet all ten students are in the text: a
    // search hides cards, and the share does not follow it.
    expect(text.match(/\*\d+\) Student/g)).toHaveLength(10);
    expect(text).toContain('*5) Student 4*\n*_98444_*\n\nClass 10 A\nRoll Number: 7\nAdmission No: ADM-4\n\nDiscount:5\nDue Amount: ₹500.00');
  });

  it('sends the student\'s link with its id as text and hands the answer\'s text to the message page in mode 4', async () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 3, 10, 9, 0, 0), toFake: ['Date'] });
    try {
      const { f } = mountStudents();
      await settle();
      cards()[4].querySelector<HTMLElement>('.card-title')!.click();
      expect(f.session.getItem('FEE_STUDENT_DATA_STUDENT_ID')).toBe('104');
      expect([...document.querySelectorAll('#modal_single_select li')].map((l) => l.textContent)).toEqual([
        'Fee Book', 'Send Fee Payment Link', 'Fee Structure', 'Share Fee Book', 'Fee Certificate', 'Contact Student',
      ]);
      expect(getSelectedStudentMobile()).toBe('98444');
      byId(STUDENT_MENU_ID.SEND_LINK).click();
      expect(f.dialogs.last()!.message).toBe('Do you want to send fee payment link to Student 4?');
      f.dialogs.last()!.press(2);
      await settle();
      const post = f.http.requests.find((r) => r.method === 'POST')!;
      // The body is compared as a string, so key order and the quotes around the student id are
      // both fixed. Unlike the class link, this one asks for the default SMS and email.
      expect(post.body).toBe(JSON.stringify({ student_id: '104', organization_id: '5', payment_expiry: (Date.UTC(2026, 3, 10, 9, 0, 0) - 1_200_000) * 1000, send_default_sms: true, send_default_email: true }));
      expect([f.session.getItem('LOAD_MESSAGE_TEMPLATE'), f.session.getItem('LOAD_MESSAGE_TEMPLATE_TEXT')]).toEqual(['true', 'Pay here: https://pay.example/1']);
      expect(f.page.opened).toEqual(['message.html?mode=4']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hides the gated entries; a number tap opens the contact menu and no row menu; back closes layers, then removes its two keys', async () => {
    // The three zeros stand at other positions than in the class-wise test and hide the payment
    // link, the shared fee book and the certificate. The fee book itself stays.
    const { f } = mountStudents(undefined, '1'.repeat(7) + '000' + '1'.repeat(6));
    await settle();
    cards()[0].querySelector<HTMLElement>('.card-title')!.click();
    expect([STUDENT_MENU_ID.SEND_LINK, STUDENT_MENU_ID.SHARE_FEE_BOOK, STUDENT_MENU_ID.FEE_CERTIFICATE, STUDENT_MENU_ID.FEE_BOOK].map((id) => byId(id).hidden)).toEqual([true, true, true, false]);
    byId(STUDENT_MENU_ID.FEE_BOOK).click();
    expect(f.page.opened).toEqual(['feeScheduleList.html?mode=2']);
    // The number lies inside the card, so its tap must not also open the row's menu. It still
    // selects the student, which moves the stored id from 100 to 101.
    cards()[1].querySelector<HTMLElement>('.fee-contact-number')!.click();
    expect(byId('modal_single_select').hidden).toBe(true);
    expect(byId('modal_contact_student').hidden).toBe(false);
    expect(f.session.getItem('FEE_STUDENT_DATA_STUDENT_ID')).toBe('101');
    byId('student_contact_call').click();
    // A number of another length than the organization's gets no dialling code, and so no "+".
    expect(f.links.system.at(-1)).toBe('tel:98111');
    byId('btn_back').click();
    expect(f.page.opened).toEqual(['feeScheduleList.html?mode=2', 'feeCategoryDataList.html']);
    // Leaving removes this screen's own list and student but not the class id, which belongs to
    // the screen it goes back to.
    expect([f.session.getItem('FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA'), f.session.getItem('FEE_STUDENT_DATA_STUDENT_ID')]).toEqual([null, null]);
    expect(f.session.getItem('FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID')).toBe('1');
  });

  // The third answer reports success, so only the check of the address's scheme can reject it. It
  // ends in the same message as an answer with no address.
  it.each([
    ['a web address', { status_code: 0, report_link: 'https://files.example/c.html' }, null],
    ['no address', { status_code: -109 }, 'Download fee certificate failed. Please try again'],
    ['a script address', { status_code: 0, report_link: hostile.markup[4] }, 'Download fee certificate failed. Please try again'],
  ])('opens a certificate answer with %s only over http or https', async (_what, answer, toast) => {
    const f = signedIn();
    f.http.on('/getFeeScheduledCertificate', answer);
    await getFeeCertificate(0, '104');
    expect(query(f.http.urls()[0]).map(([k]) => k)).toEqual(['financial_year_lookup_id', 'student_id', 'organization_id', 's_id']);
    expect(f.dialogs.toasts.at(-1) ?? null).toBe(toast);
    expect(f.links.inApp).toEqual(toast ? [] : ['https://files.example/c.html']);
  });

  it('shares the list as CSV with formula-led names made inert and raw amounts', () => {
    signedIn();
    const csv = studentwiseShareText(MODE_SHARE_CSV, 'Green Valley', { from: APRIL_1, to: APRIL_30, label: '' }, [studentRow(1, '=HYPERLINK("x")', '250.5', 0)]).split('\n');
    // A spreadsheet would run a cell that starts with an equals sign as a formula, so an
    // apostrophe is put before it. CSV quoting then wraps the cell and doubles the quotes inside.
    expect(csv.slice(0, 8)).toEqual(['Green Valley', '', 'Fee - Studentwise', '', '01-Apr-2026 - 30-Apr-2026', '', '"\'=HYPERLINK(""x"")"', '98111']);
    expect(csv).toContain('Due Amount,250.5');
    expect(csv).toContain('Class,Class 10 A');
    expect(csv.some((l) => l.includes('on its way'))).toBe(false);
  });

  it('shows a student\'s cheques on their way beside its due and paid amounts, which leave them out', () => {
    signedIn();
    // Due 300, paid 200, cheques of 400 received and 100 sent for clearing: 1000 of fees.
    const row = Object.assign(studentRow(5, 'Cheque Payer', 300, 200), { 11: 400, 13: '100', 16: 1000 });
    const host = document.createElement('div');
    render(studentCardTemplate(row), host);
    // The clearing amount is text in the row, so 400 and "100" must be added as numbers to give
    // 500.
    expect([...host.querySelector('.fee-on-its-way')!.children].map((c) => c.textContent)).toEqual(['Cheques (on its way)', '₹500.00']);
    // Totals are in paise: due 300 + 100 = 400 rupees becomes 40000, and the total 1000 + 100 =
    // 1100 becomes 110000. Whole paise keep the sums free of rounding errors.
    expect(studentTotals([row, studentRow(6, 'Cash', 100, 0)])).toEqual({ due: 40000, paid: 20000, onItsWay: 50000, total: 110000, excess: 0 });
    const csv = studentwiseShareText(MODE_SHARE_CSV, 'GV', { from: APRIL_1, to: APRIL_30, label: '' }, [row]).split('\n');
    expect(csv).toEqual(expect.arrayContaining(['Paid Amount,200', 'Cheques (on its way),500', 'Total Amount,1000']));
    expect(csv.some((l) => l.startsWith('Excess'))).toBe(false);
  });

  it.each([
    // Due 0, paid 1300 of fees of 1000: 300 beyond the fees, which the row's position 20 says.
    ['names the excess its paid amount holds, when the row says it', [300], ['Excess', '₹300.00'], 'The paid amounts include ₹300.00 paid beyond the fees (Excess).'],
    ['says nothing of an excess for a row of the central layout', [], null, null],
  ])('%s', (_what, extra, line, note) => {
    signedIn();
    // The base row fills positions 0 to 19, so the added value lands on 20; with an empty extra
    // the row simply ends before it.
    const row = [...studentRow(7, 'Over Payer', 0, 1300), ...extra];
    const host = document.createElement('div');
    render(studentCardTemplate(row), host);
    const excess = host.querySelector('.fee-excess');
    expect(excess ? [...excess.children].map((c) => c.textContent) : null).toEqual(line);
    const t = studentTotals([row, studentRow(8, 'Cash', 100, 0)]);
    // 300 rupees are 30000 paise. The second student's row has no such position and must count as
    // 0, not spoil the sum.
    expect(t.excess).toBe(extra.length ? 30000 : 0);
    render(studentwiseTileTemplate('GV', CLASS_10A, 2, { from: APRIL_1, to: APRIL_30, label: '' }, t), host);
    expect(host.querySelector('.fee-excess')?.textContent ?? null).toBe(note);
    const csv = studentwiseShareText(MODE_SHARE_CSV, 'GV', { from: APRIL_1, to: APRIL_30, label: '' }, [row]).split('\n');
    expect(csv.includes('Excess,300')).toBe(extra.length > 0);
    const wa = studentwiseShareText(MODE_SHARE_WHATSAPP, 'GV', { from: APRIL_1, to: APRIL_30, label: '' }, [row]).split('\n');
    expect(wa.includes('Excess: ₹300.00')).toBe(extra.length > 0);
  });
});
