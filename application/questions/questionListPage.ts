/** The start-up of the question list page: its dialogs and those of the parts the page plugs in, then the kit's screen. */
import '../kit/kit.css';
import './questions.css';
import { runAtOnce, type StartSteps } from '../../base/steps';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { QUESTION_SCREEN, type QuestionModule } from './QuestionScript';
import { QUESTION_DIALOGS } from './questionMarkup';

/** The start-up's steps: the dialogs part by part, those of the parts the page plugs in, then the kit's screen. */
export const questionListSteps = (script: QuestionModule, placeMore: () => void = () => undefined): StartSteps => [
  ...QUESTION_DIALOGS.map((part) => () => place(part(), mainContainer())),
  placeMore,
  () => {
    const screen = startRecordScreen(script.module, { title: QUESTION_SCREEN });
    script.getInstance().bindTestFormEventHandlers();
    return screen;
  },
];

/** The whole start-up at once: the screen it started. */
export const startQuestionList = (script: QuestionModule, placeMore?: () => void): RecordScreen => runAtOnce(questionListSteps(script, placeMore)) as RecordScreen;
