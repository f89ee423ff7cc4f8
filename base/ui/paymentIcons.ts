/** A payment's outcome on its card. Imported by the modules that draw them, so a page carries only the icons it shows (see `icons`). */
import { CircleCheck, CircleX, type IconNode } from 'lucide';
import { addIcons } from './iconRegistry';

export const PAYMENT_ICONS = {
  'payment-failed': CircleX,
  'payment-received': CircleCheck,
} as const satisfies Record<string, IconNode>;

addIcons(PAYMENT_ICONS);
