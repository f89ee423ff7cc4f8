// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { Database } from '../db';
import { freshFetch, client, type Client, useDevServer, demoMobile, postOpen } from '../testClient';

const who = demoMobile;
const GVS = 1;
const HTS = 2;
const DAY = 86_400_000;
const today = () => {
  const d = new Date();
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
};

let admin: Client;
const server = // Some tests move the server's clock (Date.now), which a read thread does not share: reads run in the line of writes.
useDevServer('fee-dashboards-', { testControl: true, readers: 0 }, async () => {
  admin = await client(server, who('School Admin'));
});

const dashboard = (from: number, to: number, org = GVS, c = admin) =>
  c.get('FeeScheduleDataHandler/getFeeScheduleDashboard', { organization_id: org, from_date: from, to_date: to });

/** [students, amount] pairs of a dashboard row after its period: not paid, partially paid, paid, received, invalid, clearing, bounced, closed. */
const pairs = (row: number[]) => Array.from({ length: 8 }, (_, i) => [row[2 + 2 * i], row[3 + 2 * i]]);

describe('the fee dashboards of the demo school', () => {
  it('count each student once per status over the period\'s whole days, the last day included', async () => {
    const t = today();
    const all = (await dashboard(t - DAY, t + DAY)).values[0];
    expect(all.slice(0, 2)).toEqual([t - DAY, t + DAY]);
    const n = all[2];
    expect(n).toBeGreaterThan(0);
    // Each student owes 1500 unpaid, a bounced 1200 again and 499.5 of the part paid; 500 of 999.5 paid; 2500 paid;
    // cheques of 2000 and 800 on their way; the bounced 1200 listed apart.
    expect(pairs(all)).toEqual([[n, 3199.5 * n], [n, 500 * n], [n, 2500 * n], [n, 2000 * n], [0, 0], [n, 800 * n], [n, 1200 * n], [0, 0]]);
    // The five in-total figures are the fees, each once.
    const inTotal = [0, 1, 2, 3, 5].reduce((sum, i) => sum + Math.round(pairs(all)[i][1] * 100), 0);
    expect(inTotal).toBe(Math.round(8999.5 * 100) * n);
    const lastDay = (await dashboard(t + DAY, t + DAY)).values[0];
    expect(pairs(lastDay).slice(0, 3)).toEqual([[n, 499.5 * n], [n, 500 * n], [n, 2500 * n]]);
    const firstDay = (await dashboard(t - DAY, t - DAY)).values[0];
    expect(pairs(firstDay)[0]).toEqual([n, 1500 * n]);
    expect(pairs(firstDay)[3]).toEqual([n, 2000 * n]);
  });

  it('give classes that add up to the whole, and one class\'s students in the row layout', async () => {
    const t = today();
    const whole = (await dashboard(t - DAY, t + DAY)).values[0];
    const classes = (await admin.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: GVS, from_date: t - DAY, to_date: t + DAY })).values as any[][];
    expect(classes.length).toBeGreaterThan(1);
    expect(classes.every((r) => r.length === 33)).toBe(true);
    expect(classes.reduce((sum, r) => sum + r[7], 0)).toBe(whole[3]);
    // Each student's fees are of one class here: the classes' students, each once, are the whole's, as every row's last says.
    expect(classes.reduce((sum, r) => sum + r[22], 0)).toBe(whole[18]);
    expect(classes.every((r) => r[23] === whole[18])).toBe(true);
    const [c] = classes;
    const students = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: t - DAY, to_date: t + DAY, category_id: c[2], section_id: c[4] })).values as any[][];
    expect(students).toHaveLength(c[6]);
    expect(students[0]).toHaveLength(21);
    // Due: the unpaid, the bounced and the partly paid's rest; paid: 2500 and 500; total: every schedule.
    expect([students[0][8], students[0][10], students[0][16], students[0][19]]).toEqual([3199.5, 3000, 8999.5, c[2]]);
  });

  it('list the months of the schedules with their bounds at 00:00 UTC and the whole\'s totals', async () => {
    const answer = await admin.get('FeeScheduleDataHandler/getFeeScheduleMonthwiseList', { organization_id: GVS });
    expect(answer.status_code).toBe(0);
    for (const m of answer.values as any[][]) {
      // The cheques on their way after the month's bounds, then the month's students.
      expect(m).toHaveLength(13);
      expect(new Date(m[7]).getUTCDate()).toBe(1);
      expect(new Date(m[8] + DAY).getUTCDate()).toBe(1);
      expect(m[7] % DAY).toBe(0);
    }
    const [total] = answer.total;
    expect(total).toHaveLength(11);
    expect(Math.round(total[7] * 100)).toBe([1, 3, 5, 9].reduce((sum, i) => sum + Math.round(total[i] * 100), 0));
  });

  it('record the links, answer the student\'s with its text, and refuse other roles, schools, classes and keys', async () => {
    const expiry = (Date.now() - 1_200_000) * 1000;
    const body = { organization_id: String(GVS), payment_expiry: expiry, send_default_sms: false, send_default_email: false };
    const sent = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkDashBoard', body);
    expect(sent).toMatchObject({ status_code: 0, sent_count: expect.any(Number) });
    expect(sent.sent_count).toBeGreaterThan(0);
    const classes = (await admin.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: GVS, from_date: 0, to_date: 0 })).values as any[][];
    const [c] = classes;
    expect((await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkCategory', { category_id: c[2], section_id: c[4], ...body })).status_code).toBe(0);
    const t = today();
    const students = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: t - DAY, to_date: t + DAY, category_id: c[2], section_id: c[4] })).values as any[][];
    const link = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', { student_id: String(students[0][0]), ...body, send_default_sms: true, send_default_email: true });
    expect(link.status_code).toBe(0);
    expect(link.message).toContain(students[0][1]);
    expect(link.message).toMatch(/Pay online: http:\/\//);
    // Another school's class, an unknown key, a teacher, a parent; the Accounts role sees the "Fees" card and reads its screens.
    const other = await client(server, who('Admin'));
    const htsClasses = (await other.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: HTS, from_date: 0, to_date: 0 })).values as any[][];
    expect((await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkCategory', { category_id: htsClasses[0][2], section_id: htsClasses[0][4], ...body })).status_code).toBe(-108);
    expect((await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkDashBoard', { ...body, amount: 5 })).status_code).toBe(-109);
    expect((await dashboard(0, 0, HTS)).status_code).toBe(-110);
    const accounts = await client(server, who('Accounts'));
    expect((await dashboard(0, 0, GVS, accounts)).status_code).toBe(0);
    expect((await accounts.get('FeeScheduleDataHandler/getFeeScheduleMonthwiseList', { organization_id: GVS })).status_code).toBe(0);
    const teacher = await client(server, who('Teacher'));
    expect((await dashboard(0, 0, GVS, teacher)).status_code).toBe(-110);
    expect((await teacher.send('POST', 'FeeScheduleDataHandler/createPaymentLinkDashBoard', body)).status_code).toBe(-110);
    const parent = await client(server, who('Parent'));
    expect((await parent.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: 0, category_id: c[2], section_id: c[4] })).status_code).toBe(-110);
  });
});

