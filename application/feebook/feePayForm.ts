/**
 * The pay form "Fee Payment" of the fee book and the payments it starts: at
 * the desk (cash, cheque, demand draft, NEFT, RTGS) or online through the
 * build's gateway, each ending in "Thank you!", "Payment Failed!" with its
 * reason, "Payment cancelled", or the warning that the server did not confirm
 * it. This is the DOM wiring: the amounts, fine, remarks, checks and keys are
 * the plain functions of `payTransaction`, the bodies those of `feeBodies`.
 */
import { getHandlerUrl, query } from '../../base/addresses';
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { buttonLabels, BUTTON_CANCEL, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, isWebLink, BUSY_TEXT } from '../../base/dialogs';
import { showUrlInAppBrowser } from '../../base/openLinks';
import { ORG_SHORT_NAME } from '../../base/keys';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError, type ServerAnswer } from '../../base/requests';
import { serverInsertUpdate } from '../../base/writes';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { getAcademicSessionId, getFinancialYearId, getOrganizationId, getSessionId, getSysUserId } from '../../base/session';
import { PAYU_PAYER_EMAIL } from '../../base/settings';
import { getMobileNumberWithOutCountryCode } from '../../base/utils/app';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { newIdempotencyKey } from '../../base/utils/idempotency';
import { FormValidation } from '../../base/utils/validation';
import { bindOnce, byId, chosenText, control, hide, isShown, setText, setValue, show, textOf, valueOf, wholeNumberOf } from '../kit/dom';
import { idOf } from '../kit/listModule';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { getOrganizationParams, OrganizationParametersScript } from '../orgparams/OrganizationParametersScript';
import { checkoutExcessLine, excessLine, openOnlinePaymentStart, takeDespiteOnline, takeDespiteOnlineQuestion } from './paymentRoads';
import type { CheckoutEnd } from '../gateways/checkoutEnd';
import { payUCheckoutData, payUEnd, showPaymentUI } from '../gateways/payUMoneyCheckout';
import { PAYU_MONEY_URL, PAYU_OPERATION } from '../gateways/payUMoneyPaymentRecord';
import { payWithRazorpay, razorpayCancelEnd } from '../gateways/razorpayCheckout';
import { RAZORPAY_ANSWER_KEY, RAZORPAY_OPERATION, RAZORPAY_TRANSACTION_URL } from '../gateways/razorpayTransactionRecord';
import { dueInstantOf, hasMoneyToPay } from '../feecommon/feeCard';
import {
  deskPaymentBody,
  MULTI_PAYMENT_DESC,
  paymentNumber,
  payUPaymentBody,
  razorpayCompletionBody,
  razorpayOrderBody,
  type Payment,
  type RazorpayResult,
  type Transaction,
} from './feeBodies';
import { FAILED_TEXT, FID, PAY_TEXT } from './feeMarkup';
import { placePayForm } from './payFormMarkup';
import { FEE_PAYMENT_HANDLER, MODE_PAYMENT_GATEWAY_RAZORPAY, SESSION_OBJECT, SUMMARY_INDEX as R, URL } from '../feecommon/feeRecords';
import { openContactMenu } from '../feecommon/feeShare';
import { isParentUser, parentStudent, studentOfRow, type FeeStudent } from '../feecommon/feeStudent';
import { FINE_TOO_LARGE, fineRuleOutcome, type FineOutcome } from './fineRule';
import { formatPaise, plainAmount, toPaise } from '../feecommon/money';
import {
  confirmPayment,
  fineOfSchedules,
  INSTRUMENT_MODE_IDS,
  isStored,
  keyForPayment,
  PAY_CHECK,
  payAmounts,
  payFormProblem,
  payRemarks,
  refusalReason,
  remarksToSend,
  STATUS_OF_MODE,
  type HeldKey,
  type PayFormInput,
  type RemarksFields,
} from './payTransaction';
import { asOneAction } from '../../base/oneAction';

export const WALLET_NOT_AVAILABLE = 'Wallet payment not available now. Please select some other mode of payment.';
/** Under the fine field when the school's fine rule failed. */
const FINE_IS_ZERO = ', so it is 0 here. Enter the fine if one is due.';
export const FINE_NOT_COMPUTED = 'The fine could not be computed' + FINE_IS_ZERO;
export const FINE_TOO_LARGE_NOTE = FINE_TOO_LARGE + FINE_IS_ZERO;
/** After a payment whose outcome the server did not tell. */
export const UNCONFIRMED_PAYMENT = 'The server did not confirm the payment. The fee book has been read again: check it before paying again.';
export const UNCONFIRMED_TITLE = 'Warning';
export const PAYMENT_CANCELLED = 'Payment cancelled';
export const NO_RECEIPT = 'No receipt came with this payment. Open it from the fee book with "Download Receipt".';
/**
 * "Thank you!" of an answer the server gave again from the payment's first answer (PAY again after it did not
 * confirm it): the payment already made, with its receipt number when the answer names it; nothing was paid again.
 */
