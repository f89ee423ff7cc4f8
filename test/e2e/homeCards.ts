/**
 * The home cards of the demo roles and what each opens: the road the smoke test and the
 * accessibility walk both take.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE } from '../../base/navigation';
import { CARD_ID, HOME_ID } from '../../application/home/homeView';

/** What each home card opens: its filter dialog (selects in the order they are answered) and the page it lands on. */
export interface CardCase {
  readonly filter?: { readonly dialog: string; readonly selects: readonly string[]; readonly apply: string };
  /** Null: the card opens a menu on the home screen. */
  readonly page: string | null;
  readonly menu?: string;
  /** The landed page's chips, one per filter select: they name the choices (the hand-off keys agree). */
  readonly chips?: readonly string[];
  /** A first-level list leaves on a second back press. */
  readonly doubleBack?: true;
}
export const CARD_CASES: Readonly<Record<string, CardCase>> = {
  [CARD_ID.FEE_SUMMARY]: { page: PAGE.FEE_SUMMARY_LIST },
  [CARD_ID.FEE_COLLECTIONS]: { page: PAGE.FEE_COLLECTION_SUMMARY_LIST },
  [CARD_ID.FEE_BOOK]: { page: PAGE.FEE_SCHEDULE_LIST },
  [CARD_ID.ID_CARD]: { page: null, menu: HOME_ID.ID_CARD_MENU },
  [CARD_ID.PAYMENT_HISTORY]: { page: PAGE.STUDENT_PAYMENT_HISTORY_LIST },
  [CARD_ID.STUDENT_TEST]: { page: PAGE.STUDENT_TEST_LIST, doubleBack: true },
  [CARD_ID.STUDENT_LESSON]: {
    page: PAGE.STUDENT_LESSON_LIST,
    doubleBack: true,
    filter: { dialog: HOME_ID.STUDENT_LESSON_FILTER, selects: [HOME_ID.STUDENT_LESSON_SUBJECT], apply: HOME_ID.STUDENT_LESSON_APPLY },
  },
  [CARD_ID.PAYMENT_SEARCH]: { page: PAGE.PAYMENT_SEARCH_LIST },
  [CARD_ID.STUDENT]: { page: PAGE.CATEGORY_SECTION_LIST },
  [CARD_ID.COMMUNICATION]: { page: PAGE.MESSAGE },
  [CARD_ID.LESSON]: { page: PAGE.LESSON_LIST, doubleBack: true },
  [CARD_ID.QUESTION]: {
    page: PAGE.QUESTION_LIST,
    doubleBack: true,
    filter: { dialog: HOME_ID.QUESTION_FILTER, selects: [HOME_ID.QUESTION_CLASS, HOME_ID.QUESTION_SUBJECT], apply: HOME_ID.QUESTION_APPLY },
  },
  [CARD_ID.TEST]: { page: PAGE.TEST_LIST, doubleBack: true },
  [CARD_ID.EVALUATION]: {
    page: PAGE.EVALUATION_LIST,
    doubleBack: true,
    chips: ['category_name', 'subject_name', 'exam_type_name', 'section_name'],
    filter: {
      dialog: HOME_ID.EVALUATION_FILTER,
      selects: [HOME_ID.EVALUATION_CLASS, HOME_ID.EVALUATION_SUBJECT, HOME_ID.EVALUATION_EXAM, HOME_ID.EVALUATION_SECTION],
      apply: HOME_ID.EVALUATION_APPLY,
    },
  },
};

/** The cards each demo role sees, in screen order. */
export const ROLE_CARDS: Readonly<Record<string, readonly string[]>> = (() => {
  const C = CARD_ID;
  const admin = [C.FEE_SUMMARY, C.FEE_COLLECTIONS, C.PAYMENT_SEARCH, C.STUDENT, C.COMMUNICATION, C.LESSON, C.QUESTION, C.TEST, C.EVALUATION];
  const academic = [C.LESSON, C.QUESTION, C.TEST, C.EVALUATION];
  return {
    Developer: admin,
    Admin: admin,
    'School Admin': admin,
    Accounts: [C.FEE_SUMMARY, C.FEE_COLLECTIONS, C.PAYMENT_SEARCH, C.STUDENT, C.COMMUNICATION],
    Teacher: academic,
    Academics: academic,
    Parent: [C.FEE_BOOK, C.ID_CARD, C.PAYMENT_HISTORY, C.STUDENT_TEST, C.STUDENT_LESSON],
  };
})();

export const visibleCards = (page: Page) => page.$$eval('.home-card:not([hidden])', (els) => els.map((e) => e.id));
/** Answers each select with its first real choice, in order (a class narrows the subjects); the chosen texts. */
export async function answerFilter(page: Page, filter: NonNullable<CardCase['filter']>): Promise<string[]> {
  await page.waitForSelector(`#${filter.dialog}:not([hidden])`);
  const chosen: string[] = [];
  for (const id of filter.selects) {
    const choice = await page.$eval(`#${id}`, (s) => {
      const o = [...(s as HTMLSelectElement).options].find((o) => o.value !== '' && o.value !== '0');
      return o && { value: o.value, text: o.textContent ?? '' };
    });
    expect(choice, `a choice in #${id}`).toBeDefined();
    await page.selectOption(`#${id}`, choice!.value);
    chosen.push(choice!.text.trim());
  }
  await page.click(`#${filter.apply}`);
  return chosen;
}
