/**
 * The error module: the error record's screen (the Errors screen, listing the
 * server's error log) and the error log's services. Loading it registers the
 * error log for the whole page.
 */
import { html } from 'lit-html';
import { redactSecrets } from '../../base/addresses';
import { MODE_NETWORK_DB } from '../../base/constants';
import { ERROR_FLAG } from '../../base/errors';
import { getShowDateTimePattern } from '../../base/utils/dates';
import { SystemIssueScript } from '../issues/SystemIssueScript';
import { LookupScript } from '../masterdata/LookupScript';
import { OrganizationScript } from '../signin/OrganizationScript';
import { SysUserScript } from '../signin/SysUserScript';
import { cutText, textOf } from '../kit/dom';
import { ERROR_HANDLER_FIELDS, ERROR_TABLES } from '../kit/errorRecord';
import {
  createTableErrorHandler,
  deleteErrorData,
  getAutoFillErrorData,
  getSyncLaterErrorData,
  onErrorInsertUpdateOperation,
  parseSyncLaterData,
  saveErrorData,
  sendErrorDataToServer,
  syncServerErrorData,
} from '../kit/errorLogStore';
import { CARD_ITEM, defineRecord, escapeHtml, MODE_SHARE_EMAIL, type RecordConfig, type ServerRow, type SideList } from '../kit/recordKit';

const I = ERROR_TABLES.SUMMARY_INDEX;
export const RESPONSE_SHOWN_CHARS = 80;
export const CUT_MARK = '....';
export const INFO_FAILED_TEXT = "Couldn't fetch the Error data info for Error ID: ";

/** The screen label of an error record as its card shows it: the project name when it has none. */
const screenOf = (row: ServerRow) => textOf(row[I.SCREEN]) || textOf(row[I.PROJECT_NAME]);
const savedAt = (row: ServerRow) => getShowDateTimePattern(parseInt(textOf(row[I.SAVED_DATE_TIME]), 10));

/** The error response as a card shows it: its first 80 characters, then "...." when it is longer. */
export const shortResponse = (response: unknown): string => cutText(redactSecrets(response), RESPONSE_SHOWN_CHARS, CUT_MARK);

/** One error record as shared: "<br>" breaks and escaped values for e-mail, WhatsApp markup and newlines otherwise. */
export function errorShareText(seq: number, row: ServerRow, mode: number): string {
  // The share names the record's screen alone; only the card falls back to the project name.
  const parts = [seq + ') ' + textOf(row[I.SCREEN]), 'Error Handler ID: ' + textOf(row[I.ERROR_HANDLER_ID]), redactSecrets(row[I.ERROR_RESPONSE]), savedAt(row)];
  if (mode === MODE_SHARE_EMAIL) return parts.map((p) => escapeHtml(p) + '<br><br>').join('');
  parts[0] = '_*' + parts[0] + '*_';
  return parts.map((p) => p + '\n\n').join('');
}

/**
 * The four select columns, each with the side list that fills both its form
 * select and its filter, in the order the lists are fetched. No lookup group
 * holds the modules of error records: the module select and filter offer their
 * first option only.
 */
const SIDE_COLUMNS: ReadonlyArray<{ column: string; sideList: SideList }> = [
  { column: 'MODULE_LOOKUP_ID', sideList: { key: 'LOOKUP_LIST', module: () => LookupScript } },
  { column: 'SYS_USER_ID', sideList: { key: 'SYSUSER_LIST', module: () => SysUserScript } },
  { column: 'ORGANIZATION_ID', sideList: { key: 'ORGANIZATION_LIST', module: () => OrganizationScript } },
  { column: 'SYSTEM_ISSUE_ID', sideList: { key: 'SYSTEMISSUE_LIST', module: () => SystemIssueScript } },
];

/** The error record's declaration: its fields, side lists, filters and the Errors screen's differences. */
export const ERROR_HANDLER_RECORD: RecordConfig = {
  name: 'ErrorHandler',
  fields: ERROR_HANDLER_FIELDS,
  sideLists: SIDE_COLUMNS.map((c) => c.sideList),
  filters: SIDE_COLUMNS.map((c) => ({ column: c.column, sideList: c.sideList.key })),
  hooks: {
    renderCard: (row, position) =>
      html`<div class="${CARD_ITEM} card-title">${position + 1}) ${screenOf(row)}</div>
        <div class="${CARD_ITEM} card-line">
          <span>Error ID: ${textOf(row[I.ERROR_HANDLER_ID])}</span> <span class="card-time">${savedAt(row)}</span>
        </div>
        <div class="${CARD_ITEM} card-line card-one-line">${shortResponse(row[I.ERROR_RESPONSE])}</div>`,
    appMode: () => MODE_NETWORK_DB,
    enableMultiSelection: false,
    // The error log lists the records of every organization.
    listRequest: { organizationId: () => 0 },
    recordRequest: { organizationId: () => 0 },
    menu: { add: null, edit: 'Edit Error Handler', share: 'Share Error', multiShare: 'Share Error Handler(s)' },
    selects: SIDE_COLUMNS.map((c) => ({ field: c.column, sideList: c.sideList.key })),
    keepStoredOnEdit: ['MODULE_LOOKUP_ID', 'ORGANIZATION_ID'],
    shownText: (t) => redactSecrets(t),
    info: { openAfterFetch: true, failedStatusMessage: (id) => INFO_FAILED_TEXT + textOf(id) },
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

export const ErrorHandlerScript = Object.freeze({ ...defineRecord(ERROR_HANDLER_RECORD, errorLogServices), FLAG: ERROR_FLAG });
