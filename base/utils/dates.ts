/**
 * Stored instants (epoch milliseconds) to the texts of date fields, lists and
 * shared messages, and field texts back to instants. Every breakdown uses the
 * device's time zone, except the date-only forms: a date field (date of birth,
 * due date, lesson date, collection date) stores midnight UTC of its day, so
 * the caller that shows or fills one reads its UTC calendar day, and loading
 * and saving it again never moves it to the day before or after. Which form
 * applies is the field's kind, never the instant's clock time.
 *
 * The texts are read from the instant's own calendar fields; sums over the
 * calendar (days back, months between) are in `dateMath`.
 */

export const MONTH_ABBREVIATIONS = Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
export const WEEKDAY_ABBREVIATIONS = Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
/** The date-time display form alone writes September with four letters. */
const SEPTEMBER_LONG = 'Sept';

export const DAY_MS = 1000 * 60 * 60 * 24;

/** A number of two digits at least: "05". */
export const two = (n: number) => String(n).padStart(2, '0');

/** The furthest instant from 1970 that a date can hold, either way. */
const MAX_INSTANT = 8.64e15;

/** The instant a formatter was given, or null for 0, the empty text and anything that is no number or no date. */
export function instantOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(n) || n === 0 || Math.abs(n) > MAX_INSTANT) return null;
  return n;
}

/** A calendar day: the month from 0, the weekday from 0 (Sunday). */
interface Day {
  year: number;
  month: number;
  date: number;
  weekday: number;
}

/** The day of an instant in the device's time zone. */
const localDay = (ms: number): Day => {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth(), date: d.getDate(), weekday: d.getDay() };
};

/** The UTC day of an instant: a date field's own day, whatever the device's time zone. */
const utcDay = (ms: number): Day => {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), date: d.getUTCDate(), weekday: d.getUTCDay() };
};

/** YYYY-MM-DD of a day: the text of a date field (a date-time field's adds THH:mm). */
const fieldDate = (d: Day) => String(d.year).padStart(4, '0') + '-' + two(d.month + 1) + '-' + two(d.date);
const showDate = (d: Day) => two(d.date) + '-' + MONTH_ABBREVIATIONS[d.month] + '-' + d.year;
const showDateDay = (d: Day) => showDate(d) + ' (' + WEEKDAY_ABBREVIATIONS[d.weekday] + ')';

/** HH:mm of the local clock. */
const clockTime = (d: Date) => two(d.getHours()) + ':' + two(d.getMinutes());

function twelveHourClock(d: Date): { hour: string; suffix: 'am' | 'pm' } {
  const h = d.getHours();
  // The hour past 12 loses 12, any other stays: midnight shows as 00 am and noon as 12 pm.
  return { hour: two(h > 12 ? h - 12 : h), suffix: h >= 12 ? 'pm' : 'am' };
}

const formatWith = (f: (ms: number) => string) => (value: unknown) => {
  const ms = instantOf(value);
  return ms === null ? '' : f(ms);
};

/** YYYY-MM-DD of the local day: the date filters (today, a row's from and to dates). */
export const getDefaultDatePattern = formatWith((ms) => fieldDate(localDay(ms)));

/** YYYY-MM-DDTHH:mm: the value of a date-time field. */
export const getDefaultDateTimePattern = formatWith((ms) => fieldDate(localDay(ms)) + 'T' + clockTime(new Date(ms)));

/** A value that is 00:00 UTC of a day: what a date-only field saves. */
export const isUtcMidnight = (ms: number) => ms % DAY_MS === 0;

/** YYYY-MM-DD of the day a value names: a date-only value's own day, any other instant's local day. */
export const getCalendarDayPattern = formatWith((ms) => fieldDate(isUtcMidnight(ms) ? utcDay(ms) : localDay(ms)));

/** "05-Jan-2021 (Tue)" of the day a value names, as `getCalendarDayPattern` reads it. */
export const getShowCalendarDayPattern = formatWith((ms) => showDateDay(isUtcMidnight(ms) ? utcDay(ms) : localDay(ms)));

