/*
 * Drives the ID card functions through their exported click handlers, with a fake platform
 * standing in for requests, dialogs, links, e-mail and stores. A test queues a server answer,
 * calls a handler, lets the pending promises run, and then reads what the fakes recorded. The code
 * under test keeps the caller's mode, the operation and the card's address in module variables, so
 * they are reset before a test and a share depends on the fetch that came before it. Parent mode
 * takes the student from the session, while list mode takes it from a row source the test
 * supplies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { registerErrorLog } from '../../base/errorLog';
import { DESCRIPTION_SESSION_EXPIRED } from '../../base/errors';
import { offline, text } from '../../base/platform/fakes';
import { fakes, settle } from '../../test/fakePlatform';
import { ID } from '../kit/markup';
import {
  GENERATE_FAILED_TEXT,
  GENERATE_QUESTION,
  getIdCardShareData,
  ID_CARD_NOT_AVAILABLE_TEXT,
  MODE_ID_CARD_FROM_STUDENT_LIST,
  MODE_ID_CARD_FROM_STUDENT_LOGIN,
  noCardDataText,
  onClickGenerateIdCard,
  onClickShareIdCard,
  onClickViewStudentIdCard,
  resetIdCardStateForTests,
  setIdCardStudentRowSource,
} from './StudentIdCards';

const PARENT = MODE_ID_CARD_FROM_STUDENT_LOGIN;
const LIST = MODE_ID_CARD_FROM_STUDENT_LIST;
/**
 * The ampersand matters: the e-mail body must turn it into &amp; while the WhatsApp text keeps it
 * as it is.
 */
const CARD_URL = 'https://cards.example/files/101.pdf?a=1&b=2';
/** Every link opened, in the app or (a card is a PDF) with the system's viewer. */
const opened = () => [...fakes().links.inApp, ...fakes().links.system];
/**
 * The second entry must never be opened, as only the first card of the list is used. There is no
 * mIdCardId here, and the shares built on this answer expect the card's own address unchanged.
 */
const CARD = { status_code: 0, student_name: 'Aarav Nair', id_card_data: [{ mIdCardFilePath: CARD_URL }, { mIdCardFilePath: 'https://old.example' }] };
let logged: Array<{ screen: string; flag: number }>;

beforeEach(() => {
  // The mode, address and row source live at module level, so without this a test would start with
  // what the previous one left.
  resetIdCardStateForTests();
  logged = [];
  registerErrorLog({ saveErrorData: (screen, _u, _b, _d, _g, flag) => logged.push({ screen, flag }), sendErrorDataToServer: () => undefined });
  const { persistent: p, session: s } = fakes();
  p.setItem('SERVER_URL', 'http://server.test');
  p.setItem('SERVER_NAME', 'RizazuZE');
  p.setItem('LOCAL_OBJECT_ORG_ID', '5');
  for (const [k, v] of Object.entries({
    VU_S_ID: 'sess-p',
    VU_ID: '101',
    SYS_USER_NAME: 'Aarav Nair',
    VU_S_UID: '9000000007',
    ADMISSION_NUMBER: 'GV-07',
    CATEGORY_SECTION: 'Class 2 - A',
  }))
    s.setItem(k, v);
  // The page's share menu.
  document.body.replaceChildren();
  // The card code finds the menu and its entries by ID alone. Building new elements for each test
  // also drops click listeners bound in an earlier one.
  const menu = document.createElement('div');
  menu.id = ID.SHARE_MENU;
  menu.hidden = true;
  for (const id of [ID.SHARE_EMAIL, ID.SHARE_WHATSAPP]) {
    const li = document.createElement('li');
    li.id = id;
    menu.append(li);
  }
  document.body.append(menu);
});

/**
 * One round is not relied on, because a share runs through several promises in turn: the request,
 * the link lookup, then the menu. Handlers started from a dialog or menu press return no promise a
 * test could await.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await settle();
};
/**
 * A page without the menu counts as not shown, since undefined is not false.
 */
