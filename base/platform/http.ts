import { SEND_IDEMPOTENCY_KEY } from '../settings';
import { neverSettles } from './leaving';
import { slot } from './slot';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Text body (JSON built by the caller) or multipart form data. */
  body?: string | FormData;
  contentType?: string;
  /** Sent as the `Idempotency-Key` header: the same key for every send of one unit of work. */
  idempotencyKey?: string;
  /** Sent as the `If-Match` header: the validator of the record as it was read, so that a change made since is refused. */
  ifMatch?: string;
}

/** What came back; `status` 0 means no answer reached the app. */
export interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
  /** No answer came within the time limit: the request was given up (the server may still have done it). */
  timedOut?: boolean;
  /** The answer's `ETag` header, when it has one: the validator of what was read. */
  etag?: string;
  /** How long the server asked the app to wait before it sends the request again (its `Retry-After`), when it did. */
  retryAfterMs?: number;
  /**
   * The server answered from the first answer of the request's key (`REPLAYED_HEADER`): the write was done by an
   * earlier try, not by this one. Absent when the server does not say (nothing is known: taken as a first answer).
   */
  replayed?: true;
}

/** The local data server's mark on an answer it gives again from the first answer of a known `Idempotency-Key`. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** The wait a `Retry-After` header asks for (seconds, or a date), or undefined when there is none or it says nothing. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  const text = (header ?? '').trim();
  if (text === '') return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** An answer's parts the app reads, with the server's asked wait when it gave one. */
const answered = (status: number, statusText: string, text: string, retryAfter: string | null | undefined): HttpResponse => {
  const wait = retryAfterMs(retryAfter);
  return wait === undefined ? { status, statusText, text } : { status, statusText, text, retryAfterMs: wait };
};

export interface HttpClient {
  /** Resolves for every answer, whatever its status; never rejects. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The header that lets the server answer a repeated write from its first answer. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** The answer's status when the server holds the request's key with another body. */
export const KEY_WITH_OTHER_BODY_STATUS = 422;
/** The header of a conditional update, and the answer that refuses it: the record changed since it was read. */
export const IF_MATCH_HEADER = 'If-Match';
export const PRECONDITION_FAILED = 412;

/** A JSON request is given up after this long without its answer. */
export const JSON_TIME_LIMIT_MS = 30_000;
/** An upload is given up after this long without progress (bytes sent or received). */
export const UPLOAD_IDLE_LIMIT_MS = 60_000;

export const TIMED_OUT_TEXT = 'timeout';
export const timedOut = (): HttpResponse => ({ status: 0, statusText: TIMED_OUT_TEXT, text: '', timedOut: true });
const noAnswer = (): HttpResponse => ({ status: 0, statusText: 'error', text: '' });

export const http = slot<HttpClient>('http client');

/** The part of XMLHttpRequest an upload uses (a test hands in its own). */
export interface UploadXhr {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  withCredentials: boolean;
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  getResponseHeader?(name: string): string | null;
  readonly upload: { onprogress: ((e: unknown) => void) | null };
  onprogress: ((e: unknown) => void) | null;
  onload: ((e: unknown) => void) | null;
  onerror: ((e: unknown) => void) | null;
  onabort: ((e: unknown) => void) | null;
  send(body: FormData): void;
  abort(): void;
}

export interface FetchHttpOptions {
  fetch?: typeof fetch;
  xhr?: () => UploadXhr;
  jsonLimitMs?: number;
  uploadIdleLimitMs?: number;
  /**
   * Whether the page is being left: a read cut then answers nothing, so the page going away shows and keeps no
   * failure of it. A write cut then still fails: its outcome is not known, and the next page may say so.
   */
  leaving?: () => boolean;
}


/**
 * fetch with the session cookie sent along (writes and uploads carry no s_id).
 * No request waits for ever: a JSON request ends after `JSON_TIME_LIMIT_MS`, an
 * upload (sent with XMLHttpRequest for its progress events) after
 * `UPLOAD_IDLE_LIMIT_MS` without progress; either answers `timedOut`.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly options: FetchHttpOptions = {}) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (request.contentType) headers['Content-Type'] = request.contentType;
    if (request.idempotencyKey && SEND_IDEMPOTENCY_KEY) headers[IDEMPOTENCY_HEADER] = request.idempotencyKey;
    if (request.ifMatch) headers[IF_MATCH_HEADER] = request.ifMatch;
    if (typeof FormData !== 'undefined' && request.body instanceof FormData) return this.upload(request, request.body, headers);
    return this.json(request, headers);
  }

  private async json(request: HttpRequest, headers: Record<string, string>): Promise<HttpResponse> {
    // A read asked for while the page is being left would answer a page that is going away: it is not sent.
    if (request.method === 'GET' && this.options.leaving?.()) return neverSettles();
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const controller = new AbortController();
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, this.options.jsonLimitMs ?? JSON_TIME_LIMIT_MS);
    try {
      const res = await doFetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        credentials: 'include',
        signal: controller.signal,
      });
      const etag = res.headers?.get('ETag') ?? undefined;
      const replayed = res.headers?.get(REPLAYED_HEADER) === 'true';
      const answer: HttpResponse = answered(res.status, res.statusText, await res.text(), res.headers?.get('Retry-After'));
      if (etag) answer.etag = etag;
      if (replayed) answer.replayed = true;
      return answer;
    } catch {
      if (!expired && request.method === 'GET' && this.options.leaving?.()) return neverSettles();
      return expired ? timedOut() : noAnswer();
    } finally {
      clearTimeout(timer);
    }
  }

  private upload(request: HttpRequest, body: FormData, headers: Record<string, string>): Promise<HttpResponse> {
    const limit = this.options.uploadIdleLimitMs ?? UPLOAD_IDLE_LIMIT_MS;
    return new Promise((resolve) => {
      const xhr = this.options.xhr ? this.options.xhr() : (new XMLHttpRequest() as unknown as UploadXhr);
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (res: HttpResponse) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(res);
      };
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish(timedOut());
          xhr.abort();
        }, limit);
      };
      xhr.open(request.method, request.url);
      xhr.withCredentials = true;
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.upload.onprogress = restart;
      xhr.onprogress = restart;
      xhr.onload = () => finish(answered(xhr.status, xhr.statusText, xhr.responseText ?? '', xhr.getResponseHeader?.('Retry-After')));
      xhr.onerror = () => finish(noAnswer());
      xhr.onabort = () => finish(noAnswer());
      restart();
      try {
        xhr.send(body);
      } catch {
        finish(noAnswer());
      }
    });
  }
}
