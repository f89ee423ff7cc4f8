/** Fakes of the device services behind the pickers, files, e-mail, push, permissions and the secure store. */
import type { AudioRecorder, AudioRecording } from './audioRecorder';
import type { EmailComposer, EmailDraft } from './emailComposer';
import { rootRelative, type FileSystem } from './fileSystem';
import { CANCEL_MESSAGE, type CropOptions, type MediaPicker, type PickedFile, type PictureOptions, type PictureSource } from './mediaPicker';
import type { NotificationChannel, PushMessage, PushMessaging } from './pushMessaging';
import type { RuntimePermissions } from './runtimePermissions';
import type { SecureStore } from './secureStore';
import type { TranscodeOptions, VideoInfoService, VideoProperties, VideoTranscoder } from './video';

/** A queued answer: the value, or an Error to reject with. */
export type Answer<T> = T | Error;

/**
 * Takes the oldest queued answer, removing it, and calls `fallback` only when the queue is empty.
 * An Error from either source becomes a rejection, so one queue can script a success followed by a
 * failure.
 */
function answer<T>(queue: Answer<T>[], fallback: () => Answer<T>): Promise<T> {
  // The length is tested, not the shifted value, so a queued empty string still counts as an
  // answer and doesn't give way to the fallback.
  const next = queue.length > 0 ? queue.shift()! : fallback();
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

export const FAKE_STORAGE_ROOT = 'file:///storage/emulated/0/';

/** Device storage in memory, keyed by the path under the root (other locations by their address). */
export class MemoryFileSystem implements FileSystem {
  /**
   * Code that reads this map directly has to look entries up by what `key` returns, not by the
   * full address.
   */
  files = new Map<string, Blob>();
  /** Set to make the next create or append fail. */
  failCreate: Error | null = null;
  /**
   * Both failures are used up by the call that throws them: a second attempt goes through unless
   * the field is set again.
   */
  failAppend: Error | null = null;

  rootUrl(): string {
    return FAKE_STORAGE_ROOT;
  }
  /**
   * Every lookup and write goes through here, so a file put by its full address is found again by
   * its path under the root. A location for which `rootRelative` gives null or undefined is its
   * own key.
   */
  key(location: string): string {
    return rootRelative(location, FAKE_STORAGE_ROOT) ?? location;
  }
  /** Puts a file in place, as a picker or another app would have left it. */
  put(location: string, content: string | Uint8Array | Blob, type = ''): string {
    // Bytes are copied into a new array first. A Blob is stored as it is with its own type, and
    // the `type` argument is then ignored.
    const part = content instanceof Uint8Array ? new Uint8Array(content) : content;
    this.files.set(this.key(location), part instanceof Blob ? part : new Blob([part], { type }));
    return location;
  }
  /**
   * A missing file resolves to undefined here, whereas `read` rejects for it.
   */
  async text(location: string): Promise<string | undefined> {
    return this.files.get(this.key(location))?.text();
  }
  async create(path: string, fresh: boolean): Promise<void> {
    if (this.failCreate) {
      const e = this.failCreate;
      // Cleared before the throw, and the throw comes before the map is touched, so a failed
      // create leaves any existing file as it was.
      this.failCreate = null;
      throw e;
    }
    const k = this.key(path);
    // With `fresh` an existing file is emptied; without it the contents are kept and only a
    // missing file is created.
    if (fresh || !this.files.has(k)) this.files.set(k, new Blob([]));
  }
  async append(path: string, data: string | Blob): Promise<void> {
    if (this.failAppend) {
      const e = this.failAppend;
      this.failAppend = null;
      throw e;
    }
    const k = this.key(path);
    // Appending to a path that was never created starts from an empty file instead of failing.
    const before = this.files.get(k) ?? new Blob([]);
    // A Blob can't be changed, so a longer one replaces it: "ab" followed by "cd" is stored as
    // "abcd". A Blob chunk brings its own type, even an empty one, while a string keeps the type
    // the file had.
    this.files.set(k, new Blob([before, data], { type: data instanceof Blob ? data.type : before.type }));
  }
  async read(location: string): Promise<File> {
    const blob = this.files.get(this.key(location));
    if (!blob) throw new Error('NOT_FOUND_ERR: ' + location);
    // "DCIM/a.jpg" gives "a.jpg"; without a slash `lastIndexOf` returns -1, the start becomes 0
    // and the whole location is the name.
    const name = location.substring(location.lastIndexOf('/') + 1);
    return new File([blob], name, { type: blob.type });
  }
  async displayUrl(location: string): Promise<string> {
    return location;
  }
}

/**
 * Each method records its call before it answers, so calls that end in a rejection are in `calls`
 * too. Each kind of request has its own queue, and queueing a picture doesn't affect a crop.
 */
export class FakeMediaPicker implements MediaPicker {
  calls: Array<{ op: string; args: unknown[] }> = [];
  pictures: Answer<string>[] = [];
  crops: Answer<string>[] = [];
  files: Answer<PickedFile>[] = [];
  nativePaths: Answer<string>[] = [];
  videos: Answer<PickedFile>[] = [];
  private n = 0;

  getPicture(source: PictureSource, options: PictureOptions): Promise<string> {
    this.calls.push({ op: 'getPicture', args: [source, options] });
    // The counter moves only when nothing is queued: the first unscripted picture is photo_1.jpg,
    // however many queued ones came before it.
    return answer(this.pictures, () => FAKE_STORAGE_ROOT + 'DCIM/photo_' + ++this.n + '.jpg');
  }
  crop(location: string, options: CropOptions): Promise<string> {
    this.calls.push({ op: 'crop', args: [location, options] });
    // ".../photo_1.jpg" becomes ".../photo_1_cropped.jpg"; a name with another ending keeps it, as
    // in "a.png_cropped.jpg".
    return answer(this.crops, () => location.replace(/\.jpg$/, '') + '_cropped.jpg');
  }
  chooseFile(mediaType: string): Promise<PickedFile> {
    this.calls.push({ op: 'chooseFile', args: [mediaType] });
    // With nothing queued the pick counts as cancelled, so a test that expects a file must queue
    // one first.
    return answer(this.files, () => new Error(CANCEL_MESSAGE.FILE));
  }
  resolveNativePath(uri: string): Promise<string> {
    this.calls.push({ op: 'resolveNativePath', args: [uri] });
    return answer(this.nativePaths, () => uri);
  }
  captureVideo(options: { limit: number }): Promise<PickedFile> {
    this.calls.push({ op: 'captureVideo', args: [options] });
    return answer(this.videos, () => new Error(CANCEL_MESSAGE.FILE));
  }
}

export class FakeAudioRecorder implements AudioRecorder {
  recordings: Answer<AudioRecording>[] = [];
  limits: number[] = [];
  record(options: { limitSeconds: number }): Promise<AudioRecording> {
    this.limits.push(options.limitSeconds);
    return answer(this.recordings, () => ({ full_path: FAKE_STORAGE_ROOT + 'Recordings/voice.wav', file_name: 'voice.wav' }));
  }
}

export class FakeVideoInfo implements VideoInfoService {
  answers: Answer<VideoProperties>[] = [];
  asked: string[] = [];
  properties(location: string): Promise<VideoProperties> {
    this.asked.push(location);
    return answer(this.answers, () => new Error('video information is not available'));
  }
}

export class FakeVideoTranscoder implements VideoTranscoder {
  answers: Answer<string>[] = [];
  calls: Array<{ location: string; options: TranscodeOptions }> = [];
  transcode(location: string, options: TranscodeOptions, onProgress: (percent: number) => void): Promise<string> {
    this.calls.push({ location, options });
    // Progress jumps to 100 before the promise is returned, even when the queued answer is an
    // Error.
    onProgress(100);
    return answer(this.answers, () => '/storage/emulated/0/Movies/' + options.outputFileName + '.mp4');
  }
}

export class FakeEmailComposer implements EmailComposer {
  /**
   * Permission is held from the start; set this to false to exercise the request.
   */
  held = true;
  grant = true;
  drafts: EmailDraft[] = [];
  permissionRequests = 0;
  async hasPermission(): Promise<boolean> {
    return this.held;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // A refusal leaves `held` unchanged, so it doesn't withdraw a permission already held.
    if (this.grant) this.held = true;
    return this.grant;
  }
  async open(draft: EmailDraft): Promise<string> {
    this.drafts.push(draft);
    return 'sent';
  }
}

export class FakePush implements PushMessaging {
  allow = true;
  /**
   * Not a queue: the same token or Error answers every `getToken` until it is replaced.
   */
  token: Answer<string> = 'fake-push-token';
  channels: NotificationChannel[] = [];
  private front: Array<(m: PushMessage) => void> = [];
  private behind: Array<(m: PushMessage) => void> = [];
  private refresh: Array<() => void> = [];
  async requestPermission(): Promise<boolean> {
    return this.allow;
  }
  getToken(): Promise<string> {
    return this.token instanceof Error ? Promise.reject(this.token) : Promise.resolve(this.token);
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id stays; a later one with the same id is ignored, even if its
    // other settings differ.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  onMessage(listener: (m: PushMessage) => void): void {
    this.front.push(listener);
  }
  onBackgroundMessage(listener: (m: PushMessage) => void): void {
    this.behind.push(listener);
  }
  onTokenRefresh(listener: () => void): void {
    this.refresh.push(listener);
  }
  /** Delivers a message to the listeners of the foreground or the background. */
  deliver(data: Record<string, unknown>, background = false): void {
    // Listeners run synchronously in the order they were added, and all receive the same `data`
    // object, so a change made by one is seen by the next.
    (background ? this.behind : this.front).forEach((l) => l({ data }));
  }
  /** The service renews the token. */
  renew(token: string): void {
    // The token is stored before the listeners run, so one that calls `getToken` at once gets the
    // new value.
    this.token = token;
    this.refresh.forEach((l) => l());
  }
  listenerCount(): { front: number; behind: number } {
    return { front: this.front.length, behind: this.behind.length };
  }
}

export class FakePermissions implements RuntimePermissions {
  held = new Set<string>();
  grant = true;
  /**
   * Stays in force until reset, and affects `check` only; `request` still answers.
   */
  checkFails = false;
  requested: string[] = [];
  async check(permission: string): Promise<boolean> {
    if (this.checkFails) throw new Error('permission service unavailable');
    return this.held.has(permission);
  }
  async request(permission: string): Promise<boolean> {
    this.requested.push(permission);
    if (this.grant) this.held.add(permission);
    return this.grant;
  }
}

export class MemorySecureStore implements SecureStore {
  values = new Map<string, string>();
  async get(name: string): Promise<string | null> {
    // Only a missing name gives null; a stored empty string is returned as such.
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
