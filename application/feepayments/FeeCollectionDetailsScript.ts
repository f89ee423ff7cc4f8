/**
 * The fee collections of one day: a card per payment under a tile of the
 * day's totals, a search, a filter by class, section and payment mode, a row
 * menu with the payment's details, its cheque moves (through the fee book's
 * cheque-status operation) and its receipt, contact with the family, and the
 * shares of the whole day. Sums are added in whole paise.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { BUSY_TEXT, showLoader } from '../../base/dialogs';
import { gotoFeeCollectionsPage } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { getOrgName, getOrgShortName, getStorageData, setStorageData } from '../../base/session';
import { bindOnce, byId, chosenText, hide, isShown, setValue, show, textOf, valueOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { idOf, lazyInstance, SELECT_ALL_TEXT, toRows } from '../kit/listModule';
import { dialog, field, ID, MENU_TITLE, menuModal, place, select } from '../kit/markup';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { CategoryScript } from '../masterdata/CategoryScript';
import { LookupScript } from '../masterdata/LookupScript';
import { SectionScript } from '../masterdata/SectionScript';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES as LV } from '../masterdata/lookupValues';
import { SESSION_OBJECT as SUMMARY_KEYS } from './collectionKeys';
import { changeChequeStatus } from '../feebook/feeRowMenus';
import { EXCESS_LABEL, MODE_CHEQUE_STATUS, MODE_SHARE_CSV, MODE_SHARE_WHATSAPP, paidDayText } from '../feecommon/feeRecords';
import { csvFileName, openContactMenu, openShareMenu, SCREEN_SHARE_ENTRIES, sendShare, SHARE_ID } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { contactMenuTemplate } from '../kit/contact';
import { finishFeeListPage, placeFeeListFrame } from './feeListPage';
import {
  amountCell,
  contactNumberOf,
  DETAIL_INDEX,
  detailListByDayUrl,
  distinctCount,
  fetchDetailRows,
  FEE_PAYMENT_URL,
  INSTRUMENT_MODE_IDS,
  collectedPaise,
  isCollected,
  hasChequesOnTheirWay,
  moneyStateText,
  paymentStatusText,
  receiptOf,
  shownNumber,
  viewReceipt,
  notCollectedNote,
} from './feePaymentRows';
import { bindSearchBox, searchCards, searchTextOfParts as searchTextOf, showCards } from '../kit/list';
import { TOTAL_HAS_CHEQUES_ON_THEIR_WAY, totalRuleTemplate } from '../feecommon/moneyStates';
import { formatPaise, plainAmount, toPaise } from '../feecommon/money';

/**
 * Rows are plain arrays, so a value is reached by position: r[R.FEE_AMOUNT], not r.fee_amount. A
 * change of column order belongs in DETAIL_INDEX, where the readers here follow it.
 */
const R = DETAIL_INDEX;
export const SUMMARY_INDEX = DETAIL_INDEX;
/** The single-record table names the first 24 positions. */
export const INDEX = Object.freeze(Object.fromEntries(Object.entries(DETAIL_INDEX).filter(([, i]) => i < 24))) as Readonly<Record<string, number>>;
/**
 * Within this module the name URL means this constant and hides the platform's URL class, so `new
 * URL(...)` cannot be used here.
 */
export const URL = FEE_PAYMENT_URL;

export const FEE_COLLECTION_SCREEN = 'Fee Collection';
export const DETAILS_LOG_LABEL = 'FeeCollectionDetails';
export const DETAILS_FILE_PREFIX = 'Fee_Studentwise_';
export const detailsSubject = (orgName: string) => 'Fee - Studentwise, ' + orgName;
export const INFO_TITLE = 'Fee Collection Info';
export const SHARE_HEADING = 'Fee Collections';

/**
 * The rows and the three filter choices are dropped when the user goes back to the collections
 * page; LIST_INDEX stays and is overwritten by the next card click.
 */
