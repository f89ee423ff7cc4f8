/** The phone's own SMS: the text sent from the phone to a list of numbers. */
import { smsSender } from '../platform/smsSender';

/** Sends the text from the phone to the numbers: a list, or a text of numbers apart by "," or ";". */
export function sendSms(numbers: string | readonly string[], message: string): void {
  const list = (Array.isArray(numbers) ? numbers : String(numbers).split(/[,;]/))
    .map((n) => String(n).replace(/[^\d+]/g, ''))
    .filter(Boolean);
  smsSender().send(list, message);
}
