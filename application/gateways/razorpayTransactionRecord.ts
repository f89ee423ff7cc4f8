/**
 * The Razorpay transaction record: its nineteen fields in wire order, and the
 * two request keys without a position (`receipt`, `reference_id`). The fee
 * book's order, update and payment-link bodies and the checkout wrapper use
 * these keys.
 */
import { describeFields, field, type FieldKind, type FieldSpec } from '../kit/descriptor';

type FieldRow = readonly [string, string, FieldKind, string, (string | number)?];

const FIELDS = [
  ['RAZORPAY_TRANSACTION_ID', 'razorpay_transaction_id', 'id', 'Razorpay Transaction'],
  ['RAZORPAY_PAYMENTID', 'razorpay_paymentId', 'text', 'Razorpay Paymentid'],
  ['PAYMENT_TYPE_LOOKUP_ID', 'payment_type_lookup_id', 'select', 'Payment Type'],
  ['NAME', 'name', 'text', 'Name'],
  ['MOBILE_NUMBER', 'mobile_number', 'text', 'Mobile Number'],
  ['EMAIL', 'email', 'text', 'Email'],
  ['DESCRIPTION', 'description', 'text', 'Description'],
  ['AMOUNT', 'amount', 'number', 'Amount'],
  ['AMOUNT_PAID', 'amount_paid', 'number', 'Amount Paid'],
  ['CURRENCY', 'currency', 'text', 'Currency'],
  ['PAYMENT_DATE', 'payment_date', 'datetime', 'Payment Date', ''],
  ['NOTES', 'notes', 'text', 'Notes'],
  ['CREATED_DATE', 'created_date', 'datetime', 'Created Date', ''],
  ['PAYMENT_LINK_URL', 'payment_link_url', 'text', 'Payment Link Url'],
  ['RESPONSE_1', 'response_1', 'text', 'Response 1'],
  ['RESPONSE_2', 'response_2', 'text', 'Response 2'],
  ['PAYMENT_STATUS_LOOKUP_ID', 'payment_status_lookup_id', 'select', 'Payment Status'],
  ['RAZORPAY_MERCHANT_ID', 'razorpay_merchant_id', 'select', 'Razorpay Merchant'],
  ['ORGANIZATION_ID', 'organization_id', 'select', 'Organization'],
] as const satisfies readonly FieldRow[];

/** One wire key is not the lower-case member name (`razorpay_paymentId`), so each row names both. */
export const RAZORPAY_TRANSACTION_FIELDS: readonly FieldSpec[] = FIELDS.map((r: FieldRow) => ({ ...field(r[0], r[2], r[3], r[4]), key: r[1] }));

const tables = describeFields(RAZORPAY_TRANSACTION_FIELDS);

/** Request keys with no position, column or form field. */
export const RAZORPAY_REQUEST_ONLY_KEY = { RECEIPT: 'receipt', REFERENCE_ID: 'reference_id' } as const;

export const RAZORPAY_TRANSACTION_TABLES = Object.freeze({
  ...tables,
  JSON_KEY: Object.freeze({ ...tables.JSON_KEY, ...RAZORPAY_REQUEST_ONLY_KEY }),
});

export const TRANSACTION_KEY = RAZORPAY_TRANSACTION_TABLES.JSON_KEY as Readonly<
  Record<(typeof FIELDS)[number][0] | keyof typeof RAZORPAY_REQUEST_ONLY_KEY, string>
>;

export const RAZORPAY_TRANSACTION_URL = '/RazorpayTransactionDataHandler';
export const RAZORPAY_OPERATION = {
  CREATE_ORDER: '/createOrder',
  UPDATE_ORDER_TRANSACTION: '/updateOrderTransaction',
  CREATE_PAYMENT_LINK: '/createPaymentLink',
} as const;

/** Keys of the order row and of the update's answer that are not the records'. */
export const RAZORPAY_ANSWER_KEY = { REPORT_LINK: 'report_link', SMS_BODY: 'sms_body' } as const;
