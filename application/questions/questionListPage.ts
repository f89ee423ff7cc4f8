/** The start-up of the question list page: its dialogs, then the kit's screen. */
import '../kit/kit.css';
import './questions.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { QuestionScript, QUESTION_SCREEN, type QuestionModule } from './QuestionScript';
import { questionDialogsTemplate } from './questionMarkup';
import { detailMenuTemplate, testFormTemplate } from '../tests/testMarkup';
import '../tests/tests.css';

export function startQuestionList(script: QuestionModule = QuestionScript): RecordScreen {
  place(questionDialogsTemplate(), mainContainer());
  // The test form of a test made from selected questions, and its question rows' menu.
  place(testFormTemplate(), mainContainer());
  place(detailMenuTemplate(), mainContainer());
  const screen = startRecordScreen(script.module, { title: QUESTION_SCREEN });
  script.getInstance().bindTestFormEventHandlers();
  return screen;
}
