/**
 * One fee, one road at a time, as the pay form tells it. A server may refuse
 * a desk payment of fees that an online payment started and may still
 * complete (reason `ONLINE_PAYMENT_OPEN`, with the start): the cashier is
 * asked, and a yes sends the payment again as new work with the override. A
 * recorded payment's answer may say what it kept as excess (a late online
 * payment of fees paid meanwhile): the success screen says so. A server that
 * sends neither leaves the form as it was: a refusal is "Payment Failed!",
 * a success says nothing of excess.
 */
import { ONLINE_PAYMENT_STARTED_KEY, REFUSAL_REASON, REFUSAL_REASON_KEY, TAKE_DESPITE_ONLINE_PAYMENT_KEY } from '../../base/errors';
import type { ServerAnswer } from '../../base/requests';
import { PAYU_ANSWER_KEY } from '../../base/platform/payUmoneyParams';
import { getDefaultTimePattern } from '../../base/utils/dates';
import { formatPaise, readPaise } from '../feecommon/money';

/** When the online payment that holds the refused desk payment's fees was started (epoch ms); null for any other answer. */
export function openOnlinePaymentStart(answer: ServerAnswer | null | undefined): number | null {
  if (!answer || answer[REFUSAL_REASON_KEY] !== REFUSAL_REASON.ONLINE_PAYMENT_OPEN) return null;
  const at = answer[ONLINE_PAYMENT_STARTED_KEY];
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : null;
}

/** The cashier's question before taking fees an online payment may still pay. */
export const takeDespiteOnlineQuestion = (startedAt: number) =>
  `An online payment of these fees was started at ${getDefaultTimePattern(startedAt)} and may still complete. Take this payment anyway?`;

/** The desk body that takes the fees all the same. */
export const takeDespiteOnline = (body: Record<string, unknown>): Record<string, unknown> => ({ ...body, [TAKE_DESPITE_ONLINE_PAYMENT_KEY]: true });

/** The answer key of what a recorded payment kept as excess, in rupees. */
export const EXCESS_ANSWER_KEY = 'excess_amount';

/** The success screen's line of what the payment kept as excess; "" when the answer names none. */
export function excessLine(answer: unknown): string {
  const raw = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[EXCESS_ANSWER_KEY] : undefined;
  const paise = readPaise(raw) ?? 0;
  return paise > 0 ? `${formatPaise(paise)} of it was more than the fees still due and is kept as excess.` : '';
}

/** The excess line of a PayU checkout's answer: the school server's answer at the success address rides in it. */
export const checkoutExcessLine = (result: unknown): string =>
  excessLine(result && typeof result === 'object' ? (result as Record<string, unknown>)[PAYU_ANSWER_KEY.MERCHANT_RESPONSE] : undefined);
