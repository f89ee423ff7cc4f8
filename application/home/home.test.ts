/*
 * Drives the home screen as a user would, over the in-memory platform that `fakes()` returns. A
 * case first fills the persistent and session stores with `staff` or `parent`, may fill the
 * master-data cache with `filledCache`, and then `openHome` builds the screen in an emptied
 * document. From there it taps elements by id and reads the result from the recorded dialogs,
 * toasts, opened pages, requests and stored keys. The order matters: the start-up reads the
 * stores, so whatever a case wants to change there has to be written before the screen opens.
 * Answers for requests that follow a tap may be registered after the opening, as long as they
 * precede the tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { firstSend, KEPT_SENDS_KEY, waitingSendCount } from '../../base/keptSends';
import { ROLE_NOT_SET_MESSAGE } from '../../base/navigation';
import { logoutWithWaitingSends } from '../signin/sessionReset';
import { SUBCAT_MAP_CONFIG_ERROR } from '../../base/startChecks';
import { offline } from '../../base/platform/fakes';
import { fakes, settle } from '../../test/fakePlatform';
import { CATEGORY_ROWS, LOOKUP_ROWS, QUESTION_TYPE_ROWS, SECTION_ROWS, SUBJECT_ROWS } from '../../test/fixtures/masterData';
import { AARAV, DIYA, GREEN_VALLEY, HILL_TOP, paramsAnswer, roleAnswer, SERVER_NAME, SERVER_URL } from '../../test/fixtures/signIn';
import { ErrorHandlerScript } from '../errors/ErrorHandlerScript';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { isShown } from '../signin/dom';
import { bottomButtonWidths, CARDS } from './homeCards';
import { CHOOSE_ORGANIZATION_TEXT, CHOOSE_STUDENT_TEXT } from './homeChoice';
import { EMPTY_CLASS_TEXT, EMPTY_SUBJECT_TEXT } from './homeFilters';
import { resetHomeStateForTests } from './HomeScript';
import { DOUBLE_BACK_TOAST as DOUBLE_BACK_TEXT } from '../../base/doubleBack';
import { onBackKeyDownHome, onDeviceReady } from './homeStartup';
import { cardTitleId, closeIdOf, HOME_ID } from './homeView';
import { ROLE_CONFIG_ERROR_MESSAGE } from '../signin/RoleScript';
import { NOT_FOR_THIS_LOGIN_TEXT } from '../signin/signinTexts';
// The ID cards' code at hand, as the page has it once the first ID-card entry has been chosen.
import '../students/StudentIdCards';

/**
 * Paired by index with `LISTS`, so the two must be reordered together. The first-start test also
 * expects the refill's requests in exactly this order.
 */
const HANDLERS = ['/SubjectDataHandler', '/CategoryDataHandler', '/SectionDataHandler', '/LookupDataHandler', '/QuestionTypeDataHandler'];
/** Lookups of the fixture plus two financial years (group 14) and two academic sessions (group 15). */
const LOOKUPS = [...LOOKUP_ROWS, [201, 14, '2024-25'], [203, 14, '2025-26'], [301, 15, '2024'], [303, 15, '2025']];
/**
 * Index 3, for example, answers `/LookupDataHandler/select` with the lookups that include the four
 * added year rows.
 */
const LISTS = [SUBJECT_ROWS, CATEGORY_ROWS, SECTION_ROWS, LOOKUPS, QUESTION_TYPE_ROWS];

/**
 * The cast hides a null: an id that is not on the page makes the test fail with a TypeError at the
 * first use of the element.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (id: string) => el(id).click();
/**
 * Waits in ten rounds, because an answer can start further work, such as a role answer that is
 * followed by the parameters request. A single round could end between the two.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await settle();
};

function serveMasterData(): void {
  // Registered per path, so it must run before the code that sends the requests.
  HANDLERS.forEach((h, i) => fakes().http.on(h + '/select', { values: LISTS[i] }));
}

/**
 * What a case may vary about a staff user. Anything left out takes the defaults of `staff`: an
 * Admin with role id 6, two organizations and a map that blocks no card.
 */
interface Who {
  role?: string;
  /**
   * Id 0 means that no role is set, which leads to the warning at start-up. It is checked
   * separately from the role's name, which decides the cards.
   */
  roleId?: number;
  /**
   * The length counts: with two entries the bottom bar has the organization button, with one it
   * does not.
   */
  orgs?: unknown[];
  /**
   * In a row the second number is the class id and the third the subject id: `[3, 5, 7]` gives
   * class 5 the subject 7. The row `[3, 0, 0]` lets the academic cards open, while `[3, -1, 8]`
   * counts as not configured.
   */
  map?: unknown[][];
}

/** The stores as a staff sign-in leaves them. */
function staff({ role = 'Admin', roleId = 6, orgs = [GREEN_VALLEY, HILL_TOP], map = [[3, 0, 0]] }: Who = {}): void {
  // The split between the stores matters to the Log Out tests: the session keys go, while the
  // persistent store has to stay as it was.
  const { persistent: p, session: s } = fakes();
  p.setItem('SERVER_URL', SERVER_URL);
  p.setItem('SERVER_NAME', SERVER_NAME);
  p.setItem('LOCAL_OBJECT_ORG_ID', '5');
  p.setItem('LOCAL_ORG_NAME', 'Green Valley School');
  // Values are stored as text, so ids are strings and lists are JSON. The year ids 201 and 301 are
  // rows of `LOOKUPS`; without that match the year dialog could not preselect them.
  for (const [k, v] of Object.entries({
    VU_ID: '41',
    VU_S_ID: 'sess-1',
    VU_S_UID: '9000000002',
    SYS_USER_NAME: 'Arjun Mehta',
    USER_TYPE: 'sys_user',
    ROLE_ID: String(roleId),
    ROLE_NAME: role,
    ORG_NAME: 'Green Valley School',
    ORG_MASTER_UPDATE_1: '1700000000000',
    ORG_MAX_APP_VERSION: '1012',
    ORG_FINANCIAL_YEAR_LOOKUP_ID: '201',
    ORG_ACADEMIC_SESSION_LOOKUP_ID: '301',
    SESSION_ORG_LIST: JSON.stringify(orgs),
    SESSION_SUBJECT_CATEGORY_MAP: JSON.stringify(map),
    SESSION_ROLE_FEATURE: '1'.repeat(16),
  }))
    s.setItem(k, v);
}

