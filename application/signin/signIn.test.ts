/*
 * Drives the real sign-in form against faked HTTP, stores, dialogs, network and navigation, and
 * checks what is sent, what is stored and which page or message follows. The setup seeds the
 * server address, push token and IP address and draws the form. A test then registers its answers
 * with serve, calls signIn, which fills the form and waits for the chain of requests to settle,
 * and reads the fakes. Answers have to be registered before signIn, because the requests go out
 * during that call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../test/fixtures/hostile-strings.json';
import { LOGIN_QUERY_KEYS } from '../../base/actionAddresses';
import { DESCRIPTION_NO_NETWORK, DESCRIPTION_SESSION_EXPIRED, DESCRIPTION_UNEXPECTED } from '../../base/errors';
import { registerErrorLog } from '../../base/errorLog';
import { CONNECTION } from '../../base/platform/network';
import { json, offline, text } from '../../base/platform/fakes';
import { fakes, settle } from '../../test/fakePlatform';
import {
  AARAV,
  DIYA,
  GREEN_VALLEY,
  HILL_TOP,
  paramsAnswer,
  parentAnswer,
  roleAnswer,
  SERVER_LOGIN_PAGE,
  SERVER_NAME,
  SERVER_URL,
  staffAnswer,
} from '../../test/fixtures/signIn';
import { DEVICE_TOKENS, REMEMBERED_PASSWORD } from './credentials';
import { isShown } from './dom';
import { LOGIN_ID, renderLogin } from './loginView';
import { ROLE_CONFIG_ERROR_MESSAGE } from './RoleScript';
import { EMPTY_PASSWORD_TEXT, EMPTY_USERNAME_TEXT, INVALID_USERNAME_TEXT, SIGNING_IN_TEXT, UPDATE_TITLE, validateLogin } from './signIn';
import { NO_CONNECTION_TEXT, NOT_FOR_THIS_LOGIN_TEXT } from './signinTexts';

/**
 * What the tests keep of an error log entry; the request body is dropped when the entry is
 * recorded.
 */
interface Logged {
  screen: string;
  url: string;
  description: string;
  diagnostic: string;
  flag: number;
}
let logged: Logged[];

const IP = '203.0.113.9';
const TOKEN = 'push-token-1';
/**
 * The characters &, #, + and = each have a meaning in a query string, so this password arrives
 * whole only if it is encoded properly.
 */
const PASSWORD = 'a&b#c+d=e';

beforeEach(() => {
  logged = [];
  // Captures log entries in memory, so a test can check both the description and that no password
  // or token slipped into the logged address.
  registerErrorLog({
    saveErrorData: (screen, url, _body, description, diagnostic, flag) => logged.push({ screen, url, description, diagnostic, flag }),
    sendErrorDataToServer: () => undefined,
  });
  const f = fakes();
  f.persistent.setItem('SERVER_URL', SERVER_URL);
  f.persistent.setItem('SERVER_NAME', SERVER_NAME);
  f.persistent.setItem('LOCAL_OBJECT_NOTIFICATION_TOKEN', TOKEN);
  f.session.setItem('SESSION_IP_ADDRESS', IP);
  document.body.replaceChildren();
  const container = document.createElement('div');
  document.body.append(container);
  renderLogin(container);
});

/**
 * One sign-in chains up to three requests with further asynchronous steps between them, so a
 * single settle is not enough. A longer chain may need more rounds, or assertions will run too
 * early.
 */
const flush = async () => {
  for (let i = 0; i < 12; i++) await settle();
};

/**
 * The defaults make up a successful staff sign-in, so a test names only the answer it varies. An
 * answer may be a plain value or a function returning a response, such as an offline failure; the
 * unknown casts let malformed answers through. Calling serve again within a test replaces the
 * earlier answers.
 */
function serve({ login = staffAnswer() as unknown, role = roleAnswer() as unknown, params = paramsAnswer() as unknown } = {}) {
  const h = fakes().http;
  h.on('/RizazuZE/login?', login);
  h.on('/RoleDataHandler/select', role);
  h.on('/OrganizationParametersDataHandler/select', params);
}

