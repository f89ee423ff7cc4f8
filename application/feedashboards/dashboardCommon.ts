/**
 * What the fee dashboards share: the dashboard period, the payment statuses in
 * their display order, the figures of a status table, the payment links and
 * the share texts' plumbing.
 *
 * The period keys hold "YYYY-MM-DD" days; a read sends each as 00:00 UTC of
 * its day, and the screens show those instants as their UTC calendar day, so
 * a device west of UTC does not show the day before.
 */
import { createRetryKey } from '../../base/utils/idempotency';
import { html, nothing, type TemplateResult } from 'lit-html';
import { FEE_SCHEDULE_DASHBOARD_FROM_DATE, FEE_SCHEDULE_DASHBOARD_TIME_PERIOD, FEE_SCHEDULE_DASHBOARD_TO_DATE } from '../../base/keys';
import { INSERT_DATA } from '../../base/constants';
import { buttonStr, hideLoader, showAlertDialog, showLoader, BUSY_TEXT } from '../../base/dialogs';
import { getHandlerUrl } from '../../base/addresses';
import { errorLog } from '../../base/errorLog';
import { sessionStore } from '../../base/platform/stores';
import { getOrganizationId } from '../../base/session';
import { showError, type ServerAnswer } from '../../base/requests';
import { withWrites } from '../kit/writesCode';
import { tellNotConfirmed } from '../../base/notConfirmed';
import { DateTimeToSaveTime, getShowDateOnlyPattern } from '../../base/utils/dates';
import { whole } from '../kit/listModule';
import type { RecordScreen, ServerRow } from '../kit/kitTypes';
import { COLOUR, feeColourClass } from '../feecommon/feeCard';
import { formatPaise, toPaise } from '../feecommon/money';
import { linkWork } from '../feebook/feeBodies';
import { excessNote, marked, NOT_IN_TOTAL, ON_ITS_WAY, TOTAL_HAS_CHEQUES_ON_THEIR_WAY, totalRuleTemplate } from '../feecommon/moneyStates';
import { addition } from '../kit/additions';

export const DASHBOARD_URL = '/FeeScheduleDataHandler';
export const FEE_PAYMENT_TITLE = 'Fee Payment';

// The period.

export interface Period {
  /** 00:00 UTC of the first day, epoch milliseconds (0 when no day is kept). */
  readonly from: number;
  /** 00:00 UTC of the last day: the start of that day, not its end. */
  readonly to: number;
  readonly label: string;
}

export function readPeriod(): Period {
  const s = sessionStore();
  return {
    from: DateTimeToSaveTime(s.getItem(FEE_SCHEDULE_DASHBOARD_FROM_DATE) ?? ''),
    to: DateTimeToSaveTime(s.getItem(FEE_SCHEDULE_DASHBOARD_TO_DATE) ?? ''),
    label: s.getItem(FEE_SCHEDULE_DASHBOARD_TIME_PERIOD) ?? '',
  };
}

/** Writes the period in the order the dashboards read it: label, first day, last day. */
export function writePeriod(label: string, fromDay: string, toDay: string): void {
  const s = sessionStore();
  s.setItem(FEE_SCHEDULE_DASHBOARD_TIME_PERIOD, label);
  s.setItem(FEE_SCHEDULE_DASHBOARD_FROM_DATE, fromDay);
  s.setItem(FEE_SCHEDULE_DASHBOARD_TO_DATE, toDay);
}

/** A period day as shown: DD-Mon-YYYY of its UTC calendar day; empty for none. */
export const showPeriodDay = (ms: number) => getShowDateOnlyPattern(ms);

/** The period's query keys. */
export const periodKeys = (p: Period): ReadonlyArray<readonly [string, unknown]> => [
  ['from_date', p.from],
  ['to_date', p.to],
];

// Figures.

/** A count as a whole number; a missing or unreadable figure counts as 0. */
export function countOf(value: unknown): number {
  const n = whole(value);
  return Number.isFinite(n) ? n : 0;
}

/** An amount in paise; a missing or unreadable figure counts as 0. */
export const amountOf = (value: unknown): number => toPaise(value);

