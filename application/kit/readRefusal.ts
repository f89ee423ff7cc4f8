/**
 * A read the server refused (a negative status code): its refusal in the
 * error alert, so that a screen never shows empty figures as a real position.
 */
import { getMessage } from '../../base/errors';
import { showError } from '../../base/requests';

/** Shows the refusal of a read; true when the read was refused. */
export function showRefusedRead(statusCode: number): boolean {
  if (!(statusCode < 0)) return false;
  showError(getMessage(statusCode));
  return true;
}
