/*
 * Drives the fetch client without a network and checks its headers, time limits and the shape of
 * its answers. The body decides the path: `FormData` goes to the XMLHttpRequest fake, other
 * requests to a fake `fetch`, both handed in through the client's options. The fakes record what
 * was sent and settle when the test, or the client's own abort, makes them. Failures are expected
 * as answers with status 0, since the client does not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient, IDEMPOTENCY_HEADER, IF_MATCH_HEADER, JSON_TIME_LIMIT_MS, REPLAYED_HEADER, retryAfterMs, UPLOAD_IDLE_LIMIT_MS, type UploadXhr } from './http';

// The time limit tests install fake timers, while the test of a page being left waits on a real
// `setTimeout` and would hang without this reset.
afterEach(() => vi.useRealTimers());

/** fetch that answers at once, or never (until its signal aborts it). */
function fakeFetch(answer: 'ok' | 'never' | 'offline') {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fn = (url: string | URL | Request, init: RequestInit = {}) => {
    calls.push({ url: String(url), init });
    if (answer === 'ok') return Promise.resolve(new Response('{"status_code":0}', { status: 200, statusText: 'OK' }));
    if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    // Rejecting on abort is what brings the client into its `catch`, where its expired flag turns
    // the failure into `timedOut`. A promise that ignored the signal would leave the request open
    // for ever.
    return new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
  };
  return { fn: fn as typeof fetch, calls };
}

/** An XMLHttpRequest that reports progress and answers when the test says so. */
class FakeXhr implements UploadXhr {
  headers: Record<string, string> = {};
  withCredentials = false;
  status = 0;
  statusText = '';
  responseText = '';
  upload = { onprogress: null as ((e: unknown) => void) | null };
  onprogress: ((e: unknown) => void) | null = null;
  onload: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onabort: ((e: unknown) => void) | null = null;
  aborted = false;
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
    // Runs `onabort` within the call. On a timeout the client has settled with `timedOut` before
    // it aborts, so the plain failure from `onabort` must not replace that answer.
    this.onabort?.({});
  }
  answer(status: number, text: string) {
    this.status = status;
    this.statusText = 'OK';
    this.responseText = text;
    // Comes last, because the client reads the status and text from inside this handler.
    this.onload?.({});
  }
}

describe("the server's asked wait", () => {
  // The current time is fixed at 10,000 ms. The date at 12 seconds past the epoch thus leaves 2000
  // ms, and the one at 1 second gives -9000, which is raised to 0.
  it.each([
    ['seconds', '5', 5000],
    ['a date', 'Thu, 01 Jan 1970 00:00:12 GMT', 2000],
    ['a date gone by', 'Thu, 01 Jan 1970 00:00:01 GMT', 0],
    ['nothing', null, undefined],
    ['words', 'soon', undefined],
  ] as const)('reads Retry-After given as %s', (_name, header, wait) => expect(retryAfterMs(header, 10_000)).toBe(wait));

  it('comes with the answer of a JSON request and of an upload', async () => {
    const f = (() => Promise.resolve(new Response('busy', { status: 429, headers: { 'Retry-After': '7' } }))) as typeof fetch;
    expect((await new FetchHttpClient({ fetch: f }).send({ method: 'GET', url: '/a' })).retryAfterMs).toBe(7000);
    // `FakeXhr` has no `getResponseHeader`, which `UploadXhr` leaves optional, so this case adds
    // one.
    const xhr = Object.assign(new FakeXhr(), { getResponseHeader: (name: string) => (name === 'Retry-After' ? '3' : null) });
    const sent = new FetchHttpClient({ xhr: () => xhr }).send({ method: 'POST', url: '/u', body: new FormData() });
    // Answering straight after `send` works because the client sets its handlers before `send`
    // returns; the promise is awaited afterwards.
    xhr.answer(429, 'busy');
    expect(await sent).toMatchObject({ status: 429, retryAfterMs: 3000 });
  });
});