/** An amount as the CSV carries it: a plain number. */
export const plainNumber = (paise: number): number => paise / 100;

// Statuses.

export interface StatusSpec {
  /** The text kept in tiles, menus and shares. */
  readonly text: string;
  /** The tile's title (plural for the cheque tiles). */
  readonly tileTitle: string;
  readonly colour: string;
  /** The mark of its money: on its way (in the total), not in the total, or none. */
  readonly mark: string;
}

/**
 * The eight payment statuses in display order, and the month rows' one figure of the cheques on their way. What is
 * owed, what was collected and the cheques on their way make a total; the invalid and bounced cheques are listed
 * beside it.
 */
export const STATUSES = Object.freeze({
  NOT_PAID: { text: 'Not Paid', tileTitle: 'Not Paid', colour: COLOUR.RED, mark: '' },
  PAID: { text: 'Paid', tileTitle: 'Paid', colour: COLOUR.GREEN, mark: '' },
  PARTIALLY_PAID: { text: 'Partially Paid', tileTitle: 'Partially Paid', colour: COLOUR.CADET_BLUE, mark: '' },
  CHEQUE_RECEIVED: { text: 'Cheque Received', tileTitle: 'Cheques Received', colour: '', mark: ON_ITS_WAY },
  SENT_FOR_CLEARING: { text: 'Sent for Clearing', tileTitle: 'Sent for Clearing', colour: '', mark: ON_ITS_WAY },
  INVALID_CHEQUE: { text: 'Invalid Cheque', tileTitle: 'Invalid Cheques', colour: '', mark: NOT_IN_TOTAL },
  BOUNCED: { text: 'Bounced', tileTitle: 'Bounced', colour: '', mark: NOT_IN_TOTAL },
  BOUNCED_CLOSED: { text: 'Bounced Closed', tileTitle: 'Bounced Closed', colour: '', mark: NOT_IN_TOTAL },
  CHEQUES_ON_THEIR_WAY: { text: 'Cheques', tileTitle: 'Cheques', colour: '', mark: ON_ITS_WAY },
} satisfies Record<string, StatusSpec>);
export const TOTAL_TEXT = 'Total';

/** Whether a status's money is in a total. */
export const inTotal = (s: StatusSpec) => s.mark !== NOT_IN_TOTAL;
/** A status as a table line or a share names it: its text and the mark of its money. */
export const statusLabel = (s: StatusSpec) => marked(s.text, s.mark);
/** The mark of the status kept in a tile by its text. */
export const markOfText = (text: string) => Object.values(STATUSES).find((s) => s.text === text)?.mark ?? '';
export { excessNote, TOTAL_HAS_CHEQUES_ON_THEIR_WAY, totalRuleTemplate };

/**
 * The excess the rows' paid figures hold (the local server's trailing position `at`), in paise: what payments
 * brought beyond the fees. 0 when the rows do not say it: nothing is then said of an excess.
 */
export function excessHeld(rows: readonly ServerRow[], at: number): number {
  return rows.reduce((n, row) => {
    const v = addition(row, at);
    return v === undefined ? n : n + amountOf(v);
  }, 0);
}

/** The sixteen figures that close the dashboard's and the class-wise rows, in the rows' order (not the display order). */
export const STATUS_FIGURE_NAMES = Object.freeze([
  'FEE_PENDING_STUDENTS',
  'FEE_PENDING_AMOUNT',
  'PARTIALLY_PAID_STUDENTS',
  'PARTIALLY_PAID_AMOUNT',
  'PAID_STUDENTS',
  'PAID_AMOUNT',
  'CHEQUE_RECEIVED_STUDENTS',
  'CHEQUE_RECEIVED',
  'INVALID_CHEQUE_STUDENTS',
  'INVALID_CHEQUE',
  'SENT_FOR_CLEARING_STUDENTS',
  'SENT_FOR_CLEARING_AMOUNT',
  'BOUNCED_STUDENTS',
  'BOUNCED_AMOUNT',
  'BOUNCED_CLOSED_STUDENTS',
  'BOUNCED_CLOSED_AMOUNT',
] as const);
type StatusFigure = (typeof STATUS_FIGURE_NAMES)[number];

