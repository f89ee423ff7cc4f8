// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { client, type Client, useDevServer, demoMobile } from '../testClient';

const who = demoMobile;
const GVS = 1;
const HTS = 2;
const DAY = 86_400_000;
const today = () => {
  const d = new Date();
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
};

let admin: Client;
const server = useDevServer('fee-dashboards-', {}, async () => {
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
    // Each student: 1500 unpaid and a bounced 1200 due again; 500 of 999.5 paid; 2500 paid; cheques of 2000, 800 and 1200.
    expect(pairs(all)).toEqual([[n, 2700 * n], [n, 500 * n], [n, 2500 * n], [n, 2000 * n], [0, 0], [n, 800 * n], [n, 1200 * n], [0, 0]]);
    const lastDay = (await dashboard(t + DAY, t + DAY)).values[0];
    expect(pairs(lastDay).slice(0, 3)).toEqual([[0, 0], [n, 500 * n], [n, 2500 * n]]);
    const firstDay = (await dashboard(t - DAY, t - DAY)).values[0];
    expect(pairs(firstDay)[0]).toEqual([n, 1500 * n]);
    expect(pairs(firstDay)[3]).toEqual([n, 2000 * n]);
  });

  it('give classes that add up to the whole, and one class\'s students in the row layout', async () => {
    const t = today();
    const whole = (await dashboard(t - DAY, t + DAY)).values[0];
    const classes = (await admin.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: GVS, from_date: t - DAY, to_date: t + DAY })).values as any[][];
    expect(classes.length).toBeGreaterThan(1);
    expect(classes.every((r) => r.length === 22)).toBe(true);
    expect(classes.reduce((sum, r) => sum + r[7], 0)).toBe(whole[3]);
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
      expect(m).toHaveLength(9);
      expect(new Date(m[7]).getUTCDate()).toBe(1);
      expect(new Date(m[8] + DAY).getUTCDate()).toBe(1);
      expect(m[7] % DAY).toBe(0);
    }
    const [total] = answer.total;
    expect(total).toHaveLength(8);
    expect(total[7]).toBe(total[1] + total[3] + total[5]);
  });

  it('record the links, answer the student\'s with its text, and refuse other roles, schools, classes and keys', async () => {
    const expiry = (Date.now() - 1_200_000) * 1000;
    const body = { organization_id: String(GVS), payment_expiry: expiry, send_default_sms: false, send_default_email: false };
    expect(await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkDashBoard', body)).toEqual({ status_code: 0 });
    const classes = (await admin.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: GVS, from_date: 0, to_date: 0 })).values as any[][];
    const [c] = classes;
    expect((await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkCategory', { category_id: c[2], section_id: c[4], ...body })).status_code).toBe(0);
    const students = (await admin.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: 0, category_id: c[2], section_id: c[4] })).values as any[][];
    const link = await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkStudent', { student_id: String(students[0][0]), ...body, send_default_sms: true, send_default_email: true });
    expect(link.status_code).toBe(0);
    expect(link.message).toContain(students[0][1]);
    expect(link.message).toMatch(/Pay online: http:\/\//);
    // Another school's class, an unknown key, the Accounts role, a parent.
    const other = await client(server, who('Admin'));
    const htsClasses = (await other.get('FeeScheduleDataHandler/getFeeScheduleCategoryList', { organization_id: HTS, from_date: 0, to_date: 0 })).values as any[][];
    expect((await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkCategory', { category_id: htsClasses[0][2], section_id: htsClasses[0][4], ...body })).status_code).toBe(-108);
    expect((await admin.send('POST', 'FeeScheduleDataHandler/createPaymentLinkDashBoard', { ...body, amount: 5 })).status_code).toBe(-109);
    expect((await dashboard(0, 0, HTS)).status_code).toBe(-110);
    const accounts = await client(server, who('Accounts'));
    expect((await dashboard(0, 0, GVS, accounts)).status_code).toBe(-110);
    expect((await accounts.send('POST', 'FeeScheduleDataHandler/createPaymentLinkDashBoard', body)).status_code).toBe(-110);
    const parent = await client(server, who('Parent'));
    expect((await parent.get('FeeScheduleDataHandler/getFeeScheduleStudentList', { organization_id: GVS, from_date: 0, to_date: 0, category_id: c[2], section_id: c[4] })).status_code).toBe(-110);
  });
});
