/*
 * Runs the fee structure list against fake stores, a fake server and a fake page, then checks the
 * share texts and two smaller helpers directly. The list tests go through mountTemplates, which
 * seeds the stores and the server's answer before it starts the page, and they wait for settle
 * before reading cards or keys. The share tests need no page: they hand rows to
 * feeStructureShareText and compare the text it returns. Calling fakes() again reaches the same
 * stores the code under test reads and writes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadShareWriter } from '../feecommon/feeShare';
import hostile from '../../test/fixtures/hostile-strings.json';
import { fakes, settle } from '../../test/fakePlatform';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { createFeeTemplateScript, feeStructureShareText, isDueNow } from './FeeTemplateScript';
import { startFeeTemplateList } from './feeTemplatePage';
import { FeeScheduleDetailsExtScript, FeeScheduleDetailsScript } from './FeeScheduleDetailsScript';
import { getSelectedSummaryListData } from '../feecommon/studentwiseRow';
import type { FeeStudent } from '../feecommon/feeStudent';

/**
 * Takes the month from 1, so D(4, 1) is midnight UTC on 1 April 2024.
 */
const D = (m: number, d: number) => Date.UTC(2024, m - 1, d);
/**
 * The 13 values stand in the order of FEE_TEMPLATE_SUMMARY_FIELDS, so a change of that order has
 * to be made here too.
 */
const template = (id: number, name: string, due: number, amount: unknown = 1500) => [id, name, 64, '2024-25', 9101, 'Instalment 1', 3, '', amount, D(4, 1), D(6, 30), due, 'Class 1'];
const STUDENT_WISE = [101, 'Aarav Sharma', '', '9876500000', 'Class 1', 'A', 'ADM-101', '', 0, 0, 0, 0, 0, 0, 0, 0, 0, '', 0, 3];

/**
 * The stores must be filled before startFeeTemplateList, because the list request takes its server
 * address, session and class from them. The unrelated row 7 comes first, so a lookup that simply
 * took the first row would be noticed. The chosen id is the text '101' while the row holds the
 * number 101.
 */
function mountTemplates(rows: unknown[][]) {
  const { persistent, session, http } = fakes();
  persistent.setItem('SERVER_URL', 'http://server.test');
  persistent.setItem('SERVER_NAME', 'RizazuZE');
  persistent.setItem('LOCAL_OBJECT_ORG_ID', '5');
  session.setItem('VU_S_ID', 'sess-1');
  session.setItem('FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA', JSON.stringify([[7, 'Other'], STUDENT_WISE]));
  session.setItem('FEE_STUDENT_DATA_STUDENT_ID', '101');
  http.on('/FeeTemplateDataHandler/getFeeTemplateSummaryList', { values: rows, status_code: 0 });
  document.body.innerHTML = '<main><div id="list_id"></div></main>';
  const script = createFeeTemplateScript();
  startFeeTemplateList(script);
  return script;
}

// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the fee structure', () => {
  it('reads the templates of the chosen student-wise row\'s class and draws them, due ones in red', async () => {
    const now = Date.now();
    mountTemplates([template(1, 'Term 1', now - 86_400_000), template(2, 'Term 2', now + 30 * 86_400_000)]);
    await settle();
    await settle();
    // The category_id of 3 is the last value of STUDENT_WISE, and it leads the query, ahead of the
    // organization, mode and session id.
    expect(fakes().http.urls()[0]).toBe('http://server.test/RizazuZE/rest/FeeTemplateDataHandler/getFeeTemplateSummaryList?category_id=3&organization_id=5&mode=2&s_id=sess-1');
    const cards = [...document.querySelectorAll('#list_id .card')];
    expect(cards).toHaveLength(2);
    expect(document.getElementById('records')!.textContent).toBe('Total: 2');
    expect(cards[0].textContent).toContain('01-Apr TO 30-Jun');
    // The bound is inclusive: a due date equal to now counts as due, and one a millisecond later
    // does not.
    expect(isDueNow(template(1, 'x', now), now)).toBe(true);
    expect(isDueNow(template(1, 'x', now + 1), now)).toBe(false);
    // A tap opens nothing; back leaves for the student-wise screen.
    (cards[0] as HTMLElement).click();
    expect(document.getElementById('modal_single_select')).toBeNull();
    expect(fakes().session.getItem('FEE_TEMPLATE_ID')).toBe('1');
  });

  it('refreshes without the filter keys other screens share, and leaves for the student-wise screen', async () => {
    const script = mountTemplates([]);
    await settle();
    // Set after the first load, these keys play the filters another screen left behind; a refresh
    // has to remove both.
    fakes().session.setItem('PAYMENT_SLNO_LOOKUP_ID', '9101');
    fakes().session.setItem('CATEGORY_ID', '3');
    document.getElementById('btn_refresh')!.click();
    expect(fakes().session.getItem('PAYMENT_SLNO_LOOKUP_ID')).toBeNull();
    expect(fakes().session.getItem('CATEGORY_ID')).toBeNull();
    // No share menu is open here, so back leaves at once and takes the stored list with it.
    script.getInstance().onClickListBackButton();
    expect(fakes().page.opened).toEqual(['feeStudentDataList.html']);
    expect(fakes().session.getItem('FEE_TEMPLATE_SUMMARY_DATA')).toBeNull();
  });
});

