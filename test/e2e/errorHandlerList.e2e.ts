/*
 * Checks the Errors screen by its list, search, filter, info view and delete, and by a delete that
 * the server refuses. Each test first gets a session straight from the server and writes the
 * storage keys itself, then opens the screen by its address. Both work on the same server records:
 * the first test needs all three and deletes one, so the second counts what is left before it
 * acts.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl, useE2E, unnamedControls, wholeListCount } from './harness';
import { DEMO_PASSWORD } from '../../devserver/seed/school';

const e2e = useE2E();

/** Signs the Developer in by the data server's sign-in address and writes the keys a screen reads. */
async function signIn(): Promise<void> {
  const { page } = e2e;
  // Storage belongs to an origin, so the page must stand on the server's origin before any key is
  // written. A JSON file does for that and runs no script of the app.
  await page.goto(`${e2e.url}/settings/countries.json`);
  // The function runs in the browser, where this module's names do not exist; the server name and
  // password go in as its argument.
  await page.evaluate(async ({ serverName, password }) => {
    const query = new URLSearchParams({
      source: 'auth',
      redirectURL: '',
      j_username: '9000000001',
      j_password: password,
      notification_token: 'null',
      mobile_imei: 'e2e-device',
      mobile_os: 'browser',
      mobile_app_version: '1012',
      mobile_model: 'Web Browser',
      ipaddress: '127.0.0.1',
      network: 'WiFi connection',
    });
    // The address is relative, so the request goes to the origin opened above, and the browser may
    // keep the cookies of the answer for the screen's own requests.
    const res = await fetch(`/${serverName}/login?${query}`, { credentials: 'include' });
    const answer = (await res.json()) as { s_id: string; usession: { ID: number; S_NAME: string; S_UTYPE: string; ORG_LIST: Array<{ mOrganizationId: number }> } };
    // `sessionStorage` lasts for this tab only, so the screen has to be opened in this same page
    // afterwards.
    sessionStorage.setItem('VU_S_ID', answer.s_id);
    sessionStorage.setItem('VU_ID', String(answer.usession.ID));
    sessionStorage.setItem('SYS_USER_NAME', answer.usession.S_NAME);
    sessionStorage.setItem('USER_TYPE', answer.usession.S_UTYPE);
    localStorage.setItem('SERVER_URL', location.origin);
    localStorage.setItem('SERVER_NAME', serverName);
    // Takes the first organization of the user; an empty list would throw here. Web storage holds
    // strings only, hence the conversion.
    localStorage.setItem('LOCAL_OBJECT_ORG_ID', String(answer.usession.ORG_LIST[0].mOrganizationId));
    localStorage.setItem('LOCAL_OBJECT_STORAGE_ID', '1');
  }, { serverName: e2e.serverName, password: DEMO_PASSWORD });
}

