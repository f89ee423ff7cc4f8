/** The class list's session keys (each key's text is its member name): its rows, and the class and section chosen there, which the student list starts from. */
export const CATEGORY_SECTION_SESSION = Object.freeze({
  CATEGORY_SECTION_DATA_SUMMARY_DATA: 'CATEGORY_SECTION_DATA_SUMMARY_DATA',
  CATEGORY_SECTION_DATA_CATEGORY_ID: 'CATEGORY_SECTION_DATA_CATEGORY_ID',
  CATEGORY_SECTION_DATA_SECTION_ID: 'CATEGORY_SECTION_DATA_SECTION_ID',
});
