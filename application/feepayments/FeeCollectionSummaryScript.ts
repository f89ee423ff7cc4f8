/**
 * The fee collections of a date range: one card per day with a line per
 * payment mode, the day and grand totals, a tap opening that day's payments,
 * and the shares of the figures. Sums are added in whole paise.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { getHandlerUrl, query } from '../../base/addresses';
import { SOFTWARE_FEATURE_CONST } from '../../base/constants';
import { BUSY_TEXT, buttonStr, showAlertDialog, showLoader } from '../../base/dialogs';
import { checkRolePermission, gotoFeeCollectionsDetails, gotoHome } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getOrganizationId, getOrgName, getOrgShortName, getSessionId, getStorageData, setStorageData } from '../../base/session';
import { icon } from '../../base/ui/icons';
import { getPastDate } from '../../base/utils/dateMath';
import { DateTimeToSaveTime, getCalendarDayPattern, getDefaultDatePattern, getShowDateOnlyPattern } from '../../base/utils/dates';
import { setListToView } from '../../base/listView';
import { bindOnce, byId, hide, isShown, show, textOf, valueOf, setValue } from '../kit/dom';
import { saveErrorData } from '../kit/errorStore';
import type { ServerRow } from '../kit/kitTypes';
import { lazyInstance, toRows, whole } from '../kit/listModule';
import { dialog, field, named, ID, place } from '../kit/markup';
import { MODE_SHARE_CSV, MODE_SHARE_WHATSAPP, paidDayAndWeekdayText, paidDayText } from '../feecommon/feeRecords';
import { csvFileName, openShareMenu, SCREEN_SHARE_ENTRIES, sendShare, SHARE_ID } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { finishFeeListPage, placeFeeListFrame } from './feeListPage';
import { amountCell, FEE_PAYMENT_URL } from './feePaymentRows';
import { totalRuleTemplate } from '../feecommon/moneyStates';
import { formatPaise, plainAmount, toPaise } from '../feecommon/money';
import { showRefusedRead } from '../kit/readRefusal';
import { SESSION_OBJECT } from './collectionKeys';

/**
 * Column positions in one row of the summary answer. DATE decides which card a row falls in and
 * which day a tap opens, and STUDENT holds the number that is added up as transactions.
 */
export const SUMMARY_INDEX = Object.freeze({ DATE: 0, PAYMENT_TYPE: 1, PAYMENT_TYPE_LOOKUP_ID: 2, AMOUNT: 3, STUDENT: 4 });
export const INDEX = SUMMARY_INDEX;
export const URL = FEE_PAYMENT_URL;
export const URL_SUMMARY_LIST = '/getFeePaymentSummaryList';
export { SESSION_OBJECT };
/**
 * How many days back the default range begins. It counts only while the session holds no usable
 * from date.
 */
export const NUMBER_OF_DAYS = 10;

export const FEE_COLLECTION_SCREEN = 'Fee Collection';
export const FEE_COLLECTION_LOG_LABEL = 'FeeCollectionSummary';
export const SUMMARY_TITLE = 'Fee Collection Summary';
export const SUMMARY_FILE_PREFIX = 'FeeCollectionSummary_';
export const summarySubject = (orgName: string) => 'Fee Collection Summary, ' + orgName;
export const TOTAL_TEXT = 'Total';

/**
 * Element ids shared by the start-up, which builds the dialog and its calendar button, and by the
 * instance, which finds them by id. The two date fields also supply the range text of the tile and
 * the shares.
 */
export const DATE_DIALOG = Object.freeze({
  DIALOG: 'modal_date_selection',
  TITLE: 'Select Dates',
  FROM: 'from_date',
  TO: 'to_date',
  SUBMIT: 'btn_date_selection',
  CLOSE: 'date_selection_close',
  OPEN: 'btn_calendar',
});
const TILE_ID = 'fee_collection_tile';

