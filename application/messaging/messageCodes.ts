/**
 * The Communication screen's codes and texts: whom a message goes to, by which
 * channel, to which students, under which criterion. Option values are these
 * whole numbers. The message-type codes are shared with the message templates,
 * whose bit n stands for type n.
 */
import { MESSAGE_SESSION_OBJECT } from './messageKeys';

/** The screen's session keys, each key's text its name: its choices, its page mode, and the handed text. */
export const MESSAGE_SESSION_KEYS = Object.freeze({
  MESSAGE_PAGE_LOAD_MODE: 'MESSAGE_PAGE_LOAD_MODE',
  MESSAGE_SEND_TO: 'MESSAGE_SEND_TO',
  MESSAGE_CATEGORY_ID: 'MESSAGE_CATEGORY_ID',
  MESSAGE_SECTION_ID: 'MESSAGE_SECTION_ID',
  MESSAGE_STUDENT_ACTIVE_LOOKUP_ID: 'MESSAGE_STUDENT_ACTIVE_LOOKUP_ID',
  MESSAGE_OTHER_OPTION_ID: 'MESSAGE_OTHER_OPTION_ID',
  MESSAGE_TYPE_LOOKUP_ID: 'MESSAGE_TYPE_LOOKUP_ID',
  ...MESSAGE_SESSION_OBJECT,
} as const);

export const SEND_MESSAGE_TO_CLASSES = 1;
export const SEND_MESSAGE_TO_STUDENTS = 2;
export const SEND_MESSAGE_TO_MOBILE_NUMBER = 3;

export const SEND_TO_OPTIONS = Object.freeze([
  [SEND_MESSAGE_TO_CLASSES, 'Classes'],
  [SEND_MESSAGE_TO_STUDENTS, 'Students'],
  [SEND_MESSAGE_TO_MOBILE_NUMBER, 'Mobile Number'],
] as const);

export const MESSAGE_TYPE_GATEWAY_SMS = 0;
export const MESSAGE_TYPE_NORMAL_SMS = 1;
export const MESSAGE_TYPE_WHATSAPP = 2;
export const MESSAGE_TYPE_NOTIFICATION = 3;
export const MESSAGE_TYPE_RCS = 4;
/** Every type at once; no control offers it. */
export const MESSAGE_TYPE_SELECT_ALL = 5;

export const MESSAGE_TYPE_OPTIONS = Object.freeze([
  [MESSAGE_TYPE_GATEWAY_SMS, 'Gateway SMS'],
  [MESSAGE_TYPE_NORMAL_SMS, 'Normal SMS'],
  [MESSAGE_TYPE_WHATSAPP, 'WhatsApp'],
  [MESSAGE_TYPE_NOTIFICATION, 'Notification'],
  [MESSAGE_TYPE_RCS, 'Rich COMM Service'],
] as const);

/** The Students choice: the screen's own codes, not the active-state lookups. */
export const STUDENTS_ALL = 2;
export const STUDENTS_ACTIVE = 1;
export const STUDENTS_INACTIVE = 0;
export const STUDENT_OPTIONS = Object.freeze([
  [STUDENTS_ALL, 'All Students'],
  [STUDENTS_ACTIVE, 'Active Students'],
  [STUDENTS_INACTIVE, 'Inactive Students'],
] as const);

export const OTHER_OPTION_NONE = 0;
export const OTHER_OPTION_FEE_NOT_PAID = 1;
export const OTHER_OPTION_FEE_PAID = 2;
export const OTHER_OPTION_FEE_PARTIALLY_PAID = 3;
export const OTHER_OPTION_STUDENTS_WITHOUT_PHOTO = 4;
export const OTHER_OPTION_STUDENTS_WITH_PHOTO = 5;

/** Criteria: code, option text and the instruction under the select (none for 0). */
export const CRITERIA = Object.freeze([
  [OTHER_OPTION_NONE, 'All Students', ''],
  [OTHER_OPTION_FEE_NOT_PAID, 'Fee Not Paid', '* You can send messages to the fee not paid students'],
  [OTHER_OPTION_FEE_PAID, 'Fee Paid', '* You can send messages to the fee paid students'],
  [OTHER_OPTION_FEE_PARTIALLY_PAID, 'Fee Partially Paid', '* You can send messages to the fee partially paid students'],
  [OTHER_OPTION_STUDENTS_WITHOUT_PHOTO, 'Students Without Photo', "* You can send messages to the students didn't updated their photo"],
  [OTHER_OPTION_STUDENTS_WITH_PHOTO, 'Students With Photo', '* You can send messages to the students who already updated their photo'],
] as const);

export const SEND_TO_INSTRUCTION = Object.freeze({
  CLASSES: '* Send message to all the students in the selected Class and Section. You can select one or more Class and Section and send message.',
  STUDENTS: '* Send message to All/Active/Inactive Students in ',
  MOBILE: [
    '* Please add country code to you Mobile number',
    '* You can enter multiple mobile number. Please use comma(,) or semicolon(;) to differentiate the mobile numbers',
  ],
});

/** The validation's alerts: message and title, in the order the checks run. */
export const CHECK = Object.freeze({
  NO_CLASS: ['Please select at least one Class', 'Empty Class Selection'],
  NO_SECTION: ['Please select at least one Section', 'Empty Section Selection'],
  NO_NUMBER: ['Please enter mobile number', 'Empty Mobile Number'],
  WHATSAPP_MANY: ['You can only send WhatsApp to one mobile number at a time.', 'Edit Mobile Numbers'],
  NORMAL_SMS_NOT_NUMBERS: ["Please select Mobile Number option from 'Send To' or change your 'Message Type' option", 'Change Message Type'],
  WHATSAPP_NOT_NUMBERS: [
    "You can only send WhatsApp to one mobile number at a time. Please change your 'Message Type' or select Mobile Number option from 'Send To'",
    'Change Message Type',
  ],
  RCS: ['Currently we are not providing RCS Messaging', 'Change Message Type'],
  NO_MESSAGE: ['Please type your message', 'Empty Message'],
} as const);

export const COMMUNICATION_TITLE = 'Communication';
export const SEND_QUESTION = 'Do you want to send message?';
export const SEND_QUESTION_TITLE = 'Send Message';
export const SEND_BUTTONS = Object.freeze(['Cancel', 'Send']);
export const LOADING_TEXT = 'Loading...';
export const SENDING_TEXT = 'Sending...';
export const SEND_FAILED_TEXT = 'Message sending failed!';
/** A send whose answer was lost: it may have gone out, and its Send again goes with the same key. */
export const SEND_NOT_CONFIRMED_TEXT =
  'The server did not confirm the send. The message may have gone out already: send it again as it is; it will not be sent twice.';
export const FAILED_TITLE = 'Failed';
export const SUCCESS_TITLE = 'Success';
export const SUCCESS_COUNT_LINE = 'Success: ';
export const FAILED_COUNT_LINE = 'Failed: ';
/** The label under which a failed send is kept in the error log. */
export const MESSAGE_SCREEN_LABEL = 'Message';