export const SESSION_OBJECT = Object.freeze({
  FEE_COLLECTION_DETAILS_SUMMARY_DATA: 'FEE_COLLECTION_DETAILS_SUMMARY_DATA',
  CATEGORY_ID: 'CATEGORY_ID',
  SECTION_ID: 'SECTION_ID',
  PAYMENT_MODE_LOOKUP_ID: 'PAYMENT_MODE_LOOKUP_ID',
  LIST_INDEX: 'LIST_INDEX',
});
const K = SESSION_OBJECT;

/**
 * These ids tie the markup placed by startFeeCollectionDetails to the handlers bound in create. An
 * id must be placed before it is bound, because the handlers find their elements by id.
 */
export const DID = Object.freeze({
  TILE: 'fee_collection_details_tile',
  FILTER_CLASS: 'filter_category_id',
  FILTER_SECTION: 'filter_section_id',
  FILTER_MODE: 'filter_payment_mode_lookup_id',
  FILTER_APPLY: 'btn_filter',
  FILTER_CLOSE: 'modal_filter_close',
  MENU_INFO: 'fee_collection_more_info',
  MENU_CLEARING: 'fee_collection_sent_for_clearing',
  MENU_INVALID: 'fee_collection_invalid_cheque',
  MENU_BOUNCED: 'fee_collection_cheque_bounced',
  MENU_PAID: 'fee_collection_cheque_paid',
  MENU_RECEIPT: 'fee_collection_view_receipt',
  INFO_CLOSE: 'fee_collection_info_close',
  INFO_CLOSE_BUTTON: 'btn_fee_collection_info_close',
  INFO_RECEIPT: 'btn_fee_collection_info_receipt',
  INFO_BODY: 'fee_collection_info_body',
});

/** Row-menu entries in order; the cheque entries shown by the payment's status. */
export const ROW_MENU: ReadonlyArray<readonly [string, string]> = [
  [DID.MENU_INFO, 'More Info'],
  [DID.MENU_CLEARING, 'Sent for Clearing'],
  [DID.MENU_INVALID, 'Invalid Cheque'],
  [DID.MENU_BOUNCED, 'Cheque Bounced'],
  [DID.MENU_PAID, 'Cheque Paid'],
  [DID.MENU_RECEIPT, 'View Receipt'],
];

/** The cheque moves of a status: the entries shown and the cheque mode each sends. */
export const CHEQUE_MOVES: Readonly<Record<number, ReadonlyArray<readonly [string, number]>>> = Object.freeze({
  [LV.PAYMENT_STATUS_CHEQUE_RECEIVED]: [
    [DID.MENU_CLEARING, MODE_CHEQUE_STATUS.SENT_FOR_CLEARING],
    [DID.MENU_INVALID, MODE_CHEQUE_STATUS.INVALID],
  ],
  [LV.PAYMENT_STATUS_SENT_FOR_CLEARING]: [
    [DID.MENU_BOUNCED, MODE_CHEQUE_STATUS.BOUNCED],
    [DID.MENU_PAID, MODE_CHEQUE_STATUS.PAID],
  ],
});
/**
 * A status without an entry in the table, or one that is not a number, gives an empty list, and
 * the row menu then shows no cheque move.
 */
export const chequeMovesOf = (row: ServerRow) => CHEQUE_MOVES[Number(row[R.PAYMENT_STATUS_LOOKUP_ID])] ?? [];

/**
 * The order is class, section, payment mode, and showFilterInfo pairs its texts with these by
 * index. Each name is also an element id, with a wrapper of the same id plus "_div".
 */
const CHIPS = ['category_name', 'section_name', 'payment_mode_lookup_name'] as const;

/** The rows that pass the three choices (0 lets every row through). */
export function filterRows(rows: readonly ServerRow[], classId: number, sectionId: number, modeId: number): ServerRow[] {
  // With no choice made the caller still gets a new array, as it does from the filter below, so
  // changing the result never alters the stored list.
  if (classId <= 0 && sectionId <= 0 && modeId <= 0) return [...rows];
  // The choices are joined with "and". For class 3, section 0 and mode 2, a row must have class 3
  // and mode 2, while its section is not looked at.
  return rows.filter(
    (r) =>
      (classId <= 0 || Number(r[R.CATEGORY_ID]) === classId) &&
      (sectionId <= 0 || Number(r[R.SECTION_ID]) === sectionId) &&
      (modeId <= 0 || Number(r[R.PAYMENT_MODE_LOOKUP_ID]) === modeId),
  );
}


