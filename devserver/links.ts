/**
 * What a stored link may be. A link field (a question's picture or video)
 * holds an http(s) address or a path of this server; nothing else
 * ("javascript:", "data:") is kept. A file field holds a file stored by this
 * server for the record's school: its server path, or a full link of it on
 * the server's own origin (the drive uploads answer those).
 */
import { orgOfStoredFile, storedFileOfPath } from './files';
import { Refusal, STATUS } from './wire';

/** The longest link kept. */
export const MAX_LINK_LENGTH = 2000;

/** Whether the text is an http(s) address or a path of this server ("/...", not "//..."). */
export function isLink(text: string): boolean {
  if (text.length > MAX_LINK_LENGTH) return false;
  if (text.startsWith('/')) return !text.startsWith('//') && !text.includes('\\');
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** Where the server is reached and what it is called: the links it makes start so. */
export interface OwnSite {
  origin: string;
  serverName: string;
}

/** Whether the text names a file this server stored for the organization: its server path, or a link on the server's origin. */
export function isOwnFile(site: OwnSite, text: string, orgId: number): boolean {
  if (text.length > MAX_LINK_LENGTH) return false;
  let path = text;
  if (!text.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    if (url.origin !== site.origin) return false;
    path = url.pathname;
  } else if (text.startsWith('//')) return false;
  const rel = storedFileOfPath(site.serverName, path);
  return rel !== undefined && orgOfStoredFile(rel) === orgId;
}

/** A file field's value: one path, or the JSON text of a list of them (documents); empty is none. */
function filesOf(value: string): string[] | undefined {
  const t = value.trim();
  if (t === '' || t === '[]') return [];
  if (!t.startsWith('[')) return [t];
  try {
    const list: unknown = JSON.parse(t);
    if (Array.isArray(list) && list.every((p) => typeof p === 'string')) return list.filter((p) => p !== '');
  } catch {
    // not a list: refused below
  }
  return undefined;
}

/** Refuses (-109) a link field that is no link, and a file field naming anything but the school's stored files. */
export function checkLinkFields(site: OwnSite, orgId: number, values: ReadonlyMap<string, unknown>, links: readonly string[], files: readonly string[]): void {
  for (const key of links) {
    const v = values.get(key);
    if (typeof v === 'string' && v.trim() !== '' && !isLink(v.trim())) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be an http(s) address`);
  }
  for (const key of files) {
    const v = values.get(key);
    if (typeof v !== 'string') continue;
    const named = filesOf(v);
    if (!named || !named.every((p) => isOwnFile(site, p, orgId))) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must name files stored by this server for the school`);
  }
}
