/**
 * The issue tracker's records. A report carries its documents as a list of
 * server paths (kept as the JSON text of that list) and the organization's
 * short name beside the record's keys (not kept). Staff report issues as
 * themselves, for one of their organizations; an issue an error record points
 * at is not deleted.
 */
import { recordOperations } from '../crud';
import { SERVER_KEEPERS, STAFF_ROLES } from '../access';
import type { Ctx, Family, Operation } from '../family';
import { defineRecord, readJsonObject } from '../records';
import { Refusal, STATUS } from '../wire';

export const SYSTEM_ISSUE = defineRecord({
  name: 'SystemIssue',
  table: 'system_issue',
  fields: `system_issue_id:i system_issue_date:i project_lookup_id:i module_lookup_id:i issue_title:t description:t
    reported_by_sys_user_id:i image_file_path:t document_path:t issue_priority_lookup_id:i resolution:t
    resolved_by_sys_user_id:i work_started_date:i resolved_date:i resolution_status_lookup_id:i tested_date:i
    tested_by_sys_user_id:i test_result_lookup_id:i test_result:t verified_by_sys_user_id:i
    verified_status_lookup_id:i verified_description:t status_lookup_id:i organization_id:i`,
  orgColumn: 'organization_id',
  required: ['issue_title', 'reported_by_sys_user_id'],
  filters: ['project_lookup_id', 'module_lookup_id', 'issue_priority_lookup_id', 'status_lookup_id'],
  dependents: [{ table: 'error_handler', column: 'system_issue_id', label: 'ErrorHandler' }],
  // The screenshot and documents are the report's uploads, loaded for every reader.
  files: ['image_file_path', 'document_path'],
  // Any staff member reports and reads the school's issues; those who keep the server change and delete them.
  access: { read: STAFF_ROLES, create: STAFF_ROLES, write: SERVER_KEEPERS },
});

/**
 * The work on an issue: written by those who keep the server as they resolve,
 * test and verify it. A new report starts with none of it, whatever it sends.
 */
export const RESOLUTION_KEYS: readonly string[] = [
  'resolution', 'resolved_by_sys_user_id', 'work_started_date', 'resolved_date', 'resolution_status_lookup_id', 'tested_date',
  'tested_by_sys_user_id', 'test_result_lookup_id', 'test_result', 'verified_by_sys_user_id', 'verified_status_lookup_id', 'verified_description',
];

/** Sent with a save beside the record's keys; not a column. */
export const SHORT_NAME_KEY = 'organization_short_name';

const generic = recordOperations(SYSTEM_ISSUE);
const run = (op: (typeof generic)[string]) => (typeof op === 'function' ? op : op.run);

/** The body as the generic handler takes it: the document list as its JSON text, the short name checked and left out. */
function normalized(ctx: Ctx, adding: boolean): Ctx {
  const body = readJsonObject(ctx.body);
  const short = body[SHORT_NAME_KEY];
  if (short !== undefined && short !== null && typeof short !== 'string') throw new Refusal(STATUS.INVALID_DATA, `'${SHORT_NAME_KEY}' must be a text`);
  delete body[SHORT_NAME_KEY];
  const docs = body.document_path;
  if (Array.isArray(docs)) {
    if (!docs.every((p) => typeof p === 'string')) throw new Refusal(STATUS.INVALID_DATA, "'document_path' must list paths");
    body.document_path = JSON.stringify(docs);
  }
  if (adding && Number(body.reported_by_sys_user_id) !== ctx.session.userId) {
    throw new Refusal(STATUS.ACCESS_DENIED, 'an issue is reported by the signed-in user');
  }
  if (adding) {
    for (const f of SYSTEM_ISSUE.fields) if (RESOLUTION_KEYS.includes(f.key)) body[f.key] = f.type === 'text' ? '' : 0;
  }
  return { ...ctx, body: Buffer.from(JSON.stringify(body)) };
}

const write =
  (method: 'POST' | 'PUT'): Operation =>
  (ctx) =>
    run(generic[method])(normalized(ctx, method === 'POST'));

export const systemIssuesFamily: Family = {
  name: 'system issues',
  records: [SYSTEM_ISSUE],
  handlers: { SystemIssueDataHandler: { POST: write('POST'), PUT: write('PUT') } },
};
