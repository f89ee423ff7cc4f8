/*
 * Checks the page helpers on real elements: sources of media slots, loose id comparison, and the
 * focus of a dialog. The slot and dialog tests build the elements they need, while the id test
 * compares `sameIdAs` with `sameId` on plain values.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { hide, NO_IMAGE, sameId, sameIdAs, show } from './dom';
import { menuModal } from './markup';
import { imageSourceOf, setMediaSource } from './mediaSlots';

describe('media slots', () => {
  // Without a source an image gets the transparent pixel, while video and audio lose the
  // attribute, read here as null.
  it.each([
    ['img', 'https://files.example/a.jpg', 'https://files.example/a.jpg'],
    ['img', null, NO_IMAGE],
    ['img', '', NO_IMAGE],
    ['video', 'blob:video', 'blob:video'],
    ['video', null, null],
    ['audio', undefined, null],
  ] as const)('a %s given %j keeps the src %j', (tag, src, kept) => {
    const el = document.createElement(tag);
    // The earlier source proves that an empty value replaces or removes what was there.
    el.setAttribute('src', 'blob:earlier');
    setMediaSource(el, src);
    expect(el.getAttribute('src')).toBe(kept);
  });

  it('reads an emptied image slot as empty, by element and by id, and a shown one as its source', () => {
    document.body.innerHTML = '<img id="slot" alt="">';
    const img = document.getElementById('slot')!;
    setMediaSource('slot', null);
    // The slot really holds `NO_IMAGE`, yet it must read as empty.
    expect([imageSourceOf(img), imageSourceOf('slot')]).toEqual(['', '']);
    setMediaSource('slot', 'data:image/png;base64,AAAA');
    expect(imageSourceOf('slot')).toBe('data:image/png;base64,AAAA');
    expect(imageSourceOf('missing')).toBe('');
    // Passes when a missing id raises no error.
    setMediaSource('missing', 'x');
  });
});

describe('ids read once', () => {
  // Covers blanks, padding, signed zero and number forms: "7.0" equals 7 and "0x10" equals 16, but
  // "x" differs from "X", and null matches nothing, even null.
  const ids: unknown[] = [null, undefined, '', ' ', 0, -0, '0', '-0', ' 7 ', 7, 7.5, '7.50', '7.0', 'x', 'X', NaN, 'NaN', '0x10', 16, Infinity, -Infinity, 'Infinity', '1e3', 1000];
  it('tests each value against one id as sameId does', () => {
    for (const a of ids) {
      const same = sameIdAs(a);
      for (const b of ids) expect([a, b, same(b)]).toEqual([a, b, sameId(a, b)]);
    }
  });
});

describe('a dialog shown and hidden', () => {
  it('takes the focus as it opens, keeps Tab inside while open, and gives the focus back to what opened it however it closes', () => {
    document.body.innerHTML = '<main><button id="opener">Open</button><button id="other">Other</button></main>';
    const holder = document.createElement('div');
    render(menuModal('row_menu', 'Menu', [['row_edit', 'Edit'], ['row_delete', 'Delete']]), holder);
    document.body.append(...holder.childNodes);
    // Buttons without an id are named by their text.
    const focused = () => document.activeElement?.id || document.activeElement?.textContent || '';
    // A dispatched Tab moves no focus by itself, so any move comes from the dialog's own key
    // handling.
    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    for (const close of [() => hide('row_menu'), () => (document.getElementById('row_menu_close') as HTMLElement).click()]) {
      // `show` remembers the element focused at this moment as the one to return to.
      (document.getElementById('opener') as HTMLElement).focus();
      show('row_menu');
      expect(focused()).toBe('row_menu');
      // Four Tabs over three controls go round to the close button again.
      const seen = Array.from({ length: 4 }, () => (tab(), focused()));
      expect(seen).toEqual(['row_menu_close', 'Edit', 'Delete', 'row_menu_close']);
      tab(true);
      expect(focused()).toBe('Delete');
      close();
      expect([document.getElementById('row_menu')!.hidden, focused()]).toEqual([true, 'opener']);
    }
  });
});
