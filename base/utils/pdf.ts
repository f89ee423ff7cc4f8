/**
 * The answer-sheet PDF: the photos of a student's written answers under a
 * header with the school, the student and the test, on A4 pages, written to
 * the device's download folder. Built directly from the photos; each keeps
 * its proportions. The header is set in the sheet's own embedded font, which
 * carries Latin and Devanagari names and "₹"; it loads with the first sheet.
 */
import type { jsPDF } from 'jspdf';
import { buttonStr, hideLoader, showAlertDialog } from '../dialogs';
import { fileSystem } from '../platform/fileSystem';
import { importOnce } from '../platform/once';
import { getOrgName, getStudentCategorySection, getStudentRollNumber, getSysUserName } from '../session';
import { setPdfPath } from './attachments';

export const PDF_MEDIA_TYPE = 'application/pdf';
export const PDF_TITLE = 'Student Answer Details';
export const DOWNLOAD_FOLDER = 'Download/';
export const ANSWER_FILE_PREFIX = 'TEMP_ANSWER_';
export const SAVE_FAILED_TEXT = 'Unable to save file in path ';

/** The values of the sheet's header: the screen's own student and test. */
export interface AnswerSheetHeader {
  schoolName: string;
  studentName: string;
  rollNumber: string;
  className: string;
  testDate: string;
  testName: string;
  testTotalMarks: string;
}

/** The output folder: the download folder of the device's storage. */
export const getPdfFolder = () => fileSystem().rootUrl() + DOWNLOAD_FOLDER;
export const newAnswerFileName = (now = Date.now()) => ANSWER_FILE_PREFIX + now + '.pdf';

const MARGIN = 12;
const LINE = 5.5;
const PAGE_LABEL_HEIGHT = 8;
const PHOTO_GAP = 6;

/** Text that a PDF font can carry on one line: no control characters. */
const printable = (v: unknown) => String(v ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ');

function headerOf(given: Partial<AnswerSheetHeader>): AnswerSheetHeader {
  return {
    schoolName: getOrgName(),
    studentName: getSysUserName(),
    rollNumber: getStudentRollNumber(),
    className: getStudentCategorySection(),
    testDate: '',
    testName: '',
    testTotalMarks: '',
    ...given,
  };
}

/** One labelled value: the label in bold, the value after it, wrapped inside its column. */
function labelled(doc: jsPDF, font: string, label: string, value: string, x: number, y: number, width: number): number {
  doc.setFont(font, 'bold');
  doc.text(label, x, y);
  const labelWidth = doc.getTextWidth(label);
  doc.setFont(font, 'normal');
  const lines = doc.splitTextToSize(printable(value), Math.max(width - labelWidth, 10)) as string[];
  lines.forEach((line, i) => doc.text(line, x + labelWidth, y + i * LINE));
  return Math.max(lines.length, 1) * LINE;
}

function drawHeader(doc: jsPDF, font: string, header: AnswerSheetHeader): number {
  const pageWidth = doc.internal.pageSize.getWidth();
  let y = MARGIN + 6;
  doc.setFont(font, 'bold');
  doc.setFontSize(16);
  const school = doc.splitTextToSize(printable(header.schoolName), pageWidth / 2) as string[];
  for (const line of school) {
    const w = doc.getTextWidth(line);
    doc.text(line, pageWidth / 2, y, { align: 'center' });
    doc.setLineWidth(0.4);
    doc.line(pageWidth / 2 - w / 2, y + 1.2, pageWidth / 2 + w / 2, y + 1.2);
    y += 8;
  }
  doc.setFontSize(10);
  const column = (pageWidth - 2 * MARGIN) / 3;
  const rows: Array<Array<[string, string]>> = [
    [
      ['Student Name: ', header.studentName],
      ['Roll Number: ', header.rollNumber],
      ['Class: ', header.className],
    ],
    [
      ['Test Date: ', header.testDate],
      ['Test Name: ', header.testName],
      ['Test Total Marks: ', header.testTotalMarks],
    ],
  ];
  y += 2;
  for (const row of rows) {
    const heights = row.map(([label, value], i) => labelled(doc, font, label, value, MARGIN + i * column, y, column - 3));
    y += Math.max(...heights) + 2;
  }
  doc.setLineWidth(0.3);
  doc.line(MARGIN, y, pageWidth - MARGIN, y);
  return y + 4;
}

/** The photo scaled to fit the width and height given, in its own proportions. */
export function fitPhoto(width: number, height: number, maxWidth: number, maxHeight: number): { w: number; h: number } {
  const k = Math.min(maxWidth / width, maxHeight / height);
  return { w: width * k, h: height * k };
}

async function photoBytes(location: string): Promise<Uint8Array> {
  const file = await fileSystem().read(location);
  return new Uint8Array(await file.arrayBuffer());
}

const pdfWriterCode = importOnce(() => import('jspdf'));
const sheetFontsCode = importOnce(() => import('./fonts/sheetFonts'));

/** The document: the header, then one "Page No:" block per photo in the order of the list. */
export async function renderAnswerSheet(imageList: readonly string[], header: AnswerSheetHeader): Promise<jsPDF> {
  // The PDF writer and the sheet's font are one action's code: they load with the first answer sheet.
  const [{ jsPDF }, { addSheetFonts, tagSheetFonts, SHEET_FONT }] = await Promise.all([pdfWriterCode(), sheetFontsCode()]);
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true });
  doc.setProperties({ title: PDF_TITLE });
  addSheetFonts(doc);
  const pageWidth = doc.internal.pageSize.getWidth();
  const pageHeight = doc.internal.pageSize.getHeight();
  const contentWidth = pageWidth - 2 * MARGIN;
  const maxPhotoHeight = pageHeight - 2 * MARGIN - PAGE_LABEL_HEIGHT;
  let y = drawHeader(doc, SHEET_FONT, header);
  for (let i = 0; i < imageList.length; i++) {
    const data = await photoBytes(imageList[i]);
    const props = doc.getImageProperties(data);
    const { w, h } = fitPhoto(props.width, props.height, contentWidth, maxPhotoHeight);
    if (y + PAGE_LABEL_HEIGHT + h > pageHeight - MARGIN) {
      doc.addPage('a4', 'portrait');
      y = MARGIN;
    }
    doc.setFont(SHEET_FONT, 'normal');
    doc.setFontSize(11);
    doc.text('Page No: ' + (i + 1), MARGIN, y + 5);
    y += PAGE_LABEL_HEIGHT;
    doc.addImage(data, props.fileType, MARGIN + (contentWidth - w) / 2, y, w, h, undefined, 'FAST');
    y += h + PHOTO_GAP;
  }
  tagSheetFonts(doc);
  return doc;
}

