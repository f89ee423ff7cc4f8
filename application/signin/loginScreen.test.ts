/*
 * Drives the sign-in screen from start to quit through the real view, with the platform's stores,
 * HTTP, dialogs, push and page navigation replaced by fakes. Each screen test seeds the fake
 * stores or HTTP answers first, then opens the screen, clicks elements by their ids, and reads the
 * outcome from the DOM and the fakes. Seeding has to come before opening, because the screen reads
 * the stores while it starts. Work started by a click goes on after the click returns, so tests
 * that wait for HTTP or a confirmation let several settle rounds pass before they assert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { json, text } from '../../base/platform/fakes';
import { fakes, settle } from '../../test/fakePlatform';
import { SERVER_LOGIN_PAGE } from '../../test/fixtures/signIn';
import { COUNTRY_LIST, populateCountry } from './countries';
import { REMEMBERED_PASSWORD } from './credentials';
import { isShown } from './dom';
import { DEBUG_SUFFIX, onBackKeyDown, onDeviceReady, QUIT_TEXT } from './loginScreen';
import { LOGIN_ID, renderLogin } from './loginView';
import { CONFIRM_SETTINGS_TEXT, NO_SERVICE_TEXT, SELECT_COUNTRY_TEXT, STORAGE_OFFSET_WITH_IST } from './serverSettings';
import { NO_CONNECTION_TEXT } from './signinTexts';

/**
 * The server address a fresh device starts with; later tests also compare against it to show that
 * the server was left unchanged.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * The cast hides a null result, so an id that is not on the page fails at its first use in a test.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (id: string) => el(id).click();

/**
 * Empties the body and starts the screen anew, but leaves the stores alone. A second call within
 * one test therefore acts like a restart of the app on the same device.
 */
async function openScreen() {
  document.body.replaceChildren();
  const container = document.createElement('div');
  document.body.append(container);
  renderLogin(container);
  await onDeviceReady();
  // The start-up leaves asynchronous work behind after onDeviceReady resolves; these rounds let it
  // finish before a test looks at the result.
  for (let i = 0; i < 6; i++) await settle();
}

// These answers serve the start-up requests, so they must be registered before any test opens the
// screen. Only the default server's login page has an answer here.
beforeEach(() => {
  fakes().http.on('/ip?format=json', { ip: '198.51.100.4' });
  fakes().http.on('/RizazuZE/login.html', () => text(SERVER_LOGIN_PAGE));
});

