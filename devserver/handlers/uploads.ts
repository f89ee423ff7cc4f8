/**
 * File uploads: one file per multipart POST, streamed to disk as it arrives.
 * The record photo and document upload answers the stored file's server path
 * as text; the drive uploads (lesson topics, answer sheets, a student's
 * files) answer a full, signed link. Each upload takes listed file types
 * only, each up to its size, within the school's quota and the uploader's
 * share of it (a parent's is small); a parent uploads only answer sheets.
 * A refused upload answers an HTTP error with the reason as text.
 */
import { ACADEMIC_ROLES, PARENT, STAFF_ROLES, STUDENT_ROLES, type Who } from '../access';
import type { Ctx, Family, OperationSpec, PartLimit, PartStart } from '../family';
import { storedFileLink, UPLOAD_TYPES, uploadType } from '../files';
import { ANSWER_SHEETS_FOLDER, LESSON_FILES_FOLDER, RECORD_UPLOADS_FOLDER, STUDENT_FILES_FOLDER } from '../links';
import { checkMember, queryInt, queryOrg, requiredQueryInt } from '../records';
import { shareRoom, SHARE_FULL, STORED_UPLOAD } from '../uploadShares';
import { isParent } from '../sessions';
import { Refusal, STATUS, type Answer } from '../wire';
import { visibleStudent } from './idCards';

/** What a parent's screens upload: the answer sheets, as PDF. */
export const PARENT_UPLOAD_TYPES: readonly string[] = ['pdf'];

export { PARENT_SHARE, SHARE_FULL, STAFF_SHARE, STORED_UPLOAD } from '../uploadShares';

const HTTP_OF: Record<number, number> = { [STATUS.ACCESS_DENIED]: 403, [STATUS.DELETE_OPERATION_NO_RECORD_EXISTS]: 404 };

export interface Upload {
  /** Who may upload here (checked in the asked organization). */
  who: readonly Who[];
  /** The multipart field the app sends the file in. */
  field: string;
  /** Where under the organization's folder the file goes. */
  folder(ctx: Ctx, orgId: number): string;
  /** The answer text for the stored file. */
  answer(ctx: Ctx, rel: string): string;
}

/** A refused upload: an HTTP error with the reason as text; the rest of the body is not read. */
const uploadRefusal = (err: Refusal): Answer => ({ status: HTTP_OF[err.code] ?? 400, text: err.message, headers: { Connection: 'close' } });

/** The size a file part may reach, or its refusal: the right field, a listed type (a parent's own list), room in the school's quota. */
function partLimit(spec: Upload, ctx: Ctx, part: PartStart): PartLimit {
  const orgId = queryOrg(ctx.query);
  checkMember(ctx.session, orgId);
  if (part.field !== spec.field) throw new Refusal(STATUS.NO_DATA_RECEIVED, `no file in the field '${spec.field}'`);
  spec.folder(ctx, orgId); // refuses a student the session may not see before any byte is stored
  const type = uploadType(part.filename);
  const allowed = type !== undefined && (!isParent(ctx.session) || PARENT_UPLOAD_TYPES.includes(type));
  if (!allowed) throw new Refusal(STATUS.INVALID_DATA, `files of this type are not taken here`);
  const room = ctx.files.room(orgId);
  if (room === 0) throw new Refusal(STATUS.INVALID_DATA, "the school's storage is full");
  const share = shareRoom(ctx, orgId);
  if (share === 0) throw new Refusal(STATUS.INVALID_DATA, SHARE_FULL);
  const byType = UPLOAD_TYPES[type];
  if (share < byType && share <= room) return { bytes: share, tooLarge: pastYourShare(share) };
  if (room < byType) return { bytes: room, tooLarge: pastSchoolRoom(room) };
  return byType;
}

/** A file past the room its uploader's share, or its school, has left. */
export const PAST_YOUR_SHARE = "the file is larger than the room left in your share of the school's storage";
export const PAST_SCHOOL_ROOM = "the file is larger than the room left in the school's storage";
export const pastYourShare = (bytes: number) => `${PAST_YOUR_SHARE} (${bytes} bytes)`;
export const pastSchoolRoom = (bytes: number) => `${PAST_SCHOOL_ROOM} (${bytes} bytes)`;

/** The largest file the session may upload: a parent's answer sheet, or any listed type. */
export const largestFileOf = (ctx: Ctx): number => Math.max(...(isParent(ctx.session) ? PARENT_UPLOAD_TYPES : Object.keys(UPLOAD_TYPES)).map((t) => UPLOAD_TYPES[t]));

export function upload(spec: Upload): OperationSpec {
  return {
    carrier: 'upload',
    who: spec.who,
    refusal: uploadRefusal,
    partLimit: (ctx, part) => partLimit(spec, ctx, part),
    largestFile: largestFileOf,
    run: (ctx: Ctx): Answer => {
      const orgId = queryOrg(ctx.query);
      checkMember(ctx.session, orgId);
      queryInt(ctx.query, 'file_type');
      const folder = spec.folder(ctx, orgId);
      const file = ctx.upload?.parts.find((p) => p.field === spec.field);
      if (!file) throw new Refusal(STATUS.NO_DATA_RECEIVED, `no file in the field '${spec.field}'`);
      if (file.size > ctx.files.room(orgId)) throw new Refusal(STATUS.INVALID_DATA, "the school's storage is full");
      if (file.size > shareRoom(ctx, orgId)) throw new Refusal(STATUS.INVALID_DATA, SHARE_FULL);
      const rel = ctx.files.keep(orgId, folder, file.filename || 'upload', file.tempFile, file.size);
      ctx.db.insert('stored_upload', { organization_id: orgId, sys_user_id: ctx.session.userId, path: rel, size: file.size, created_at: Date.now() });
      return { text: spec.answer(ctx, rel) };
    },
  };
}

const serverPath = (ctx: Ctx, rel: string) => ctx.files.path(ctx.serverName, rel);

/** A student's own folder, when the session may see the student. */
function studentFolder(ctx: Ctx, orgId: number): string {
  const student = visibleStudent(ctx, requiredQueryInt(ctx.query, 'student_id'), orgId);
  return `${STUDENT_FILES_FOLDER}/${student.id}`;
}

/** A parent's drive upload is an answer sheet; staff's are lesson topics' files. */
const driveFolder = (ctx: Ctx) => (isParent(ctx.session) ? ANSWER_SHEETS_FOLDER : LESSON_FILES_FOLDER);

export const uploadsFamily: Family = {
  name: 'uploads',
  tables: [STORED_UPLOAD],
  handlers: {
    FileUploadDataHandler: {
      // Photos and documents of the student, question and issue forms.
      'POST pondUpload': upload({ who: STAFF_ROLES, field: 'filepond', folder: () => RECORD_UPLOADS_FOLDER, answer: serverPath }),
    },
    GoogleDriveUploadHandler: {
      // Lesson topic files, and the parent's answer sheets (each in a folder of its own: a topic never names a sheet).
      'POST uploadDirectToGoogle': upload({ who: [...ACADEMIC_ROLES, PARENT], field: 'file', folder: driveFolder, answer: storedFileLink }),
      // A student's own files, from the student list.
      'POST uploadDirectToGoogleDriveStudent': upload({ who: STUDENT_ROLES, field: 'filepond', folder: studentFolder, answer: storedFileLink }),
    },
  },
};