/** The stores as a parent sign-in leaves them. */
function parent(students: unknown[] = [AARAV, DIYA]): void {
  // A parent has no `ROLE_NAME` here, so the cards follow from `USER_TYPE`. The student id 101
  // appears both as `LOCAL_OBJECT_STUDENT_ID` and as `VU_ID`, and the map's only row holds class
  // 2, the class in `CATEGORY_SECTION`.
  const { persistent: p, session: s } = fakes();
  p.setItem('SERVER_URL', SERVER_URL);
  p.setItem('SERVER_NAME', SERVER_NAME);
  p.setItem('LOCAL_OBJECT_ORG_ID', '5');
  p.setItem('LOCAL_OBJECT_STUDENT_ID', '101');
  for (const [k, v] of Object.entries({
    VU_ID: '101',
    VU_S_ID: 'sess-p',
    VU_S_UID: 'priya.nair@family.example',
    SYS_USER_NAME: 'Aarav Nair',
    USER_TYPE: 'parent',
    ROLE_ID: '9',
    ORG_NAME: 'Green Valley School',
    ADMISSION_NUMBER: 'GV-2024-07',
    CATEGORY_SECTION: 'Class 2 - A',
    SESSION_STUDENT_LIST: JSON.stringify(students),
    SESSION_SUBJECT_CATEGORY_MAP: '[[0,2,0]]',
  }))
    s.setItem(k, v);
}

/** A cache filled for the session, as an earlier home visit leaves it. */
async function filledCache(): Promise<void> {
  // Call this after `staff`: the later start-up decides on a refill by the session's
  // `ORG_MASTER_UPDATE_1`, so that time must already be in place when the cache is filled.
  serveMasterData();
  await CacheManagerScript.getInstance().invokeCacheMangerList();
  CacheManagerScript.getInstance().checkMasterDataChange();
  // The same flag and value that a completed refill leaves behind. Without it the next opening
  // would count as a first start and load the lists again.
  fakes().persistent.setItem('STORAGE_SET_CACHE_MANAGER', 'true');
  // Drops the requests that filled the cache, so that a test counts only those of its own opening
  // and taps.
  fakes().http.requests = [];
}

/**
 * Can be called twice in one test, as the refill test does: the screen and the module state start
 * afresh, while the stores and the recorded requests carry over.
 */
async function openHome(): Promise<void> {
  // `homeState` belongs to the module and outlives a screen, so a back press armed in one test
  // would otherwise still count in the next.
  resetHomeStateForTests();
  // The old screen has to go first, because two screens in the document would share their ids and
  // `el` could return an element of the earlier one.
  document.body.replaceChildren();
  const container = document.createElement('div');
  document.body.append(container);
  onDeviceReady(container);
  await flush();
}

/**
 * Keeps the order of `CARDS`, so comparing the result with `toEqual` checks the order of the cards
 * as well as which ones are shown.
 */
const visibleCards = () => CARDS.map((c) => c.id).filter((id) => isShown(id));
/**
 * Reduces each URL to its handler path: `/RizazuZE/rest/RoleDataHandler/select` with its query
 * becomes `/RoleDataHandler/select`. Tests that care about a parameter parse the full URL instead.
 */
const handlerPaths = () => fakes().http.urls().map((u) => new URL(u).pathname.replace('/RizazuZE/rest', ''));

/**
 * In display order. The Accounts role gets the first five of these and the Teacher and Academics
 * roles the last four, so a card added in the middle affects several expectations.
 */
const ADMIN_CARDS = [
  'card_fee_summary',
  'card_fee_collections',
  'card_payment_search',
  'card_student',
  'card_communication',
  'card_lesson',
  'card_question',
  'card_test',
  'card_evaluation',
];
const ACADEMIC_CARDS = ['card_lesson', 'card_question', 'card_test', 'card_evaluation'];
const PARENT_CARDS = ['card_fee_book', 'card_id_card', 'card_payment_history', 'card_student_test', 'card_student_lesson'];

