/** The error table: validation message parts, server status codes and their texts. */
import { APP_NAME, APP_VERSION } from './settings';

const CODE_TEXT: Record<number, string> = {
  0: 'Operation Successful!',
  [-101]: 'Data sent to Server is incomplete!',
  [-102]: 'Operation Failed!',
  [-103]: 'Zero Rows Affected!',
  [-104]: 'List is Empty!',
  [-105]: 'No Data!',
  [-106]: 'Failed to Delete!',
  [-107]: 'Dependents exists.',
  [-108]: 'No record found.',
  [-109]: 'Invalid data sent.',
  [-110]: 'Access Denied.',
};

/**
 * A refusal may name why under `reason`, where the app tells the user
 * something of its own: an answered test the server will never take.
 */
export const REFUSAL_REASON_KEY = 'reason';
export const REFUSAL_REASON = Object.freeze({
  /** The test has been answered as often as it allows. */
  TEST_ANSWERED: 'test_answered',
  /** The test was not open when it was answered. */
  TEST_CLOSED: 'test_closed',
  /** An online payment of the fees a desk payment names was started and may still complete. */
  ONLINE_PAYMENT_OPEN: 'online_payment_open',
});

/**
 * What a refusal for an open online payment carries beside its reason: when
 * that payment started (epoch milliseconds); and the key of a desk payment's
 * body that takes the fees all the same (true), once the cashier has agreed.
 */
export const ONLINE_PAYMENT_STARTED_KEY = 'online_payment_started_at';
export const TAKE_DESPITE_ONLINE_PAYMENT_KEY = 'take_despite_online_payment';

export function getMessage(code: number): string {
  return CODE_TEXT[code] ?? 'Error ' + code + ' is Not Listed.!';
}

/** "(<app name> v<version>)", the end of every request failure text. */
export const VERSION_SUFFIX = '(' + APP_NAME + ' v' + APP_VERSION + ')';

export const DESCRIPTION_SESSION_EXPIRED =
  'Failed to connect to ' + APP_NAME + ' server. Your session has been expired. Please login again. ' + VERSION_SUFFIX;
export const DESCRIPTION_NO_NETWORK =
  'Failed to connect to ' + APP_NAME + ' server. Please check your internet connection. ' + VERSION_SUFFIX;
export const DESCRIPTION_UNEXPECTED = 'An unexpected error occurred. Please login again. ' + VERSION_SUFFIX;
/** A request given up for want of an answer; whatever it carried stays where it was. */
export const DESCRIPTION_NO_ANSWER = 'No answer from the server. Your work is kept; try again.';
/**
 * A write whose key the server holds with another body: the app sent it again rebuilt. What the server holds under it
 * is not known here, so the screen reads again what it shows.
 */
export const DESCRIPTION_SENT_OTHERWISE = 'This was already sent with other details. The list has been read again.';
/** The part of the expired-session text by which `showError` knows it. */
export const SESSION_EXPIRED_MARK = 'Your session has been expired';

/** Error-log kinds: why a failure is kept on the device. */
export const ERROR_FLAG = Object.freeze({
  /** A failed save, kept to refill that screen's form. */
  AUTO_FILL: 1,
  /** A script error or failed upload, posted to the server at once. */
  AUTO_SYNC_ERROR: 2,
  /** A failed read or delete, uploaded from the home screen. */
  SYNC_LATER_ERROR: 3,
});
export type ErrorFlag = (typeof ERROR_FLAG)[keyof typeof ERROR_FLAG];
