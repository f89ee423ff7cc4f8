/**
 * The three settings flags of the device: whether a record form asks before a
 * save, reports a successful save, and asks before it is closed unsaved. Each
 * is kept in the persistent store under its own name as "1" (on) or "0" (off);
 * an absent flag counts as off.
 *
 *   if (SettingsScript.FEATURE.ADD_EDIT_CONFIRMATION_MESSAGE == FEATURE_ENABLED) { ...ask first... }
 */
import { FEATURE_DISABLED, FEATURE_ENABLED } from '../../base/constants';
import { persistentStore } from '../../base/platform/stores';
import { lazyInstance } from '../kit/listModule';
import { SETTING, settingOn } from '../kit/settingsFlags';

/** The flags' keys, each equal to its name (the record forms read the same keys). */
const LOCAL_OBJECT = SETTING;
export type SettingsFlag = keyof typeof LOCAL_OBJECT;

/** The flags in screen order, with their switch labels and defaults. */
export const SETTINGS_FLAGS: ReadonlyArray<{ readonly flag: SettingsFlag; readonly label: string; readonly default: number }> = Object.freeze([
  { flag: 'ADD_EDIT_CONFIRMATION_MESSAGE', label: 'Add/Edit Confirmation Message', default: FEATURE_ENABLED },
  { flag: 'ADD_EDIT_SUCCESS_MESSAGE', label: 'Add/Edit Success Message', default: FEATURE_DISABLED },
  { flag: 'ADD_EDIT_CLOSE_CONFIRMATION', label: 'Add/Edit Close Confirmation', default: FEATURE_ENABLED },
]);

const read = (key: string) => persistentStore().getItem(key) ?? undefined;

/**
 * The stored values ("1", "0" or absent), read from the store when asked, so
 * that a page reads them after its platform is in place and sees every change.
 */
const FEATURE: { readonly [F in SettingsFlag]: string | undefined } = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(Object.values(LOCAL_OBJECT).map((key) => [key, { get: () => read(key), enumerable: true }])),
  ) as { readonly [F in SettingsFlag]: string | undefined },
);

/** Whether a flag is on: its stored text equals "1". */
export const isFeatureOn = (flag: SettingsFlag) => settingOn(LOCAL_OBJECT[flag]);

function create() {
  return {
    /** Writes the default of each flag that is not stored; a stored value, "0" included, stays. */
    setDefaultFeatures(): void {
      for (const { flag, default: value } of SETTINGS_FLAGS) {
        if (read(LOCAL_OBJECT[flag]) === undefined) persistentStore().setItem(LOCAL_OBJECT[flag], String(value));
      }
    },
    /** Sets the settings screen's switches from the stored flags (absent is off). */
    checkFeature(doc: Document = document): void {
      for (const { flag } of SETTINGS_FLAGS) {
        const input = doc.getElementById(settingsSwitchId(flag)) as HTMLInputElement | null;
        if (input) input.checked = isFeatureOn(flag);
      }
    },
    setLocalStorageData(key: string, value: string | number): void {
      persistentStore().setItem(key, String(value));
    },
    getLocalStorageData(key: string): string | undefined {
      return read(key);
    },
  };
}

/** The element id of a flag's switch on the settings screen. */
export const settingsSwitchId = (flag: SettingsFlag) => flag.toLowerCase();

export const SettingsScript = Object.freeze({ LOCAL_OBJECT, FEATURE, getInstance: lazyInstance(create) });