export const alreadyReceivedText = (studentName: string, receiptNumber: string) =>
  'This is the payment for ' + studentName + ' already received' + (receiptNumber ? ' (receipt ' + receiptNumber + ')' : '') + ': it was not taken again.';
/** The recorded payment's number in a desk payment's answer (a local server's addition); the empty text when absent. */
export const receiptNumberOf = (answer: ServerAnswer): string => (typeof answer.fee_payment_number === 'string' ? answer.fee_payment_number : '');
const FORM_FILL_DELAY_MS = 500;

/** The field PAY focuses for each failed check. */
const FOCUS_OF: Readonly<Record<keyof PayFormInput, string>> = {
  modeId: FID.PAYMENT_MODE,
  bankId: FID.BANK,
  instrumentNumber: FID.INSTRUMENT_NUMBER,
  instrumentDate: FID.INSTRUMENT_DATE,
  fine: FID.FINE_AMOUNT,
  paying: FID.PAYING_AMOUNT,
};

/** The body keys of each payment that hold the clock, left out when a repeat of the same payment is recognised. */
const CLOCK_KEYS = { DESK: ['date_of_entry'], PAYU: ['date_time'], RAZORPAY_ORDER: ['receipt'] } as const;

/** What the pay form needs of the fee book. */
export interface PayFormHost {
  readonly s: RecordScreen;
  /** The student row taken over (staff), null for a parent. */
  studentRow(): ServerRow | null;
  pageMode(): number;
  /** The build's gateway: 1 Razorpay, else PayU. */
  readonly gatewayMode: number;
}

export interface PayFormState {
  /** The open form's transaction; `amount` is always its total, never the typed amount. */
  mTransactionData: Transaction | null;
  mFeeScheduleName: string[];
  mFeeScheduleMsg: string[];
  mInvoiceLink: string;
  mTransactionId: unknown;
  mAmount: unknown;
  /** Counts the form's openings: a late fill of an earlier opening is dropped. */
  opening: number;
  /** The payment confirmed at PAY: the transaction then and the typed amount. */
  payment: Payment | null;
  /** The idempotency key of the payment last sent, held while its outcome is not known. */
  heldKey: HeldKey | null;
  /** The remarks the form wrote last: another text in the field is the user's own. */
  writtenRemarks: string;
}

export const freshPayFormState = (): PayFormState => ({
  mTransactionData: null,
  mFeeScheduleName: [],
  mFeeScheduleMsg: [],
  mInvoiceLink: '',
  mTransactionId: 0,
  mAmount: 0,
  opening: 0,
  payment: null,
  heldKey: null,
  writtenRemarks: '',
});

const params = () => getOrganizationParams();
type ParamName = keyof typeof OrganizationParametersScript.INDEX;
const param = (name: ParamName): unknown => params()?.[OrganizationParametersScript.INDEX[name]];
const todayField = () => {
  const d = new Date();
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
};

/**
 * The fine field's text as PAY checks it: a number field that holds what it cannot read ("1e", "--5") gives ""
 * as its value, which would pass for no fine; it is taken as the unreadable text it is.
 */
const fineText = (): string => {
  const field = control(FID.FINE_AMOUNT);
  return field instanceof HTMLInputElement && field.validity?.badInput ? UNREADABLE : valueOf(FID.FINE_AMOUNT);
};
/** A text no amount reads as. */
const UNREADABLE = '?';

/** The remarks' parts that the form's fields hold. */
const remarksFields = (st: PayFormState): RemarksFields => ({
  studentAndClass: valueOf(FID.STUDENT_CLASS_SECTION),
  scheduleNames: st.mFeeScheduleName,
  paymentDate: valueOf(FID.PAYMENT_DATE),
  modeName: wholeNumberOf(FID.PAYMENT_MODE) > 0 ? (chosenText(FID.PAYMENT_MODE) ?? '') : '',
  bankName: wholeNumberOf(FID.BANK) > 0 ? (chosenText(FID.BANK) ?? '') : '',
  instrumentNumber: valueOf(FID.INSTRUMENT_NUMBER),
  instrumentDate: valueOf(FID.INSTRUMENT_DATE),
});

