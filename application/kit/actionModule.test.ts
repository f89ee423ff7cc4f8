/*
 * Checks how an action gets code that loads only when it first starts: before the code is there,
 * when it is already there, and when it fails to come. The helper hands each test a load it
 * settles by hand, so the state in between can be looked at. Provided code is kept in a map shared
 * by the whole module, so every test uses a name of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { actionModule, provideActionCode } from './actionModule';
import { ACTION_NOT_LOADED_TEXT } from '../../base/dialogs';

/** A load that answers when the test says so; `arrive` evaluates the module, which makes its code known. */
function arriving(name: string, code: unknown) {
  // One entry per call of `load`, so after a retry the last entry belongs to the newest attempt.
  // `arrive` and `fail` need a load to have been started first.
  const answers: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })));
  return {
    load,
    arrive: () => {
      // The name must be known by the time the load's continuation runs: it reads the code through
      // `current()` and rejects when nothing was provided.
      provideActionCode(name, code);
      answers[answers.length - 1].resolve();
    },
    fail: () => answers[answers.length - 1].reject(new Error('offline')),
  };
}

describe('code loaded at its action', () => {
  it('runs the first start once the code is there, drops the starts while it comes, then runs at once', async () => {
    const { load, arrive } = arriving('editor-code', { name: 'editor' });
    const make = vi.fn((c: { name: string }) => ({ name: c.name + ' of this screen' }));
    const code = actionModule('editor-code', load, make);
    const used: string[] = [];
    code.run((m) => used.push('first ' + m.name));
    code.run((m) => used.push('second ' + m.name));
    expect(code.current()).toBeUndefined();
    arrive();
    await code.load();
    expect(used).toEqual(['first editor of this screen']);
    code.run((m) => used.push('third ' + m.name));
    expect(used).toEqual(['first editor of this screen', 'third editor of this screen']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('runs at once, without a load, when its module is already there', () => {
    provideActionCode('present-code', 'here');
    const load = vi.fn(() => Promise.resolve());
    const use = vi.fn();
    actionModule<string>('present-code', load).run(use);
    expect(use).toHaveBeenCalledWith('here');
    expect(load).not.toHaveBeenCalled();
  });

  it('says so when the code cannot come, takes back the marks, and tries again at the next start', async () => {
    const { load, arrive, fail } = arriving('flaky-code', 'there');
    const code = actionModule<string>('flaky-code', load);
    const undo = vi.fn();
    const use = vi.fn();
    code.run(use, undo);
    // Asked for while the first load is pending, so it shares that attempt and adds no call to the
    // count of two below.
    const first = code.load();
    fail();
    await expect(first).rejects.toThrow('offline');
    await Promise.resolve();
    expect(use).not.toHaveBeenCalled();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(fakes().dialogs.last()?.message).toBe(ACTION_NOT_LOADED_TEXT);
    // The failure cleared the starting flag, so this start is not dropped but begins a second
    // load.
    code.run(use);
    arrive();
    await code.load();
    expect(use).toHaveBeenCalledWith('there');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
