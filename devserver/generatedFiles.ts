/**
 * Documents the server makes at a user's asking (ID cards, fee
 * certificates). A document whose content has not changed is the same file:
 * it is made once, found again by a hash of what it shows, and served again.
 * A new one takes room as an upload does: within the school's quota and the
 * asking user's share of it, refused in words once either is full.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx } from './family';
import { defineTable } from './records';
import { shareRoom, SHARE_FULL, STORAGE_FULL } from './uploadShares';
import { json, Refusal, refusalAnswer, STATUS, type Answer } from './wire';

export const GENERATED_FILE = { ...defineTable('generated_file', 'generated_file_id:i organization_id:i folder:t content_hash:t path:t created_at:i'), indexes: [['content_hash']] };

export const NO_NEW_DOCUMENT = 'No new document can be made';

export interface GeneratedDocument {
  /** The stored file's path below the files folder. */
  rel: string;
  /** Whether it was made now (false: the same document made before). */
  made: boolean;
}

export interface DocumentRequest {
  orgId: number;
  folder: string;
  name: string;
  bytes: Uint8Array;
  /** What the document shows, when its bytes also carry what changes without changing that (a link signed anew). */
  shows?: string;
  /** How long a made document is served again at most (its signed links last so long). */
  maxAgeMs?: number;
}

/** A new document refused for want of room: its words are the answer's message, which the app shows. */
export class NoRoomForDocument extends Refusal {}

/** The answer of a refusal of a read that makes a document: no room says why in its message. */
export const documentRefusal = (err: Refusal): Answer =>
  err instanceof NoRoomForDocument ? json({ status_code: err.code, message: err.detail, detail: err.detail, values: [] }) : refusalAnswer(err, true);

/** The document's stored file: the one made before for the same content, else a new one within the quota and the caller's share. */
export function generatedDocument(ctx: Ctx, doc: DocumentRequest): GeneratedDocument {
  const hash = createHash('sha256')
    .update(doc.folder + '\n' + doc.name + '\n')
    .update(doc.shows ?? doc.bytes)
    .digest('hex');
  const since = doc.maxAgeMs === undefined ? 0 : Date.now() - doc.maxAgeMs;
  const found = ctx.db.get(
    'SELECT path FROM generated_file WHERE content_hash = ? AND organization_id = ? AND folder = ? AND created_at >= ? ORDER BY generated_file_id DESC LIMIT 1',
    [hash, doc.orgId, doc.folder, since],
  );
  if (found && existsSync(join(ctx.files.root, ...String(found.path).split('/')))) return { rel: String(found.path), made: false };
  if (doc.bytes.length > ctx.files.room(doc.orgId)) throw new NoRoomForDocument(STATUS.INVALID_DATA, `${NO_NEW_DOCUMENT}: ${STORAGE_FULL}.`);
  if (doc.bytes.length > shareRoom(ctx, doc.orgId)) throw new NoRoomForDocument(STATUS.INVALID_DATA, `${NO_NEW_DOCUMENT}: ${SHARE_FULL}.`);
  const rel = ctx.files.save(doc.orgId, doc.folder, doc.name, doc.bytes);
  const now = Date.now();
  ctx.db.insert('generated_file', { organization_id: doc.orgId, folder: doc.folder, content_hash: hash, path: rel, created_at: now });
  ctx.db.insert('stored_upload', { organization_id: doc.orgId, sys_user_id: ctx.session.userId, path: rel, size: doc.bytes.length, created_at: now });
  return { rel, made: true };
}
