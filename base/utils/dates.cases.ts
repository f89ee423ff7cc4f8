/** The date helpers' cases, run by one test file per time zone (the zone is fixed per process). */
import { describe, expect, it, vi } from 'vitest';
import { addHourToTime, checkDatesAreSame, getMonthDiff, getPastDate } from './dateMath';
import { DateTimeToSaveTime, getDefaultDatePattern, getDefaultDateTimePattern, getDefaultTimePattern, getShowDateDayPattern, getShowDatePattern, getShowDateTimePattern, getShowTimePattern, getDateOnlyPattern, getShowDateOnlyDayPattern, getShowDateOnlyPattern, timeToDisplayDate } from './dates';
import { getDiffOfTimes, getDuration, getIntLength, getNoOfDays } from './dateMath';

/**
 * What the cases cannot work out without the helpers under test, written by hand for each zone.
 * `getTimezoneOffset()` is negative east of UTC: -330 for Kolkata, 300 for New York in winter.
 */
export interface Zone {
  name: string;
  /** `getTimezoneOffset()` on 5 March 2021. */
  offsetMinutes: number;
  /** The date-time field text of midnight UTC, 5 March 2021, in this zone. */
  utcMidnightAsDateTime: string;
  /** The date field text that the plain (local) formatter gives for midnight UTC, 5 March 2021. */
  utcMidnightAsLocalDate: string;
}

/**
 * The order matters: the first case compares the results with a list of eight texts by position.
 * The date-only formatters are left out because they read the UTC day, not the local one.
 */
const FORMATTERS = {
  getDefaultDatePattern,
  getDefaultDateTimePattern,
  getDefaultTimePattern,
  getShowDatePattern,
  getShowDateDayPattern,
  getShowTimePattern,
  getShowDateTimePattern,
  timeToDisplayDate,
};

/**
 * Takes the month from 1, as people write it, and builds the instant in the zone of the process.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/**
 * The calling file must set `process.env.TZ` before any date is read. Expected values made with
 * `local` or `Date.UTC` then hold in either zone; only those about midnight UTC come from `zone`.
 */
