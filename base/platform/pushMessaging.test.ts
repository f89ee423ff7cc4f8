import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from './stores';
import { PUSH_MESSAGE_EVENT, StandInPushMessaging } from './pushMessaging';

describe('the push messaging stand-in', () => {
  it('keeps one random token for the installation and says what it stands in for', async () => {
    // The constructor logs its notice, so the spy must be in place before the first instance; it
    // also keeps the test output quiet.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const store = new MemoryStore();
    const first = await new StandInPushMessaging(store, window).getToken();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    // A new instance on the same store finds the saved token; the empty store below gets another.
    expect(await new StandInPushMessaging(store, window).getToken()).toBe(first);
    expect(await new StandInPushMessaging(new MemoryStore(), window).getToken()).not.toBe(first);
    expect(info.mock.calls[0][0]).toContain('stand-in');
    info.mockRestore();
  });

  it('delivers window-event messages to the foreground or background listeners', () => {
    // The class calls only `addEventListener` on its window, so a bare event target will do.
    const target = new EventTarget() as unknown as Window;
    const push = new StandInPushMessaging(new MemoryStore(), target);
    const front = vi.fn();
    const behind = vi.fn();
    push.onMessage(front);
    push.onBackgroundMessage(behind);
    target.dispatchEvent(new CustomEvent(PUSH_MESSAGE_EVENT, { detail: { data: { your_data: 'Hello' } } }));
    target.dispatchEvent(new CustomEvent(PUSH_MESSAGE_EVENT, { detail: { data: { your_data: 'Later' }, background: true } }));
    // A missing `background` counts as false, and the flag itself is not passed on.
    expect(front.mock.calls).toEqual([[{ data: { your_data: 'Hello' } }]]);
    expect(behind.mock.calls).toEqual([[{ data: { your_data: 'Later' } }]]);
  });
});
