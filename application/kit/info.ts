/** The info view's ids and the shown values of its fields; the view itself is in infoPart.ts, loaded with the form. */
import { getShowDateOnlyPattern, getShowDateTimePattern } from '../../base/utils/dates';
import type { RecordScreen } from './kitTypes';
export const PREVIEW = Object.freeze({
  IMAGE_DIV: 'preview_image_div',
  IMAGE: 'preview_image_id',
  DOC_DIV: 'preview_doc_div',
  DOC: 'preview_doc_id',
});

/** The first path of a document value: a list, or the JSON text of one. */
export function firstDocumentPath(value: unknown): string {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      list = value.trim() === '' ? [] : [value];
    }
  }
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' ? first : '';
}

/** A stored value as the info view shows it. */
export function shownValue(kind: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (kind === 'datetime') return getShowDateTimePattern(parseInt(String(value), 10));
  if (kind === 'date') return getShowDateOnlyPattern(parseInt(String(value), 10));
  return String(value);
}

/** The selected record for the info view, the info and edit taps that led there cleared. */
export function previewRecord(s: RecordScreen) {
  const record = s.getSelectedData();
  s.state.mInfoIconClicked = false;
  s.state.mEditIconClicked = false;
  return record;
}
