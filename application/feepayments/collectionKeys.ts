/** The session keys of the collection summary; the collections of a day read the day tapped there. */
export const SESSION_OBJECT = Object.freeze({
  FEE_COLLECTION_SUMMARY_DATA: 'FEE_COLLECTION_SUMMARY_DATA',
  FEE_COLLECTION_FROM_DATE: 'FEE_COLLECTION_FROM_DATE',
  FEE_COLLECTION_TO_DATE: 'FEE_COLLECTION_TO_DATE',
  FEE_COLLECTION_DATE: 'FEE_COLLECTION_DATE',
});
