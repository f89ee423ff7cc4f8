/** The filter modal, the rule by which its choices narrow the stored list, and the chips beside the count. */
import { sessionStore } from '../../base/platform/stores';
import { byId, chosenText, chosenTitle, hide, sameId, setText, setValue, show, wholeNumberOf } from './dom';
import type { FilterSpec, Kit, RecordScreen, ServerRow } from './kitTypes';
import { sideListRows } from './list';
import { SELECT_ALL_TEXT } from './listModule';
import { chipsTemplate, ID, place } from './markup';
import { filterKey } from './storage';

// A filter's session key lives with the screen's other keys; it is offered here beside its select and chip.
export { filterKey };

export const filterSelect = (f: FilterSpec) => f.select ?? 'filter_' + f.column.toLowerCase();
export const filterChip = (f: FilterSpec) => f.chip ?? f.column.toLowerCase().replace(/_id$/, '_name');

export function filtersPart(k: Kit): Partial<RecordScreen> {
  const { d } = k;
  const SUMMARY_KEY = d.SESSION_OBJECT[d.names.upper + '_SUMMARY_DATA'];

  return {
    addFilter() {
      const area = byId(ID.FILTER_CHIPS);
      if (area && !byId(ID.ALL_CHIP)) place(chipsTemplate(d.filters.map(filterChip)), area, true);
    },

    showFilter() {
      const s = k.screen;
      for (const f of d.filters) {
        const side = d.sideLists.find((l) => l.key === f.sideList);
        if (!side) continue;
        side
          .module()
          .getInstance()
          .populateSelection(sideListRows(s, side), '#' + filterSelect(f), s.getFilterSelectionIds(filterKey(f)), f.group);
      }
      s.openFilterMenu();
    },

    getFilterSelectionIds(key) {
      return sessionStore().getItem(key) ?? 0;
    },

    doFilterList(justStored) {
      const s = k.screen;
      s.clearSearch();
      const stored = justStored ?? s.getStorageData<ServerRow[]>(SUMMARY_KEY);
      let choices = d.filters.map((f) => ({
        f,
        id: wholeNumberOf(filterSelect(f)),
        text: f.chipFromTitle ? chosenTitle(filterSelect(f)) : chosenText(filterSelect(f)),
      }));
      const kept = k.hooks.storedFilter;
      if (kept && choices.every((c) => !(c.id > 0))) {
        // Nothing chosen on this page: the filter kept from the last visit applies.
        choices = d.filters.map((f) => {
          const id = parseInt(sessionStore().getItem(filterKey(f)) ?? '', 10);
          return { f, id: Number.isNaN(id) ? 0 : id, text: Number.isNaN(id) ? undefined : kept.name(f, id) };
        });
      }
      for (const c of choices) sessionStore().setItem(filterKey(c.f), String(Number.isNaN(c.id) ? 0 : c.id));
      let rows: ServerRow[];
      if (!Array.isArray(stored) || stored.length === 0) rows = [];
      else if (choices.every((c) => c.id === 0)) rows = stored;
      else
        rows = stored.filter((row) =>
          choices.every((c) => !(c.id > 0) || sameId(Array.isArray(row) ? row[d.SUMMARY_INDEX[c.f.column]] : undefined, c.id)),
        );
      s.showFilteredList(rows, Array.isArray(stored) ? stored.length : 0);
      // A chip names a filter only while it holds a chosen id.
      s.showFilterInfo(choices.map((c) => (c.id > 0 ? c.text : undefined)));
      s.closeFilterMenu();
    },

    showFilterInfo(texts) {
      show(ID.ALL_CHIP);
      d.filters.forEach((f, i) => {
        const chip = filterChip(f);
        const text = texts[i];
        hide(chip + '_div');
        // A name the lists lack (a class outside the cache) leaves its chip hidden, as "Select All" does.
        const named = typeof text === 'string' && text !== '' && text !== SELECT_ALL_TEXT;
        if (named) {
          hide(ID.ALL_CHIP);
          show(chip + '_div');
        }
        setText(chip, named ? text : '');
      });
    },

    resetFilterInfo() {
      for (const f of d.filters) {
        sessionStore().removeItem(filterKey(f));
        setValue(filterSelect(f), '0');
      }
    },

    openFilterMenu: () => show(ID.FILTER_MODAL),
    closeFilterMenu: () => hide(ID.FILTER_MODAL),
  };
}
