/**
 * The student of a fee screen: the row taken over from the student list
 * (page mode 1) or the student-wise fee screen (page mode 2), read by its
 * own layout, or for a parent the signed-in child from the session.
 */
import { MODE_FEE_SCHEDULE_FEE_STUDENT_DATA, MODE_FEE_SCHEDULE_STUDENT_LIST } from '../../base/constants';
import { getPageMode } from '../../base/dialogs';
import { USER_TYPE_PARENT } from '../../base/keys';
import {
  getStudentAdmissionNumber,
  getStudentCategorySection,
  getStudentRollNumber,
  getSysUserId,
  getSysUserName,
  getSysUserUsername,
  getUserType,
} from '../../base/session';
import { firstNumber, textOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { SUMMARY_INDEX as STUDENT_WISE } from './studentwiseRow';
import { SUMMARY_INDEX as STUDENT_LIST } from '../students/studentRow';

export const isParentUser = () => getUserType() === USER_TYPE_PARENT;

/** The page's mode for staff: 2 from the student-wise screen, 1 for anything else. */
export function feePageMode(): number {
  return Number(getPageMode('mode')) === MODE_FEE_SCHEDULE_FEE_STUDENT_DATA ? MODE_FEE_SCHEDULE_FEE_STUDENT_DATA : MODE_FEE_SCHEDULE_STUDENT_LIST;
}

export interface FeeStudent {
  readonly id: unknown;
  readonly name: string;
  readonly classSection: string;
  readonly admissionNumber: string;
  /** Empty when the row holds none (also for the text "null"). */
  readonly rollNumber: string;
  /** The father's number, else the mother's, else empty. */
  readonly mobile: string;
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 'null';
const shown = (v: unknown) => (present(v) ? textOf(v) : '');

/** A taken-over row read by the layout of its page mode. */
export function studentOfRow(row: ServerRow, mode: number): FeeStudent {
  if (mode === MODE_FEE_SCHEDULE_FEE_STUDENT_DATA) {
    const S = STUDENT_WISE;
    return {
      id: row[S.STUDENT_ID],
      name: textOf(row[S.STUDENT_NAME]),
      classSection: textOf(row[S.CATEGORY_NAME]) + ' ' + textOf(row[S.SECTION_NAME]),
      admissionNumber: shown(row[S.ADMISSION_NUMBER]),
      rollNumber: shown(row[S.ROLL_NUMBER]),
      mobile: firstNumber(row[S.FATHER_MOBILE_NUMBER], row[S.MOTHER_MOBILE_NUMBER]),
    };
  }
  const S = STUDENT_LIST;
  return {
    id: row[S.STUDENT_ID],
    name: textOf(row[S.STUDENT_NAME]),
    classSection: textOf(row[S.CATEGORY_SECTION]),
    admissionNumber: shown(row[S.ADMISSION_NUMBER]),
    rollNumber: shown(row[S.ROLL_NUMBER]),
    mobile: firstNumber(row[S.FATHER_MOBILE_NUMBER], row[S.MOTHER_MOBILE_NUMBER]),
  };
}

/** A parent's chosen child, from the session. */
export function parentStudent(): FeeStudent {
  return {
    id: getSysUserId(),
    name: getSysUserName(),
    classSection: getStudentCategorySection(),
    admissionNumber: shown(getStudentAdmissionNumber()),
    rollNumber: shown(getStudentRollNumber()),
    mobile: getSysUserUsername(),
  };
}
