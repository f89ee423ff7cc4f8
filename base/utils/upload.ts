/**
 * Sends one device file at a time to the data server as a multipart POST and
 * keeps the stored file's path (or link) that the server answers. A failed
 * upload is reported in one dialog, posted to the server's error log at once,
 * and can be shared by WhatsApp from that dialog.
 */
import { redactSecrets } from '../addresses';
import { getFileUploadUrl, getFileVideoUploadUrl, getUploadToGoogleDriveStudentUrl } from '../actionAddresses';
import { update, type Bind } from '../database';
import { BUTTON_CONFIRM, ERROR_TITLE, hideLoader, showConfirmationAlert, showLoader, BUSY_TEXT, SENDS_AWAY } from '../dialogs';
import { DESCRIPTION_NO_ANSWER, DESCRIPTION_SENT_OTHERWISE } from '../errors';
import { errorLog } from '../errorLog';
import { firstSend, sendAnswered } from '../keptSends';
import { notConfirmedText } from '../notConfirmed';
import { heldOperation } from '../oneAction';
import { gotoLogin } from '../navigation';
import { fileSystem } from '../platform/fileSystem';
import { http, KEY_WITH_OTHER_BODY_STATUS, type HttpResponse } from '../platform/http';
import { isOutcomeUnknown } from '../requests';
import { getOrganizationId, getSessionId } from '../session';
import { APP_NAME, APP_VERSION } from '../settings';
import { addUploadedFile, addUploadedImage, clearUploadedFiles, clearUploadedImages } from './attachments';
import { shareOnWhatsApp } from './whatsapp';

export const TYPE_UPLOAD_IMAGE = 1;
export const TYPE_UPLOAD_FILES = 2;

export const UPLOAD_BUSY_TEXT = 'Uploading file. This operation may take sometime. Please wait';
export const AFTER_UPLOAD_BUSY_TEXT = BUSY_TEXT.WORKING;
export const UPLOAD_FAILED_TEXT = 'Uploading failed. Please try again';
/**
 * An upload whose answer is lost (none came, or the server failed after taking it): the file may be stored. Sent
 * again under its key, it is answered, not stored twice; an upload without a key cannot promise that.
 */
export const UPLOAD_NOT_CONFIRMED_TEXT = 'The server did not confirm the upload. The file is kept on this phone: upload it again; it will not be stored twice.';
export const UPLOAD_NOT_CONFIRMED_UNKEYED_TEXT = 'The server did not confirm the upload. It may have been stored: check it before uploading again.';
/** While an upload waits for the server's room: it is queued, not failed. */
export const UPLOAD_QUEUED_TEXT = 'Many uploads are arriving at the school now. Your file is queued and will be sent in a moment. Please wait';
export const UPLOAD_NETWORK_ERROR_TEXT = 'Uploading failed due to network error. Please login and try again';
export const UPLOAD_ERROR_TITLE = ERROR_TITLE;
export const UPLOAD_ERROR_SUFFIX = ' - Upload Error';
export const UPLOAD_ERROR_LINE = 'Upload Error';
const LOGIN_PAGE_START = '<!DOCTYPE html>';

/** The JSON text of the last upload failure. */
let mErrorData = '';
/** True when the last upload ended on an answer that is no stored path (the server's session is gone). */
let mNetworkError = false;

/** A fresh page: no failure remembered. */
export function resetUploadState(): void {
  mErrorData = '';
  mNetworkError = false;
}

/**
 * Every save calls this before its first upload, so that the result lists
 * hold only the files of this save (an earlier, failed save leaves none).
 */
export function startSaveUploads(): void {
  clearUploadedImages();
  clearUploadedFiles();
}

/** The answer of `uploadFile` is a stored path unless it is empty or the server's login page. */
export const isStoredPath = (answer: string) => answer.trim() !== '' && !answer.trimStart().toUpperCase().startsWith(LOGIN_PAGE_START.toUpperCase());
/** The answer of the file-store uploads is a link. */
export const isStoredLink = (answer: string) => /^https?:/i.test(answer.trim());

interface TransferFailure {
  code: number;
  source: string;
  target: string;
  http_status: number;
  body: string;
  exception: string;
}

interface TransferResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

/**
 * A failed transfer: it timed out, the server holds its key with another body, or its outcome is unknown (no answer
 * came, or the server failed after taking it) under a key (`keyed`) or without one.
 */
