/*
 * Pins the exact share text of a student row for WhatsApp and e-mail, and the choice of contact
 * number. Whole strings are compared, so a changed space, rule length or line break fails. Awkward
 * strings are then sent through both layouts, and the e-mail body is parsed as HTML to see what a
 * reader would get.
 */
import { describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../kit/share';
import { SUMMARY_ROWS } from '../../test/fixtures/students';
import { contactNumberOf, getFormattedData } from './studentShare';

/**
 * Written out again rather than imported, so a change of the pointer in studentShare.ts shows up
 * here.
 */
const HAND = '\u{1F449}';

describe('the share text of a student', () => {
  it('is byte for byte the WhatsApp layout, ending with one line feed', () => {
    expect(getFormattedData(1, SUMMARY_ROWS[0], MODE_SHARE_WHATSAPP)).toBe(
      '*Aarav Sharma*\n\n_*Class 1-A*_\n\n' +
        `${HAND} *Admission Number:* ADM-101\n\n${HAND} *Roll Number:* 1\n\n` +
        '-'.repeat(39) + '\n\n' +
        `${HAND} *Father:*\n      Mobile Number: 9876543210\n` +
        '-'.repeat(39) + '\n\n' +
        `${HAND} *Mother:*\n      Mobile Number: 9876500000\n`,
    );
  });

  it('is the e-mail layout with "<br>" breaks, an absent value printed empty', () => {
    expect(getFormattedData(1, SUMMARY_ROWS[1], MODE_SHARE_EMAIL)).toBe(
      'Diya Patel<br><br>Class 1-A<br><br>' +
        `${HAND} Admission Number: null<br><br>${HAND} Roll Number: <br><br>` +
        '-'.repeat(23) + '<br><br>' +
        `${HAND} Father: <br>     Mobile Number: <br>` +
        '-'.repeat(23) + '<br><br>' +
        `${HAND} Mother: <br>     Mobile Number: 9811122233<br>`,
    );
  });

  it.each([...hostile.markup, ...hostile.quotes_and_sql, ...hostile.unicode])('keeps %j inert in the e-mail body and unchanged for WhatsApp', (text) => {
    // The text fills positions 1 to 6, which are the six values that the layouts print.
    const row = [1, text, text, text, text, text, text, 'Active', 23, 1, 1, ''];
    const mail = getFormattedData(1, row, MODE_SHARE_EMAIL);
    expect(mail).not.toMatch(/<(?!br>)/);
    const doc = new DOMParser().parseFromString(mail, 'text/html');
    expect(doc.querySelectorAll('body *:not(br)')).toHaveLength(0);
    // The HTML parser drops U+0000 from body text, so such a string cannot come back unchanged.
    if (!text.includes('\u0000')) expect(doc.body.textContent).toContain(text);
    expect(getFormattedData(1, row, MODE_SHARE_WHATSAPP).startsWith('*' + text + '*\n\n')).toBe(true);
  });
});

describe('the contact number of a row', () => {
  it.each([
    [SUMMARY_ROWS[0], '9876543210'],
    [SUMMARY_ROWS[1], '9811122233'],
    [SUMMARY_ROWS[2], ''],
    [[], ''],
  ])('of %j is %j (father, else mother, else none)', (row, number) => {
    expect(contactNumberOf(row)).toBe(number);
  });
});
