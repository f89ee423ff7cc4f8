/** The fee book's keys that the message page takes over (the page mode, the student's number), without the fee book's tables. */
export const FEE_BOOK_HAND_OFF = Object.freeze({
  FEE_BOOK_PAGE_MODE: 'FEE_BOOK_PAGE_MODE',
  FEE_BOOK_STUDENT_MOBILE_NUMBER: 'FEE_BOOK_STUDENT_MOBILE_NUMBER',
} as const);
