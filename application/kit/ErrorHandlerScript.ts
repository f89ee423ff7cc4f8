/**
 * The error module: the error record's screen (the Errors screen, listing the
 * server's error log) and the error log's services. Loading it registers the
 * error log for the whole page.
 */
import { html } from 'lit-html';
import { MODE_NETWORK_DB } from '../../base/constants';
import { getShowDateTimePattern } from '../../base/utils/dates';
import { SystemIssueScript } from '../issues/SystemIssueScript';
import { LookupScript } from '../masterdata/LookupScript';
import { OrganizationScript } from '../signin/OrganizationScript';
import { SysUserScript } from '../signin/SysUserScript';
import { ERROR_HANDLER_FIELDS, ERROR_TABLES, FLAG } from './errorRecord';
import {
  createTableErrorHandler,
  deleteErrorData,
  getAutoFillErrorData,
  getSyncLaterErrorData,
  onErrorInsertUpdateOperation,
  parseSyncLaterData,
  redactErrorText,
  saveErrorData,
  sendErrorDataToServer,
  syncServerErrorData,
} from './errorStore';
import { CARD_ITEM, defineRecord, escapeHtml, MODE_SHARE_EMAIL, type RecordConfig, type ServerRow } from './recordKit';

const I = ERROR_TABLES.SUMMARY_INDEX;
export const RESPONSE_SHOWN_CHARS = 80;
export const CUT_MARK = '....';
export const INFO_FAILED_TEXT = "Couldn't fetch the Error data info for Error ID: ";

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** The screen label of an error record, or its project name when it has none. */
const screenOf = (row: ServerRow) => text(row[I.SCREEN]) || text(row[I.PROJECT_NAME]);
const savedAt = (row: ServerRow) => getShowDateTimePattern(parseInt(text(row[I.SAVED_DATE_TIME]), 10));

/** The error response as a card shows it: its first 80 characters, then "...." when it is longer. */
export function shortResponse(response: unknown): string {
  const t = redactErrorText(text(response));
  return t.length > RESPONSE_SHOWN_CHARS ? t.substring(0, RESPONSE_SHOWN_CHARS) + CUT_MARK : t;
}

/** One error record as shared: "<br>" breaks and escaped values for e-mail, WhatsApp markup and newlines otherwise. */
export function errorShareText(seq: number, row: ServerRow, mode: number): string {
  const parts = [seq + ') ' + screenOf(row), 'Error Handler ID: ' + text(row[I.ERROR_HANDLER_ID]), redactErrorText(text(row[I.ERROR_RESPONSE])), savedAt(row)];
  if (mode === MODE_SHARE_EMAIL) return parts.map((p) => escapeHtml(p) + '<br><br>').join('');
  parts[0] = '_*' + parts[0] + '*_';
  return parts.map((p) => p + '\n\n').join('');
}

/** The error record's declaration: its fields, side lists, filters and the Errors screen's differences. */
export const ERROR_HANDLER_RECORD: RecordConfig = {
  name: 'ErrorHandler',
  fields: ERROR_HANDLER_FIELDS,
  sideLists: [
    { key: 'LOOKUP_LIST', module: () => LookupScript },
    { key: 'SYSUSER_LIST', module: () => SysUserScript },
    { key: 'ORGANIZATION_LIST', module: () => OrganizationScript },
    { key: 'SYSTEMISSUE_LIST', module: () => SystemIssueScript },
  ],
  filters: [
    // No lookup group holds the modules of error records: the module filter offers its first option only.
    { column: 'MODULE_LOOKUP_ID', sideList: 'LOOKUP_LIST' },
    { column: 'SYS_USER_ID', sideList: 'SYSUSER_LIST' },
    { column: 'ORGANIZATION_ID', sideList: 'ORGANIZATION_LIST' },
    { column: 'SYSTEM_ISSUE_ID', sideList: 'SYSTEMISSUE_LIST' },
  ],
  hooks: {
    renderCard: (row, position) =>
      html`<div class="${CARD_ITEM} card-title">${position + 1}) ${screenOf(row)}</div>
        <div class="${CARD_ITEM} card-line">
          <span>Error ID: ${text(row[I.ERROR_HANDLER_ID])}</span> <span class="card-time">${savedAt(row)}</span>
        </div>
        <div class="${CARD_ITEM} card-line card-one-line">${shortResponse(row[I.ERROR_RESPONSE])}</div>`,
    appMode: () => MODE_NETWORK_DB,
    enableMultiSelection: false,
    // The error log lists the records of every organization.
    listRequest: { organizationId: () => 0 },
    recordRequest: { organizationId: () => 0 },
    menu: { add: null, edit: 'Edit Error Handler', share: 'Share Error', multiShare: 'Share Error Handler(s)' },
    selects: [
      { field: 'MODULE_LOOKUP_ID', sideList: 'LOOKUP_LIST' },
      { field: 'SYS_USER_ID', sideList: 'SYSUSER_LIST' },
      { field: 'ORGANIZATION_ID', sideList: 'ORGANIZATION_LIST' },
      { field: 'SYSTEM_ISSUE_ID', sideList: 'SYSTEMISSUE_LIST' },
    ],
    keepStoredOnEdit: ['MODULE_LOOKUP_ID', 'ORGANIZATION_ID'],
    shownText: (t) => redactErrorText(t),
    info: { openAfterFetch: true, failedStatusMessage: (id) => INFO_FAILED_TEXT + text(id) },
    share: { question: null, text: errorShareText },
  },
};

/** The error log's own services, after the kit's operations. */
const errorLogServices = () => ({
  createTableErrorHandler,
  saveErrorData,
  getAutoFillErrorData,
  syncServerErrorData,
  deleteErrorData,
  onErrorInsertUpdateOperation,
  getSyncLaterErrorData,
  parseSyncLaterData,
  sendErrorDataToServer,
});

export const ErrorHandlerScript = Object.freeze({ ...defineRecord(ERROR_HANDLER_RECORD, errorLogServices), FLAG });
