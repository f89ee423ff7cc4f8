/** The day filter of the parent's list in the zone the importing test file sets. */
import { describe, expect, it } from 'vitest';
import { getCalendarDayPattern } from '../../base/utils/dates';
import { filterByHomeChoice } from './StudentLessonScript';

/** A parent's lesson row: id, subject, date, active. */
const lesson = (id: number, subject: number, date: number, active = 23) => [id, 'L' + id, subject, 7, date, '', '', '', 0, active, 1, 5];

export function dayCases(zone: string): void {
  describe('the subject, day and active filter in ' + zone, () => {
    const utcMidnight = Date.UTC(2024, 2, 10);
    const lateLocal = new Date(2024, 2, 10, 23, 30).getTime();
    const nextDay = new Date(2024, 2, 11, 0, 30).getTime();
    const rows = [lesson(1, 3, utcMidnight), lesson(2, 3, lateLocal), lesson(3, 3, nextDay), lesson(4, 0, utcMidnight), lesson(5, 3, utcMidnight, 22)];

    it.each([
      ['subject 3 on the day', '3', '2024-03-10', [1, 2]],
      ['every subject on the day', '0', '2024-03-10', [1, 2, 4]],
      ['no subject key on the next day', null, '2024-03-11', [3]],
      ['every day of subject 3', '3', '', [1, 2, 3]],
    ])('%s', (_name, subject, day, ids) => {
      expect(filterByHomeChoice(rows, subject, day).map((r) => r[0])).toEqual(ids);
    });

    // Every quarter hour over three days around each day (daylight-saving changes among them), each UTC
    // midnight, 0 and texts: a lesson is kept exactly when its day as the cards show it is the chosen day.
    it.each(['2024-03-10', '2024-11-03', '2024-03-31', '2024-01-01', '1999-12-31'])('keeps the lessons whose shown day is %s', (day) => {
      const [y, m, d] = day.split('-').map(Number);
      const dates: unknown[] = [0, '', 'x', String(Date.UTC(y, m - 1, d)), Date.UTC(y, m - 1, d) + 1];
      for (let t = Date.UTC(y, m - 1, d - 1) - 86_400_000; t < Date.UTC(y, m - 1, d + 2); t += 900_000) dates.push(t);
      const many = dates.map((date, i) => lesson(i, 3, date as number));
      const expected = many.filter((r) => getCalendarDayPattern(parseInt(String(r[4]), 10)) === day).map((r) => r[0]);
      expect(expected.length).toBeGreaterThan(90);
      expect(filterByHomeChoice(many, '0', day).map((r) => r[0])).toEqual(expected);
    });

    it('keeps no lesson for a day text that is no day', () => {
      expect(filterByHomeChoice(rows, '0', '2024-02-30')).toEqual([]);
      expect(filterByHomeChoice(rows, '0', 'today')).toEqual([]);
    });
  });
}
