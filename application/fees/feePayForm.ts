/**
 * The pay form "Fee Payment" of the fee book and the payments it starts: at
 * the desk (cash, cheque, demand draft, NEFT, RTGS) or online through the
 * build's gateway, each ending in "Thank you!" or "Payment Failed!".
 */
import { getHandlerUrl, query } from '../../base/addresses';
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import {
  buttonLabels,
  BUTTON_CANCEL,
  buttonStr,
  hideLoader,
  showAlertDialog,
  showConfirmationAlert,
  showLoader,
  showUrlInAppBrowser,
  isWebLink,
  BUSY_TEXT,
} from '../../base/dialogs';
import { ORG_SHORT_NAME } from '../../base/keys';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, serverInsertUpdate, type ServerAnswer } from '../../base/requests';
import { getAcademicSessionId, getFinancialYearId, getOrganizationId, getSessionId, getSysUserId } from '../../base/session';
import { PAYU_PAYER_EMAIL, PAYU_RECEIPT_URL } from '../../base/settings';
import { getMobileNumberWithOutCountryCode } from '../../base/utils/app';
import { DateTimeToSaveTime, getShowDatePattern } from '../../base/utils/dates';
import { FormValidation } from '../../base/utils/validation';
import { bindOnce, byId, chosenText, control, hide, setText, setValue, show, textOf, valueOf, wholeNumberOf } from '../kit/dom';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { getOrganizationParams, OrganizationParametersScript } from '../orgparams/OrganizationParametersScript';
import { showPaymentUI } from '../gateways/payUMoneyCheckout';
import { PAYU_CONTENT_KEY, PAYU_MONEY_URL, PAYU_OPERATION } from '../gateways/payUMoneyPaymentRecord';
import { payWithRazorpay } from '../gateways/razorpayCheckout';
import { RAZORPAY_ANSWER_KEY, RAZORPAY_OPERATION, RAZORPAY_TRANSACTION_URL } from '../gateways/razorpayTransactionRecord';
import { FeePaymentScript } from './FeePaymentScript';
import { dueInstantOf } from './feeCard';
import {
  deskPaymentBody,
  getRemarksString,
  MULTI_PAYMENT_DESC,
  paymentNumber,
  payUPaymentBody,
  razorpayCompletionBody,
  razorpayOrderBody,
  totalPayable,
  type RazorpayResult,
  type Transaction,
} from './feeBodies';
import { FID, PAY_TEXT } from './feeMarkup';
import { MODE_PAYMENT_GATEWAY_RAZORPAY, SESSION_OBJECT, SUMMARY_INDEX as R, URL } from './feeRecords';
import { openContactMenu } from './feeShare';
import { isParentUser, parentStudent, studentOfRow, type FeeStudent } from './feeStudent';
import { runFineRule } from './fineRule';
import { formatPaise, plainAmount, readPaise, toPaise } from './money';

/**
 * Shown as soon as wallet is chosen; PAY refuses the mode again through payFormProblem, since the
 * select keeps the choice after the alert.
 */
export const WALLET_NOT_AVAILABLE = 'Wallet payment not available now. Please select some other mode of payment.';
/**
 * These three words go into the remarks text; handleRemarksChange picks one from the transaction's
 * payment_status id.
 */
export const PAID_TEXT = 'Paid';
export const CHEQUE_RECEIVED_TEXT = 'Cheque Received';
export const NOT_PAID_TEXT = 'Not Paid';
/**
 * Wait between clearing the form and filling it. The form may be closed or opened again meanwhile,
 * so the fill checks its opening number first.
 */
const FORM_FILL_DELAY_MS = 500;

/** The checks of PAY: message, title, and the control to focus. */
export const PAY_CHECK = Object.freeze({
  NO_MODE: ['Please select a payment mode', 'Payment Mode'],
  WALLET: ['Please select a different payment mode', 'Payment Mode'],
  NO_BANK: ['Please select a bank', 'Select Bank'],
  NO_INSTRUMENT_NUMBER: ['Please enter instrument/transaction number', 'Instrument Number'],
  NO_INSTRUMENT_DATE: ['Please select instrument/transaction date', 'Instrument Date'],
  AMOUNT: ['Please enter a valid amount', 'Invalid Amount'],
} as const);

