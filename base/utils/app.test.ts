/*
 * Fixed inputs and exact expected texts pin the small text utilities of `./app`, plus the bit
 * operations of `BitUtils`. The mobile-number and amount helpers take the organization's settings
 * from the session, so their cases fill the fake session first and then call the helper. The link,
 * counter and bit cases depend on their arguments alone. The greeting depends on the clock, so its
 * cases freeze the time, and the hook after each test brings the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import * as K from '../keys';
import {
  checkLocalUrl,
  checkServerUrl,
  getDriveExportViewUrl,
  getDrivePreviewUrl,
  getFormattedAmount,
  getGreetings,
  getMaxCount,
  getMobileNumberWithCountryCode,
  getMobileNumberWithOutCountryCode,
  getValidIndianMobileNumber,
} from './app';
import { BitUtils } from './bits';

const DRIVE = 'https://drive.google.com/file/d/1AbC-xyz_9/view?usp=drivesdk';

/**
 * Must run before the helper under test, which reads the session when it is called. The digit
 * count is stored as text, as a session holds it, and the currency falls back to INR where a case
 * is not about money.
 */
function organization(code: string, digits: string, currency = 'INR'): void {
  fakes().session.setItem(K.ORG_COUNTRY_CODE, code);
  fakes().session.setItem(K.ORG_NO_OF_DIGITS, digits);
  fakes().session.setItem(K.ORG_CURRENCY_SYMBOL, currency);
}

// The greeting cases replace the clock; without this, the tests that follow would run at a frozen
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('links', () => {
  it('turns a Drive file link into its direct-view and preview links', () => {
    expect(getDriveExportViewUrl(DRIVE)).toBe('https://drive.google.com/uc?export=view&id=1AbC-xyz_9');
    expect(getDrivePreviewUrl(DRIVE)).toBe('https://drive.google.com/file/d/1AbC-xyz_9/preview');
    // The id is also found where the link ends right after it, with no "/view" behind.
    expect(getDriveExportViewUrl('https://drive.google.com/file/d/1AbC')).toBe('https://drive.google.com/uc?export=view&id=1AbC');
  });

  // Near misses: another host, plain http, Drive's host name as the mere start of a longer one, a
  // folder, a device file and the empty text. Both helpers must hand each back as it came.
  it.each([
    'https://files.example.org/file/d/X/view?usp=drivesdk',
    'http://drive.google.com/file/d/X/view?usp=drivesdk',
    'https://drive.google.com.evil.example/file/d/X/view?usp=drivesdk',
    'https://drive.google.com/drive/folders/abc',
    'file:///storage/emulated/0/a.pdf',
    '',
  ])('leaves %j unchanged', (path) => {
    expect(getDriveExportViewUrl(path)).toBe(path);
    expect(getDrivePreviewUrl(path)).toBe(path);
  });

  it('tells server links from device files', () => {
    expect(['https://a', 'http://a', 'www.anything', 'file:///x', 'content://x', 'ftp://a'].map(checkServerUrl)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(checkLocalUrl('file:///storage/emulated/0/DCIM/a.jpg')).toBe(true);
    expect(checkLocalUrl('https://a/b.jpg')).toBe(false);
  });
});

describe('greeting', () => {
  // The rows sit on both sides of each change, at 12:00 and 18:00, and at the two ends of the day.
  it.each([
    [0, 0, 'Good Morning !!'],
    [11, 59, 'Good Morning !!'],
    [12, 0, 'Good Afternoon !!'],
    [17, 59, 'Good Afternoon !!'],
    [18, 0, 'Good Evening !!'],
    [23, 59, 'Good Evening !!'],
  ])('at %i:%i local time says %s', (h, m, text) => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. The date is built from local parts, so the rows hold in
    // any time zone.
    vi.setSystemTime(new Date(2021, 2, 5, h, m));
    expect(getGreetings()).toBe(text);
  });
});