describe('the Errors screen in the browser', () => {
  it('lists, searches, filters, shows a record and deletes one', async () => {
    const { page } = e2e;
    await signIn();
    await page.goto(pageUrl(e2e, 'errorHandlerList'));
    const cards = page.locator('#list_id > .card');
    // Two locators, because the search only hides cards while the filter leaves just the matching
    // ones in the list. After a search `visible` is the one that changes, after a filter `cards`.
    const visible = page.locator('#list_id > .card:visible');
    const count = page.locator('#records');
    // Exactly three records must exist, so a test that deletes one cannot come before this one.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(3);
    await expect.poll(() => count.textContent()).toBe('Total: 3');
    expect(await unnamedControls(page)).toEqual([]);
    // Three cards fit on the screen: no scroll-to-end arrow over them.
    expect(await page.locator('#btn_scroll_end').isHidden()).toBe(true);
    expect(await page.textContent('#activity_title')).toBe('Errors');
    expect(await cards.first().locator('.card-item').first().textContent()).toMatch(/^1\) /);

    // Search on each key released.
    await page.locator('#search').pressSequentially('stud');
    await expect.poll(() => visible.count()).toBe(1);
    // The search adds `(filtered)` to the total; the filter further down gives `1/3` without it.
    expect(await count.textContent()).toBe('Total: 1/3(filtered)');
    // Emptied with real keys because the search answers to a key being released, which setting the
    // value directly would not cause.
    await page.locator('#search').press('Control+A');
    await page.locator('#search').press('Backspace');
    await expect.poll(() => visible.count()).toBe(3);

    // Filter by the system user who met the failure.
    await page.click('#filter_icon');
    await expect.poll(() => page.locator('#modal_filter').isVisible()).toBe(true);
    await page.selectOption('#filter_sys_user_id', { label: 'Meera Iyer' });
    await page.click('#btn_filter');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await count.textContent()).toBe('Total: 1/3');
    expect(await page.textContent('#sys_user_name')).toBe('Meera Iyer');
    // Hidden while a filter is set; the refresh below drops the filter and brings it back.
    expect(await page.locator('#show_all_div').isVisible()).toBe(false);
    // Cuts the running number off the card's text, so `1) abc` becomes `abc`, which is how the
    // info view shows the screen without a number.
    const filteredScreen = (await cards.first().locator('.card-item').first().textContent())!.replace(/^1\) /, '').trim();

    // The info view of that record, fetched by id.
    await cards.first().click();
    await page.click('#error_handler_show_info');
    await expect.poll(() => page.locator('#list_details').isVisible()).toBe(true);
    expect(await page.textContent('#lbl_screen')).toBe(filteredScreen);
    // The month may have three or four letters, so both `05-Jan-24, 09:30 AM` and `05-Sept-24,
    // 09:30 AM` match.
    expect(await page.textContent('#lbl_saved_date_time')).toMatch(/^\d{2}-[A-Z][a-z]{2,3}-\d{2}, \d{2}:\d{2} (AM|PM)$/);
    await page.click('#btn_list_details_close');
    expect(await page.locator('#list_details').isVisible()).toBe(false);

    // Refresh shows every record again, then delete one of them.
    await page.click('#btn_refresh');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await page.locator('#show_all_div').isVisible()).toBe(true);
    await cards.nth(2).click();
    await page.click('#error_handler_delete');
    await expect.poll(() => page.textContent('.app-dialog-message')).toBe('Do you want to delete selected ErrorHandler?');
    await page.locator('.app-dialog-button', { hasText: 'Ok' }).click();
    // Polled until the result takes the place of the question, as both are read through the same
    // selector.
    await expect.poll(() => page.textContent('.app-dialog-message')).toBe('Selected Error Handler(s) has been deleted successfully');
    await page.locator('.app-dialog-button', { hasText: 'Ok' }).click();
    await expect.poll(() => cards.count()).toBe(2);
    expect(await count.textContent()).toBe('Total: 2');

    // The server's error log no longer holds it.
    await page.click('#btn_refresh');
    await expect.poll(() => cards.count()).toBe(2);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('a delete refused for its dependents warns with the reasons and keeps the card', async () => {
    const { page } = e2e;
    await signIn();
    await page.goto(pageUrl(e2e, 'errorHandlerList'));
    const cards = page.locator('#list_id > .card');
    // Not a fixed number, since the test above has already removed a record.
    const before = await wholeListCount(page, 1, '#list_id > .card');
    // Set up before the delete is pressed, so that the server answers that DELETE with a refusal.
    // One reason carries markup, for the check below that it is shown as text.
    await e2e.control('/__test/fail', { path: '/rest/ErrorHandlerDataHandler', method: 'DELETE', kind: 'dependents', reasons: ['1 Issue<b>x</b>', '2 Notes'] });
    await cards.first().click();
    await page.click('#error_handler_delete');
    await page.locator('.app-dialog-button', { hasText: 'Ok' }).click();
    // The title is awaited first: until it reads `Warning`, the message could still be the
    // confirmation's.
    await expect.poll(() => page.textContent('.app-dialog-title')).toBe('Warning');
    // The reasons follow the sentence without a space and are joined by a comma, with their tags
    // as plain characters.
    expect(await page.textContent('.app-dialog-message')).toBe('Cannot delete the Error Handler.1 Issue<b>x</b>,2 Notes');
    expect(await page.locator('.app-dialog b').count()).toBe(0);
    await page.locator('.app-dialog-button', { hasText: 'Ok' }).click();
    // A refused delete must leave the list as it was, so the count is compared with the one taken
    // before.
    expect(await cards.count()).toBe(before);
    expect(e2e.pageErrors).toEqual([]);
  });
});
