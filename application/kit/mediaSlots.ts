/** The source of a media slot of a screen (a photo, a video): put, emptied and read, with the blank image of an empty one. */
import { byId, NO_IMAGE } from './dom';

/** Puts `src` in a media slot, or empties it: an emptied `img` gets the blank source, a video or audio loses its `src`. */
export function setMediaSource(target: string | Element | null | undefined, src?: string | null): void {
  const el = typeof target === 'string' ? byId(target) : target;
  if (!el) return;
  if (src) el.setAttribute('src', src);
  else if (el.localName === 'img') el.setAttribute('src', NO_IMAGE);
  else el.removeAttribute('src');
}

/** The source an image slot shows: '' while it is empty. */
export function imageSourceOf(target: string | Element | null | undefined): string {
  const el = typeof target === 'string' ? byId(target) : target;
  const src = el?.getAttribute('src') ?? '';
  return src === NO_IMAGE ? '' : src;
}