/**
 * Goes through the form fields and validateLogin, as a user would, so trimming and input checks
 * are covered too. It returns after the flush, when the outcome can be read from the fakes.
 */
async function signIn(username: string, password = PASSWORD, remember = true) {
  (document.getElementById(LOGIN_ID.USERNAME) as HTMLInputElement).value = username;
  (document.getElementById(LOGIN_ID.PASSWORD) as HTMLInputElement).value = password;
  (document.getElementById(LOGIN_ID.REMEMBER_ME) as HTMLInputElement).checked = remember;
  validateLogin();
  await flush();
}

const paths = () => fakes().http.urls().map((u) => new URL(u).pathname);
/**
 * Returns decoded pairs in the order sent, with repeated keys kept, so comparisons cover the order
 * of the parameters as well as their values.
 */
const queryOf = (url: string) => [...new URL(url).searchParams.entries()];
/**
 * Takes the whole store as one object, so an exact comparison also fails on a key that should not
 * have been written.
 */
const sessionKeys = () => Object.fromEntries(fakes().session.map);
const persistentKeys = () => Object.fromEntries(fakes().persistent.map);

describe("the installation's device token", () => {
  it('is kept in the secure store from a sign-in answer and sent with the next sign-ins of that user name only', async () => {
    // Requests pile up over the sign-ins of this test, hence the last address ending in /login is
    // the one just sent.
    const tokenSent = () => new URL(fakes().http.urls().filter((u) => new URL(u).pathname.endsWith('/login')).at(-1)!).searchParams.get('device_token');
    serve({ login: { ...staffAnswer(), device_token: 'dev-token-1' } });
    await signIn('Arjun.Mehta@schools.example');
    // The token arrives only in the answer to this sign-in, so its own request still carried an
    // empty one.
    expect(tokenSent()).toBe('');
    expect(await fakes().secure.get(DEVICE_TOKENS)).toContain('dev-token-1');
    expect(fakes().persistent.map.get(DEVICE_TOKENS) ?? null).toBeNull();
    serve({ login: { message: 'Invalid user name or password.', status_code: -110 } });
    // Spaces and lower case differ from the first sign-in, yet the token is found: the name is
    // normalised for the lookup. The refusal does not matter here, as the token goes out with the
    // request.
    await signIn(' arjun.mehta@schools.example ');
    expect(tokenSent()).toBe('dev-token-1');
    // Another user name must not receive the first user's token; it sends an empty value.
    await signIn('9000000002');
    expect(tokenSent()).toBe('');
    expect(logged.map((l) => l.url).join(' ')).not.toContain('dev-token-1');
  });
});

