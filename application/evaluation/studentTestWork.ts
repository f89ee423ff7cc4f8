/** The parent's test list's code that only its save of the answers and its upload run, loaded with the first of them. */
import { provideActionCode } from '../kit/actionModule';
import { buildStudentTestPdf } from '../../base/utils/pdf';
import { getSaveAnswerData, saveAnsweredTest } from './deviceAnswers';
import { getStudentTestFormDataAsArray } from './EvaluationScript';
import { STUDENT_TEST_CODE } from './studentTestRules';
import { startUpload } from './studentTestUpload';

export const studentTestWork = { buildStudentTestPdf, getSaveAnswerData, saveAnsweredTest, getStudentTestFormDataAsArray, startUpload };
export type StudentTestWork = typeof studentTestWork;
provideActionCode(STUDENT_TEST_CODE.WORK, studentTestWork);
