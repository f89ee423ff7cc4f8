/** The lesson form's code, loaded when the form first opens: its topic editor and the save rule. */
import { provideActionCode } from '../kit/actionModule';
import { onConfirmSaveFormData } from './lessonSave';
import { createTopicEditor } from './topicEditor';
import { LESSON_CODE } from './lessonRecord';

export const lessonFormCode = { createTopicEditor, onConfirmSaveFormData };
export type LessonFormCode = typeof lessonFormCode;
provideActionCode(LESSON_CODE.FORM, lessonFormCode);
