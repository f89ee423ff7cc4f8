/**
 * The PayU Money payment record module: the fee book builds its PayU bodies
 * from its keys and defaults, and its record screen (list, six filters,
 * form, info view) is the kit's.
 */
import { defineRecord, filtersOfSelects } from '../kit/recordKit';
import { LOOKUP_GROUP_VALUES as G } from '../masterdata/lookupValues';
import { GATEWAY_LISTS as L } from './gatewayLists';
import { PAY_U_MONEY_PAYMENT_FIELDS, PAY_U_MONEY_PAYMENT_URL } from './payUMoneyPaymentRecord';

const SELECTS = [
  { field: 'TRANSACTION_STATUS_LOOKUP_ID', sideList: L.LOOKUP.key, group: G.TRANSACTION_STATUS_LOOKUP_ID },
  { field: 'STUDENT_ID', sideList: L.STUDENT.key },
  { field: 'FINANCIAL_YEAR_LOOKUP_ID', sideList: L.LOOKUP.key, group: G.FINANCIAL_YEAR_LOOKUP_ID },
  { field: 'PAYMENT_STATUS_LOOKUP_ID', sideList: L.LOOKUP.key, group: G.PAYMENT_STATUS_LOOKUP_ID },
  { field: 'PAY_U_MONEY_MERCHANT_ID', sideList: L.PAYU_MERCHANT.key },
  { field: 'ORGANIZATION_ID', sideList: L.ORGANIZATION.key },
] as const;

export const PayUMoneyPaymentScript = defineRecord({
  name: 'PayUMoneyPayment',
  URL: PAY_U_MONEY_PAYMENT_URL,
  fields: PAY_U_MONEY_PAYMENT_FIELDS,
  sideLists: [L.LOOKUP, L.STUDENT, L.PAYU_MERCHANT, L.ORGANIZATION],
  filters: filtersOfSelects(SELECTS),
  hooks: {
    cardColumns: { name: 'FIRST_NAME', further: 'AMOUNT', editIcon: true, infoIcon: true },
    emptyListOnFailure: true,
    selects: SELECTS,
    afterSave: 'rowsFromBody',
    successReport: 'operation',
  },
});
