/**
 * The home screen's choices: the organization (staff in several schools), the
 * student (parents of several children) and the financial and academic year.
 * The two switches rewrite the organization's keys and end by fetching again
 * what the sign-in fetched, which opens the home screen afresh.
 */
import { buttonStr, showAlertDialog, showLoader, BUSY_TEXT } from '../../base/dialogs';
import * as K from '../../base/keys';
import { resetCacheManager } from '../../base/navigation';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { getOrganizationId, getStorageList } from '../../base/session';
import { populateSelect } from '../kit/listModule';
import { CacheManagerScript } from '../masterdata/CacheManagerScript';
import { LookupScript } from '../masterdata/LookupScript';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { byId, setShown } from '../signin/dom';
import { HOME_ID, SELECT_SCHOOL_TEXT, SELECT_STUDENT_TEXT } from './homeView';
import {
  ORG_KEY_SET,
  organizationValues,
  recordsOf,
  sameId,
  snapshotOrganization,
  writeOrganizationKeys,
  writeStudentKeys,
  type OrganizationRecord,
  type StudentRecord,
} from '../signin/organizationKeys';
import { RoleScript } from '../signin/RoleScript';

export const CHOOSE_ORGANIZATION_TEXT = 'Please select an organization';
export const CHOOSE_STUDENT_TEXT = 'Please select a Student';
export const SWITCH_WAIT_TEXT = BUSY_TEXT.WAIT;
const WARNING = 'Warning';
const NONE = '0';

export const openOrganizationSelection = (doc: Document = document) => setShown(HOME_ID.ORGANIZATION_DIALOG, true, doc);
export const closeOrganizationSelection = (doc: Document = document) => setShown(HOME_ID.ORGANIZATION_DIALOG, false, doc);
export const openStudentSelection = (doc: Document = document) => setShown(HOME_ID.STUDENT_DIALOG, true, doc);
export const closeStudentSelection = (doc: Document = document) => setShown(HOME_ID.STUDENT_DIALOG, false, doc);
export const openFinancialAcademicYearModal = (doc: Document = document) => setShown(HOME_ID.SESSION_DIALOG, true, doc);
export const closeFinancialAcademicYearModal = (doc: Document = document) => setShown(HOME_ID.SESSION_DIALOG, false, doc);

/**
 * Fills a choice select with the kit's filler: the placeholder (value 0), one
 * option per record in list order, and the preselected id chosen (its change
 * raised) unless it is 0.
 */
function fillChoice<T>(
  select: HTMLSelectElement | null,
  placeholder: string,
  list: readonly T[],
  idOf: (e: T) => unknown,
  nameOf: (e: T) => unknown,
  preselectedId: unknown,
): void {
  populateSelect(select, list.map((e) => [idOf(e), nameOf(e)]), preselectedId, { value: 0, text: 1, placeholder });
}

const organizations = () => recordsOf<OrganizationRecord>(getStorageList(K.SESSION_ORG_LIST));
const students = () => recordsOf<StudentRecord>(getStorageList(K.SESSION_STUDENT_LIST));

/** The home module's filler of organization records. */
export function populateSelection(list: readonly OrganizationRecord[], select: HTMLSelectElement | null, selectedId: unknown): void {
  fillChoice(select, SELECT_SCHOOL_TEXT, list, (o) => o.mOrganizationId, (o) => o.mOrganizationName, selectedId);
}

export function populateStudentSelection(list: readonly StudentRecord[], select: HTMLSelectElement | null, selectedId: unknown): void {
  fillChoice(select, SELECT_STUDENT_TEXT, list, (s) => s.id, (s) => s.name, selectedId);
}

/** The organization button, and the closing of the role warning. */
export function onClickOrgSelection(doc: Document = document): void {
  populateSelection(organizations(), byId(HOME_ID.ORGANIZATION_SELECT, doc) as HTMLSelectElement, persistentStore().getItem(K.LOCAL_OBJECT_ORG_ID) ?? 0);
  openOrganizationSelection(doc);
}

/** "Ok" of the organization choice. */
export function parseOrganizationData(doc: Document = document): void {
  const value = (byId(HOME_ID.ORGANIZATION_SELECT, doc) as HTMLSelectElement | null)?.value ?? NONE;
  const org = value === NONE ? undefined : organizations().find((o) => sameId(o.mOrganizationId, value));
  if (!org) return showAlertDialog(CHOOSE_ORGANIZATION_TEXT, undefined, WARNING, buttonStr);
  setOrganizationData(org);
}

