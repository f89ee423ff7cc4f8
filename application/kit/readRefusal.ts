/**
 * A read the server refused (a negative status code): its refusal in the
 * error alert, so that a screen never shows empty figures as a real position.
 */
import { hideLoader } from '../../base/dialogs';
import { getMessage } from '../../base/errors';
import { showError } from '../../base/requests';

/** Shows the refusal of a read; true when the read was refused. */
export function showRefusedRead(statusCode: number): boolean {
  if (!(statusCode < 0)) return false;
  showError(getMessage(statusCode));
  return true;
}

/**
 * The one rule of every list read's answer: a negative status is a refusal, told in the error alert, and the cards
 * shown stay (a refused read never looks like an empty list: "no tests" where the server said no); `onRefused` is
 * what a screen does beside it. Any other answer goes on to `parse`.
 */
export function listAnswer(parse: (rows: unknown, statusCode: number) => void, onRefused?: (statusCode: number) => void): (rows: unknown, statusCode: number) => void {
  return (rows, statusCode) => {
    if (!(statusCode < 0)) return parse(rows, statusCode);
    hideLoader();
    console.log('parseListResponse Error: ' + statusCode);
    showRefusedRead(statusCode);
    onRefused?.(statusCode);
  };
}
