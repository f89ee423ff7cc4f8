/**
 * The day of a stored date shown by its field's kind, so that no caller picks the formatter: a date field ('date')
 * saves 00:00 UTC of its day and shows that day wherever the device is; any other stored instant ('datetime')
 * shows its local day. A screen names the field (`dayField`) once and shows its values through it.
 */
import { getShowDateDayPattern, getShowDateOnlyDayPattern, getShowDateOnlyPattern, getShowDatePattern } from '../../base/utils/dates';
import type { FieldSpec } from './descriptor';

export type DayKind = Extract<FieldSpec['kind'], 'date' | 'datetime'>;

/** "05-Mar-2021" of a stored date by its kind; "" for none (0, empty, no number). */
export const shownDay = (kind: DayKind, value: unknown): string => (kind === 'date' ? getShowDateOnlyPattern(value) : getShowDatePattern(value));

/** "05-Mar-2021 (Fri)" of a stored date by its kind; "" for none. */
export const shownDayAndWeekday = (kind: DayKind, value: unknown): string =>
  kind === 'date' ? getShowDateOnlyDayPattern(value) : getShowDateDayPattern(value);

/** The kind of the named date field of a field list; a name that is no date field is a fault of the caller, thrown at once. */
export function dayField(fields: readonly Pick<FieldSpec, 'name' | 'kind'>[], name: string): DayKind {
  const kind = fields.find((f) => f.name === name)?.kind;
  if (kind !== 'date' && kind !== 'datetime') throw new Error('No date field ' + name);
  return kind;
}