describe('a staff sign-in', () => {
  it('sends the login, role and parameter requests in order and opens home', async () => {
    serve();
    await signIn(' 9000000002 ');
    // The order matters: the role and parameter requests use the session id and organization that
    // the login answer supplies.
    expect(paths()).toEqual([
      '/RizazuZE/login',
      '/RizazuZE/rest/RoleDataHandler/select',
      '/RizazuZE/rest/OrganizationParametersDataHandler/select',
    ]);
    const [login, role, params] = fakes().http.urls();
    // The typed name had a space on each side, and j_username arrives without them. The password
    // is compared after decoding, so its special characters must have survived the trip.
    expect(queryOf(login)).toEqual([
      ['source', 'auth'],
      ['redirectURL', ''],
      ['j_username', '9000000002'],
      ['j_password', PASSWORD],
      ['notification_token', TOKEN],
      ['mobile_imei', 'device-1234'],
      ['mobile_os', 'Android 12'],
      ['mobile_app_version', '1012'],
      ['mobile_model', 'samsung SM-A515F'],
      ['ipaddress', IP],
      ['network', 'WiFi connection'],
      ['device_token', ''],
    ]);
    // Ties the query to the shared key list, so adding, dropping or moving a parameter in one
    // place alone fails here.
    expect(queryOf(login).map(([k]) => k)).toEqual([...LOGIN_QUERY_KEYS]);
    expect(queryOf(role)).toEqual([
      ['organization_id', '5'],
      ['sys_user_id', '41'],
      ['mode', '2'],
      ['s_id', 'sess-staff-1'],
    ]);
    expect(queryOf(params)).toEqual([
      ['organization_id', '5'],
      ['mode', '2'],
      ['s_id', 'sess-staff-1'],
    ]);
    expect(fakes().page.opened).toEqual(['home.html']);
    expect(fakes().dialogs.loader).toBeNull();
    // The loader is opened once for the whole chain of three requests, not once per request.
    expect(fakes().dialogs.loaderHistory).toEqual([SIGNING_IN_TEXT]);
  });

  it('writes exactly the keys of the user, the first organization, the role and the parameters', async () => {
    serve();
    await signIn('arjun.mehta@schools.example');
    // VU_S_UID comes from the answer, not from the form: an email address was typed, but the
    // stored value is the number the server returned.
    expect(sessionKeys()).toEqual({
      SESSION_IP_ADDRESS: IP,
      VU_ID: '41',
      VU_S_UID: '9000000002',
      VU_S_ID: 'sess-staff-1',
      SYS_USER_NAME: 'Arjun Mehta',
      USER_TYPE: 'sys_user',
      SESSION_ORG_LIST: JSON.stringify([GREEN_VALLEY, HILL_TOP]),
      EMPLOYEE_ID: '3',
      ORG_NAME: 'Green Valley School',
      ORG_SHORT_NAME: 'GVS',
      ORG_NO_OF_DIGITS: '10',
      ORG_COUNTRY_CODE: '91',
      ORG_CURRENCY_SYMBOL: 'INR',
      ORG_CURRENCY_WORD: 'Rupees',
      ORG_ACADEMIC_SESSION_LOOKUP_ID: '301',
      ORG_FINANCIAL_YEAR_LOOKUP_ID: '201',
      ORG_MASTER_UPDATE_1: '1700000000000',
      ORG_MASTER_UPDATE_2: '1700000005000',
      ORG_MIN_APP_VERSION: '1000',
      ORG_MAX_APP_VERSION: '1012',
      ROLE_ID: '6',
      ROLE_NAME: 'Admin',
      SESSION_ROLE_FEATURE: '1111111111111111',
      SESSION_SUBJECT_CATEGORY_MAP: '[[3,0,0]]',
      SESSION_ORGANIZATION_PARAMS: JSON.stringify(paramsAnswer().values[0]),
    });
    // The typed name is what is remembered here. The subject map is kept as flat text, "3,0,0",
    // where the session holds the JSON "[[3,0,0]]", and the logo key ends in the organization id,
    // 5.
    expect(persistentKeys()).toEqual({
      SERVER_URL,
      SERVER_NAME,
      LOCAL_OBJECT_NOTIFICATION_TOKEN: TOKEN,
      username: 'arjun.mehta@schools.example',
      LOCAL_OBJECT_SYSUSER_ID: '41',
      LOCAL_OBJECT_ORG_ID: '5',
      LOCAL_ORG_NAME: 'Green Valley School',
      LOCAL_ORG_ADDRESS: '12 Lake Road, Pune',
      LOCAL_STORAGE_LOGO_PATH_5: GREEN_VALLEY.mLogoPath,
      STORAGE_SUBJECT_CATEGORY_MAP: '3,0,0',
    });
    // The password goes to the secure store; the exact comparison above shows that it is absent
    // from the persistent one.
    expect(fakes().secure.values.get(REMEMBERED_PASSWORD)).toBe(PASSWORD);
    expect(await fakes().cookies.get(SERVER_URL, 'ROLE_ID')).toBe('6');
  });

  it('keeps the stored organization when it is in the list, and takes the first when it is not', async () => {
    serve({ params: paramsAnswer(6) });
    fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '6');
    await signIn('9000000002');
    expect(fakes().session.getItem('ORG_NAME')).toBe('Hill Top School');
    expect(new URL(fakes().http.urls()[1]).searchParams.get('organization_id')).toBe('6');

    // Another user's organization on the same phone: the first of this user's list.
    fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '99');
    // Emptied so that index 1 is again the role request of the sign-in that follows, not of the
    // one before.
    fakes().http.requests = [];
    await signIn('9000000002');
    expect(fakes().persistent.getItem('LOCAL_OBJECT_ORG_ID')).toBe('5');
    expect(fakes().session.getItem('ORG_NAME')).toBe('Green Valley School');
    expect(new URL(fakes().http.urls()[1]).searchParams.get('organization_id')).toBe('5');
  });

  it('takes a single organization whatever id is stored', async () => {
    serve({ login: staffAnswer([HILL_TOP]), params: paramsAnswer(6) });
    // Organization 5 is stored but the answer lists only organization 6, so the stored id has to
    // give way.
    fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '5');
    await signIn('9000000002');
    expect(fakes().persistent.getItem('LOCAL_OBJECT_ORG_ID')).toBe('6');
  });

  it("clears the previous user's session keys, keeping only the public IP address", async () => {
    // Leftovers of two kinds: ROLE_NAME and ORG_MAX_APP_VERSION are written again by this sign-in,
    // while the student keys are not, so only an explicit clearing can remove those.
    const s = fakes().session;
    for (const [k, v] of [
      ['ROLE_NAME', 'Developer'],
      ['ORG_MAX_APP_VERSION', '9999'],
      ['SESSION_STUDENT_LIST', '[{"id":1}]'],
      ['STUDENT_ID', '12'],
      ['ROLL_NUMBER', '4'],
    ])
      s.setItem(k, v);
    serve({ role: roleAnswer('Teacher') });
    await signIn('9000000005');
    expect(s.getItem('SESSION_IP_ADDRESS')).toBe(IP);
    expect(s.getItem('ROLE_NAME')).toBe('Teacher');
    expect(s.getItem('ORG_MAX_APP_VERSION')).toBe('1012');
    for (const k of ['SESSION_STUDENT_LIST', 'STUDENT_ID', 'ROLL_NUMBER']) expect(s.getItem(k)).toBeNull();
  });

  it('resets the master-data cache for another user and another organization only', async () => {
    const p = fakes().persistent;
    const cacheKept = () => p.getItem('STORAGE_SET_CACHE_MANAGER') !== null;
    // User 41, organization 5 and map "3,0,0" match what the default answers bring, so the first
    // sign-in has no reason to reset the cache.
    p.setItem('LOCAL_OBJECT_SYSUSER_ID', '41');
    p.setItem('LOCAL_OBJECT_ORG_ID', '5');
    p.setItem('STORAGE_SUBJECT_CATEGORY_MAP', '3,0,0');
    p.setItem('STORAGE_SET_CACHE_MANAGER', 'true');
    p.setItem('STORAGE_MASTER_SYNC_DATA_', '1700000000000');
    serve();
    await signIn('9000000002');
    expect(cacheKept()).toBe(true);

    // The answer is still for user 41, so a stored 40 looks like a change of user, and both the
    // cache flag and the sync time are removed.
    p.setItem('LOCAL_OBJECT_SYSUSER_ID', '40');
    await signIn('9000000002');
    expect(cacheKept()).toBe(false);
    expect(p.getItem('STORAGE_MASTER_SYNC_DATA_')).toBeNull();
  });

  it('stores the map text on the first sign-in, and asks for a refill only when it changes', async () => {
    const p = fakes().persistent;
    serve({ role: roleAnswer('Teacher', [[5, 2, 7], [5, 3, 0]]) });
    // The same user and organization as in the answer keep the full reset out of play, leaving the
    // subject map as the only thing that can touch the cache flag.
    p.setItem('LOCAL_OBJECT_SYSUSER_ID', '41');
    p.setItem('LOCAL_OBJECT_ORG_ID', '5');
    p.setItem('STORAGE_SET_CACHE_MANAGER', 'true');
    await signIn('9000000005');
    // The rows are flattened into one text: [[5,2,7],[5,3,0]] becomes "5,2,7,5,3,0". With no
    // earlier map to compare, the flag stays "true".
    expect(p.getItem('STORAGE_SUBJECT_CATEGORY_MAP')).toBe('5,2,7,5,3,0');
    expect(p.getItem('STORAGE_SET_CACHE_MANAGER')).toBe('true');

    await signIn('9000000005');
    expect(p.getItem('STORAGE_SET_CACHE_MANAGER')).toBe('true');

    // One row fewer changes the text to "5,2,7", and the flag turns to "false". It is not removed,
    // which is how a changed map differs from a change of user.
    serve({ role: roleAnswer('Teacher', [[5, 2, 7]]) });
    await signIn('9000000005');
    expect(p.getItem('STORAGE_SUBJECT_CATEGORY_MAP')).toBe('5,2,7');
    expect(p.getItem('STORAGE_SET_CACHE_MANAGER')).toBe('false');
  });

  it('stores role 0 and an empty name for an empty first role row, and goes on to home', async () => {
    // One row without fields still counts as a role row, unlike an empty values list, which stops
    // the sign-in with a configuration error.
    serve({ role: { values: [[]], subject_category_map: [[3, -1, -1]] } });
    await signIn('9000000002');
    expect(fakes().session.getItem('ROLE_ID')).toBe('0');
    expect(fakes().session.getItem('ROLE_NAME')).toBe('');
    expect(fakes().page.opened).toEqual(['home.html']);
  });
});

