/**
 * The record descriptor: one list of fields, from which every table of a
 * record module is made, so that one column name reaches its position,
 * caption, default, form control, info label, wire key and device column.
 */
import { leadingDecimal } from '../../base/utils/numbers';
import { placeholders } from '../../base/database';
import type { SqlValue } from '../../base/platform/sqlite/engine';

/**
 * How the form, the body and the device table treat a field:
 * - `id`: the record id (hidden input; INTEGER PRIMARY KEY);
 * - `text`: input or text area, sent as its text;
 * - `number`: input sent as its text, kept as INTEGER on the device;
 * - `amount`: a money amount in the organization's currency, sent as the number its text begins with (null for none), kept as REAL on the device;
 * - `select`: a select list, its value an id (0 means none);
 * - `datetime` / `date`: an input in the YYYY-MM-DDTHH:mm / YYYY-MM-DD form, sent as epoch milliseconds;
 * - `photo`: the server path of the record's photo (shown in the form's photo area);
 * - `document`: the server paths of the record's documents (sent as a list, read back as its JSON text).
 */
export type FieldKind = 'id' | 'text' | 'number' | 'amount' | 'select' | 'datetime' | 'date' | 'photo' | 'document';

export interface FieldSpec {
  /** Member name in every table, upper snake case ("PROJECT_NAME"). */
  readonly name: string;
  /** Wire key, device column and form control id ("project_name"). */
  readonly key: string;
  readonly kind: FieldKind;
  /** Caption in validation messages and the info view. */
  readonly label: string;
  /** Value of a new record. */
  readonly default: string | number;
}

/** A field named by its member name; its key is the lower-case name. */
export function field(name: string, kind: FieldKind, label: string, defaultValue?: string | number): FieldSpec {
  const numeric = kind === 'id' || kind === 'number' || kind === 'amount' || kind === 'select';
  return { name, key: name.toLowerCase(), kind, label, default: defaultValue ?? (numeric ? 0 : '') };
}

/** The three forms of a record kind's name and its title ("ErrorHandler", "ERROR_HANDLER", "error_handler", "Error Handler"). */
export interface RecordNames {
  readonly camel: string;
  readonly upper: string;
  readonly snake: string;
  readonly title: string;
}

export function recordNames(camel: string, title?: string): RecordNames {
  const words = camel.match(/[A-Z]+(?![a-z])|[A-Z][a-z0-9]*|[a-z0-9]+/g) ?? [camel];
  return {
    camel,
    upper: words.map((w) => w.toUpperCase()).join('_'),
    snake: words.map((w) => w.toLowerCase()).join('_'),
    title: title ?? words.join(' '),
  };
}

type Table<V> = Readonly<Record<string, V>>;

/** Ids of the form's photo and document parts. */
export const PHOTO_DOCUMENT_FORM_FIELD = Object.freeze({
  PHOTO_DIV: 'image_div',
  PHOTO_PATH: 'image_id',
  DOCUMENT_DIV: 'file_div',
  DOCUMENTS_PATH: 'file_id',
});

export interface DescriptorTables {
  readonly INDEX: Table<number>;
  readonly SUMMARY_INDEX: Table<number>;
  readonly LABEL: Table<string>;
  readonly DEFAULT: Table<string | number>;
  readonly FORM_FIELD: Table<string>;
  readonly FORM_FIELD_INFO: Table<string>;
  readonly JSON_KEY: Table<string>;
  readonly SUMMARY_JSON_KEY: Table<string>;
  readonly DB_FIELD: Table<string>;
}

const tableOf = <V>(fields: readonly FieldSpec[], value: (f: FieldSpec, i: number) => V): Table<V> =>
  Object.freeze(Object.fromEntries(fields.map((f, i) => [f.name, value(f, i)])));

/** The descriptor tables of a full record and its list row. */
export function describeFields(fields: readonly FieldSpec[], summary: readonly FieldSpec[] = fields): DescriptorTables {
  const media = fields.some((f) => f.kind === 'photo' || f.kind === 'document') ? PHOTO_DOCUMENT_FORM_FIELD : {};
  return Object.freeze({
    INDEX: tableOf(fields, (_f, i) => i),
    SUMMARY_INDEX: tableOf(summary, (_f, i) => i),
    LABEL: tableOf(fields, (f) => f.label),
    DEFAULT: tableOf(fields, (f) => f.default),
    FORM_FIELD: Object.freeze({ ...tableOf(fields, (f) => f.key), ...media }),
    FORM_FIELD_INFO: Object.freeze(Object.fromEntries(fields.map((f) => ['LBL_' + f.name, 'lbl_' + f.key]))),
    JSON_KEY: tableOf(fields, (f) => f.key),
    SUMMARY_JSON_KEY: tableOf(summary, (f) => f.key),
    DB_FIELD: tableOf(fields, (f) => f.key),
  });
}

/** The plain decimal number a text begins with ("12.50 Rs" is 12.5), or null when it begins with none ("1e2" does not). */
export function leadingNumber(text: unknown): number | null {
  return leadingDecimal(String(text ?? ''));
}

/** The device column type of a field. */
export function columnType(f: FieldSpec): string {
  if (f.kind === 'id') return 'INTEGER PRIMARY KEY AUTOINCREMENT';
  if (f.kind === 'amount') return 'REAL';
  return f.kind === 'text' || f.kind === 'photo' || f.kind === 'document' ? 'TEXT' : 'INTEGER';
}

/** CREATE TABLE IF NOT EXISTS with one column per field, in descriptor order. */
export function createTableStatement(table: string, fields: readonly FieldSpec[]): string {
  return 'CREATE TABLE IF NOT EXISTS ' + table + ' (' + fields.map((f) => f.key + ' ' + columnType(f)).join(', ') + ')';
}

/** INSERT of these columns, each value bound. */
export const insertStatement = (table: string, columns: readonly string[]): string =>
  'INSERT INTO ' + table + ' (' + columns.join(', ') + ') VALUES (' + placeholders(columns.length) + ')';

/** UPDATE of these columns of the row whose id column is bound last. */
export const updateStatement = (table: string, columns: readonly string[], idColumn: string): string =>
  'UPDATE ' + table + ' SET ' + columns.map((c) => c + ' = ?').join(', ') + ' WHERE ' + idColumn + ' = ?';

/** A value as the device database binds it: numbers, texts and null as they are, an absent value as null, anything else as its text. */
export const deviceValue = (v: unknown): SqlValue =>
  v === undefined ? null : typeof v === 'number' || typeof v === 'string' || v === null ? v : String(v);
