/*
 * Drives a fixture page and three real screens in a browser to check what outlives a page change
 * or a closed window: open alerts, the two web stores and the rows of the device database. The
 * fixture tests share the page held in `e2e` and the database behind it, so the row count grows
 * from test to test and the order matters. The first test that writes expects an empty database;
 * later ones read the count they start from. The window tests at the end need one window to hold
 * the database while another asks for it, then close the first.
 */
import { describe, expect, it } from 'vitest';
import { OPEN_MARK } from '../../base/database';
import { OPEN_ALERTS_KEY } from '../../base/dialogs';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { dialogMessage, pageStarted, pageUrl, pressDialog, signInAs, useE2E } from './harness';

/**
 * Compared as the whole message in two tests, so any change of wording in the app has to be made
 * here too.
 */
const STORAGE_UNAVAILABLE = "This phone's storage is not available right now. Close other windows of the app and try again.";

const e2e = useE2E();

describe('a page on the app base', () => {
  it('shows alerts as text, reports the pressed button, and keeps both stores and an open alert across a page change', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}/test/fixtures/pages/basecheck.html`);

    await page.click('#btn_alert');
    const message = page.locator('.app-dialog-message');
    // `textContent` gives the characters as shown: markup read as HTML would give `not bold`
    // without its tags, and the next check would find a `b` element.
    await expect.poll(() => message.textContent()).toBe('<b>not bold</b>');
    expect(await page.locator('.app-dialog b').count()).toBe(0);
    await page.click('.app-dialog-button');
    await expect.poll(() => page.textContent('#answer')).toBe('closed');

    // A confirmation's confirming button has the focus: Escape cancels it, the focus comes back, Enter presses it.
    const focused = () => page.evaluate(() => document.activeElement?.textContent);
    await page.click('#btn_confirm');
    await expect.poll(focused).toBe('Yes');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    // The answer still reads `closed` from the alert before, which shows that Escape was not
    // reported as a press of either button.
    expect([await page.textContent('#answer'), await page.evaluate(() => document.activeElement?.id)]).toEqual(['closed', 'btn_confirm']);
    await page.click('#btn_confirm');
    await expect.poll(focused).toBe('Yes');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('#answer')).toBe('pressed 2');

    await page.click('#btn_next');
    await page.waitForURL(/basecheck\.html\?mode=7$/);
    await expect.poll(() => page.textContent('#stores')).toBe('kept|session');
    // A locator looks its element up at each use, so `message`, made on the earlier page, finds
    // the dialog of the new page.
    await expect.poll(() => message.textContent()).toBe('Saved before the move');
    expect([await page.textContent('.app-dialog-title'), await page.textContent('.app-dialog-button')]).toEqual(['Notice', 'Fine']);
    // The back key closes the alert, and only the alert: the page stays.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    // The dialog count alone would also be zero if Escape had left for another page, so the
    // address is checked as well.
    expect(page.url()).toMatch(/basecheck\.html\?mode=7$/);
    await page.reload();
    await expect.poll(() => page.textContent('#stores')).toBe('kept|session');
    // An alert still recorded as open would come back with the reload. The stores' text is awaited
    // first, so this zero is read after the page has filled itself in.
    expect(await page.locator('.app-dialog').count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a read cut by leaving the page leaves no failure for the next page', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}/test/fixtures/pages/basecheck.html`);
    // The read is never answered: the move to the next page cuts it.
    await page.route('**/held-read', () => undefined);
    await page.click('#btn_leave_reading');
    await page.waitForURL(/basecheck\.html\?mode=8$/);
    // Text in `#stores` shows that the new page's script has run; only after that does the absence
    // of an alert mean anything.
    await expect.poll(() => page.textContent('#stores')).not.toBe('');
    // The route belongs to the shared page and would go on holding such requests in the tests that
    // follow.
    await page.unroute('**/held-read');
    // The function runs in the browser and cannot see this module's imports, so the key is handed
    // over as an argument.
    expect(await page.evaluate((key) => sessionStorage.getItem(key), OPEN_ALERTS_KEY)).toBeNull();
    expect(await page.locator('.app-dialog').count()).toBe(0);
  });

  it('keeps device database rows across a reload', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}/test/fixtures/pages/basecheck.html`);
    await page.click('#btn_db');
    // Exactly 1 needs a database without rows: no test above presses `#btn_db`, and one that did
    // would break this count.
    await expect.poll(() => page.textContent('#db'), { timeout: 15000 }).toBe('1');
    await page.reload();
    await page.click('#btn_db');
    // Rows held only in the page's memory would be lost with the reload, and the count would be 1
    // again.
    await expect.poll(() => page.textContent('#db'), { timeout: 15000 }).toBe('2');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('30 page changes with a write on each leave the next write working', async () => {
    const { page } = e2e;
    const address = `${e2e.url}/test/fixtures/pages/basecheck.html`;
    await page.goto(address);
    await page.click('#btn_db');
    // Waits for digits before the number is read, because `Number('')` is 0 and an empty field
    // would pass for a count.
    await expect.poll(() => page.textContent('#db'), { timeout: 15000 }).toMatch(/^\d+$/);
    const start = Number(await page.textContent('#db'));
    for (let i = 1; i <= 30; i++) {
      await page.goto(address + '?visit=' + i);
      await page.click('#btn_db');
      // With 2 rows left by the test before, `start` is 3, the first visit expects 4 and the
      // thirtieth 33. A lost write or a doubled one stops the loop at that visit.
      await expect.poll(() => page.textContent('#db'), { timeout: 15000 }).toBe(String(start + i));
    }
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a second window cannot open the database: its save is refused, nothing is kept in memory, and it works once the first is closed', async () => {
    const first = e2e.page;
    const address = `${e2e.url}/test/fixtures/pages/basecheck.html`;
    await first.goto(address);
    await first.click('#btn_db');
    await expect.poll(() => first.textContent('#db'), { timeout: 15000 }).toMatch(/^\d+$/);
    const held = Number(await first.textContent('#db'));

    // A page of the same context shares its origin storage with the first, which is what makes the
    // two compete for one database.
    const second = await e2e.context.newPage();
    await second.goto(address);
    await second.click('#btn_db');
    await expect.poll(() => dialogMessage(second), { timeout: 15000 }).toBe(STORAGE_UNAVAILABLE);
    expect(await second.textContent('#db')).toBe('');
    await pressDialog(second, 'Ok');

    await first.close();
    await second.click('#btn_db');
    // The rows of the file, and only this write added: the refused one was not kept anywhere.
    await expect.poll(() => second.textContent('#db'), { timeout: 15000 }).toBe(String(held + 1));
    // `first` is closed by now, so a later test that takes `e2e.page` would get a dead page
    // without this.
    e2e.page = second;
  });

  // `ready` names a control that is absent while the storage is held and present once the screen
  // has started. A row without `query` opens the screen with no query string.
  it.each([
    { role: 'Teacher', screen: 'lessonList', ready: '#btn_add' },
    { role: 'School Admin', screen: 'message', query: '?mode=1', ready: '#btn_send_message' },
    { role: 'Parent', screen: 'studentTestList', ready: '#btn_upload_tests' },
  ])(
    'a second window of $screen says once, at its opening, that the storage is held, and starts only when Ok finds it free',
    async ({ role, screen, query = '', ready }) => {
      // A browser of its own: no window of another test holds its storage.
      const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
      const first = await context.newPage();
      await signInAs(e2e, DEMO_SIGN_INS.find((d) => d.role === role)!, first);
      await first.goto(pageUrl(e2e, screen, query));
      await pageStarted(first);
      // The first window has its device database open (or on its way) before the second opens.
      await expect.poll(() => first.evaluate(async (mark) => ((await navigator.locks.query()).held ?? []).some((l) => l.name === mark), OPEN_MARK)).toBe(true);
      // The same sign-in, as a window opened from the first one has it.
      const session = await first.evaluate(() => JSON.stringify(Object.entries(sessionStorage)));
      const second = await context.newPage();
      await second.addInitScript((kept) => {
        // A new tab begins with an empty `sessionStorage`. The script runs before the page's own
        // at every load, so the length check keeps it from writing the copied values over what the
        // window has stored since.
        if (sessionStorage.length === 0) for (const [k, v] of JSON.parse(kept) as Array<[string, string]>) sessionStorage.setItem(k, v);
      }, session);
      const logged: string[] = [];
      // Attached before the page is opened, or the messages logged during the opening would be
      // missed.
      second.on('console', (m) => logged.push(m.text()));
      await second.goto(pageUrl(e2e, screen, query));
      // The list must equal one message, so a second dialog saying the same would fail here.
      await expect.poll(() => second.locator('.app-dialog-message').allTextContents(), { timeout: 15000 }).toEqual([STORAGE_UNAVAILABLE]);
      // Nothing of the screen started: no read that could say more, no form that a save would refuse.
      expect([logged.filter((l) => /NoModificationAllowed|storage unavailable/i.test(l)).length, await second.locator(ready).count()]).toEqual([1, 0]);

      // The first window has to be gone before Ok is pressed, since that press is what tries the
      // storage again.
      await first.close();
      await pressDialog(second, 'Ok');
      await pageStarted(second);
      await expect.poll(() => second.locator(ready).count(), { timeout: 15000 }).toBe(1);
      await expect.poll(() => second.locator('.app-dialog-message').allTextContents()).toEqual([]);
      await context.close();
    },
    90000,
  );
});
