/**
 * Stored files (uploads, generated ID cards and certificates) in a folder
 * beside the database file, served back under "/<server name>/files/" to
 * signed-in users of the file's school, or to anyone holding a signed link
 * until it expires. Names get a random part; uploads are of listed types
 * only, with a size limit per type and a quota per school.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { STORED_FILES_PATH } from '../base/constants';

export const FILES_PATH = STORED_FILES_PATH;
/** The folder (below the store's root) where uploads wait while they arrive. */
const INCOMING = '.incoming';

const MB = 1024 * 1024;
/** The file types an upload may be, by extension, with the most bytes each may hold. */
export const UPLOAD_TYPES: Readonly<Record<string, number>> = {
  jpg: 10 * MB,
  jpeg: 10 * MB,
  png: 10 * MB,
  gif: 10 * MB,
  webp: 10 * MB,
  pdf: 20 * MB,
  doc: 20 * MB,
  docx: 20 * MB,
  xls: 20 * MB,
  xlsx: 20 * MB,
  ppt: 20 * MB,
  pptx: 20 * MB,
  txt: 5 * MB,
  csv: 5 * MB,
  wav: 50 * MB,
  mp3: 50 * MB,
  m4a: 50 * MB,
  aac: 50 * MB,
  ogg: 50 * MB,
  mp4: 100 * MB,
  webm: 100 * MB,
  '3gp': 100 * MB,
  mov: 100 * MB,
};
/**
 * Folders of the server's own records (fee receipts, one per payment): they
 * are not what a school stores, so they take none of its room.
 */
export const UNCOUNTED_FOLDER = 'receipts';
/** What one school may keep in all, unless the server is started with another figure. */
export const DEFAULT_SCHOOL_QUOTA = 1024 * MB;
/** How long a signed link opens its file. */
export const LINK_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
/** Link expiries are whole hours (a link lasts at most its lifetime, at least an hour less). */
const LINK_STEP_MS = 60 * 60 * 1000;
const MAX_KEPT_SIGNED_PATHS = 100_000;

/** The listed type of a file name (its extension, lower case), or undefined. */
export function uploadType(filename: string): string | undefined {
  const ext = extname(filename).slice(1).toLowerCase();
  return Object.hasOwn(UPLOAD_TYPES, ext) ? ext : undefined;
}

export interface FileStoreOptions {
  /** The key of the signed links (kept by the server, never sent). */
  linkKey: string;
  quotaBytes?: number;
  now?: () => number;
}

export class FileStore {
  readonly root: string;
  readonly quotaBytes: number;
  private readonly linkKey: string;
  private readonly now: () => number;
  private readonly used = new Map<number, number>();
  /** The signed paths of the current expiry (and server name), by file. */
  private signed = { expires: NaN, serverName: '', paths: new Map<string, string>() };
  /** The files written since `track()`, with their organization and size, while a request runs. */
  private written: Array<{ orgId: number; full: string; size: number }> | null = null;

  constructor(root: string, opts: FileStoreOptions) {
    this.root = resolve(root);
    this.linkKey = opts.linkKey;
    this.quotaBytes = opts.quotaBytes ?? DEFAULT_SCHOOL_QUOTA;
    this.now = opts.now ?? Date.now;
  }

  /** Where uploads wait while they arrive. */
  get incoming(): string {
    return join(this.root, INCOMING);
  }

  private place(orgId: number, folder: string, originalName: string): { rel: string; full: string } {
    const name = `${this.now()}-${randomBytes(8).toString('hex')}-${safeName(originalName)}`;
    const rel = [String(orgId), ...folder.split('/').filter(Boolean).map(safeName), name].join('/');
    const full = join(this.root, ...rel.split('/'));
    mkdirSync(dirname(full), { recursive: true });
    return { rel, full };
  }

