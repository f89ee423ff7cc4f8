/**
 * The settings flags that the record forms read: "1" in the persistent store
 * is on; "0" or an absent flag is off.
 */
import { FEATURE_ENABLED } from '../../base/constants';
import { persistentStore } from '../../base/platform/stores';

export const SETTING = Object.freeze({
  ADD_EDIT_CONFIRMATION_MESSAGE: 'ADD_EDIT_CONFIRMATION_MESSAGE',
  ADD_EDIT_SUCCESS_MESSAGE: 'ADD_EDIT_SUCCESS_MESSAGE',
  ADD_EDIT_CLOSE_CONFIRMATION: 'ADD_EDIT_CLOSE_CONFIRMATION',
});

export const settingOn = (key: string) => Number(persistentStore().getItem(key)) === FEATURE_ENABLED;
