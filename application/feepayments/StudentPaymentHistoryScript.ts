/**
 * A student's payment history of the session's financial year: a tile of the
 * student and the totals, a card per payment, a payment-mode filter, a
 * search, an info popup, contact with the family and the shares of the whole
 * history. Opened from the student list (mode 1) or a parent's home card
 * (mode 2; any other mode counts as 1).
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME } from '../../base/constants';
import { BUSY_TEXT, showLoader } from '../../base/dialogs';
import { gotoHome, gotoStudentList } from '../../base/navigation';
import { pageHost } from '../../base/platform/pages';
import { sessionStore } from '../../base/platform/stores';
import {
  getFinancialYearId,
  getOrgName,
  getOrgShortName,
  getStudentAdmissionNumber,
  getStudentCategorySection,
  getStorageData,
  getStudentRollNumber,
  getSysUserId,
  getSysUserName,
  getSysUserUsername,
  setStorageData,
} from '../../base/session';
import { bindOnce, byId, chosenText, hide, isShown, setValue, show, textOf, valueOf } from '../kit/dom';
import type { ServerRow } from '../kit/kitTypes';
import { idOf, lazyInstance, SELECT_ALL_TEXT, toRows } from '../kit/listModule';
import { dialog, field, ID, place, select } from '../kit/markup';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { selectedStudentId, selectedStudentRow } from '../students/selectedStudent';
import { SUMMARY_INDEX as STUDENT_ROW } from '../students/studentRow';
import { MODE_SHARE_CSV, paidDayText } from '../feecommon/feeRecords';
import { csvFileName, fileNamePart, openContactMenu, openShareMenu, SCREEN_SHARE_ENTRIES, sendShare, SHARE_ID } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { contactMenuTemplate } from '../kit/contact';
import { finishFeeListPage, placeFeeListFrame } from './feeListPage';
import {
  amountCell,
  collectedPaise,
  detailListByStudentUrl,
  fetchDetailRows,
  FEE_PAYMENT_URL,
  HISTORY_INDEX,
  isCollected,
  hasChequesOnTheirWay,
  moneyStateText,
  notCollectedNote,
} from './feePaymentRows';
import { bindSearchBox, searchCards, searchTextOfParts as searchTextOf, showCards } from '../kit/list';
import { TOTAL_HAS_CHEQUES_ON_THEIR_WAY, totalRuleTemplate } from '../feecommon/moneyStates';
import { formatPaise, plainAmount, toPaise } from '../feecommon/money';

/**
 * Both index names point to the same table, since a payment in the history has one row layout for
 * list and detail.
 */
export const INDEX = HISTORY_INDEX;
export const SUMMARY_INDEX = HISTORY_INDEX;
export const URL = FEE_PAYMENT_URL;
const R = HISTORY_INDEX;

export const HISTORY_SCREEN = 'Student Payment History';
export const HISTORY_LOG_LABEL = 'StudentPaymentHistory';
export const HISTORY_TITLE = 'Payment History';
export const INFO_TITLE = 'Payment Info';
export const HISTORY_FILE_SUFFIX = '_Payment_History_';
export const historySubject = (studentName: string, orgName: string) => studentName + ' Payment History, ' + orgName;

/**
 * The session keys of the screen. The history is kept whole under its key, whatever filter is on;
 * the mode key holds the filter last applied and LIST_INDEX the card last tapped.
 */
export const SESSION_OBJECT = Object.freeze({
  LOOKUP_LIST: 'LOOKUP_LIST',
  PAYMENT_HISTORY_SUMMARY_DATA: 'PAYMENT_HISTORY_SUMMARY_DATA',
  PAYMENT_MODE_LOOKUP_ID: 'PAYMENT_MODE_LOOKUP_ID',
  LIST_INDEX: 'LIST_INDEX',
});
const K = SESSION_OBJECT;

export const HID = Object.freeze({
  TILE: 'payment_history_tile',
  TILE_NUMBER: 'payment_history_mobile',
  FILTER_MODE: 'filter_payment_mode_lookup_id',
  FILTER_APPLY: 'btn_filter',
  FILTER_CLOSE: 'modal_filter_close',
  INFO_BODY: 'payment_history_info_body',
  INFO_CLOSE: 'payment_history_info_close',
  INFO_CLOSE_BUTTON: 'btn_payment_history_info_close',
  MODE_CHIP: 'payment_mode_lookup_name',
});

