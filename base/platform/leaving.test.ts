/*
 * Drives the leaving flag with real `pagehide` and `pageshow` window events and checks what
 * becomes of failures meanwhile. The flag is module state shared by the tests, so each one ends
 * with a `pageshow` that clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { ACTION_NOT_LOADED_TEXT, showActionNotLoaded } from '../dialogs';
import { unlessLeaving, watchLeaving } from './leaving';

watchLeaving(window);
const leave = () => window.dispatchEvent(new Event('pagehide'));
afterEach(() => window.dispatchEvent(new Event('pageshow')));

/**
 * A promise that never settles cannot be awaited, so it races a 20 ms timer: silence reads as "no
 * answer".
 */
const outcome = (work: Promise<unknown>) =>
  Promise.race([work.then(() => 'done', () => 'failed'), new Promise((r) => setTimeout(() => r('no answer'), 20))]);

describe('work cut by leaving the page', () => {
  it('fails as before while the page stays, answers nothing once it is being left, and fails again once shown again', async () => {
    expect(await outcome(unlessLeaving(Promise.reject(new Error('cut'))))).toBe('failed');
    leave();
    expect(await outcome(unlessLeaving(Promise.reject(new Error('cut'))))).toBe('no answer');
    // Only rejections are held back; a result still arrives while leaving.
    expect(await outcome(unlessLeaving(Promise.resolve(1)))).toBe('done');
    window.dispatchEvent(new Event('pageshow'));
    expect(await outcome(unlessLeaving(Promise.reject(new Error('cut'))))).toBe('failed');
  });

  it('keeps no "could not be opened" alert for the next page when a code load is cut by leaving', () => {
    showActionNotLoaded();
    leave();
    showActionNotLoaded();
    // One message, not two: the call made after `leave()` added none.
    expect(fakes().dialogs.shown.map((d) => d.message)).toEqual([ACTION_NOT_LOADED_TEXT]);
  });
});
