/**
 * Topic links and files as the screens show them: the embed form of a
 * video-service link, the address of a file by its type, and the one
 * encoding of an address (a link already percent-encoded stays as it is).
 */
import { getHostUrl, getServerUrl } from '../../base/addresses';
import { LESSON_FILES_FOLDER, STORED_FILES_PATH } from '../../base/constants';
import { isWebLink } from '../../base/dialogs';
import { checkLocalUrl, checkServerUrl, getDriveExportViewUrl, getDrivePreviewUrl } from '../../base/utils/fileLinks';

export const VIDEO_SHORT_PREFIX = 'https://youtu.be/';
export const VIDEO_WATCH_PREFIX = 'https://www.youtube.com/watch?v=';
export const VIDEO_EMBED_PREFIX = 'https://www.youtube.com/embed/';

/** The embeddable player address of a short or watch link (exact, case-sensitive prefixes), else "". */
export function populateSourceFieldUrl(text: string): string {
  for (const prefix of [VIDEO_SHORT_PREFIX, VIDEO_WATCH_PREFIX]) {
    if (text.startsWith(prefix)) return VIDEO_EMBED_PREFIX + text.slice(prefix.length);
  }
  return '';
}

/**
 * Percent-encodes an address once, as a URI: a text that already holds valid
 * escapes and no character that needs one is taken as encoded and kept.
 */
export function encodeAddressOnce(address: string): string {
  try {
    if (encodeURI(decodeURI(address)) === address) return address;
  } catch {
    // A lone "%" or a broken escape: encode the whole text.
  }
  return encodeURI(address);
}

/** A link a screen may open or embed: a web link the core accepts, after the one encoding. */
export function openableLink(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const encoded = encodeAddressOnce(path.trim());
  return isWebLink(encoded) ? encoded : null;
}

export { checkLocalUrl, checkServerUrl, getDriveExportViewUrl, getDrivePreviewUrl };

const originOf = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/**
 * Whether a topic's address may be opened for a reader: a web address of
 * another site, or on the school's server only a lesson file stored for the
 * school (`orgId`), never another of its pages or files.
 */
export function isTopicAddress(address: string, orgId: unknown): boolean {
  if (!isWebLink(address)) return false;
  const url = new URL(address);
  const own = [originOf(getHostUrl()), globalThis.location?.origin].includes(url.origin);
  if (!own) return true;
  const folder = new URL(`${getServerUrl()}${STORED_FILES_PATH}${String(orgId)}/${LESSON_FILES_FOLDER}/`, url).pathname;
  const name = url.pathname.slice(folder.length);
  return url.pathname.startsWith(folder) && name !== '' && !/[/\\]|%2f|%5c/i.test(name);
}