/** The student the history is of, by the entry. */
export interface HistoryStudent {
  id: string;
  name: string;
  mobile: string;
  classSection: string;
  roll: string;
  /** The tile's roll text: "Roll No: " and the number (entry 1 shows nothing without one). */
  rollText: string;
  admission: string;
}

/**
 * The text "null" counts as absent, like null, undefined and empty text, so that a card or tile
 * does not print it as a value.
 */
const present = (v: unknown) => v !== null && v !== undefined && textOf(v) !== '' && textOf(v) !== 'null';

/** The student of entry 2 (a parent's own), else the student list's choice. */
export function historyStudent(mode: number): HistoryStudent {
  // A parent's page has no student list behind it, so all the details come from the signed-in
  // session.
  if (mode === MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME) {
    const roll = getStudentRollNumber();
    return {
      id: getSysUserId(),
      name: getSysUserName(),
      mobile: getSysUserUsername(),
      classSection: getStudentCategorySection(),
      roll,
      rollText: 'Roll No: ' + roll,
      admission: getStudentAdmissionNumber(),
    };
  }
  const row = selectedStudentRow();
  const I = STUDENT_ROW;
  // The father's number is preferred and the mother's used only when his is absent. With neither,
  // the mobile is empty and a tap on it opens no contact menu.
  const father = row[I.FATHER_MOBILE_NUMBER];
  const mother = row[I.MOTHER_MOBILE_NUMBER];
  // Normalised before the caption is built: 7 gives "Roll No: 7", while null or "null" gives an
  // empty text in both roll and rollText.
  const roll = present(row[I.ROLL_NUMBER]) ? textOf(row[I.ROLL_NUMBER]) : '';
  // With no student chosen the id falls back to 0, so the request address is still built from a
  // definite value.
  return {
    id: textOf(selectedStudentId() || 0),
    name: textOf(row[I.STUDENT_NAME]),
    mobile: present(father) ? textOf(father) : present(mother) ? textOf(mother) : '',
    classSection: textOf(row[I.CATEGORY_SECTION]),
    roll,
    rollText: roll === '' ? '' : 'Roll No: ' + roll,
    admission: present(row[I.ADMISSION_NUMBER]) ? textOf(row[I.ADMISSION_NUMBER]) : '',
  };
}

/** The name of the financial year among the lookup rows; empty when they lack it. */
export const yearName = (lookups: unknown, yearId: unknown) => LookupScript.getInstance().getSelectedLookupName(lookups, yearId);

/**
 * What historyShareText works from. The caller collects it, so the text builder itself reads
 * neither the session nor the page.
 */
export interface HistoryShare {
  orgName: string;
  year: string;
  student: HistoryStudent;
  rows: readonly ServerRow[];
}

/**
 * Cards, popup, search and shares all take the day from here, so a search finds the date exactly
 * as the card prints it.
 */
const paidDate = (r: ServerRow) => paidDayText(r[R.FEE_PAID_DATE]);
/** What the search reads of a card: the fee description, the instrument number, the payment date with its caption. */
const searchedParts = (r: ServerRow) => searchTextOf([r[R.FEE_DESCRIPTION], r[R.INSTRUMENT_NUMBER], 'Payment Date ' + paidDate(r)]);

