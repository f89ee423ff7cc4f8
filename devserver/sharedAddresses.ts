/**
 * The lasting addresses of stored files: `/<server>/shared/<token>`, a random
 * token per file of a record, which the shared files' route resolves at each
 * opening (`handlers/sharedFiles.ts`, which also says when a record's row still
 * names its file).
 */
import { randomBytes } from 'node:crypto';
import type { Ctx } from './family';
import { defineTable } from './records';

export const SHARED_FILES_PATH = '/shared/';

export const SHARED_FILE = {
  ...defineTable('shared_file', 'shared_file_id:i token:t organization_id:i record_table:t record_id:i path:t created_at:i'),
  indexes: [['token'], ['path']],
};

/** The address of a record's stored file (`rel`), made once per file of the record and kept. */
export function sharedAddress(ctx: Pick<Ctx, 'db' | 'origin' | 'serverName'>, table: string, id: number, orgId: number, rel: string): string {
  const found = ctx.db.get('SELECT token FROM shared_file WHERE path = ? AND record_table = ? AND record_id = ? AND organization_id = ?', [rel, table, id, orgId]);
  let token = found ? String(found.token) : '';
  if (!token) {
    token = randomBytes(24).toString('base64url');
    ctx.db.insert('shared_file', { token, organization_id: orgId, record_table: table, record_id: id, path: rel, created_at: Date.now() });
  }
  return `${ctx.origin}/${ctx.serverName}${SHARED_FILES_PATH}${token}`;
}
