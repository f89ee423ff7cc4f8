/**
 * The PayU Money payment record: its 35 fields in wire order, from which every
 * table of the module is made. The fee book's payment bodies and the checkout
 * wrapper read the same wire keys.
 */
import { describeFields, field, type FieldKind, type FieldSpec } from '../kit/descriptor';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';

type FieldRow = readonly [string, FieldKind, string, (string | number)?];

const FIELDS = [
  ['pay_u_money_payment_id', 'id', 'Pay U Money Payment'],
  ['transaction_number', 'text', 'Transaction Number'],
  ['transaction_narration', 'text', 'Transaction Narration'],
  ['first_name', 'text', 'First Name'],
  ['last_name', 'text', 'Last Name'],
  ['phone_number', 'text', 'Phone Number'],
  ['email', 'text', 'Email'],
  ['product_info', 'text', 'Product Info'],
  ['amount', 'amount', 'Amount', 0],
  ['address1', 'text', 'Address1'],
  ['address2', 'text', 'Address2'],
  ['city', 'text', 'City'],
  ['state', 'text', 'State'],
  ['country', 'text', 'Country'],
  ['zip_code', 'number', 'Zip Code', 0],
  ['udf1', 'text', 'Udf1'],
  ['udf2', 'text', 'Udf2'],
  ['udf3', 'text', 'Udf3'],
  ['udf4', 'text', 'Udf4'],
  ['udf5', 'text', 'Udf5'],
  ['date_time', 'datetime', 'Date Time', ''],
  ['bank_ref_number', 'text', 'Bank Ref Number'],
  ['payment_link_url', 'text', 'Payment Link Url'],
  ['pay_u_money_status', 'text', 'Pay U Money Status'],
  ['error', 'text', 'Error'],
  ['error_message', 'text', 'Error Message'],
  ['additional_info', 'text', 'Additional Info'],
  ['transaction_status_lookup_id', 'select', 'Transaction Status', L.TRANSACTION_STATUS_INITIATED],
  ['student_id', 'select', 'Student'],
  ['financial_year_lookup_id', 'select', 'Financial Year'],
  ['request', 'text', 'Request'],
  ['response', 'text', 'Response'],
  ['payment_status_lookup_id', 'select', 'Payment Status', L.PAYMENT_STATUS_NOT_PAID],
  ['pay_u_money_merchant_id', 'select', 'Pay U Money Merchant'],
  ['organization_id', 'select', 'Organization'],
] as const satisfies readonly FieldRow[];

export const PAY_U_MONEY_PAYMENT_FIELDS: readonly FieldSpec[] = FIELDS.map((r: FieldRow) => field(r[0].toUpperCase(), r[1], r[2], r[3]));

export const PAY_U_MONEY_PAYMENT_TABLES = describeFields(PAY_U_MONEY_PAYMENT_FIELDS);

/** The wire keys, by member name. */
export const PAYU_KEY = PAY_U_MONEY_PAYMENT_TABLES.JSON_KEY as Readonly<Record<Uppercase<(typeof FIELDS)[number][0]>, string>>;

export const PAY_U_MONEY_PAYMENT_URL = '/PayUMoneyPaymentDataHandler';
/** The fee book's PayU operations: a payment and a payment link. */
export const PAYU_MONEY_URL = '/PayUMoneyDataHandler';
export const PAYU_OPERATION = { CREATE_PAYMENT: '/createPayment', CREATE_PAYMENT_LINK: '/createPaymentLink' } as const;

/** Keys of the server's PayU checkout data that are not the record's. */
export const PAYU_CHECKOUT_KEY = {
  KEY: 'key',
  MERCHANT_IDENTIFIER: 'merchant_identifier',
  TRANSACTION_NUMBER: 'transaction_number',
  SURL: 'surl',
  FURL: 'furl',
  HASH_KEY: 'hash_key',
} as const;
/** The key of the createPayment answer that holds the checkout data as JSON text. */
export const PAYU_CONTENT_KEY = 'content';
