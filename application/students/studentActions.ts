/**
 * What a student's row leads to: the row menu and its five option menus, the
 * status change, the contact by call or WhatsApp, the evaluate filter, the
 * fee hand-offs and the message screen, and the share of a student.
 */
import {
  EVALUATION_FROM_STUDENT,
  MODE_FEE_SCHEDULE_STUDENT_LIST,
  MODE_ID_CARD_FROM_STUDENT_LIST,
  MODE_MESSAGE_FROM_STUDENT,
  MODE_PAYMENT_HISTORY_FROM_STUDENT_LIST,
} from '../../base/constants';
import { BUTTON_CONFIRM, buttonLabels, showConfirmationAlert, title } from '../../base/dialogs';
import { gotoEvaluationList, gotoFeeScheduleList, gotoMessagePage, gotoStudentPaymentHistory } from '../../base/navigation';
import { sessionStore } from '../../base/platform/stores';
import { getStorageData, setStorageData } from '../../base/session';
import { actionModule, standIns } from '../kit/actionModule';
import { STUDENT_CODE } from './studentCode';
import type { statusPart } from './studentStatus';
import { contactNumber, MODE_CONTACT_CALL, MODE_CONTACT_WHATSAPP } from '../kit/contact';
import { bindOnce, chosenText, hide, setText, show, textOf, valueOf } from '../kit/dom';
import { isMenuCloseTap } from '../kit/markup';
import { LookupScript } from '../masterdata/LookupScript';
import { SubjectScript } from '../masterdata/SubjectScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { openFeeCertificate } from '../feecertificate/feeCertificateOpen';
import { flippedActiveState, isActive } from './studentBody';
import { MASTER_LISTS } from './studentFilter';
import { SID } from './studentMarkup';
import { SESSION_OBJECT, SUMMARY_INDEX } from './studentRecord';
import { MODE_SHARE_STUDENT, type StudentCtx } from './studentState';
import { asOneAction } from '../../base/oneAction';

const S = SESSION_OBJECT;

export const MAKE_ACTIVE = 'Make Active';
export const MAKE_INACTIVE = 'Make Inactive';
/** The status-change question: the name, its class, then two blanks before the new state. */
export const statusQuestion = (name: unknown, classSection: unknown, active: boolean) =>
  'Do you want to make ' + textOf(name) + ' of ' + textOf(classSection) + ' ' + (active ? ' Inactive?' : ' Active?');

/** The menus a row leads to, by the row-menu entry that opens each. */
const OPTION_MENUS: ReadonlyArray<readonly [string, string]> = [
  [SID.ROW_MANAGE, SID.MANAGE_MENU],
  [SID.ROW_UPLOAD, SID.UPLOAD_MENU],
  [SID.ROW_FEES, SID.FEE_MENU],
  [SID.ROW_ID_CARD, SID.ID_CARD_MENU],
  [SID.ROW_ACADEMICS, SID.ACADEMICS_MENU],
];

/** The upload dialogs' openers, which the upload menu's entries call. */
export interface UploadOpeners {
  onClickUploadPhotosItem(): void;
  onClickUploadDocsItem(): void;
}