type Outcome =
  | { ok: true; result: TransferResult }
  | { ok: false; failure: TransferFailure; timedOut?: boolean; sentOtherwise?: boolean; unknown?: boolean; keyed?: boolean };

/**
 * A refused upload whose answer says when to come back (a 429 with `Retry-After`) is sent again then, with the same
 * key and bytes, up to this many times; each wait is at most `MAX_QUEUED_WAIT_MS`.
 */
const MAX_QUEUED_WAITS = 20;
const MAX_QUEUED_WAIT_MS = 60_000;
const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

const FILE_NOT_FOUND_ERR = 1;
const CONNECTION_ERR = 3;

/**
 * One multipart POST with a single file part, the answer read as text. An
 * upload with a key sends the file under the name of its first try whose
 * answer is not known (see `keptSends`): a file named at the time of the try
 * goes again as the same request.
 */
async function transfer(location: string, url: string, field: string, fileName: string, mediaType: string, idempotencyKey?: string): Promise<Outcome> {
  const target = redactSecrets(url);
  let file: Blob;
  try {
    file = await fileSystem().read(location);
  } catch (err) {
    return { ok: false, failure: { code: FILE_NOT_FOUND_ERR, source: location, target, http_status: 0, body: '', exception: String(err) } };
  }
  const name = idempotencyKey === undefined ? fileName : firstSend('POST', url, idempotencyKey, fileName);
  const form = new FormData();
  form.append(field, new File([file], name, { type: mediaType }), name);
  let res: HttpResponse = await http().send({ method: 'POST', url, body: form, idempotencyKey });
  // The server is taking as many uploads as it can: the file waits its turn and goes again, the same request.
  for (let waits = 0; res.status === 429 && res.retryAfterMs !== undefined && waits < MAX_QUEUED_WAITS; waits++) {
    showLoader(UPLOAD_QUEUED_TEXT);
    await pause(Math.min(res.retryAfterMs, MAX_QUEUED_WAIT_MS));
    res = await http().send({ method: 'POST', url, body: form, idempotencyKey });
  }
  if (res.status < 200 || res.status >= 300) {
    return {
      ok: false,
      timedOut: res.timedOut === true,
      sentOtherwise: idempotencyKey !== undefined && res.status === KEY_WITH_OTHER_BODY_STATUS,
      unknown: isOutcomeUnknown(res),
      keyed: idempotencyKey !== undefined,
      failure: { code: CONNECTION_ERR, source: location, target, http_status: res.status, body: res.text, exception: res.statusText },
    };
  }
  // The server's own answer (a stored path or link), not the sign-in page of an ended session: the key's file is settled.
  if (idempotencyKey !== undefined && isStoredPath(res.text)) sendAnswered('POST', url, idempotencyKey);
  return { ok: true, result: { responseCode: res.status, response: res.text.trim(), bytesSent: file.size } };
}

function addResult(path: string, type: number): void {
  if (type === TYPE_UPLOAD_FILES) addUploadedFile(path);
  else addUploadedImage(path);
}

/** What a failed transfer tells: the not-confirmed road's texts where the file may be stored, else the failure's own. */
function failureText(outcome: Extract<Outcome, { ok: false }>): string {
  const description = outcome.timedOut ? DESCRIPTION_NO_ANSWER : outcome.sentOtherwise ? DESCRIPTION_SENT_OTHERWISE : '';
  if (description === '' && !outcome.unknown) return '';
  return notConfirmedText(description, outcome.keyed ? UPLOAD_NOT_CONFIRMED_TEXT : UPLOAD_NOT_CONFIRMED_UNKEYED_TEXT);
}

/** Ends an upload that got no stored path: a transfer failure, or an answer that is none. */
function failed(outcome: Outcome, url: string): void {
  hideLoader();
  if (outcome.ok) {
    mNetworkError = true;
    showUploadError(outcome.result, url, UPLOAD_NETWORK_ERROR_TEXT);
  } else {
    mNetworkError = false;
    showUploadError(outcome.failure, url, failureText(outcome));
  }
}

/**
 * A record's photo or document; on success the path joins the list of its type.
 * Every upload takes the idempotency key of the unit of work it belongs to.
 */
