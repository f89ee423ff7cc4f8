/**
 * The master-data cache: subjects, classes, sections, lookups and question
 * types, kept in the persistent store so that screens fill their selects
 * without asking the server. Subjects and classes are kept only as far as the
 * signed-in user's subject-class map allows them.
 *
 * How the home screen uses it, each time it opens:
 *
 *   const cache = CacheManagerScript.getInstance();
 *   cache.checkMasterDataChange();        // first: compares ORG_MASTER_UPDATE_1 with the stamp of the last check
 *   showLoader('Please wait...');
 *   if (cache.isRefillDue()) {
 *     mHideLoader = false;
 *     cache.invokeCacheMangerList().then((completed) => { ... });   // the screen does not wait for it
 *   } else mHideLoader = true;
 *
 * The chain runs its five fetches one after another and closes the busy
 * indicator when it ends, however it ends (a failed fetch: the request closes
 * it and leaves an error record). The promise tells the home screen that it ended:
 * true when the five lists were taken in, false when a fetch failed or the
 * organization, user or map changed while it ran (then nothing is taken in).
 *
 * A refill is due when it never completed, when the organization's update
 * stamp changed, after `resetCacheManager` (another user or organization), when
 * the role fetch saw a changed map, and whenever the kept lists were filled
 * for another organization, user or subject-class map than the session's.
 * The lists of another organization are never handed out: the getters give
 * empty lists and clear them once the organization in use differs.
 */
import { hideLoader } from '../../base/dialogs';
import { ORG_MASTER_UPDATE_1, STORAGE_MASTER_SYNC_DATA, STORAGE_SET_CACHE_MANAGER } from '../../base/keys';
import { persistentStore, sessionStore } from '../../base/platform/stores';
import { getOrganizationId, getSysUserId } from '../../base/session';
import { lazyInstance, toRows, type ListFetcher, type ServerRow } from '../kit/listModule';
import { CategoryScript } from './CategoryScript';
import { LookupScript } from './LookupScript';
import { QuestionTypeScript } from './QuestionTypeScript';
import { SectionScript } from './SectionScript';
import { SubjectScript } from './SubjectScript';
import { allowedClasses, allowedSubjects, readSubjectClassMap, type SubjectClassMap } from './subjectClassMap';

/** Persistent keys of the five lists (named for the screens that read them). */
const SESSION_OBJECT = Object.freeze({
  SUBJECT_LIST: 'SUBJECT_LIST',
  CATEGORY_LIST: 'CATEGORY_LIST',
  SECTION_LIST: 'SECTION_LIST',
  LOOKUP_LIST: 'LOOKUP_LIST',
  QUESTIONTYPE_LIST: 'QUESTIONTYPE_LIST',
});
type ListKey = (typeof SESSION_OBJECT)[keyof typeof SESSION_OBJECT];

/** Persistent key: for whom the kept lists were filled (organization, user, map). */
export const STORAGE_CACHE_OWNER = 'STORAGE_CACHE_OWNER';

const FILLED = 'true';
const DUE = 'false';

interface Owner {
  organizationId: string;
  userId: string;
  map: string;
}

const store = () => persistentStore();

function currentOwner(map: SubjectClassMap = readSubjectClassMap()): Owner {
  return { organizationId: String(getOrganizationId()), userId: getSysUserId(), map: JSON.stringify(map) };
}

function keptOwner(): Owner | null {
  try {
    const owner = JSON.parse(store().getItem(STORAGE_CACHE_OWNER) ?? 'null') as Owner | null;
    return owner && typeof owner === 'object' ? owner : null;
  } catch {
    return null;
  }
}

const sameOwner = (a: Owner | null, b: Owner) =>
  a !== null && a.organizationId === b.organizationId && a.userId === b.userId && a.map === b.map;

/** Removes the lists and everything that says they are filled. */
function clearCache(): void {
  for (const key of Object.values(SESSION_OBJECT)) store().removeItem(key);
  store().removeItem(STORAGE_CACHE_OWNER);
  store().removeItem(STORAGE_SET_CACHE_MANAGER);
  store().removeItem(STORAGE_MASTER_SYNC_DATA);
}

