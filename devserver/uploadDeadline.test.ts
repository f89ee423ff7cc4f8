// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { USER_TYPE_PARENT, USER_TYPE_STAFF } from '../base/keys';
import type { Ctx } from './family';
import { largestFileOf } from './handlers/uploads';
import { readMultipart, Stalled } from './multipart';
import { UPLOAD_TYPES } from './files';
import { client, demoMobile, fileForm, serverBase, useDevServer } from './testClient';
import { FORM_OVERHEAD, LARGEST_FILE, UPLOAD_DEADLINE_MS, UPLOAD_MIN_BYTES_PER_SECOND, uploadDeadline } from './uploadDeadline';
import { MAX_UPLOADS_PER_SESSION } from './uploadSlots';

/**
 * Checks the time limit on uploads at three levels: the deadline arithmetic alone, the multipart
 * reader that asks for the deadline as bytes arrive, and a running server that is sent a body too
 * slowly. The first two work from fixed figures and a stub deadline, while the last uses real
 * requests and timers against a base time of 300 ms. What the reader writes goes under a scratch
 * folder that is removed after the tests.
 */
const GVS = 1;
const POND = 'FileUploadDataHandler/pondUpload';
const scratch = mkdtempSync(join(tmpdir(), 'devserver-upload-time-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('the time an upload has', () => {
  const MB = 1024 * 1024;
  // Rounds up to whole milliseconds as `uploadDeadline` does: 100 MB at 32 KB a second gives
  // 3,200,000 ms, and 300 bytes give 10 ms.
  const forBytes = (n: number) => Math.ceil((n / UPLOAD_MIN_BYTES_PER_SECOND) * 1000);
  const pdf = UPLOAD_TYPES.pdf;
  // [case, announced length, the route's largest file, bytes arrived, time beyond the base]
  it.each([
    ['no length', undefined, LARGEST_FILE, 10 * MB, 0],
    ['a length that is no number', 'x', LARGEST_FILE, 10 * MB, 0],
    ['a small file, all arrived', '32768', LARGEST_FILE, 32768, 1000],
    ['a large video, all arrived', String(100 * MB), LARGEST_FILE, 100 * MB, forBytes(100 * MB)],
    ['a large video, half arrived', String(100 * MB), LARGEST_FILE, 50 * MB, forBytes(50 * MB)],
    ['a trickle announcing a large video, a few bytes arrived', String(100 * MB), LARGEST_FILE, 300, forBytes(300)],
    ['more arrived than announced', '32768', LARGEST_FILE, 10 * MB, 1000],
    ["a length past a parent's largest file", String(100 * MB), pdf, 100 * MB, forBytes(pdf + FORM_OVERHEAD)],
    ['a length far past the largest file', String(10 * LARGEST_FILE), LARGEST_FILE, 10 * LARGEST_FILE, forBytes(LARGEST_FILE + FORM_OVERHEAD)],
  ])('%s: the base time and the time of the bytes counted', (_, length, largest, arrived, forSize) => {
    // The start is passed in as 1000, so the real clock plays no part, and taking it and the base
    // away leaves the time earned by bytes. With the 20 MB limit, 100 MB counts only as 20 MB plus
    // 64 KB, which is 642,000 ms.
    expect(uploadDeadline(length, largest, UPLOAD_DEADLINE_MS, 1000)(arrived) - 1000 - UPLOAD_DEADLINE_MS).toBe(forSize);
  });

  it("bounds a parent's upload by the answer sheet, staff's by the largest file", () => {
    const of = (userType: string) => largestFileOf({ session: { userType } } as Ctx);
    expect([of(USER_TYPE_PARENT), of(USER_TYPE_STAFF)]).toEqual([pdf, LARGEST_FILE]);
    expect(pdf).toBe(20 * MB);
  });

  it('ends a body whose bytes stop coming at the pace its time is counted by', async () => {
    const boundary = 'xB';
    // The chunks are plain ASCII, so a chunk's string length is also its byte count, which the
    // figures below rely on.
    const chunks = [`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n`, 'x', 'x', 'x'];
    async function* body() {
      for (const c of chunks) yield Buffer.from(c);
    }
    const seen: number[] = [];
    // The time is up once the head and one byte have come: what arrived counts, not what was announced.
    const deadline = (arrived: number) => (seen.push(arrived), arrived > chunks[0].length ? 0 : Infinity);
    await expect(readMultipart(`multipart/form-data; boundary=${boundary}`, body(), join(scratch, 'incoming'), () => 1000, undefined, deadline)).rejects.toThrow(Stalled);
    // The deadline is asked for once before any byte and again after each chunk; the last two
    // bytes do not appear because the reader has given up by then.
    expect(seen).toEqual([0, chunks[0].length, chunks[0].length + 1]);
    // `readdirSync` throws on a missing folder, so this passes only if the folder exists and is
    // empty.
    expect(readdirSync(join(scratch, 'incoming'))).toEqual([]);
  });
});

describe('an upload that trickles', () => {
  // A deadline far below the time the trickle needs: the trickle never ends by itself.
  const server = useDevServer('devserver-upload-deadline-', { uploadDeadlineMs: 300 });

  it('ends at its deadline with 408, gives its slot back and keeps nothing of it', async () => {
    const teacher = await client(server, demoMobile('Teacher'));
    const boundary = 'xTRICKLEx';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="filepond"; filename="slow.pdf"\r\nContent-Type: application/pdf\r\n\r\n`;
    const trickle = () =>
      new Promise<{ status: number; text: string }>((done, fail) => {
        const req = request(`${serverBase(server)}/rest/${POND}?organization_id=${GVS}&file_type=1&s_id=${teacher.sid}`, {
          method: 'POST',
          agent: false,
          // A body of 10 kB, sent a byte at a time: minutes of sending.
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(10_000) },
        });
        // At one byte every 20 ms, 10,000 bytes would need about 200 seconds, far beyond the 300
        // ms base.
        const timer = setInterval(() => req.write('x'), 20);
        // The answer comes while the body is still being sent, so the timer stops first, before
        // anything more is written.
        req.on('response', (res) => {
          clearInterval(timer);
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            // The body stays short of its announced length, so the request is ended by hand.
            req.destroy();
            done({ status: res.statusCode ?? 0, text });
          });
        });
        req.on('error', (err) => {
          clearInterval(timer);
          fail(err);
        });
        req.write(head);
      });
    // Sends as many at once as one session may have, so every slot it has is in use.
    const ended = await Promise.all(Array.from({ length: MAX_UPLOADS_PER_SESSION }, trickle));
    expect(ended.map((e) => e.status)).toEqual(ended.map(() => 408));
    expect(ended[0].text).toContain('took longer');
    expect(readdirSync(join(server.folder, 'school-files', '.incoming'))).toEqual([]);
    // Every slot of the session is free again.
    const next = await Promise.all(Array.from({ length: MAX_UPLOADS_PER_SESSION }, (_, i) => teacher.upload(POND, { organization_id: GVS, file_type: 1 }, fileForm('filepond', `after-${i}.pdf`, '%PDF-1.4'))));
    expect(next.map((n) => n.status)).toEqual(next.map(() => 200));
  });
});
