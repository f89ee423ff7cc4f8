/**
 * Message templates: reusable texts of one organization, each meant for a set
 * of message types (a bit set in which bit n stands for type n; no type chosen
 * is stored as every type, 31). Their screen lists, filters, adds, edits and
 * deletes them, and as the Communication screen's picker hands a tapped
 * template's body back to it.
 */
import { MESSAGE_TEMPLATE_FROM_MESSAGE, MODE_NETWORK_DB } from '../../base/constants';
import { buttonLabels, getPageMode, showConfirmationAlert, DESTROYS } from '../../base/dialogs';
import { goBack, gotoMessagePage } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { BitUtils } from '../../base/utils/bits';
import { byId, chosenOptions, textOf } from '../kit/dom';
import { isEditMode } from '../kit/form';
import { ADD_QUESTION_TITLE, UPDATE_QUESTION_TITLE } from '../kit/save';
import { DELETE_TITLE } from '../kit/remove';
import { storeIdOfRowAt } from '../kit/storage';
import { defineRecord, field, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { SETTING, settingOn } from '../kit/settingsFlags';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES } from '../masterdata/lookupValues';
import { MESSAGE_SESSION_KEYS as MESSAGE_KEYS, MESSAGE_TYPE_GATEWAY_SMS } from './messageCodes';
import { LOAD_MESSAGE_TEMPLATE_ON, MESSAGE_SESSION_OBJECT } from './messageKeys';

export const TEMPLATE_SCREEN = 'Message Template';
export const NEW_TEMPLATE_TITLE = 'New Template';
export const EDIT_TEMPLATE_TITLE = 'Edit Template';
export const ALL_TYPES_NOTE = "You haven't selected any features. So the message will be set for all the types of messages.";
export const FEATURES_SELECT = 'message_features';
export const TYPE_FILTER_SELECT = 'filter_message_features';

/** The message types in bit order: index and name. */
export const FEATURE_LIST: ReadonlyArray<readonly [number, string]> = Object.freeze([
  [0, 'Gateway SMS'],
  [1, 'Normal SMS'],
  [2, 'WhatsApp'],
  [3, 'Notification'],
  [4, 'RCS'],
]);
/** Every type: bits 0 to 4. */
export const ALL_FEATURES = 31;

export const getFeatureList = () => FEATURE_LIST;
export const getAllFeatures = () => FEATURE_LIST.map(([i]) => i);

const selectEl = (id: string) => byId(id) as HTMLSelectElement | null;

