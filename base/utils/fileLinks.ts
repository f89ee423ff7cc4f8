/** The links of stored files: a Google Drive file's view and preview links, and whether a link is the server's or the device's. */

/** The secure address of the outside file store (Google Drive). */
export const DRIVE_HOST = 'https://drive.google.com';

const DRIVE_FILE_MARK = '/d/';
const DRIVE_VIEW_END = '/view?usp=drivesdk';
const DRIVE_VIEW_MARK = 'view?usp';

const isDriveLink = (path: string) => path.startsWith(DRIVE_HOST + '/');

/** The direct-view link of a Drive file (images, videos, sounds); any other path unchanged. */
export function getDriveExportViewUrl(filePath: string): string {
  const path = String(filePath ?? '');
  if (!isDriveLink(path)) return path;
  const at = path.indexOf(DRIVE_FILE_MARK);
  // A Drive address without a file id has nothing to show directly.
  if (at < 0) return path;
  const idStart = at + DRIVE_FILE_MARK.length;
  const end = path.indexOf(DRIVE_VIEW_END, idStart);
  const id = end < 0 ? path.substring(idStart) : path.substring(idStart, end);
  return DRIVE_HOST + '/uc?export=view&id=' + id;
}

/** The embeddable preview page of a Drive file (PDF files); any other path unchanged. */
export function getDrivePreviewUrl(filePath: string): string {
  const path = String(filePath ?? '');
  const at = path.indexOf(DRIVE_VIEW_MARK);
  if (!isDriveLink(path) || at < 0) return path;
  return path.substring(0, at) + 'preview';
}

/** A link to the server or the web (a file already uploaded). */
export function checkServerUrl(url: string): boolean {
  const u = String(url ?? '');
  return u.startsWith('https:') || u.startsWith('http:') || u.startsWith('www');
}

/** A file of the device. */
export const checkLocalUrl = (url: string) => String(url ?? '').startsWith('file://');
