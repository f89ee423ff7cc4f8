/*
 * Drives the push message listeners and the sign-in's push setup through a fake messaging service
 * that can deliver messages, renew or refuse a token and record channels. Results are read where a
 * user or a later screen would meet them: in the dialogs shown and in the persistent store.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import * as K from '../keys';
import { onNotificationBackgroundMessage, onNotificationMessage } from './push';
import { createNotificationChannel, getNotificationToken, onTokenRefresh, requestNotificationPermission } from './pushSetup';

describe('push notifications', () => {
  // Both listeners are installed in each run, so the exact one-alert list also shows that a single
  // delivery is not displayed twice, whether the app is in front or behind.
  it.each([false, true])('shows the your_data text in a "Notification" alert (app behind: %s)', (background) => {
    onNotificationMessage();
    onNotificationBackgroundMessage();
    fakes().push.deliver({ your_data: 'Fees due on <b>Friday</b>', title: 'ignored' }, background);
    const d = fakes().dialogs.shown;
    expect(d.map((x) => [x.kind, x.message, x.title, x.labels])).toEqual([['alert', 'Fees due on <b>Friday</b>', 'Notification', ['Close']]]);
    // Closing the alert leads nowhere: a notification does not navigate.
    d[0].press();
    expect(fakes().page.opened).toEqual([]);
  });

  it('shows nothing for a message without your_data', () => {
    onNotificationMessage();
    fakes().push.deliver({ other: 'x' });
    expect(fakes().dialogs.shown).toEqual([]);
  });

  it('stores the token, replacing the one before, and keeps it when the fetch fails', async () => {
    fakes().persistent.setItem(K.LOCAL_OBJECT_NOTIFICATION_TOKEN, 'old');
    await getNotificationToken();
    expect(fakes().persistent.getItem(K.LOCAL_OBJECT_NOTIFICATION_TOKEN)).toBe('fake-push-token');
    // An Error as the token makes the fetch fail. getNotificationToken catches it before setItem
    // is reached, so the value stored by the first call survives.
    fakes().push.token = new Error('service refused');
    await getNotificationToken();
    expect(fakes().persistent.getItem(K.LOCAL_OBJECT_NOTIFICATION_TOKEN)).toBe('fake-push-token');
  });

  it('stores a renewed token once the refresh listener is installed', async () => {
    onTokenRefresh();
    fakes().push.renew('renewed');
    // The listener starts the fetch without handing back its promise, so there is nothing to await
    // and the store is polled until the new token arrives.
    await vi.waitFor(() => expect(fakes().persistent.getItem(K.LOCAL_OBJECT_NOTIFICATION_TOKEN)).toBe('renewed'));
  });

  it('creates the app channel once, and says when push messaging is allowed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await createNotificationChannel();
    await createNotificationChannel();
    // createNotificationChannel has no guard of its own and calls the platform both times; the
    // single entry rests on the channel's id being the same.
    expect(fakes().push.channels).toEqual([{ id: 'tavrin_ai', name: 'Tavrin AI', importance: 5 }]);
    await requestNotificationPermission();
    expect(log).toHaveBeenCalledWith('Push messaging is allowed');
    // Clears the call recorded for the allowed case; otherwise the check below would see it and
    // fail.
    log.mockClear();
    fakes().push.allow = false;
    await requestNotificationPermission();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
