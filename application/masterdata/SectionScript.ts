/** The organization's sections: list fetch and section selects. */
import { defineListModule } from '../kit/listModule';

const INDEX = Object.freeze({ SECTION_ID: 0, SECTION_NAME: 1, ORGANIZATION_ID: 2 });

export const SectionScript = defineListModule({
  screen: 'Section',
  URL: '/SectionDataHandler',
  INDEX,
  selection: {
    value: INDEX.SECTION_ID,
    text: INDEX.SECTION_NAME,
    placeholder: 'Select Section',
    placeholderFor: { filter_section_id: 'Select All', filter_section: 'Select All', message_section_id: 'All Sections' },
  },
});
