/**
 * The fee book: one student's fee schedules with the payment recorded against
 * each, an instance of the record-screen kit. Staff reach it for a student of
 * the student list (page mode 1) or of the student-wise fee screen (page mode
 * 2), a parent for the signed-in child. From it staff take payments at the
 * desk and online, send payment links, open and share receipts, share the
 * book, look at a schedule's fee info and move cheques along; a parent pays
 * online and opens receipts.
 *
 * The pay form, the payment link, the info view, the receipts and the share
 * texts load with their first use. The student-wise screen and the payment
 * search load this module with their first fee book share
 * (`shareFeeBookOf`), for `getFeeBookShareDataFromServer`.
 */
import { getListUrl } from '../../base/addresses';
import { MODE_FEE_SCHEDULE_FEE_STUDENT_DATA, MODE_NETWORK_DB, SOFTWARE_FEATURE_CONST as FEATURE, URL_SUMMARY } from '../../base/constants';
import { buttonStr, getPageMode, showAlertDialog, showLoader, showShortBottomToast, BUSY_TEXT } from '../../base/dialogs';
import { checkRolePermission, gotoFeeStudentDataList, gotoHome, gotoStudentList } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { fetchDataFromServer } from '../../base/requests';
import { getOrgName, getOrgShortName, getSysUserId } from '../../base/session';
import { bindOnce, byId, hide, isShown, setText, show } from '../kit/dom';
import { idOf } from '../kit/listModule';
import { ID } from '../kit/markup';
import { defineRecord, moduleInstance, type RecordScreen, type ServerRow } from '../kit/recordKit';
import { MASTER_LISTS } from '../masterdata/masterLists';
import { selectedStudentRow } from '../students/selectedStudent';
import { LOOKUP_GROUP_VALUES, LOOKUP_VALUES as L } from '../masterdata/lookupValues';
import { closeFeeCertificateModal, FEE_CERTIFICATE_ID } from '../feecertificate/feeCertificateDialog';
import { openFeeCertificate } from '../feecertificate/feeCertificateOpen';
import { getSelectedSummaryListData as studentWiseRow } from '../feecommon/studentwiseRow';
import { COLOUR, feeCardTemplate, feeColourClass, feeTotals, hasChequeOnItsWay, hasMoneyToPay, type Totals } from '../feecommon/feeCard';
import { bindMenuEntries, changeChequeStatus, chequeMenuEntries, chequeMenuItems, feeListOperations, openScheduleReceipt, showFeeInfo } from './feeRowMenus';
import { excessInTotalPaid, FID } from './feeMarkup';
import type { PayForm, PayFormHost, PayFormState } from './feePayForm';
import type { PaymentLink } from './feePaymentLink';
import {
  DOWNLOAD_RECEIPT,
  FEE_BOOK_ROW_FIELDS,
  FEE_PAYMENT_HANDLER,
  FEE_SCHEDULE_FIELDS,
  feeBookRowExcess,
  INDEX,
  KEYS_REMOVED_ON_LEAVING,
  MODE_CHEQUE_STATUS,
  MODE_PAYMENT_GATEWAY_PAYUMONEY,
  SESSION_OBJECT,
  SHARE_RECEIPT,
  SUMMARY_INDEX,
  URL,
} from '../feecommon/feeRecords';
import { csvFileName, openContactMenu, openShareMenu, RECEIPT_SHARE_ENTRIES, SCREEN_SHARE_ENTRIES, sendShare, SHARE_ID } from '../feecommon/feeShare';
import { feePageMode, isParentUser, parentStudent, studentOfRow, type FeeStudent } from '../feecommon/feeStudent';
import { formatPaise } from '../feecommon/money';
import { onDemand, runLoaded } from '../kit/onDemand';
import { asOneAction } from '../../base/oneAction';

/** The pay form with the payments and checkouts it starts, loaded with the first "Fee Payment". */
const loadPayForm = onDemand(() => import('./feePayForm'));
/** The texts of the fee book share and of a receipt share, loaded with the first share. */
const loadBookShare = onDemand(() => import('./feeBookShare'));
/** The payment link, loaded with the first "Send Fee Payment Link". */
const loadPaymentLink = onDemand(() => import('./feePaymentLink'));

/** The gateway of online payments and payment links, fixed by the build. */
export const PAYMENT_GATEWAY_MODE: number = MODE_PAYMENT_GATEWAY_PAYUMONEY;

