/**
 * Device tokens, against online guessing (the "device cookie" scheme): a
 * successful sign-in gives the app a token signed for that account and
 * installation, which the app keeps in its secure store and sends with its
 * later sign-ins. A client showing a valid token of the account is known: its
 * failures are held per token, and nobody else's failures hold it
 * (`signInLimits.ts`). The token is a random id and the HMAC of account and id
 * under the server's key, which is a setting, never in the code.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The sign-in's query key that carries the token, and the answer's key that gives one. */
export const DEVICE_TOKEN = 'device_token';
/** The environment setting of the key; without it each database file makes its own. */
export const DEVICE_TOKEN_KEY_ENV = 'DEVSERVER_DEVICE_TOKEN_KEY';

const TOKEN = /^([0-9a-f]{32})\.([0-9a-f]{64})$/;

export class DeviceTokens {
  constructor(private readonly key: string) {
    if (key.length < 16) throw new Error('the device token key must be a text of at least 16 characters');
  }

  private sign(account: string, id: string): string {
    return createHmac('sha256', this.key).update(`${account}\n${id}`).digest('hex');
  }

  /** A new token of the account, for the client that has just signed in. */
  issue(account: string): string {
    const id = randomBytes(16).toString('hex');
    return `${id}.${this.sign(account, id)}`;
  }

  /** The token's id when the text is a valid token of the account, else undefined. */
  idOf(account: string, token: string | null | undefined): string | undefined {
    const m = TOKEN.exec(token ?? '');
    if (!m) return undefined;
    const expected = Buffer.from(this.sign(account, m[1]), 'utf8');
    return timingSafeEqual(Buffer.from(m[2], 'utf8'), expected) ? m[1] : undefined;
  }
}
