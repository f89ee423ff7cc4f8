/*
 * Builds one set of in-memory and fake services and puts each into the holder that application
 * code reads it from, so a test and the code under test work on the same objects. The set lives in
 * a single module variable, which each install replaces as a whole. The test setup installs before
 * every test, so what a test writes into its fakes is dropped with them. Code must run the install
 * before it asks for the current set.
 */
import { vi } from 'vitest';
import { MemoryStore, persistentStore, sessionStore } from '../base/platform/stores';
import { http } from '../base/platform/http';
import { dialogs } from '../base/platform/dialogs';
import { device } from '../base/platform/device';
import { network } from '../base/platform/network';
import { cookieStore, linkOpener, pageHost } from '../base/platform/pages';
import { sqlEngine } from '../base/platform/sqlite/engine';
import { MemorySqlEngine } from '../base/platform/sqlite/memoryEngine';
import { resetDatabaseForTests } from '../base/database';
import { FAKE_DEVICE, FakeCookies, FakeDialogs, FakeHttp, FakeLinks, FakeNetwork, FakePageHost, FakePayUmoneyPnP, FakeRazorpayCheckout } from '../base/platform/fakes';
import { PayUmoneyPnP } from '../base/platform/payUmoneyCheckout';
import { RazorpayCheckout } from '../base/platform/razorpayCheckout';
import { ruleSandbox } from '../base/platform/ruleSandbox';
import { nodeRuleSandbox } from './nodeRuleSandbox';
import {
  FakeAudioRecorder,
  FakeEmailComposer,
  FakeMediaPicker,
  FakePermissions,
  FakePush,
  FakeVideoInfo,
  FakeVideoTranscoder,
  MemoryFileSystem,
  MemorySecureStore,
} from '../base/platform/deviceFakes';
import { fileSystem } from '../base/platform/fileSystem';
import { mediaPicker } from '../base/platform/mediaPicker';
import { audioRecorder } from '../base/platform/audioRecorder';
import { videoInfo, videoTranscoder } from '../base/platform/video';
import { emailComposer } from '../base/platform/emailComposer';
import { pushMessaging } from '../base/platform/pushMessaging';
import { runtimePermissions } from '../base/platform/runtimePermissions';
import { secureStore } from '../base/platform/secureStore';
import { FakeSmsSender, smsSender } from '../base/platform/smsSender';
import { resetAttachments } from '../base/utils/attachments';
import { resetUploadState } from '../base/utils/upload';
import { resetActionsForTests } from '../base/oneAction';
import { stayForTests } from '../base/platform/leaving';

/**
 * The device and the rule sandbox are installed as well but have no entry here, so a test that
 * needs either goes through its own holder.
 */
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
  files: MemoryFileSystem;
  media: MediaFakes;
  email: FakeEmailComposer;
  push: FakePush;
  permissions: FakePermissions;
  secure: MemorySecureStore;
  sms: FakeSmsSender;
  payu: FakePayUmoneyPnP;
  razorpay: FakeRazorpayCheckout;
}

/**
 * The grouping is only for the tests' convenience: each of the four goes into a separate holder
 * during the install.
 */
export interface MediaFakes {
  picker: FakeMediaPicker;
  recorder: FakeAudioRecorder;
  video: FakeVideoInfo;
  transcoder: FakeVideoTranscoder;
}

/**
 * Has no initial value, so until the first install `fakes()` returns undefined although its type
 * says otherwise.
 */
let current: Fakes;

/** Installs fresh fakes of every platform service; tests reach them through `fakes()`. */
export function installFakePlatform(): Fakes {
  // Assigned before the holders are filled, because the calls below take their objects from it.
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
    files: new MemoryFileSystem(),
    media: { picker: new FakeMediaPicker(), recorder: new FakeAudioRecorder(), video: new FakeVideoInfo(), transcoder: new FakeVideoTranscoder() },
    email: new FakeEmailComposer(),
    push: new FakePush(),
    permissions: new FakePermissions(),
    secure: new MemorySecureStore(),
    sms: new FakeSmsSender(),
    payu: new FakePayUmoneyPnP(),
    razorpay: new FakeRazorpayCheckout(),
  };
  stayForTests();
  persistentStore.set(current.persistent);
  sessionStore.set(current.session);
  http.set(current.http);
  dialogs.set(current.dialogs);
  // A shallow copy, so a test that overwrites a top-level field of the device leaves the shared
  // FAKE_DEVICE constant as it was for the next test.
  device.set({ ...FAKE_DEVICE });
  network.set(current.network);
  pageHost.set(current.page);
  linkOpener.set(current.links);
  cookieStore.set(current.cookies);
  sqlEngine.set(current.db);
  fileSystem.set(current.files);
  mediaPicker.set(current.media.picker);
  audioRecorder.set(current.media.recorder);
  videoInfo.set(current.media.video);
  videoTranscoder.set(current.media.transcoder);
  emailComposer.set(current.email);
  pushMessaging.set(current.push);
  runtimePermissions.set(current.permissions);
  secureStore.set(current.secure);
  smsSender.set(current.sms);
  PayUmoneyPnP.set(current.payu);
  RazorpayCheckout.set(current.razorpay);
  // The exception to fresh objects: the same module-level instance is set every time, so state it
  // holds carries over between tests.
  ruleSandbox.set(nodeRuleSandbox);
  // The resets come after the last holder is set, so anything they reach through a holder is the
  // new fake and not the previous test's.
  resetDatabaseForTests();
  resetAttachments();
  resetUploadState();
  resetActionsForTests();
  return current;
}

/**
 * Reads the variable at call time. Call it inside the test or a hook: a result kept from an
 * earlier test points at fakes that are no longer installed.
 */
export const fakes = () => current;

/**
 * Lets pending promise callbacks run, and the on-demand code they wait for come: a code load takes as many turns as
 * the machine needs (on a busy one, more than a turn), so this waits for the loads in flight, and for those their
 * code starts in turn, not for a turn alone.
 */
export const settle = (): Promise<void> => vi.dynamicImportSettled();
