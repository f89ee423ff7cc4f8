/** The types of the record-screen kit: a record's declaration, its hooks, and the screen's operations. */
import type { RetryKey, SentInsert } from '../../base/utils/idempotency';
import type { TemplateResult } from 'lit-html';
import type { ServerAnswer } from '../../base/requests';
import type { ErrorFlag } from '../../base/errors';
import type { DescriptorTables, FieldSpec, RecordNames } from './descriptor';
import type { ServerRow } from './listModule';

/** A filter chip beside the count: its text element's id, in "<id>_div", or the two ids of a chip named otherwise. */
export type Chip = string | { readonly div: string; readonly text: string };

export type { ServerRow, FieldSpec };
export type QueryPairs = ReadonlyArray<readonly [string, unknown]>;

/** What a side list's module offers: its rows, and a filler for selects of its rows. */
export interface SideSource {
  getListFromServer(onSuccess: (rows: any, statusCode: number) => void): void;
  populateSelection(rows: unknown, select: string, selectedId: unknown, group?: number): void;
}

/** Rows of another record kind, fetched when the list starts and kept under `key` for selects and filters. */
export interface SideList {
  /** Session key, "<SIDE>_LIST". */
  readonly key: string;
  /** The module that fetches and offers the rows (a function, so modules may name each other). */
  readonly module: () => { getInstance(): SideSource };
  /** Rows a cache already holds (the master data): the list is read from it and not fetched at start. */
  readonly cached?: () => unknown;
}

/** One filter of the list's filter modal. */
export interface FilterSpec {
  /** List-row column compared (a `SUMMARY_INDEX` member); also the session key of the choice unless `key` names another. */
  readonly column: string;
  readonly key?: string;
  /** The select of the filter modal; "filter_<column>" by default. */
  readonly select?: string;
  /** Side list that fills the select; a filter without one keeps the page's options. */
  readonly sideList?: string;
  /** Lookup group handed to the filler. */
  readonly group?: number;
  /** Text element of the chip; "<column with _name for _id>" by default, inside "<chip>_div". */
  readonly chip?: string;
  /** The chip shows the chosen option's tooltip rather than its text. */
  readonly chipFromTitle?: boolean;
  /**
   * A bit-set column under a multiple select: a row passes when no option is
   * chosen or its column has the bit of one chosen option set; the chip names
   * the chosen options joined by ","; the choice is kept in no session key.
   */
  readonly bits?: boolean;
}

/** A select of the add/edit form, filled from a side list. */
export interface FormSelect {
  readonly field: string;
  readonly sideList: string;
  readonly group?: number;
  /** The value a new record starts with, in place of the field's `DEFAULT` (for example the signed-in user). */
  readonly addValue?: () => unknown;
}

/** Field checks of `FormValidation` a record switches on. */
export type RuleKind = 'empty' | 'select' | 'date' | 'mobile' | 'email';
export interface FieldRule {
  readonly field: string;
  readonly rules: readonly RuleKind[];
}

/** Wording of the row menu and the multi-select menu; null leaves an entry out. */
export interface MenuWording {
  readonly showInfo?: string | null;
  readonly add?: string | null;
  readonly edit?: string | null;
  readonly delete?: string | null;
  readonly share?: string | null;
  readonly multiDelete?: string | null;
  readonly multiShare?: string | null;
  /** Further row-menu entries (id, text), placed before the share entry. */
  readonly more?: ReadonlyArray<readonly [string, string]>;
  /** Further multi-select menu entries (id, text), after the kit's. */
  readonly multiMore?: ReadonlyArray<readonly [string, string]>;
}

