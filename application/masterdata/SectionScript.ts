/** The organization's sections: list fetch and section selects. */
import { defineListModule, SELECT_ALL_TEXT } from '../kit/listModule';

const INDEX = Object.freeze({ SECTION_ID: 0, SECTION_NAME: 1, ORGANIZATION_ID: 2 });

/**
 * A select id missing from placeholderFor starts with the plain placeholder: section_id shows
 * 'Select Section', while filter_section shows 'Select All'. The list read sends `mode`, as
 * sendMode is not switched off.
 */
export const SectionScript = defineListModule({
  screen: 'Section',
  URL: '/SectionDataHandler',
  INDEX,
  selection: {
    value: INDEX.SECTION_ID,
    text: INDEX.SECTION_NAME,
    placeholder: 'Select Section',
    placeholderFor: { filter_section_id: SELECT_ALL_TEXT, filter_section: SELECT_ALL_TEXT, message_section_id: 'All Sections' },
  },
});
