// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { client, type Client, useDevServer, demoMobile, postOpen } from '../testClient';

const who = demoMobile;
const GVS = 1;
const HTS = 2;
const DAY = 86_400_000;
const today = () => {
  const d = new Date();
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
};

let admin: Client;
const server = useDevServer('fee-dashboards-', { testControl: true }, async () => {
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
    expect(classes.every((r) => r.length === 23)).toBe(true);
    expect(classes.reduce((sum, r) => sum + r[7], 0)).toBe(whole[3]);
    // Each student's fees are of one class: the classes' students, each once, are the whole's.
    expect(classes.reduce((sum, r) => sum + r[22], 0)).toBe(whole[18]);
    const [c] = classes;
    const students = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: t - DAY, to_date: t + DAY, category_id: c[2], section_id: c[4] })).values as any[][];
    expect(students).toHaveLength(c[6]);
    expect(students[0]).toHaveLength(20);
    // Due: the unpaid, the bounced and the partly paid's rest; paid: 2500 and 500; total: every schedule.
    expect([students[0][8], students[0][10], students[0][16], students[0][19]]).toEqual([3199.5, 3000, 8999.5, c[2]]);
  });

  it('list the months of the schedules with their bounds at 00:00 UTC and the whole\'s totals', async () => {
    const answer = await admin.get('FeeScheduleDataHandler/getFeeScheduleMonthwiseList', { organization_id: GVS });
    expect(answer.status_code).toBe(0);
    for (const m of answer.values as any[][]) {
      // The cheques on their way after the month's bounds, then the month's students.
      expect(m).toHaveLength(12);
      expect(new Date(m[7]).getUTCDate()).toBe(1);
      expect(new Date(m[8] + DAY).getUTCDate()).toBe(1);
      expect(m[7] % DAY).toBe(0);
    }
    const [total] = answer.total;
    expect(total).toHaveLength(10);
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
    const students = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: 0, category_id: c[2], section_id: c[4] })).values as any[][];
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
  ((await (await fetch(server.url + '/__test/outbox', { method: 'POST', body: '{}' })).json()) as { values: Array<Record<string, unknown>> }).values;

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
    const pageText = await (await fetch(server.url + path)).text();
    expect(pageText).toContain('Rs. ' + Number(st[8]).toFixed(2));
    const order = await postOpen(server, path + '/order', {});
    expect(order).toMatchObject({ status_code: 0, amount: Math.round(st[8] * 100) });
    const paid = await postOpen(server, '/gateway/razorpay/pay', { key: order.key, order_id: order.order_id, amount: order.amount });
    // A forged signature counts nothing; the stand-in's does, once.
    expect((await postOpen(server, path + '/confirm', { ...paid, razorpay_signature: 'f'.repeat(64), razorpay_transaction_id: order.razorpay_transaction_id })).status_code).toBeLessThan(0);
    const done = await postOpen(server, path + '/confirm', { ...paid, razorpay_transaction_id: order.razorpay_transaction_id });
    expect(done.status_code).toBe(0);
    expect((await postOpen(server, path + '/confirm', { ...paid, razorpay_transaction_id: order.razorpay_transaction_id })).status_code).toBeLessThan(0);
    const after = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: FAR, category_id: c[2], section_id: c[4] })).values.find((r: any[]) => r[0] === st[0]);
    // Cheques still on their way stay out of what was due; the rest is paid.
    expect(after[8]).toBe(0);
    expect(after[10]).toBe(st[10] + st[8]);
    expect(await (await fetch(server.url + path)).text()).toContain('paid in full');
    expect((await postOpen(server, path + '/order', {})).status_code).toBeLessThan(0);
    expect(await (await fetch(server.url + '/RizazuZE/pay/1')).text()).toContain('not known');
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
    expect(await (await fetch(server.url + path)).text()).toContain('Rs. ');
    const realNow = Date.now.bind(Date);
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 3_700_000);
    try {
      expect(await (await fetch(server.url + path)).text()).toContain('expired');
      expect((await postOpen(server, path + '/order', {})).status_code).toBeLessThan(0);
    } finally {
      clock.mockRestore();
    }
  });
});

