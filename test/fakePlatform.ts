import { MemoryStore, persistentStore, sessionStore } from '../base/platform/stores';
import { http } from '../base/platform/http';
import { dialogs } from '../base/platform/dialogs';
import { device } from '../base/platform/device';
import { network } from '../base/platform/network';
import { cookieStore, linkOpener, pageHost } from '../base/platform/pages';
import { sqlEngine } from '../base/platform/sqlite/engine';
import { MemorySqlEngine } from '../base/platform/sqlite/memoryEngine';
import { resetDatabaseForTests } from '../base/database';
import { FAKE_DEVICE, FakeCookies, FakeDialogs, FakeHttp, FakeLinks, FakeNetwork, FakePageHost } from '../base/platform/fakes';

export interface Fakes {
  persistent: MemoryStore;
  session: MemoryStore;
  http: FakeHttp;
  dialogs: FakeDialogs;
  network: FakeNetwork;
  page: FakePageHost;
  links: FakeLinks;
  cookies: FakeCookies;
  db: MemorySqlEngine;
}

let current: Fakes;

/** Installs fresh fakes of every platform service; tests reach them through `fakes()`. */
export function installFakePlatform(): Fakes {
  current = {
    persistent: new MemoryStore(),
    session: new MemoryStore(),
    http: new FakeHttp(),
    dialogs: new FakeDialogs(),
    network: new FakeNetwork(),
    page: new FakePageHost(),
    links: new FakeLinks(),
    cookies: new FakeCookies(),
    db: new MemorySqlEngine(),
  };
  persistentStore.set(current.persistent);
  sessionStore.set(current.session);
  http.set(current.http);
  dialogs.set(current.dialogs);
  device.set({ ...FAKE_DEVICE });
  network.set(current.network);
  pageHost.set(current.page);
  linkOpener.set(current.links);
  cookieStore.set(current.cookies);
  sqlEngine.set(current.db);
  resetDatabaseForTests();
  return current;
}

export const fakes = () => current;

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
