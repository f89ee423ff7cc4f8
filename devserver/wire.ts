/** The server's answer forms: status codes with their texts, and the answers built from them. */
import { getMessage, REFUSAL_REASON_KEY } from '../base/errors';
import { G_ERROR } from '../base/errorCodes';

/** The server's status codes are the app's own table. */
export const STATUS = G_ERROR.CODE;

/** Separator of the reasons in a refused delete's `message`. */
export const REASON_SEPARATOR = '<br>';

/** What an operation answers; the server writes it out. */
export interface Answer {
  status?: number;
  json?: unknown;
  /** Sent as plain text unless `contentType` says otherwise. */
  text?: string;
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
}

export const json = (body: unknown, status = 200): Answer => ({ status, json: body });

export const JSON_TYPE = 'application/json; charset=utf-8';

/** An answer made into what goes out: its bytes, type and headers (before compression). */
export interface RenderedAnswer {
  status: number;
  contentType: string | undefined;
  headers: Record<string, string>;
  body: Buffer;
}

/** An answer as the bytes, type and headers that go out (before compression). */
export function rendered(a: Answer): RenderedAnswer {
  let body: Buffer = Buffer.alloc(0);
  let contentType = a.contentType;
  if (a.json !== undefined) {
    body = Buffer.from(JSON.stringify(a.json), 'utf8');
    contentType ??= JSON_TYPE;
  } else if (a.bytes) body = Buffer.from(a.bytes.buffer, a.bytes.byteOffset, a.bytes.byteLength);
  else if (a.text !== undefined) {
    body = Buffer.from(a.text, 'utf8');
    contentType ??= 'text/plain; charset=utf-8';
  }
  return { status: a.status ?? 200, contentType, headers: { ...a.headers }, body };
}

/** A body written piece by piece into one buffer that grows as it must. */
export class BodyWriter {
  protected buffer: Buffer;
  protected size = 0;

  constructor(capacity: number) {
    this.buffer = Buffer.allocUnsafe(Math.max(capacity, 64));
  }

  private room(bytes: number): void {
    if (this.size + bytes <= this.buffer.length) return;
    // What was written before stays in the old buffer too, as it was (work on it may still be under way).
    const larger = Buffer.allocUnsafe(Math.max(2 * this.buffer.length, this.size + bytes));
    this.buffer.copy(larger, 0, 0, this.size);
    this.buffer = larger;
  }

  /** Called after each write: what was written up to `size` does not change any more. */
  protected written(): void {}

  /** Bytes given as a text of one character a byte (each below 256). */
  byteText(text: string): void {
    this.room(text.length);
    this.size += this.buffer.write(text, this.size, 'latin1');
    this.written();
  }

  /** What was written. */
  done(): Buffer {
    return this.buffer.subarray(0, this.size);
  }
}

export const HTML_TYPE = 'text/html; charset=utf-8';
/** A page of the server's own making. */
export const html = (text: string): Answer => ({ text, contentType: HTML_TYPE });

/**
 * A page the server shows to anyone with its address (a test's online form, a
 * lesson's page): laid out for a phone's width, long words wrapped. `title`
 * is escaped; `body` is markup made of escaped values; `style` adds rules.
 */
export const publicPage = (title: string, body: string, style = '') =>
  html(`<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;max-width:640px;margin:16px auto;padding:0 12px;overflow-wrap:anywhere}${style}</style></head><body>${body}</body></html>`);

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** A value written into a page of the server's own making, as text. */
export const escapeHtml = (value: unknown) => String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** A refusal in the server's form; `detail` says what was wrong, for the developer reading it. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly detail = '',
    /** What the app tells of its own (a `REFUSAL_REASON`), answered under `reason`. */
    readonly reason?: string,
    /** Further keys of the answer that the reason's words need (a time, an amount). */
    readonly extra?: Readonly<Record<string, string | number>>,
    /** The HTTP status of the answer, where the refusal has one of its own (412 for a conditional update); 200 when absent. */
    readonly httpStatus?: number,
  ) {
    super(`${getMessage(code)}${detail ? ' ' + detail : ''}`);
  }
}

/** The answer of a refusal; reads also carry an empty row list so the app's unwrapping finds rows. */
export function refusalAnswer(err: Refusal, isRead: boolean): Answer {
  const body: Record<string, unknown> = { status_code: err.code, message: getMessage(err.code) };
  if (err.detail) body.detail = err.detail;
  if (err.reason) body[REFUSAL_REASON_KEY] = err.reason;
  if (err.extra) Object.assign(body, err.extra);
  if (isRead) body.values = [];
  return json(body, err.httpStatus);
}

export const dependentsAnswer = (reasons: readonly string[]): Answer =>
  json({ rows_deleted: 0, status_code: STATUS.DELETE_OPERATION_DEPENDENT_EXISTS, message: reasons.join(REASON_SEPARATOR) });
