// @vitest-environment node
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UPLOAD_TYPES } from './files';
import { client, demoMobile, fileForm, serverBase, useDevServer } from './testClient';
import { UPLOAD_DEADLINE_MS, UPLOAD_MIN_BYTES_PER_SECOND, uploadDeadline } from './uploadDeadline';
import { MAX_UPLOADS_PER_SESSION } from './uploadSlots';

const GVS = 1;
const POND = 'FileUploadDataHandler/pondUpload';

describe('the time an upload has', () => {
  const largest = Math.max(...Object.values(UPLOAD_TYPES));
  it.each([
    ['no length', undefined, 0],
    ['a length that is no number', 'x', 0],
    ['a small file', '32768', 1000],
    ['a large video', String(100 * 1024 * 1024), Math.ceil(((100 * 1024 * 1024) / UPLOAD_MIN_BYTES_PER_SECOND) * 1000)],
    ['a length far past the largest file', String(10 * largest), Math.ceil(((largest + 64 * 1024) / UPLOAD_MIN_BYTES_PER_SECOND) * 1000)],
  ])('%s: the base time and %s ms for its size', (_, length, forSize) => {
    expect(uploadDeadline(length, UPLOAD_DEADLINE_MS, 1000) - 1000 - UPLOAD_DEADLINE_MS).toBe(forSize);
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
        const timer = setInterval(() => req.write('x'), 20);
        req.on('response', (res) => {
          clearInterval(timer);
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => {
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
    const ended = await Promise.all(Array.from({ length: MAX_UPLOADS_PER_SESSION }, trickle));
    expect(ended.map((e) => e.status)).toEqual(ended.map(() => 408));
    expect(ended[0].text).toContain('took longer');
    expect(readdirSync(join(server.folder, 'school-files', '.incoming'))).toEqual([]);
    // Every slot of the session is free again.
    const next = await Promise.all(Array.from({ length: MAX_UPLOADS_PER_SESSION }, (_, i) => teacher.upload(POND, { organization_id: GVS, file_type: 1 }, fileForm('filepond', `after-${i}.pdf`, '%PDF-1.4'))));
    expect(next.map((n) => n.status)).toEqual(next.map(() => 200));
  });
});
