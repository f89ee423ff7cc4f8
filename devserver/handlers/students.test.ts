// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../seed/school';
import { Database } from '../db';
import { startDevServer } from '../server';
import { freshFetch, client, useDevServer } from '../testClient';
import { DEFAULT_DEMO_STUDENTS, NOT_A_FINANCIAL_YEAR } from './students';

/**
 * `find` takes the first sign-in of the role. The `!` only quiets the type checker, so a role gone
 * from the seed would fail at the first `.mobile`, inside a test.
 */
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
const GVS = 1;


/**
 * `server` is declared below this function, which works because `login` is called only from
 * running tests. A call while the module loads would throw a ReferenceError.
 */
const login = (username: string) => client(server, username);

const server = useDevServer('students-handler-');

describe('the students of the demo school', () => {
  it('has a few hundred students across every class and section, and the class list counts them', async () => {
    const admin = await login(ADMIN.mobile);
    const classes = (await admin.get('CategoryDataHandler/SummaryList', { organization_id: GVS })).values as unknown[][];
    expect(classes.length).toBe(10);
    expect(classes[0]).toHaveLength(9);
    // Seeding deals students to the class-section pairs in turn, so 300 over 10 pairs gives each
    // 30. A pair stays empty only when fewer students than pairs are seeded.
    expect(classes.every((c) => Number(c[8]) > 0)).toBe(true);
    // Holds only while `DEMO_STUDENTS` is unset and no student has been added: one more would make
    // the sum 301.
    expect(classes.reduce((sum, c) => sum + Number(c[8]), 0)).toBe(DEFAULT_DEMO_STUDENTS);
    // A filter of 0 is skipped by the handler, not matched, so this lists the whole school,
    // inactive students included.
    const all = await admin.get('StudentDataHandler/SummaryList', { active_lookup_id: 0, category_id: 0, section_id: 0, organization_id: GVS, mode: 2 });
    expect(all.values).toHaveLength(DEFAULT_DEMO_STUDENTS);
  });

  it('narrows the summary list by class, section and state, with rows of 12 columns', async () => {
    const admin = await login(ADMIN.mobile);
    const [first] = (await admin.get('CategoryDataHandler/SummaryList', { organization_id: GVS })).values;
    const { values } = await admin.get('StudentDataHandler/SummaryList', {
      active_lookup_id: 23,
      category_id: first[0],
      section_id: first[1],
      organization_id: GVS,
      mode: 2,
    });
    // An empty list would pass the loop below without checking anything.
    expect(values.length).toBeGreaterThan(0);
    for (const row of values) {
      expect(row).toHaveLength(12);
      expect([row[7], row[8], row[9], row[10]]).toEqual(['Active', 23, first[0], first[1]]);
      // Joins the class name (column 2) and section name (column 7) of the class list, the same
      // label the student query builds in SQL.
      expect(row[2]).toBe(`${first[2]}-${first[7]}`);
    }
  });

  it('adds a student from the app’s save body, reads it back without the password, refuses a delete while an ID card points at it', async () => {
    const admin = await login(ADMIN.mobile);
    // Mixes numbers and numeric texts (`category_id`, `organization_id`) and carries the five
    // write parameters, which `write` takes out before the generic save. The markup and the
    // apostrophe in the names must come back unchanged: escaping belongs to the pages made from
    // them.
    const body = {
      student_id: 0,
      first_name: '<b>Ira</b>',
      last_name: "O'Brien",
      category_id: '3',
      section_id: 1,
      date_of_birth: Date.UTC(2012, 4, 17),
      user_password: 'not-taken',
      password_salt: 'x',
      document_path: '[]',
      active_lookup_id: 23,
      organization_id: String(GVS),
      admit_student: 0,
      admission_id: 0,
      academic_session_lookup_id: null,
      organization_short_name: 'GVS',
      update_password: false,
    };
    const added = await admin.send('POST', 'StudentDataHandler', body);
    expect(added).toMatchObject({ status_code: 0 });
    const [record] = (await admin.get('StudentDataHandler/select', { organization_id: GVS, student_id: added.id })).values;
    expect(record).toHaveLength(82);
    // Columns follow the order of `STUDENT`'s fields: 65 is `user_password` and 77
    // `password_salt`, both empty although the body sent values. A field inserted before them
    // shifts these positions and the count of 82.
    expect([record[1], record[2], record[65], record[77]]).toEqual(['<b>Ira</b>', "O'Brien", '', '']);
    const changed = await admin.send('PUT', 'StudentDataHandler', { ...body, student_id: added.id, active_lookup_id: 22, update_password: false });
    expect(changed.status_code).toBe(0);
    // Creates the `id_card` row that `STUDENT.dependents` looks for. The refusal below depends on
    // it, and its message carries that entry's label.
    await admin.get('IDCardAppDataHandler/generate_id_card', { student_id: added.id, organization_id: GVS, id_card_type: 1 });
    const refused = await admin.send('DELETE', 'StudentDataHandler', { student_id: String(added.id) });
    expect(refused).toMatchObject({ status_code: -107, rows_deleted: 0 });
    expect(refused.message).toContain('ID Card');
  });

  // The two -109 cases stop at different places: `write` itself rejects the non-boolean switch,
  // while the unknown key passes through it to the generic save.
  it.each([
    ['a bad write parameter', { update_password: 'yes' }, -109],
    ['an unknown key', { favourite_colour: 'blue' }, -109],
    ['no first name', { first_name: undefined }, -101],
  ])('refuses %s', async (_name, change, code) => {
    const admin = await login(ADMIN.mobile);
    const body = { first_name: 'A', category_id: 3, section_id: 1, organization_id: GVS, ...change };
    expect((await admin.send('POST', 'StudentDataHandler', body)).status_code).toBe(code);
  });

  it('a parent reads only their own children and writes none', async () => {
    const parent = await login(PARENT.mobile);
    const { values } = await parent.get('StudentDataHandler/SummaryList', { active_lookup_id: 0, category_id: 0, section_id: 0, organization_id: GVS, mode: 2 });
    expect(values.length).toBeGreaterThan(0);
    expect(values.length).toBeLessThan(5);
    // The row is the parent's own child, so the refusal comes from the role's lack of write
    // access, not from the choice of student.
    expect((await parent.send('PUT', 'StudentDataHandler', { student_id: values[0][0], first_name: 'X' })).status_code).toBe(-110);
  });

  it('makes a fee certificate of a year and answers its link; without a year, no link', async () => {
    const admin = await login(ADMIN.mobile);
    const [row] = (await admin.get('StudentDataHandler/SummaryList', { active_lookup_id: 0, category_id: 0, section_id: 0, organization_id: GVS, mode: 2 })).values;
    const answer = await admin.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: 64, student_id: row[0], organization_id: GVS });
    expect(answer.report_link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/RizazuZE\/files\/.+\.html\?expires=\d+&sig=[0-9a-f]{64}$/);
    const page = await (await freshFetch(answer.report_link)).text();
    expect(page).toContain('Fee Certificate');
    // Year 0 is answered before the lookup query runs, as a plain answer with a message, not a
    // thrown refusal.
    const none = await admin.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: 0, student_id: row[0], organization_id: GVS });
    expect(none.report_link).toBeUndefined();
    // A lookup of another kind (a gender, a blood group) is no year: refused in words, nothing made for it.
    for (const other of [1, 41]) {
      const refused = await admin.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: other, student_id: row[0], organization_id: GVS });
      expect([refused.status_code, refused.detail, refused.report_link]).toEqual([-109, NOT_A_FINANCIAL_YEAR, undefined]);
    }
  });
});

