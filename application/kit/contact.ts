/**
 * Contacting a family's number: the menu "Contact by" (call or WhatsApp) and the one rule behind both entries. The
 * dialled address holds digits only, with "+" only when the number is international; the chat's `phone` the same
 * digits. A number without a digit opens nothing.
 */
import { linkOpener } from '../../base/platform/pages';
import { contactDigits, telAddress } from '../../base/utils/app';
import { WHATSAPP_SEND_URL } from '../../base/utils/whatsapp';
import { textOf } from './dom';
import { menuModal, SHARE_WHATSAPP_TEXT } from './markup';

export const MODE_CONTACT_CALL = 1;
export const MODE_CONTACT_WHATSAPP = 2;

export const CONTACT_TITLE = 'Contact by';
export const CONTACT_CALL_TEXT = 'Call';

export const CONTACT_ID = Object.freeze({
  MENU: 'modal_contact_student',
  CALL: 'student_contact_call',
  WHATSAPP: 'student_contact_whatsapp',
});

export const contactMenuTemplate = () =>
  menuModal(CONTACT_ID.MENU, CONTACT_TITLE, [
    [CONTACT_ID.CALL, CONTACT_CALL_TEXT],
    [CONTACT_ID.WHATSAPP, SHARE_WHATSAPP_TEXT],
  ]);

/** Calls a number (`MODE_CONTACT_CALL`) or opens its WhatsApp chat (`MODE_CONTACT_WHATSAPP`). */
export function contactNumber(number: unknown, mode: number): void {
  const { digits } = contactDigits(textOf(number));
  if (digits === '') return;
  if (mode === MODE_CONTACT_CALL) linkOpener().openSystem(telAddress(textOf(number)) ?? 'tel:');
  else if (mode === MODE_CONTACT_WHATSAPP) linkOpener().openSystem(WHATSAPP_SEND_URL + '?phone=' + digits);
}
