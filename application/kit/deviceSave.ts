/**
 * The save of a record in the device database: the form's row (each field's control, the kept values of an edit, a
 * picked photo's and document's paths) inserted or updated in the record's own table. Loaded with the form's save.
 */
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { insert, update } from '../../base/database';
import { holdFor } from '../../base/oneAction';
import { clearFileList, clearUploadedFiles, clearUploadedImages, getFileList, getPickedDocument, setPickedDocument } from '../../base/utils/attachments';
import { DateTimeToSaveTime } from '../../base/utils/dates';
import { deviceValue, insertStatement, updateStatement } from './descriptor';
import { fieldValueOf, valueOf } from './dom';
import type { Kit, RecordScreen, ServerRow } from './kitTypes';

export function deviceSavePart(k: Kit): Partial<RecordScreen> {
  const { d, hooks, state } = k;
  const id = d.fields[0];
  const columns = d.fields.map((f) => d.DB_FIELD[f.name]);
  const INSERT = insertStatement(d.TABLE_NAME, columns);
  const UPDATE = updateStatement(d.TABLE_NAME, columns, id.key);

  return {
    onConfirmDbSaveData() {
      const s = k.screen;
      const mode = s.getAddEditMode();
      if (mode !== INSERT_DATA && mode !== UPDATE_DATA) {
        console.log('Invalid mode passed to saveFormDataInsertDb, mode = ' + mode);
        return;
      }
      s.getFormDataAsArray(mode, (row) => {
        state.mJsonData = row;
        const values = row.map(deviceValue);
        if (mode === INSERT_DATA) void insert(INSERT, values, mode, (r, m) => s.parseInsertUpdateResponse(r, m));
        else void update(UPDATE, [...values, deviceValue(s.getSelectedId())], mode, (r, m) => s.parseInsertUpdateResponse(r, m));
      });
    },

    /**
     * The row of the form: each field's control (dates as instants), the
     * stored record's values for the fields an edit keeps, a picked photo's
     * local address and a picked document's native path.
     */
    getFormDataAsArray(mode, then) {
      const s = k.screen;
      const stored = s.getSelectedData();
      const keep = new Set([id.name, ...(hooks.keepStoredOnEdit ?? [])]);
      const row: ServerRow = [];
      for (const f of d.fields) {
        const at = d.INDEX[f.name];
        if (mode === UPDATE_DATA && keep.has(f.name)) row[at] = stored[at];
        else if (f.kind === 'datetime' || f.kind === 'date') row[at] = DateTimeToSaveTime(valueOf(d.FORM_FIELD[f.name]));
        else if (f.kind === 'photo' || f.kind === 'document') row[at] = mode === UPDATE_DATA ? (stored[at] ?? '') : '';
        else row[at] = fieldValueOf(d.FORM_FIELD[f.name]);
      }
      const photo = d.fieldOf('photo');
      if (photo) {
        if (getFileList().length > 0) row[d.INDEX[photo.name]] = getFileList()[0];
        else if (state.mImageClosed) row[d.INDEX[photo.name]] = '';
        clearFileList();
        clearUploadedImages();
        state.mImageClosed = false;
      }
      const doc = d.fieldOf('document');
      const picked = getPickedDocument();
      if (!doc || !picked) {
        if (doc && state.mFileClosed) row[d.INDEX[doc.name]] = '';
        state.mFileClosed = false;
        then(row);
        return;
      }
      // The media helpers came with the picker that chose the document; a path that cannot be read leaves the field as it was.
      // The save lasts through the path's reading and the write it leads to.
      void holdFor(
        import('../../base/utils/media')
          .then((media) => media.resolvePickedPath(picked.uri))
          .then((path) => {
            if (path !== null) row[d.INDEX[doc.name]] = JSON.stringify([path]);
          })
          .finally(() => {
            setPickedDocument(null);
            clearUploadedFiles();
            state.mFileClosed = false;
            then(row);
          }),
      );
    },
  };
}
