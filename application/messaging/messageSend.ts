/**
 * Carrying out a confirmed message: by its type, a POST to one of the six
 * operations of the server's SMS and notification handler, the phone's own
 * SMS sender, or WhatsApp's chat link for one number; then the server's answer.
 */
import { getHandlerUrl } from '../../base/addresses';
import { BUTTON_CANCEL, buttonStr, ERROR_TITLE, hideLoader, showAlertDialog, showConfirmationAlert, showLoader } from '../../base/dialogs';
import { sendSms } from '../../base/utils/sms';
import { INSERT_DATA } from '../../base/constants';
import { errorLog } from '../../base/errorLog';
import { ERROR_FLAG } from '../../base/errors';
import { showError, type ServerAnswer, type WriteFailure } from '../../base/requests';
import { isStorageUnavailable, STORAGE_UNAVAILABLE_TEXT } from '../../base/database';
import { serverInsertUpdate } from '../../base/writes';
import { notConfirmedText } from '../../base/notConfirmed';
import { KEPT_SEND_LIFETIME_MS } from '../../base/keptSends';
import { getOrganizationId, getRoleId, getSysUserId, getSysUserUsername } from '../../base/session';
import { getShowDateTimePattern } from '../../base/utils/dates';
import { APP_ID } from '../../base/settings';
import { getMobileNumberWithCountryCode } from '../../base/utils/app';
import { createRetryKey } from '../../base/utils/idempotency';
import { sendMessageWhatsApp } from '../../base/utils/whatsapp';
import { chosenValues, control, textOf, valueOf } from '../kit/dom';
import { keptBodyWith } from '../kit/errorRecord';
import { takeKeptFormBody } from '../kit/errorStore';
import type { ServerRow } from '../kit/listModule';
import {
  FAILED_COUNT_LINE,
  FAILED_TITLE,
  MESSAGE_SCREEN_LABEL,
  MESSAGE_TYPE_GATEWAY_SMS,
  MESSAGE_TYPE_NORMAL_SMS,
  MESSAGE_TYPE_NOTIFICATION,
  MESSAGE_TYPE_WHATSAPP,
  OTHER_OPTION_NONE,
  SEND_FAILED_TEXT,
  SEND_MESSAGE_TO_CLASSES,
  SEND_MESSAGE_TO_MOBILE_NUMBER,
  SEND_MESSAGE_TO_STUDENTS,
  SEND_NOT_CONFIRMED_TEXT,
  SENDING_TEXT,
  SUCCESS_COUNT_LINE,
  SUCCESS_TITLE,
} from './messageCodes';
import { MID } from './messageMarkup';
import { clearPendingSend, keepPendingSend, pendingSendOf, type PendingSend } from './pendingSend';

/** The handler operations by Send To, for the server's SMS and for notifications. */
export const URL_SMS_CATEGORY = '/GatewaySmsHandler/byCategoryOrStudent';
export const URL_NOTIFICATION_CATEGORY = '/GatewaySmsHandler/byCategoryOrStudentNotification';
export const URL_SMS_ORGANIZATION = '/GatewaySmsHandler/sendSmsToOrganization';
export const URL_NOTIFICATION_ORGANIZATION = '/GatewaySmsHandler/sendNotificationToOrganization';
export const URL_SMS_MOBILE_NUMBER = '/GatewaySmsHandler/sendMessage';
export const URL_NOTIFICATION_MOBILE_NUMBER = '/GatewaySmsHandler/sendNotification';

const ROUTE: Readonly<Record<number, readonly [string, string]>> = {
  [SEND_MESSAGE_TO_CLASSES]: [URL_SMS_CATEGORY, URL_NOTIFICATION_CATEGORY],
  [SEND_MESSAGE_TO_STUDENTS]: [URL_SMS_ORGANIZATION, URL_NOTIFICATION_ORGANIZATION],
  [SEND_MESSAGE_TO_MOBILE_NUMBER]: [URL_SMS_MOBILE_NUMBER, URL_NOTIFICATION_MOBILE_NUMBER],
};

/** The operation of a Send To and a server channel. */
export const operationOf = (sendTo: number, type: number): string | undefined => ROUTE[sendTo]?.[type === MESSAGE_TYPE_NOTIFICATION ? 1 : 0];

/** What the send reads of the screen. */
export interface MessageSendHost {
  /** The page mode the screen was opened in: a kept send's recipients come back only in its own. */
  mMessagePageMode: number;
  mCategoryList: ServerRow[];
  mSectionList: ServerRow[];
  loadBackButtonEvent(): void;
  updateNumberOfChars(): void;
}