/** The range checks of the date dialog: the alert of the first that fails, or null. */
export function validateDateSelection(from: string, to: string): { message: string; title: string } | null {
  // The empty checks come first, so the comparison further down runs only on two filled fields.
  if (from === '') return { message: 'Please select a valid FROM date.', title: 'Empty FROM Date' };
  if (to === '') return { message: 'Please select a valid TO date.', title: 'Empty TO Date' };
  // Equal days pass, which makes a one-day range possible: 2024-03-07 to 2024-03-07 is accepted,
  // 2024-03-08 to 2024-03-07 is refused.
  if (DateTimeToSaveTime(from) > DateTimeToSaveTime(to)) return { message: 'Please select a valid date. From date is greater than To date', title: 'Invalid Date' };
  return null;
}

/**
 * One card's rows with their sums. `rows` holds at least one row, because dayGroups creates a
 * group only to put a row in it; the templates and shares rely on this when they read `rows[0]`
 * unchecked.
 */
export interface DayGroup {
  rows: ServerRow[];
  paise: number;
  count: number;
}
export interface Totals {
  paise: number;
  count: number;
}

const S = SUMMARY_INDEX;
/**
 * A value that does not read as a number gives NaN, which becomes 0 here, so one bad cell cannot
 * turn the day and grand totals into NaN.
 */
const countOf = (row: ServerRow) => whole(row[S.STUDENT]) || 0;

/** Runs of rows with equal `DATE` in answer order, one group a card, with their sums. */
export function dayGroups(rows: readonly ServerRow[]): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const row of rows) {
    const last = groups[groups.length - 1];
    // Only the last group is compared, so rows of a day must arrive next to each other to share a
    // card: days A, A, B, A give three groups, not two.
    const group = last && textOf(last.rows[0][S.DATE]) === textOf(row[S.DATE]) ? last : undefined;
    const into = group ?? { rows: [], paise: 0, count: 0 };
    if (!group) groups.push(into);
    into.rows.push(row);
    // Amounts are converted before adding, so no fractions pile up: 250.50 and 100.25 add as 25050
    // + 10025 = 35075 paise.
    into.paise += toPaise(row[S.AMOUNT]);
    into.count += countOf(row);
  }
  return groups;
}

/**
 * Adds the sums the groups already carry instead of going through the rows again. With no groups
 * both totals are 0.
 */
export const grandTotals = (groups: readonly DayGroup[]): Totals => ({
  paise: groups.reduce((n, g) => n + g.paise, 0),
  count: groups.reduce((n, g) => n + g.count, 0),
});

/** A range end as the tile and the shares show it: the dialog's date text as DD-Mon-YYYY. */
export const rangeEndText = (fieldText: string) => (fieldText === '' ? '' : getShowDateOnlyPattern(DateTimeToSaveTime(fieldText)));
const dayText = (row: ServerRow) => paidDayText(row[S.DATE]);

/**
 * What a share text is made from. `from` and `to` are ready display texts, not times, and are
 * printed as they stand.
 */
export interface SummaryShare {
  orgName: string;
  from: string;
  to: string;
  groups: readonly DayGroup[];
}

/** The figures as a text for a channel: e-mail, WhatsApp or CSV. */
export function summaryShareText(mode: number, s: SummaryShare): string {
  const t = new ShareText(mode);
  const total = grandTotals(s.groups);
  if (mode === MODE_SHARE_CSV) {
    t.csv(s.orgName).blank().csv(SUMMARY_TITLE).line(s.from, ' TO ', s.to).blank();
    // Amounts enter the CSV as plain numbers, while the other channels get them formatted by
    // formatPaise.
    t.csv('Total Amount', Number(plainAmount(total.paise))).csv('Transactions', total.count);
    for (const g of s.groups) {
      // The heading already contains its commas, so it is added as one line and not as separate
      // cells.
      t.blank().csv(dayText(g.rows[0])).blank().line('Payment Type,Amount,Transactions');
      for (const row of g.rows) t.csv(textOf(row[S.PAYMENT_TYPE]), amountCell(row[S.AMOUNT]), countOf(row));
      // A day with a single payment mode gets no total, since it would repeat the line above it.
      // The text for the other channels and the cards follow the same rule.
      if (g.rows.length > 1) t.csv(TOTAL_TEXT, Number(plainAmount(g.paise)), g.count);
    }
    return t.text('\n');
  }
  t.marked('*', s.orgName).blank().marked('*', SUMMARY_TITLE).line(s.from, ' TO ', s.to).blank();
  t.marked('*', 'Total Amount: ', formatPaise(total.paise)).marked('*', 'Transactions: ', total.count).blank();
  for (const g of s.groups) {
    t.marked('*', dayText(g.rows[0])).blank();
    for (const row of g.rows) t.line(textOf(row[S.PAYMENT_TYPE]), ': ', formatPaise(toPaise(row[S.AMOUNT]))).line('Transactions: ', countOf(row)).blank();
    if (g.rows.length > 1) t.marked('*', 'Total: ', formatPaise(g.paise)).marked('*', 'Transactions: ', g.count).blank();
  }
  // WhatsApp is the exception here; whatever other mode reaches this line gets HTML line breaks.
  return t.text(mode === MODE_SHARE_WHATSAPP ? '' : '<br>');
}


