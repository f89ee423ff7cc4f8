import { slot } from './slot';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Text body (JSON built by the caller) or multipart form data. */
  body?: string | FormData;
  contentType?: string;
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

export const http = slot<HttpClient>('http client');

/** fetch with the session cookie sent along (writes and uploads carry no s_id). */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (request.contentType) headers['Content-Type'] = request.contentType;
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
