import { describe, expect, it, vi } from 'vitest';
import { ACTION_NOT_LOADED_TEXT } from '../../base/dialogs';
import { deferredPart, providedPart, providePart, type ActionGroup } from './actionParts';
import { fakes } from '../../test/fakePlatform';
import { DELETE_ACTIONS, defineRecord, field, FORM_ACTIONS } from './recordKit';
import type { Kit, RecordScreen } from './kitTypes';
import '../../test/fixtures/kitScreen';

/**
 * Only `screen` is filled in, so a part used with this kit must not read other members of it.
 */
const kitOf = (screen: Partial<RecordScreen>) => ({ screen }) as unknown as Kit;

/** A group whose one part is provided under `name` when `arrive` is called, as a module evaluated on its load. */
function groupArriving(name: string, part: (k: Kit) => Partial<RecordScreen>, more: Partial<ActionGroup> = {}) {
  // Assigned only when `load` runs, and again at each further load, so they settle the latest
  // attempt.
  let arrive!: () => void;
  let fail!: (err: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        arrive = () => {
          providePart(name, part);
          resolve();
        };
        fail = reject;
      }),
  );
  // `more` is spread last, so a test can replace any of these defaults as well as add `atOnce` or
  // `undo`.
  const group: ActionGroup = { parts: [name], load, operations: ['onClickDelete', 'deleteRows', 'getDelDataArray'], answering: ['getDelDataArray'], ...more };
  // Wrapped in functions because the inner variables are still unassigned when this object is
  // returned.
  return { group, load, arrive: () => arrive(), fail: (err: Error) => fail(err) };
}

describe('the operations whose code loads with their action', () => {
  it('runs the calls made before the code is there once it is, in order, and afterwards at once with their result', async () => {
    const calls: unknown[] = [];
    const made = vi.fn((k: Kit) => ({
      onClickDelete: () => calls.push(['delete', k.screen]),
      deleteRows: (ids: unknown) => calls.push(['rows', ids]),
      getDelDataArray: () => ['row'],
    }));
    const marks: string[] = [];
    const { group, load, arrive } = groupArriving('deferred-order', made, { atOnce: { onClickDelete: () => marks.push('tapped') } });
    const screen = {} as Partial<RecordScreen>;
    const part = deferredPart(kitOf(screen), group);
    // This call starts the load; the next one joins it, because there is one loader per group.
    expect(part.onClickDelete!()).toBeUndefined();
    part.deleteRows!([4, 5]);
    // A result cannot wait: asked for before the code is there, it is an error, not a silent nothing.
    expect(() => part.getDelDataArray!()).toThrow('getDelDataArray ran before its code was loaded');
    // What the tap marks at once is marked before the code is there.
    expect([load.mock.calls.length, calls, marks]).toEqual([1, [], ['tapped']]);
    arrive();
    await vi.waitFor(() => expect(calls).toEqual([['delete', screen], ['rows', [4, 5]]]));
    expect(part.getDelDataArray!()).toEqual(['row']);
    part.deleteRows!([6]);
    part.onClickDelete!();
    // The mark is not made a second time: `atOnce` runs only while the code is missing.
    expect([calls.slice(-2), marks]).toEqual([[['rows', [6]], ['delete', screen]], ['tapped']]);
    // The part is made once for its screen.
    expect([made.mock.calls.length, load.mock.calls.length]).toEqual([1, 1]);
  });

  it('says so when the code cannot be fetched, and tries again at the next call', async () => {
    const ran = vi.fn();
    const undo = vi.fn();
    const { group, load, arrive, fail } = groupArriving('deferred-retry', () => ({ deleteRows: ran }), { undo });
    const part = deferredPart(kitOf({}), group);
    part.deleteRows!([1]);
    fail(new Error('offline'));
    await vi.waitFor(() => expect(fakes().dialogs.shown.map((d) => d.message)).toEqual([ACTION_NOT_LOADED_TEXT]));
    expect(undo).toHaveBeenCalledTimes(1);
    part.deleteRows!([2]);
    expect(load).toHaveBeenCalledTimes(2);
    arrive();
    // Only the second call runs. The call with `[1]` was given up with its failed load and is not
    // replayed.
    await vi.waitFor(() => expect(ran.mock.calls).toEqual([[[2]]]));
  });

  it.each([
    ['the form, its save and the info view', FORM_ACTIONS],
    ['the delete', DELETE_ACTIONS],
  ])('%s: the stand-ins are exactly the operations its parts give', async (_, group) => {
    // Loading evaluates the real modules, which provide their parts; without it `providedPart`
    // below would give undefined.
    await group.load();
    const record = defineRecord({ name: 'Note', fields: [field('NOTE_ID', 'id', 'Note'), field('TITLE', 'text', 'Title')] });
    const screen = record.getScreen();
    const k = { d: record, hooks: {}, state: screen.state, form: { session: 0, timers: new Set(), snapshot: new Map() }, screen } as unknown as Kit;
    const given = Object.keys(Object.assign({}, ...group.parts.map((name) => providedPart(name)!(k)))).sort();
    expect(given).toEqual([...group.operations].sort());
    for (const op of group.answering) expect(group.operations).toContain(op);
  });
});
