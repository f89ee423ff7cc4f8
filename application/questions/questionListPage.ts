/** The start-up of the question list page: its dialogs, then the kit's screen. */
import '../kit/kit.css';
import './questions.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { QuestionScript, QUESTION_SCREEN, type QuestionModule } from './QuestionScript';
import { questionDialogsTemplate } from './questionMarkup';

export function startQuestionList(script: QuestionModule = QuestionScript): RecordScreen {
  place(questionDialogsTemplate(), mainContainer());
  return startRecordScreen(script.module, { title: QUESTION_SCREEN });
}
