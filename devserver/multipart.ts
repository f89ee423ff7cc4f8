/**
 * A multipart/form-data body read as it arrives: each file part goes straight
 * to a temporary file, so an upload never sits whole in memory. The caller
 * decides at the start of each file part how large it may grow (or refuses
 * it); other parts are small form fields and are skipped.
 */
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { mkdir, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { PartLimit, PartStart, UploadedPart } from './family';
import { Refusal, STATUS } from './wire';

/** The most a part's headers, or a form field that is no file, may take. */
const SMALL_PART_LIMIT = 64 * 1024;

/** Thrown when a part outgrows its limit; answered as 413. */
export class TooLarge extends Error {}

/** Thrown when a body sends nothing for too long; answered as 408. */
export class Stalled extends Error {}

/** The next chunk, or `Stalled` when none comes within `idleMs` or the body is not done by `deadline` (a time of `Date.now()`). */
async function nextWithin<T>(chunks: AsyncIterator<T>, idleMs: number | undefined, deadline: number | undefined): Promise<IteratorResult<T>> {
  if (idleMs === undefined && deadline === undefined) return chunks.next();
  const left = deadline === undefined ? Infinity : deadline - Date.now();
  const late = () => new Stalled('the upload took longer than it may');
  if (left <= 0) throw late();
  const idle = idleMs ?? Infinity;
  if (!Number.isFinite(Math.min(idle, left))) return chunks.next();
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(idle <= left ? new Stalled(`no data for ${Math.round(idle / 1000)} s`) : late()), Math.min(idle, left));
  });
  try {
    return await Promise.race([chunks.next(), stalled]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reads the parts of `body` into files under `tempDir`. `limitFor` gives the
 * most bytes a file part may hold, or throws its refusal; a body that sends
 * nothing for `idleMs`, or has not ended by `deadline` (a time of
 * `Date.now()`, or the time given the bytes arrived so far), ends with `Stalled`. On any failure the files written so far
 * are removed before the error travels on.
 */
export async function readMultipart(
  contentType: string | undefined,
  body: AsyncIterable<Buffer>,
  tempDir: string,
  limitFor: (part: PartStart) => PartLimit,
  idleMs?: number,
  deadline?: number | ((arrived: number) => number),
): Promise<UploadedPart[]> {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m || !/^multipart\/form-data/i.test(contentType ?? '')) throw new Refusal(STATUS.INVALID_DATA, 'not a multipart upload');
  const delimiter = Buffer.from('\r\n--' + (m[1] ?? m[2]));
  const parts: UploadedPart[] = [];
  let file: { handle: FileHandle; part: UploadedPart; limit: number; tooLarge?: string; hash: Hash } | null = null;
  let small = 0;
  // The body starts with the delimiter less its line break; a virtual one is put in front.
  let buf: Buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'afterDelimiter' | 'headers' | 'data' | 'done' = 'preamble';

  const write = async (bytes: Buffer) => {
    if (bytes.length === 0) return;
    if (file) {
      file.part.size += bytes.length;
      if (file.part.size > file.limit) throw new TooLarge(file.tooLarge ?? `'${file.part.filename}' is larger than ${file.limit} bytes`);
      file.hash.update(bytes);
      await file.handle.write(bytes);
    } else if ((small += bytes.length) > SMALL_PART_LIMIT) throw new TooLarge('a form field is too large');
  };
  const endPart = async () => {
    if (file) {
      file.part.sha256 = file.hash.digest('hex');
      await file.handle.close();
    }
    file = null;
    small = 0;
  };

  try {
    await mkdir(tempDir, { recursive: true });
    // Iterated by hand: leaving a for-await early would destroy the request, and with it the answer.
    const chunks = body[Symbol.asyncIterator]();
    let arrived = 0;
    for (;;) {
      const next = await nextWithin(chunks, idleMs, typeof deadline === 'function' ? deadline(arrived) : deadline);
      if (next.done) break;
      const chunk = next.value;
      arrived += chunk.length;
      if (state === 'done') continue; // the epilogue
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk;
      for (;;) {
        if (state === 'preamble' || state === 'data') {
          const at = buf.indexOf(delimiter);
          if (at === -1) {
            // Keep what could be the start of a delimiter cut by the chunk's end.
            const keep = Math.min(buf.length, delimiter.length - 1);
            if (state === 'data') await write(buf.subarray(0, buf.length - keep));
            else if (buf.length - keep > SMALL_PART_LIMIT) throw new TooLarge('the preamble is too large');
            buf = buf.subarray(buf.length - keep);
            break;
          }
          if (state === 'data') await write(buf.subarray(0, at));
          await endPart();
          buf = buf.subarray(at + delimiter.length);
          state = 'afterDelimiter';
        }
        if (state === 'afterDelimiter') {
          if (buf.length < 2) break;
          const next = buf.subarray(0, 2).toString('latin1');
          if (next === '--') {
            state = 'done';
            break;
          }
          if (next !== '\r\n') throw new Refusal(STATUS.INVALID_DATA, 'a broken multipart body');
          buf = buf.subarray(2);
          state = 'headers';
        }
        if (state === 'headers') {
          const end = buf.indexOf('\r\n\r\n');
          if (end === -1) {
            if (buf.length > SMALL_PART_LIMIT) throw new TooLarge('part headers are too large');
            break;
          }
          const headers = buf.subarray(0, end).toString('utf8');
          buf = buf.subarray(end + 4);
          const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
          const field = /\bname="([^"]*)"/i.exec(disposition)?.[1];
          const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
          if (field !== undefined && filename !== undefined) {
            const start = { field, filename, contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream' };
            const given = limitFor(start);
            const limit = typeof given === 'number' ? { bytes: given } : given;
            const tempFile = join(tempDir, randomBytes(12).toString('hex'));
            const part: UploadedPart = { ...start, tempFile, size: 0, sha256: '' };
            parts.push(part);
            file = { handle: await open(tempFile, 'wx'), part, limit: limit.bytes, tooLarge: 'tooLarge' in limit ? limit.tooLarge : undefined, hash: createHash('sha256') };
          }
          state = 'data';
          continue;
        }
        break;
      }
    }
    if (state !== 'done') throw new Refusal(STATUS.INVALID_DATA, 'the multipart body ends early');
    return parts;
  } catch (err) {
    const open = file as { handle: FileHandle } | null;
    if (open) await open.handle.close().catch(() => {});
    await Promise.all(parts.map((p) => rm(p.tempFile, { force: true })));
    throw err;
  }
}

/** Removes the temporary files an operation left. */
export const removeTempFiles = (parts: readonly UploadedPart[]) => Promise.all(parts.map((p) => rm(p.tempFile, { force: true })));
