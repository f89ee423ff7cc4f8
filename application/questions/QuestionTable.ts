/**
 * The device table of the question bank. The home screen makes sure it exists
 * each time it opens; an existing table and its rows are left as they are.
 */
import { create } from '../../base/database';

export const QUESTION_TABLE_NAME = 'question';

/** The 23 columns in record position order, with their device types. */
export const QUESTION_TABLE_COLUMNS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['question_id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['category_id', 'INTEGER'],
  ['subject_id', 'INTEGER'],
  ['lesson_id', 'INTEGER'],
  ['question_type_id', 'INTEGER'],
  ['question_source_lookup_id', 'INTEGER'],
  ['difficulty_level_lookup_id', 'INTEGER'],
  ['spoken_text', 'TEXT'],
  ['display_text', 'TEXT'],
  ['display_image_url', 'TEXT'],
  ['video_url', 'TEXT'],
  ['answer_option_1', 'TEXT'],
  ['answer_option_2', 'TEXT'],
  ['answer_option_3', 'TEXT'],
  ['answer_option_4', 'TEXT'],
  ['correct_answer', 'TEXT'],
  ['possible_marks', 'INTEGER'],
  ['features', 'INTEGER'],
  ['usage_count', 'INTEGER'],
  ['active_lookup_id', 'INTEGER'],
  ['verification_status_lookup_id', 'INTEGER'],
  ['created_by_sys_user_id', 'INTEGER'],
  ['organization_id', 'INTEGER'],
] as const);

export const CREATE_QUESTION_TABLE =
  'CREATE TABLE IF NOT EXISTS ' +
  QUESTION_TABLE_NAME +
  ' (' +
  QUESTION_TABLE_COLUMNS.map(([name, type]) => name + ' ' + type).join(', ') +
  ')';

/** Creates the table when it is missing; a failure only reaches the console. */
export function createTableQuestion(): Promise<void> {
  return create(CREATE_QUESTION_TABLE, (error) => console.log('Question table not created: ' + error));
}
