/** The sign-in screen's password eye and server choice. Imported by the modules that draw them, so a page carries only the icons it shows (see `icons`). */
import { Eye, EyeOff, Globe, type IconNode } from 'lucide';
import { addIcons } from './iconRegistry';

export const SIGN_IN_ICONS = {
  eye: Eye,
  'eye-off': EyeOff,
  globe: Globe,
} as const satisfies Record<string, IconNode>;

addIcons(SIGN_IN_ICONS);