const outbox = async () =>
  ((await (await freshFetch(server.url + '/__test/outbox', { method: 'POST', body: '{}' })).json()) as { values: Array<Record<string, unknown>> }).values;

/** A period that holds every schedule. */
const FAR = Date.UTC(2100, 0, 1);

describe('payment links', () => {
  const body = { organization_id: String(GVS), payment_expiry: (Date.now() - 1_200_000) * 1000, send_default_sms: false, send_default_email: false };
  const classOf = async () => ((await admin.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: GVS, from_date: 0, to_date: 0 })).values as any[][])[1];

  it('of a class queue one message per parent of its students with fees due, and say how many', async () => {
    const c = await classOf();
    const before = (await outbox()).length;
    const answer = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkCategory', { category_id: c[2], section_id: c[4], ...body });
    const queued = (await outbox()).slice(before);
    expect(queued.length).toBeGreaterThan(0);
    expect(answer.sent_count).toBe(queued.length);
    expect(answer.message).toContain(String(queued.length));
    const students = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: FAR, category_id: c[2], section_id: c[4] })).values as any[][];
    expect(new Set(queued.map((m) => m.student_id))).toEqual(new Set(students.filter((s) => s[8] > 0 && (s[2] || s[3])).map((s) => s[0])));
    // Each message carries its student's own link, whose address is no count.
    const links = queued.map((m) => /Pay online: \S+\/pay\/([A-Za-z0-9_-]+)/.exec(String(m.message))![1]);
    expect(links.every((t) => t.length >= 20)).toBe(true);
  });

  it('open a page that takes the pending amount through the checkout stand-in, as the fee book does; a paid, expired or guessed link says so', async () => {
    const c = await classOf();
    const [st] = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: FAR, category_id: c[2], section_id: c[4] })).values as any[][];
    const answer = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', { student_id: String(st[0]), ...body });
    const address = /Pay online: (\S+)/.exec(answer.message)![1];
    const path = new URL(address).pathname;
    const page = await freshFetch(server.url + path);
    // The student's name, school and dues, to anyone with the link: kept by no cache.
    expect(page.headers.get('cache-control')).toBe('no-store');
    const pageText = await page.text();
    expect(pageText).toContain('Rs. ' + Number(st[8]).toFixed(2));
    const order = await postOpen(server, path + '/order', {});
    expect(order).toMatchObject({ status_code: 0, amount: Math.round(st[8] * 100) });
    const paid = await postOpen(server, '/gateway/razorpay/pay', { key: order.key, order_id: order.order_id, amount: order.amount });
    // A forged signature counts nothing; the stand-in's does, once.
    expect((await postOpen(server, path + '/confirm', { ...paid, razorpay_signature: 'f'.repeat(64), razorpay_transaction_id: order.razorpay_transaction_id })).status_code).toBeLessThan(0);
    const done = await postOpen(server, path + '/confirm', { ...paid, razorpay_transaction_id: order.razorpay_transaction_id });
    expect(done.status_code).toBe(0);
    // The same confirmation again (its first answer lost) is answered as the settled payment, which it does not settle again.
    expect(await postOpen(server, path + '/confirm', { ...paid, razorpay_transaction_id: order.razorpay_transaction_id })).toEqual(done);
    const after = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: FAR, category_id: c[2], section_id: c[4] })).values.find((r: any[]) => r[0] === st[0]);
    // Cheques still on their way stay out of what was due; the rest is paid.
    expect(after[8]).toBe(0);
    expect(after[10]).toBe(st[10] + st[8]);
    expect(await (await freshFetch(server.url + path)).text()).toContain('paid in full');
    expect((await postOpen(server, path + '/order', {})).status_code).toBeLessThan(0);
    expect(await (await freshFetch(server.url + '/RizazuZE/pay/1')).text()).toContain('not known');
    // The student is paid: no new link for it.
    expect((await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', { student_id: String(st[0]), ...body })).status_code).toBeLessThan(0);
  });

  it('stop at their stored expiry', async () => {
    const c = await classOf();
    const students = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: FAR, category_id: c[2], section_id: c[4] })).values as any[][];
    const st = students.find((s) => s[8] > 0)!;
    // A link good for an hour, read once before and once after the server's clock has passed its expiry.
    const soon = Date.now() + 3_600_000;
    const answer = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', { student_id: String(st[0]), ...body, payment_expiry: soon * 1000 });
    const path = new URL(/Pay online: (\S+)/.exec(answer.message)![1]).pathname;
    expect(await (await freshFetch(server.url + path)).text()).toContain('Rs. ');
    const realNow = Date.now.bind(Date);
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 3_700_000);
    try {
      expect(await (await freshFetch(server.url + path)).text()).toContain('expired');
      expect((await postOpen(server, path + '/order', {})).status_code).toBeLessThan(0);
    } finally {
      clock.mockRestore();
    }
  });

  it("count a student's fees under the fee's class: a moved student's in his old class once, a student with fees under two classes once in the tile", async () => {
    const t = today();
    const range = { organization_id: GVS, from_date: t - DAY, to_date: t + DAY };
    const classList = async () => (await admin.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', range)).values as any[][];
    const studentsOf = async (r: any[]) =>
      (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { ...range, category_id: r[2], section_id: r[4] })).values as any[][];
    const [first, second] = (await classList()).filter((r) => r[22] > 1);
    const [moved, twice] = await studentsOf(first);
    const db = await Database.open(join(server.folder, 'school.sqlite3'));
    // One student moves to the second class; another gets a schedule made under the second class beside his own.
    db.run('UPDATE student SET category_id = ?, section_id = ? WHERE student_id = ?', [second[2], second[4], moved[0]]);
    const own = db.get('SELECT * FROM fee_schedule WHERE student_id = ? AND due_date >= ? ORDER BY fee_schedule_id LIMIT 1', [twice[0], t - DAY])!;
    const copy = { ...own, fee_schedule_id: null, category_id: second[2], section_id: second[4], name: 'Second class fee' } as Record<string, any>;
    delete copy._metadata;
    const keys = Object.keys(copy);
    db.run(`INSERT INTO fee_schedule (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, keys.map((k) => copy[k]));
    db.close();
    const whole = (await dashboard(t - DAY, t + DAY)).values[0];
    const classes = await classList();
    // The tile's students are the status dashboard's; the rows' counts give the second student twice.
    expect(classes.every((r) => r[23] === whole[18])).toBe(true);
    expect(classes.reduce((n, r) => n + r[22], 0)).toBe(whole[18] + 1);
    // So are the tile's students of each status: the second student owes under both classes and is one of "Not Paid".
    const byStatus = [2, 4, 6, 8, 10, 12, 14, 16].map((at) => whole[at]);
    expect(classes.every((r) => r.slice(25).join() === byStatus.join())).toBe(true);
    expect(classes.reduce((n, r) => n + r[6], 0)).toBe(whole[2] + 1);
    for (const r of [first, second].map((c) => classes.find((x) => x[2] === c[2] && x[4] === c[4])!)) {
      const list = await studentsOf(r);
      const sum = (at: number) => Math.round(list.reduce((n, st) => n + st[at] * 100, 0));
      // Each class row is the sum of its student list: its students, what is owed and what was collected.
      expect(list).toHaveLength(r[22]);
      expect(sum(8)).toBe(Math.round(r[7] * 100));
      expect(sum(10)).toBe(Math.round((r[9] + r[11]) * 100));
    }
    // The moved student's money is in his old class only: listed there with his fees, not in his new class's list.
    const oldList = await studentsOf(first);
    const newList = await studentsOf(second);
    expect(oldList.find((st) => st[0] === moved[0])?.[16]).toBe(moved[16]);
    expect(newList.some((st) => st[0] === moved[0])).toBe(false);
    expect(newList.find((st) => st[0] === twice[0])?.[16]).toBe(own.net_fee_amount);
    // A class whose students all moved keeps its row and its money: the tile still holds the whole's.
    const third = classes.find((r) => r[22] > 0 && ![first[2], second[2]].includes(r[2]))!;
    const db2 = await Database.open(join(server.folder, 'school.sqlite3'));
    db2.run('UPDATE student SET category_id = ?, section_id = ? WHERE category_id = ? AND section_id = ?', [second[2], second[4], third[2], third[4]]);
    db2.close();
    const emptied = (await classList()).find((r) => r[2] === third[2] && r[4] === third[4]);
    expect(emptied?.slice(6, 22)).toEqual(third.slice(6, 22));
    expect((await classList()).reduce((n, r) => n + Math.round(r[7] * 100), 0)).toBe(Math.round(whole[3] * 100));
  });

  it('say beside the paid figures the excess they hold', async () => {
    const t = today();
    const before = (await dashboard(t - DAY, t + DAY)).values[0];
    const db = await Database.open(join(server.folder, 'school.sqlite3'));
    // A collected payment that brought 750.50 beyond its schedule, kept on it.
    const share = db.get(
      `SELECT a.fee_payment_schedule_id AS id FROM fee_payment_schedule a JOIN fee_payment p ON p.fee_payment_id = a.fee_payment_id
        JOIN fee_schedule f ON f.fee_schedule_id = a.fee_schedule_id WHERE p.payment_status_lookup_id = 86 AND f.organization_id = ? AND f.due_date >= ? AND f.due_date < ? LIMIT 1`,
      [GVS, t - DAY, t + 2 * DAY],
    )!;
    db.run('UPDATE fee_payment_schedule SET excess_paise = 75050 WHERE fee_payment_schedule_id = ?', [share.id]);
    db.close();
    const after = (await dashboard(t - DAY, t + DAY)).values[0];
    expect([before[19], after[19]]).toEqual([0, 750.5]);
    // The paid figures hold it: Paid and Partially Paid together grow by the excess.
    expect(Math.round((after[5] + after[7] - before[5] - before[7]) * 100)).toBe(75050);
    const classes = (await admin.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: GVS, from_date: t - DAY, to_date: t + DAY })).values as any[][];
    expect(classes.reduce((n, r) => n + r[24], 0)).toBe(750.5);
    const months = await admin.get('FeeScheduleDataHandler/getFeeScheduleMonthwiseList', { organization_id: GVS });
    expect(months.total[0][10]).toBe(750.5);
  });
});
