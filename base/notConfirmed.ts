/**
 * The one road of a write whose outcome is unknown (no answer came, the server
 * failed after taking it, or it holds the write's key with another body): the
 * screen reads again what it shows, what was typed stays in its fields, and the
 * user reads that the server did not confirm it. A repeat goes with the same key
 * and bytes (see `keptSends`).
 */
import { BUSY_TEXT, buttonStr, ERROR_TITLE, hideLoader, showAlertDialog, showLoader } from './dialogs';
import { DESCRIPTION_NO_ANSWER, DESCRIPTION_SENT_OTHERWISE, SESSION_EXPIRED_MARK } from './errors';
import { gotoLogin } from './navigation';
import { whenSettled } from './oneAction';

/**
 * What a write the server did not confirm tells: no answer at all, or a key the server holds with another body, say
 * so themselves; any other unknown outcome is told by the screen's own not-confirmed text.
 */
export const notConfirmedText = (description: string, own: string): string =>
  description === DESCRIPTION_NO_ANSWER || description === DESCRIPTION_SENT_OTHERWISE ? description : own;

/** How long the one dialog waits for the read again at most. */
export const READ_AGAIN_WAIT_MS = 60_000;

/** Said in place of "… has been read again" when that read failed too, before why it failed. */
export const NOT_READ_AGAIN_TEXT = 'What the server holds could not be read again.';

/** What a not-confirmed text says of the write itself: its first sentence (the rest tells of the read again). */
const statementOf = (text: string): string => {
  const end = text.indexOf('. ');
  return end < 0 ? text : text.slice(0, end + 1);
};

/** The not-confirmed text when the read again failed (`why`): one text, true of both. */
export function notReadAgainText(text: string, why: string): string {
  return why === text ? text + ' ' + NOT_READ_AGAIN_TEXT : statementOf(text) + ' ' + NOT_READ_AGAIN_TEXT + ' ' + why;
}

/** The failures of the reads again under way, each list taking what `showError` would have shown meanwhile. */
const heldBack: string[][] = [];

/**
 * While a read again of a write not confirmed is under way, a failure alert is not opened of its own: it joins the
 * one dialog that tells the write (true when it was taken here).
 */
export function holdBackFailure(description: string): boolean {
  const into = heldBack[heldBack.length - 1];
  if (!into) return false;
  into.push(String(description));
  return true;
}

/**
 * Tells a write the server did not confirm. `readAgain` starts the read of what the screen shows: it runs behind the
 * busy indicator, and once all it started has ended the user reads one dialog, which says whether that read came
 * (a failure it met is told there, not in an alert of its own; an expired session still leads to sign-in).
 */
export function tellNotConfirmed(description: string, own: string, readAgain: (() => void) | undefined, alertTitle = ERROR_TITLE): void {
  const text = notConfirmedText(description, own);
  if (!readAgain) {
    hideLoader();
    showAlertDialog(text, undefined, alertTitle, buttonStr);
    return;
  }
  showLoader(BUSY_TEXT.REFRESHING);
  const failures: string[] = [];
  heldBack.push(failures);
  let told = false;
  // A read that outlasts every request's own time limit (a device statement that never ends) does not hold the
  // dialog back for good: the user is told what is known by then.
  const longest = setTimeout(() => tell(), READ_AGAIN_WAIT_MS);
  const tell = () => {
    if (told) return;
    told = true;
    clearTimeout(longest);
    heldBack.splice(heldBack.indexOf(failures), 1);
    hideLoader();
    const why = failures[0];
    if (why === undefined) return showAlertDialog(text, undefined, alertTitle, buttonStr);
    showAlertDialog(notReadAgainText(text, why), why.includes(SESSION_EXPIRED_MARK) ? gotoLogin : undefined, alertTitle, buttonStr);
  };
  void whenSettled(readAgain).then(tell, (err: unknown) => {
    tell();
    throw err;
  });
}