/** A position table: each name at its place in the list. */
export const positionsOf = <N extends string>(names: readonly N[]) =>
  Object.freeze(Object.fromEntries(names.map((n, i) => [n, i]))) as Readonly<Record<N, number>>;

/** A row's position table: its leading names, the sixteen figures, then any trailing names. */
export const rowIndex = <L extends string, T extends string = never>(leading: readonly L[], trailing: readonly T[] = []) =>
  positionsOf<L | StatusFigure | T>([...leading, ...STATUS_FIGURE_NAMES, ...trailing]);

/** The eight statuses in display order with the positions of their students and amount in a row of that table. */
export function statusPositions(I: Readonly<Record<StatusFigure, number>>, plainOthers: boolean): StatusPositions {
  const other = (s: StatusSpec) => (plainOthers ? { ...s, colour: '' } : s);
  return [
    [STATUSES.NOT_PAID, I.FEE_PENDING_STUDENTS, I.FEE_PENDING_AMOUNT],
    [STATUSES.PAID, I.PAID_STUDENTS, I.PAID_AMOUNT],
    [other(STATUSES.PARTIALLY_PAID), I.PARTIALLY_PAID_STUDENTS, I.PARTIALLY_PAID_AMOUNT],
    [other(STATUSES.CHEQUE_RECEIVED), I.CHEQUE_RECEIVED_STUDENTS, I.CHEQUE_RECEIVED],
    [other(STATUSES.SENT_FOR_CLEARING), I.SENT_FOR_CLEARING_STUDENTS, I.SENT_FOR_CLEARING_AMOUNT],
    [other(STATUSES.INVALID_CHEQUE), I.INVALID_CHEQUE_STUDENTS, I.INVALID_CHEQUE],
    [other(STATUSES.BOUNCED), I.BOUNCED_STUDENTS, I.BOUNCED_AMOUNT],
    [other(STATUSES.BOUNCED_CLOSED), I.BOUNCED_CLOSED_STUDENTS, I.BOUNCED_CLOSED_AMOUNT],
  ];
}

/** The display order with the row positions of each status's students and amount. */
export type StatusPositions = ReadonlyArray<readonly [StatusSpec, number, number]>;

/** One line of a status table: its status, count and amount in paise. */
export interface StatusLine {
  readonly status: StatusSpec;
  readonly students: number;
  readonly paise: number;
}

export const linesOf = (row: readonly unknown[], positions: StatusPositions): StatusLine[] =>
  positions.map(([status, students, amount]) => ({ status, students: countOf(row[students]), paise: amountOf(row[amount]) }));

/** Whether an answer sent a count of its own (a row's trailing position); absent, empty or null is none. */
const sentCount = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The students of a table's total: the answer's own count, each student once (a student can be in several lines),
 * when its row carries one; else the sum of the counts of the lines whose money is in the total.
 */
export function studentsOf(lines: readonly StatusLine[], distinct: unknown): number {
  if (sentCount(distinct)) return countOf(distinct);
  return lines.filter((l) => inTotal(l.status)).reduce((n, l) => n + l.students, 0);
}

/**
 * The total of some lines: the money of the lines whose money is in a total (not the invalid and bounced cheques),
 * and their students (`studentsOf`: the row's own count when it has one).
 */
export function sumLines(lines: readonly StatusLine[], students: unknown) {
  const counted = lines.filter((l) => inTotal(l.status));
  return { students: studentsOf(lines, students), paise: counted.reduce((n, l) => n + l.paise, 0) };
}

/** A line shows when its amount or its count is above 0. */
export const hasFigures = (l: StatusLine) => l.paise > 0 || l.students > 0;

/** The class of a status colour (none for the default text colour). */
export const colourClass = (colour: string) => (colour ? feeColourClass(colour) : nothing);

