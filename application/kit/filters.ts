/** The filter modal, the rule by which its choices narrow the stored list, and the chips beside the count. */
import { sessionStore } from '../../base/platform/stores';
import { DateTimeToSaveTime, getCalendarDayPattern, getDefaultDatePattern, getShowDateOnlyPattern } from '../../base/utils/dates';
import { BitUtils } from '../../base/utils/bits';
import { byId, chosenOptions, chosenText, chosenTitle, hide, sameId, setText, setValue, show, valueOf, wholeNumberOf } from './dom';
import type { Chip, FilterSpec, Kit, RecordScreen, ServerRow } from './kitTypes';
import { sideListRows } from './list';
import { SELECT_ALL_TEXT } from './listModule';
import { chipDiv, chipsTemplate, chipText, ID, place } from './markup';
import { filterKey } from './storage';

// A filter's session key lives with the screen's other keys; it is offered here beside its select and chip.
export { filterKey };

export const filterSelect = (f: FilterSpec) => f.select ?? 'filter_' + f.column.toLowerCase();
export const filterChip = (f: FilterSpec) => f.chip ?? f.column.toLowerCase().replace(/_id$/, '_name');

/** One filter's choice: the chosen id (0 none), the chip's text, and for a bit-set filter its chosen bits. */
interface Choice {
  f: FilterSpec;
  id: number;
  text: string | undefined;
  bits?: number[];
}

/** The chosen options of a bit-set filter, in list order: their bits, and their names for the chip. */
function bitsChoice(f: FilterSpec): Choice {
  const chosen = chosenOptions(filterSelect(f));
  const bits = chosen.map((o) => parseInt(o.value, 10)).filter((b) => b >= 0 && b < 31);
  return { f, id: bits.length > 0 ? 1 : 0, bits, text: chosen.map((o) => o.textContent ?? '').join(',') };
}

/** The date chip's place among the filters' chips: after the first `chipAt`, else last. */
function withDateChip<T>(k: Kit, perFilter: readonly T[], date: T): T[] {
  const list = [...perFilter];
  const at = k.hooks.dateFilter?.chipAt;
  list.splice(at === undefined ? list.length : Math.max(0, Math.min(at, list.length)), 0, date);
  return list;
}

/** The chips of the screen's filters, left to right. */
const chipsOf = (k: Kit): Chip[] => {
  const chips: Chip[] = k.d.filters.map(filterChip);
  return k.hooks.dateFilter ? withDateChip(k, chips, k.hooks.dateFilter.chip) : chips;
};

export function filtersPart(k: Kit): Partial<RecordScreen> {
  const { d } = k;
  const SUMMARY_KEY = d.SESSION_OBJECT[d.names.upper + '_SUMMARY_DATA'];

  return {
    addFilter() {
      const area = byId(ID.FILTER_CHIPS);
      if (area && !byId(ID.ALL_CHIP)) place(chipsTemplate(chipsOf(k)), area, true);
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
      const date = k.hooks.dateFilter;
      if (date && valueOf(date.input) === '') setValue(date.input, getDefaultDatePattern(Date.now()));
      s.openFilterMenu();
    },

    getFilterSelectionIds(key) {
      return sessionStore().getItem(key) ?? 0;
    },

    doFilterList(justStored) {
      const s = k.screen;
      s.clearSearch();
      const stored = justStored ?? s.getStorageData<ServerRow[]>(SUMMARY_KEY);
      let choices: Choice[] = d.filters.map((f) =>
        f.bits ? bitsChoice(f) : { f, id: wholeNumberOf(filterSelect(f)), text: f.chipFromTitle ? chosenTitle(filterSelect(f)) : chosenText(filterSelect(f)) },
      );
      const kept = k.hooks.storedFilter;
      if (kept && choices.every((c) => !(c.id > 0))) {
        // Nothing chosen on this page: the filter kept from the last visit applies.
        choices = d.filters.map((f) => {
          const id = parseInt(sessionStore().getItem(filterKey(f)) ?? '', 10);
          return { f, id: Number.isNaN(id) ? 0 : id, text: Number.isNaN(id) ? undefined : kept.name(f, id) };
        });
      }
      for (const c of choices) if (!c.f.bits) sessionStore().setItem(filterKey(c.f), String(Number.isNaN(c.id) ? 0 : c.id));
      let rows: ServerRow[];
      if (!Array.isArray(stored) || stored.length === 0) rows = [];
      else if (choices.every((c) => c.id === 0)) rows = stored;
      else
        rows = stored.filter((row) =>
          choices.every((c) => {
            const value = Array.isArray(row) ? row[d.SUMMARY_INDEX[c.f.column]] : undefined;
            if (c.bits) return c.bits.length === 0 || c.bits.some((bit) => BitUtils.IS_BIT_SET(parseInt(String(value ?? ''), 10) || 0, bit));
            return !(c.id > 0) || sameId(value, c.id);
          }),
        );
      const date = k.hooks.dateFilter;
      const day = date ? valueOf(date.input) : '';
      if (date && day !== '') {
        rows = rows.filter((row) => {
          const ms = parseInt(String(Array.isArray(row) ? row[d.SUMMARY_INDEX[date.column]] : ''), 10);
          return !Number.isNaN(ms) && ms !== 0 && getCalendarDayPattern(ms) === day;
        });
      }
      s.showFilteredList(rows, Array.isArray(stored) ? stored.length : 0);
      // A chip names a filter only while it holds a chosen id.
      const texts = choices.map((c) => (c.id > 0 ? c.text : undefined));
      // The day as the cards show one: "28-Dec-2026".
      s.showFilterInfo(date ? withDateChip(k, texts, day === '' ? undefined : getShowDateOnlyPattern(DateTimeToSaveTime(day))) : texts);
      s.closeFilterMenu();
    },

    showFilterInfo(texts) {
      show(ID.ALL_CHIP);
      chipsOf(k).forEach((chip, i) => {
        const text = texts[i];
        hide(chipDiv(chip));
        // A name the lists lack (a class outside the cache) leaves its chip hidden, as "Select All" does.
        const named = typeof text === 'string' && text !== '' && text !== SELECT_ALL_TEXT;
        if (named) {
          hide(ID.ALL_CHIP);
          show(chipDiv(chip));
        }
        setText(chipText(chip), named ? text : '');
      });
    },

    resetFilterInfo() {
      for (const f of d.filters) {
        if (!f.bits) sessionStore().removeItem(filterKey(f));
        setValue(filterSelect(f), '0');
      }
      if (k.hooks.dateFilter) setValue(k.hooks.dateFilter.input, '');
    },

    openFilterMenu: () => show(ID.FILTER_MODAL),
    closeFilterMenu: () => hide(ID.FILTER_MODAL),
  };
}
