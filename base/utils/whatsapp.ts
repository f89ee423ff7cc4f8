import { linkOpener } from '../platform/pages';

/** WhatsApp's public click-to-chat address. */
export const WHATSAPP_SEND_URL = 'https://api.whatsapp.com/send';

/** Only the digits of a number go into a chat or dialler address. */
export const digitsOnly = (mobile: unknown) => String(mobile ?? '').replace(/\D/g, '');

/** Opens WhatsApp with the text; the user chooses the chat. */
export function shareOnWhatsApp(data: string): void {
  linkOpener().openSystem(WHATSAPP_SEND_URL + '?text=' + encodeURIComponent(data));
}

/** Opens the chat of one number with the text. */
export function sendMessageWhatsApp(data: string, mobile: string | number): void {
  linkOpener().openSystem(WHATSAPP_SEND_URL + '?text=' + encodeURIComponent(data) + '&phone=' + digitsOnly(mobile));
}
