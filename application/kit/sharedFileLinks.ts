/**
 * Lasting links of shared files. A stored file's own link (a topic's file, a
 * question's picture, an ID card) is signed for a week; a share is read for longer. The
 * data server may give such a file of a record an address of its own that it
 * signs afresh at each opening (`SharedFileDataHandler/getSharedFileLink`).
 * A share asks for it; when the server has no such address, or the request
 * fails, the share goes with the file's own link, as it always did.
 */
import { getHandlerUrl, query } from '../../base/addresses';
import { STORED_FILES_PATH } from '../../base/constants';
import { isWebLink } from '../../base/dialogs';
import { fetchAnswerFromServer } from '../../base/requests';
import { getOrganizationId, getSessionId } from '../../base/session';
import type { ServerRow } from './listModule';

export const SHARED_FILE_URL = '/SharedFileDataHandler';
export const SHARED_FILE_OPERATION = '/getSharedFileLink';

/** The records whose shared files the server keeps an address for. */
export type SharedFileRecord = 'topic' | 'question' | 'idCard';

/** A link that names a file the data server stored: only those expire. */
const namesStoredFile = (link: string) => link.includes(STORED_FILES_PATH);

/** The lasting address of the file the record's link names, or the link itself. Never fails. */
export function lastingFileLink(record: SharedFileRecord, recordId: unknown, link: string): Promise<string> {
  const id = Number(recordId);
  if (link === '' || !namesStoredFile(link) || !Number.isSafeInteger(id) || id <= 0) return Promise.resolve(link);
  const url =
    getHandlerUrl(SHARED_FILE_URL, SHARED_FILE_OPERATION) +
    query([
      ['organization_id', getOrganizationId()],
      ['record', record],
      ['record_id', id],
      ['s_id', getSessionId()],
    ]);
  return new Promise((resolve) => {
    void fetchAnswerFromServer(
      url,
      (answer: unknown) => {
        const lasting = answer && typeof answer === 'object' ? (answer as { link?: unknown }).link : undefined;
        resolve(isWebLink(lasting) ? lasting : link);
      },
      // No such address (an older server) or no answer: the file's own link.
      () => resolve(link),
    );
  });
}

/** Copies of the rows whose file link (at `linkAt`, the record's id at `idAt`) is made lasting where it can be. */
export function withLastingLinks(record: SharedFileRecord, rows: readonly ServerRow[], idAt: number, linkAt: number): Promise<ServerRow[]> {
  return Promise.all(
    rows.map(async (row) => {
      const link = row[linkAt];
      if (typeof link !== 'string') return row;
      const copy = [...row];
      copy[linkAt] = await lastingFileLink(record, row[idAt], link);
      return copy;
    }),
  );
}
