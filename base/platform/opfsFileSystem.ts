/*
 * Maps device storage locations to files in the browser's origin private file system. A location
 * is made relative to the storage root, split into segments and walked folder by folder to a file
 * handle. Reading and display also accept picked files and `blob:` addresses, which are not in
 * that storage.
 */
import { BROWSER_STORAGE_ROOT, rootRelative, type FileSystem } from './fileSystem';
import { pickedFile } from './pickedFiles';

/** The browser's origin private file system stands in for the device's shared storage. */
export class OpfsFileSystem implements FileSystem {
  rootUrl(): string {
    return BROWSER_STORAGE_ROOT;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    // Empty and "." segments drop out, so "a//./b.txt" gives "a" and "b.txt".
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.length === 0 || parts.includes('..')) throw new Error('Invalid file path: ' + path);
    let dir = await navigator.storage.getDirectory();
    // With `create` false a missing folder rejects, so a read leaves no empty folders behind.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }

  private relative(location: string): string {
    const path = rootRelative(location, this.rootUrl());
    if (path === null) throw new Error('Not a file of the device storage: ' + location);
    return path;
  }

  async create(path: string, fresh: boolean): Promise<void> {
    const handle = await this.fileHandle(this.relative(path), true);
    if (fresh) {
      // Opening without the existing data and closing at once cuts the file to zero bytes; when
      // `fresh` is false, its content stays.
      const w = await handle.createWritable({ keepExistingData: false });
      await w.close();
    }
  }

  async append(path: string, data: string | Blob): Promise<void> {
    const handle = await this.fileHandle(this.relative(path), true);
    const size = (await handle.getFile()).size;
    const w = await handle.createWritable({ keepExistingData: true });
    try {
      // A new writable starts at position 0 even with the data kept; without the seek, appending
      // to a 10-byte file would overwrite its start.
      await w.seek(size);
      await w.write(data);
    } finally {
      // Written data reaches the file only when the stream closes.
      await w.close();
    }
  }

  async read(location: string): Promise<File> {
    const kept = pickedFile(location);
    if (kept) return kept;
    if (location.startsWith('blob:')) {
      const blob = await (await fetch(location)).blob();
      return new File([blob], 'file', { type: blob.type });
    }
    return (await this.fileHandle(this.relative(location), false)).getFile();
  }

  async displayUrl(location: string): Promise<string> {
    if (pickedFile(location) || location.startsWith('blob:')) return location;
    return URL.createObjectURL(await this.read(location));
  }
}
