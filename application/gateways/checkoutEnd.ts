/** How a gateway's checkout ended, as the fee book's result dialogs read it. */
export type CheckoutEnd =
  /** The gateway took the payment; the receipt link is "" when the answer named none. */
  | { readonly kind: 'paid'; readonly receiptLink: string }
  /** The payer closed the checkout without paying. */
  | { readonly kind: 'cancelled' }
  /** The gateway or the school's server refused the payment; the reason is "" when none was given. */
  | { readonly kind: 'failed'; readonly reason: string }
  /** No answer said how it ended: the money may have been taken and the payment settled. */
  | { readonly kind: 'unknown' };

/** A text of an answer, trimmed; "" for anything that is no text. */
export const answerText = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
