import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { client as signedIn, type Client as ServerClient } from '../../devserver/testClient';
import { useE2E } from './harness';

// The pages the server writes carry the documents' font (Noto Sans with Devanagari) from the server:
// every text on them, a Devanagari name too, is drawn in it and in no font of the device.

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const GVS = 1;
const DAY = 86_400_000;
const FIRST = 'अन्वी';
const LAST = 'शर्मा';

let staff: ServerClient;
const links: Record<string, string> = {};

const e2e = useE2E(async (e) => {
  staff = await signedIn({ url: e.url, serverName: e.serverName } as never, SCHOOL_ADMIN.mobile);
  const added = await staff.send('POST', 'StudentDataHandler', { first_name: FIRST, last_name: LAST, category_id: 3, section_id: 1, organization_id: GVS });
  links['ID card'] = (await staff.get('IDCardAppDataHandler/generate_id_card', { student_id: added.id, organization_id: GVS, id_card_type: 1 })).file_path;
  links['fee certificate'] = (
    await staff.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: 64, student_id: added.id, organization_id: GVS })
  ).report_link;
  // A receipt of the demo payments, which fall on the days before today.
  for (let day = 0; day < 30 && !links.receipt; day++) {
    const payments = (await staff.get('FeePaymentDataHandler/getFeePaymentDetailList', { organization_id: GVS, fee_paid_date: Date.now() - day * DAY })).values as unknown[][];
    if (payments.length > 0) links.receipt = JSON.parse(String(payments[0][13])).server_path;
  }
});

/** The fonts that draw the text of each heading, paragraph, bold run and cell of the page, as the browser chose them. */
async function fontsDrawingText(page: Page): Promise<Array<{ text: string; fonts: Array<{ familyName: string; isCustomFont: boolean }> }>> {
  // Read through the browser's own tools: the stored pages run no script, not even a test's.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'h1, h2, p, b, th, td' });
  const out = [];
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    if (fonts.length === 0) continue;
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    out.push({ text: outerHTML.replace(/<[^>]*>/g, '').trim(), fonts });
  }
  await cdp.detach();
  return out;
}

describe('the documents the server writes', () => {
  it.each(['receipt', 'fee certificate', 'ID card'])('the %s draws all its text, Devanagari too, in the documents\' font from the server', async (kind) => {
    const { page } = e2e;
    const fontAnswers: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/fonts/NotoSansSheet-')) fontAnswers.push(r.status());
    });
    await page.goto(links[kind]);
    // The font arrives after the first paint (it swaps in): wait until the texts are drawn in it.
    await expect
      .poll(async () => (await fontsDrawingText(page)).filter((t) => t.fonts.some((f) => !f.isCustomFont)).map((t) => t.text), { timeout: 15000 })
      .toEqual([]);
    const drawn = await fontsDrawingText(page);
    expect(drawn.length).toBeGreaterThan(2);
    expect(new Set(drawn.flatMap((t) => t.fonts.map((f) => f.familyName)))).toEqual(new Set(['Noto Sans']));
    if (kind !== 'receipt') expect(drawn.some((t) => t.text.includes(`${FIRST} ${LAST}`))).toBe(true);
    expect(fontAnswers.length).toBeGreaterThan(0);
    expect(fontAnswers.every((s) => s === 200)).toBe(true);
  });
});
