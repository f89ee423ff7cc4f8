/*
 * Checks how users get into the app, what home shows them and how they leave again. A table gives
 * the cards expected for a role, and the tests sign in, compare the cards in view with it and sign
 * out. They also cover a device with nothing stored, a switch of school or child, the in-app
 * browser, a session that has ended and a wrong password. What the browser's storage keeps from
 * one sign-in to the next matters here: the organization used last and the user name must outlive
 * a sign-out, while the session and the password must not be left behind.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_SIGN_INS, type DemoSignIn } from '../../devserver/seed/school';
import { dialogMessage as dialogText, noLoader, pageStarted, pageUrl, signInWith, unnamedControls, useE2E, otherChildren, pickChild } from './harness';

const e2e = useE2E();

const ADMIN_CARDS = ['Fees', 'Collections', 'Payment Search', 'Students', 'Communication', 'Lessons', 'Questions', 'Test', 'Evaluation'];
const ACADEMIC_CARDS = ['Lessons', 'Questions', 'Test', 'Evaluation'];
/**
 * Keyed by the role names of the seed. The lists are compared in order, so a card that moves fails
 * as surely as one that is missing, and a role without an entry here fails too.
 */
const CARDS_OF: Record<string, string[]> = {
  Developer: ADMIN_CARDS,
  Admin: ADMIN_CARDS,
  'School Admin': ADMIN_CARDS,
  Accounts: ['Fees', 'Collections', 'Payment Search', 'Students', 'Communication'],
  Teacher: ACADEMIC_CARDS,
  Academics: ACADEMIC_CARDS,
  Parent: ['Fees', 'ID Card', 'Payment History', 'Test', 'Lessons'],
};

/**
 * Gives the first seed user of the role. The cast hides a missing one, which would show only when
 * its fields are read.
 */
const demo = (role: string) => DEMO_SIGN_INS.find((d) => d.role === role) as DemoSignIn;

/** The texts of the cards in view, in screen order, once the dashboard step has named them. */
async function visibleCards(page: Page): Promise<string[]> {
  // Reads the page once without waiting, so callers poll it until the cards are there. Hidden
  // cards and the icon spans are left out by the selector.
  return page.$$eval('.home-card:not([hidden]) span:not(.card-icon)', (spans) => spans.map((s) => s.textContent ?? ''));
}

const signIn = (page: Page, username: string, password: string) => signInWith(e2e, username, password, page);


/**
 * Has to start on home, where the button is. It returns only once the sign-in page is reached, so
 * the next sign-in can follow directly.
 */
async function signOut(page: Page): Promise<void> {
  await page.click('#btn_logout');
  await page.locator('.app-dialog-button', { hasText: 'Ok' }).click();
  await page.waitForURL(/\/pages\/login\.html$/);
}

