/**
 * The one road of a write whose outcome is unknown (no answer came, the server
 * failed after taking it, or it holds the write's key with another body): the
 * screen reads again what it shows, what was typed stays in its fields, and the
 * user reads that the server did not confirm it. A repeat goes with the same key
 * and bytes (see `keptSends`).
 */
import { buttonStr, ERROR_TITLE, hideLoader, showAlertDialog } from './dialogs';
import { DESCRIPTION_NO_ANSWER, DESCRIPTION_SENT_OTHERWISE } from './errors';

/**
 * What a write the server did not confirm tells: no answer at all, or a key the server holds with another body, say
 * so themselves; any other unknown outcome is told by the screen's own not-confirmed text.
 */
export const notConfirmedText = (description: string, own: string): string =>
  description === DESCRIPTION_NO_ANSWER || description === DESCRIPTION_SENT_OTHERWISE ? description : own;

/** Tells a write the server did not confirm, after `readAgain` has started the read of what the screen shows. */
export function tellNotConfirmed(description: string, own: string, readAgain: (() => void) | undefined, alertTitle = ERROR_TITLE): void {
  hideLoader();
  readAgain?.();
  showAlertDialog(notConfirmedText(description, own), undefined, alertTitle, buttonStr);
}
