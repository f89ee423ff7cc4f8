/*
 * Checks when a shared file's link is replaced by the lasting address and when it stays as it is.
 * The fake server answers the operation, `asked` lists the requests made to it, and each test
 * starts with a signed-in session, because the organisation and session ids go into the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { json, offline } from '../../base/platform/fakes';
import { BASE, signIn } from '../../test/fixtures/noteRecord';
import { lastingFileLink, withLastingLinks } from './sharedFileLinks';

const OPERATION = `${BASE}/rest/SharedFileDataHandler/getSharedFileLink`;
const asked = () => fakes().http.requests.filter((r) => r.url.startsWith(OPERATION));
/**
 * The fallback cases expect exactly this link back, query included.
 */
const STORED = `${BASE}/files/5/drive/1-notes.pdf?expires=1&sig=2`;
const LASTING = `${BASE}/shared/AbCdEfGhIjKlMnOpQrStUvWx`;

beforeEach(() => signIn());

describe("a shared file's link", () => {
  it("is the server's lasting address of the record's stored file, asked with the record and the session", async () => {
    fakes().http.on(OPERATION, { status_code: 0, link: LASTING }, 'GET');
    expect(await lastingFileLink('topic', 12, STORED)).toBe(LASTING);
    const url = new URL(asked()[0].url);
    // Spreading the parameters compares their order as well as their values.
    expect([...url.searchParams]).toEqual([['organization_id', '5'], ['record', 'topic'], ['record_id', '12'], ['s_id', 'sess-1']]);
  });

  // Each case reaches the fallback by another way: a refused operation, a failed request, and a
  // successful answer whose link is not a web address.
  it.each([
    ['a server without the operation', () => json({ status_code: -102, message: 'Operation failed' }, 404)],
    ['no connection', () => offline()],
    ['an answer without a web address', () => json({ status_code: 0, link: 'javascript:alert(1)' })],
  ])('stays the file\'s own link with %s', async (_, answer) => {
    fakes().http.on(OPERATION, answer, 'GET');
    expect(await lastingFileLink('question', 3, STORED)).toBe(STORED);
  });

  it('is asked for stored files only: a web address, an empty link or a row without an id stay as they are', async () => {
    fakes().http.on(OPERATION, { status_code: 0, link: LASTING }, 'GET');
    // Only the last row qualifies: the first is not a stored file, the second has no link, and the
    // third has id 0. Hence one request for four rows.
    const rows = [
      [1, 'https://drive.google.com/file/d/x/view'],
      [2, ''],
      [0, STORED],
      [4, STORED],
    ];
    expect(await withLastingLinks('topic', rows, 0, 1)).toEqual([rows[0], rows[1], rows[2], [4, LASTING]]);
    expect(asked()).toHaveLength(1);
    // The rows passed in must stay unchanged; the lasting link belongs to the copy.
    expect(rows[3][1]).toBe(STORED);
  });
});
