/**
 * Every request to the data server goes through these operations: one answer
 * form, one failure form (address, body, description, diagnostic text, flag).
 */
import { redactSecrets } from './addresses';
import { buttonStr, ERROR_TITLE, hideLoader, showAlertDialog } from './dialogs';
import {
  DESCRIPTION_NO_ANSWER,
  DESCRIPTION_NO_NETWORK,
  DESCRIPTION_SESSION_EXPIRED,
  DESCRIPTION_UNEXPECTED,
  ERROR_FLAG,
  SESSION_EXPIRED_MARK,
  type ErrorFlag,
} from './errors';
import { errorLog } from './errorLog';
import { heldOperation } from './oneAction';
import { holdBackFailure } from './notConfirmed';
import * as K from './keys';
import { gotoLogin } from './navigation';
import { http, type HttpMethod, type HttpResponse } from './platform/http';
import { pageHost } from './platform/pages';
import { persistentStore } from './platform/stores';
import { hasNetworkConnection } from './utils/network';

export type ReadFailure = (url: string, description: string, diagnostic: string, flag: ErrorFlag) => void;
/**
 * `unknownOutcome` is true when the write may have been stored all the same: no
 * answer came (a cut, a time limit) or the server failed (5xx) after taking it.
 * Work sent with an idempotency key can then be sent again safely.
 */
export type WriteFailure = (url: string, body: string, description: string, diagnostic: string, flag: ErrorFlag, unknownOutcome: boolean) => void;

export interface ServerAnswer {
  values?: unknown;
  data?: unknown;
  status_code?: number;
  id?: number;
  rows_deleted?: number;
  message?: string;
  [key: string]: unknown;
}

const JSON_TYPE = 'application/json';
export const UNDEFINED_URL_DESCRIPTION = 'URL contains undefined data';

/** Unwraps a read: the rows are `values`, else `data`, else the answer itself. */
export function unwrapRows(answer: unknown): { rows: unknown; statusCode: number } {
  const a = answer as ServerAnswer | null;
  const isRecord = a !== null && typeof a === 'object' && !Array.isArray(a);
  const rows = isRecord && 'values' in a ? a.values : isRecord && 'data' in a ? a.data : answer;
  return { rows, statusCode: statusOf(answer) };
}

/** The answer's `status_code`, 0 when it has none. */
export function statusOf(answer: unknown): number {
  const a = answer as ServerAnswer | null;
  return a && typeof a === 'object' && typeof a.status_code === 'number' ? a.status_code : 0;
}

export function readDiagnostic(url: string, res: HttpResponse): string {
  return 'Url:\t\t' + url + '\nResponse:\t ' + res.text + '\nStatus:\t\t' + res.status + '\nStatus Text:\t' + res.statusText + '\n\n';
}

/** The user's text for a failed request. */
export function getErrorMessage(responseText: string): string {
  const loginPage = persistentStore().getItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML);
  if (loginPage !== null && responseText === loginPage) return DESCRIPTION_SESSION_EXPIRED;
  if (!hasNetworkConnection()) return DESCRIPTION_NO_NETWORK;
  return DESCRIPTION_UNEXPECTED;
}

/**
 * No answer reached the app and none was given up waiting for: the server could not be reached, whatever the device
 * says of its connection (a Wi-Fi without the internet, a server that is down). It is told as no network is.
 */
export const serverUnreachable = (res: HttpResponse): boolean => res.status === 0 && res.timedOut !== true;

/** The user's text for a request that got no answer it could read. */
export function describeFailure(res: HttpResponse): string {
  if (res.timedOut) return DESCRIPTION_NO_ANSWER;
  return serverUnreachable(res) ? DESCRIPTION_NO_NETWORK : getErrorMessage(res.text);
}

/** A write whose answer does not say whether it was stored: none came, or the server failed after taking it. */
export const isOutcomeUnknown = (res: HttpResponse): boolean => res.status === 0 || res.status >= 500;

