/** The parent's test list's code that only its answer-sheet photos, its save of the answers and its upload run, loaded with the first of them. */
import { provideActionCode } from '../kit/actionModule';
import { buildStudentTestPdf } from '../../base/utils/pdf';
import { openMultipleImageCamera, openMultipleImageGallery } from '../../base/utils/media';
import { getSaveAnswerData, saveAnsweredTest } from './deviceAnswers';
import { getStudentTestFormDataAsArray } from './EvaluationScript';
import { STUDENT_TEST_CODE } from './studentTestRules';
import { startUpload } from './studentTestUpload';

export const studentTestWork = { openMultipleImageCamera, openMultipleImageGallery, buildStudentTestPdf, getSaveAnswerData, saveAnsweredTest, getStudentTestFormDataAsArray, startUpload };
export type StudentTestWork = typeof studentTestWork;
provideActionCode(STUDENT_TEST_CODE.WORK, studentTestWork);
