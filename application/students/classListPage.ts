/** The start-up of the class list page: the kit's screen with the class cards. */
import '../kit/kit.css';
import './students.css';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { CATEGORY_SECTION_SCREEN, CategorySectionDataScript } from './CategorySectionDataScript';

export function startClassList(script: typeof CategorySectionDataScript = CategorySectionDataScript): RecordScreen {
  return startRecordScreen(script.module, { title: CATEGORY_SECTION_SCREEN, add: false, filter: false, share: false });
}
