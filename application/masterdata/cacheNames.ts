/** Names of ids read from the master-data cache: the first row of the id (compared by value), "" when none. */
import { nameIn } from '../kit/listModule';
import { CacheManagerScript } from './CacheManagerScript';
import { CategoryScript } from './CategoryScript';
import { LookupScript } from './LookupScript';
import { QuestionTypeScript } from './QuestionTypeScript';
import { SectionScript } from './SectionScript';
import { SubjectScript } from './SubjectScript';

/**
 * The instance is requested on each call, not at import, so loading this module does not touch the
 * cache.
 */
const cache = () => CacheManagerScript.getInstance();

/**
 * Rows are bare arrays, so the column position must come from the module whose rows the list
 * holds. Subject names sit at position 2 and section names at 1; a mixed-up pair would return
 * another column without any error.
 */
export const getCategoryName = (id: unknown) => nameIn(cache().getCategoryListData(), id, CategoryScript.INDEX.CATEGORY_NAME);
export const getSubjectName = (id: unknown) => nameIn(cache().getSubjectListData(), id, SubjectScript.INDEX.SUBJECT_NAME);
export const getSectionName = (id: unknown) => nameIn(cache().getSectionListData(), id, SectionScript.INDEX.SECTION_NAME);
export const getLookupName = (id: unknown) => nameIn(cache().getLookupListData(), id, LookupScript.INDEX.LOOKUP_NAME);
/**
 * These three getters read the same cached question-type row and differ only in the column taken:
 * 1, 2 or 5.
 */
export const getQuestionTypeTitle = (id: unknown) => nameIn(cache().getQuestionTypeListData(), id, QuestionTypeScript.INDEX.TITLE);
export const getQuestionTypeShortName = (id: unknown) => nameIn(cache().getQuestionTypeListData(), id, QuestionTypeScript.INDEX.SHORT_TITLE);
export const getQuestionTypeDisplayText = (id: unknown) => nameIn(cache().getQuestionTypeListData(), id, QuestionTypeScript.INDEX.DISPLAY_TEXT);
