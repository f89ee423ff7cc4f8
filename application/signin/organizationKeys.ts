/**
 * The organization and student records that sign-in hands over, and the keys
 * of both stores that choosing one of them writes. Sign-in (staff and parent)
 * and the home screen's organization and student switches write through the
 * same functions, so every road stores the same keys from the same fields.
 */
import { ALL_FEATURES_GRANTED } from '../../base/constants';
import * as K from '../../base/keys';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { getAppVersion, setStorageData } from '../../base/session';
import { setCookieValue } from '../../base/cookies';

/** An element of the staff user's organization list, or the `orgInfo` of a student. */
export interface OrganizationRecord {
  mOrganizationId?: unknown;
  mOrganizationName?: unknown;
  mShortName?: unknown;
  mLogoPath?: unknown;
  mRegisteredAddress?: unknown;
  mNoOfDigits?: unknown;
  mCountryCode?: unknown;
  mCurrencySymbol?: unknown;
  mCurrencyWord?: unknown;
  mAcademicSessionLookupId?: unknown;
  mFinancialYearLookupId?: unknown;
  mMasterUpdateTime1?: unknown;
  mMasterUpdateTime2?: unknown;
  mMinimumAppVersion?: unknown;
  mMaximumAppVersion?: unknown;
}

/** An element of the parent's student list. */
export interface StudentRecord {
  id?: unknown;
  name?: unknown;
  role?: unknown;
  categoryId?: unknown;
  roll_number?: unknown;
  admission_number?: unknown;
  category_section?: unknown;
  orgInfo?: OrganizationRecord | null;
}

/** The values used where no organization is chosen, or a field is missing. */
export function organizationDefaults(): Required<OrganizationRecord> {
  return {
    mOrganizationId: 0,
    mOrganizationName: '',
    mShortName: '',
    mLogoPath: '',
    mRegisteredAddress: '',
    mNoOfDigits: 10,
    mCountryCode: 91,
    mCurrencySymbol: 'INR',
    mCurrencyWord: 'Rupees',
    mAcademicSessionLookupId: 0,
    mFinancialYearLookupId: 0,
    mMasterUpdateTime1: 0,
    mMasterUpdateTime2: 0,
    mMinimumAppVersion: 0,
    mMaximumAppVersion: getAppVersion(),
  };
}

const STUDENT_DEFAULTS: Required<Omit<StudentRecord, 'orgInfo'>> = Object.freeze({
  id: 0,
  name: '',
  role: 0,
  categoryId: 0,
  roll_number: '',
  admission_number: '',
  category_section: '',
});

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The record's fields over the defaults; an absent or null field keeps its default. */
function withDefaults<T extends object>(defaults: T, record: unknown): T {
  const out = { ...defaults } as Record<string, unknown>;
  if (isRecord(record)) {
    for (const key of Object.keys(defaults)) {
      const v = record[key];
      if (v !== undefined && v !== null) out[key] = v;
    }
  }
  return out as T;
}

export const organizationValues = (org: unknown) => withDefaults(organizationDefaults(), org);
export const studentValues = (student: unknown) => withDefaults(STUDENT_DEFAULTS, student);

const text = (v: unknown) => String(v);
/** The persistent key of an organization's logo path. */
export const logoPathKey = (orgId: unknown) => K.LOCAL_STORAGE_LOGO_PATH + String(orgId);
/** Ids arrive as numbers or as decimal text: compared by value. */
export const sameId = (a: unknown, b: unknown) => String(a ?? '') !== '' && String(a) === String(b);

/** The elements of a list that are records; anything else is no list. */
export function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : [];
}

/**
 * The entry to use: the first when nothing is stored or the list holds one;
 * otherwise the stored one, and the first again when the stored id is not in
 * this list (it may belong to the previous user of the device).
 */
export function chooseEntry<T>(list: readonly T[], storedId: string | null, idOf: (entry: T) => unknown): T | undefined {
  if (list.length === 0) return undefined;
  if (storedId === null || Number(storedId) === 0 || list.length === 1) return list[0];
  return list.find((entry) => sameId(idOf(entry), storedId)) ?? list[0];
}

/** Which organization keys a road writes. */
export const ORG_KEY_SET = Object.freeze({
  /** Staff sign-in and the organization switch: all twelve session keys. */
  STAFF: 'staff',
  /** Parent sign-in: the eight keys without the update stamps and versions. */
  PARENT_SIGN_IN: 'parentSignIn',
  /** The student switch: the eight keys and the two update stamps. */
  STUDENT_SWITCH: 'studentSwitch',
});
export type OrgKeySet = (typeof ORG_KEY_SET)[keyof typeof ORG_KEY_SET];

/** The persistent keys that name the organization in use (the sign-in screen shows them). */
export function organizationPersistentKeys(orgId: unknown): string[] {
  return [K.LOCAL_OBJECT_ORG_ID, K.LOCAL_ORG_NAME, K.LOCAL_ORG_ADDRESS, logoPathKey(orgId)];
}