const menuShown = () => document.getElementById(ID.SHARE_MENU)?.hidden === false;
/**
 * Reads the latest request, so it fits only while the card request is the last one sent. With no
 * request at all, new URL throws and the test fails.
 */
const cardRequest = () => new URL(fakes().http.urls().at(-1)!);

describe('viewing a card', () => {
  it("asks for the signed-in child's card with type 1 and the session, and opens the first card", async () => {
    fakes().http.on('/get_id_card_data', CARD);
    await onClickViewStudentIdCard(PARENT);
    await flush();
    const url = cardRequest();
    expect(url.pathname).toBe('/RizazuZE/rest/IDCardAppDataHandler/get_id_card_data');
    // Comparing the entries as an array fixes the order of the parameters as well as their values.
    expect([...url.searchParams.entries()]).toEqual([
      ['student_id', '101'],
      ['organization_id', '5'],
      ['id_card_type', '1'],
      ['s_id', 'sess-p'],
    ]);
    expect(fakes().dialogs.loaderHistory).toEqual(['Please wait....']);
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().links.system).toEqual([CARD_URL]);
    expect(menuShown()).toBe(false);
  });

  // The status is judged before the card list. The last two rows carry a usable card and still
  // fail, while status 0 with an empty or absent list gets the milder "Message" alert naming the
  // student.
  it.each([
    ['an empty card list', { status_code: 0, student_name: 'Aarav Nair', id_card_data: [] }, noCardDataText('Aarav Nair'), 'Message'],
    ['no card list at all', { status_code: 0, student_name: 'Aarav Nair' }, noCardDataText('Aarav Nair'), 'Message'],
    ['no status code', { student_name: 'Aarav Nair', id_card_data: CARD.id_card_data }, ID_CARD_NOT_AVAILABLE_TEXT, 'Failed!'],
    ['a negative status code', { status_code: -108, id_card_data: CARD.id_card_data }, ID_CARD_NOT_AVAILABLE_TEXT, 'Failed!'],
  ])('%s: the alert and nothing opened', async (_case, answer, message, title) => {
    fakes().http.on('/get_id_card_data', answer);
    await onClickViewStudentIdCard(PARENT);
    await flush();
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message, d?.labels]).toEqual([title, message, ['Ok']]);
    expect(opened()).toEqual([]);
  });

  it('the missing-card text names the student and ends in a blank', () => {
    expect(noCardDataText('Aarav Nair')).toBe('ID Card Data is not available for Aarav Nair. Please generate and try again. ');
  });

  it('a card address that is no web address is not opened', async () => {
    // The status stays 0, so parsing gets as far as the opening step, and it is there that nothing
    // may open.
    fakes().http.on('/get_id_card_data', { ...CARD, id_card_data: [{ mIdCardFilePath: 'javascript:window.__pwned=1' }] });
    await onClickViewStudentIdCard(PARENT);
    await flush();
    expect(opened()).toEqual([]);
  });

  it('a failed request is logged under "Student" for a later upload and shown; an expired session leads to sign-in', async () => {
    fakes().persistent.setItem('LOCAL_OBJECT_SERVER_LOGIN_HTML', '<html>login</html>');
    fakes().http.on('/get_id_card_data', () => text('<html>login</html>', 401));
    await onClickViewStudentIdCard(PARENT);
    await flush();
    expect(logged).toEqual([{ screen: 'Student', flag: 3 }]);
    expect(fakes().dialogs.last()?.message).toBe(DESCRIPTION_SESSION_EXPIRED);
    // The card code's own error handler does not hide the loader, so this holds the shared request
    // and error code to doing it.
    expect(fakes().dialogs.loader).toBeNull();
    fakes().dialogs.last()?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });
});

