/** What every part of the test list's screen is given: the screen, the kit's own operations, the screen's state, the question set and the picker. */
import type { RecordScreen } from '../kit/recordKit';
import type { ActionModule } from '../kit/actionModule';
import type { createTestDetailsExtScript } from './questionSet';
import type { createPicker } from './testPicker';

export interface TestState {
  /** Which share the share menu sends: the test's invitation or its responses. */
  mShareDataMode: number;
  /** The online-form operation waiting for its confirmation or answer. */
  mFormMode: number;
  /** Whether the record of the test being edited has been read. */
  recordReady: boolean;
}

/** What the parts of the screen that load with it are given. */
export interface TestScreen {
  readonly s: RecordScreen;
  readonly kit: Readonly<RecordScreen>;
  readonly st: TestState;
}

/** What the form's and info view's parts are given besides: the question set and the picker. */
export interface TestParts extends TestScreen {
  readonly set: ReturnType<typeof createTestDetailsExtScript>;
  readonly picker: ReturnType<typeof createPicker>;
}

/** The form's code as the screen made it. */
export type TestForm = ActionModule<{
  set: TestParts['set'];
  picker: TestParts['picker'];
  form: Partial<RecordScreen>;
  preview: Partial<RecordScreen>;
  formBody: (mode: number, s: RecordScreen) => Record<string, unknown>;
}>;
