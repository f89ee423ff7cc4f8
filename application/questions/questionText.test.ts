/*
 * Runs the text rules and the puzzle builders on tables of inputs with exact results, without any
 * screen. Shuffles take their random numbers from a script, which makes each resulting order
 * predictable. The two marks tables feed partly the same strings to two different parsers, so
 * their rows must not be merged.
 */
import { describe, expect, it } from 'vitest';
import { cutText, difficultyStars, handleDoubleQuotes, marksText, possibleMarksOf, toFormText, toHundredths, toLineText, toStoredText } from './questionText';
import { handleShuffle, joinPossibleAnswers, jumbleRefusal, REFUSAL, shuffleString, SHUFFLE_WORD, splitPossibleAnswers, unscrambleRefusal } from './questionPuzzles';

/** Scripted random numbers: each call takes the next. */
const scripted = (...values: number[]) => {
  // The counter wraps round, so a list shorter than the number of draws repeats: a lone 0 answers
  // 0 to every draw.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('stored line breaks', () => {
  it.each([
    ['a\nb', 'a\\nb'],
    ['a\r\nb\nc', 'a\\nb\\nc'],
    ['none', 'none'],
  ])('a typed %j is stored as %j and edited back with its line breaks', (typed, stored) => {
    // The carriage return is not stored, so the round trip is compared with the typed text without
    // it.
    expect(toStoredText(typed)).toBe(stored);
    expect(toFormText(stored)).toBe(typed.replace(/\r/g, ''));
  });

  it('a typed backslash-n shows as a line break when edited, and rows show each as one blank', () => {
    // A typed backslash and n cannot be told from a stored line break, so "C:", backslash, "new"
    // comes back as "C:", a line feed and "ew".
    expect(toFormText('C:\\new')).toBe('C:\new');
    expect(toLineText('two\\nwords\\nhere')).toBe('two words here');
    expect(toLineText(null)).toBe('');
  });
});

describe('card cuts', () => {
  // A text of exactly the limit stays whole. One character more is cut to the limit and the three
  // dots come on top, so 71 characters show as 73.
  it.each([
    ['x'.repeat(70), 70, 'x'.repeat(70)],
    ['x'.repeat(71), 70, 'x'.repeat(70) + '...'],
    ['y'.repeat(30), 30, 'y'.repeat(30)],
    ['y'.repeat(31), 30, 'y'.repeat(30) + '...'],
    // Counted after the replacement: 69 characters and a pair become 70.
    ['a'.repeat(34) + '\\n' + 'b'.repeat(35), 70, 'a'.repeat(34) + ' ' + 'b'.repeat(35)],
    // Counted in characters, so an emoji is never cut in half.
    ['😀'.repeat(70), 70, '😀'.repeat(70)],
    ['😀'.repeat(71), 70, '😀'.repeat(70) + '...'],
    [undefined, 70, ''],
  ])('%#: cut at the limit', (text, limit, shown) => {
    expect(cutText(text, limit)).toBe(shown);
  });
});

describe('marks', () => {
  // Rounding matters for 0.07, which times 100 is slightly more than 7 in floating point. A null
  // result must be shown as an empty text, not as 0.
  it.each([
    ['1.5', 150, '1.5'],
    ['0', 0, '0'],
    ['2.5', 250, '2.5'],
    ['1', 100, '1'],
    ['0.07', 7, '0.07'],
    ['3abc', 300, '3'],
    ['1e3', null, ''],
    ['1E-1', null, ''],
    ['0x10', null, ''],
    ['.5', 50, '0.5'],
    ['abc', null, ''],
  ])('typed %j is %j hundredths, shown again as %j', (typed, hundredths, shown) => {
    expect(toHundredths(typed)).toBe(hundredths);
    expect(marksText(hundredths)).toBe(shown);
  });

  // Here an exponent counts: "1e3" is 1000 marks, so 100000 hundredths, where the table above
  // expects null. "0x10" is read only up to its leading 0, and a minus sign is kept.
  it.each([
    ['1e3', 100000],
    ['1E-1', 10],
    ['3abc', 300],
    ['0x10', 0],
    ['-1', -100],
    ['abc', null],
  ])("a question's typed marks %j are %j hundredths", (typed, hundredths) => {
    expect(possibleMarksOf(typed)).toBe(hundredths);
  });
});

describe('difficulty stars', () => {
  // An id may come as text, as '380' does. The beginner level shares its result with unknown and
  // missing ids, one green star.
  it.each([
    [379, 1, '#13c259'],
    ['380', 2, '#e8a909'],
    [381, 3, '#e82a09'],
    [0, 1, '#13c259'],
    [1001, 1, '#13c259'],
    [undefined, 1, '#13c259'],
  ])('%j gives %i star(s)', (id, count, colour) => {
    expect(difficultyStars(id)).toEqual({ count, colour });
  });
});

