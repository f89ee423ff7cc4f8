/** The master lists that screens fill their selects from: the cache, never a fetch of the screen's own. */
import { CacheManagerScript } from './CacheManagerScript';
import { CategoryScript } from './CategoryScript';
import { LookupScript } from './LookupScript';
import { SectionScript } from './SectionScript';

const cache = () => CacheManagerScript.getInstance();

export const MASTER_LISTS = Object.freeze({
  CATEGORY: { key: 'CATEGORY_LIST', module: () => CategoryScript, cached: () => cache().getCategoryListData() },
  SECTION: { key: 'SECTION_LIST', module: () => SectionScript, cached: () => cache().getSectionListData() },
  LOOKUP: { key: 'LOOKUP_LIST', module: () => LookupScript, cached: () => cache().getLookupListData() },
  SUBJECT: { key: 'SUBJECT_LIST', cached: () => cache().getSubjectListData() },
});
