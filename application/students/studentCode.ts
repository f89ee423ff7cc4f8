/** The names the student screens' code loaded at its first use is known by. */
export const STUDENT_CODE = Object.freeze({ ID_CARDS: 'studentIdCards', UPLOADS: 'studentUploads', INFO: 'studentInfo', STATUS: 'studentStatus' });
