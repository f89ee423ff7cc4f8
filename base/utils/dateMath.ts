/**
 * Sums over the calendar: days back at the same clock time, hours on, same day, months between (local time), whether
 * an instant is on a day, the seconds and days between two instants, a duration's text.
 */
import dayjs from 'dayjs';
import { DATE_ONLY, DAY_MS, getCalendarDayPattern, instantOf, isUtcMidnight, parseFieldDate, two } from './dates';

/** The same local clock time that many calendar days earlier; the empty text for 0, "" or a non-number. */
export function getPastDate(value: unknown, days: number | string): number | '' {
  const ms = instantOf(value);
  if (ms === null) return '';
  return dayjs(ms)
    .subtract(Number(days) || 0, 'day')
    .valueOf();
}

export const addHourToTime = (ms: number, hours: number) => dayjs(Number(ms)).add(Number(hours), 'hour').valueOf();

/** True when both instants fall on the same local calendar day. */
export const checkDatesAreSame = (a: number, b: number) => dayjs(Number(a)).isSame(dayjs(Number(b)), 'day');

/** Calendar months from the first instant to the second (local months); 0 when none or negative. */
export function getMonthDiff(first: number, second: number): number {
  const a = dayjs(Number(first));
  const b = dayjs(Number(second));
  const months = (b.year() - a.year()) * 12 - a.month() + b.month();
  return months <= 0 ? 0 : months;
}

/**
 * Whether a value names the day `day` (YYYY-MM-DD) as `getCalendarDayPattern` reads it, without writing a text
 * per value: a long list is narrowed to one day by two bounds and one instant.
 */
export function isOnCalendarDay(day: string): (ms: number) => boolean {
  const parts = DATE_ONLY.exec(day);
  const utc = parts ? parseFieldDate(day) : null;
  if (!parts || utc === null) return (ms) => getCalendarDayPattern(ms) === day;
  const [y, m, d] = parts.slice(1).map(Number);
  /** The local midnight that starts the day `offset` days after it. */
  const dayStart = (offset: number) => {
    const at = new Date(y, m - 1, d + offset);
    if (y < 100) at.setFullYear(y, m - 1, d + offset);
    return at.getTime();
  };
  const from = dayStart(0);
  const to = dayStart(1);
  return (ms) => Number.isFinite(ms) && ms !== 0 && (isUtcMidnight(ms) ? ms === utc : from <= ms && ms < to);
}

/** hours:mm:ss of a number of seconds; the hours have at least two digits and no upper limit. */
export function getDuration(seconds: number | string): string {
  const d = Number(seconds) || 0;
  const hours = Math.floor(d / 3600);
  const minutes = Math.floor((d % 3600) / 60);
  const secs = Math.floor((d % 3600) % 60);
  return two(hours) + ':' + two(minutes) + ':' + two(secs);
}

/** Whole seconds from the first instant to the second. */
export const getDiffOfTimes = (first: number, second: number) => Math.floor((Number(second) - Number(first)) / 1000);

/** The number of characters of a whole number's decimal text. */
export const getIntLength = (n: number) => String(n).length;

/** Days from the first instant to the second, rounded to the nearest whole day. */
export const getNoOfDays = (first: number, second: number) => Math.round((Number(second) - Number(first)) / DAY_MS);
