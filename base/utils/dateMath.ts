/** Sums over the calendar: days back at the same clock time, hours on, same day, months between (local time). */
import dayjs from 'dayjs';
import { instantOf } from './dates';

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
