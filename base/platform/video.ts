import { slot } from './slot';

export interface VideoProperties {
  /** Bytes. */
  size: number;
  /** Seconds. */
  duration: number;
  /** Frame size in pixels (0 when unknown). */
  width: number;
  height: number;
  /** Bits per second: the size in bits over the duration (0 when the duration is unknown). */
  bitRate: number;
  orientation: 'portrait' | 'landscape';
}

/** The measurements of a video from its size, length and frame. */
export function videoProperties(size: number, duration: number, width: number, height: number): VideoProperties {
  return {
    size,
    duration,
    width,
    height,
    bitRate: duration > 0 ? Math.round((size * 8) / duration) : 0,
    orientation: height > width ? 'portrait' : 'landscape',
  };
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
  /** Target frame and video bit rate (bits per second); the transcoder's own defaults when absent. */
  width?: number;
  height?: number;
  videoBitrate?: number;
}

/** Re-encodes a video; resolves with the new file's path and reports progress in percent. */
export interface VideoTranscoder {
  transcode(location: string, options: TranscodeOptions, onProgress: (percent: number) => void): Promise<string>;
}

export const videoTranscoder = slot<VideoTranscoder>('video transcoder');