describe('generating a card', () => {
  it('asks first; cancel sends nothing, confirm opens the new card', async () => {
    fakes().http.on('/generate_id_card', { status_code: 0, file_path: 'https://cards.example/new.pdf' });
    onClickGenerateIdCard(PARENT);
    let d = fakes().dialogs.last();
    expect([d?.title, d?.message, d?.labels]).toEqual(['Message', GENERATE_QUESTION, ['Cancel', 'Ok']]);
    // Buttons count from 1 in label order: 1 is "Cancel" and 2 is "Ok". Only the confirm index
    // sends the request.
    d?.press(1);
    expect(fakes().http.requests).toEqual([]);
    onClickGenerateIdCard(PARENT);
    fakes().dialogs.last()?.press(2);
    await flush();
    expect(cardRequest().pathname).toBe('/RizazuZE/rest/IDCardAppDataHandler/generate_id_card');
    expect(cardRequest().searchParams.get('id_card_type')).toBe('1');
    expect(fakes().links.system).toEqual(['https://cards.example/new.pdf']);
    d = fakes().dialogs.last();
    expect(d).toBeUndefined();
  });

  // The server's own message wins when the answer has one; the fixed text appears only when the
  // message key is absent.
  it.each([
    [{ status_code: -102, message: 'Photo missing' }, 'Photo missing'],
    [{ status_code: -102 }, GENERATE_FAILED_TEXT],
  ])('a refusal %j shows %j under "Failed!"', async (answer, message) => {
    fakes().http.on('/generate_id_card', answer);
    onClickGenerateIdCard(PARENT);
    fakes().dialogs.last()?.press(2);
    await flush();
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message]).toEqual(['Failed!', message]);
  });
});

