/*
 * Runs the master-data cache against faked stores, HTTP and dialogs: the refill chain, the
 * getters, and the decision whether a refill is due. A typical test signs a user in, registers
 * answers for the five list handlers, runs the chain, and reads the outcome through the getters or
 * straight from the persistent store. The tables of handlers, rows and storage keys share one
 * index order, which is also the order of the chain's fetches, so they must change together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes, settle } from '../../test/fakePlatform';
import { CATEGORY_ROWS, LOOKUP_ROWS, ORG_ID, QUESTION_TYPE_ROWS, SECTION_ROWS, SUBJECT_ROWS, signedIn } from '../../test/fixtures/masterData';
import { json, type Route } from '../../base/platform/fakes';
import type { HttpResponse } from '../../base/platform/http';
import { registerErrorLog } from '../../base/errorLog';
import { resetCacheManager } from '../../base/navigation';
import { CacheManagerScript, STORAGE_CACHE_OWNER } from './CacheManagerScript';

const HANDLERS = ['/SubjectDataHandler', '/CategoryDataHandler', '/SectionDataHandler', '/LookupDataHandler', '/QuestionTypeDataHandler'];
const ROWS = [SUBJECT_ROWS, CATEGORY_ROWS, SECTION_ROWS, LOOKUP_ROWS, QUESTION_TYPE_ROWS];
const LIST_KEYS = ['SUBJECT_LIST', 'CATEGORY_LIST', 'SECTION_LIST', 'LOOKUP_LIST', 'QUESTIONTYPE_LIST'];

/**
 * Failures caught by the error log registered before each test; the description and diagnostic
 * texts are dropped, so assertions don't depend on their wording.
 */
let errors: Array<{ screen: string; url: string; body: string; flag: number }>;
const cache = () => CacheManagerScript.getInstance();
const persistent = (key: string) => fakes().persistent.getItem(key);
/**
 * Reduces a request address to its handler path, so order checks can ignore the query; an address
 * of no listed handler gives undefined and fails the comparison.
 */
const handlerOf = (url: string) => HANDLERS.find((h) => url.includes(h + '/select?'));

function serve(rows: unknown[][][] = ROWS): void {
  HANDLERS.forEach((h, i) => fakes().http.on(h + '/select', { values: rows[i] }));
}

beforeEach(() => {
  errors = [];
  registerErrorLog({
    saveErrorData: (screen, url, body, _d, _diag, flag) => errors.push({ screen, url, body, flag }),
    sendErrorDataToServer: () => {},
  });
  // Signs in with the fixture's default map; a test that needs another map calls this again before
  // it starts the chain.
  signedIn(fakes());
});

