// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERROR_RECORD_MAX_BYTES } from '../../base/constants';
import { client, demoMobile, useDevServer } from '../testClient';
import { ERROR_RECORDS_PER_DAY, ERROR_RECORDS_PER_MINUTE, TOO_MANY_ERROR_RECORDS } from './errorLog';

/**
 * Sends error records as signed-in demo users to two servers: one whose bounds are set so low that
 * a few posts reach them, and one with the default bounds. The handler counts a user's stored
 * records by arrival time, read from `Date.now()`, so the tests of the counts freeze the date and
 * step it on to choose which records still fall in the minute or the day. Those counts belong to
 * one user, so each test of the low bounds posts as a different one.
 */
const INVALID = -109;
const MINUTE = 60 * 1000;
/**
 * Holds the three required fields; `extra` is spread last, so a test can add a field or replace
 * the organization 0 given here.
 */
const record = (n: number, extra: Record<string, unknown> = {}) => ({ project_name: 'App', screen: `Screen ${n}`, description: 'failed', organization_id: 0, ...extra });

/** The server's clock, moved on by the test: a day passes without waiting for it. */
const clock = () => vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 0, 5, 6) });
// Without this the frozen date would carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('the error log with bounds set at start', () => {
  const server = useDevServer('devserver-error-bounds-', { settings: { errorLog: { perMinute: 3, perDay: 5, recordBytes: 2000 } } });

  it('takes a record within the size, refuses a larger one in the error form', async () => {
    const parent = await client(server, demoMobile('Parent'));
    // The 1500 characters plus the other fields stay under 2000 bytes; the 2500 below pass it by
    // themselves.
    expect((await parent.send('POST', 'ErrorHandlerDataHandler', record(0, { error_response: 'x'.repeat(1500) }))).status_code).toBe(0);
    const refused = await parent.send('POST', 'ErrorHandlerDataHandler', record(0, { error_response: 'x'.repeat(2500) }));
    expect([refused.status_code, typeof refused.message, refused.detail]).toEqual([INVALID, 'string', 'an error record is at most 2000 bytes']);
  });

  it('bounds the record as stored: changes of its fields add up, and one past the bound is refused, the record kept as it was', async () => {
    const admin = await client(server, demoMobile('Admin'));
    const made = await admin.send('POST', 'ErrorHandlerDataHandler', record(0, { organization_id: 1 }));
    const id = made.id as number;
    const fields = ['json_data', 'error_response', 'server_url', 'source_line_number', 'mobile_model', 'device_account'];
    const codes: unknown[] = [];
    for (const f of fields) codes.push((await admin.send('PUT', 'ErrorHandlerDataHandler', { error_handler_id: id, [f]: 'x'.repeat(600) })).status_code);
    // Three fields of 600 make 1800 and fit with the short ones; a fourth would make 2400. A
    // refused change stores nothing, so the fifth and sixth meet the same 1800 and fail too.
    expect(codes).toEqual([0, 0, 0, INVALID, INVALID, INVALID]);
    // A change that grows it no more is taken.
    expect((await admin.send('PUT', 'ErrorHandlerDataHandler', { error_handler_id: id, json_data: '', mobile_model: 'x'.repeat(600) })).status_code).toBe(0);
    const rows = (await admin.get('ErrorHandlerDataHandler/select', { organization_id: 1 })).values as unknown[][];
    const stored = rows.find((r) => r[0] === id)!;
    expect(JSON.stringify(stored).length).toBeLessThanOrEqual(2000);
    expect(stored.filter((v) => v === 'x'.repeat(600))).toHaveLength(3);
  });

  it("refuses one user's records past the minute's and the day's count; another user's go on", async () => {
    clock();
    const teacher = await client(server, demoMobile('Teacher'));
    const post = (n: number) => teacher.send('POST', 'ErrorHandlerDataHandler', record(n));
    const codes = async (from: number, to: number) => {
      const out: unknown[] = [];
      for (let n = from; n < to; n++) out.push((await post(n)).status_code);
      return out;
    };
    // The date stands still, so the four posts share one minute: the fourth finds three stored and
    // is refused. Refused posts are not stored and use up none of the day's count.
    expect(await codes(0, 4)).toEqual([0, 0, 0, INVALID]);
    expect((await post(9)).detail).toBe(`${TOO_MANY_ERROR_RECORDS} in a minute (3); try again later`);
    // Two minutes empty the minute's window but leave 3 in the day's. Two more make 5, so the next
    // is refused by the day's bound while the minute holds only 2.
    vi.setSystemTime(Date.now() + 2 * MINUTE);
    expect(await codes(4, 7)).toEqual([0, 0, INVALID]);
    expect((await post(9)).detail).toBe(`${TOO_MANY_ERROR_RECORDS} in a day (5); try again later`);
    const other = await client(server, demoMobile('Academics'));
    expect((await other.send('POST', 'ErrorHandlerDataHandler', record(1))).status_code).toBe(0);
    // The last records are now exactly 24 hours old; the handler counts only arrivals later than
    // that moment, so they drop out.
    vi.setSystemTime(Date.now() + 24 * 60 * MINUTE);
    expect((await post(10)).status_code).toBe(0);
  });
});

describe('the error log with the default bounds', () => {
  const server = useDevServer('devserver-error-day-');

  it("keeps all of a heavy day's failures of the app: a home screen's upload of those kept offline, then one every few minutes", async () => {
    clock();
    const parent = await client(server, demoMobile('Parent'));
    // Taken from the constant, so the burst stays below the minute's bound if that changes: 48 of
    // 60.
    const kept = Math.floor(ERROR_RECORDS_PER_MINUTE * 0.8);
    const later = 300;
    expect(kept + later).toBeLessThan(ERROR_RECORDS_PER_DAY);
    const codes: unknown[] = [];
    // The largest record the app sends.
    const full = (n: number) => record(n, { error_response: 'x'.repeat(ERROR_RECORD_MAX_BYTES - 1000) });
    for (let n = 0; n < kept; n++) codes.push((await parent.send('POST', 'ErrorHandlerDataHandler', full(n))).status_code);
    for (let n = 0; n < later; n++) {
      // 300 steps of 3 minutes span 15 hours, so the burst still counts towards the day at the
      // last post: 348 records against 1000.
      vi.setSystemTime(Date.now() + 3 * MINUTE);
      codes.push((await parent.send('POST', 'ErrorHandlerDataHandler', record(n))).status_code);
    }
    expect(codes).toEqual(Array(kept + later).fill(0));
  });
});