describe('sign-in and the home hub in the browser', () => {
  it('a page opened with nothing stored goes to sign-in and sends no read to a server it does not know', async () => {
    // A context of its own starts with empty storage, whatever other tests have left in the shared
    // one.
    const context = await e2e.browser.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      const asked: string[] = [];
      // Attached before the first navigation, so that requests made while the page loads are
      // recorded too.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await page.goto(pageUrl(e2e, 'studentList'));
      await page.waitForURL(/\/pages\/login\.html$/);
      await pageStarted(page);
      // The list of requests is judged only after the page has settled; checked sooner, it could
      // be empty just because nothing had been sent yet.
      await noLoader(page);
      expect(asked.filter((p) => p.includes('/rest/'))).toEqual([]);
      expect(await page.locator('.app-dialog-message').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('each demo staff user signs in and sees the cards of the role', async () => {
    const { page } = e2e;
    for (const user of DEMO_SIGN_INS.filter((d) => d.role !== 'Parent')) {
      // The teacher signs in by email and the others by mobile number, so both kinds of user name
      // are exercised.
      await signIn(page, user.role === 'Teacher' ? user.email : user.mobile, user.password);
      await expect.poll(() => visibleCards(page)).toEqual(CARDS_OF[user.role]);
      expect(await page.textContent('#home_user_name')).toBe(user.name);
      expect(await page.textContent('#home_org_name')).toBe(user.organizations[0]);
      // The button for switching is there only for users with more than one organization; with one
      // it must stay out of view.
      expect(await page.locator('#btn_organization').isVisible()).toBe(user.organizations.length > 1);
      await signOut(page);
    }
    expect(e2e.pageErrors).toEqual([]);
  });

  it('the staff user of two schools switches organization, opens about and settings, and signs out', async () => {
    const { page } = e2e;
    const admin = demo('Admin');
    await signIn(page, admin.mobile, admin.password);
    // The organization kept on the device from the sign-in before is one of this user's: it stays chosen.
    const inUse = await page.textContent('#home_org_name');
    expect(admin.organizations).toContain(inUse);
    const other = admin.organizations.find((o) => o !== inUse) as string;
    expect(await unnamedControls(page)).toEqual([]);

    await page.click('#btn_organization');
    expect(await page.$eval('#organization_id', (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe(inUse);
    await page.selectOption('#organization_id', { label: other });
    await page.click('#btn_organization_ok');
    // Switching loads home anew for the other school, so the name is polled with a longer limit.
    await expect.poll(() => page.textContent('#home_org_name'), { timeout: 20000 }).toBe(other);
    await expect.poll(() => visibleCards(page)).toEqual(ADMIN_CARDS);
    expect(await page.evaluate(() => localStorage.getItem('LOCAL_ORG_NAME'))).toBe(other);

    await page.click('#btn_session');
    expect(await page.locator('#financial_year_lookup_id option').count()).toBeGreaterThan(1);
    await page.click('#btn_session_ok');

    await page.click('#btn_menu');
    await page.click('#menu_about');
    await page.waitForURL(/aboutus\.html$/);
    expect(await page.textContent('#about_build')).toContain('Build v');
    await page.click('#btn_back');
    await page.waitForURL(/home\.html$/);
    // The address changes before home is ready. Waiting for a card keeps the next menu click from
    // coming too early.
    await page.waitForSelector('.home-card:not([hidden])');

    await page.click('#btn_menu');
    await page.click('#menu_settings');
    await page.waitForURL(/settings\.html$/);
    expect(await page.isChecked('#add_edit_confirmation_message')).toBe(true);
    expect(await unnamedControls(page)).toEqual([]);
    await page.click('#add_edit_confirmation_message');
    // The setting is stored as soon as the box is clicked, with no save step: unchecking it writes
    // '0'.
    expect(await page.evaluate(() => localStorage.getItem('ADD_EDIT_CONFIRMATION_MESSAGE'))).toBe('0');
    await page.click('#btn_back');
    await page.waitForURL(/home\.html$/);
    await page.waitForSelector('.home-card:not([hidden])');

    await signOut(page);
    expect(await unnamedControls(page)).toEqual([]);
    // The sign-in screen now shows the organization used last, and the remembered user name.
    expect(await page.textContent('#org_name')).toBe(other);
    await expect.poll(() => page.inputValue('#username')).toBe(admin.mobile);
    // The whole of localStorage is turned into one string and searched, so the password is found
    // under whatever key it might be kept.
    expect(await page.evaluate(() => JSON.stringify(localStorage)).then((s) => s.includes(admin.password))).toBe(false);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('the demo parent signs in, sees the parent cards, switches child and opens the ID card', async () => {
    const { page, context } = e2e;
    const parent = demo('Parent');
    await signIn(page, parent.email, parent.password);
    await expect.poll(() => visibleCards(page)).toEqual(CARDS_OF.Parent);
    expect(await page.locator('#btn_student').isVisible()).toBe(true);
    expect(await page.locator('#menu_settings').isHidden()).toBe(true);
    // The name shown before the switch, kept to prove that the child picked below is a different
    // one.
    const first = await page.textContent('#home_user_name');

    await page.click('#btn_student');
    const other = await otherChildren(page);
    expect(other).toHaveLength(1);
    await pickChild(page, other[0]);
    expect(other[0]).not.toBe(first);
    await page.waitForSelector('.home-card:not([hidden])');
    await noLoader(page);

    // The ID card opens in the in-app browser: a layer over home, which stays behind it.
    await page.click('#card_id_card');
    await page.click('#id_card_generate');
    await page.locator('.app-dialog-button', { hasText: 'Ok' }).click();
    const frame = page.locator('#in_app_browser_frame');
    await frame.waitFor({ timeout: 15000 });
    expect(await frame.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // Without allow-same-origin the framed page gets an origin of its own and cannot reach the
    // app's storage. The attribute must be present as well, since a missing one gives null and
    // fails the check.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await expect.poll(() => page.frameLocator('#in_app_browser_frame').locator('body').textContent(), { timeout: 15000 }).not.toBe('');
    expect(await page.locator('#card_id_card').count()).toBe(1);
    // The back key closes the layer and nothing else.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#in_app_browser').count()).toBe(0);
    // An unchanged address shows that the key press was used up by the layer and did not also
    // leave home.
    expect(page.url()).toMatch(/\/pages\/home\.html$/);

    // Viewed again: the outside control opens the same address outside the app; the close control ends the layer.
    await page.click('#card_id_card');
    await page.click('#id_card_view');
    await frame.waitFor({ timeout: 15000 });
    const address = await frame.getAttribute('src');
    // The outside control opens a new browser page, which is announced on the context and not on
    // this page. The wait has to begin before the click.
    const outside = context.waitForEvent('page', { timeout: 15000 });
    await page.click('#in_app_browser_outside');
    const view = await outside;
    expect(view.url()).toBe(address);
    await view.close();
    await page.click('#in_app_browser_close');
    await expect.poll(() => page.locator('#in_app_browser').count()).toBe(0);

    await signOut(page);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('after Log Out the back key finds no session and returns to sign-in', async () => {
    const { page } = e2e;
    const user = demo('Accounts');
    await signIn(page, user.mobile, user.password);
    await signOut(page);
    expect(await page.evaluate(() => sessionStorage.getItem('VU_S_ID'))).toBeNull();
    // Two ways back in without a session: through the history and by a direct address. They are
    // functions so that the second navigation starts only after the first has ended at sign-in.
    for (const open of [() => page.goBack(), () => page.goto(pageUrl(e2e, 'categorySectionDataList'))]) {
      await open();
      await expect.poll(() => dialogText(page), { timeout: 15000 }).toContain('Your session has been expired');
      await page.locator('.app-dialog-button', { hasText: 'Ok' }).click();
      await page.waitForURL(/\/pages\/login\.html$/, { timeout: 15000 });
    }
    // The persistent store keeps the server and the remembered user name.
    expect(await page.inputValue('#username')).toBe(user.mobile);
  });

  it('a wrong password is refused and the sign-in screen comes back', async () => {
    const { page } = e2e;
    await page.goto(pageUrl(e2e, 'login'));
    await pageStarted(page);
    await page.fill('#username', demo('Teacher').mobile);
    await page.fill('#password', 'not-the-password');
    await page.click('#btn_login');
    const message = page.locator('.app-dialog-message');
    await expect.poll(() => message.textContent()).toBe('Invalid user name or password.');
    await page.locator('.app-dialog-button').click();
    // The address may never have left the sign-in page, in which case this returns at once. The
    // button being visible again is the real proof that the user can retry.
    await page.waitForURL(/login\.html$/);
    await expect.poll(() => page.isVisible('#btn_login')).toBe(true);
    expect(e2e.pageErrors).toEqual([]);
  });
});