describe('the first start on a fresh device', () => {
  it('writes the four server defaults before it asks for the server login page, and keeps that page', async () => {
    await openScreen();
    const p = fakes().persistent;
    expect([p.getItem('SERVER_NAME'), p.getItem('SERVER_URL'), p.getItem('NO_OF_DIGIT'), p.getItem('COUNTRY_CODE')]).toEqual([
      'RizazuZE',
      ORIGIN,
      '10',
      '91',
    ]);
    // The address joins the stored server URL and server name, so this request can only come out
    // right when the defaults are already in place.
    expect(fakes().http.urls()).toContain(ORIGIN + '/RizazuZE/login.html');
    expect(p.getItem('LOCAL_OBJECT_SERVER_LOGIN_HTML')).toBe(SERVER_LOGIN_PAGE);
    expect(fakes().session.getItem('SESSION_IP_ADDRESS')).toBe('198.51.100.4');
    expect(p.getItem('LOCAL_OBJECT_NOTIFICATION_TOKEN')).toBe('fake-push-token');
    expect(fakes().push.channels.map((c) => c.id)).toEqual(['tavrin_ai']);
  });

  // The password and user name stores are empty here, and the default code 91 is what selects
  // India. Of the two login buttons only the ordinary one shows; its running twin stays hidden.
  it('shows empty fields, India chosen, no organization block, the name of a test build and its version', async () => {
    await openScreen();
    expect(el<HTMLInputElement>(LOGIN_ID.USERNAME).value).toBe('');
    expect(el<HTMLInputElement>(LOGIN_ID.PASSWORD).value).toBe('');
    const country = el<HTMLSelectElement>(LOGIN_ID.COUNTRY);
    expect(country.options[country.selectedIndex].textContent).toBe('India(+91)');
    expect(isShown(LOGIN_ID.ORG_BLOCK)).toBe(false);
    expect(el(LOGIN_ID.APP_NAME).textContent).toBe('Tavrin AI' + DEBUG_SUFFIX);
    expect(el(LOGIN_ID.APP_VERSION).textContent).toBe('Version 1.0.12');
    expect(isShown(LOGIN_ID.SERVER_ICON)).toBe(true);
    expect(el<HTMLInputElement>(LOGIN_ID.REMEMBER_ME).checked).toBe(true);
    expect(isShown(LOGIN_ID.LOGIN)).toBe(true);
    expect(isShown(LOGIN_ID.LOGIN_RUNNING)).toBe(false);
  });

  // The server name alone decides whether the defaults are written. The other three keys hold
  // values here and are still overwritten: code 1 becomes 91, and 7 digits become 10.
  it('writes all four defaults again when only the server name is missing', async () => {
    const p = fakes().persistent;
    p.setItem('SERVER_URL', 'http://elsewhere.test');
    p.setItem('COUNTRY_CODE', '1');
    p.setItem('NO_OF_DIGIT', '7');
    await openScreen();
    expect([p.getItem('SERVER_URL'), p.getItem('COUNTRY_CODE'), p.getItem('NO_OF_DIGIT')]).toEqual([ORIGIN, '91', '10']);
  });

  // A stored name keeps the stored URL and code from being replaced. Code 7 belongs to four
  // countries, and the list's first row with it, Kazakhstan, is the one selected.
  it('keeps a stored server and asks it for its login page', async () => {
    const p = fakes().persistent;
    p.setItem('SERVER_URL', 'http://elsewhere.test');
    p.setItem('SERVER_NAME', 'Other');
    p.setItem('COUNTRY_CODE', '7');
    await openScreen();
    expect(fakes().http.urls()).toContain('http://elsewhere.test/Other/login.html');
    expect(el<HTMLInputElement>(LOGIN_ID.SERVER_URL).value).toBe('http://elsewhere.test');
    const country = el<HTMLSelectElement>(LOGIN_ID.COUNTRY);
    expect(country.options[country.selectedIndex].textContent).toBe('Kazakhstan(+7)');
  });
});

