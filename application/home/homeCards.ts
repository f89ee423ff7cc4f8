/**
 * The home screen's cards by user type and role name, the bottom buttons and
 * their arrangement, and what each card does when tapped.
 */
import { MODE_MESSAGE_FROM_HOME, MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME, ROLE_NAME } from '../../base/constants';
import { showAlertDialog } from '../../base/dialogs';
import * as K from '../../base/keys';
import { gotoCategorySectionList, gotoFeeCollectionsPage, gotoFeeScheduleList, gotoFeeSummaryList, gotoLessonList, gotoMessagePage, gotoPaymentSearchList, gotoStudentPaymentHistory, gotoStudentTestList, gotoTestList } from '../../base/navigation';
import { checkSubCatMap, showSubCatMapConfigError } from '../../base/startChecks';
import { sessionStore } from '../../base/platform/stores';
import { getStorageList } from '../../base/session';
import { APP_LIVE_MODE } from '../../base/settings';
import { openEvaluationFilterFilled, openQuestionFilterFilled, openStudentLessonFilterFilled } from './homeFilters';
import { onClickIdCard } from './homeIdCard';
import { CARD_ID, cardTitleId, HOME_ID } from './homeView';
import { byId, setShown } from '../signin/dom';
import { NOT_FOR_THIS_LOGIN_TEXT } from '../signin/signinTexts';

/** The role names the cards know (compared exactly, case included). */
export const ROLE = ROLE_NAME;

const ADMINS = [ROLE.DEVELOPER, ROLE.ADMIN, ROLE.SCHOOL_ADMIN];
/** The fee cards: the administrators and the accounts staff. */
const FEE_STAFF = [...ADMINS, ROLE.ACCOUNTS];
const PARENT = K.USER_TYPE_PARENT;

/** The academic cards first check the subject-class map. */
function withMapCheck(action: () => void): () => void {
  return () => {
    if (!checkSubCatMap()) showSubCatMapConfigError();
    else action();
  };
}

export interface CardSpec {
  readonly id: string;
  /** Role names that see the card, or "parent". */
  readonly shownTo: readonly string[];
  /** The text the dashboard step gives the card, when it changes. */
  readonly dashboardText?: string;
  readonly onTap: () => void;
}

/** The cards in screen order. */
export const CARDS: readonly CardSpec[] = Object.freeze([
  { id: CARD_ID.FEE_SUMMARY, shownTo: FEE_STAFF, onTap: gotoFeeSummaryList },
  { id: CARD_ID.FEE_COLLECTIONS, shownTo: FEE_STAFF, onTap: gotoFeeCollectionsPage },
  { id: CARD_ID.FEE_BOOK, shownTo: [PARENT], onTap: () => gotoFeeScheduleList('') },
  { id: CARD_ID.ID_CARD, shownTo: [PARENT], onTap: () => onClickIdCard() },
  { id: CARD_ID.PAYMENT_HISTORY, shownTo: [PARENT], onTap: () => gotoStudentPaymentHistory(MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME) },
  { id: CARD_ID.STUDENT_TEST, shownTo: [PARENT], onTap: gotoStudentTestList },
  { id: CARD_ID.STUDENT_LESSON, shownTo: [PARENT], onTap: () => openStudentLessonFilterFilled() },
  { id: CARD_ID.PAYMENT_SEARCH, shownTo: FEE_STAFF, onTap: gotoPaymentSearchList },
  { id: CARD_ID.STUDENT, shownTo: [...ADMINS, ROLE.ACCOUNTS], dashboardText: 'Students', onTap: gotoCategorySectionList },
  { id: CARD_ID.COMMUNICATION, shownTo: [...ADMINS, ROLE.ACCOUNTS], onTap: () => gotoMessagePage(MODE_MESSAGE_FROM_HOME) },
  { id: CARD_ID.LESSON, shownTo: [...ADMINS, ROLE.TEACHER, ROLE.ACADEMICS], dashboardText: 'Lessons', onTap: withMapCheck(gotoLessonList) },
  {
    id: CARD_ID.QUESTION,
    shownTo: [...ADMINS, ROLE.TEACHER, ROLE.ACADEMICS],
    dashboardText: 'Questions',
    onTap: withMapCheck(() => openQuestionFilterFilled()),
  },
  { id: CARD_ID.TEST, shownTo: [...ADMINS, ROLE.TEACHER, ROLE.ACADEMICS], onTap: withMapCheck(gotoTestList) },
  { id: CARD_ID.EVALUATION, shownTo: [...ADMINS, ROLE.TEACHER, ROLE.ACADEMICS], onTap: withMapCheck(() => openEvaluationFilterFilled()) },
]);

