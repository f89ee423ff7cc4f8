/**
 * The page's pending attachments, shared by the pickers, the uploads, the
 * answer-sheet PDF and the record form. They live as long as the page.
 */

/** The document chosen for a form: its name, address and media type. */
export interface PickedDocument {
  name: string;
  uri: string;
  mediaType: string;
}

/** Entry 0: the file that the last single-file picker or recorder produced (the form's photo). */
let mFileList: string[] = [];
/** The document picked for the form, or null. */
let mFile: PickedDocument | null = null;
/** The answer-sheet photos, in the order taken. */
let mImageList: string[] = [];
/** The size line of the last pick. */
let mSelectedFileInfo = '';
/** Server paths of the photos uploaded on this page, in order. */
let mUploadedImage: string[] = [];
/** Server paths of the documents uploaded on this page, in order. */
let mUploadedFiles: string[] = [];
/** Entry 0: the full path of the PDF written last. */
let mPdfPath: string[] = [];

export const getFileList = (): readonly string[] => mFileList;
/** A new pick replaces the earlier one. */
export function setPickedFile(location: string): void {
  mFileList = [location];
}
export function clearFileList(): void {
  mFileList = [];
}

export const getPickedDocument = (): PickedDocument | null => mFile;
export function setPickedDocument(document: PickedDocument | null): void {
  mFile = document;
}

export const getImageList = (): readonly string[] => mImageList;
export function addImage(location: string): void {
  mImageList = [...mImageList, location];
}
export function removeImageAt(index: number): void {
  mImageList = mImageList.filter((_, i) => i !== index);
}
export function clearImageList(): void {
  mImageList = [];
}

export const getSelectedFileInfo = (): string => mSelectedFileInfo;
export function setSelectedFileInfo(text: string): void {
  mSelectedFileInfo = text;
}

export const getUploadedImages = (): readonly string[] => mUploadedImage;
export const getUploadedFiles = (): readonly string[] => mUploadedFiles;
export function addUploadedImage(path: string): void {
  mUploadedImage = [...mUploadedImage, path];
}
export function addUploadedFile(path: string): void {
  mUploadedFiles = [...mUploadedFiles, path];
}
export function clearUploadedImages(): void {
  mUploadedImage = [];
}
export function clearUploadedFiles(): void {
  mUploadedFiles = [];
}

export const getPdfPath = (): readonly string[] => mPdfPath;
export function setPdfPath(path: string): void {
  mPdfPath = [path];
}

/** What a record's request body does once it is built: the pending picks and upload results are used up. */
export function clearPendingAttachments(): void {
  mFileList = [];
  mFile = null;
  mUploadedImage = [];
  mUploadedFiles = [];
}

/** A fresh page: nothing pending. */
export function resetAttachments(): void {
  clearPendingAttachments();
  mImageList = [];
  mSelectedFileInfo = '';
  mPdfPath = [];
}
