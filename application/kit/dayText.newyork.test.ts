// West of UTC: the zone must be set before the first date is read.
process.env.TZ = 'America/New_York';
import { describe, expect, it } from 'vitest';
import { field } from './descriptor';
import { dayField, shownDay, shownDayAndWeekday } from './dayText';

// Midnight UTC, 5 March 2021: a date field's 5 March, or an instant of 4 March, 19:00 here.
const T = Date.UTC(2021, 2, 5);
const FIELDS = [field('DUE_DATE', 'date', 'Due Date'), field('DATE_OF_ENTRY', 'datetime', 'Entry'), field('NAME', 'text', 'Name')];

describe('a day shown by its field kind, west of UTC', () => {
  it.each([
    ['DUE_DATE', T, '05-Mar-2021', '05-Mar-2021 (Fri)'],
    ['DUE_DATE', String(T), '05-Mar-2021', '05-Mar-2021 (Fri)'],
    ['DATE_OF_ENTRY', T, '04-Mar-2021', '04-Mar-2021 (Thu)'],
    ['DUE_DATE', 0, '', ''],
    ['DUE_DATE', '', '', ''],
  ])('%s %j shows %s', (name, value, day, withWeekday) => {
    const kind = dayField(FIELDS, name);
    expect(shownDay(kind, value)).toBe(day);
    expect(shownDayAndWeekday(kind, value)).toBe(withWeekday);
  });

  it.each(['NAME', 'MISSING'])('refuses %s, which is no date field', (name) => {
    expect(() => dayField(FIELDS, name)).toThrow(name);
  });
});
