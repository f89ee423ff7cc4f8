/** The start-up of the test list page: its dialogs, then the kit's screen. */
import '../kit/kit.css';
import '../questions/questions.css';
import './tests.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { TestScript, TEST_SCREEN, type TestModule } from './TestScript';
import { testDialogsTemplate } from './testMarkup';

export function startTestList(script: TestModule = TestScript): RecordScreen {
  place(testDialogsTemplate(), mainContainer());
  return startRecordScreen(script.module, { title: TEST_SCREEN });
}
