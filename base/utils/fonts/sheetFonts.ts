/**
 * The answer sheet's fonts: Noto Sans with Noto Sans Devanagari merged in, one file per weight
 * (made by `subset.sh` beside this file; licence in `OFL.txt`). The PDF writer's own fonts carry
 * only Latin-1, which turns Devanagari names and "₹" into other letters. This module is loaded
 * only when a sheet is made: the two files are its bulk.
 */
import type { jsPDF } from 'jspdf';
import regular from './NotoSansSheet-Regular.ttf?inline';
import bold from './NotoSansSheet-Bold.ttf?inline';

export const SHEET_FONT = 'NotoSansSheet';

const FILES = [
  { style: 'normal', file: 'NotoSansSheet-Regular.ttf', dataUrl: regular },
  { style: 'bold', file: 'NotoSansSheet-Bold.ttf', dataUrl: bold },
] as const;

/** Registers both weights with the document under `SHEET_FONT`. */
export function addSheetFonts(doc: jsPDF): void {
  for (const { style, file, dataUrl } of FILES) {
    doc.addFileToVFS(file, dataUrl.slice(dataUrl.indexOf(',') + 1));
    doc.addFont(file, SHEET_FONT, style);
  }
}