describe('a parent sign-in', () => {
  it('skips the role fetch and writes the chosen child as the user', async () => {
    serve({ login: parentAnswer() });
    await signIn('priya.nair@family.example');
    expect(paths()).toEqual(['/RizazuZE/login', '/RizazuZE/rest/OrganizationParametersDataHandler/select']);
    // With no role request in between, the parameter request is the second one, at index 1.
    expect(queryOf(fakes().http.urls()[1])).toEqual([
      ['organization_id', '5'],
      ['mode', '2'],
      ['s_id', 'sess-parent-1'],
    ]);
    // The user id and name are the chosen child's, while VU_S_UID stays the parent's own. ROLE_ID
    // is "9" although no role was fetched.
    expect(sessionKeys()).toEqual({
      SESSION_IP_ADDRESS: IP,
      VU_ID: '101',
      VU_S_UID: 'priya.nair@family.example',
      VU_S_ID: 'sess-parent-1',
      SYS_USER_NAME: 'Aarav Nair',
      USER_TYPE: 'parent',
      SESSION_STUDENT_LIST: JSON.stringify([AARAV, DIYA]),
      ROLE_ID: '9',
      ROLL_NUMBER: '7',
      ADMISSION_NUMBER: 'GV-2024-07',
      CATEGORY_SECTION: 'Class 2 - A',
      SESSION_SUBJECT_CATEGORY_MAP: '[[0,2,0]]',
      ORG_NAME: 'Green Valley School',
      ORG_SHORT_NAME: 'GVS',
      ORG_NO_OF_DIGITS: '10',
      ORG_COUNTRY_CODE: '91',
      ORG_CURRENCY_SYMBOL: 'INR',
      ORG_CURRENCY_WORD: 'Rupees',
      ORG_ACADEMIC_SESSION_LOOKUP_ID: '301',
      ORG_FINANCIAL_YEAR_LOOKUP_ID: '201',
      SESSION_ROLE_FEATURE: '1111111111111111',
      SESSION_ORGANIZATION_PARAMS: JSON.stringify(paramsAnswer().values[0]),
    });
    const p = fakes().persistent;
    expect(p.getItem('LOCAL_OBJECT_STUDENT_ID')).toBe('101');
    expect(p.getItem('LOCAL_OBJECT_ORG_ID')).toBe('5');
    // The persistent user id is 77, the signed-in parent, not the child's 101 held in the session.
    // The child is remembered separately, under LOCAL_OBJECT_STUDENT_ID.
    expect(p.getItem('LOCAL_OBJECT_SYSUSER_ID')).toBe('77');
    expect(p.getItem('LOCAL_STORAGE_LOGO_PATH_5')).toBe(GREEN_VALLEY.mLogoPath);
    expect(await fakes().cookies.get(SERVER_URL, 'ROLE_ID')).toBe('9');
    expect(fakes().page.opened).toEqual(['home.html']);
  });

  // Id 102 is in the list, so that child and organization 6 are taken; 555 is not, so the first
  // child and organization 5 are.
  it.each([
    ['the stored child', '102', 'Diya Nair', '6'],
    ["another parent's child: the first of this list", '555', 'Aarav Nair', '5'],
  ])('chooses %s', async (_case, stored, name, org) => {
    serve({ login: parentAnswer(), params: paramsAnswer(Number(org)) });
    fakes().persistent.setItem('LOCAL_OBJECT_STUDENT_ID', stored);
    await signIn('9000000007');
    expect(fakes().session.getItem('SYS_USER_NAME')).toBe(name);
    expect(fakes().persistent.getItem('LOCAL_OBJECT_ORG_ID')).toBe(org);
  });

  it('writes an empty logo for a child whose organization has none', async () => {
    serve({ login: parentAnswer([DIYA]), params: paramsAnswer(6) });
    await signIn('9000000007');
    // An empty string is written, so the key exists even without a logo.
    expect(fakes().persistent.getItem('LOCAL_STORAGE_LOGO_PATH_6')).toBe('');
  });
});