/**
 * Takes the organization, then the role fetch for it. The new organization's
 * keys stay only when the role answer is valid; otherwise the organization in
 * use before, with its role and map, stays in force.
 */
export function setOrganizationData(org: OrganizationRecord): Promise<void> {
  const values = organizationValues(org);
  const changed = !sameId(values.mOrganizationId, getOrganizationId());
  const before = snapshotOrganization();
  writeOrganizationKeys(values, ORG_KEY_SET.STAFF);
  showLoader(SWITCH_WAIT_TEXT);
  return RoleScript.getInstance().fetchRoleData({
    onRoleAccepted: () => {
      if (changed) resetCacheManager();
    },
    onRoleNotTaken: () => before.restore(),
  });
}

/** The student button. */
export function onClickStudentSelection(doc: Document = document): void {
  populateStudentSelection(students(), byId(HOME_ID.STUDENT_SELECT, doc) as HTMLSelectElement, persistentStore().getItem(K.LOCAL_OBJECT_STUDENT_ID) ?? 0);
  openStudentSelection(doc);
}

/** "Ok" of the student choice. */
export function parseStudentData(doc: Document = document): void {
  const value = (byId(HOME_ID.STUDENT_SELECT, doc) as HTMLSelectElement | null)?.value ?? NONE;
  const student = value === NONE ? undefined : students().find((s) => sameId(s.id, value));
  if (!student) return showAlertDialog(CHOOSE_STUDENT_TEXT, undefined, WARNING, buttonStr);
  setStudentData(student);
}

/** Takes the student and the student's organization, then the organization's parameters. */
export function setStudentData(student: StudentRecord): void {
  const org = organizationValues(student.orgInfo);
  if (!sameId(org.mOrganizationId, getOrganizationId())) resetCacheManager();
  writeStudentKeys(student, ORG_KEY_SET.STUDENT_SWITCH);
  showLoader(SWITCH_WAIT_TEXT);
  RoleScript.getInstance().fetchOrganizationParams();
}

/** A session key's id for a preselection: its text when not empty, else 0. */
const preselection = (key: string) => {
  const v = sessionStore().getItem(key);
  return v !== null && v !== '' ? v : 0;
};

export function setFinancialYearSelection(lookups: unknown, doc: Document = document): void {
  LookupScript.getInstance().populateSelection(
    lookups,
    byId(HOME_ID.FINANCIAL_YEAR_SELECT, doc) as HTMLSelectElement,
    preselection(K.ORG_FINANCIAL_YEAR_LOOKUP_ID),
    LOOKUP_GROUP_VALUES.FINANCIAL_YEAR_LOOKUP_ID,
  );
}

export function setAcademicYearSelection(lookups: unknown, doc: Document = document): void {
  LookupScript.getInstance().populateSelection(
    lookups,
    byId(HOME_ID.ACADEMIC_YEAR_SELECT, doc) as HTMLSelectElement,
    preselection(K.ORG_ACADEMIC_SESSION_LOOKUP_ID),
    LOOKUP_GROUP_VALUES.ACADEMIC_SESSION_LOOKUP_ID,
  );
}

/** The year button: both selects from the cached lookups, then the dialog. */
export function setFinancialAcademicYearSelection(doc: Document = document): void {
  const lookups = CacheManagerScript.getInstance().getLookupListData();
  setFinancialYearSelection(lookups, doc);
  setAcademicYearSelection(lookups, doc);
  openFinancialAcademicYearModal(doc);
}

/** "Ok" of the year choice: both values kept for the session, "0" included. */
export function onClickBtnSetFinancialAcademicSession(doc: Document = document): void {
  const value = (id: string) => (byId(id, doc) as HTMLSelectElement | null)?.value ?? NONE;
  sessionStore().setItem(K.ORG_ACADEMIC_SESSION_LOOKUP_ID, value(HOME_ID.ACADEMIC_YEAR_SELECT));
  sessionStore().setItem(K.ORG_FINANCIAL_YEAR_LOOKUP_ID, value(HOME_ID.FINANCIAL_YEAR_SELECT));
  closeFinancialAcademicYearModal(doc);
}

