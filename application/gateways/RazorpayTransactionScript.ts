/**
 * The Razorpay transaction record module: the keys of the fee book's order,
 * update and payment-link bodies, and the transactions' record screen.
 */
import { defineRecord, filtersOfSelects } from '../kit/recordKit';
import { LOOKUP_GROUP_VALUES as G } from '../masterdata/lookupValues';
import { GATEWAY_LISTS as L } from './gatewayLists';
import { RazorpayMerchantScript } from './RazorpayMerchantScript';
import { RAZORPAY_TRANSACTION_FIELDS, RAZORPAY_TRANSACTION_TABLES, RAZORPAY_TRANSACTION_URL } from './razorpayTransactionRecord';

const MERCHANTS = { key: 'RAZORPAYMERCHANT_LIST', module: () => RazorpayMerchantScript };

/** No lookup group holds payment types: their selects keep the first option only. */
const SELECTS = [
  { field: 'PAYMENT_TYPE_LOOKUP_ID', sideList: L.LOOKUP.key },
  { field: 'PAYMENT_STATUS_LOOKUP_ID', sideList: L.LOOKUP.key, group: G.PAYMENT_STATUS_LOOKUP_ID },
  { field: 'RAZORPAY_MERCHANT_ID', sideList: MERCHANTS.key },
  { field: 'ORGANIZATION_ID', sideList: L.ORGANIZATION.key },
] as const;

export const RazorpayTransactionScript = defineRecord({
  name: 'RazorpayTransaction',
  URL: RAZORPAY_TRANSACTION_URL,
  fields: RAZORPAY_TRANSACTION_FIELDS,
  sideLists: [L.LOOKUP, MERCHANTS, L.ORGANIZATION],
  filters: filtersOfSelects(SELECTS),
  // `receipt` and `reference_id` are request keys only: no position, column or form field.
  tables: () => ({ JSON_KEY: RAZORPAY_TRANSACTION_TABLES.JSON_KEY }),
  hooks: {
    cardColumns: { name: 'NAME', further: 'AMOUNT', editIcon: true, infoIcon: true },
    displayColumn: 'NAME',
    emptyListOnFailure: true,
    selects: SELECTS,
    afterSave: 'rowsFromBody',
    successReport: 'operation',
  },
});
