/*
 * Drives the info view through the mounted note screen: opening it from the row menu and from a
 * card's icon, reading the record again, filling labels and previews, and a failed read. Each test
 * flushes the list read before it taps, because taps need drawn rows. Answers come from the fake
 * http, and the results are read back from elements, session storage and dialogs.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { BASE, mountNotes, NOTE_ROWS, SESSION_ID } from '../../test/fixtures/noteRecord';
import { click, el, flush, isOpen, tap } from '../../test/fixtures/kitScreen';
import { getShowDateTimePattern } from '../../base/utils/dates';

const label = (key: string) => el('lbl_' + key).textContent;

describe('the info view', () => {
  it('"Show Info" opens the view, reads the record anew and writes each field as text', async () => {
    mountNotes();
    await flush();
    // The row is copied before its title is changed, so the shared NOTE_ROWS stays as it was for
    // the other tests.
    const changed = [...NOTE_ROWS[0]];
    changed[1] = '<img src=x onerror="window.__pwned=1"> changed on the server';
    fakes().http.on('note_id=1', { values: [changed] });
    tap(0);
    click('note_show_info');
    // Checked before the flush: without the openAfterFetch hook the dialog opens at once, ahead of
    // the answer.
    expect(isOpen('list_details')).toBe(true);
    await flush();
    expect(fakes().http.urls().at(-1)).toBe(`${BASE}/rest/NoteDataHandler/select?organization_id=5&note_id=1&s_id=${SESSION_ID}`);
    expect(label('title')).toBe(changed[1]);
    expect(el('lbl_title').children).toHaveLength(0);
    expect(label('due_date')).toBe(getShowDateTimePattern(NOTE_ROWS[0][3] as number));
    expect(label('author_id')).toBe('7');
    expect(el('preview_image_div').hidden).toBe(true);
    expect(JSON.parse(fakes().session.getItem('NOTE_DATA')!)).toEqual([changed]);
  });

  it('shows an empty time for 0, the photo preview and the first document name', async () => {
    mountNotes();
    await flush();
    (el('list_id').children[1].querySelector('.card-info-icon') as HTMLElement).click();
    await flush();
    expect(label('due_date')).toBe('');
    expect(el('preview_image_div').hidden).toBe(false);
    expect(el('preview_image_id').getAttribute('src')).toBe('https://files.example/bio.jpg');
    expect(el('preview_doc_id').textContent).toBe('bio.pdf');
    click('btn_list_details_close');
    expect(isOpen('list_details')).toBe(false);
    // setPreview has already cleared mInfoIconClicked through previewRecord, so this tap counts as
    // a plain row tap.
    tap(0);
    expect(isOpen('modal_single_select')).toBe(true);
  });

  it('a failed read is logged and shown; later taps open the row menu again', async () => {
    mountNotes();
    await flush();
    fakes().http.on('note_id=2', () => ({ status: 500, statusText: 'Error', text: 'x' }));
    (el('list_id').children[1].querySelector('.card-info-icon') as HTMLElement).click();
    await flush();
    expect(fakes().dialogs.last()).toMatchObject({ title: 'Error' });
    fakes().dialogs.last()!.press();
    // A failed read does not pass through setPreview, so this tap checks that the failure path
    // also leaves row taps working.
    tap(3);
    expect(isOpen('modal_single_select')).toBe(true);
  });
});
