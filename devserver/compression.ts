/**
 * Compressed answers: pages, scripts, styles, JSON and the like go out with
 * brotli or gzip when the client accepts it. The built files are compressed
 * once and kept (they change only with a new build); answers of the handlers
 * are compressed as they go.
 */
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import { brotliCompress, brotliCompressSync, constants, deflateRaw, gzip, gzipSync, type ZlibOptions } from 'node:zlib';
import { BodyWriter, type Answer } from './wire';

export type Encoding = 'br' | 'gzip';

/** Answers larger than this are compressed fast rather than small. */
const LARGE_ANSWER = 64 * 1024;
/** The gzip level of an answer of this many bytes: a large one fast, a small one small. */
const gzipLevel = (bytes: number) => (bytes > LARGE_ANSWER ? 1 : 6);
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

/** A built file, compressed once and kept: harder than an answer. */
export function compress(body: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 9 });
}

const brotliCompressAsync = promisify(brotliCompress);
const deflateRawAsync = promisify<Uint8Array, ZlibOptions, Buffer>(deflateRaw);
const gzipAsync = promisify<Uint8Array, ZlibOptions, Buffer>(gzip);
/** The checksum of a gzip stream made of pieces, the one so far carried on (Node 20.15 and later have it built in). */
const crc32 = (zlib as { crc32?: (data: Uint8Array, value?: number) => number }).crc32;

/** A large answer for a gzip client is compressed in pieces of at least this size, side by side on the thread pool. */
const GZIP_PIECE = 96 * 1024;
/** As many pieces at once as the thread pool has threads (by default). */
const GZIP_PIECES = 4;
/** The window of deflate: each piece may refer back this far into the one before it. */
const DEFLATE_WINDOW = 32 * 1024;
/** A gzip member's header: deflate, no name, no time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255]);

/**
 * One piece of a gzip stream made of pieces: a deflate run of `body` from `start` to `end`, primed with the text
 * before it and ended on a byte boundary, or (the last one) ending the stream.
 */
const deflatePiece = (body: Buffer, start: number, end: number, last: boolean, level: number) =>
  deflateRawAsync(body.subarray(start, end), {
    level,
    ...(start > 0 ? { dictionary: body.subarray(Math.max(0, start - DEFLATE_WINDOW), start) } : {}),
    finishFlush: last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
  });

/** The gzip stream of pieces with its header and its trailer (the checksum and size of the whole text). */
function gzipStream(pieces: readonly Buffer[], crc: number, size: number): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...pieces, trailer]);
}

/**
 * A handler's answer compressed off the main thread. A large one for a gzip client is made of pieces compressed
 * at the same time: each a deflate run primed with the text before it and ended on a byte boundary (the last one
 * ends the stream), so that together they are one ordinary gzip stream.
 */
export async function compressAnswer(body: Uint8Array, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    // A large list (2.4 MB of 5,000 payments with their signed links) at quality 1 in ~13 ms to a fifth, where 4 takes ~60 ms.
    return brotliCompressAsync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: body.length > LARGE_ANSWER ? 1 : 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
  }
  const level = gzipLevel(body.length);
  if (!crc32 || body.length <= GZIP_PIECE) return gzipAsync(body, { level });
  const whole = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const size = Math.max(GZIP_PIECE, Math.ceil(body.length / GZIP_PIECES));
  const pieces: Promise<Buffer>[] = [];
  for (let start = 0; start < body.length; start += size) {
    const end = Math.min(start + size, body.length);
    pieces.push(deflatePiece(whole, start, end, end === body.length, level));
  }
  return gzipStream(await Promise.all(pieces), crc32(body), body.length);
}

/**
 * A large answer written piece by piece, for a gzip client compressed while it is written: each stretch of
 * `GZIP_PIECE` bytes goes to the thread pool as soon as it is there, while the rest is still being written, and the
 * pieces make one gzip stream as `compressAnswer` makes it. For another client it is the plain body, compressed
 * as any answer is when it is sent.
 */
export class AnswerWriter extends BodyWriter {
  private readonly gzip: boolean;
  private readonly pieces: Promise<Buffer>[] = [];
  /** Where the text not yet given to a piece starts. */
  private given = 0;
  private crc = 0;

  constructor(
    capacity: number,
    /** The request's `Accept-Encoding`. */
    accept: string | string[] | undefined,
    private readonly contentType: string,
  ) {
    super(capacity);
    this.gzip = crc32 !== undefined && chooseEncoding(Array.isArray(accept) ? accept.join(',') : accept) === 'gzip' && isCompressible(contentType, MIN_BYTES);
  }

  protected override written(): void {
    while (this.gzip && this.size - this.given >= GZIP_PIECE) this.give(this.given + GZIP_PIECE, false);
  }

  private give(end: number, last: boolean): void {
    const body = this.buffer;
    this.crc = crc32!(body.subarray(this.given, end), this.crc);
    this.pieces.push(deflatePiece(body, this.given, end, last, gzipLevel(this.size)));
    this.given = end;
  }

  /** The answer: compressed when pieces of it already are, else as it was written. */
  async answer(): Promise<Answer> {
    const body = this.done();
    if (this.pieces.length === 0) return { bytes: body, contentType: this.contentType };
    this.give(this.size, true);
    const bytes = gzipStream(await Promise.all(this.pieces), this.crc, this.size);
    return { bytes, contentType: this.contentType, headers: { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } };
  }
}

/** Compressed built files by path and encoding, made again when the file changes. */
export class CompressedFiles {
  private readonly kept = new Map<string, { mtimeMs: number; bytes: Buffer }>();

  get(file: string, mtimeMs: number, encoding: Encoding, read: () => Uint8Array): Buffer {
    const id = `${encoding}\n${file}`;
    let found = this.kept.get(id);
    if (!found || found.mtimeMs !== mtimeMs) {
      found = { mtimeMs, bytes: compress(read(), encoding) };
      this.kept.set(id, found);
    }
    return found.bytes;
  }
}
