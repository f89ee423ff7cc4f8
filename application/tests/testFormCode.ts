/** The test list's code that its form and info view run, loaded when one of them first opens: the question set, the picker, the form and the info view. */
import { provideActionCode } from '../kit/actionModule';
import { createTestDetailsExtScript } from './questionSet';
import { formBody, formPart } from './testForm';
import { createPicker } from './testPicker';
import { previewPart } from './testPreview';
import { TEST_CODE } from './testRecord';

export const testFormCode = { createTestDetailsExtScript, createPicker, formPart, formBody, previewPart };
export type TestFormCode = typeof testFormCode;
provideActionCode(TEST_CODE.FORM, testFormCode);
