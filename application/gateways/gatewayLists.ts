/** The side lists of the gateway record screens. */
import type { SideList } from '../kit/kitTypes';
import { MASTER_LISTS } from '../students/studentFilter';
import { StudentScript } from '../students/StudentScript';
import { OrganizationScript } from '../signin/OrganizationScript';
import { PayUMoneyMerchantScript } from './PayUMoneyMerchantScript';

/**
 * `module` is a function, so a script is looked up when a screen asks for it and not while this
 * object is built. The freeze is shallow: it fixes the four entries, not the objects they hold.
 */
export const GATEWAY_LISTS = Object.freeze({
  LOOKUP: MASTER_LISTS.LOOKUP as SideList,
  STUDENT: { key: 'STUDENT_LIST', module: () => StudentScript } as SideList,
  PAYU_MERCHANT: { key: 'PAYUMONEYMERCHANT_LIST', module: () => PayUMoneyMerchantScript } as SideList,
  ORGANIZATION: { key: 'ORGANIZATION_LIST', module: () => OrganizationScript } as SideList,
});
