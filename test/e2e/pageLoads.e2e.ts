// What a page fetches as it opens: only the code it runs. The device database (its worker and its
// WebAssembly), the PDF writer and the fine rule's interpreter come with the action that needs them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { CARD_ID } from '../../application/home/homeView';
import { answerFilter, CARD_CASES } from './homeCards';
import { noLoader, pageUrl, signInAs, signInWith, useE2E } from './harness';

const e2e = useE2E();

const ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;
const PARENT = DEMO_SIGN_INS.find((d) => d.role === 'Parent')!;
const DEVELOPER = DEMO_SIGN_INS.find((d) => d.role === 'Developer')!;

/** The addresses of what a page fetches that belong to one action or to the device database. */
const HEAVY = {
  database: /\/assets\/(sqlite3-[^/]*\.wasm|worker-[^/]*\.js)$/,
  pdf: /\/assets\/jspdf[^/]*\.js$/,
  interpreter: /\/assets\/emscripten-module[^/]*\.(wasm|js)$/,
} as const;

/**
 * The device as it is once home has read its kept failures: it has noted that none wait (a device that has not noted
 * it yet has home read them once, which is home's read, not the next page's).
 */
async function noFailuresWaiting(page: Page): Promise<void> {
  await page.goto(pageUrl(e2e, 'login'));
  await page.evaluate(() => localStorage.setItem('LOCAL_OBJECT_KEPT_FAILURES', '0'));
}

/** Opens the page a home card leads to and gives what it fetched (and the workers it started) until it settled. */
async function openFromHome(page: Page, card: string, landed: RegExp): Promise<{ urls: string[]; workers: number }> {
  const urls: string[] = [];
  const listen = (r: { url(): string }) => urls.push(r.url());
  page.on('request', listen);
  try {
    await page.click('#' + card);
    await page.waitForURL(landed);
    await page.waitForSelector('#list_id', { state: 'attached' });
    await noLoader(page);
    // The page's idle time after its start-up, when a database opened "after the first paint" would start.
    await page.waitForTimeout(300);
    return { urls, workers: page.workers().length };
  } finally {
    page.off('request', listen);
  }
}

describe('what a page loads', () => {
  it('the build carries the one interpreter build the fine rule runs, beside SQLite', () => {
    const wasm = readdirSync(join(import.meta.dirname, '../../dist/assets')).filter((f) => f.endsWith('.wasm'));
    expect(wasm.map((f) => f.replace(/-[^-]+\.wasm$/, ''))).toEqual(['emscripten-module', 'sqlite3']);
  });

  it.each([
    { card: CARD_ID.PAYMENT_SEARCH, landed: /paymentSearchList\.html/ },
    { card: CARD_ID.FEE_COLLECTIONS, landed: /feeCollectionSummaryList\.html/ },
    { card: CARD_ID.STUDENT, landed: /categorySectionDataList\.html/ },
  ])('$landed opens without the device database, the PDF writer or the interpreter', async ({ card, landed }) => {
    const { page } = e2e;
    await noFailuresWaiting(page);
    await signInWith(e2e, ADMIN.mobile, ADMIN.password);
    const { urls, workers } = await openFromHome(page, card, landed);
    expect(urls.filter((u) => Object.values(HEAVY).some((re) => re.test(u)))).toEqual([]);
    expect(workers).toBe(0);
  });

  it('home starts the device database only when failures wait on the device for their upload, and after its first paint', async () => {
    const { page } = e2e;
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    /** Home's work after its first paint has begun: a task after the next frame, queued behind home's own. */
    const pastFirstPaint = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    const database = () => urls.filter((u) => HEAVY.database.test(u));
    // Nothing waits (a read found none): home draws from the server alone.
    await noFailuresWaiting(page);
    await signInWith(e2e, ADMIN.mobile, ADMIN.password);
    await pastFirstPaint();
    expect(database()).toEqual([]);
    expect(page.workers()).toHaveLength(0);
    // A failure waits: home reads the table for its upload, once the screen is drawn.
    await page.evaluate(() => localStorage.setItem('LOCAL_OBJECT_KEPT_FAILURES', '1'));
    await page.reload();
    await page.waitForSelector('.home-card:not([hidden])');
    await expect.poll(() => page.workers().length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('LOCAL_OBJECT_KEPT_FAILURES')), { timeout: 15000 }).toBe('0');
  });

  it("the parent's lesson list draws its day's lessons without the record screen's code", async () => {
    const { page } = e2e;
    await signInWith(e2e, PARENT.email, PARENT.password);
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await page.click('#' + CARD_ID.STUDENT_LESSON);
    await answerFilter(page, CARD_CASES[CARD_ID.STUDENT_LESSON].filter!);
    await page.waitForURL(/studentLessonList\.html$/);
    await expect.poll(() => page.textContent('#records'), { timeout: 15000 }).toMatch(/^Total: /);
    await noLoader(page);
    expect(urls.filter((u) => /\/assets\/(recordKit|formPart|savePart|infoPart|removePart)-[^/]*\.js$/.test(u))).toEqual([]);
  });

  it("the parent's test list opens without the PDF writer", async () => {
    const { page } = e2e;
    await signInWith(e2e, PARENT.email, PARENT.password);
    const { urls } = await openFromHome(page, 'card_student_test', /studentTestList\.html$/);
    expect(urls.filter((u) => HEAVY.pdf.test(u) || HEAVY.interpreter.test(u))).toEqual([]);
  });

  it("a list opens without the code of its form and delete, which come with the first tap that opens them", async () => {
    const { page } = e2e;
    await signInAs(e2e, DEVELOPER, page);
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await page.goto(pageUrl(e2e, 'systemIssueList'));
    await expect.poll(() => page.locator('#list_id > .card').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await noLoader(page);
    const actionCode = /\/assets\/(formPart|savePart|infoPart|removePart)-[^/]*\.js$/;
    const loaded = () => urls.filter((u) => actionCode.test(u)).map((u) => /\/assets\/([a-zA-Z]+)-/.exec(u)![1]).sort();
    expect(loaded()).toEqual([]);
    await page.click('#btn_add');
    await expect.poll(() => page.locator('#edit_details').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await page.textContent('#edit_details_title')).toBe('Add System Issue');
    expect(loaded()).toEqual(['formPart', 'infoPart', 'savePart']);
  });
});
