/** What every part of the test list's screen is given: the screen, the kit's own operations, the screen's state, the question set and the picker. */
import type { RecordScreen } from '../kit/recordKit';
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

export interface TestParts {
  readonly s: RecordScreen;
  readonly kit: Readonly<RecordScreen>;
  readonly st: TestState;
  readonly set: ReturnType<typeof createTestDetailsExtScript>;
  readonly picker: ReturnType<typeof createPicker>;
}