/** The bottom bar in its order. */
export const BOTTOM_BUTTON_IDS: readonly string[] = Object.freeze([
  HOME_ID.LOGOUT,
  HOME_ID.ORGANIZATION,
  HOME_ID.STUDENT,
  HOME_ID.SESSION,
  HOME_ID.REFRESH,
]);

const isParent = () => sessionStore().getItem(K.USER_TYPE) === PARENT;

/** The ids of the cards this user sees; none for a role name the cards do not know. */
export function cardsOfUser(): string[] {
  const who = isParent() ? PARENT : (sessionStore().getItem(K.ROLE_NAME) ?? '');
  return CARDS.filter((c) => c.shownTo.includes(who)).map((c) => c.id);
}

/** Shows the user's cards, bottom buttons and menu entries, then arranges the bar. */
export function setHomePageItems(doc: Document = document): void {
  for (const card of CARDS) setShown(card.id, false, doc);
  for (const id of BOTTOM_BUTTON_IDS) setShown(id, false, doc);
  for (const id of [HOME_ID.LOGOUT, HOME_ID.SESSION, HOME_ID.REFRESH]) setShown(id, true, doc);
  const parent = isParent();
  if (parent) setShown(HOME_ID.STUDENT, getStorageList(K.SESSION_STUDENT_LIST).length > 1, doc);
  else setShown(HOME_ID.ORGANIZATION, getStorageList(K.SESSION_ORG_LIST).length > 1, doc);
  const cards = cardsOfUser();
  for (const id of cards) setShown(id, true, doc);
  setShown(HOME_ID.MENU_SETTINGS, !parent, doc);
  for (const id of [HOME_ID.MENU_CHECK_UPDATE, HOME_ID.MENU_ABOUT, HOME_ID.MENU_LOGOUT]) setShown(id, true, doc);
  setShown(HOME_ID.MENU_ERRORS, !APP_LIVE_MODE, doc);
  arrangeBottomButtonsDynamically(doc);
  if (!parent && cards.length === 0) showAlertDialog(NOT_FOR_THIS_LOGIN_TEXT);
}

/** The shares of the bar's width that the visible buttons take, in bar order. */
export function bottomButtonWidths(count: number): number[] {
  if (count <= 0) return [];
  if (count === 5) return [25, 100 / 6, 100 / 6, 100 / 6, 25];
  return Array.from({ length: count }, () => 100 / count);
}

/** The visible bottom buttons share the bar's width. */
export function arrangeBottomButtonsDynamically(doc: Document = document): void {
  const visible = BOTTOM_BUTTON_IDS.map((id) => byId(id, doc)).filter((el): el is HTMLElement => !!el && !el.hidden);
  const widths = bottomButtonWidths(visible.length);
  visible.forEach((el, i) => (el.style.width = widths[i] + '%'));
}

/** The dashboard step's card texts. */
export function setDashboardCardTitles(doc: Document = document): void {
  for (const card of CARDS) {
    if (!card.dashboardText) continue;
    const title = byId(cardTitleId(card.id), doc);
    if (title) title.textContent = card.dashboardText;
  }
}

/** Binds every card to its action. */
export function bindCards(doc: Document = document): void {
  for (const card of CARDS) {
    const el = byId(card.id, doc);
    el?.addEventListener('click', card.onTap);
    // A card is a button: Enter or Space opens it.
    el?.addEventListener('keydown', (e) => {
      const key = (e as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      e.preventDefault();
      card.onTap();
    });
  }
}
