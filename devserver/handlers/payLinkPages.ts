/**
 * The pages a payment link opens, without a session: the fee dashboards'
 * student links and the fee book's own link. Each says what is pending and
 * takes it through the gateway stand-in; an unknown, expired or paid link
 * says so. One script drives every such page: it asks the link's address for
 * a checkout (`<base>/order`), posts it to the stand-in, and confirms it at
 * `<base>/confirm` when the gateway's answer needs the server's check
 * (Razorpay); a PayU stand-in reports the payment to the server itself.
 */
import { escapeHtml, html, type Answer } from '../wire';

export const LINK_EXPIRED = 'This payment link has expired.';
export const LINK_PAID = 'The fees of this payment link are paid in full.';
export const LINK_UNKNOWN = 'This payment link is not known.';
export const LINK_THANKS = 'Thank you! The payment is received.';
const LINK_FAILED = 'The payment failed.';
const TITLE = 'Payment link';

const DAY = 86_400_000;

/**
 * When a link stops taking payments, in epoch milliseconds: the `payment_expiry`
 * sent (read as microseconds when it is that large) when it lies ahead, else
 * `LINK_VALID_DAYS` after it is made. The screens send a time already past, so
 * a link would be dead on arrival.
 */
export const LINK_VALID_DAYS = 20;
export function linkExpiry(sent: number, now: number): number {
  const ms = sent > 1e14 ? Math.floor(sent / 1000) : sent;
  return ms > now ? ms : now + LINK_VALID_DAYS * DAY;
}

/**
 * A link page's checkout, as its order answers it: the stand-in's address and
 * body; what the confirmation adds to the stand-in's answer (null: the
 * stand-in's answer carries the server's own, `merchantResponse`); and how a
 * checkout that surely did not pay is ended, so its fees are free at once.
 */
export interface LinkCheckout {
  stand_in: string;
  checkout: Record<string, unknown>;
  confirm: Record<string, unknown> | null;
  end: { path: string; body: Record<string, unknown> };
}

const page = (body: string) =>
  html(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${TITLE}</title>
<style>body{font-family:sans-serif;max-width:520px;margin:24px auto;padding:0 16px}button{font-size:18px;padding:8px 24px}</style></head>
<body>${body}</body></html>`);

/** The page of a link that takes no payment: why (unknown, expired, paid in full). */
export const linkStatePage = (state: string): Answer => page(`<h1>${TITLE}</h1><p id="link_state">${escapeHtml(state)}</p>`);

/** The page of a link with fees pending: the school, the student, the amount and the Pay button; `base` is the link's own address. */
export function linkDuePage(p: { serverName: string; school: string; student: string; paise: number; base: string }): Answer {
  const amount = (p.paise / 100).toFixed(2);
  const data = JSON.stringify({ base: p.base, thanks: LINK_THANKS, failed: LINK_FAILED }).replace(/</g, '\\u003c');
  return page(`<h1>${escapeHtml(p.school)}</h1>
<p>Fees of <b>${escapeHtml(p.student)}</b> pending: <b id="link_amount">Rs. ${escapeHtml(amount)}</b></p>
<button id="link_pay" type="button">Pay Rs. ${escapeHtml(amount)}</button>
<p id="link_state" role="status"></p>
<script type="application/json" id="link_data">${data}</script>
<script src="${escapeHtml(`/${p.serverName}${PAY_LINK_SCRIPT}`)}"></script>`);
}

/** The pages' script, an address of its own (the pages' policy runs no inline script). */
export const PAY_LINK_SCRIPT = '/pay-link.js';
const PAY_LINK_JS = `(() => {
  const d = JSON.parse(document.getElementById('link_data').textContent);
  const state = document.getElementById('link_state');
  const post = (url, body) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
  document.getElementById('link_pay').addEventListener('click', async (e) => {
    e.target.disabled = true;
    let order = null;
    let refused = false;
    try {
      order = await post(d.base + '/order', {});
      if (order.status_code !== 0) throw new Error(order.detail || order.message);
      const paid = await post(order.stand_in, order.checkout);
      const done = !order.confirm ? paid.merchantResponse : paid.razorpay_signature ? await post(d.base + '/confirm', { ...paid, ...order.confirm }) : null;
      if (!done || done.status_code !== 0 || done.paid === false) {
        refused = true;
        throw new Error((done && (done.detail || done.message)) || paid.error_Message || (paid.error && paid.error.description) || d.failed);
      }
      state.textContent = d.thanks;
      if (done.report_link) { const a = document.createElement('a'); a.href = done.report_link; a.textContent = ' Receipt'; state.append(a); }
    } catch (err) {
      // A checkout that surely did not pay frees its fees at once; one whose answer was lost holds them until it is known.
      if (refused && order && order.end) await post(order.end.path, order.end.body).catch(() => undefined);
      state.textContent = String(err && err.message ? err.message : err);
      e.target.disabled = false;
    }
  });
})();
`;
export const payLinkScript = (): Answer => ({ text: PAY_LINK_JS, contentType: 'text/javascript; charset=utf-8' });