/** The differences of one record screen from the kit's own behaviour. */
export interface RecordHooks {
  /** The content of one card; by default the kit's card with `cardColumns`. */
  readonly renderCard?: (row: ServerRow, position: number, screen: RecordScreen) => TemplateResult;
  /** The kit's card: its name column (first item), further column (second item) and icons. */
  readonly cardColumns?: {
    readonly name: string;
    readonly further?: string;
    /** The further column's text made from the row, in place of one column's value. */
    readonly furtherText?: (row: ServerRow) => string;
    readonly editIcon?: boolean;
    readonly infoIcon?: boolean;
  };
  /** Which item of a card the search reads (0, the first, by default); several items match when any of them does. */
  readonly searchItem?: number | readonly number[];
  /** The count's label, "Total: " by default. */
  readonly countLabel?: string;
  /** The list read: its operation ("/select" by default, `URL_SUMMARY` for the summary form), its own keys before `mode`, its organization. */
  readonly listRequest?: {
    readonly operation?: string;
    readonly keys?: () => QueryPairs;
    /** Own keys placed before `organization_id`. */
    readonly leadingKeys?: () => QueryPairs;
    /** Whether the read carries `mode` 2 (true by default). */
    readonly sendMode?: boolean;
    readonly organizationId?: () => unknown;
    /** Another handler's path ("/FeePaymentDataHandler") in place of the record's own. */
    readonly handler?: string;
    /** The request mode sent (the app's mode 2 by default). */
    readonly mode?: number;
  };
  /** The colour of a card that is not chosen (`DEFAULT_LIST_ITEM_COLOR` by default). */
  readonly cardColour?: (row: ServerRow) => string;
  /**
   * A list that keeps its filter from one visit to the next: with every select
   * at 0, the choices kept under the filter keys apply, named for the chips.
   */
  readonly storedFilter?: { readonly name: (filter: FilterSpec, id: number) => string };
  /**
   * A date field of the filter modal: rows whose `column` (epoch ms), written
   * as YYYY-MM-DD of the local calendar, equals the field's date; an empty
   * field passes every row. The field holds today when the modal opens empty,
   * and the chip `chip` (its text element, inside "<chip>_div" or the `div`
   * it names) names the date as the cards show a day ("28-Dec-2026"). The chip
   * stands after the first `chipAt` chips of the filters (after all of them when absent).
   */
  readonly dateFilter?: { readonly column: string; readonly input: string; readonly chip: Chip; readonly chipAt?: number };
  /** The count line names the drawn rows only ("Total: 3"), never the stored rows beside them ("Total: 3/7"). */
  readonly countDrawnOnly?: boolean;
  /** The one-record read (edit form, info view): its organization. */
  readonly recordRequest?: { readonly organizationId?: () => unknown };
  /** The newer list form: absent rows or a negative status draw an empty list. */
  readonly emptyListOnFailure?: boolean;
  /** Whether the list is fetched when the screen starts (true by default); a search screen waits for its first search. */
  readonly fetchAtStart?: boolean;
  /** How long after the list is drawn the busy indicator closes, in ms (at once when absent). */
  readonly loaderCloseDelayMs?: number;
  /** The title of the alert of a failed list request ("Error" unless set). */
  readonly listFailureTitle?: string;
  /** Whether a long press starts multi-selection (true by default). */
  readonly enableMultiSelection?: boolean;
  /** The storage mode; a page that always works against the server answers `MODE_NETWORK_DB`. */
  readonly appMode?: () => number;
  readonly menu?: MenuWording;
  /** The screen that leaving opens (home by default). */
  readonly parentScreen?: () => void;
  /** Leave only on a second back press within 3000 ms. */
  readonly doubleBackToLeave?: boolean;
  /** Session keys removed on leaving; by default the screen's keys, then each side list followed by its filter key. */
  readonly clearKeys?: readonly string[];
  /** A stored text as the info view and the form show it (the error log removes secrets from its texts). */
  readonly shownText?: (text: string, field: FieldSpec) => string;
  /** Position of the name that `populateSelection` shows for this record's rows. */
  readonly displayColumn?: string;
  /** Form selects filled from side lists. */
  readonly selects?: readonly FormSelect[];
  /** The form's titles, in place of "Add New <Record>" and "Edit <Record>". */
  readonly formTitle?: { readonly add?: string; readonly edit?: string };
  /** Values a new record starts with in place of the fields' `DEFAULT`, by field name (a time as epoch ms). */
  readonly addDefaults?: () => Readonly<Record<string, unknown>>;
  /** Fields whose controls a new form leaves as the page has them (hidden fields the add form never resets). */
  readonly keepOnAdd?: readonly string[];
  /** Field checks run before a save, in field order. */
  readonly rules?: readonly FieldRule[];
  /** Fields an edit sends from the stored record rather than the form (the id always). */
  readonly keepStoredOnEdit?: readonly string[];
  /** Adds the record's own keys to a save body. */
  readonly buildBody?: (body: Record<string, unknown>, mode: number, screen: RecordScreen) => void;
  /** After a save: fetch the list again (default) or update the stored rows from the body. */
  readonly afterSave?: 'refetch' | 'rowsFromBody';
  /** How a successful save is reported: the settings-gated alert (default), always an alert, the operation message, or a toast. */
  readonly successReport?: 'settings' | 'alert' | 'operation' | 'toast';
  /**
   * A save the server answered but refused (no `status_code`, or a negative
   * one) comes here instead of the failure road: nothing is logged for a refill.
   */
  readonly saveRefused?: (answer: SaveAnswer, mode: number, screen: RecordScreen) => void;
  /**
   * What the error log keeps of a failed save's body and diagnostic text (a
   * secret taken out). A new record's POST that may be stored and cannot be
   * kept whole is then kept for the log only, never for a refill: a refill
   * could not send it again as it went, and might store it twice.
   */
  readonly keptBody?: (body: string) => string;
  /** How a successful delete is reported: the "Success" alert (default) or a toast. */
  readonly deleteReport?: 'alert' | 'toast';
  /** The delete's own wording: the row menu's question, and the success text for the number of rows deleted. */
  readonly deleteTexts?: { readonly question?: string; readonly success?: (count: number) => string };
  /** Dialogs over the form that the back key closes first, in order (the photo menu by default). */
  readonly formDialogs?: readonly string[];
  /** The form's own element ids where they differ from the kit's (a page that holds two forms). */
  readonly formIds?: Partial<Record<'FORM' | 'TITLE' | 'HEADER_CLOSE' | 'FOOTER_CLOSE' | 'SAVE_DIV' | 'SAVE' | 'PHOTO_BUTTON' | 'PHOTO_REMOVE' | 'DOCUMENT_BUTTON' | 'DOCUMENT_REMOVE', string>>;
  /** The text under the title of the form's photo menu. */
  readonly photoMenuText?: string;
  /** Info view: open the dialog only once the record arrives, and the alert for a negative status. */
  readonly info?: { readonly openAfterFetch?: boolean; readonly failedStatusMessage?: (id: unknown) => string };
  /** Share: the question (null asks nothing), the e-mail subject, and one record's text for a channel. */
  readonly share?: {
    readonly question?: string | null;
    readonly subject?: string;
    readonly text?: (seq: number, row: ServerRow, mode: number) => string;
  };
}

