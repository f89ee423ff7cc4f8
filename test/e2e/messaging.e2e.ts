/*
 * Drives the Communication screen, its message templates and the sends behind them, and checks the
 * results at the server as well as on the screen. The send tests count the server's outbox before
 * and after, so messages left by earlier tests do not matter. Two tests break a class send, one by
 * losing its answer and one by killing the browser, and then prove that sending it again repeats
 * the same request and adds nothing to the outbox. The others cover two people editing one
 * template and the steadiness of the form while it loads.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { DEMO_SIGN_INS } from '../../devserver/seed/school';
import { CHROMIUM_ARGS, chromiumPath, dialogMessage as dialogText, loseNextAnswer, noLoader, openedLinks as opened, pageUrl, pressDialog as press, captureOutsideLinks, signInAs, useE2E } from './harness';

import { freshFetch, client } from '../../devserver/testClient';
import type { DevServer } from '../../devserver/server';
import { RECORD_CHANGED_TEXT } from '../../application/kit/save';

/**
 * The server is shared by the tests, so its outbox and its templates carry over from one test to
 * the next.
 */
const e2e = useE2E();

const SCHOOL_ADMIN = DEMO_SIGN_INS.find((d) => d.role === 'School Admin')!;

/**
 * Takes the page as an argument because some tests sign in on contexts or browsers of their own.
 */
const signIn = (page: Page) => signInAs(e2e, SCHOOL_ADMIN, page);


/**
 * Returns the whole outbox, not just the new messages. Callers note its length first and look at
 * what comes after: with 12 before and 15 now, the send made 3.
 */