/** Every session key an organization choice may write. */
export const ORGANIZATION_SESSION_KEYS = Object.freeze([
  K.ORG_NAME,
  K.ORG_SHORT_NAME,
  K.ORG_NO_OF_DIGITS,
  K.ORG_COUNTRY_CODE,
  K.ORG_CURRENCY_SYMBOL,
  K.ORG_CURRENCY_WORD,
  K.ORG_ACADEMIC_SESSION_LOOKUP_ID,
  K.ORG_FINANCIAL_YEAR_LOOKUP_ID,
  K.ORG_MASTER_UPDATE_1,
  K.ORG_MASTER_UPDATE_2,
  K.ORG_MIN_APP_VERSION,
  K.ORG_MAX_APP_VERSION,
]);

/** Writes the organization's keys of both stores. */
export function writeOrganizationKeys(org: Required<OrganizationRecord>, keySet: OrgKeySet): void {
  const p = persistentStore();
  const s = sessionStore();
  p.setItem(K.LOCAL_OBJECT_ORG_ID, text(org.mOrganizationId));
  p.setItem(K.LOCAL_ORG_NAME, text(org.mOrganizationName));
  p.setItem(K.LOCAL_ORG_ADDRESS, text(org.mRegisteredAddress));
  s.setItem(K.ORG_NAME, text(org.mOrganizationName));
  s.setItem(K.ORG_SHORT_NAME, text(org.mShortName));
  s.setItem(K.ORG_NO_OF_DIGITS, text(org.mNoOfDigits));
  s.setItem(K.ORG_COUNTRY_CODE, text(org.mCountryCode));
  s.setItem(K.ORG_CURRENCY_SYMBOL, text(org.mCurrencySymbol));
  s.setItem(K.ORG_CURRENCY_WORD, text(org.mCurrencyWord));
  s.setItem(K.ORG_ACADEMIC_SESSION_LOOKUP_ID, text(org.mAcademicSessionLookupId));
  s.setItem(K.ORG_FINANCIAL_YEAR_LOOKUP_ID, text(org.mFinancialYearLookupId));
  if (keySet !== ORG_KEY_SET.PARENT_SIGN_IN) {
    s.setItem(K.ORG_MASTER_UPDATE_1, text(org.mMasterUpdateTime1));
    s.setItem(K.ORG_MASTER_UPDATE_2, text(org.mMasterUpdateTime2));
  }
  if (keySet === ORG_KEY_SET.STAFF) {
    s.setItem(K.ORG_MIN_APP_VERSION, text(org.mMinimumAppVersion));
    s.setItem(K.ORG_MAX_APP_VERSION, text(org.mMaximumAppVersion));
  }
  p.setItem(logoPathKey(org.mOrganizationId), text(org.mLogoPath));
}

/** The one-row subject-class map of a student: any employee, the student's class, every subject. */
export const studentSubjectClassMap = (categoryId: unknown) => [[0, Number(categoryId) || 0, 0]];

/**
 * Writes the chosen student's keys, the student's organization and the
 * student's map and feature string. The user's own keys (id and display name)
 * become the student's.
 */
export function writeStudentKeys(student: StudentRecord, keySet: OrgKeySet): void {
  const st = studentValues(student);
  const org = organizationValues(student.orgInfo);
  const s = sessionStore();
  setCookieValue(K.COOKIE_ROLE_ID, text(st.role));
  s.setItem(K.VU_ID, text(st.id));
  s.setItem(K.SYS_USER_NAME, text(st.name));
  s.setItem(K.ROLE_ID, text(st.role));
  s.setItem(K.ROLL_NUMBER, text(st.roll_number));
  s.setItem(K.ADMISSION_NUMBER, text(st.admission_number));
  s.setItem(K.CATEGORY_SECTION, text(st.category_section));
  persistentStore().setItem(K.LOCAL_OBJECT_STUDENT_ID, text(st.id));
  setStorageData(studentSubjectClassMap(st.categoryId), K.SESSION_SUBJECT_CATEGORY_MAP);
  writeOrganizationKeys(org, keySet);
  s.setItem(K.SESSION_ROLE_FEATURE, ALL_FEATURES_GRANTED);
}

/** What an organization switch must put back when the new organization is not taken. */
export interface OrganizationSnapshot {
  restore(): void;
}

/** Remembers the organization keys of both stores, and the role that goes with them. */
export function snapshotOrganization(): OrganizationSnapshot {
  const p = persistentStore();
  const s = sessionStore();
  const orgId = p.getItem(K.LOCAL_OBJECT_ORG_ID);
  const persistentKeys = organizationPersistentKeys(orgId ?? '');
  const sessionKeys = [...ORGANIZATION_SESSION_KEYS, K.ROLE_ID, K.ROLE_NAME, K.SESSION_SUBJECT_CATEGORY_MAP, K.SESSION_ROLE_FEATURE];
  const kept = {
    persistent: persistentKeys.map((k) => [k, p.getItem(k)] as const),
    session: sessionKeys.map((k) => [k, s.getItem(k)] as const),
  };
  const put = (store: typeof p, [key, value]: readonly [string, string | null]) =>
    value === null ? store.removeItem(key) : store.setItem(key, value);
  return {
    restore() {
      kept.persistent.forEach((entry) => put(p, entry));
      kept.session.forEach((entry) => put(s, entry));
    },
  };
}