const session = () => sessionStore();
/**
 * A default range end: the local calendar day of an instant, sent as Submit sends a field's day (00:00 UTC of it),
 * so the days the screen prints are the days the server adds up, east or west of UTC.
 */
export const defaultRangeDay = (ms: number) => DateTimeToSaveTime(getDefaultDatePattern(ms));
/**
 * Reads a time kept in the session, giving null for a missing, blank or non-numeric value. A
 * stored "0" comes back as 0 and not null, so callers must test with `??`; `||` would discard it.
 */
const storedNumber = (key: string): number | null => {
  const v = session().getItem(key);
  if (v === null || v.trim() === '') return null;
  const n = whole(v);
  return Number.isNaN(n) ? null : n;
};

/**
 * Draws one day. `position` is the group's index in the list being drawn and is handed back on a
 * tap, so it is valid only against that same list.
 */
const cardTemplate = (g: DayGroup, position: number, onTap: (position: number) => void): TemplateResult =>
  html`<div class="card fee-day-card" role="listitem" @click=${() => onTap(position)}>
    <div class="card-title fee-day-title">${paidDayAndWeekdayText(g.rows[0][S.DATE])} <span class="chevron">›</span></div>
    <table class="fee-day-table">
      <tr><td></td><th scope="col">Amount</th><th scope="col">Transactions</th></tr>
      ${g.rows.map((r) => html`<tr><th scope="row" class="ellipsis">${textOf(r[S.PAYMENT_TYPE])}</th><td>${formatPaise(toPaise(r[S.AMOUNT]))}</td><td>${countOf(r)}</td></tr>`)}
      ${g.rows.length > 1 ? html`<tr class="fee-day-total"><th scope="row">${TOTAL_TEXT}</th><td>${formatPaise(g.paise)}</td><td>${g.count}</td></tr>` : ''}
    </table>
  </div>`;

const tileTemplate = (orgName: string, range: string, totals: Totals) =>
  html`<div class="fee-tile-name">${orgName}</div>
    <div>${range}</div>
    <div class="fee-tile-totals"><div><small>Amount</small><div>${formatPaise(totals.paise)}</div></div><div><small>Transactions</small><div>${totals.count}</div></div></div>
    ${totalRuleTemplate()}`;

/**
 * Builds one screen instance around two private variables: the groups last drawn, which taps and
 * shares read, and the last share mode. Each answer replaces the groups as a whole.
 */