describe('the organization block and the remembered sign-in', () => {
  it('shows the name, logo and address of the organization used last', async () => {
    const p = fakes().persistent;
    // The organization id forms the end of the logo's key: id 5 reads LOCAL_STORAGE_LOGO_PATH_5.
    p.setItem('LOCAL_OBJECT_ORG_ID', '5');
    p.setItem('LOCAL_ORG_NAME', '<b>Green</b> Valley');
    p.setItem('LOCAL_ORG_ADDRESS', '12 Lake Road');
    p.setItem('LOCAL_STORAGE_LOGO_PATH_5', 'http://server.test/logo.png');
    await openScreen();
    expect(isShown(LOGIN_ID.ORG_BLOCK)).toBe(true);
    expect(el(LOGIN_ID.ORG_NAME).textContent).toBe('<b>Green</b> Valley');
    // The name contains a tag. Finding no b element in the block shows that it was inserted as
    // text and not parsed as markup.
    expect(document.querySelector('.org-block b')).toBeNull();
    expect(el<HTMLImageElement>(LOGIN_ID.ORG_LOGO).src).toBe('http://server.test/logo.png');
    expect(el(LOGIN_ID.ORG_ADDRESS).textContent).toBe('12 Lake Road');
  });

  // Each row gives the case title, the stored name, the stored logo, and whether the block and the
  // image are expected to show. The name governs the block; the image needs a web address as well.
  it.each([
    ['a logo but no name: no block', '', 'http://server.test/logo.png', false, false],
    ['a name and no logo: no image', 'Green Valley', '', true, false],
    ['a logo that is no web address: no image', 'Green Valley', 'javascript:alert(1)', true, false],
  ])('%s', async (_case, name, logo, block, image) => {
    const p = fakes().persistent;
    p.setItem('LOCAL_OBJECT_ORG_ID', '5');
    p.setItem('LOCAL_ORG_NAME', name);
    p.setItem('LOCAL_STORAGE_LOGO_PATH_5', logo);
    await openScreen();
    expect(isShown(LOGIN_ID.ORG_BLOCK)).toBe(block);
    expect(isShown(LOGIN_ID.ORG_LOGO)).toBe(image);
  });

  it('fills the remembered user name and password; a user name alone fills only its field', async () => {
    // The two halves live in different places: the user name in the persistent store, the password
    // in the secure one.
    fakes().persistent.setItem('username', 'priya.nair@family.example');
    fakes().secure.values.set(REMEMBERED_PASSWORD, 'a&b');
    await openScreen();
    expect(el<HTMLInputElement>(LOGIN_ID.USERNAME).value).toBe('priya.nair@family.example');
    expect(el<HTMLInputElement>(LOGIN_ID.PASSWORD).value).toBe('a&b');

    // Clearing only the secure store and reopening leaves the user name, which shows that the two
    // fields are filled independently.
    fakes().secure.values.clear();
    await openScreen();
    expect(el<HTMLInputElement>(LOGIN_ID.USERNAME).value).toBe('priya.nair@family.example');
    expect(el<HTMLInputElement>(LOGIN_ID.PASSWORD).value).toBe('');
  });

  it('the eye shows and hides the password', async () => {
    await openScreen();
    const input = el<HTMLInputElement>(LOGIN_ID.PASSWORD);
    click(LOGIN_ID.SHOW_PASSWORD);
    // Dataset values are strings, hence 'true' and not a boolean.
    expect([input.type, el(LOGIN_ID.SHOW_PASSWORD).dataset.shown]).toEqual(['text', 'true']);
    click(LOGIN_ID.SHOW_PASSWORD);
    expect([input.type, el(LOGIN_ID.SHOW_PASSWORD).dataset.shown]).toEqual(['password', 'false']);
  });

  it('the second Login button opens a fresh sign-in screen', async () => {
    await openScreen();
    // A scripted click reaches the button even though it is hidden at this point.
    click(LOGIN_ID.LOGIN_RUNNING);
    expect(fakes().page.opened).toEqual(['login.html']);
  });
});

describe('the country list', () => {
  // Every fill gives 127 options: the 126 countries plus the "Select Country" line. Code 0 is that
  // line's own value and 999 matches no row, so both end on it without a change event.
  it('has 126 rows labelled name(+code), and a shared code selects the first country with it', () => {
    expect(COUNTRY_LIST).toHaveLength(126);
    expect(COUNTRY_LIST.find((c) => c.code === '7880')?.label).toBe('Georgia(+7880)');
    const select = document.createElement('select');
    let changes = 0;
    select.addEventListener('change', () => changes++);
    for (const [code, label] of [
      ['1', 'Canada(+1)'],
      ['7', 'Kazakhstan(+7)'],
      ['0', 'Select Country'],
      ['999', 'Select Country'],
    ]) {
      // The same select is refilled on each pass, so the counter starts again from zero; the
      // steady 127 options show that a fill replaces the old ones.
      changes = 0;
      populateCountry(COUNTRY_LIST, select, code);
      expect(select.options[select.selectedIndex].textContent).toBe(label);
      expect(changes).toBe(label === 'Select Country' ? 0 : 1);
      expect(select.options).toHaveLength(127);
    }
  });
});

describe('the server address dialog', () => {
  // The blanks around the address must survive, so nothing is trimmed. An empty server name is
  // stored as an empty text, which differs from an absent key.
  it('stores both texts exactly as typed, empty included; the close mark stores nothing', async () => {
    await openScreen();
    click(LOGIN_ID.SERVER_ICON);
    expect(isShown(LOGIN_ID.SERVER_DIALOG)).toBe(true);
    el<HTMLInputElement>(LOGIN_ID.SERVER_URL).value = ' http://10.0.0.2:8080 ';
    el<HTMLInputElement>(LOGIN_ID.SERVER_NAME).value = '';
    click(LOGIN_ID.SERVER_SAVE);
    expect(isShown(LOGIN_ID.SERVER_DIALOG)).toBe(false);
    expect(fakes().persistent.getItem('SERVER_URL')).toBe(' http://10.0.0.2:8080 ');
    expect(fakes().persistent.getItem('SERVER_NAME')).toBe('');

    click(LOGIN_ID.SERVER_ICON);
    el<HTMLInputElement>(LOGIN_ID.SERVER_NAME).value = 'Other';
    // The field held "Other" when the dialog was closed, yet the store still has the empty name
    // saved before.
    click(LOGIN_ID.SERVER_CLOSE);
    expect(fakes().persistent.getItem('SERVER_NAME')).toBe('');
  });
});

