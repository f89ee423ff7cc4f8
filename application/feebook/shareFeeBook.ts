/** A student's fee book shared from another screen without opening the book; the fee book's code loads with the first share. */
import type { ServerRow } from '../kit/kitTypes';
import { onDemand, runLoaded } from '../kit/onDemand';

const loadFeeBook = onDemand(() => import('./feeBookShareOf'));

/** Reads the student's fee book and opens the share menu for it. */
export const shareFeeBookOf = (id: unknown, studentRow: ServerRow): void =>
  runLoaded(loadFeeBook, (m) => m.shareBookOf(id, studentRow));
