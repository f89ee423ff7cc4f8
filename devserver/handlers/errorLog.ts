/** The server's error log: the error records the app uploads, listed on its Errors screen. */
import { placeholders } from '../../base/database';
import { ROLE_NAME } from '../../base/constants';
import { ANY_STAFF, isAllowed, PARENT } from '../access';
import type { SqlValue } from '../db';
import type { Family } from '../family';
import { defineRecord } from '../records';
import type { Session } from '../sessions';
import { SYSTEM_ISSUE } from './systemIssues';

/** The internal column naming the user whose session made the record; empty for records made before any sign-in. */
export const MADE_BY = 'made_by_sys_user_id';

/** The Errors screen is in every staff member's menu; parents post their errors but read none. */
const ERROR_READERS = [ANY_STAFF] as const;

const isDeveloper = (session: Session) => [...session.roles.values()].includes(ROLE_NAME.DEVELOPER);

/**
 * Error records may belong to no organization (0: sent before one was
 * chosen). Those are no shared space: each is its maker's own, and those made
 * before any sign-in are read by Developers only. Asking for organization 0
 * lists the user's own records of no organization and the records of every
 * organization of the user.
 */
function errorScope(orgId: number, session: Session) {
  if (orgId === 0) {
    const orgs = session.orgIds.filter((org) => isAllowed(ERROR_READERS, session, org));
    const own = `${MADE_BY} = ?${isDeveloper(session) ? ` OR ${MADE_BY} IS NULL` : ''}`;
    const ofOrgs = orgs.length ? ` OR organization_id IN (${placeholders(orgs.length)})` : '';
    return { where: `(((organization_id IS NULL OR organization_id = 0) AND (${own}))${ofOrgs})`, params: [session.userId, ...orgs] };
  }
  return session.orgIds.includes(orgId) ? { where: 'organization_id = ?', params: [orgId] } : null;
}

/** A record of organization 0 is changed by its maker only; of a school, by the school's staff. */
function errorWritable(orgId: number, session: Session, row: Record<string, SqlValue> | null): boolean {
  if (row && Number(row.organization_id ?? 0) === 0 && row[MADE_BY] !== session.userId) return false;
  return orgId === 0 || session.orgIds.includes(orgId);
}


/** An error record carries a request body and an answer; more than this is no error report. */
export const MAX_ERROR_RECORD_BYTES = 64 * 1024;

export const ERROR_HANDLER = defineRecord({
  name: 'ErrorHandler',
  table: 'error_handler',
  fields: `error_handler_id:i project_name:t screen:t module_lookup_id:i source_line_number:t json_data:t
    server_url:t error_response:t description:t saved_date_time:i sync_date_time:i app_version:t sys_user_id:i
    organization_id:i mobile_model:t mobile_imei:t mobile_os:t device_account:t system_issue_id:i flag:i`,
  internal: `${MADE_BY}:i`,
  orgColumn: 'organization_id',
  required: ['project_name', 'screen', 'description'],
  filters: ['module_lookup_id', 'sys_user_id', 'system_issue_id', 'flag'],
  access: { read: ERROR_READERS, create: [ANY_STAFF, PARENT], write: ERROR_READERS },
  stamp: (session) => ({ [MADE_BY]: session.userId }),
  maxBytes: MAX_ERROR_RECORD_BYTES,
  refs: { system_issue_id: SYSTEM_ISSUE },
  scope: errorScope,
  writable: errorWritable,
});

export const errorLogFamily: Family = { name: 'error log', records: [ERROR_HANDLER] };
