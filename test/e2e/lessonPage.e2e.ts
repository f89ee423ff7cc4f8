/*
 * Runs a dev server on a temporary database and a Chromium of its own, then checks that a lesson's
 * shared page outlives the signed link saved with it. A teacher client uploads a notes file and
 * saves a lesson that points at it. The server's link clock is then moved past the link's
 * lifetime, and a browser context that never signed in opens the page and follows its link to the
 * notes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { LINK_LIFETIME_MS } from '../../devserver/files';
import { startDevServer, type DevServer } from '../../devserver/server';
import { freshFetch, client, demoMobile, fileForm } from '../../devserver/testClient';
import { launchChromium, watchPageErrors } from './harness';

/** The server's clock for its signed links, moved on by the test. */
let clockAhead = 0;
/**
 * Set in beforeAll and released in afterAll; the test reads all three as already started.
 */
let server: DevServer;
let browser: Browser;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'school-e2e-lesson-page-'));
  // Port 0 lets the system pick a free port, so the address has to come from server.url. The clock
  // function reads clockAhead at each call, which is why a later assignment takes effect without a
  // restart.
  server = await startDevServer({ port: 0, dbFile: join(folder, 'school.sqlite3'), quiet: true, linkClock: () => Date.now() + clockAhead });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls let the cleanup go on when the start failed before the browser or the
  // server existed. The folder goes last, once the database in it is closed.
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe("a lesson's shared page", () => {
  it("still opens its topic's file to a reader who is not signed in, after the link stored at upload has expired", async () => {
    const teacher = await client(server, demoMobile('Teacher'));
    const NOTES = 'Roots hold the plant; leaves make its food.';
    const link = (await teacher.upload('GoogleDriveUploadHandler/uploadDirectToGoogle', { organization_id: 1, file_type: 3 }, fileForm('file', 'notes.txt', NOTES, 'text/plain'))).text;
    const [[subject, category]] = (await teacher.get('SubjectDataHandler/select', { organization_id: 1, mode: 2 })).values;
    const saved = await teacher.send('POST', 'LessonDataHandler', {
      title: 'Parts of a plant, shared', lesson_date: Date.now(), active_lookup_id: 23, test_id: 0, organization_id: 1, category_id: category, subject_id: subject,
      lessonDetailsArray: [{ topic_number: 1, title_display: 'Notes', display_text: 'Read the notes.', file_type_lookup_id: 3, file_path: link, active_lookup_id: 23 }],
    });
    expect(saved.status_code).toBe(0);
    const [lesson] = (await teacher.get('LessonDataHandler/select', { organization_id: 1, lesson_id: saved.id })).values;
    const pagePath = String(lesson[9]);

    // One day, 86,400,000 ms, beyond the lifetime, so the link is well past its end and not on the
    // boundary.
    clockAhead = LINK_LIFETIME_MS + 24 * 60 * 60 * 1000;
    // Proves that the stored link itself is dead by now. Without this check the click below could
    // pass simply because the old link still worked.
    expect((await freshFetch(link)).status).toBe(403);

    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const errors: string[] = [];
    watchPageErrors(page, errors);
    // The leading slash is cut because the template adds one: "/a/b" and "a/b" both give one slash
    // after the server's address.
    await page.goto(`${server.url}/${pagePath.replace(/^\//, '')}`);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('width=device-width');
    await page.click('a');
    await expect.poll(() => page.textContent('body')).toContain(NOTES);
    expect(errors).toEqual([]);
    await context.close();
  });
});
