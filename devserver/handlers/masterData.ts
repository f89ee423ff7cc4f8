/**
 * Master data: classes (categories), subjects, sections, lookups, question
 * types, exams and countries. A change to the lists the app caches moves the
 * organization's master-data stamp, so the app refills its cache.
 */
import { ANY_STAFF, PARENT, type Access } from '../access';
import type { Family } from '../family';
import { defineRecord } from '../records';
import { touchMasterData } from './organizationParameters';

/** Every signed-in user reads master data (the cache fills before a role is chosen); Developer and Admin keep it. */
const MASTER_DATA: Access = { read: [ANY_STAFF, PARENT] };

/** Lookups of organization 0 are the fixed values every organization shares. */
export const LOOKUP = defineRecord({
  name: 'Lookup',
  table: 'lookup',
  fields: 'lookup_id:i lookup_group_id:i lookup_name:t table_name:t lookup_value:i organization_id:i',
  orgColumn: 'organization_id',
  sharedRows: true,
  required: ['lookup_group_id', 'lookup_name'],
  filters: ['lookup_group_id'],
  afterWrite: touchMasterData,
  access: MASTER_DATA,
});

/**
 * Unlike LOOKUP, this record sets no sharedRows, so it declares no rows common to all
 * organizations. The dependents name tables whose category_id points at a class, each with the
 * label that names it. SUBJECT and EXAM put this constant in their refs, so it must stay above
 * them: a const read before its declaration throws while the module loads.
 */
export const CATEGORY = defineRecord({
  name: 'Category',
  table: 'category',
  fields: `category_id:i category_name:t days_of_week:i class_start_time:i class_end_time:i promotion_category_id:i
    number_of_sections:i average_age:r subjects_list:t description:t organization_id:i`,
  orgColumn: 'organization_id',
  required: ['category_name'],
  afterWrite: touchMasterData,
  access: MASTER_DATA,
  dependents: [
    { table: 'subject', column: 'category_id', label: 'Subject' },
    { table: 'exam', column: 'category_id', label: 'Exam' },
    { table: 'student', column: 'category_id', label: 'Student' },
    { table: 'employee_subject_category', column: 'category_id', label: 'Teacher subject' },
  ],
});

/**
 * Only the name is required, so category_id may be left out even though it is a ref and a filter.
 * The '*_lookup_id' key covers columns by their ending, here subject_type_lookup_id;
 * hod_employee_id falls under neither key.
 */
export const SUBJECT = defineRecord({
  name: 'Subject',
  table: 'subject',
  fields: 'subject_id:i category_id:i subject_name:t subject_type_lookup_id:i hod_employee_id:i bit_number:i organization_id:i',
  orgColumn: 'organization_id',
  required: ['subject_name'],
  filters: ['category_id'],
  afterWrite: touchMasterData,
  access: MASTER_DATA,
  refs: { category_id: CATEGORY, '*_lookup_id': LOOKUP },
  dependents: [{ table: 'employee_subject_category', column: 'subject_id', label: 'Teacher subject' }],
});

/**
 * A section holds no category_id: it belongs to the organization, and a student or exam row pairs
 * it with a class. That is why both tables stand here and among the dependents of CATEGORY.
 */
export const SECTION = defineRecord({
  name: 'Section',
  table: 'section',
  fields: 'section_id:i section_name:t organization_id:i',
  orgColumn: 'organization_id',
  required: ['section_name'],
  afterWrite: touchMasterData,
  access: MASTER_DATA,
  dependents: [
    { table: 'exam', column: 'section_id', label: 'Exam' },
    { table: 'student', column: 'section_id', label: 'Student' },
  ],
});

/**
 * Sets sharedRows as LOOKUP does, the only other record here with it.
 */
export const QUESTION_TYPE = defineRecord({
  name: 'QuestionType',
  table: 'question_type',
  fields: 'question_type_id:i title:t short_title:t description:t spoken_text:t display_text:t remarks:t organization_id:i',
  orgColumn: 'organization_id',
  sharedRows: true,
  required: ['title'],
  afterWrite: touchMasterData,
  access: MASTER_DATA,
});

/**
 * There is no afterWrite here, so writing an exam does not call touchMasterData; if the app came
 * to cache exams, it would be needed. The '*_lookup_id' ref covers four columns: session, exam
 * category, type and status.
 */
export const EXAM = defineRecord({
  name: 'Exam',
  table: 'exam',
  fields: `exam_id:i academic_session_lookup_id:i name:t description:t category_id:i exam_category_lookup_id:i
    from_date:i section_id:i exam_type_lookup_id:i to_date:i exam_status_lookup_id:i organization_id:i`,
  orgColumn: 'organization_id',
  required: ['name'],
  filters: ['academic_session_lookup_id', 'category_id', 'section_id', 'exam_type_lookup_id', 'exam_status_lookup_id'],
  access: MASTER_DATA,
  refs: { category_id: CATEGORY, section_id: SECTION, '*_lookup_id': LOOKUP },
});

/** Countries are the same for everybody: read-only. */
export const COUNTRY = defineRecord({
  name: 'Country',
  table: 'country',
  fields: 'country_id:i country:t country_code:t no_of_digits:i no_of_digits_for_iot_sim:i currency_id:i',
  access: MASTER_DATA,
});

/**
 * A record added above must be listed here as well to belong to the family.
 */
export const masterDataFamily: Family = {
  name: 'master data',
  records: [CATEGORY, SUBJECT, SECTION, LOOKUP, QUESTION_TYPE, EXAM, COUNTRY],
};
