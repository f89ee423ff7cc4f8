/**
 * Media of topics in the page: a device file ("file://") is shown through the
 * address the file system gives for it, a web link as it is, anything else
 * not at all.
 */
import { fileSystem } from '../../base/platform/fileSystem';
import { checkLocalUrl } from '../../base/utils/fileLinks';
import { openableLink } from './topicLinks';

export const DEVICE_SRC = 'data-device-src';

/** The address a media element may load: a web link encoded once, a device file's own page address (filled after drawing), or none. */
export function mediaSrc(path: string): { src?: string; device?: string } {
  if (checkLocalUrl(path)) return { device: path };
  const link = openableLink(path);
  return link ? { src: link } : {};
}

/** Gives the drawn media of device files their page addresses. */
export async function fillDeviceSources(container: ParentNode): Promise<void> {
  for (const el of Array.from(container.querySelectorAll<HTMLElement>('[' + DEVICE_SRC + ']'))) {
    const path = el.getAttribute(DEVICE_SRC) ?? '';
    try {
      el.setAttribute('src', await fileSystem().displayUrl(path));
    } catch (err) {
      console.log('Device file not shown: ' + path, err);
    }
  }
}
