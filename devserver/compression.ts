/**
 * Compressed answers: pages, scripts, styles, JSON and the like go out with
 * brotli or gzip when the client accepts it. The built files are compressed
 * once and kept (they change only with a new build); answers of the handlers
 * are compressed as they go.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers larger than this are compressed fast rather than small. */
const LARGE_ANSWER = 64 * 1024;
/** Smaller answers are not worth the work. */
const MIN_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|wasm|xml)|image\/svg\+xml)/;
/** The build names its files under "assets/" with an 8-character content hash: "assets/main-B2x_9kQe.js". */
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed built files never change under their name; anything else is asked for again. */
export const cacheControlOf = (urlPath: string) => (HASHED_ASSET.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache');

/** The encoding to answer with, by the client's `Accept-Encoding` (brotli first), or none. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => offered.get(name) ?? (offered.get('*') ?? 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

export const isCompressible = (contentType: string | undefined, size: number) =>
  size >= MIN_BYTES && contentType !== undefined && COMPRESSIBLE.test(contentType);

export function compress(body: Uint8Array, encoding: Encoding, kept: boolean): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          // Built files are compressed once, so harder; answers quickly: a large list (2.4 MB of 5,000
          // payments with their signed links) at quality 1 in ~13 ms to a fifth, where 4 takes ~60 ms.
          [constants.BROTLI_PARAM_QUALITY]: kept ? 6 : body.length > LARGE_ANSWER ? 1 : 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: kept ? 9 : body.length > LARGE_ANSWER ? 1 : 6 });
}

/** Compressed built files by path and encoding, made again when the file changes. */
export class CompressedFiles {
  private readonly kept = new Map<string, { mtimeMs: number; bytes: Buffer }>();

  get(file: string, mtimeMs: number, encoding: Encoding, read: () => Uint8Array): Buffer {
    const id = `${encoding}\n${file}`;
    let found = this.kept.get(id);
    if (!found || found.mtimeMs !== mtimeMs) {
      found = { mtimeMs, bytes: compress(read(), encoding, true) };
      this.kept.set(id, found);
    }
    return found.bytes;
  }
}
