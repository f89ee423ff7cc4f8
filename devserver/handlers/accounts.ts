/**
 * Organizations, system users and roles: the lists other screens offer, and
 * the role fetch after sign-in (the user's role in an organization with the
 * classes and subjects the user teaches).
 */
import { placeholders } from '../../base/database';
import { ANY_STAFF, PARENT, STAFF_ROLES } from '../access';
import { selectRows } from '../crud';
import type { Ctx, Family } from '../family';
import { checkMember, defineRecord, defineTable, queryInt, queryOrg } from '../records';
import type { Session } from '../sessions';
import { json, Refusal, STATUS } from '../wire';

const memberOf = (orgId: number, session: Session) => session.orgIds.includes(orgId);

export const ORGANIZATION = defineRecord({
  name: 'Organization',
  table: 'organization',
  fields: `organization_id:i organization_name:t short_name:t registered_address:t business_address:t city_id:i
    state_id:i country_id:i email:t website:t landline_number:t fax_number:t contact_person_name:t
    contact_person_mobile_number:t contact_person_whatsapp_no:t contact_person_email:t pan:t cin:t tin:t tan:t
    gstin:t registration_number:t education_board_lookup_id:i medium_of_instruction_lookup_id:i
    stream_of_education_lookup_id:i minimum_app_version:i maximum_app_version:i features:i logo_path:t
    documents_path:t google_access_email:t google_access_data:t type_of_business:t remarks:t
    company_registration_no:t`,
  internal: 'currency_symbol:t currency_word:t no_of_digits:i country_code:i',
  orgColumn: 'organization_id',
  secret: ['google_access_data'],
  readOnly: true,
  // Read on the sign-in road and by the organization choice, before a role is known.
  access: { read: [ANY_STAFF] },
  // The list holds every organization of the user, so a screen can offer the others too.
  scope: (orgId, session) => {
    if (!memberOf(orgId, session)) return null;
    return { where: `organization_id IN (${placeholders(session.orgIds.length)})`, params: [...session.orgIds] };
  },
});

export const SYS_USER = defineRecord({
  name: 'SysUser',
  table: 'sys_user',
  fields: `sys_user_id:i name:t mobile_number:t mobile_number_2:t email:t address:t city_id:i state_id:i country_id:i
    latitude:r longitude:r last_login_date:i usage_count:i properties:i active_lookup_id:i password:t salt:t
    notification_token:t`,
  // Parents sign in through the same table; staff have an employee id.
  internal: 'user_type:t employee_id:i',
  readOnly: true,
  filters: ['active_lookup_id'],
  // A parent sees staff only as names beside their ids (who took a payment, say).
  access: { read: [...STAFF_ROLES, PARENT], parentKeys: ['sys_user_id', 'name'] },
  scope: (orgId, session) =>
    memberOf(orgId, session)
      ? { where: 'sys_user_id IN (SELECT sys_user_id FROM user_organization WHERE organization_id = ?)', params: [orgId] }
      : null,
});

export const ROLE = defineRecord({
  name: 'Role',
  table: 'role',
  fields: 'role_id:i name:t role_lookup_id:i role_mobile_app_ui_feature:t',
  internal: 'organization_id:i',
  orgColumn: 'organization_id',
  readOnly: true,
  // The role fetch answers a user without a role too (with an empty row).
  access: { read: [ANY_STAFF] },
});

/** A staff user's place in an organization: the role held there (0 for none). */
export const USER_ORGANIZATION = defineTable('user_organization', 'user_organization_id:i sys_user_id:i organization_id:i role_id:i');

/** The subject-class map: the classes and subjects an employee teaches; 0 stands for all. */
export const EMPLOYEE_SUBJECT_CATEGORY = defineTable(
  'employee_subject_category',
  'employee_subject_category_id:i employee_id:i category_id:i subject_id:i organization_id:i',
);

/** Rows [employee id, class id, subject id]; a user with none configured gets [[employee, -1, -1]]. */
export function subjectCategoryMap(ctx: Ctx, employeeId: number, orgId: number): number[][] {
  const rows = ctx.db.rows(
    'SELECT employee_id, category_id, subject_id FROM employee_subject_category WHERE employee_id = ? AND organization_id = ? ORDER BY employee_subject_category_id',
    [employeeId, orgId],
  ) as number[][];
  return rows.length ? rows : [[employeeId, -1, -1]];
}

/** The role fetch: with `sys_user_id`, the user's own role in the organization and the subject-class map. */
function selectRole(ctx: Ctx) {
  const userId = queryInt(ctx.query, 'sys_user_id');
  if (userId === undefined) return selectRows(ctx, ROLE, ROLE.fields);
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  if (userId !== ctx.session.userId) throw new Refusal(STATUS.ACCESS_DENIED, 'the role of another user');
  const role = ctx.db.rows(
    `SELECT r.role_id, r.name, r.role_lookup_id, r.role_mobile_app_ui_feature FROM user_organization m
       JOIN role r ON r.role_id = m.role_id AND r.organization_id = m.organization_id
      WHERE m.sys_user_id = ? AND m.organization_id = ?`,
    [userId, orgId],
  );
  const employee = ctx.db.get('SELECT employee_id FROM sys_user WHERE sys_user_id = ?', [userId]);
  const employeeId = Number(employee?.employee_id ?? 0);
  return json({
    values: role.length ? role : [[]],
    subject_category_map: subjectCategoryMap(ctx, employeeId, orgId),
    status_code: STATUS.SUCCESS,
  });
}

export const accountsFamily: Family = {
  name: 'accounts',
  records: [ORGANIZATION, SYS_USER, ROLE],
  tables: [USER_ORGANIZATION, EMPLOYEE_SUBJECT_CATEGORY],
  handlers: { RoleDataHandler: { 'GET select': selectRole } },
};
