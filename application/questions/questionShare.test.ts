/*
 * Compares whole strings from getShareData for both channels, so a lost blank line, marker or
 * escape fails a test. Rows from summaryRow carry only the values a case needs, and a stub stands
 * in for the lookup of instruction texts.
 */
import { describe, expect, it } from 'vitest';
import { summaryRow } from '../../test/fixtures/questions';
import { MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from '../kit/share';
import { getShareData, MODE_SHARE_QUESTION_ANSWER, MODE_SHARE_QUESTION_ONLY } from './questionShare';

/**
 * Every type but 1 gets the same sentence, so the single-word row is also expected to carry "Say
 * true or false."
 */
const instructions = (type: unknown) => (Number(type) === 1 ? 'Choose one' : 'Say true or false.');
/**
 * The literal holds a backslash and an n before "one", which must come out as "Pick one"; the
 * empty third option must leave no gap in "[a, b, d]".
 */
const mcq = summaryRow(5, { q: 'Pick\\none', o1: 'a', o2: 'b', o3: '', o4: 'd', a: 'b', img: 'http://x/p.jpg' });
/**
 * The stored options x and y must not appear: type 2 prints TRUE and FALSE instead.
 */
const tf = summaryRow(6, { type: 2, q: 'Sky is blue', o1: 'x', o2: 'y', a: 'TRUE' });
const word = summaryRow(7, { type: 3, q: '<b>bold</b> & co', a: 'it' });

describe('the shared text of questions', () => {
  it('WhatsApp, with answers: heading, numbered blocks, options as stored, TRUE/FALSE fixed, no options for a single word', () => {
    const text = getShareData([mcq, tf, word], MODE_SHARE_WHATSAPP, MODE_SHARE_QUESTION_ANSWER, instructions);
    expect(text).toBe(
      '*Question(s) and Answers(s)*\n\n' +
        '_*1) Class 5 - Mathematics*_\n\n*Multiple Choice*\n👉 _Choose one_\n\n*Q)* Pick one\n\nImage URL: http://x/p.jpg\n\n👉 *Options:* _[a, b, d]_\n\n👉 *Answer:* _b_\n\n' +
        '_*2) Class 5 - Mathematics*_\n\n*Multiple Choice*\n👉 _Say true or false._\n\n*Q)* Sky is blue\n\n👉 *Options:* _[TRUE, FALSE]_\n\n👉 *Answer:* _TRUE_\n\n' +
        '_*3) Class 5 - Mathematics*_\n\n*Multiple Choice*\n👉 _Say true or false._\n\n*Q)* <b>bold</b> & co\n\n👉 *Answer:* _it_\n\n',
    );
  });

  it('e-mail, questions only: no heading, "<br>" lines, every value escaped, no answer lines', () => {
    // Numbers follow the place in the array, not the question id: word, with id 7, comes first and
    // is 1).
    const text = getShareData([word, tf], MODE_SHARE_EMAIL, MODE_SHARE_QUESTION_ONLY, instructions);
    expect(text).toBe(
      '1) Class 5 - Mathematics<br><br>Multiple Choice<br>👉 Say true or false.<br><br>Q) &lt;b&gt;bold&lt;/b&gt; &amp; co<br><br>' +
        '2) Class 5 - Mathematics<br><br>Multiple Choice<br>👉 Say true or false.<br><br>Q) Sky is blue<br><br>👉 Options: [TRUE, FALSE]<br><br>',
    );
    expect(getShareData([word], MODE_SHARE_WHATSAPP, MODE_SHARE_QUESTION_ONLY, instructions).startsWith('*Question(s)*\n\n')).toBe(true);
  });
});