function create() {
  let groups: DayGroup[] = [];
  let shareMode = 0;

  const rangeText = () => rangeEndText(valueOf(DATE_DIALOG.FROM)) + ' TO ' + rangeEndText(valueOf(DATE_DIALOG.TO));

  // Groups the rows, then draws the tile and the cards. `groups` must be replaced before the cards
  // are drawn, because a tap looks its position up there. The tile takes its range from the dialog
  // fields, so these must be filled by then.
  const showFilteredList = (rows: ServerRow[]) => {
    groups = dayGroups(rows);
    const tile = byId(TILE_ID);
    if (tile) render(tileTemplate(getOrgName(), rangeText(), grandTotals(groups)), tile);
    // A new fragment for each answer means the cards are built afresh and handed over complete,
    // with their click handlers attached.
    const fragment = document.createDocumentFragment();
    render(html`${groups.map((g, i) => cardTemplate(g, i, onSingleClickListener))}`, fragment);
    setListToView(fragment);
  };

  const parseListResponse = (rows: unknown, status: number) => {
    // Rows count only when they are an array and the status is not negative. Otherwise the list is
    // empty, and the tile and cards are redrawn with zero totals instead of keeping the figures of
    // the previous read.
    const list = Array.isArray(rows) && status >= 0 ? toRows(rows) : [];
    // Logs failures only: an empty array with status 0 is a valid answer for a range without
    // collections.
    if (list.length === 0 && (!Array.isArray(rows) || status < 0)) console.log('parseListResponse Error: ' + status);
    // A refused read says so: its empty totals are no real position.
    showRefusedRead(status);
    session().setItem(SESSION_OBJECT.FEE_COLLECTION_SUMMARY_DATA, JSON.stringify(list));
    showFilteredList(list);
  };

  // Requests the range held in the session, not the one in the dialog fields. Both dates must
  // therefore be stored before this is called.
  const getListData = () => {
    const url =
      getHandlerUrl(URL, URL_SUMMARY_LIST) +
      query([
        ['organization_id', getOrganizationId()],
        ['from_date', storedNumber(SESSION_OBJECT.FEE_COLLECTION_FROM_DATE)],
        ['to_date', storedNumber(SESSION_OBJECT.FEE_COLLECTION_TO_DATE)],
        ['s_id', getSessionId()],
      ]);
    // The promise is not awaited; the result arrives through one of the two callbacks. The failure
    // callback records the details and shows the description.
    void fetchDataFromServer(url, parseListResponse, (failed, description, diagnostic, flag) => {
      void saveErrorData(FEE_COLLECTION_LOG_LABEL, failed, '', description, diagnostic, flag);
      showError(description);
    });
  };

  function onSingleClickListener(position: number) {
    const group = groups[position];
    if (!group) return;
    // The first row can stand for the whole group because its rows share one DATE. The day is
    // stored before the page is left.
    session().setItem(SESSION_OBJECT.FEE_COLLECTION_DATE, String(whole(group.rows[0][S.DATE])));
    gotoFeeCollectionsDetails();
  }

  // Runs at page start, not when the dialog opens. It settles the range, stores it, fills the
  // fields and starts the first read; the read comes last because it needs the stored dates and
  // its answer needs the fields.
  const onDateSelectionModalReady = () => {
    const now = Date.now();
    // A range already in the session wins over the default, so a reload of the page within the
    // same session keeps the chosen days.
    const from = storedNumber(SESSION_OBJECT.FEE_COLLECTION_FROM_DATE) ?? defaultRangeDay(Number(getPastDate(now, NUMBER_OF_DAYS)));
    const to = storedNumber(SESSION_OBJECT.FEE_COLLECTION_TO_DATE) ?? defaultRangeDay(now);
    session().setItem(SESSION_OBJECT.FEE_COLLECTION_FROM_DATE, String(from));
    session().setItem(SESSION_OBJECT.FEE_COLLECTION_TO_DATE, String(to));
    // A range end is a day (00:00 UTC, as Submit keeps it): its field shows that day wherever the device is.
    setValue(DATE_DIALOG.FROM, getCalendarDayPattern(from));
    setValue(DATE_DIALOG.TO, getCalendarDayPattern(to));
    bindOnce(DATE_DIALOG.SUBMIT, 'click', onBtnClickDateSelection);
    getListData();
  };

  // Applies the dialog. A refused range returns early, leaving the dialog open and the stored
  // range and the list as they were.
  function onBtnClickDateSelection() {
    const from = valueOf(DATE_DIALOG.FROM);
    const to = valueOf(DATE_DIALOG.TO);
    const refused = validateDateSelection(from, to);
    if (refused) return showAlertDialog(refused.message, undefined, refused.title, buttonStr);
    // The day is stored as the milliseconds of its 00:00 UTC: 2024-03-07 becomes 1709769600000.
    session().setItem(SESSION_OBJECT.FEE_COLLECTION_FROM_DATE, String(DateTimeToSaveTime(from)));
    session().setItem(SESSION_OBJECT.FEE_COLLECTION_TO_DATE, String(DateTimeToSaveTime(to)));
    hide(DATE_DIALOG.DIALOG);
    showLoader(BUSY_TEXT.WAIT);
    getListData();
  }

  const onClickShareScreen = () =>
    openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) => {
      shareMode = mode;
      // Built when a channel is picked, from the groups drawn at that moment, so sharing needs no
      // new request.
      const text = summaryShareText(mode, { orgName: getOrgName(), from: rangeEndText(valueOf(DATE_DIALOG.FROM)), to: rangeEndText(valueOf(DATE_DIALOG.TO)), groups });
      sendShare(mode, text, summarySubject(getOrgName()), csvFileName(SUMMARY_FILE_PREFIX, [getOrgShortName()]));
    });

  return {
    // Needs the frame, calendar button and dialog in the page already, since it finds them by id.
    // The loader is shown first because the next call already starts a read.
    onListDocumentReady() {
      showLoader(BUSY_TEXT.WAIT);
      onDateSelectionModalReady();
      // Reads the stored range again; days typed into the dialog but not submitted have no effect.
      bindOnce(ID.REFRESH, 'click', () => {
        showLoader(BUSY_TEXT.REFRESHING);
        getListData();
      });
      if (checkRolePermission(SOFTWARE_FEATURE_CONST.FEE_SUMMARY_SHARE)) {
        show(ID.SHARE_SCREEN);
        bindOnce(ID.SHARE_SCREEN, 'click', onClickShareScreen);
      } else hide(ID.SHARE_SCREEN);
      bindOnce(DATE_DIALOG.OPEN, 'click', () => show(DATE_DIALOG.DIALOG));
      bindOnce(DATE_DIALOG.CLOSE, 'click', () => hide(DATE_DIALOG.DIALOG));
    },
    onClickListBackButton() {
      // The date dialog takes the key; the share menu does not: with it open the screen is left.
      if (isShown(DATE_DIALOG.DIALOG)) return hide(DATE_DIALOG.DIALOG);
      // Leaving for home drops the rows and both range ends, so the next visit starts from the
      // default range.
      for (const key of [SESSION_OBJECT.FEE_COLLECTION_SUMMARY_DATA, SESSION_OBJECT.FEE_COLLECTION_FROM_DATE, SESSION_OBJECT.FEE_COLLECTION_TO_DATE]) session().removeItem(key);
      gotoHome();
    },
    setStorageData,
    getStorageData,
    /** The share channel chosen last. */
    getShareMode: () => shareMode,
  };
}

