/**
 * The payment search ("Payments"): staff find the organization's recorded
 * payments by instrument number, instrument day and payment days, look at a
 * payment's fee info, open its schedule's receipt and move a cheque along,
 * through the fee book's own services. A kit instance that fetches nothing
 * until the first search; a long press starts nothing.
 */
import { html } from 'lit-html';
import { MODE_APP_EXTRA, MODE_NETWORK_DB, SOFTWARE_FEATURE_CONST as FEATURE, URL_SUMMARY } from '../../base/constants';
import { getPageMode, hideLoader, showLoader, BUSY_TEXT } from '../../base/dialogs';
import { checkRolePermission, gotoHome } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { bindOnce, byId, hide, isShown, setText, setValue, show, valueOf } from '../kit/dom';
import { idOf } from '../kit/listModule';
import { dialog, field as labelled, ID, input, place } from '../kit/markup';
import { defineRecord, field, moduleInstance, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { feeCardTemplate } from '../feecommon/feeCard';
import { addition } from '../kit/additions';
import { toPaise } from '../feecommon/money';
import { shareFeeBookOf } from '../feebook/shareFeeBook';
import { bindMenuEntries, chequeMenuEntries, chequeMenuItems, feeListOperations, openScheduleReceipt, showFeeInfo } from '../feebook/feeRowMenus';
import { feeInfoTemplate } from '../feebook/feeMarkup';
import { DOWNLOAD_RECEIPT, FEE_BOOK_ROW_FIELDS, FEE_PAYMENT_HANDLER, FEE_SCHEDULE_FIELDS, INDEX, KEYS_REMOVED_ON_LEAVING, SESSION_OBJECT, URL } from '../feecommon/feeRecords';
import { SHARE_ID } from '../feecommon/feeShare';
import { contactMenuTemplate } from '../kit/contact';

export const PAYMENT_SEARCH_TITLE = 'Payments';
export const PAYMENT_SEARCH_PLACEHOLDER = 'Search Cheque Number';
/** The search's request mode: the app's mode and 4. */
export const MODE_PAYMENT_SEARCH = MODE_APP_EXTRA;

/** The payment search row: the fee book row's first 22 positions, then the payment and the student. */
export const PAYMENT_SEARCH_ROW_FIELDS = Object.freeze([
  ...FEE_BOOK_ROW_FIELDS.slice(0, 22),
  field('FEE_PAYMENT_ID', 'select', 'Fee Payment'),
  field('CREATED_BY_SYS_USER_ID', 'select', 'Created By Sys User'),
  field('CREATE_BY_SYS_USER_NAME', 'text', 'Create By Sys User Name'),
  field('STUDENT_ID', 'select', 'Student'),
  field('STUDENT_NAME', 'text', 'Student Name'),
  field('ADMISSION_NUMBER', 'text', 'Admission Number'),
  field('MOBILE_NUMBER', 'text', 'Mobile Number'),
  field('WALLET_BALANCE', 'amount', 'Wallet Balance'),
]);
/**
 * Maps each field name to its position in a row, so the order of the list above is the order the
 * server's rows must have. With the 22 fee book positions first, FEE_PAYMENT_ID is 22, STUDENT_ID
 * 25 and WALLET_BALANCE 29. Putting a field in the middle moves every later index.
 */
export const SUMMARY_INDEX = Object.freeze(Object.fromEntries(PAYMENT_SEARCH_ROW_FIELDS.map((f, i) => [f.name, i]))) as Readonly<Record<string, number>>;
const P = SUMMARY_INDEX;

/** What a search row's amount holds beyond its schedule (the local server's position after the row), in paise; 0 when the row does not say it. */
export function searchRowExcess(row: readonly unknown[]): number {
  // The excess is looked for just past the declared fields, at position 30 for 22 + 8 of them.
  // Adding a field to the row list therefore moves this lookup too, and the server's extra value
  // must move with it.
  const v = addition(row, PAYMENT_SEARCH_ROW_FIELDS.length);
  return v === undefined ? 0 : toPaise(v);
}

export const PID = Object.freeze({
  INSTRUMENT_DATE: 'filter_instrument_date',
  FROM_DATE: 'filter_payment_from_date',
  TO_DATE: 'filter_payment_to_date',
  FILTER_CLOSE: 'filter_close',
  CHIP_INSTRUMENT_DATE: 'chip_instrument_date',
  CHIP_FROM_DATE: 'chip_payment_from_date',
  CHIP_TO_DATE: 'chip_payment_to_date',
});
/**
 * Pairs each date input with its chip. The order (instrument, from, to) matters: doFilterList
 * builds its texts from this list and showFilterInfo matches them to the chips by position.
 */
const DATES = [
  [PID.INSTRUMENT_DATE, PID.CHIP_INSTRUMENT_DATE],
  [PID.FROM_DATE, PID.CHIP_FROM_DATE],
  [PID.TO_DATE, PID.CHIP_TO_DATE],
] as const;

export const MENU_ID = Object.freeze({
  INFO: 'fee_schedule_show_info',
  SENT_FOR_CLEARING: 'payment_sent_for_clearing',
  INVALID: 'payment_invalid_cheque',
  BOUNCED: 'payment_cheque_bounced',
  CHEQUE_PAID: 'payment_cheque_paid',
  DOWNLOAD_RECEIPT: 'payment_download_receipt',
});
/**
 * These entries and INFO are what listenersSingleClickModal shows or hides for each tapped row. An
 * id that searchMenuItems returns but this list lacks would never be switched on there.
 */
const MENU_MORE: ReadonlyArray<readonly [string, string]> = [
  ...chequeMenuItems(MENU_ID),
  [MENU_ID.DOWNLOAD_RECEIPT, 'Download Receipt'],
];

/** The row-menu entries of a payment's status. */
export function searchMenuItems(status: number, granted: (feature: number) => boolean): Set<string> {
  // Info is offered for every status; the statuses below only add to it, so an unknown status
  // leaves Info alone.
  const shown = new Set<string>([MENU_ID.INFO]);
  if (status === L.PAYMENT_STATUS_CHEQUE_RECEIVED) shown.add(MENU_ID.SENT_FOR_CLEARING).add(MENU_ID.INVALID);
  if (status === L.PAYMENT_STATUS_SENT_FOR_CLEARING) shown.add(MENU_ID.BOUNCED).add(MENU_ID.CHEQUE_PAID);
  // The receipt needs both a paid or partly paid status and the role's permission; granted is
  // asked only once the status fits.
  if ((status === L.PAYMENT_STATUS_PARTIAL_PAID || status === L.PAYMENT_STATUS_PAID) && granted(FEATURE.FEE_BOOK_DOWNLOAD_FEE_INVOICE)) shown.add(MENU_ID.DOWNLOAD_RECEIPT);
  return shown;
}

export const paymentSearchDialogsTemplate = () =>
  html`${dialog(
    'modal_filter',
    'Filter',
    PID.FILTER_CLOSE,
    html`${labelled('Instrument Date', input(PID.INSTRUMENT_DATE, 'date'))}
      ${labelled('Payment From Date', input(PID.FROM_DATE, 'date'))}
      ${labelled('Payment To Date', input(PID.TO_DATE, 'date'))}
      <button id="btn_filter" type="button" class="btn">Apply</button>`,
  )}
  ${feeInfoTemplate()} ${contactMenuTemplate()}`;

/**
 * The wrapper, whose id is the chip's with "_div" added, is what gets shown and hidden; the span
 * inside only carries the text. showFilterInfo and resetFilterInfo rely on that suffix.
 */
const chipsTemplate = () => html`${DATES.map(([, chip]) => html`<div id=${chip + '_div'} class="chip" hidden><span id=${chip}></span></div>`)}`;

/**
 * Each call makes its own dates and its own module, so two scripts made here do not share a date
 * filter.
 */
export function createPaymentSearchScript() {
  /** The dates of the search, as 00:00 UTC of each chosen day (0 for none). */
  let dates = { instrument: 0, from: 0, to: 0 };

  const module = defineRecord({
    name: 'FeeSchedule',
    URL,
    TABLE_NAME: 'fee_schedule',
    fields: FEE_SCHEDULE_FIELDS,
    summary: PAYMENT_SEARCH_ROW_FIELDS,
    hooks: {
      renderCard: (row) => feeCardTemplate(row, [row[P.STUDENT_NAME], row[P.ADMISSION_NUMBER]], undefined, searchRowExcess(row)),
      searchItem: [0, 1],
      fetchAtStart: false,
      enableMultiSelection: false,
      listRequest: {
        handler: FEE_PAYMENT_HANDLER,
        operation: URL_SUMMARY,
        // A function, so the search box and the dates are read when it is called and not when the
        // module is defined. Whoever starts a search must therefore have set both before calling
        // getListData.
        leadingKeys: () => [
          ['instrument_number', valueOf(ID.SEARCH)],
          ['instrument_date', dates.instrument],
          ['payment_from_date', dates.from],
          ['payment_to_date', dates.to],
        ],
        mode: MODE_PAYMENT_SEARCH,
      },
      emptyListOnFailure: true,
      appMode: () => MODE_NETWORK_DB,
      menu: { showInfo: 'More Info', add: null, edit: null, delete: null, share: null, more: MENU_MORE, multiDelete: null, multiShare: null },
      clearKeys: KEYS_REMOVED_ON_LEAVING,
      parentScreen: gotoHome,
    },
    tables: () => ({ SESSION_OBJECT }),
    overrides: (s, kit) => overrides(s, kit),
  });

  // The s argument is the screen the handlers act on, while kit gives the kit's own methods, so an
  // override can run the standard step and add to it, as onListDocumentReady does.
  function overrides(s: RecordScreen, kit: Readonly<RecordScreen>): Partial<RecordScreen> {
    // Reads the row again at each call, so a menu entry acts on the row selected when it runs, not
    // on one captured earlier.
    const tapped = (): ServerRow => s.getSelectedSummaryListData();
    const failed: Parameters<typeof showFeeInfo>[1] = (u, d, diag, flag) => s.onErrorFetchData(u, d, diag, flag);
    return {
      onListDocumentReady() {
        kit.onListDocumentReady();
        setText(ID.COUNT, 'Total: 0');
        // A search by number drops the date filter first: the dates are back at 0 before
        // getListData reads them, so the request carries the number alone.
        bindOnce(ID.SEARCH_ICON, 'click', () => {
          s.resetFilterInfo();
          showLoader(BUSY_TEXT.WAIT);
          s.getListData();
        });
        bindOnce(PID.FILTER_CLOSE, 'click', () => s.closeFilterMenu());
        // The empty text stands in for a missing mode, because the store keeps text only and would
        // otherwise hold the word "null" or "undefined".
        sessionStore().setItem(SESSION_OBJECT.FEE_BOOK_PAGE_MODE, getPageMode('mode') ?? '');
      },

      addFilter() {
        const area = byId(ID.FILTER_CHIPS);
        // The chips are placed once; a second call finds the first chip and leaves the area alone,
        // which keeps the ids unique.
        if (area && !byId(PID.CHIP_INSTRUMENT_DATE)) place(chipsTemplate(), area, true);
      },

      showFilter: () => s.openFilterMenu(),

      /** "Apply": the chosen dates, never a number. */
      doFilterList() {
        s.clearSearch();
        // Must come before getListData, whose leading keys read this variable.
        dates = {
          instrument: DateTimeToSaveTime(valueOf(PID.INSTRUMENT_DATE)),
          from: DateTimeToSaveTime(valueOf(PID.FROM_DATE)),
          to: DateTimeToSaveTime(valueOf(PID.TO_DATE)),
        };
        s.getListData();
        // Here input is the id of a date field and hides the imported markup helper of that name.
        // The chips show the field's own text, such as 2024-03-05, and not the converted time sent
        // to the server.
        s.showFilterInfo(DATES.map(([input]) => valueOf(input)));
        s.closeFilterMenu();
      },

      showFilterInfo(texts) {
        DATES.forEach(([, chip], i) => {
          // A missing text counts as empty and hides its chip: ['2024-03-05', '', ''] leaves only
          // the instrument chip visible.
          const text = texts[i] ?? '';
          setText(chip, text);
          show(chip + '_div', text !== '');
        });
      },

      resetFilterInfo() {
        // Clears the dates, the fields and the chips but asks the server for nothing; the caller
        // starts the new search.
        dates = { instrument: 0, from: 0, to: 0 };
        for (const [input, chip] of DATES) {
          setValue(input, '');
          hide(chip + '_div');
        }
      },

      /** Every card of the answer shows, whatever the search box holds. */
      parseListResponse(rows, statusCode) {
        // An answer that is no array, or one with a negative status, becomes an empty list. That
        // list is stored and drawn like any other, so the rows of the previous search do not stay
        // behind.
        const list = Array.isArray(rows) && statusCode >= 0 ? (rows as ServerRow[]) : [];
        s.setStorageData(list, SESSION_OBJECT.FEE_SCHEDULE_SUMMARY_DATA);
        s.showFilteredList(list);
        hideLoader();
      },

      listenersSingleClickModal() {
        const status = idOf(tapped()[P.FEE_PAYMENT_STATUS_LOOKUP_ID]);
        const items = searchMenuItems(status, checkRolePermission);
        // Every entry is set on each tap, hidden ones included, because the same menu serves all
        // rows. After a received cheque, a paid row must lose "sent for clearing" again.
        for (const [id] of [[MENU_ID.INFO], ...MENU_MORE]) show(id, items.has(id));
        // Two ids are in play: info and receipt go by the selected id, the cheque entries by the
        // row's FEE_PAYMENT_ID. The cheque entries also get a callback that fetches the list
        // again.
        bindMenuEntries(() => s.closeSelectMenu(), [
          [MENU_ID.INFO, () => showFeeInfo(s.getSelectedId(), failed)],
          ...chequeMenuEntries(MENU_ID, () => tapped()[P.FEE_PAYMENT_ID], () => s.getListData()),
          [MENU_ID.DOWNLOAD_RECEIPT, () => openScheduleReceipt(s.getSelectedId(), DOWNLOAD_RECEIPT, () => undefined, failed)],
        ]);
      },

      onClickListBackButton() {
        // One press closes one layer, and only with nothing open does it leave the screen. The
        // contact menu is tested inside the details first, so with both open the first press
        // closes the menu and the second the details.
        if (isShown(ID.ROW_MENU)) s.closeSelectMenu();
        else if (isShown('list_details')) {
          if (isShown(SHARE_ID.CONTACT_MENU)) hide(SHARE_ID.CONTACT_MENU);
          else hide('list_details');
        } else if (isShown(ID.FILTER_MODAL)) s.closeFilterMenu();
        else if (isShown(SHARE_ID.CONTACT_MENU)) hide(SHARE_ID.CONTACT_MENU);
        else s.loadBackButtonEvent();
      },
    };
  }

  // The share function stands after the spread, so it wins should feeListOperations bring one of
  // the same name.
  const getInstance = moduleInstance(module, (s) => ({
    ...feeListOperations(s),
    getFeeBookShareDataFromServer: shareFeeBookOf,
  }));

  return Object.freeze({ INDEX, SUMMARY_INDEX, URL, SESSION_OBJECT, getInstance, module });
}

/**
 * Made once on import, so everyone who imports this constant shares one module and one set of
 * dates.
 */
export const PaymentSearchScript = createPaymentSearchScript();
export type PaymentSearchModule = ReturnType<typeof createPaymentSearchScript>;
