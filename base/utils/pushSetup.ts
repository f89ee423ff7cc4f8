/** The sign-in's push setup: permission, this installation's token and the channel; only the sign-in runs it. */
import { LOCAL_OBJECT_NOTIFICATION_TOKEN } from '../keys';
import { pushMessaging } from '../platform/pushMessaging';
import { persistentStore } from '../platform/stores';

export const NOTIFICATION_CHANNEL = Object.freeze({ id: 'tavrin_ai', name: 'Tavrin AI', importance: 5 });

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

/** Fetches and stores the token again whenever the service renews it. */
export function onTokenRefresh(): void {
  pushMessaging().onTokenRefresh(() => void getNotificationToken());
}
