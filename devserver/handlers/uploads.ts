/**
 * File uploads: one file per multipart POST. The record photo and document
 * upload answers the stored file's server path as text; the drive uploads
 * (lesson topics, answer sheets, a student's files) answer a full link.
 * A refused upload answers an HTTP error with the reason as text.
 */
import { ACADEMIC_ROLES, PARENT, STAFF_ROLES, STUDENT_ROLES, type Who } from '../access';
import type { Ctx, Family, OperationSpec } from '../family';
import { storedFileLink } from '../files';
import { checkMember, queryInt, queryOrg, requiredQueryInt } from '../records';
import { Refusal, STATUS, type Answer } from '../wire';
import { visibleStudent } from './idCards';

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** The file parts of a multipart/form-data body. */
export function parseMultipart(contentType: string | undefined, body: Buffer): FilePart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!m || !/^multipart\/form-data/i.test(contentType ?? '')) throw new Refusal(STATUS.INVALID_DATA, 'not a multipart upload');
  const boundary = Buffer.from('--' + (m[1] ?? m[2]));
  const parts: FilePart[] = [];
  let pos = body.indexOf(boundary);
  while (pos !== -1) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd === -1) break;
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next === -1) break;
    const headers = body.subarray(start, headerEnd).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const field = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (field !== undefined && filename !== undefined) {
      parts.push({
        field,
        filename,
        contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream',
        // The part's data ends with the line break before the next boundary.
        data: body.subarray(headerEnd + 4, next - 2),
      });
    }
    pos = next;
  }
  return parts;
}

const HTTP_OF: Record<number, number> = { [STATUS.ACCESS_DENIED]: 403, [STATUS.DELETE_OPERATION_NO_RECORD_EXISTS]: 404 };

interface Upload {
  /** Who may upload here (checked in the asked organization). */
  who: readonly Who[];
  /** The multipart field the app sends the file in. */
  field: string;
  /** Where under the organization's folder the file goes. */
  folder(ctx: Ctx, orgId: number): string;
  /** The answer text for the stored file. */
  answer(ctx: Ctx, rel: string): string;
}

/** A refused upload: an HTTP error with the reason as text. */
const uploadRefusal = (err: Refusal): Answer => ({ status: HTTP_OF[err.code] ?? 400, text: err.message });

function upload(spec: Upload): OperationSpec {
  return {
    carrier: 'upload',
    who: spec.who,
    refusal: uploadRefusal,
    run: (ctx: Ctx): Answer => {
      const orgId = queryOrg(ctx.query);
      checkMember(ctx.session, orgId);
      queryInt(ctx.query, 'file_type');
      const folder = spec.folder(ctx, orgId);
      const file = parseMultipart(ctx.headers['content-type'], ctx.body).find((p) => p.field === spec.field);
      if (!file) throw new Refusal(STATUS.NO_DATA_RECEIVED, `no file in the field '${spec.field}'`);
      const rel = ctx.files.save(orgId, folder, file.filename || 'upload', file.data);
      return { text: spec.answer(ctx, rel) };
    },
  };
}

const serverPath = (ctx: Ctx, rel: string) => ctx.files.path(ctx.serverName, rel);

/** A student's own folder, when the session may see the student. */
function studentFolder(ctx: Ctx, orgId: number): string {
  const student = visibleStudent(ctx, requiredQueryInt(ctx.query, 'student_id'), orgId);
  return `students/${student.id}`;
}

export const uploadsFamily: Family = {
  name: 'uploads',
  handlers: {
    FileUploadDataHandler: {
      // Photos and documents of the student, question and issue forms.
      'POST pondUpload': upload({ who: STAFF_ROLES, field: 'filepond', folder: () => 'uploads', answer: serverPath }),
    },
    GoogleDriveUploadHandler: {
      // Lesson topic files, and the parent's answer sheets.
      'POST uploadDirectToGoogle': upload({ who: [...ACADEMIC_ROLES, PARENT], field: 'file', folder: () => 'drive', answer: storedFileLink }),
      // A student's own files, from the student list.
      'POST uploadDirectToGoogleDriveStudent': upload({ who: STUDENT_ROLES, field: 'filepond', folder: studentFolder, answer: storedFileLink }),
    },
  },
};
