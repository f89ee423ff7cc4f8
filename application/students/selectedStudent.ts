/**
 * The students chosen on the student list, which the fee book, the payment history and the message page take over
 * without loading that screen: the same session keys the list keeps them under.
 */
import { sessionStore } from '../../base/platform/stores';
import { getStorageData } from '../../base/session';
import type { ServerRow } from '../kit/kitTypes';
import { rowOf } from '../kit/storage';
import { ROW_KEYS as S } from './studentRow';

/** The id of the student last chosen, as stored; 0 without one. */
export const selectedStudentId = (): unknown => sessionStore().getItem(S.STUDENT_ID) ?? 0;

/** The list row of the student last chosen; an empty row when there is none. */
export const selectedStudentRow = (): ServerRow => rowOf(getStorageData(S.STUDENT_SUMMARY_DATA), selectedStudentId());

/** Whether the list handed over a multi-selection. */
export const multiSelectionHandedOver = (): boolean => sessionStore().getItem(S.MULTI_SELECT_ENABLED) === 'true';

/** The rows of the multi-selection, as stored; null without one. */
export const multiSelectedStudentRows = (): unknown => getStorageData(S.MULTI_SELECT_DATA) ?? null;