/** What a record module declares. */
export interface RecordConfig {
  /** Upper camel case name ("ErrorHandler"). */
  readonly name: string;
  /** Record title, the name's words apart unless given. */
  readonly title?: string;
  readonly URL?: string;
  readonly URL_SUMMARY?: string;
  readonly TABLE_NAME?: string;
  readonly fields: readonly FieldSpec[];
  /** List-row columns; the full record's by default. */
  readonly summary?: readonly FieldSpec[];
  readonly sideLists?: readonly SideList[];
  readonly filters?: readonly FilterSpec[];
  /** Further session keys the screen shares with other screens. */
  readonly handOffKeys?: readonly string[];
  readonly hooks?: RecordHooks;
  /** Adjusts the descriptor tables made from the fields (members a record adds, or its own session keys). */
  readonly tables?: (tables: DescriptorTables) => Partial<DescriptorTables & { SESSION_OBJECT: Readonly<Record<string, string>> }>;
  /**
   * Operations of the screen the record does its own way; `kit` holds the
   * kit's versions, so an override can run the kit's step around its own.
   */
  readonly overrides?: (screen: RecordScreen, kit: Readonly<RecordScreen>) => Partial<RecordScreen>;
}

/** A record descriptor: the names, the fields and every table. */
export interface Descriptor extends DescriptorTables {
  readonly names: RecordNames;
  readonly fields: readonly FieldSpec[];
  readonly summary: readonly FieldSpec[];
  readonly URL: string;
  readonly URL_SUMMARY: string;
  readonly TABLE_NAME: string;
  readonly SESSION_OBJECT: Readonly<Record<string, string>>;
  readonly sideLists: readonly SideList[];
  readonly filters: readonly FilterSpec[];
  /** The field of a kind (the id, the photo, the document), when the record has one. */
  fieldOf(kind: FieldSpec['kind']): FieldSpec | undefined;
  byName(name: string): FieldSpec | undefined;
}