// Some tests switch to the fake clock and do not switch back themselves. Without this the next
// `openHome` would run on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('the cards of the user', () => {
  it.each([
    ['Developer', ADMIN_CARDS],
    ['Admin', ADMIN_CARDS],
    ['School Admin', ADMIN_CARDS],
    ['Accounts', ['card_fee_summary', 'card_fee_collections', 'card_payment_search', 'card_student', 'card_communication']],
    ['Teacher', ACADEMIC_CARDS],
    ['Academics', ACADEMIC_CARDS],
  ])('%s', async (role, cards) => {
    staff({ role });
    // With the cache filled, the start-up has no refill to run, which leaves the cards and the
    // absence of dialogs as the outcome.
    await filledCache();
    await openHome();
    expect(visibleCards()).toEqual(cards);
    // A known role has to open the screen without any message; the unknown names further down get
    // one.
    expect(fakes().dialogs.shown).toEqual([]);
    expect(isShown(HOME_ID.MENU_SETTINGS)).toBe(true);
  });

  it('a parent: the five parent cards, no Settings entry', async () => {
    parent();
    await openHome();
    expect(visibleCards()).toEqual(PARENT_CARDS);
    expect(isShown(HOME_ID.MENU_SETTINGS)).toBe(false);
    expect(isShown(HOME_ID.MENU_ABOUT)).toBe(true);
    expect(isShown(HOME_ID.MENU_ERRORS)).toBe(true);
  });

  // Role names are matched exactly: `teacher` in lower case is as unknown as `Principal` or an
  // empty name. The role id stays 6, so it is the message about the login that appears and not the
  // warning about an unset role.
  it.each(['teacher', '', 'Principal'])('a role name %j: no card and the message, the bottom buttons stay', async (role) => {
    staff({ role });
    await filledCache();
    await openHome();
    expect(visibleCards()).toEqual([]);
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message, d?.labels]).toEqual(['Message', NOT_FOR_THIS_LOGIN_TEXT, ['Ok']]);
    // These buttons must survive the lack of cards, because they are the user's way to log out or
    // try again.
    expect([HOME_ID.LOGOUT, HOME_ID.SESSION, HOME_ID.REFRESH].map((id) => isShown(id))).toEqual([true, true, true]);
  });

  // The second column holds functions, because the table is built while the tests are being
  // collected; the stores may only be filled once the test itself runs.
  it.each([
    ['staff in two schools', () => staff(), [HOME_ID.LOGOUT, HOME_ID.ORGANIZATION, HOME_ID.SESSION, HOME_ID.REFRESH]],
    ['staff in one school', () => staff({ orgs: [GREEN_VALLEY] }), [HOME_ID.LOGOUT, HOME_ID.SESSION, HOME_ID.REFRESH]],
    ['a parent of two', () => parent(), [HOME_ID.LOGOUT, HOME_ID.STUDENT, HOME_ID.SESSION, HOME_ID.REFRESH]],
    ['a parent of one', () => parent([AARAV]), [HOME_ID.LOGOUT, HOME_ID.SESSION, HOME_ID.REFRESH]],
  ])('bottom buttons of %s share the bar', async (_case, who, buttons) => {
    who();
    await openHome();
    const shown = [HOME_ID.LOGOUT, HOME_ID.ORGANIZATION, HOME_ID.STUDENT, HOME_ID.SESSION, HOME_ID.REFRESH].filter((id) => isShown(id));
    expect(shown).toEqual(buttons);
    // Compared approximately, since three buttons get 100 / 3 = 33.33… percent each, while four
    // get exactly 25. `parseFloat` drops the percent sign.
    for (const id of shown) expect(parseFloat(el(id).style.width)).toBeCloseTo(100 / buttons.length);
  });

  // Calls the function directly, as the users above see four buttons at most. Two ends of 25 leave
  // 50 for the three inner buttons, so 16.67 each, and the sum stays 100.
  it('five buttons would take a quarter at each end and a sixth inside', () => {
    expect(bottomButtonWidths(5).map((w) => Math.round(w * 100) / 100)).toEqual([25, 16.67, 16.67, 16.67, 25]);
    expect(bottomButtonWidths(1)).toEqual([100]);
  });

  it('the header shows the greeting, the user and the organization as text', async () => {
    staff();
    // A name full of markup shows whether the header writes it as text: set as HTML, it would turn
    // into elements and `textContent` would no longer equal the stored string.
    fakes().session.setItem('SYS_USER_NAME', hostile.markup[0]);
    await openHome();
    // The greeting depends on the time of day at which the test runs, so any of the three is
    // accepted.
    expect(el(HOME_ID.GREETING).textContent).toMatch(/^Good (Morning|Afternoon|Evening) !!$/);
    expect(el(HOME_ID.USER_NAME).textContent).toBe(hostile.markup[0]);
    expect(document.querySelector('.home-header img')).toBeNull();
    expect(el(HOME_ID.ORG_NAME).textContent).toBe('Green Valley School');
  });
});

// The question, evaluation and parent's lesson cards are not in the tables below because they open
// a filter on the same screen; the page follows only when that filter is applied.
describe('what the cards open', () => {
  it.each([
    ['card_fee_summary', 'feeSummaryList.html'],
    ['card_fee_collections', 'feeCollectionSummaryList.html'],
    ['card_payment_search', 'paymentSearchList.html'],
    ['card_student', 'categorySectionDataList.html'],
    ['card_communication', 'message.html?mode=1'],
    ['card_lesson', 'lessonList.html'],
    ['card_test', 'testList.html'],
  ])('staff %s opens %s', async (card, page) => {
    staff();
    await openHome();
    click(card);
    expect(fakes().page.opened).toEqual([page]);
  });

  it.each([
    ['card_fee_book', 'feeScheduleList.html'],
    ['card_payment_history', 'studentPaymentHistoryList.html?mode=2'],
    ['card_student_test', 'studentTestList.html'],
  ])('parent %s opens %s', async (card, page) => {
    parent();
    await openHome();
    click(card);
    expect(fakes().page.opened).toEqual([page]);
  });

  it('an unconfigured map blocks the four academic cards with the configuration message', async () => {
    // A class id of -1 makes the map unusable even though the row names a subject.
    staff({ role: 'Teacher', map: [[3, -1, 8]] });
    await openHome();
    for (const card of ACADEMIC_CARDS) {
      click(card);
      expect(fakes().dialogs.last()?.message).toBe(SUBCAT_MAP_CONFIG_ERROR);
      // Answers the message before the next card is tapped, so that each round deals with its own
      // dialog.
      fakes().dialogs.last()?.press(2);
    }
    expect(fakes().page.opened).toEqual([]);
    // Two of the four cards would open a filter and not a page, so an empty list of opened pages
    // alone would not prove that they were blocked.
    expect(isShown(HOME_ID.QUESTION_FILTER) || isShown(HOME_ID.EVALUATION_FILTER)).toBe(false);
  });

  it('the ID card opens its menu; View asks for the signed-in child’s card', async () => {
    parent();
    await openHome();
    // Registered after the opening but before View is tapped, which is when the request goes out.
    fakes().http.on('/IDCardAppDataHandler/get_id_card_data', { status_code: 0, student_name: 'Aarav Nair', id_card_data: [{ mIdCardFilePath: 'https://cards.example/101.pdf' }] });
    // By keys as by a tap: Space (or Enter) on the card opens its menu.
    document.getElementById('card_id_card')!.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(isShown(HOME_ID.ID_CARD_MENU)).toBe(true);
    click(HOME_ID.ID_CARD_VIEW);
    expect(isShown(HOME_ID.ID_CARD_MENU)).toBe(false);
    await flush();
    // Looked up by name and not by position, since the start-up may have sent requests of its own
    // before this one.
    const url = new URL(fakes().http.urls().find((u) => u.includes('get_id_card_data'))!);
    expect(url.searchParams.get('student_id')).toBe('101');
    // A PDF: the system's viewer shows it.
    expect([fakes().links.inApp, fakes().links.system]).toEqual([[], ['https://cards.example/101.pdf']]);
  });
});

