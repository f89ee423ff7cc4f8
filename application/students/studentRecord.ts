/**
 * The student record: its 82 fields in wire order and every table derived
 * from them (positions, wire keys, captions, defaults, form and info-view ids,
 * device columns), the list's summary row and the module's session keys.
 *
 * One name per field: the lower-case key is the wire key, the device column,
 * the form control id and (with "lbl_" in front) the info-view element id;
 * the upper-case key is the member name in every table.
 */
import { URL_SUMMARY as SUMMARY_OPERATION } from '../../base/constants';
import { describeFields, field, type FieldKind, type FieldSpec } from '../kit/descriptor';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { ROW_KEYS, SUMMARY_FIELDS, SUMMARY_INDEX } from './studentRow';

export { SUMMARY_FIELDS, SUMMARY_INDEX };

/** [key, kind, caption, default]; without a default a number field is 0 and a text field empty. */
type FieldRow = readonly [string, FieldKind, string, (string | number)?];

const FIELDS = [
  ['student_id', 'id', 'Student'],
  ['first_name', 'text', 'First Name'],
  ['last_name', 'text', 'Last Name'],
  ['gender_lookup_id', 'select', 'Gender', L.GENDER_MALE],
  ['category_id', 'select', 'Category'],
  ['section_id', 'select', 'Section'],
  ['admission_number', 'text', 'Admission Number'],
  ['roll_number', 'text', 'Roll Number'],
  ['date_of_birth', 'date', 'Date Of Birth'],
  ['sibling_student_id', 'number', 'Sibling Student'],
  ['parent_employee_id', 'number', 'Parent Employee'],
  ['permanent_address', 'text', 'Permanent Address'],
  ['current_address', 'text', 'Current Address'],
  ['city_id', 'number', 'City'],
  ['state_id', 'number', 'State'],
  ['country_id', 'number', 'Country'],
  ['pincode', 'text', 'Pincode'],
  ['father_name', 'text', 'Father Name'],
  ['father_mobile_number', 'text', 'Father Mobile Number'],
  ['father_whatsapp_number', 'text', 'Father Whatsapp Number'],
  ['father_email', 'text', 'Father Email'],
  ['father_occupation_lookup_id', 'number', 'Father Occupation', L.OCCUPATION_OTHERS],
  ['designation', 'text', 'Designation'],
  ['annual_income', 'number', 'Annual Income'],
  ['mother_name', 'text', 'Mother Name'],
  ['mother_mobile_number', 'text', 'Mother Mobile Number'],
  ['mother_whatsapp_number', 'text', 'Mother Whatsapp Number'],
  ['mother_email', 'text', 'Mother Email'],
  ['mother_occupation_lookup_id', 'number', 'Mother Occupation', L.OCCUPATION_OTHERS],
  ['guardian_name', 'text', 'Guardian Name'],
  ['guardian_relationship_lookup_id', 'number', 'Guardian Relationship', L.RELATIONSHIP_UNCLE],
  ['guardian_mobile_number', 'text', 'Guardian Mobile Number'],
  ['guardian_email', 'text', 'Guardian Email'],
  ['guardian_occupation_lookup_id', 'number', 'Guardian Occupation', L.OCCUPATION_OTHERS],
  ['nationality_lookup_id', 'number', 'Nationality', L.NATIONALITY_INDIAN],
  ['govt_id_card_number', 'text', 'Govt Id Card Number'],
  ['govt_id_card_lookup_id', 'number', 'Govt Id Card', L.GOVT_ID_CARD_ADHAAR_CARD],
  ['blood_group_lookup_id', 'number', 'Blood Group', L.BLOOD_GROUP_O_POSITIVE],
  ['religion_lookup_id', 'number', 'Religion', L.RELIGION_HINDU],
  ['caste_lookup_id', 'number', 'Caste', L.CASTE_OTHER],
  ['pickup_route_lookup_id', 'number', 'Pickup Route', L.ROUTE_PICKUP],
  ['pickup_point', 'text', 'Pickup Point'],
  ['drop_route_lookup_id', 'number', 'Drop Route', L.ROUTE_DROP],
  ['drop_point', 'text', 'Drop Point'],
  ['house_alotted_lookup_id', 'number', 'House Alotted'],
  ['medical_history', 'text', 'Medical History'],
  ['food_or_medicine_allergies', 'text', 'Food Or Medicine Allergies'],
  ['attendance_code', 'text', 'Attendance Code'],
  ['remarks', 'text', 'Remarks'],
  ['registration_date', 'date', 'Registration Date'],
  ['date_of_leaving', 'date', 'Date Of Leaving', 0],
  ['active_lookup_id', 'select', 'Active', L.ACTIVE_ACTIVE],
  ['transport_mode_lookup_id', 'number', 'Transport Mode'],
  ['quenby_features', 'number', 'Quenby Features'],
  ['features_enabled', 'number', 'Features Enabled'],
  ['fee_discount_percentage', 'number', 'Fee Discount Percentage'],
  ['fee_discount_properties', 'number', 'Fee Discount Properties'],
  ['fee_head_list_data', 'text', 'Fee Head List Data'],
  ['fee_head_properties', 'number', 'Fee Head Properties'],
  ['selected_subjects_list_data', 'text', 'Selected Subjects List Data'],
  ['selected_subjects_properties', 'number', 'Selected Subjects Properties'],
  ['wallet_balance', 'number', 'Wallet Balance'],
  ['wallet_daily_usage_limit', 'number', 'Wallet Daily Usage Limit'],
  ['application_script_id', 'number', 'Application Script'],
  ['api_id', 'number', 'Api'],
  ['user_password', 'text', 'User Password'],
  ['assistant_email', 'text', 'Assistant Email'],
  ['assistant_username', 'text', 'Assistant Username'],
  ['assistant_device_name', 'text', 'Assistant Device Name'],
  ['student_photo_path', 'text', 'Student Photo Path'],
  ['father_photo_path', 'text', 'Father Photo Path'],
  ['mother_photo_path', 'text', 'Mother Photo Path'],
  ['guardian_photo_path', 'text', 'Guardian Photo Path'],
  ['document_path', 'text', 'Document Path'],
  ['id_card_display_fields', 'text', 'Id Card Display Fields'],
  ['student_signature_path', 'text', 'Student Signature Path'],
  ['role_id', 'number', 'Role'],
  ['password_salt', 'text', 'Password Salt'],
  ['notification_token', 'text', 'Notification Token'],
  ['linked_student_id', 'number', 'Linked Student'],
  ['linked_organization_id', 'number', 'Linked Organization'],
  ['organization_id', 'number', 'Organization'],
] as const satisfies readonly FieldRow[];

