/**
 * The names of the documents' font: the answer sheet embeds these files, and the data server serves
 * them to the pages it writes (receipts, fee certificates, ID cards) through `@font-face`.
 */
export const SHEET_FONT = 'NotoSansSheet';
export const SHEET_FONT_FILES = Object.freeze({ normal: 'NotoSansSheet-Regular.ttf', bold: 'NotoSansSheet-Bold.ttf' });
