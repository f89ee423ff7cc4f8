/*
 * Builds the answer-sheet PDF from fake photos and header values, then inspects the file that
 * lands in the fake storage. The structure is read from the raw bytes and inflated streams, and
 * the text by an outside program when it is installed. Header names come from the session store
 * unless a test passes them in, and the page's pending PDF path tells each test which file to
 * open.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import * as K from '../keys';
import { FAKE_STORAGE_ROOT } from '../platform/deviceFakes';
import { getPdfPath } from './attachments';
import { buildStudentTestPdf, fitPhoto } from './pdf';
import hostile from '../../test/fixtures/hostile-strings.json';

/** The smallest JPEG that names its size: start, JFIF block, frame header, end. */
function jpeg(width: number, height: number): Uint8Array {
  // Height and width are each split into a high and a low byte, so 400 becomes 1 and 144. There is
  // no picture data, which is enough for code that needs only the size.
  return new Uint8Array([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
    0xff, 0xd9,
  ]);
}

function photo(name: string, width: number, height: number): string {
  return fakes().files.put(FAKE_STORAGE_ROOT + 'DCIM/' + name, jpeg(width, height), 'image/jpeg');
}

/** The PDF's bytes as text, and every content stream inflated. */
async function readPdf(location: string): Promise<{ raw: string; content: string; pages: number }> {
  // Latin-1 maps each byte to one character, so binary parts survive as text and can be turned
  // back into the same bytes below.
  const raw = Buffer.from(await (await fakes().files.read(location)).arrayBuffer()).toString('latin1');
  const streams: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      // Inflating throws on a stream that is not deflate data, which sorts the page contents from
      // the photos.
      streams.push(inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1'));
    } catch {
      // An image stream, kept as the photo's own bytes.
    }
  }
  // The word boundary keeps the "/Type /Pages" tree node out of the page count.
  return { raw, content: streams.join('\n'), pages: (raw.match(/\/Type \/Page\b/g) ?? []).length };
}

/** Whether poppler's `pdftotext` is on this machine (`npm test` installs it where it can). */
const PDFTOTEXT = (() => {
  try {
    // This throws when the program is missing. The probe runs while the file loads, because skipIf
    // needs its answer before any test starts.
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('pdftotext (Debian package poppler-utils) is missing: the answer-sheet read-back test is skipped');
    return false;
  }
})();

