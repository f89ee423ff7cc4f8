/**
 * The screen "Fee : Student-wise": one row per student with what is due and paid, the student's menu (fee book,
 * payment link, fee structure, fee book share, fee certificate, contact) and the status filter. Its row layout and
 * chosen student live in `studentwiseRow`, the fee certificate in its own folder, so that the screens that take them
 * over load none of this one.
 */
import { html, nothing, render } from 'lit-html';
import { MODE_FEE_SCHEDULE_FEE_STUDENT_DATA, MODE_MESSAGE_FROM_FEE_STUDENTWISE, MODE_NETWORK_DB, SOFTWARE_FEATURE_CONST as FEATURE } from '../../base/constants';
import { buttonLabels, BUTTON_CANCEL, buttonStr, hideLoader, showAlertDialog, showConfirmationAlert } from '../../base/dialogs';
import { warmWrites } from '../kit/writesCode';
import { checkRolePermission, gotoFeeCategoryDataList, gotoFeeScheduleList, gotoFeeTemplateList, gotoMessagePage } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import type { ServerAnswer } from '../../base/requests';
import { getOrgName, getOrgShortName } from '../../base/session';
import { bindOnce, byId, chosenText, firstNumber, hide, isShown, setText, setValue, show, textOf, valueOf } from '../kit/dom';
import { SELECT_ALL_TEXT } from '../kit/listModule';
import { chipsTemplate, dialog, field as labelled, ID, place } from '../kit/markup';
import { defineRecord, field, moduleInstance, pickOperations, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { CARD_CLASS, positionOf } from '../kit/gestures';
import { LIST_ID } from '../kit/list';
import { csvFileName, openContactMenu, openShareMenu, SCREEN_SHARE_ENTRIES, SHARE_ID, screenShareMenuTemplate, sendShare } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { contactMenuTemplate } from '../kit/contact';
import { EXCESS_LABEL, MODE_SHARE_CSV, MODE_SHARE_WHATSAPP, URL as FEE_SCHEDULE_URL } from '../feecommon/feeRecords';
import { closeFeeCertificateModal, feeCertificateTemplate, FEE_CERTIFICATE_ID as C } from '../feecertificate/feeCertificateDialog';
import { openFeeCertificate } from '../feecertificate/feeCertificateOpen';
import { shareFeeBookOf } from '../feebook/shareFeeBook';
import { getSelectedStudentMobile, getSelectedSummaryListData, SESSION_OBJECT, SUMMARY_INDEX } from '../feecommon/studentwiseRow';
import { formatPaise } from '../feecommon/money';
import { LOAD_MESSAGE_TEMPLATE_ON, MESSAGE_SESSION_OBJECT } from '../messaging/messageKeys';
import {
  amountOf,
  countOf,
  excessHeld,
  excessNote,
  LINK_FAILED,
  LINK_FAILED_TITLE,
  linkMade,
  paymentLinkBody,
  periodKeys,
  plainNumber,
  readPeriod,
  sendPaymentLink,
  showPeriodDay,
  STATUSES,
  statusLabel,
  type Period,
} from './dashboardCommon';
import { getSelectedFeeCategoryData, SUMMARY_INDEX as CLASS_ROW } from './classwiseRow';
import { asOneAction } from '../../base/oneAction';
// The screen "Fee : Student-wise".

export const STUDENTWISE_TITLE = 'Fee : Student-wise';
export const STUDENTWISE_OPERATION = '/getFeeScheduleStudentList';
const LINK_OPERATION = '/createPaymentLinkStudent';
export const STUDENTWISE_LINK_SCREEN = 'Fee Schedule Student Data';
export const STUDENTWISE_FILE_PREFIX = 'Fee_Studentwise_';
export const STUDENTWISE_HEADING = 'Fee - Studentwise';
export const studentwiseSubject = (orgName: string) => STUDENTWISE_HEADING + ', ' + orgName;
export const studentLinkQuestion = (name: string) => 'Do you want to send fee payment link to ' + name + '?';
export const NO_CONTACT_NUMBER = 'Contact number not available';
export const STUDENTWISE_TILE_ID = 'fee_studentwise_tile';
export const NUMBER_CLASS = 'fee-contact-number';
/**
 * The two modes double as the option values of the status select, and the chosen one is kept in
 * session storage as text. 0 is the remaining value and stands for no filter.
 */
export const MODE_PAYMENT_STATUS_PAID = 1;
export const MODE_PAYMENT_STATUS_NOT_PAID = 2;
/** `INDEX` names positions 0 to 17 only. */
export const INDEX = Object.freeze(Object.fromEntries(Object.entries(SUMMARY_INDEX).filter(([, i]) => i <= 17))) as Readonly<Record<string, number>>;
/**
 * The row code reads through the full table and not through `INDEX`, because the excess amount
 * sits beyond position 17 and would come out as undefined there.
 */
const R = SUMMARY_INDEX;

/**
 * These ids tie three places together: the `more` entries that put the items in the menu, the
 * permission checks that show or hide some of them, and the click listeners. An item added here
 * needs its `more` entry and its listener as well.
 */
export const STUDENT_MENU_ID = Object.freeze({
  FEE_BOOK: 'fee_student_fee_book',
  SEND_LINK: 'fee_student_send_payment_link',
  FEE_STRUCTURE: 'fee_student_fee_structure',
  SHARE_FEE_BOOK: 'fee_student_share_fee_book',
  FEE_CERTIFICATE: 'fee_student_fee_certificate',
  CONTACT: 'fee_student_contact',
});
const MID = STUDENT_MENU_ID;
/**
 * `CHIP` names the text of the chip. Its surrounding element is reached as `CHIP` plus `_div`, so
 * a change to this id moves both.
 */
export const STATUS_FILTER_ID = Object.freeze({ SELECT: 'filter_payment_status', CHIP: 'payment_status_name', CLOSE: 'filter_close' });

export const STATUS_OPTIONS: ReadonlyArray<readonly [number, string]> = [
  [0, SELECT_ALL_TEXT],
  [MODE_PAYMENT_STATUS_PAID, 'Paid'],
  [MODE_PAYMENT_STATUS_NOT_PAID, 'Not Paid'],
];

/** The rows a status choice keeps: Paid is paid above 0 and nothing due; Not Paid is something due. */
export function filterByPaymentStatus(rows: readonly ServerRow[], status: number): ServerRow[] {
  // A part payment counts as Not Paid: with 50000 paise due and 20000 paid the row is kept here
  // and dropped by the Paid choice. A row with nothing due and nothing paid fits neither choice
  // and shows up under Select All alone.
  if (status === MODE_PAYMENT_STATUS_NOT_PAID) return rows.filter((r) => amountOf(r[R.FEE_PENDING_AMOUNT]) > 0);
  if (status === MODE_PAYMENT_STATUS_PAID) return rows.filter((r) => amountOf(r[R.PAID_AMOUNT]) > 0 && amountOf(r[R.FEE_PENDING_AMOUNT]) <= 0);
  // Any other status, 0 included, keeps all the rows. The result is a new array, so sorting or
  // cutting it leaves the stored list as it was, though the row objects themselves are shared.
  return [...rows];
}

/**
 * The text 'null' is treated like a real null, so that word is not printed on a card or in a
 * share. A numeric 0 counts as present.
 */
const present = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 'null';
const shownText = (v: unknown) => (present(v) ? textOf(v) : '');
/**
 * The father's number is offered before the mother's. The contact entry of the menu compares the
 * result with an empty string to tell that the student has no number.
 */
const mobileOf = (row: ServerRow) => firstNumber(row[R.FATHER_MOBILE_NUMBER], row[R.MOTHER_MOBILE_NUMBER]);

/** A student's cheques on their way, in paise: neither due nor paid, the rest of its total amount. */
export const onItsWayOf = (row: ServerRow) => amountOf(row[R.CHEQUE_RECEIVED_AMOUNT]) + amountOf(row[R.SENT_FOR_CLEARING_AMOUNT]);
/** How a card, the tile and the shares name the cheques on their way. */
const ON_ITS_WAY_LABEL = statusLabel(STATUSES.CHEQUES_ON_THEIR_WAY);

/** What the rows' paid amounts hold beyond the fees, in paise (the local server's position 20); 0 when they do not say it. */
export const excessOfStudents = (rows: readonly ServerRow[]): number => excessHeld(rows, R.EXCESS_AMOUNT);

/** The totals of the displayed rows, in paise: due, paid, the cheques on their way, the total amount and the excess paid holds. */
export function studentTotals(rows: readonly ServerRow[]) {
  // The total is added up from its own column and not from due plus paid, since cheques on their
  // way belong to it too. Rows with due 10000 and 0, paid 5000 and 20000, on their way 3000 and 0,
  // total 18000 and 20000 give due 10000, paid 25000, on its way 3000 and total 38000. An empty
  // list gives zeros.
  return rows.reduce(
    (t, r) => ({
      due: t.due + amountOf(r[R.FEE_PENDING_AMOUNT]),
      paid: t.paid + amountOf(r[R.PAID_AMOUNT]),
      onItsWay: t.onItsWay + onItsWayOf(r),
      total: t.total + amountOf(r[R.TOTAL_AMOUNT]),
      excess: t.excess + excessOfStudents([r]),
    }),
    { due: 0, paid: 0, onItsWay: 0, total: 0, excess: 0 },
  );
}

/** The line of the cheques on their way, when there are some. */
const onItsWayLine = (paise: number) =>
  paise > 0 ? html`<div class="fee-card-student fee-on-its-way"><span>${ON_ITS_WAY_LABEL}</span><span>${formatPaise(paise)}</span></div>` : nothing;
/** The line of the excess a card's paid amount holds, when it holds some. */
const excessLine = (paise: number) =>
  paise > 0 ? html`<div class="fee-card-student fee-excess"><span>${EXCESS_LABEL}</span><span>${formatPaise(paise)}</span></div>` : nothing;

/** A student's card; a tap on its number (class `NUMBER_CLASS`) is the number tap. */
export function studentCardTemplate(row: ServerRow) {
  const mobile = mobileOf(row);
  // The due amount is taken once because it decides both the figure and its colour: red above 0,
  // black otherwise.
  const due = amountOf(row[R.FEE_PENDING_AMOUNT]);
  return html`<div class="card-item card-title fee-card-title ellipsis">${textOf(row[R.STUDENT_NAME])}<span class="card-chevron" aria-hidden="true"></span></div>
    <div class="fee-card-student">
      <span class="card-item">${shownText(row[R.ADMISSION_NUMBER])}</span><span>Roll No: ${shownText(row[R.ROLL_NUMBER])}</span>
    </div>
    <div class="fee-card-line">
      <div><small>Mobile Number</small><div><u class="card-item ${NUMBER_CLASS}" role="button" tabindex="0">${mobile}</u></div></div>
      <div><small>Discount</small><div>${textOf(row[R.DISCOUNT])}%</div></div>
    </div>
    <hr />
    <div class="fee-card-line">
      <div><small>Due Amount</small><div class=${due > 0 ? 'fee-red' : 'fee-black'}>${formatPaise(due)}</div></div>
      <div><small>Paid Amount</small><div class="fee-green">${formatPaise(amountOf(row[R.PAID_AMOUNT]))}</div></div>
      <div><small>Total Amount</small><div class="fee-black">${formatPaise(amountOf(row[R.TOTAL_AMOUNT]))}</div></div>
    </div>
    ${onItsWayLine(onItsWayOf(row))} ${excessLine(excessOfStudents([row]))}`;
}

/**
 * `stored` and `t` come from different sets of rows: the caller passes the size of the whole class
 * list as `stored`, and the sums of the rows that passed the status filter as `t`. With 40
 * students of whom 3 are chosen by the filter, the tile says 40 students above the totals of those
 * 3.
 */
export function studentwiseTileTemplate(orgName: string, classRow: ServerRow, stored: number, p: Period, t: ReturnType<typeof studentTotals>) {
  const CI = CLASS_ROW;
  return html`<div class="fee-tile-name">${orgName}</div>
    <div>${textOf(classRow[CI.CATEGORY_NAME])} - ${textOf(classRow[CI.SECTION_NAME])}</div>
    <div>Student(s):${stored}</div>
    <div>${showPeriodDay(p.from)} TO ${showPeriodDay(p.to)}</div>
    <div class="fee-tile-totals">
      <div><small>Total Due</small><div class="fee-red">${formatPaise(t.due)}</div></div>
      <div><small>Total Paid</small><div class="fee-green">${formatPaise(t.paid)}</div></div>
      <div><small>Total Amount</small><div class="fee-black">${formatPaise(t.total)}</div></div>
    </div>
    ${onItsWayLine(t.onItsWay)} ${t.excess > 0 ? html`<small class="fee-total-rule fee-excess">${excessNote(t.excess)}</small>` : nothing}`;
}

/** The filter dialog "Filter" with its one select, and the contact and share menus. */
export const studentwiseDialogsTemplate = () =>
  html`${dialog(
      'modal_filter',
      'Filter',
      STATUS_FILTER_ID.CLOSE,
      html`${labelled(
          'Payment Status',
          { id: STATUS_FILTER_ID.SELECT, markup: html`<select id=${STATUS_FILTER_ID.SELECT}>${STATUS_OPTIONS.map(([v, t]) => html`<option value=${v}>${t}</option>`)}</select>` },
        )}
        <button id="btn_filter" type="button" class="btn">Apply</button>`,
    )}
    ${contactMenuTemplate()} ${screenShareMenuTemplate()} ${feeCertificateTemplate()}`;

/** The displayed list as a text for a channel, each row once, whatever the search shows. */
export function studentwiseShareText(mode: number, orgName: string, p: Period, rows: readonly ServerRow[]): string {
  const period = showPeriodDay(p.from) + ' - ' + showPeriodDay(p.to);
  // The same `ShareText` collects the pieces for whichever channel was chosen. The CSV branch
  // below returns early, so the code after it serves the message channels.
  const t = new ShareText(mode);
  if (mode === MODE_SHARE_CSV) {
    t.csv(orgName).blank().csv(STUDENTWISE_HEADING).blank().csv(period).blank();
    rows.forEach((r) => {
      t.csv(textOf(r[R.STUDENT_NAME])).csv(mobileOf(r)).blank();
      t.csv('Class', textOf(r[R.CATEGORY_NAME]) + ' ' + textOf(r[R.SECTION_NAME]));
      t.csv('Roll Number', shownText(r[R.ROLL_NUMBER])).csv('Admission Number', shownText(r[R.ADMISSION_NUMBER])).blank();
      t.csv('Discount', r[R.DISCOUNT]).csv('Due Amount', r[R.FEE_PENDING_AMOUNT]).csv('Paid Amount', r[R.PAID_AMOUNT]);
      // The cheque and excess cells are added when their amount is above 0, so the number of cells
      // can differ from one student's block to the next. Anything that reads the file by cell
      // position has to allow for that.
      if (onItsWayOf(r) > 0) t.csv(ON_ITS_WAY_LABEL, plainNumber(onItsWayOf(r)));
      if (excessOfStudents([r]) > 0) t.csv(EXCESS_LABEL, plainNumber(excessOfStudents([r])));
      t.csv('Total Amount', r[R.TOTAL_AMOUNT]).blank();
    });
    return t.text('\n');
  }
  t.marked('*', orgName).blank().marked('*', STUDENTWISE_HEADING).blank().line(period).blank();
  rows.forEach((r, i) => {
    // The students are numbered from 1 in the order of the rows passed in, so the first one starts
    // with "1) ".
    t.marked('*', i + 1, ') ', textOf(r[R.STUDENT_NAME])).marked('*_', mobileOf(r)).blank();
    t.line(textOf(r[R.CATEGORY_NAME]), ' ', textOf(r[R.SECTION_NAME]));
    t.line('Roll Number: ', shownText(r[R.ROLL_NUMBER])).line('Admission No: ', shownText(r[R.ADMISSION_NUMBER])).blank();
    t.line('Discount:', textOf(r[R.DISCOUNT])).line('Due Amount: ', formatPaise(amountOf(r[R.FEE_PENDING_AMOUNT])));
    t.line('Paid Amount: ', formatPaise(amountOf(r[R.PAID_AMOUNT])));
    if (onItsWayOf(r) > 0) t.line(ON_ITS_WAY_LABEL, ': ', formatPaise(onItsWayOf(r)));
    if (excessOfStudents([r]) > 0) t.line(EXCESS_LABEL, ': ', formatPaise(excessOfStudents([r])));
    t.marked('*', 'Total Amount: ', formatPaise(amountOf(r[R.TOTAL_AMOUNT]))).blank();
  });
  // WhatsApp text is finished with an empty string, while the other channels that reach this point
  // get an HTML line break.
  return t.text(mode === MODE_SHARE_WHATSAPP ? '' : '<br>');
}

/**
 * The mark is kept per element and not per id, so a list element that was built anew gets its own
 * listener while an existing one is not bound twice. Being weak, the set does not keep a removed
 * list in memory. It lives outside the factory and is therefore shared by all screens the factory
 * makes.
 */
const numberTapBound = new WeakSet<Element>();

/**
 * Builds the screen by handing the kit a description of the record and a set of overrides. The
 * state, the last answer and the link functions live in this closure, so the overrides share them.
 * An answer passes through `parseListResponse` into `answered`, and `doFilterList` turns that into
 * the cards, the tile and the chip. A card tap stores the student's id, on which the menu's
 * actions then work.
 */
export function createFeeScheduledStudentDataScript() {
  // `mNumberTapped` is true from a tap on a card's number until the contact menu closes, and holds
  // back the student menu meanwhile. `mStatusText` is the label of the applied status and feeds
  // the chip.
  const state = { mNumberTapped: false, mContactNumber: '', mCertificateStudentId: 0 as unknown, mStatusText: SELECT_ALL_TEXT };

  const module = defineRecord({
    name: 'FeeScheduledStudentData',
    title: STUDENTWISE_TITLE,
    URL: FEE_SCHEDULE_URL,
    fields: Object.keys(SUMMARY_INDEX).map((n) => field(n, /_ID$/.test(n) ? 'select' : /AMOUNT$/.test(n) ? 'amount' : 'text', n)),
    hooks: {
      renderCard: (row) => studentCardTemplate(row),
      searchItem: [0, 1, 2],
      enableMultiSelection: false,
      appMode: () => MODE_NETWORK_DB,
      emptyListOnFailure: true,
      // The page's start sends the read itself, ahead of building the screen.
      fetchAtStart: false,
      listRequest: {
        operation: STUDENTWISE_OPERATION,
        sendMode: false,
        // The keys are a function, so the period and the class are read when the request is built
        // and not when the screen is defined. A class row without an id sends 0 in its place.
        keys: () => {
          const c = getSelectedFeeCategoryData();
          const CI = CLASS_ROW;
          return [...periodKeys(readPeriod()), ['category_id', c[CI.CATEGORY_ID] ?? 0], ['section_id', c[CI.SECTION_ID] ?? 0]];
        },
      },
      menu: {
        showInfo: null,
        add: null,
        edit: null,
        delete: null,
        share: null,
        multiDelete: null,
        multiShare: null,
        more: [
          [MID.FEE_BOOK, 'Fee Book'],
          [MID.SEND_LINK, 'Send Fee Payment Link'],
          [MID.FEE_STRUCTURE, 'Fee Structure'],
          [MID.SHARE_FEE_BOOK, 'Share Fee Book'],
          [MID.FEE_CERTIFICATE, 'Fee Certificate'],
          [MID.CONTACT, 'Contact Student'],
        ],
      },
      clearKeys: [SESSION_OBJECT.FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA, SESSION_OBJECT.FEE_STUDENT_DATA_STUDENT_ID],
      parentScreen: gotoFeeCategoryDataList,
    },
    tables: () => ({ SESSION_OBJECT: { ...SESSION_OBJECT, LOOKUP_LIST: 'LOOKUP_LIST' }, INDEX, SUMMARY_INDEX }),
    overrides: (s, kit) => overrides(s, kit),
  });

  // Reads the id that the last card tap stored, and gives an empty string when no student has been
  // chosen.
  const studentId = () => sessionStore().getItem(SESSION_OBJECT.FEE_STUDENT_DATA_STUDENT_ID) ?? '';
  /** The rows of the last list answer (none before the first). */
  let answered: ServerRow[] | null = null;

  // `position` counts within the displayed rows, not within the whole answer. If no row stands
  // there an empty one is used, so the menu still opens with the tapped number but without a name
  // from a row.
  function onClickContactNumber(position: number, number: string): void {
    const row = module.getScreen().state.mSelectedDataList[position] ?? [];
    state.mNumberTapped = true;
    state.mContactNumber = number;
    openContactMenu(textOf(row[R.STUDENT_NAME]), number);
  }

  // `s` is the screen with these overrides in place and `kit` holds the kit's own versions. An
  // override that extends the default has to call it through `kit`, because the same call on `s`
  // would come back to the override itself.
  function overrides(s: RecordScreen, kit: Readonly<RecordScreen>): Partial<RecordScreen> {
    return {
      onListDocumentReady() {
        kit.onListDocumentReady();
        show(ID.SHARE_SCREEN);
        bindOnce(ID.SHARE_SCREEN, 'click', () =>
          openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) => {
            s.state.mShareMode = mode;
            const org = getOrgName();
            // The rows, the period and the organization are read when a channel is picked, not
            // when the share menu opens. What goes out is the displayed list, so the applied
            // status filter also limits the share.
            sendShare(mode, studentwiseShareText(mode, org, readPeriod(), s.state.mSelectedDataList), studentwiseSubject(org), csvFileName(STUDENTWISE_FILE_PREFIX, [getOrgShortName()]));
          }),
        );
        bindOnce(STATUS_FILTER_ID.CLOSE, 'click', () => s.closeFilterMenu());
        // One listener for every card's number, ahead of the card's own tap.
        const list = byId(LIST_ID);
        // The ready handler may run again on the same page. Without this check a second listener
        // would handle one number tap twice.
        if (list && !numberTapBound.has(list)) {
          numberTapBound.add(list);
          // The closing `true` makes this a capturing listener, which runs on the way down to the
          // card. `mNumberTapped` is thus already set when the card's own tap reaches
          // `onSingleClickListener`, and the student menu stays shut.
          list.addEventListener(
            'click',
            (e) => {
              // The tap may land on something inside the number, so the search goes upwards from
              // the target. Taps elsewhere on a card find no number and pass on untouched.
              const number = (e.target as Element | null)?.closest?.('.' + NUMBER_CLASS);
              const card = number?.closest('.' + CARD_CLASS) as HTMLElement | null | undefined;
              if (number && card) onClickContactNumber(positionOf(card), textOf(number.textContent));
            },
            true,
          );
        }
        // The contact menu's own close clears the number tap.
        bindOnce(SHARE_ID.CONTACT_MENU, 'click', () => {
          // This runs for clicks anywhere in the menu, so the visibility is checked first: a click
          // that leaves the menu open must not clear the flag.
          if (!isShown(SHARE_ID.CONTACT_MENU)) state.mNumberTapped = false;
        });
      },

      addFilter() {
        const area = byId(ID.FILTER_CHIPS);
        // The "all" chip serves as the sign that the chips are already in place, so a repeated
        // call does not add them again.
        if (area && !byId(ID.ALL_CHIP)) place(chipsTemplate([STATUS_FILTER_ID.CHIP]), area, true);
      },

      showFilter() {
        // The select is set back to the applied choice each time the dialog opens, so a choice
        // that was changed but not applied does not linger. With nothing stored it falls back to
        // '0', Select All.
        setValue(STATUS_FILTER_ID.SELECT, sessionStore().getItem(SESSION_OBJECT.PAYMENT_STATUS_LOOKUP_ID) ?? '0');
        s.openFilterMenu();
      },

      /** With no class chosen (the page opened on its own) there is nothing to read: the list is empty, later, as an answer. */
      getListData() {
        if (getSelectedFeeCategoryData().length > 0) return kit.getListData();
        // The microtask runs after the current call has finished, so callers meet the same order
        // as with a real read. Going through `s` also sets `answered` to an empty list.
        void Promise.resolve().then(() => s.parseListResponse([], 0));
      },

      /** The answer's rows are kept as they came, beside their stored copy: a long list is not read back at once. */
      parseListResponse(rows, statusCode) {
        // A refused read never comes here: the kit's list read tells it and keeps the cards.
        answered = Array.isArray(rows) ? (rows as ServerRow[]) : [];
        // `answered` is replaced before the kit goes on, so any filtering that follows works on
        // the new rows and not on those of the previous read.
        kit.parseListResponse(rows, statusCode);
      },

      doFilterList() {
        s.clearSearch();
        const v = countOf(valueOf(STATUS_FILTER_ID.SELECT));
        state.mStatusText = chosenText(STATUS_FILTER_ID.SELECT) ?? SELECT_ALL_TEXT;
        sessionStore().setItem(SESSION_OBJECT.PAYMENT_STATUS_LOOKUP_ID, String(v));
        // Before the first answer `answered` is null and the stored copy is used. An answer
        // without rows is an empty array, which is not null, so it stays empty and old stored rows
        // do not return.
        const stored = answered ?? s.getStorageData<ServerRow[]>(SESSION_OBJECT.FEE_SCHEDULED_STUDENT_DATA_SUMMARY_DATA);
        const rows = Array.isArray(stored) ? filterByPaymentStatus(stored, v) : [];
        // The second argument is the size of the unfiltered list, so the screen gets both the rows
        // to show and the number they were chosen from.
        s.showFilteredList(rows, Array.isArray(stored) ? stored.length : 0);
        const tile = byId(STUDENTWISE_TILE_ID);
        if (tile) {
          render(
            studentwiseTileTemplate(getOrgName(), getSelectedFeeCategoryData(), Array.isArray(stored) ? stored.length : 0, readPeriod(), studentTotals(rows)),
            tile,
          );
        }
        // For Select All the text is left undefined, which `showFilterInfo` turns into the "all"
        // chip. Otherwise the label of the chosen option goes to the status chip.
        s.showFilterInfo([v === 0 ? undefined : state.mStatusText]);
        s.closeFilterMenu();
        hideLoader();
      },

      showFilterInfo(texts) {
        const text = texts[0];
        // Exactly one of the two chips is visible: the status chip for a real label, the "all"
        // chip for undefined, an empty text or the Select All label.
        const named = typeof text === 'string' && text !== '' && text !== SELECT_ALL_TEXT;
        show(ID.ALL_CHIP, !named);
        show(STATUS_FILTER_ID.CHIP + '_div', named);
        setText(STATUS_FILTER_ID.CHIP, named ? text : '');
      },

      resetFilterInfo() {
        // Both places must be cleared: `doFilterList` reads the select, while `showFilter` refills
        // the select from the stored value.
        sessionStore().removeItem(SESSION_OBJECT.PAYMENT_STATUS_LOOKUP_ID);
        setValue(STATUS_FILTER_ID.SELECT, '0');
      },

      onSingleClickListener(position) {
        const row = s.state.mSelectedDataList[position];
        if (!row) return;
        // The id is stored before the number check, so a number tap chooses its student too. Only
        // the opening of the student menu is skipped.
        sessionStore().setItem(SESSION_OBJECT.FEE_STUDENT_DATA_STUDENT_ID, textOf(row[R.STUDENT_ID]));
        if (state.mNumberTapped) return;
        s.openSelectMenu();
      },

      listenersSingleClickModal() {
        show(MID.SEND_LINK, checkRolePermission(FEATURE.FEE_STUDENT_DATA_SEND_PAYMENT_LINK));
        show(MID.SHARE_FEE_BOOK, checkRolePermission(FEATURE.FEE_STUDENT_DATA_SEND_SHARE));
        show(MID.FEE_CERTIFICATE, checkRolePermission(FEATURE.FEE_STUDENT_DATA_DOWNLOAD_FEE_CERTIFICATE));
        // The menu is closed before the action runs, so a dialog or menu opened by the action does
        // not share the screen with it.
        const entry = (id: string, run: () => void) =>
          bindOnce(id, 'click', () => {
            s.closeSelectMenu();
            run();
          });
        entry(MID.FEE_BOOK, () => gotoFeeScheduleList(MODE_FEE_SCHEDULE_FEE_STUDENT_DATA));
        entry(MID.SEND_LINK, asOneAction(onClickCreateFeePaymentLink));
        entry(MID.FEE_STRUCTURE, gotoFeeTemplateList);
        entry(MID.SHARE_FEE_BOOK, () => {
          shareFeeBookOf(studentId(), getSelectedSummaryListData());
        });
        entry(MID.FEE_CERTIFICATE, () => {
          state.mCertificateStudentId = studentId();
          openFeeCertificate(state.mCertificateStudentId);
        });
        entry(MID.CONTACT, () => {
          const row = getSelectedSummaryListData();
          const number = mobileOf(row);
          // The check comes before the state is touched, so a student without a number gets the
          // alert and the previous contact number is left alone.
          if (number === '') return showAlertDialog(NO_CONTACT_NUMBER, undefined, LINK_FAILED_TITLE, buttonStr);
          state.mContactNumber = number;
          openContactMenu(textOf(row[R.STUDENT_NAME]), number);
        });
      },

      onClickListBackButton() {
        // One press of back closes one layer, the first open one in this order. The screen is left
        // when none of them is showing.
        if (isShown(ID.ROW_MENU)) s.closeSelectMenu();
        else if (isShown(SHARE_ID.SCREEN_MENU)) hide(SHARE_ID.SCREEN_MENU);
        else if (isShown(SHARE_ID.CONTACT_MENU)) {
          hide(SHARE_ID.CONTACT_MENU);
          // Hiding the menu from code raises no click on it, so the listener that clears the flag
          // does not run. If the flag stayed set, the next card tap would store the student but
          // open no menu.
          state.mNumberTapped = false;
        } else if (isShown(C.DIALOG)) closeFeeCertificateModal();
        else if (isShown(ID.FILTER_MODAL)) s.closeFilterMenu();
        else s.loadBackButtonEvent();
      },
    };
  }

  /** The student's link body: the id as kept (text), the expiry 20 minutes back, both gateway messages asked for. */
  const getFeePaymentFormDataAsJson = (now = Date.now()) => paymentLinkBody({ student_id: studentId() }, now, true);

  function onClickCreateFeePaymentLink(): void {
    // The name is read from the chosen student's row when the question is put. The id in the body
    // is read later, when the question is answered.
    const name = textOf(getSelectedSummaryListData()[R.STUDENT_NAME]);
    // The link's write loads while the question is open.
    warmWrites();
    showConfirmationAlert(
      studentLinkQuestion(name),
      (index) => {
        if (index === BUTTON_CANCEL) return;
        // The body is built after the confirmation, so its expiry is reckoned from that moment and
        // not from when the question opened.
        void sendPaymentLink(LINK_OPERATION, getFeePaymentFormDataAsJson(), STUDENTWISE_LINK_SCREEN, parseCreateFeePaymentLink);
      },
      'Confirm',
      buttonLabels,
    );
  }

  /** A made link's text goes to the message page (mode 4), which sends it to the student's number. */
  function parseCreateFeePaymentLink(answer: ServerAnswer): void {
    // An answer without a link ends here with an alert, and the message page's session entries are
    // not written.
    if (!linkMade(answer)) return showAlertDialog(LINK_FAILED, undefined, LINK_FAILED_TITLE, buttonStr);
    // Both entries are written before the navigation, so the flag and the text are in place when
    // the message page starts.
    sessionStore().setItem(MESSAGE_SESSION_OBJECT.LOAD_MESSAGE_TEMPLATE, LOAD_MESSAGE_TEMPLATE_ON);
    sessionStore().setItem(MESSAGE_SESSION_OBJECT.LOAD_MESSAGE_TEMPLATE_TEXT, textOf(answer.message));
    gotoMessagePage(MODE_MESSAGE_FROM_FEE_STUDENTWISE);
  }

  const getInstance = moduleInstance(module, (s) => ({
    ...pickOperations(s, ['setStorageData', 'getStorageData', 'onListDocumentReady', 'onClickListBackButton']),
    getSelectedSummaryListData,
    onClickContactNumber,
    onClickViewFeeCertificate: openFeeCertificate,
    getSelectedStudentMobile,
  }));

  // The freeze is shallow: members cannot be replaced, but the `state` that `page()` hands out is
  // the live object, and changing it changes the screen.
  return Object.freeze({
    INDEX,
    SUMMARY_INDEX,
    URL: FEE_SCHEDULE_URL,
    SESSION_OBJECT,
    getInstance,
    module,
    getSelectedSummaryListData,
    getSelectedStudentMobile,
    onClickViewFeeCertificate: openFeeCertificate,
    page: () => ({ state, getFeePaymentFormDataAsJson }),
  });
}

/**
 * The screen is created once, when the module is first loaded, and importers share this one object
 * with its state and last answer.
 */
export const FeeScheduledStudentDataScript = createFeeScheduledStudentDataScript();
export type FeeScheduledStudentDataModule = ReturnType<typeof createFeeScheduledStudentDataScript>;
