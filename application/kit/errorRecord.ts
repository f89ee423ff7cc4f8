/** The error record: twenty columns, the same names on the device, on the wire and in the form. */
import { describeFields, field } from './descriptor';

export const ERROR_HANDLER_FIELDS = Object.freeze([
  field('ERROR_HANDLER_ID', 'id', 'Error Handler'),
  field('PROJECT_NAME', 'text', 'Project Name'),
  field('SCREEN', 'text', 'Screen'),
  field('MODULE_LOOKUP_ID', 'select', 'Module'),
  field('SOURCE_LINE_NUMBER', 'text', 'Source Line Number'),
  field('JSON_DATA', 'text', 'Json Data'),
  field('SERVER_URL', 'text', 'Server Url'),
  field('ERROR_RESPONSE', 'text', 'Error Response'),
  field('DESCRIPTION', 'text', 'Description'),
  field('SAVED_DATE_TIME', 'datetime', 'Saved Date Time', 0),
  field('SYNC_DATE_TIME', 'datetime', 'Sync Date Time', 0),
  field('APP_VERSION', 'text', 'App Version'),
  field('SYS_USER_ID', 'select', 'Sys User'),
  field('ORGANIZATION_ID', 'select', 'Organization'),
  field('MOBILE_MODEL', 'text', 'Mobile Model'),
  field('MOBILE_IMEI', 'text', 'Mobile Imei'),
  field('MOBILE_OS', 'text', 'Mobile Os'),
  field('DEVICE_ACCOUNT', 'text', 'Device Account'),
  field('SYSTEM_ISSUE_ID', 'select', 'System Issue'),
  field('FLAG', 'number', 'Flag'),
]);

export const ERROR_TABLES = describeFields(ERROR_HANDLER_FIELDS);
export const ERROR_TABLE_NAME = 'error_handler';
export const ERROR_URL = '/ErrorHandlerDataHandler';

/** An error record in memory: the twenty values in column order. */
export type ErrorRecord = unknown[];

/**
 * A failed request's body as it is kept for its refill: with what the refill
 * needs beside it under `field` (never sent again as such). A body that is no
 * JSON object is kept as it went.
 */
export function keptBodyWith(body: string, field: string, value: unknown): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return body;
    return JSON.stringify({ ...(parsed as Record<string, unknown>), [field]: value });
  } catch {
    return body;
  }
}
