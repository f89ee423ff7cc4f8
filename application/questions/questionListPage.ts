/** The start-up of the question list page: its dialogs and those of the parts the page plugs in, then the kit's screen. */
import '../kit/kit.css';
import './questions.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { QUESTION_SCREEN, type QuestionModule } from './QuestionScript';
import { questionDialogsTemplate } from './questionMarkup';

export function startQuestionList(script: QuestionModule, placeMore: () => void = () => undefined): RecordScreen {
  place(questionDialogsTemplate(), mainContainer());
  placeMore();
  const screen = startRecordScreen(script.module, { title: QUESTION_SCREEN });
  script.getInstance().bindTestFormEventHandlers();
  return screen;
}
