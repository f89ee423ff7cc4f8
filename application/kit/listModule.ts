/**
 * List modules: small read-only server lists (classes, subjects, sections,
 * lookups, organizations, roles …) that screens fetch and offer in select
 * controls. A list module is its tables (handler path, row positions, the
 * placeholder texts of its selects) plus the two operations built here:
 * the list fetch and the select filler.
 *
 * The lists always come from the data server: no screen offers the device
 * storage mode and nothing fills device tables with these records.
 *
 * Beside them, the one reading of the values of stored rows that every
 * screen uses: `idOf` and `isChosenId` for ids, `whole` for whole numbers,
 * `nameIn` for the name of an id in a list.
 */
import { getListUrl } from '../../base/addresses';
import { URL_SELECT } from '../../base/constants';
import { errorLog } from '../../base/errorLog';
import { fetchDataFromServer, showError } from '../../base/requests';
import { byId, textOf } from './dom';

/** A server row: the record's column values in position order, the id first. */
export type ServerRow = unknown[];

export type ListSuccess = (rows: ServerRow[], statusCode: number) => void;

/** Where a list comes from and how its failures are reported. */
export interface ListSource {
  /** Label of the list's failed reads in the error log ("Subject", "Lookup" …). */
  readonly screen: string;
  /** Handler path, "/<Record>DataHandler". */
  readonly URL: string;
  /** Whether the read carries `mode` 2 (every list but the question types). */
  readonly sendMode?: boolean;
  /** Whether a failed read is also shown in the "Error" alert. */
  readonly showFailure?: boolean;
  /** Applied to every row before any caller sees it (e.g. to blank credentials). */
  readonly prepareRow?: (row: ServerRow) => ServerRow;
}

/** The list read: base + "/rest" + handler + "/select" with organization, mode and session. */
export function listUrl(source: ListSource): string {
  return getListUrl(source.URL, URL_SELECT, { sendMode: source.sendMode });
}

/** The rows of an answer: its array elements that are rows; anything else is no rows. */
export function toRows(value: unknown): ServerRow[] {
  return Array.isArray(value) ? value.filter((row): row is ServerRow => Array.isArray(row)) : [];
}

/**
 * Fetches the list. Success hands over the rows and the status code. A failed
 * read is written to the error log under the list's label (shown as well where
 * the list says so); `onSuccess` is not called, only `onFailure` when given,
 * with the failure's description.
 */
export function fetchList(source: ListSource, onSuccess: ListSuccess, onFailure?: (description: string) => void): Promise<void> {
  return fetchDataFromServer(
    listUrl(source),
    (rows, statusCode) => {
      const list = toRows(rows);
      onSuccess(source.prepareRow ? list.map(source.prepareRow) : list, statusCode);
    },
    (url, description, diagnostic, flag) => {
      errorLog().saveErrorData(source.screen, url, '', description, diagnostic, flag);
      if (source.showFailure) showError(description);
      onFailure?.(description);
    },
  );
}

/** The operation every list module offers to other screens. */
export interface ListFetcher {
  getListFromServer(onSuccess: ListSuccess, onFailure?: () => void): void;
}

/** A lazily created instance: made on the first call, the same one afterwards. */
export function lazyInstance<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}

/** An id as a number, for comparing ids that arrive as numbers or as decimal text. */
export function idOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** True when both are the same id and that id is not 0 (0 means none). */
export const isChosenId = (rowId: unknown, selectedId: unknown) => idOf(rowId) !== 0 && idOf(rowId) === idOf(selectedId);

/**
 * A whole number from a stored or typed value: a finite number without its fraction, a text by the whole number it
 * starts with ("12 kg" is 12); NaN for anything else (an empty text, null, an endless number).
 */
export function whole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  return parseInt(String(value ?? ''), 10);
}

/** The text at `column` of the first row whose id (position 0) is `id` (0 is none); the empty text when there is none. */
export function nameIn(rows: unknown, id: unknown, column: number): string {
  const row = toRows(rows).find((r) => isChosenId(r[0], id));
  return textOf(row?.[column]);
}

/** The first option of a filter's select: no choice, every row passes. */
export const SELECT_ALL_TEXT = 'Select All';

