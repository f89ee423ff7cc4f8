/**
 * The system-issue record: its 24 fields, and the list and select of issues
 * that the Errors screen offers in its filter and form. Its own screen (the
 * issue tracker) is a screen of the same kit.
 */
import { MODE_NETWORK_DB } from '../../base/constants';
import { LOOKUP_VALUES } from '../masterdata/lookupValues';
import { defineRecord, field } from '../kit/recordKit';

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

/**
 * Every page that loads the module works against the server. A failed list
 * read is kept in the error log under "SystemIssue" and shown.
 */
export const SystemIssueScript = defineRecord({
  name: 'SystemIssue',
  title: 'System Issue',
  fields: SYSTEM_ISSUE_FIELDS,
  hooks: {
    appMode: () => MODE_NETWORK_DB,
    displayColumn: 'ISSUE_TITLE',
  },
});