describe('the country settings', () => {
  // Code 91 appears twice, once as a number and once as text, so the tests cover both the
  // comparison across types and the choice between duplicates. Code 44 carries an address that is
  // not a web address, and 61 is left out on purpose.
  const DOCUMENT = {
    data: [
      { country_code: 91, server: 'RizazuZE', server_url: 'https://in-1.example', no_of_digits: 10, offset_with_IST: 0 },
      { country_code: '1', server: 'NA', server_url: 'https://na.example', no_of_digits: 10, offset_with_IST: -570 },
      { country_code: '91', server: 'RizazuZE2', server_url: 'https://in-2.example', no_of_digits: 10, offset_with_IST: 0 },
      { country_code: '44', server: 'UK', server_url: 'javascript:window.__pwned=1', no_of_digits: 11, offset_with_IST: -330 },
    ],
  };

  // Setting the value raises no change event; the code is read when Save is clicked. On return the
  // confirmation, or the alert for code 0, is still open, and the test presses its button itself.
  async function saveCountry(code: string) {
    el<HTMLSelectElement>(LOGIN_ID.COUNTRY).value = code;
    click(LOGIN_ID.SETTINGS_SAVE);
    await settle();
  }

  // Runs after the outer hook, so each test here begins with the settings dialog open on a started
  // screen.
  beforeEach(async () => {
    fakes().http.on('/settings/countries.json', DOCUMENT);
    await openScreen();
    click(LOGIN_ID.SETTINGS_ICON);
  });

  it('takes the last entry of the chosen country after the confirmation', async () => {
    await saveCountry('91');
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message, d?.labels]).toEqual(['Confirmation', CONFIRM_SETTINGS_TEXT, ['Cancel', 'Ok']]);
    // Button numbers count from 1 in the order of the labels: 1 is Cancel, 2 is Ok.
    d?.press(2);
    for (let i = 0; i < 4; i++) await settle();
    const p = fakes().persistent;
    expect(fakes().http.urls()).toContain(ORIGIN + '/settings/countries.json');
    expect([p.getItem('SERVER_NAME'), p.getItem('SERVER_URL'), p.getItem('NO_OF_DIGIT'), p.getItem(STORAGE_OFFSET_WITH_IST)]).toEqual([
      'RizazuZE2',
      'https://in-2.example',
      '10',
      '0',
    ]);
    expect(el<HTMLInputElement>(LOGIN_ID.SERVER_URL).value).toBe('https://in-2.example');
    expect(isShown(LOGIN_ID.SETTINGS_DIALOG)).toBe(false);
    expect(fakes().dialogs.loader).toBeNull();
    // A successful change updates the fields in place and does not reopen the sign-in screen,
    // unlike the failing cases below.
    expect(fakes().page.opened).toEqual([]);
  });

  it('Canada and the USA share the entry of code 1', async () => {
    await saveCountry('1');
    fakes().dialogs.last()?.press(2);
    for (let i = 0; i < 4; i++) await settle();
    expect(fakes().persistent.getItem('SERVER_URL')).toBe('https://na.example');
    expect(fakes().persistent.getItem('COUNTRY_CODE')).toBe('1');
  });

  // Code 0 is stored like any other, but the flow stops at the alert before the countries document
  // is requested.
  it('"Select Country" keeps the code "0" and asks for a country', async () => {
    await saveCountry('0');
    expect(fakes().dialogs.last()?.message).toBe(SELECT_COUNTRY_TEXT);
    expect(fakes().persistent.getItem('COUNTRY_CODE')).toBe('0');
    expect(fakes().http.urls()).not.toContain(ORIGIN + '/settings/countries.json');
  });

  // The country code is written before the confirmation is answered, so Cancel leaves 61 stored
  // while the server keys keep their old values.
  it('cancel closes the dialog with the new code kept and the server unchanged', async () => {
    await saveCountry('61');
    fakes().dialogs.last()?.press(1);
    await settle();
    expect(isShown(LOGIN_ID.SETTINGS_DIALOG)).toBe(false);
    expect(fakes().persistent.getItem('COUNTRY_CODE')).toBe('61');
    expect(fakes().persistent.getItem('SERVER_URL')).toBe(ORIGIN);
  });

  it.each([
    ['a country the document lacks', '61'],
    ['an entry whose server address is no web address', '44'],
  ])('%s: the no-service alert, then a fresh sign-in screen with the old server', async (_case, code) => {
    await saveCountry(code);
    fakes().dialogs.last()?.press(2);
    for (let i = 0; i < 4; i++) await settle();
    const d = fakes().dialogs.last();
    expect(d?.message).toBe(NO_SERVICE_TEXT);
    expect(fakes().persistent.getItem('SERVER_URL')).toBe(ORIGIN);
    // The fresh sign-in screen is opened by dismissing the alert, here without naming a button.
    d?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('a document that cannot be fetched or read leaves the server keys and tells of the connection', async () => {
    // The first answer fails by its status 500, the second arrives but is not JSON; both must end
    // in the same connection alert.
    for (const answer of [() => text('x', 500), () => text('not json')]) {
      fakes().http.on('/settings/countries.json', answer);
      await saveCountry('91');
      fakes().dialogs.last()?.press(2);
      for (let i = 0; i < 4; i++) await settle();
      expect(fakes().dialogs.last()?.message).toBe(NO_CONNECTION_TEXT);
      expect(fakes().persistent.getItem('SERVER_NAME')).toBe('RizazuZE');
      expect(fakes().dialogs.loader).toBeNull();
      fakes().dialogs.last()?.press();
    }
    // One entry for each pass of the loop, as dismissing each alert opens the sign-in screen
    // again.
    expect(fakes().page.opened).toEqual(['login.html', 'login.html']);
  });

  // The entry omits the IST offset and is accepted all the same. The name must reach both the
  // store and the input field character for character.
  it.each(hostile.markup)('a server name %j is stored as text', async (server) => {
    fakes().http.on('/settings/countries.json', () => json({ data: [{ country_code: 91, server, server_url: 'https://x.example', no_of_digits: 10 }] }));
    await saveCountry('91');
    fakes().dialogs.last()?.press(2);
    for (let i = 0; i < 4; i++) await settle();
    expect(fakes().persistent.getItem('SERVER_NAME')).toBe(server);
    expect(el<HTMLInputElement>(LOGIN_ID.SERVER_NAME).value).toBe(server);
  });
});