export const LINK_NOT_CONFIGURED = 'Your payment link has to be configured!';
/** A Fee Payment of a selection in which no fee has money left to pay (paid, or its cheque on its way). */
/** The row menu's and the selection menu's entry that opens the pay form. */
export const FEE_PAYMENT_TEXT = 'Fee Payment';
export const NOTHING_TO_PAY = 'The selected fees have nothing left to pay.';

/** Row-menu entries beside "More Info", in the menu's order. */
export const MENU_ID = Object.freeze({
  INFO: 'fee_schedule_show_info',
  PAY: 'fee_schedule_pay',
  LINK: 'fee_schedule_payment_link',
  SENT_FOR_CLEARING: 'fee_schedule_sent_for_clearing',
  INVALID: 'fee_schedule_invalid_cheque',
  BOUNCED: 'fee_schedule_cheque_bounced',
  CHEQUE_PAID: 'fee_schedule_cheque_paid',
  DOWNLOAD_RECEIPT: 'fee_schedule_download_receipt',
  SHARE_RECEIPT: 'fee_schedule_share_receipt',
  CERTIFICATE: 'fee_schedule_fee_certificate',
  MULTI_PAY: 'multi_fee_payment',
  MULTI_LINK: 'multi_payment_link',
});
const MENU_MORE: ReadonlyArray<readonly [string, string]> = [
  [MENU_ID.PAY, FEE_PAYMENT_TEXT],
  [MENU_ID.LINK, 'Send Fee Payment Link'],
  ...chequeMenuItems(MENU_ID),
  [MENU_ID.DOWNLOAD_RECEIPT, 'Download Receipt'],
  [MENU_ID.SHARE_RECEIPT, 'Share Receipt'],
  [MENU_ID.CERTIFICATE, 'Fee Certificate'],
];

/**
 * The row-menu entries shown for a fee book row (its payment status and what it has left to pay), user and role.
 * A row with nothing left to pay offers neither a payment nor a payment link, also while a cheque for it is on its way.
 */
export function rowMenuItems(row: ServerRow, parent: boolean, granted: (feature: number) => boolean): Set<string> {
  const status = idOf(row[SUMMARY_INDEX.FEE_PAYMENT_STATUS_LOOKUP_ID]);
  const shown = new Set<string>([MENU_ID.INFO, MENU_ID.CERTIFICATE]);
  if (status === L.PAYMENT_STATUS_PAID) shown.add(MENU_ID.DOWNLOAD_RECEIPT).add(MENU_ID.SHARE_RECEIPT);
  else if (status === L.PAYMENT_STATUS_PARTIAL_PAID) shown.add(MENU_ID.PAY).add(MENU_ID.LINK).add(MENU_ID.DOWNLOAD_RECEIPT).add(MENU_ID.SHARE_RECEIPT);
  else if (status !== L.PAYMENT_STATUS_BOUNCED) shown.add(MENU_ID.PAY).add(MENU_ID.LINK);
  if (!hasMoneyToPay(row)) for (const item of [MENU_ID.PAY, MENU_ID.LINK]) shown.delete(item);
  if (parent) shown.delete(MENU_ID.LINK);
  if (status === L.PAYMENT_STATUS_CHEQUE_RECEIVED) shown.add(MENU_ID.SENT_FOR_CLEARING).add(MENU_ID.INVALID);
  if (status === L.PAYMENT_STATUS_SENT_FOR_CLEARING) shown.add(MENU_ID.BOUNCED).add(MENU_ID.CHEQUE_PAID);
  const gated: ReadonlyArray<readonly [string, number]> = [
    [MENU_ID.PAY, FEATURE.FEE_BOOK_PAY_FEE],
    [MENU_ID.LINK, FEATURE.FEE_BOOK_SEND_PAYMENT_LINK],
    [MENU_ID.DOWNLOAD_RECEIPT, FEATURE.FEE_BOOK_DOWNLOAD_FEE_INVOICE],
    [MENU_ID.SHARE_RECEIPT, FEATURE.FEE_BOOK_SHARE_FEE_INVOICE],
    [MENU_ID.CERTIFICATE, FEATURE.FEE_BOOK_SHARE_DOWNLOAD_FEE_CERTIFICATE],
  ];
  for (const [item, feature] of gated) if (!granted(feature)) shown.delete(item);
  return shown;
}

interface FeeBookState {
  /** The student row taken over (staff), null for a parent. */
  mStudentData: ServerRow | null;
  /** The tile's totals in paise. */
  totals: Totals;
  mReceiptMode: number;
}

