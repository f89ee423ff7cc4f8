/*
 * Puts the organization and system-user modules through the same tables, as both offer
 * getListFromServer and populateSelection. Requests, dialogs and the offline state come from
 * fakes, while failures are read back from the error table. The system-user list has one further
 * check, for the two columns it blanks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { offline } from '../../base/platform/fakes';
import { runOnOpen, select, type Row } from '../../base/database';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { BASE, SESSION_ID, signIn } from '../../test/fixtures/noteRecord';
import { ORGANIZATION_ROWS, SYS_USER_ROWS } from '../../test/fixtures/errorRecords';
import { flush } from '../../test/fixtures/kitScreen';
import { OrganizationScript } from './OrganizationScript';
import { SysUserScript } from './SysUserScript';

/**
 * Turns the callback of the database read into a promise, so that a test can wait for the stored
 * rows.
 */
const kept = () => new Promise<Row[]>((r) => void select('SELECT screen, flag, json_data FROM error_handler', r));

// The error table must exist before a failed read can be kept in it, and the expected address
// needs the signed-in session.
beforeEach(() => {
  runOnOpen(CREATE_ERROR_TABLE);
  signIn();
});

describe.each([
  { name: 'organizations', module: OrganizationScript, handler: 'OrganizationDataHandler', rows: ORGANIZATION_ROWS, screen: 'Organization' },
  { name: 'system users', module: SysUserScript, handler: 'SysUserDataHandler', rows: SYS_USER_ROWS, screen: 'SysUser' },
])('the list of $name', ({ module, handler, rows, screen }) => {
  it('reads every row with organization, mode 2 and session', async () => {
    fakes().http.on(`/${handler}/select`, { values: rows });
    let got: unknown[][] = [];
    module.getInstance().getListFromServer((r) => (got = r));
    await flush();
    // The whole list of addresses is compared, so a second request would fail the test as well.
    expect(fakes().http.urls()).toEqual([`${BASE}/rest/${handler}/select?organization_id=5&mode=2&s_id=${SESSION_ID}`]);
    expect(got.map((r) => r[0])).toEqual(rows.map((r) => r[0]));
  });

  it(`a failed read is kept under "${screen}", shows nothing and calls nothing`, async () => {
    fakes().http.on(`/${handler}/select`, () => offline());
    let called = false;
    module.getInstance().getListFromServer(() => (called = true));
    await flush();
    expect(called).toBe(false);
    expect(fakes().dialogs.shown).toEqual([]);
    // Polled because the error row may be written after flush has returned; a single read could
    // find the table still empty.
    await expect.poll(kept).toEqual([{ screen, flag: 3, json_data: '' }]);
  });
});

describe('the system-user list', () => {
  it('empties password and salt before any caller sees a row; every other position stays', async () => {
    fakes().http.on('/SysUserDataHandler/select', { values: SYS_USER_ROWS });
    let got: unknown[][] = [];
    SysUserScript.getInstance().getListFromServer((r) => (got = r));
    await flush();
    // Positions 15 and 16 are blanked rather than removed, so the token stays at position 17 for
    // code that reads rows by index.
    expect(got[0]).toEqual([...SYS_USER_ROWS[0].slice(0, 15), '', '', 'token-7']);
    // The source row must keep its value: the blanking may not write through to the fixture, which
    // other tests share.
    expect(SYS_USER_ROWS[0][15]).toBe('hash-7');
  });
});

describe('the select fillers', () => {
  // Only the organization filter starts with "Select All"; the system-user filter keeps the same
  // first line as its form select.
  it.each([
    { module: OrganizationScript, select: 'organization_id', rows: ORGANIZATION_ROWS, first: 'Select Organization', names: ['Green Valley School', 'Hill Side Academy'] },
    { module: OrganizationScript, select: 'filter_organization_id', rows: ORGANIZATION_ROWS, first: 'Select All', names: ['Green Valley School', 'Hill Side Academy'] },
    { module: SysUserScript, select: 'sys_user_id', rows: SYS_USER_ROWS, first: 'Select SysUser', names: ['Asha Rao', 'Vikram Iyer'] },
    { module: SysUserScript, select: 'filter_sys_user_id', rows: SYS_USER_ROWS, first: 'Select SysUser', names: ['Asha Rao', 'Vikram Iyer'] },
  ])('#$select starts with "$first"; id 0 selects nothing', ({ module, select: id, rows, first, names }) => {
    document.body.innerHTML = `<select id="${id}"></select>`;
    const s = document.getElementById(id) as HTMLSelectElement;
    let changes = 0;
    s.addEventListener('change', () => changes++);
    // The added row really has id 0, which shows that 0 means no choice even when a row would
    // match: the first line stays selected and no change event fires.
    module.getInstance().populateSelection([[0, 'Zero'], ...rows], '#' + id, 0);
    expect(Array.from(s.options).map((o) => o.textContent)).toEqual([first, 'Zero', ...names]);
    expect([s.selectedIndex, changes]).toEqual([0, 0]);
    // The id is given as text here, and selecting it fires exactly one change event.
    module.getInstance().populateSelection(rows, '#' + id, String(rows[1][0]));
    expect([s.value, changes]).toEqual([String(rows[1][0]), 1]);
    // Without rows the old options must go too, leaving only the first line.
    module.getInstance().populateSelection(null, '#' + id, 5);
    expect(s.options).toHaveLength(1);
  });
});
