/**
 * Build settings: the one place for the app's name, version, build kind, the
 * maker's lines and the outside addresses. Values can be set at build time
 * through VITE_* variables; the defaults suit the local data server.
 */
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const APP_NAME = 'Tavrin AI';
export const APP_VERSION = env.VITE_APP_VERSION || '1.0.12';
/** False shows the test features (server dialog, Errors menu entry, " - Debug"). */
export const APP_LIVE_MODE = env.VITE_APP_LIVE_MODE === 'true';
export const APP_ID = env.VITE_APP_ID || '1';
/** The store listing's package id. */
export const APP_PACKAGE_ID = env.VITE_APP_PACKAGE_ID || 'ai.tavrin.school';

export const COMPANY_NAME = 'Orlenta Technologies';
export const COMPANY_ADDRESS = 'Orlenta Technologies, 2nd Floor, Tech Park, Bengaluru 560001, India';
export const COMPANY_EMAIL = 'support@orlenta.example';
export const COMPANY_WEBSITE = 'www.orlenta.example';
export const COMPANY_PHONE_NUMBER = '919900000000';

/** Built-in server name: the path word after the host in every server address. */
export const SERVER_NAME = env.VITE_SERVER_NAME || 'RizazuZE';
/**
 * Built-in host address of the data server (scheme and host, no trailing "/").
 * Empty means the host that serves the pages, as the local data server does.
 */
export const HOST_NAME = env.VITE_HOST_NAME || '';
/** The per-country server settings document; relative addresses are on the page's host. */
export const SETTINGS_URL = env.VITE_SETTINGS_URL || '/settings/countries.json';
/** Public IP-echo service, asked for JSON. */
export const IP_ECHO_URL = env.VITE_IP_ECHO_URL || '/ip';
/** The service worker the build writes at the top of its folder, beside `pages/` and `assets/`: it keeps the app's code on the device. */
export const APP_CODE_WORKER = 'sw.js';

/** The store's details page; the package id is appended. */
export const STORE_URL = env.VITE_STORE_URL || 'https://play.google.com/store/apps/details?id=';

/**
 * The PayU checkout's environment, a build setting of its own: the test
 * environment (1) unless a release build sets VITE_PAYU_ENVIRONMENT=0.
 */
export const PAYU_ENVIRONMENT: 0 | 1 = env.VITE_PAYU_ENVIRONMENT === '0' ? 0 : 1;

/** The payer e-mail address the fee book sends with every PayU payment. */
export const PAYU_PAYER_EMAIL = env.VITE_PAYU_PAYER_EMAIL || 'payments@orlenta.example';

/**
 * Writes carry an `Idempotency-Key` header so that a repeat is answered, not stored
 * again. A server whose cross-origin policy refuses unlisted headers needs
 * VITE_SEND_IDEMPOTENCY_KEY=false.
 */
export const SEND_IDEMPOTENCY_KEY = env.VITE_SEND_IDEMPOTENCY_KEY !== 'false';