  /** Saves the bytes under the organization's folder; gives the stored file's relative path. */
  save(orgId: number, folder: string, originalName: string, data: Uint8Array, opts: { durable?: boolean } = {}): string {
    // Counted before the file is there: a first count of the folder would otherwise take the new file twice.
    const counted = !folder.split('/').includes(UNCOUNTED_FOLDER);
    const before = this.usage(orgId);
    const { rel, full } = this.place(orgId, folder, originalName);
    const fd = openSync(full, 'w');
    try {
      writeSync(fd, data);
      // On the disk before the commit that refers to it.
      if (opts.durable ?? true) fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    const size = counted ? data.length : 0;
    this.used.set(orgId, before + size);
    this.written?.push({ orgId, full, size });
    return rel;
  }

  /** Moves an arrived upload under the organization's folder; gives the stored file's relative path. */
  keep(orgId: number, folder: string, originalName: string, tempFile: string, size: number): string {
    const before = this.usage(orgId);
    const { rel, full } = this.place(orgId, folder, originalName);
    renameSync(tempFile, full);
    this.used.set(orgId, before + size);
    this.written?.push({ orgId, full, size });
    const fd = openSync(full, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    return rel;
  }

  /** Notes every file written from now on, until `settle`: the files of one request. */
  track(): void {
    this.written = [];
  }

  /** Ends the note of `track`; when the request failed (`keep` false), its files are removed again. */
  settle(keep: boolean): void {
    const written = this.written ?? [];
    this.written = null;
    if (keep) return;
    for (const f of written) {
      rmSync(f.full, { force: true });
      this.used.set(f.orgId, Math.max(0, (this.used.get(f.orgId) ?? f.size) - f.size));
    }
  }

  /** The bytes the organization's files take (counted once, then kept up to date). */
  usage(orgId: number): number {
    let n = this.used.get(orgId);
    if (n === undefined) {
      n = folderSize(join(this.root, String(orgId)));
      this.used.set(orgId, n);
    }
    return n;
  }

  /** The bytes the organization may still store. */
  room(orgId: number): number {
    return Math.max(0, this.quotaBytes - this.usage(orgId));
  }

  /** The server path by which a stored file is served. */
  path(serverName: string, rel: string): string {
    return `/${serverName}${FILES_PATH}${rel.split('/').map(encodeURIComponent).join('/')}`;
  }

  private signature(rel: string, expires: number): string {
    return createHmac('sha256', this.linkKey).update(`${rel}\n${expires}`).digest('hex');
  }

  /**
   * The server path with a signature that opens the file to anyone until it
   * expires. The expiry is a whole hour, so the links of one file made within
   * that hour are one link, signed once (a list of thousands of receipts
   * would otherwise sign each of them at every read).
   */
  signedPath(serverName: string, rel: string): string {
    const expires = Math.floor((this.now() + LINK_LIFETIME_MS) / LINK_STEP_MS) * LINK_STEP_MS;
    let kept = this.signed;
    if (kept.expires !== expires || kept.serverName !== serverName || kept.paths.size >= MAX_KEPT_SIGNED_PATHS) {
      kept = this.signed = { expires, serverName, paths: new Map() };
    }
    let signed = kept.paths.get(rel);
    if (signed === undefined) {
      signed = `${this.path(serverName, rel)}?expires=${expires}&sig=${this.signature(rel, expires)}`;
      kept.paths.set(rel, signed);
    }
    return signed;
  }

  /** Whether the query carries a valid, unexpired signature of the file. */
  validLink(rel: string, query: URLSearchParams): boolean {
    const expires = Number(query.get('expires'));
    const sig = Buffer.from(query.get('sig') ?? '', 'utf8');
    if (!Number.isSafeInteger(expires) || expires < this.now()) return false;
    const expected = Buffer.from(this.signature(rel, expires), 'utf8');
    return sig.length === expected.length && timingSafeEqual(sig, expected);
  }
}

function folderSize(dir: string): number {
  let total = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const full = join(dir, e.name);
    total += e.isDirectory() ? (e.name === UNCOUNTED_FOLDER ? 0 : folderSize(full)) : e.isFile() ? statSync(full).size : 0;
  }
  return total;
}

/**
 * The organization a stored file belongs to: the first folder of its path.
 * A path with a step up, an empty or dot step, a backslash or a NUL names no
 * stored file (an encoded "..%2F" would otherwise climb into another school).
 */
export function orgOfStoredFile(rel: string): number | undefined {
  const steps = rel.split('/');
  if (steps.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'))) return undefined;
  return /^\d+$/.test(steps[0]) ? Number(steps[0]) : undefined;
}

/** The stored file (relative path) that a server path such as "/<server>/files/1/a.jpg" names, or undefined. */
export function storedFileOfPath(serverName: string, path: string): string | undefined {
  const prefix = `/${serverName}${FILES_PATH}`;
  if (!path.startsWith(prefix)) return undefined;
  try {
    return decodeURIComponent(path.slice(prefix.length).replace(/\?.*$/, ''));
  } catch {
    return undefined;
  }
}

/** What a link to a stored file is made from: the server's configured origin and name, and the store. */
export interface LinkContext {
  origin: string;
  serverName: string;
  files: FileStore;
}

/** The full signed link of a stored file, on the server's configured origin: it opens the file for a while without a session. */
export const storedFileLink = (ctx: LinkContext, rel: string) => ctx.origin + ctx.files.signedPath(ctx.serverName, rel);

/** Letters, digits, dot, dash and underscore; anything else becomes "_". */
export function safeName(name: string): string {
  const base = name.replace(/^.*[\\/]/, '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  const ext = extname(base);
  const stem = base.slice(0, base.length - ext.length).slice(0, 60);
  return (stem || 'file') + ext.slice(0, 12);
}
