/**
 * Each user's share of the school's storage: what the user's uploads and the
 * documents made at the user's asking (ID cards, fee certificates) may fill.
 * Staff keep the school's files and share its whole room; a parent, whose
 * uploads are answer sheets, a small part of it.
 */
import type { Ctx } from './family';
import { defineTable } from './records';
import { isParent } from './sessions';

export const STAFF_SHARE = 1;
export const PARENT_SHARE = 1 / 20;
export const SHARE_FULL = 'your share of the school\'s storage is full';
export const STORAGE_FULL = "the school's storage is full";

/** Who stored which file, and its size: each user's share of the quota is counted from it. */
export const STORED_UPLOAD = defineTable('stored_upload', 'stored_upload_id:i organization_id:i sys_user_id:i path:t size:i created_at:i');

/** The bytes the session's user may still store in the organization. */
export function shareRoom(ctx: Ctx, orgId: number): number {
  const share = Math.floor(ctx.files.quotaBytes * (isParent(ctx.session) ? PARENT_SHARE : STAFF_SHARE));
  const used = Number(ctx.db.get('SELECT coalesce(sum(size), 0) AS n FROM stored_upload WHERE organization_id = ? AND sys_user_id = ?', [orgId, ctx.session.userId])?.n ?? 0);
  return Math.max(0, share - used);
}
