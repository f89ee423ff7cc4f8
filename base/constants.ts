/** Global constants shared by the record modules and screens. */

export const THEME_COLOR = '#181a63';
/** A chosen card: pale enough that every text colour of a card reads on it at 4.5:1. */
export const MULTI_SELECT_LIST_ITEM_COLOR = '#CFF3F6';
export const DEFAULT_LIST_ITEM_COLOR = '#FFFFFF';
export const SELECT_LIST_ITEM_COLOR = '#DCD0FC';

/** The staff role names (compared exactly, case included): the home cards and the server's access rules. */
export const ROLE_NAME = Object.freeze({
  DEVELOPER: 'Developer',
  ADMIN: 'Admin',
  SCHOOL_ADMIN: 'School Admin',
  ACCOUNTS: 'Accounts',
  TEACHER: 'Teacher',
  ACADEMICS: 'Academics',
} as const);

/** Every amount in rupees that a payment names (its fine, its transaction fee) lies below this; the server refuses more. */
export const AMOUNT_LIMIT_RUPEES = 1e13;

// Data-operation modes, handed through saves and back to their callbacks.
export const INSERT_DATA = 1;
export const READ_DATA = 2;
export const UPDATE_DATA = 3;
export const DELETE_DATA = 4;
export const PREVIEW_UPDATE_DATA = 5;
export const INSERT_DATA_HOME = 6;

// Server paths.
export const ROOT_URL = '/rest';
/** Where the server serves its stored files, below its name: "/<server name>/files/<school>/<folder>/...". */
export const STORED_FILES_PATH = '/files/';
/** The folder, below a school's, of the files uploaded for lesson topics. */
export const LESSON_FILES_FOLDER = 'drive';
/** The most bytes one error record's upload may carry: the app cuts its longest texts to fit, the server refuses more. */
export const ERROR_RECORD_MAX_BYTES = 16 * 1024;
export const URL_SELECT = '/select';
export const URL_SUMMARY = '/SummaryList';
export const URL_INSERT = '/insert';
export const URL_UPDATE = '/update';
export const URL_DELETE = '/delete';
export const URL_REGRESSION = '/regression';
export const URL_GET_DATA = '/getRecord';
export const URL_QUERY_DATA = '/queryData';
export const URL_GET_REPORT = '/getReport';
export const URL_THEADER = '/theaders';
export const URL_COUNT = '/count';
export const URL_MULTIINSERT = '/multiinsert';
export const URL_MULTIUPDATE = '/multiupdate';

// Values of the `mode` query key of reads.
export const MODE_WEB_APP = 1;
export const MODE_MOBILE_APP = 2;
export const MODE_APP_EXTRA = 6;

export const DEFAULT_MOBILE_NO_LENGTH = 10;
export const MOBILE_NO_COUNTRY_CODE = '+91';
export const ORGANIZATION_ID = 0;
export const JSON_FORMAT_NORMAL = 0;
export const JSON_FORMAT_KEY_VALUE_PAIR = 1;
export const REG_REPLACE_CPMMA = /~/g;
export const REG_REPLACE_QUOTE = /""/g;
export const REPLACE_CPMMA_STR = ',';
export const REPLACE_QUOTE_STR = '"';

// Modes declared with the store keys.
export const MODE_SEARCH_ON_KEYUP = 1;
export const MODE_SEARCH_ON_ICON_CLICK = 2;
export const MODE_NETWORK_DB = 1;
export const MODE_LOCAL_DB = 2;
export const DEFAULT_EVALUATION = 1;
export const EVALUATION_FROM_TEST = 2;
export const EVALUATION_FROM_STUDENT = 3;
export const MODE_FEE_SCHEDULE_STUDENT_LIST = 1;
export const MODE_FEE_SCHEDULE_FEE_STUDENT_DATA = 2;
export const MODE_ID_CARD_FROM_STUDENT_LIST = 1;
export const MODE_ID_CARD_FROM_STUDENT_LOGIN = 2;
export const MODE_PAYMENT_HISTORY_FROM_STUDENT_LIST = 1;
export const MODE_PAYMENT_HISTORY_FROM_STUDENT_HOME = 2;
export const MODE_MESSAGE_FROM_HOME = 1;
export const MODE_MESSAGE_FROM_CATEGORY = 2;
export const MODE_MESSAGE_FROM_STUDENT = 3;
export const MODE_MESSAGE_FROM_FEE_STUDENTWISE = 4;
export const MODE_MESSAGE_FROM_FEE_CLASSWISE = 5;
export const MODE_MESSAGE_FROM_FEE_DASHBOARD = 6;
export const MODE_MESSAGE_FROM_FEE_BOOK = 7;
export const MESSAGE_TEMPLATE_NORMAL_LIST = 0;
export const MESSAGE_TEMPLATE_FROM_MESSAGE = 1;
export const FEATURE_ENABLED = 1;
export const FEATURE_DISABLED = 0;
export const PAGE_MODE_QUESTION_LIST = 1;
export const PAGE_MODE_QUESTION_ADD_EDIT = 2;

/** Positions of the role feature string tested by the fee screens. */
export const SOFTWARE_FEATURE_CONST = Object.freeze({
  FEE_SUMMARY_SHARE: 0,
  FEE_DASHBOARD_SHARE: 1,
  FEE_DASHBOARD_SEND_PAYMENT_LINK: 2,
  FEE_DASHBOARD_SEND_SMS: 3,
  FEE_CLASS_DATA_SHARE: 4,
  FEE_CLASS_DATA_SEND_PAYMENT_LINK: 5,
  FEE_CLASS_DATA_SEND_SMS: 6,
  FEE_STUDENT_DATA_SEND_PAYMENT_LINK: 7,
  FEE_STUDENT_DATA_SEND_SHARE: 8,
  FEE_STUDENT_DATA_DOWNLOAD_FEE_CERTIFICATE: 9,
  FEE_BOOK_SHARE: 10,
  FEE_BOOK_PAY_FEE: 11,
  FEE_BOOK_SEND_PAYMENT_LINK: 12,
  FEE_BOOK_SHARE_DOWNLOAD_FEE_CERTIFICATE: 13,
  FEE_BOOK_DOWNLOAD_FEE_INVOICE: 14,
  FEE_BOOK_SHARE_FEE_INVOICE: 15,
});
/** The feature string granting every position, written at sign-in for every user. */
export const ALL_FEATURES_GRANTED = '1'.repeat(Object.keys(SOFTWARE_FEATURE_CONST).length);

/** Positions of a subject-class map row. */
export const EMPLOYEE_CAT_SUB_INDEX = Object.freeze({ EMPLOYEE_ID: 0, CATEGORY_ID: 1, SUBJECT_ID: 2 });