describe('the benchmark school', () => {
  it('seeds the number of students asked for in the first school, every fee payment number its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'students-bench-'));
    // The seed reads this variable while the server starts, so it is set just before and removed
    // right after, leaving later servers the default count.
    process.env.DEMO_STUDENTS = '1000';
    const big = await startDevServer({ port: 0, dbFile: join(dir, 'school.sqlite3'), quiet: true });
    delete process.env.DEMO_STUDENTS;
    try {
      const admin = await client(big, ADMIN.mobile);
      const { values } = await admin.get('StudentDataHandler/SummaryList', { active_lookup_id: 0, category_id: 0, section_id: 0, organization_id: GVS, mode: 2 });
      expect(values).toHaveLength(1000);
    } finally {
      // The database file is opened again below, so the server has to let go of it first, even
      // when the expectation fails.
      await big.close();
    }
    try {
      // The fee book's demo payments (five to a student) reach past the numbers the demo collections start from.
      const db = await Database.open(join(dir, 'school.sqlite3'));
      // Numbers 1, 2, 3, 3, 4 would give `n` 5 but `distinct_numbers` 4. A NULL number also shows,
      // since `count(DISTINCT ...)` leaves it out.
      const counts = db.all('SELECT organization_id, count(*) AS n, count(DISTINCT fee_payment_number) AS distinct_numbers FROM fee_payment GROUP BY organization_id');
      db.close();
      // Both schools must have payments, otherwise the loop below would prove nothing for the
      // absent one.
      expect(counts.length).toBe(2);
      for (const c of counts) expect(c.distinct_numbers).toBe(c.n);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