/** The screen's module state; it lives as long as the page. */
export interface KitState {
  mMultiSelect: boolean;
  mMultiSelectedList: ServerRow[];
  mSelectedDataList: ServerRow[];
  mSearchList: ServerRow[];
  mEnableMultiSelection: boolean;
  mJsonData: unknown;
  mSelectedIdList: unknown[];
  mDoubleBackToExitPressedOnce: boolean;
  mShareMode: number;
  mInfoIconClicked: boolean;
  mEditIconClicked: boolean;
  mImageClosed: boolean;
  mFileClosed: boolean;
}

export type SaveAnswer = ServerAnswer;
/** `unknownOutcome`: the write may be stored all the same (no answer, a server failure); see `WriteFailure`. */
export type FailureHandler = (url: string, body: string, description: string, diagnostic: string, flag: ErrorFlag, unknownOutcome?: boolean) => void;

/** Every operation of a record screen, by the names its behaviours give them. */
export interface RecordScreen {
  readonly descriptor: Descriptor;
  readonly state: KitState;
  // Stores and accessors.
  setStorageData(value: unknown, key: string): void;
  getStorageData<T = unknown>(key: string): T | undefined;
  clearStorage(): void;
  getSelectedId(): string | number;
  getAddEditMode(): number;
  getSelectedData(): ServerRow;
  getSelectedSummaryListData(): ServerRow;
  getAppMode(): number;
  getData(): void;
  getListData(): void;
  // List.
  onListDocumentReady(): void;
  fetchNetworkListData(onRows: (rows: unknown, statusCode: number) => void): void;
  getListFromServer(onSuccess: (rows: any, statusCode: number) => void): void;
  parseListResponse(rows: unknown, statusCode: number): void;
  parseListFromStorage(): void;
  /** Draws the rows; `storedCount`, the number of stored rows for the count line, is read from the store when not given. */
  showFilteredList(rows: ServerRow[] | undefined, storedCount?: number): void;
  enableSearch(mode: number): void;
  searchList(): void;
  clearSearch(): void;
  onClickRefresh(): void;
  onErrorFetchData(url: string, description: string, diagnostic: string, flag: ErrorFlag): void;
  setSideListData(key: string, rows: unknown): void;
  populateSelection(rows: unknown, select: string, selectedId: unknown): void;
  // Taps, menus and multi-selection.
  addSingleSelectModal(card: HTMLElement): void;
  onClickListItem(card: HTMLElement): void;
  onSingleClickListener(position: number): void;
  listenersSingleClickModal(): void;
  onTapHold(card: HTMLElement): void;
  listenersMultiSelect(): void;
  setMultiSelectStatus(on: boolean): void;
  getMultiSelectStatus(): boolean;
  setMultiSelectData(position: number): void;
  getMultiSelectData(): ServerRow[];
  removeItemFromMultiSelectData(position: number): void;
  addMultiSelectModal(): void;
  openMultiSelectOptions(): void;
  onClickSelectAll(): void;
  resetMultiSelection(): void;
  openSelectMenu(): void;
  closeSelectMenu(): void;
  openMultiSelectMenu(): void;
  closeMultiSelectMenu(): void;
  openShareMenu(): void;
  closeShareMenu(): void;
  // Filters.
  addFilter(): void;
  showFilter(): void;
  getFilterSelectionIds(key: string): string | number;
  /** Narrows the stored list by the filter and draws it; `stored`, the rows just stored, spares reading them back. */
  doFilterList(stored?: ServerRow[]): void;
  showFilterInfo(texts: ReadonlyArray<string | undefined>): void;
  resetFilterInfo(): void;
  openFilterMenu(): void;
  closeFilterMenu(): void;
  // Back key.
  onClickListBackButton(): void;
  loadBackButtonEvent(): void;
  onDoublePressBackButton(): void;
  // Form.
  onClickAdd(): void;
  onClickEdit(): void;
  onClickEditIcon(position: number): void;
  onAddEditDocumentReady(): void;
  setFormDefaults(newId: number): void;
  fetchNetworkData(onRows: (rows: unknown, statusCode: number) => void): void;
  parseFormDataResponse(rows: unknown): void;
  popUpEditForm(): void;
  setDocsImages(record: Record<string, unknown> | ServerRow): void;
  bindFormEventHandlers(): void;
  enableSaveButton(show: unknown): void;
  setSelectedPhoto(): void;
  closeImageButton(): void;
  closeFileButton(): void;
  onAddEditClose(): void;
  confirmAddEditClose(buttonIndex: number): void;
  openEditDetailsPopup(): void;
  closeEditDetailsPopup(): void;
  parseErrorDataResponse(rows: ReadonlyArray<Record<string, unknown>>): void;
  populateFromLocalStorage(body: Record<string, unknown>): void;
  getSelectedDropdownId(key: string): string | number;
  // Save.
  onClickSaveData(): void;
  validateForm(): boolean;
  saveFormData(buttonIndex: number): void;
  onConfirmSaveFormData(): void;
  saveNetworkFormData(): void;
  uploadDocuments(): void;
  onFileUploadSuccess(): void;
  onConfirmNetworkSaveData(): void;
  getFormDataAsJson(mode: number): Record<string, unknown>;
  parseInsertUpdateResponse(answer: SaveAnswer | { id: number }, mode: number): void;
  getAddEditResultArray(): ServerRow;
  onErrorInsertUpdate: FailureHandler;
  // Delete.
  onClickDelete(): void;
  onClickMultiRowDelete(): void;
  onConfirmDelete(buttonIndex: number): void;
  getDelDataArray(): unknown[];
  deleteRows(ids: unknown[]): void;
  parseDeleteResponse(rowsDeleted: number, statusCode: number, answer: SaveAnswer): void;
  onErrorDeleteData: FailureHandler;
  // Device database.
  createTable(): Promise<void>;
  getMaxId(then: (newId: number) => void): void;
  fetchDbListData(onRows: (rows: ServerRow[], statusCode: number) => void): void;
  fetchDbData(onRows: (rows: ServerRow[]) => void): void;
  onConfirmDbSaveData(): void;
  getFormDataAsArray(mode: number, then: (row: ServerRow) => void): void;
  // Info view.
  onClickInfoIcon(position: number): void;
  onInfoViewDocumentReady(): void;
  parsePreviewResponse(rows: unknown, statusCode: number): void;
  setPreview(): void;
  openListDetailsPopup(): void;
  closeListDetailsPopup(): void;
  // Share.
  onClickShare(): void;
  onConfirmShare(buttonIndex: number): void;
  getShareData(): string;
  getFormattedData(seq: number, row: ServerRow): string;
  onClickShareByEmail(text: string): void;
  onClickShareByWhatsApp(text: string): void;
}

