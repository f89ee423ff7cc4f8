/**
 * Who reads each fee screen's figures: the roles whose home card opens the
 * screen (the app's home cards), in one table, so that no role sees a card
 * whose reads the server refuses. The fee staff are the administrators and
 * the accounts staff; a parent reads its own children's fee book and
 * payment history.
 */
import { FEE_ROLES, PARENT, type Who } from '../access';

export const FEE_SCREEN_READERS: Readonly<Record<'FEE_SUMMARY' | 'COLLECTIONS' | 'PAYMENT_SEARCH' | 'FEE_BOOK' | 'PAYMENT_HISTORY', readonly Who[]>> = Object.freeze({
  /** "Fees" of staff: the month-wise summary and the screens it opens (status dashboard, class-wise, student-wise) with their links. */
  FEE_SUMMARY: FEE_ROLES,
  /** "Collections": the summary of a range and one day's payments. */
  COLLECTIONS: FEE_ROLES,
  /** "Payment Search". */
  PAYMENT_SEARCH: FEE_ROLES,
  /** The fee book: staff from the student list and the student-wise screen, a parent from its "Fees" card. */
  FEE_BOOK: [...FEE_ROLES, PARENT],
  /** The payment history: staff, and a parent from its card. */
  PAYMENT_HISTORY: [...FEE_ROLES, PARENT],
});