describe('the start-up', () => {
  // No `filledCache` here: the missing `STORAGE_SET_CACHE_MANAGER` flag is what makes this a first
  // start.
  it('first start: storage mode 1, the refill runs and closes the indicator, the settings defaults are written', async () => {
    staff();
    serveMasterData();
    await openHome();
    const p = fakes().persistent;
    expect(p.getItem('LOCAL_OBJECT_STORAGE_ID')).toBe('1');
    // Only the master-data requests are compared, so other start-up traffic does not matter, but
    // the five must come once each and in the order of `HANDLERS`.
    expect(handlerPaths().filter((h) => HANDLERS.some((x) => h.startsWith(x)))).toEqual(HANDLERS.map((h) => h + '/select'));
    expect(p.getItem('STORAGE_SET_CACHE_MANAGER')).toBe('true');
    // Exactly one entry: the refill and the screen share one indicator and must not open a second.
    // The next check shows that it was also closed.
    expect(fakes().dialogs.loaderHistory).toEqual(['Please wait...']);
    expect(fakes().dialogs.loader).toBeNull();
    expect([p.getItem('ADD_EDIT_CONFIRMATION_MESSAGE'), p.getItem('ADD_EDIT_SUCCESS_MESSAGE'), p.getItem('ADD_EDIT_CLOSE_CONFIRMATION')]).toEqual([
      '1',
      '0',
      '1',
    ]);
    expect(el(cardTitleId('card_question')).textContent).toBe('Questions');
    expect(el(cardTitleId('card_student')).textContent).toBe('Students');
    expect(el(cardTitleId('card_test')).textContent).toBe('Test');
  });

  it('a filled cache with the same update time: no refill, the screen closes its indicator; a changed time refills', async () => {
    staff();
    await filledCache();
    await openHome();
    expect(handlerPaths().filter((h) => HANDLERS.some((x) => h.startsWith(x)))).toEqual([]);
    expect(fakes().dialogs.loader).toBeNull();

    // Only the update time changes; the cache flag is still `true`. The five requests that follow
    // are therefore due to the time alone, and as the first opening sent none, the count starts
    // from zero.
    fakes().session.setItem('ORG_MASTER_UPDATE_1', '1700000999999');
    serveMasterData();
    await openHome();
    expect(handlerPaths().filter((h) => HANDLERS.some((x) => h.startsWith(x)))).toHaveLength(5);
  });

  it('keeps a stored flag, "0" included', async () => {
    staff();
    // The default for this key is `1`, so a start-up that treated a stored `0` as absent would
    // overwrite the user's choice.
    fakes().persistent.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', '0');
    await openHome();
    expect(fakes().persistent.getItem('ADD_EDIT_CONFIRMATION_MESSAGE')).toBe('0');
  });

  it('uploads the stored error records marked for later, and again on Refresh', async () => {
    staff();
    await filledCache();
    const log = ErrorHandlerScript.getInstance();
    // The table has to exist before a record can be saved, and both have to happen before the
    // opening that is to upload the record.
    await log.createTableErrorHandler();
    // The last argument, 3, marks the record for a later upload.
    await log.saveErrorData('Student', 'http://server.test/x?s_id=', '', 'failed', 'diag', 3);
    fakes().http.on('/ErrorHandlerDataHandler', { id: 9, status_code: 0 }, 'POST');
    await openHome();
    expect(fakes().http.requests.filter((r) => r.method === 'POST' && r.url.includes('ErrorHandlerDataHandler'))).toHaveLength(1);

    await log.saveErrorData('Student', 'http://server.test/y?s_id=', '', 'failed again', 'diag', 3);
    click(HOME_ID.REFRESH);
    await flush();
    // The list of requests runs on through the test: one upload at the start plus one on Refresh
    // makes two. A third would mean that the record already accepted was sent again.
    expect(fakes().http.requests.filter((r) => r.method === 'POST' && r.url.includes('ErrorHandlerDataHandler'))).toHaveLength(2);
    expect(fakes().dialogs.loaderHistory.at(-1)).toBe('Refreshing...');
    expect(fakes().dialogs.loader).toBeNull();
  });

  it('a staff user without a role is warned, gets the organization choice, and no upload runs', async () => {
    // The role's name is still Admin; the id 0 alone triggers the warning.
    staff({ roleId: 0 });
    await filledCache();
    await openHome();
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message]).toEqual(['Warning', ROLE_NOT_SET_MESSAGE]);
    // The start-up stops early on this path, yet it must not leave the busy indicator over the
    // screen.
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().http.requests.some((r) => r.url.includes('ErrorHandlerDataHandler'))).toBe(false);
    // The choice of organization opens only once the warning has been answered, which gives the
    // user a way to one where a role exists.
    d?.press();
    expect(isShown(HOME_ID.ORGANIZATION_DIALOG)).toBe(true);
  });

  it('checks the version 100 ms after the start: a newer organization version offers the update', async () => {
    // The fake clock must be in place before `onDeviceReady` sets its timer. The steps of
    // `openHome` are repeated here without its wait, so that the test alone decides how much time
    // passes.
    vi.useFakeTimers();
    staff();
    // One above the 1012 that `staff` stores.
    fakes().session.setItem('ORG_MAX_APP_VERSION', '1013');
    resetHomeStateForTests();
    document.body.replaceChildren();
    const container = document.createElement('div');
    document.body.append(container);
    onDeviceReady(container);
    // Stops one millisecond short of `VERSION_CHECK_DELAY_MS`, so 99 ms shows no offer and the
    // next step to 100 ms has to show it. This pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99);
    expect(fakes().dialogs.shown.some((d) => d.title === 'New Version Available')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes().dialogs.shown.some((d) => d.title === 'New Version Available')).toBe(true);
  });
});