export type FieldKey = (typeof FIELDS)[number][0];
export type Field = Uppercase<FieldKey>;
/** A full student record as the server sends it: 82 values in position order. */
export type StudentRecord = unknown[];
/** A list row of the summary list: 12 values in `SUMMARY_INDEX` order. */
export type StudentSummaryRow = unknown[];

/** The record's fields as descriptor fields, in wire order. */
export const STUDENT_FIELDS: readonly FieldSpec[] = FIELDS.map(([key, kind, label, value]: FieldRow) =>
  field(key.toUpperCase(), kind, label, value),
);

const tables = describeFields(STUDENT_FIELDS, SUMMARY_FIELDS);
type ByField<V> = { readonly [F in Field]: V };

export const URL = '/StudentDataHandler';
export const URL_SUMMARY = SUMMARY_OPERATION;
export const TABLE_NAME = 'student';

/** Field to its position in a full record. */
export const INDEX = tables.INDEX as ByField<number>;
/** Field to its device column. */
export const DB_FIELD = tables.DB_FIELD as ByField<string>;
/** Field to its caption in the form's check messages. */
export const LABEL = tables.LABEL as ByField<string>;
/** Values of a new record: the lookup defaults, 0 for numbers, the empty text for texts and the two dates. */
export const DEFAULT = tables.DEFAULT as ByField<string | number>;
/** Field to the id of its element in the information view ("lbl_" and the key). */
export const FORM_FIELD_INFO = tables.FORM_FIELD_INFO as { readonly [F in Field as `LBL_${F}`]: string };

/** Wire keys: the 82 fields in position order, then the four parameters of a write. */
export const JSON_KEY = Object.freeze({
  ...(tables.JSON_KEY as ByField<string>),
  ACADEMIC_SESSION_LOOKUP_ID: 'academic_session_lookup_id',
  UPDATE_PASSWORD: 'update_password',
  ADMIT_STUDENT: 'admit_student',
  ADMISSION_ID: 'admission_id',
} as const);
/** The one body key of a form save that is no member of `JSON_KEY`. */
export const ORGANIZATION_SHORT_NAME_KEY = 'organization_short_name';

/** Flag controls that a form could carry, each right after the field it edits. */
const FEATURE_CONTROLS: Readonly<Record<string, string>> = {
  QUENBY_FEATURES: 'set_quenby_features_features',
  FEATURES_ENABLED: 'set_features_enabled_features',
  FEE_DISCOUNT_PROPERTIES: 'set_fee_discount_properties_features',
  FEE_HEAD_PROPERTIES: 'set_fee_head_properties_features',
  SELECTED_SUBJECTS_PROPERTIES: 'set_selected_subjects_properties_features',
};