describe('sharing a card', () => {
  // The entries get their click handlers only once the card has arrived, so the menu must be open
  // before the click. The click hides the menu first and then shares.
  async function shareBy(channel: string) {
    await onClickShareIdCard(PARENT);
    await flush();
    expect(menuShown()).toBe(true);
    document.getElementById(channel)?.click();
    await flush();
    expect(menuShown()).toBe(false);
  }

  it('by e-mail: the subject with the admission number, the body lines with every value escaped', async () => {
    fakes().http.on('/get_id_card_data', CARD);
    await shareBy(ID.SHARE_EMAIL);
    const draft = fakes().email.drafts[0];
    // The comma and admission number are added only when the number is not empty.
    expect(draft.subject).toBe('ID Card - Aarav Nair, GV-07');
    expect(draft.body).toBe(
      '<b>Aarav Nair<br>9000000007<br><br>Class 2 - A<br>Admission No.: GV-07<br><br>https://cards.example/files/101.pdf?a=1&amp;b=2</b>',
    );
    expect(opened()).toEqual([]);
  });

  it('by WhatsApp: the marked-up text with the parent’s sign-in name as the mobile', async () => {
    fakes().http.on('/get_id_card_data', CARD);
    await shareBy(ID.SHARE_WHATSAPP);
    const sent = new URL(fakes().links.system[0]).searchParams.get('text');
    expect(sent).toBe('*Aarav Nair*\n*_9000000007_*\n\nClass 2 - A\nAdmission Number: GV-07\n\n' + CARD_URL);
  });

  it("shares the card's lasting address, which the server keeps for the stored card, not its week-long link", async () => {
    const stored = 'http://server.test/RizazuZE/files/5/idcards/student-101.html?expires=1&sig=2';
    const lasting = 'http://server.test/RizazuZE/shared/AbCdEfGhIjKlMnOpQrStUvWx';
    // The id 31 is what the lasting link is asked for, and the returned link replaces the stored
    // address before the menu opens.
    fakes().http.on('/get_id_card_data', { ...CARD, id_card_data: [{ mIdCardId: 31, mIdCardFilePath: stored }] });
    fakes().http.on('/getSharedFileLink', { status_code: 0, link: lasting });
    await shareBy(ID.SHARE_WHATSAPP);
    const asked = new URL(fakes().http.urls().find((u) => u.includes('/getSharedFileLink'))!);
    expect([asked.searchParams.get('record'), asked.searchParams.get('record_id')]).toEqual(['idCard', '31']);
    // The closing $ requires the lasting link to be the last line, so the expiring address cannot
    // follow it.
    expect(new URL(fakes().links.system[0]).searchParams.get('text')).toMatch(new RegExp(`\\n${lasting}$`));
  });

  it('a share, then a view: the view opens the card and offers no share menu', async () => {
    fakes().http.on('/get_id_card_data', CARD);
    await onClickShareIdCard(PARENT);
    await flush();
    // Hidden by hand, so a menu seen later could only come from the view. The view must set the
    // operation anew, or the earlier share would still apply.
    document.getElementById(ID.SHARE_MENU)!.hidden = true;
    await onClickViewStudentIdCard(PARENT);
    await flush();
    expect(menuShown()).toBe(false);
    expect(fakes().links.system).toEqual([CARD_URL]);
  });

  it('a missing card offers no share menu', async () => {
    fakes().http.on('/get_id_card_data', { status_code: 0, student_name: 'Aarav Nair', id_card_data: [] });
    await onClickShareIdCard(PARENT);
    await flush();
    expect(menuShown()).toBe(false);
  });

  it('no admission number: no comma in the subject, the admission line stays', async () => {
    fakes().session.removeItem('ADMISSION_NUMBER');
    fakes().http.on('/get_id_card_data', CARD);
    await shareBy(ID.SHARE_EMAIL);
    expect(fakes().email.drafts[0].subject).toBe('ID Card - Aarav Nair');
    expect(fakes().email.drafts[0].body).toContain('<br>Admission No.: <br><br>');
  });

  // For a name that starts with "<", joining "<" and name.slice(1) gives back the raw name, which
  // must not appear in the body.
  it.each(hostile.markup)('an e-mail body never carries %j as markup', async (name) => {
    fakes().session.setItem('SYS_USER_NAME', name);
    fakes().http.on('/get_id_card_data', CARD);
    await shareBy(ID.SHARE_EMAIL);
    expect(fakes().email.drafts[0].body).not.toContain('<' + name.slice(1));
    // The ampersand is replaced first; done later, it would turn a fresh &lt; into &amp;lt;.
    expect(fakes().email.drafts[0].body.startsWith('<b>' + name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;'))).toBe(true);
  });
});

describe('the student of a card from the student list', () => {
  // [id, name, class and section, admission, roll, father, mother, ...]
  const row = (father: unknown, mother: unknown) => [44, 'Kabir Joshi', 'Class 3 - A', 'GV-44', '12', father, mother, 'Active', 23, 3, 1, ''];

  // An empty string, null and undefined all count as no number. With neither parent's number the
  // text keeps its marks around nothing, as *__*.
  it.each([
    ['the father’s number', '9822000031', '9822000032', '9822000031'],
    ['the mother’s number when the father has none', '', '9822000032', '9822000032'],
    ['nothing when neither has one', null, undefined, ''],
  ])('uses %s', async (_case, father, mother, mobile) => {
    setIdCardStudentRowSource(() => row(father, mother));
    fakes().http.on('/get_id_card_data', CARD);
    await onClickShareIdCard(LIST);
    await flush();
    expect(cardRequest().searchParams.get('student_id')).toBe('44');
    // Channel 2 is passed directly, so no menu click is needed, but the address at the end is
    // there only because the share's fetch has finished.
    expect(getIdCardShareData(2)).toBe('*Kabir Joshi*\n*_' + mobile + '_*\n\nClass 3 - A\nAdmission Number: GV-44\n\n' + CARD_URL);
  });

  it('a request that gets no answer is logged and shown', async () => {
    setIdCardStudentRowSource(() => row('1', '2'));
    // No answer at all takes the same path as an error status: it is logged under the same screen
    // and flag, then shown.
    fakes().http.on('/get_id_card_data', () => offline());
    await onClickViewStudentIdCard(LIST);
    await flush();
    expect(logged).toEqual([{ screen: 'Student', flag: 3 }]);
    expect(fakes().dialogs.last()?.title).toBe('Error');
  });
});
