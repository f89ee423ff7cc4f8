/** The info view at work: the record fetched anew, each field written into its label as text. */
import { providePart } from './actionParts';
import { getHandlerUrl, query } from '../../base/addresses';
import { MODE_NETWORK_DB, URL_SELECT } from '../../base/constants';
import { getUriFileName, showAlertDialog, ERROR_TITLE, buttonStr } from '../../base/dialogs';
import { fetchDataFromServer } from '../../base/requests';
import { getOrganizationId, getSessionId } from '../../base/session';
import { hide, setText, show } from './dom';
import { setMediaSource } from './mediaSlots';
import type { Kit, RecordScreen } from './kitTypes';
import { ID } from './markup';
import { storeIdOfRowAt, summaryIdPosition } from './storage';
import { PREVIEW, firstDocumentPath, shownValue, previewRecord } from './info';

/**
 * Makes the info view's operations. An icon tap runs onClickInfoIcon, onInfoViewDocumentReady, one
 * of the two reads, parsePreviewResponse and then setPreview; the steps call each other through
 * the screen, so a record's override of a step takes effect.
 */
export function infoPart(k: Kit): Partial<RecordScreen> {
  const { d, hooks, state } = k;
  const DATA_KEY = d.SESSION_OBJECT[d.names.upper + '_DATA'];

  return {
    /** The one-record read of the edit form and the info view: organization, the id key and the session, no mode. */
    fetchNetworkData(onRows) {
      // Read at call time and not when the part is built, because the screen is bound only once it
      // is made.
      const s = k.screen;
      const org = hooks.recordRequest?.organizationId ? hooks.recordRequest.organizationId() : getOrganizationId();
      const url =
        getHandlerUrl(d.URL, URL_SELECT) +
        query([
          ['organization_id', org],
          [d.fields[0].key, s.getSelectedId()],
          ['s_id', getSessionId()],
        ]);
      // Taken before the request goes out, so the tag is kept with the id it was asked for even if
      // another row is selected meanwhile.
      const id = s.getSelectedId();
      const answered = (rows: unknown, statusCode: number, tag?: string) => {
        // Set before onRows runs, so the callback can already read the tag of this answer.
        k.form.lastRead = { id, tag };
        onRows(rows, statusCode);
      };
      void fetchDataFromServer(url, answered, (u, description, diagnostic, flag) => s.onErrorFetchData(u, description, diagnostic, flag));
    },

    onClickInfoIcon(position) {
      const s = k.screen;
      state.mInfoIconClicked = true;
      // Must come before the read, which puts the selected id in its URL.
      storeIdOfRowAt(k, position);
      // parsePreviewResponse opens the dialog as well, so openAfterFetch only drops this early
      // opening.
      if (hooks.info?.openAfterFetch !== true) s.openListDetailsPopup();
      s.onInfoViewDocumentReady();
    },

    onInfoViewDocumentReady() {
      const s = k.screen;
      if (s.getAppMode() === MODE_NETWORK_DB) s.fetchNetworkData((rows, status) => s.parsePreviewResponse(rows, status));
      else s.fetchDbData((rows) => s.parsePreviewResponse(rows, 0));
    },

    parsePreviewResponse(rows, statusCode) {
      const s = k.screen;
      const failed = hooks.info?.failedStatusMessage;
      if (failed && statusCode < 0) {
        // The early return skips setPreview, where previewRecord would have cleared this flag.
        state.mInfoIconClicked = false;
        showAlertDialog(failed(s.getSelectedSummaryListData()[summaryIdPosition(d)]), undefined, ERROR_TITLE, buttonStr);
        return;
      }
      // Stored first, since setPreview is given no rows and takes the record from getSelectedData.
      s.setStorageData(rows, DATA_KEY);
      s.setPreview();
      s.openListDetailsPopup();
    },

    setPreview() {
      const record = previewRecord(k.screen);
      d.fields.forEach((f) => {
        const value = record[d.INDEX[f.name]];
        // Null and undefined become '' here, so the shownText hook is handed a string for every
        // field.
        const shown = shownValue(f.kind, value);
        setText(d.FORM_FIELD_INFO['LBL_' + f.name], hooks.shownText ? hooks.shownText(shown, f) : shown);
      });
      const photo = d.fieldOf('photo');
      if (photo) {
        const path = record[d.INDEX[photo.name]];
        // An empty or non-text path hides the block and sets the source to null, so the picture of
        // an earlier record does not stay behind.
        const shown = typeof path === 'string' && path !== '';
        show(PREVIEW.IMAGE_DIV, shown);
        setMediaSource(PREVIEW.IMAGE, shown ? path : null);
      }
      const doc = d.fieldOf('document');
      if (doc) {
        // Only the first document is named: '["a.pdf","b.pdf"]' gives "a.pdf", a bare path that is
        // no JSON stands for itself, and an empty value hides the block.
        const first = firstDocumentPath(record[d.INDEX[doc.name]]);
        show(PREVIEW.DOC_DIV, first !== '');
        setText(PREVIEW.DOC, first === '' ? '' : getUriFileName(first));
      }
    },

    openListDetailsPopup: () => show(ID.INFO),
    closeListDetailsPopup: () => hide(ID.INFO),
  };
}

// Runs on import, so loading this module is what makes the part available under 'info'.
providePart('info', infoPart);