describe('the answer forms', () => {
  it('an update demand shows the message under the update title and opens only a web link', async () => {
    serve({ login: { link: 'https://store.example/app', message: 'Please update' } });
    await signIn('9000000002');
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message, d?.labels]).toEqual([UPDATE_TITLE, 'Please update', ['OK']]);
    expect(fakes().links.system).toEqual(['https://store.example/app']);
    expect(fakes().dialogs.loader).toBeNull();
    // An update demand ends the sign-in before a session id is stored.
    expect(fakes().session.getItem('VU_S_ID')).toBeNull();

    fakes().links.system = [];
    // The link comes from the server's answer and would be handed to the system to open, so a
    // scheme other than a web one must be dropped.
    serve({ login: { link: 'javascript:window.__pwned=1', message: 'x' } });
    await signIn('9000000002');
    expect(fakes().links.system).toEqual([]);
  });

  it('a refusal shows the message, writes nothing, and a fresh sign-in screen follows its dismissal', async () => {
    serve({ login: { message: 'Invalid user name or password.', status_code: -110 } });
    await signIn('9000000002');
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message]).toEqual(['Message', 'Invalid user name or password.']);
    expect(fakes().session.getItem('VU_ID')).toBeNull();
    expect(fakes().secure.values.has(REMEMBERED_PASSWORD)).toBe(false);
    // The user name is stored although the server refused, so it survives a failed attempt; the
    // password is not stored.
    expect(fakes().persistent.getItem('username')).toBe('9000000002');
    expect(fakes().page.opened).toEqual([]);
    // Navigation waits for the dismissal; before the press no page has been opened, so the message
    // stays readable.
    d?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  // The cases cover empty lists, a student list whose text does not parse, and a missing user
  // record. They must end in the same message, not in an exception.
  it.each([
    ['no organization', staffAnswer([])],
    ['no student', parentAnswer([])],
    ['a student list that is not JSON', { s_id: 'x', usession: { ID: 1, S_UTYPE: 'parent', STUDENT_LIST: '[{oops' } }],
    ['no user record', { s_id: 'x' }],
  ])('a session with %s stops with a message and writes no user', async (_case, answer) => {
    serve({ login: answer });
    await signIn('9000000002');
    expect(fakes().dialogs.last()?.message).toBe(NOT_FOR_THIS_LOGIN_TEXT);
    expect(fakes().session.getItem('VU_ID')).toBeNull();
    // Only the login request went out: the answer is checked before the role or parameters are
    // asked for.
    expect(fakes().http.urls()).toHaveLength(1);
    fakes().dialogs.last()?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });
});

