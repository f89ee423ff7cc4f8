/** The start-up of the class list page: the kit's screen with the class cards. */
import '../kit/kit.css';
import './students.css';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { CATEGORY_SECTION_SCREEN, CategorySectionDataScript } from './CategorySectionDataScript';

export function startClassList(script: typeof CategorySectionDataScript = CategorySectionDataScript): RecordScreen {
  const screen = startRecordScreen(script.module, { title: CATEGORY_SECTION_SCREEN, add: false, filter: false, share: false });
  document.getElementById('btn_scroll_end')?.addEventListener('click', () => window.scrollTo({ top: document.body.scrollHeight }));
  return screen;
}
