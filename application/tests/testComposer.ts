/**
 * The question list's test composer as the page plugs it in: its code and its form come when a test is first
 * composed, so the list opens without them. Until then nothing composes.
 */
import { actionModule } from '../kit/actionModule';
import type { RecordScreen } from '../kit/kitTypes';
import type { TestComposer } from '../questions/QuestionScript';
import type { testFromQuestionsCode } from './testFromQuestions';
import { QUESTION_CODE } from '../questions/questionRecord';

export function lazyTestComposer(s: RecordScreen): TestComposer & { startComposing(): void } {
  const code = actionModule(QUESTION_CODE.TEST_FROM_QUESTIONS, () => import('./testFromQuestions'), (c: typeof testFromQuestionsCode) => {
    c.placeForm();
    const t = c.part(s);
    t.bindTestFormEventHandlers();
    return t;
  });
  const t = () => code.current();
  return {
    isComposing: () => t()?.isComposing() ?? false,
    onClickAddTestQuestion: (q) => t()?.onClickAddTestQuestion(q),
    openTestAdd: () => t()?.openTestAdd(),
    onClickRemoveIcon: (p) => t()?.onClickRemoveIcon(p),
    // Its form is bound as it is placed.
    bindTestFormEventHandlers: () => undefined,
    /** The chosen questions become a test: the composer's code and form load first. */
    startComposing: () => code.run((c) => c.validateQuestions()),
  };
}