describe('double quotes', () => {
  it('turn into single quotes one per key-up', () => {
    // Only the first double quote changes per call, so a text with two needs two calls.
    expect(handleDoubleQuotes('say "hi" "you"')).toBe('say \'hi" "you"');
    expect(handleDoubleQuotes(handleDoubleQuotes('"a"'))).toBe("'a'");
  });
});

describe('possible answers', () => {
  // Repeats are found ignoring case but not blanks: "Paris" with "paris" gives null, while "
  // Paris" with "Paris" is kept, leading blank included. Four empty fields give an empty text,
  // which is distinct from the refusal's null.
  it.each([
    [['Paris', '', 'Lyon', ''], 'Paris|Lyon'],
    [['', '', '', ''], ''],
    [['Paris', 'paris', '', ''], null],
    [[' Paris', 'Paris', '', ''], ' Paris|Paris'],
  ])('%j gives %j', (fields, joined) => {
    expect(joinPossibleAnswers(fields)).toBe(joined);
  });

  // The fifth piece is dropped, and an empty answer still yields four entries, one for each field.
  it('a five-piece answer fills the first four fields', () => {
    expect(splitPossibleAnswers('a|b|c|d|e')).toEqual(['a', 'b', 'c', 'd']);
    expect(splitPossibleAnswers('')).toEqual(['', '', '', '']);
  });
});

describe('the builders refuse', () => {
  // null means accepted. The same-order check ignores case, so GO GO GO is refused for "go go go".
  it.each([
    ['', 'the cat sat', REFUSAL.JUMBLE_EMPTY],
    ['CAT SAT THE', '', REFUSAL.JUMBLE_EMPTY],
    ['CAT, SAT THE', 'the cat, sat', REFUSAL.PUNCTUATION],
    ['GO GO GO', 'go go go', REFUSAL.JUMBLE_SAME],
    ['CAT THE SAT', 'the cat sat', null],
  ])('jumble %j of %j', (jumbled, sentence, refusal) => {
    expect(jumbleRefusal(jumbled, sentence)).toBe(refusal);
  });

  // Case and the blanks between letters do not count as a change: "C A T" is still "cat".
  it.each([
    ['', 'cat', REFUSAL.UNSCRAMBLE_EMPTY],
    ['C A T', 'cat', REFUSAL.UNSCRAMBLE_SAME],
    ['T C A', 'cat', null],
  ])('unscramble %j of %j', (scrambled, word, refusal) => {
    expect(unscrambleRefusal(scrambled, word)).toBe(refusal);
  });
});

describe('the shuffle', () => {
  it('swaps each position but the last with a position drawn over all of them', () => {
    // n = 4: i = 0 swaps with 3, i = 1 with 1, i = 2 with 0.
    expect(handleShuffle(['a', 'b', 'c', 'd'], 4, scripted(3, 1, 0))).toEqual(['c', 'b', 'd', 'a']);
  });

  // For "cat" the draws 2, 2 give t a c, then t c a. Two pieces are too few and give an empty
  // text. "go go go" has no other order, so it comes back unchanged rather than being shuffled
  // without end.
  it.each([
    ['cat', 0, [2, 2], 'T C A'],
    ['the cat sat', 1, [1, 2], 'CAT SAT THE'],
    ['ab', 0, [0], ''],
    ['two words', 1, [0], ''],
    // "moon": swapping the two o's gives the word back, so it is shuffled once more.
    ['moon', 0, [0, 2, 2, 3, 1, 2], 'N O O M'],
    ['go go go', 1, [1, 2], 'GO GO GO'],
  ])('%j in mode %i with %j gives %j', (text, mode, randoms, result) => {
    const r = scripted(...randoms);
    expect(shuffleString(text, mode, () => r())).toBe(result);
  });

  // The first word has four pieces and so takes three draws; the third has only two pieces and
  // gives an empty text, like "ab".
  it.each([
    // Each piece is a whole letter with its signs, never a vowel sign or virama alone.
    ['हिलटॉप', [3, 0, 0], 'टॉ प ल हि'],
    ['क्षत्रिय', [2, 0], 'त्रि य क्ष'],
    ['विद्या', [0], ''],
    ['cat', [2, 2], 'T C A'],
  ])('scrambles %j by its letters with %j into %j', (word, randoms, result) => {
    const r = scripted(...randoms);
    expect(shuffleString(word, SHUFFLE_WORD, () => r())).toBe(result);
  });

  it('keeps empty parts of doubled and leading blanks', () => {
    // The parts are an empty one, a, another empty one and b. Dropping the empty ones would leave
    // two.
    expect(shuffleString(' a  b', 1, () => 0).split(' ')).toHaveLength(4);
  });
});