describe('the input checks', () => {
  // A name or password of spaces alone counts as empty, and the name is checked first. The last
  // column is the field that must receive the focus.
  it.each([
    ['', PASSWORD, EMPTY_USERNAME_TEXT, LOGIN_ID.USERNAME],
    ['   ', PASSWORD, EMPTY_USERNAME_TEXT, LOGIN_ID.USERNAME],
    ['abc', PASSWORD, INVALID_USERNAME_TEXT, LOGIN_ID.USERNAME],
    ['<img src=x onerror=1>', PASSWORD, INVALID_USERNAME_TEXT, LOGIN_ID.USERNAME],
    ['9000000002', '', EMPTY_PASSWORD_TEXT, LOGIN_ID.PASSWORD],
    ['9000000002', '    ', EMPTY_PASSWORD_TEXT, LOGIN_ID.PASSWORD],
  ])('user %j, password %j: %s', async (user, password, message, focused) => {
    serve();
    await signIn(user, password);
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message, d?.labels]).toEqual(['Message', message, ['Ok']]);
    expect(document.activeElement?.id).toBe(focused);
    // A rejected input leaves no trace: no request, no loader and no remembered user name.
    expect(fakes().http.requests).toEqual([]);
    expect(fakes().dialogs.loaderHistory).toEqual([]);
    expect(fakes().persistent.getItem('username')).toBeNull();
  });

  it.each(['9000000002', '+919000000002', 'priya.nair@family.example'])('lets %s through', async (user) => {
    serve();
    await signIn(user);
    expect(fakes().http.requests.length).toBeGreaterThan(0);
  });

  it('sends nothing without a network and says so', async () => {
    // The answers are registered all the same, so the empty request list is due to the network
    // check and not to a lack of answers.
    serve();
    fakes().network.type = CONNECTION.NONE;
    await signIn('9000000002');
    expect(fakes().dialogs.last()?.message).toBe(NO_CONNECTION_TEXT);
    expect(fakes().http.requests).toEqual([]);
  });

  it('sends "null" for a token and an IP address that have not arrived', async () => {
    serve();
    fakes().persistent.removeItem('LOCAL_OBJECT_NOTIFICATION_TOKEN');
    fakes().session.removeItem('SESSION_IP_ADDRESS');
    await signIn('9000000002');
    const q = new URL(fakes().http.urls()[0]).searchParams;
    // Missing values travel as the text "null", neither left out nor empty, unlike a missing
    // device token, which is sent as an empty string.
    expect([q.get('notification_token'), q.get('ipaddress')]).toEqual(['null', 'null']);
  });

  it.each(hostile.query_breakers)('a password %j arrives at the server unchanged', async (password) => {
    serve();
    await signIn('9000000002', password);
    const q = new URL(fakes().http.urls()[0]).searchParams;
    // The password is trimmed before sending, so "unchanged" holds apart from spaces at its ends.
    expect(q.get('j_password')).toBe(password.trim());
    // A password that escaped its own parameter could add a second j_username; exactly one value
    // shows that it did not.
    expect(q.getAll('j_username')).toEqual(['9000000002']);
  });
});