/** How the rows of a list become options. */
export interface SelectLayout {
  /** Position of the option value (the id). */
  readonly value: number;
  /** Position of the option text (the name). */
  readonly text: number;
  /** Position of the option tooltip, when the list has one. */
  readonly title?: number;
  /** Text of the first option (value 0). */
  readonly placeholder: string;
  /** Other first-option texts by select id (without "#"). */
  readonly placeholderFor?: Readonly<Record<string, string>>;
  /** The first option's tooltip repeats its text. */
  readonly placeholderTitle?: boolean;
}

/** A select named by its element id, with or without a leading "#", or the element itself. */
export type SelectTarget = string | HTMLSelectElement | null | undefined;

function findSelect(target: SelectTarget): HTMLSelectElement | null {
  if (!target) return null;
  const el = typeof target === 'string' ? byId(target) : target;
  return el && el.tagName === 'SELECT' ? (el as HTMLSelectElement) : null;
}

/** The first-option text a layout gives a select. */
export function placeholderOf(layout: SelectLayout, selectId: string): string {
  return layout.placeholderFor?.[selectId] ?? layout.placeholder;
}

/**
 * Fills a select: empties it, adds the first option (value 0), then one option
 * per row in list order. The option of the chosen id (never 0) is selected and
 * the select's change event is raised at once, before the later rows are added,
 * so change handlers bound to it run as for a user's choice. A select the page
 * does not have is left alone.
 */
export function populateSelect(target: SelectTarget, rows: unknown, selectedValueId: unknown, layout: SelectLayout): void {
  const select = findSelect(target);
  if (!select) return;
  const doc = select.ownerDocument;
  const option = (value: string, text: string, title?: string) => {
    const o = doc.createElement('option');
    o.value = value;
    o.textContent = text;
    if (title !== undefined) o.title = title;
    return o;
  };
  const first = placeholderOf(layout, select.id);
  select.replaceChildren(option('0', first, layout.placeholderTitle ? first : undefined));
  let chosen = false;
  for (const row of toRows(rows)) {
    const id = row[layout.value];
    const o = option(textOf(id), textOf(row[layout.text]), layout.title === undefined ? undefined : textOf(row[layout.title]));
    select.appendChild(o);
    if (!chosen && isChosenId(id, selectedValueId)) {
      chosen = true;
      o.selected = true;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }
}

/** What every list module offers: the list fetch and its select filler. */
export interface ListOperations extends ListFetcher {
  populateSelection(listData: unknown, formField: SelectTarget, selectedValueId: unknown): void;
}

/** A list module's tables: its source, its row positions and how its rows fill a select. */
export interface ListModuleSpec<I> extends ListSource {
  readonly INDEX: I;
  readonly selection: SelectLayout;
}

/**
 * A list module: its public tables `URL` and `INDEX`, and `getInstance` giving
 * the list operations plus any the module adds on top of them.
 */
export function defineListModule<I, X extends object = object>(spec: ListModuleSpec<I>, extend?: (base: ListOperations) => X) {
  const create = (): ListOperations & X => {
    const base: ListOperations = {
      getListFromServer(onSuccess, onFailure) {
        void fetchList(spec, onSuccess, onFailure);
      },
      populateSelection(listData, formField, selectedValueId) {
        populateSelect(formField, listData, selectedValueId, spec.selection);
      },
    };
    return { ...base, ...(extend?.(base) as X) };
  };
  return Object.freeze({ URL: spec.URL, INDEX: spec.INDEX, getInstance: lazyInstance(create) });
}

/**
 * A side list the server offers no rows of: its fetch answers an empty list
 * at once, and its filler puts only the first option into a select.
 */
export function defineEmptyListModule(selection: SelectLayout) {
  const instance = Object.freeze({
    getListFromServer(onSuccess: (rows: unknown[], statusCode: number) => void): void {
      onSuccess([], 0);
    },
    populateSelection(rows: unknown, select: SelectTarget, selectedId: unknown): void {
      populateSelect(select, rows, selectedId, selection);
    },
  });
  return Object.freeze({ getInstance: () => instance });
}
