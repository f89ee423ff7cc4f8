/**
 * Failures on demand, for the browser tests: the next matching request(s)
 * answer an HTTP error, a body that is not JSON, the sign-in page, a negative
 * status code, or a delete refused because dependents exist.
 */
import { dependentsAnswer, html, json, STATUS, type Answer } from './wire';
import { getMessage } from '../base/errors';

export const FAILURE_KINDS = ['http', 'notjson', 'loginpage', 'negative', 'dependents'] as const;
export type FailureKind = (typeof FAILURE_KINDS)[number];

export interface Failure {
  /** The address path, with or without the leading "/<server name>". */
  path: string;
  /** Any method when absent. */
  method?: string;
  kind: FailureKind;
  /** The HTTP status ("http") or the status code ("negative"). */
  status?: number;
  /** The reasons of a "dependents" answer. */
  reasons?: string[];
  /** How many requests fail; 1 when absent. */
  times: number;
}

export const NOT_JSON_TEXT = 'Service temporarily unavailable';
export const DEFAULT_REASONS = ['2 Student record(s) refer to this record', '1 Exam record(s) refer to this record'];

/** Reads a failure order; gives an error text when it is not one. */
export function parseFailure(body: unknown): Failure | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'a JSON object is expected';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.startsWith('/')) return "'path' must be an address path";
  if (!FAILURE_KINDS.includes(b.kind as FailureKind)) return `'kind' must be one of ${FAILURE_KINDS.join(', ')}`;
  if (b.method !== undefined && typeof b.method !== 'string') return "'method' must be a text";
  if (b.status !== undefined && !Number.isInteger(b.status)) return "'status' must be a whole number";
  if (b.times !== undefined && !(Number.isInteger(b.times) && (b.times as number) > 0)) return "'times' must be a positive whole number";
  if (b.reasons !== undefined && !(Array.isArray(b.reasons) && b.reasons.every((r) => typeof r === 'string'))) return "'reasons' must be texts";
  return {
    path: b.path,
    method: b.method ? (b.method as string).toUpperCase() : undefined,
    kind: b.kind as FailureKind,
    status: b.status as number | undefined,
    reasons: b.reasons as string[] | undefined,
    times: (b.times as number | undefined) ?? 1,
  };
}

export class FailureInjector {
  private failures: Failure[] = [];

  add(failure: Failure): void {
    this.failures.push(failure);
  }

  reset(): void {
    this.failures = [];
  }

  /** The failure the request meets, counted down; null when none matches. */
  take(method: string, pathname: string, serverName: string): Failure | null {
    const f = this.failures.find(
      (x) => (!x.method || x.method === method) && (x.path === pathname || `/${serverName}${x.path}` === pathname),
    );
    if (!f) return null;
    if (--f.times <= 0) this.failures = this.failures.filter((x) => x !== f);
    return f;
  }
}

export function failureAnswer(f: Failure, isRead: boolean, loginPage: string): Answer {
  switch (f.kind) {
    case 'http':
      return { status: f.status ?? 500, text: 'Internal Server Error' };
    case 'notjson':
      return { text: NOT_JSON_TEXT };
    case 'loginpage':
      return html(loginPage);
    case 'negative': {
      const code = f.status ?? STATUS.OPERATION_FAILED;
      return json({ status_code: code, message: getMessage(code), ...(isRead ? { values: [] } : {}) });
    }
    case 'dependents':
      return dependentsAnswer(f.reasons ?? DEFAULT_REASONS);
  }
}
