/** Push notifications: the incoming messages, which every page shows; the sign-in's setup is `pushSetup`. */
import { showAlertDialog } from '../dialogs';
import { pushMessaging, type PushMessage } from '../platform/pushMessaging';

export const NOTIFICATION_TITLE = 'Notification';
export const NOTIFICATION_BUTTON = 'Close';
/** The data field whose text a message shows. */
export const MESSAGE_TEXT_FIELD = 'your_data';

/** Shows the message's text in a "Notification" alert. */
export function showNotificationMessage(message: PushMessage): void {
  const text = message?.data?.[MESSAGE_TEXT_FIELD];
  if (text === undefined || text === null) return;
  showAlertDialog(String(text), undefined, NOTIFICATION_TITLE, NOTIFICATION_BUTTON);
}

export function onNotificationMessage(): void {
  pushMessaging().onMessage(showNotificationMessage);
}

export function onNotificationBackgroundMessage(): void {
  pushMessaging().onBackgroundMessage(showNotificationMessage);
}