export const FeeCollectionSummaryScript = Object.freeze({
  INDEX,
  SUMMARY_INDEX,
  URL,
  SESSION_OBJECT,
  getInstance: lazyInstance(create),
  /** A fresh instance, for tests. */
  create,
});

/** The page's markup and start-up. */
export function startFeeCollectionSummary(s = FeeCollectionSummaryScript.getInstance()): void {
  // The frame comes first because it supplies the refresh button and the container used below. The
  // back action is passed as a callback and reaches the instance only when triggered.
  const main = placeFeeListFrame(TILE_ID, () => s.onClickListBackButton());
  const refresh = byId(ID.REFRESH);
  if (refresh) {
    const calendar = document.createElement('button');
    calendar.id = DATE_DIALOG.OPEN;
    calendar.type = 'button';
    calendar.setAttribute('aria-label', 'Select Dates');
    calendar.append(icon('calendar'));
    // The calendar button takes its place from the refresh button, so without that button it is
    // not added. It must exist before the ready step, which binds its click.
    refresh.after(calendar);
  }
  place(
    dialog(
      DATE_DIALOG.DIALOG,
      DATE_DIALOG.TITLE,
      DATE_DIALOG.CLOSE,
      html`${field('From Date', named(DATE_DIALOG.FROM, html`<input id=${DATE_DIALOG.FROM} type="date" />`))} ${field('To Date', named(DATE_DIALOG.TO, html`<input id=${DATE_DIALOG.TO} type="date" />`))}
        <button id=${DATE_DIALOG.SUBMIT} type="button" class="btn">Submit</button>`,
    ),
    main,
  );
  // Last step, because the ready callback fills the date fields and binds the buttons placed
  // above.
  finishFeeListPage(main, FEE_COLLECTION_SCREEN, () => s.onListDocumentReady());
}
