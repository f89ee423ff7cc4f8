/*
 * Pins the fixed lookup ids and their names, since screens compare and preselect by these numbers.
 * The counts, the uniqueness and the number ranges are checked over all entries, and the table of
 * single names then catches two ids that were swapped, which the totals would not show. The last
 * case checks that neither namespace accepts a write.
 */
import { describe, expect, it } from 'vitest';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES } from './lookupValues';

describe('lookup ids', () => {
  const groups = Object.entries(LOOKUP_GROUP_VALUES);
  const values = Object.entries(LOOKUP_VALUES);

  it('hold 106 groups and 364 values, no id twice', () => {
    expect(groups).toHaveLength(106);
    expect(values).toHaveLength(364);
    // A repeated id would collapse in the Set and make its size smaller than the entry count.
    expect(new Set(groups.map(([, id]) => id)).size).toBe(106);
    expect(new Set(values.map(([, id]) => id)).size).toBe(364);
  });

  it('number the groups 1 to 105 and 109', () => {
    const ids = groups.map(([, id]) => id).sort((a, b) => a - b);
    expect(ids).toEqual([...Array.from({ length: 105 }, (_, i) => i + 1), 109]);
    expect(LOOKUP_GROUP_VALUES.PROJECT_LOOKUP_ID).toBe(109);
  });

  it('number the values 1 to 362, with the wallet and the project apart', () => {
    const ids = values.map(([, id]) => id).sort((a, b) => a - b);
    // The run 1 to 362 plus 467 and 580 gives the 364 values counted above.
    expect(ids).toEqual([...Array.from({ length: 362 }, (_, i) => i + 1), 467, 580]);
  });

  it('name each value after a group', () => {
    // The underscore is kept so that only whole group names match: GENDER_LOOKUP_ID becomes
    // GENDER_, which GENDER_MALE starts with.
    const parts = groups.map(([name]) => name.replace(/_LOOKUP_ID$/, '') + '_');
    expect(groups.every(([name]) => name.endsWith('_LOOKUP_ID'))).toBe(true);
    expect(values.filter(([name]) => !parts.some((p) => name.startsWith(p)))).toEqual([]);
  });

  it.each<[string, number]>([
    ['GENDER_MALE', 1],
    ['PAYMENT_MODE_ONLINE_GATEWAY', 16],
    ['PAYMENT_MODE_WALLET', 467],
    ['ACTIVE_INACTIVE', 22],
    ['ACTIVE_ACTIVE', 23],
    ['FINANCIAL_YEAR_2020_21', 63],
    ['PAYMENT_STATUS_NOT_PAID', 79],
    ['PAYMENT_STATUS_PAID', 86],
    ['OCCUPATION_OTHERS', 135],
    ['RELATIONSHIP_UNCLE', 138],
    ['QUENBY_FEATURES_15', 163],
    ['ROUTE_PICKUP', 270],
    ['ROUTE_DROP', 271],
    ['PAYMENT_SLNO_PAYMENT_SLNO', 362],
    ['PROJECT_TAVRIN_AI', 580],
  ])('%s is %i', (name, id) => {
    expect(LOOKUP_VALUES[name as keyof typeof LOOKUP_VALUES]).toBe(id);
  });

  it('cannot be changed at run time', () => {
    // Assigning to a module namespace throws in strict code; the checks at the end confirm that
    // the old numbers are still there.
    expect(() => {
      (LOOKUP_VALUES as Record<string, number>).ACTIVE_ACTIVE = 1;
    }).toThrow();
    expect(() => {
      (LOOKUP_GROUP_VALUES as Record<string, number>).ACTIVE_LOOKUP_ID = 200;
    }).toThrow();
    // (Both are module namespaces: a browser also refuses a new name; the test runner's stand-in for a namespace does not.)
    expect(LOOKUP_VALUES.ACTIVE_ACTIVE).toBe(23);
    expect(LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID).toBe(6);
  });
});
