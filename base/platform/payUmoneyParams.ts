/**
 * What the PayU Money checkout is given and answers: the transaction
 * parameters in its argument order and the keys and texts of its answers.
 * Only a payment needs them: they come with its code, not with every page.
 */
/** The checkout's environments. */
export const PUMEnvironment = { PUMEnvironmentProduction: 0, PUMEnvironmentTest: 1 } as const;
export type PUMEnvironmentValue = (typeof PUMEnvironment)[keyof typeof PUMEnvironment];

/** A value handed to the checkout as it came (a key missing from the server's data stays absent). */
export type PUMValue = string | number | undefined;

/** The transaction parameters, built in the checkout's argument order; a missing user-defined field is "". */
export class PUMTxnParam {
  readonly udf1: string;
  readonly udf2: string;
  readonly udf3: string;
  readonly udf4: string;
  readonly udf5: string;
  readonly udf6: string;
  readonly udf7: string;
  readonly udf8: string;
  readonly udf9: string;
  readonly udf10: string;

  constructor(
    readonly key: PUMValue,
    readonly merchantid: PUMValue,
    readonly txnID: PUMValue,
    readonly amount: PUMValue,
    readonly phone: PUMValue,
    readonly email: PUMValue,
    readonly firstname: PUMValue,
    readonly surl: PUMValue,
    readonly furl: PUMValue,
    readonly productInfo: PUMValue,
    readonly environment: PUMEnvironmentValue,
    readonly hashValue: PUMValue,
    udf1?: PUMValue,
    udf2?: PUMValue,
    udf3?: PUMValue,
    udf4?: PUMValue,
    udf5?: PUMValue,
    udf6?: PUMValue,
    udf7?: PUMValue,
    udf8?: PUMValue,
    udf9?: PUMValue,
    udf10?: PUMValue,
  ) {
    const udf = (v: PUMValue) => (v === undefined || v === null ? '' : String(v));
    this.udf1 = udf(udf1);
    this.udf2 = udf(udf2);
    this.udf3 = udf(udf3);
    this.udf4 = udf(udf4);
    this.udf5 = udf(udf5);
    this.udf6 = udf(udf6);
    this.udf7 = udf(udf7);
    this.udf8 = udf(udf8);
    this.udf9 = udf(udf9);
    this.udf10 = udf(udf10);
  }
}

/**
 * What the checkout answers: the gateway's fields (status, txnid, amount, …),
 * and after a payment the school server's own answer at the success address.
 */
export type PayUAnswer = Record<string, unknown>;

/** Keys of the checkout's answer. */
export const PAYU_ANSWER_KEY = {
  STATUS: 'status',
  /** "CANCEL" when the payer closed the checkout, "UNKNOWN" when the gateway gave no answer. */
  TRANSACTION_STATUS: 'txnStatus',
  ERROR_MESSAGE: 'error_Message',
  /** The server's answer at the success address (an object). */
  MERCHANT_RESPONSE: 'merchantResponse',
} as const;
export const PAYU_CANCEL_STATUS = 'CANCEL';
export const PAYU_UNKNOWN_STATUS = 'UNKNOWN';

/** The answer of a checkout closed without paying, or of a gateway that did not answer. */
export const PAYU_CANCELLED: PayUAnswer = Object.freeze({ status: 'failure', txnStatus: PAYU_CANCEL_STATUS, error_Message: 'Payment cancelled by user' });
export const PAYU_UNREACHABLE: PayUAnswer = Object.freeze({ status: 'failure', txnStatus: PAYU_UNKNOWN_STATUS, error_Message: 'The gateway did not answer' });

