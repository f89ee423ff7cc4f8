/** Taps on cards, the row menu, long-press multi-selection, select-all and the share menu's entries. */
import { MULTI_SELECT_LIST_ITEM_COLOR } from '../../base/constants';
import { bindOnce, byId, hide, isShown, show } from './dom';
import { cardsOf, isChosen, plainColourOf, positionOf, setColour } from './gestures';
import { LIST_ID } from './list';
import { ID, mainContainer, multiMenuTemplate, place, rowMenuIds, rowMenuTemplate } from './markup';
import type { Kit, MenuWording, RecordScreen } from './kitTypes';
import { MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from './share';
import { storeIdOfRowAt } from './storage';
import { asOneAction } from '../../base/oneAction';

/** The wording of the menus: the record's own, else the kit's. */
export function menuWording(k: Kit): Required<MenuWording> {
  // With the title "Note" the defaults read "Add New Note", "Share Note" and, for several rows,
  // "Share Note(s)".
  const t = k.d.names.title;
  return {
    showInfo: 'Show Info',
    add: 'Add New ' + t,
    edit: 'Edit ' + t,
    delete: 'Delete',
    share: 'Share ' + t,
    multiDelete: 'Delete',
    multiShare: 'Share ' + t + '(s)',
    more: [],
    multiMore: [],
    ...k.hooks.menu,
  };
}

/**
 * The methods reach each other through `k.screen`, read at the moment of the call, and not as
 * local functions. The flag, the chosen rows and the share mode live in `k.state`, which the share
 * part reads too.
 */
export function selectionPart(k: Kit): Partial<RecordScreen> {
  const { d, state } = k;
  // A card's position is an index into `mSearchList`, so cards and that list must stay in the same
  // order. A position past its end gives undefined, which adds and removes nothing below.
  const rowAt = (position: number) => state.mSearchList[position];

  const bindShareEntries = () => {
    const s = k.screen;
    // The mode is set first because the share reads `mShareMode` once the user has confirmed. The
    // menu has to be closed before the share goes on: `resetMultiSelection`, which ends a share of
    // several rows, stops early while the share menu is shown.
    const choose = (mode: number) => () => {
      state.mShareMode = mode;
      s.closeShareMenu();
      s.onClickShare();
    };
    bindOnce(ID.SHARE_EMAIL, 'click', choose(MODE_SHARE_EMAIL));
    bindOnce(ID.SHARE_WHATSAPP, 'click', choose(MODE_SHARE_WHATSAPP));
  };

  return {
    // The menu is placed once and then reused. It has to be in the page before the tap is handled,
    // since the tap may show it, and before its entries are bound by their ids.
    addSingleSelectModal(card) {
      const s = k.screen;
      if (!byId(ID.ROW_MENU)) place(rowMenuTemplate(d.names.snake, menuWording(k)), mainContainer());
      s.onClickListItem(card);
      s.listenersSingleClickModal();
    },

    // One tap has two meanings: during multi-selection it toggles the card, otherwise it chooses
    // the record and may open the row menu. A card without a position is ignored.
    onClickListItem(card) {
      const s = k.screen;
      const position = positionOf(card);
      if (position < 0) return;
      if (state.mMultiSelect) {
        // Colour and chosen list change together in both branches; changing one without the other
        // would show a choice that the multi-row actions do not act on.
        if (isChosen(card)) {
          setColour(card, plainColourOf(card));
          s.removeItemFromMultiSelectData(position);
        } else {
          setColour(card, MULTI_SELECT_LIST_ITEM_COLOR);
          s.setMultiSelectData(position);
        }
        return;
      }
      s.onSingleClickListener(position);
    },

    // The id is stored even when no menu opens, because the actions that follow find their record
    // through the stored id. A tap made while the info or edit icon flag is set belongs to that
    // icon, so the menu stays closed.
    onSingleClickListener(position) {
      storeIdOfRowAt(k, position);
      if (!state.mInfoIconClicked && !state.mEditIconClicked) k.screen.openSelectMenu();
    },

    listenersSingleClickModal() {
      const s = k.screen;
      const ids = rowMenuIds(d.names.snake);
      // With `openAfterFetch` the entry does not open the details popup itself; it still runs
      // `onInfoViewDocumentReady`. The hook is read when the listeners are bound, not at each
      // click.
      const infoAfterFetch = k.hooks.info?.openAfterFetch === true;
      bindOnce(ids.showInfo, 'click', () => {
        s.closeSelectMenu();
        if (!infoAfterFetch) s.openListDetailsPopup();
        s.onInfoViewDocumentReady();
      });
      bindOnce(ids.add, 'click', () => {
        s.closeSelectMenu();
        s.onClickAdd();
      });
      bindOnce(ids.edit, 'click', () => {
        s.closeSelectMenu();
        s.onClickEdit();
      });
      // Unlike the other entries, this handler does not close the row menu itself.
      bindOnce(ids.delete, 'click', asOneAction(() => s.onClickDelete()));
      bindOnce(ids.share, 'click', () => {
        s.closeSelectMenu();
        s.openShareMenu();
      });
      bindShareEntries();
    },

    // A long press starts multi-selection and takes the pressed card as its first row. The add and
    // refresh buttons give way to the select-all, clear and options buttons; `resetMultiSelection`
    // swaps them back.
    onTapHold(card) {
      const position = positionOf(card);
      if (position < 0) return;
      hide(ID.ADD);
      hide(ID.REFRESH);
      show(ID.CHECK);
      show(ID.UNCHECK);
      show(ID.MULTI_OPTION);
      state.mMultiSelect = true;
      // A card already chosen stays chosen once: no row is taken twice.
      if (isChosen(card)) return;
      setColour(card, MULTI_SELECT_LIST_ITEM_COLOR);
      k.screen.setMultiSelectData(position);
    },

    // This runs again at each opening of the options menu, hence `bindOnce` throughout. The share
    // entries are bound here as well as for the row menu, since both menus lead to the same share
    // menu.
    listenersMultiSelect() {
      const s = k.screen;
      bindOnce(ID.MULTI_DELETE, 'click', asOneAction(() => s.onClickMultiRowDelete()));
      bindOnce(ID.MULTI_SHARE, 'click', () => {
        s.closeMultiSelectMenu();
        s.openShareMenu();
      });
      bindOnce(ID.MULTI_OPTION_2, 'click', () => s.closeMultiSelectMenu());
      bindShareEntries();
      bindOnce(ID.CHECK, 'click', () => s.onClickSelectAll());
      bindOnce(ID.UNCHECK, 'click', () => s.resetMultiSelection());
      bindOnce(ID.MULTI_OPTION, 'click', () => s.openMultiSelectOptions());
    },

    setMultiSelectStatus(on) {
      state.mMultiSelect = on;
    },
    getMultiSelectStatus() {
      return state.mMultiSelect;
    },
    // The row goes to the end, so the list keeps the order of choosing, which is also the
    // numbering of a share. A new array is made, so a list handed out earlier by
    // `getMultiSelectData` does not grow with it.
    setMultiSelectData(position) {
      const row = rowAt(position);
      if (row) state.mMultiSelectedList = [...state.mMultiSelectedList, row];
    },
    getMultiSelectData() {
      return state.mMultiSelectedList;
    },
    // Rows are compared by identity, not by id: the row must be the same object that was added
    // from `mSearchList`. An equal copy from a later read would not be removed.
    removeItemFromMultiSelectData(position) {
      const row = rowAt(position);
      state.mMultiSelectedList = state.mMultiSelectedList.filter((r) => r !== row);
    },

    addMultiSelectModal() {
      if (!byId(ID.MULTI_MENU)) place(multiMenuTemplate(menuWording(k)), mainContainer());
    },
    // The order matters: the menu must exist before its entries are bound by id and before it can
    // be shown.
    openMultiSelectOptions() {
      const s = k.screen;
      s.addMultiSelectModal();
      s.listenersMultiSelect();
      s.openMultiSelectMenu();
    },

    /** Chooses every card the list shows: a card the search (or a filter) hides is left out, and unchosen. */
    onClickSelectAll() {
      const list = byId(LIST_ID);
      state.mMultiSelectedList = [];
      if (!list) return;
      // Hidden cards are skipped but still counted, which keeps `position` in step with
      // `mSearchList`. With cards 0 and 2 shown and card 1 hidden, rows 0 and 2 are taken.
      cardsOf(list).forEach((card, position) => {
        if (card.hidden) {
          if (isChosen(card)) setColour(card, plainColourOf(card));
          return;
        }
        setColour(card, MULTI_SELECT_LIST_ITEM_COLOR);
        const row = rowAt(position);
        if (row) state.mMultiSelectedList.push(row);
      });
    },

    resetMultiSelection() {
      const s = k.screen;
      // While the share menu is open, the first call closes just that menu and keeps the
      // selection; a second call ends the selection.
      if (isShown(ID.SHARE_MENU)) {
        s.closeShareMenu();
        return;
      }
      s.closeMultiSelectMenu();
      s.parseListFromStorage();
      // Flag and list are cleared together, so the next tap is a single one again and a later long
      // press starts from an empty choice.
      state.mMultiSelect = false;
      state.mMultiSelectedList = [];
      hide(ID.CHECK);
      hide(ID.UNCHECK);
      hide(ID.MULTI_OPTION);
      show(ID.ADD);
      show(ID.REFRESH);
      s.clearSearch();
    },

    openSelectMenu: () => show(ID.ROW_MENU),
    closeSelectMenu: () => hide(ID.ROW_MENU),
    openMultiSelectMenu: () => show(ID.MULTI_MENU),
    closeMultiSelectMenu: () => hide(ID.MULTI_MENU),
    openShareMenu: () => show(ID.SHARE_MENU),
    closeShareMenu: () => hide(ID.SHARE_MENU),
  };
}