describe('the back key', () => {
  beforeEach(async () => {
    staff();
    await filledCache();
    await openHome();
    // Switched on after the screen is open, because the waiting inside `openHome` needs the real
    // clock; only the presses run on the fake one.
    vi.useFakeTimers();
  });

  it('a second press within 3000 ms opens the sign-in screen', async () => {
    onBackKeyDownHome();
    expect(fakes().dialogs.toasts).toEqual([DOUBLE_BACK_TEXT]);
    // The last millisecond inside the window: at 2999 the first press still counts, and the test
    // below shows that at 3000 it does not.
    await vi.advanceTimersByTimeAsync(2999);
    onBackKeyDownHome();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('after 3000 ms the first press is forgotten', async () => {
    onBackKeyDownHome();
    await vi.advanceTimersByTimeAsync(3000);
    onBackKeyDownHome();
    expect(fakes().page.opened).toEqual([]);
    // Two toasts show that the late press was taken as a new first press: it armed the window
    // again and did not leave the screen.
    expect(fakes().dialogs.toasts).toEqual([DOUBLE_BACK_TEXT, DOUBLE_BACK_TEXT]);
  });

  it('closes an open dialog first, one at a time in its order, without arming the double press', async () => {
    // Opened first and also closed first: the back key follows a fixed order of dialogs, not the
    // reverse order in which they were opened.
    click(HOME_ID.ORGANIZATION);
    click('card_question');
    expect([isShown(HOME_ID.ORGANIZATION_DIALOG), isShown(HOME_ID.QUESTION_FILTER)]).toEqual([true, true]);
    onBackKeyDownHome();
    expect([isShown(HOME_ID.ORGANIZATION_DIALOG), isShown(HOME_ID.QUESTION_FILTER)]).toEqual([false, true]);
    onBackKeyDownHome();
    expect(isShown(HOME_ID.QUESTION_FILTER)).toBe(false);
    // Presses that close a dialog show no toast. Had they armed the window, the third press, with
    // no time passed on the fake clock, would have opened the sign-in screen.
    expect(fakes().dialogs.toasts).toEqual([]);
    onBackKeyDownHome();
    expect(fakes().dialogs.toasts).toEqual([DOUBLE_BACK_TEXT]);
    expect(fakes().page.opened).toEqual([]);
  });

  it('an open side panel does not count as a dialog', async () => {
    click(HOME_ID.MENU_BUTTON);
    expect(el(HOME_ID.SIDE_PANEL).classList.contains('open')).toBe(true);
    // The first press already arms the window although the panel is open, so the second leaves the
    // screen. Were the panel treated as a dialog, the first press would only close it.
    onBackKeyDownHome();
    onBackKeyDownHome();
    expect(fakes().page.opened).toEqual(['login.html']);
  });
});

describe('the side menu', () => {
  it('is out of reach while closed (inert, hidden from a screen reader); its entries are buttons', async () => {
    staff();
    await openHome();
    const panel = el(HOME_ID.SIDE_PANEL);
    // A function, so that each call reads the panel's present state. Both attributes must change
    // together: `inert` keeps the focus out, `aria-hidden` hides the panel from a screen reader.
    const reach = () => [panel.hasAttribute('inert'), panel.getAttribute('aria-hidden')];
    expect(reach()).toEqual([true, 'true']);
    click(HOME_ID.MENU_BUTTON);
    expect(reach()).toEqual([false, 'false']);
    const entry = el(HOME_ID.MENU_SETTINGS);
    // The id sits on the list item and the button is inside it, so the tests that click an entry
    // by its id click the item.
    expect([entry.tagName, entry.querySelector('button[type="button"]')?.textContent]).toEqual(['LI', 'Settings']);
    click(HOME_ID.SIDE_CLOSE);
    expect(reach()).toEqual([true, 'true']);
  });

  it.each([
    [HOME_ID.MENU_SETTINGS, 'settings.html'],
    [HOME_ID.MENU_ERRORS, 'errorHandlerList.html'],
    [HOME_ID.MENU_ABOUT, 'aboutus.html'],
  ])('%s opens %s and closes the panel', async (entry, page) => {
    staff();
    await openHome();
    click(HOME_ID.MENU_BUTTON);
    click(entry);
    expect(fakes().page.opened).toEqual([page]);
    expect(el(HOME_ID.SIDE_PANEL).classList.contains('open')).toBe(false);
  });

  it.each([
    ['the bottom bar', HOME_ID.LOGOUT],
    ['the menu', HOME_ID.MENU_LOGOUT],
  ])('Log Out from %s asks first, ends the sign-in on the phone and keeps the persistent store', async (_where, id) => {
    staff();
    await openHome();
    // A copy, because comparing the live map with itself after Log Out would always succeed.
    const persistentBefore = new Map(fakes().persistent.map);
    click(id);
    const d = fakes().dialogs.last();
    expect([d?.message, d?.destroys]).toEqual(['Are you sure you want to Logout?', true]);
    // Button 1 cancels: no page opens and the session id is still there. Button 2 below confirms.
    d?.press(1);
    expect([fakes().page.opened, fakes().session.getItem('VU_S_ID')]).toEqual([[], 'sess-1']);
    click(id);
    fakes().dialogs.last()?.press(2);
    expect(fakes().page.opened).toEqual(['login.html']);
    expect(['VU_ID', 'VU_S_ID', 'VU_S_UID', 'USER_TYPE', 'ROLE_NAME', 'ORG_NAME', 'SESSION_ORG_LIST'].map((k) => fakes().session.getItem(k))).toEqual(
      Array(7).fill(null),
    );
    expect(fakes().persistent.map).toEqual(persistentBefore);
  });

  it('Log Out with sends the server has not answered says so, and lets them go with the session; Cancel keeps them', async () => {
    staff();
    await openHome();
    // Two sends are left unanswered, so the question has to name the number 2.
    firstSend('POST', SERVER_URL + '/rest/NoteDataHandler?s_id=sess-1', 'k-1', '{"a":1}');
    firstSend('DELETE', SERVER_URL + '/rest/NoteDataHandler', 'k-2', '{"note_id":"3"}');
    click(HOME_ID.LOGOUT);
    expect(fakes().dialogs.last()?.message).toBe(logoutWithWaitingSends(2));
    fakes().dialogs.last()?.press(1);
    expect(waitingSendCount()).toBe(2);
    const persistentBefore = new Map(fakes().persistent.map);
    // Kept sends live in the persistent store under this key. They belong to the session and leave
    // with it, so the expected store is the earlier one minus this single entry.
    persistentBefore.delete(KEPT_SENDS_KEY);
    click(HOME_ID.LOGOUT);
    fakes().dialogs.last()?.press(2);
    expect([fakes().page.opened, waitingSendCount(), fakes().persistent.map]).toEqual([['login.html'], 0, persistentBefore]);
  });

  it('opened without a sign-in (after Log Out) it takes the expired-session road to sign-in', async () => {
    staff();
    // Only the session id is missing, while the role and name remain: that id alone decides
    // whether the user counts as signed in.
    fakes().session.removeItem('VU_S_ID');
    await openHome();
    const d = fakes().dialogs.last();
    expect(d?.message).toContain('Your session has been expired');
    expect(visibleCards()).toEqual([]);
    d?.press(1);
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('Check for Update opens the store listing', async () => {
    staff();
    await openHome();
    click(HOME_ID.MENU_CHECK_UPDATE);
    expect(fakes().links.system[0]).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  });
});

describe('the organization choice', () => {
  beforeEach(async () => {
    staff();
    await filledCache();
    await openHome();
    // Clears the requests of the opening, so that the tests can compare the complete list sent by
    // the choice.
    fakes().http.requests = [];
  });

  const choose = (id: string) => {
    click(HOME_ID.ORGANIZATION);
    // Setting the value in code fires no change event; the OK button reads the selection when it
    // is tapped.
    el<HTMLSelectElement>(HOME_ID.ORGANIZATION_SELECT).value = id;
    click(HOME_ID.ORGANIZATION_OK);
  };

  it('offers the organizations with the one in use chosen', () => {
    click(HOME_ID.ORGANIZATION);
    const select = el<HTMLSelectElement>(HOME_ID.ORGANIZATION_SELECT);
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['0', 'Select School'],
      ['5', 'Green Valley School'],
      ['6', 'Hill Top School'],
    ]);
    // Taken from the organization in use, id 5. Value 0 is the placeholder, which OK refuses.
    expect(select.value).toBe('5');
  });

  it('the placeholder is refused', () => {
    choose('0');
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message]).toEqual(['Warning', CHOOSE_ORGANIZATION_TEXT]);
    expect(fakes().http.requests).toEqual([]);
  });

  it('another organization: its keys, the role and parameters for it, the cache reset, home again', async () => {
    fakes().http.on('/RoleDataHandler/select', roleAnswer('Academics', [[3, 0, 0]], 10));
    fakes().http.on('/OrganizationParametersDataHandler/select', paramsAnswer(6));
    choose('6');
    await flush();
    expect(handlerPaths()).toEqual(['/RoleDataHandler/select', '/OrganizationParametersDataHandler/select']);
    // The request must carry the chosen organization although the stored one is still 5 at that
    // moment; the stores change only after a role has been found.
    expect(new URL(fakes().http.urls()[0]).searchParams.get('organization_id')).toBe('6');
    const { persistent: p, session: s } = fakes();
    expect([p.getItem('LOCAL_OBJECT_ORG_ID'), p.getItem('LOCAL_ORG_NAME'), s.getItem('ORG_NAME'), s.getItem('ORG_MAX_APP_VERSION')]).toEqual([
      '6',
      'Hill Top School',
      'Hill Top School',
      '1020',
    ]);
    expect([s.getItem('ROLE_ID'), s.getItem('ROLE_NAME')]).toEqual(['10', 'Academics']);
    // Removing the flag makes the reopened home screen load the lists again, since master data
    // belongs to one organization.
    expect(p.getItem('STORAGE_SET_CACHE_MANAGER')).toBeNull();
    expect(fakes().page.opened).toEqual(['home.html']);
  });

  it('the organization in use: no cache reset, but the role and parameters again', async () => {
    fakes().http.on('/RoleDataHandler/select', roleAnswer());
    fakes().http.on('/OrganizationParametersDataHandler/select', paramsAnswer(5));
    choose('5');
    await flush();
    // The role and parameters are fetched even when nothing changes, which lets the user pick up
    // new rights without signing in again.
    expect(handlerPaths()).toHaveLength(2);
    expect(fakes().persistent.getItem('STORAGE_SET_CACHE_MANAGER')).toBe('true');
    expect(fakes().page.opened).toEqual(['home.html']);
  });

  it('no role in the new organization: the configuration error, and the old organization stays in force', async () => {
    // An empty list of roles is a successful answer, unlike the failed request in the next test.
    // Nothing may have been written before it is examined, or the user would end up with the new
    // organization and the old role.
    fakes().http.on('/RoleDataHandler/select', { values: [], subject_category_map: [] });
    choose('6');
    await flush();
    expect(fakes().dialogs.last()?.message).toBe(ROLE_CONFIG_ERROR_MESSAGE);
    const { persistent: p, session: s } = fakes();
    expect([p.getItem('LOCAL_OBJECT_ORG_ID'), p.getItem('LOCAL_ORG_NAME'), s.getItem('ORG_NAME'), s.getItem('ORG_MAX_APP_VERSION')]).toEqual([
      '5',
      'Green Valley School',
      'Green Valley School',
      '1012',
    ]);
    expect([s.getItem('ROLE_ID'), s.getItem('ROLE_NAME'), s.getItem('SESSION_SUBJECT_CATEGORY_MAP')]).toEqual(['6', 'Admin', '[[3,0,0]]']);
    expect(p.getItem('STORAGE_SET_CACHE_MANAGER')).toBe('true');
    expect(fakes().page.opened).toEqual([]);
  });
  it('a failed role request keeps the old organization, and its alert leads to the sign-in screen', async () => {
    // A function as the answer lets the request itself fail, not just return an error status.
    fakes().http.on('/RoleDataHandler/select', () => offline());
    choose('6');
    await flush();
    expect([fakes().persistent.getItem('LOCAL_OBJECT_ORG_ID'), fakes().session.getItem('ORG_NAME')]).toEqual(['5', 'Green Valley School']);
    fakes().dialogs.last()?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });
});

