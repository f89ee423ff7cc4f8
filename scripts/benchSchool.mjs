// The bench's reads of a whole 5,000-student school: the payment search (its 25,000 payments), the fee dashboard and
// the month-wise summary (its 30,000 fee schedules), the student list, each answer over HTTP beside the rows it
// reads by one plain SELECT on the server's database file, in the same run (scripts/benchServerRead.mjs, in a
// process of its own, as the lists' server reads are measured).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readInProcess, startServerProcess } from './benchProcesses.mjs';

export const SCHOOL_STUDENTS = 5000;
const DAY_MS = 86_400_000;

/** The reads: the list's address and query, and the table whose school rows the answer is made of. */
const READS = [
  {
    name: 'payment search',
    path: 'FeePaymentDataHandler/SummaryList',
    query: { instrument_number: '', instrument_date: '0', payment_from_date: '0', payment_to_date: '0', mode: '6' },
    table: 'fee_payment',
  },
  {
    name: 'fee dashboard',
    path: 'FeeScheduleDataHandler/getFeeScheduleDashboard',
    // A whole year each side of today: every schedule of the school.
    query: () => ({ from_date: String(Math.floor(Date.now() / DAY_MS) * DAY_MS - 365 * DAY_MS), to_date: String(Math.floor(Date.now() / DAY_MS) * DAY_MS + 365 * DAY_MS) }),
    table: 'fee_schedule',
  },
  { name: 'month-wise summary', path: 'FeeScheduleDataHandler/getFeeScheduleMonthwiseList', query: {}, table: 'fee_schedule' },
  { name: 'student list', path: 'StudentDataHandler/SummaryList', query: { active_lookup_id: '0', category_id: '0', section_id: '0', mode: '2' }, table: 'student' },
];

/** Medians of `runs` after `warmUps` of each read, with the plain SELECT's: `[{ name, answer, select, rows }]`. */
export async function measureSchool({ serverName, signIns, median, warmUps, runs }) {
  const dir = mkdtempSync(join(tmpdir(), 'school-size-'));
  const dbFile = join(dir, 'school.sqlite3');
  const server = await startServerProcess({ DEMO_STUDENTS: String(SCHOOL_STUDENTS) }, dbFile, serverName);
  try {
    const admin = signIns.find((s) => s.role === 'Admin');
    const q = new URLSearchParams({ source: 'auth', redirectURL: '', j_username: admin.mobile, j_password: admin.password, mobile_app_version: '1012' });
    const login = await (await fetch(`${server.url}/${server.serverName}/login?${q}`)).json();
    const orgId = login.usession.ORG_LIST[0].mOrganizationId;
    const results = [];
    for (const read of READS) {
      const query = typeof read.query === 'function' ? read.query() : read.query;
      const address = `${server.url}/${server.serverName}/rest/${read.path}?${new URLSearchParams({ ...query, organization_id: String(orgId), s_id: login.s_id })}`;
      const { answers, selects, rows } = await readInProcess({ address, dbFile, sql: `SELECT * FROM ${read.table} WHERE organization_id = ?`, bind: [orgId], warmUps, runs });
      results.push({ name: read.name, answer: median(answers), select: median(selects), rows });
    }
    return results;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
