/**
 * The record-screen kit: one generic list-and-form screen that a record
 * module turns into its own screen by declaring its record and its
 * differences.
 *
 *   export const StudentScript = defineRecord({
 *     name: 'Student',                       // <Record>; "STUDENT", "student" and the title "Student" follow
 *     fields: [field('STUDENT_ID', 'id', 'Student'), field('FIRST_NAME', 'text', 'First Name'), …],
 *     summary: [...],                        // list-row columns, when the list rows differ from full records
 *     sideLists: [{ key: 'LOOKUP_LIST', module: () => LookupScript }],
 *     filters: [{ column: 'ACTIVE_LOOKUP_ID', sideList: 'LOOKUP_LIST', group: 6 }],
 *     hooks: { renderCard, rules, selects, share, menu, parentScreen, … },
 *   });
 *
 * The module is its descriptor tables (`URL`, `URL_SUMMARY`, `TABLE_NAME`,
 * `INDEX`, `SUMMARY_INDEX`, `LABEL`, `DEFAULT`, `FORM_FIELD`,
 * `FORM_FIELD_INFO`, `JSON_KEY`, `SUMMARY_JSON_KEY`, `DB_FIELD`,
 * `SESSION_OBJECT`), `getInstance()` (the public operations, in the kit's
 * order: setStorageData, getStorageData, onListDocumentReady,
 * onClickListBackButton, onAddEditDocumentReady, onConfirmNetworkSaveData,
 * bindFormEventHandlers, enableSaveButton, getListFromServer,
 * populateSelection, onClickInfoIcon, onClickEditIcon, [setSelectedPhoto when
 * the record has a photo], closeImageButton, closeFileButton,
 * uploadDocuments, then the module's own from `extend`) and `getScreen()`,
 * every operation of the screen (see `RecordScreen`). A module that offers its
 * operations in an order of its own builds its `getInstance` with
 * `moduleInstance(module, (s) => ({ ...pickOperations(s, [...]), … }))`;
 * `readyScreen(module)` is the screen with the kit's instance made. A record's
 * own `setPreview` starts from `previewRecord(s)` (kit/info.ts); one that
 * marks when its form's record arrived stops an edit without it in its
 * `validateForm` with `editWithoutRecord(s, ready, text)` (kit/form.ts).
 *
 * Hooks (all optional, `RecordHooks`): `renderCard` / `cardColumns` (the
 * card; `furtherText` makes its second line from the row), `searchItem` (the card item or items the search reads),
 * `countLabel`, `countDrawnOnly`, `listRequest` (operation, another handler, own keys, mode,
 * organization), `recordRequest`, `emptyListOnFailure`, `loaderCloseDelayMs`, `listFailureTitle`, `fetchAtStart`,
 * `enableMultiSelection`, `appMode`, `menu` (wording; null leaves an entry
 * out), `parentScreen`, `doubleBackToLeave`, `clearKeys`, `shownText`,
 * `displayColumn`, `selects`, `formTitle`, `addDefaults`, `keepOnAdd`, `rules`, `keepStoredOnEdit`, `buildBody`,
 * `afterSave`, `successReport` (also a toast), `saveRefused` (a save the
 * server answered without a `status_code` or with a negative one, kept off
 * the failure road), `keptBody` (what the error log keeps of a failed save:
 * a secret taken out), `deleteReport` (alert or toast), `deleteTexts` (the
 * delete's question and its success text by count), `formDialogs` (dialogs
 * over the form that the back key closes first), `formIds` (the form's own
 * element ids, for a page that holds two forms), `photoMenuText`, `info`,
 * `share`, `cardColour`, `storedFilter`. `searchItem` may name several card
 * items; a filter's `chipFromTitle` shows the chosen option's tooltip,
 * `dateFilter` (a date field of the filter modal with its chip);
 * `filtersOfSelects(selects)` makes the filters of a record that filters on
 * its form's selects.
 *
 * Beside the hooks, `tables` adjusts the descriptor tables made from the
 * fields, and `overrides` replaces operations of the screen that the record
 * does its own way (each override gets the kit's own version to call).
 *
 * A page starts its screen with `startRecordScreen(Module, { title, … })`
 * (options: `add`, `filter`, `share`, `shareButton`, `searchPlaceholder`,
 * `search`: false leaves the search bar and count out)
 * from its `startPage` start-up and binds the back key to
 * `onClickListBackButton`; its markup holds the info view (`list_details`
 * with `lbl_<key>` labels and its `btn_list_details_close`), the form
 * (`edit_details` with one control per `FORM_FIELD`) and the filter modal
 * (`modal_filter` with `filter_<column>` selects and `btn_filter`). The kit
 * adds the header, the search bar, the menus and the chips. Loading the kit
 * registers the error log (`errorStore`) for the page.
 */