export function payFormPart(h: PayFormHost, st: PayFormState) {
  placePayForm();
  const s = h.s;
  const heldRow = (): ServerRow => s.getSelectedSummaryListData();
  const student = (): FeeStudent => {
    if (isParentUser()) return parentStudent();
    return studentOfRow(h.studentRow() ?? [], h.pageMode());
  };
  const lookups = () => CacheManagerScript.getInstance().getLookupListData();
  /** What the payment last stored kept as excess, for its "Thank you!". */
  let excessText = '';
  /** The receipt number of a payment answered again from its first answer, for its "Thank you!"; null for a payment made now. */
  let againOf: string | null = null;

  /**
   * Sends one payment request with the key of its unit of work: the held key
   * when the same payment goes again after an unknown outcome, else a fresh
   * one. A definite answer lets the key go; a write whose outcome is unknown
   * keeps it and goes to `onUnknown`, any other failure to the core's alert.
   */
  function sendPayment(
    url: string,
    method: 'POST' | 'PUT',
    mode: number,
    body: Record<string, unknown>,
    clockKeys: readonly string[],
    onAnswer: (answer: ServerAnswer, replayed: boolean) => void,
    onUnknown: (description: string) => void,
  ): void {
    st.heldKey = keyForPayment(st.heldKey, { body, payable: st.payment?.fee_amount ?? 0 }, clockKeys, newIdempotencyKey);
    const sent = st.heldKey;
    void serverInsertUpdate(
      url,
      method,
      JSON.stringify(body),
      mode,
      (answer, _mode, replayed) => {
        // An answer without a status code may have been stored: its key stays for a repeat of the same payment.
        if (typeof answer.status_code === 'number' && st.heldKey === sent) st.heldKey = null;
        onAnswer(answer, replayed);
      },
      (_url, _body, description, _diagnostic, _flag, unknownOutcome) => {
        hideLoader();
        if (unknownOutcome) return onUnknown(description);
        if (st.heldKey === sent) st.heldKey = null;
        showError(description);
      },
      { answerRefusals: true, idempotencyKey: sent.key },
    );
  }

  const part = {
    /** Opens the form: the held schedule's record first; a failed read keeps it closed. */
    onClickPayFee(): void {
      showLoader(BUSY_TEXT.WAIT);
      const url =
        getHandlerUrl(URL, '/select') +
        query([
          ['organization_id', getOrganizationId()],
          ['multiple_fee_schedule_id', s.getSelectedId() || 0],
          ['s_id', getSessionId()],
        ]);
      void fetchDataFromServer(
        url,
        (rows) => {
          s.setStorageData(Array.isArray(rows) ? (rows[0] ?? null) : null, SESSION_OBJECT.FEE_SCHEDULE_DATA);
          hideLoader();
          part.onLoadPayFeeModal();
        },
        (u, d, diag, flag) => s.onErrorFetchData(u, d, diag, flag),
      );
    },

    onLoadPayFeeModal(): void {
      const form = byId(FID.PAY_FORM);
      const onChange = (e: Event) => {
        if ((e.target as HTMLElement | null)?.id !== FID.REMARKS) part.handleRemarksChange();
      };
      bindOnce(form, 'change', onChange);
      bindOnce(form, 'keyup', onChange);
      bindOnce(form, 'input', onChange);
      show(FID.PAY_FORM);
      const lookup = LookupScript.getInstance();
      lookup.populateSelection(lookups(), '#' + FID.PAYMENT_MODE, isParentUser() ? L.PAYMENT_MODE_ONLINE_GATEWAY : 0, LOOKUP_GROUP_VALUES.PAYMENT_MODE_LOOKUP_ID);
      if (isParentUser()) control(FID.PAYMENT_MODE)?.dispatchEvent(new Event('change', { bubbles: true }));
      lookup.populateSelection(lookups(), '#' + FID.BANK, 0, LOOKUP_GROUP_VALUES.BANK_NAME_LOOKUP_ID);
      part.setFeePaymentFormDefaults();
    },

    setFeePaymentFormDefaults(): void {
      for (const id of [FID.STUDENT_NAME, FID.STUDENT_MOBILE, FID.ADMISSION_NUMBER, FID.PAYMENT_DESC, FID.NET_FEE_AMOUNT, FID.INFO_FINE_AMOUNT, FID.INFO_TRANSACTION_AMOUNT, FID.TOTAL_FEE_AMOUNT]) setText(id, '');
      setValue(FID.FINE_AMOUNT, '0');
      setValue(FID.TRANSACTION_AMOUNT, '0');
      setValue(FID.PAYING_AMOUNT, '');
      setValue(FID.STUDENT_CLASS_SECTION, '');
      setValue(FID.REMARKS, '');
      part.showFineNote('');
      st.mTransactionData = null;
      st.payment = null;
      st.writtenRemarks = '';
      st.mFeeScheduleName = [];
      st.mFeeScheduleMsg = [];
      const opening = ++st.opening;
      setTimeout(() => void part.setFeePaymentFormData(opening), FORM_FILL_DELAY_MS);
    },

    /**
     * The fine of the schedules paid: each schedule's own, summed, for the
     * payment day (0 or more, in paise). A failed rule counts 0 and the form
     * says so under the fine field.
     */
    async calculateFineAmount(rows: readonly ServerRow[]): Promise<number> {
      const rule = textOf(param('SCRIPT_1'));
      const lateFee = Number(param('LATE_FEE_AMOUNT')) || 0;
      const paymentDate = DateTimeToSaveTime(valueOf(FID.PAYMENT_DATE));
      const outcomes: FineOutcome[] = [];
      for (const row of rows) outcomes.push(await fineRuleOutcome(rule, { dueDate: dueInstantOf(row[R.DUE_DATE]), lateFee, paymentDate }));
      const { fine, failed, tooLarge } = fineOfSchedules(outcomes);
      part.showFineNote(!failed ? '' : tooLarge ? FINE_TOO_LARGE_NOTE : FINE_NOT_COMPUTED);
      return fine;
    },

    showFineNote(note: string): void {
      setText(FID.FINE_NOTE, note);
      show(FID.FINE_NOTE, note !== '');
    },

    /** The rows being paid: those of the selection with money left to pay (not a cheque on its way), else the held schedule's row. */
    paidRows(): ServerRow[] {
      if (s.state.mMultiSelect) return s.state.mMultiSelectedList.filter(hasMoneyToPay);
      const row = heldRow();
      return row.length ? [row] : [];
    },

    async setFeePaymentFormData(opening: number): Promise<void> {
      if (opening !== st.opening) return;
      setValue(FID.PAYMENT_DATE, todayField());
      const who = student();
      const modeSelect = control(FID.PAYMENT_MODE);
      if (modeSelect) modeSelect.disabled = isParentUser();
      st.mFeeScheduleMsg = isParentUser() ? [who.name] : [who.name, who.classSection + ' - ' + who.admissionNumber];
      const rows = part.paidRows();
      const fine = await part.calculateFineAmount(rows);
      if (opening !== st.opening) return;
      const multi = s.state.mMultiSelect;
      const ids = rows.map((r) => idOf(r[R.FEE_SCHEDULE_ID]));
      if (!multi && rows.length === 0) ids.push(idOf(s.getSelectedId()) || 0);
      const payable = rows.reduce((sum, r) => sum + toPaise(r[R.PENDING_AMOUNT]), 0);
      const desc = multi ? MULTI_PAYMENT_DESC : textOf(rows[0]?.[R.FEE_SCHEDULE_NAME]);
      st.mFeeScheduleName = rows.map((r) => textOf(r[R.FEE_SCHEDULE_NAME]));
      st.mTransactionData = {
        student_id: who.id,
        student_name: who.name,
        student_mobile: who.mobile,
        payment_desc: desc,
        fee_schedule_id_list: ids,
        fee_amount: payable,
        fine_amount: 0,
        transaction_fee: 0,
        amount: payable,
      };
      setText(FID.STUDENT_NAME, who.name);
      setValue(FID.STUDENT_CLASS_SECTION, who.name + (who.classSection !== '' ? ',' + who.classSection : '') + '-' + textOf(who.id));
      setText(FID.STUDENT_MOBILE, who.mobile);
      setText(FID.ADMISSION_NUMBER, who.admissionNumber === '' ? '' : 'Admission No: ' + who.admissionNumber);
      show(FID.ADMISSION_NUMBER, who.admissionNumber !== '');
      setText(FID.PAYMENT_DESC, desc);
      setText(FID.NET_FEE_AMOUNT, formatPaise(payable));
      setValue(FID.FINE_AMOUNT, plainAmount(fine));
      setValue(FID.TRANSACTION_AMOUNT, '0');
      part.setTotalPayableAmount(payable);
      part.bindFormControls(payable);
      if (!isParentUser()) {
        const stored = idOf(persistentStore().getItem(SESSION_OBJECT.PAYMENT_MODE_SELECTED_ID)) || 0;
        setValue(FID.PAYMENT_MODE, stored);
        if (valueOf(FID.PAYMENT_MODE) === '') setValue(FID.PAYMENT_MODE, 0);
        modeSelect?.dispatchEvent(new Event('change', { bubbles: true }));
      }
    },

    bindFormControls(payable: number): void {
      bindOnce(FID.PAY_CLOSE, 'click', () => part.closePayFeeModal());
      bindOnce(FID.PAY, 'click', asOneAction(() => part.onClickPaySchoolFee()));
      // Amounts change by paste or dictation too, without a key: the input event reruns as a key does.
      const showPay = () => setText(FID.PAY, PAY_TEXT + ' ' + formatPaise(toPaise(valueOf(FID.PAYING_AMOUNT))));
      for (const type of ['input', 'keyup']) bindOnce(FID.PAYING_AMOUNT, type, showPay);
      bindOnce(FID.PAYMENT_MODE, 'change', () => part.onChangePaymentMode());
      const rerun = () => part.setTotalPayableAmount(payable);
      for (const type of ['input', 'keyup']) {
        bindOnce(FID.FINE_AMOUNT, type, rerun);
        bindOnce(FID.TRANSACTION_AMOUNT, type, rerun);
      }
      bindOnce(FID.PAYMENT_DATE, 'change', () => {
        const opening = st.opening;
        void part.calculateFineAmount(part.paidRows()).then((fine) => {
          if (opening !== st.opening) return;
          setValue(FID.FINE_AMOUNT, plainAmount(fine));
          rerun();
        });
      });
      bindOnce(FID.STUDENT_MOBILE, 'click', () => openContactMenu(student().name, valueOf(FID.STUDENT_MOBILE) || byId(FID.STUDENT_MOBILE)?.textContent));
    },

    /** The totals from the payable and the two fields: the rows, the paying amount, PAY, the transaction and the remarks. */
    setTotalPayableAmount(payable: number): void {
      const a = payAmounts(payable, valueOf(FID.FINE_AMOUNT), valueOf(FID.TRANSACTION_AMOUNT));
      setText(FID.INFO_FINE_AMOUNT, formatPaise(a.fine));
      setText(FID.INFO_TRANSACTION_AMOUNT, formatPaise(a.transactionFee));
      setText(FID.TOTAL_FEE_AMOUNT, formatPaise(a.total));
      setValue(FID.PAYING_AMOUNT, plainAmount(a.total));
      setText(FID.PAY, PAY_TEXT + ' ' + formatPaise(a.total));
      if (st.mTransactionData) Object.assign(st.mTransactionData, { fee_amount: a.payable, fine_amount: a.fine, transaction_fee: a.transactionFee, amount: a.total });
      part.handleRemarksChange();
    },

    /** Rewrites the remarks from the transaction, the typed paying amount and the chosen mode and instrument. */
    handleRemarksChange(): void {
      const t = st.mTransactionData;
      if (!t) return;
      st.writtenRemarks = payRemarks(t, toPaise(valueOf(FID.PAYING_AMOUNT)), remarksFields(st));
      setValue(FID.REMARKS, st.writtenRemarks);
    },

    onChangePaymentMode(): void {
      const modeId = wholeNumberOf(FID.PAYMENT_MODE);
      persistentStore().setItem(SESSION_OBJECT.PAYMENT_MODE_SELECTED_ID, valueOf(FID.PAYMENT_MODE));
      if (modeId === L.PAYMENT_MODE_WALLET) {
        showAlertDialog(WALLET_NOT_AVAILABLE, undefined, '', 'Ok');
        return;
      }
      const status = STATUS_OF_MODE[modeId];
      if (status === undefined) {
        for (const id of [FID.BANK_ROW, FID.INSTRUMENT_NUMBER_ROW, FID.INSTRUMENT_DATE_ROW]) hide(id);
        return;
      }
      const withInstrument = INSTRUMENT_MODE_IDS.includes(modeId);
      for (const id of [FID.BANK_ROW, FID.INSTRUMENT_NUMBER_ROW, FID.INSTRUMENT_DATE_ROW]) show(id, withInstrument);
      setValue(FID.BANK, 0);
      control(FID.BANK)?.dispatchEvent(new Event('change', { bubbles: true }));
      setValue(FID.INSTRUMENT_NUMBER, '');
      setValue(FID.INSTRUMENT_DATE, '');
      if (st.mTransactionData) st.mTransactionData.payment_status = status;
    },

    validatePayFee(): boolean {
      const problem = payFormProblem({
        modeId: wholeNumberOf(FID.PAYMENT_MODE),
        bankId: wholeNumberOf(FID.BANK),
        instrumentNumber: valueOf(FID.INSTRUMENT_NUMBER),
        instrumentDate: valueOf(FID.INSTRUMENT_DATE),
        fine: fineText(),
        paying: valueOf(FID.PAYING_AMOUNT),
      });
      if (problem) {
        if (problem.focus) control(FOCUS_OF[problem.focus])?.focus();
        const [message, title] = PAY_CHECK[problem.check];
        showAlertDialog(message, undefined, title, buttonStr);
        return false;
      }
      const date = control(FID.PAYMENT_DATE);
      return !date || FormValidation.checkEmpty(date, 'Please select payment date');
    },

    /** PAY: the payment of the typed amount is confirmed, and its remarks written for it (a user's own text stays). */
    onClickPaySchoolFee(): void {
      const t = st.mTransactionData;
      if (!t || !part.validatePayFee()) return;
      const payment = confirmPayment(t, valueOf(FID.PAYING_AMOUNT));
      st.payment = payment;
      const rebuilt = payRemarks(payment, payment.paid, remarksFields(st));
      setValue(FID.REMARKS, remarksToSend(valueOf(FID.REMARKS), st.writtenRemarks, rebuilt));
      if (valueOf(FID.REMARKS) === rebuilt) st.writtenRemarks = rebuilt;
      const message =
        'You are going to pay ' + formatPaise(payment.paid) + '.' + '\n' + 'Fee Payment for ' + st.mFeeScheduleMsg.join(', ') + '.' + '\n' + payment.payment_desc;
      showConfirmationAlert(message, (i) => part.onConfirmPayFee(i), '', buttonLabels);
    },

    onConfirmPayFee(buttonIndex: number): void {
      if (buttonIndex === BUTTON_CANCEL || !st.payment) return;
      if (wholeNumberOf(FID.PAYMENT_MODE) === L.PAYMENT_MODE_ONLINE_GATEWAY) {
        if (h.gatewayMode === MODE_PAYMENT_GATEWAY_RAZORPAY) part.paySchoolFeeByRazorpay();
        else part.paySchoolFeeByPayUMoney();
      } else part.paySchoolFee();
    },

    openPayFeeModal: () => show(FID.PAY_FORM),
    closePayFeeModal(): void {
      st.opening++;
      hide(FID.PAY_FORM);
    },

    /** The payment PAY confirmed; before any PAY (a checkout answer arriving alone), the open form's transaction at its total. */
    confirmed: (): Payment => st.payment ?? confirmPayment(st.mTransactionData!, plainAmount(st.mTransactionData!.amount)),

    // At the desk.

    getFeePaymentDataAsJson(): Record<string, unknown> {
      const p = params();
      const P = OrganizationParametersScript.INDEX;
      return deskPaymentBody(part.confirmed(), {
        financialYearId: p?.[P.FINANCIAL_YEAR_LOOKUP_ID],
        number: paymentNumber({
          orgShortName: sessionStore().getItem(ORG_SHORT_NAME) ?? '',
          prefix: p?.[P.FEE_PAYMENT_PREFIX],
          accountingYear: p?.[P.ACCOUNTING_YEAR],
          lastNumber: p?.[P.LAST_FEE_PAYMENT_NUMBER],
        }),
        paidDate: DateTimeToSaveTime(valueOf(FID.PAYMENT_DATE)),
        modeId: wholeNumberOf(FID.PAYMENT_MODE),
        bankValue: valueOf(FID.BANK),
        instrumentNumber: valueOf(FID.INSTRUMENT_NUMBER),
        instrumentDate: DateTimeToSaveTime(valueOf(FID.INSTRUMENT_DATE)),
        remarks: valueOf(FID.REMARKS),
        organizationId: getOrganizationId(),
        createdBy: getSysUserId(),
        academicSessionId: p?.[P.ACADEMIC_SESSION_LOOKUP_ID] ?? getAcademicSessionId(),
        now: Date.now(),
      });
    },

    paySchoolFee(despiteOnline = false): void {
      showLoader('Please wait');
      const built = part.getFeePaymentDataAsJson();
      // PAY again after a payment taken despite an online one whose outcome is unknown is that payment again, with the cashier's yes.
      const taken = takeDespiteOnline(built);
      const again = st.heldKey !== null && keyForPayment(st.heldKey, { body: taken, payable: st.payment?.fee_amount ?? 0 }, CLOCK_KEYS.DESK, () => '') === st.heldKey;
      const despite = despiteOnline || again;
      sendPayment(getHandlerUrl(FEE_PAYMENT_HANDLER), 'POST', INSERT_DATA, despite ? taken : built, CLOCK_KEYS.DESK, (a, replayed) => part.feePaymentResponse(a, despite, replayed), (d) =>
        part.unconfirmed(d),
      );
    },

    /** `replayed`: the server gave the first answer of this payment's key again, so the payment is one made before. */
    feePaymentResponse(answer: ServerAnswer, despiteOnline = false, replayed = false): void {
      hideLoader();
      if (isStored(answer)) {
        part.succeed(textOf(answer.file_name), excessLine(answer), replayed ? receiptNumberOf(answer) : null);
        return;
      }
      const onlineStart = despiteOnline ? null : openOnlinePaymentStart(answer);
      if (onlineStart !== null) return part.askTakeDespiteOnline(onlineStart);
      part.fail(answer);
    },

    /** Fees an online payment may still pay: the cashier decides, and a yes takes them as a payment of its own. */
    askTakeDespiteOnline(startedAt: number): void {
      showConfirmationAlert(
        takeDespiteOnlineQuestion(startedAt),
        (i) => {
          if (i !== BUTTON_CANCEL) part.paySchoolFee(true);
        },
        '',
        buttonLabels,
      );
    },

    /**
     * A stored payment: the form closes, the book is read again, "Thank you!" opens, with what it kept as excess; a
     * payment answered again from its first answer (`receiptAgain`, its number) says it is the one already received.
     */
    succeed(invoiceLink: string, excess = '', receiptAgain: string | null = null): void {
      part.closePayFeeModal();
      s.getListData();
      st.mInvoiceLink = invoiceLink;
      excessText = excess;
      againOf = receiptAgain;
      part.onLoadPaymentSuccessModal();
    },

    /**
     * The book read again while the form is open: when it shows every fee the form pays paid (the payment the server
     * did not confirm went through), the form closes, so that its PAY cannot stand for a payment still to make.
     */
    bookRead(rows: readonly ServerRow[]): void {
      const t = st.mTransactionData;
      if (!t || !isShown(FID.PAY_FORM)) return;
      const paying = new Set(t.fee_schedule_id_list.map(String));
      const ofForm = rows.filter((r) => paying.has(String(idOf(r[R.FEE_SCHEDULE_ID]))));
      if (ofForm.length > 0 && !ofForm.some(hasMoneyToPay)) part.closePayFeeModal();
    },

    /**
     * "Payment Failed!" over the open form, with the reason the server or the
     * gateway gave. The book is read again first: a refusal may come from a
     * book another payment has changed, and an answer without a status code
     * may still have been stored, so the cards show what the server holds
     * and "TRY AGAIN" offers only what is still unpaid.
     */
    fail(answer?: ServerAnswer | null, reason = refusalReason(answer)): void {
      s.getListData();
      setText(FID.FAILED_REASON, reason || FAILED_TEXT);
      part.onLoadPaymentFailedModal();
    },

    /** A payment the server may or may not have kept: say so, and show what the server holds. The form stays as it was. */
    unconfirmed(description = ''): void {
      tellNotConfirmed(description, UNCONFIRMED_PAYMENT, () => s.getListData(), UNCONFIRMED_TITLE);
    },

    /** The end of a checkout: paid, cancelled by the payer (the form stays as it was), failed with its reason, or not known. */
    endCheckout(end: CheckoutEnd, excess = ''): void {
      if (end.kind === 'paid') part.succeed(end.receiptLink, excess);
      else if (end.kind === 'cancelled') showAlertDialog(PAYMENT_CANCELLED, undefined, '', buttonStr);
      else if (end.kind === 'failed') part.fail(undefined, end.reason);
      else part.unconfirmed();
    },

    onLoadPaymentSuccessModal(): void {
      const close = () => {
        hide(FID.SUCCESS);
        if (s.state.mMultiSelect) s.resetMultiSelection();
      };
      bindOnce(FID.DOWNLOAD_RECEIPT, 'click', () => {
        part.openReceipt();
        close();
      });
      bindOnce(FID.SUCCESS_CLOSE, 'click', () => {
        part.closePayFeeModal();
        close();
        s.getListData();
      });
      const name = st.mTransactionData?.student_name ?? '';
      const received = againOf === null ? 'Payment for ' + name + ' has been received.' : alreadyReceivedText(name, againOf);
      setText(FID.SUCCESS_MESSAGE, [received, excessText].filter(Boolean).join(' '));
      show(FID.SUCCESS);
    },

    openReceipt(): void {
      if (isWebLink(st.mInvoiceLink)) showUrlInAppBrowser(st.mInvoiceLink);
      else showAlertDialog(NO_RECEIPT, undefined, '', buttonStr);
    },

    onLoadPaymentFailedModal(): void {
      bindOnce(FID.TRY_AGAIN, 'click', () => {
        hide(FID.FAILED);
        if (s.state.mMultiSelect) s.resetMultiSelection();
        part.onClickPayFee();
      });
      bindOnce(FID.FAILED_CLOSE, 'click', () => hide(FID.FAILED));
      show(FID.FAILED);
    },

    // Online.

    getPayuMoneyDataAsJson(): Record<string, unknown> {
      const payment = part.confirmed();
      return payUPaymentBody(payment, {
        phoneWithoutCountryCode: getMobileNumberWithOutCountryCode(payment.student_mobile),
        payerEmail: PAYU_PAYER_EMAIL,
        financialYearId: getFinancialYearId(),
        organizationId: getOrganizationId(),
        now: Date.now(),
      });
    },

    paySchoolFeeByPayUMoney(): void {
      showLoader('Please wait');
      const url = getHandlerUrl(PAYU_MONEY_URL, PAYU_OPERATION.CREATE_PAYMENT) + query([['organization_id', getOrganizationId()]]);
      sendPayment(url, 'POST', INSERT_DATA, part.getPayuMoneyDataAsJson(), CLOCK_KEYS.PAYU, (a) => part.payuMoneyOrderResponse(a), (d) => part.unconfirmed(d));
    },

    /** The checkout opens only on a status code of 0 (or "0") with checkout data; anything else is "Payment Failed!". */
    payuMoneyOrderResponse(answer: ServerAnswer | null): void {
      hideLoader();
      const data = payUCheckoutData(answer);
      if (!data) return part.fail(answer);
      showPaymentUI(
        data,
        (result) => {
          console.log('PayU checkout succeeded: ' + JSON.stringify(result));
          part.endCheckout(payUEnd(result, true), checkoutExcessLine(result));
        },
        (result) => {
          console.log('PayU checkout failed: ' + JSON.stringify(result));
          part.endCheckout(payUEnd(result, false));
        },
      );
    },

    getOrderDataAsJson: () => razorpayOrderBody(part.confirmed(), getOrganizationId(), Date.now()),

    paySchoolFeeByRazorpay(): void {
      showLoader('Please wait');
      const url = getHandlerUrl(RAZORPAY_TRANSACTION_URL, RAZORPAY_OPERATION.CREATE_ORDER);
      sendPayment(url, 'POST', INSERT_DATA, part.getOrderDataAsJson(), CLOCK_KEYS.RAZORPAY_ORDER, (a) => part.razorpayOrderResponse(a), (d) => part.unconfirmed(d));
    },

    razorpayOrderResponse(answer: ServerAnswer | null): void {
      hideLoader();
      const values = answer?.values;
      const row = Array.isArray(values) ? (values[0] as Record<string, unknown> | undefined) : undefined;
      if (!row || typeof row !== 'object') return part.fail(answer);
      st.mTransactionId = row.razorpay_transaction_id;
      st.mAmount = row.amount;
      payWithRazorpay(
        row,
        (result) => part.razorpaySuccess(result as RazorpayResult),
        (error) => {
          const e = error as { code?: unknown; description?: unknown };
          console.log(textOf(e.description) + ' (Error ' + textOf(e.code) + ')');
          part.endCheckout(razorpayCancelEnd(error));
        },
      );
    },

    /** The gateway took the money: the server's check of it is its own unit of work, and an unknown outcome reads the book again. */
    razorpaySuccess(result: RazorpayResult): void {
      showLoader(BUSY_TEXT.WAIT);
      st.heldKey = null;
      const body = razorpayCompletionBody(st.mTransactionId, st.mAmount, result, getOrganizationId(), st.mTransactionData?.student_id);
      sendPayment(
        getHandlerUrl(RAZORPAY_TRANSACTION_URL, RAZORPAY_OPERATION.UPDATE_ORDER_TRANSACTION),
        'PUT',
        UPDATE_DATA,
        body,
        [],
        (answer) => {
          hideLoader();
          if (isStored(answer)) part.succeed(textOf(answer[RAZORPAY_ANSWER_KEY.REPORT_LINK]), excessLine(answer));
          else part.fail(answer);
        },
        (d) => part.unconfirmed(d),
      );
    },
  };
  return part;
}

export type PayForm = ReturnType<typeof payFormPart>;
