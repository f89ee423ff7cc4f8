import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';

const e2e = useE2E();

describe('a page on the app base', () => {
  it('shows alerts as text, reports the pressed button, and keeps both stores and an open alert across a page change', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}/test/fixtures/pages/basecheck.html`);

    await page.click('#btn_alert');
    const message = page.locator('.app-dialog-message');
    await expect.poll(() => message.textContent()).toBe('<b>not bold</b>');
    expect(await page.locator('.app-dialog b').count()).toBe(0);
    await page.click('.app-dialog-button');
    await expect.poll(() => page.textContent('#answer')).toBe('closed');

    await page.click('#btn_confirm');
    await page.locator('.app-dialog-button', { hasText: 'Yes' }).click();
    await expect.poll(() => page.textContent('#answer')).toBe('pressed 2');

    await page.click('#btn_next');
    await page.waitForURL(/basecheck\.html\?mode=7$/);
    await expect.poll(() => page.textContent('#stores')).toBe('kept|session');
    await expect.poll(() => message.textContent()).toBe('Saved before the move');
    expect([await page.textContent('.app-dialog-title'), await page.textContent('.app-dialog-button')]).toEqual(['Notice', 'Fine']);
    // The back key closes the alert, and only the alert: the page stays.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    expect(page.url()).toMatch(/basecheck\.html\?mode=7$/);
    await page.reload();
    await expect.poll(() => page.textContent('#stores')).toBe('kept|session');
    expect(await page.locator('.app-dialog').count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('keeps device database rows across a reload', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}/test/fixtures/pages/basecheck.html`);
    await page.click('#btn_db');
    await expect.poll(() => page.textContent('#db'), { timeout: 15000 }).toBe('1');
    await page.reload();
    await page.click('#btn_db');
    await expect.poll(() => page.textContent('#db'), { timeout: 15000 }).toBe('2');
    expect(e2e.pageErrors).toEqual([]);
  });
});
