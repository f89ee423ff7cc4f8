/**
 * The fee payment record: one payment received for a student's fees, with
 * its payment number, amounts, mode and instrument, status, days and receipt.
 * The fee book and the payment search post new payments to its `URL`; the
 * collection screens read payments through other operations of the handler.
 * Its own record screen (list, seven filters, form, info view, share) is the
 * kit's; no page of the app opens it.
 */
import { sessionKeys } from '../kit/storage';
import { textOf } from '../kit/dom';
import { defineEmptyListModule, SELECT_ALL_TEXT } from '../kit/listModule';
import { defineRecord, filtersOfSelects, type FormSelect, type ServerRow } from '../kit/recordKit';
import { LOOKUP_GROUP_VALUES as G } from '../masterdata/lookupValues';
import { OrganizationScript } from '../signin/OrganizationScript';
import { SysUserScript } from '../signin/SysUserScript';
import { MASTER_LISTS } from '../students/studentFilter';
import { StudentScript } from '../students/StudentScript';
import { FEE_PAYMENT_FIELDS, paidDayText } from '../feecommon/feeRecords';
import { formatPaise, toPaise } from '../feecommon/money';

/** The record's session keys, in the record screen's order. */
export const FEE_PAYMENT_SESSION_OBJECT = sessionKeys(
  'FEE_PAYMENT_ID',
  'ADD_EDIT_MODE',
  'FEE_PAYMENT_DATA',
  'FEE_PAYMENT_SUMMARY_DATA',
  'LOOKUP_LIST',
  'FINANCIAL_YEAR_LOOKUP_ID',
  'STUDENT_LIST',
  'STUDENT_ID',
  'PAYMENT_MODE_LOOKUP_ID',
  'BANK_NAME_LOOKUP_ID',
  'PAYMENT_STATUS_LOOKUP_ID',
  'BUSINESSENTITY_LIST',
  'BUSINESS_ENTITY_ID',
  'CREATEDBYSYSUSER_LIST',
  'CREATED_BY_SYS_USER_ID',
  'ORGANIZATION_LIST',
  'ORGANIZATION_ID',
);

/** The server offers no business entities: the select and the filter hold their first option only. */
export const BusinessEntityScript = defineEmptyListModule({
  value: 0,
  text: 1,
  placeholder: 'Select BusinessEntity',
  placeholderFor: { filter_business_entity_id: SELECT_ALL_TEXT },
});

const LISTS = Object.freeze({
  LOOKUP: MASTER_LISTS.LOOKUP,
  STUDENT: { key: 'STUDENT_LIST', module: () => StudentScript },
  BUSINESS_ENTITY: { key: 'BUSINESSENTITY_LIST', module: () => BusinessEntityScript },
  SYS_USER: { key: 'CREATEDBYSYSUSER_LIST', module: () => SysUserScript },
  ORGANIZATION: { key: 'ORGANIZATION_LIST', module: () => OrganizationScript },
});

/** The filter's seven choices; the form has these and the user who entered the payment. */
const FILTERED: readonly FormSelect[] = [
  { field: 'FINANCIAL_YEAR_LOOKUP_ID', sideList: LISTS.LOOKUP.key, group: G.FINANCIAL_YEAR_LOOKUP_ID },
  { field: 'STUDENT_ID', sideList: LISTS.STUDENT.key },
  { field: 'PAYMENT_MODE_LOOKUP_ID', sideList: LISTS.LOOKUP.key, group: G.PAYMENT_MODE_LOOKUP_ID },
  { field: 'BANK_NAME_LOOKUP_ID', sideList: LISTS.LOOKUP.key, group: G.BANK_NAME_LOOKUP_ID },
  { field: 'PAYMENT_STATUS_LOOKUP_ID', sideList: LISTS.LOOKUP.key, group: G.PAYMENT_STATUS_LOOKUP_ID },
  { field: 'BUSINESS_ENTITY_ID', sideList: LISTS.BUSINESS_ENTITY.key },
  { field: 'ORGANIZATION_ID', sideList: LISTS.ORGANIZATION.key },
];
const SELECTS: readonly FormSelect[] = [...FILTERED.slice(0, 6), { field: 'CREATED_BY_SYS_USER_ID', sideList: LISTS.SYS_USER.key }, FILTERED[6]];

const at = (name: string) => FEE_PAYMENT_FIELDS.findIndex((f) => f.name === name);
const P = { NUMBER: at('FEE_PAYMENT_NUMBER'), DAY: at('FEE_PAID_DATE'), AMOUNT: at('AMOUNT') };

/** A payment's paid day and amount, the card's second line. */
export const paymentDayAndAmount = (row: ServerRow) =>
  paidDayText(row[P.DAY]) + ', ' + formatPaise(toPaise(row[P.AMOUNT]));

/** One payment as shared: its number, paid day and amount. */
export const feePaymentShareText = (seq: number, row: ServerRow) => `${seq}) ${textOf(row[P.NUMBER])}, ${paymentDayAndAmount(row)}\n`;

/**
 * The fee payment module; its `URL` is "/FeePaymentDataHandler". Failed
 * saves are kept and refill the form under "Fee Payment".
 */
export const FeePaymentScript = defineRecord({
  name: 'FeePayment',
  TABLE_NAME: 'fee_payment',
  fields: FEE_PAYMENT_FIELDS,
  sideLists: Object.values(LISTS),
  filters: filtersOfSelects(FILTERED),
  hooks: {
    cardColumns: { name: 'FEE_PAYMENT_NUMBER', furtherText: paymentDayAndAmount, editIcon: true, infoIcon: true },
    emptyListOnFailure: true,
    selects: SELECTS,
    afterSave: 'rowsFromBody',
    successReport: 'operation',
    share: { text: (seq, row) => feePaymentShareText(seq, row) },
  },
  tables: () => ({ SESSION_OBJECT: FEE_PAYMENT_SESSION_OBJECT }),
});
