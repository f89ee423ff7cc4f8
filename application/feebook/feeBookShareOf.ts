/**
 * A student's fee book shared from another screen: what `shareFeeBook` loads with the first share, the fee book's
 * code with it. The load asks for this module, not the fee book's own, so the fee book's page carries no module
 * object of its code for the other screens.
 */
import type { ServerRow } from '../kit/kitTypes';
import { FeeScheduleScript } from './FeeScheduleScript';

/** Reads the student's fee book and opens the share menu for it. */
export const shareBookOf = (id: unknown, studentRow: ServerRow): void => FeeScheduleScript.getInstance().getFeeBookShareDataFromServer(id, studentRow);
