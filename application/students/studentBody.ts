/**
 * The request bodies of the student record: the form's save (87 keys, new or
 * edited record), the status change (82 keys), and the summary row that the
 * list rebuilds from a saved body. Key order is the order of the JSON text.
 *
 * No body ever carries the stored sign-in password or salt: both go as empty
 * texts, with `update_password` false.
 */
import { LOOKUP_VALUES } from '../masterdata/lookupValues';
import { INSERT_DATA } from '../../base/constants';
import {
  ACTIVE_STATUS_TEXT,
  DEFAULT,
  FORM_FIELD_KIND,
  INDEX,
  JSON_KEY,
  ORGANIZATION_SHORT_NAME_KEY,
  SUMMARY_INDEX,
  SUMMARY_JSON_KEY,
  SUMMARY_LENGTH,
  type FieldKey,
  type FormFieldKey,
  type StudentRecord,
  type StudentSummaryRow,
} from './studentRecord';

export type Body = Record<string, unknown>;
/** The texts of the form's controls, as the user left them. */
export type FormValues = Readonly<Record<FormFieldKey, string>>;

/** What a save takes from outside the form: the clock, the session and the date reader. */
export interface SaveContext {
  now: number;
  /** The chosen organization's id as the persistent store holds it, or 0. */
  organizationId: string | number;
  /** The organization's academic session, or NaN when the session holds none. */
  academicSessionId: number;
  /** The organization's short name, or null when the session holds none. */
  orgShortName: string | null;
  /** A date control's text (YYYY-MM-DD) as the epoch milliseconds of midnight UTC; 0 when empty. */
  dateToSave: (text: string) => number;
}

/** A control's text read as a decimal whole number from its leading digits; null when it holds none. */
export function wholeNumberOrNull(value: unknown): number | null {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? null : n;
}

const numberOrNull = (n: number) => (Number.isNaN(n) ? null : n);

function formValue(key: FormFieldKey, form: FormValues, ctx: SaveContext): unknown {
  const text = form[key] ?? '';
  switch (FORM_FIELD_KIND[key]) {
    case 'number':
      return wholeNumberOrNull(text);
    case 'date':
      return ctx.dateToSave(text);
    default:
      return text;
  }
}

const RECORD_KEYS = Object.keys(INDEX).map((member) => member.toLowerCase() as FieldKey);
const isFormField = (key: FieldKey): key is FormFieldKey => key in FORM_FIELD_KIND;

/** The add value of each field that a new record does not take from the form or its default. */
function newRecordValue(key: FieldKey, ctx: SaveContext): unknown {
  switch (key) {
    case 'student_id':
      return 0;
    case 'registration_date':
      return ctx.now;
    case 'document_path':
      return '[]';
    case 'organization_id':
      return ctx.organizationId;
    case 'house_alotted_lookup_id':
      return 0;
    default:
      return DEFAULT[key.toUpperCase() as keyof typeof DEFAULT];
  }
}

/**
 * The body of the form's save. Mode 1 composes a new record; an edit (3 or 5)
 * starts from the stored record and takes the 15 form fields from the form
 * (the caller sends no edit without its stored record).
 */
export function buildSaveBody(mode: number, form: FormValues, stored: StudentRecord | null, ctx: SaveContext): Body {
  const body: Body = {};
  for (const key of RECORD_KEYS) {
    if (key === 'user_password' || key === 'password_salt') body[key] = '';
    else if (isFormField(key)) body[key] = formValue(key, form, ctx);
    else if (mode === INSERT_DATA) body[key] = newRecordValue(key, ctx);
    else body[key] = stored?.[INDEX[key.toUpperCase() as keyof typeof INDEX]];
  }
  body[JSON_KEY.ADMIT_STUDENT] = 0;
  body[JSON_KEY.ADMISSION_ID] = 0;
  body[JSON_KEY.ACADEMIC_SESSION_LOOKUP_ID] = numberOrNull(ctx.academicSessionId);
  body[ORGANIZATION_SHORT_NAME_KEY] = ctx.orgShortName;
  body[JSON_KEY.UPDATE_PASSWORD] = false;
  return body;
}

