/** Push notifications: permission, this installation's token, the channel and the incoming messages. */
import { showAlertDialog } from '../dialogs';
import { LOCAL_OBJECT_NOTIFICATION_TOKEN } from '../keys';
import { pushMessaging, type PushMessage } from '../platform/pushMessaging';
import { persistentStore } from '../platform/stores';

export const NOTIFICATION_CHANNEL = Object.freeze({ id: 'tavrin_ai', name: 'Tavrin AI', importance: 5 });
export const NOTIFICATION_TITLE = 'Notification';
export const NOTIFICATION_BUTTON = 'Close';
/** The data field whose text a message shows. */
export const MESSAGE_TEXT_FIELD = 'your_data';

export async function requestNotificationPermission(): Promise<void> {
  try {
    if (await pushMessaging().requestPermission()) console.log('Push messaging is allowed');
  } catch {
    // A refusal is not reported.
  }
}

/** Stores the current token, replacing the one stored before. */
export async function getNotificationToken(): Promise<void> {
  try {
    const token = await pushMessaging().getToken();
    if (token) persistentStore().setItem(LOCAL_OBJECT_NOTIFICATION_TOKEN, token);
  } catch (err) {
    console.log('Push token could not be fetched: ' + err);
  }
}

export async function createNotificationChannel(): Promise<void> {
  try {
    await pushMessaging().createChannel({ ...NOTIFICATION_CHANNEL });
  } catch (err) {
    console.log('Notification channel could not be created: ' + err);
  }
}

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

/** Fetches and stores the token again whenever the service renews it. */
export function onTokenRefresh(): void {
  pushMessaging().onTokenRefresh(() => void getNotificationToken());
}
