/**
 * The time an upload has as a whole: a few minutes, and more for a large
 * file at a slow but steady pace. One that sends a byte now and then (never
 * idle long enough to stall) would otherwise hold its upload slot for good.
 */
import { UPLOAD_TYPES } from './files';

/** What every upload has, unless the server is started with another figure. */
export const UPLOAD_DEADLINE_MS = 5 * 60 * 1000;
/** The slowest pace an upload's size is allowed for beyond that. */
export const UPLOAD_MIN_BYTES_PER_SECOND = 32 * 1024;
/** A body's form fields and part headers beside its file. */
const FORM_OVERHEAD = 64 * 1024;
const LARGEST_UPLOAD = Math.max(...Object.values(UPLOAD_TYPES)) + FORM_OVERHEAD;

/** When an upload that started `now` with the announced `Content-Length` must have arrived (a length past the largest file counts as that). */
export function uploadDeadline(contentLength: string | string[] | undefined, baseMs = UPLOAD_DEADLINE_MS, now = Date.now()): number {
  const length = Number(Array.isArray(contentLength) ? contentLength[0] : contentLength);
  const size = Number.isFinite(length) && length > 0 ? Math.min(length, LARGEST_UPLOAD) : 0;
  return now + baseMs + Math.ceil((size / UPLOAD_MIN_BYTES_PER_SECOND) * 1000);
}