/** Form control ids: the fields (each id its key), the flag controls, the upload dialog's two areas. */
export const FORM_FIELD = Object.freeze(
  Object.fromEntries([
    ...STUDENT_FIELDS.flatMap((f) => {
      const flags = FEATURE_CONTROLS[f.name];
      return flags ? [[f.name, f.key], [flags.toUpperCase(), flags]] : [[f.name, f.key]];
    }),
    ['DOCUMENT_DIV', 'file_div'],
    ['PHOTO_DIV', 'image_div'],
  ]),
) as ByField<string> & { readonly DOCUMENT_DIV: string; readonly PHOTO_DIV: string } & Readonly<Record<string, string>>;

/** The 15 fields that the student form edits; every other field travels unchanged on an edit. */
export const FORM_FIELDS = Object.freeze([
  'first_name',
  'last_name',
  'gender_lookup_id',
  'roll_number',
  'admission_number',
  'category_id',
  'section_id',
  'date_of_birth',
  'father_email',
  'father_mobile_number',
  'mother_email',
  'mother_mobile_number',
  'guardian_email',
  'guardian_mobile_number',
  'active_lookup_id',
] as const satisfies readonly FieldKey[]);
export type FormFieldKey = (typeof FORM_FIELDS)[number];
/** How the save reads each form control: as typed, as a whole number (the selects), or as a date. */
export const FORM_FIELD_KIND = Object.freeze(
  Object.fromEntries(
    FORM_FIELDS.map((key) => {
      const kind = STUDENT_FIELDS[INDEX[key.toUpperCase() as Field]].kind;
      return [key, kind === 'select' ? 'number' : kind === 'date' ? 'date' : 'text'];
    }),
  ),
) as Readonly<Record<FormFieldKey, 'text' | 'number' | 'date'>>;

export const SUMMARY_LENGTH = SUMMARY_FIELDS.length;
/** Keys by which a saved body is read when its summary row is rebuilt: the record's 82 keys. */
export const SUMMARY_JSON_KEY = tables.JSON_KEY as ByField<string>;

/** Summary-row texts of the active state. */
export const ACTIVE_STATUS_TEXT = Object.freeze({ ACTIVE: 'Active', INACTIVE: 'Inactive' });

const keys = <const T extends readonly string[]>(...names: T) =>
  Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [N in T[number]]: N };

/** Session-store keys of the module; each key's text is its member name. */
const OWN_KEYS = keys(
  'ADD_EDIT_MODE',
  'STUDENT_DATA',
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
);
export const SESSION_OBJECT = Object.freeze({ ...ROW_KEYS, ...OWN_KEYS });
const S = SESSION_OBJECT;

/** The keys that leaving the list by its back key removes, in this order. */
export const KEYS_REMOVED_ON_LEAVING = Object.freeze([
  S.ADD_EDIT_MODE,
  S.STUDENT_DATA,
  S.STUDENT_SUMMARY_DATA,
  S.STUDENT_ID,
  S.GENDER_LOOKUP_ID,
  S.CATEGORY_ID,
  S.SECTION_ID,
  S.SIBLINGSTUDENT_LIST,
  S.SIBLING_STUDENT_ID,
  S.PARENTEMPLOYEE_LIST,
  S.PARENT_EMPLOYEE_ID,
  S.FATHER_OCCUPATION_LOOKUP_ID,
  S.MOTHER_OCCUPATION_LOOKUP_ID,
  S.GUARDIAN_RELATIONSHIP_LOOKUP_ID,
  S.GUARDIAN_OCCUPATION_LOOKUP_ID,
  S.NATIONALITY_LOOKUP_ID,
  S.GOVT_ID_CARD_LOOKUP_ID,
  S.BLOOD_GROUP_LOOKUP_ID,
  S.RELIGION_LOOKUP_ID,
  S.CASTE_LOOKUP_ID,
  S.PICKUP_ROUTE_LOOKUP_ID,
  S.DROP_ROUTE_LOOKUP_ID,
  S.HOUSE_ALOTTED_LOOKUP_ID,
  S.ACTIVE_LOOKUP_ID,
  S.TRANSPORT_MODE_LOOKUP_ID,
  S.SUBJECT_ID,
  S.EXAM_TYPE_LOOKUP_ID,
  S.EVALUATION_MODE,
] as const);

/** A copy of a fetched record with the sign-in password and salt emptied, as every kept copy is. */
export function withoutSecrets(record: unknown): unknown {
  if (!Array.isArray(record)) return record;
  const copy = record.slice();
  if (copy.length > INDEX.USER_PASSWORD) copy[INDEX.USER_PASSWORD] = '';
  if (copy.length > INDEX.PASSWORD_SALT) copy[INDEX.PASSWORD_SALT] = '';
  return copy;
}
