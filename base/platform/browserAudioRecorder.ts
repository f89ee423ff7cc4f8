/** The browser's microphone recorder: loaded with the first recording a page makes. */
import type { AudioRecorder, AudioRecording } from './audioRecorder';
import { CANCEL_MESSAGE } from './mediaPicker';
import { keepPickedFile } from './pickedFiles';

/**
 * A type not listed here gets the extension `webm` when the file is named.
 */
const EXTENSION: Record<string, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/wav': 'wav' };

/** MediaRecorder behind a small recording panel with Stop and Cancel. */
export class BrowserAudioRecorder implements AudioRecorder {
  constructor(private readonly doc: Document = document) {}

  /**
   * Resolves once the user stops or the limit passes, and rejects on Cancel. A refused microphone
   * rejects before any panel is drawn.
   */
  async record(options: { limitSeconds: number }): Promise<AudioRecording> {
    const media = this.doc.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('Audio recording is not available on this device');
    const stream = await media.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });

    const panel = this.doc.createElement('div');
    panel.className = 'app-dialog-backdrop app-recorder';
    const box = this.doc.createElement('div');
    box.className = 'app-dialog';
    const clock = this.doc.createElement('div');
    clock.className = 'app-dialog-message';
    const buttons = this.doc.createElement('div');
    buttons.className = 'app-dialog-buttons';
    const cancel = this.doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'app-dialog-button';
    cancel.textContent = 'Cancel';
    const stop = this.doc.createElement('button');
    stop.type = 'button';
    stop.className = 'app-dialog-button';
    stop.textContent = 'Stop';
    buttons.append(cancel, stop);
    box.append(clock, buttons);
    panel.append(box);
    this.doc.body.append(panel);

    // The promise's executor runs at once, so `finish` is the real resolver before a button can
    // call it. Stop, Cancel and the time limit all end here; the first call decides and later ones
    // change nothing.
    let finish: (keep: boolean) => void = () => undefined;
    const result = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    cancel.addEventListener('click', () => finish(false));
    stop.addEventListener('click', () => finish(true));

    const started = Date.now();
    const tick = () => {
      // Computed from the start time rather than by counting ticks, so late timers cause no drift:
      // 75 seconds show as 01:15.
      const s = Math.floor((Date.now() - started) / 1000);
      clock.textContent = 'Recording ' + String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
    };
    tick();
    const timer = setInterval(tick, 500);
    // Reaching the limit counts as Stop, so the recording is kept.
    const limit = setTimeout(() => finish(true), options.limitSeconds * 1000);
    // Started without a time slice, the recorder hands over its data when it stops, just before
    // its `stop` event.
    recorder.start();

    const keep = await result;
    clearInterval(timer);
    clearTimeout(limit);
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    if (recorder.state !== 'inactive') recorder.stop();
    await stopped;
    // Ends the microphone capture for a cancelled recording too, which is why the check of `keep`
    // comes after it.
    stream.getTracks().forEach((t) => t.stop());
    panel.remove();
    if (!keep) throw new Error(CANCEL_MESSAGE.AUDIO);

    // Drops the codec parameters: `audio/webm;codecs=opus` becomes `audio/webm`, which the
    // extension table can match.
    const type = (recorder.mimeType || 'audio/webm').split(';')[0];
    const name = 'AUDIO_' + started + '.' + (EXTENSION[type] ?? 'webm');
    const location = keepPickedFile(new File(chunks, name, { type }));
    return { full_path: location, file_name: name };
  }
}
