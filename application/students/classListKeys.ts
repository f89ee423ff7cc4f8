/** The session keys of the class list, which the student list and the message page take over; each key's text is its member name. */
export const CATEGORY_SECTION_SESSION = Object.freeze({
  CATEGORY_SECTION_DATA_SUMMARY_DATA: 'CATEGORY_SECTION_DATA_SUMMARY_DATA',
  CATEGORY_SECTION_DATA_CATEGORY_ID: 'CATEGORY_SECTION_DATA_CATEGORY_ID',
  CATEGORY_SECTION_DATA_SECTION_ID: 'CATEGORY_SECTION_DATA_SECTION_ID',
});
