/*
 * Checks the share texts of a fee book and of a single receipt in the CSV, WhatsApp and e-mail
 * forms. Most tests pass one shared sample, or a copy with a few fields replaced, straight to the
 * text builders and compare the string that comes back. One test goes further and sends the CSV
 * through the share code to the fake file store. Tests that expect a rupee sign first put the
 * currency in the fake session.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { bookRow } from '../../test/fixtures/feeBook';
import { fakes } from '../../test/fakePlatform';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { loadShareWriter, sendShare } from '../feecommon/feeShare';
import type { FeeStudent } from '../feecommon/feeStudent';
import { feeBookShareText, receiptShareText } from './feeBookShare';
import { CHEQUES_NOT_IN_BOOK_TOTALS } from './feeMarkup';

/**
 * The roll number is empty on purpose: the fee book keeps its label with nothing after it, while
 * the receipt drops the line.
 */
const student: FeeStudent = { id: 101, name: 'Aarav Sharma', classSection: 'Class 1 A', admissionNumber: 'ADM-101', rollNumber: '', mobile: '9876500000' };
const rows = [bookRow(12, 'Term 1', { net: 1500, due: '2024-03-07' }), bookRow(15, 'Term 2', { net: 999.5, due: '2024-04-07', status: 86, paid: 999.5, pending: 0 })];
/**
 * The totals are paise and the row amounts rupees: 1500 + 999.5 = 2499.5 rupees is the 249950
 * here. The builder prints the totals as given and does not add up the rows.
 */
const share = { orgName: 'ABC School', student, totals: { fees: 249950, paid: 99950, due: 150000 }, rows };

// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the fee book share', () => {
  it('writes the CSV with plain numbers and an empty roll number', () => {
    expect(feeBookShareText(MODE_SHARE_CSV, share)).toBe(
      [
        'ABC School', '', 'Fee Book', '', 'Aarav Sharma', '9876500000', '', 'Class 1 A', 'Admission Number,ADM-101', 'Roll No,', '',
        'Total Fees,2499.5', 'Total Paid,999.5', 'Total Payable,1500', '',
        '#Instalment 1,Term 1', 'Due Date,07-Mar-2024', 'Fees,1500', 'Paid,0', 'Payable,1500', '', 'Status,Not Paid', '',
        '#Instalment 1,Term 2', 'Due Date,07-Apr-2024', 'Fees,999.5', 'Paid,999.5', 'Payable,0', '', 'Status,Status 86', '',
      ].join('\n'),
    );
  });

  it('marks a cheque on its way and says that its money is in neither total', () => {
    const onItsWay = bookRow(16, 'Term 3', { net: 800, status: 82, mode: 12, pending: 0, paymentId: 58 });
    const csv = feeBookShareText(MODE_SHARE_CSV, { ...share, rows: [...rows, onItsWay] }).split('\n');
    // Places 11 to 13 hold the three totals. The cheque note takes place 14, where the blank line
    // stands when no cheque is on its way.
    expect(csv.slice(11, 16)).toEqual(['Total Fees,2499.5', 'Total Paid,999.5', 'Total Payable,1500', CHEQUES_NOT_IN_BOOK_TOTALS, '']);
    expect(csv).toContain('Status,Status 82 (on its way)');
    expect(feeBookShareText(MODE_SHARE_CSV, share)).not.toContain(CHEQUES_NOT_IN_BOOK_TOTALS);
  });

  it('says the excess Total Paid holds under the totals', () => {
    fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
    const kept = { ...share, totals: { ...share.totals, excess: 75050 } };
    expect(feeBookShareText(MODE_SHARE_WHATSAPP, kept).split('\n')).toContain('Total Paid includes ₹750.50 paid beyond the fees (Excess), kept for the student.');
    // The sentence holds a comma, so the CSV puts it in quotes to keep it in one cell; the amount
    // has no currency sign or grouping.
    expect(feeBookShareText(MODE_SHARE_CSV, kept).split('\n')).toContain('"Total Paid includes 750.5 paid beyond the fees (Excess), kept for the student."');
    expect(feeBookShareText(MODE_SHARE_WHATSAPP, share)).not.toContain('beyond the fees');
  });

  it('marks WhatsApp bold and italic, and writes "Roll No:" without a blank', () => {
    fakes().session.setItem('ORG_CURRENCY_SYMBOL', 'INR');
    const text = feeBookShareText(MODE_SHARE_WHATSAPP, share);
    expect(text.startsWith('*ABC School*\n\n*Fee Book*\n\n*Aarav Sharma*\n*_9876500000_*\n\nClass 1 A\nAdmission No: ADM-101\nRoll No:\n\n')).toBe(true);
    expect(text).toContain('*Total Payable: ₹1,500.00*');
    expect(text).toContain('#Instalment 1\n*Term 2*\nDue Date: 07-Apr-2024\nFees: ₹999.50\nPaid: ₹999.50\nPayable: ₹0.00\n\n_Status: Status 86_\n');
  });

  // Midnight UTC on 7 March is still 19:00 on 6 March in New York, so a date formatted in local
  // time would show a day early there. Kolkata covers the zones ahead of UTC.
  it.each(['America/New_York', 'Asia/Kolkata'])('writes a due day as that day in %s', (tz) => {
    const zone = process.env.TZ;
    process.env.TZ = tz;
    try {
      for (const mode of [MODE_SHARE_CSV, MODE_SHARE_WHATSAPP, MODE_SHARE_EMAIL]) {
        const text = feeBookShareText(mode, share);
        expect(text).toContain('07-Mar-2024');
        expect(text).not.toContain('06-Mar-2024');
      }
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each(hostile.markup)('keeps %j inert in every channel', (name) => {
    const s = { ...share, orgName: name, student: { ...student, name }, rows: [bookRow(1, name)] };
    const mail = feeBookShareText(MODE_SHARE_EMAIL, s);
    const doc = new DOMParser().parseFromString(mail, 'text/html');
    // Line breaks are the only elements the mail may hold, so a name that was parsed as markup
    // would be counted here. The next check makes sure the name still reads in full, and was not
    // cut out to pass this one.
    expect(doc.querySelectorAll('body *:not(br)')).toHaveLength(0);
    expect(doc.body.textContent).toContain(name);
    // WhatsApp takes plain text, so the name must arrive as it is, without HTML escapes.
    expect(feeBookShareText(MODE_SHARE_WHATSAPP, s)).toContain('*' + name + '*');
    const receipt = new DOMParser().parseFromString(receiptShareText(MODE_SHARE_EMAIL, name, { ...student, name }, bookRow(1, name), 'https://x.example/r'), 'text/html');
    expect(receipt.querySelectorAll('body *:not(br)')).toHaveLength(0);
  });

  it('writes the CSV file with a byte-order mark and a final line break, the names intact', async () => {
    sendShare(MODE_SHARE_CSV, feeBookShareText(MODE_SHARE_CSV, { ...share, orgName: 'हिल टॉप' }), 'Fee Book', 'FeeBook_HT.csv');
    // The file is written asynchronously after sendShare returns, so the test waits until it is
    // there before reading it.
    await vi.waitFor(() => expect(fakes().files.files.has('FeeBook_HT.csv')).toBe(true));
    const text = (await fakes().files.text('FeeBook_HT.csv')) ?? '';
    // Spreadsheet programs such as Excel use the byte-order mark to recognise UTF-8; without it
    // the Hindi name could show as wrong characters.
    expect(text.startsWith('\uFEFFहिल टॉप\n')).toBe(true);
    expect(text.endsWith(',Status 86\n')).toBe(true);
  });
});

describe('the receipt share', () => {
  it('leaves out the empty lines and ends with the link', () => {
    // The mobile number is plain here, though the fee book marks it bold and italic.
    expect(receiptShareText(MODE_SHARE_WHATSAPP, 'ABC School', student, rows[0], 'https://x.example/r')).toBe(
      '*ABC School*\n\n*Aarav Sharma*\n9876500000\n\nClass 1 A\nAdmission No: ADM-101\n\nInstalment 1 - Term 1\n\nhttps://x.example/r\n',
    );
  });
});