describe('the student choice', () => {
  beforeEach(async () => {
    parent();
    await openHome();
    fakes().http.requests = [];
  });

  it('offers the children with the chosen one selected; the placeholder is refused', () => {
    click(HOME_ID.STUDENT);
    const select = el<HTMLSelectElement>(HOME_ID.STUDENT_SELECT);
    expect([...select.options].map((o) => o.textContent)).toEqual(['Select Student', 'Aarav Nair', 'Diya Nair']);
    expect(select.value).toBe('101');
    select.value = '0';
    click(HOME_ID.STUDENT_OK);
    expect(fakes().dialogs.last()?.message).toBe(CHOOSE_STUDENT_TEXT);
  });

  it("another child: the child's keys and organization, the one-row map, the parameters, home again", async () => {
    fakes().http.on('/OrganizationParametersDataHandler/select', paramsAnswer(6));
    click(HOME_ID.STUDENT);
    el<HTMLSelectElement>(HOME_ID.STUDENT_SELECT).value = '102';
    click(HOME_ID.STUDENT_OK);
    await flush();
    // Just one request: a parent has no role to fetch, and the map is made from the chosen child's
    // class.
    expect(handlerPaths()).toEqual(['/OrganizationParametersDataHandler/select']);
    const { persistent: p, session: s } = fakes();
    expect([s.getItem('VU_ID'), s.getItem('SYS_USER_NAME'), s.getItem('ADMISSION_NUMBER'), s.getItem('CATEGORY_SECTION')]).toEqual([
      '102',
      'Diya Nair',
      'HT-2023-03',
      'Class 1 - B',
    ]);
    // The other child is in Class 1, so the row's class id goes from 2 to 1. A map left unchanged
    // would offer the first child's subjects.
    expect(s.getItem('SESSION_SUBJECT_CATEGORY_MAP')).toBe('[[0,1,0]]');
    expect(s.getItem('SESSION_ROLE_FEATURE')).toBe('1'.repeat(16));
    expect([s.getItem('ORG_NAME'), s.getItem('ORG_MASTER_UPDATE_1')]).toEqual(['Hill Top School', '1700000100000']);
    // The same parameters answer gives a staff user 1020 here; for a parent the key stays unset.
    expect(s.getItem('ORG_MAX_APP_VERSION')).toBeNull();
    expect([p.getItem('LOCAL_OBJECT_STUDENT_ID'), p.getItem('LOCAL_OBJECT_ORG_ID'), p.getItem('LOCAL_STORAGE_LOGO_PATH_6')]).toEqual(['102', '6', '']);
    expect(fakes().page.opened).toEqual(['home.html']);
  });
});

