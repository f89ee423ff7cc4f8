/** The kinds of a lesson topic's file. Imported by the modules that draw them, so a page carries only the icons it shows (see `icons`). */
import { FileAudio, FileImage, FileText, FileVideo, ImagePlay, Link, type IconNode } from 'lucide';
import { addIcons } from './iconRegistry';

export const FILE_ICONS = {
  'file-audio': FileAudio,
  'file-gif': ImagePlay,
  'file-image': FileImage,
  'file-link': Link,
  'file-pdf': FileText,
  'file-video': FileVideo,
} as const satisfies Record<string, IconNode>;

addIcons(FILE_ICONS);