/** The "Error" alert; an expired session leads back to the sign-in screen. */
export function showError(description: string, alertTitle = ERROR_TITLE): void {
  // A read again after a write the server did not confirm tells its failure in that write's one dialog.
  if (holdBackFailure(description)) return;
  const expired = String(description).includes(SESSION_EXPIRED_MARK);
  showAlertDialog(description, expired ? gotoLogin : undefined, alertTitle, buttonStr);
}

type Parsed = { ok: true; answer: unknown } | { ok: false };

/** One JSON request, sent as given (a write with a key goes through `writes`, which sends the body kept under it). */
export async function sendJson(method: HttpMethod, url: string, body?: string, idempotencyKey?: string, ifMatch?: string): Promise<{ res: HttpResponse; parsed: Parsed }> {
  const res = await http().send({ method, url, body, contentType: JSON_TYPE, idempotencyKey, ...(ifMatch ? { ifMatch } : {}) });
  if (res.status < 200 || res.status >= 300) return { res, parsed: { ok: false } };
  try {
    return { res, parsed: { ok: true, answer: JSON.parse(res.text) } };
  } catch {
    return { res, parsed: { ok: false } };
  }
}

/** A read: success gets the unwrapped rows, the status code and the answer's validator (its `ETag`), when it has one. */
async function readRows(
  url: string,
  onSuccess?: ((rows: any, statusCode: number, etag?: string) => void) | null,
  onError?: ReadFailure | null,
): Promise<void> {
  if (url.includes('undefined')) {
    errorLog().saveErrorData('fetchDataFromServer', redactSecrets(url), '', UNDEFINED_URL_DESCRIPTION, '', ERROR_FLAG.SYNC_LATER_ERROR);
  }
  const { res, parsed } = await sendJson('GET', url);
  if (parsed.ok) {
    const { rows, statusCode } = unwrapRows(parsed.answer);
    if (res.etag === undefined) onSuccess?.(rows, statusCode);
    else onSuccess?.(rows, statusCode, res.etag);
    return;
  }
  failRead(url, res, onError);
}

/** A read whose answer holds more than its rows: success gets the whole parsed answer. */
async function readAnswer(url: string, onSuccess: (answer: unknown) => void, onError?: ReadFailure | null): Promise<void> {
  const { res, parsed } = await sendJson('GET', url);
  if (parsed.ok) onSuccess(parsed.answer);
  else failRead(url, res, onError);
}

function failRead(url: string, res: HttpResponse, onError?: ReadFailure | null): void {
  hideLoader();
  const safeUrl = redactSecrets(url);
  const description = describeFailure(res);
  if (onError) onError(safeUrl, description, readDiagnostic(safeUrl, res), ERROR_FLAG.SYNC_LATER_ERROR);
  else showError(description);
}

export interface WriteOptions {
  /** Every answer the server gave goes to `onSuccess`, a negative status code too (the caller reads it); only a failed request fails. */
  readonly answerRefusals?: boolean;
  /** A refusal (a negative status code, or none) goes here instead: nothing was saved and nothing is kept for a refill. */
  readonly onRefused?: (answer: ServerAnswer, mode: number) => void;
  /** The unit of work's key (see `newIdempotencyKey`): a repeat with it is answered, not stored twice. */
  readonly idempotencyKey?: string;
  /** The validator of the record as it was read (sent as `If-Match`); none sends the write unconditionally. */
  readonly ifMatch?: string;
  /** The server refused the conditional write (412): the record changed since it was read, nothing was stored. */
  readonly onConflict?: () => void;
}

let currentScreen = '';

/** Sends the screen's uncaught errors to the error log under the screen's label. */
export function setErrorHandler(screen: string): void {
  const install = currentScreen === '';
  currentScreen = screen;
  if (!install) return;
  pageHost().onUncaughtError((message, source, line, column, error) => {
    hideLoader();
    const text =
      'Message: ' + message + ', Error: ' + error + ', Source: ' + source + ', LineNo: ' + line + ', ColNo: ' + column + '\n\n';
    errorLog().sendErrorDataToServer(currentScreen, text, line, message, '');
  });
}

/** The requests a screen's action sends: each keeps the action under way until it is answered (see `oneAction`). */
export const fetchDataFromServer = heldOperation(readRows);
export const fetchAnswerFromServer = heldOperation(readAnswer);
