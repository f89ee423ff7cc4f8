/**
 * The checks that the add and edit forms run on their fields before a save.
 * Each answers true or false; a failed check focuses its field and shows one
 * alert. Blank optional values pass (the numeric checks store 0 for them).
 */
import { DEFAULT_MOBILE_NO_LENGTH } from '../constants';
import { buttonStr, showAlertDialog, validateEmail } from '../dialogs';
import { parseFieldDate } from './dates';

export { validateEmail };

export type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export const TITLE_EMPTY_FIELD = 'Empty field';
export const TITLE_EMPTY_LIST = 'Empty List';
export const TITLE_SELECT_ONE = 'Select One';
export const TITLE_INVALID_INPUT = 'Invalid Input';
export const ID_START_MESSAGE = 'ID must start with 1';

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const ALPHANUMERIC = /^[a-zA-Z0-9][a-zA-Z0-9\s-]*$/i;
const NAME = /^[a-zA-Z]([a-zA-Z0-9_\s])*$/i;
const DATE_RUN = /\d{2}\/\d{2}\/\d{4}/;
const TIME_RUN = /\d{2}:\d{2}(am|pm)/i;
/** The generic split of a URI reference: every text matches it. */
const URI_REFERENCE = /^(([^:/?#]+):)?(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?/;
const DAY_FIRST = /^(\d{2})\/(\d{2})\/(\d{4})$/;

const valueOf = (field: Field) => String(field.value ?? '');
const isBlank = (field: Field) => valueOf(field).trim() === '';
const withoutBlanks = (text: string) => text.replace(/\s/g, '');
const readsAsNumber = (text: string) => NUMBER.test(text);
const integerPart = (text: string) => parseInt(text, 10);

function fail(field: Field | null, text: string, title: string): false {
  field?.focus();
  showAlertDialog(text, undefined, title, buttonStr);
  return false;
}

function checkEmpty(field: Field, text: string): boolean {
  return isBlank(field) ? fail(field, text, TITLE_EMPTY_FIELD) : true;
}

function checkEmptyList(list: Element, text: string): boolean {
  if (list.querySelector('li, option')) return true;
  return fail(null, text, TITLE_EMPTY_LIST);
}

/** Blank: stores 0 and passes; otherwise `bad` decides. */
function numericCheck(field: Field, text: string, title: string, bad: (value: string) => boolean): boolean {
  if (isBlank(field)) {
    field.value = '0';
    return true;
  }
  return bad(valueOf(field)) ? fail(field, text, title) : true;
}

const checkNumeric = (field: Field, text: string) => numericCheck(field, text, TITLE_INVALID_INPUT, (v) => !readsAsNumber(v));
const belowOne = (v: string) => !readsAsNumber(v) || integerPart(v) < 1;
const checkEmptySelect = (field: Field, text: string) => numericCheck(field, text, TITLE_SELECT_ONE, belowOne);
const checkNonZeroNumeric = (field: Field, text: string) => numericCheck(field, text, TITLE_INVALID_INPUT, belowOne);
const checkPositiveNumeric = (field: Field, text: string) =>
  numericCheck(field, text, TITLE_INVALID_INPUT, (v) => !readsAsNumber(v) || integerPart(v) < 0);

/** Blank: cleared to the empty text and passes; otherwise `bad` decides on the trimmed value. */
function textCheck(field: Field, text: string, bad: (trimmed: string) => boolean, title = TITLE_INVALID_INPUT): boolean {
  if (isBlank(field)) {
    field.value = '';
    return true;
  }
  return bad(valueOf(field).trim()) ? fail(field, text, title) : true;
}

function checkLength(field: Field, minimum: number, maximum: number, text: string): boolean {
  const message =
    minimum === maximum ? text + '.Length must be ' + minimum + '.' : text + '.Length must be between ' + minimum + ' and ' + maximum + '.';
  return textCheck(field, message, (v) => {
    const n = Array.from(withoutBlanks(v)).length;
    return n < minimum || n > maximum;
  });
}

const checkStartwithone = (field: Field, _text: string) => textCheck(field, ID_START_MESSAGE, (v) => v.charAt(0) !== '1');

function checkInterval(field: Field, minimum: number, maximum: number, text: string): boolean {
  if (isBlank(field)) return true;
  const n = parseInt(withoutBlanks(valueOf(field)), 10);
  if (Number.isNaN(n) || (n >= minimum && n <= maximum)) return true;
  return fail(field, text + ' should be greater than ' + minimum + ' and less than ' + maximum, TITLE_INVALID_INPUT);
}

const checkAlphaNumeric = (field: Field, text: string) => textCheck(field, text, (v) => !ALPHANUMERIC.test(v));
const checkName = (field: Field, text: string) => textCheck(field, text, (v) => !NAME.test(v));
/** One pattern for every e-mail address of the app: the sign-in's `validateEmail`. */
const checkEmail = (field: Field, text: string) => textCheck(field, text, (v) => !validateEmail(v));
const checkDate = (field: Field, text: string) => textCheck(field, text, (v) => !DATE_RUN.test(v));
const checkTime = (field: Field, text: string) => textCheck(field, text, (v) => !TIME_RUN.test(withoutBlanks(v)));
const checkUrl = (field: Field, text: string) => textCheck(field, text, (v) => !URI_REFERENCE.test(v));

/** A date of the start-end check: DD/MM/YYYY day first, else the field forms; null when it is no date. */
function readDate(text: string): number | null {
  const dayFirst = DAY_FIRST.exec(text);
  if (dayFirst) {
    const [, dd, mm, yyyy] = dayFirst.map(Number);
    const d = new Date(yyyy, mm - 1, dd);
    return d.getFullYear() === yyyy && d.getMonth() === mm - 1 && d.getDate() === dd ? d.getTime() : null;
  }
  return text === '' ? null : parseFieldDate(text);
}

/** Fails only when both read as dates and the start is later than the end; the start field gets the focus. */
function checkStartEndDate(start: Field, end: Field, text: string): boolean {
  const from = readDate(withoutBlanks(valueOf(start)));
  const to = readDate(withoutBlanks(valueOf(end)));
  if (from === null || to === null || from <= to) return true;
  return fail(start, text, TITLE_INVALID_INPUT);
}

/** Digits only, of the required length (10 when none is given); the country code plays no part. */
function validateMobileNo(field: Field, _countryCode: unknown, length: number | undefined, text: string): boolean {
  if (isBlank(field)) return true;
  const required = Number(length) || DEFAULT_MOBILE_NO_LENGTH;
  const digits = withoutBlanks(valueOf(field));
  return /\D/.test(digits) || digits.length !== required ? fail(field, text, TITLE_INVALID_INPUT) : true;
}

export const LATITUDE = 1;
export const LONGITUDE = 2;

function validateLatLon(field: Field, kind: number, text: string): boolean {
  if (isBlank(field)) return true;
  const v = withoutBlanks(valueOf(field));
  if (!readsAsNumber(v)) return fail(field, text, TITLE_INVALID_INPUT);
  const n = Number(v);
  const limit = kind === LATITUDE ? 90 : kind === LONGITUDE ? 180 : Infinity;
  return n < -limit || n > limit ? fail(field, text, TITLE_INVALID_INPUT) : true;
}

export const FormValidation = Object.freeze({
  checkEmpty,
  checkEmptyList,
  checkNumeric,
  checkEmptySelect,
  checkNonZeroNumeric,
  checkPositiveNumeric,
  checkLength,
  checkStartwithone,
  checkInterval,
  checkAlphaNumeric,
  checkName,
  checkEmail,
  checkDate,
  checkTime,
  checkUrl,
  checkStartEndDate,
  validateMobileNo,
  validateLatLon,
});
