/** Opening links and files: a web link in the in-app browser, a document or a device file in the system's viewer. */
import { getUriFileName, isWebLink } from './dialogs';
import { linkOpener } from './platform/pages';

/** Files a framed page cannot show (the frame runs without plugins, stored files come sandboxed): the system's viewer opens them. */
const SYSTEM_VIEWER_EXTENSIONS = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp', 'rtf', 'csv', 'zip']);

/** Whether a link names a file of a kind that only the system's viewer shows. */
export function needsSystemViewer(url: string): boolean {
  const name = getUriFileName(url.trim());
  const dot = name.lastIndexOf('.');
  return dot > 0 && SYSTEM_VIEWER_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/**
 * Opens a web link in the in-app browser, or a document such as a PDF with the system's viewer.
 * `onClose` follows the in-app browser only: the system's viewer is outside the app.
 */
export function showUrlInAppBrowser(url: string, onClose?: () => void): void {
  if (!isWebLink(url)) {
    console.warn('Link not opened: not an http(s) address');
    return;
  }
  if (needsSystemViewer(url)) {
    linkOpener().openSystem(url.trim());
    onClose?.();
    return;
  }
  linkOpener().openInApp(url.trim(), onClose);
}

/** Opens a device file (a PDF of the device) in the platform's viewer. */
export function onClickShowLocalPdfFile(path: string): void {
  linkOpener().openInApp(path);
}