describe('the refill chain', () => {
  it('fetches the five lists strictly one after another, in the fixed order', async () => {
    const pending: Array<() => void> = [];
    HANDLERS.forEach((h, i) => {
      // Holds each answer back until the test releases it. A resolver enters `pending` only when
      // its request is made, so `pending[step]` also depends on the chain having reached that
      // step.
      const route: Route = () => new Promise<HttpResponse>((resolve) => pending.push(() => resolve(json({ values: ROWS[i] }))));
      fakes().http.on(h + '/select', route);
    });
    const done = cache().invokeCacheMangerList();
    for (let step = 0; step < HANDLERS.length; step++) {
      await settle();
      // At step 0 only the subject request may be out, at step 1 subjects and classes, and so on;
      // a parallel fetch would show extra addresses here.
      expect(fakes().http.urls().map(handlerOf)).toEqual(HANDLERS.slice(0, step + 1));
      pending[step]();
    }
    expect(await done).toBe(true);
  });

  it('keeps subjects and classes the map allows, the rest as received, then marks the cache filled', async () => {
    // The map row names class 5 and subject 8, so one subject and one class survive, while the
    // other three lists pass unfiltered.
    signedIn(fakes(), { map: [[3, 5, 8]] });
    serve();
    // The chain only closes the busy indicator and never opens it, so the test opens it as the
    // home screen would.
    fakes().dialogs.showLoader('Please wait...');
    expect(await cache().invokeCacheMangerList()).toBe(true);
    expect(cache().getSubjectListData()).toEqual([SUBJECT_ROWS[1]]);
    expect(cache().getCategoryListData()).toEqual([CATEGORY_ROWS[0]]);
    expect(cache().getSectionListData()).toEqual(SECTION_ROWS);
    expect(cache().getLookupListData()).toEqual(LOOKUP_ROWS);
    expect(cache().getQuestionTypeListData()).toEqual(QUESTION_TYPE_ROWS);
    expect(persistent('STORAGE_SET_CACHE_MANAGER')).toBe('true');
    expect(fakes().dialogs.loader).toBeNull();
    expect(cache().isRefillDue()).toBe(false);
  });

  it('sends organization, mode 2 and session on every read but the question types, which carry no mode', async () => {
    serve();
    await cache().invokeCacheMangerList();
    const queries = fakes().http.urls().map((u) => u.slice(u.indexOf('?')));
    expect(queries.slice(0, 4)).toEqual(Array(4).fill(`?organization_id=${ORG_ID}&mode=2&s_id=sess-1`));
    expect(queries[4]).toBe(`?organization_id=${ORG_ID}&s_id=sess-1`);
    expect(fakes().http.urls()[0]).toBe('http://server.test/RizazuZE/rest/SubjectDataHandler/select' + queries[0]);
  });

  it('treats a missing or empty list as empty and goes on', async () => {
    // An empty or null list is still an answer; only the failure callback yields the null that
    // stops the chain.
    serve([[], null as never, SECTION_ROWS, LOOKUP_ROWS, QUESTION_TYPE_ROWS]);
    expect(await cache().invokeCacheMangerList()).toBe(true);
    expect(persistent('SUBJECT_LIST')).toBe('[]');
    expect(persistent('CATEGORY_LIST')).toBe('[]');
    expect(cache().getSectionListData()).toEqual(SECTION_ROWS);
  });

  it('a failed fetch stops the chain, logs it under its label and takes nothing in', async () => {
    serve();
    await cache().invokeCacheMangerList();
    // The state after a good fill is the baseline. The flag is then set to 'false' so that a
    // wrongly completed second run would show, and the request log is emptied to hold that run
    // alone.
    const before = LIST_KEYS.map(persistent);
    fakes().persistent.setItem('STORAGE_SET_CACHE_MANAGER', 'false');
    fakes().http.requests = [];
    // The new section row would be stored as received, so writing lists before the chain's end
    // would break the comparison with the baseline.
    serve([[[70, 0, 'New subject', 0, 0, 0, ORG_ID]], CATEGORY_ROWS, [[9, 'Z', ORG_ID]], LOOKUP_ROWS, QUESTION_TYPE_ROWS]);
    fakes().http.on('/LookupDataHandler/select', () => ({ status: 500, statusText: 'Error', text: 'boom' }));

    expect(await cache().invokeCacheMangerList()).toBe(false);
    expect(fakes().http.urls().map(handlerOf)).toEqual(HANDLERS.slice(0, 4));
    expect(LIST_KEYS.map(persistent)).toEqual(before);
    expect(persistent('STORAGE_SET_CACHE_MANAGER')).toBe('false');
    expect(errors).toEqual([{ screen: 'Lookup', url: expect.stringContaining('/LookupDataHandler/select?'), body: '', flag: 3 }]);
    // The session id goes out with the request but must not reach the error record.
    expect(errors[0].url).not.toContain('sess-1');
    expect(fakes().dialogs.shown).toEqual([]);
  });

  it('takes nothing in when the organization changes while it runs', async () => {
    serve();
    // The organization changes before the third answer arrives. The chain compares the owner after
    // each answer, so it stops here, and the subjects and classes gathered so far were held only
    // in memory.
    fakes().http.on('/SectionDataHandler/select', () => {
      fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '9');
      return json({ values: SECTION_ROWS });
    });
    expect(await cache().invokeCacheMangerList()).toBe(false);
    expect(LIST_KEYS.map(persistent)).toEqual([null, null, null, null, null]);
    expect(persistent('STORAGE_SET_CACHE_MANAGER')).toBeNull();
  });
});

