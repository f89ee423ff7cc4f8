/**
 * The fee payment record: one payment received for a student's fees, with
 * its payment number, amounts, mode and instrument, status, days and receipt.
 * The fee book and the payment search post new payments to its `URL`; the
 * collection screens read payments through other operations of the handler.
 */
import { MODE_NETWORK_DB } from '../../base/constants';
import { sessionKeys } from '../kit/storage';
import { defineRecord, field } from '../kit/recordKit';

export const FEE_PAYMENT_FIELDS = Object.freeze([
  field('FEE_PAYMENT_ID', 'id', 'Fee Payment'),
  field('FINANCIAL_YEAR_LOOKUP_ID', 'select', 'Financial Year'),
  field('FEE_PAYMENT_NUMBER', 'text', 'Fee Payment Number'),
  field('STUDENT_ID', 'select', 'Student'),
  field('FEE_AMOUNT', 'amount', 'Fee Amount'),
  field('FINE_AMOUNT', 'amount', 'Fine Amount'),
  field('TRANSACTION_FEE', 'amount', 'Transaction Fee'),
  field('FEE_PAID_DATE', 'date', 'Fee Paid Date', ''),
  field('AMOUNT', 'amount', 'Amount'),
  field('WALLET_PAID_AMOUNT', 'amount', 'Wallet Paid Amount'),
  field('PAYMENT_MODE_LOOKUP_ID', 'select', 'Payment Mode'),
  field('BANK_NAME_LOOKUP_ID', 'select', 'Bank Name'),
  field('INSTRUMENT_NUMBER', 'text', 'Instrument Number'),
  field('INSTRUMENT_DATE', 'date', 'Instrument Date', ''),
  field('PAYMENT_STATUS_LOOKUP_ID', 'select', 'Payment Status'),
  field('DATE_OF_ENTRY', 'datetime', 'Date Of Entry', ''),
  field('REMARKS', 'text', 'Remarks'),
  field('BUSINESS_ENTITY_ID', 'select', 'Business Entity'),
  field('CREATED_BY_SYS_USER_ID', 'select', 'Created By Sys User'),
  field('FILE_PATH', 'text', 'File Path'),
  field('ORGANIZATION_ID', 'select', 'Organization'),
]);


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

/** The fee payment module; its `URL` is "/FeePaymentDataHandler". */
export const FeePaymentScript = defineRecord({
  name: 'FeePayment',
  TABLE_NAME: 'fee_payment',
  fields: FEE_PAYMENT_FIELDS,
  hooks: { appMode: () => MODE_NETWORK_DB },
  tables: () => ({ SESSION_OBJECT: FEE_PAYMENT_SESSION_OBJECT }),
});