describe('the fetch client', () => {
  it('sends the idempotency key as its header, and no header without a key', async () => {
    const f = fakeFetch('ok');
    const client = new FetchHttpClient({ fetch: f.fn });
    await client.send({ method: 'POST', url: '/a', body: '{}', contentType: 'application/json', idempotencyKey: 'k-1' });
    await client.send({ method: 'GET', url: '/b' });
    expect(f.calls.map((c) => (c.init.headers as Record<string, string>)[IDEMPOTENCY_HEADER])).toEqual(['k-1', undefined]);
    expect(f.calls[0].init.credentials).toBe('include');
  });

  it('sends a validator as If-Match and hands back the answer\'s ETag; neither when there is none', async () => {
    const calls: RequestInit[] = [];
    const tagged = [true, false];
    const fn = ((_url: string, init: RequestInit = {}) => {
      calls.push(init);
      // `shift` gives the tag to the first answer alone. By the third request the list is empty,
      // and undefined counts as no tag.
      return Promise.resolve(new Response('{}', { status: 200, headers: tagged.shift() ? { ETag: '"v7"' } : {} }));
    }) as unknown as typeof fetch;
    const client = new FetchHttpClient({ fetch: fn });
    const read = await client.send({ method: 'GET', url: '/one' });
    const write = await client.send({ method: 'PUT', url: '/one', body: '{}', ifMatch: '"v7"' });
    await client.send({ method: 'PUT', url: '/one', body: '{}' });
    expect([read.etag, write.etag]).toEqual(['"v7"', undefined]);
    expect(calls.map((c) => (c.headers as Record<string, string>)[IF_MATCH_HEADER])).toEqual([undefined, '"v7"', undefined]);
  });

  // Only the value 'true' sets the mark. With 'false' or no header the field stays absent, so the
  // expected value is undefined and not false.
  it.each([
    ['marked replayed', { [REPLAYED_HEADER]: 'true' }, true],
    ['unmarked (a server that does not say)', {}, undefined],
    ['marked otherwise', { [REPLAYED_HEADER]: 'false' }, undefined],
  ])('hands back whether the answer was given again from the first answer of its key: %s', async (_name, headers, replayed) => {
    const fn = (() => Promise.resolve(new Response('{"status_code":0}', { status: 200, headers }))) as unknown as typeof fetch;
    const res = await new FetchHttpClient({ fetch: fn }).send({ method: 'POST', url: '/a', body: '{}', idempotencyKey: 'k-1' });
    expect([res.status, res.replayed]).toEqual([200, replayed]);
  });

  it.each([
    ['a hung answer', 'never', { status: 0, timedOut: true }],
    ['no network', 'offline', { status: 0, timedOut: undefined }],
  ] as const)('ends a JSON request after its time limit: %s', async (_name, answer, expected) => {
    vi.useFakeTimers();
    const client = new FetchHttpClient({ fetch: fakeFetch(answer).fn });
    const sent = client.send({ method: 'POST', url: '/a', body: '{}' });
    let done = false;
    // Notes the settling on the side, so the test can see that the promise is still pending
    // without awaiting it.
    void sent.then(() => (done = true));
    // Stops at 29,999 ms, one short of the limit; the single millisecond after it fires the timer.
    // The offline case has its answer long before, so the pending check is for the hung one.
    await vi.advanceTimersByTimeAsync(JSON_TIME_LIMIT_MS - 1);
    if (answer === 'never') expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const res = await sent;
    expect({ status: res.status, timedOut: res.timedOut }).toEqual(expected);
  });

  it('ends an upload only after its limit without progress; progress restarts the limit', async () => {
    vi.useFakeTimers();
    const xhr = new FakeXhr();
    const client = new FetchHttpClient({ xhr: () => xhr });
    const sent = client.send({ method: 'POST', url: '/up', body: new FormData(), idempotencyKey: 'k-2' });
    expect([xhr.headers[IDEMPOTENCY_HEADER], xhr.withCredentials]).toEqual(['k-2', true]);
    // A slow upload that keeps moving is not cut.
    for (let i = 0; i < 3; i++) {
      // Three steps of 59 seconds make 177 in all, far past the 60 second limit, but each progress
      // event starts the limit again. A limit on the whole upload would fail here.
      await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS - 1000);
      xhr.upload.onprogress?.({});
    }
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(UPLOAD_IDLE_LIMIT_MS);
    expect(xhr.aborted).toBe(true);
    expect(await sent).toMatchObject({ status: 0, timedOut: true });
  });

  it('answers nothing for a read the page cut by leaving; a write cut then still fails, as both do while it stays', async () => {
    let leaving = false;
    const client = new FetchHttpClient({ fetch: fakeFetch('offline').fn, leaving: () => leaving });
    expect((await client.send({ method: 'GET', url: '/a' })).status).toBe(0);
    // The client asks `leaving` at each request, so flipping the variable is enough. The read to
    // '/b' now stops before `fetch` is called, while the write still goes out and fails.
    leaving = true;
    const settled: string[] = [];
    void client.send({ method: 'GET', url: '/b' }).then(() => settled.push('read'));
    void client.send({ method: 'POST', url: '/c', body: '{}' }).then((res) => settled.push('write ' + res.status));
    // A promise that stays pending cannot be awaited, so a short real wait gives both requests
    // time to settle; the write alone may show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toEqual(['write 0']);
  });

  it('gives an upload its answer as text', async () => {
    const xhr = new FakeXhr();
    const sent = new FetchHttpClient({ xhr: () => xhr }).send({ method: 'POST', url: '/up', body: new FormData() });
    xhr.answer(200, '/files/a.jpg');
    // Without `getResponseHeader` on the fake there is no asked wait, so the answer carries no
    // `retryAfterMs`.
    expect(await sent).toEqual({ status: 200, statusText: 'OK', text: '/files/a.jpg' });
  });
});
