/**
 * The class-wise fee data ("Fee : Class-wise"): every class and section with
 * its figures per payment status for the dashboard period, under the
 * organization's tile. A card opens the student-wise screen; its option
 * button the class's payment link and the message page; its share icon the
 * share of that class. A kit instance: cards, tile, tap, menu, back and share
 * differ. The student-wise and message pages read `getSelectedFeeCategoryData`
 * and the two id keys of `SESSION_OBJECT`.
 */
import { html, nothing, render } from 'lit-html';
import { MODE_MESSAGE_FROM_FEE_CLASSWISE, MODE_NETWORK_DB, SOFTWARE_FEATURE_CONST as FEATURE } from '../../base/constants';
import { buttonLabels, BUTTON_CANCEL } from '../../base/dialogs';
import { warmWrites } from '../kit/writesCode';
import { checkRolePermission, gotoFeeDashboardList, gotoFeeStudentDataList, gotoMessagePage } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { getOrgName, getOrgShortName } from '../../base/session';
import { showConfirmationAlert } from '../../base/dialogs';
import { icon } from '../../base/ui/icons';
import { bindOnce, byId, hide, isShown, show, textOf } from '../kit/dom';
import { addition } from '../kit/additions';
import { ID } from '../kit/markup';
import { defineRecord, field, moduleInstance, pickOperations, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { csvFileName, openShareMenu, SCREEN_SHARE_ENTRIES, SHARE_ID, sendShare } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { MODE_SHARE_CSV } from '../feecommon/feeRecords';
import { formatPaise } from '../feecommon/money';
import { SESSION_OBJECT } from './classwiseKeys';
import { getSelectedFeeCategoryData, PERIOD_COUNTS_INDEX, SUMMARY_INDEX } from './classwiseRow';
import {

  countOf,
  paymentLinkBody,
  DASHBOARD_URL,
  hasFigures,
  linesOf,
  periodKeys,
  plainNumber,
  readPeriod,
  reportLink,
  statusPositions,
  sendPaymentLink,
  showPeriodDay,
  statusTableTemplate,
  storedRows,
  sumLines,
  TOTAL_TEXT,
  type Period,
  type StatusLine,
  type StatusPositions,
  statusLabel,
  studentsOf,
  TOTAL_HAS_CHEQUES_ON_THEIR_WAY,
  totalRuleTemplate,
  excessHeld,
  excessNote,
} from './dashboardCommon';
import { asOneAction } from '../../base/oneAction';

export const CLASSWISE_TITLE = 'Fee : Class-wise';
/** The heading of the screen's share. */
export const CLASSWISE_SHARE_HEADING = 'Fee : Classwise';
export const CLASSWISE_LOG_LABEL = 'FeeScheduleCategoryData';
export const CLASSWISE_LINK_SCREEN = 'Fee Schedule Classwise Data';
export const CLASSWISE_OPERATION = '/getFeeScheduleCategoryList';
const LINK_OPERATION = '/createPaymentLinkCategory';
export const CLASS_FILE_PREFIX = 'FeeClasswise_';
export const CLASS_LIST_FILE_PREFIX = 'FeeClasswiseList_';
export const classwiseSubject = (orgName: string) => 'Fee - Classwise, ' + orgName;
export const LINK_TITLE = 'Send Fee Payment Link';
export const classLinkQuestion = (cls: string, sec: string, org: string) =>
  'Do you want to send Fee Payment links to all the students of ' + cls + ' ' + sec + ' (' + org + ") who haven't yet paid their fees";
export const classLinkSent = (cls: string, sec: string) => 'Payment link sent successfully to the students of ' + cls + ' ' + sec;
export const CLASSWISE_TILE_ID = 'fee_classwise_tile';
/** How long a tap on a card's option or share icon counts as one, in ms. */
export const ICON_TAP_MS = 500;
export const MODE_SHARE_LIST_ITEM = 1;
export const MODE_SHARE_SCREEN = 2;

export const MENU_ID = Object.freeze({ SEND_LINK: 'fee_class_send_payment_link', SEND_SMS: 'fee_class_send_sms' });

const NAMES = Object.keys(SUMMARY_INDEX);
const CLASS_FIELDS = NAMES.map((n) =>
  field(n, /_ID$/.test(n) ? 'select' : /_NAME$/.test(n) ? 'text' : /_DATE$/.test(n) ? 'date' : /STUDENTS$/.test(n) ? 'number' : 'amount', n),
);
export const INDEX = SUMMARY_INDEX;
const C = SUMMARY_INDEX;

export { getSelectedFeeCategoryData, SESSION_OBJECT, SUMMARY_INDEX };
const K = SESSION_OBJECT;

/** The statuses in display order: Not Paid and Paid in their colours, the others plain. */
export const CLASS_POSITIONS: StatusPositions = statusPositions(C, true);

export const captionOf = (row: ServerRow) => textOf(row[C.CATEGORY_NAME]) + ' - ' + textOf(row[C.SECTION_NAME]);
const classSection = (row: ServerRow) => textOf(row[C.CATEGORY_NAME]) + ' ' + textOf(row[C.SECTION_NAME]);


/** The statuses with the positions of the period's students of each (the local server's trailing positions). */
const PERIOD_POSITIONS: StatusPositions = statusPositions(PERIOD_COUNTS_INDEX, true);

/**
 * The screen's totals: every status's amount summed over the rows; its students the period's, each once (a
 * student owing under two classes is one student), when the rows carry those counts, else the sum of the rows'.
 */
export function screenTotals(rows: readonly ServerRow[]): StatusLine[] {
  const sums = CLASS_POSITIONS.map(([status]) => ({ status, students: 0, paise: 0 }));
  for (const row of rows) {
    linesOf(row, CLASS_POSITIONS).forEach((l, i) => {
      sums[i].students += l.students;
      sums[i].paise += l.paise;
    });
  }
  const counted = rows.find((row) => PERIOD_POSITIONS.every(([, students]) => addition(row, students) !== undefined));
  if (counted) linesOf(counted, PERIOD_POSITIONS).forEach((l, i) => (sums[i].students = l.students));
  return sums;
}

/** A class row's students: its own count when the row carries one, else the sum of its lines'. */
export const classStudents = (row: ServerRow): number => studentsOf(linesOf(row, CLASS_POSITIONS), row[C.TOTAL_STUDENTS]);

/**
 * The tile's students: the period's, each once (a student with fees under two classes is one student), when the
 * rows carry that count; else the sum of the classes' students.
 */
export function screenStudents(rows: readonly ServerRow[]): number {
  const period = rows.map((row) => addition(row, C.PERIOD_STUDENTS)).find((v) => v !== undefined);
  return period !== undefined ? countOf(period) : rows.reduce((n, row) => n + classStudents(row), 0);
}

export function classCardTemplate(row: ServerRow, shareIcon: boolean, s: { onClickOperations(): void; onClickShareButton(): void }) {
  const lines = linesOf(row, CLASS_POSITIONS);
  return html`<div class="card-item card-title fee-card-title">
      <span>${captionOf(row)}</span>
      <span class="card-icons">
        ${icon('forward')}
        <button type="button" class="card-icon" aria-label="Options" @click=${() => s.onClickOperations()}>${icon('options')}</button>
        ${shareIcon ? html`<button type="button" class="card-icon" aria-label="Share" @click=${() => s.onClickShareButton()}>${icon('share')}</button>` : nothing}
      </span>
    </div>
    ${statusTableTemplate(
      lines.filter((l, i) => i < 2 || hasFigures(l)),
      sumLines(lines, row[C.TOTAL_STUDENTS]),
    )}`;
}

/** The organization's tile: Not Paid, Paid, Partially Paid while its amount is above 0, and the total of all eight. */
export function classwiseTileTemplate(orgName: string, p: Period, totals: readonly StatusLine[], students: number, excessPaise = 0) {
  return html`<div class="fee-tile-name">${orgName}</div>
    <div>${showPeriodDay(p.from)} TO ${showPeriodDay(p.to)}</div>
    ${statusTableTemplate(
      totals.slice(0, 3).filter((l, i) => i < 2 || l.paise > 0),
      sumLines(totals, students),
    )}
    ${totalRuleTemplate(excessPaise)}`;
}

// Shares.

/** The organization's line: bold on WhatsApp and followed by a blank line, a bare cell in CSV. */
function organizationLines(t: ShareText, org: string): void {
  if (t.mode === MODE_SHARE_CSV) t.csv(org);
  else t.marked('*', org).blank();
}

/** A heading and a blank line: bold on WhatsApp, a cell in CSV. */
function headingLines(t: ShareText, heading: string): void {
  if (t.mode === MODE_SHARE_CSV) t.csv(heading).blank();
  else t.marked('*', heading).blank();
}

/** The period, then what the totals hold, and a blank line. */
function periodLines(t: ShareText, period: string, excessPaise = 0): void {
  t.line(period).line(TOTAL_HAS_CHEQUES_ON_THEIR_WAY);
  if (excessPaise > 0) t.line(excessNote(excessPaise));
  t.blank();
}

/** The status lines and the total of one table, with CSV's column line. */
function figuresLines(t: ShareText, lines: readonly StatusLine[], total: { students: number; paise: number }): void {
  if (t.mode === MODE_SHARE_CSV) {
    t.csv('', 'Amount', 'Students');
    for (const l of lines) t.csv(statusLabel(l.status), plainNumber(l.paise), l.students);
    t.csv(TOTAL_TEXT, plainNumber(total.paise), total.students);
    return;
  }
  for (const l of lines) t.line(statusLabel(l.status)).line(formatPaise(l.paise)).line('Students: ', l.students).blank();
  t.marked('*', TOTAL_TEXT).marked('*', formatPaise(total.paise)).marked('*', 'Students: ', total.students).blank();
}

/** The text as sent: an e-mail ends on a break after its last blank line. */
const finished = (t: ShareText) => t.text(t.email ? '<br>' : '');

/** One class's text: every status, zero ones included, and its total. */
export function classShareText(mode: number, org: string, p: Period, row: ServerRow): string {
  const t = new ShareText(mode);
  organizationLines(t, org);
  headingLines(t, 'Fee - ' + classSection(row));
  periodLines(t, showPeriodDay(p.from) + ' - ' + showPeriodDay(p.to), excessHeld([row], C.EXCESS_AMOUNT));
  const lines = linesOf(row, CLASS_POSITIONS);
  figuresLines(t, lines, sumLines(lines, row[C.TOTAL_STUDENTS]));
  return finished(t);
}

/** The whole screen's text: the screen totals, then every stored class. */
export function screenShareText(mode: number, org: string, p: Period, rows: readonly ServerRow[]): string {
  const t = new ShareText(mode);
  organizationLines(t, org);
  headingLines(t, CLASSWISE_SHARE_HEADING);
  periodLines(t, showPeriodDay(p.from) + ' TO ' + showPeriodDay(p.to), excessHeld(rows, C.EXCESS_AMOUNT));
  const totals = screenTotals(rows);
  figuresLines(t, totals.slice(0, 3), sumLines(totals, screenStudents(rows)));
  for (const row of rows) {
    const cls = textOf(row[C.CATEGORY_NAME]);
    const sec = textOf(row[C.SECTION_NAME]);
    // WhatsApp marks the class and the section apart.
    if (t.mode === MODE_SHARE_CSV) t.csv(cls + ' ' + sec).blank();
    else t.markedPieces('*', [cls], [sec]).blank();
    const lines = linesOf(row, CLASS_POSITIONS);
    figuresLines(t, lines, sumLines(lines, row[C.TOTAL_STUDENTS]));
  }
  return finished(t);
}

export function createFeeScheduleCategoryDataScript() {
  const flags = { mBtnOperationClicked: false, mBtnShareClicked: false, mShareDataMode: MODE_SHARE_SCREEN };

  const module = defineRecord({
    name: 'FeeScheduleCategoryData',
    title: CLASSWISE_TITLE,
    URL: DASHBOARD_URL,
    fields: CLASS_FIELDS,
    hooks: {
      renderCard: (row) => classCardTemplate(row, checkRolePermission(FEATURE.FEE_CLASS_DATA_SHARE), { onClickOperations, onClickShareButton }),
      enableMultiSelection: false,
      appMode: () => MODE_NETWORK_DB,
      emptyListOnFailure: true,
      listRequest: { operation: CLASSWISE_OPERATION, sendMode: false, keys: () => periodKeys(readPeriod()) },
      menu: { showInfo: null, add: null, edit: null, delete: null, share: null, multiDelete: null, multiShare: null, more: [
        [MENU_ID.SEND_LINK, 'Send Payment Link'],
        [MENU_ID.SEND_SMS, 'Send SMS'],
      ] },
      clearKeys: Object.values(SESSION_OBJECT),
      parentScreen: gotoFeeDashboardList,
    },
    tables: () => ({ SESSION_OBJECT, INDEX, SUMMARY_INDEX }),
    overrides: (s, kit) => overrides(s, kit),
  });

  function onClickOperations(): void {
    flags.mBtnOperationClicked = true;
  }
  function onClickShareButton(): void {
    flags.mBtnShareClicked = true;
  }

  const classRows = (s: RecordScreen) => storedRows(s, K.FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA);

  function overrides(s: RecordScreen, kit: Readonly<RecordScreen>): Partial<RecordScreen> {
    return {
      onListDocumentReady() {
        kit.onListDocumentReady();
        show(ID.SHARE_SCREEN);
        bindOnce(ID.SHARE_SCREEN, 'click', () => {
          flags.mShareDataMode = MODE_SHARE_SCREEN;
          openShare(s);
        });
      },

      addFilter: () => undefined,

      /** The cards and the tile of the stored rows; the search starts empty. */
      doFilterList() {
        s.clearSearch();
        const rows = classRows(s);
        s.showFilteredList(rows);
        const tile = byId(CLASSWISE_TILE_ID);
        if (tile) render(classwiseTileTemplate(getOrgName(), readPeriod(), screenTotals(rows), screenStudents(rows), excessHeld(rows, C.EXCESS_AMOUNT)), tile);
      },

      onSingleClickListener(position) {
        const row = s.state.mSelectedDataList[position];
        if (!row) return;
        sessionStore().setItem(K.FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID, textOf(row[C.CATEGORY_ID]));
        sessionStore().setItem(K.FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID, textOf(row[C.SECTION_ID]));
        if (flags.mBtnOperationClicked) {
          setTimeout(() => (flags.mBtnOperationClicked = false), ICON_TAP_MS);
          flags.mBtnShareClicked = false;
          s.openSelectMenu();
        } else if (flags.mBtnShareClicked) {
          setTimeout(() => (flags.mBtnShareClicked = false), ICON_TAP_MS);
          flags.mShareDataMode = MODE_SHARE_LIST_ITEM;
          openShare(s);
        } else gotoFeeStudentDataList();
      },

      listenersSingleClickModal() {
        show(MENU_ID.SEND_LINK, checkRolePermission(FEATURE.FEE_CLASS_DATA_SEND_PAYMENT_LINK));
        show(MENU_ID.SEND_SMS, checkRolePermission(FEATURE.FEE_CLASS_DATA_SEND_SMS));
        bindOnce(
          MENU_ID.SEND_LINK,
          'click',
          asOneAction(() => {
            s.closeSelectMenu();
            onClickCreateFeePaymentLink(s);
          }),
        );
        bindOnce(MENU_ID.SEND_SMS, 'click', () => {
          s.closeSelectMenu();
          gotoMessagePage(MODE_MESSAGE_FROM_FEE_CLASSWISE);
        });
      },

      onClickListBackButton() {
        if (isShown(ID.ROW_MENU)) s.closeSelectMenu();
        else if (isShown(SHARE_ID.SCREEN_MENU)) hide(SHARE_ID.SCREEN_MENU);
        else s.loadBackButtonEvent();
      },
    };
  }

  /** The class link body, built at the instant of sending: the stored ids as integers. */
  const getFeePaymentFormDataAsJson = (now = Date.now()) =>
    paymentLinkBody(
      {
        category_id: countOf(sessionStore().getItem(K.FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID)),
        section_id: countOf(sessionStore().getItem(K.FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID)),
      },
      now,
      false,
    );

  function onClickCreateFeePaymentLink(s: RecordScreen): void {
    const row = getSelectedFeeCategoryData();
    const cls = textOf(row[C.CATEGORY_NAME]);
    const sec = textOf(row[C.SECTION_NAME]);
    // The link's write loads while the question is open.
    warmWrites();
    showConfirmationAlert(
      classLinkQuestion(cls, sec, getOrgName()),
      (index) => {
        if (index === BUTTON_CANCEL) return;
        void sendPaymentLink(LINK_OPERATION, getFeePaymentFormDataAsJson(), CLASSWISE_LINK_SCREEN, (answer) => reportLink(answer, classLinkSent(cls, sec), () => s.getListData()));
      },
      LINK_TITLE,
      buttonLabels,
    );
  }

  function openShare(s: RecordScreen): void {
    openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) => {
      s.state.mShareMode = mode;
      const org = getOrgName();
      const one = flags.mShareDataMode === MODE_SHARE_LIST_ITEM;
      sendShare(
        mode,
        one ? classShareText(mode, org, readPeriod(), getSelectedFeeCategoryData()) : screenShareText(mode, org, readPeriod(), classRows(s)),
        classwiseSubject(org),
        csvFileName(one ? CLASS_FILE_PREFIX : CLASS_LIST_FILE_PREFIX, [getOrgShortName()]),
      );
    });
  }

  const getInstance = moduleInstance(module, (s) => ({
    ...pickOperations(s, ['setStorageData', 'getStorageData', 'onListDocumentReady', 'onClickListBackButton']),
    getSelectedFeeCategoryData,
    onClickOperations,
    onClickShareButton,
  }));

  return Object.freeze({ INDEX, SUMMARY_INDEX, URL: DASHBOARD_URL, SESSION_OBJECT, getInstance, module, getSelectedFeeCategoryData, page: () => ({ flags, getFeePaymentFormDataAsJson }) });
}

export const FeeScheduleCategoryDataScript = createFeeScheduleCategoryDataScript();
export type FeeScheduleCategoryDataModule = ReturnType<typeof createFeeScheduleCategoryDataScript>;