describe('remembered credentials', () => {
  it('keeps the password only after a successful sign-in with remember-me', async () => {
    serve({ login: () => offline() });
    // The phone reports a connection, so the connection check passes and the failure comes from
    // the request itself. The user name is already stored by then; the password waits for success.
    fakes().network.type = CONNECTION.WIFI;
    await signIn('9000000002');
    expect(fakes().persistent.getItem('username')).toBe('9000000002');
    expect(fakes().secure.values.has(REMEMBERED_PASSWORD)).toBe(false);

    serve();
    await signIn('9000000002');
    expect(fakes().secure.values.get(REMEMBERED_PASSWORD)).toBe(PASSWORD);
    // Never in a plain store.
    expect([...fakes().persistent.map.values(), ...fakes().session.map.values()].some((v) => v.includes(PASSWORD))).toBe(false);
  });

  it('forgets both after a successful sign-in without remember-me', async () => {
    fakes().persistent.setItem('username', 'old');
    // Old credentials are seeded to show that signing in without remember-me deletes what was
    // kept, and does not merely skip saving.
    fakes().secure.values.set(REMEMBERED_PASSWORD, 'old-pass');
    serve();
    await signIn('9000000002', PASSWORD, false);
    expect(fakes().persistent.getItem('username')).toBeNull();
    expect(fakes().secure.values.has(REMEMBERED_PASSWORD)).toBe(false);
  });
});

