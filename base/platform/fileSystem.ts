import { slot } from './slot';

/**
 * The device's shared file storage. A location is a path relative to the
 * storage root ("Download/a.pdf"), the same path under the root's native
 * address (`rootUrl()` + path), or the address of a file that a picker,
 * recorder or cropper produced.
 */
export interface FileSystem {
  /** The native address of the storage root, ending in "/". */
  rootUrl(): string;
  /** Creates the file and its folders when absent; `fresh` empties a file that exists. */
  create(path: string, fresh: boolean): Promise<void>;
  /** Adds text or bytes at the end of the file (creating it when absent). */
  append(path: string, data: string | Blob): Promise<void>;
  /** The file at a location, with its name, media type and size. */
  read(location: string): Promise<File>;
  /** An address that an image, video or viewer of the page can show. */
  displayUrl(location: string): Promise<string>;
}

export const fileSystem = slot<FileSystem>('file system');

/** The storage root of a browser build (the origin private file system). */
export const BROWSER_STORAGE_ROOT = 'file:///';

/** The path of a location relative to the root, or null when it is no root location. */
export function rootRelative(location: string, rootUrl: string): string | null {
  if (location.startsWith(rootUrl)) return location.slice(rootUrl.length);
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return null;
  return location.replace(/^\/+/, '');
}
