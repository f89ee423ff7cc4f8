/**
 * The time an upload has as a whole: a few minutes, and more for a large
 * file at a slow but steady pace, counted by the bytes that have arrived (up
 * to the announced length, and never past the largest file the route takes
 * from its caller). One that sends a byte now and then (never idle long
 * enough to stall) gains no time by announcing a large file: once its bytes
 * stop coming at that pace, its time is up and its upload slot is free.
 */
import { UPLOAD_TYPES } from './files';

/** What every upload has, unless the server is started with another figure. */
export const UPLOAD_DEADLINE_MS = 5 * 60 * 1000;
/** The slowest pace an upload's size is allowed for beyond that. */
export const UPLOAD_MIN_BYTES_PER_SECOND = 32 * 1024;
/** A body's form fields and part headers beside its file. */
export const FORM_OVERHEAD = 64 * 1024;
/** The largest file any route takes. */
export const LARGEST_FILE = Math.max(...Object.values(UPLOAD_TYPES));

/**
 * When an upload that started `now` with the announced `Content-Length` must have arrived, given the bytes that
 * have `arrived`: the base time and the time of those bytes at the slowest pace, counting no more than the
 * announced length, nor more than the route's `largestFile` with its form.
 */
export function uploadDeadline(contentLength: string | string[] | undefined, largestFile = LARGEST_FILE, baseMs = UPLOAD_DEADLINE_MS, now = Date.now()): (arrived: number) => number {
  const length = Number(Array.isArray(contentLength) ? contentLength[0] : contentLength);
  const size = Number.isFinite(length) && length > 0 ? Math.min(length, largestFile + FORM_OVERHEAD) : 0;
  return (arrived) => now + baseMs + Math.ceil((Math.min(Math.max(arrived, 0), size) / UPLOAD_MIN_BYTES_PER_SECOND) * 1000);
}
