/**
 * Checks of a request before its operation runs, beside the gate in
 * server.ts: the organization a JSON body names, and whether a request that
 * changes something is the app's own.
 */
import type { IncomingMessage } from 'node:http';
import { isAllowed } from './access';
import type { ResolvedOperation } from './operations';
import type { Session } from './sessions';
import { Refusal, STATUS } from './wire';

/** A whole-number organization id, or undefined when the value names none. */
export function orgIdOf(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw >= 0 ? raw : undefined;
  return typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : undefined;
}

/** The organization a JSON body names must be one where the caller holds a role of the operation. */
export function checkBodyOrganization(op: ResolvedOperation, session: Session, body: Buffer): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return; // the operation refuses a body that is not JSON in its own words
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || !('organization_id' in parsed)) return;
  const orgId = orgIdOf((parsed as Record<string, unknown>).organization_id);
  if (orgId !== undefined && !isAllowed(op.who, session, orgId)) throw new Refusal(STATUS.ACCESS_DENIED, `not for this user in organization ${orgId}`);
}

/** The session id a JSON body carries as `s_id`, and the body without it (the records know no such key). */
export function bodySessionId(body: Buffer): { sid?: string; body: Buffer } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return { body };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed) || !('s_id' in parsed)) return { body };
  const { s_id: sid, ...rest } = parsed as Record<string, unknown>;
  return { sid: typeof sid === 'string' ? sid : undefined, body: Buffer.from(JSON.stringify(rest)) };
}

/**
 * Whether a request that changes something is the app's own: it carries the
 * session's `s_id`, or the browser says it comes from this origin
 * (`Sec-Fetch-Site: same-origin`, or an `Origin` of the server's own). The
 * session cookie alone is not enough: it also travels with a link, a form or
 * an image on another site.
 */
export function fromOwnSite(req: IncomingMessage, url: URL, session: Session, origins: readonly string[]): boolean {
  if (url.searchParams.get('s_id') === session.id) return true;
  if (String(req.headers['sec-fetch-site'] ?? '').toLowerCase() === 'same-origin') return true;
  const origin = req.headers.origin;
  return typeof origin === 'string' && origins.includes(origin);
}


/**
 * Whether a sign-in is the app's own request, which alone gets the session
 * cookie: the browser says it is a script's request (`Sec-Fetch-Mode` cors or
 * same-origin) of a page of this origin (`Sec-Fetch-Site: same-origin`, and an
 * `Origin`, when sent, of the server's own). A sign-in from another site, a
 * same-site page that is not the app, a navigation (a link that lands on the
 * sign-in address) or a picture gets its `s_id` in the answer only: any page
 * could otherwise sign a visitor's browser in as the page's own account.
 * A browser or web view too old to send fetch metadata gets the cookie
 * unless its `Origin` or `Referer` names a page of another origin: it would
 * otherwise read but never save.
 */
export function appSignIn(req: IncomingMessage, origins: readonly string[]): boolean {
  const site = String(req.headers['sec-fetch-site'] ?? '').toLowerCase();
  const mode = String(req.headers['sec-fetch-mode'] ?? '').toLowerCase();
  const origin = req.headers.origin;
  if (site === '') return namesNoOtherOrigin(req, origins);
  return site === 'same-origin' && (mode === 'cors' || mode === 'same-origin') && (origin === undefined || origins.includes(String(origin)));
}

/** Whether the request's `Origin` and `Referer`, those it sends, are pages of the server's own origins. */
function namesNoOtherOrigin(req: IncomingMessage, origins: readonly string[]): boolean {
  const { origin, referer } = req.headers;
  if (origin !== undefined && !origins.includes(String(origin))) return false;
  if (referer === undefined) return true;
  try {
    return origins.includes(new URL(String(referer)).origin);
  } catch {
    return false;
  }
}
