/** The session keys of the class-wise fee screen, which the student-wise screen and the message page take over. */
export const SESSION_OBJECT = Object.freeze({
  FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA: 'FEE_SCHEDULE_CATEGORY_DATA_SUMMARY_DATA',
  FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID: 'FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID',
  FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID: 'FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID',
} as const);