/**
 * Amounts stay in whole paise here and are turned into text only when drawn or shared.
 */
export interface DayTotals {
  paise: number;
  transactions: number;
  students: number;
  /** Whether the total holds cheques on their way. */
  onTheirWay: boolean;
}
/** The day's totals, by the summary's rule: money that did not come in (an invalid or bounced cheque) counts nowhere. */
export const dayTotals = (rows: readonly ServerRow[]): DayTotals => {
  // Every figure comes from this narrowed list, so they agree with one another. If one student has
  // two collected payments and another has a single bounced cheque, the result is 2 transactions
  // and 1 student.
  const collected = rows.filter(isCollected);
  return { paise: collectedPaise(collected), transactions: collected.length, students: distinctCount(collected, R.STUDENT_ID), onTheirWay: hasChequesOnTheirWay(collected) };
};

const classSection = (r: ServerRow) => textOf(r[R.CATEGORY_NAME]) + ' ' + textOf(r[R.SECTION_NAME]);
/**
 * The number counts only for instrument modes, matching the card, which leaves it blank for the
 * others. A search therefore cannot hit on a number the user does not see.
 */
const instrumentOf = (r: ServerRow) => (INSTRUMENT_MODE_IDS.includes(Number(r[R.PAYMENT_MODE_LOOKUP_ID])) ? textOf(r[R.INSTRUMENT_NUMBER]) : '');
/** What the search reads of a card: its first line, class and section, contact number and instrument number. */
const searchedParts = (r: ServerRow) =>
  searchTextOf([textOf(r[R.STUDENT_NAME]) + ' ' + shownNumber(r[R.ADMISSION_NUMBER]), classSection(r), contactNumberOf(r), instrumentOf(r)]);
/** A share's roll or admission number: empty for none; the text "null" as it is. */
const shareNumber = (v: unknown) => (v === null || v === undefined ? '' : textOf(v));

