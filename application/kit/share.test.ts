/*
 * Drives the share through the mounted notes screen, from the taps on cards and menus to the fake
 * e-mail composer or the opened system link. Each test mounts its own screen, lets the first read
 * settle with `flush`, and answers the confirmation by pressing a button of the last dialog: 2
 * confirms, 1 cancels.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { mountNotes } from '../../test/fixtures/noteRecord';
import { click, flush, longPress, tap } from '../../test/fixtures/kitScreen';
import { emailHelpers, escapeHtml, MODE_SHARE_EMAIL } from './share';
import type { ServerRow } from './kitTypes';

/**
 * The record's own formatter escapes for e-mail, whose body is HTML, and ends each line with a
 * break tag; WhatsApp gets plain text with a newline.
 */
const text = (seq: number, row: ServerRow, mode: number) =>
  mode === MODE_SHARE_EMAIL ? escapeHtml(seq + ') ' + row[1]) + '<br>' : seq + ') ' + row[1] + '\n';
const whatsAppText = () => new URL(fakes().links.system.at(-1)!).searchParams.get('text');

describe('the share', () => {
  it('by e-mail: asks first, then opens the composer with the subject and the escaped record text', async () => {
    mountNotes({ share: { text } }, [[1, 'Fish & <chips>', 7, 0, 0, '', '', 5]]);
    await flush();
    tap(0);
    click('note_share');
    click('share_email');
    expect(fakes().dialogs.last()).toMatchObject({ message: 'Do you want to share Note(s)?', title: 'Confirm' });
    fakes().dialogs.last()!.press(2);
    // The e-mail helpers come by dynamic import, so the draft exists only after that import and
    // the work queued behind it have finished.
    await emailHelpers();
    await flush();
    expect(fakes().email.drafts).toEqual([
      expect.objectContaining({ subject: 'Note(s)', body: '<b>1) Fish &amp; &lt;chips&gt;<br></b>', to: [], attachments: [] }),
    ]);
  });

  it('by WhatsApp: the chosen rows numbered in the order chosen; multi-selection ends', async () => {
    const { screen } = mountNotes({ share: { text } });
    await flush();
    // The third card is pressed first, then the first and second are tapped, so the numbering
    // follows the choice and not the list.
    longPress(2);
    tap(0);
    tap(1);
    click('btn_multiselect_option');
    click('multi_share');
    click('share_whatsapp');
    fakes().dialogs.last()!.press(2);
    expect(whatsAppText()).toBe('1) Chemistry lab\n2) Algebra homework\n3) Biology notes\n');
    expect(screen.getMultiSelectStatus()).toBe(false);
  });

  it('cancel shares nothing and keeps multi-selection; no channel chosen goes to WhatsApp; the template text is empty', async () => {
    const { screen } = mountNotes();
    await flush();
    longPress(0);
    screen.onClickShare();
    fakes().dialogs.last()!.press(1);
    expect(fakes().links.system).toEqual([]);
    expect(screen.getMultiSelectStatus()).toBe(true);
    // The share mode was never set, which leads to WhatsApp, and without a `text` hook every row
    // formats to nothing.
    screen.onClickShare();
    fakes().dialogs.last()!.press(2);
    expect(whatsAppText()).toBe('');
  });
});
