/**
 * Text files in the device's shared storage (list exports and the log file)
 * and the short texts that describe a file's size and a bit rate.
 */
import { hideLoader, showShortBottomToast } from '../dialogs';
import { fileSystem } from '../platform/fileSystem';
import { getLoggingStatus } from '../session';
import { APP_NAME, APP_VERSION } from '../settings';
import { setSelectedFileInfo } from './attachments';
import { getShowDateTimePattern } from './dates';

export const SIZE_UNITS = Object.freeze(['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']);
export const FILE_CREATED_MESSAGE = 'File created successfully!';
export const FILE_SIZE_LABEL = 'File Size: ';
export const TEXT_MEDIA_TYPE = 'text/plain';

/** A file opened by `createFile`: its path under the storage root. */
export interface DeviceFile {
  path: string;
}

export type ThenOperation = (file: DeviceFile, text: string) => void | Promise<void>;

export interface CreateOptions {
  /** Keep what the file holds and write after it (the log file); an export starts afresh. */
  append?: boolean;
}

/**
 * Opens the file at `filePath` under the storage root, creating it when
 * absent, and hands it with the text to `then`. An export replaces an earlier
 * file of the same name; with `append` the file keeps what it holds.
 * A file that cannot be created ends the operation without `then`.
 */
export async function createFile(filePath: string, text: string, then: ThenOperation, options: CreateOptions = {}): Promise<void> {
  const file: DeviceFile = { path: filePath };
  try {
    await fileSystem().create(filePath, !options.append);
  } catch (err) {
    hideLoader();
    console.log('File could not be created: ' + filePath + ' ' + err);
    return;
  }
  await then(file, text);
}

/** The then-operation of the exports: writes the text, closes the busy indicator and says so. */
export async function writeToFile(file: DeviceFile | null | undefined, text: string): Promise<void> {
  if (!file) return;
  try {
    await fileSystem().append(file.path, new Blob([text], { type: TEXT_MEDIA_TYPE }));
  } catch (err) {
    hideLoader();
    console.log('File writing failed', err);
    return;
  }
  hideLoader();
  showShortBottomToast(FILE_CREATED_MESSAGE);
}

/** The header line of a log entry: app, version and the local date and time. */
export function logHeader(now = Date.now()): string {
  const rule = '-'.repeat(10);
  return rule + APP_NAME + ' v' + APP_VERSION + ' - ' + getShowDateTimePattern(now) + rule + '\n\n';
}

export const isLoggingOn = () => Number(getLoggingStatus()) === 1;

/** Adds a header and the text at the end of the log file while logging is on. */
export async function writeLog(file: DeviceFile | null | undefined, text: string): Promise<void> {
  if (!file || !isLoggingOn()) return;
  try {
    await fileSystem().append(file.path, new Blob([logHeader() + text], { type: TEXT_MEDIA_TYPE }));
  } catch (err) {
    console.log('File writing failed', err);
  }
}

/** Appends a log entry to the log file at `filePath`. */
export const appendToLogFile = (filePath: string, text: string) => createFile(filePath, text, writeLog, { append: true });

/** "0 Bytes", "1 KB", "1.5 MB": the size in the largest unit it reaches, trailing zeros dropped. */
export function formatBytes(bytes: number, decimals = 2): string {
  const b = Number(bytes);
  if (!b) return '0 Bytes';
  const d = decimals < 0 ? 0 : decimals;
  let i = 0;
  while (i < SIZE_UNITS.length - 1 && Math.abs(b) >= Math.pow(1024, i + 1)) i++;
  return parseFloat((b / Math.pow(1024, i)).toFixed(d)) + ' ' + SIZE_UNITS[i];
}

/** "0 bps", or the bit rate in kbps (1024 bits each), rounded. */
export function formatBitRate(bitsPerSecond: number): string {
  const b = Number(bitsPerSecond);
  if (!b) return '0 bps';
  return Math.round(b / 1024) + ' kbps';
}

/** Notes the size line of a picked file; the pick counts even when its size cannot be read. */
export async function getFileInfo(location: string, callback?: () => void): Promise<void> {
  try {
    const file = await fileSystem().read(location);
    setSelectedFileInfo(FILE_SIZE_LABEL + formatBytes(file.size));
  } catch (err) {
    console.log('File information could not be read', err);
    setSelectedFileInfo('');
  }
  callback?.();
}

/** Device folder of the files a screen keeps for a later upload. */
export const KEPT_FILES_FOLDER = 'kept';

/**
 * Copies a picked file into the device storage, where it outlives the page
 * (a picker's address dies with it), and gives its "file://" address. The name
 * keeps the file's own last segment, made safe for a path.
 */
export async function keepOnDevice(location: string, now = Date.now()): Promise<string> {
  const file = await fileSystem().read(location);
  const own = (file.name || location.substring(location.lastIndexOf('/') + 1) || 'file').replace(/[^A-Za-z0-9._-]+/g, '_');
  const address = fileSystem().rootUrl() + KEPT_FILES_FOLDER + '/' + now + '_' + own;
  await fileSystem().create(address, true);
  await fileSystem().append(address, file);
  return address;
}
