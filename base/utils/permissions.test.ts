/*
 * Runs checkPermission and requestPermission against the fake platform, whose switches decide
 * whether a permission is held, whether a request is granted and whether the check itself fails.
 * The cases follow the two functions' branches: held, asked and granted, refused, and a failed
 * check. A spy stands for the protected action, so its calls show which branch was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { checkPermission, PERMISSION, requestPermission } from './permissions';

const STORAGE = PERMISSION.WRITE_EXTERNAL_STORAGE;

describe('runtime permissions', () => {
  it('runs the action at once for a permission already held, without asking', async () => {
    fakes().permissions.held.add(STORAGE);
    const action = vi.fn();
    await checkPermission(STORAGE, action);
    expect(action).toHaveBeenCalledOnce();
    // The empty list proves that the held branch calls back by itself and does not pass through
    // requestPermission.
    expect(fakes().permissions.requested).toEqual([]);
  });

  it('asks for a permission not held and runs the action once it is granted', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const action = vi.fn();
    await checkPermission(STORAGE, action);
    expect(fakes().permissions.requested).toEqual([STORAGE]);
    expect(action).toHaveBeenCalledOnce();
    // This line is logged by requestPermission alone, so it ties the action's run to the granted
    // request.
    expect(log).toHaveBeenCalledWith('Permissions granted!');
    log.mockRestore();
  });

  it('never runs the action when the user refuses, and tells the user nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes().permissions.grant = false;
    const action = vi.fn();
    await checkPermission(STORAGE, action);
    // checkPermission already reaches the refusal through requestPermission; the direct call
    // covers the second way in.
    await requestPermission(STORAGE, action);
    expect(action).not.toHaveBeenCalled();
    expect(fakes().dialogs.shown).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Permission denied!');
    warn.mockRestore();
  });

  it('runs the action when the check itself fails, and works without an action', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakes().permissions.checkFails = true;
    const action = vi.fn();
    await checkPermission(STORAGE, action);
    expect(action).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('Permission not available!');
    // With no callback given, the optional call is skipped and the promise still resolves.
    fakes().permissions.checkFails = false;
    await expect(checkPermission(STORAGE)).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
