/**
 * A fee schedule's detail lines: each names one fee head of the schedule with
 * its fee amount, discount and net fee amount. `FeeScheduleDetailsScript` is
 * the line record (a kit instance with its device table);
 * `FeeScheduleDetailsExtScript` keeps the lines of a schedule under edit and
 * puts them into the schedule's save body as `feeScheduleDetailsArray`.
 * Loading either touches nothing: no store, no page, no other module.
 */
import { MODE_NETWORK_DB } from '../../base/constants';
import { sessionKeys } from '../kit/storage';
import { getStorageData, setStorageData } from '../../base/session';
import { sameId } from '../kit/dom';
import { lazyInstance } from '../kit/listModule';
import { defineRecord, field, type ServerRow } from '../kit/recordKit';
import { FEE_SCHEDULE_FIELDS, INDEX as SCHEDULE_INDEX } from '../feecommon/feeRecords';

/** The schedule's id key in its save body. */
const FEE_SCHEDULE_KEY = FEE_SCHEDULE_FIELDS[SCHEDULE_INDEX.FEE_SCHEDULE_ID].key;

export const FEE_SCHEDULE_DETAILS_FIELDS = Object.freeze([
  field('FEE_SCHEDULE_DETAILS_ID', 'id', 'Fee Schedule Details'),
  field('FEE_SCHEDULE_ID', 'select', 'Fee Schedule'),
  field('FEE_HEAD_ID', 'select', 'Fee Head'),
  field('DESCRIPTION', 'text', 'Description'),
  field('FEE_AMOUNT', 'amount', 'Fee Amount'),
  field('DISCOUNT', 'amount', 'Discount'),
  field('NET_FEE_AMOUNT', 'amount', 'Net Fee Amount'),
]);


const DETAILS = defineRecord({
  name: 'FeeScheduleDetails',
  TABLE_NAME: 'fee_schedule_details',
  fields: FEE_SCHEDULE_DETAILS_FIELDS,
  hooks: { appMode: () => MODE_NETWORK_DB },
  tables: () => ({
    SESSION_OBJECT: sessionKeys(
      'FEE_SCHEDULE_DETAILS_ID',
      'ADD_EDIT_MODE',
      'FEE_SCHEDULE_DETAILS_DATA',
      'FEE_SCHEDULE_DETAILS_SUMMARY_DATA',
      'FEESCHEDULE_LIST',
      'FEE_SCHEDULE_ID',
      'FEEHEAD_LIST',
      'FEE_HEAD_ID',
    ),
  }),
});

export const FeeScheduleDetailsScript = Object.freeze({
  INDEX: DETAILS.INDEX,
  SUMMARY_INDEX: DETAILS.SUMMARY_INDEX,
  JSON_KEY: DETAILS.JSON_KEY,
  SUMMARY_JSON_KEY: DETAILS.SUMMARY_JSON_KEY,
  LABEL: DETAILS.LABEL,
  FORM_FIELD: DETAILS.FORM_FIELD,
  URL: DETAILS.URL,
  getInstance: lazyInstance(() => ({
    ...DETAILS.getInstance(),
    /** The device table of the lines. */
    createTableFeeScheduleDetails: () => DETAILS.getScreen().createTable(),
  })),
  module: DETAILS,
});

const EXT_SESSION_OBJECT = sessionKeys('FEE_SCHEDULE_DETAILS_DATA');

/** One line as the body carries it: the seven keys in position order. */
const lineObject = (row: ServerRow) => Object.fromEntries(FEE_SCHEDULE_DETAILS_FIELDS.map((f, i) => [f.key, row[i] ?? f.default]));

export const FeeScheduleDetailsExtScript = Object.freeze({
  SESSION_OBJECT: EXT_SESSION_OBJECT,
  getInstance: lazyInstance(() => ({
    /** The lines under edit. */
    getDetailLines(): ServerRow[] {
      const rows = getStorageData<unknown>(EXT_SESSION_OBJECT.FEE_SCHEDULE_DETAILS_DATA);
      return Array.isArray(rows) ? (rows.filter(Array.isArray) as ServerRow[]) : [];
    },
    setDetailLines(rows: readonly ServerRow[]): void {
      setStorageData(rows, EXT_SESSION_OBJECT.FEE_SCHEDULE_DETAILS_DATA);
    },
    /** A schedule's save body with its own lines; a schedule without lines carries an empty array. */
    withDetailLines(schedule: Record<string, unknown>, lines: readonly ServerRow[]): Record<string, unknown> {
      const id = schedule[FEE_SCHEDULE_KEY];
      const own = lines.filter((row) => sameId(row[DETAILS.INDEX.FEE_SCHEDULE_ID], id));
      return { ...schedule, feeScheduleDetailsArray: own.map(lineObject) };
    },
  })),
});
