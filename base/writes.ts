/**
 * The writes to the data server (a record's save, a delete, an error record's upload): the failure form of a write,
 * and the body a key first went with sent again on every try of it (`keptSends`). Only the screens that write import
 * them, so a page whose first screen only reads does not carry them.
 */
import { redactSecrets } from './addresses';
import { hideLoader } from './dialogs';
import { DESCRIPTION_SENT_OTHERWISE, ERROR_FLAG, getMessage, type ErrorFlag } from './errors';
import { firstSend, sendAnswered } from './keptSends';
import { heldOperation } from './oneAction';
import { KEY_WITH_OTHER_BODY_STATUS, PRECONDITION_FAILED, type HttpResponse } from './platform/http';
import {
  describeFailure,
  isOutcomeUnknown,
  sendJson,
  showError,
  statusOf,
  type ServerAnswer,
  type WriteFailure,
  type WriteOptions,
} from './requests';

export function writeDiagnostic(url: string, body: string, method: string, res: HttpResponse): string {
  return (
    'Url:\t\t' + url + '\nData:\t\t' + body + '\nType:\t\t' + method + '\nResponse:\t' + res.text + '\nStatus:\t\t' + res.status +
    '\nStatus Text:\t' + res.statusText + '\n\n'
  );
}

/** A write sent with a key that the server holds with another body: what it stored under the key is not known here. */
const isSentOtherwise = (res: HttpResponse, idempotencyKey: string | undefined): boolean =>
  idempotencyKey !== undefined && res.status === KEY_WITH_OTHER_BODY_STATUS;

/**
 * One JSON write. A write with a key sends the body kept under that key from a try whose answer is not known (see
 * `keptSends`), so `sent` is the body that went; the server's own answer (stored, refused, or a conditional update
 * refused because the record changed since) lets that body go.
 */
async function sendOnce(method: 'POST' | 'PUT' | 'DELETE', url: string, body: string, idempotencyKey?: string, ifMatch?: string) {
  const sent = idempotencyKey === undefined ? body : firstSend(method, url, idempotencyKey, body);
  const { res, parsed } = await sendJson(method, url, sent, idempotencyKey, ifMatch);
  if (idempotencyKey !== undefined && (parsed.ok || res.status === PRECONDITION_FAILED)) sendAnswered(method, url, idempotencyKey);
  return { res, parsed, sent };
}

function failWrite(
  url: string,
  body: string,
  method: string,
  res: HttpResponse,
  flag: ErrorFlag,
  onError: WriteFailure | null | undefined,
  description = describeFailure(res),
  idempotencyKey?: string,
): void {
  hideLoader();
  const safeUrl = redactSecrets(url);
  const diagnostic = writeDiagnostic(safeUrl, body, method, res);
  const otherwise = isSentOtherwise(res, idempotencyKey);
  const told = otherwise ? DESCRIPTION_SENT_OTHERWISE : description;
  if (onError) onError(safeUrl, body, told, diagnostic, flag, otherwise || isOutcomeUnknown(res));
  else showError(told);
}

/**
 * POST (new record) or PUT (change). An answer with a negative status code is
 * a failure: the record was not saved, so the form's data is kept for a refill.
 * `options` lets a caller take refusals itself (see `WriteOptions`). Success
 * hears too whether the server said its answer is the first answer of the key
 * given again (`replayed`): an earlier try did the write, this one did nothing.
 */
async function writeRecord(
  url: string,
  type: 'POST' | 'PUT',
  data: string,
  mode: number,
  onSuccess?: ((answer: ServerAnswer, mode: number, replayed: boolean) => void) | null,
  onError?: WriteFailure | null,
  options: WriteOptions = {},
): Promise<void> {
  const { res, parsed, sent = data } = await sendOnce(type, url, data, options.idempotencyKey, options.ifMatch);
  if (res.status === PRECONDITION_FAILED && options.ifMatch && options.onConflict) {
    hideLoader();
    options.onConflict();
    return;
  }
  if (parsed.ok && options.onRefused) {
    const a = parsed.answer as ServerAnswer | null;
    const status = a !== null && typeof a === 'object' ? a.status_code : undefined;
    if (typeof status !== 'number' || status < 0) {
      hideLoader();
      options.onRefused((a ?? {}) as ServerAnswer, mode);
      return;
    }
  }
  if (parsed.ok && (options.answerRefusals || statusOf(parsed.answer) >= 0)) {
    onSuccess?.(parsed.answer as ServerAnswer, mode, res.replayed === true);
    return;
  }
  const description = parsed.ok ? getMessage(statusOf(parsed.answer)) : undefined;
  failWrite(url, sent, type, res, ERROR_FLAG.AUTO_FILL, onError, description, options.idempotencyKey);
}

/** DELETE with the ids in the body; success gets the deleted count, the status code and the answer. */
async function deleteRecords(
  url: string,
  type: 'DELETE',
  data: string,
  onSuccess?: ((rowsDeleted: number, statusCode: number, answer: ServerAnswer) => void) | null,
  onError?: WriteFailure | null,
  idempotencyKey?: string,
): Promise<void> {
  const { res, parsed, sent = data } = await sendOnce(type, url, data, idempotencyKey);
  if (parsed.ok) {
    const answer = (parsed.answer ?? {}) as ServerAnswer;
    onSuccess?.(Number(answer.rows_deleted ?? 0), statusOf(answer), answer);
    return;
  }
  failWrite(url, sent, type, res, ERROR_FLAG.SYNC_LATER_ERROR, onError, undefined, idempotencyKey);
}

/**
 * Uploads one error record. Success reports the id the device gave the record,
 * so the caller can remove it; a negative status code keeps it on the device.
 */
export async function errorInsertUpdate(
  url: string,
  type: 'POST',
  data: string,
  onSuccess: (errorHandlerId: unknown) => void,
  onError: WriteFailure,
  idempotencyKey?: string,
): Promise<void> {
  const { res, parsed, sent = data } = await sendOnce(type, url, data, idempotencyKey);
  if (parsed.ok && statusOf(parsed.answer) >= 0) {
    let id: unknown;
    try {
      id = (JSON.parse(sent) as { error_handler_id?: unknown }).error_handler_id;
    } catch {
      id = undefined;
    }
    onSuccess(id);
    return;
  }
  const description = parsed.ok ? getMessage(statusOf(parsed.answer)) : describeFailure(res);
  console.log([res.status, res.statusText, res.text, description].join(', '));
  failWrite(url, sent, type, res, ERROR_FLAG.SYNC_LATER_ERROR, onError, description, idempotencyKey);
}

/** The writes a screen's action sends: each keeps the action under way until it is answered (see `oneAction`). */
export const serverInsertUpdate = heldOperation(writeRecord);
export const onDelete = heldOperation(deleteRecords);
