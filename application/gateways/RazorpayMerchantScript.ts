/**
 * The Razorpay merchant record module: the merchants the Razorpay
 * transaction screen offers, and their own record screen.
 *
 * The key secret is a credential: the form's input masks it, the info view
 * shows a fixed mask, and no console line, error-log record, share text or
 * device column carries it. The server never reads it back either: its rows
 * carry a mask, which a save sends back unless a new secret is typed.
 */
import { getListUrl } from '../../base/addresses';
import { MODE_NETWORK_DB, URL_SELECT } from '../../base/constants';
import { fetchDataFromServer } from '../../base/requests';
import { saveErrorData } from '../kit/errorStore';
import { defineRecord } from '../kit/recordKit';
import { textOf } from '../kit/dom';
import { GATEWAY_LISTS as L } from './gatewayLists';
import { MERCHANT_KEY, RAZORPAY_MERCHANT_FIELDS, RAZORPAY_MERCHANT_TABLES, RAZORPAY_MERCHANT_URL } from './razorpayMerchantRecord';

/** What the info view shows for a stored secret. */
export const SECRET_PREVIEW_MASK = '********';
const I = RAZORPAY_MERCHANT_TABLES.INDEX;

/** A save body or its diagnostic text without the secret: a kept copy never holds it, and a refill leaves the input alone. */
export function withoutSecret(body: string): string {
  try {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    if (parsed && typeof parsed === 'object' && MERCHANT_KEY.KEY_SECRET in parsed) {
      delete parsed[MERCHANT_KEY.KEY_SECRET];
      return JSON.stringify(parsed);
    }
  } catch {
    // not JSON: the caller's text has no body to strip
  }
  return body;
}

/** One merchant as shared: its name and key id. */
export const merchantShareText = (seq: number, row: readonly unknown[]) => `${seq}) ${textOf(row[I.MERCHANT_NAME])}, Key Id: ${textOf(row[I.KEYID])}\n`;

export const RazorpayMerchantScript = defineRecord({
  name: 'RazorpayMerchant',
  URL: RAZORPAY_MERCHANT_URL,
  fields: RAZORPAY_MERCHANT_FIELDS,
  sideLists: [L.ORGANIZATION],
  filters: [{ column: 'ORGANIZATION_ID', sideList: L.ORGANIZATION.key }],
  hooks: {
    cardColumns: { name: 'MERCHANT_NAME', further: 'KEYID', editIcon: true, infoIcon: true },
    displayColumn: 'MERCHANT_NAME',
    emptyListOnFailure: true,
    selects: [{ field: 'ORGANIZATION_ID', sideList: L.ORGANIZATION.key }],
    shownText: (text, field) => (field.name === 'KEY_SECRET' && text !== '' ? SECRET_PREVIEW_MASK : text),
    afterSave: 'rowsFromBody',
    successReport: 'operation',
    share: { text: (seq, row) => merchantShareText(seq, row) },
    keptBody: withoutSecret,
  },
  overrides: (screen, kit) => ({
    /** The merchant list for other screens: a failed read is only logged. */
    getListFromServer(onSuccess) {
      if (screen.getAppMode() !== MODE_NETWORK_DB) return kit.getListFromServer(onSuccess);
      void fetchDataFromServer(getListUrl(RAZORPAY_MERCHANT_URL, URL_SELECT), onSuccess, (url, description, diagnostic, flag) => {
        void saveErrorData(RazorpayMerchantScript.names.camel, url, '', description, diagnostic, flag);
      });
    },
    /** The device table keeps no secret. */
    getFormDataAsArray(mode, then) {
      kit.getFormDataAsArray(mode, (row) => {
        row[I.KEY_SECRET] = '';
        then(row);
      });
    },
  }),
});
