/**
 * The month-wise fee summary ("Fee Payment"): for each month the server
 * reports, the students and amounts Not Paid, Paid and Partially Paid, under
 * the organization's totals tile. A month's tap opens the status dashboard
 * for that month. A kit instance: its cards, tile, tap, back and share differ.
 */
import { html, nothing, render } from 'lit-html';
import { getListUrl } from '../../base/addresses';
import { fetchAnswerFromServer, statusOf, type ReadFailure } from '../../base/requests';
import { MODE_NETWORK_DB, SOFTWARE_FEATURE_CONST as FEATURE } from '../../base/constants';
import { hideLoader } from '../../base/dialogs';
import { checkRolePermission, gotoFeeDashboardList, gotoHome } from '../../base/navigation';
import { getOrgName, getOrgShortName } from '../../base/session';
import { getDateOnlyPattern } from '../../base/utils/dates';
import { icon } from '../../base/ui/icons';
import { bindOnce, byId, show, textOf } from '../kit/dom';
import { ID } from '../kit/markup';
import { defineRecord, field, moduleInstance, pickOperations, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { csvFileName, openShareMenu, SCREEN_SHARE_ENTRIES, SHARE_ID, sendShare } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { MODE_SHARE_CSV } from '../feecommon/feeRecords';
import { formatPaise } from '../feecommon/money';
import {
  amountOf,
  countOf,
  DASHBOARD_URL,
  FEE_PAYMENT_TITLE,
  hasFigures,
  linesOf,
  plainNumber,
  positionsOf,
  STATUSES,
  statusTableTemplate,
  storedRows,
  sumLines,
  TOTAL_TEXT,
  writePeriod,
  type StatusPositions,
  showRefusedRead,
  statusLabel,
  totalRuleTemplate,
  excessHeld,
} from './dashboardCommon';

export const FEE_SUMMARY_SCREEN = 'FeeSummary';
export const FEE_SUMMARY_OPERATION = '/getFeeScheduleMonthwiseList';
export const FEE_SUMMARY_FILE_PREFIX = 'FeeSummary_';
export const feeSummarySubject = (orgName: string) => FEE_PAYMENT_TITLE + ', ' + orgName;
export const TILE_ID = 'fee_summary_tile';

const MONTH_FIELDS = [
  field('MONTH_STR', 'text', 'Month'),
  field('FEE_PENDING_STUDENTS', 'number', 'Fee Pending Students'),
  field('FEE_PENDING_AMOUNT', 'amount', 'Fee Pending Amount'),
  field('PAID_STUDENTS', 'number', 'Paid Students'),
  field('PAID_AMOUNT', 'amount', 'Paid Amount'),
  field('PARTIALLY_PAID_STUDENTS', 'number', 'Partially Paid Students'),
  field('PARTIALLY_PAID_AMOUNT', 'amount', 'Partially Paid Amount'),
  field('FROM_DATE', 'date', 'From Date'),
  field('TO_DATE', 'date', 'To Date'),
  field('ON_ITS_WAY_STUDENTS', 'number', 'Students With Cheques On Their Way'),
  field('ON_ITS_WAY_AMOUNT', 'amount', 'Cheques On Their Way'),
  field('TOTAL_STUDENTS', 'number', 'Total Students'),
  field('EXCESS_AMOUNT', 'amount', 'Excess Amount'),
];
const positions = (names: readonly string[]): Readonly<Record<string, number>> => positionsOf(names);

/**
 * The month row: the figures and the month's bounds (9 positions), then what the local server adds: its cheques on
 * their way, its students, each once, and the excess its paid figures hold.
 */
export const SUMMARY_INDEX = positions(MONTH_FIELDS.map((f) => f.name));
export const INDEX = SUMMARY_INDEX;
/**
 * The total row: Partially Paid before Paid, the totals (8 positions), then what the local server adds: the cheques
 * on their way (in the total) and the excess the paid figures hold.
 */
export const TOTAL_INDEX = positions([
  'FEE_PENDING_STUDENTS',
  'FEE_PENDING_AMOUNT',
  'PARTIALLY_PAID_STUDENTS',
  'PARTIALLY_PAID_AMOUNT',
  'PAID_STUDENTS',
  'PAID_AMOUNT',
  'TOTAL_STUDENTS',
  'TOTAL_AMOUNT',
  'ON_ITS_WAY_STUDENTS',
  'ON_ITS_WAY_AMOUNT',
  'EXCESS_AMOUNT',
]);
const M = SUMMARY_INDEX;
const T = TOTAL_INDEX;

export const SESSION_OBJECT = Object.freeze({
  FEE_SUMMARY_DATA: 'FEE_SUMMARY_DATA',
  FEE_SUMMARY_TOTAL_DATA: 'FEE_SUMMARY_TOTAL_DATA',
} as const);

/** Partially Paid has no colour of its own on these tables. */
const PARTIALLY = { ...STATUSES.PARTIALLY_PAID, colour: '' };
const MONTH_LINES: StatusPositions = [
  [STATUSES.NOT_PAID, M.FEE_PENDING_STUDENTS, M.FEE_PENDING_AMOUNT],
  [STATUSES.PAID, M.PAID_STUDENTS, M.PAID_AMOUNT],
  [PARTIALLY, M.PARTIALLY_PAID_STUDENTS, M.PARTIALLY_PAID_AMOUNT],
  [STATUSES.CHEQUES_ON_THEIR_WAY, M.ON_ITS_WAY_STUDENTS, M.ON_ITS_WAY_AMOUNT],
];
const TOTAL_LINES: StatusPositions = [
  [STATUSES.NOT_PAID, T.FEE_PENDING_STUDENTS, T.FEE_PENDING_AMOUNT],
  [STATUSES.PAID, T.PAID_STUDENTS, T.PAID_AMOUNT],
  [PARTIALLY, T.PARTIALLY_PAID_STUDENTS, T.PARTIALLY_PAID_AMOUNT],
  [STATUSES.CHEQUES_ON_THEIR_WAY, T.ON_ITS_WAY_STUDENTS, T.ON_ITS_WAY_AMOUNT],
];

/** A month card: its lines (Partially Paid and the cheques on their way when their amount or count is above 0) and the total over all. */
export function monthCardTemplate(row: ServerRow) {
  const lines = linesOf(row, MONTH_LINES);
  const shown = lines.filter((l, i) => i < 2 || hasFigures(l));
  return html`<div class="card-item card-title fee-card-title">${textOf(row[M.MONTH_STR])}<span class="card-chevron">${icon('forward')}</span></div>
    ${statusTableTemplate(shown, sumLines(lines, row[M.TOTAL_STUDENTS]))}`;
}

/** The totals tile: the server's total row; Partially Paid and the cheques on their way only for an amount above 0, and then what the total holds. */
export function summaryTileTemplate(orgName: string, total: ServerRow | undefined) {
  const t = total ?? [];
  const lines = linesOf(t, TOTAL_LINES).filter((l, i) => i < 2 || l.paise > 0);
  return html`<div class="fee-tile-name">${orgName}</div>
    ${statusTableTemplate(lines, { students: textOf(t[T.TOTAL_STUDENTS]), paise: amountOf(t[T.TOTAL_AMOUNT]) })}
    ${lines.length > 3 || excessHeld([t], T.EXCESS_AMOUNT) > 0 ? totalRuleTemplate(excessHeld([t], T.EXCESS_AMOUNT)) : nothing}`;
}

/** The first row of the stored `total` list. */
const totalRowOf = (total: unknown): ServerRow | undefined => (Array.isArray(total) && Array.isArray(total[0]) ? (total[0] as ServerRow) : undefined);

/** A month's share figures: Partially Paid and the cheques on their way count only when their amount is above 0 (a count alone does not). */
function monthShareLines(row: ServerRow) {
  const lines = linesOf(row, MONTH_LINES);
  return lines.filter((l, i) => i < 2 || l.paise > 0);
}

/** The share text of the totals and the months for a channel. */
export function feeSummaryShareText(mode: number, orgName: string, months: readonly ServerRow[], total: ServerRow | undefined): string {
  const t = total ?? [];
  // Partially Paid always; the cheques on their way when there are some.
  const totals = linesOf(t, TOTAL_LINES).filter((l, i) => i < 3 || l.paise > 0);
  const grand = { students: textOf(t[T.TOTAL_STUDENTS]), amount: t[T.TOTAL_AMOUNT] };
  const s = new ShareText(mode);
  if (mode === MODE_SHARE_CSV) {
    s.csv(orgName).blank().csv(FEE_PAYMENT_TITLE).blank().csv('', 'Amount', 'Students');
    for (const l of totals) s.csv(statusLabel(l.status), plainNumber(l.paise), l.students);
    s.csv(TOTAL_TEXT, plainNumber(amountOf(grand.amount)), countOf(grand.students)).blank();
    for (const row of months) {
      const lines = monthShareLines(row);
      const sum = sumLines(lines, row[M.TOTAL_STUDENTS]);
      s.csv(row[M.MONTH_STR]).csv('', 'Amount', 'Students');
      for (const l of lines) s.csv(statusLabel(l.status), plainNumber(l.paise), l.students);
      s.csv(TOTAL_TEXT, plainNumber(sum.paise), sum.students).blank();
    }
    return s.text();
  }
  const figureLine = (label: string, paise: number, students: unknown) => s.line(label, ': ', formatPaise(paise), ' ( Students: ', students, ' )');
  s.marked('*', orgName).blank().marked('*', FEE_PAYMENT_TITLE).blank();
  for (const l of totals) figureLine(statusLabel(l.status), l.paise, l.students);
  s.markedPieces('*', [TOTAL_TEXT, ': ', formatPaise(amountOf(grand.amount))], ['( Students: ', grand.students, ' )']).blank();
  for (const row of months) {
    const lines = monthShareLines(row);
    const sum = sumLines(lines, row[M.TOTAL_STUDENTS]);
    s.marked('*', row[M.MONTH_STR]);
    for (const l of lines) figureLine(statusLabel(l.status), l.paise, l.students);
    s.markedPieces('*', [TOTAL_TEXT, ': ', formatPaise(sum.paise)], ['('], ['Students: ', sum.students], [')']).blank();
  }
  // An e-mail ends every line with a break, the last one too.
  return s.text(s.email ? '<br>' : '');
}

export function createFeeSummaryScript() {
  const module = defineRecord({
    name: 'FeeSummary',
    title: FEE_PAYMENT_TITLE,
    URL: DASHBOARD_URL,
    fields: MONTH_FIELDS,
    hooks: {
      renderCard: (row) => monthCardTemplate(row),
      enableMultiSelection: false,
      appMode: () => MODE_NETWORK_DB,
      clearKeys: [SESSION_OBJECT.FEE_SUMMARY_DATA, SESSION_OBJECT.FEE_SUMMARY_TOTAL_DATA],
      parentScreen: gotoHome,
    },
    tables: () => ({ SESSION_OBJECT, INDEX, SUMMARY_INDEX }),
    overrides: (s, kit) => overrides(s, kit),
  });

  const storedMonths = (s: RecordScreen) => storedRows(s, SESSION_OBJECT.FEE_SUMMARY_DATA);

  function overrides(s: RecordScreen, kit: Readonly<RecordScreen>): Partial<RecordScreen> {
    return {
      onListDocumentReady() {
        kit.onListDocumentReady();
        const share = checkRolePermission(FEATURE.FEE_SUMMARY_SHARE);
        show(ID.SHARE_SCREEN, share);
        if (share) bindOnce(ID.SHARE_SCREEN, 'click', () => onClickShareScreen(s));
      },

      /** The module's own reader: the months from `values`, the `total` list kept apart. */
      fetchNetworkListData(onRows) {
        fetchFeeSummayDataFromServer(
          getListUrl(DASHBOARD_URL, FEE_SUMMARY_OPERATION, { sendMode: false }),
          (rows, total, statusCode) => {
            lastTotal = total;
            onRows(rows, statusCode);
          },
          (url, description, diagnostic, flag) => s.onErrorFetchData(url, description, diagnostic, flag),
        );
      },

      parseListResponse(rows, statusCode) {
        const months = Array.isArray(rows) && statusCode >= 0 ? (rows as ServerRow[]) : [];
        if (months !== rows) {
          hideLoader();
          console.log('parseListResponse Error: ' + statusCode);
        }
        refused = showRefusedRead(statusCode);
        if (refused) lastTotal = [];
        s.setStorageData(months, SESSION_OBJECT.FEE_SUMMARY_DATA);
        s.setStorageData(lastTotal, SESSION_OBJECT.FEE_SUMMARY_TOTAL_DATA);
        s.doFilterList();
      },

      doFilterList() {
        const months = storedMonths(s);
        s.showFilteredList(months);
        const tile = byId(TILE_ID);
        // A refused read has no figures: the tile stays empty rather than showing zeros.
        if (tile) render(refused ? nothing : summaryTileTemplate(getOrgName(), totalRowOf(s.getStorageData(SESSION_OBJECT.FEE_SUMMARY_TOTAL_DATA))), tile);
        hideLoader();
      },

      addSingleSelectModal(card) {
        s.onClickListItem(card);
      },

      /** The month's period, written in order: its label, its first day, its last day. */
      onSingleClickListener(position) {
        const row = s.state.mSelectedDataList[position];
        if (!row) return;
        writePeriod(textOf(row[M.MONTH_STR]), getDateOnlyPattern(countOf(row[M.FROM_DATE])), getDateOnlyPattern(countOf(row[M.TO_DATE])));
        gotoFeeDashboardList();
      },

      addFilter: () => undefined,
    };
  }

  /** The answer's `total`, kept beside the months by the reader. */
  let lastTotal: unknown = [];
  /** Whether the last read was refused. */
  let refused = false;

  function onClickShareScreen(s: RecordScreen): void {
    openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) => {
      s.state.mShareMode = mode;
      const total = totalRowOf(s.getStorageData(SESSION_OBJECT.FEE_SUMMARY_TOTAL_DATA));
      sendShare(
        mode,
        feeSummaryShareText(mode, getOrgName(), storedMonths(s), total),
        feeSummarySubject(getOrgName()),
        csvFileName(FEE_SUMMARY_FILE_PREFIX, [getOrgShortName()]),
      );
    });
  }

  /** Reads the months: `onSuccess` gets the rows of `values` alone, the `total` list and the status code (0 when absent). */
  function fetchFeeSummayDataFromServer(url: string, onSuccess: (rows: unknown, total: unknown, statusCode: number) => void, onError: ReadFailure): void {
    void fetchAnswerFromServer(
      url,
      (answer) => {
        const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
        onSuccess(a.values ?? null, a.total ?? [], statusOf(answer));
      },
      onError,
    );
  }

  const getInstance = moduleInstance(module, (s) => ({
    ...pickOperations(s, ['onListDocumentReady', 'onClickListBackButton', 'setStorageData', 'getStorageData']),
  }));

  return Object.freeze({
    INDEX,
    SUMMARY_INDEX,
    TOTAL_INDEX,
    URL: DASHBOARD_URL,
    SESSION_OBJECT,
    getInstance,
    module,
    fetchFeeSummayDataFromServer,
  });
}

export const FeeSummaryScript = createFeeSummaryScript();
export type FeeSummaryModule = ReturnType<typeof createFeeSummaryScript>;