/** The whole day as a text for a channel. */
export function detailsShareText(mode: number, orgName: string, day: string, rows: readonly ServerRow[]): string {
  const t = new ShareText(mode);
  // The totals are worked out from the rows passed in, so the heading figures and the rows listed
  // below them cover the same payments, apart from those that did not come in, which are listed
  // but not summed.
  const total = dayTotals(rows);
  if (mode === MODE_SHARE_CSV) {
    t.csv(orgName).blank().csv(SHARE_HEADING).blank().csv(day).blank();
    // The amount is turned back into a number for its cell, while the message branch below uses
    // the formatted text of formatPaise.
    t.csv('Total Amount', Number(plainAmount(total.paise))).csv('Transactions', total.transactions).csv('Students', total.students);
    if (total.onTheirWay) t.csv(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
    if (notCollectedNote(rows)) t.csv(notCollectedNote(rows));
    t.blank();
    for (const r of rows) {
      t.csv(textOf(r[R.STUDENT_NAME])).csv(contactNumberOf(r)).blank();
      t.csv('Class', classSection(r)).csv('Roll Number', shareNumber(r[R.ROLL_NUMBER])).csv('Admission Number', shareNumber(r[R.ADMISSION_NUMBER])).blank();
      t.csv('Amount', amountCell(r[R.FEE_AMOUNT])).csv('Payment Type', textOf(r[R.PAYMENT_MODE])).blank();
      // The status part is written only when there is a text for it, so a payment without one gets
      // no empty "Payment Status" label. The message branch keeps the same rule.
      if (moneyStateText(r)) t.csv('Payment Status', moneyStateText(r)).blank();
      const receipt = receiptOf(r);
      if (receipt) t.csv('Receipt: ' + receipt).blank();
    }
    return t.text('\n');
  }
  t.marked('*', orgName).blank().marked('*', SHARE_HEADING).blank().line(day).blank();
  t.marked('*', 'Total Amount: ', formatPaise(total.paise)).marked('*', 'Transactions: ', total.transactions).marked('*', 'Students: ', total.students);
  if (total.onTheirWay) t.line(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
  if (notCollectedNote(rows)) t.line(notCollectedNote(rows));
  t.blank();
  // Rows keep the order they were given. In an e-mail they are numbered from 1, so the row at
  // index 0 starts with "1) "; other channels mark the name instead.
  rows.forEach((r, i) => {
    if (t.email) t.line(i + 1, ') ', textOf(r[R.STUDENT_NAME]));
    else t.marked('*', textOf(r[R.STUDENT_NAME]));
    t.marked('*_', contactNumberOf(r)).blank();
    t.line(classSection(r)).line('Roll Number: ', shareNumber(r[R.ROLL_NUMBER])).line('Admission No: ', shareNumber(r[R.ADMISSION_NUMBER])).blank();
    t.line('Amount: ', formatPaise(toPaise(r[R.FEE_AMOUNT]))).line('Payment Type: ', textOf(r[R.PAYMENT_MODE])).blank();
    if (moneyStateText(r)) t.line('Payment Status: ', moneyStateText(r)).blank();
    const receipt = receiptOf(r);
    // The underscores are WhatsApp's own sign for italics; in other channels they would show up as
    // stray characters, so the receipt goes out bare there.
    if (receipt) (mode === MODE_SHARE_WHATSAPP ? t.line('Receipt: _', receipt, '_') : t.line('Receipt: ', receipt)).blank();
  });
  return t.text(t.email ? '<br>' : '');
}


const session = () => sessionStore();
const cache = () => CacheManagerScript.getInstance();
/**
 * A blank or unreadable choice becomes 0, which filterRows takes as "let everything through".
 */
const wholeOf = (id: string) => idOf(valueOf(id)) || 0;

/**
 * The state lives in this closure, so each call of create makes an independent screen. The usual
 * path is getListData, then doFilterFeeCollectionDetailsList, then showFilteredList, which sets
 * what the card clicks and the search work on.
 */
function create() {
  // The rows now drawn, after the filter. A card's position is an index into this array, not into
  // the day's full list.
  let shown: ServerRow[] = [];
  // One text per drawn card, at the same index as in shown; the two must be replaced together or a
  // search would match the wrong cards.
  let searchTexts: string[] = [];
  // Null means that no day was handed over by the summary page; the list is then empty and nothing
  // is requested.
  let day: number | null = null;

  /** The day's rows as last read: held in hand, so a drawing does not read back what it just stored. */
  let held: ServerRow[] | null = null;
  // The copy in hand comes first, then the session's copy. Text that cannot be parsed gives an
  // empty list instead of stopping the page.
  const stored = (): ServerRow[] => {
    // An empty array is truthy, so a day read with no payments is answered from here and does not
    // fall back to the session.
    if (held) return held;
    try {
      return toRows(JSON.parse(session().getItem(K.FEE_COLLECTION_DETAILS_SUMMARY_DATA) ?? 'null'));
    } catch {
      return [];
    }
  };
  const rowAt = (position: number): ServerRow | undefined => shown[position];

  const onClickContactNumber = (index: number, number: string) => {
    const row = rowAt(index);
    if (row) openContactMenu(textOf(row[R.STUDENT_NAME]), number);
  };

  // A click anywhere on the card opens the row menu. The contact number stops its click from
  // reaching the card, otherwise both menus would open; with no number the click is swallowed and
  // nothing opens.
  const cardTemplate = (r: ServerRow, i: number): TemplateResult => {
    const number = contactNumberOf(r);
    const instrument = INSTRUMENT_MODE_IDS.includes(Number(r[R.PAYMENT_MODE_LOOKUP_ID]));
    return html`<div class="card fee-payment-card" role="listitem" data-position=${i} @click=${() => onSingleClickListener(i)}>
      <div class="fee-card-student"><span class="search-cell">${textOf(r[R.STUDENT_NAME])} <small>${shownNumber(r[R.ADMISSION_NUMBER])}</small></span><span></span></div>
      <div class="fee-card-student"><span class="search-cell">${classSection(r)}</span><span>${shownNumber(r[R.ROLL_NUMBER]) ? 'Roll No: ' + shownNumber(r[R.ROLL_NUMBER]) : ''}</span></div>
      <div class="fee-card-student">
        <span class="ellipsis">${textOf(r[R.FEE_DESCRIPTION])}</span>
        <u class="search-cell contact-number"
          @click=${(e: Event) => {
            e.stopPropagation();
            if (number) onClickContactNumber(i, number);
          }}>${number}</u>
      </div>
      <hr />
      <div class="fee-card-student"><span class="search-cell">${instrument ? textOf(r[R.INSTRUMENT_NUMBER]) : ''}</span><span>${instrument ? textOf(r[R.PAYMENT_MODE]) : ''}</span></div>
      <div class="fee-card-line fee-paid">
        <div><small>Amount</small><div>${formatPaise(toPaise(r[R.FEE_AMOUNT]))}</div></div>
        <div><small>Payment Status</small><div class="payment-status">${paymentStatusText(r)}</div></div>
      </div>
      ${toPaise(r[R.EXCESS_AMOUNT]) > 0 ? html`<div class="fee-card-student fee-excess"><span>${EXCESS_LABEL}</span><span>${formatPaise(toPaise(r[R.EXCESS_AMOUNT]))}</span></div>` : nothing}
    </div>`;
  };

  // The figures are those of the rows passed in, so the tile follows the filter. The two notes at
  // the bottom appear only when their condition holds.
  const tileTemplate = (totals: DayTotals, leftOut: string) =>
    html`<div class="fee-tile-name">${getOrgName()}</div>
      <div>${day === null ? '' : paidDayText(day)}</div>
      <div class="fee-tile-totals">
        <div><small>Amount</small><div>${formatPaise(totals.paise)}</div></div>
        <div><small>Transactions</small><div>${totals.transactions}</div></div>
        <div><small>Students</small><div>${totals.students}</div></div>
      </div>
      ${totals.onTheirWay ? totalRuleTemplate() : nothing}
      ${leftOut ? html`<div class="fee-total-rule">${leftOut}</div>` : nothing}`;

  // Rows and search texts are set before the cards are drawn, so a click or a search finds the
  // list that is on screen. The length of the unfiltered list goes along with the filtered rows to
  // showCards.
  const showFilteredList = (rows: ServerRow[]) => {
    shown = rows;
    searchTexts = rows.map(searchedParts);
    const tile = byId(DID.TILE);
    if (tile) render(tileTemplate(dayTotals(rows), notCollectedNote(rows)), tile);
    showCards(rows, stored().length, cardTemplate);
  };

  // Texts come in the order of CHIPS. With a class chosen, "select all" for the section and
  // undefined for the mode, the class chip is shown, the other two are hidden, and so is the chip
  // for "all".
  const showFilterInfo = (texts: ReadonlyArray<string | undefined>) => {
    let any = false;
    CHIPS.forEach((chip, i) => {
      const t = texts[i];
      const on = t !== undefined && t !== SELECT_ALL_TEXT;
      // Once one chip is on, this stays true for the rest of the loop, whatever the later choices
      // are.
      any ||= on;
      const el = byId(chip);
      if (el) el.textContent = on ? t : '';
      show(chip + '_div', on);
    });
    show(ID.ALL_CHIP, !any);
  };

  // Runs both for the Apply button and after each read of the list, so a fresh list is drawn under
  // the choices still set in the dialog. The fields are the source here; the session receives a
  // copy of them.
  const doFilterFeeCollectionDetailsList = () => {
    setValue(ID.SEARCH, '');
    const ids = [wholeOf(DID.FILTER_CLASS), wholeOf(DID.FILTER_SECTION), wholeOf(DID.FILTER_MODE)];
    // The choices are kept so that showFilter can select them again the next time the dialog is
    // opened.
    session().setItem(K.CATEGORY_ID, String(ids[0]));
    session().setItem(K.SECTION_ID, String(ids[1]));
    session().setItem(K.PAYMENT_MODE_LOOKUP_ID, String(ids[2]));
    showFilteredList(filterRows(stored(), ids[0], ids[1], ids[2]));
    showFilterInfo([chosenText(DID.FILTER_CLASS), chosenText(DID.FILTER_SECTION), chosenText(DID.FILTER_MODE)]);
    hide(ID.FILTER_MODAL);
  };

  // Reads the day's rows and redraws. It is used at the start, by Refresh, and as the follow-up
  // handed to a cheque status change.
  const getListData = () => {
    if (day === null) {
      session().setItem(K.FEE_COLLECTION_DETAILS_SUMMARY_DATA, '[]');
      // The copy in hand has to be emptied together with the stored one, since stored() prefers it
      // and would otherwise return earlier rows.
      held = [];
      doFilterFeeCollectionDetailsList();
      return;
    }
    // The call is not awaited: storing and drawing happen in the callback, and whatever was on
    // screen stays there until then.
    void fetchDetailRows(detailListByDayUrl(day), DETAILS_LOG_LABEL, (rows) => {
      session().setItem(K.FEE_COLLECTION_DETAILS_SUMMARY_DATA, JSON.stringify(rows));
      // Must come before the filter step, which reads the rows through stored() and would
      // otherwise draw the previous ones.
      held = rows;
      doFilterFeeCollectionDetailsList();
    });
  };

  const keyOf = (key: string) => idOf(session().getItem(key)) || 0;
  // The selects are filled anew from the cached master lists at each opening, with the last
  // applied choices passed as the selection, so a choice changed but not applied is not carried
  // over.
  const showFilter = () => {
    CategoryScript.getInstance().populateSelection(cache().getCategoryListData(), '#' + DID.FILTER_CLASS, keyOf(K.CATEGORY_ID));
    SectionScript.getInstance().populateSelection(cache().getSectionListData(), '#' + DID.FILTER_SECTION, keyOf(K.SECTION_ID));
    LookupScript.getInstance().populateSelection(cache().getLookupListData(), '#' + DID.FILTER_MODE, keyOf(K.PAYMENT_MODE_LOOKUP_ID), LOOKUP_GROUP_VALUES.PAYMENT_MODE_LOOKUP_ID);
    show(ID.FILTER_MODAL);
  };

  // Fills the info dialog from the given row. The body is rendered in place, so opening another
  // payment replaces the earlier one's details; roll and admission lines are hidden when blank,
  // and an empty description leaves out its heading.
  const setPreview = (row: ServerRow) => {
    const number = contactNumberOf(row);
    const roll = shownNumber(row[R.ROLL_NUMBER]);
    const admission = shownNumber(row[R.ADMISSION_NUMBER]);
    const body = byId(DID.INFO_BODY);
    if (body) {
      render(
        html`<div class="fee-tile-name">${textOf(row[R.STUDENT_NAME])}</div>
          <u class="contact-number" @click=${() => number && openContactMenu(textOf(row[R.STUDENT_NAME]), number)}>${number}</u>
          <div>${classSection(row)}</div>
          <div ?hidden=${roll === ''}>Roll No: ${roll}</div>
          <div ?hidden=${admission === ''}>Admission No: ${admission}</div>
          ${textOf(row[R.FEE_DESCRIPTION]) === '' ? nothing : html`<h3>${textOf(row[R.FEE_DESCRIPTION])}</h3>`}
          <div>Amount: ${formatPaise(toPaise(row[R.FEE_AMOUNT]))}</div>
          <div>Transaction Fee: ${formatPaise(toPaise(row[R.TRANSACTION_FEE]))}</div>
          <div>Wallet Paid Amount: ${formatPaise(toPaise(row[R.WALLET_PAID_AMOUNT]))}</div>
          <div>Payment Mode: ${textOf(row[R.PAYMENT_MODE])}</div>
          <div>Instrument No: ${textOf(row[R.INSTRUMENT_NUMBER])}</div>
          <div>Paid Date: ${paidDayText(row[R.FEE_PAID_DATE])}</div>
          <div>Remarks: ${textOf(row[R.REMARKS])}</div>`,
        body,
      );
    }
    show(DID.INFO_RECEIPT, receiptOf(row) !== null);
    // The handler holds on to this particular row, so it has to be bound again at each opening; a
    // handler left from an earlier one would show that payment's receipt.
    bindOnce(DID.INFO_RECEIPT, 'click', () => viewReceipt(row));
    show(ID.INFO);
  };

  function onSingleClickListener(position: number) {
    // Kept so that getSelectedSummaryListData and getSelectedStudentMobile can find the clicked
    // row later.
    session().setItem(K.LIST_INDEX, String(position));
    const row = rowAt(position);
    if (!row) return;
    // Positions 1 to 4 of ROW_MENU are the four cheque moves; More Info at 0 and View Receipt at 5
    // are left alone. Reordering or adding entries there means changing this range. Hiding comes
    // first, so moves shown for the previous row do not linger.
    for (const [id] of ROW_MENU.slice(1, 5)) hide(id);
    for (const [id] of chequeMovesOf(row)) show(id);
    // The menu is closed before the action runs, so a dialog the action opens is not left
    // underneath it.
    const entry = (id: string, run: () => void) =>
      bindOnce(id, 'click', () => {
        hide(ID.ROW_MENU);
        run();
      });
    entry(DID.MENU_INFO, () => setPreview(row));
    entry(DID.MENU_RECEIPT, () => viewReceipt(row));
    // Joins the moves of both statuses into one map from entry id to cheque mode. Each id occurs
    // once in the table, so no pair overwrites another and the map holds four.
    const modes = new Map(Object.values(CHEQUE_MOVES).flat());
    // The hidden moves are bound as well, which ties all four to the current row; which of them
    // can be clicked was settled by the show and hide above.
    for (const [id, mode] of modes) entry(id, () => changeChequeStatus(mode, row[R.FEE_PAYMENT_ID], getListData));
    show(ID.ROW_MENU);
  }

  // Both places must be cleared: the next draw reads the fields and writes them back to the
  // session, so clearing the session alone would bring the old choice back.
  const resetFilters = () => {
    for (const id of [DID.FILTER_CLASS, DID.FILTER_SECTION, DID.FILTER_MODE]) setValue(id, '0');
    for (const key of [K.CATEGORY_ID, K.SECTION_ID, K.PAYMENT_MODE_LOOKUP_ID]) session().removeItem(key);
  };

  return {
    onListDocumentReady() {
      setValue(ID.SEARCH, '');
      showLoader(BUSY_TEXT.WAIT);
      // A missing date is read as an empty string, which parseInt turns into NaN and the next line
      // into null. The day must be set before getListData runs at the end.
      const kept = parseInt(session().getItem(SUMMARY_KEYS.FEE_COLLECTION_DATE) ?? '', 10);
      day = Number.isNaN(kept) ? null : kept;
      // Pasted or dictated text changes the box without a key; a typed key searches once.
      bindSearchBox(ID.SEARCH, () => searchCards((_, i) => searchTexts[i] ?? ''));
      bindOnce(ID.FILTER_ICON, 'click', showFilter);
      bindOnce(ID.FILTER_CHIPS, 'click', showFilter);
      bindOnce(DID.FILTER_APPLY, 'click', doFilterFeeCollectionDetailsList);
      bindOnce(DID.FILTER_CLOSE, 'click', () => hide(ID.FILTER_MODAL));
      bindOnce(DID.INFO_CLOSE, 'click', () => hide(ID.INFO));
      bindOnce(DID.INFO_CLOSE_BUTTON, 'click', () => hide(ID.INFO));
      // The filters are reset before the read, because its callback filters by what the fields
      // hold at that moment.
      bindOnce(ID.REFRESH, 'click', () => {
        resetFilters();
        showLoader(BUSY_TEXT.REFRESHING);
        getListData();
      });
      show(ID.SHARE_SCREEN);
      bindOnce(ID.SHARE_SCREEN, 'click', () =>
        openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) => {
          // The text is built when a channel is picked, from the day's whole list and not from the
          // filtered cards, so a share can hold more payments than the screen shows.
          const text = detailsShareText(mode, getOrgName(), day === null ? '' : paidDayText(day), stored());
          sendShare(mode, text, detailsSubject(getOrgName()), csvFileName(DETAILS_FILE_PREFIX, [getOrgShortName()]));
        }),
      );
      // Comes last because without a day it draws at once, and by then the search box and the
      // buttons are already bound.
      getListData();
    },
    // Each press closes one open dialog and stops there; the page is left only when none is open.
    onClickListBackButton() {
      // The order matters where two can be open together: the contact menu can be opened from the
      // info dialog, which stays open beneath it, so the menu is tested and closed first.
      for (const dialog of [ID.ROW_MENU, SHARE_ID.SCREEN_MENU, SHARE_ID.CONTACT_MENU, ID.FILTER_MODAL, ID.INFO]) {
        if (isShown(dialog)) return hide(dialog);
      }
      for (const key of [K.FEE_COLLECTION_DETAILS_SUMMARY_DATA, K.PAYMENT_MODE_LOOKUP_ID, K.CATEGORY_ID, K.SECTION_ID]) session().removeItem(key);
      gotoFeeCollectionsPage();
    },
    // A missing or unreadable index counts as 0 and gives the first drawn row. If there is no row
    // at that index, the result is an empty array, which callers can tell by its length.
    getSelectedSummaryListData(): ServerRow {
      return shown[idOf(session().getItem(K.LIST_INDEX)) || 0] ?? [];
    },
    // Reaches the row through `this`, so it must be called on the instance; passed around as a
    // bare function it would fail.
    getSelectedStudentMobile(): string {
      const row = this.getSelectedSummaryListData();
      return row.length ? contactNumberOf(row) : '';
    },
    onClickContactNumber,
    setStorageData,
    getStorageData,
  };
}

