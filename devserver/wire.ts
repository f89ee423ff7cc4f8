/** The server's answer forms: status codes with their texts, and the answers built from them. */

export const STATUS = {
  SUCCESS: 0,
  NO_DATA_RECEIVED: -101,
  OPERATION_FAILED: -102,
  NONE_OF_THE_ROWS_AFFECTED: -103,
  EMPTYLIST: -104,
  NULL_POINTER: -105,
  DELETE_OPERATION_FAILED: -106,
  DELETE_OPERATION_DEPENDENT_EXISTS: -107,
  DELETE_OPERATION_NO_RECORD_EXISTS: -108,
  INVALID_DATA: -109,
  ACCESS_DENIED: -110,
} as const;

export const STATUS_TEXT: Record<number, string> = {
  [STATUS.SUCCESS]: 'Operation Successful!',
  [STATUS.NO_DATA_RECEIVED]: 'Data sent to Server is incomplete!',
  [STATUS.OPERATION_FAILED]: 'Operation Failed!',
  [STATUS.NONE_OF_THE_ROWS_AFFECTED]: 'Zero Rows Affected!',
  [STATUS.EMPTYLIST]: 'List is Empty!',
  [STATUS.NULL_POINTER]: 'No Data!',
  [STATUS.DELETE_OPERATION_FAILED]: 'Failed to Delete!',
  [STATUS.DELETE_OPERATION_DEPENDENT_EXISTS]: 'Dependents exists.',
  [STATUS.DELETE_OPERATION_NO_RECORD_EXISTS]: 'No record found.',
  [STATUS.INVALID_DATA]: 'Invalid data sent.',
  [STATUS.ACCESS_DENIED]: 'Access Denied.',
};

/** Separator of the reasons in a refused delete's `message`. */
export const REASON_SEPARATOR = '<br>';

/** What an operation answers; the server writes it out. */
export interface Answer {
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export const json = (body: unknown, status = 200): Answer => ({ status, json: body });

/** A refusal in the server's form; `detail` says what was wrong, for the developer reading it. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly detail = '',
  ) {
    super(`${STATUS_TEXT[code] ?? code}${detail ? ' ' + detail : ''}`);
  }
}

/** The answer of a refusal; reads also carry an empty row list so the app's unwrapping finds rows. */
export function refusalAnswer(err: Refusal, isRead: boolean): Answer {
  const body: Record<string, unknown> = { status_code: err.code, message: STATUS_TEXT[err.code] ?? 'Operation Failed!' };
  if (err.detail) body.detail = err.detail;
  if (isRead) body.values = [];
  return json(body);
}

export const dependentsAnswer = (reasons: readonly string[]): Answer =>
  json({ rows_deleted: 0, status_code: STATUS.DELETE_OPERATION_DEPENDENT_EXISTS, message: reasons.join(REASON_SEPARATOR) });
