/*
 * Checks how the browser e-mail composer turns a draft into a `mailto:` address or a Web Share
 * call. The same draft goes through both routes: the share functions are handed in through the
 * constructor, and the outcome is read from the returned status and from the fake platform's
 * record of system links. The share cases put a file in the fake storage before opening, because a
 * draft names its attachment by location alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { FAKE_STORAGE_ROOT } from './deviceFakes';
import { BrowserEmailComposer, htmlToText } from './browserEmailComposer';

const draft = (attachments: string[] = []) => ({
  to: ['teacher@school.in'],
  subject: 'Fees & dues #3',
  body: '<b>Anvi &amp; Co<br>Class 5<br><br>a+b=c &lt;ok&gt;</b>',
  isHtml: true,
  attachments,
});

describe('the browser e-mail composer', () => {
  it('turns the HTML body into text lines', () => {
    expect(htmlToText('<b>A &amp; B<br>C<br/>D</b>')).toBe('A & B\nC\nD');
    // An escaped tag is text: it has to come out as `<script>`, not be dropped the way the real
    // `<b>` is.
    expect(htmlToText('&lt;script&gt;x&lt;/script&gt;')).toBe('<script>x</script>');
  });

  it('opens a mailto: address with the recipient, subject and body encoded', async () => {
    expect(await new BrowserEmailComposer({}).open(draft())).toBe('opened');
    const [link] = fakes().links.system;
    const url = new URL(link);
    expect(url.protocol).toBe('mailto:');
    expect(decodeURIComponent(url.pathname)).toBe('teacher@school.in');
    expect(url.searchParams.get('subject')).toBe('Fees & dues #3');
    // `searchParams` reads a bare `+` as a space, so `a+b=c` comes back whole only when the plus
    // sign was percent-encoded.
    expect(url.searchParams.get('body')).toBe('Anvi & Co\nClass 5\n\na+b=c <ok>');
  });

  it('shares the attachment through the Web Share API where the browser can', async () => {
    fakes().files.put('Download/sheet.pdf', '%PDF-1.3', 'application/pdf');
    const share = vi.fn(async () => undefined);
    const composer = new BrowserEmailComposer({ share, canShare: () => true });
    expect(await composer.open(draft([FAKE_STORAGE_ROOT + 'Download/sheet.pdf']))).toBe('shared');
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect(data.title).toBe('Fees & dues #3');
    expect(data.files?.map((f) => f.name)).toEqual(['sheet.pdf']);
    expect(fakes().links.system).toEqual([]);
  });

  it('falls back to mailto: without the file where files cannot be shared', async () => {
    fakes().files.put('Download/sheet.pdf', '%PDF-1.3', 'application/pdf');
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const composer = new BrowserEmailComposer({ share: vi.fn(), canShare: () => false });
    expect(await composer.open(draft([FAKE_STORAGE_ROOT + 'Download/sheet.pdf']))).toBe('opened');
    expect(fakes().links.system[0].startsWith('mailto:')).toBe(true);
    expect(info).toHaveBeenCalled();
    info.mockRestore();
  });
});