async function outbox(): Promise<Array<Record<string, unknown>>> {
  const res = await freshFetch(e2e.url + '/__test/outbox', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
  return ((await res.json()) as { values: Array<Record<string, unknown>> }).values;
}

/** Opens the Communication screen from the home card and waits for its lists. */
async function openFromHome(page: Page): Promise<void> {
  // Starts from home each time, so a test can call it again from whatever page it is on. More than
  // one option means that the list has been filled beyond its first entry.
  await page.goto(pageUrl(e2e, 'home'));
  await page.click('#card_communication');
  await page.waitForURL(/\/pages\/message\.html\?mode=1$/);
  await expect.poll(() => page.locator('#message_category_id option').count(), { timeout: 15000 }).toBeGreaterThan(1);
}

/** A browser on a profile of its own on disk, as a phone's app keeps one: its process can be killed and the profile opened again. */
async function browserOnProfile(profile: string): Promise<{ browser: Browser; page: Page; kill(): Promise<void> }> {
  // Port 0 lets the browser choose a free debugging port, which it then prints on stderr; that is
  // why stderr is piped. Being detached makes the process the leader of its own group, which
  // kill() relies on to end its children with it.
  const proc: ChildProcess = spawn(chromiumPath(), ['--headless', '--no-sandbox', '--remote-debugging-port=0', '--user-data-dir=' + profile, ...CHROMIUM_ARGS, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  // Listens from the start, so an exit that comes before kill() is called is not missed.
  const ended = new Promise<void>((done) => proc.once('exit', () => done()));
  const endpoint = await new Promise<string>((found, failed) => {
    // The output comes in chunks that may split the line with the address, so it is gathered and
    // searched as a whole each time.
    let said = '';
    proc.stderr!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(said);
      if (m) found(m[1]);
    });
    // A browser that ends early fails the start with what it printed, instead of leaving the test
    // to wait for its timeout. Once the address has been found, this rejection has no effect.
    proc.once('exit', () => failed(new Error('the browser ended before it listened: ' + said)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  // The first context is the profile's own, whose storage is on disk. A context made by newContext
  // would start empty and keep nothing for the next opening.
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 412, height: 860 });
  return {
    browser,
    page,
    // The browser and every process it started, at once, as the system ends an app.
    kill: async () => {
      // The negative id addresses the whole process group. The check skips a browser that has
      // already ended, so kill() can be called twice, as the test that kills its browser does.
      if (proc.exitCode === null && proc.signalCode === null) process.kill(-proc.pid!, 'SIGKILL');
      // Returns after the exit, so that the same profile can be opened again or deleted.
      await ended;
    },
  };
}

describe('messaging in the browser', () => {
  it('staff send a Gateway SMS to one class and section, a template by WhatsApp to a typed number, and a Normal SMS to two numbers', async () => {
    const { page } = e2e;
    // Must be in place before the sends below, whose WhatsApp and SMS links are read back from
    // what it captured.
    await captureOutsideLinks(page);
    await signIn(page);
    await openFromHome(page);
    expect(await page.textContent('#activity_title')).toBe('Communication');

    // One class and section by the server's SMS.
    const classOption = page.locator('#message_category_id option').nth(1);
    const [classId, className] = [await classOption.getAttribute('value'), (await classOption.textContent())!];
    const sectionOption = page.locator('#message_section_id option').nth(1);
    const sectionId = await sectionOption.getAttribute('value');
    await page.selectOption('#message_category_id', [classId!]);
    await page.selectOption('#message_section_id', [sectionId!]);
    // Typed key by key, so the counter is updated as a user's typing would update it. The text has
    // 22 characters, spaces and full stop included.
    await page.locator('#message_text').pressSequentially('PTM on Saturday at 10.');
    expect(await page.textContent('#message_character_count')).toBe('22');
    const before = (await outbox()).length;
    await page.click('#btn_send_message');
    expect(await dialogText(page)).toBe('Do you want to send message?');
    await press(page, 'Send');
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Success');
    expect(await dialogText(page)).toMatch(/^Message sent to \d+ recipient\(s\)\.\nSuccess: \d+\nFailed: \d+$/);
    await press(page, 'Ok');
    await page.waitForURL(/\/pages\/home\.html$/);
    // Everything after the old length was sent by this test.
    const sent = (await outbox()).slice(before);
    // The expected numbers come from the server's own list of students for the same class and
    // section. The request is made inside the page because the session and organization ids are in
    // the page's storage.
    const students = await page.evaluate(
      async ({ serverName, classId, sectionId }) => {
        const q = new URLSearchParams({ active_lookup_id: '0', category_id: classId, section_id: sectionId, organization_id: localStorage.getItem('LOCAL_OBJECT_ORG_ID')!, mode: '2', s_id: sessionStorage.getItem('VU_S_ID')! });
        const res = await fetch(`/${serverName}/rest/StudentDataHandler/SummaryList?${q}`, { credentials: 'include' });
        // Takes the first of the two columns that holds a number and drops a student with neither,
        // so no message is expected for that one.
        return ((await res.json()) as { values: unknown[][] }).values.map((r) => String(r[5] || r[6] || '')).filter((n) => n !== '');
      },
      { serverName: e2e.serverName, classId: classId!, sectionId: sectionId! },
    );
    expect(students.length).toBeGreaterThan(0);
    // Both sides are sorted because the sending order does not matter. Comparing whole lists also
    // catches a number that was sent to twice or left out.
    expect(sent.map((m) => String(m.mobile_number)).sort()).toEqual(students.sort());
    expect(sent.every((m) => m.message === 'PTM on Saturday at 10.' && m.channel === 'sms')).toBe(true);
    expect(className).not.toBe('');

    // A template picked into a WhatsApp message to one number.
    await openFromHome(page);
    await page.selectOption('#message_send_to_lookup_id', '3');
    await page.selectOption('#message_type_lookup_id', '2');
    await page.click('#message_template_selection');
    await page.waitForURL(/\/pages\/messageTemplateList\.html\?mode=1&page_mode=1$/);
    const templates = page.locator('#list_id > .card');
    await expect.poll(() => templates.count(), { timeout: 15000 }).toBeGreaterThan(0);
    expect(await page.textContent('#message_type_name')).toBe('WhatsApp');
    const picked = templates.filter({ hasText: 'Holiday notice' });
    await picked.locator('.card-title').click();
    await page.waitForURL(/\/pages\/message\.html\?mode=1$/);
    await expect.poll(() => page.inputValue('#message_text'), { timeout: 15000 }).toBe('The school stays closed tomorrow for the festival.');
    // Picking a template leaves the page and comes back, so the two choices made before it have to
    // be restored along with the new text.
    expect([await page.inputValue('#message_send_to_lookup_id'), await page.inputValue('#message_type_lookup_id')]).toEqual(['3', '2']);
    await page.locator('#message_mobile_number').pressSequentially('9876543210');
    await page.click('#btn_send_message');
    await press(page, 'Send');
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    const chat = new URL((await opened(page))[0]);
    // The ten typed digits go out with 91 in front: 9876543210 becomes 919876543210. The address
    // is parsed, so the text is compared after decoding.
    expect([chat.origin + chat.pathname, chat.searchParams.get('phone'), chat.searchParams.get('text')]).toEqual([
      'https://api.whatsapp.com/send',
      '919876543210',
      'The school stays closed tomorrow for the festival.',
    ]);

    // A Normal SMS from the phone to two numbers.
    await page.selectOption('#message_type_lookup_id', '1');
    await page.fill('#message_mobile_number', '9876543210;9123456789');
    await page.fill('#message_text', 'Bring the form');
    await page.click('#btn_send_message');
    await press(page, 'Send');
    // Captured links add up over the test: the WhatsApp one is the first, this one the second.
    await expect.poll(async () => (await opened(page)).length).toBe(2);
    // The semicolon typed between the numbers becomes a comma in the link, and the spaces of the
    // text become %20.
    expect((await opened(page))[1]).toBe('sms:9876543210,9123456789?body=Bring%20the%20form');
    expect(e2e.pageErrors).toEqual([]);
  }, 120000);

  it('a class send whose answer was lost says so; after a new sign-in the screen tells it and sends it again as it is: no parent gets it twice', async () => {
    const { page } = e2e;
    await signIn(page);
    await openFromHome(page);
    // Reads the values of the first n options after the one at index 0: values(2) gives those at 1
    // and 2.
    const values = async (n: number) => Promise.all([1, 2].slice(0, n).map((i) => page.locator('#message_category_id option').nth(i).getAttribute('value')));
    const classes = (await values(2)) as string[];
    const section = (await page.locator('#message_section_id option').nth(1).getAttribute('value'))!;
    await page.selectOption('#message_category_id', classes);
    await page.selectOption('#message_section_id', [section]);
    await page.fill('#message_text', 'School closed on Friday.');
    const before = (await outbox()).length;
    // Set up before the send, since it acts on the next matching request. The reached promise
    // gives that request, whose key and body are compared with the second send below.
    const { reached } = await loseNextAnswer(page, '/GatewaySmsHandler/byCategoryOrStudent', 'cut');
    // The failed send is kept on the device (the database's own line says so) before the page is left.
    const kept = page.waitForEvent('console', { predicate: (m) => /^rowsAffected: 1, insertId: \d+/.test(m.text()), timeout: 15000 });
    await page.click('#btn_send_message');
    await press(page, 'Send');
    const lost = await reached;
    await expect
      .poll(() => dialogText(page), { timeout: 15000 })
      .toBe('The server did not confirm the send. The message may have gone out already: send it again as it is; it will not be sent twice.');
    // Takes the interception away so that the second send gets its answer; errors from a handler
    // still at work are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await press(page, 'Ok');
    // Signing in again leaves this page. If that happened before the row was written, there would
    // be nothing to offer afterwards.
    await kept;
    // The server did send the messages although the page never heard of it. Were this 0, the check
    // for doubles at the end would prove nothing.
    const delivered = (await outbox()).length - before;
    expect(delivered).toBeGreaterThan(0);

    // Signed in again: the screen says the message may have gone out, with its text and classes, and sends it again as it went.
    await signIn(page);
    await openFromHome(page);
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Message may have gone out');
    const told = (await dialogText(page)) ?? '';
    expect(told).toContain('"School closed on Friday."');
    expect(told).toMatch(/ to Classes \/ .+, .+ \/ .+ may have gone out:/);
    // Registered before the press, so that the request cannot slip by.
    const again = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/GatewaySmsHandler/byCategoryOrStudent'));
    await press(page, 'Send again');
    const sent = await again;
    // The same key with the same body is what marks the second request as a repeat of the first. A
    // new key, or a changed text or class list, would make it a different send.
    expect([sent.headers()['idempotency-key'], sent.postData()]).toEqual([lost.headers()['idempotency-key'], lost.postData()]);
    await expect.poll(() => page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Success');
    await noLoader(page);
    // The screen reports success, yet the outbox has not grown: if 4 messages went out the first
    // time, the difference is still 4.
    expect((await outbox()).length - before).toBe(delivered);
    expect(e2e.pageErrors).toEqual([]);
  }, 90000);

  it('the browser killed while a class send is on its way: the next opening offers it, and Send again reaches no parent twice', async () => {
    // The folder outlives the first browser, which is how the second one finds the send that was
    // under way.
    const profile = mkdtempSync(join(tmpdir(), 'school-profile-'));
    // Inside this test the name stands for the browsers started, and hides the imported helper
    // that reads captured links.
    const opened: Array<Awaited<ReturnType<typeof browserOnProfile>>> = [];
    try {
      const first = await browserOnProfile(profile);
      opened.push(first);
      const { page } = first;
      await signIn(page);
      await openFromHome(page);
      const section = (await page.locator('#message_section_id option').nth(1).getAttribute('value'))!;
      await page.selectOption('#message_category_id', [(await page.locator('#message_category_id option').nth(1).getAttribute('value'))!]);
      await page.selectOption('#message_section_id', [section]);
      await page.fill('#message_text', 'Bus late today.');
      const before = (await outbox()).length;
      // The send reaches the server, which sends its SMS; its answer never comes back to the page.
      let reached!: (r: Request) => void;
      // A promise runs its function at once, so reached is already set when the route below can
      // first call it.
      const lost = new Promise<Request>((r) => (reached = r));
      await page.route(
        (u) => u.pathname.endsWith('/GatewaySmsHandler/byCategoryOrStudent'),
        async (route) => {
          // Fetching waits for the server's answer, so the SMS are sent before reached is called.
          // The route is never fulfilled, which leaves the page waiting until it is killed.
          await route.fetch();
          reached(route.request());
        },
      );
      await page.click('#btn_send_message');
      await press(page, 'Send');
      const sent = await lost;
      // No dialog is answered and no page is closed first, so whatever the next opening offers
      // must have been stored before the answer was due.
      await first.kill();
      // The outbox is asked over a connection of the test's own, so it can be read with the
      // browser gone.
      const delivered = (await outbox()).length - before;
      expect(delivered).toBeGreaterThan(0);

      const second = await browserOnProfile(profile);
      opened.push(second);
      // Signs in anew, as the test does not count on the session outliving the kill; the offer
      // appears once the screen is opened.
      await signIn(second.page);
      await openFromHome(second.page);
      await expect.poll(() => second.page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Message may have gone out');
      expect(await dialogText(second.page)).toContain('"Bus late today."');
      const again = second.page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/GatewaySmsHandler/byCategoryOrStudent'));
      await press(second.page, 'Send again');
      // Awaiting the same promise twice gives the same request, so the key and the body belong to
      // one send.
      expect([(await again).headers()['idempotency-key'], (await again).postData()]).toEqual([sent.headers()['idempotency-key'], sent.postData()]);
      await expect.poll(() => second.page.locator('.app-dialog-title').last().textContent(), { timeout: 15000 }).toBe('Success');
      expect((await outbox()).length - before).toBe(delivered);
    } finally {
      // Whatever failed, no browser of this test outlives it.
      for (const b of opened) await b.kill();
      // Removed after the browsers have ended, since a running one still writes to its profile.
      rmSync(profile, { recursive: true, force: true });
    }
  }, 120000);

  it('two staff edit template 3 from one read: the later update is refused, the record read again, and made again it keeps both changes', async () => {
    // Two contexts share no cookies or storage, so each person has a session and a copy of the
    // record of their own.
    const contexts = [await e2e.browser.newContext({ viewport: { width: 412, height: 860 } }), await e2e.browser.newContext({ viewport: { width: 412, height: 860 } })];
    try {
      const [renaming, rewording] = await Promise.all(contexts.map((c) => c.newPage()));
      // Both forms are open with the record loaded before either one is saved. Loading the second
      // after the first save would give it the new version, and nothing would be refused.
      for (const page of [renaming, rewording]) {
        await signIn(page);
        await page.goto(pageUrl(e2e, 'messageTemplateList'));
        await page.click('#filter_icon');
        await page.selectOption('#filter_message_features', '3');
        await page.click('#btn_filter');
        await page.locator('#list_id > .card', { hasText: 'Exam schedule' }).click();
        await page.click('#message_template_edit');
        await expect.poll(() => page.inputValue('#message_name'), { timeout: 15000 }).toBe('Exam schedule');
        // The field can show its value before it accepts typing, so both are awaited.
        await expect.poll(() => page.locator('#message_name').isEnabled(), { timeout: 15000 }).toBe(true);
      }
      // Stops after the confirmation and leaves the outcome to the caller, because one save is
      // refused and the others go through.
      const save = async (page: Page) => {
        await page.click('#save_data');
        expect(await dialogText(page)).toBe('Do you want to update the Message Template?');
        await press(page, 'Ok');
      };
      await renaming.fill('#message_name', 'Exam schedule, term 2');
      await save(renaming);
      await expect.poll(() => dialogText(renaming), { timeout: 15000 }).toBe('Message Template has been updated successfully');
      // The other read the template before the rename.
      await rewording.fill('#body', 'Term exams begin on Tuesday.');
      await save(rewording);
      await expect.poll(() => dialogText(rewording), { timeout: 15000 }).toBe(RECORD_CHANGED_TEXT);
      // The form behind the message already shows the other person's new name, so the next save
      // starts from the current record.
      await expect.poll(() => rewording.inputValue('#message_name'), { timeout: 15000 }).toBe('Exam schedule, term 2');
      await press(rewording, 'Ok');
      // Reading the record again also replaced the text typed before the refusal with the stored
      // one, so the change has to be typed once more.
      expect(await rewording.inputValue('#body')).toBe('Term exams begin on Monday. Please check the timetable.');
      await rewording.fill('#body', 'Term exams begin on Tuesday.');
      await save(rewording);
      await expect.poll(() => dialogText(rewording), { timeout: 15000 }).toBe('Message Template has been updated successfully');
      // The client is given an object with just the address and the server name, cast to the full
      // type.
      const admin = await client({ url: e2e.url, serverName: e2e.serverName } as DevServer, SCHOOL_ADMIN.mobile);
      const stored = (await admin.get('MessageTemplateDataHandler/select', { organization_id: 1, message_template_id: 3 })).values[0] as unknown[];
      // Read back from the server, not from either form: the name is from the first person, the
      // text from the second, and the value between them is unchanged.
      expect(stored.slice(1, 4)).toEqual(['Exam schedule, term 2', 'Term exams', 'Term exams begin on Tuesday.']);
      expect(e2e.pageErrors).toEqual([]);
    } finally {
      await Promise.all(contexts.map((c) => c.close()));
    }
  }, 90000);

  it('the form does not move while the page loads its lists', async () => {
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    try {
      await signIn(page);
      // Layout shifts are recorded from the first paint on, before the page's own script runs.
      await page.addInitScript(() => {
        const w = window as unknown as { shifts: Array<{ value: number; sources: string[] }> };
        w.shifts = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node }> }>) {
            // Shifts soon after a user's input are left out, as the browser's own layout score
            // does. The moved elements are noted as text, because nodes cannot be handed back to
            // the test.
            if (!e.hadRecentInput) w.shifts.push({ value: e.value, sources: (e.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.localName}#${s.node.id}.${s.node.className}` : String(s.node?.nodeName))) });
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto(pageUrl(e2e, 'message') + '?mode=1');
      await expect.poll(() => page.locator('#message_category_id option').count(), { timeout: 15000 }).toBeGreaterThan(1);
      await page.waitForLoadState('networkidle');
      // Two frames after the last change, so that its shift, if any, is recorded.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const shifts = await page.evaluate(() => (window as unknown as { shifts: Array<{ value: number; sources: string[] }> }).shifts);
      // Small shifts add up: 0.004 and 0.003 give 0.007 and pass, while 0.006 and 0.005 give 0.011
      // and fail. The recorded shifts are printed with a failure to show which elements moved.
      const sum = shifts.reduce((total, s) => total + s.value, 0);
      expect(sum, JSON.stringify(shifts)).toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  }, 60000);
});
