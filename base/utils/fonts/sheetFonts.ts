/**
 * The answer sheet's fonts: Noto Sans with Noto Sans Devanagari merged in, one file per weight
 * (made by `subset.sh` beside this file; licence in `OFL.txt`). The PDF writer's own fonts carry
 * only Latin-1, which turns Devanagari names and "₹" into other letters. This module is loaded
 * only when a sheet is made: the two files are its bulk.
 */
import type { jsPDF } from 'jspdf';
import regular from './NotoSansSheet-Regular.ttf?inline';
import bold from './NotoSansSheet-Bold.ttf?inline';
import { SHEET_FONT, SHEET_FONT_FILES } from './fontFiles';

export { SHEET_FONT };

const FILES = [
  { style: 'normal', file: SHEET_FONT_FILES.normal, dataUrl: regular },
  { style: 'bold', file: SHEET_FONT_FILES.bold, dataUrl: bold },
] as const;

/** Registers both weights with the document under `SHEET_FONT`. */
export function addSheetFonts(doc: jsPDF): void {
  for (const { style, file, dataUrl } of FILES) {
    doc.addFileToVFS(file, dataUrl.slice(dataUrl.indexOf(',') + 1));
    doc.addFont(file, SHEET_FONT, style);
  }
}

/**
 * The subset tag of a font that holds only these glyphs: six capital letters from a hash of the
 * glyph ids and the weight, so that two subsets of one font (or the two weights) never share a name.
 */
export function subsetTag(glyphIds: readonly number[], style: string): string {
  let h = 0x811c9dc5;
  const mix = (n: number) => (h = Math.imul(h ^ n, 0x01000193) >>> 0);
  for (const c of style) mix(c.charCodeAt(0));
  for (const id of [...new Set(glyphIds)].sort((a, b) => a - b)) mix(id);
  let tag = '';
  for (let i = 0; i < 6; i++, h = Math.floor(h / 26)) tag += String.fromCharCode(65 + (h % 26));
  return tag;
}

/**
 * Names each weight as the PDF writer embeds it, once every text is drawn: only the glyphs the sheet
 * uses go in, so the name carries the subset tag ("ABCDEF+NotoSansSheet-Regular"), as readers expect
 * of a subset font.
 */
export function tagSheetFonts(doc: jsPDF): void {
  for (const { style, file } of FILES) {
    const font = (doc.getFont as (name: string, style: string) => ReturnType<jsPDF['getFont']>)(SHEET_FONT, style);
    const glyphs: number[] = font.metadata?.glyIdsUsed ?? [];
    font.fontName = subsetTag(glyphs, style) + '+' + file.replace(/\.ttf$/, '');
  }
}
