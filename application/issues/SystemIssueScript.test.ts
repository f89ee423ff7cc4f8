/*
 * Checks the system-issue module on a fake platform: the list read, what a failed read leaves
 * behind, the filling of an issue select and the positions in a row. The two read tests first set
 * the fake server's answer, then call the module and wait with flush before looking at requests,
 * dialogs or the callback's result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { offline } from '../../base/platform/fakes';
import { runOnOpen, select, type Row } from '../../base/database';
import { CREATE_ERROR_TABLE } from '../kit/errorStore';
import { BASE, SESSION_ID, signIn } from '../../test/fixtures/noteRecord';
import { SYSTEM_ISSUE_ROWS } from '../../test/fixtures/errorRecords';
import { flush } from '../../test/fixtures/kitScreen';
import { SystemIssueScript } from './SystemIssueScript';

beforeEach(() => {
  runOnOpen(CREATE_ERROR_TABLE);
  signIn();
});

describe('the system-issue module', () => {
  it('reads the issues of the chosen organization from the server whatever storage mode is stored', async () => {
    // The module's appMode hook returns MODE_NETWORK_DB whatever is stored, so this value must not
    // turn the read away from the server.
    fakes().persistent.setItem('LOCAL_OBJECT_STORAGE_ID', '2');
    fakes().http.on('/SystemIssueDataHandler/select', { values: SYSTEM_ISSUE_ROWS });
    let got: unknown;
    SystemIssueScript.getInstance().getListFromServer((rows, status) => (got = [rows, status]));
    await flush();
    expect(fakes().http.urls()).toEqual([`${BASE}/rest/SystemIssueDataHandler/select?organization_id=5&mode=2&s_id=${SESSION_ID}`]);
    expect(got).toEqual([SYSTEM_ISSUE_ROWS, 0]);
  });

  it('a failed read is kept under "SystemIssue" and shown; the callback is not called', async () => {
    fakes().http.on('/SystemIssueDataHandler/select', () => offline());
    let called = false;
    SystemIssueScript.getInstance().getListFromServer(() => (called = true));
    await flush();
    expect(called).toBe(false);
    expect(fakes().dialogs.last()?.title).toBe('Error');
    // Nothing signals when the failure record has been written, so the table is polled until the
    // row appears.
    await expect
      .poll(() => new Promise<Row[]>((r) => void select('SELECT screen, flag, json_data FROM error_handler', r)))
      .toEqual([{ screen: 'SystemIssue', flag: 3, json_data: '' }]);
  });

  it.each([
    { select: 'system_issue_id', first: 'Select SystemIssue' },
    { select: 'filter_system_issue_id', first: 'Select All' },
  ])('fills #$select with the issue titles, first "$first"', ({ select: id, first }) => {
    document.body.innerHTML = `<select id="${id}"></select>`;
    let changes = 0;
    document.getElementById(id)!.addEventListener('change', () => changes++);
    SystemIssueScript.getInstance().populateSelection(SYSTEM_ISSUE_ROWS, '#' + id, '4');
    const s = document.getElementById(id) as HTMLSelectElement;
    expect(Array.from(s.options).map((o) => [o.value, o.textContent])).toEqual([['0', first], ['3', 'Crash on save'], ['4', 'Slow list']]);
    // Filling in three options and preselecting '4' must raise a single change event.
    expect([s.value, changes]).toEqual(['4', 1]);
    // Without rows the earlier options go and only the first entry remains.
    SystemIssueScript.getInstance().populateSelection(undefined, '#' + id, 0);
    expect(s.options).toHaveLength(1);
  });

  it('names the 24 positions of an issue row', () => {
    expect(SystemIssueScript.INDEX).toMatchObject({ SYSTEM_ISSUE_ID: 0, ISSUE_TITLE: 4, STATUS_LOOKUP_ID: 22, ORGANIZATION_ID: 23 });
    // Positions count from 0, so 24 fields end at ORGANIZATION_ID, 23. Rows are read by position:
    // a field inserted midway shifts all later ones.
    expect(Object.keys(SystemIssueScript.INDEX)).toHaveLength(24);
    expect(SystemIssueScript.URL).toBe('/SystemIssueDataHandler');
  });
});
