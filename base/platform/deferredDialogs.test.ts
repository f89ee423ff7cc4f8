/*
 * Runs DeferredDomDialogs with a load function that the test settles by hand, so it can act while
 * the modal code is still on its way and then let it arrive or fail. The real DomDialogs is what
 * arrives, and the outcome is read from the document, the callbacks and the number of loads
 * started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeferredDomDialogs } from './deferredDialogs';
import { DomDialogs } from './domDialogs';

/** A load of the modal code that the test lets arrive (or fail) when it wants. */
function heldLoad() {
  // One entry for each load started, so the length counts the loads; arrive and fail settle the
  // newest.
  const calls: Array<{ resolve: (m: { DomDialogs: typeof DomDialogs }) => void; reject: (e: Error) => void }> = [];
  const load = () => new Promise<{ DomDialogs: typeof DomDialogs }>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls, arrive: async () => calls.at(-1)!.resolve({ DomDialogs }), fail: async () => calls.at(-1)!.reject(new Error('offline')) };
}

const messages = () => [...document.querySelectorAll('.app-dialog-message')].map((m) => m.textContent);
/**
 * A timer fires after the promise steps already queued, so what waits on a settled load has run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Dialogs are looked up by class in the shared document, so leftovers would show up in the next
// test's messages.
afterEach(() => document.body.replaceChildren());

describe('dialogs whose modal code loads with the first of them', () => {
  it('shows the busy indicator and the toast at once, without loading the modal code', () => {
    const held = heldLoad();
    const d = new DeferredDomDialogs(document, held.load);
    d.showLoader('Please wait...');
    d.toast('Saved');
    expect([d.isBusy(), document.querySelector('.app-loader')?.textContent, document.querySelector('.app-toast')?.textContent]).toEqual([true, 'Please wait...', 'Saved']);
    d.hideLoader();
    expect([d.isBusy(), held.calls.length]).toEqual([false, 0]);
  });

  it('counts what was asked while loading as open, draws it in the order asked, and once loaded draws at once', async () => {
    const held = heldLoad();
    const d = new DeferredDomDialogs(document, held.load);
    const answer = vi.fn();
    d.alert('First', undefined, 'Error', 'Ok');
    d.confirm('Second?', answer, 'Confirm', ['Cancel', 'Ok']);
    // Open although nothing is drawn yet, and the two requests share one load.
    expect([d.isOpen(), messages(), held.calls.length]).toEqual([true, [], 1]);
    await held.arrive();
    await settle();
    expect(messages()).toEqual(['First', 'Second?']);
    // The last button in the document is the Ok of the question, drawn last. Its answer is 2
    // because the buttons are counted from 1.
    [...document.querySelectorAll<HTMLButtonElement>('.app-dialog-button')].at(-1)!.click();
    expect(answer).toHaveBeenCalledWith(2);
    d.alert('Third', undefined, '', 'Ok');
    // No await comes before this check: with the code loaded, the alert is drawn within the call.
    // The answered question has gone.
    expect(messages()).toEqual(['First', 'Third']);
    d.dismissTop();
    d.dismissTop();
    expect(d.isOpen()).toBe(false);
  });

  it('keeps the keys from the page while a dialog waits, as the drawn one does; Escape, the back key, goes on', async () => {
    const held = heldLoad();
    const d = new DeferredDomDialogs(document, held.load);
    const field = document.createElement('input');
    document.body.append(field);
    const reached: string[] = [];
    field.addEventListener('keydown', (e) => reached.push(e.key));
    // Sent to the field itself, so a key is recorded unless something stops it earlier on its
    // path.
    const press = (key: string) => field.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    press('a');
    d.alert('Only one comma', undefined, 'Error', 'Ok');
    press('b');
    press('Escape');
    d.dismissTop();
    press('c');
    // The b is missing because the alert was waiting at that moment; c gets through once
    // dismissTop has closed it.
    expect(reached).toEqual(['a', 'Escape', 'c']);
  });

  it('lets the back key close what waits, the last asked first: an alert runs its dismiss, a question stays unanswered', async () => {
    const held = heldLoad();
    const d = new DeferredDomDialogs(document, held.load);
    const dismissed = vi.fn();
    const answer = vi.fn();
    d.alert('Failed', dismissed, 'Error', 'Ok');
    d.confirm('Close?', answer, 'Confirm', ['Cancel', 'Ok']);
    d.dismissTop();
    // The question, asked last, went first, so the alert is still open and its dismiss has not
    // run.
    expect([d.isOpen(), dismissed.mock.calls.length]).toEqual([true, 0]);
    d.dismissTop();
    expect([d.isOpen(), dismissed.mock.calls.length, answer.mock.calls.length]).toEqual([false, 1, 0]);
    await held.arrive();
    await settle();
    // Both were closed before the code arrived, so the late load must draw nothing.
    expect(messages()).toEqual([]);
  });

  it('says a message in the browser\'s own box when the code cannot come, and tries the load again next time', async () => {
    const held = heldLoad();
    const d = new DeferredDomDialogs(document, held.load);
    const native = vi.fn();
    vi.stubGlobal('alert', native);
    const dismissed = vi.fn();
    d.alert('No connection', dismissed, 'Error', 'Ok');
    await held.fail();
    await settle();
    // The title and the message are joined by an empty line. The alert counts as dismissed, so its
    // callback runs and nothing stays open.
    expect([native.mock.calls[0]?.[0], dismissed.mock.calls.length, d.isOpen()]).toEqual(['Error\n\nNo connection', 1, false]);
    d.alert('Again', undefined, 'Error', 'Ok');
    // The failed load is not kept for reuse: this alert started a second one.
    expect(held.calls.length).toBe(2);
    await held.arrive();
    await settle();
    expect(messages()).toEqual(['Again']);
    vi.unstubAllGlobals();
  });
});
