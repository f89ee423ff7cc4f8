import { SEND_IDEMPOTENCY_KEY } from '../settings';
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
}

/** What came back; `status` 0 means no answer reached the app. */
export interface HttpResponse {
  status: number;
  statusText: string;
  text: string;
}

export interface HttpClient {
  /** Resolves for every answer, whatever its status; never rejects. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The header that lets the server answer a repeated write from its first answer. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export const http = slot<HttpClient>('http client');

/** fetch with the session cookie sent along (writes and uploads carry no s_id). */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (request.contentType) headers['Content-Type'] = request.contentType;
    if (request.idempotencyKey && SEND_IDEMPOTENCY_KEY) headers[IDEMPOTENCY_HEADER] = request.idempotencyKey;
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body,
        credentials: 'include',
      });
      return { status: res.status, statusText: res.statusText, text: await res.text() };
    } catch (err) {
      return { status: 0, statusText: 'error', text: '' };
    }
  }
}
