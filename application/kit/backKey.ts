/** The back key and the header's back icon: close one layer per press, with none open leave the screen. */
import { onDoubleBackPress } from '../../base/doubleBack';
import { gotoHome } from '../../base/navigation';
import { hide, isShown } from './dom';
import type { Kit, RecordScreen } from './kitTypes';
import { ID } from './markup';
import { formIdsOf } from './form';

export function backKeyPart(k: Kit): Partial<RecordScreen> {
  const { state, hooks } = k;
  return {
    // The order of the checks decides which layer a press closes when several are open, so moving
    // a branch changes the behaviour. Multi-selection comes first, and `resetMultiSelection`
    // handles any menu shown during it.
    onClickListBackButton() {
      const s = k.screen;
      if (state.mMultiSelect) s.resetMultiSelection();
      else if (isShown(ID.ROW_MENU)) s.closeSelectMenu();
      else if (isShown(ID.INFO)) s.closeListDetailsPopup();
      else if (isShown(formIdsOf(hooks).FORM)) {
        // Dialogs on top of the form go before the form itself; with several shown, the first in
        // the list is hidden.
        const layer = (hooks.formDialogs ?? [ID.PHOTO_MENU]).find((id) => isShown(id));
        if (layer) hide(layer);
        else s.onAddEditClose();
      } else if (isShown(ID.FILTER_MODAL)) s.closeFilterMenu();
      else if (isShown(ID.SHARE_MENU)) s.closeShareMenu();
      else if (hooks.doubleBackToLeave) s.onDoublePressBackButton();
      else s.loadBackButtonEvent();
    },

    loadBackButtonEvent() {
      // The screen's keys are removed before the next page is opened.
      k.screen.clearStorage();
      (hooks.parentScreen ?? gotoHome)();
    },

    onDoublePressBackButton() {
      onDoubleBackPress(state, () => k.screen.loadBackButtonEvent());
    },
  };
}