/**
 * Where a kept send (a failed one, kept for a refill after a new sign-in)
 * carries, beside the body it sent, the key it went with and the form's
 * choices as they were: the refill brings back the same recipients, and a
 * Send of the same message is the same request, which the server answers
 * once. It is never sent: the body is the kept text without it.
 */
export const KEPT_SEND_FIELD = 'kept_send';

/** The choices a refill restores, in this order: Send To first, since it shows and resets the others. */
const CHOICES = [MID.SEND_TO, MID.TYPE, MID.CRITERIA, MID.STUDENTS, MID.CLASSES, MID.SECTIONS] as const;

interface KeptSend {
  key: string;
  operation: string;
  choices: Record<string, string[]>;
  /** The page mode it was sent from (absent in sends kept before modes were). */
  mode?: number;
}

const isKeptSend = (v: unknown): v is KeptSend => {
  const k = v as KeptSend | null;
  return !!k && typeof k === 'object' && typeof k.key === 'string' && typeof k.operation === 'string' && !!k.choices && typeof k.choices === 'object';
};

/** Selects the options of these values (a single select takes the first), then tells the screen of the change. */
function restoreChoice(id: string, values: unknown): void {
  const s = control(id) as HTMLSelectElement | null;
  if (!s || !Array.isArray(values)) return;
  const wanted = values.map(String);
  for (const o of Array.from(s.options)) o.selected = wanted.includes(o.value);
  if (!s.multiple && wanted.length > 0) s.value = wanted[0];
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

export interface MessageSend {
  confirmSendMessage(buttonIndex: number): void;
  onConfirmSendMessage(): void;
  getSendMessageFormDataAsJson(): Record<string, unknown>;
  getAllCategoryId(): unknown[];
  getAllSectionId(): unknown[];
  parseMessageSendResponse(answer: ServerAnswer | null, mode: number): void;
  onErrorInsertUpdate: WriteFailure;
  /**
   * A send kept by a failure comes back once into the empty form: in the page mode it was sent from, its text,
   * recipients and key; in another, its text alone, as new work (the opener's recipients stay).
   */
  refillKeptSend(): void;
  /** A send that may have gone out (kept before it went, never answered): asks to send it again as it is or discard it; false when there is none. */
  offerPendingSend(): Promise<boolean>;
  sendAgain(pending: PendingSend): void;
}

/** The question of a send that may have gone out. */
export const PENDING_SEND_TITLE = 'Message may have gone out';
export const PENDING_SEND_BUTTONS = Object.freeze(['Discard', 'Send again']);
/**
 * The server answers a send again from its first answer only while it keeps the send's key: an older one sent again
 * may reach its recipients twice, and the question says so instead of promising otherwise.
 */
export const pendingSendQuestion = (p: Pick<PendingSend, 'text' | 'recipients' | 'at'>, now = Date.now()) =>
  `A message sent on ${getShowDateTimePattern(p.at)} to ${p.recipients} may have gone out:\n"${p.text}"\n` +
  (now - p.at < KEPT_SEND_LIFETIME_MS
    ? 'Send it again as it is (it will not be sent twice), or discard it?'
    : 'It was sent more than a day ago: sent again, it may reach them twice. Send it again, or discard it?');

/** The texts of a select's chosen options. */
const chosenTexts = (id: string): string[] =>
  Array.from((control(id) as HTMLSelectElement | null)?.selectedOptions ?? []).map((o) => (o.textContent ?? '').trim());


/** The chosen ids joined by ","; the All option (0) among them stands for every fetched id. */
export function idList(chosen: readonly string[], all: readonly unknown[]): string {
  return (chosen.includes('0') ? all.map(textOf) : chosen).join(',');
}

export function sendPart(host: MessageSendHost): MessageSend {
  const type = () => parseInt(valueOf(MID.TYPE), 10);
  const sendTo = () => parseInt(valueOf(MID.SEND_TO), 10);
  let lastBody = '';
  const sendKey = createRetryKey();
  /** The send on its way: what a failure keeps for the refill. */
  let sending: KeptSend | null = null;
  const keyText = (operation: string, body: string) => operation + '\n' + body;

  const s: MessageSend = {
    confirmSendMessage(buttonIndex) {
      if (buttonIndex === BUTTON_CANCEL) return;
      const t = type();
      if (t === MESSAGE_TYPE_GATEWAY_SMS || t === MESSAGE_TYPE_NOTIFICATION) s.onConfirmSendMessage();
      else if (t === MESSAGE_TYPE_NORMAL_SMS) sendSms(valueOf(MID.NUMBER), valueOf(MID.TEXT));
      else if (t === MESSAGE_TYPE_WHATSAPP) sendMessageWhatsApp(valueOf(MID.TEXT), getMobileNumberWithCountryCode(valueOf(MID.NUMBER)));
    },

    onConfirmSendMessage() {
      const operation = operationOf(sendTo(), type());
      if (!operation) return;
      showLoader(SENDING_TEXT);
      const url = getHandlerUrl(operation);
      lastBody = JSON.stringify(s.getSendMessageFormDataAsJson());
      console.log('sendMessage: ' + operation + ' ' + lastBody);
      // A Send again of the same message after a lost answer goes with the same key: it is not sent twice.
      const idempotencyKey = sendKey.keyFor(keyText(operation, lastBody));
      sending = { key: idempotencyKey, operation, choices: Object.fromEntries(CHOICES.map((id) => [id, chosenValues(id)])), mode: host.mMessagePageMode };
      // On the device's disk before it goes: a page or a browser killed on the way still knows it may have gone out.
      const send = () =>
        void serverInsertUpdate(
          url,
          'POST',
          lastBody,
          INSERT_DATA,
          (answer, mode) => {
            void clearPendingSend(idempotencyKey);
            sendKey.clear(idempotencyKey);
            // A failed send kept on the device has been overtaken: it refills no more.
            void takeKeptFormBody(MESSAGE_SCREEN_LABEL, () => true, () => undefined);
            s.parseMessageSendResponse(typeof answer === 'object' ? answer : null, mode);
          },
          s.onErrorInsertUpdate,
          { answerRefusals: true, idempotencyKey },
        );
      void keepPendingSend(
        {
          key: idempotencyKey,
          operation,
          body: lastBody,
          text: valueOf(MID.TEXT),
          recipients: recipientsText(),
          at: Date.now(),
          mode: host.mMessagePageMode,
          userId: getSysUserId(),
          organizationId: textOf(getOrganizationId()),
        },
        send,
        (error) => {
          // Not kept, so not sent: the form stays as it is. The storage's refusal is told by the database itself.
          hideLoader();
          if (!isStorageUnavailable(error)) showAlertDialog(STORAGE_UNAVAILABLE_TEXT, undefined, ERROR_TITLE, buttonStr);
        },
      );
    },

    getSendMessageFormDataAsJson() {
      const body: Record<string, unknown> = {
        organization_id: getOrganizationId(),
        message: valueOf(MID.TEXT),
        application_id: APP_ID,
        role_id: getRoleId(),
        user: getSysUserUsername(),
      };
      const to = sendTo();
      const criterion = parseInt(valueOf(MID.CRITERIA), 10);
      if (to === SEND_MESSAGE_TO_CLASSES) {
        body.category_id = idList(chosenValues(MID.CLASSES), s.getAllCategoryId());
        body.section_id = idList(chosenValues(MID.SECTIONS), s.getAllSectionId());
        body.student_id = 0;
        body.active_lookup_id = 0;
        body.other_option = criterion;
      } else if (to === SEND_MESSAGE_TO_STUDENTS) {
        body.other_option = criterion;
        body.option = parseInt(valueOf(MID.STUDENTS), 10);
      } else if (to === SEND_MESSAGE_TO_MOBILE_NUMBER) body.mobile_number = valueOf(MID.NUMBER);
      return body;
    },

    getAllCategoryId: () => host.mCategoryList.map((row) => row[0]),
    getAllSectionId: () => host.mSectionList.map((row) => row[0]),

    parseMessageSendResponse(answer) {
      hideLoader();
      if (!answer) {
        showAlertDialog(SEND_FAILED_TEXT, undefined, FAILED_TITLE, buttonStr);
        return;
      }
      const status = typeof answer.status_code === 'number' ? answer.status_code : 0;
      if (status < 0) {
        showAlertDialog(textOf(answer.message), undefined, FAILED_TITLE, buttonStr);
        return;
      }
      let text = textOf(answer.message);
      if (type() === MESSAGE_TYPE_GATEWAY_SMS) {
        const counts = answer as { success_count?: unknown; failed_count?: unknown };
        if (counts.success_count !== undefined) text += '\n' + SUCCESS_COUNT_LINE + textOf(counts.success_count);
        if (counts.failed_count !== undefined) text += '\n' + FAILED_COUNT_LINE + textOf(counts.failed_count);
      }
      showAlertDialog(text, () => host.loadBackButtonEvent(), SUCCESS_TITLE, buttonStr);
    },

    onErrorInsertUpdate(url, body, description, diagnostic, _flag, unknownOutcome) {
      errorLog().saveErrorData(MESSAGE_SCREEN_LABEL, url, keptBodyWith(body, KEPT_SEND_FIELD, sending), description, diagnostic, ERROR_FLAG.AUTO_FILL);
      if (!unknownOutcome) {
        // Surely not sent: the failure's kept form refills it, nothing may have gone out.
        if (sending) void clearPendingSend(sending.key);
        return showError(description);
      }
      // It may have gone out: the form and the key stay, so a Send again of it is answered, not sent twice.
      showAlertDialog(notConfirmedText(description, SEND_NOT_CONFIRMED_TEXT), undefined, ERROR_TITLE, buttonStr);
    },

    refillKeptSend() {
      void takeKeptFormBody(
        MESSAGE_SCREEN_LABEL,
        (body) => typeof body.message === 'string' && body.message !== '',
        (body) => {
          const text = control(MID.TEXT) as HTMLTextAreaElement | null;
          if (!text || text.value !== '') return;
          const { [KEPT_SEND_FIELD]: kept, ...sent } = body;
          // The opener's recipients win: the kept ones come back only where they were chosen.
          if (isKeptSend(kept) && kept.mode === host.mMessagePageMode) {
            for (const id of CHOICES) restoreChoice(id, kept.choices[id]);
            sendKey.resume(kept.key, keyText(kept.operation, JSON.stringify(sent)));
            const number = control(MID.NUMBER) as HTMLInputElement | null;
            if (number && typeof body.mobile_number === 'string') number.value = body.mobile_number;
          }
          text.value = String(body.message);
          host.updateNumberOfChars();
        },
      );
    },

    async offerPendingSend() {
      const pending = await pendingSendOf(getSysUserId(), textOf(getOrganizationId()));
      if (!pending) return false;
      // The failure kept for the same send refills nothing: this question stands for it.
      void takeKeptFormBody(
        MESSAGE_SCREEN_LABEL,
        (body) => isKeptSend(body[KEPT_SEND_FIELD]) && (body[KEPT_SEND_FIELD] as KeptSend).key === pending.key,
        () => undefined,
      );
      showConfirmationAlert(
        pendingSendQuestion(pending),
        (index) => {
          if (index === BUTTON_CANCEL) void clearPendingSend(pending.key).then(() => s.offerPendingSend());
          else if (index === PENDING_SEND_BUTTONS.length) s.sendAgain(pending);
        },
        PENDING_SEND_TITLE,
        PENDING_SEND_BUTTONS,
      );
      return true;
    },

    /** The kept send again, exactly as it went and with its key: the server answers it once. */
    sendAgain(pending: PendingSend) {
      showLoader(SENDING_TEXT);
      sendKey.resume(pending.key, keyText(pending.operation, pending.body));
      sending = { key: pending.key, operation: pending.operation, choices: {}, mode: pending.mode };
      void serverInsertUpdate(
        getHandlerUrl(pending.operation),
        'POST',
        pending.body,
        INSERT_DATA,
        (answer, mode) => {
          void clearPendingSend(pending.key);
          sendKey.clear(pending.key);
          s.parseMessageSendResponse(typeof answer === 'object' ? answer : null, mode);
        },
        s.onErrorInsertUpdate,
        { answerRefusals: true, idempotencyKey: pending.key },
      );
    },
  };

  /** Who the send reaches, as the screen names them: "Students / All Students", "Classes / Class 4 / A". */
  function recipientsText(): string {
    const to = sendTo();
    const parts = [chosenTexts(MID.SEND_TO).join(', ')];
    if (to === SEND_MESSAGE_TO_CLASSES) parts.push(chosenTexts(MID.CLASSES).join(', '), chosenTexts(MID.SECTIONS).join(', '));
    else if (to === SEND_MESSAGE_TO_STUDENTS) parts.push(chosenTexts(MID.STUDENTS).join(', '));
    else if (to === SEND_MESSAGE_TO_MOBILE_NUMBER) parts.push(valueOf(MID.NUMBER));
    if (to !== SEND_MESSAGE_TO_MOBILE_NUMBER && parseInt(valueOf(MID.CRITERIA), 10) !== OTHER_OPTION_NONE) parts.push(chosenTexts(MID.CRITERIA).join(', '));
    return parts.filter((p) => p !== '').join(' / ');
  }
  return s;
}
