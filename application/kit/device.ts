/**
 * Device-database storage of records: the same list, record and new id as the
 * server path, against the record's own table (the save is in deviceSave.ts,
 * loaded with the form). Values are always bound.
 */
import { create, getMaxDbId, select, type Row } from '../../base/database';
import { createTableStatement, deviceValue } from './descriptor';
import type { Descriptor, Kit, RecordScreen, ServerRow } from './kitTypes';

/** A device row in the layout of a server row: each field's column at its position. */
export function toDeviceRow(d: Descriptor, row: Row): ServerRow {
  const out: ServerRow = [];
  for (const f of d.fields) out[d.INDEX[f.name]] = row[d.DB_FIELD[f.name]];
  return out;
}

export function devicePart(k: Kit): Partial<RecordScreen> {
  const { d } = k;
  const id = d.fields[0];

  return {
    createTable() {
      return create(createTableStatement(d.TABLE_NAME, d.fields));
    },

    getMaxId(then) {
      void getMaxDbId('SELECT MAX(' + id.key + ') AS maxcount FROM ' + d.TABLE_NAME, (max) => then((max ?? 0) + 1));
    },

    fetchDbListData(onRows) {
      void select('SELECT * FROM ' + d.TABLE_NAME, (rows) => onRows(rows.map((r) => toDeviceRow(d, r)), 0));
    },

    fetchDbData(onRows) {
      void select(
        'SELECT * FROM ' + d.TABLE_NAME + ' WHERE ' + id.key + ' = ?',
        (rows) => onRows(rows.slice(0, 1).map((r) => toDeviceRow(d, r))),
        undefined,
        [deviceValue(k.screen.getSelectedId())],
      );
    },
  };
}
