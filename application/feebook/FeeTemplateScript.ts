/**
 * The fee structure ("Fee Structure"): the fee templates of the class of the
 * student chosen on the student-wise fee screen, read-only, searched by name
 * and shared with a student header as a CSV file, a WhatsApp text or an
 * e-mail. A kit instance with the list side only: no row menu, no
 * multi-selection, no form, filter or info view.
 */
import { html, type TemplateResult } from 'lit-html';
import { sessionKeys } from '../kit/storage';
import { MODE_FEE_SCHEDULE_FEE_STUDENT_DATA, MODE_NETWORK_DB } from '../../base/constants';
import { showLoader, BUSY_TEXT } from '../../base/dialogs';
import { gotoFeeStudentDataList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { getOrgName, getOrgShortName } from '../../base/session';
import { dayField, shownDay } from '../kit/dayText';
import { bindOnce, hide, isShown, show, textOf } from '../kit/dom';
import { lazyInstance } from '../kit/listModule';
import { ID } from '../kit/markup';
import { CARD_ITEM, defineRecord, field, pickOperations, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { storeIdOfRowAt } from '../kit/storage';
import { getSelectedSummaryListData, SUMMARY_INDEX as STUDENT_WISE } from '../feecommon/studentwiseRow';
import { COLOUR, feeColourClass } from '../feecommon/feeCard';
import { MODE_SHARE_CSV, MODE_SHARE_WHATSAPP } from '../feecommon/feeRecords';
import { csvFileName, openShareMenu, SCREEN_SHARE_ENTRIES, sendShare, SHARE_ID } from '../feecommon/feeShare';
import { ShareText } from '../feecommon/shareText';
import { studentOfRow, type FeeStudent } from '../feecommon/feeStudent';
import { formatPaise, toPaise } from '../feecommon/money';

export const FEE_TEMPLATE_SCREEN = 'Fee Template';
export const FEE_TEMPLATE_TITLE = 'Fee Structure';
/**
 * Appended to the module's URL, which gives /FeeTemplateDataHandler/getFeeTemplateSummaryList in
 * the request.
 */
export const URL_FEE_TEMPLATE_SUMMARY = '/getFeeTemplateSummaryList';
export const FEE_STRUCTURE_FILE_PREFIX = 'Fee_Structure_';
export const PERIOD_JOIN = ' TO ';

/**
 * Describes the template record itself. List rows follow FEE_TEMPLATE_SUMMARY_FIELDS instead,
 * which has other positions, so the two must not be swapped when reading a row.
 */
export const FEE_TEMPLATE_FIELDS = Object.freeze([
  field('FEE_TEMPLATE_ID', 'id', 'Fee Template'),
  field('NAME', 'text', 'Name'),
  field('FINANCIAL_YEAR_LOOKUP_ID', 'select', 'Financial Year', ''),
  field('PAYMENT_SLNO_LOOKUP_ID', 'select', 'Payment Slno', ''),
  field('CATEGORY_ID', 'select', 'Category'),
  field('DESCRIPTION', 'text', 'Description'),
  field('TOTAL_FEE_AMOUNT', 'amount', 'Total Fee Amount'),
  field('FROM_DATE', 'date', 'From Date', ''),
  field('TO_DATE', 'date', 'To Date', ''),
  field('DUE_DATE', 'date', 'Due Date', ''),
  field('ORGANIZATION_ID', 'select', 'Organization'),
]);

/** The list row of a template (13 positions). */
export const FEE_TEMPLATE_SUMMARY_FIELDS = Object.freeze([
  field('FEE_TEMPLATE_ID', 'id', 'Fee Template'),
  field('NAME', 'text', 'Name'),
  field('FINANCIAL_YEAR_LOOKUP_ID', 'select', 'Financial Year'),
  field('FINANCIAL_YEAR', 'text', 'Financial Year'),
  field('PAYMENT_SLNO_LOOKUP_ID', 'select', 'Payment Slno'),
  field('PAYMENT_SERAI_NO', 'text', 'Payment Serai No'),
  field('CATEGORY_ID', 'select', 'Category'),
  field('DESCRIPTION', 'text', 'Description'),
  field('TOTAL_FEE_AMOUNT', 'amount', 'Total Fee Amount'),
  field('FROM_DATE', 'date', 'From Date'),
  field('TO_DATE', 'date', 'To Date'),
  field('DUE_DATE', 'date', 'Due Date'),
  field('CATEGORY_NAME', 'text', 'Category Name'),
]);
/**
 * Maps a field name to its position in a list row, for example NAME to 1, TOTAL_FEE_AMOUNT to 8
 * and DUE_DATE to 11. The positions follow from the order of the summary fields, so inserting one
 * in the middle shifts each read after it. The type accepts any string, so a misspelt name
 * compiles and reads undefined.
 */
const T = Object.freeze(Object.fromEntries(FEE_TEMPLATE_SUMMARY_FIELDS.map((f, i) => [f.name, i]))) as Readonly<Record<string, number>>;

export const SESSION_OBJECT = sessionKeys(
  'FEE_TEMPLATE_ID',
  'ADD_EDIT_MODE',
  'FEE_TEMPLATE_DATA',
  'FEE_TEMPLATE_SUMMARY_DATA',
  'LOOKUP_LIST',
  'FINANCIAL_YEAR_LOOKUP_ID',
  'PAYMENT_SLNO_LOOKUP_ID',
  'CATEGORY_LIST',
  'CATEGORY_ID',
  'ORGANIZATION_LIST',
  'ORGANIZATION_ID',
);
/** What back removes, and what refresh removes. */
const KEYS_REMOVED_ON_LEAVING = ['ADD_EDIT_MODE', 'FEE_TEMPLATE_DATA', 'FEE_TEMPLATE_SUMMARY_DATA', 'FEE_TEMPLATE_ID'];
/**
 * Removing CATEGORY_ID does not change the class that is listed, since category_id is taken from
 * the chosen student-wise row.
 */
const KEYS_REMOVED_ON_REFRESH = ['FINANCIAL_YEAR_LOOKUP_ID', 'PAYMENT_SLNO_LOOKUP_ID', 'CATEGORY_ID', 'ORGANIZATION_ID'];

/** A template's day as DD-Mon-YYYY by its field's kind (a date field shows its own day wherever the device is), and as DD-Mon for the fee period. */
const dayMonthYear = (row: ServerRow, name: 'FROM_DATE' | 'TO_DATE' | 'DUE_DATE') => shownDay(dayField(FEE_TEMPLATE_SUMMARY_FIELDS, name), row[T[name]]);
/**
 * The first six characters of 01-Apr-2024 are 01-Apr, which relies on a two-digit day and a
 * three-letter month.
 */
const dayMonth = (row: ServerRow, name: 'FROM_DATE' | 'TO_DATE') => dayMonthYear(row, name).slice(0, 6);
/**
 * Gives 01-Apr TO 30-Jun. The year is dropped, so a period that runs into the next year does not
 * show it.
 */
export const feePeriod = (row: ServerRow) => dayMonth(row, 'FROM_DATE') + PERIOD_JOIN + dayMonth(row, 'TO_DATE');

/** A due date is red from its instant on. */
export const isDueNow = (row: ServerRow, now = Date.now()) => {
  // A due date that does not start with a number parses to NaN and counts as not due, so its card
  // stays black.
  const due = parseInt(textOf(row[T.DUE_DATE]), 10);
  return Number.isFinite(due) && due <= now;
};

/**
 * The row's texts are bound through lit-html, which shows markup in a name as plain characters.
 * The amount goes through paise before it is formatted, and now is a parameter so that a caller
 * can fix the moment the due colour is judged by.
 */
export function feeTemplateCard(row: ServerRow, now = Date.now()): TemplateResult {
  return html`<div class="${CARD_ITEM} card-title">${textOf(row[T.NAME])}</div>
    <div class="fee-card-student"><span class="ellipsis">${textOf(row[T.CATEGORY_NAME])}</span><span>${feePeriod(row)}</span></div>
    <div class="fee-card-line">
      <div><small>Amount</small><div>${formatPaise(toPaise(row[T.TOTAL_FEE_AMOUNT]))}</div></div>
      <div></div>
      <div><small>Due Date</small><div class=${feeColourClass(isDueNow(row, now) ? COLOUR.RED : COLOUR.BLACK)}>${dayMonthYear(row, 'DUE_DATE')}</div></div>
    </div>`;
}

/** The fee structure with its student header, for a channel. */
export function feeStructureShareText(mode: number, orgName: string, student: FeeStudent, rows: readonly ServerRow[]): string {
  // One builder collects the whole text: the calls below append to it in order, and the mode it
  // was made with has to match the branch taken.
  const t = new ShareText(mode);
  if (mode === MODE_SHARE_CSV) {
    // The mobile is written even when empty, so the header keeps the same number of lines for
    // every student.
    t.csv(orgName).blank().csv('Fee Structure').blank().csv(student.name).csv(student.mobile).blank();
    t.csv('Class', student.classSection).csv('Roll Number', student.rollNumber).csv('Admission Number', student.admissionNumber).blank();
    for (const row of rows) {
      // Dividing the paise by 100 gives a bare number, 1500.5 becoming 150050 and then 1500.5
      // again, without the currency sign and grouping that formatPaise adds.
      t.csv(textOf(row[T.NAME])).csv('Fee Period', feePeriod(row)).csv('Amount', toPaise(row[T.TOTAL_FEE_AMOUNT]) / 100).csv('Due Date', dayMonthYear(row, 'DUE_DATE')).blank();
    }
    return t.text('\n');
  }
  // WhatsApp and e-mail share this layout; they differ in the mode given to the builder and in the
  // ending chosen at the return.
  t.marked('*', orgName).blank().marked('*', 'Fee Structure').blank();
  // The mobile sits between mirrored marks, so an empty one leaves *__* in the WhatsApp text.
  t.marked('*', student.name).marked('*_', student.mobile).blank();
  t.line(student.classSection).line('Roll Number: ', student.rollNumber).line('Admission No: ', student.admissionNumber).blank();
  rows.forEach((row, i) => {
    // Numbering starts at 1 and lies inside the marks, as in *1) Term 1, Part A*.
    t.marked('*', String(i + 1) + ') ', textOf(row[T.NAME])).line('Fee Period: ', feePeriod(row));
    t.line('Amount: ', formatPaise(toPaise(row[T.TOTAL_FEE_AMOUNT]))).line('Due Date: ', dayMonthYear(row, 'DUE_DATE')).blank();
  });
  // Each mode that is neither CSV nor WhatsApp ends with a br, as an e-mail does.
  return t.text(mode === MODE_SHARE_WHATSAPP ? '' : '<br>');
}

export const feeStructureSubject = (studentName: string, orgName: string) => 'Fee Structure - ' + studentName + ', ' + orgName;

export function createFeeTemplateScript() {
  // The kit supplies the list, and the hooks and overrides below narrow it to reading and sharing.
  // The class is looked up through a function, so it follows the student chosen when the request
  // is built; with no chosen row the lookup gives an empty array and category_id falls back to 0.
  const module = defineRecord({
    name: 'FeeTemplate',
    URL: '/FeeTemplateDataHandler',
    TABLE_NAME: 'fee_template',
    fields: FEE_TEMPLATE_FIELDS,
    summary: FEE_TEMPLATE_SUMMARY_FIELDS,
    hooks: {
      // The arrow passes the row alone, so a further argument from the kit cannot land in the now
      // parameter.
      renderCard: (row) => feeTemplateCard(row),
      listRequest: { operation: URL_FEE_TEMPLATE_SUMMARY, leadingKeys: () => [['category_id', getSelectedSummaryListData()[STUDENT_WISE.CATEGORY_ID] ?? 0]] },
      emptyListOnFailure: true,
      enableMultiSelection: false,
      appMode: () => MODE_NETWORK_DB,
      parentScreen: gotoFeeStudentDataList,
      clearKeys: KEYS_REMOVED_ON_LEAVING,
    },
    tables: () => ({ SESSION_OBJECT }),
    // Here kit gives the kit's own operations and s the finished screen. An override that extends
    // an operation calls it on kit, since going through s would lead back into the override.
    overrides: (s, kit) => ({
      onListDocumentReady() {
        kit.onListDocumentReady();
        showShareButton();
      },
      /** A tap keeps the template's id and opens nothing. */
      addSingleSelectModal: (card) => s.onClickListItem(card),
      // The position is resolved to a row through the screen's descriptor and state, and that
      // row's id is stored as FEE_TEMPLATE_ID until back removes it.
      onSingleClickListener: (position) => storeIdOfRowAt({ d: s.descriptor, state: s.state }, position),
      onClickRefresh() {
        kit.resetMultiSelection();
        // The keys go before getListData, so a reload cannot pick up a filter set on another
        // screen.
        for (const key of KEYS_REMOVED_ON_REFRESH) sessionStore().removeItem(key);
        s.getListData();
        showLoader(BUSY_TEXT.REFRESHING);
      },
      onClickListBackButton() {
        // With the share menu open, back only closes it; a second press leaves the screen.
        if (isShown(SHARE_ID.SCREEN_MENU)) hide(SHARE_ID.SCREEN_MENU);
        else s.loadBackButtonEvent();
      },
    }),
  });

  /** The header's share button shares the whole structure. */
  function showShareButton(): void {
    show(ID.SHARE_SCREEN);
    // Bound once, so running the ready step again does not make one click open the menu twice. The
    // screen is fetched at the click, not at binding.
    bindOnce(ID.SHARE_SCREEN, 'click', () => onClickShareScreen(module.getScreen()));
  }

  function onClickShareScreen(s: RecordScreen): void {
    openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) => {
      // Read when a channel is picked, not when the menu opens, so the share carries the list
      // stored at that moment. If no array is stored, the share holds the student header without
      // templates.
      const rows = s.getStorageData<ServerRow[]>(SESSION_OBJECT.FEE_TEMPLATE_SUMMARY_DATA);
      // The header comes from the same chosen row that supplies category_id, which keeps the
      // student and the class's templates together.
      const student = studentOfRow(getSelectedSummaryListData(), MODE_FEE_SCHEDULE_FEE_STUDENT_DATA);
      sendShare(
        mode,
        feeStructureShareText(mode, getOrgName(), student, Array.isArray(rows) ? rows : []),
        feeStructureSubject(student.name, getOrgName()),
        csvFileName(FEE_STRUCTURE_FILE_PREFIX, [student.name, getOrgShortName()]),
      );
    });
  }

  // Adds getListData and onClickRefresh to the module's own instance. The refresh is wrapped in an
  // arrow so that it runs as a method of the screen.
  const getInstance = lazyInstance(() => {
    const s = module.getScreen();
    return { ...module.getInstance(), ...pickOperations(s, ['getListData']), onClickRefresh: () => s.onClickRefresh() };
  });

  // getInstance has to follow the spread, or the module's own version would win and callers would
  // lose the operations added above.
  return Object.freeze({ ...module, getInstance, module });
}

/**
 * The shared module, created on import; each further call of createFeeTemplateScript defines a
 * separate one, as the tests do.
 */
export const FeeTemplateScript = createFeeTemplateScript();
export type FeeTemplateModule = ReturnType<typeof createFeeTemplateScript>;
