/**
 * The system-issue record: the app's own issue tracker. An issue is reported
 * from the phone with a photo or screenshot and a document, then listed,
 * viewed, shared and deleted on its screen (`systemIssueList`). The fields of
 * the later resolution, testing and verification travel with the record but
 * are never edited here. The Errors screen reads the list and fills its issue
 * select through this module.
 */
import { MODE_NETWORK_DB } from '../../base/constants';
import { getOrgShortName, getSysUserId } from '../../base/session';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES } from '../masterdata/lookupValues';
import { SysUserScript, withoutCredentials } from '../signin/SysUserScript';
import { textOf } from '../kit/dom';
import { defineRecord, escapeHtml, field, MODE_SHARE_EMAIL, type ServerRow } from '../kit/recordKit';

export const SYSTEM_ISSUE_SCREEN = 'System Issue';
export const ADD_SYSTEM_ISSUE_TITLE = 'Add System Issue';
export const SYSTEM_ISSUE_SHARE_SUBJECT = 'SystemIssue(s)';
/** Sent beside the record's keys with every save. */
export const ORGANIZATION_SHORT_NAME_KEY = 'organization_short_name';

export const SYSTEM_ISSUE_FIELDS = Object.freeze([
  field('SYSTEM_ISSUE_ID', 'id', 'System Issue'),
  field('SYSTEM_ISSUE_DATE', 'datetime', 'System Issue Date', ''),
  field('PROJECT_LOOKUP_ID', 'select', 'Project', LOOKUP_VALUES.PROJECT_TAVRIN_AI),
  field('MODULE_LOOKUP_ID', 'select', 'Module'),
  field('ISSUE_TITLE', 'text', 'Issue Title'),
  field('DESCRIPTION', 'text', 'Description'),
  field('REPORTED_BY_SYS_USER_ID', 'select', 'Reported By Sys User'),
  field('IMAGE_FILE_PATH', 'photo', 'Image File Path'),
  field('DOCUMENT_PATH', 'document', 'Document Path'),
  field('ISSUE_PRIORITY_LOOKUP_ID', 'select', 'Issue Priority', LOOKUP_VALUES.ISSUE_PRIORITY_HIGH),
  field('RESOLUTION', 'text', 'Resolution'),
  field('RESOLVED_BY_SYS_USER_ID', 'select', 'Resolved By Sys User'),
  field('WORK_STARTED_DATE', 'datetime', 'Work Started Date', ''),
  field('RESOLVED_DATE', 'datetime', 'Resolved Date', ''),
  field('RESOLUTION_STATUS_LOOKUP_ID', 'select', 'Resolution Status'),
  field('TESTED_DATE', 'datetime', 'Tested Date', ''),
  field('TESTED_BY_SYS_USER_ID', 'select', 'Tested By Sys User'),
  field('TEST_RESULT_LOOKUP_ID', 'select', 'Test Result'),
  field('TEST_RESULT', 'text', 'Test Result'),
  field('VERIFIED_BY_SYS_USER_ID', 'select', 'Verified By Sys User'),
  field('VERIFIED_STATUS_LOOKUP_ID', 'select', 'Verified Status'),
  field('VERIFIED_DESCRIPTION', 'text', 'Verified Description'),
  field('STATUS_LOOKUP_ID', 'select', 'Status', LOOKUP_VALUES.STATUS_CREATED),
  field('ORGANIZATION_ID', 'select', 'Organization'),
]);

/** The resolution, test and verification fields: hidden in the form, never reset by it, sent as the form holds them. */
export const FOLLOW_UP_FIELDS = Object.freeze([
  'RESOLUTION',
  'RESOLVED_BY_SYS_USER_ID',
  'WORK_STARTED_DATE',
  'RESOLVED_DATE',
  'RESOLUTION_STATUS_LOOKUP_ID',
  'TESTED_DATE',
  'TESTED_BY_SYS_USER_ID',
  'TEST_RESULT_LOOKUP_ID',
  'TEST_RESULT',
  'VERIFIED_BY_SYS_USER_ID',
  'VERIFIED_STATUS_LOOKUP_ID',
  'VERIFIED_DESCRIPTION',
]);

const LISTS = Object.freeze({ LOOKUP: 'LOOKUP_LIST', SYS_USER: 'SYS_USER_LIST', ORGANIZATION: 'ORGANIZATION_LIST' });

/** The list's filter keys: the screen writes none, a refresh and leaving remove them. */
const FILTER_COLUMNS = Object.freeze([
  'PROJECT_LOOKUP_ID',
  'MODULE_LOOKUP_ID',
  'REPORTED_BY_SYS_USER_ID',
  'ISSUE_PRIORITY_LOOKUP_ID',
  'RESOLVED_BY_SYS_USER_ID',
  'RESOLUTION_STATUS_LOOKUP_ID',
  'TESTED_BY_SYS_USER_ID',
  'TEST_RESULT_LOOKUP_ID',
  'VERIFIED_BY_SYS_USER_ID',
  'VERIFIED_STATUS_LOOKUP_ID',
  'STATUS_LOOKUP_ID',
  'ORGANIZATION_ID',
]);