export function actionsPart(c: StudentCtx, uploads: () => UploadOpeners) {
  const { s, kit, st } = c;
  const row = () => s.getSelectedSummaryListData();

  /** A menu entry: closes its own menu first. */
  const entry = (id: string, menu: string, action: () => void) =>
    bindOnce(id, 'click', () => {
      hide(menu);
      action();
    });

  const closeContactMenu = () => {
    hide(SID.CONTACT_MENU);
    st.mContactNumberClicked = false;
  };

  /** The status change once confirmed, loaded while its question is open. */
  const status = actionModule(STUDENT_CODE.STATUS, () => import('./studentStatus'), (make: typeof statusPart) => make(c));
  const a = {
    /** A number on a card or in the information view: the contact menu for it. */
    onClickContactNumber(number: unknown): void {
      st.mContactNumberClicked = true;
      a.openContactMenu(number);
    },

    /** The contact menu for a number (the upload dialogs' number lines come here directly). */
    openContactMenu(number: unknown): void {
      st.mSelectedContactNumber = textOf(number);
      show(SID.CONTACT_MENU);
    },

    /** Call or WhatsApp by the chosen mode, through the one contact rule. */
    contactStudent(number: unknown): void {
      contactNumber(number, st.mContactMode);
    },

    /** The share menu for the selected student (row menu "Share" and the information view's share button). */
    shareStudent(): void {
      st.mShareDataMode = MODE_SHARE_STUDENT;
      // An ID-card share bound the share menu to its card; a student share takes it back.
      kit.listenersSingleClickModal();
      s.openShareMenu();
    },

    listenersSingleClickModal(): void {
      kit.listenersSingleClickModal();
      bindOnce(SID.ROW_SHARE, 'click', () => {
        s.closeSelectMenu();
        a.shareStudent();
      });
      for (const [item, menu] of OPTION_MENUS) {
        bindOnce(item, 'click', () => {
          s.closeSelectMenu();
          if (menu === SID.MANAGE_MENU) setText(SID.ACTIVE_INACTIVE, isActive(row()[SUMMARY_INDEX.ACTIVE_LOOKUP_ID]) ? MAKE_INACTIVE : MAKE_ACTIVE);
          show(menu);
        });
      }
      bindOnce(SID.ROW_SEND_MESSAGE, 'click', () => {
        s.closeSelectMenu();
        sessionStore().setItem(S.MULTI_SELECT_ENABLED, 'false');
        gotoMessagePage(MODE_MESSAGE_FROM_STUDENT);
      });
      entry(SID.ACTIVE_INACTIVE, SID.MANAGE_MENU, asOneAction(() => a.onClickActiveInactive()));
      entry(SID.ADD_STUDENT, SID.MANAGE_MENU, () => s.onClickAdd());
      entry(SID.EDIT_STUDENT, SID.MANAGE_MENU, () => s.onClickEdit());
      entry(SID.UPLOAD_PHOTOS_ITEM, SID.UPLOAD_MENU, () => uploads().onClickUploadPhotosItem());
      entry(SID.UPLOAD_DOCS_ITEM, SID.UPLOAD_MENU, () => uploads().onClickUploadDocsItem());
      entry(SID.FEE_BOOK, SID.FEE_MENU, () => a.getFeeScheduleList());
      entry(SID.PAYMENT_HISTORY, SID.FEE_MENU, () => a.onClickPaymentHistory());
      // The certificate's code loads with its first tap.
      entry(SID.FEE_CERTIFICATE_ITEM, SID.FEE_MENU, () => openFeeCertificate(s.getSelectedId()));
      entry(SID.ID_CARD_VIEW, SID.ID_CARD_MENU, () => c.idCards.run((code) => void code.onClickViewStudentIdCard(MODE_ID_CARD_FROM_STUDENT_LIST)));
      entry(SID.ID_CARD_GENERATE, SID.ID_CARD_MENU, asOneAction(() => c.idCards.run((code) => code.onClickGenerateIdCard(MODE_ID_CARD_FROM_STUDENT_LIST))));
      entry(SID.ID_CARD_SHARE, SID.ID_CARD_MENU, () => c.idCards.run((code) => void code.onClickShareIdCard(MODE_ID_CARD_FROM_STUDENT_LIST)));
      entry(SID.EVALUATE, SID.ACADEMICS_MENU, () => a.setEvaluateFilter());
      bindOnce(SID.EVALUATE_APPLY, 'click', () => a.applyEvaluateFilter());
      bindOnce(SID.EVALUATE_CLOSE, 'click', () => hide(SID.EVALUATE_FILTER));
      const contact = (mode: number) => () => {
        st.mContactMode = mode;
        closeContactMenu();
        a.contactStudent(st.mSelectedContactNumber);
      };
      bindOnce(SID.CONTACT_CALL, 'click', contact(MODE_CONTACT_CALL));
      bindOnce(SID.CONTACT_WHATSAPP, 'click', contact(MODE_CONTACT_WHATSAPP));
      // A tap beside the contact menu, or on its ×, hides it, and the number no longer owns the taps.
      bindOnce(SID.CONTACT_MENU, 'click', (e) => {
        if (isMenuCloseTap(e)) closeContactMenu();
      });
    },

    listenersMultiSelect(): void {
      kit.listenersMultiSelect();
      bindOnce(SID.MULTI_SEND_MESSAGE, 'click', () => {
        s.closeMultiSelectMenu();
        setStorageData(s.getMultiSelectData(), S.MULTI_SELECT_DATA);
        sessionStore().setItem(S.MULTI_SELECT_ENABLED, 'true');
        gotoMessagePage(MODE_MESSAGE_FROM_STUDENT);
      });
    },

    closeContactMenu,

    // The status change: the confirmed state is the one sent.

    onClickActiveInactive(): void {
      const selected = row();
      const active = isActive(selected[SUMMARY_INDEX.ACTIVE_LOOKUP_ID]);
      const target = flippedActiveState(selected[SUMMARY_INDEX.ACTIVE_LOOKUP_ID]);
      void status.load().catch(() => undefined);
      showConfirmationAlert(
        statusQuestion(selected[SUMMARY_INDEX.STUDENT_NAME], selected[SUMMARY_INDEX.CATEGORY_SECTION], active),
        (i) => a.onChangeStatusDocumentReady(i, target),
        title,
        buttonLabels,
      );
    },

    onChangeStatusDocumentReady(buttonIndex: number, target: number): void {
      if (buttonIndex !== BUTTON_CONFIRM) return;
      s.fetchNetworkData((rows) => a.parseChangeStatusResponse(rows, target));
    },

    ...standIns(status, ['parseChangeStatusResponse', 'changeStatus', 'onConfirmChangeActiveStatus', 'parseChangeActiveStatusResponse']),

    // Evaluate.

    setEvaluateFilter(): void {
      const store = sessionStore();
      SubjectScript.getInstance().populateSelection(MASTER_LISTS.SUBJECT.cached(), '#' + SID.EVALUATE_SUBJECT, store.getItem(S.SUBJECT_ID) ?? 0);
      LookupScript.getInstance().populateSelection(
        MASTER_LISTS.LOOKUP.cached(),
        '#' + SID.EVALUATE_EXAM,
        store.getItem(S.EXAM_TYPE_LOOKUP_ID) ?? 0,
        LOOKUP_GROUP_VALUES.EXAM_TYPE_LOOKUP_ID,
      );
      show(SID.EVALUATE_FILTER);
    },

    applyEvaluateFilter(): void {
      hide(SID.EVALUATE_FILTER);
      const store = sessionStore();
      store.setItem(S.EVALUATION_MODE, String(EVALUATION_FROM_STUDENT));
      store.setItem(S.EXAM_TYPE_LOOKUP_ID, valueOf(SID.EVALUATE_EXAM));
      store.setItem(S.SUBJECT_ID, valueOf(SID.EVALUATE_SUBJECT));
      store.setItem(S.EXAM_TYPE_NAME, chosenText(SID.EVALUATE_EXAM) ?? '');
      store.setItem(S.SUBJECT_NAME, chosenText(SID.EVALUATE_SUBJECT) ?? '');
      gotoEvaluationList();
    },

    /** The multi-selected rows handed to the message screen; null when none were handed. */
    getMultiSelectedStudentData(): unknown {
      return getStorageData(S.MULTI_SELECT_DATA) ?? null;
    },

    getFeeScheduleList: () => gotoFeeScheduleList(MODE_FEE_SCHEDULE_STUDENT_LIST),
    onClickPaymentHistory: () => gotoStudentPaymentHistory(MODE_PAYMENT_HISTORY_FROM_STUDENT_LIST),
  };
  return a;
}

export type StudentActions = ReturnType<typeof actionsPart>;
