/**
 * The organization parameter record: one row of settings per organization,
 * read after every sign-in and kept by the app for its fee screens. It also
 * holds the organization's master-data update stamp.
 */
import type { Database } from '../db';
import { ANY_STAFF, PARENT } from '../access';
import type { Family } from '../family';
import { defineRecord } from '../records';

export const ORGANIZATION_PARAMETERS = defineRecord({
  name: 'OrganizationParameters',
  table: 'organization_parameters',
  fields: `organization_parameters_id:i accounting_year:t financial_year_lookup_id:i financial_year_start_date:i
    financial_year_end_date:i academic_session_lookup_id:i academic_session_start_date:i academic_session_end_date:i
    days_of_week:i class_start_time:i class_end_time:i new_student_fee_head_properties:i ci_business_entity_id:i
    po_business_entity_id:i canteen_business_entity_id:i payment_busines_entity_id:i sister_organization_id:i
    last_invoice_number:i last_purchase_order_number:i last_grn_number:i invoice_prefix:t purchase_order_prefix:t
    grn_prefix:t fee_payment_prefix:t last_fee_payment_number:i cpf_contribution_percent:r
    pension_contribution_percent:r employer_contribution_percent:r pension_contribution_max_age:i edu_cess_percent:r
    precision_numbers_for_amounts:i student_role_id:i cheque_bounced_fine_fee_head_id:i cheque_bounced_fine_amount:r
    late_fee_fine_fee_head_id:i late_fee_amount:r report_card_sign_employee_id:i payslip_sign_employee_id:i
    fee_receipt_sign_employee_id:i fee_certificate_sign_employee_id:i id_card_sign_employee_id:i
    payment_gateway_lookup_id:i tally_remote_identifier:t tally_last_voucher_number:i tally_server_ip_address:t
    script_name_1:t script_1:t script_name_2:t script_2:t latest_mobile_app_version:i remarks:t
    master_update_time_1:i master_update_time_2:i organization_id:i`,
  orgColumn: 'organization_id',
  // No screen of the app changes these settings; losing the row would stop every sign-in.
  readOnly: true,
  // Read at every sign-in (before the role) and by the parent's fee book.
  access: { read: [ANY_STAFF, PARENT] },
});

/**
 * Marks the master data of the organizations as changed now, so the app
 * refills its cache at the next sign-in; organization 0 (shared rows) marks all.
 */
export function touchMasterData(db: Database, orgIds: readonly number[]): void {
  const now = Date.now();
  if (orgIds.includes(0)) {
    db.run('UPDATE organization_parameters SET master_update_time_1 = ?', [now]);
    return;
  }
  for (const org of new Set(orgIds)) db.run('UPDATE organization_parameters SET master_update_time_1 = ? WHERE organization_id = ?', [now, org]);
}

export const organizationParametersFamily: Family = { name: 'organization parameters', records: [ORGANIZATION_PARAMETERS] };
