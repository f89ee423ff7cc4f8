/**
 * The student list's row and the session keys under which the list keeps the students chosen there: what the fee
 * book, the payment history and the message page take over without the student record's tables.
 */
import { describeFields, field, type FieldSpec } from '../kit/descriptor';

/** The list row: 12 columns, the first the student id. */
export const SUMMARY_FIELDS: readonly FieldSpec[] = [
  field('STUDENT_ID', 'id', 'Student'),
  field('STUDENT_NAME', 'text', 'Student Name'),
  field('CATEGORY_SECTION', 'text', 'Class'),
  field('ADMISSION_NUMBER', 'text', 'Admission Number'),
  field('ROLL_NUMBER', 'text', 'Roll Number'),
  field('FATHER_MOBILE_NUMBER', 'text', 'Father Mobile Number'),
  field('MOTHER_MOBILE_NUMBER', 'text', 'Mother Mobile Number'),
  field('ACTIVE_STATUS', 'text', 'Active Status'),
  field('ACTIVE_LOOKUP_ID', 'select', 'Active'),
  field('CATEGORY_ID', 'select', 'Category'),
  field('SECTION_ID', 'select', 'Section'),
  field('STUDENT_PHOTO_PATH', 'text', 'Student Photo Path'),
];

/** The summary row of the student list. */
export const SUMMARY_INDEX = describeFields(SUMMARY_FIELDS).SUMMARY_INDEX as {
  readonly STUDENT_ID: number;
  readonly STUDENT_NAME: number;
  readonly CATEGORY_SECTION: number;
  readonly ADMISSION_NUMBER: number;
  readonly ROLL_NUMBER: number;
  readonly FATHER_MOBILE_NUMBER: number;
  readonly MOTHER_MOBILE_NUMBER: number;
  readonly ACTIVE_STATUS: number;
  readonly ACTIVE_LOOKUP_ID: number;
  readonly CATEGORY_ID: number;
  readonly SECTION_ID: number;
  readonly STUDENT_PHOTO_PATH: number;
};

/** The list's keys of the chosen students; each key's text is its member name. */
export const ROW_KEYS = Object.freeze({
  STUDENT_ID: 'STUDENT_ID',
  STUDENT_SUMMARY_DATA: 'STUDENT_SUMMARY_DATA',
  MULTI_SELECT_DATA: 'MULTI_SELECT_DATA',
  MULTI_SELECT_ENABLED: 'MULTI_SELECT_ENABLED',
} as const);