describe('mobile numbers with dialling code 91 and ten digits', () => {
  // Length decides. "09876543210" has 10 + 1 characters and a leading 0, so the 0 gives way to 91;
  // twelve digits or five match neither length and stay as written.
  it.each([
    ['9876543210', '919876543210'],
    ['09876543210', '919876543210'],
    ['919876543210', '919876543210'],
    ['+919876543210', '+919876543210'],
    ['98765', '98765'],
  ])('getMobileNumberWithCountryCode(%s) is %s', (n, out) => {
    organization('91', '10');
    expect(getMobileNumberWithCountryCode(n)).toBe(out);
  });

  // The last row has the right length, 10 + 2, but starts with 44 instead of the organization's
  // 91, so nothing is cut off.
  it.each([
    ['919876543210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['9876543210', '9876543210'],
    ['449876543210', '449876543210'],
  ])('getMobileNumberWithOutCountryCode(%s) is %s', (n, out) => {
    organization('91', '10');
    expect(getMobileNumberWithOutCountryCode(n)).toBe(out);
  });

  // Only the twelve-digit form starting with 91 gains a "+"; numbers of ten or eleven digits get
  // the code without it.
  it.each([
    ['919876543210', '+919876543210'],
    ['09876543210', '919876543210'],
    ['9876543210', '919876543210'],
    ['98765', '98765'],
  ])('getValidIndianMobileNumber(%s) is %s', (n, out) => {
    organization('91', '10');
    expect(getValidIndianMobileNumber(n)).toBe(out);
  });

  it('reads the number length as a number and follows another country', () => {
    organization('971', '9');
    // The stored "9" has to become a number: compared as text it would equal no length, and "9" +
    // 1 would be "91". The next call has 9 + 3 + 1 characters, so four are cut.
    expect(getMobileNumberWithCountryCode('501234567')).toBe('971501234567');
    expect(getMobileNumberWithOutCountryCode('+971501234567')).toBe('501234567');
    expect(getMobileNumberWithCountryCode(501234567)).toBe('971501234567');
  });
});

describe('amounts', () => {
  // The en-IN grouping holds for every currency: three digits at the end, then pairs. Yen has no
  // decimals. The empty text and "NOT A CODE" make `Intl.NumberFormat` throw, which leads to the
  // plain format with two decimals.
  it.each([
    ['INR', 1234567.5, '₹12,34,567.50'],
    ['INR', 0, '₹0.00'],
    ['INR', '999', '₹999.00'],
    ['INR', -1500, '-₹1,500.00'],
    ['JPY', 1234567, 'JP¥12,34,567'],
    ['USD', 1000, '$1,000.00'],
    ['', 123456, '1,23,456.00'],
    ['NOT A CODE', 10, '10.00'],
  ])('%s %s is %s', (currency, amount, text) => {
    organization('91', '10', currency);
    expect(getFormattedAmount(amount)).toBe(text);
  });
});

describe('counts and bits', () => {
  it('gives the next local id', () => {
    // The text "9" is converted before the addition; joined as text it would give "91".
    expect([getMaxCount(), getMaxCount(null), getMaxCount(0), getMaxCount(41), getMaxCount('9')]).toEqual([1, 1, 1, 42, 10]);
  });

  it('sets, clears and tests bits of 32-bit whole numbers', () => {
    expect(BitUtils.SET_BIT(0, 3)).toBe(8);
    expect(BitUtils.RESET_BIT(15, 0)).toBe(14);
    expect(BitUtils.IS_BIT_SET(8, 3)).toBe(true);
    expect(BitUtils.IS_BIT_SET(8, 2)).toBe(false);
    // Bit 31 is the sign bit, so setting it gives -2147483648. Testing and clearing it must still
    // work on the negative number.
    expect(BitUtils.SET_BIT(0, 31)).toBeLessThan(0);
    expect(BitUtils.IS_BIT_SET(BitUtils.SET_BIT(0, 31), 31)).toBe(true);
    expect(BitUtils.RESET_BIT(BitUtils.SET_BIT(5, 31), 31)).toBe(5);
    expect(BitUtils.SET_BIT(BitUtils.SET_BIT(0, 0), 2)).toBe(5);
  });
});