export function dateCases(zone: Zone): void {
  describe(`date helpers in ${zone.name}`, () => {
    it('runs in the zone it names', () => {
      // Proves that the zone setting took effect; otherwise the suite would quietly test the
      // machine's own zone.
      expect(new Date(Date.UTC(2021, 2, 5)).getTimezoneOffset()).toBe(zone.offsetMinutes);
    });

    it('formats 5 March 2021, 14:07 local (a Friday) in every form', () => {
      const t = local(2021, 3, 5, 14, 7);
      expect(Object.values(FORMATTERS).map((f) => f(t))).toEqual([
        '2021-03-05',
        '2021-03-05T14:07',
        '14:07',
        '05-Mar-2021',
        '05-Mar-2021 (Fri)',
        '02:07 pm',
        '05-Mar-21, 02:07 PM',
        '2021-03-05',
      ]);
      expect(timeToDisplayDate(` ${t} `)).toBe('2021-03-05');
    });

    // 9e15 is a finite number but lies past 8.64e15, the furthest instant a date can hold, in
    // either direction. 0 stands for no date.
    it.each([0, '', 'abc', null, undefined, Number.NaN, 9e15, -9e15])('gives the empty text for %s from every formatter', (v) => {
      for (const f of Object.values(FORMATTERS)) expect(f(v)).toBe('');
    });

    // Only hours past 12 lose 12, so 13:05 becomes 01:05 while 00:15 keeps its 00.
    it.each([
      [0, 15, '00:15 am', '05-Mar-21, 00:15 AM'],
      [12, 30, '12:30 pm', '05-Mar-21, 12:30 PM'],
      [13, 5, '01:05 pm', '05-Mar-21, 01:05 PM'],
      [23, 59, '11:59 pm', '05-Mar-21, 11:59 PM'],
    ])('shows %i:%i on the twelve-hour clock of the app', (h, m, time, dateTime) => {
      const t = local(2021, 3, 5, h, m);
      expect(getShowTimePattern(t)).toBe(time);
      expect(getShowDateTimePattern(t)).toBe(dateTime);
    });

    it('writes September as Sep, and as Sept only in the date-time display', () => {
      const t = local(2021, 9, 9, 10, 0);
      expect(getShowDatePattern(t)).toBe('09-Sep-2021');
      expect(getShowDateDayPattern(t)).toBe('09-Sep-2021 (Thu)');
      expect(getShowDateTimePattern(t)).toBe('09-Sept-21, 10:00 AM');
    });

    it('stores a date field as midnight UTC and a date-time field as local clock time', () => {
      expect(DateTimeToSaveTime('2021-03-05')).toBe(Date.UTC(2021, 2, 5));
      // Without a zone the text is clock time here; with the "Z" two lines on, it names a UTC
      // instant.
      expect(DateTimeToSaveTime('2021-03-05T14:07')).toBe(local(2021, 3, 5, 14, 7));
      expect(DateTimeToSaveTime('2021-03-05T14:07:30')).toBe(local(2021, 3, 5, 14, 7) + 30000);
      expect(DateTimeToSaveTime('2021-03-05T14:07Z')).toBe(Date.UTC(2021, 2, 5, 14, 7));
      expect(DateTimeToSaveTime(' 2021-03-05 ')).toBe(Date.UTC(2021, 2, 5));
      expect(DateTimeToSaveTime('2024-02-29')).toBe(Date.UTC(2024, 1, 29));
    });

    it('stores 0 for an empty field and for a text that is no date, noting the bad text', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      for (const v of ['', '   ', null, undefined]) expect(DateTimeToSaveTime(v)).toBe(0);
      // Empty fields return 0 before any parsing, so they must leave no note in the log.
      expect(log).not.toHaveBeenCalled();
      // Impossible dates roll over instead of failing: 30 February becomes 2 March, and the
      // comparison of the parts then rejects it. "05/03/2021" fits none of the accepted patterns.
      for (const v of ['abc', '2021-02-30', '2023-02-29', '2021-13-01', '2021-00-10', '05/03/2021', '2021-03-05T25:00', '2021-03-05T14:60', '2021-03-05T14:07:61', '<script>x</script>']) {
        expect(DateTimeToSaveTime(v)).toBe(0);
      }
      expect(log).toHaveBeenCalledWith('invalid date abc');
      log.mockRestore();
    });

    // Days where a shift would show: ends of years, a leap day, and the two 2021 clock changes in
    // New York. 1969-12-31 is saved as -86400000, so a negative instant is a date too.
    it.each(['2021-03-05', '2021-01-01', '2021-12-31', '2024-02-29', '2021-03-14', '2021-11-07', '1999-12-31', '1969-12-31'])(
      'shows a saved date field %s as its own day and puts it back unchanged',
      (day) => {
        const saved = DateTimeToSaveTime(day);
        expect(getDateOnlyPattern(saved)).toBe(day);
        expect(DateTimeToSaveTime(getDateOnlyPattern(saved))).toBe(saved);
        const [y, m, d] = day.split('-');
        const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(m) - 1];
        expect(getShowDateOnlyPattern(saved)).toBe(`${d}-${month}-${y}`);
        // The weekday differs from row to row, so any of the seven names is accepted here.
        expect(getShowDateOnlyDayPattern(saved)).toMatch(new RegExp(`^${d}-${month}-${y} \\((Sun|Mon|Tue|Wed|Thu|Fri|Sat)\\)$`));
      },
    );

    it('reads a date-time by its local day, whatever its UTC clock: 19:00 in New York is 00:00 UTC of the next day', () => {
      // 4 March 2021, 19:00 in New York; 5 March, 05:30 in Kolkata.
      const t = Date.UTC(2021, 2, 5);
      const d = new Date(t);
      const localDay = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      // Checks the hand-written text of the zone against the date's own fields first, so a failure
      // further down points to a formatter.
      expect(localDay).toBe(zone.utcMidnightAsLocalDate);
      expect(getDefaultDatePattern(t)).toBe(zone.utcMidnightAsLocalDate);
      expect(timeToDisplayDate(String(t))).toBe(zone.utcMidnightAsLocalDate);
      expect(getShowDatePattern(t).slice(0, 2)).toBe(zone.utcMidnightAsLocalDate.slice(-2));
      expect(getShowDateDayPattern(t).slice(0, 2)).toBe(zone.utcMidnightAsLocalDate.slice(-2));
      // Knows two outcomes only, 19:00 on the 4th and 05:30 on the 5th; a third zone would need
      // its own text here.
      expect(getShowDateTimePattern(t)).toBe(zone.utcMidnightAsLocalDate === '2021-03-04' ? '04-Mar-21, 07:00 PM' : '05-Mar-21, 05:30 AM');
      // The same instant as a date field's value keeps its own day in every zone.
      expect([getDateOnlyPattern(t), getShowDateOnlyPattern(t), getShowDateOnlyDayPattern(t)]).toEqual(['2021-03-05', '05-Mar-2021', '05-Mar-2021 (Fri)']);
      expect([getDateOnlyPattern(0), getShowDateOnlyPattern(''), getShowDateOnlyDayPattern('x')]).toEqual(['', '', '']);
    });

    it('keeps a date-time field as the same text on the way back, and shows midnight UTC as local clock time', () => {
      expect(getDefaultDateTimePattern(DateTimeToSaveTime('2021-03-05T14:07'))).toBe('2021-03-05T14:07');
      // A date-time field has no special reading of midnight UTC: it shows the local clock, 19:00
      // or 05:30.
      expect(getDefaultDateTimePattern(Date.UTC(2021, 2, 5))).toBe(zone.utcMidnightAsDateTime);
    });

    it('goes back calendar days at the same local clock time, across daylight-saving changes', () => {
      // New York skipped an hour on 14 March, so taking off 48 hours would land on 09:00. The
      // November line crosses the change back, where 168 hours would give 11:00.
      expect(getPastDate(local(2021, 3, 15, 10, 0), 2)).toBe(local(2021, 3, 13, 10, 0));
      expect(getPastDate(local(2021, 11, 8, 10, 0), 7)).toBe(local(2021, 11, 1, 10, 0));
      expect(getPastDate(String(local(2021, 3, 1, 9, 0)), '1')).toBe(local(2021, 2, 28, 9, 0));
      for (const v of [0, '', 'x']) expect(getPastDate(v, 1)).toBe('');
    });

    it('measures durations and differences', () => {
      // 3725.6 is one hour, two minutes and 5.6 seconds, and the fraction is dropped. 100000 shows
      // that hours run on past 24.
      expect([0, 3725.6, 100000, '65', 59.99].map(getDuration)).toEqual(['00:00:00', '01:02:05', '27:46:40', '00:01:05', '00:00:59']);
      expect(getDiffOfTimes(1000, 2999)).toBe(1);
      expect(getIntLength(7)).toBe(1);
      expect(getIntLength(31)).toBe(2);
      expect(addHourToTime(Date.UTC(2021, 2, 5), 5)).toBe(Date.UTC(2021, 2, 5, 5));
      // Ten days and 13 hours round to 11, whereas the seconds above are rounded down: 1999 ms is
      // 1.
      expect(getNoOfDays(Date.UTC(2021, 2, 1), Date.UTC(2021, 2, 11, 13))).toBe(11);
      expect(checkDatesAreSame(local(2021, 3, 5, 0, 30), local(2021, 3, 5, 23, 30))).toBe(true);
      expect(checkDatesAreSame(local(2021, 3, 5, 23, 30), local(2021, 3, 6, 0, 30))).toBe(false);
      // Only the year and month count: 12 - 0 + 2 is 14, although the last month is not complete.
      // The reverse gives -14, which is returned as 0.
      expect(getMonthDiff(local(2021, 1, 31), local(2022, 3, 1))).toBe(14);
      expect(getMonthDiff(local(2022, 3, 1), local(2021, 1, 31))).toBe(0);
    });
  });
}