/** Keys of the status-change body, in their order; the password and salt go empty. */
const STATUS_KEYS: readonly FieldKey[] = [
  ...RECORD_KEYS.filter(
    (k) => k !== 'linked_student_id' && k !== 'linked_organization_id' && k !== 'organization_id' && k !== 'notification_token',
  ),
  'organization_id',
];

/**
 * The status-change body: the fetched record as the server sent it, with the
 * new active state, the current academic session, and no password or salt.
 */
export function buildStatusBody(record: StudentRecord, activeLookupId: number, academicSessionId: number): Body {
  const body: Body = {};
  for (const key of STATUS_KEYS) {
    if (key === 'user_password' || key === 'password_salt') body[key] = '';
    else if (key === 'active_lookup_id') body[key] = activeLookupId;
    else body[key] = record[INDEX[key.toUpperCase() as keyof typeof INDEX]];
  }
  body[JSON_KEY.ACADEMIC_SESSION_LOOKUP_ID] = numberOrNull(academicSessionId);
  body[JSON_KEY.UPDATE_PASSWORD] = false;
  body[JSON_KEY.NOTIFICATION_TOKEN] = record[INDEX.NOTIFICATION_TOKEN];
  return body;
}

/** 22 when the state read as a whole number is active (23), otherwise 23. */
export function flippedActiveState(activeLookupId: unknown): number {
  return wholeNumberOrNull(activeLookupId) === LOOKUP_VALUES.ACTIVE_ACTIVE ? LOOKUP_VALUES.ACTIVE_INACTIVE : LOOKUP_VALUES.ACTIVE_ACTIVE;
}

export const isActive = (activeLookupId: unknown) => wholeNumberOrNull(activeLookupId) === LOOKUP_VALUES.ACTIVE_ACTIVE;

/** Names of a class and a section id from the master lists; the empty text when not found. */
export interface MasterNames {
  categoryName(id: unknown): string;
  sectionName(id: unknown): string;
}

/**
 * The list row of a saved body, built on the device instead of fetched. The id
 * is the server's answer for a new record (0 when it sent none), the body's on an edit.
 */
export function buildSummaryRow(body: Body, names: MasterNames, id?: unknown): StudentSummaryRow {
  const k = SUMMARY_JSON_KEY;
  const row: unknown[] = new Array(SUMMARY_LENGTH);
  row[SUMMARY_INDEX.STUDENT_ID] = id === undefined ? body[k.STUDENT_ID] : (id ?? 0);
  row[SUMMARY_INDEX.STUDENT_NAME] = String(body[k.FIRST_NAME] ?? '') + ' ' + String(body[k.LAST_NAME] ?? '');
  row[SUMMARY_INDEX.CATEGORY_SECTION] = names.categoryName(body[k.CATEGORY_ID]) + '-' + names.sectionName(body[k.SECTION_ID]);
  row[SUMMARY_INDEX.ADMISSION_NUMBER] = body[k.ADMISSION_NUMBER];
  row[SUMMARY_INDEX.ROLL_NUMBER] = body[k.ROLL_NUMBER];
  row[SUMMARY_INDEX.FATHER_MOBILE_NUMBER] = body[k.FATHER_MOBILE_NUMBER];
  row[SUMMARY_INDEX.MOTHER_MOBILE_NUMBER] = body[k.MOTHER_MOBILE_NUMBER];
  row[SUMMARY_INDEX.ACTIVE_STATUS] = isActive(body[k.ACTIVE_LOOKUP_ID]) ? ACTIVE_STATUS_TEXT.ACTIVE : ACTIVE_STATUS_TEXT.INACTIVE;
  row[SUMMARY_INDEX.ACTIVE_LOOKUP_ID] = body[k.ACTIVE_LOOKUP_ID];
  row[SUMMARY_INDEX.CATEGORY_ID] = body[k.CATEGORY_ID];
  row[SUMMARY_INDEX.SECTION_ID] = body[k.SECTION_ID];
  row[SUMMARY_INDEX.STUDENT_PHOTO_PATH] = body[k.STUDENT_PHOTO_PATH];
  return row;
}
