import { fileSystem } from './fileSystem';
import { videoProperties, type TranscodeOptions, type VideoInfoService, type VideoProperties, type VideoTranscoder } from './video';

/** Reads the length from a video element's metadata and the size from the file. */
export class BrowserVideoInfo implements VideoInfoService {
  constructor(private readonly doc: Document = document) {}

  async properties(location: string): Promise<VideoProperties> {
    const file = await fileSystem().read(location);
    const src = await fileSystem().displayUrl(location);
    const meta = await new Promise<{ duration: number; width: number; height: number }>((resolve, reject) => {
      const video = this.doc.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () =>
        resolve({ duration: Number.isFinite(video.duration) ? video.duration : 0, width: video.videoWidth, height: video.videoHeight });
      video.onerror = () => reject(new Error('The video could not be read'));
      video.src = src;
    });
    return videoProperties(file.size, meta.duration, meta.width, meta.height);
  }
}

/** A browser has no video transcoder: it writes no file and answers the source's path, so the source is kept. */
export class PassThroughTranscoder implements VideoTranscoder {
  async transcode(location: string, _options: TranscodeOptions, onProgress: (percent: number) => void): Promise<string> {
    console.info('Video transcoding: not available in a browser; nothing was made smaller, the video is used unchanged');
    onProgress(100);
    return location;
  }
}
