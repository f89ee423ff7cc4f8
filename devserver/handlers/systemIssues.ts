/** The issue tracker's records. */
import type { Family } from '../family';
import { defineRecord } from '../records';

export const SYSTEM_ISSUE = defineRecord({
  name: 'SystemIssue',
  table: 'system_issue',
  fields: `system_issue_id:i system_issue_date:i project_lookup_id:i module_lookup_id:i issue_title:t description:t
    reported_by_sys_user_id:i image_file_path:t document_path:t issue_priority_lookup_id:i resolution:t
    resolved_by_sys_user_id:i work_started_date:i resolved_date:i resolution_status_lookup_id:i tested_date:i
    tested_by_sys_user_id:i test_result_lookup_id:i test_result:t verified_by_sys_user_id:i
    verified_status_lookup_id:i verified_description:t status_lookup_id:i organization_id:i`,
  orgColumn: 'organization_id',
  required: ['issue_title'],
  filters: ['project_lookup_id', 'module_lookup_id', 'issue_priority_lookup_id', 'status_lookup_id'],
  dependents: [{ table: 'error_handler', column: 'system_issue_id', label: 'ErrorHandler' }],
});

export const systemIssuesFamily: Family = { name: 'system issues', records: [SYSTEM_ISSUE] };