describe('the fee structure share', () => {
  const student: FeeStudent = { id: 101, name: 'Aarav', classSection: 'Class 1 A', admissionNumber: '', rollNumber: '', mobile: '' };
  // The comma in the name forces CSV quoting, and 1500.5 shows how each channel treats a missing
  // second decimal.
  const rows = [template(1, 'Term 1, Part A', D(4, 15), 1500.5)];

  it('quotes a name with a comma in the CSV and writes the amount as stored', () => {
    // The empty mobile still takes a line, which is why two empty lines follow the student's name.
    // The amount has no currency sign, grouping or padded zero.
    expect(feeStructureShareText(MODE_SHARE_CSV, 'ABC', student, rows)).toBe(
      'ABC\n\nFee Structure\n\nAarav\n\n\nClass,Class 1 A\nRoll Number,\nAdmission Number,\n\n"Term 1, Part A"\nFee Period,01-Apr TO 30-Jun\nAmount,1500.5\nDue Date,15-Apr-2024\n\n',
    );
  });

  it('numbers the templates for WhatsApp, with the empty mobile between its marks', () => {
    fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
    // The stored INR comes out as ₹, and 1500.5 is grouped and padded to 1,500.50. This text ends
    // in one newline, the CSV in two.
    expect(feeStructureShareText(MODE_SHARE_WHATSAPP, 'ABC', student, rows)).toBe(
      '*ABC*\n\n*Fee Structure*\n\n*Aarav*\n*__*\n\nClass 1 A\nRoll Number: \nAdmission No: \n\n*1) Term 1, Part A*\nFee Period: 01-Apr TO 30-Jun\nAmount: ₹1,500.50\nDue Date: 15-Apr-2024\n',
    );
  });

  it.each(hostile.markup)('keeps %j inert in the e-mail', (name) => {
    // The same string serves as organization, student and template name, so each place a name
    // enters the mail is covered. Parsed back as HTML, the body may hold br elements and nothing
    // else.
    const mail = feeStructureShareText(MODE_SHARE_EMAIL, name, { ...student, name }, [template(1, name, D(4, 1))]);
    expect(new DOMParser().parseFromString(mail, 'text/html').querySelectorAll('body *:not(br)')).toHaveLength(0);
  });
});

describe('the student-wise row and the detail lines', () => {
  it('finds the chosen student-wise row by a loose id, and an empty row without one', () => {
    fakes().session.setItem('FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA', JSON.stringify([STUDENT_WISE]));
    // No student id has been set yet, so this test relies on starting with a session that holds
    // none.
    expect(getSelectedSummaryListData()).toEqual([]);
    fakes().session.setItem('FEE_STUDENT_DATA_STUDENT_ID', '101');
    expect(getSelectedSummaryListData()).toEqual(STUDENT_WISE);
  });

  it('puts a schedule\'s own lines into its body, and an empty array when it has none', () => {
    const ext = FeeScheduleDetailsExtScript.getInstance();
    const lines = [
      [1, 12, 3, 'Tuition', 1000, 0, 1000],
      [2, 15, 4, 'Bus', 500, 50, 450],
    ];
    // Position 1 of a line is its schedule id: the line with 12 is kept and turned into named
    // fields, the one with 15 is left out.
    expect(ext.withDetailLines({ fee_schedule_id: 12, name: 'Term 1' }, lines).feeScheduleDetailsArray).toEqual([
      { fee_schedule_details_id: 1, fee_schedule_id: 12, fee_head_id: 3, description: 'Tuition', fee_amount: 1000, discount: 0, net_fee_amount: 1000 },
    ]);
    expect(ext.withDetailLines({ fee_schedule_id: 9 }, lines).feeScheduleDetailsArray).toEqual([]);
    expect(FeeScheduleDetailsScript.URL).toBe('/FeeScheduleDetailsDataHandler');
    expect(Object.keys(FeeScheduleDetailsScript.INDEX)).toHaveLength(7);
  });
});