describe('failures on the way', () => {
  it('a failed login request is logged without the password, shown, and leads to a fresh sign-in screen', async () => {
    serve({ login: () => text('oops', 500) });
    await signIn('9000000002');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ screen: 'Login', description: DESCRIPTION_UNEXPECTED, flag: 3 });
    // The parameter stays in the logged address with its value blanked, directly followed by the
    // next one.
    expect(logged[0].url).toContain('j_password=&');
    // An address would carry the password in its encoded form, a%26b%23c%2Bd%3De, so that is the
    // text to search for.
    expect(JSON.stringify(logged)).not.toContain(encodeURIComponent(PASSWORD));
    expect(fakes().dialogs.loader).toBeNull();
    fakes().dialogs.last()?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('a failed parameter fetch shows its description and gives the Login button back', async () => {
    serve({ params: () => text('down', 503) });
    await signIn('9000000002');
    expect(logged.map((l) => l.screen)).toEqual(['OrganizationParameters']);
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message]).toEqual(['Error', DESCRIPTION_UNEXPECTED]);
    expect(fakes().dialogs.loader).toBeNull();
    // The form stays usable for another try on the same page: Login is back, the running state is
    // hidden and no page was opened, whereas a failed login request leads to a fresh screen.
    expect(isShown(LOGIN_ID.LOGIN)).toBe(true);
    expect(isShown(LOGIN_ID.LOGIN_RUNNING)).toBe(false);
    expect(fakes().page.opened).toEqual([]);
  });

  it('an empty role answer stops at the configuration error, whose Send Message writes to the maker', async () => {
    serve({ role: { values: [], subject_category_map: [] } });
    await signIn('9000000002');
    const d = fakes().dialogs.last();
    expect([d?.title, d?.message, d?.labels]).toEqual(['Configuration Error', ROLE_CONFIG_ERROR_MESSAGE, ['Send Message', 'Cancel']]);
    expect(fakes().session.getItem('ROLE_ID')).toBeNull();
    // Only the login and role requests were sent; without a role the parameters are not asked for.
    expect(paths()).toHaveLength(2);
    expect(fakes().dialogs.loader).toBeNull();
    // Buttons count from 1, so this presses Send Message, the first label.
    d?.press(1);
    const link = new URL(fakes().links.system[0]);
    // The searchParams decode the link, so the line breaks and asterisks of the message are
    // compared as the reader would see them.
    expect(link.searchParams.get('text')).toBe("*_Couldn't fetch role information._*\n\nArjun Mehta\n9000000002\n\n*Green Valley School*");
    expect(link.searchParams.get('phone')).toMatch(/^\d+$/);
    expect(fakes().page.opened).toEqual([]);
  });

  it('a failed role request is logged under "Home - Role" and leads to the sign-in screen', async () => {
    serve({ role: () => offline() });
    await signIn('9000000002');
    expect(logged).toMatchObject([{ screen: 'Home - Role', flag: 3 }]);
    // The session id is blanked in the logged address, as the password is in a failed login.
    expect(logged[0].url).toMatch(/s_id=$/);
    fakes().dialogs.last()?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('an expired session is recognised by the server login page and leads back to sign-in', async () => {
    // The stored copy of the server's login page is what the answer is recognised by: the
    // parameter request returns the same text, and that is reported as an expired session, not as
    // an unexpected error.
    fakes().persistent.setItem('LOCAL_OBJECT_SERVER_LOGIN_HTML', SERVER_LOGIN_PAGE);
    serve({ params: () => text(SERVER_LOGIN_PAGE, 401) });
    await signIn('9000000002');
    const d = fakes().dialogs.last();
    expect(d?.message).toBe(DESCRIPTION_SESSION_EXPIRED);
    d?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('a role request with no network tells of the connection', async () => {
    fakes().http.on('/RizazuZE/login?', () => {
      // The network drops while the login is being answered. The check before sending has passed
      // by then, so it is the role request that fails, and its message must name the connection.
      fakes().network.type = CONNECTION.NONE;
      return json(staffAnswer());
    });
    fakes().http.on('/RoleDataHandler/select', () => offline());
    await signIn('9000000002');
    expect(fakes().dialogs.last()?.message).toBe(DESCRIPTION_NO_NETWORK);
  });
});
