// The class list: one card per class and section, the way into the students of each.
import { startPage } from '../base/app';
import { CATEGORY_SECTION_SCREEN, CategorySectionDataScript } from '../application/students/CategorySectionDataScript';
import { startClassList } from '../application/students/classListPage';

startPage({
  screen: CATEGORY_SECTION_SCREEN,
  onReady: () => void startClassList(),
  onBack: () => CategorySectionDataScript.getInstance().onClickListBackButton(),
});
