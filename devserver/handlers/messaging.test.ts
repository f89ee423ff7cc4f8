// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../seed/school';
import { join } from 'node:path';
import { Database } from '../db';
import { freshFetch, client, type Client, useDevServer } from '../testClient';
import hostile from '../../test/fixtures/hostile-strings.json';

/**
 * The "!" only quiets the type checker: without a sign-in of this role the constant is undefined,
 * and reading its mobile throws.
 */
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!; // both schools
const TEACHER = DEMO_SIGN_INS.find((s) => s.role === 'Teacher')!; // Green Valley only
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;
/**
 * The templates seeded by seedTemplates belong to organization 1, so the template tests read them
 * under this id.
 */
const GVS = 1;
const HTS = 2;
const G = 'GatewaySmsHandler/';

/**
 * Set once in the setup below and shared by the tests, as are the server and its outbox. Tests
 * therefore compare against what was there before, not against an empty outbox.
 */
let admin: Client;

/**
 * The overrides are spread last, so they win over the defaults. The user is deliberately not the
 * session's, which gives the sender check something to tell apart; ids go as digit strings, which
 * wholeNumber accepts.
 */
const base = (over: Record<string, unknown> = {}) => ({ organization_id: String(GVS), message: 'Hello', application_id: '1', role_id: '1', user: 'someone-else', ...over });
/**
 * Hands back the whole outbox, oldest first, so slice(before) leaves just the messages added since
 * a count was taken. The route belongs to the test control, hence testControl: true in the
 * server's options.
 */
const outbox = async () =>
  ((await (await freshFetch(server.url + '/__test/outbox', { method: 'POST', body: '{}' })).json()) as { values: Array<Record<string, unknown>> }).values;

/** The parents' numbers of a class and section, from the student list. */
async function parentsOf(classId: number, sectionId: number) {
  // Column 5, else column 6, matches the father-else-mother choice of studentNumbers. Empty
  // results are dropped because a student without a number gets no outbox row.
  const rows = (await admin.get('StudentDataHandler/SummaryList', { active_lookup_id: 0, category_id: classId, section_id: sectionId, organization_id: GVS, mode: 2 })).values as unknown[][];
  return rows.map((r) => String(r[5] || r[6] || '')).filter((n) => n !== '').sort();
}

const server = useDevServer('messaging-handler-', { testControl: true }, async () => {
  admin = await client(server, ADMIN.mobile);
});