/**
 * getInstance goes through lazyInstance, while create is also offered directly for a separate
 * screen with its own state.
 */
export const FeeCollectionDetailsScript = Object.freeze({ INDEX, SUMMARY_INDEX, URL, getInstance: lazyInstance(create), create });

/** The page's markup and start-up. */
export function startFeeCollectionDetails(s = FeeCollectionDetailsScript.getInstance()): void {
  // Gives back the container that the dialogs below are placed into, so it has to run first.
  const main = placeFeeListFrame(DID.TILE, () => s.onClickListBackButton(), CHIPS);
  place(
    dialog(
      ID.FILTER_MODAL,
      'Filter',
      DID.FILTER_CLOSE,
      html`${field('Class', select(DID.FILTER_CLASS, SELECT_ALL_TEXT))} ${field('Section', select(DID.FILTER_SECTION, SELECT_ALL_TEXT))}
        ${field('Payment Mode', select(DID.FILTER_MODE, SELECT_ALL_TEXT))}
        <button id=${DID.FILTER_APPLY} type="button" class="btn">Apply</button>`,
    ),
    main,
  );
  place(menuModal(ID.ROW_MENU, MENU_TITLE, ROW_MENU), main);
  // The receipt button starts hidden, and setPreview shows it only for a payment that has a
  // receipt.
  place(
    dialog(
      ID.INFO,
      INFO_TITLE,
      DID.INFO_CLOSE,
      html`<div id=${DID.INFO_BODY}></div>
        <div class="form-footer">
          <button id=${DID.INFO_RECEIPT} type="button" class="btn" hidden>View Receipt</button>
          <button id=${DID.INFO_CLOSE_BUTTON} type="button" class="btn secondary">Close</button>
        </div>`,
    ),
    main,
  );
  place(contactMenuTemplate(), main);
  // The start-up is handed over after the dialogs are in place, since it binds its handlers to
  // their elements by id.
  finishFeeListPage(main, FEE_COLLECTION_SCREEN, () => s.onListDocumentReady());
}
