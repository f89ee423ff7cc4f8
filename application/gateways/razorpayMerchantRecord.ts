/**
 * The Razorpay merchant record: its ten fields in wire order. The order row of
 * a Razorpay order carries the merchant's checkout fields under these keys.
 */
import { describeFields, field, type FieldKind, type FieldSpec } from '../kit/descriptor';

type FieldRow = readonly [string, FieldKind, string];

const FIELDS = [
  ['razorpay_merchant_id', 'id', 'Razorpay Merchant'],
  ['merchant_name', 'text', 'Merchant Name'],
  ['order_api_url', 'text', 'Order Api Url'],
  ['payment_link_api_url', 'text', 'Payment Link Api Url'],
  ['payment_status_callback_url', 'text', 'Payment Status Callback Url'],
  ['keyid', 'text', 'Keyid'],
  ['key_secret', 'text', 'Key Secret'],
  ['logo_url', 'text', 'Logo Url'],
  ['theme', 'text', 'Theme'],
  ['organization_id', 'select', 'Organization'],
] as const satisfies readonly FieldRow[];

export const RAZORPAY_MERCHANT_FIELDS: readonly FieldSpec[] = FIELDS.map((r: FieldRow) => field(r[0].toUpperCase(), r[1], r[2]));

export const RAZORPAY_MERCHANT_TABLES = describeFields(RAZORPAY_MERCHANT_FIELDS);

export const MERCHANT_KEY = RAZORPAY_MERCHANT_TABLES.JSON_KEY as Readonly<Record<Uppercase<(typeof FIELDS)[number][0]>, string>>;

export const RAZORPAY_MERCHANT_URL = '/RazorpayMerchantDataHandler';