/** A table of status lines under "Amount" and "Students", closed by its total line. */
export function statusTableTemplate(lines: readonly StatusLine[], total: { students: number | string; paise: number }): TemplateResult {
  return html`<table class="fee-figures">
    <thead><tr><td></td><th scope="col">Amount</th><th scope="col">Students</th></tr></thead>
    <tbody>
      ${lines.map(
        (l) => html`<tr class=${colourClass(l.status.colour)}><th scope="row">${statusLabel(l.status)}</th><td>${formatPaise(l.paise)}</td><td>${l.students}</td></tr>`,
      )}
      <tr class="fee-total"><th scope="row">${TOTAL_TEXT}</th><td>${formatPaise(total.paise)}</td><td>${total.students}</td></tr>
    </tbody>
  </table>`;
}

/** The rows the screen keeps under `key`; none when nothing is kept. */
export function storedRows(s: RecordScreen, key: string): ServerRow[] {
  const rows = s.getStorageData(key);
  return Array.isArray(rows) ? (rows as ServerRow[]) : [];
}

// Payment links.

/** Minutes taken off the present time for a dashboard link's expiry. */
export const PAYMENT_DURATION_MINUTES = 20;
export const LINK_FAILED = 'Sending fee payment link failed. Please try again.';
export const LINK_FAILED_TITLE = 'Failed';
export const LINK_SENT_TITLE = 'Success';
/** Links the server may have made and sent all the same. */
export const LINKS_NOT_CONFIRMED = 'The server did not confirm the payment links. Send them again as they are: no parent gets them twice.';

/** The dashboards' `payment_expiry`: 20 minutes before now, in epoch milliseconds times 1000. */
export const dashboardLinkExpiry = (now: number) => (now - PAYMENT_DURATION_MINUTES * 60_000) * 1000;

/** A link body: the scope's keys, then the organization, the expiry at `now` and whether the gateway sends its own messages. */
export const paymentLinkBody = (scope: Record<string, unknown>, now: number, gatewayMessages: boolean) => ({
  ...scope,
  organization_id: getOrganizationId(),
  payment_expiry: dashboardLinkExpiry(now),
  send_default_sms: gatewayMessages,
  send_default_email: gatewayMessages,
});

/**
 * Sends a link operation with the busy indicator; the answer goes to
 * `onAnswer` (a negative status too: the screen says "Failed"); a failed
 * request is logged under the screen's label and shown.
 */
export function sendPaymentLink(operation: string, body: Record<string, unknown>, screen: string, onAnswer: (answer: ServerAnswer) => void): Promise<void> {
  showLoader(BUSY_TEXT.WAIT);
  const text = JSON.stringify(body);
  // A send again of the same links after a lost answer goes with the same key (and the first body): the parents get them once.
  const idempotencyKey = linkKey.keyFor(linkWork(operation, body));
  return withWrites(({ serverInsertUpdate }) =>
    serverInsertUpdate(
      getHandlerUrl(DASHBOARD_URL, operation),
      'POST',
      text,
      INSERT_DATA,
      (answer) => {
        linkKey.clear(idempotencyKey);
        hideLoader();
        onAnswer(answer);
      },
      (url, sent, description, diagnostic, flag, unknownOutcome) => {
        errorLog().saveErrorData(screen, url, sent, description, diagnostic, flag);
        if (unknownOutcome) return tellNotConfirmed(description, LINKS_NOT_CONFIRMED, undefined);
        linkKey.clear(idempotencyKey);
        showError(description);
      },
      { answerRefusals: true, idempotencyKey },
    ),
  );
}

const linkKey = createRetryKey();
export { showRefusedRead } from '../kit/readRefusal';

export const linkMade = (answer: ServerAnswer | null | undefined) => answer?.status_code === 0 || answer?.status_code === ('0' as unknown);

/** The link's outcome: the success alert (then `onDone`) or "Failed". */
export function reportLink(answer: ServerAnswer, successText: string, onDone: () => void): void {
  // The server says how many messages it queued: the alert says it too.
  const count = typeof answer.message === 'string' && answer.message !== '' ? ' ' + answer.message : '';
  if (linkMade(answer)) showAlertDialog(successText + count, onDone, LINK_SENT_TITLE, buttonStr);
  else showAlertDialog(LINK_FAILED, undefined, LINK_FAILED_TITLE, buttonStr);
}