/** Fills a type select with the five types, no placeholder; the given indexes are selected, then its change is raised. */
export function populateFeatureList(list: typeof FEATURE_LIST, target: string, chosen: number | readonly number[]): void {
  const s = selectEl(target);
  if (!s) return;
  const picked = new Set(typeof chosen === 'number' ? [chosen] : chosen);
  s.replaceChildren(
    ...list.map(([i, name]) => {
      const o = s.ownerDocument.createElement('option');
      o.value = String(i);
      o.textContent = name;
      o.selected = picked.has(i);
      return o;
    }),
  );
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The values, or the names, of a type select's chosen options, in type order. */
export const getSelectedFeaturesId = (target: string): number[] => chosenOptions(target).map((o) => parseInt(o.value, 10));
export const getSelectedFeaturesName = (target: string): string[] => chosenOptions(target).map((o) => o.textContent ?? '');

/** The bit set of a type select's chosen options; none chosen is every type. */
export function getFeatures(target: string): number {
  const chosen = new Set(getSelectedFeaturesId(target));
  const bits = getAllFeatures().reduce((v, i) => (chosen.has(i) ? BitUtils.SET_BIT(v, i) : v), 0);
  return bits === 0 ? ALL_FEATURES : bits;
}

/** The type indexes a bit set holds. */
export const featuresOf = (bits: unknown): number[] => getAllFeatures().filter((i) => BitUtils.IS_BIT_SET(parseInt(textOf(bits), 10) || 0, i));

export const TEMPLATE_FIELDS = Object.freeze([
  field('MESSAGE_TEMPLATE_ID', 'id', 'Message Template'),
  field('MESSAGE_NAME', 'text', 'Message Name'),
  field('DESCRIPTION', 'text', 'Description'),
  field('BODY', 'text', 'Body'),
  field('MESSAGE_FEATURES', 'number', 'Message Features'),
  field('ACTIVE_LOOKUP_ID', 'select', 'Active', LOOKUP_VALUES.ACTIVE_ACTIVE),
  field('ORGANIZATION_ID', 'select', 'Organization'),
]);

const I = Object.fromEntries(TEMPLATE_FIELDS.map((f, i) => [f.name, i])) as Record<string, number>;
const LOOKUP_LIST = 'LOOKUP_LIST';
const lookups = () => CacheManagerScript.getInstance().getLookupListData();

/** The page mode: the picker of the Communication screen, or (anything else) the plain list. */
const isPicker = () => parseInt(textOf(getPageMode('mode')), 10) === MESSAGE_TEMPLATE_FROM_MESSAGE;

/** Fills the Active filter from the cached lookups with the kept choice, and the type filter with the Communication screen's type. */
function fillFilters(s: RecordScreen): void {
  LookupScript.getInstance().populateSelection(lookups(), '#filter_active_lookup_id', s.getFilterSelectionIds('ACTIVE_LOOKUP_ID'), LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID);
  const type = parseInt(sessionStore().getItem(MESSAGE_KEYS.MESSAGE_TYPE_LOOKUP_ID) ?? '', 10);
  populateFeatureList(FEATURE_LIST, TYPE_FILTER_SELECT, Number.isNaN(type) ? MESSAGE_TYPE_GATEWAY_SMS : type);
}

/** A fresh template module; pages hold one (`MessageTemplateScript`), tests make their own. */
export const createMessageTemplateScript = () =>
  defineRecord(
    {
      name: 'MessageTemplate',
      title: TEMPLATE_SCREEN,
      fields: TEMPLATE_FIELDS,
      sideLists: [{ key: LOOKUP_LIST, module: () => LookupScript, cached: lookups }],
      filters: [
        { column: 'ACTIVE_LOOKUP_ID', sideList: LOOKUP_LIST, group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID },
        { column: 'MESSAGE_FEATURES', select: TYPE_FILTER_SELECT, chip: 'message_type_name', bits: true },
      ],
      tables: () => ({
        SESSION_OBJECT: Object.freeze({
          MESSAGE_TEMPLATE_ID: 'MESSAGE_TEMPLATE_ID',
          ADD_EDIT_MODE: 'ADD_EDIT_MODE',
          MESSAGE_TEMPLATE_DATA: 'MESSAGE_TEMPLATE_DATA',
          MESSAGE_TEMPLATE_SUMMARY_DATA: 'MESSAGE_TEMPLATE_SUMMARY_DATA',
          MESSAGE_TEMPLATE_ERROR_DATA: 'MESSAGE_TEMPLATE_ERROR_DATA',
          LOOKUP_LIST,
          ACTIVE_LOOKUP_ID: 'ACTIVE_LOOKUP_ID',
        }),
      }),
      hooks: {
        appMode: () => MODE_NETWORK_DB,
        cardColumns: { name: 'MESSAGE_NAME', further: 'DESCRIPTION' },
        emptyListOnFailure: true,
        menu: {
          showInfo: 'Show Info',
          add: 'Add New Message Template',
          edit: 'Edit Message Template',
          delete: 'Delete Message Template',
          share: null,
          multiDelete: 'Delete Message Template(s)',
          multiShare: 'Share Message Template(s)',
        },
        // Back goes one page back in the app's history (the Communication screen, when it opened this one); no key is removed.
        parentScreen: goBack,
        clearKeys: [],
        formTitle: { add: NEW_TEMPLATE_TITLE, edit: EDIT_TEMPLATE_TITLE },
        selects: [{ field: 'ACTIVE_LOOKUP_ID', sideList: LOOKUP_LIST, group: LOOKUP_GROUP_VALUES.ACTIVE_LOOKUP_ID }],
        rules: [
          { field: 'MESSAGE_NAME', rules: ['empty'] },
          { field: 'DESCRIPTION', rules: ['empty'] },
          { field: 'BODY', rules: ['empty'] },
          { field: 'ACTIVE_LOOKUP_ID', rules: ['select'] },
        ],
        keepStoredOnEdit: ['ORGANIZATION_ID'],
        buildBody: (body) => {
          body.message_features = getFeatures(FEATURES_SELECT);
        },
        afterSave: 'rowsFromBody',
        successReport: 'alert',
      },
      overrides: (s, kit) => ({
        onListDocumentReady() {
          kit.onListDocumentReady();
          fillFilters(s);
        },

        setFormDefaults(newId) {
          kit.setFormDefaults(newId);
          populateFeatureList(FEATURE_LIST, FEATURES_SELECT, MESSAGE_TYPE_GATEWAY_SMS);
          s.enableSaveButton(false);
        },

        popUpEditForm() {
          kit.popUpEditForm();
          populateFeatureList(FEATURE_LIST, FEATURES_SELECT, featuresOf(s.getSelectedData()[I.MESSAGE_FEATURES]));
          s.enableSaveButton(false);
        },

        // This form is never refilled from the error log.
        parseErrorDataResponse() {},

        onClickSaveData() {
          if (!s.validateForm()) return;
          if (!settingOn(SETTING.ADD_EDIT_CONFIRMATION_MESSAGE)) {
            s.onConfirmSaveFormData();
            return;
          }
          const editing = isEditMode(s.getAddEditMode());
          const note = getSelectedFeaturesId(FEATURES_SELECT).length === 0 ? ALL_TYPES_NOTE + '\n' : '';
          const question = editing ? 'Do you want to update the ' + TEMPLATE_SCREEN + '?' : 'Do you want to add new ' + TEMPLATE_SCREEN + '?';
          showConfirmationAlert(note + question, (i) => s.saveFormData(i), editing ? UPDATE_QUESTION_TITLE : ADD_QUESTION_TITLE, buttonLabels);
        },

        onClickDelete() {
          s.closeSelectMenu();
          showConfirmationAlert('Do you want to delete selected ' + TEMPLATE_SCREEN + '?', (i) => s.onConfirmDelete(i), DELETE_TITLE, buttonLabels, DESTROYS);
        },

        /** The picker hands the tapped template's body back to the Communication screen; the plain list opens the row menu. */
        onSingleClickListener(position) {
          if (!isPicker()) {
            kit.onSingleClickListener(position);
            return;
          }
          storeIdOfRowAt({ d: s.descriptor, state: s.state }, position);
          const row: ServerRow = s.state.mSelectedDataList[position] ?? [];
          const store = sessionStore();
          store.setItem(MESSAGE_SESSION_OBJECT.LOAD_MESSAGE_TEMPLATE, LOAD_MESSAGE_TEMPLATE_ON);
          store.setItem(MESSAGE_SESSION_OBJECT.LOAD_MESSAGE_TEMPLATE_TEXT, textOf(row[I.BODY]));
          gotoMessagePage(parseInt(store.getItem(MESSAGE_KEYS.MESSAGE_PAGE_LOAD_MODE) ?? '', 10));
        },

        /** Refresh also puts the type filter back to "Gateway SMS" alone. */
        onClickRefresh() {
          kit.onClickRefresh();
          populateFeatureList(FEATURE_LIST, TYPE_FILTER_SELECT, MESSAGE_TYPE_GATEWAY_SMS);
        },

        // No share is offered for templates: the entry only closes its menu.
        openShareMenu() {},
      }),
    },
  );

export const MessageTemplateScript = createMessageTemplateScript();
export type MessageTemplateModule = typeof MessageTemplateScript;
