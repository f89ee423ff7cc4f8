// The tests: built from the question bank, published as online forms, handed to evaluation.
import { startPage } from '../base/app';
import { TEST_SCREEN, TestScript } from '../application/tests/TestScript';
import { startTestList } from '../application/tests/testListPage';

startPage({
  screen: TEST_SCREEN,
  onReady: () => void startTestList(),
  onBack: () => TestScript.getInstance().onClickListBackButton(),
});
