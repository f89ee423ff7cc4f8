/**
 * What a fee share does once its text is built: the e-mail composer (HTML body), WhatsApp, or a CSV file at the
 * storage root. Loaded with the first share of a page (`feeShare`).
 */
import { csvFileText } from '../../base/utils/csv';
import { invokeMail } from '../../base/utils/email';
import { createFile, writeToFile } from '../../base/utils/files';
import { shareOnWhatsApp } from '../../base/utils/whatsapp';
import { MODE_SHARE_CSV, MODE_SHARE_WHATSAPP } from './feeRecords';

export { csvLine } from '../../base/utils/csv';

/** Writes a CSV text to a new file at the storage root, with its byte-order mark and final line break; the file is not sent. */
const createCsvFile = (text: string, fileName: string) => createFile(fileName, csvFileText(text), writeToFile);

export function sendShare(mode: number, text: string, subject: string, fileName: string): void {
  if (mode === MODE_SHARE_CSV) void createCsvFile(text, fileName);
  else if (mode === MODE_SHARE_WHATSAPP) shareOnWhatsApp(text);
  else void invokeMail(subject, text, '', '');
}
