/** The question cards' stars and image mark, and the shuffle of a question set. Imported by the modules that draw them, so a page carries only the icons it shows (see `icons`). */
import { Image, Shuffle, Star, type IconNode } from 'lucide';
import { addIcons } from './iconRegistry';

export const QUESTION_ICONS = {
  image: Image,
  shuffle: Shuffle,
  star: Star,
} as const satisfies Record<string, IconNode>;

addIcons(QUESTION_ICONS);
