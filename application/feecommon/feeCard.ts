/**
 * A fee card: the overdue rule, the colours of its amounts and status, and
 * the card of a fee book row (the payment search draws the same card with
 * the student's line).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { textOf } from '../kit/dom';
import { idOf } from '../kit/listModule';
import { CARD_ITEM, type ServerRow } from '../kit/recordKit';
import { LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { EXCESS_LABEL, feeBookRowExcess, INSTRUMENT_MODES, SUMMARY_INDEX as R } from './feeRecords';
import { formatPaise, toPaise } from './money';
import { marked, moneyMark, ON_ITS_WAY_STATUSES } from './moneyStates';

export const COLOUR = Object.freeze({ BLACK: 'black', RED: 'red', CADET_BLUE: 'cadetblue', GREEN: 'green' });
export const LABEL_PAYABLE = 'Payable';
export const LABEL_PAID = 'Paid';
/** The payment search's label of a payment's amount whose money is not collected (yet). */
export const LABEL_AMOUNT = 'Amount';
export const LABEL_DUE = 'Due';

const two = (n: number) => String(n).padStart(2, '0');
/** The local calendar day of an instant, as YYYY-MM-DD. */
export const localDay = (ms: number) => {
  const d = new Date(ms);
  return d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
};

/**
 * The calendar day of a due date as the server writes it: a date alone
 * (YYYY-MM-DD) is that day wherever the device is; a text with a time is
 * the local day of that instant. Null when it cannot be read.
 */
export function dueDayOf(due: unknown): string | null {
  const t = textOf(due).trim();
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (dateOnly) return t;
  if (t === '') return null;
  const ms = /^-?\d+$/.test(t) ? Number(t) : Date.parse(t);
  return Number.isFinite(ms) ? localDay(ms) : null;
}

