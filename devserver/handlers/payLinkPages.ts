/**
 * The pages a payment link opens, without a session: the fee dashboards'
 * student links and the fee book's own link. Each says what is pending and
 * takes it through the gateway stand-in; an unknown, expired or paid link
 * says so. One script drives every such page: it asks the link's address for
 * a checkout (`<base>/order`), posts it to the stand-in, and confirms it at
 * `<base>/confirm` when the gateway's answer needs the server's check
 * (Razorpay); a PayU stand-in reports the payment to the server itself.
 */
import { escapeHtml, html, json, STATUS, type Answer } from '../wire';

export const LINK_EXPIRED = 'This payment link has expired.';
export const LINK_PAID = 'The fees of this payment link are paid in full.';
export const LINK_UNKNOWN = 'This payment link is not known.';
export const LINK_THANKS = 'Thank you! The payment is received.';
const LINK_FAILED = 'The payment failed.';
/** A payment whose outcome no answer told: the gateway may have taken the money. */
export const LINK_UNCONFIRMED = 'The payment may have gone through. Please do not pay again before the school confirms it.';
/** After the amount: what a payment brought beyond the fees still due (paid meanwhile another way). */
export const LINK_EXCESS = ' of this payment is kept as excess: these fees had already been paid.';
export const LINK_NOT_STARTED = 'The payment could not be started. Please try again.';
export const LINK_CHECK_AGAIN = 'Check again';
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

/**
 * What a link's page reads again after a payment (`<base>/state`): what is
 * left to pay, whether an open checkout holds it, and why the link takes no
 * payment ("" while it does).
 */
export const linkStateAnswer = (p: { paise: number; open: boolean; state: string }): Answer =>
  json({ status_code: STATUS.SUCCESS, pending_paise: p.paise, open_payment: p.open, state: p.state });

/**
 * The page of a link with fees pending: the school, the student and the amount with the Pay button; `base` is the
 * link's own address. While a checkout of these fees is open (`open`: a payment of an earlier opening whose answer was
 * lost may still come), the page offers Check again in place of Pay.
 */
export function linkDuePage(p: { serverName: string; school: string; student: string; paise: number; base: string; open: boolean }): Answer {
  const amount = (p.paise / 100).toFixed(2);
  const texts = { base: p.base, open: p.open, thanks: LINK_THANKS, failed: LINK_FAILED, unconfirmed: LINK_UNCONFIRMED, excess: LINK_EXCESS, notStarted: LINK_NOT_STARTED };
  const data = JSON.stringify(texts).replace(/</g, '\\u003c');
  return page(`<h1>${escapeHtml(p.school)}</h1>
<p>Fees of <b>${escapeHtml(p.student)}</b> pending: <b id="link_amount">Rs. ${escapeHtml(amount)}</b></p>
<button id="link_pay" type="button"${p.open ? ' hidden' : ''}>Pay Rs. ${escapeHtml(amount)}</button>
<button id="link_check" type="button"${p.open ? '' : ' hidden'}>${LINK_CHECK_AGAIN}</button>
<p id="link_state" role="status">${p.open ? escapeHtml(LINK_UNCONFIRMED) : ''}</p>
<script type="application/json" id="link_data">${data}</script>
<script src="${escapeHtml(`/${p.serverName}${PAY_LINK_SCRIPT}`)}"></script>`);
}

/**
 * The pages' script, an address of its own (the pages' policy runs no inline
 * script). A payment the gateway may have taken is never let go by the page:
 * only the gateway's own refusal (nothing was taken) ends the checkout and
 * frees its fees. The gateway's confirmation is kept on the device before it
 * goes to the school and sent again (the same answer, which the school
 * settles once) until the school answers it: at "Check again" and when the
 * page opens again. A confirmation whose answer was refused, failed or lost
 * says that the payment may have gone through, and the page reads the link
 * again; Pay comes back only for what is left, and not while a payment of
 * the page may still be on its way (also a page opened again while a
 * checkout of its fees is open). A read that finds nothing left and no
 * payment open says why the link takes no more (paid in full).
 */
