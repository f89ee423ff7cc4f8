/**
 * The server's addresses that only an action or a screen of its own asks for: the sign-in, the uploads, the ID
 * cards and the dashboards' data. The addresses every list reads by are in `addresses`.
 */
import { getServerUrl, query, rest } from './addresses';
import { MODE_MOBILE_APP } from './constants';
import * as K from './keys';
import { sessionStore } from './platform/stores';
import { getAppVersion, getDeviceImei, getDeviceModel, getDevicePlatform } from './session';
import { checkConnection } from './utils/network';

/** The query keys of the sign-in address, in the order the server expects. */
export const LOGIN_QUERY_KEYS = [
  'source',
  'redirectURL',
  'j_username',
  'j_password',
  'notification_token',
  'mobile_imei',
  'mobile_os',
  'mobile_app_version',
  'mobile_model',
  'ipaddress',
  'network',
  'device_token',
] as const;

/**
 * One list for both ID card addresses, so viewing and generating can't drift apart in keys or
 * order. The pairs are written to the query in the order they stand here.
 */
const idCardPairs = (studentId: unknown, organizationId: unknown, idCardType: unknown, sessionId: unknown) =>
  [
    ['student_id', studentId],
    ['organization_id', organizationId],
    ['id_card_type', idCardType],
    ['s_id', sessionId],
  ] as const;

/** The sign-in address; `deviceToken` is the token the server gave this installation at an earlier sign-in of the account (empty: none). */
export function getLoginUrl(username: string, password: string, token: string | null, deviceToken = ''): string {
  // Matched to LOGIN_QUERY_KEYS by position alone: 'auth' is the source, the empty text the
  // redirectURL, and the username, at index 2, the j_username. A key added, removed or moved there
  // needs the same change here, or each later value travels under a wrong key.
  const values = [
    'auth',
    '',
    username,
    password,
    token,
    getDeviceImei(),
    getDevicePlatform(),
    getAppVersion(),
    getDeviceModel(),
    sessionStore().getItem(K.SESSION_IP_ADDRESS),
    checkConnection(),
    deviceToken,
  ];
  // The sign-in lies directly under the server's address, so it is joined here and not through
  // `rest`, whose addresses have /rest in their path. A null token or IP address is sent as the
  // text "null", while an empty device token stays empty.
  return getServerUrl() + '/login' + query(LOGIN_QUERY_KEYS.map((k, i) => [k, values[i]] as const));
}

/**
 * For organization 5, file type 1 and session S the query is organization_id=5&file_type=1&s_id=S.
 * Absent values are not left out but sent as "null", so a caller must have its ids ready.
 */
export const getFileUploadUrl = (organizationId: unknown, fileType: unknown, sessionId: unknown) =>
  rest('/FileUploadDataHandler/pondUpload', [
    ['organization_id', organizationId],
    ['file_type', fileType],
    ['s_id', sessionId],
  ]);

/**
 * The parameters and the query differ in order: the file type is passed before the student, yet
 * student_id is written before file_type. All are `unknown`, so the compiler won't notice two
 * swapped arguments.
 */
export const getUploadToGoogleDriveStudentUrl = (organizationId: unknown, fileType: unknown, studentId: unknown, sessionId: unknown) =>
  rest('/GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent', [
    ['organization_id', organizationId],
    ['student_id', studentId],
    ['file_type', fileType],
    ['s_id', sessionId],
  ]);

/**
 * Shares its handler with the student upload but sends neither a student nor a file type.
 */
export const getFileVideoUploadUrl = (organizationId: unknown, sessionId: unknown) =>
  rest('/GoogleDriveUploadHandler/uploadDirectToGoogle', [
    ['organization_id', organizationId],
    ['s_id', sessionId],
  ]);

/**
 * The student comes first here and the organization second, the reverse of the upload addresses.
 */
export const getViewIdCardUrl = (studentId: unknown, organizationId: unknown, idCardType: unknown, sessionId: unknown) =>
  rest('/IDCardAppDataHandler/get_id_card_data', idCardPairs(studentId, organizationId, idCardType, sessionId));

/**
 * Takes the same arguments as the view address and differs from it only in the last part of the
 * path.
 */
export const getGenerateIdCardUrl = (studentId: unknown, organizationId: unknown, idCardType: unknown, sessionId: unknown) =>
  rest('/IDCardAppDataHandler/generate_id_card', idCardPairs(studentId, organizationId, idCardType, sessionId));

/**
 * Sends the class id and the session only; no organization goes with it, unlike the other
 * dashboard addresses.
 */
export const getStudentDashboardDataUrl = (categoryId: unknown, sessionId: unknown) =>
  rest('/RizazuZeAnalyticsDataHandler/getStudentDashboard', [
    ['category_id', categoryId],
    ['s_id', sessionId],
  ]);

export const getTeacherDashboardDataUrl = (organizationId: unknown, employeeId: unknown, sessionId: unknown) =>
  rest('/RizazuZeAnalyticsDataHandler/getTeacherDashboard', [
    ['organization_id', organizationId],
    ['employee_id', employeeId],
    ['s_id', sessionId],
  ]);

/**
 * The one address here with a `mode`; it is fixed to the mobile app's value, so callers can't
 * choose it.
 */
export const getTestPlatformSummaryUrl = (organizationId: unknown, sessionId: unknown) =>
  rest('/TestPlatformTableDataHandler/SummaryList', [
    ['organization_id', organizationId],
    ['mode', MODE_MOBILE_APP],
    ['s_id', sessionId],
  ]);

/**
 * Answered by the question handler, and without the `mode` that the test platform's summary sends.
 */
export const getDashboardDataUrl = (organizationId: unknown, sessionId: unknown) =>
  rest('/QuestionDataHandler/getDashboardData', [
    ['organization_id', organizationId],
    ['s_id', sessionId],
  ]);
