/** The side lists of the gateway record screens, and the amount reading their save bodies share. */
import type { SideList } from '../kit/kitTypes';
import { MASTER_LISTS } from '../students/studentFilter';
import { StudentScript } from '../students/StudentScript';
import { OrganizationScript } from '../signin/OrganizationScript';
import { PayUMoneyMerchantScript } from './PayUMoneyMerchantScript';

export const GATEWAY_LISTS = Object.freeze({
  LOOKUP: MASTER_LISTS.LOOKUP as SideList,
  STUDENT: { key: 'STUDENT_LIST', module: () => StudentScript } as SideList,
  PAYU_MERCHANT: { key: 'PAYUMONEYMERCHANT_LIST', module: () => PayUMoneyMerchantScript } as SideList,
  ORGANIZATION: { key: 'ORGANIZATION_LIST', module: () => OrganizationScript } as SideList,
});

/** The number an amount field's text begins with ("12.50" is 12.5), or null when it begins with none. */
export function leadingNumber(text: unknown): number | null {
  const n = parseFloat(String(text ?? '').trim());
  return Number.isFinite(n) ? n : null;
}
