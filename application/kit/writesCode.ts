/**
 * The writes' code (`base/writes`) for a screen whose first screen only reads and whose action ends in a write (a
 * status change, a copy, a payment link): it starts to load when the action starts (`warmWrites`, with the action's
 * confirmation, which never waits for it), and the write goes with it once the user has confirmed (`withWrites`).
 */
import { showActionNotLoaded } from '../../base/dialogs';
import { holdFor } from '../../base/oneAction';
import { importOnce } from '../../base/platform/once';

type Writes = typeof import('../../base/writes');

let loaded: Writes | undefined;
const writesCode = importOnce(() => import('../../base/writes'));
const keep = (writes: Writes) => (loaded = writes);

/** Starts loading the writes' code, for a write that an answer to come (a confirmation, a read) leads to. */
export function warmWrites(): void {
  void writesCode().then(keep, () => undefined);
}

/**
 * Runs `write` with the writes' code: at once when it is there, else once it has come (the action under way waits for
 * it); code that cannot come closes the busy indicator and says so, as every action's does, and nothing was sent.
 */
export function withWrites(write: (writes: Writes) => Promise<void>): Promise<void> {
  if (loaded !== undefined) return write(loaded);
  return holdFor(writesCode().then((writes) => write(keep(writes)), showActionNotLoaded));
}
