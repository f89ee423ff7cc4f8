/**
 * The fee status dashboard ("Fee Payment"): the organization's eight payment
 * statuses for the dashboard period as tiles under a summary card. The card
 * opens a date filter for another period, a tile the class-wise screen, a
 * tile's menu icon the organization's payment link and the message page.
 * Not a record list: a fixed grid of eight tiles.
 */
import { html, nothing, render } from 'lit-html';
import { getHandlerUrl, query } from '../../base/addresses';
import { MODE_MESSAGE_FROM_FEE_DASHBOARD, SOFTWARE_FEATURE_CONST as FEATURE } from '../../base/constants';
import { buttonLabels, BUTTON_CANCEL, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert, showLoader, BUSY_TEXT } from '../../base/dialogs';
import { warmWrites } from '../kit/writesCode';
import { errorLog } from '../../base/errorLog';
import { checkRolePermission, gotoFeeCategoryDataList, gotoFeeSummaryList, gotoMessagePage } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer, showError } from '../../base/requests';
import { getOrganizationId, getOrgName, getOrgShortName, getSessionId, getStorageData, setStorageData } from '../../base/session';
import { getDefaultDatePattern } from '../../base/utils/dates';
import { icon } from '../../base/ui/icons';
import { bindOnce, byId, hide, isShown, setText, setValue, show, textOf, valueOf } from '../kit/dom';
import { lazyInstance } from '../kit/listModule';
import { dialog, field, headerTemplate, ID, input, mainContainer, menuModal, place, placeBefore } from '../kit/markup';
import { csvFileName, openShareMenu, SCREEN_SHARE_ENTRIES, SHARE_ID, screenShareMenuTemplate, sendShare } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { MODE_SHARE_CSV, MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { formatPaise } from '../feecommon/money';
import {
  colourClass,
  paymentLinkBody,
  DASHBOARD_URL,
  FEE_PAYMENT_TITLE,
  linesOf,
  plainNumber,
  readPeriod,
  reportLink,
  rowIndex,
  statusPositions,
  sendPaymentLink,
  showPeriodDay,
  sumLines,
  writePeriod,
  type Period,
  type StatusLine,
  type StatusPositions,
  showRefusedRead,
  markOfText,
  TOTAL_HAS_CHEQUES_ON_THEIR_WAY,
  totalRuleTemplate,
  excessHeld,
  excessNote,
} from './dashboardCommon';
import { asOneAction } from '../../base/oneAction';
import { marked } from '../feecommon/moneyStates';

export const DASHBOARD_SCREEN = 'Fee Schedule Dashboard';
export const DASHBOARD_LOG_LABEL = 'FeeScheduleDashboard';
export const URL_DASHBOARD = '/getFeeScheduleDashboard';
export const URL_PAYMENT_LINK = '/FeeScheduleDataHandler/createPaymentLinkDashBoard';
const LINK_OPERATION = '/createPaymentLinkDashBoard';
export const FEE_DASHBOARD_FILE_PREFIX = 'FeeDashboard_';
export const feeDashboardSubject = (orgName: string) => 'Fee Summary, ' + orgName;
export const FILTER_TITLE = 'Fee Dashboard';
export const FILTER_PROMPT = 'Please enter the dates for which you want to check the fees';
export const FROM_MISSING = "Please select 'From' date";
export const TO_MISSING = "Please select 'To' date";
export const linkQuestion = (orgName: string) => 'Do you want to send fees payment link to the students of ' + orgName;
export const linkSent = (orgName: string) => 'Payment link sent successfully to the students of ' + orgName;
export const LINK_QUESTION_TITLE = 'Confirm';
/** How long a tap on a tile's menu icon counts as one, in ms. */
export const MENU_TAP_MS = 500;

/**
 * The dashboard row: the period and the figures (18 positions), then what the local server adds: the period's
 * students, each counted once, and the excess the paid figures hold.
 */
export const INDEX = rowIndex(['FROM_DATE', 'TO_DATE'], ['TOTAL_STUDENTS', 'EXCESS_AMOUNT']);
export const SUMMARY_INDEX = INDEX;
const I = INDEX;

export const SESSION_OBJECT = Object.freeze({
  FEE_SCHEDULE_DASHBOARD_SUMMARY_DATA: 'FEE_SCHEDULE_DASHBOARD_SUMMARY_DATA',
  FEE_DASHBOARD_DATA: 'FEE_DASHBOARD_DATA',
} as const);

/** The eight tiles in their fixed order, whatever the order of the row's positions. */
export const TILE_POSITIONS: StatusPositions = statusPositions(I, false);

/** A stored tile: [students, amount, status text]. */
export type Tile = [number, number, string];

export const DID = Object.freeze({
  SUMMARY: 'fee_dashboard_summary',
  ORG: 'fee_dashboard_org',
  PERIOD: 'fee_dashboard_period',
  STUDENTS: 'fee_dashboard_students',
  AMOUNT: 'fee_dashboard_amount',
  EXCESS: 'fee_dashboard_excess',
  GRID: 'fee_dashboard_grid',
  FILTER: 'modal_fee_dashboard_filter',
  FILTER_CLOSE: 'fee_dashboard_filter_close',
  FROM: 'filter_fee_dashboard_from_date',
  TO: 'filter_fee_dashboard_to_date',
  VIEW: 'btn_fee_dashboard_filter',
  TILE_MENU: 'modal_fee_dashboard_tile',
  SEND_LINK: 'fee_dashboard_send_payment_link',
  SEND_SMS: 'fee_dashboard_send_sms',
});

/** "<label> (<from> TO <to>)"; with no label it begins with the blank. */
export const periodText = (p: Period) => `${p.label} (${showPeriodDay(p.from)} TO ${showPeriodDay(p.to)})`;
/** The shares' period: "<label>, (<from> - <to>)", or the range alone. */
export function sharePeriod(p: Period): string {
  const range = `${showPeriodDay(p.from)} - ${showPeriodDay(p.to)}`;
  return p.label !== '' ? `${p.label}, (${range})` : range;
}

/** A status tile: its body is the button that opens the class-wise list, its options button opens the tile's menu. */
const tileTemplate = (l: StatusLine, onMenu: () => void) =>
  html`<div class="fee-dashboard-tile" role="listitem">
    <button type="button" class="fee-dashboard-tile-open">
      <span class="fee-dashboard-tile-title"><span>${l.status.tileTitle}</span>${icon('forward')}</span>
      <span class=${colourClass(l.status.colour)}>${formatPaise(l.paise)}</span>
      <span class=${colourClass(l.status.colour)}>Students: ${l.students}</span>
      ${l.status.mark ? html`<span class="fee-tile-mark">${l.status.mark}</span>` : nothing}
    </button>
    <button type="button" class="card-icon fee-tile-menu" aria-label="Options" @click=${onMenu}>${icon('options')}</button>
  </div>`;

/** The page's own markup: the summary card (the button of the date filter), the grid, the date filter and the tile menu. */
export const dashboardTemplate = () =>
  html`<button type="button" id=${DID.SUMMARY} class="fee-tile fee-tile-button">
      <span id=${DID.ORG} class="fee-tile-name"></span>
      <span id=${DID.PERIOD}></span>
      <span class="fee-tile-totals">
        <span><small>Total Students</small><span id=${DID.STUDENTS}></span></span>
        <span><small>Amount Due</small><span id=${DID.AMOUNT}></span></span>
      </span>
      ${totalRuleTemplate()}
      <span id=${DID.EXCESS} class="fee-total-rule fee-excess" hidden></span>
    </button>
    <div id=${DID.GRID} class="fee-dashboard-grid" role="list"></div>
    ${dialog(
      DID.FILTER,
      FILTER_TITLE,
      DID.FILTER_CLOSE,
      html`<p>${FILTER_PROMPT}</p>
        ${field('From Date', input(DID.FROM, 'date'))} ${field('To Date', input(DID.TO, 'date'))}
        <button id=${DID.VIEW} type="button" class="btn">VIEW</button>`,
    )}
    ${menuModal(DID.TILE_MENU, FEE_PAYMENT_TITLE, [
      [DID.SEND_LINK, 'Send Payment Link'],
      [DID.SEND_SMS, 'Send SMS'],
    ])}
    ${screenShareMenuTemplate()}`;

/** The share text of the period's figures for a channel. */
export function dashboardShareText(mode: number, orgName: string, p: Period, totals: { students: number; paise: number; excess?: number }, tiles: readonly Tile[]): string {
  const period = sharePeriod(p);
  const excess = excessNote(totals.excess ?? 0);
  const s = new ShareText(mode);
  if (mode === MODE_SHARE_CSV) {
    s.csv(orgName).blank().csv(period).blank().csv(AMOUNT_DUE_TEXT, plainNumber(totals.paise)).csv(TOTAL_STUDENTS_TEXT, totals.students);
    s.csv(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
    if (excess) s.csv(excess);
    s.blank();
    s.csv(FEE_PAYMENT_TITLE).blank().csv('', 'Amount', 'Students');
    for (const [students, amount, status] of tiles) s.csv(tileLabel(status), amount, students);
    // A CSV file ends with a line feed.
    return s.text('\n');
  }
  const tileLines = () => {
    for (const [students, amount, status] of tiles) s.marked('*', tileLabel(status)).line(formatPaise(Math.round(amount * 100))).line('Students: ', students).blank();
  };
  if (mode === MODE_SHARE_WHATSAPP) {
    s.marked('*', orgName).blank().marked('*', FEE_PAYMENT_TITLE).blank().line(period).blank();
    s.marked('*', AMOUNT_DUE_TEXT, ': ', formatPaise(totals.paise)).marked('*', TOTAL_STUDENTS_TEXT, ': ', totals.students).line(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
    if (excess) s.line(excess);
    s.blank();
    tileLines();
    return s.text();
  }
  s.line(orgName).blank().line(period).blank();
  s.line(AMOUNT_DUE_TEXT, ': ', formatPaise(totals.paise)).line(TOTAL_STUDENTS_TEXT, ': ', totals.students).line(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
  if (excess) s.line(excess);
  s.blank();
  s.line(FEE_PAYMENT_TITLE).blank();
  tileLines();
  // An e-mail ends on a break after its last blank line.
  return s.text('<br>');
}

const AMOUNT_DUE_TEXT = 'Amount Due';
/** A kept tile's status as the shares name it: with the mark of its money. */
const tileLabel = (status: string) => marked(status, markOfText(status));
const TOTAL_STUDENTS_TEXT = 'Total Students';

/** The first and last day of the current local month, as "YYYY-MM-DD". */
export function currentMonthDays(now = new Date()): [string, string] {
  const first = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getTime();
  return [getDefaultDatePattern(first), getDefaultDatePattern(last)];
}

export function createFeeScheduleDashboardScript() {
  const state = { mTotalStudents: 0, mTotalAmount: 0, mExcess: 0, mBtnOperationClicked: false, mShareMode: 0 };

  const storedTiles = (): Tile[] => {
    const t = getStorageData<unknown>(SESSION_OBJECT.FEE_DASHBOARD_DATA);
    return Array.isArray(t) ? (t as Tile[]) : [];
  };

  function getListData(): void {
    const p = readPeriod();
    const url =
      getHandlerUrl(DASHBOARD_URL, URL_DASHBOARD) +
      query([
        ['organization_id', getOrganizationId()],
        ['from_date', p.from],
        ['to_date', p.to],
        ['s_id', getSessionId()],
      ]);
    void fetchDataFromServer(url, parseListResponse, (failedUrl, description, diagnostic, flag) => {
      errorLog().saveErrorData(DASHBOARD_LOG_LABEL, failedUrl, '', description, diagnostic, flag);
      showError(description);
    });
  }

  function parseListResponse(rows: unknown, statusCode: number): void {
    const present = Array.isArray(rows) && statusCode >= 0;
    if (!present) hideLoader();
    // A refused read shows its refusal and no tiles of zeros.
    if (showRefusedRead(statusCode)) {
      setStorageData([], SESSION_OBJECT.FEE_DASHBOARD_DATA);
      return;
    }
    state.mTotalStudents = 0;
    state.mTotalAmount = 0;
    state.mExcess = 0;
    setStorageData(present ? rows : [], SESSION_OBJECT.FEE_SCHEDULE_DASHBOARD_SUMMARY_DATA);
    const stored = getStorageData<unknown>(SESSION_OBJECT.FEE_SCHEDULE_DASHBOARD_SUMMARY_DATA);
    const list = Array.isArray(stored) ? stored.filter(Array.isArray) : [];
    // No rows: no tiles kept either, so no share lists an earlier period's.
    setStorageData([], SESSION_OBJECT.FEE_DASHBOARD_DATA);
    const lines: StatusLine[] = [];
    for (const row of list) {
      const tiles = linesOf(row as unknown[], TILE_POSITIONS);
      // A student in two tiles is one student: the server counts them.
      const sum = sumLines(tiles, row[I.TOTAL_STUDENTS]);
      state.mTotalStudents += sum.students;
      state.mTotalAmount += sum.paise;
      setStorageData(tiles.map((l): Tile => [l.students, l.paise / 100, l.status.text]), SESSION_OBJECT.FEE_DASHBOARD_DATA);
      lines.push(...tiles);
    }
    const p = readPeriod();
    const set = (id: string, text: string) => {
      const el = byId(id);
      if (el) el.textContent = text;
    };
    set(DID.ORG, getOrgName());
    set(DID.PERIOD, periodText(p));
    set(DID.STUDENTS, String(state.mTotalStudents));
    set(DID.AMOUNT, formatPaise(state.mTotalAmount));
    // "Amount Due" holds what was paid beyond the fees: the card says how much, when the rows say it.
    state.mExcess = excessHeld(list as unknown[][], I.EXCESS_AMOUNT);
    set(DID.EXCESS, excessNote(state.mExcess));
    const excessLine = byId(DID.EXCESS);
    if (excessLine) excessLine.hidden = state.mExcess <= 0;
    const grid = byId(DID.GRID);
    if (grid) render(html`${lines.map((l) => tileTemplate(l, onClickOperations))}`, grid);
    hideLoader();
  }

  function onClickOperations(): void {
    state.mBtnOperationClicked = true;
  }

  function onTileTap(position: number): void {
    if (!state.mBtnOperationClicked) {
      gotoFeeCategoryDataList();
      return;
    }
    setTimeout(() => (state.mBtnOperationClicked = false), MENU_TAP_MS);
    const title = document.querySelector('#' + DID.TILE_MENU + ' .modal-title');
    if (title) title.textContent = textOf(storedTiles()[position]?.[2]) || FEE_PAYMENT_TITLE;
    show(DID.SEND_LINK, checkRolePermission(FEATURE.FEE_DASHBOARD_SEND_PAYMENT_LINK));
    show(DID.SEND_SMS, checkRolePermission(FEATURE.FEE_DASHBOARD_SEND_SMS));
    bindOnce(
      DID.SEND_LINK,
      'click',
      asOneAction(() => {
        hide(DID.TILE_MENU);
        onClickCreateFeePaymentLink();
      }),
    );
    bindOnce(DID.SEND_SMS, 'click', () => {
      hide(DID.TILE_MENU);
      gotoMessagePage(MODE_MESSAGE_FROM_FEE_DASHBOARD);
    });
    show(DID.TILE_MENU);
  }

  /** The organization's link body, built at the instant of sending. */
  const getFeePaymentFormDataAsJson = (now = Date.now()) => paymentLinkBody({}, now, false);

  function onClickCreateFeePaymentLink(): void {
    const org = getOrgName();
    // The link's write loads while the question is open.
    warmWrites();
    showConfirmationAlert(
      linkQuestion(org),
      (index) => {
        if (index === BUTTON_CANCEL) return;
        void sendPaymentLink(LINK_OPERATION, getFeePaymentFormDataAsJson(), DASHBOARD_SCREEN, (answer) => reportLink(answer, linkSent(org), getListData));
      },
      LINK_QUESTION_TITLE,
      buttonLabels,
    );
  }

  function openDateFilter(): void {
    const [first, last] = currentMonthDays();
    setValue(DID.FROM, first);
    setValue(DID.TO, last);
    show(DID.FILTER);
  }

  function validateFeeDashboard(): void {
    const from = valueOf(DID.FROM);
    const to = valueOf(DID.TO);
    if (from === '') return showAlertDialog(FROM_MISSING, undefined, '', buttonStr);
    if (to === '') return showAlertDialog(TO_MISSING, undefined, '', buttonStr);
    writePeriod('', from, to);
    hide(DID.FILTER);
    showLoader(BUSY_TEXT.WAIT);
    getListData();
  }

  function onClickShareScreen(): void {
    openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) => {
      state.mShareMode = mode;
      const org = getOrgName();
      sendShare(
        mode,
        dashboardShareText(mode, org, readPeriod(), { students: state.mTotalStudents, paise: state.mTotalAmount, excess: state.mExcess }, storedTiles()),
        feeDashboardSubject(org),
        csvFileName(FEE_DASHBOARD_FILE_PREFIX, [getOrgShortName()]),
      );
    });
  }

  function onListDocumentReady(): void {
    showLoader(BUSY_TEXT.WAIT);
    getListData();
    const grid = byId(DID.GRID);
    bindOnce(grid, 'click', (e) => {
      const tile = (e.target as Element | null)?.closest?.('.fee-dashboard-tile');
      if (!tile || !grid) return;
      onTileTap(Array.from(grid.children).indexOf(tile));
    });
    bindOnce(ID.REFRESH, 'click', () => {
      getListData();
      showLoader(BUSY_TEXT.REFRESHING);
    });
    bindOnce(DID.SUMMARY, 'click', openDateFilter);
    bindOnce(DID.VIEW, 'click', validateFeeDashboard);
    bindOnce(DID.FILTER_CLOSE, 'click', () => hide(DID.FILTER));
    const share = checkRolePermission(FEATURE.FEE_DASHBOARD_SHARE);
    show(ID.SHARE_SCREEN, share);
    if (share) bindOnce(ID.SHARE_SCREEN, 'click', onClickShareScreen);
  }

  /** Back: the date filter closes alone; otherwise the two own keys go and the month-wise summary opens. */
  function onClickListBackButton(): void {
    // The date filter takes the key; the tile menu and the share menu do not: with one of them open the screen is left.
    if (isShown(DID.FILTER)) {
      hide(DID.FILTER);
      return;
    }
    sessionStore().removeItem(SESSION_OBJECT.FEE_SCHEDULE_DASHBOARD_SUMMARY_DATA);
    sessionStore().removeItem(SESSION_OBJECT.FEE_DASHBOARD_DATA);
    gotoFeeSummaryList();
  }

  const getInstance = lazyInstance(() =>
    Object.freeze({
      onListDocumentReady,
      onClickListBackButton,
      onClickOperations,
      setStorageData: (value: unknown, key: string) => setStorageData(value, key),
      getStorageData: (key: string) => getStorageData(key) ?? null,
    }),
  );

  /** The page's start-up: header, own markup and share menu, title, then the screen. */
  function startPage(): void {
    const main = mainContainer();
    place(dashboardTemplate(), main);
    placeBefore(headerTemplate({ add: false, shareButton: true, onBack: () => getInstance().onClickListBackButton() }), main);
    setText(ID.TITLE, FEE_PAYMENT_TITLE);
    getInstance().onListDocumentReady();
  }

  return Object.freeze({
    INDEX,
    SUMMARY_INDEX,
    URL: DASHBOARD_URL,
    SESSION_OBJECT,
    getInstance,
    startPage,
    page: () => ({ state, getFeePaymentFormDataAsJson }),
  });
}

export const FeeScheduleDashboardScript = createFeeScheduleDashboardScript();