/** The session keys of the screen, each key's text its name. */
const SESSION_KEYS = [
  'SYSTEM_ISSUE_ID',
  'ADD_EDIT_MODE',
  'SYSTEM_ISSUE_DATA',
  'SYSTEM_ISSUE_SUMMARY_DATA',
  LISTS.LOOKUP,
  LISTS.SYS_USER,
  ...FILTER_COLUMNS,
  LISTS.ORGANIZATION,
  'SYSTEM_ISSUE_ERROR_DATA',
] as const;

/** Leaving removes every key but the kept failed save that filled the open form. */
const KEYS_REMOVED_ON_LEAVING = SESSION_KEYS.filter((k) => k !== 'SYSTEM_ISSUE_ERROR_DATA');

const I = Object.fromEntries(SYSTEM_ISSUE_FIELDS.map((f, i) => [f.name, i])) as Record<string, number>;

/** One issue as shared: "n) " and the title, a line break, the description, an empty line; e-mail bodies are markup, so escaped. */
export function systemIssueShareText(seq: number, row: ServerRow, mode: number): string {
  const head = seq + ') ' + textOf(row[I.ISSUE_TITLE]);
  const description = textOf(row[I.DESCRIPTION]);
  if (mode === MODE_SHARE_EMAIL) return escapeHtml(head) + '<br>' + escapeHtml(description) + '<br><br>';
  return head + '\n' + description + '\n\n';
}

/** A fresh system-issue module; pages hold one (`SystemIssueScript`), tests make their own. */
export const createSystemIssueScript = () => defineRecord({
  name: 'SystemIssue',
  title: SYSTEM_ISSUE_SCREEN,
  fields: SYSTEM_ISSUE_FIELDS,
  sideLists: [
    { key: LISTS.LOOKUP, module: () => LookupScript },
    // The user rows reach the store with their password and salt emptied (the user module's own rule).
    { key: LISTS.SYS_USER, module: () => SysUserScript },
  ],
  tables: () => ({ SESSION_OBJECT: Object.freeze(Object.fromEntries(SESSION_KEYS.map((k) => [k, k]))) }),
  hooks: {
    // Every page that loads the module works against the server.
    appMode: () => MODE_NETWORK_DB,
    displayColumn: 'ISSUE_TITLE',
    cardColumns: { name: 'ISSUE_TITLE', further: 'DESCRIPTION', infoIcon: true },
    emptyListOnFailure: true,
    clearKeys: KEYS_REMOVED_ON_LEAVING,
    menu: {
      showInfo: 'Show Info',
      add: 'Add New System Issue',
      edit: null,
      delete: 'Delete System Issue',
      share: null,
      multiDelete: 'Delete System Issue(s)',
      multiShare: 'Share System Issue(s)',
    },
    formTitle: { add: ADD_SYSTEM_ISSUE_TITLE },
    addDefaults: () => ({ SYSTEM_ISSUE_DATE: Date.now() }),
    keepOnAdd: FOLLOW_UP_FIELDS,
    selects: [
      { field: 'PROJECT_LOOKUP_ID', sideList: LISTS.LOOKUP, group: LOOKUP_GROUP_VALUES.PROJECT_LOOKUP_ID },
      { field: 'REPORTED_BY_SYS_USER_ID', sideList: LISTS.SYS_USER, addValue: getSysUserId },
      { field: 'ISSUE_PRIORITY_LOOKUP_ID', sideList: LISTS.LOOKUP, group: LOOKUP_GROUP_VALUES.ISSUE_PRIORITY_LOOKUP_ID },
      { field: 'STATUS_LOOKUP_ID', sideList: LISTS.LOOKUP, group: LOOKUP_GROUP_VALUES.STATUS_LOOKUP_ID },
    ],
    rules: [
      { field: 'SYSTEM_ISSUE_DATE', rules: ['empty'] },
      { field: 'ISSUE_TITLE', rules: ['empty'] },
      { field: 'DESCRIPTION', rules: ['empty'] },
      { field: 'REPORTED_BY_SYS_USER_ID', rules: ['select'] },
      { field: 'ISSUE_PRIORITY_LOOKUP_ID', rules: ['select'] },
      { field: 'STATUS_LOOKUP_ID', rules: ['select'] },
    ],
    keepStoredOnEdit: ['ORGANIZATION_ID'],
    buildBody: (body) => {
      body[ORGANIZATION_SHORT_NAME_KEY] = getOrgShortName();
    },
    successReport: 'alert',
    share: { subject: SYSTEM_ISSUE_SHARE_SUBJECT, text: systemIssueShareText },
  },
});

export const SystemIssueScript = createSystemIssueScript();
export type SystemIssueModule = typeof SystemIssueScript;

/** The start's side-list answers: the lookups, and the users (their credentials already emptied). */
export const setLookupListData = (rows: unknown, module: SystemIssueModule = SystemIssueScript) =>
  module.getScreen().setSideListData(LISTS.LOOKUP, rows);
export const setSysUserListData = (rows: unknown, module: SystemIssueModule = SystemIssueScript) =>
  module
    .getScreen().setSideListData(LISTS.SYS_USER, Array.isArray(rows) ? rows.map((r) => (Array.isArray(r) ? withoutCredentials(r) : r)) : rows);
