/** The server's error log: the error records the app uploads, listed on its Errors screen. */
import { placeholders } from '../../base/database';
import { ERROR_RECORD_MAX_BYTES, ROLE_NAME } from '../../base/constants';
import { ANY_STAFF, isAllowed, PARENT } from '../access';
import type { SqlValue } from '../db';
import { recordOperations } from '../crud';
import type { Ctx, Family } from '../family';
import { defineRecord } from '../records';
import { Refusal, STATUS, type Answer } from '../wire';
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


/**
 * An error record carries a request body and an answer, cut to fit by the app; more than this is no error
 * report. One user adds at most so many records in a minute and in a day: what a day of failures of the app
 * leaves (a failure kept offline waits on the phone and goes at the next home screen), never a flood that
 * fills the server.
 */
export const MAX_ERROR_RECORD_BYTES = ERROR_RECORD_MAX_BYTES;
export const ERROR_RECORDS_PER_MINUTE = 60;
export const ERROR_RECORDS_PER_DAY = 1000;
export const TOO_MANY_ERROR_RECORDS = 'too many error records from this user';
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** The internal column with the server's time of a record's arrival. */
const RECEIVED_AT = 'received_at';

export const ERROR_HANDLER = defineRecord({
  name: 'ErrorHandler',
  table: 'error_handler',
  fields: `error_handler_id:i project_name:t screen:t module_lookup_id:i source_line_number:t json_data:t
    server_url:t error_response:t description:t saved_date_time:i sync_date_time:i app_version:t sys_user_id:i
    organization_id:i mobile_model:t mobile_imei:t mobile_os:t device_account:t system_issue_id:i flag:i`,
  internal: `${MADE_BY}:i ${RECEIVED_AT}:i`,
  orgColumn: 'organization_id',
  required: ['project_name', 'screen', 'description'],
  filters: ['module_lookup_id', 'sys_user_id', 'system_issue_id', 'flag'],
  access: { read: ERROR_READERS, create: [ANY_STAFF, PARENT], write: ERROR_READERS },
  stamp: (session) => ({ [MADE_BY]: session.userId, [RECEIVED_AT]: Date.now() }),
  maxBytes: MAX_ERROR_RECORD_BYTES,
  refs: { system_issue_id: SYSTEM_ISSUE },
  scope: errorScope,
  writable: errorWritable,
});

/** The most bytes of one error record, sent or as stored after its changes. */
const errorRecordBytes = (ctx: Ctx) => ctx.settings?.errorLog?.recordBytes ?? MAX_ERROR_RECORD_BYTES;
const generic = recordOperations(ERROR_HANDLER, { maxBytes: errorRecordBytes });
const operation = (op: (typeof generic)[string]) => (typeof op === 'function' ? op : op.run);
const insert = operation(generic.POST);

/** A new error record, within the bounds of one record's size and of one user's records in a minute and a day. */
function insertErrorRecord(ctx: Ctx): Answer | Promise<Answer> {
  const bounds = ctx.settings?.errorLog ?? {};
  const maxBytes = errorRecordBytes(ctx);
  if (ctx.body.length > maxBytes) throw new Refusal(STATUS.INVALID_DATA, `an error record is at most ${maxBytes} bytes`);
  const now = Date.now();
  const count = (since: number) => Number(ctx.db.get(`SELECT count(*) AS n FROM error_handler WHERE ${MADE_BY} = ? AND ${RECEIVED_AT} > ?`, [ctx.session.userId, since])?.n ?? 0);
  const perMinute = bounds.perMinute ?? ERROR_RECORDS_PER_MINUTE;
  const perDay = bounds.perDay ?? ERROR_RECORDS_PER_DAY;
  if (count(now - MINUTE_MS) >= perMinute) throw new Refusal(STATUS.INVALID_DATA, `${TOO_MANY_ERROR_RECORDS} in a minute (${perMinute}); try again later`);
  if (count(now - DAY_MS) >= perDay) throw new Refusal(STATUS.INVALID_DATA, `${TOO_MANY_ERROR_RECORDS} in a day (${perDay}); try again later`);
  return insert(ctx);
}

export const errorLogFamily: Family = { name: 'error log', records: [ERROR_HANDLER], handlers: { ErrorHandlerDataHandler: { POST: insertErrorRecord, PUT: operation(generic.PUT) } } };
