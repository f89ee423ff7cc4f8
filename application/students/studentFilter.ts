/**
 * The student list's filter: class, section and active state. Its choices
 * live in three session keys shared by name with other screens, so the list
 * opens again with the same filter after a hand-off; the first visit from the
 * class list starts from the tapped class and section.
 */
import { sessionStore } from '../../base/platform/stores';
import { getCategoryName, getLookupName, getSectionName } from '../masterdata/cacheNames';
import { filterKey, filterSelect } from '../kit/filters';
import type { FilterSpec } from '../kit/kitTypes';
import { whole } from '../kit/listModule';
import { MASTER_LISTS } from '../masterdata/masterLists';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { CATEGORY_SECTION_SESSION } from './classListKeys';
import { SESSION_OBJECT } from './studentRecord';

export { MASTER_LISTS };

/** Class, section, active state: their selects, keys, list-row columns and chips. */
export const STUDENT_FILTERS: readonly FilterSpec[] = [
  { column: 'CATEGORY_ID', select: 'filter_category_id', sideList: MASTER_LISTS.CATEGORY.key, chip: 'class_name' },
  { column: 'SECTION_ID', select: 'filter_section_id', sideList: MASTER_LISTS.SECTION.key, chip: 'section_name' },
  {
    column: 'ACTIVE_LOOKUP_ID',
    select: 'filter_active_lookup_id',
    sideList: MASTER_LISTS.LOOKUP.key,
    group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID,
    chip: 'active_status_name',
  },
];

export { getCategoryName, getSectionName, getLookupName } from '../masterdata/cacheNames';

/** The name a chip shows for a filter choice kept in its key. */
export function filterName(filter: FilterSpec, id: number): string {
  if (filter.column === 'CATEGORY_ID') return getCategoryName(id);
  if (filter.column === 'SECTION_ID') return getSectionName(id);
  return getLookupName(id);
}

const S = SESSION_OBJECT;
const FILTER_KEYS = [S.CATEGORY_ID, S.SECTION_ID, S.ACTIVE_LOOKUP_ID] as const;
const wholeNumber = (text: string | null) => whole(text) || 0;

/**
 * The start filter: when any of the three keys is missing, the class list's
 * class and section with any active state; when all three are set, they stay.
 */
export function settleStartFilter(): void {
  const store = sessionStore();
  if (FILTER_KEYS.every((k) => store.getItem(k) !== null)) return;
  store.setItem(S.CATEGORY_ID, String(wholeNumber(store.getItem(CATEGORY_SECTION_SESSION.CATEGORY_SECTION_DATA_CATEGORY_ID))));
  store.setItem(S.SECTION_ID, String(wholeNumber(store.getItem(CATEGORY_SECTION_SESSION.CATEGORY_SECTION_DATA_SECTION_ID))));
  store.setItem(S.ACTIVE_LOOKUP_ID, '0');
}

/** The list request's own keys, in their order, the values as stored. */
export function listFilterKeys(): ReadonlyArray<readonly [string, unknown]> {
  const store = sessionStore();
  return [
    ['active_lookup_id', store.getItem(S.ACTIVE_LOOKUP_ID)],
    ['category_id', store.getItem(S.CATEGORY_ID)],
    ['section_id', store.getItem(S.SECTION_ID)],
  ];
}

/** "Apply": the three selects, read as whole numbers (0 for any), become the filter keys. */
export function applyFilterSelects(readSelect: (id: string) => number): void {
  for (const f of STUDENT_FILTERS) {
    const n = readSelect(filterSelect(f));
    sessionStore().setItem(filterKey(f), String(Number.isNaN(n) ? 0 : n));
  }
}
