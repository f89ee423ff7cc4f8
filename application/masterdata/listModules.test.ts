/*
 * Checks the fetch side of seven list modules against faked HTTP, storage, dialogs and page. One
 * table drives the shared cases: the exact request address, and what a failed read leaves behind.
 * Separate cases then cover the shapes an answer may have, a missing organization, an expired
 * session and the single instance per module. Each test signs in first and waits for `settle`
 * before it asserts, because the rows arrive through a callback after the call has returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes, settle } from '../../test/fakePlatform';
import { ORG_ID, SECTION_ROWS, signedIn } from '../../test/fixtures/masterData';
import { text } from '../../base/platform/fakes';
import { registerErrorLog } from '../../base/errorLog';
import { DESCRIPTION_SESSION_EXPIRED, DESCRIPTION_UNEXPECTED } from '../../base/errors';
import type { ListFetcher } from '../kit/listModule';
import { CategoryScript } from './CategoryScript';
import { CountryScript } from './CountryScript';
import { ExamScript } from './ExamScript';
import { LookupScript } from './LookupScript';
import { QuestionTypeScript } from './QuestionTypeScript';
import { SectionScript } from './SectionScript';
import { SubjectScript } from './SubjectScript';

type Module = { URL: string; getInstance(): ListFetcher };
/**
 * Each entry holds the screen label, the module, its handler path and whether the request carries
 * `mode`. The label must also equal the first field of the module's error record.
 */
const MODULES: Array<[string, Module, string, boolean]> = [
  ['Subject', SubjectScript, '/SubjectDataHandler', true],
  ['Category', CategoryScript, '/CategoryDataHandler', true],
  ['Section', SectionScript, '/SectionDataHandler', true],
  ['Lookup', LookupScript, '/LookupDataHandler', true],
  ['QuestionType', QuestionTypeScript, '/QuestionTypeDataHandler', false],
  ['Exam', ExamScript, '/ExamDataHandler', true],
  ['Country', CountryScript, '/CountryDataHandler', true],
];

let errors: unknown[][];
beforeEach(() => {
  // The log callback reads the variable when it runs, so a new array here gives each test its own
  // records.
  errors = [];
  registerErrorLog({ saveErrorData: (...args) => void errors.push(args), sendErrorDataToServer: () => {} });
  signedIn(fakes());
});

describe.each(MODULES)('%s list', (screen, module, handler, sendsMode) => {
  it('reads the handler with organization, mode and session, and hands over the rows and status', async () => {
    fakes().http.on(handler + '/select', { values: SECTION_ROWS, status_code: 0 });
    const onSuccess = vi.fn();
    expect(module.URL).toBe(handler);
    module.getInstance().getListFromServer(onSuccess);
    await settle();
    const mode = sendsMode ? '&mode=2' : '';
    // Comparing the whole list proves that exactly one request went out, with its parameters in
    // this order. For QuestionType the mode part is empty, so s_id follows the organization
    // directly.
    expect(fakes().http.urls()).toEqual([`http://server.test/RizazuZE/rest${handler}/select?organization_id=${ORG_ID}${mode}&s_id=sess-1`]);
    expect(onSuccess).toHaveBeenCalledWith(SECTION_ROWS, 0);
  });

  it('a failed read leaves one error record, closes the busy indicator and calls nothing', async () => {
    fakes().http.on(handler + '/select', () => text('Internal error', 500));
    // The loader is opened beforehand so that the null check below proves the failed read closed
    // it.
    fakes().dialogs.showLoader('Please wait...');
    const onSuccess = vi.fn();
    module.getInstance().getListFromServer(onSuccess);
    await settle();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(fakes().dialogs.loader).toBeNull();
    expect(errors).toHaveLength(1);
    const [label, url, body, description, diagnostic, flag] = errors[0];
    expect([label, body, description, flag]).toEqual([screen, '', DESCRIPTION_UNEXPECTED, 3]);
    expect(url).toContain(handler + '/select?');
    // The session id is part of the request address, so it has to be removed before the address or
    // the diagnostic text is logged.
    expect(String(url) + String(diagnostic)).not.toContain('sess-1');
    // Only the exam list tells the user about a failure; the other six leave just the error
    // record.
    expect(fakes().dialogs.shown.map((d) => d.title)).toEqual(screen === 'Exam' ? ['Error'] : []);
  });
});

describe('list answers', () => {
  // Rows may come under `data`, under `values` or as a bare array. Elements that are not arrays
  // are dropped, so three elements with one real row yield one row, and an answer without a status
  // code is passed on with status 0.
  it.each<[string, unknown, unknown[]]>([
    ['rows under data', { data: [[1, 'A', 5]] }, [[1, 'A', 5]]],
    ['a bare row list', [[1, 'A', 5]], [[1, 'A', 5]]],
    ['null rows', { values: null }, []],
    ['an answer that is no list', { message: 'nothing' }, []],
    ['elements that are not rows', { values: [[1, 'A', 5], 'junk', null] }, [[1, 'A', 5]]],
  ])('%s', async (_, answer, rows) => {
    fakes().http.on('/SectionDataHandler/select', answer);
    const onSuccess = vi.fn();
    SectionScript.getInstance().getListFromServer(onSuccess);
    await settle();
    expect(onSuccess).toHaveBeenCalledWith(rows, 0);
  });

  it('an organization not chosen yet is sent as 0', async () => {
    fakes().persistent.removeItem('LOCAL_OBJECT_ORG_ID');
    CountryScript.getInstance().getListFromServer(() => {});
    await settle();
    expect(fakes().http.urls()[0]).toContain('?organization_id=0&mode=2&');
  });

  it('a failed exam read with an expired session shows that text, and its dismissal opens the sign-in screen', async () => {
    fakes().persistent.setItem('LOCAL_OBJECT_SERVER_LOGIN_HTML', '<html>login</html>');
    // The answer repeats the stored login page, and that must be reported as an expired session,
    // not as an empty list.
    fakes().http.on('/ExamDataHandler/select', () => text('<html>login</html>'));
    ExamScript.getInstance().getListFromServer(() => {});
    await settle();
    const alert = fakes().dialogs.last();
    expect([alert?.title, alert?.message]).toEqual(['Error', DESCRIPTION_SESSION_EXPIRED]);
    alert?.press();
    expect(fakes().page.opened).toEqual(['login.html']);
  });

  it('each module has one instance per page', () => {
    expect(LookupScript.getInstance()).toBe(LookupScript.getInstance());
    expect(SubjectScript.getInstance()).not.toBe(CategoryScript.getInstance());
  });
});