describe('the year choice', () => {
  beforeEach(async () => {
    staff();
    await filledCache();
    await openHome();
  });

  it('offers the cached years with those of the session chosen, and keeps the choice for the session', () => {
    click(HOME_ID.SESSION);
    expect(isShown(HOME_ID.SESSION_DIALOG)).toBe(true);
    const fy = el<HTMLSelectElement>(HOME_ID.FINANCIAL_YEAR_SELECT);
    const ay = el<HTMLSelectElement>(HOME_ID.ACADEMIC_YEAR_SELECT);
    expect([...fy.options].map((o) => o.textContent)).toEqual(['Select Financial Year', '2024-25', '2025-26']);
    expect([...ay.options].map((o) => o.textContent)).toEqual(['Select Academic Year', '2024', '2025']);
    expect([fy.value, ay.value]).toEqual(['201', '301']);
    fy.value = '203';
    // Unlike the organization and student dialogs, this one accepts the placeholder, and 0 is
    // stored as the choice.
    ay.value = '0';
    click(HOME_ID.SESSION_OK);
    expect(isShown(HOME_ID.SESSION_DIALOG)).toBe(false);
    expect([fakes().session.getItem('ORG_FINANCIAL_YEAR_LOOKUP_ID'), fakes().session.getItem('ORG_ACADEMIC_SESSION_LOOKUP_ID')]).toEqual(['203', '0']);
    // The choice takes effect through the session keys alone; home is not opened again.
    expect(fakes().page.opened).toEqual([]);
  });
});