describe('the back key', () => {
  it('closes an open dialog first, else asks to quit; confirm closes the app', async () => {
    await openScreen();
    click(LOGIN_ID.SERVER_ICON);
    click(LOGIN_ID.SETTINGS_ICON);
    onBackKeyDown();
    // With both dialogs open, one key press closes only the server dialog; the settings dialog
    // needs a second press.
    expect([isShown(LOGIN_ID.SERVER_DIALOG), isShown(LOGIN_ID.SETTINGS_DIALOG)]).toEqual([false, true]);
    onBackKeyDown();
    expect(isShown(LOGIN_ID.SETTINGS_DIALOG)).toBe(false);
    // Presses that close a dialog must not ask to quit as well, so no alert has been shown yet.
    expect(fakes().dialogs.shown).toEqual([]);
    onBackKeyDown();
    const d = fakes().dialogs.last();
    expect([d?.message, d?.title, d?.labels]).toEqual([QUIT_TEXT, 'Confirmation', ['Cancel', 'Ok']]);
    // Cancel leaves the app running, and the next key press asks again.
    d?.press(1);
    expect(fakes().page.exited).toBe(false);
    onBackKeyDown();
    fakes().dialogs.last()?.press(2);
    expect(fakes().page.exited).toBe(true);
  });
});
