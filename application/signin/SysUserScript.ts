/**
 * The system users (staff accounts) of the server, as rows and as a select
 * list. Credentials never leave this module: every row's password and salt
 * are emptied before any caller, and so any store, sees it.
 */
import { defineListModule, type ServerRow } from '../kit/listModule';

const URL = '/SysUserDataHandler';
const TABLE_NAME = 'sys_user';

const INDEX = Object.freeze({
  SYS_USER_ID: 0,
  NAME: 1,
  MOBILE_NUMBER: 2,
  MOBILE_NUMBER_2: 3,
  EMAIL: 4,
  ADDRESS: 5,
  CITY_ID: 6,
  STATE_ID: 7,
  COUNTRY_ID: 8,
  LATITUDE: 9,
  LONGITUDE: 10,
  LAST_LOGIN_DATE: 11,
  USAGE_COUNT: 12,
  PROPERTIES: 13,
  ACTIVE_LOOKUP_ID: 14,
  PASSWORD: 15,
  SALT: 16,
  NOTIFICATION_TOKEN: 17,
});

/** A row without its credentials. */
export function withoutCredentials(row: ServerRow): ServerRow {
  const copy = [...row];
  copy[INDEX.PASSWORD] = '';
  copy[INDEX.SALT] = '';
  return copy;
}

/** Failed reads are kept in the error log under "SysUser"; nothing is shown. */
const SOURCE = { screen: 'SysUser', URL, prepareRow: withoutCredentials } as const;

const SELECTION = { value: INDEX.SYS_USER_ID, text: INDEX.NAME, placeholder: 'Select SysUser' };

export const SysUserScript = Object.freeze({
  ...defineListModule({ ...SOURCE, INDEX, selection: SELECTION }),
  TABLE_NAME,
});
