import { beforeAll, describe, expect, it } from 'vitest';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from './feeRecords';
import { csvFileName, loadShareWriter } from './feeShare';
import { ShareText } from './shareText';

// The CSV writer loads with the first share; the share texts below are built without the menu.
beforeAll(() => loadShareWriter());

describe('the export file', () => {
  it('names the file with the whole letters, digits, "_" and "-" of the names and the local time', () => {
    const at = new Date(2024, 2, 7, 9, 5, 3);
    expect(csvFileName('FeeBook_', ['A.B/../C <x>'], at)).toBe('FeeBook_ABCx_07_Mar_2024_09_05_03.csv');
    expect(csvFileName('Fee_Structure_', ['Zoë Iyer', 'GVS'], at)).toBe('Fee_Structure_ZoëIyer_GVS_07_Mar_2024_09_05_03.csv');
    // Vowel signs and other marks stay with their letters, in either form of an accented letter.
    expect(csvFileName('', ['आरव नायर', 'Payment_History'], at)).toBe('आरवनायर_Payment_History_07_Mar_2024_09_05_03.csv');
    expect(csvFileName('', ['Zoe\u0308 தமிழ்'], at)).toBe('Zoe\u0308தமிழ்_07_Mar_2024_09_05_03.csv');
  });
});

describe('the share text builder', () => {
  const build = (mode: number) =>
    new ShareText(mode).marked('*', 'A & B').markedPieces('*', ['Total: ', 5], ['(', '<i>', ')']).marked('*_', 'x').blank().csv('a,b', 2).text();
  it.each([
    [MODE_SHARE_WHATSAPP, '*A & B*\n*Total: 5* *(<i>)*\n*_x_*\n\n"a,b",2'],
    [MODE_SHARE_EMAIL, 'A &amp; B<br>Total: 5 (&lt;i&gt;)<br>x<br><br>"a,b",2'],
    [MODE_SHARE_CSV, 'A & B\nTotal: 5 (<i>)\nx\n\n"a,b",2'],
  ])('mode %i marks pieces for WhatsApp only and escapes for e-mail', (mode, text) => {
    expect(build(mode)).toBe(text);
  });
});