/** Standard base64 to bytes, `sliceSize` characters at a time. */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  const text = atob(b64Data);
  const parts: Uint8Array[] = [];
  for (let offset = 0; offset < text.length; offset += sliceSize) {
    const slice = text.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    parts.push(bytes);
  }
  return new Blob(parts as BlobPart[], { type: contentType });
}

/** Writes the PDF into the folder and makes it the page's last PDF. */
export async function savebase64AsPDF(folder: string, fileName: string, content: string, contentType: string, callback?: () => void): Promise<void> {
  const path = folder + fileName;
  try {
    await fileSystem().create(path, true);
  } catch (err) {
    hideLoader();
    console.log('PDF file could not be created: ' + err);
    return;
  }
  try {
    await fileSystem().append(path, b64toBlob(content, contentType));
  } catch (err) {
    hideLoader();
    console.log('PDF file could not be written: ' + err);
    showAlertDialog(SAVE_FAILED_TEXT + folder, undefined, '', buttonStr);
    return;
  }
  setPdfPath(path);
  callback?.();
}

/** The document as base64, saved under the file name in the folder. */
export async function createPdf(folder: string, fileName: string, doc: jsPDF, callback?: () => void): Promise<void> {
  const uri = doc.output('datauristring');
  await savebase64AsPDF(folder, fileName, uri.substring(uri.indexOf('base64,') + 'base64,'.length), PDF_MEDIA_TYPE, callback);
}

/**
 * Builds the answer sheet of the photos and calls back once the file is
 * written; the file's path is then entry 0 of the page's PDF path. A photo
 * that cannot be read or drawn ends the build: the failure is logged and the
 * busy indicator closes.
 */
export async function buildStudentTestPdf(imageList: readonly string[], callback?: () => void, header: Partial<AnswerSheetHeader> = {}): Promise<void> {
  let doc: jsPDF;
  try {
    doc = await renderAnswerSheet(imageList, headerOf(header));
  } catch (err) {
    hideLoader();
    console.error('Answer sheet PDF failed', err);
    return;
  }
  await createPdf(getPdfFolder(), newAnswerFileName(), doc, callback);
}
