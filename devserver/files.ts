/**
 * Stored files (uploads and generated ID cards) in a folder beside the
 * database file, served back under "/<server name>/files/". Names get a random
 * part, so a link is only known to whoever was given it.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';

export const FILES_PATH = '/files/';

export class FileStore {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** Saves the bytes under the organization's folder; gives the stored file's relative path. */
  save(orgId: number, folder: string, originalName: string, data: Uint8Array): string {
    const name = `${Date.now()}-${randomBytes(8).toString('hex')}-${safeName(originalName)}`;
    const rel = [String(orgId), ...folder.split('/').filter(Boolean).map(safeName), name].join('/');
    const full = join(this.root, ...rel.split('/'));
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, data);
    return rel;
  }

  /** The server path by which a stored file is served. */
  path(serverName: string, rel: string): string {
    return `/${serverName}${FILES_PATH}${rel.split('/').map(encodeURIComponent).join('/')}`;
  }
}

/** What a link to a stored file is made from: the server's configured origin and name, and the store. */
export interface LinkContext {
  origin: string;
  serverName: string;
  files: FileStore;
}

/** The full link of a stored file, on the server's configured origin. */
export const storedFileLink = (ctx: LinkContext, rel: string) => ctx.origin + ctx.files.path(ctx.serverName, rel);

/** Letters, digits, dot, dash and underscore; anything else becomes "_". */
export function safeName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  const ext = extname(base);
  const stem = base.slice(0, base.length - ext.length).slice(0, 60);
  return (stem || 'file') + ext.slice(0, 12);
}
