/** The screen's session keys and the accessors over them. */
import { MODE_NETWORK_DB } from '../../base/constants';
import { getAppMode as storedAppMode, getStorageData, setStorageData } from '../../base/session';
import { sessionStore } from '../../base/platform/stores';
import { sameId, textOf } from './dom';
import { listAnswer } from './readRefusal';
import type { Descriptor, FilterSpec, Kit, RecordScreen, ServerRow } from './kitTypes';

export const ADD_EDIT_MODE = 'ADD_EDIT_MODE';

/** A table of session keys whose texts are their names. */
export const sessionKeys = <const T extends readonly string[]>(...names: T) =>
  Object.freeze(Object.fromEntries(names.map((n) => [n, n]))) as { readonly [N in T[number]]: N };

/** The session key of a filter's choice: its own key, else its column. */
export const filterKey = (f: FilterSpec) => f.key ?? f.column;

/** The keys a screen removes when it is left: its own, then each side list followed by its filter key. */
export function defaultClearKeys(k: Pick<Kit, 'd'>): string[] {
  const { d } = k;
  const so = d.SESSION_OBJECT;
  const u = d.names.upper;
  const keys = [ADD_EDIT_MODE, so[u + '_DATA'], so[u + '_SUMMARY_DATA'], so[u + '_ID']];
  const paired = new Set<string>();
  for (const side of d.sideLists) {
    keys.push(side.key);
    for (const f of d.filters.filter((f) => f.sideList === side.key)) {
      keys.push(filterKey(f));
      paired.add(filterKey(f));
    }
  }
  for (const f of d.filters) if (!paired.has(filterKey(f))) keys.push(filterKey(f));
  keys.push(so[u + '_ERROR_DATA']);
  return keys;
}

/** The row of a stored list whose first cell is the id; an empty row when there is none. */
export const rowOf = (list: unknown, id: unknown): ServerRow => {
  if (!Array.isArray(list)) return [];
  const hit = list.find((r) => Array.isArray(r) && sameId(r[0], id));
  return (hit as ServerRow | undefined) ?? [];
};

/** Keeps the id of the record last chosen under `<RECORD>_ID`, as text. */
export function storeSelectedId(d: Kit['d'], id: unknown): void {
  sessionStore().setItem(d.SESSION_OBJECT[d.names.upper + '_ID'], textOf(id));
}

/** Position of the record id in a list row (the first when the list row does not name it). */
export const summaryIdPosition = (d: Descriptor): number => d.SUMMARY_INDEX[d.names.upper + '_ID'] ?? 0;

/** Keeps the id of the drawn row at a position as the record last chosen; no row there keeps nothing. */
export function storeIdOfRowAt(k: Pick<Kit, 'd' | 'state'>, position: number): void {
  const row = k.state.mSelectedDataList[position];
  if (row) storeSelectedId(k.d, row[summaryIdPosition(k.d)]);
}

export function storagePart(k: Kit): Partial<RecordScreen> {
  const { d, hooks } = k;
  const u = d.names.upper;
  return {
    setStorageData,
    getStorageData,
    clearStorage() {
      for (const key of hooks.clearKeys ?? defaultClearKeys(k)) sessionStore().removeItem(key);
    },
    getSelectedId() {
      return sessionStore().getItem(d.SESSION_OBJECT[u + '_ID']) ?? 0;
    },
    getAddEditMode() {
      return parseInt(sessionStore().getItem(ADD_EDIT_MODE) ?? '', 10);
    },
    getSelectedData() {
      return rowOf(getStorageData(d.SESSION_OBJECT[u + '_DATA']), k.screen.getSelectedId());
    },
    getSelectedSummaryListData() {
      return rowOf(getStorageData(d.SESSION_OBJECT[u + '_SUMMARY_DATA']), k.screen.getSelectedId());
    },
    getAppMode() {
      return hooks.appMode ? hooks.appMode() : storedAppMode();
    },
    /** The edited record read anew; an answer that comes after its form was closed or opened again fills nothing. */
    getData() {
      const s = k.screen;
      const opening = k.form.session;
      const fill = (rows: unknown) => {
        if (opening === k.form.session) s.parseFormDataResponse(rows);
      };
      if (s.getAppMode() === MODE_NETWORK_DB) s.fetchNetworkData(fill);
      else s.fetchDbData(fill);
    },
    getListData() {
      const s = k.screen;
      // A refused read is told (`listAnswer`), on every list. The cards shown stay, but on a search screen (one that
      // reads only when asked): its cards are the answer of the last search, which would pass for this one's.
      const parse = (rows: unknown, status: number) => s.parseListResponse(rows, status);
      const refused = hooks.fetchAtStart === false && hooks.emptyListOnFailure ? (status: number) => parse(null, status) : undefined;
      if (s.getAppMode() === MODE_NETWORK_DB) s.fetchNetworkListData(listAnswer(parse, refused));
      else s.fetchDbListData((rows, status) => s.parseListResponse(rows, status));
    },
  };
}
