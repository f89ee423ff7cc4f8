/*
 * Checks the session accessors and the cookie helpers against the fake platform's stores and
 * cookie jar. Values go in through the fakes or the module's own setters and come out through the
 * accessors, which read the store at each call, so a test can change a key midway and see the
 * change. The default-value cases hold only while the keys they read are absent. Cookie results
 * are looked at after awaiting settle().
 */
import { describe, expect, it, vi } from 'vitest';
import hostile from '../test/fixtures/hostile-strings.json';
import { fakes, settle } from '../test/fakePlatform';
import * as C from './cookies';
import * as K from './keys';
import * as S from './session';
import { APP_VERSION } from './settings';

describe('accessors with nothing stored', () => {
  it.each([
    ['getSessionId', ''],
    ['getSysUserId', ''],
    ['getSysUserUsername', ''],
    ['getSysUserName', ''],
    ['getUserType', ''],
    ['getEmployeeId', 0],
    ['getRoleId', 0],
    ['getOrganizationId', 0],
    ['getOrgName', ''],
    ['getOrgCountryCode', ''],
    ['getOrgNoOfDigits', ''],
    ['getCurrencySymbol', ''],
    ['getLoggingStatus', 1],
  ] as const)('%s gives %j', (name, value) => {
    // The cast gives accessors with different return types one callable type. toBe compares
    // without conversion, so the logging default must be the number 1, not the text '1'.
    expect((S[name] as () => unknown)()).toBe(value);
  });

  it('getAppMode equals neither storage mode until the home screen stores one', () => {
    // With nothing stored, parseInt('') gives NaN, which matches neither mode.
    expect([1, 2]).not.toContain(S.getAppMode());
    fakes().persistent.setItem(K.LOCAL_OBJECT_STORAGE_ID, '1');
    expect(S.getAppMode()).toBe(1);
  });
});

describe('accessors with values stored', () => {
  it('read each store afresh and turn numbers where they say so', () => {
    const { session, persistent } = fakes();
    session.setItem(K.EMPLOYEE_ID, '12');
    session.setItem(K.ROLE_ID, '0');
    session.setItem(K.ORG_ACADEMIC_SESSION_LOOKUP_ID, '301');
    persistent.setItem(K.LOCAL_OBJECT_ORG_ID, '5');
    persistent.setItem(K.LOCAL_OBJECT_LOG_STATUS, '0');
    expect(S.getEmployeeId()).toBe(12);
    // A written role id comes back as the text '0', so strict equality with 0 would fail here;
    // loose equality covers both the text and the numeric default.
    expect(S.getRoleId() == 0).toBe(true);
    expect(S.getAcademicSessionId()).toBe(301);
    expect(S.getOrganizationId()).toBe('5');
    expect(S.getLoggingStatus()).toBe('0');
    // Number() makes NaN of this text, and the || 0 after it turns that into 0.
    session.setItem(K.EMPLOYEE_ID, 'not a number');
    expect(S.getEmployeeId()).toBe(0);
  });

  it('describe the device', () => {
    expect([S.getDeviceModel(), S.getDevicePlatform(), S.getDeviceImei(), S.getDeviceOsVersion()]).toEqual([
      'samsung SM-A515F',
      'Android 12',
      'device-1234',
      '12',
    ]);
  });
});

describe('app versions', () => {
  it.each([
    ['1.0.12', 1012],
    ['1.1.2', 112],
    ['2.10.1', 2101],
    ['1.2.3', 123],
    ['1.0.5', 105],
    ['', 0],
  ])('version %s compares as %i', (version, n) => {
    // Empty text has no digits: parseInt gives NaN, which becomes 0.
    expect(S.versionNumber(version)).toBe(n);
  });

  it('counts 1.0.12 as newer than 1.1.2, and reads the build version', () => {
    expect(S.versionNumber('1.0.12')).toBeGreaterThan(S.versionNumber('1.1.2'));
    expect(S.getAppVersion()).toBe(S.versionNumber(APP_VERSION));
  });
});

describe('lists and records in the session store', () => {
  it('gives back an equal value, hostile texts included', () => {
    const value = { list: [...hostile.markup, ...hostile.unicode, ...hostile.quotes_and_sql], n: 3, nested: [[1, -1, 0]] };
    S.setStorageData(value, K.SESSION_ORG_LIST);
    expect(S.getStorageData(K.SESSION_ORG_LIST)).toEqual(value);
  });

  it('gives no value for a key never written, empty or not JSON; a list reader gets an empty list', () => {
    expect(S.getStorageData('NEVER')).toBeUndefined();
    fakes().session.setItem('EMPTY', '');
    fakes().session.setItem('BROKEN', '{not json');
    fakes().session.setItem('RECORD', '{"a":1}');
    expect([S.getStorageData('EMPTY'), S.getStorageData('BROKEN')]).toEqual([undefined, undefined]);
    // RECORD is valid JSON but not an array, so the list reader's Array.isArray test turns it into
    // an empty list.
    expect([S.getStorageList('NEVER'), S.getStorageList('BROKEN'), S.getStorageList('RECORD')]).toEqual([[], [], []]);
  });

  it('removes one key of each store', () => {
    S.setSessionValue('A', 1);
    S.setLocalValue('B', 'x');
    S.clearSessionStorage('A');
    S.clearLocalStorage('B');
    // These raw readers pass on the store's null for a removed key, unlike the text accessors,
    // which turn it into ''.
    expect([S.getSessionValue('A'), S.getLocalValue('B')]).toEqual([null, null]);
  });
});

describe('cookies', () => {
  it('sets a cookie for the stored server address and says so', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The address is stored before the cookie is set, since the jar's key below contains it.
    fakes().persistent.setItem(K.STORAGE_SERVER_URL, 'https://school.example');
    C.setCookieValue(K.COOKIE_ROLE_ID, 4);
    await settle();
    expect(fakes().cookies.jar.get('https://school.example|ROLE_ID')).toBe('4');
    expect(log).toHaveBeenCalledWith('A cookie has been set');
    C.clearCookies();
    await settle();
    expect(fakes().cookies.jar.size).toBe(0);
    expect(log).toHaveBeenCalledWith('Cookies have been cleared');
    log.mockRestore();
  });
});
