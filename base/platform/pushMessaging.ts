import { slot } from './slot';
import type { TextStore } from './stores';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: number;
}

/** An incoming message; the app reads its `data` fields. */
export interface PushMessage {
  data: Record<string, unknown>;
}

/** The push-messaging service: permission, this installation's token, the channel and incoming messages. */
export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  createChannel(channel: NotificationChannel): Promise<void>;
  onMessage(listener: (message: PushMessage) => void): void;
  onBackgroundMessage(listener: (message: PushMessage) => void): void;
  onTokenRefresh(listener: () => void): void;
}

export const pushMessaging = slot<PushMessaging>('push messaging');

/** The window event by which a test (or a developer) delivers a message to the stand-in. */
export const PUSH_MESSAGE_EVENT = 'app-push-message';
export interface PushMessageEventDetail {
  data: Record<string, unknown>;
  /** True for a message that arrives while the app is behind. */
  background?: boolean;
}

const TOKEN_KEY = 'PUSH_STAND_IN_TOKEN';

/**
 * A browser has no device push service here: a random token kept for this
 * installation stands in for the service's token, and messages arrive as the
 * window event PUSH_MESSAGE_EVENT.
 */
export class StandInPushMessaging implements PushMessaging {
  constructor(
    private readonly store: TextStore,
    private readonly win: Pick<Window, 'addEventListener'> = window,
  ) {
    console.info('Push messaging: a stand-in; the token is a random id kept for this installation, messages come from the "' + PUSH_MESSAGE_EVENT + '" window event');
  }

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string> {
    let token = this.store.getItem(TOKEN_KEY);
    if (!token) {
      token = crypto.randomUUID();
      this.store.setItem(TOKEN_KEY, token);
    }
    return token;
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  private listen(background: boolean, listener: (message: PushMessage) => void): void {
    this.win.addEventListener(PUSH_MESSAGE_EVENT, (e) => {
      const detail = (e as CustomEvent<PushMessageEventDetail>).detail;
      if (detail && Boolean(detail.background) === background) listener({ data: detail.data ?? {} });
    });
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.listen(false, listener);
  }

  onBackgroundMessage(listener: (message: PushMessage) => void): void {
    this.listen(true, listener);
  }

  onTokenRefresh(_listener: () => void): void {
    // The stand-in's token never changes.
  }
}
