/**
 * The app's icons: inline SVG drawn from lucide, so they show on every phone whatever its fonts
 * (a symbol or emoji glyph is an empty box where the font lacks it).
 *
 * - `icon(name)` gives a fresh `<svg class="icon icon-<name>">`, hidden from screen readers: the
 *   button or element that holds it carries the accessible name (`aria-label`). It sizes with the
 *   text around it (1.25em) and takes the text colour. Put it in a lit-html template as a value
 *   (`html\`<button aria-label="Add">${icon('add')}</button>\``) or append it to an element.
 * - `maskedIcon(name)` gives the classes of a plain element that shows the icon through a mask: for the
 *   many cards of a long list, where a whole SVG per icon per card costs most of the list's drawing.
 * - `drawIcons(root)` fills every `[data-icon="<name>"]` element under `root` that is still empty,
 *   for markup written in a page's HTML file.
 *
 * Each lucide icon is imported by name, so only these are bundled. A new icon gets a name here (`CORE_ICONS`) when
 * the kit or several screens draw it, else in the set of the screen that draws it (`homeIcons`, `fileIcons`, ...),
 * which that screen's module imports: a page then carries only the icons it shows.
 */
import {
  ArrowDown,
  ArrowLeft,
  Calendar,
  ChevronRight,
  CloudUpload,
  EllipsisVertical,
  ExternalLink,
  Funnel,
  Info,
  Menu,
  MessageSquareText,
  Pencil,
  Phone,
  Plus,
  RefreshCw,
  Search,
  Settings,
  Share2,
  Square,
  SquareCheck,
  Trash2,
  X,
  createElement,
  type IconNode,
} from 'lucide';
import { addIcons, iconNode } from './iconRegistry';
import type { FILE_ICONS } from './fileIcons';
import type { HOME_ICONS } from './homeIcons';
import type { PAYMENT_ICONS } from './paymentIcons';
import type { QUESTION_ICONS } from './questionIcons';
import type { SIGN_IN_ICONS } from './signInIcons';

/** The icons of the kit and of more than one screen; the others come with the screens that draw them. */
export const CORE_ICONS = {
  add: Plus,
  back: ArrowLeft,
  calendar: Calendar,
  check: SquareCheck,
  close: X,
  delete: Trash2,
  edit: Pencil,
  'external-link': ExternalLink,
  filter: Funnel,
  forward: ChevronRight,
  info: Info,
  menu: Menu,
  message: MessageSquareText,
  options: EllipsisVertical,
  phone: Phone,
  refresh: RefreshCw,
  'scroll-end': ArrowDown,
  search: Search,
  settings: Settings,
  share: Share2,
  uncheck: Square,
  upload: CloudUpload,
} as const satisfies Record<string, IconNode>;

addIcons(CORE_ICONS);

export type IconName =
  | keyof typeof CORE_ICONS
  | keyof typeof FILE_ICONS
  | keyof typeof HOME_ICONS
  | keyof typeof PAYMENT_ICONS
  | keyof typeof QUESTION_ICONS
  | keyof typeof SIGN_IN_ICONS;

const SIZE = '1.25em';
const drawn = new Map<IconName, SVGElement>();

/** A fresh inline SVG of the named icon (a clone of one drawn once). */
export function icon(name: IconName): SVGElement {
  let first = drawn.get(name);
  if (!first) {
    const node = iconNode(name);
    if (!node) throw new Error(`No icon named "${name}"`);
    first = createElement(node, {
      class: `icon icon-${name}`,
      width: SIZE,
      height: SIZE,
      'aria-hidden': 'true',
    });
    drawn.set(name, first);
  }
  return first.cloneNode(true) as SVGElement;
}

let maskSheet: HTMLStyleElement | null = null;
const masked = new Set<string>();

/**
 * The classes of an element (an empty `<span>`) that shows the named icon in the text colour through a mask of its
 * drawing: one style rule per icon, then each element is a plain box, the lightest icon of all for the many cards of
 * a long list. `filled` fills the drawing's shapes (the stars).
 */
export function maskedIcon(name: IconName, filled = false): string {
  const own = `icon-mask-${name}${filled ? '-filled' : ''}`;
  if (!maskSheet || !maskSheet.isConnected) {
    maskSheet = document.createElement('style');
    document.head.append(maskSheet);
    masked.clear();
  }
  if (!masked.has(own)) {
    const drawing = icon(name);
    // Inside an image the colour is black: the mask's opaque part, whatever the text colour.
    if (filled) drawing.setAttribute('fill', 'currentColor');
    const image = encodeURIComponent(new XMLSerializer().serializeToString(drawing));
    maskSheet.append(`.${own}{--icon:url("data:image/svg+xml,${image}")}\n`);
    masked.add(own);
  }
  return `icon icon-mask ${own}`;
}

const isIconName = (name: string): name is IconName => iconNode(name) !== undefined;

/** Draws the icon of every empty `[data-icon]` element under `root`. */
export function drawIcons(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-icon]')) {
    const name = el.dataset.icon ?? '';
    if (el.querySelector('svg.icon')) continue;
    if (!isIconName(name)) throw new Error(`No icon named "${name}"`);
    el.append(icon(name));
  }
}
