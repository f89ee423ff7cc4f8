// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from './seed/school';
import { REPLAYED_HEADER } from './server';
import { freshFetch, client as signedIn, serverBase, useDevServer, type Client } from './testClient';
import { matchesTag } from './crud';

/**
 * These tests drive the record handler's PUT over HTTP, using message templates as the sample
 * record, to pin down conditional updates. The usual path is to create a template, read it alone
 * for its entity tag, then update it with that tag in `If-Match`. Two signed-in accounts play the
 * competing editors. The last table calls `matchesTag` directly, with no server.
 */
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const SCHOOL_ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'School Admin')!;
const GVS = 1;
const TEMPLATE = 'MessageTemplateDataHandler';

/**
 * The tests here share one server and its stored rows, so each test creates its own template
 * instead of relying on a known id.
 */
const server = useDevServer('devserver-crud-');

/** The one-record read of template `id`: its row and its validator. */
async function readTemplate(c: Client, id: number) {
  // Naming `message_template_id` makes this a one-record read, and only such a read of all the
  // fields answers with an `ETag`.
  const res = await freshFetch(`${serverBase(server)}/rest/${TEMPLATE}/select?${new URLSearchParams({ organization_id: String(GVS), message_template_id: String(id), s_id: c.sid })}`);
  // A row arrives as an array in field order without keys, which is why the tests below pick out
  // name, description and body with `slice(1, 4)`.
  return { tag: res.headers.get('ETag'), row: (JSON.parse(await res.text()).values as unknown[][])[0] };
}

/** An update of template `id`, with the validator it was read with and a request key when given. */
async function update(c: Client, id: number, change: Record<string, unknown>, { ifMatch, key }: { ifMatch?: string | null; key?: string } = {}) {
  // A null, undefined or empty `ifMatch` or `key` leaves its header out altogether, so the same
  // helper also sends unconditional updates.
  const res = await freshFetch(`${serverBase(server)}/rest/${TEMPLATE}`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      Cookie: c.cookie,
      'Sec-Fetch-Site': 'same-origin',
      ...(ifMatch ? { 'If-Match': ifMatch } : {}),
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    body: JSON.stringify({ message_template_id: id, ...change }),
  });
  return { status: res.status, replayed: res.headers.get(REPLAYED_HEADER), body: JSON.parse(await res.text()) };
}

async function newTemplate(c: Client, name: string): Promise<number> {
  const made = await c.send('POST', TEMPLATE, { message_name: name, description: 'D', body: 'Hello', message_features: 1, active_lookup_id: '23', organization_id: String(GVS) });
  return made.id as number;
}

describe('an update that names the record as it was read', () => {
  it('is refused with 412 once someone else changed the record, and stores nothing; from the record read again it is taken', async () => {
    const [one, other] = [await signedIn(server, ADMIN.mobile), await signedIn(server, SCHOOL_ADMIN.mobile)];
    const id = await newTemplate(one, 'Fees due');
    const mine = await readTemplate(one, id);
    const theirs = await readTemplate(other, id);
    expect(mine.tag).toMatch(/^"[\w-]+"$/);
    // Both accounts get the same tag because it is hashed from the stored values, before the row
    // is shaped for a session.
    expect(theirs.tag).toBe(mine.tag);
    // The other renames it from their read; the first, from the older read, changes the body.
    expect(await update(other, id, { message_name: 'Fees due soon' }, { ifMatch: theirs.tag })).toMatchObject({ status: 200, body: { status_code: 0 } });
    // The tag is compared before the UPDATE statement runs, so the refusal leaves both the name
    // and the body alone.
    const refused = await update(one, id, { message_name: 'Fees due', body: 'Please pay' }, { ifMatch: mine.tag });
    expect(refused).toMatchObject({ status: 412, body: { status_code: -103 } });
    expect(refused.body.detail).toMatch(/changed since it was read/);
    const now = await readTemplate(one, id);
    // The other account's rename survives and the body is still the first one: nothing of the
    // refused change was stored.
    expect(now.row.slice(1, 4)).toEqual(['Fees due soon', 'D', 'Hello']);
    expect(now.tag).not.toBe(mine.tag);
    expect(await update(one, id, { message_name: 'Fees due soon', body: 'Please pay' }, { ifMatch: now.tag })).toMatchObject({ status: 200 });
    expect((await readTemplate(one, id)).row.slice(1, 4)).toEqual(['Fees due soon', 'D', 'Please pay']);
  });

  it('without a validator, or with "*", is taken as it always was; a list read carries none', async () => {
    const admin = await signedIn(server, ADMIN.mobile);
    const id = await newTemplate(admin, 'Holiday');
    const stale = (await readTemplate(admin, id)).tag!;
    await update(admin, id, { body: 'Closed on Monday' });
    // With no `If-Match` header the check returns early, although the record has changed since it
    // was read.
    expect(await update(admin, id, { body: 'Closed on Tuesday' }, { ifMatch: null })).toMatchObject({ status: 200, body: { status_code: 0 } });
    expect(await update(admin, id, { body: 'Closed all week' }, { ifMatch: '*' })).toMatchObject({ status: 200 });
    expect((await update(admin, id, { body: 'Open' }, { ifMatch: stale })).status).toBe(412);
    // Without a template id the read is a list, which gets no tag even if it happens to hold a
    // single row.
    const list = await freshFetch(`${serverBase(server)}/rest/${TEMPLATE}/select?${new URLSearchParams({ organization_id: String(GVS), mode: '2', s_id: admin.sid })}`);
    expect(list.headers.get('ETag')).toBeNull();
  });

  it('sent again under its key after its answer was lost is answered as the first time, not refused', async () => {
    const admin = await signedIn(server, ADMIN.mobile);
    const id = await newTemplate(admin, 'Sports day');
    const { tag } = await readTemplate(admin, id);
    // This update changes the body and with it the tag, so the identical request below would get
    // 412 if it were run again instead of replayed.
    const first = await update(admin, id, { body: 'On Friday' }, { ifMatch: tag!, key: 'rename-sports-day' });
    // The record has changed since that read (by this very update); the repeat is that update, answered again.
    const again = await update(admin, id, { body: 'On Friday' }, { ifMatch: tag!, key: 'rename-sports-day' });
    expect(first).toMatchObject({ status: 200, replayed: null });
    expect(again).toEqual({ status: 200, replayed: 'true', body: first.body });
    // A refused update keeps no key: the same key with a validator that names the record now is taken.
    const stale = await update(admin, id, { body: 'On Saturday' }, { ifMatch: tag!, key: 'move-sports-day' });
    expect(stale.status).toBe(412);
    // Reading again gives the tag of the "On Friday" body, which the retry under the same key
    // needs to pass.
    const fresh = (await readTemplate(admin, id)).tag!;
    expect(await update(admin, id, { body: 'On Saturday' }, { ifMatch: fresh, key: 'move-sports-day' })).toMatchObject({ status: 200, replayed: null });
  });

  // The header is split at commas and each trimmed part compared whole: `"b", "a"` matches on its
  // second part, while `W/"a"` differs from `"a"` by its weak prefix.
  it.each([
    ['"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['W/"a"', '"a"', false],
    ['"b"', '"a"', false],
  ])('If-Match %s names %s: %s', (header, tag, expected) => {
    expect(matchesTag(header, tag)).toBe(expected);
  });
});
