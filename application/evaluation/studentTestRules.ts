/** The rules of the parent's test list: the student test row, which tests the device lists, when answering may start. */
import { EMPLOYEE_CAT_SUB_INDEX } from '../../base/constants';
import { describeFields, field, type FieldSpec } from '../kit/descriptor';
import { whole } from '../kit/listModule';
import type { ServerRow } from '../kit/recordKit';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';

const SUMMARY = [
  'test_id',
  'title',
  'category_name',
  'subject_name',
  'exam_type_name',
  'display_text',
  'no_of_questions',
  'category_id',
  'from_date',
  'to_date',
  'subject_id',
  'exam_type_lookup_id',
  'total_marks',
  'active_lookup_id',
  'features',
  'test_start_time',
  'test_end_time',
  'pass_marks',
] as const;
const RECORD = [
  'test_id',
  'title',
  'category_id',
  'subject_id',
  'exam_type_lookup_id',
  'from_date',
  'to_date',
  'total_marks',
  'pass_marks',
  'spoken_text',
  'display_text',
  'features',
  'retry_count_allowed',
  'active_lookup_id',
  'created_by_sys_user_id',
  'organization_id',
] as const;

const kindOf = (key: string) => (key === 'test_id' ? 'id' : key.endsWith('_text') || key === 'title' || key.endsWith('_name') ? 'text' : 'number');
/** The names the parent's test list's code loaded at its first use is known by. */
export const STUDENT_TEST_CODE = Object.freeze({ WORK: 'studentTestWork' });
export const STUDENT_TEST_SUMMARY_FIELDS: readonly FieldSpec[] = SUMMARY.map((k) => field(k.toUpperCase(), kindOf(k) === 'id' ? 'number' : kindOf(k), k));
export const STUDENT_TEST_FIELDS: readonly FieldSpec[] = RECORD.map((k) => field(k.toUpperCase(), kindOf(k), k));
const tables = describeFields(STUDENT_TEST_FIELDS, STUDENT_TEST_SUMMARY_FIELDS);
export const STUDENT_TEST_SUMMARY_INDEX = tables.SUMMARY_INDEX as { readonly [F in Uppercase<(typeof SUMMARY)[number]>]: number };
export const STUDENT_TEST_INDEX = tables.INDEX as { readonly [F in Uppercase<(typeof RECORD)[number]>]: number };

const T = STUDENT_TEST_SUMMARY_INDEX;

/**
 * The tests the device lists: for each subject-class map row, in map order,
 * the active rows open now (both ends included) of its class and subject; a
 * map value not above 0 lets through every value that differs from it.
 */
export function filterTestList(rows: readonly ServerRow[], map: readonly ServerRow[], now: number): ServerRow[] {
  const out: ServerRow[] = [];
  for (const m of map) {
    const c = whole(m[EMPLOYEE_CAT_SUB_INDEX.CATEGORY_ID]);
    const s = whole(m[EMPLOYEE_CAT_SUB_INDEX.SUBJECT_ID]);
    const matches = (want: number, got: unknown) => (want > 0 ? whole(got) === want : whole(got) !== want);
    for (const r of rows) {
      const from = whole(r[T.FROM_DATE]);
      const to = whole(r[T.TO_DATE]);
      if (!matches(c, r[T.CATEGORY_ID]) || !matches(s, r[T.SUBJECT_ID])) continue;
      if (whole(r[T.ACTIVE_LOOKUP_ID]) !== LOOKUP_VALUES.ACTIVE_ACTIVE) continue;
      if (!(Number.isFinite(from) && Number.isFinite(to) && from <= now && now <= to)) continue;
      out.push(r);
    }
  }
  return out;
}

/** The subject filter: every row for 0, else the active rows of the subject (or, below 0, of every other subject). */
export function rowsOfSubject(rows: readonly ServerRow[], subject: number): ServerRow[] {
  if (subject === 0 || Number.isNaN(subject)) return [...rows];
  return rows.filter(
    (r) => (subject > 0 ? whole(r[T.SUBJECT_ID]) === subject : whole(r[T.SUBJECT_ID]) !== subject) && whole(r[T.ACTIVE_LOOKUP_ID]) === LOOKUP_VALUES.ACTIVE_ACTIVE,
  );
}

/** Answering may start from the test's start until before its end. */
export function canStartExam(row: ServerRow, now: number): boolean {
  const from = whole(row[T.FROM_DATE]);
  const to = whole(row[T.TO_DATE]);
  return Number.isFinite(from) && Number.isFinite(to) && from <= now && now < to;
}

const FEATURES: Readonly<Record<number, string>> = Object.freeze({ 1: 'Practice', 2: 'Learning', 3: 'Test' });
export const getFeaturesName = (value: unknown) => FEATURES[whole(value)] ?? '';