/** What the open add/edit form remembers between its steps. */
export interface FormState {
  /** Counts the openings of the form: a late answer or timer of an earlier opening is dropped. */
  session: number;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** Each control's value right after the form was filled: a value that differs since is the user's. */
  snapshot: Map<string, string>;
  /** The photo path and document paths the form shows (of the edited record or a refill). */
  shownPhoto: string;
  shownDocuments: string[];
  /** The idempotency key of the save under way, kept for a retry of it; cleared by a saved answer and a new opening. */
  saveKey: RetryKey;
  /**
   * A new record's POST whose answer is not known yet, with its key and body;
   * a Save of the form changed since sends it again first and the change as
   * its update. Cleared by the server's answer and a new opening.
   */
  sentInsert?: SentInsert;
  /** This opening has sent its save: a failure the error log keeps now is the form's own, never a refill of it. */
  saveSent?: boolean;
  /** The validator the server gave the one-record read last answered (an entity tag), with the id it was read for. */
  lastRead?: { readonly id: unknown; readonly tag: string | undefined };
  /** The validator of the record the edit form was filled from, when the server gave one: its update names it. */
  editTag?: string;
}

/** The module state and the descriptor that every part of the kit works on. */
export interface Kit {
  readonly d: Descriptor;
  readonly hooks: RecordHooks;
  readonly state: KitState;
  readonly form: FormState;
  /** The whole screen, for calls between parts (bound when the screen is made). */
  readonly screen: RecordScreen;
}