async function sendRecordFile(
  fileName: string,
  mediaType: string,
  location: string,
  onSuccess: (() => void) | null | undefined,
  type: number,
  idempotencyKey?: string,
): Promise<void> {
  showLoader(UPLOAD_BUSY_TEXT);
  const url = getFileUploadUrl(getOrganizationId(), type, getSessionId());
  const outcome = await transfer(location, url, 'filepond', fileName, mediaType, idempotencyKey);
  if (!outcome.ok || !isStoredPath(outcome.result.response)) return failed(outcome, url);
  mNetworkError = false;
  addResult(outcome.result.response, type);
  hideLoader();
  if (onSuccess) {
    showLoader(AFTER_UPLOAD_BUSY_TEXT);
    onSuccess();
  }
}

/**
 * A lesson topic's file or an answer sheet to the file store; the link is
 * written into the device row (`updateStatement` binds the link, then the row
 * id) and the callback gets the next index.
 */
async function sendStoreFile(
  fileName: string,
  mediaType: string,
  location: string,
  updateStatement: string,
  rowId: number | string,
  index: number,
  busyText?: string | null,
  onSuccess?: ((nextIndex: number) => void) | null,
  idempotencyKey?: string,
): Promise<void> {
  showLoader(busyText || UPLOAD_BUSY_TEXT);
  const url = getFileVideoUploadUrl(getOrganizationId(), getSessionId());
  const outcome = await transfer(location, url, 'file', fileName, mediaType, idempotencyKey);
  if (!outcome.ok || !isStoredLink(outcome.result.response)) return failed(outcome, url);
  mNetworkError = false;
  const link = outcome.result.response;
  void update(updateStatement, [link, rowId] as Bind, 0);
  hideLoader();
  onSuccess?.(index + 1);
}

/** A student's photo or document into that student's folder of the file store. */
async function sendStudentFile(
  fileName: string,
  mediaType: string,
  location: string,
  onSuccess: (() => void) | null | undefined,
  type: number,
  studentId: number | string,
  idempotencyKey?: string,
): Promise<void> {
  showLoader(UPLOAD_BUSY_TEXT);
  const url = getUploadToGoogleDriveStudentUrl(getOrganizationId(), type, studentId, getSessionId());
  const outcome = await transfer(location, url, 'filepond', fileName, mediaType, idempotencyKey);
  if (!outcome.ok || !isStoredLink(outcome.result.response)) return failed(outcome, url);
  mNetworkError = false;
  addResult(outcome.result.response, type);
  hideLoader();
  onSuccess?.();
}

/** The text of the screen's title element, or the empty text. */
function screenTitle(): string {
  return document.getElementById('activity_title')?.textContent?.trim() ?? '';
}

/** Reports a failed upload: error log at once, then a dialog that can share the failure. */
export function showUploadError(failure: unknown, url: string, message: string): void {
  const text = message || UPLOAD_FAILED_TEXT;
  // No address in the shared text or the error record carries the session id.
  mErrorData = JSON.stringify(failure, (_key, value) => (typeof value === 'string' ? redactSecrets(value) : value)) ?? '';
  onErrorUploadData(text, url);
  const labels = mNetworkError ? ['Ok', 'Send Error'] : ['Close', 'Send Error'];
  showConfirmationAlert(text, shareUploadError, UPLOAD_ERROR_TITLE, labels, SENDS_AWAY);
}

/** The dialog's answer: "Send Error" shares the failure; after a lost session the app goes to sign-in. */
export function shareUploadError(buttonIndex: number): void {
  if (buttonIndex === BUTTON_CONFIRM) {
    const title = screenTitle();
    const line = title ? title + UPLOAD_ERROR_SUFFIX : UPLOAD_ERROR_LINE;
    shareOnWhatsApp('*' + APP_NAME + ' v' + APP_VERSION + '*' + '\n\n' + line + '\n\n' + mErrorData);
  }
  if (mNetworkError) gotoLogin();
}

/** Posts the failure's error record to the server at once. */
export function onErrorUploadData(description: string, url: string): void {
  errorLog().sendErrorDataToServer(screenTitle(), mErrorData, '', description, redactSecrets(url));
}

/** The uploads: each keeps the action under way until it is answered (see `oneAction`). */
export const uploadFile = heldOperation(sendRecordFile);
export const googleDriveUpload = heldOperation(sendStoreFile);
export const uploadToGoogleDriveStudent = heldOperation(sendStudentFile);
