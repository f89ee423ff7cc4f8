/**
 * Lookups: the server's small coded value lists (genders, payment modes, banks,
 * years, exam types …), one row [lookup id, group id, name] per value, every
 * group of the organization in one list. This module fetches that list and
 * fills a select with the lookups of one group.
 *
 * The descriptor tables describe the lookup record for the record screen of
 * the kit; no page opens a lookup screen.
 */
import { textOf } from '../kit/dom';
import { defineListModule, idOf, isChosenId, populateSelect, SELECT_ALL_TEXT, toRows, type SelectLayout, type SelectTarget } from '../kit/listModule';

const URL = '/LookupDataHandler';

/** Positions of a lookup row; later positions, if sent, are not read. */
const INDEX = Object.freeze({ LOOKUP_ID: 0, LOOKUP_GROUP_ID: 1, LOOKUP_NAME: 2 });
const SUMMARY_INDEX = INDEX;

/** The fields of a full lookup record: wire key and device column alike. */
const FIELD_KEY = Object.freeze({
  LOOKUP_ID: 'lookup_id',
  LOOKUP_GROUP_ID: 'lookup_group_id',
  TABLE_NAME: 'table_name',
  LOOKUP_NAME: 'lookup_name',
  LOOKUP_VALUE: 'lookup_value',
  ORGANIZATION_ID: 'organization_id',
});
const JSON_KEY = FIELD_KEY;
const SUMMARY_JSON_KEY = FIELD_KEY;
const DB_FIELD = FIELD_KEY;

const LABEL = Object.freeze({
  LOOKUP_ID: 'Lookup',
  LOOKUP_GROUP_ID: 'Lookup Group',
  TABLE_NAME: 'Table Name',
  LOOKUP_NAME: 'Lookup Name',
  LOOKUP_VALUE: 'Lookup Value',
  ORGANIZATION_ID: 'Organization',
});

const DEFAULT = Object.freeze({
  LOOKUP_ID: 0,
  LOOKUP_GROUP_ID: 0,
  TABLE_NAME: '',
  LOOKUP_NAME: '',
  LOOKUP_VALUE: 0,
  ORGANIZATION_ID: 0,
});

const FORM_FIELD = Object.freeze({
  LOOKUP_ID: '#lookup_id',
  LOOKUP_GROUP_ID: '#lookup_group_id',
  TABLE_NAME: '#table_name',
  LOOKUP_NAME: '#lookup_name',
  LOOKUP_VALUE: '#lookup_value',
  ORGANIZATION_ID: '#organization_id',
  DOCUMENT_DIV: '#file_div',
  PHOTO_DIV: '#image_div',
});

const FORM_FIELD_INFO = Object.freeze({
  LBL_LOOKUP_ID: '#lbl_lookup_id',
  LBL_LOOKUP_GROUP_ID: '#lbl_lookup_group_id',
  LBL_TABLE_NAME: '#lbl_table_name',
  LBL_LOOKUP_NAME: '#lbl_lookup_name',
  LBL_LOOKUP_VALUE: '#lbl_lookup_value',
  LBL_ORGANIZATION_ID: '#lbl_organization_id',
});

const SESSION_OBJECT = Object.freeze({
  LOOKUP_ID: 'LOOKUP_ID',
  ADD_EDIT_MODE: 'ADD_EDIT_MODE',
  LOOKUP_DATA: 'LOOKUP_DATA',
  LOOKUP_SUMMARY_DATA: 'LOOKUP_SUMMARY_DATA',
  LOOKUP_LIST: 'LOOKUP_LIST',
  LOOKUP_GROUP_ID: 'LOOKUP_GROUP_ID',
  ORGANIZATION_LIST: 'ORGANIZATION_LIST',
  ORGANIZATION_ID: 'ORGANIZATION_ID',
});

const TABLE_NAME = 'lookup';

/** The lookup record for the kit's record screen (no page opens it yet). */
export const LOOKUP_RECORD = Object.freeze({
  name: Object.freeze({ camel: 'Lookup', snake: 'lookup', upper: 'LOOKUP', title: 'Lookup' }),
  URL,
  TABLE_NAME,
  INDEX,
  SUMMARY_INDEX,
  JSON_KEY,
  SUMMARY_JSON_KEY,
  DB_FIELD,
  LABEL,
  DEFAULT,
  FORM_FIELD,
  FORM_FIELD_INFO,
  SESSION_OBJECT,
});

const SELECTION: SelectLayout = {
  value: INDEX.LOOKUP_ID,
  text: INDEX.LOOKUP_NAME,
  placeholder: 'Select',
  placeholderFor: {
    filter_payment_mode_lookup_id: SELECT_ALL_TEXT,
    filter_payment_status_lookup_id: SELECT_ALL_TEXT,
    filter_difficulty_level_lookup_id: SELECT_ALL_TEXT,
    filter_exam_type: SELECT_ALL_TEXT,
    evaluate_filter_exam_type: SELECT_ALL_TEXT,
    filter_active_lookup_id: SELECT_ALL_TEXT,
    filter_payment_serial_number: SELECT_ALL_TEXT,
    filter_transaction_status_lookup_id: SELECT_ALL_TEXT,
    filter_financial_year_lookup_id: SELECT_ALL_TEXT,
    filter_payment_type_lookup_id: SELECT_ALL_TEXT,
    filter_bank_name_lookup_id: SELECT_ALL_TEXT,
    payment_mode_lookup_id: 'Select Payment Mode',
    payment_bank_lookup_id: 'Select Bank',
    financial_year_lookup_id: 'Select Financial Year',
    academic_year_lookup_id: 'Select Academic Year',
  },
};

/** Group 0 stands for every group; an absent group lists nothing. */
const ALL_GROUPS = 0;

/** The rows of one group, in list order. */
function rowsOfGroup(lookupList: unknown, groupId: unknown) {
  const rows = toRows(lookupList);
  if (groupId === undefined || groupId === null) return [];
  const group = idOf(groupId);
  return group === ALL_GROUPS ? rows : rows.filter((row) => idOf(row[INDEX.LOOKUP_GROUP_ID]) === group);
}

/** The list fetch of every list module; its select filler takes the lookup group besides. */
const LOOKUP_LIST = defineListModule({ screen: 'Lookup', URL, INDEX, selection: SELECTION }, () => ({
  /**
   * Fills a select with the lookups of one group and chooses `selectedValueId`
   * (a lookup id, as a number or its decimal text; 0 or absent chooses none).
   * The group is a `LOOKUP_GROUP_VALUES` member or a plain group id.
   */
  populateSelection(lookupList: unknown, formField: SelectTarget, selectedValueId: unknown, groupId?: unknown): void {
    populateSelect(formField, rowsOfGroup(lookupList, groupId), selectedValueId, SELECTION);
  },
  /** The ids of one group's rows, in list order (every row's for group 0). */
  getGroupList(lookupList: unknown, groupId: unknown): unknown[] {
    return rowsOfGroup(lookupList, groupId).map((row) => row[INDEX.LOOKUP_ID]);
  },
  /** The name of a lookup id, or the empty text when the list does not hold it. */
  getSelectedLookupName(lookupList: unknown, lookupId: unknown): string {
    const row = toRows(lookupList).find((r) => isChosenId(r[INDEX.LOOKUP_ID], lookupId));
    return textOf(row?.[INDEX.LOOKUP_NAME]);
  },
}));

export const LookupScript = Object.freeze({
  ...LOOKUP_LIST,
  SUMMARY_INDEX,
  JSON_KEY,
  SUMMARY_JSON_KEY,
  LABEL,
  FORM_FIELD,
});
