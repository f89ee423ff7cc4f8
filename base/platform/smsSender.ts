import type { LinkOpener } from './pages';
import { slot } from './slot';

/** The phone's own SMS sender: one text to one or more numbers, sent from the device. */
export interface SmsSender {
  send(numbers: readonly string[], message: string): void;
}

export const smsSender = slot<SmsSender>('SMS sender');

/** The address of the message composer with the numbers and the text filled in. */
export const smsAddress = (numbers: readonly string[], message: string) => 'sms:' + numbers.join(',') + '?body=' + encodeURIComponent(message);

/** A browser has no SMS service of its own: it hands an sms: address to the system, which opens the message composer. */
export class ComposerSmsSender implements SmsSender {
  constructor(private readonly links: () => LinkOpener) {}

  send(numbers: readonly string[], message: string): void {
    this.links().openSystem(smsAddress(numbers, message));
  }
}

/** Keeps what would have been sent, for tests. */
export class FakeSmsSender implements SmsSender {
  readonly sent: Array<{ numbers: string[]; message: string }> = [];

  send(numbers: readonly string[], message: string): void {
    this.sent.push({ numbers: [...numbers], message });
  }
}
