/** The filter of the test list: class, subject and active state; with no active-state choice kept it shows the Active tests. */
import { sessionStore } from '../../base/platform/stores';
import type { FilterSpec, RecordScreen } from '../kit/recordKit';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES } from '../masterdata/lookupValues';
import { LookupScript } from '../masterdata/LookupScript';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { SESSION_OBJECT } from './testRecord';
import { narrowSubjectsOnClassChange, QUESTION_LISTS } from '../questions/questionShared';
import type { TestScreen } from './testScreenParts';

/**
 * Both constants are plain aliases, so a key changed in the test record or a list changed in the
 * question module changes here too.
 */
const S = SESSION_OBJECT;
const L = QUESTION_LISTS;

/**
 * The active-state entry alone names a group: the lookup list holds values of several kinds, and
 * the group picks out those that belong in this select.
 */
export const TEST_FILTERS: readonly FilterSpec[] = [
  { column: 'CATEGORY_ID', key: S.CATEGORY_ID, select: 'filter_category_id', sideList: L.CATEGORY.key, chip: 'category_name' },
  { column: 'SUBJECT_ID', key: S.SUBJECT_ID, select: 'filter_subject_id', sideList: L.SUBJECT.key, chip: 'subject_name' },
  {
    column: 'ACTIVE_LOOKUP_ID',
    key: S.ACTIVE_LOOKUP_ID,
    select: 'filter_active_lookup_id',
    sideList: L.LOOKUP.key,
    group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID,
    chip: 'active_lookup_name',
  },
];

export function filterPart({ kit }: TestScreen): Partial<RecordScreen> {
  return {
    /** With no active-state choice kept, the list shows the Active tests. */
    doFilterList(justStored) {
      // Null means the key is absent. A stored value, whatever it is, counts as a choice already
      // made and leaves the select alone.
      if (sessionStore().getItem(S.ACTIVE_LOOKUP_ID) === null) {
        LookupScript.getInstance().populateSelection(
          CacheManagerScript.getInstance().getLookupListData(),
          '#filter_active_lookup_id',
          LOOKUP_VALUES.ACTIVE_ACTIVE,
          LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID,
        );
      }
      // The kit's filtering comes last, so Active is already chosen in the select by the time it
      // runs.
      kit.doFilterList(justStored);
    },

    showFilter() {
      kit.showFilter();
      // The callback answers 0 because a filter has no record whose subject must stay chosen.
      narrowSubjectsOnClassChange('filter_category_id', 'filter_subject_id', () => 0);
    },
  };
}