/** Payment modes that need a bank, an instrument number and its date. */
const INSTRUMENT_MODE_IDS: readonly number[] = [L.PAYMENT_MODE_CHEQUE, L.PAYMENT_MODE_DD, L.PAYMENT_MODE_NEFT, L.PAYMENT_MODE_RTGS];
/** The status each mode implies; a mode without one leaves the status as it was. */
const STATUS_OF_MODE: Readonly<Record<number, number>> = {
  [L.PAYMENT_MODE_DD]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_CHEQUE]: L.PAYMENT_STATUS_CHEQUE_RECEIVED,
  [L.PAYMENT_MODE_NEFT]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_RTGS]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_CASH]: L.PAYMENT_STATUS_PAID,
  [L.PAYMENT_MODE_ONLINE_GATEWAY]: L.PAYMENT_STATUS_PAID,
};

/** The check of PAY that fails first, or null: the mode, the instrument, then the amount. */
export function payFormProblem(v: { modeId: number; bankId: number; instrumentNumber: string; instrumentDate: string; paying: string }):
  | { check: keyof typeof PAY_CHECK; focus?: string }
  | null {
  // Written as a negated comparison so that NaN is refused along with 0 and negative ids.
  if (!(v.modeId > 0)) return { check: 'NO_MODE', focus: FID.PAYMENT_MODE };
  if (v.modeId === L.PAYMENT_MODE_WALLET) return { check: 'WALLET', focus: FID.PAYMENT_MODE };
  // Bank, number and date are checked in this order for these modes; cash and the online gateway
  // go straight to the amount.
  if (INSTRUMENT_MODE_IDS.includes(v.modeId)) {
    if (!(v.bankId > 0)) return { check: 'NO_BANK', focus: FID.BANK };
    if (v.instrumentNumber === '') return { check: 'NO_INSTRUMENT_NUMBER', focus: FID.INSTRUMENT_NUMBER };
    if (v.instrumentDate === '') return { check: 'NO_INSTRUMENT_DATE', focus: FID.INSTRUMENT_DATE };
  }
  if (v.paying === '') return { check: 'AMOUNT' };
  // The whole part must be at least 1: "0.50" parses to 0 and is refused, "1.50" parses to 1 and
  // passes. Text that readPaise cannot read is refused even if parseInt finds a leading number in
  // it.
  if (readPaise(v.paying) === null || !(parseInt(v.paying, 10) > 0)) return { check: 'AMOUNT', focus: FID.PAYING_AMOUNT };
  return null;
}

/** What the pay form needs of the fee book. */
export interface PayFormHost {
  /**
   * The record screen that holds the selected schedule, the multi-selection and the list; the form
   * reads the selection from it and asks it to reload the list after a payment.
   */
  readonly s: RecordScreen;
  /** The student row taken over (staff), null for a parent. */
  studentRow(): ServerRow | null;
  /**
   * Handed to studentOfRow together with the student row, which needs it to build the student for
   * staff.
   */
  pageMode(): number;
  /** The build's gateway: 1 Razorpay, else PayU. */
  readonly gatewayMode: number;
}

/**
 * What the form remembers between its steps. The methods of payFormPart share one such object, so
 * a value set while filling is still there when the gateway or the server answers.
 */
export interface PayFormState {
  /**
   * Null until the first fill is done, and PAY does nothing while it is null. Its amounts are in
   * paise.
   */
  mTransactionData: Transaction | null;
  /**
   * Names of the schedules being paid, kept for the remarks text.
   */
  mFeeScheduleName: string[];
  /**
   * Who the payment is for, joined with ", " in the confirmation question: the name for a parent,
   * and also class and admission number for staff.
   */
  mFeeScheduleMsg: string[];
  /**
   * Receipt address of the last successful payment, possibly empty; succeed sets it before the
   * dialog whose download button reads it.
   */
  mInvoiceLink: string;
  /**
   * Id and amount of the Razorpay order, kept from the order's answer until razorpaySuccess
   * reports the payment back.
   */
  mTransactionId: unknown;
  mAmount: unknown;
  /** Counts the form's openings: a late fill of an earlier opening is dropped. */
  opening: number;
}

/**
 * A function rather than a constant, so that two forms do not share the same arrays or
 * transaction.
 */
export const freshPayFormState = (): PayFormState => ({
  mTransactionData: null,
  mFeeScheduleName: [],
  mFeeScheduleMsg: [],
  mInvoiceLink: '',
  mTransactionId: 0,
  mAmount: 0,
  opening: 0,
});

const params = () => getOrganizationParams();
type ParamName = keyof typeof OrganizationParametersScript.INDEX;
/**
 * Looks a parameter up by its position in the parameter row; gives undefined when there is no row,
 * so callers supply their own fallback.
 */
const param = (name: ParamName): unknown => params()?.[OrganizationParametersScript.INDEX[name]];
/**
 * Today in local time, in the yyyy-mm-dd form that date inputs take. getMonth counts from 0, hence
 * the + 1: 5 March 2024 gives "2024-03-05".
 */
const todayField = () => {
  const d = new Date();
  return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
};

