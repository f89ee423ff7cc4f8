// West of UTC: the zone must be set before the first date is read.
process.env.TZ = 'America/New_York';
import { describe, expect, it } from 'vitest';
import { fieldDateText } from './formShared';
import { shownValue } from './info';

// Midnight UTC, 5 March 2021: a date field's 5 March, or a date-time of 4 March, 19:00 here.
const T = Date.UTC(2021, 2, 5);

describe('date values by field kind, west of UTC', () => {
  it.each([
    ['date', '2021-03-05', '05-Mar-2021'],
    ['datetime', '2021-03-04T19:00', '04-Mar-21, 07:00 PM'],
  ])('a %s field', (kind, filled, shown) => {
    expect(fieldDateText({ kind: kind as 'date' | 'datetime' }, T)).toBe(filled);
    expect(shownValue(kind, String(T))).toBe(shown);
  });
});
