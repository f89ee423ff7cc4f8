import { slot } from './slot';

/** The camera service's kinds of result; the pickers always ask for a file location. */
export const destinationType = Object.freeze({ DATA_URL: 0, FILE_URI: 1, NATIVE_URI: 2 });

export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  quality: number;
  correctOrientation: boolean;
  destinationType: number;
}

export interface CropOptions {
  quality: number;
  /** A fixed width-to-height ratio; free when absent. */
  aspectRatio?: { width: number; height: number };
}

/** A file that the chooser or the video capture gave. */
export interface PickedFile {
  uri: string;
  name: string;
  mediaType: string;
}

/**
 * Camera, photo library, image cropper, file chooser and video capture. Every
 * operation resolves with a file location, or rejects with an Error whose
 * message is the service's own text (a cancel included: "No Image Selected",
 * "User canceled.", ...).
 */
export interface MediaPicker {
  getPicture(source: PictureSource, options: PictureOptions): Promise<string>;
  crop(location: string, options: CropOptions): Promise<string>;
  /** `mediaType` limits the choice ("application/pdf", "video/mp4"); "*\/*" allows any file. */
  chooseFile(mediaType: string): Promise<PickedFile>;
  /** The native file path of a chooser item. */
  resolveNativePath(uri: string): Promise<string>;
  captureVideo(options: { limit: number }): Promise<PickedFile>;
}

export const mediaPicker = slot<MediaPicker>('camera and file chooser');

/** The texts of a user's cancel, by service. */
export const CANCEL_MESSAGE = Object.freeze({
  PICTURE: 'No Image Selected',
  FILE: 'User canceled.',
  CROP: 'Crop cancelled',
  AUDIO: 'The audio record was canceled.',
});