/** HH:mm. */
export const getDefaultTimePattern = formatWith((ms) => clockTime(new Date(ms)));

/** DD-Mon-YYYY of the local day: dates in list rows and shared texts. */
export const getShowDatePattern = formatWith((ms) => showDate(localDay(ms)));

/** DD-Mon-YYYY (Ddd) of the local day. */
export const getShowDateDayPattern = formatWith((ms) => showDateDay(localDay(ms)));

/** YYYY-MM-DD of a date field's value (its UTC day): the text a date field is filled with. */
export const getDateOnlyPattern = formatWith((ms) => fieldDate(utcDay(ms)));

/** DD-Mon-YYYY of a date field's value (its UTC day). */
export const getShowDateOnlyPattern = formatWith((ms) => showDate(utcDay(ms)));

/** DD-Mon-YYYY (Ddd) of a date field's value (its UTC day): lesson dates. */
export const getShowDateOnlyDayPattern = formatWith((ms) => showDateDay(utcDay(ms)));

/** hh:mm am / hh:mm pm. */
export const getShowTimePattern = formatWith((ms) => {
  const d = new Date(ms);
  const { hour, suffix } = twelveHourClock(d);
  return hour + ':' + two(d.getMinutes()) + ' ' + suffix;
});

/** DD-Mon-YY, hh:mm AM / PM: info views, the error list, the log-file header. */
export const getShowDateTimePattern = formatWith((ms) => {
  const d = new Date(ms);
  const { hour, suffix } = twelveHourClock(d);
  const month = d.getMonth() === 8 ? SEPTEMBER_LONG : MONTH_ABBREVIATIONS[d.getMonth()];
  return two(d.getDate()) + '-' + month + '-' + String(d.getFullYear()).substring(2, 4) + ', ' + hour + ':' + two(d.getMinutes()) + ' ' + suffix.toUpperCase();
});

/** YYYY-MM-DD of a stored value given as decimal text (or a number): a record loaded into its form. */
export function timeToDisplayDate(value: unknown): string {
  if (value === null || value === undefined) return '';
  const ms = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value).trim(), 10);
  return Number.isNaN(ms) ? '' : getDefaultDatePattern(ms);
}

/** A date field's text, YYYY-MM-DD. */
export const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
const DATE_TIME_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Whether a date's parts are the ones asked for: no 30 February, no 25 o'clock, no clock time a change of time skips. */
const sameParts = (got: readonly number[], asked: readonly number[]) => got.every((n, i) => n === asked[i]);

/**
 * The instant of a field's text: a date YYYY-MM-DD is midnight UTC of that day;
 * a date-time YYYY-MM-DDTHH:mm (optionally :ss) without a zone is that clock
 * time here; a date-time with a zone is that instant. Null for anything else.
 */
export function parseFieldDate(text: string): number | null {
  const t = text.trim();
  const date = DATE_ONLY.exec(t);
  if (date) {
    const [y, m, d] = date.slice(1).map(Number);
    const at = new Date(Date.UTC(y, m - 1, d));
    at.setUTCFullYear(y);
    return sameParts([at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()], [y, m, d]) ? at.getTime() : null;
  }
  const time = DATE_TIME.exec(t);
  if (time) {
    const [y, mo, d, h, mi, s] = time.slice(1).map((p) => Number(p ?? 0));
    const at = new Date(y, mo - 1, d, h, mi, s);
    at.setFullYear(y);
    const got = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
    return sameParts(got, [y, mo, d, h, mi, s]) ? at.getTime() : null;
  }
  if (DATE_TIME_WITH_ZONE.test(t)) {
    // A date-time with its zone is the standard's own form: the instant it names.
    const ms = Date.parse(t);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

/** The instant to store for a date or date-time field; 0 for an empty field or a text that is no date. */
export function DateTimeToSaveTime(text: unknown): number {
  if (text === null || text === undefined || String(text).trim() === '') return 0;
  const ms = parseFieldDate(String(text));
  if (ms === null) {
    console.log('invalid date ' + text);
    return 0;
  }
  return ms;
}

