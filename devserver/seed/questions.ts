/**
 * The demo question bank: questions of all eight types spread over each demo
 * school's classes and subjects, some with a picture and some on two lines.
 * `DEMO_QUESTIONS` sets how many the first school has (the benchmark asks for
 * 1,000 or 5,000); every other school gets a smaller bank.
 */
import { SERVER_NAME } from '../../base/settings';
import type { SqlValue } from '../db';
import type { SeedContext } from '../operations';
import { ACTIVE } from './lookups';

export const DEFAULT_DEMO_QUESTIONS = 300;
const OTHER_SCHOOL_QUESTIONS = 60;
const DIFFICULTIES = [379, 380, 381];
const PICTURE_COLOURS = ['#2a7', '#27a', '#a72', '#a27', '#7a2', '#72a'];

/** How many questions the first demo school has. */
export function demoQuestionCount(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.DEMO_QUESTIONS);
  return Number.isSafeInteger(n) && n >= 0 ? n : DEFAULT_DEMO_QUESTIONS;
}

/** Where this server answers the demo pictures (below its name), and the address of one. */
export const DEMO_PICTURES_PATH = '/demo/pictures/';
export const demoImageUrl = (n: number) => `/${SERVER_NAME}${DEMO_PICTURES_PATH}${n}.svg`;

/** A small picture: a coloured square with its number. */
export function demoImageSvg(n: number): string {
  const colour = PICTURE_COLOURS[Math.abs(n) % PICTURE_COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160"><rect width="240" height="160" rx="12" fill="${colour}"/><text x="120" y="96" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${Math.abs(n)}</text></svg>`;
}

const WORDS = ['planet', 'garden', 'river', 'pencil', 'window', 'rabbit', 'orange', 'teacher', 'market', 'flower'];
const SENTENCES = ['the sun rises in the east', 'birds build their nests', 'we read books every day', 'water boils when heated', 'the cat sat on the mat'];

type Row = Record<string, SqlValue>;

/** The type-dependent part of question i: text, options and answer. */
function questionOf(type: number, i: number): Row {
  const a = 2 + (i % 9);
  const b = 3 + (i % 7);
  const word = WORDS[i % WORDS.length];
  const sentence = SENTENCES[i % SENTENCES.length];
  const none = { answer_option_1: '', answer_option_2: '', answer_option_3: '', answer_option_4: '' };
  switch (type) {
    case 1:
      return { display_text: `What is ${a} + ${b}?`, answer_option_1: String(a + b), answer_option_2: String(a + b + 1), answer_option_3: String(a * b), answer_option_4: String(a + b - 1), correct_answer: String(a + b) };
    case 2:
      return { display_text: `${a} x ${b} is ${i % 2 ? a * b : a * b + 1}.`, answer_option_1: 'TRUE', answer_option_2: 'FALSE', answer_option_3: '', answer_option_4: '', correct_answer: i % 2 ? 'TRUE' : 'FALSE' };
    case 3:
      return { display_text: `Name the word for a place where vegetables grow (${i}).`, ...none, correct_answer: 'garden|farm' };
    case 4:
      return { display_text: `${a} + ___ = ${a + b}`, ...none, correct_answer: String(b) };
    case 5:
      return { display_text: `Unscramble the word \\n${[...word].reverse().join(' ').toUpperCase()}`, ...none, correct_answer: word };
    case 6:
      return { display_text: `Choose the correct spelling (${i}).`, answer_option_1: word, answer_option_2: word + 'e', answer_option_3: word.slice(1), answer_option_4: '', correct_answer: word };
    case 7:
      return { display_text: `Write two lines about a ${word}.`, ...none, correct_answer: '' };
    default:
      return { display_text: `Jumble the sentence \\n${sentence.split(' ').reverse().join(' ').toUpperCase()}`, ...none, correct_answer: sentence };
  }
}

/** Adds `count` questions to an organization, over its classes and subjects in turn. */
export function addQuestions(ctx: SeedContext, orgId: number, count: number): void {
  const classes = ctx.db.all('SELECT category_id FROM category WHERE organization_id = ? ORDER BY category_id', [orgId]).map((r) => Number(r.category_id));
  const subjects = ctx.db.all('SELECT subject_id FROM subject WHERE organization_id = ? ORDER BY subject_id', [orgId]).map((r) => Number(r.subject_id));
  const creator = ctx.db.get(
    `SELECT u.sys_user_id FROM sys_user u JOIN user_organization m ON m.sys_user_id = u.sys_user_id
      WHERE m.organization_id = ? ORDER BY u.sys_user_id`,
    [orgId],
  );
  if (!classes.length || !subjects.length) return;
  for (let i = 0; i < count; i++) {
    const type = 1 + (i % 8);
    const q = questionOf(type, i);
    // Every fifth question carries a second line; every seventh a picture.
    if (i % 5 === 4 && type !== 5 && type !== 8) q.display_text = String(q.display_text) + '\\nLook carefully before you answer.';
    ctx.insert('question', {
      category_id: classes[Math.floor(i / 8) % classes.length],
      subject_id: subjects[i % subjects.length],
      lesson_id: 0,
      question_type_id: type,
      question_source_lookup_id: 0,
      difficulty_level_lookup_id: DIFFICULTIES[i % DIFFICULTIES.length],
      spoken_text: '',
      display_image_url: i % 7 === 3 ? demoImageUrl(i) : '',
      video_url: '',
      possible_marks: [100, 150, 200, 50][i % 4],
      features: 0,
      usage_count: 0,
      active_lookup_id: ACTIVE,
      verification_status_lookup_id: 0,
      created_by_sys_user_id: Number(creator?.sys_user_id ?? 0),
      organization_id: orgId,
      ...q,
    });
  }
}

export function seedQuestions(ctx: SeedContext): void {
  const orgs = ctx.db.all('SELECT organization_id FROM organization ORDER BY organization_id').map((o) => Number(o.organization_id));
  orgs.forEach((orgId, i) => addQuestions(ctx, orgId, i === 0 ? demoQuestionCount() : OTHER_SCHOOL_QUESTIONS));
}
