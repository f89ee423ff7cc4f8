import { slot } from './slot';

/** Modal alerts and confirmations, a short toast and the busy indicator. */
export interface Dialogs {
  /** One-button alert; returns at once, `onDismiss` runs once when it closes. */
  alert(message: string, onDismiss: (() => void) | undefined, title: string, button: string): void;
  /**
   * One button per label; `onAnswer` gets the 1-based position of the pressed label. Closed without an answer (the
   * back key), it calls `onUnanswered` instead. The focus starts on the confirming button (the last), or on the
   * first, the safe one, when the confirming button `destroys` (deletes, removes, logs out or discards).
   */
  confirm(message: string, onAnswer: (index: number) => void, title: string, labels: readonly string[], onUnanswered?: () => void, destroys?: boolean): void;
  toast(text: string): void;
  showLoader(text: string): void;
  hideLoader(): void;
  /** Whether an alert or a confirmation is in view (the back key closes it first). */
  isOpen(): boolean;
  /** Whether the busy indicator is in view (the back key then does nothing). */
  isBusy(): boolean;
  /**
   * Closes the dialog in front, as the back key closes a native one: an alert
   * runs its dismiss callback, a confirmation closes without an answer.
   */
  dismissTop(): void;
}

export const dialogs = slot<Dialogs>('dialogs');
