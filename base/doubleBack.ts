/** The double back press of the home screen and the first-level lists: the second press within 3000 ms leaves. */
import { showShortBottomToast } from './dialogs';

export const DOUBLE_BACK_MS = 3000;
export const DOUBLE_BACK_TOAST = 'Please click BACK again to exit';

export interface DoubleBackState {
  mDoubleBackToExitPressedOnce: boolean;
}

/** The first press shows the toast and waits; a second press within the time runs `leave`. */
export function onDoubleBackPress(state: DoubleBackState, leave: () => void): void {
  if (state.mDoubleBackToExitPressedOnce) leave();
  else {
    state.mDoubleBackToExitPressedOnce = true;
    showShortBottomToast(DOUBLE_BACK_TOAST);
  }
  setTimeout(() => {
    state.mDoubleBackToExitPressedOnce = false;
  }, DOUBLE_BACK_MS);
}
