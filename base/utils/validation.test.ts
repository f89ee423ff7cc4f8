/*
 * Runs the form checks of `FormValidation` on real DOM fields and pins what each accepts, rejects,
 * stores and says. A test builds a field holding one text, passes it to a check, then compares the
 * boolean answer and, in many cases, the alert recorded by the fake platform, the rewritten value
 * or the focus. The alert record is shared state: it grows with each failed check, so a test that
 * reads a second alert empties it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { G_ERROR } from '../errorCodes';
import { FormValidation as V, type Field } from './validation';

function input(value: string): HTMLInputElement {
  const el = document.createElement('input');
  el.value = value;
  // The field must be in the document: a detached element cannot take focus, and some tests
  // compare `document.activeElement` with it.
  document.body.append(el);
  return el;
}

function select(values: string[], chosen: string | null): HTMLSelectElement {
  const el = document.createElement('select');
  for (const v of values) {
    const o = document.createElement('option');
    o.value = v;
    o.textContent = v === '0' ? 'Select Class' : 'Class ' + v;
    el.append(o);
  }
  document.body.append(el);
  // Set after the options are appended, because a select can only take a value that one of its
  // options already has.
  if (chosen !== null) el.value = chosen;
  return el;
}

/** The one alert a failed check shows, as [message, title]; null when none. */
function alertShown(): [string, string] | null {
  const shown = fakes().dialogs.shown;
  // A check that alerted twice fails here, and so does a test that reads the record after two
  // failures without emptying it between.
  expect(shown.length).toBeLessThanOrEqual(1);
  return shown[0] ? [shown[0].message, shown[0].title] : null;
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('required fields', () => {
  it('checkEmpty fails a field of blanks with the form text, and focuses it', () => {
    const f = input('   ');
    expect(V.checkEmpty(f, G_ERROR.MSG.empty_error + 'Name')).toBe(false);
    expect(alertShown()).toEqual([' Please Enter Name', 'Empty field']);
    expect(fakes().dialogs.last()?.labels).toEqual(['Ok']);
    expect(document.activeElement).toBe(f);
  });

  // The blank branch of `textCheck` empties the field and passes before the name pattern runs, so
  // a required name needs `checkEmpty` as well.
  it('checkName on the same field clears it and passes', () => {
    const f = input('   ');
    expect(V.checkName(f, 'Name')).toBe(true);
    expect(f.value).toBe('');
    expect(alertShown()).toBeNull();
  });

  it('checkEmptySelect fails the placeholder option and passes a list with no value, storing 0', () => {
    const placeholder = select(['0', '7'], '0');
    expect(V.checkEmptySelect(placeholder, G_ERROR.MSG.empty_error_selectbox + 'Class')).toBe(false);
    expect(alertShown()).toEqual([' Please Select a Class', 'Select One']);
    // Drops the placeholder's alert, which the last expectation of this test would otherwise still
    // find.
    fakes().dialogs.shown = [];
    const chosen = select(['0', '7'], '7');
    expect(V.checkEmptySelect(chosen, 'x')).toBe(true);
    // A text input stands in for a list without a value: blank is stored as 0 and passes, although
    // a chosen '0' fails as below one.
    const blank = input('');
    expect(V.checkEmptySelect(blank, 'x')).toBe(true);
    expect(blank.value).toBe('0');
    expect(alertShown()).toBeNull();
  });

  it('checkEmptyList needs one list item or option, and leaves the focus where it was', () => {
    const list = document.createElement('ul');
    document.body.append(list);
    const other = input('x');
    // Another element holds the focus beforehand, so a check that moved it would show.
    // `checkEmptyList` hands `fail` a null field, and nothing is focused.
    other.focus();
    expect(V.checkEmptyList(list, 'No rows')).toBe(false);
    expect(alertShown()).toEqual(['No rows', 'Empty List']);
    expect(document.activeElement).toBe(other);
    list.append(document.createElement('li'));
    expect(V.checkEmptyList(list, 'No rows')).toBe(true);
  });
});

describe('numbers', () => {
  type Check = (f: Field, text: string) => boolean;
  // The sign and size tests look at the integer part only: '0.5' gives 0, which is below 1 and
  // fails the non-zero check, while '-0.5' gives minus zero, which is not below 0 and passes the
  // positive one. '12a' fails because the whole text must read as a number.
  const table: Array<[string, Check, string, boolean]> = [
    ['checkNumeric', V.checkNumeric, '12.5', true],
    ['checkNumeric', V.checkNumeric, ' -3e2 ', true],
    ['checkNumeric', V.checkNumeric, '12a', false],
    ['checkNumeric', V.checkNumeric, '1 2', false],
    ['checkNonZeroNumeric', V.checkNonZeroNumeric, '0.5', false],
    ['checkNonZeroNumeric', V.checkNonZeroNumeric, '1', true],
    ['checkPositiveNumeric', V.checkPositiveNumeric, '0', true],
    ['checkPositiveNumeric', V.checkPositiveNumeric, '-3', false],
    ['checkPositiveNumeric', V.checkPositiveNumeric, '-0.5', true],
    ['checkPositiveNumeric', V.checkPositiveNumeric, 'abc', false],
  ];
  it.each(table)('%s of %j passes: %s', (_name, check, value, ok) => {
    expect(check(input(value), 'Marks')).toBe(ok);
    expect(alertShown()).toEqual(ok ? null : ['Marks', 'Invalid Input']);
  });

  it('stores 0 for a blank optional number and passes', () => {
    for (const check of [V.checkNumeric, V.checkNonZeroNumeric, V.checkPositiveNumeric]) {
      const f = input('  ');
      expect(check(f, 'x')).toBe(true);
      expect(f.value).toBe('0');
    }
    expect(alertShown()).toBeNull();
  });

  it('checkInterval keeps its bounds inclusive and passes a value that does not begin with digits', () => {
    // Blanks are removed before parsing, so '1 0' is read as 10, the upper bound. 'abc' gives NaN
    // and passes, and the empty text passes before any parsing.
    expect([' 1', '10', '1 0', 'abc', ''].map((v) => V.checkInterval(input(v), 1, 10, 'Age'))).toEqual([true, true, true, true, true]);
    expect(V.checkInterval(input('11'), 1, 10, 'Age')).toBe(false);
    expect(alertShown()).toEqual(['Age should be greater than 1 and less than 10', 'Invalid Input']);
  });
});

describe('texts', () => {
  // 'a b' counts as 2 characters, under the minimum of 3, and 'a b c' as exactly 3. Equal bounds
  // select the shorter message, and a blank field passes whatever the minimum.
  it('checkLength counts characters without blanks and names the bounds', () => {
    expect(V.checkLength(input('a b'), 3, 10, 'Name')).toBe(false);
    expect(alertShown()).toEqual(['Name.Length must be between 3 and 10.', 'Invalid Input']);
    fakes().dialogs.shown = [];
    expect(V.checkLength(input('abcde'), 6, 6, 'Name')).toBe(false);
    expect(alertShown()).toEqual(['Name.Length must be 6.', 'Invalid Input']);
    fakes().dialogs.shown = [];
    expect(V.checkLength(input('a b c'), 3, 3, 'Name')).toBe(true);
    const blank = input('  ');
    expect(V.checkLength(blank, 3, 3, 'Name')).toBe(true);
    expect(blank.value).toBe('');
  });

  it('checkStartwithone always says the same', () => {
    expect(V.checkStartwithone(input(' 123'), 'ignored')).toBe(true);
    expect(V.checkStartwithone(input('234'), 'ignored')).toBe(false);
    expect(alertShown()).toEqual(['ID must start with 1', 'Invalid Input']);
  });

  // The date pattern is searched for anywhere in the text, while the name patterns must match all
  // of it. Time loses its blanks first, so '08 : 30 PM' becomes '08:30PM'; '8:30 pm' fails for
  // want of a second hour digit.
  it.each([
    ['checkAlphaNumeric', 'Class 10-A', true],
    ['checkAlphaNumeric', '-A', false],
    ['checkAlphaNumeric', "O'Brien", false],
    ['checkName', 'Anvi_2 B', true],
    ['checkName', '2Anvi', false],
    ['checkName', 'Élodie', false],
    ['checkDate', 'on 05/03/2021 at', true],
    ['checkDate', '2021-03-05', false],
    ['checkTime', '08 : 30 PM', true],
    ['checkTime', '8:30 pm', false],
    ['checkUrl', 'not a url at all', true],
    ['checkUrl', 'javascript:window.__pwned=1', true],
  ] as const)('%s of %j passes: %s', (name, value, ok) => {
    expect((V[name] as (f: Field, t: string) => boolean)(input(value), 'Field')).toBe(ok);
  });
});

describe('e-mail addresses', () => {
  it.each([
    ['anvi.sharma-k@school.co.in', true],
    ['anvi+fees@school.org', true],
    ['o.brien@mail.education', true],
    ['a_b@x.info', true],
    [' spaced@school.in ', true],
    ['no-at.school.in', false],
    ['a@b', false],
    ['a@b.c', false],
    ['a b@school.in', false],
    ['<script>@x.in', false],
  ])('checkEmail of %j passes: %s', (value, ok) => {
    expect(V.checkEmail(input(value), 'Email' + G_ERROR.MSG.invalid_emailid_error)).toBe(ok);
    expect(alertShown()).toEqual(ok ? null : ['Email : Please enter a valid email address.', 'Invalid Input']);
  });

  it('a blank optional address is cleared and passes', () => {
    const f = input('   ');
    expect(V.checkEmail(f, 'Email')).toBe(true);
    expect(f.value).toBe('');
  });
});

describe('mobile numbers, coordinates and date ranges', () => {
  // A length of 0 or undefined falls back to 10. '+987654321' has ten characters but fails on the
  // plus sign. The alerts are not read here, since three failures pile up in the record.
  it('validateMobileNo takes 10 digits when no length is given, blanks removed', () => {
    expect(V.validateMobileNo(input('98765 43210'), '+91', 0, 'Mobile')).toBe(true);
    expect(V.validateMobileNo(input('987654321'), '+91', 0, 'Mobile')).toBe(false);
    expect(V.validateMobileNo(input('+987654321'), '+91', undefined, 'Mobile')).toBe(false);
    expect(V.validateMobileNo(input('98765a3210'), '+91', 10, 'Mobile')).toBe(false);
    expect(V.validateMobileNo(input('123456789012'), '', 12, 'Mobile')).toBe(true);
    expect(V.validateMobileNo(input(''), '', 10, 'Mobile')).toBe(true);
  });

  // Kind 1 limits the value to 90 either way and kind 2 to 180, bounds included; another kind has
  // no limit, so 500 passes. '12 .5' is read as 12.5.
  it.each([
    [1, '-90', true],
    [1, '90', true],
    [1, '90.5', false],
    [2, '180', true],
    [2, '-180.01', false],
    [2, '12 .5', true],
    [1, 'north', false],
    [3, '500', true],
  ])('validateLatLon of kind %i and %j passes: %s', (kind, value, ok) => {
    expect(V.validateLatLon(input(value), kind, 'Latitude')).toBe(ok);
  });

  it('checkStartEndDate fails only when both are dates and the start is later, day first for DD/MM/YYYY', () => {
    expect(V.checkStartEndDate(input('05/03/2021'), input(''), 'Range')).toBe(true);
    // Proves the day-first reading: 5 March comes before 4 May, whereas month first would give 3
    // May and 5 April and fail.
    expect(V.checkStartEndDate(input('05/03/2021'), input('04/05/2021'), 'Range')).toBe(true);
    expect(V.checkStartEndDate(input('not a date'), input('01/01/2000'), 'Range')).toBe(true);
    expect(V.checkStartEndDate(input('2021-03-05'), input('2021-03-05'), 'Range')).toBe(true);
    const start = input('06/03/2021');
    // The two forms can be mixed: 6 March written day first is later than 5 March written year
    // first.
    expect(V.checkStartEndDate(start, input('2021-03-05'), 'Range')).toBe(false);
    expect(alertShown()).toEqual(['Range', 'Invalid Input']);
    expect(document.activeElement).toBe(start);
  });
});