describe('the getters', () => {
  it('give an empty list for a list never stored or holding null', () => {
    expect(cache().getLookupListData()).toEqual([]);
    fakes().persistent.setItem('LOOKUP_LIST', 'null');
    expect(cache().getLookupListData()).toEqual([]);
  });

  it('never hand out another organization’s lists: a change of organization clears them', async () => {
    serve();
    await cache().invokeCacheMangerList();
    fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '9');
    // This one read clears all five lists along with the owner record and the filled flag, not
    // just the list asked for.
    expect(cache().getCategoryListData()).toEqual([]);
    expect(LIST_KEYS.map(persistent)).toEqual([null, null, null, null, null]);
    expect(persistent(STORAGE_CACHE_OWNER)).toBeNull();
    expect(cache().isRefillDue()).toBe(true);
  });
});

describe('when a refill is due', () => {
  async function filled(): Promise<void> {
    fakes().session.setItem('ORG_MASTER_UPDATE_1', '1700000000000');
    // The check must precede the fill: with no stamp kept yet it stores one and marks the cache
    // due, which would undo a fill made earlier.
    cache().checkMasterDataChange();
    serve();
    await cache().invokeCacheMangerList();
  }

  it('never filled: due', () => {
    cache().checkMasterDataChange();
    expect(cache().isRefillDue()).toBe(true);
  });

  // Stamp changes are noticed by `checkMasterDataChange`, which resets the flag; a different user,
  // organization or map is noticed by `isRefillDue`, which compares the stored owner with the
  // session's.
  it.each<[string, () => void, boolean]>([
    ['nothing changed', () => {}, false],
    ['the update stamp changed', () => fakes().session.setItem('ORG_MASTER_UPDATE_1', '1700000009999'), true],
    ['the update stamp is not a number', () => fakes().session.setItem('ORG_MASTER_UPDATE_1', 'soon'), true],
    ['another user signed in', () => fakes().session.setItem('VU_ID', '42'), true],
    ['sign-in reset the cache', () => resetCacheManager(), true],
    ['another organization was chosen', () => fakes().persistent.setItem('LOCAL_OBJECT_ORG_ID', '9'), true],
    ['the subject-class map changed', () => fakes().session.setItem('SESSION_SUBJECT_CATEGORY_MAP', '[[3,5,7]]'), true],
    ['the role fetch asked for a refill', () => fakes().persistent.setItem('STORAGE_SET_CACHE_MANAGER', 'false'), true],
  ])('after a fill, %s: due %s', async (_, change, due) => {
    await filled();
    change();
    cache().checkMasterDataChange();
    expect(cache().isRefillDue()).toBe(due);
  });

  // 'soon' becomes NaN, which is stored as text and read back as NaN. NaN never equals itself, so
  // the check marks the cache due again right after a completed fill.
  it('a stamp that is not a number makes every opening refill', async () => {
    fakes().session.setItem('ORG_MASTER_UPDATE_1', 'soon');
    cache().checkMasterDataChange();
    serve();
    await cache().invokeCacheMangerList();
    cache().checkMasterDataChange();
    expect(cache().isRefillDue()).toBe(true);
  });
});

describe('the subject-class map limits the kept subjects and classes', () => {
  const ids = (rows: unknown[][]) => rows.map((r) => r[0]);
  // Columns are the map, then the expected subject ids, then the expected class ids, although a
  // map row holds the class before the subject: [3, 5, 9] allows class 5 and subject 9.
  it.each<[string, unknown[][] | null, number[], number[]]>([
    ['subject 0 and class 0 keep everything', [[3, 0, 0]], [7, 8, 9], [5, 6]],
    ['a parent’s map keeps every subject and the one class', [[0, 6, 0]], [7, 8, 9], [6]],
    ['a map not configured (-1) keeps nothing', [[3, -1, -1]], [], []],
    ['an empty map keeps nothing', [], [], []],
    ['an absent map keeps nothing', null, [], []],
    ['two rows naming one subject keep it once, in server order', [[3, 5, 9], [3, 6, 9], [3, 6, 7]], [7, 9], [5, 6]],
    ['ids given as text compare as numbers', [[3, '6', '8']], [8], [6]],
  ])('%s', async (_, map, subjects, classes) => {
    signedIn(fakes(), { map: map ?? [] });
    // An absent map differs from an empty one in the store, so the key is removed after sign-in
    // has written it.
    if (map === null) fakes().session.removeItem('SESSION_SUBJECT_CATEGORY_MAP');
    serve();
    await cache().invokeCacheMangerList();
    expect(ids(cache().getSubjectListData())).toEqual(subjects);
    expect(ids(cache().getCategoryListData())).toEqual(classes);
  });
});