import { createRetryKey } from '../../base/utils/idempotency';
import { importOnce } from '../../base/platform/once';
import { openDatabase } from '../../base/database';
import { MODE_LOCAL_DB, URL_SUMMARY } from '../../base/constants';
import { populateSelect, lazyInstance, SELECT_ALL_TEXT } from './listModule';
import { describeFields, recordNames, type FieldSpec } from './descriptor';
import { filterKey, storagePart } from './storage';
import { LIST_ID, listPart } from './list';
import { selectionPart } from './selection';
import { filtersPart } from './filters';
import { backKeyPart } from './backKey';
import { formBindingPart } from './form';
import { deferredPart, type ActionGroup } from './actionParts';
import { devicePart } from './device';
import { sharePart } from './share';
import { headerTemplate, ID, mainContainer, place, placeBefore, scrollEndTemplate, searchBarTemplate, shareMenuTemplate } from './markup';
import { bindScrollEnd } from './scrollEnd';
import { byId, setText } from './dom';
import { drawPendingCards } from './gestures';
import type { Descriptor, FilterSpec, FormSelect, FormState, Kit, KitState, RecordConfig, RecordScreen } from './kitTypes';
import './errorStore';

export { field, recordNames, describeFields } from './descriptor';
export type { FieldKind, FieldSpec, RecordNames } from './descriptor';
export type * from './kitTypes';
export { escapeHtml, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from './share';
export { kitCard, CARD_ITEM } from './list';

/** The operations a record module's `getInstance` gives, in the kit's order. */
export interface RecordInstance {
  setStorageData: RecordScreen['setStorageData'];
  getStorageData: RecordScreen['getStorageData'];
  onListDocumentReady: RecordScreen['onListDocumentReady'];
  onClickListBackButton: RecordScreen['onClickListBackButton'];
  onAddEditDocumentReady: RecordScreen['onAddEditDocumentReady'];
  onConfirmNetworkSaveData: RecordScreen['onConfirmNetworkSaveData'];
  bindFormEventHandlers: RecordScreen['bindFormEventHandlers'];
  enableSaveButton: RecordScreen['enableSaveButton'];
  getListFromServer: RecordScreen['getListFromServer'];
  populateSelection: RecordScreen['populateSelection'];
  onClickInfoIcon: RecordScreen['onClickInfoIcon'];
  onClickEditIcon: RecordScreen['onClickEditIcon'];
  setSelectedPhoto?: RecordScreen['setSelectedPhoto'];
  closeImageButton: RecordScreen['closeImageButton'];
  closeFileButton: RecordScreen['closeFileButton'];
  uploadDocuments: RecordScreen['uploadDocuments'];
}

export type RecordModule<Extra extends object = object> = Descriptor & {
  getInstance(): RecordInstance & Extra;
  getScreen(): RecordScreen;
};

function descriptorOf(config: RecordConfig): Descriptor {
  const names = recordNames(config.name, config.title);
  const summary = config.summary ?? config.fields;
  const tables = describeFields(config.fields, summary);
  const sideLists = config.sideLists ?? [];
  const filters = config.filters ?? [];
  const keys = [
    names.upper + '_ID',
    'ADD_EDIT_MODE',
    names.upper + '_DATA',
    names.upper + '_SUMMARY_DATA',
    names.upper + '_ERROR_DATA',
    ...sideLists.map((s) => s.key),
    ...filters.map(filterKey),
    ...(config.handOffKeys ?? []),
  ];
  const byName = new Map(config.fields.map((f) => [f.name, f]));
  const own = config.tables?.(tables) ?? {};
  return Object.freeze({
    ...tables,
    ...own,
    names,
    fields: config.fields,
    summary,
    URL: config.URL ?? '/' + names.camel + 'DataHandler',
    URL_SUMMARY: config.URL_SUMMARY ?? URL_SUMMARY,
    TABLE_NAME: config.TABLE_NAME ?? names.snake,
    SESSION_OBJECT: own.SESSION_OBJECT ?? Object.freeze(Object.fromEntries(keys.map((key) => [key, key]))),
    sideLists,
    filters,
    fieldOf: (kind: FieldSpec['kind']) => config.fields.find((f) => f.kind === kind),
    byName: (name: string) => byName.get(name),
  });
}

const initialState = (enableMultiSelection: boolean): KitState => ({
  mMultiSelect: false,
  mMultiSelectedList: [],
  mSelectedDataList: [],
  mSearchList: [],
  mEnableMultiSelection: enableMultiSelection,
  mJsonData: undefined,
  mSelectedIdList: [],
  mDoubleBackToExitPressedOnce: false,
  mShareMode: 0,
  mInfoIconClicked: false,
  mEditIconClicked: false,
  mImageClosed: false,
  mFileClosed: false,
});

const infoCode = importOnce(() => import('./infoPart'));
const formCode = importOnce(() => import('./formPart'));
const saveCode = importOnce(() => import('./savePart'));

/**
 * The form with its save and the info view (the form's edit reads the record as the info view does), loaded when
 * one of them first opens; Save is only there once the form is.
 */
export const FORM_ACTIONS: ActionGroup = {
  parts: ['info', 'form', 'save'],
  load: () => Promise.all([infoCode(), formCode(), saveCode()]),
  operations: [
    'fetchNetworkData', 'onClickInfoIcon', 'onInfoViewDocumentReady', 'parsePreviewResponse', 'setPreview', 'openListDetailsPopup', 'closeListDetailsPopup',
    'onClickAdd', 'onClickEdit', 'onClickEditIcon', 'onAddEditDocumentReady', 'setFormDefaults', 'parseFormDataResponse', 'popUpEditForm',
    'parseErrorDataResponse', 'populateFromLocalStorage', 'setDocsImages', 'setSelectedPhoto', 'closeImageButton', 'closeFileButton',
    'onAddEditClose', 'confirmAddEditClose', 'closeEditDetailsPopup',
    'onClickSaveData', 'validateForm', 'saveFormData', 'onConfirmSaveFormData', 'saveNetworkFormData', 'uploadDocuments', 'onFileUploadSuccess',
    'onConfirmNetworkSaveData', 'getFormDataAsJson', 'parseInsertUpdateResponse', 'getAddEditResultArray', 'onErrorInsertUpdate',
    'onConfirmDbSaveData', 'getFormDataAsArray',
  ],
  answering: ['validateForm', 'getFormDataAsJson', 'getAddEditResultArray'],
  // A tap on a card's info or edit icon is the card's tap too: marked at once, it opens no row menu.
  atOnce: {
    onClickInfoIcon: (k) => void (k.state.mInfoIconClicked = true),
    onClickEditIcon: (k) => void (k.state.mEditIconClicked = true),
  },
  undo: (k) => {
    k.state.mInfoIconClicked = false;
    k.state.mEditIconClicked = false;
  },
};

/** The delete of a record or of the chosen rows, loaded at the first delete. */
export const DELETE_ACTIONS: ActionGroup = {
  parts: ['remove'],
  load: importOnce(() => import('./removePart')),
  operations: ['onClickDelete', 'onClickMultiRowDelete', 'onConfirmDelete', 'getDelDataArray', 'deleteRows', 'parseDeleteResponse', 'onErrorDeleteData'],
  answering: ['getDelDataArray'],
};

/** Builds the whole screen of a record: every part of the kit over one descriptor and one state. */
function createScreen(d: Descriptor, config: RecordConfig): RecordScreen {
  const hooks = config.hooks ?? {};
  const form: FormState = { session: 0, timers: new Set(), snapshot: new Map(), shownPhoto: '', shownDocuments: [], saveKey: createRetryKey() };
  const screen = { descriptor: d, state: initialState(hooks.enableMultiSelection ?? true) } as RecordScreen;
  const k: Kit = { d, hooks, state: screen.state, form, screen };
  const idColumn = d.INDEX[d.names.upper + '_ID'] ?? 0;
  const nameColumn = hooks.displayColumn === undefined ? idColumn : d.INDEX[hooks.displayColumn];
  Object.assign(
    screen,
    storagePart(k),
    listPart(k),
    selectionPart(k),
    filtersPart(k),
    backKeyPart(k),
    formBindingPart(k),
    deferredPart(k, FORM_ACTIONS),
    deferredPart(k, DELETE_ACTIONS),
    devicePart(k),
    sharePart(k),
    {
      populateSelection(rows: unknown, select: string, selectedId: unknown) {
        populateSelect(select, rows, selectedId, {
          value: idColumn,
          text: nameColumn,
          placeholder: 'Select ' + d.names.camel,
          placeholderFor: { ['filter_' + d.fields[0].key]: SELECT_ALL_TEXT },
        });
      },
    },
  );
  if (config.overrides) Object.assign(screen, config.overrides(screen, Object.freeze({ ...screen })));
  return screen;
}

/**
 * The screen's public operations as a module's `getInstance` offers them, in
 * the kit's order (the photo's after the icons), then the screen's reads a
 * module may offer beside them; a record module that lists them in an order
 * of its own picks them from here (`pickOperations`).
 */
export function instanceOperations(s: RecordScreen) {
  return {
    setStorageData: (value: unknown, key: string) => s.setStorageData(value, key),
    getStorageData: (key: string) => s.getStorageData(key) ?? null,
    onListDocumentReady: () => s.onListDocumentReady(),
    onClickListBackButton: () => s.onClickListBackButton(),
    onAddEditDocumentReady: () => s.onAddEditDocumentReady(),
    onConfirmNetworkSaveData: () => s.onConfirmNetworkSaveData(),
    bindFormEventHandlers: () => s.bindFormEventHandlers(),
    enableSaveButton: (show: unknown) => s.enableSaveButton(show),
    getListFromServer: (onSuccess: Parameters<RecordScreen['getListFromServer']>[0]) => s.getListFromServer(onSuccess),
    populateSelection: (rows: unknown, select: string, id: unknown) => s.populateSelection(rows, select, id),
    onClickInfoIcon: (position: number) => s.onClickInfoIcon(position),
    onClickEditIcon: (position: number) => s.onClickEditIcon(position),
    setSelectedPhoto: () => s.setSelectedPhoto(),
    closeImageButton: () => s.closeImageButton(),
    closeFileButton: () => s.closeFileButton(),
    uploadDocuments: () => s.uploadDocuments(),
    // Beyond the kit's instance: the screen's reads and closes a module may offer too.
    getListData: () => s.getListData(),
    getSelectedId: () => s.getSelectedId(),
    getSelectedData: () => s.getSelectedData(),
    getSelectedSummaryListData: () => s.getSelectedSummaryListData(),
    closeEditDetailsPopup: () => s.closeEditDetailsPopup(),
    resetFilterInfo: () => s.resetFilterInfo(),
  };
}
export type InstanceOperations = ReturnType<typeof instanceOperations>;

/** The operations every record module's instance starts with, in this order. */
export const LEADING_OPERATIONS = [
  'setStorageData',
  'getStorageData',
  'onListDocumentReady',
  'onClickListBackButton',
  'onAddEditDocumentReady',
  'onConfirmNetworkSaveData',
] as const;
/** The record modules whose photo and document operations follow `LEADING_OPERATIONS` list these next. */
export const MEDIA_THEN_FORM_OPERATIONS = ['setSelectedPhoto', 'closeImageButton', 'closeFileButton', 'bindFormEventHandlers', 'enableSaveButton'] as const;

const KIT_ORDER_BEFORE_PHOTO = [
  ...LEADING_OPERATIONS,
  'bindFormEventHandlers',
  'enableSaveButton',
  'getListFromServer',
  'populateSelection',
  'onClickInfoIcon',
  'onClickEditIcon',
] as const;
const KIT_ORDER_AFTER_PHOTO = ['closeImageButton', 'closeFileButton', 'uploadDocuments'] as const;

/** The kit's operations named, in the order given. */
export function pickOperations<K extends keyof InstanceOperations>(s: RecordScreen, order: readonly K[]): Pick<InstanceOperations, K> {
  const ops = instanceOperations(s);
  return Object.fromEntries(order.map((k) => [k, ops[k]])) as Pick<InstanceOperations, K>;
}

/** The filter modal's selects for the form's selects: each on the same side list and lookup group. */
export const filtersOfSelects = (selects: readonly FormSelect[]): FilterSpec[] =>
  selects.map((s) => ({ column: s.field, sideList: s.sideList, group: s.group }));

/** The module's screen, once the kit's own instance is made (so every part of the screen is in place). */
export function readyScreen(module: RecordModule): RecordScreen {
  const s = module.getScreen();
  module.getInstance();
  return s;
}

/**
 * A record module's own `getInstance`: made once, frozen, from the ready
 * screen (`readyScreen`), usually the kit's operations it picks
 * (`pickOperations`) and its own beside them.
 */
export function moduleInstance<T extends object>(module: RecordModule, build: (s: RecordScreen) => T): () => Readonly<T> {
  return lazyInstance(() => Object.freeze(build(readyScreen(module))));
}

/** Declares a record module: its descriptor tables, `getInstance` and `getScreen`. */
export function defineRecord<Extra extends object = object>(
  config: RecordConfig,
  extend?: (screen: RecordScreen) => Extra,
): RecordModule<Extra> {
  const d = descriptorOf(config);
  const getScreen = lazyInstance(() => createScreen(d, config));
  const getInstance = lazyInstance(() => {
    const s = getScreen();
    const photo = d.fieldOf('photo') ? (['setSelectedPhoto'] as const) : [];
    const ops = pickOperations(s, [...KIT_ORDER_BEFORE_PHOTO, ...photo, ...KIT_ORDER_AFTER_PHOTO]);
    return { ...ops, getStorageData: s.getStorageData, ...(extend ? extend(s) : ({} as Extra)) } as RecordInstance & Extra;
  });
  return Object.freeze({ ...d, getInstance, getScreen });
}

export interface ScreenStart {
  /** The screen's title ("Errors"). */
  readonly title: string;
  /** The header's add button (true by default). */
  readonly add?: boolean;
  /** The filter icon and chips beside the count (true by default). */
  readonly filter?: boolean;
  /** The share menu (true by default). */
  readonly share?: boolean;
  /** The header's share button for the whole list, hidden until the screen shows it (false by default). */
  readonly shareButton?: boolean;
  /** The search field's hint ("Search" by default). */
  readonly searchPlaceholder?: string;
  /** The search bar with the count (true by default); a screen of a few fixed cards goes without. */
  readonly search?: boolean;
}

/**
 * A kit page's start-up, after `startPage` has installed the screen's error
 * hook: the header above the search bar, the share menu, the title, the
 * filter chips, the device database in device mode, the form's change
 * events, then the list.
 */
export function startRecordScreen(module: RecordModule, start: ScreenStart): RecordScreen {
  const s = module.getScreen();
  const main = mainContainer();
  if (start.search !== false) place(searchBarTemplate({ filter: start.filter !== false, placeholder: start.searchPlaceholder }), main, true);
  // The header spans the screen above the page, as on home, not inside the margins of its content.
  placeBefore(headerTemplate({ add: start.add, shareButton: start.shareButton, onBack: () => s.onClickListBackButton() }), main);
  if (start.share !== false) place(shareMenuTemplate(), main);
  place(scrollEndTemplate(), main);
  // The cards not drawn yet are drawn first, so the end is the list's end.
  bindScrollEnd(() => {
    const list = byId(LIST_ID);
    if (list) drawPendingCards(list);
  });
  setText(ID.TITLE, start.title);
  s.addFilter();
  if (s.getAppMode() === MODE_LOCAL_DB) void openDatabase().catch(() => undefined);
  module.getInstance();
  s.bindFormEventHandlers();
  s.onListDocumentReady();
  return s;
}
