import { fileSystem } from './fileSystem';
import { slot } from './slot';

export interface VideoProperties {
  /** Bytes. */
  size: number;
  /** Seconds. */
  duration: number;
}

/** The size and length of a video file. */
export interface VideoInfoService {
  properties(location: string): Promise<VideoProperties>;
}

export const videoInfo = slot<VideoInfoService>('video information');

export interface TranscodeOptions {
  outputFileName: string;
  outputFileType: 'mp4';
  optimizeForNetworkUse: boolean;
  saveToLibrary: boolean;
  maintainAspectRatio: boolean;
}

/** Re-encodes a video; resolves with the new file's path and reports progress in percent. */
export interface VideoTranscoder {
  transcode(location: string, options: TranscodeOptions, onProgress: (percent: number) => void): Promise<string>;
}

export const videoTranscoder = slot<VideoTranscoder>('video transcoder');

/** Reads the length from a video element's metadata and the size from the file. */
export class BrowserVideoInfo implements VideoInfoService {
  constructor(private readonly doc: Document = document) {}

  async properties(location: string): Promise<VideoProperties> {
    const file = await fileSystem().read(location);
    const src = await fileSystem().displayUrl(location);
    const duration = await new Promise<number>((resolve, reject) => {
      const video = this.doc.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () => resolve(Number.isFinite(video.duration) ? video.duration : 0);
      video.onerror = () => reject(new Error('The video could not be read'));
      video.src = src;
    });
    return { size: file.size, duration };
  }
}

/** A browser has no video transcoder: the file goes on unchanged. */
export class PassThroughTranscoder implements VideoTranscoder {
  async transcode(location: string, _options: TranscodeOptions, onProgress: (percent: number) => void): Promise<string> {
    console.info('Video transcoding: not available in a browser; the video is used unchanged');
    onProgress(100);
    return location;
  }
}
