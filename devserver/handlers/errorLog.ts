/** The server's error log: the error records the app uploads, listed on its Errors screen. */
import { placeholders } from '../../base/database';
import type { Family } from '../operations';
import { defineRecord } from '../records';
import type { Session } from '../sessions';

/**
 * Error records may belong to no organization (0: sent before one was
 * chosen). Asking for organization 0 lists those and the records of every
 * organization of the user.
 */
function errorScope(orgId: number, session: Session) {
  if (orgId === 0) {
    const marks = placeholders(session.orgIds.length);
    return { where: `(organization_id IS NULL OR organization_id IN (0${marks ? ', ' + marks : ''}))`, params: [...session.orgIds] };
  }
  return session.orgIds.includes(orgId) ? { where: 'organization_id = ?', params: [orgId] } : null;
}

export const ERROR_HANDLER = defineRecord({
  name: 'ErrorHandler',
  table: 'error_handler',
  fields: `error_handler_id:i project_name:t screen:t module_lookup_id:i source_line_number:t json_data:t
    server_url:t error_response:t description:t saved_date_time:i sync_date_time:i app_version:t sys_user_id:i
    organization_id:i mobile_model:t mobile_imei:t mobile_os:t device_account:t system_issue_id:i flag:i`,
  orgColumn: 'organization_id',
  required: ['project_name', 'screen', 'description'],
  filters: ['module_lookup_id', 'sys_user_id', 'system_issue_id', 'flag'],
  scope: errorScope,
  writable: (orgId, session) => orgId === 0 || session.orgIds.includes(orgId),
});

export const errorLogFamily: Family = { name: 'error log', records: [ERROR_HANDLER] };
