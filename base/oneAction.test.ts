/*
 * Checks that an action started by a tap stays under way until the last work it started has ended,
 * and that taps in between do nothing. Each case drives the fake dialogs and requests by hand,
 * tapping at chosen moments, then reads `actionUnderWay` and its own counters. The count of open
 * work is module state shared by all buttons, so a case sees the action of whichever button was
 * tapped last.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../test/fakePlatform';
import { json } from './platform/fakes';
import { BUTTON_CANCEL, buttonLabels, showConfirmationAlert } from './dialogs';
import { select, whenIdle } from './database';
import { actionUnderWay, apart, asOneAction, holdFor } from './oneAction';
import { serverInsertUpdate } from './writes';

const OK = 2;

/** A request the test answers when it says so. */
function heldAnswer() {
  // Assigned only when a request reaches the handler, so the function returned below must not be
  // called earlier. It is a wrapper because `answer` is still unset when `heldAnswer` returns.
  let answer!: () => void;
  fakes().http.on('/PayHandler', () => new Promise((done) => (answer = () => done(json({ status_code: 0 })))));
  return () => answer();
}

/** PAY as a screen binds it: a confirmation, then one write with the key of this confirmation. */
function payButton() {
  let confirmations = 0;
  const keys: string[] = [];
  const tap = asOneAction(() => {
    confirmations++;
    showConfirmationAlert('You are going to pay ₹300.00.', (i) => {
      if (i === BUTTON_CANCEL) return;
      const key = 'key-' + confirmations;
      keys.push(key);
      void serverInsertUpdate('/PayHandler', 'POST', '{}', 0, () => undefined, null, { idempotencyKey: key });
    }, '', buttonLabels);
  });
  return { tap, confirmations: () => confirmations, keys };
}

const sentKeys = () => fakes().http.requests.map((r) => r.idempotencyKey);
/**
 * The zero timeout fires after the promise callbacks queued by then, and those they queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('one tap, one confirmation, one write', () => {
  it('takes no second tap while the confirmation is open or the write on its way; a tap after the answer is new', async () => {
    const answer = heldAnswer();
    const pay = payButton();
    pay.tap();
    pay.tap();
    expect(pay.confirmations()).toBe(1);
    fakes().dialogs.last()!.press(OK);
    pay.tap();
    await settle();
    pay.tap();
    // Four taps so far: the first, one over the open dialog and two after OK. Only the first ran
    // the action, hence one confirmation and one key.
    expect([pay.confirmations(), sentKeys()]).toEqual([1, ['key-1']]);
    answer();
    await settle();
    expect(actionUnderWay()).toBe(false);
    pay.tap();
    expect(pay.confirmations()).toBe(2);
  });

  it.each([
    ['Cancel', () => fakes().dialogs.last()!.press(BUTTON_CANCEL)],
    ['the back key', () => fakes().dialogs.dismissTop()],
  ])('ends the action when its confirmation is closed by %s', (_how, close) => {
    const pay = payButton();
    pay.tap();
    close();
    expect(actionUnderWay()).toBe(false);
    pay.tap();
    expect([pay.confirmations(), fakes().dialogs.shown.length]).toEqual([2, 1]);
  });

  it('lasts through a device read between the tap and the confirmation, and through what the answer starts', async () => {
    const answer = heldAnswer();
    let asked = 0;
    const upload = asOneAction(() => {
      // The action's function returns before this callback runs, so only the hold on the statement
      // keeps the second `upload()` out.
      void select('SELECT 1 AS n', () => {
        asked++;
        showConfirmationAlert('Do you want to upload the lesson?', (i) => {
          if (i !== OK) return;
          void serverInsertUpdate('/PayHandler', 'POST', '{}', 0, () => showConfirmationAlert('Send the error?', () => undefined), null);
        });
      });
    });
    upload();
    upload();
    await vi.waitFor(() => expect(asked).toBe(1));
    upload();
    // A wrongly taken tap would have queued another statement; once the database is idle, its
    // callback would have raised `asked` to 2.
    await whenIdle();
    expect(asked).toBe(1);
    fakes().dialogs.last()!.press(OK);
    answer();
    await settle();
    // The answer's own confirmation is part of the action.
    expect([fakes().dialogs.last()?.message, actionUnderWay()]).toEqual(['Send the error?', true]);
    fakes().dialogs.last()!.press(1);
    expect(actionUnderWay()).toBe(false);
  });

  it('ends an action whose start threw, so the next tap is taken', () => {
    const broken = asOneAction(() => {
      throw new Error('broken');
    });
    expect(() => broken()).toThrow('broken');
    expect(actionUnderWay()).toBe(false);
  });

  it('does not wait for bookkeeping started apart after the answer: the next tap is taken while it runs', async () => {
    const answer = heldAnswer();
    let cleared!: () => void;
    const bookkeeping = new Promise<void>((r) => (cleared = r));
    let saves = 0;
    const save = asOneAction(() => {
      saves++;
      // Without `apart`, `holdFor` would count the pending promise into the action and the second
      // `save()` would be ignored.
      void serverInsertUpdate('/PayHandler', 'POST', '{}', 0, () => apart(() => void holdFor(bookkeeping)), null, { idempotencyKey: 'k' + saves });
    });
    save();
    answer();
    await settle();
    expect(actionUnderWay()).toBe(false);
    save();
    expect(saves).toBe(2);
    cleared();
  });
});