/** The text an outside PDF reader takes from the file, lines joined by one space. */
async function readBack(location: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'answer-sheet-'));
  try {
    const file = join(dir, 'sheet.pdf');
    writeFileSync(file, new Uint8Array(await (await fakes().files.read(location)).arrayBuffer()));
    // The final "-" sends the text to standard output. Line and page breaks all collapse to single
    // spaces, so a phrase wrapped over two lines can still be found.
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  } finally {
    // The temporary folder goes even when the reader fails.
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Width over height of each photo as drawn, in drawing order. */
const drawnRatios = (content: string) =>
  [...content.matchAll(/([\d.]+) 0 0 ([\d.]+) [\d.]+ [\d.]+ cm\s*\/I\d+ Do/g)].map((m) => Number(m[1]) / Number(m[2]));

// One test replaces the clock; restoring it here keeps a failure in that test from freezing the
// date for the next ones.
afterEach(() => {
  vi.useRealTimers();
});

const HEADER = { testDate: '05-Mar-2021', testName: 'Unit Test 1', testTotalMarks: '25' };

describe('the answer-sheet PDF', () => {
  it('lays the photos out in order under the screen\'s own header, each in its own proportions', async () => {
    const f = fakes();
    f.session.setItem(K.ORG_NAME, 'Green Valley School');
    f.session.setItem(K.SYS_USER_NAME, 'Anvi Sharma');
    f.session.setItem(K.ROLL_NUMBER, '17');
    f.session.setItem(K.CATEGORY_SECTION, 'Class 5 - A');
    // The three shapes are wide (2 to 1), tall (1 to 3) and square, so a stretched or swapped
    // photo would show in the ratios below.
    const photos = [photo('a.jpg', 400, 200), photo('b.jpg', 300, 900), photo('c.jpg', 1000, 1000)];
    const done = vi.fn();
    await buildStudentTestPdf(photos, done, HEADER);
    expect(done).toHaveBeenCalledOnce();
    expect(done.mock.calls[0]).toEqual([]);
    const path = getPdfPath()[0];
    expect(path).toMatch(/^file:\/\/\/storage\/emulated\/0\/Download\/TEMP_ANSWER_\d+\.pdf$/);
    const { raw, content, pages } = await readPdf(path);
    expect(raw.startsWith('%PDF-')).toBe(true);
    expect(raw).toContain('/Title (Student Answer Details)');
    expect(raw).toContain('/FlateDecode');
    // This is A4 in points, with the further decimals left open.
    expect(raw).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    // The ratios come in drawing order: 400/200 is 2.000, 300/900 is 0.333 and 1000/1000 is 1.000.
    expect(drawnRatios(content).map((r) => r.toFixed(3))).toEqual(['2.000', '0.333', '1.000']);
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(raw).not.toMatch(/https?:\/\//);
    // Each weight is embedded as a subset, and named as one: "ABCDEF+" before its name, a tag of its own.
    const names = [...raw.matchAll(/\/(?:BaseFont|FontName) \/(\S+)/g)].map((m) => m[1]);
    // A font's name can occur more than once in the file, so the set leaves one entry for each.
    const tagged = new Set(names.filter((n) => /NotoSansSheet/.test(n)));
    expect([...tagged].map((n) => n.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual(['NotoSansSheet-Bold', 'NotoSansSheet-Regular']);
    expect([...tagged].every((n) => /^[A-Z]{6}\+/.test(n))).toBe(true);
    // The first six characters are the subset tag; two different ones show that the weights do not
    // share a tag.
    expect(new Set([...tagged].map((n) => n.slice(0, 6))).size).toBe(2);
  });

  it.skipIf(!PDFTOTEXT)('reads back every name whole in an outside reader, Devanagari and "₹" too', async () => {
    const f = fakes();
    const cases: Array<[string, string]> = [
      [K.ORG_NAME, 'हिल टॉप Public School'],
      [K.SYS_USER_NAME, 'अन्वी शर्मा'],
      [K.ROLL_NUMBER, '17'],
      [K.CATEGORY_SECTION, 'Class 5 - A'],
    ];
    // The school and student details go through the session store, the test details through the
    // header argument, so both sources are read back.
    for (const [key, value] of cases) f.session.setItem(key, value);
    const header = { testDate: '05-Mar-2021', testName: 'दिया Élodie Zoë', testTotalMarks: '₹25' };
    await buildStudentTestPdf([photo('a.jpg', 400, 200), photo('b.jpg', 300, 900)], undefined, header);
    const text = await readBack(getPdfPath()[0]);
    const labels = ['Student Name:', 'Roll Number:', 'Class:', 'Test Date:', 'Test Name:', 'Test Total Marks:'];
    for (const expected of [...cases.map(([, v]) => v), ...Object.values(header), ...labels]) expect(text).toContain(expected);
    const order = ['Page No: 1', 'Page No: 2'].map((t) => text.indexOf(t));
    // A missing label would give -1 and fail here, since the header text was already found at zero
    // or later.
    expect(order[0]).toBeGreaterThan(text.indexOf('Test Total Marks:'));
    expect(order[1]).toBeGreaterThan(order[0]);
  });

  it('gives each build a new file; the last one is the page\'s PDF', async () => {
    // Only Date is replaced, so the timers that the asynchronous build may wait on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const photos = [photo('a.jpg', 200, 100)];
    vi.setSystemTime(1_700_000_000_000);
    await buildStudentTestPdf(photos);
    // The file name carries the time in milliseconds, so half a second is enough for a second
    // name.
    vi.setSystemTime(1_700_000_000_500);
    await buildStudentTestPdf(photos);
    expect(getPdfPath()).toEqual([FAKE_STORAGE_ROOT + 'Download/TEMP_ANSWER_1700000000500.pdf']);
    // The earlier file stays in storage; only the page's reference moves on to the newer one.
    expect([...fakes().files.files.keys()].filter((k) => k.startsWith('Download/'))).toEqual([
      'Download/TEMP_ANSWER_1700000000000.pdf',
      'Download/TEMP_ANSWER_1700000000500.pdf',
    ]);
  });

  it('makes a header-only document for an empty photo list', async () => {
    await buildStudentTestPdf([], undefined, HEADER);
    const { content, pages } = await readPdf(getPdfPath()[0]);
    expect(pages).toBe(1);
    expect(content).not.toContain('Page No');
    expect(drawnRatios(content)).toEqual([]);
  });

  it('survives every hostile text in the header', async () => {
    // Entries of the fixture that are not lists are left out, and the lists are joined into one.
    const texts = Object.values(hostile).filter(Array.isArray).flat() as string[];
    // A word of 5000 letters has no blank at which a line could break.
    texts.push('x'.repeat(5000));
    for (const t of texts) {
      const done = vi.fn();
      // The same text fills every header field, and reaching the callback is the proof that the
      // build came through.
      await buildStudentTestPdf([], done, { schoolName: t, studentName: t, rollNumber: t, className: t, testDate: t, testName: t, testTotalMarks: t });
      expect(done).toHaveBeenCalledOnce();
    }
  });

  it('ends without the callback when a photo cannot be read, closing the busy indicator', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The indicator is opened beforehand, as a screen would do, so that the build's closing of it
    // can be seen.
    fakes().dialogs.showLoader('Please wait....');
    const done = vi.fn();
    await buildStudentTestPdf([FAKE_STORAGE_ROOT + 'DCIM/missing.jpg'], done);
    expect(done).not.toHaveBeenCalled();
    expect(fakes().dialogs.loader).toBeNull();
    expect(getPdfPath()).toEqual([]);
    // This second case differs from the missing file: the photo can be read, but its content is no
    // picture.
    fakes().files.put(FAKE_STORAGE_ROOT + 'DCIM/not-a-picture.jpg', 'plain text');
    await buildStudentTestPdf([FAKE_STORAGE_ROOT + 'DCIM/not-a-picture.jpg'], done);
    expect(done).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('says where it could not save when the file cannot be written; a file that cannot be created ends quietly', async () => {
    const done = vi.fn();
    // The file can be created but not written, which is the failure the user is told about.
    fakes().files.failAppend = new Error('no space');
    await buildStudentTestPdf([], done);
    const d = fakes().dialogs.last();
    expect([d?.message, d?.title]).toEqual(['Unable to save file in path ' + FAKE_STORAGE_ROOT + 'Download/', '']);
    // Clearing the list makes the next check speak for the second build alone.
    fakes().dialogs.shown = [];
    // failAppend is still set, so the silence also shows that the build stops before it tries to
    // write.
    fakes().files.failCreate = new Error('no folder');
    await buildStudentTestPdf([], done);
    expect(fakes().dialogs.shown).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('fits a photo inside the space in its own proportions', () => {
    // The smaller of the two scales wins: 186/1000 is 0.186 and 265/500 is 0.53, so the width
    // limits and the height becomes 500 × 0.186 = 93.
    expect(fitPhoto(1000, 500, 186, 265)).toEqual({ w: 186, h: 93 });
    // Here the height limits: 265/1000 is 0.265, below 186/500 = 0.372, which gives a width of
    // 132.5.
    expect(fitPhoto(500, 1000, 186, 265)).toEqual({ w: 132.5, h: 265 });
  });
});