/** The whole history as a text for a channel. */
export function historyShareText(mode: number, s: HistoryShare): string {
  // One builder serves each channel: the CSV branch fills it and returns early, and the code after
  // that branch serves email and the chat texts.
  const t = new ShareText(mode);
  // Money that did not come in is listed with its status, in no total.
  const total = collectedPaise(s.rows);
  // Counts with the same test that decides the colour of a card's status. Of three payments with
  // one not collected, Transactions says 2 while all three are still listed below.
  const count = s.rows.filter(isCollected).length;
  const st = s.student;
  if (mode === MODE_SHARE_CSV) {
    t.csv(s.orgName).blank().csv(HISTORY_TITLE).blank().csv(s.year).blank();
    t.csv(st.name).csv(st.classSection).csv(st.mobile).csv('Roll Number', st.roll).blank();
    // The total leaves paise here and goes out as a plain number, so a spreadsheet can calculate
    // with it; the other channels get formatted money.
    t.csv('Total Amount', Number(plainAmount(total))).csv('Transactions', count);
    if (hasChequesOnTheirWay(s.rows)) t.csv(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
    // An empty note adds no line, so a history in which everything came in carries no remark.
    if (notCollectedNote(s.rows)) t.csv(notCollectedNote(s.rows));
    t.blank();
    for (const r of s.rows) {
      t.csv(textOf(r[R.FEE_DESCRIPTION])).csv(textOf(r[R.INSTRUMENT_NUMBER]));
      t.csv('Amount', amountCell(r[R.FEE_AMOUNT])).csv('Transaction Fee', amountCell(r[R.TRANSACTION_FEE])).csv('Wallet Paid Amount', amountCell(r[R.WALLET_PAID_AMOUNT]));
      t.csv('Payment Type', textOf(r[R.PAYMENT_MODE])).csv('Paid Date', paidDate(r)).blank();
      if (moneyStateText(r)) t.csv('Payment Status', moneyStateText(r)).blank();
    }
    return t.text('\n');
  }
  // The signs handed to marked are the ones chat apps read as bold (*) and italic (_).
  t.marked('*', s.orgName).blank().marked('*', HISTORY_TITLE).blank().line(s.year).blank();
  t.marked('*', st.name).line(st.classSection).marked('*_', st.mobile).line('Roll Number: ', st.roll).blank();
  t.marked('*', 'Total Amount: ', formatPaise(total)).marked('*', 'Transactions: ', count);
  if (hasChequesOnTheirWay(s.rows)) t.line(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
  if (notCollectedNote(s.rows)) t.line(notCollectedNote(s.rows));
  t.blank();
  s.rows.forEach((r, i) => {
    // Email numbers the payments from 1, so the first starts with "1) "; the other channels set
    // off the description with the marker instead.
    if (t.email) t.line(i + 1, ') ', textOf(r[R.FEE_DESCRIPTION]));
    else t.marked('*', textOf(r[R.FEE_DESCRIPTION]));
    t.line(textOf(r[R.INSTRUMENT_NUMBER]));
    t.line('Amount: ', formatPaise(toPaise(r[R.FEE_AMOUNT]))).line('Transaction Fee: ', formatPaise(toPaise(r[R.TRANSACTION_FEE])));
    t.line('Wallet Paid Amount: ', formatPaise(toPaise(r[R.WALLET_PAID_AMOUNT]))).line('Payment Type: ', textOf(r[R.PAYMENT_MODE]));
    t.line('Paid Date: ', paidDate(r));
    if (moneyStateText(r)) t.line('Payment Status: ', moneyStateText(r));
    t.blank();
  });
  return t.text(t.email ? '<br>' : '');
}


/** The export's file name: the student's name (letters, digits, "_" and "-" only), the suffix, the school, the time. */
export const historyFileName = (studentName: string, now = new Date()) => csvFileName(fileNamePart(studentName) + HISTORY_FILE_SUFFIX, [getOrgShortName()], now);

/**
 * A function, so the store is looked up at each use and not when the module loads.
 */
const session = () => sessionStore();

function create() {
  // The rows now on screen, in card order. Positions from card taps, LIST_INDEX and the search
  // texts are indexes into this array and not into the stored history, so it must change together
  // with the cards.
  let shown: ServerRow[] = [];
  let mode = 1;
  // Set by onListDocumentReady and undefined until then. The tile, the popup, the fetch and the
  // shares all read it, so none of them may run earlier.
  let student: HistoryStudent;

  // The whole history as last fetched, parsed anew at each call. Unreadable text gives an empty
  // list instead of stopping the page.
  const stored = (): ServerRow[] => {
    try {
      return toRows(JSON.parse(session().getItem(K.PAYMENT_HISTORY_SUMMARY_DATA) ?? 'null'));
    } catch {
      return [];
    }
  };
  // Gives null when the lookups are missing or unreadable; they are parsed at each call, so a
  // later answer is picked up without further steps.
  const lookups = (): unknown => {
    try {
      return JSON.parse(session().getItem(K.LOOKUP_LIST) ?? 'null');
    } catch {
      return null;
    }
  };

  // An empty number opens nothing, which covers a student without any mobile number.
  const contact = (number: string) => {
    if (number) openContactMenu(student.name, number);
  };

  // The click passes the card's position, which is valid because showFilteredList puts the same
  // rows in shown before drawing. Payments that are not collected get their status in red, and a
  // row without a status text gets no status line.
  const cardTemplate = (r: ServerRow, i: number): TemplateResult =>
    html`<div class="card fee-payment-card" role="listitem" @click=${() => onSingleClickListener(i)}>
      <div class="card-title search-cell">${textOf(r[R.FEE_DESCRIPTION])}</div>
      <div class="search-cell" ?hidden=${textOf(r[R.INSTRUMENT_NUMBER]) === ''}>${textOf(r[R.INSTRUMENT_NUMBER])}</div>
      <div class="fee-card-student"><span><small>Payment Mode</small> ${textOf(r[R.PAYMENT_MODE])}</span><span class="search-cell"><small>Payment Date</small> ${paidDate(r)}</span></div>
      <hr />
      <div class="fee-card-line">
        <div><small>Amount</small><div class="fee-paid">${formatPaise(toPaise(r[R.FEE_AMOUNT]))}</div></div>
        <div><small>Transaction Fee</small><div>${formatPaise(toPaise(r[R.TRANSACTION_FEE]))}</div></div>
        <div><small>Wallet Paid</small><div>${formatPaise(toPaise(r[R.WALLET_PAID_AMOUNT]))}</div></div>
      </div>
      ${moneyStateText(r) ? html`<div class=${isCollected(r) ? 'payment-status' : 'payment-status fee-red'}>${moneyStateText(r)}</div>` : nothing}
    </div>`;

  // The amount comes in paise and is formatted here. The two remarks explain a total that includes
  // cheques on their way or leaves payments out; each appears only when it applies.
  const tileTemplate = (amount: number, count: number, onTheirWay: boolean, leftOut: string) =>
    html`<div class="fee-tile-name">${student.name}</div>
      <div>${yearName(lookups(), getFinancialYearId())}</div>
      <div>${student.classSection}</div>
      <div>${student.rollText}</div>
      <u id=${HID.TILE_NUMBER} @click=${() => contact(student.mobile)}>${student.mobile}</u>
      <div class="fee-tile-totals"><div><small>Amount</small><div>${formatPaise(amount)}</div></div><div><small>Transactions</small><div>${count}</div></div></div>
      ${onTheirWay ? totalRuleTemplate() : nothing}
      ${leftOut ? html`<div class="fee-total-rule">${leftOut}</div>` : nothing}`;

  const showFilteredList = (rows: ServerRow[]) => {
    // Replaced before the cards are drawn, so a tap on a new card finds its own row.
    shown = rows;
    const tile = byId(HID.TILE);
    // The totals are those of the rows passed in, so a payment-mode filter changes the tile as
    // well as the list. With 5 payments of which 2 match, the tile speaks of those 2 at most.
    if (tile) render(tileTemplate(collectedPaise(rows), rows.filter(isCollected).length, hasChequesOnTheirWay(rows), notCollectedNote(rows)), tile);
    // The count of the stored history goes along with the filtered rows, so the list can tell how
    // many there are in all.
    showCards(rows, stored().length, cardTemplate);
  };

  // Runs on Apply and also at the end of every fetch, so fresh rows pass through whatever mode the
  // select holds at that moment.
  const doFilter = () => {
    // The search is emptied because all cards of the chosen mode are drawn again; an old search
    // text would no longer match what is shown.
    setValue(ID.SEARCH, '');
    // An empty or unreadable choice becomes 0, which means all modes.
    const modeId = idOf(valueOf(HID.FILTER_MODE)) || 0;
    // Remembered so that showFilter can preselect it the next time.
    session().setItem(K.PAYMENT_MODE_LOOKUP_ID, String(modeId));
    const rows = stored();
    // The cell is turned into a number first, so both 3 and "3" match a chosen 3.
    showFilteredList(modeId === 0 ? rows : rows.filter((r) => Number(r[R.PAYMENT_MODE_LOOKUP_ID]) === modeId));
    const text = chosenText(HID.FILTER_MODE);
    // The "all" text or no chosen text counts as no filter. The general chip and the mode chip
    // then swap places, so exactly one of them is asked to show.
    const on = text !== undefined && text !== SELECT_ALL_TEXT;
    show(ID.ALL_CHIP, !on);
    const chip = byId(HID.MODE_CHIP);
    if (chip) chip.textContent = on ? text : '';
    show(HID.MODE_CHIP + '_div', on);
    hide(ID.FILTER_MODAL);
  };

  // The callback stores the rows before calling doFilter, which reads them back through stored();
  // in the other order the previous history would be drawn.
  const fetchNetworkListData = () =>
    void fetchDetailRows(detailListByStudentUrl(student.id, getFinancialYearId()), HISTORY_LOG_LABEL, (rows) => {
      session().setItem(K.PAYMENT_HISTORY_SUMMARY_DATA, JSON.stringify(rows));
      doFilter();
    });

  // Fills the select at each opening and passes the mode last applied, so a choice made without
  // Apply is not what the dialog is asked to start from.
  const showFilter = () => {
    LookupScript.getInstance().populateSelection(lookups(), '#' + HID.FILTER_MODE, idOf(session().getItem(K.PAYMENT_MODE_LOOKUP_ID)) || 0, LOOKUP_GROUP_VALUES.PAYMENT_MODE_LOOKUP_ID);
    show(ID.FILTER_MODAL);
  };

  function onSingleClickListener(position: number) {
    // Saved for getSelectedSummaryListData, which turns the position back into a row.
    session().setItem(K.LIST_INDEX, String(position));
    const r = shown[position];
    const body = byId(HID.INFO_BODY);
    // A position outside the shown rows, or a page without the popup's body, leaves the popup
    // closed.
    if (!r || !body) return;
    // Drawn into the same body for every card, so each tap replaces the previous payment. Roll and
    // admission number disappear when absent, while the payment's own lines stay with an empty
    // value.
    render(
      html`<div class="fee-tile-name">${student.name}</div>
        <u @click=${() => contact(student.mobile)}>${student.mobile}</u>
        <div>${student.classSection}</div>
        <div ?hidden=${!present(student.roll)}>Roll No: ${student.roll}</div>
        <div ?hidden=${!present(student.admission)}>Admission No: ${student.admission}</div>
        ${textOf(r[R.FEE_DESCRIPTION]) === '' ? nothing : html`<h3>${textOf(r[R.FEE_DESCRIPTION])}</h3>`}
        <div>Amount: ${formatPaise(toPaise(r[R.FEE_AMOUNT]))}</div>
        <div>Transaction Fee: ${formatPaise(toPaise(r[R.TRANSACTION_FEE]))}</div>
        <div>Wallet Paid Amount: ${formatPaise(toPaise(r[R.WALLET_PAID_AMOUNT]))}</div>
        <div>Payment Mode: ${textOf(r[R.PAYMENT_MODE])}</div>
        <div>Instrument No: ${textOf(r[R.INSTRUMENT_NUMBER])}</div>
        <div>Paid Date: ${paidDate(r)}</div>
        <div>Remarks: ${textOf(r[R.REMARKS])}</div>`,
      body,
    );
    show(ID.INFO);
  }

  return {
    onListDocumentReady() {
      // Only the parent's mode is recognised; a missing or unreadable mode ends as 1, the way from
      // the student list.
      mode = Number(pageHost().query('mode')) === MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME ? MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME : 1;
      // Comes before the bindings and requests because the fetch needs the student's id and the
      // tile the name.
      student = historyStudent(mode);
      setValue(ID.SEARCH, '');
      showLoader(BUSY_TEXT.WAIT);
      // Pasted or dictated text changes the box without a key: the input event searches too.
      // A typed key searches once (its input event; pasted or dictated text too).
      bindSearchBox(ID.SEARCH, () => {
        // Built anew at each search from the rows on screen, so text i belongs to card i. A search
        // therefore stays within the chosen payment mode.
        const texts = shown.map(searchedParts);
        searchCards((_, i) => texts[i] ?? '');
      });
      bindOnce(ID.FILTER_ICON, 'click', showFilter);
      bindOnce(ID.FILTER_CHIPS, 'click', showFilter);
      bindOnce(HID.FILTER_APPLY, 'click', doFilter);
      bindOnce(HID.FILTER_CLOSE, 'click', () => hide(ID.FILTER_MODAL));
      bindOnce(HID.INFO_CLOSE, 'click', () => hide(ID.INFO));
      bindOnce(HID.INFO_CLOSE_BUTTON, 'click', () => hide(ID.INFO));
      // The select goes back to 0 before the fetch because doFilter reads it when the answer
      // arrives; otherwise a refresh would apply the old mode again.
      bindOnce(ID.REFRESH, 'click', () => {
        session().removeItem(K.PAYMENT_MODE_LOOKUP_ID);
        setValue(HID.FILTER_MODE, '0');
        showLoader(BUSY_TEXT.REFRESHING);
        fetchNetworkListData();
      });
      show(ID.SHARE_SCREEN);
      bindOnce(ID.SHARE_SCREEN, 'click', () =>
        openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (shareMode) => {
          // Put together when a channel is chosen and from stored(), so the share carries the
          // whole history even while a filter or a search narrows the list.
          const text = historyShareText(shareMode, { orgName: getOrgName(), year: yearName(lookups(), getFinancialYearId()), student, rows: stored() });
          sendShare(shareMode, text, historySubject(student.name, getOrgName()), historyFileName(student.name));
        }),
      );
      // The lookups first: the year's name and the mode filter need them.
      LookupScript.getInstance().getListFromServer((rows: unknown) => {
        // Stored before the payments are requested, as drawing the tile reads the year's name from
        // it. An absent answer is kept as an empty list.
        session().setItem(K.LOOKUP_LIST, JSON.stringify(rows ?? []));
        fetchNetworkListData();
      });
    },
    onClickListBackButton() {
      // One press closes one dialog and stops there. The contact menu stands before the info popup
      // because it can be opened from a number inside it, so the menu goes first and the popup
      // stays.
      for (const dialog of [SHARE_ID.SCREEN_MENU, SHARE_ID.CONTACT_MENU, ID.FILTER_MODAL, ID.INFO]) {
        if (isShown(dialog)) return hide(dialog);
      }
      // The history is removed on leaving, so the next student does not start with these payments.
      // LIST_INDEX may stay: without a history getSelectedSummaryListData does not use it.
      for (const key of [K.PAYMENT_HISTORY_SUMMARY_DATA, K.LOOKUP_LIST, K.PAYMENT_MODE_LOOKUP_ID]) session().removeItem(key);
      // Back leads to where the page was opened from, by the mode fixed at the start.
      if (mode === MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME) gotoHome();
      else gotoStudentList();
    },
    getSelectedSummaryListData(): ServerRow {
      // Without a stored history there is no selection, whatever index is left from before.
      if (session().getItem(K.PAYMENT_HISTORY_SUMMARY_DATA) === null) return [];
      // The index applies to the rows on screen. With none saved it falls back to the first row,
      // and an empty list gives an empty row.
      return shown[idOf(session().getItem(K.LIST_INDEX)) || 0] ?? [];
    },
    // The name comes from the row and the number from the caller, so either parent's number can be
    // passed; an index without a row does nothing.
    onClickContactNumber(index: number, number: string) {
      const r = shown[index];
      if (r) openContactMenu(textOf(r[R.STUDENT_NAME]), number);
    },
    setStorageData,
    getStorageData,
  };
}

/**
 * getInstance goes through lazyInstance, while create gives a separate instance with its own rows,
 * mode and student.
 */
export const StudentPaymentHistoryScript = Object.freeze({ INDEX, SUMMARY_INDEX, URL, getInstance: lazyInstance(create), create });

/** The page's markup and start-up. */
export function startStudentPaymentHistory(s = StudentPaymentHistoryScript.getInstance()): void {
  // The frame comes first because it returns the main area into which the dialogs below are
  // placed.
  const main = placeFeeListFrame(HID.TILE, () => s.onClickListBackButton(), [HID.MODE_CHIP]);
  // The select starts with the "all" entry alone; showFilter adds the payment modes once the
  // lookups are there.
  place(
    dialog(
      ID.FILTER_MODAL,
      'Filter',
      HID.FILTER_CLOSE,
      html`${field('Payment Mode', select(HID.FILTER_MODE, SELECT_ALL_TEXT))} <button id=${HID.FILTER_APPLY} type="button" class="btn">Apply</button>`,
    ),
    main,
  );
  place(
    dialog(
      ID.INFO,
      INFO_TITLE,
      HID.INFO_CLOSE,
      html`<div id=${HID.INFO_BODY}></div>
        <div class="form-footer"><button id=${HID.INFO_CLOSE_BUTTON} type="button" class="btn secondary">Close</button></div>`,
    ),
    main,
  );
  place(contactMenuTemplate(), main);
  // Last, because onListDocumentReady binds the buttons of the dialogs by id, and they must be on
  // the page by then.
  finishFeeListPage(main, HISTORY_TITLE, () => s.onListDocumentReady());
}
