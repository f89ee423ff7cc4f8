import { describe, expect, it } from 'vitest';
import { imageSourceOf, NO_IMAGE, setMediaSource } from './dom';

describe('media slots', () => {
  it.each([
    ['img', 'https://files.example/a.jpg', 'https://files.example/a.jpg'],
    ['img', null, NO_IMAGE],
    ['img', '', NO_IMAGE],
    ['video', 'blob:video', 'blob:video'],
    ['video', null, null],
    ['audio', undefined, null],
  ] as const)('a %s given %j keeps the src %j', (tag, src, kept) => {
    const el = document.createElement(tag);
    el.setAttribute('src', 'blob:earlier');
    setMediaSource(el, src);
    expect(el.getAttribute('src')).toBe(kept);
  });

  it('reads an emptied image slot as empty, by element and by id, and a shown one as its source', () => {
    document.body.innerHTML = '<img id="slot" alt="">';
    const img = document.getElementById('slot')!;
    setMediaSource('slot', null);
    expect([imageSourceOf(img), imageSourceOf('slot')]).toEqual(['', '']);
    setMediaSource('slot', 'data:image/png;base64,AAAA');
    expect(imageSourceOf('slot')).toBe('data:image/png;base64,AAAA');
    expect(imageSourceOf('missing')).toBe('');
    setMediaSource('missing', 'x');
  });
});
