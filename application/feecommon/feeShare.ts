/**
 * The one share and one contact helper of every fee screen: the contact menu
 * (call or WhatsApp a number), the share menus and the export file's name; the
 * builder of a share's text is `ShareText` (`shareText`).
 */
import { html } from 'lit-html';
import { MONTH_ABBREVIATIONS } from '../../base/utils/dates';
import { CONTACT_ID, contactMenuTemplate, contactNumber, MODE_CONTACT_CALL, MODE_CONTACT_WHATSAPP } from '../kit/contact';
import { bindOnce, hide, show, textOf } from '../kit/dom';
import { menuModal, SHARE_EMAIL_TEXT, SHARE_TITLE, SHARE_WHATSAPP_TEXT } from '../kit/markup';
import { onDemand, runLoaded } from '../kit/onDemand';
import { MODE_SHARE_CSV, MODE_SHARE_EMAIL, MODE_SHARE_WHATSAPP } from './feeRecords';

export const SHARE_EXCEL_TEXT = 'Excel File';
export const CONTACT_TITLE_PREFIX = 'Contact ';

export const SHARE_ID = Object.freeze({
  CONTACT_MENU: CONTACT_ID.MENU,
  CONTACT_CALL: CONTACT_ID.CALL,
  CONTACT_WHATSAPP: CONTACT_ID.WHATSAPP,
  SCREEN_MENU: 'modal_share_screen',
  SCREEN_EMAIL: 'share_screen_email',
  SCREEN_WHATSAPP: 'share_screen_whatsapp',
  SCREEN_EXCEL: 'share_screen_excel',
  RECEIPT_MENU: 'modal_share_receipt',
  RECEIPT_EMAIL: 'share_receipt_email',
  RECEIPT_WHATSAPP: 'share_receipt_whatsapp',
});
const I = SHARE_ID;

/** The list share menu: e-mail, WhatsApp and the CSV file. */
export const screenShareMenuTemplate = () =>
  menuModal(I.SCREEN_MENU, SHARE_TITLE, [
    [I.SCREEN_EMAIL, SHARE_EMAIL_TEXT],
    [I.SCREEN_WHATSAPP, SHARE_WHATSAPP_TEXT],
    [I.SCREEN_EXCEL, SHARE_EXCEL_TEXT],
  ]);

export const receiptShareMenuTemplate = () =>
  menuModal(I.RECEIPT_MENU, SHARE_TITLE, [
    [I.RECEIPT_EMAIL, SHARE_EMAIL_TEXT],
    [I.RECEIPT_WHATSAPP, SHARE_WHATSAPP_TEXT],
  ]);

export const fixedMenusTemplate = () => html`${contactMenuTemplate()} ${screenShareMenuTemplate()} ${receiptShareMenuTemplate()}`;

// Contact.

/** Opens the contact menu titled with the student's name; its entries act on this number. */
export function openContactMenu(name: string, number: unknown): void {
  const title = document.querySelector('#' + I.CONTACT_MENU + ' .modal-title');
  if (title) title.textContent = CONTACT_TITLE_PREFIX + name;
  const choose = (mode: number) => () => {
    hide(I.CONTACT_MENU);
    contactNumber(number, mode);
  };
  bindOnce(I.CONTACT_CALL, 'click', choose(MODE_CONTACT_CALL));
  bindOnce(I.CONTACT_WHATSAPP, 'click', choose(MODE_CONTACT_WHATSAPP));
  show(I.CONTACT_MENU);
}

// CSV.

/**
 * The hand-off to a channel and the CSV writer come with the first share, not with the page: a share menu's entry
 * waits for them, and CSV lines are written only once they are there.
 */
export const loadShareWriter = onDemand(() => import('./feeShareSend'));

/** The CSV writer, once the first share has loaded it. */
export const csvWriter = () => {
  const writer = loadShareWriter.loaded();
  if (!writer) throw new Error('The CSV writer is used before it is loaded');
  return writer;
};

/** A name as part of a file name: whole letters (with their vowel signs and accents), digits, "_" and "-" only. */
export const fileNamePart = (name: unknown) => textOf(name).replace(/[^\p{L}\p{M}\p{N}_-]/gu, '');

const two = (n: number) => String(n).padStart(2, '0');
/** The local time as DD_MMM_YYYY_HH_mm_ss. */
export function fileTimeStamp(now = new Date()): string {
  return [two(now.getDate()), MONTH_ABBREVIATIONS[now.getMonth()], now.getFullYear(), two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())].join('_');
}

/** An export file name: prefix, the parts, the time stamp, ".csv". */
export const csvFileName = (prefix: string, parts: readonly unknown[], now = new Date()) =>
  prefix + [...parts.map(fileNamePart), fileTimeStamp(now)].join('_') + '.csv';

/** Hands a text to its channel: the e-mail composer (HTML body), WhatsApp, or a CSV file. */
export function sendShare(mode: number, text: string, subject: string, fileName: string): void {
  runLoaded(loadShareWriter, (writer) => writer.sendShare(mode, text, subject, fileName));
}

/** Binds a share menu's entries and opens it; an entry chooses once the share's writer is there. */
export function openShareMenu(menu: string, entries: ReadonlyArray<readonly [string, number]>, onChoose: (mode: number) => void): void {
  for (const [id, mode] of entries) {
    bindOnce(id, 'click', () => {
      hide(menu);
      runLoaded(loadShareWriter, () => onChoose(mode));
    });
  }
  show(menu);
}

export const SCREEN_SHARE_ENTRIES: ReadonlyArray<readonly [string, number]> = [
  [I.SCREEN_EMAIL, MODE_SHARE_EMAIL],
  [I.SCREEN_WHATSAPP, MODE_SHARE_WHATSAPP],
  [I.SCREEN_EXCEL, MODE_SHARE_CSV],
];
export const RECEIPT_SHARE_ENTRIES: ReadonlyArray<readonly [string, number]> = [
  [I.RECEIPT_EMAIL, MODE_SHARE_EMAIL],
  [I.RECEIPT_WHATSAPP, MODE_SHARE_WHATSAPP],
];