describe('the gateway sends', () => {
  it('a class and section reach exactly its parents; the sender is the session user, the body\'s user kept beside it', async () => {
    const classes = (await admin.get('CategoryDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    const sections = (await admin.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    // Column 0 is the id. This takes the second class listed, while the later tests that add a
    // student or rewrite fees work on the first and the last.
    const [classId, sectionId] = [Number(classes[1][0]), Number(sections[0][0])];
    const before = (await outbox()).length;
    const answer = await admin.send('POST', G + 'byCategoryOrStudent', base({ category_id: String(classId), section_id: String(sectionId), student_id: 0, active_lookup_id: 0, other_option: 0 }));
    const sent = (await outbox()).slice(before);
    // The failed count is left open, since the class may hold students without a usable number,
    // whom parentsOf leaves out too.
    expect(answer).toMatchObject({ status_code: 0, success_count: sent.length, failed_count: expect.any(Number) });
    // Both sides are sorted because the outbox follows student ids and the list need not.
    expect(sent.map((m) => String(m.mobile_number)).sort()).toEqual(await parentsOf(classId, sectionId));
    expect(sent.every((m) => m.channel === 'sms' && m.message === 'Hello' && m.sender_sys_user_id === admin.userId)).toBe(true);
  });

  it('typed numbers go out as typed, apart at "," and ";"; a notification is kept as such', async () => {
    const before = (await outbox()).length;
    // Numbers the demo accounts sign in with: a notification reaches an account.
    expect(await admin.send('POST', G + 'sendNotification', base({ mobile_number: '9000000005; +91 90000 00007,' }))).toMatchObject({ status_code: 0, success_count: 2, failed_count: 0 });
    // The text is stored as typed; phoneDigits only decides whether it is a number. "+91 90000
    // 00007" has 12 digits and finds its account by the last ten, 9000000007. The trailing comma
    // leaves an empty part, which is dropped, so the total is 2 and not 3.
    expect((await outbox()).slice(before).map((m) => [m.channel, m.mobile_number])).toEqual([
      ['notification', '9000000005'],
      ['notification', '+91 90000 00007'],
    ]);
  });

  // In the first row "abc" has no digits, "12" two and "98-11 1" five, all short of the ten
  // needed: 1 sent, 3 failed. In the second, 9811111111 is a valid number without an account,
  // which fails only because the channel is notification: 1 sent, 2 failed.
  it.each([
    ['an SMS', 'sendMessage', 'abc; 12; 98-11 1; 9811111111', ['9811111111']],
    ['a notification', 'sendNotification', '9811111111; 9000000005; abc', ['9000000005']],
  ])('%s to numbers that are none, or that no account has, counts them as failed', async (_, op, typed, reached) => {
    const before = (await outbox()).length;
    const answer = await admin.send('POST', G + op, base({ mobile_number: typed }));
    // Splitting at ";" alone gives the right total only while the typed texts hold no comma and no
    // empty part.
    const total = typed.split(';').length;
    expect(answer).toMatchObject({ status_code: 0, success_count: reached.length, failed_count: total - reached.length });
    expect((await outbox()).slice(before).map((m) => m.mobile_number)).toEqual(reached);
  });

  it('a student without a parent number counts as failed; the photo criterion splits the students', async () => {
    const classes = (await admin.get('CategoryDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    const sections = (await admin.get('SectionDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    const target = { category_id: String(classes[0][0]), section_id: String(sections[0][0]), student_id: 0, active_lookup_id: 0, other_option: 0 };
    const before = await admin.send('POST', G + 'byCategoryOrStudent', base(target));
    // The mother's number is a single space: studentNumbers trims it to nothing, so the student
    // stays in the list with an empty number and is counted as failed instead of vanishing.
    const made = await admin.send('POST', 'StudentDataHandler', { first_name: 'No', last_name: 'Number', category_id: target.category_id, section_id: target.section_id, father_mobile_number: '', mother_mobile_number: ' ', active_lookup_id: 23, organization_id: GVS });
    expect(made.status_code).toBe(0);
    const after = await admin.send('POST', G + 'byCategoryOrStudent', base(target));
    expect([after.success_count, after.failed_count]).toEqual([before.success_count, before.failed_count + 1]);
    const all = await admin.send('POST', G + 'sendSmsToOrganization', base({ other_option: 0, option: 2 }));
    const withPhoto = await admin.send('POST', G + 'sendSmsToOrganization', base({ other_option: 5, option: 2 }));
    const without = await admin.send('POST', G + 'sendSmsToOrganization', base({ other_option: 4, option: 2 }));
    // Sent plus failed is the length of the recipient list, so the sums count students whether or
    // not they have a number. Options 5 and 4 are exact opposites, a null photo path counting as
    // none, so together they must equal option 0.
    expect(withPhoto.success_count + withPhoto.failed_count + without.success_count + without.failed_count).toBe(all.success_count + all.failed_count);
  });

  // The expected codes show the order of the checks: -110 for access, -109 for invalid data, -101
  // for nothing received. Class 999 is a well-formed id and fails only at the ownership lookup,
  // and 1001 characters is one over the limit. The number "98" would not itself be refused, merely
  // counted as failed, so it cannot cause the codes seen here.
  it.each([
    { name: 'a parent', who: () => PARENT.mobile, op: 'sendMessage', body: base({ mobile_number: '98' }), code: -110 },
    { name: 'another organization', who: () => TEACHER.mobile, op: 'sendMessage', body: base({ organization_id: String(HTS), mobile_number: '98' }), code: -110 },
    { name: 'another organization\'s class', who: () => ADMIN.mobile, op: 'byCategoryOrStudent', body: base({ category_id: '999', section_id: '1', other_option: 0 }), code: -110 },
    { name: 'an empty class list', who: () => ADMIN.mobile, op: 'byCategoryOrStudent', body: base({ category_id: '', section_id: '1', other_option: 0 }), code: -109 },
    { name: 'a blank message', who: () => ADMIN.mobile, op: 'sendMessage', body: base({ message: '  ', mobile_number: '98' }), code: -109 },
    { name: 'no number', who: () => ADMIN.mobile, op: 'sendMessage', body: base({ mobile_number: ' ;, ' }), code: -101 },
    { name: 'a message over 1,000 characters', who: () => ADMIN.mobile, op: 'sendMessage', body: base({ message: 'x'.repeat(1001), mobile_number: '9811111111' }), code: -109 },
    { name: 'an unknown criterion', who: () => ADMIN.mobile, op: 'sendSmsToOrganization', body: base({ other_option: 9, option: 2 }), code: -109 },
  ])('refuses $name with a message, sending nothing', async ({ who, op, body, code }) => {
    const before = (await outbox()).length;
    const sender = await client(server, who());
    const answer = await sender.send('POST', G + op, body);
    expect(answer.status_code).toBe(code);
    expect(typeof answer.message).toBe('string');
    expect((await outbox()).length).toBe(before);
  });
});

describe('the message templates', () => {
  it('lists the seeded templates of each type, keeps a new one and refuses type bits above 31', async () => {
    const rows = (await admin.get('MessageTemplateDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    // Column 4 is message_features, a sum of type bits: 5 is 1 + 4, and 31 is all five bits.
    // Comparing sets ignores order and repeats.
    expect(new Set(rows.map((r) => r[4]))).toEqual(new Set([1, 2, 4, 8, 31, 5]));
    const made = await admin.send('POST', 'MessageTemplateDataHandler', { message_template_id: '1', message_name: 'N', description: 'D', body: 'B', message_features: 5, active_lookup_id: '23', organization_id: '1' });
    expect(made.status_code).toBe(0);
    // 32 is the first value past the five bits, so checkedTemplate refuses it before the generic
    // write runs.
    expect((await admin.send('POST', 'MessageTemplateDataHandler', { message_name: 'N', body: 'B', message_features: 32, organization_id: '1' })).status_code).toBe(-109);
    // Deletes by the id the POST returned, not by the "1" sent in its body.
    expect(await admin.send('DELETE', 'MessageTemplateDataHandler', { message_template_id: String(made.id) })).toMatchObject({ rows_deleted: 1 });
  });

  it('keeps hostile names and texts as sent, and sends a hostile message as typed', async () => {
    const texts = [...hostile.markup, ...hostile.quotes_and_sql, ...hostile.unicode];
    for (const t of texts) {
      const made = await admin.send('POST', 'MessageTemplateDataHandler', { message_name: t, description: t, body: t, message_features: 31, active_lookup_id: '23', organization_id: '1' });
      const one = await admin.get('MessageTemplateDataHandler/select', { organization_id: GVS, message_template_id: made.id });
      // Columns 1 to 3 are the name, description and body, in the order of the record's fields.
      expect(one.values[0].slice(1, 4)).toEqual([t, t, t]);
    }
    const before = (await outbox()).length;
    // The joined texts must stay within MAX_MESSAGE_LENGTH; a fixture grown past 1,000 characters
    // would get the send refused and fail the next check.
    await admin.send('POST', G + 'sendMessage', base({ message: texts.join('\n'), mobile_number: '9811111111' }));
    expect((await outbox()).slice(before).map((m) => m.message)).toEqual([texts.join('\n')]);
  });
});

describe('the fee criteria', () => {
  it("follow the fee book's rule and the fee's class: Not Paid and Partially Paid reach those who owe, Paid those whose fees all came in; a cheque on its way is in none", async () => {
    const classes = (await admin.get('CategoryDataHandler/select', { organization_id: GVS, mode: 2 })).values as unknown[][];
    const classId = Number(classes.at(-1)![0]);
    // The fee rows are written straight into the server's own database file, and the connection is
    // closed before the gateway is asked.
    const db = await Database.open(join(server.folder, 'school.sqlite3'));
    const students = db.all(
      "SELECT student_id, section_id FROM student WHERE organization_id = ? AND category_id = ? AND coalesce(father_mobile_number, '') <> '' ORDER BY student_id",
      [GVS, classId],
    );
    const sectionId = Number(students[0].section_id);
    const ids = students.filter((r) => Number(r.section_id) === sectionId).map((r) => Number(r.student_id));
    // With fewer than four students the destructuring below would leave some undefined, so the
    // test stops here instead.
    expect(ids.length).toBeGreaterThanOrEqual(4);
    const [paid, part, unpaid, cheque] = ids;
    // The class's fees, made anew (its other students have none): the schedules' own paid column says nothing true (the payments do).
    const all = db.all('SELECT student_id FROM student WHERE category_id = ? AND section_id = ?', [classId, sectionId]).map((r) => Number(r.student_id));
    // These links go first, because the subquery finds them through fee_schedule rows that the
    // next statement removes.
    db.run(
      `DELETE FROM fee_payment_schedule WHERE fee_schedule_id IN (SELECT fee_schedule_id FROM fee_schedule WHERE student_id IN (${all.map(() => '?').join(', ')}))`,
      all,
    );
    db.run(`DELETE FROM fee_schedule WHERE student_id IN (${all.map(() => '?').join(', ')})`, all);
    // Each fee is 1000 net, which feeConditions compares as 100000 paise. The paidAmount fills
    // only the schedule's own column, which the criteria do not read; the optional payment is what
    // counts.
    const schedule = (studentId: number, paidAmount: number, payment?: { status: number; paise: number }) => {
      db.run(
        'INSERT INTO fee_schedule (name, student_id, category_id, section_id, net_fee_amount, total_fee_amount, discount, paid_amount, due_date, organization_id) VALUES (?, ?, ?, ?, 1000, 1000, 0, ?, 0, ?)',
        ['Term fee', studentId, classId, sectionId, paidAmount, GVS],
      );
      // The highest id is the row just inserted only as long as nothing else adds fees meanwhile.
      const scheduleId = Number(db.get('SELECT max(fee_schedule_id) AS id FROM fee_schedule')!.id);
      if (!payment) return;
      db.run('INSERT INTO fee_payment (student_id, fee_amount, amount, payment_status_lookup_id, organization_id) VALUES (?, ?, ?, ?, ?)', [studentId, payment.paise / 100, payment.paise / 100, payment.status, GVS]);
      const paymentId = Number(db.get('SELECT max(fee_payment_id) AS id FROM fee_payment')!.id);
      db.run('INSERT INTO fee_payment_schedule (fee_payment_id, fee_schedule_id, amount_paise, excess_paise) VALUES (?, ?, ?, 0)', [paymentId, scheduleId, payment.paise]);
    };
    // Status 86 counts as collected: 100000 - 100000 leaves nothing owed, although the schedule's
    // own column says 0.
    schedule(paid, 0, { status: 86, paise: 100000 });
    // The column claims 1000 paid, yet 40000 came in, so 60000 is still owed and the student is
    // partially paid.
    schedule(part, 1000, { status: 86, paise: 40000 });
    schedule(unpaid, 0);
    // Status 80 is still clearing: nothing is owed, which rules out options 1 and 3, but the
    // amount on its way rules out option 2 as well.
    schedule(cheque, 0, { status: 80, paise: 100000 });
    // The unpaid student moves to another class, and a student of another class, with his unpaid fees made there,
    // moves in: the class's fee criteria go by the class each fee was made for, as its fee figures do.
    const elsewhere = db.get(
      `SELECT s.student_id, s.category_id, s.section_id FROM student s WHERE s.organization_id = ? AND s.category_id <> ? AND coalesce(s.father_mobile_number, '') <> ''
          AND EXISTS (SELECT 1 FROM fee_schedule f WHERE f.student_id = s.student_id) ORDER BY s.student_id LIMIT 1`,
      [GVS, classId],
    )!;
    db.run('UPDATE student SET category_id = ?, section_id = ? WHERE student_id = ?', [elsewhere.category_id, elsewhere.section_id, unpaid]);
    // Only the student row moves; the fee rows keep the class they were made for. Filtering by the
    // student's present class would reach this newcomer and miss the one who left.
    db.run('UPDATE student SET category_id = ?, section_id = ? WHERE student_id = ?', [classId, sectionId, elsewhere.student_id]);
    db.close();
    const reached = async (option: number) => {
      const before = (await outbox()).length;
      const answer = await admin.send('POST', G + 'byCategoryOrStudent', base({ category_id: String(classId), section_id: String(sectionId), student_id: 0, active_lookup_id: 0, other_option: option }));
      return { answer, students: (await outbox()).slice(before).map((m) => Number(m.student_id)) };
    };
    const notPaid = await reached(1);
    // The unpaid student is found through his fee although he now sits in another class.
    expect(notPaid.students).toEqual([unpaid]);
    // The answer says whom it reached.
    expect(notPaid.answer.message).toBe('Message sent to 1 recipient(s) of 1 student(s) whose fees are not paid.');
    expect((await reached(3)).students).toEqual([part]);
    expect((await reached(2)).students).toEqual([paid]);
  });
});