export function createFeeScheduleScript() {
  const fb: FeeBookState = { mStudentData: null, totals: { fees: 0, paid: 0, due: 0 }, mReceiptMode: 0 };
  let payHost: PayFormHost | undefined;
  let payState: PayFormState | undefined;
  let pay: PayForm | undefined;
  /** Runs on the pay form, made at its first use. */
  const withPayForm = (run: (form: PayForm) => void) =>
    runLoaded(loadPayForm, (m) => run((pay ??= m.payFormPart(payHost!, (payState ??= m.freshPayFormState())))));

  /** The student row of the opening screen (staff), kept for the page. */
  const takeOverStudent = (): ServerRow | null => {
    if (isParentUser()) return null;
    fb.mStudentData = feePageMode() === MODE_FEE_SCHEDULE_FEE_STUDENT_DATA ? studentWiseRow() : selectedStudentRow();
    return fb.mStudentData;
  };
  const student = (): FeeStudent => (isParentUser() ? parentStudent() : studentOfRow(fb.mStudentData ?? [], feePageMode()));
  const studentId = () => (isParentUser() ? getSysUserId() : takeOverStudent()?.[0]);

  const module = defineRecord({
    name: 'FeeSchedule',
    URL,
    TABLE_NAME: 'fee_schedule',
    fields: FEE_SCHEDULE_FIELDS,
    summary: FEE_BOOK_ROW_FIELDS,
    sideLists: [MASTER_LISTS.LOOKUP],
    filters: [
      {
        column: 'FEE_PAYMENT_STATUS_LOOKUP_ID',
        key: SESSION_OBJECT.PAYMENT_STATUS_LOOKUP_ID,
        select: FID.FILTER_STATUS,
        sideList: MASTER_LISTS.LOOKUP.key,
        group: LOOKUP_GROUP_VALUES.PAYMENT_STATUS_LOOKUP_ID,
        chip: 'payment_status_name',
      },
      {
        column: 'PAYMENT_SLNO_LOOKUP_ID',
        select: FID.FILTER_SERIAL,
        sideList: MASTER_LISTS.LOOKUP.key,
        group: LOOKUP_GROUP_VALUES.PAYMENT_SLNO_LOOKUP_ID,
        chip: 'payment_slno_name',
      },
    ],
    hooks: {
      // A card's Paid holds its excess: the card names it, as the tile does (a parent's book has no tile).
      renderCard: (row) => feeCardTemplate(row, undefined, undefined, feeBookRowExcess(row)),
      searchItem: [0, 1],
      listRequest: { handler: FEE_PAYMENT_HANDLER, operation: URL_SUMMARY, leadingKeys: () => [['student_id', studentId()]] },
      emptyListOnFailure: true,
      appMode: () => MODE_NETWORK_DB,
      menu: { showInfo: 'More Info', add: null, edit: null, delete: null, share: null, more: MENU_MORE, multiDelete: null, multiShare: null, multiMore: [[MENU_ID.MULTI_PAY, FEE_PAYMENT_TEXT], [MENU_ID.MULTI_LINK, 'Send Fee Payment Link']] },
      clearKeys: KEYS_REMOVED_ON_LEAVING,
    },
    tables: () => ({ SESSION_OBJECT }),
    overrides: (s, kit) => {
      payHost = { s, studentRow: () => fb.mStudentData, pageMode: feePageMode, gatewayMode: PAYMENT_GATEWAY_MODE };
      return overrides(s, kit);
    },
  });

  const shareButtonRule = () => show(ID.SHARE_SCREEN, !isParentUser() && checkRolePermission(FEATURE.FEE_BOOK_SHARE));

  const failedRead = (s: RecordScreen) => (u: string, d: string, diag: string, flag: Parameters<RecordScreen['onErrorFetchData']>[3]) =>
    s.onErrorFetchData(u, d, diag, flag);

  function overrides(s: RecordScreen, kit: Readonly<RecordScreen>): Partial<RecordScreen> {
    const tapped = (): ServerRow => s.getSelectedSummaryListData();
    return {
      onListDocumentReady() {
        kit.onListDocumentReady();
        show(FID.TILE, !isParentUser());
        shareButtonRule();
        bindOnce(ID.SHARE_SCREEN, 'click', () => onClickShareScreen(s.getStorageData<ServerRow[]>(SESSION_OBJECT.FEE_SCHEDULE_SUMMARY_DATA) ?? []));
        bindOnce(FID.TILE_MOBILE, 'click', () => openContactMenu(student().name, byId(FID.TILE_MOBILE)?.textContent ?? ''));
        bindOnce(FID.FILTER_CLOSE, 'click', () => s.closeFilterMenu());
        sessionStore().setItem(SESSION_OBJECT.FEE_BOOK_PAGE_MODE, getPageMode('mode') ?? '');
      },

      onClickRefresh() {
        s.getListData();
        showLoader(BUSY_TEXT.REFRESHING);
      },

      showFilteredList(rows, storedCount) {
        kit.showFilteredList(rows, storedCount);
        fb.totals = feeTotals(s.state.mSelectedDataList);
        showStudentInfoTile();
        // An open pay form hears what the book now holds (the whole book: a filter may hide its fees).
        pay?.bookRead(s.getStorageData<ServerRow[]>(SESSION_OBJECT.FEE_SCHEDULE_SUMMARY_DATA) ?? []);
      },

      listenersSingleClickModal() {
        const items = rowMenuItems(tapped(), isParentUser(), checkRolePermission);
        for (const [id] of [[MENU_ID.INFO], ...MENU_MORE]) show(id, items.has(id));
        bindMenuEntries(() => s.closeSelectMenu(), [
          [MENU_ID.INFO, () => showFeeInfo(s.getSelectedId(), failedRead(s))],
          [MENU_ID.PAY, () => withPayForm((form) => form.onClickPayFee())],
          [MENU_ID.LINK, () => onClickCreateFeePaymentLink()],
          ...chequeMenuEntries(MENU_ID, () => tapped()[SUMMARY_INDEX.FEE_PAYMENT_ID], () => s.getListData()),
          [MENU_ID.DOWNLOAD_RECEIPT, () => receipt(DOWNLOAD_RECEIPT)],
          [MENU_ID.SHARE_RECEIPT, () => receipt(SHARE_RECEIPT)],
          [
            MENU_ID.CERTIFICATE,
            () => {
              const id = isParentUser() ? getSysUserId() : student().id;
              openFeeCertificate(id);
            },
          ],
        ]);
      },

      onTapHold(card) {
        kit.onTapHold(card);
        hide(ID.SHARE_SCREEN);
      },

      listenersMultiSelect() {
        kit.listenersMultiSelect();
        show(MENU_ID.MULTI_LINK, !isParentUser());
        bindOnce(MENU_ID.MULTI_PAY, 'click', () => {
          s.closeMultiSelectMenu();
          if (!s.state.mMultiSelectedList.some(hasMoneyToPay)) return showAlertDialog(NOTHING_TO_PAY, undefined, FEE_PAYMENT_TEXT, buttonStr);
          withPayForm((form) => form.onClickPayFee());
        });
        bindOnce(MENU_ID.MULTI_LINK, 'click', () => {
          s.closeMultiSelectMenu();
          showShortBottomToast(LINK_NOT_CONFIGURED);
        });
      },

      resetMultiSelection() {
        kit.resetMultiSelection();
        s.getListData();
        shareButtonRule();
      },

      onClickListBackButton() {
        if (s.state.mMultiSelect) s.resetMultiSelection();
        else if (isShown(ID.ROW_MENU)) s.closeSelectMenu();
        else if (isShown(FID.INFO)) {
          if (isShown(SHARE_ID.CONTACT_MENU)) hide(SHARE_ID.CONTACT_MENU);
          else hide(FID.INFO);
        } else if (isShown(ID.FILTER_MODAL)) s.closeFilterMenu();
        else if (isShown(SHARE_ID.CONTACT_MENU)) hide(SHARE_ID.CONTACT_MENU);
        else if (isShown(FID.PAY_FORM)) withPayForm((form) => form.closePayFeeModal());
        else if (isShown(FEE_CERTIFICATE_ID.DIALOG)) closeFeeCertificateModal();
        else s.loadBackButtonEvent();
      },

      loadBackButtonEvent() {
        s.clearStorage();
        if (isParentUser()) gotoHome();
        else if (feePageMode() === MODE_FEE_SCHEDULE_FEE_STUDENT_DATA) gotoFeeStudentDataList();
        else gotoStudentList();
      },
    };
  }

  /** The tile: the student and the book's totals; staff only. */
  function showStudentInfoTile(): void {
    if (isParentUser()) return hide(FID.TILE);
    const who = student();
    setText(FID.TILE_NAME, who.name);
    setText(FID.TILE_CLASS, who.classSection);
    setText(FID.TILE_ADMISSION, who.admissionNumber);
    setText(FID.TILE_ROLL, who.rollNumber);
    setText(FID.TILE_MOBILE, who.mobile);
    sessionStore().setItem(SESSION_OBJECT.FEE_BOOK_STUDENT_MOBILE_NUMBER, who.mobile);
    const total = (id: string, paise: number, colour: string) => {
      setText(id, formatPaise(paise));
      const el = byId(id);
      if (el) el.className = feeColourClass(colour);
    };
    total(FID.TOTAL_FEES, fb.totals.fees, COLOUR.BLACK);
    total(FID.TOTAL_PAID, fb.totals.paid, COLOUR.GREEN);
    total(FID.TOTAL_DUE, fb.totals.due, fb.totals.due === 0 ? COLOUR.BLACK : COLOUR.RED);
    // Beside Total Paid, the excess it holds (what the fee certificate leaves out), when the rows say it.
    const excess = fb.totals.excess ?? 0;
    setText(FID.TOTAL_EXCESS, excess > 0 ? excessInTotalPaid(formatPaise(excess)) : '');
    show(FID.TOTAL_EXCESS, excess > 0);
    show(FID.TOTAL_RULE, hasChequeOnItsWay(module.getScreen().state.mSelectedDataList));
  }

  // Receipts.

  function receipt(mode: number): void {
    fb.mReceiptMode = mode;
    const s = module.getScreen();
    openScheduleReceipt(s.getSelectedId(), mode, (link) => onClickShareReceipt(link), failedRead(s));
  }

  function onClickShareReceipt(link: string): void {
    const row = module.getScreen().getSelectedSummaryListData();
    openShareMenu(SHARE_ID.RECEIPT_MENU, RECEIPT_SHARE_ENTRIES, (mode) =>
      runLoaded(loadBookShare, (m) => sendShare(mode, m.receiptShareText(mode, getOrgName(), student(), row, link), m.RECEIPT_SUBJECT, '')),
    );
  }

  // The fee book share.

  function onClickShareScreen(rows: readonly ServerRow[] | null | undefined, who: FeeStudent = student()): void {
    const list = Array.isArray(rows) ? rows : [];
    openShareMenu(SHARE_ID.SCREEN_MENU, SCREEN_SHARE_ENTRIES, (mode) =>
      runLoaded(loadBookShare, (m) =>
        sendShare(
          mode,
          m.feeBookShareText(mode, { orgName: getOrgName(), student: who, totals: fb.totals, rows: list }),
          m.feeBookSubject(getOrgName()),
          csvFileName(m.FEE_BOOK_FILE_PREFIX, [getOrgShortName()]),
        ),
      ),
    );
  }

  /** The student-wise screen's share of a student's fee book, without opening it. */
  function getFeeBookShareDataFromServer(id: unknown, studentData: ServerRow): void {
    fb.mStudentData = studentData;
    const s = module.getScreen();
    const url = getListUrl(URL, URL_SUMMARY, { leading: [['student_id', id]] });
    void fetchDataFromServer(
      url,
      (rows) => {
        const list = Array.isArray(rows) ? (rows as ServerRow[]) : [];
        fb.totals = feeTotals(list);
        // The given row is in the student-wise layout, whatever page asks.
        onClickShareScreen(list, studentOfRow(studentData, MODE_FEE_SCHEDULE_FEE_STUDENT_DATA));
      },
      failedRead(s),
    );
  }

  // Payment links.

  let link: PaymentLink | undefined;
  const onClickCreateFeePaymentLink = asOneAction(() =>
    runLoaded(loadPaymentLink, (m) => (link ??= m.paymentLinkPart({ s: () => module.getScreen(), student, gatewayMode: PAYMENT_GATEWAY_MODE })).onClickCreateFeePaymentLink()),
  );

  const getInstance = moduleInstance(module, (s) => ({
    ...feeListOperations(s),
    getFeeBookShareDataFromServer,
    updateChequePaymentStatus: changeChequeStatus,
  }));

  /** What the page and the tests reach beyond the public operations; the pay form once it has been opened. */
  const page = () => {
    const screen = module.getScreen();
    const opened = <T>(part: T | undefined): T => {
      if (part === undefined) throw new Error('The pay form has not been opened');
      return part;
    };
    return {
      screen,
      state: fb,
      get pay() {
        return opened(pay);
      },
      get payState() {
        return opened(payState);
      },
    };
  };

  return Object.freeze({ INDEX, SUMMARY_INDEX, URL, SESSION_OBJECT, MODE_CHEQUE_STATUS, getInstance, module, page });
}

export const FeeScheduleScript = createFeeScheduleScript();
export type FeeScheduleModule = ReturnType<typeof createFeeScheduleScript>;