export const PAY_LINK_SCRIPT = '/pay-link.js';
export const PAY_LINK_JS = `(() => {
  const d = JSON.parse(document.getElementById('link_data').textContent);
  const state = document.getElementById('link_state');
  const pay = document.getElementById('link_pay');
  const check = document.getElementById('link_check');
  const amount = document.getElementById('link_amount');
  const keptKey = 'pay-link-confirmation:' + d.base;
  const store = (() => { try { return window.localStorage; } catch (e) { return null; } })();
  const keep = (c) => { try { store.setItem(keptKey, JSON.stringify(c)); } catch (e) { /* kept in the page alone */ } };
  let inPage = null;
  const kept = () => { try { const t = store.getItem(keptKey); return t ? JSON.parse(t) : inPage; } catch (e) { return inPage; } };
  const drop = () => { inPage = null; try { store.removeItem(keptKey); } catch (e) { /* nothing kept */ } };
  // The answer's body, or null when no answer says anything (cut, a server failure, not JSON).
  const ask = async (url, init) => {
    try {
      const r = await fetch(url, init);
      if (r.status >= 500) return null;
      return await r.json();
    } catch (e) {
      return null;
    }
  };
  const post = (url, body) => ask(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const money = (paise) => 'Rs. ' + (paise / 100).toFixed(2);
  const say = (text, link) => {
    state.textContent = text;
    if (link) { const a = document.createElement('a'); a.href = link; a.textContent = ' Receipt'; state.append(a); }
  };
  let unsure = false;
  const reread = async () => {
    const s = await ask(d.base + '/state', { cache: 'no-store' });
    if (!s || s.status_code !== 0) return;
    const left = Number(s.pending_paise) || 0;
    amount.textContent = money(left);
    pay.textContent = 'Pay ' + money(left);
    if (unsure && !s.open_payment && !kept()) {
      unsure = false;
      // Nothing left and nothing on its way: the payment went through, and the page says what the link now says.
      if (left <= 0 && s.state) say(s.state);
    }
    pay.hidden = left <= 0 || unsure || !!kept();
    pay.disabled = false;
    check.hidden = !unsure && !kept();
  };
  const notKnown = () => {
    unsure = true;
    say(d.unconfirmed);
    pay.hidden = true;
    check.hidden = false;
    return reread();
  };
  const received = (done) => {
    drop();
    unsure = false;
    const excess = Math.round(Number(done.excess_amount) * 100) || 0;
    say(d.thanks + (excess > 0 ? ' ' + money(excess) + d.excess : ''), done.report_link);
    return reread();
  };
  const refused = async (order, why) => {
    if (order.end) await post(order.end.path, order.end.body);
    pay.disabled = false;
    say(why || d.failed);
    return reread();
  };
  // Sends the kept confirmation; a clear "paid" lets it go, any other outcome keeps it for the next try.
  const confirmKept = async () => {
    const c = kept();
    if (!c) return false;
    const done = await post(c.url, c.body);
    if (done && done.status_code === 0) await received(done);
    else await notKnown();
    return true;
  };
  pay.addEventListener('click', async () => {
    pay.disabled = true;
    const order = await post(d.base + '/order', {});
    if (!order || order.status_code !== 0) {
      pay.disabled = false;
      say((order && (order.detail || order.message)) || d.notStarted);
      return reread();
    }
    const paid = await post(order.stand_in, order.checkout);
    if (!order.confirm) {
      // The gateway reported the payment to the school itself and hands over the school's answer.
      const r = paid && paid.merchantResponse;
      if (r && r.status_code === 0 && r.paid === true) return received(r);
      if (r && r.status_code === 0 && r.paid === false) { pay.disabled = false; say(paid.error_Message || d.failed); return reread(); }
      if (paid && !paid.mihpayid && paid.status === 'failure') return refused(order, paid.error_Message);
      return notKnown();
    }
    if (paid && paid.razorpay_signature) {
      inPage = { url: d.base + '/confirm', body: Object.assign({}, paid, order.confirm) };
      keep(inPage);
      return confirmKept();
    }
    if (paid && paid.error) return refused(order, paid.error.description);
    return notKnown();
  });
  check.addEventListener('click', async () => {
    check.disabled = true;
    if (!(await confirmKept())) await reread();
    check.disabled = false;
  });
  if (kept()) { unsure = true; say(d.unconfirmed); pay.hidden = true; check.hidden = false; void confirmKept(); }
  else if (d.open) unsure = true;
})();
`;
export const payLinkScript = (): Answer => ({ text: PAY_LINK_JS, contentType: 'text/javascript; charset=utf-8' });
