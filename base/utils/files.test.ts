/*
 * Checks the file helpers against the fake storage and dialogs, from size texts to exports, log
 * entries and picked files. The export tests mostly pass writeToFile to createFile, so opening and
 * writing run as one path, while the log tests reach writeLog through appendToLogFile. Storage
 * failures set on the fakes show as a missing toast or an uncalled follow-up, since the helpers
 * catch them instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../../test/fakePlatform';
import * as K from '../keys';
import { APP_NAME, APP_VERSION } from '../settings';
import { getSelectedFileInfo } from './attachments';
import { appendToLogFile, createFile, formatBitRate, formatBytes, getFileInfo, writeToFile } from './files';

afterEach(() => {
  vi.useRealTimers();
});

describe('sizes and bit rates', () => {
  // The unit climbs while the size reaches the next power of 1024 and stops at the last one, so
  // 1024 ** 9 stays 1024 YB. 1536 bytes are 1.5 KB: two decimals give 1.50, cut to 1.5, and zero
  // decimals give 2. A negative count is treated as zero.
  it.each([
    [0, undefined, '0 Bytes'],
    [1, undefined, '1 Bytes'],
    [1023, undefined, '1023 Bytes'],
    [1024, undefined, '1 KB'],
    [1536, undefined, '1.5 KB'],
    [1536, 0, '2 KB'],
    [1536, -1, '2 KB'],
    [1024 * 1024, undefined, '1 MB'],
    [1024 * 1536, undefined, '1.5 MB'],
    [Math.round(1024 * 1024 * 117.74), undefined, '117.74 MB'],
    [1024 ** 3 * 5, undefined, '5 GB'],
    [1024 ** 9, undefined, '1024 YB'],
  ])('formatBytes(%s, %s) is %s', (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });

  // 700000 / 1024 is about 683.6 and rounds to 684; 512 / 1024 is 0.5 and rounds up to 1.
  it.each([
    [0, '0 bps'],
    [700000, '684 kbps'],
    [128000, '125 kbps'],
    [512, '1 kbps'],
  ])('formatBitRate(%s) is %s', (bps, text) => {
    expect(formatBitRate(bps)).toBe(text);
  });
});

describe('exports', () => {
  it('writes the text, closes the busy indicator and says so', async () => {
    fakes().dialogs.showLoader('Please wait...');
    await createFile('students.csv', 'a,b\n1,2\n', writeToFile);
    expect(await fakes().files.text('students.csv')).toBe('a,b\n1,2\n');
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().dialogs.toasts).toEqual(['File created successfully!']);
  });

  it('creates an export under a name used before afresh, not after the earlier export', async () => {
    await createFile('Download/fees.csv', 'first export\n', writeToFile);
    // writeToFile itself appends, so the first text goes only because createFile, without the
    // append option, asks for a fresh file.
    await createFile('Download/fees.csv', 'second export\n', writeToFile);
    expect(await fakes().files.text('Download/fees.csv')).toBe('second export\n');
  });

  it('keeps every hostile text exactly', async () => {
    const hostile = ['=1+1', '@SUM(A1)', 'a,b', 'line\nbreak', '\u0000nul', 'अन्वी शर्मा', '👉🏽 emoji', 'x'.repeat(5000)].join('\n');
    await createFile('export.csv', hostile, writeToFile);
    expect(await fakes().files.text('export.csv')).toBe(hostile);
  });

  it('ends quietly when the file cannot be created, and closes the busy indicator', async () => {
    const then = vi.fn();
    fakes().files.failCreate = new Error('NOT_FOUND_ERR');
    fakes().dialogs.showLoader('Please wait...');
    await createFile('x.csv', 'text', then);
    expect(then).not.toHaveBeenCalled();
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().dialogs.shown).toEqual([]);
  });

  it('closes the busy indicator without a toast when writing fails', async () => {
    fakes().files.failAppend = new Error('disk full');
    fakes().dialogs.showLoader('Please wait...');
    await createFile('x.csv', 'text', writeToFile);
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().dialogs.toasts).toEqual([]);
    // Without a file, writeToFile returns before any write or toast.
    await writeToFile(null, 'nothing');
    expect(fakes().dialogs.toasts).toEqual([]);
  });
});

describe('the log file', () => {
  it('appends each entry under a header while logging is on (also when never set)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March, and 14:07 becomes 02:07 PM in the header.
    vi.setSystemTime(new Date(2021, 2, 5, 14, 7));
    await appendToLogFile('app.log', 'first');
    fakes().persistent.setItem(K.LOCAL_OBJECT_LOG_STATUS, '1');
    await appendToLogFile('app.log', 'second');
    // No line break follows an entry, so the second header starts right after 'first'.
    const header = '----------' + APP_NAME + ' v' + APP_VERSION + ' - 05-Mar-21, 02:07 PM----------\n\n';
    expect(await fakes().files.text('app.log')).toBe(header + 'first' + header + 'second');
  });

  it('writes nothing while logging is off', async () => {
    fakes().persistent.setItem(K.LOCAL_OBJECT_LOG_STATUS, '0');
    // createFile still opens the file; writeLog then returns before appending.
    await appendToLogFile('app.log', 'hidden');
    expect(await fakes().files.text('app.log')).toBe('');
  });
});

describe('file information', () => {
  it('notes the size line of a picked file, or the empty text, and calls back either way', async () => {
    fakes().files.put('DCIM/a.jpg', new Uint8Array(1536));
    const callback = vi.fn();
    await getFileInfo('file:///storage/emulated/0/DCIM/a.jpg', callback);
    expect(getSelectedFileInfo()).toBe('File Size: 1.5 KB');
    // The failed read clears the line left by the first pick, and the callback runs after the
    // catch, hence two calls.
    await getFileInfo('content://missing', callback);
    await settle();
    expect(getSelectedFileInfo()).toBe('');
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
