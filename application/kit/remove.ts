/** The delete's texts, for the records beside the kit; the delete itself is in removePart.ts, loaded at the first delete. */
import { BUSY_TEXT } from '../../base/dialogs';

export const LOADER_WORKING = BUSY_TEXT.WORKING;
/** The question of a selection's delete: it names how many rows it deletes. */
export const deleteRowsQuestion = (count: number) => (count === 1 ? 'Do you want to delete the selected row?' : 'Do you want to delete the ' + count + ' selected rows?');
export const DELETE_TITLE = 'Message';
export const WARNING_TITLE = 'Warning';
export const SUCCESS_TITLE = 'Success';

export const deleteQuestion = (camel: string) => 'Do you want to delete selected ' + camel + '?';
export const deleteRefusal = (title: string, serverMessage: unknown) =>
  'Cannot delete the ' + title + '.' + String(serverMessage ?? '').split('<br>').join(',');
export const deleteSuccess = (title: string) => 'Selected ' + title + '(s) has been deleted successfully';
/** A delete whose outcome is unknown: the server may have deleted the rows. */
export const DELETE_NOT_CONFIRMED_TEXT = 'The server did not confirm the delete. The list has been read again: check it before deleting again.';
