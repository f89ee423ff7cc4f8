/**
 * The student list's row and the student module's session keys: what the screens a student is handed to read of
 * the list, without the full record's tables.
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

const keys = <const T extends readonly string[]>(...names: T) =>
  Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [N in T[number]]: N };

/** Session-store keys of the module; each key's text is its member name. */
export const SESSION_OBJECT = keys(
  'STUDENT_ID',
  'ADD_EDIT_MODE',
  'STUDENT_DATA',
  'STUDENT_SUMMARY_DATA',
  'STUDENT_ERROR_DATA',
  'GENDER_LOOKUP_ID',
  'CATEGORY_ID',
  'SECTION_ID',
  'SIBLINGSTUDENT_LIST',
  'SIBLING_STUDENT_ID',
  'PARENTEMPLOYEE_LIST',
  'PARENT_EMPLOYEE_ID',
  'FATHER_OCCUPATION_LOOKUP_ID',
  'MOTHER_OCCUPATION_LOOKUP_ID',
  'GUARDIAN_RELATIONSHIP_LOOKUP_ID',
  'GUARDIAN_OCCUPATION_LOOKUP_ID',
  'NATIONALITY_LOOKUP_ID',
  'GOVT_ID_CARD_LOOKUP_ID',
  'BLOOD_GROUP_LOOKUP_ID',
  'RELIGION_LOOKUP_ID',
  'CASTE_LOOKUP_ID',
  'PICKUP_ROUTE_LOOKUP_ID',
  'DROP_ROUTE_LOOKUP_ID',
  'HOUSE_ALOTTED_LOOKUP_ID',
  'ACTIVE_LOOKUP_ID',
  'TRANSPORT_MODE_LOOKUP_ID',
  'CITY_LIST',
  'CITY_ID',
  'STATE_LIST',
  'STATE_ID',
  'COUNTRY_LIST',
  'COUNTRY_ID',
  'APPLICATIONSCRIPT_LIST',
  'APPLICATION_SCRIPT_ID',
  'API_LIST',
  'API_ID',
  'ROLE_LIST',
  'ROLE_ID',
  'LINKEDSTUDENT_LIST',
  'LINKED_STUDENT_ID',
  'LINKEDORGANIZATION_LIST',
  'LINKED_ORGANIZATION_ID',
  'ORGANIZATION_LIST',
  'ORGANIZATION_ID',
  'SUBJECT_ID',
  'EXAM_TYPE_LOOKUP_ID',
  'EVALUATION_MODE',
  'SUBJECT_NAME',
  'EXAM_TYPE_NAME',
  'MULTI_SELECT_DATA',
  'MULTI_SELECT_ENABLED',
);
