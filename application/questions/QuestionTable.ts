/**
 * The device table of the question bank. The home screen makes sure it exists
 * each time it opens; an existing table and its rows are left as they are.
 */
import { create } from '../../base/database';
import { CREATE_QUESTION_TABLE, TABLE_NAME } from './questionRecord';

export const QUESTION_TABLE_NAME = TABLE_NAME;
export { CREATE_QUESTION_TABLE };

/** Creates the table when it is missing; a failure only reaches the console. */
export function createTableQuestion(): Promise<void> {
  return create(CREATE_QUESTION_TABLE, (error) => console.log('Question table not created: ' + error));
}