/** A kept list, when it belongs to the organization in use; otherwise the lists are cleared. */
function readList(key: ListKey): ServerRow[] {
  const owner = keptOwner();
  if (owner === null || owner.organizationId !== String(getOrganizationId())) {
    if (owner !== null || store().getItem(key) !== null) clearCache();
    return [];
  }
  try {
    return toRows(JSON.parse(store().getItem(key) ?? 'null'));
  } catch {
    return [];
  }
}

/** One fetch of the chain: its rows, or null when it failed. */
const fetchRows = (module: { getInstance(): ListFetcher }) =>
  new Promise<ServerRow[] | null>((resolve) => module.getInstance().getListFromServer((rows) => resolve(rows), () => resolve(null)));

/** The update stamp as the home screen compares it: absent is 0, a text that is not a number never matches. */
function masterUpdateStamp(): number {
  const text = sessionStore().getItem(ORG_MASTER_UPDATE_1);
  if (text === null) return 0;
  return text.trim() === '' ? NaN : Number(text);
}

function create() {
  let running: Promise<boolean> | null = null;

  /** The chain; the lists are taken in together when the last fetch has answered. */
  async function refill(): Promise<boolean> {
    const map = readSubjectClassMap();
    const owner = currentOwner(map);
    const unchanged = () => sameOwner(currentOwner(), owner);
    const lists = new Map<ListKey, ServerRow[]>();
    const steps: Array<[ListKey, { getInstance(): ListFetcher }, (rows: ServerRow[]) => ServerRow[]]> = [
      [SESSION_OBJECT.SUBJECT_LIST, SubjectScript, (rows) => allowedSubjects(rows, SubjectScript.INDEX.SUBJECT_ID, map)],
      [SESSION_OBJECT.CATEGORY_LIST, CategoryScript, (rows) => allowedClasses(rows, CategoryScript.INDEX.CATEGORY_ID, map)],
      [SESSION_OBJECT.SECTION_LIST, SectionScript, (rows) => rows],
      [SESSION_OBJECT.LOOKUP_LIST, LookupScript, (rows) => rows],
      [SESSION_OBJECT.QUESTIONTYPE_LIST, QuestionTypeScript, (rows) => rows],
    ];
    for (const [key, module, keep] of steps) {
      const rows = await fetchRows(module);
      if (rows === null) return false;
      if (!unchanged()) {
        hideLoader();
        return false;
      }
      lists.set(key, keep(rows));
    }
    for (const [key, rows] of lists) store().setItem(key, JSON.stringify(rows));
    store().setItem(STORAGE_CACHE_OWNER, JSON.stringify(owner));
    store().setItem(STORAGE_SET_CACHE_MANAGER, FILLED);
    hideLoader();
    return true;
  }

  return {
    /** Starts the refill chain (once at a time); resolves true when it completed. */
    invokeCacheMangerList(): Promise<boolean> {
      running ??= refill().finally(() => (running = null));
      return running;
    },
    /** The home screen's master-data check: a changed update stamp makes a refill due. */
    checkMasterDataChange(): void {
      const stamp = masterUpdateStamp();
      const kept = store().getItem(STORAGE_MASTER_SYNC_DATA);
      if (store().getItem(STORAGE_SET_CACHE_MANAGER) === null || kept === null || Number(kept) !== stamp) {
        store().setItem(STORAGE_MASTER_SYNC_DATA, String(stamp));
        store().setItem(STORAGE_SET_CACHE_MANAGER, DUE);
      }
    },
    /** Whether the home screen must run the chain. */
    isRefillDue(): boolean {
      return store().getItem(STORAGE_SET_CACHE_MANAGER) !== FILLED || !sameOwner(keptOwner(), currentOwner());
    },
    /** Forgets the kept lists: the next home screen refills them. */
    clearCache,
    getSubjectListData: () => readList(SESSION_OBJECT.SUBJECT_LIST),
    getCategoryListData: () => readList(SESSION_OBJECT.CATEGORY_LIST),
    getSectionListData: () => readList(SESSION_OBJECT.SECTION_LIST),
    getLookupListData: () => readList(SESSION_OBJECT.LOOKUP_LIST),
    getQuestionTypeListData: () => readList(SESSION_OBJECT.QUESTIONTYPE_LIST),
  };
}

export const CacheManagerScript = Object.freeze({ SESSION_OBJECT, getInstance: lazyInstance(create) });