describe('the filters', () => {
  beforeEach(async () => {
    // Two rows make the narrowing visible: class 5 has only subject 7, Mathematics, and class 6
    // only subject 9, English.
    staff({ map: [[3, 5, 7], [3, 6, 9]] });
    await filledCache();
    await openHome();
  });

  it('the question filter preselects the last choice, narrows subjects only on a class change, and hands over both', async () => {
    fakes().session.setItem('CATEGORY_ID', '5');
    // On purpose a pair that the map does not contain: subject 9 belongs to class 6. The filter
    // still has to preselect both, and it can only do so while the subject list is not yet
    // narrowed.
    fakes().session.setItem('SUBJECT_ID', '9');
    click('card_question');
    const cls = el<HTMLSelectElement>(HOME_ID.QUESTION_CLASS);
    const sub = el<HTMLSelectElement>(HOME_ID.QUESTION_SUBJECT);
    expect([cls.value, sub.value]).toEqual(['5', '9']);
    expect([...sub.options].map((o) => o.textContent)).toEqual(['Select All', 'Mathematics', 'English']);
    cls.value = '6';
    // A script that sets a select's value fires no event, so the change has to be dispatched for
    // the subjects to be narrowed.
    cls.dispatchEvent(new Event('change'));
    expect([...sub.options].map((o) => o.textContent)).toEqual(['Select All', 'English']);
    sub.value = '9';
    click(HOME_ID.QUESTION_APPLY);
    expect([fakes().session.getItem('CATEGORY_ID'), fakes().session.getItem('SUBJECT_ID')]).toEqual(['6', '9']);
    expect(fakes().page.opened).toEqual(['questionList.html']);
  });

  it('the evaluation filter needs a class and a subject, then hands over ids, names and the mode', async () => {
    // A student id left over from an earlier visit. Apply has to remove it, or the evaluation list
    // would start out with a student nobody chose on this visit.
    fakes().session.setItem('STUDENT_ID', '55');
    click('card_evaluation');
    expect(isShown(HOME_ID.EVALUATION_FILTER)).toBe(true);
    click(HOME_ID.EVALUATION_APPLY);
    expect([fakes().dialogs.last()?.title, fakes().dialogs.last()?.message]).toEqual(['Empty Class', EMPTY_CLASS_TEXT]);
    el<HTMLSelectElement>(HOME_ID.EVALUATION_CLASS).value = '5';
    click(HOME_ID.EVALUATION_APPLY);
    expect([fakes().dialogs.last()?.title, fakes().dialogs.last()?.message]).toEqual(['Empty Subject', EMPTY_SUBJECT_TEXT]);
    // A refused filter stays open, so the class chosen so far is not lost.
    expect(isShown(HOME_ID.EVALUATION_FILTER)).toBe(true);
    el<HTMLSelectElement>(HOME_ID.EVALUATION_SUBJECT).value = '7';
    click(HOME_ID.EVALUATION_APPLY);
    const s = fakes().session;
    // Section and exam type were left alone: they hand over the id 0 together with the text of
    // that option, `Select All`, so the next screen gets a name for every id.
    expect(
      ['CATEGORY_ID', 'SUBJECT_ID', 'SECTION_ID', 'EXAM_TYPE_LOOKUP_ID', 'EVALUATION_MODE', 'CATEGORY_NAME', 'SUBJECT_NAME', 'SECTION_NAME', 'EXAM_TYPE_NAME'].map((k) =>
        s.getItem(k),
      ),
    ).toEqual(['5', '7', '0', '0', '1', 'Class 5', 'Mathematics', 'Select All', 'Select All']);
    expect(s.getItem('STUDENT_ID')).toBeNull();
    expect(fakes().page.opened).toEqual(['evaluationList.html']);
  });

  it('the evaluation filter offers the exam types of the cached lookups', () => {
    fakes().session.setItem('EXAM_TYPE_LOOKUP_ID', '198');
    click('card_evaluation');
    const exam = el<HTMLSelectElement>(HOME_ID.EVALUATION_EXAM);
    expect([...exam.options].map((o) => o.textContent)).toEqual(['Select All', 'Unit Test', 'Quarterly']);
    expect(exam.value).toBe('198');
    // The close button's id is derived from the filter's, so a dialog needs no separate constant
    // for it.
    click(closeIdOf(HOME_ID.EVALUATION_FILTER));
    expect(isShown(HOME_ID.EVALUATION_FILTER)).toBe(false);
  });
});

describe('the lesson filter of a parent', () => {
  // Built from the local date, as the user's calendar shows it; an ISO string is in UTC and can
  // name the neighbouring day. Months count from 0, so 5 March gives `2` + 1, padded to `03`, and
  // the day `05`.
  const today = () => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  beforeEach(async () => {
    parent();
    await openHome();
    click('card_student_lesson');
  });

  it('opens on today and every subject', () => {
    expect(el<HTMLInputElement>(HOME_ID.STUDENT_LESSON_DATE).value).toBe(today());
    expect(el<HTMLSelectElement>(HOME_ID.STUDENT_LESSON_SUBJECT).value).toBe('0');
  });

  // The expected date is a function, so that today is worked out when the test runs and not when
  // the table is built.
  it.each([
    ['a later date becomes today, and the list is to say so', '2999-01-01', () => today(), '1'],
    ['an empty date becomes today, said by nobody', '', () => today(), null],
    ['an earlier date stays', '2020-02-03', () => '2020-02-03', null],
  ])('%s', (_case, typed, expected, moved) => {
    // Set beforehand, so that the two cases that expect null prove that Apply clears a mark left
    // by an earlier visit.
    fakes().session.setItem('STUDENT_LESSON_DATE_MOVED', '1');
    el<HTMLInputElement>(HOME_ID.STUDENT_LESSON_DATE).value = typed;
    click(HOME_ID.STUDENT_LESSON_APPLY);
    expect(fakes().session.getItem('STUDENT_LESSON_DATE')).toBe(expected());
    expect(fakes().session.getItem('STUDENT_LESSON_SUBJECT')).toBe('0');
    expect(fakes().session.getItem('STUDENT_LESSON_DATE_MOVED')).toBe(moved);
    // The list page replaces this one at once: a toast here would be lost.
    expect(fakes().dialogs.toasts).toEqual([]);
    expect(fakes().page.opened).toEqual(['studentLessonList.html']);
  });
});
