/**
 * What a stored link may be. A link field (a question's picture or video)
 * holds an http(s) address or a path of this server; nothing else
 * ("javascript:", "data:") is kept. A file field holds a file stored by this
 * server for the record's school: its server path, or a full link of it on
 * the server's own origin (the drive uploads answer those). Either names only
 * the stored files of its own kind of record (`FileKind`): a record form's
 * uploads, a lesson topic's file, a parent's answer sheet, never a receipt,
 * an ID card or another family's sheet, which its readers would then open.
 */
import { LESSON_FILES_FOLDER } from '../base/constants';
import { FILES_PATH, orgOfStoredFile, storedFileLink, storedFileOfPath, type LinkContext } from './files';
import { Refusal, STATUS } from './wire';

/** The folders, below a school's, where each upload keeps its files. */
export const RECORD_UPLOADS_FOLDER = 'uploads';
export const ANSWER_SHEETS_FOLDER = 'answers';
/** A student's own files: `students/<student id>/<file>`. */
export const STUDENT_FILES_FOLDER = 'students';
/** The ID cards the server makes. */
export const ID_CARDS_FOLDER = 'idcards';
export { LESSON_FILES_FOLDER };

/** Which stored files a field takes, by the steps of the file's path below its school's folder (`["uploads", "<file>"]`). */
export type FileKind = (steps: readonly string[]) => boolean;
const inFolder =
  (folder: string): FileKind =>
  (steps) =>
    steps.length === 2 && steps[0] === folder;
/** A record form's photos and documents (students, questions, issues). */
export const recordUpload = inFolder(RECORD_UPLOADS_FOLDER);
/** A lesson topic's file. */
export const lessonFile = inFolder(LESSON_FILES_FOLDER);
/** A student's ID card, as the server made it. */
export const idCardFile = inFolder(ID_CARDS_FOLDER);
/** A parent's answer sheet (whose it is, the uploads table says). */
export const answerSheet = inFolder(ANSWER_SHEETS_FOLDER);
/** A student's photos and documents: the record uploads, or the files of the student's own folder. */
export const studentFile =
  (studentId: number | undefined): FileKind =>
  (steps) =>
    recordUpload(steps) || (studentId !== undefined && steps.length === 3 && steps[0] === STUDENT_FILES_FOLDER && steps[1] === String(studentId));

/** The steps of a stored file's path below its school's folder. */
export const stepsOf = (rel: string) => rel.split('/').slice(1);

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

/** Whether the text names a file this server stored for the organization (of the kind, when given): its server path, or a link on the server's origin. */
export function isOwnFile(site: OwnSite, text: string, orgId: number, kind?: FileKind): boolean {
  const rel = ownFileOf(site, text, orgId);
  return rel !== undefined && (!kind || kind(stepsOf(rel)));
}

/** The path of this server a text reaches once it is resolved as a browser resolves it (dot steps, escaped dots and backslashes undone), or undefined. */
function resolvedOwnPath(site: OwnSite, text: string): string | undefined {
  try {
    const url = new URL(text, site.origin + '/');
    return url.origin === site.origin ? url.pathname : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a text speaks of a stored file anywhere in it, or reaches one once resolved (`/srv/./files/...`): a
 * record is found to name a file so (`fileOwners`), and such a text is taken only as a file of its kind.
 */
const mentionsStoredFile = (site: OwnSite, text: string) => {
  const files = `/${site.serverName}${FILES_PATH}`;
  return text.includes(files) || (resolvedOwnPath(site, text)?.startsWith(files) ?? false);
};

/** The stored file of the organization (its path below the files folder) that the text names, or undefined. */
export function ownFileOf(site: OwnSite, text: string, orgId: number): string | undefined {
  if (text.length > MAX_LINK_LENGTH) return undefined;
  let path = text;
  if (!text.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (url.origin !== site.origin) return undefined;
    path = url.pathname;
  } else if (text.startsWith('//')) return undefined;
  const rel = storedFileOfPath(site.serverName, path);
  return rel !== undefined && orgOfStoredFile(rel) === orgId ? rel : undefined;
}

/**
 * Whether a link field may hold the text: an http(s) address or a path of
 * this server (a web address only, with `webOnly`); one that speaks of a
 * stored file only as a file of the organization of the field's kind.
 */
export function isLinkOfKind(site: OwnSite, text: string, orgId: number, kind: FileKind, webOnly = false): boolean {
  if (mentionsStoredFile(site, text)) return isOwnFile(site, text, orgId, kind);
  return isLink(text) && !(webOnly && text.startsWith('/'));
}

/**
 * A link field as its reader opens it, without a session: a stored file of the organization of the field's kind,
 * signed afresh; any other file of this server, none (''); a path of this server, its full link; a web address as it is.
 */
export function openLinkOf(ctx: LinkContext, link: string, orgId: number, kind: FileKind): string {
  if (mentionsStoredFile(ctx, link)) {
    const rel = ownFileOf(ctx, link, orgId);
    return rel !== undefined && kind(stepsOf(rel)) ? storedFileLink(ctx, rel) : '';
  }
  return link.startsWith('/') && !link.startsWith('//') ? ctx.origin + link : link;
}

/** A file field's value: one path, or the JSON text of a list of them (documents); empty is none. */
export function filesOf(value: string): string[] | undefined {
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

/**
 * Refuses (-109) a link field that is no link, and a file field naming
 * anything but the school's stored files of the record's kind (a record
 * form's uploads when the record names none).
 */
export function checkLinkFields(
  site: OwnSite,
  orgId: number,
  values: ReadonlyMap<string, unknown>,
  fields: { links: readonly string[]; files: readonly string[]; fileKind?: FileKind },
): void {
  const kind = fields.fileKind ?? recordUpload;
  for (const key of fields.links) {
    const v = values.get(key);
    if (typeof v === 'string' && v.trim() !== '' && !isLinkOfKind(site, v.trim(), orgId, kind)) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must be an http(s) address`);
  }
  for (const key of fields.files) {
    const v = values.get(key);
    if (typeof v !== 'string') continue;
    const named = filesOf(v);
    if (!named || !named.every((p) => isOwnFile(site, p, orgId, kind))) throw new Refusal(STATUS.INVALID_DATA, `'${key}' must name files stored by this server for the school`);
  }
}
