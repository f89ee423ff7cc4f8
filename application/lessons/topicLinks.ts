/**
 * Topic links and files as the screens show them: the embed form of a
 * video-service link, the address of a file by its type, and the one
 * encoding of an address (a link already percent-encoded stays as it is).
 */
import { isWebLink } from '../../base/dialogs';
import { checkLocalUrl, checkServerUrl, getDriveExportViewUrl, getDrivePreviewUrl } from '../../base/utils/app';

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