/**
 * Builds the form's methods around one host and one state. The usual path is onClickPayFee,
 * onLoadPayFeeModal, setFeePaymentFormDefaults, then the delayed setFeePaymentFormData. PAY runs
 * onClickPaySchoolFee and, once confirmed, onConfirmPayFee, which picks the desk, Razorpay or PayU
 * route. The routes end in succeed or in the failure dialog.
 */
export function payFormPart(h: PayFormHost, st: PayFormState) {
  const s = h.s;
  const heldRow = (): ServerRow => s.getSelectedSummaryListData();
  // Worked out afresh at each call, so it follows the row the host holds at that moment. Staff
  // without a row get a student built from an empty row.
  const student = (): FeeStudent => {
    if (isParentUser()) return parentStudent();
    return studentOfRow(h.studentRow() ?? [], h.pageMode());
  };
  const lookups = () => CacheManagerScript.getInstance().getLookupListData();

  // The methods call one another through this constant instead of "this", so they keep working
  // when passed on as bare callbacks.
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
          // An empty answer stores null and the form still opens; the amounts come from the list
          // rows in paidRows, not from this record.
          s.setStorageData(Array.isArray(rows) ? (rows[0] ?? null) : null, SESSION_OBJECT.FEE_SCHEDULE_DATA);
          hideLoader();
          part.onLoadPayFeeModal();
        },
        (u, d, diag, flag) => s.onErrorFetchData(u, d, diag, flag),
      );
    },

    onLoadPayFeeModal(): void {
      const form = byId(FID.PAY_FORM);
      // Rebuilds the remarks when a field changes. The remarks field itself is left out, otherwise
      // the text would be replaced while someone types in it.
      const onChange = (e: Event) => {
        if ((e.target as HTMLElement | null)?.id !== FID.REMARKS) part.handleRemarksChange();
      };
      // Listening on the form catches the events that bubble up from its fields, so a field needs
      // no remarks listener of its own.
      bindOnce(form, 'change', onChange);
      bindOnce(form, 'keyup', onChange);
      bindOnce(form, 'input', onChange);
      show(FID.PAY_FORM);
      const lookup = LookupScript.getInstance();
      lookup.populateSelection(lookups(), '#' + FID.PAYMENT_MODE, isParentUser() ? L.PAYMENT_MODE_ONLINE_GATEWAY : 0, LOOKUP_GROUP_VALUES.PAYMENT_MODE_LOOKUP_ID);
      // Setting a select from script fires no change event, so one is sent by hand; it has to
      // bubble to reach the listener on the form.
      if (isParentUser()) control(FID.PAYMENT_MODE)?.dispatchEvent(new Event('change', { bubbles: true }));
      lookup.populateSelection(lookups(), '#' + FID.BANK, 0, LOOKUP_GROUP_VALUES.BANK_NAME_LOOKUP_ID);
      part.setFeePaymentFormDefaults();
    },

    // Empties what an earlier student or schedule left behind, then schedules the real fill. The
    // form is already visible at this point, so it shows blanks rather than old figures during the
    // wait.
    setFeePaymentFormDefaults(): void {
      for (const id of [FID.STUDENT_NAME, FID.STUDENT_MOBILE, FID.ADMISSION_NUMBER, FID.PAYMENT_DESC, FID.NET_FEE_AMOUNT, FID.INFO_FINE_AMOUNT, FID.INFO_TRANSACTION_AMOUNT, FID.TOTAL_FEE_AMOUNT]) setText(id, '');
      setValue(FID.FINE_AMOUNT, '0');
      setValue(FID.TRANSACTION_AMOUNT, '0');
      setValue(FID.PAYING_AMOUNT, '');
      setValue(FID.STUDENT_CLASS_SECTION, '');
      setValue(FID.REMARKS, '');
      st.mFeeScheduleName = [];
      st.mFeeScheduleMsg = [];
      // The timer keeps the number of its own opening. If the form is opened twice quickly, the
      // first timer holds 1 while the state says 2, and its fill is dropped.
      const opening = ++st.opening;
      setTimeout(() => void part.setFeePaymentFormData(opening), FORM_FILL_DELAY_MS);
    },

    /** The fine of the schedules paid: each schedule's own, summed, for the payment day (0 or more, in paise). */
    async calculateFineAmount(rows: readonly ServerRow[]): Promise<number> {
      const rule = textOf(param('SCRIPT_1'));
      const lateFee = Number(param('LATE_FEE_AMOUNT')) || 0;
      // Taken from the field, so the payment date must be set before this method is called.
      const paymentDate = DateTimeToSaveTime(valueOf(FID.PAYMENT_DATE));
      let fine = 0;
      for (const row of rows) {
        // The rule runs for one schedule after another and is awaited, so the form can be closed
        // or reopened before the sum is ready; callers compare the opening number afterwards.
        const rupees = await runFineRule(rule, { dueDate: dueInstantOf(row[R.DUE_DATE]), lateFee, paymentDate });
        // Each schedule is rounded to whole paise and raised to at least 0 before adding, so a
        // negative result cannot reduce another's fine: 10.5 and -3 give 1050 + 0 = 1050 paise.
        fine += Math.max(0, Math.round(rupees * 100));
      }
      return fine;
    },

    /** The rows being paid: the selection, else the held schedule's row. */
    paidRows(): ServerRow[] {
      // A copy of the list, so that a change to the selection while the fines are awaited does not
      // alter the rows being worked on.
      if (s.state.mMultiSelect) return [...s.state.mMultiSelectedList];
      const row = heldRow();
      // An empty held row counts as no row; the fill then falls back to the selected id.
      return row.length ? [row] : [];
    },

    async setFeePaymentFormData(opening: number): Promise<void> {
      // Closing the form also raises the number, so a form closed during the delay is not filled.
      if (opening !== st.opening) return;
      // Must come before calculateFineAmount, which reads this field as the payment day.
      setValue(FID.PAYMENT_DATE, todayField());
      const who = student();
      const modeSelect = control(FID.PAYMENT_MODE);
      // Parents keep the online gateway that was preselected for them; staff may choose.
      if (modeSelect) modeSelect.disabled = isParentUser();
      st.mFeeScheduleMsg = isParentUser() ? [who.name] : [who.name, who.classSection + ' - ' + who.admissionNumber];
      const rows = part.paidRows();
      const fine = await part.calculateFineAmount(rows);
      // Checked again because the fine rule was awaited; nothing below may write into a form that
      // now belongs to another opening.
      if (opening !== st.opening) return;
      const multi = s.state.mMultiSelect;
      const ids = rows.map((r) => parseInt(textOf(r[R.FEE_SCHEDULE_ID]), 10));
      // Without a row the selected schedule's id still goes along, or 0 if there is none; the
      // payable sum is then 0.
      if (!multi && rows.length === 0) ids.push(parseInt(textOf(s.getSelectedId()), 10) || 0);
      // Added in whole paise, so that many schedules add up without decimal rounding errors.
      const payable = rows.reduce((sum, r) => sum + toPaise(r[R.PENDING_AMOUNT]), 0);
      const desc = multi ? MULTI_PAYMENT_DESC : textOf(rows[0]?.[R.FEE_SCHEDULE_NAME]);
      st.mFeeScheduleName = rows.map((r) => textOf(r[R.FEE_SCHEDULE_NAME]));
      // A new object for each fill, so the payment status of an earlier payment is not carried
      // over. Fine and total are provisional here; setTotalPayableAmount below replaces them from
      // the fields.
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
      // Feeds the remarks as student and class. With class "5-B" and id 17 it reads "Name,5-B-17";
      // without a class, "Name-17".
      setValue(FID.STUDENT_CLASS_SECTION, who.name + (who.classSection !== '' ? ',' + who.classSection : '') + '-' + textOf(who.id));
      setText(FID.STUDENT_MOBILE, who.mobile);
      setText(FID.ADMISSION_NUMBER, who.admissionNumber === '' ? '' : 'Admission No: ' + who.admissionNumber);
      show(FID.ADMISSION_NUMBER, who.admissionNumber !== '');
      setText(FID.PAYMENT_DESC, desc);
      setText(FID.NET_FEE_AMOUNT, formatPaise(payable));
      // Set before the two calls below, since both read the fine and the transaction fee back from
      // these fields.
      setValue(FID.FINE_AMOUNT, plainAmount(fine));
      setValue(FID.TRANSACTION_AMOUNT, '0');
      part.showFineAndTransactionRows();
      part.setTotalPayableAmount(payable);
      part.setFeePaymentRemarks(payable, 0, 0);
      // Has to precede the change event sent below: on a first opening the mode's own listener
      // does not exist until this call.
      part.bindFormControls(payable);
      if (!isParentUser()) {
        // The mode last chosen on this device, as stored by onChangePaymentMode; a missing or
        // unreadable value becomes 0.
        const stored = parseInt(persistentStore().getItem(SESSION_OBJECT.PAYMENT_MODE_SELECTED_ID) ?? '', 10) || 0;
        setValue(FID.PAYMENT_MODE, stored);
        // A select given a value that none of its options has ends up empty, so a stored mode that
        // is no longer offered goes back to 0.
        if (valueOf(FID.PAYMENT_MODE) === '') setValue(FID.PAYMENT_MODE, 0);
        // Runs onChangePaymentMode for the restored mode, which sets the payment status and shows
        // or hides the instrument rows.
        modeSelect?.dispatchEvent(new Event('change', { bubbles: true }));
      }
    },

    showFineAndTransactionRows(): void {
      // Raised to at least 0 as in setTotalPayableAmount, so the line shown agrees with the total.
      setText(FID.INFO_FINE_AMOUNT, formatPaise(Math.max(0, toPaise(valueOf(FID.FINE_AMOUNT)))));
      setText(FID.INFO_TRANSACTION_AMOUNT, formatPaise(toPaise(valueOf(FID.TRANSACTION_AMOUNT))));
    },

    // Takes the payable sum without fine or transaction fee, in paise, because the total is
    // rebuilt from it whenever one of those two fields changes.
    bindFormControls(payable: number): void {
      bindOnce(FID.PAY_CLOSE, 'click', () => part.closePayFeeModal());
      bindOnce(FID.PAY, 'click', () => part.onClickPaySchoolFee());
      // Amounts change by paste or dictation too, without a key: the input event reruns as a key does.
      const showPay = () => setText(FID.PAY, PAY_TEXT + ' ' + formatPaise(toPaise(valueOf(FID.PAYING_AMOUNT))));
      // Typing a paying amount updates the button's label; the transaction takes the amount over
      // when PAY is clicked.
      for (const type of ['input', 'keyup']) bindOnce(FID.PAYING_AMOUNT, type, showPay);
      bindOnce(FID.PAYMENT_MODE, 'change', () => part.onChangePaymentMode());
      // Recomputes the total after a change of fine or fee. This also puts the new total into the
      // paying amount, replacing one typed there before.
      const rerun = () => {
        part.showFineAndTransactionRows();
        part.setTotalPayableAmount(payable);
      };
      for (const type of ['input', 'keyup']) {
        bindOnce(FID.FINE_AMOUNT, type, rerun);
        bindOnce(FID.TRANSACTION_AMOUNT, type, rerun);
      }
      // Another payment day can mean another fine, so the fine is worked out again and replaces
      // the field's value, even one typed by hand. The opening number guards the wait, as in the
      // fill.
      bindOnce(FID.PAYMENT_DATE, 'change', () => {
        const opening = st.opening;
        void part.calculateFineAmount(part.paidRows()).then((fine) => {
          if (opening !== st.opening) return;
          setValue(FID.FINE_AMOUNT, plainAmount(fine));
          rerun();
        });
      });
      // The number was written as text, so the element's text content serves when it has no value.
      bindOnce(FID.STUDENT_MOBILE, 'click', () => openContactMenu(student().name, valueOf(FID.STUDENT_MOBILE) || byId(FID.STUDENT_MOBILE)?.textContent));
    },

    /** The totals from the payable and the two fields; a fine below 0 counts as 0. */
    setTotalPayableAmount(payable: number): void {
      // The corrected fine is used for the total, the transaction and the remarks alike, so the
      // three agree even if the field holds a negative number.
      const fine = Math.max(0, toPaise(valueOf(FID.FINE_AMOUNT)));
      const fee = toPaise(valueOf(FID.TRANSACTION_AMOUNT));
      const total = totalPayable(payable, fine, fee);
      setText(FID.TOTAL_FEE_AMOUNT, formatPaise(total));
      setValue(FID.PAYING_AMOUNT, plainAmount(total));
      setText(FID.PAY, PAY_TEXT + ' ' + formatPaise(total));
      // Merges the amounts in and leaves the student, the schedule ids and the payment status
      // untouched; before the first fill there is nothing to update.
      if (st.mTransactionData) Object.assign(st.mTransactionData, { fee_amount: payable, fine_amount: fine, transaction_fee: fee, amount: total });
      part.setFeePaymentRemarks(payable, fine, total);
    },

    // The short remarks, without mode, bank or instrument and with the status "Not Paid".
    // handleRemarksChange writes the long form once a field of the form changes.
    setFeePaymentRemarks(payable: number, fine: number, paid: number): void {
      setValue(
        FID.REMARKS,
        getRemarksString({
          studentAndClassName: valueOf(FID.STUDENT_CLASS_SECTION),
          feeScheduleNames: st.mFeeScheduleName,
          feeAmount: payable,
          fineAmount: fine,
          totalPaidAmount: paid,
          date: getShowDatePattern(DateTimeToSaveTime(valueOf(FID.PAYMENT_DATE))),
          paymentStatus: NOT_PAID_TEXT,
        }),
      );
    },

    // Rebuilds the whole text from the fields and the transaction, so words typed into the remarks
    // are replaced at the next change of another field.
    handleRemarksChange(): void {
      const t = st.mTransactionData;
      const bankId = wholeNumberOf(FID.BANK);
      const modeId = wholeNumberOf(FID.PAYMENT_MODE);
      // A status that is unset or is neither of these two reads as "Not Paid".
      const status = t?.payment_status === L.PAYMENT_STATUS_PAID ? PAID_TEXT : t?.payment_status === L.PAYMENT_STATUS_CHEQUE_RECEIVED ? CHEQUE_RECEIVED_TEXT : NOT_PAID_TEXT;
      setValue(
        FID.REMARKS,
        getRemarksString({
          studentAndClassName: valueOf(FID.STUDENT_CLASS_SECTION),
          feeScheduleNames: st.mFeeScheduleName,
          feeAmount: t?.fee_amount ?? 0,
          fineAmount: t?.fine_amount ?? 0,
          totalPaidAmount: t?.amount ?? 0,
          bankName: bankId > 0 ? chosenText(FID.BANK) : '',
          paymentMode: modeId > 0 ? chosenText(FID.PAYMENT_MODE) : '',
          paymentStatus: status,
          date: getShowDatePattern(DateTimeToSaveTime(valueOf(FID.PAYMENT_DATE))),
          instrumentDate: getShowDatePattern(DateTimeToSaveTime(valueOf(FID.INSTRUMENT_DATE))),
          instrumentNumber: valueOf(FID.INSTRUMENT_NUMBER),
        }),
      );
    },

    onChangePaymentMode(): void {
      const modeId = wholeNumberOf(FID.PAYMENT_MODE);
      // Saved before the checks below and for each mode, so the next opening by staff starts with
      // it.
      persistentStore().setItem(SESSION_OBJECT.PAYMENT_MODE_SELECTED_ID, valueOf(FID.PAYMENT_MODE));
      // Leaves the instrument rows and the payment status as they were for the previous mode.
      if (modeId === L.PAYMENT_MODE_WALLET) {
        showAlertDialog(WALLET_NOT_AVAILABLE, undefined, '', 'Ok');
        return;
      }
      // Undefined covers both no mode (0) and a mode missing from the table.
      const status = STATUS_OF_MODE[modeId];
      if (status === undefined) {
        for (const id of [FID.BANK_ROW, FID.INSTRUMENT_NUMBER_ROW, FID.INSTRUMENT_DATE_ROW]) hide(id);
        return;
      }
      const withInstrument = INSTRUMENT_MODE_IDS.includes(modeId);
      // A cheque shows the three rows and gets "cheque received"; cash hides them and gets "paid".
      for (const id of [FID.BANK_ROW, FID.INSTRUMENT_NUMBER_ROW, FID.INSTRUMENT_DATE_ROW]) show(id, withInstrument);
      // Bank, number and date are cleared at each such change, so the details of a cheque cannot
      // slip into a later cash payment.
      setValue(FID.BANK, 0);
      control(FID.BANK)?.dispatchEvent(new Event('change', { bubbles: true }));
      setValue(FID.INSTRUMENT_NUMBER, '');
      setValue(FID.INSTRUMENT_DATE, '');
      // Read by handleRemarksChange to choose the status word.
      if (st.mTransactionData) st.mTransactionData.payment_status = status;
    },

    // Reports the first problem with an alert and the focus on its control, and returns false. The
    // payment date is checked last, by the shared form validation.
    validatePayFee(): boolean {
      const problem = payFormProblem({
        modeId: wholeNumberOf(FID.PAYMENT_MODE),
        bankId: wholeNumberOf(FID.BANK),
        instrumentNumber: valueOf(FID.INSTRUMENT_NUMBER),
        instrumentDate: valueOf(FID.INSTRUMENT_DATE),
        paying: valueOf(FID.PAYING_AMOUNT),
      });
      if (problem) {
        if (problem.focus) control(problem.focus)?.focus();
        const [message, title] = PAY_CHECK[problem.check];
        showAlertDialog(message, undefined, title, buttonStr);
        return false;
      }
      const date = control(FID.PAYMENT_DATE);
      // A form without a payment date control passes.
      return !date || FormValidation.checkEmpty(date, 'Please select payment date');
    },

    onClickPaySchoolFee(): void {
      const t = st.mTransactionData;
      if (!t || !part.validatePayFee()) return;
      // Takes over the amount as typed, which may be less than the total: with "500" typed for a
      // fee of 2000, amount becomes 50000 paise while fee_amount stays 200000.
      t.amount = toPaise(valueOf(FID.PAYING_AMOUNT));
      const message =
        'You are going to pay ' + formatPaise(t.amount) + '.' + '\n' + 'Fee Payment for ' + st.mFeeScheduleMsg.join(', ') + '.' + '\n' + t.payment_desc;
      showConfirmationAlert(message, (i) => part.onConfirmPayFee(i), '', buttonLabels);
    },

    onConfirmPayFee(buttonIndex: number): void {
      // A button other than cancel goes on to pay.
      if (buttonIndex === BUTTON_CANCEL) return;
      // The mode is read from the form at this point to choose the route; of the modes, the online
      // gateway alone leaves the desk route.
      if (wholeNumberOf(FID.PAYMENT_MODE) === L.PAYMENT_MODE_ONLINE_GATEWAY) {
        if (h.gatewayMode === MODE_PAYMENT_GATEWAY_RAZORPAY) part.paySchoolFeeByRazorpay();
        else part.paySchoolFeeByPayUMoney();
      } else part.paySchoolFee();
    },

    // Shows the form as it stands, without reading the schedule or filling it again.
    openPayFeeModal: () => show(FID.PAY_FORM),
    closePayFeeModal(): void {
      // Makes a fill or fine calculation still under way stale, so it cannot write into the closed
      // form.
      st.opening++;
      hide(FID.PAY_FORM);
    },

    // At the desk.

    getFeePaymentDataAsJson(): Record<string, unknown> {
      const p = params();
      const P = OrganizationParametersScript.INDEX;
      // Relies on the transaction being there, which onClickPaySchoolFee has checked before asking
      // for confirmation.
      return deskPaymentBody(st.mTransactionData!, {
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

    paySchoolFee(): void {
      showLoader('Please wait');
      const body = JSON.stringify(part.getFeePaymentDataAsJson());
      void serverInsertUpdate(getHandlerUrl(FeePaymentScript.URL), 'POST', body, INSERT_DATA, (answer) => part.feePaymentResponse(answer), null, { answerRefusals: true });
    },

    feePaymentResponse(answer: ServerAnswer): void {
      hideLoader();
      // Zero or above means stored. A negative code, a missing one or a code sent as text goes to
      // fail.
      if (typeof answer.status_code === 'number' && answer.status_code >= 0) {
        part.succeed(textOf(answer.file_name));
        return;
      }
      part.fail(answer);
    },

    /** A stored payment: the form closes, the book is read again, "Thank you!" opens. */
    succeed(invoiceLink: string): void {
      part.closePayFeeModal();
      s.getListData();
      // Must be set before the dialog opens, because its download button opens this address.
      st.mInvoiceLink = invoiceLink;
      part.onLoadPaymentSuccessModal();
    },

    /**
     * "Payment Failed!" over the open form. An answer without a status code may
     * still have been stored: the book is read again first, so that "TRY AGAIN"
     * offers only what is still unpaid.
     */
    fail(answer?: ServerAnswer | null): void {
      if (!answer || typeof answer.status_code !== 'number') s.getListData();
      part.onLoadPaymentFailedModal();
    },

    onLoadPaymentSuccessModal(): void {
      // The multi-selection is kept until the dialog is closed, then reset so that paid schedules
      // do not stay selected.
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
      setText(FID.SUCCESS_MESSAGE, 'Payment for ' + (st.mTransactionData?.student_name ?? '') + ' has been received.');
      show(FID.SUCCESS);
    },

    openReceipt(): void {
      // Without a web address the download button just logs a line and closes the dialog.
      if (isWebLink(st.mInvoiceLink)) showUrlInAppBrowser(st.mInvoiceLink);
      else console.log('No receipt address for this payment');
    },

    onLoadPaymentFailedModal(): void {
      // The multi-selection is reset before reopening, because paidRows prefers it while
      // multi-select is on. onClickPayFee then reads the schedule again and fills the form anew.
      bindOnce(FID.TRY_AGAIN, 'click', () => {
        hide(FID.FAILED);
        if (s.state.mMultiSelect) s.resetMultiSelection();
        part.onClickPayFee();
      });
      // The pay form underneath stays open with its entries.
      bindOnce(FID.FAILED_CLOSE, 'click', () => hide(FID.FAILED));
      show(FID.FAILED);
    },

    // Online.

    getPayuMoneyDataAsJson(): Record<string, unknown> {
      return payUPaymentBody(st.mTransactionData!, {
        phoneWithoutCountryCode: getMobileNumberWithOutCountryCode(st.mTransactionData!.student_mobile),
        payerEmail: PAYU_PAYER_EMAIL,
        financialYearId: getFinancialYearId(),
        organizationId: getOrganizationId(),
        now: Date.now(),
      });
    },

    // The server creates the payment first; its answer carries the data that
    // payuMoneyOrderResponse needs to open the checkout.
    paySchoolFeeByPayUMoney(): void {
      showLoader('Please wait');
      const url = getHandlerUrl(PAYU_MONEY_URL, PAYU_OPERATION.CREATE_PAYMENT) + query([['organization_id', getOrganizationId()]]);
      void serverInsertUpdate(url, 'POST', JSON.stringify(part.getPayuMoneyDataAsJson()), INSERT_DATA, (a) => part.payuMoneyOrderResponse(a), null, {
        answerRefusals: true,
      });
    },

    payuMoneyOrderResponse(answer: ServerAnswer | null): void {
      hideLoader();
      let data: Record<string, unknown> | null = null;
      // Accepts 0 as a number or as text. The second test is needed because Number('') is 0, so an
      // empty code would otherwise pass.
      if (answer && Number(answer.status_code) === 0 && String(answer.status_code) !== '') {
        try {
          // The content arrives as JSON text. Malformed text, or JSON that is not an object,
          // leaves data null and ends in fail without opening the checkout.
          const parsed = JSON.parse(textOf(answer[PAYU_CONTENT_KEY])) as unknown;
          if (parsed && typeof parsed === 'object') data = parsed as Record<string, unknown>;
        } catch {
          data = null;
        }
      }
      if (!data) return part.fail(answer);
      showPaymentUI(
        data,
        (result) => {
          console.log('PayU checkout succeeded: ' + JSON.stringify(result));
          // The receipt address comes from the settings, not from the checkout's result; if it is
          // no web link, the receipt stays empty.
          part.succeed(isWebLink(PAYU_RECEIPT_URL) ? PAYU_RECEIPT_URL : '');
        },
        (result) => {
          console.log('PayU checkout failed: ' + JSON.stringify(result));
          // Opens the failure dialog directly, so the book is not read again as fail may do.
          part.onLoadPaymentFailedModal();
        },
      );
    },

    getOrderDataAsJson: () => razorpayOrderBody(st.mTransactionData!, getOrganizationId(), Date.now()),

    // First of three steps: the server creates the order, the checkout takes the payment, and
    // razorpaySuccess reports it back to the server.
    paySchoolFeeByRazorpay(): void {
      showLoader('Please wait');
      const url = getHandlerUrl(RAZORPAY_TRANSACTION_URL, RAZORPAY_OPERATION.CREATE_ORDER);
      void serverInsertUpdate(url, 'POST', JSON.stringify(part.getOrderDataAsJson()), INSERT_DATA, (a) => part.razorpayOrderResponse(a), null, {
        answerRefusals: true,
      });
    },

    razorpayOrderResponse(answer: ServerAnswer | null): void {
      hideLoader();
      const values = answer?.values;
      const row = Array.isArray(values) ? (values[0] as Record<string, unknown> | undefined) : undefined;
      // An answer without a first row gives nothing to open the checkout with, so it counts as
      // failed.
      if (!row || typeof row !== 'object') return part.fail(answer);
      // Kept now because razorpaySuccess needs the order's id and amount beside the checkout's own
      // result.
      st.mTransactionId = row.razorpay_transaction_id;
      st.mAmount = row.amount;
      payWithRazorpay(
        row,
        (result) => part.razorpaySuccess(result as RazorpayResult),
        (error) => {
          const e = error as { code?: unknown; description?: unknown };
          console.log(textOf(e.description) + ' (Error ' + textOf(e.code) + ')');
          // A failed checkout sends no update for the order to the server.
          part.onLoadPaymentFailedModal();
        },
      );
    },

    // The checkout's success is not yet the end: "Thank you!" appears once the server has answered
    // this update with a code of 0 or above.
    razorpaySuccess(result: RazorpayResult): void {
      showLoader(BUSY_TEXT.WAIT);
      const body = razorpayCompletionBody(st.mTransactionId, st.mAmount, result, getOrganizationId(), st.mTransactionData?.student_id);
      void serverInsertUpdate(
        getHandlerUrl(RAZORPAY_TRANSACTION_URL, RAZORPAY_OPERATION.UPDATE_ORDER_TRANSACTION),
        'PUT',
        JSON.stringify(body),
        UPDATE_DATA,
        (answer) => {
          hideLoader();
          if (typeof answer.status_code === 'number' && answer.status_code >= 0) part.succeed(textOf(answer[RAZORPAY_ANSWER_KEY.REPORT_LINK]));
          else part.fail(answer);
        },
        null,
        { answerRefusals: true },
      );
    },
  };
  return part;
}

/**
 * Derived from the returned object, so a method added there becomes part of the type without a
 * second declaration.
 */
export type PayForm = ReturnType<typeof payFormPart>;

