/**
 * The text rules of a question's authoring: the possible answers of one question, and the shuffles of the
 * jumble-sentence and unscramble-word types with the refusals of a shuffle that gives the answer away.
 */

/** The separator of the accepted answers of one question. */
export const ANSWER_SEPARATOR = '|';

/** The four fields of the "Possible Answers" dialog from a correct answer: its first four pieces. */
export function splitPossibleAnswers(answer: string): [string, string, string, string] {
  const parts = answer === '' ? [] : answer.split(ANSWER_SEPARATOR);
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '', parts[3] ?? ''];
}

/**
 * The correct answer the four fields make, joined by "|"; null when two
 * non-empty fields are the same answer (compared without case, untrimmed).
 */
export function joinPossibleAnswers(fields: readonly string[]): string | null {
  const lower = fields.map((f) => f.toLowerCase());
  const filled = fields.filter((f) => f !== '');
  const clash = fields.some((f, i) => f !== '' && lower.some((g, j) => j !== i && g === lower[i]));
  return clash ? null : filled.join(ANSWER_SEPARATOR);
}

/** A whole number from 0 to n-1, drawn from a source of values in [0, 1). */
export const getRandomInt = (n: number, random: () => number = Math.random) => Math.floor(random() * n);

/** One swap pass: position i from 0 to n-2 swaps with any position j drawn over all n. */
export function handleShuffle<T>(parts: T[], n: number, randomInt: (n: number) => number = (k) => getRandomInt(k)): T[] {
  for (let i = 0; i < n - 1; i++) {
    const j = randomInt(n);
    [parts[i], parts[j]] = [parts[j], parts[i]];
  }
  return parts;
}

export const SHUFFLE_WORD = 0;

export const SHUFFLE_SENTENCE = 1;

let letterSegmenter: Intl.Segmenter | undefined;

/**
 * The letters of a text as a reader sees them: each a grapheme cluster, so a Devanagari letter keeps its vowel
 * signs and virama ("हिलटॉप" is हि, ल, टॉ, प); a Latin text gives its characters.
 */
export function lettersOf(text: string): string[] {
  letterSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(letterSegmenter.segment(text), (s) => s.segment);
}

/**
 * The scrambled word (mode 0: its letters, `lettersOf`) or jumbled sentence (mode 1: its
 * blank-separated pieces), upper case, parts joined by single blanks; "" for
 * fewer than three parts. A shuffle that gives the input back is shuffled once more.
 */
export function shuffleString(text: string, mode: number, randomInt?: (n: number) => number): string {
  const parts = mode === SHUFFLE_WORD ? lettersOf(text) : text.split(' ');
  if (parts.length < 3) return '';
  const glue = mode === SHUFFLE_WORD ? '' : ' ';
  handleShuffle(parts, parts.length, randomInt);
  if (parts.join(glue).toLowerCase() === text.toLowerCase()) handleShuffle(parts, parts.length, randomInt);
  return parts.join(' ').toUpperCase();
}

/** The comparison of the builders' "Set": lower case, every blank removed. */
const squeezed = (text: string) => text.toLowerCase().replace(/ /g, '');

export const JUMBLE_PREFIX = 'Jumble the sentence ';

export const UNSCRAMBLE_PREFIX = 'Unscramble the word ';

export const JUMBLE_PUNCTUATION = /[.,!]/;

export interface Refusal {
  readonly message: string;
  readonly title: string;
}

export const REFUSAL = Object.freeze({
  PUNCTUATION: { message: 'Please Remove all , . and ! from the Correct Answer', title: 'Error' },
  JUMBLE_EMPTY: { message: 'Please put the Sentence you want to Jumble', title: 'Empty' },
  JUMBLE_SAME: {
    message: "The Answer Sentence and Jumbled Sentence can't be same, Please click on the Re-Jumble button to Jumble it Again",
    title: 'Same Sentences',
  },
  UNSCRAMBLE_EMPTY: { message: 'Please put the Word you want to Scramble', title: 'Empty' },
  UNSCRAMBLE_SAME: {
    message: "The Answer Word and Scrambled Word can't be same, Please click on the Re-Scramble button to Scramble it Again",
    title: 'Same Word',
  },
  SAME_ANSWERS: { message: "Same Possible answers can't be set", title: 'Same Possible answers' },
} satisfies Record<string, Refusal>);

/** Why the jumble dialog's "Set" refuses its jumbled sentence and sentence; null when it accepts them. */
export function jumbleRefusal(jumbled: string, sentence: string): Refusal | null {
  if (jumbled === '' || sentence === '') return REFUSAL.JUMBLE_EMPTY;
  if (JUMBLE_PUNCTUATION.test(sentence)) return REFUSAL.PUNCTUATION;
  if (squeezed(jumbled) === squeezed(sentence)) return REFUSAL.JUMBLE_SAME;
  return null;
}

/** Why the unscramble dialog's "Set" refuses its scrambled word and word; null when it accepts them. */
export function unscrambleRefusal(scrambled: string, word: string): Refusal | null {
  if (scrambled === '' || word === '') return REFUSAL.UNSCRAMBLE_EMPTY;
  if (squeezed(scrambled) === squeezed(word)) return REFUSAL.UNSCRAMBLE_SAME;
  return null;
}

/** The question text a builder makes: its prefix, a line break, the shuffled text. */
export const builtQuestion = (prefix: string, shuffled: string) => prefix + '\n' + shuffled;

/** The shuffled text inside a question text the builder made (the prefix and its line break removed). */
export const shuffledPart = (prefix: string, question: string) => question.split(prefix + '\n').join('');