/** The due date as an instant for the fine rule: a date alone at 00:00 UTC of its day. NaN when unreadable. */
export function dueInstantOf(due: unknown): number {
  const day = dueDayOf(due);
  if (day === null) return NaN;
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

/** Overdue: its due day lies before today (local); a due date that cannot be read never is. */
export function isOverdue(due: unknown, now = Date.now()): boolean {
  const day = dueDayOf(due);
  return day !== null && day < localDay(now);
}

export interface CardColours {
  due: string;
  fee: string;
  paid: string;
  status: string;
  payable: string;
  label: string;
  /** Whether the row's pending amount counts in the total due. */
  countsDue: boolean;
}

/** The colours of a row's card by its payment status and due date. */
export function cardColours(row: ServerRow, now = Date.now()): CardColours {
  const s = idOf(row[R.FEE_PAYMENT_STATUS_LOOKUP_ID]);
  const overdue = isOverdue(row[R.DUE_DATE], now);
  const pendingAbove0 = toPaise(row[R.PENDING_AMOUNT]) > 0;
  const c: CardColours = { due: COLOUR.BLACK, fee: COLOUR.BLACK, paid: COLOUR.BLACK, status: COLOUR.BLACK, payable: COLOUR.BLACK, label: LABEL_PAYABLE, countsDue: false };
  if (s === L.PAYMENT_STATUS_PAID) return { ...c, paid: COLOUR.GREEN, status: COLOUR.GREEN };
  if (overdue) {
    c.due = COLOUR.RED;
    c.fee = COLOUR.RED;
    c.payable = pendingAbove0 ? COLOUR.RED : COLOUR.BLACK;
    c.label = LABEL_DUE;
    c.countsDue = true;
    if (s === L.PAYMENT_STATUS_PARTIAL_PAID) {
      c.paid = COLOUR.CADET_BLUE;
      c.status = COLOUR.CADET_BLUE;
    } else c.status = COLOUR.RED;
    return c;
  }
  if (s === L.PAYMENT_STATUS_PARTIAL_PAID) return { ...c, paid: COLOUR.CADET_BLUE, status: COLOUR.CADET_BLUE };
  return c;
}

/** The status a card and a share show: the payment's, marked when its money is on its way or in no total; else the schedule's. */
export const statusText = (row: ServerRow) =>
  marked(textOf(row[R.FEE_PAYMENT_PAID_STATUS]) || textOf(row[R.FEE_SCHEDULE_PAID_STATUS]), moneyMark(row[R.FEE_PAYMENT_STATUS_LOOKUP_ID]));

export const hasInstrument = (row: ServerRow) => INSTRUMENT_MODES.includes(idOf(row[R.PAYMENT_MODE_LOOKUP_ID]));

export interface Totals {
  fees: number;
  paid: number;
  due: number;
  /** What payments brought beyond the fees, kept for the student (in `paid` too); 0 when the rows do not say it. */
  excess?: number;
}

/**
 * The tile's totals in paise: every row's fee and payment, the pending amount of overdue rows not fully paid, and
 * the excess the payments hold (when the rows carry it).
 */
export function feeTotals(rows: readonly ServerRow[], now = Date.now()): Totals {
  const t: Totals = { fees: 0, paid: 0, due: 0, excess: 0 };
  for (const row of rows) {
    t.fees += toPaise(row[R.NET_FEE_AMOUNT]);
    t.paid += toPaise(row[R.FEE_PAYMENT_AMOUNT]);
    t.excess = (t.excess ?? 0) + feeBookRowExcess(row);
    if (cardColours(row, now).countsDue) t.due += toPaise(row[R.PENDING_AMOUNT]);
  }
  return t;
}

/**
 * Whether a row has money left to pay: a schedule paid in full has none, and neither has one whose money still owed
 * is all a cheque on its way (it can be paid again if the cheque bounces).
 */
export const hasMoneyToPay = (row: ServerRow) => toPaise(row[R.PENDING_AMOUNT]) > 0;

/** Whether a cheque on its way is among the rows: its money is in none of the tile's totals. */
export const hasChequeOnItsWay = (rows: readonly ServerRow[]) => rows.some((row) => ON_ITS_WAY_STATUSES.includes(idOf(row[R.FEE_PAYMENT_STATUS_LOOKUP_ID])));

/** The class of a card colour: its hue darkened to read at 4.5:1 on a plain, tinted or chosen card (fees.css). */
export const feeColourClass = (colour: string) => 'fee-' + colour;

/** A text in one of the card colours (a class per colour: cheaper to draw than a style per text). */
const coloured = (text: string, colour: string) => html`<span class=${feeColourClass(colour)}>${text}</span>`;

/**
 * A fee card; `studentLine` is the payment search's name and admission number, `excessPaise` what the card's paid
 * amount holds beyond the fees (the caller reads it from its own row layout), named on a line of its own.
 */
export function feeCardTemplate(row: ServerRow, studentLine?: readonly [unknown, unknown], now = Date.now(), excessPaise = 0): TemplateResult {
  const c = cardColours(row, now);
  const instrument = hasInstrument(row);
  // The payment search shows a payment's own amount: a cheque on its way or one that did not come in is never "Paid".
  const notPaid = studentLine !== undefined && moneyMark(row[R.FEE_PAYMENT_STATUS_LOOKUP_ID]) !== '';
  return html`<div class="${CARD_ITEM} fee-card-title">
      <small>${textOf(row[R.PAYMENT_SL_NUMBER])}</small>
      <div class="ellipsis">${textOf(row[R.FEE_SCHEDULE_NAME])}</div>
    </div>
    ${studentLine
      ? html`<div class="fee-card-student"><span class="ellipsis">${textOf(studentLine[0])}</span><span class="ellipsis">${textOf(studentLine[1])}</span></div>`
      : nothing}
    <div class="fee-card-line">
      <div><small>Due Date</small><div>${coloured(textOf(row[R.DUE_DATE]), c.due)}</div></div>
      <div></div>
      <div><small>Status</small><div class="fee-status">${coloured(statusText(row), c.status)}</div></div>
    </div>
    <hr />
    <div class="fee-card-line fee-instrument">
      <div class=${CARD_ITEM}>${instrument ? textOf(row[R.INSTRUMENT_NUMBER]) : ''}</div>
      <div>${instrument ? textOf(row[R.PAYMENT_MODE]) : ''}</div>
      <div class="ellipsis">${instrument ? textOf(row[R.BANK_NAME]) : ''}</div>
    </div>
    <div class="fee-card-line">
      <div><small>Fees</small><div>${coloured(formatPaise(toPaise(row[R.NET_FEE_AMOUNT])), c.fee)}</div></div>
      <div><small>${notPaid ? LABEL_AMOUNT : LABEL_PAID}</small><div>${coloured(formatPaise(toPaise(row[R.FEE_PAYMENT_AMOUNT])), c.paid)}</div></div>
      <div><small class="fee-payable-label">${c.label}</small><div>${coloured(formatPaise(toPaise(row[R.PENDING_AMOUNT])), c.payable)}</div></div>
    </div>
    ${excessPaise > 0 ? html`<div class="fee-card-student fee-excess"><span>${EXCESS_LABEL}</span><span>${formatPaise(excessPaise)}</span></div>` : nothing}`;
}
