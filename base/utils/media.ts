/**
 * Getting a file from the device for a screen: photos (cropped), answer-sheet
 * photos, videos, documents and sounds. Each picker leaves its result in the
 * page's pending attachments and calls the screen's callback with no argument.
 * A user's cancel ends quietly; any other failure shows an "Error" alert.
 */
import { buttonStr, ERROR_TITLE, hideLoader, showAlertDialog, showLoader } from '../dialogs';
import { audioRecorder } from '../platform/audioRecorder';
import { CANCEL_MESSAGE, destinationType, mediaPicker, type PictureOptions, type PictureSource } from '../platform/mediaPicker';
import { videoInfo, videoTranscoder } from '../platform/video';
import { addImage, setPickedDocument, setPickedFile, setSelectedFileInfo } from './attachments';
import { getDuration } from './dateMath';
import { FILE_SIZE_LABEL, formatBytes, getFileInfo } from './files';

export type PickCallback = () => void;

/** Key of the persistent store under which the lessons keep their video-compression settings. */
export const LOCAL_STORAGE_VIDEO_CONFIG_DATA = 'LOCAL_STORAGE_VIDEO_CONFIG_DATA';

export const MEDIA_TYPE = Object.freeze({
  VIDEO: 'video/mp4',
  PDF: 'application/pdf',
  GIF: 'image/gif',
  AUDIO: 'audio/wav',
  ANY: '*/*',
});

export const AUDIO_LIMIT_SECONDS = 3600;
export const COMPRESSING_VIDEO_TEXT = 'Compressing video. This operation may take sometime. Please wait';
export const VIDEO_ERROR_TEXT = 'An Unexpected Error Occurred, try again later.';
const STORAGE_MARK = '/storage/emulated/';

/** Cancels of each service, which end the pick without a word. */
export const QUIET_PICTURE_MESSAGES = Object.freeze([CANCEL_MESSAGE.PICTURE, 'Selection did not complete!', 'Did not complete!']);
export const QUIET_FILE_MESSAGES = Object.freeze(['Canceled.', CANCEL_MESSAGE.FILE]);
export const QUIET_AUDIO_MESSAGES = Object.freeze([CANCEL_MESSAGE.AUDIO]);

const PICTURE_OPTIONS: PictureOptions = Object.freeze({ quality: 50, correctOrientation: true, destinationType: destinationType.FILE_URI });
const ANSWER_SHEET_RATIO = Object.freeze({ width: 2, height: 1 });

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function reportUnlessQuiet(quiet: readonly string[], err: unknown): void {
  const message = messageOf(err);
  if (quiet.includes(message)) return;
  showAlertDialog(message, undefined, ERROR_TITLE, buttonStr);
}

export const onFailCameraGallery = (err: unknown) => reportUnlessQuiet(QUIET_PICTURE_MESSAGES, err);
export const onFileSelectionFailed = (err: unknown) => reportUnlessQuiet(QUIET_FILE_MESSAGES, err);
export const onRecordAudioFailed = (err: unknown) => reportUnlessQuiet(QUIET_AUDIO_MESSAGES, err);

async function picture(source: PictureSource): Promise<string | null> {
  try {
    return await mediaPicker().getPicture(source, PICTURE_OPTIONS);
  } catch (err) {
    onFailCameraGallery(err);
    return null;
  }
}

/** Crops freely; the cropped photo becomes the page's picked file. A failed or cancelled crop changes nothing. */
export async function cropPicture(location: string, callback?: PickCallback): Promise<void> {
  let cropped: string;
  try {
    cropped = await mediaPicker().crop(location, { quality: 100 });
  } catch {
    console.log('Crop Error');
    return;
  }
  setPickedFile(cropped);
  await getFileInfo(cropped, callback);
}

/** Crops in the answer-sheet ratio and adds the photo to the answer sheet. */
export async function cropMultiplePicture(location: string, callback?: PickCallback): Promise<void> {
  let cropped: string;
  try {
    cropped = await mediaPicker().crop(location, { quality: 100, aspectRatio: ANSWER_SHEET_RATIO });
  } catch {
    return;
  }
  addImage(cropped);
  callback?.();
}

async function single(source: PictureSource, callback?: PickCallback): Promise<void> {
  const location = await picture(source);
  if (location !== null) await cropPicture(location, callback);
}

async function multiple(source: PictureSource, callback?: PickCallback): Promise<void> {
  const location = await picture(source);
  if (location !== null) await cropMultiplePicture(location, callback);
}

export const openCamera = (callback?: PickCallback) => single('camera', callback);
export const openGallery = (callback?: PickCallback) => single('library', callback);
export const openMultipleImageCamera = (callback?: PickCallback) => multiple('camera', callback);
export const openMultipleImageGallery = (callback?: PickCallback) => multiple('library', callback);

/** The size and duration line of a video; empty when the video cannot be read. The callback runs either way. */
export async function getVideoProperties(location: string, callback?: PickCallback): Promise<void> {
  try {
    const { size, duration } = await videoInfo().properties(location);
    setSelectedFileInfo(FILE_SIZE_LABEL + formatBytes(size) + ', Duration: ' + getDuration(duration));
  } catch (err) {
    console.log('Video information could not be read', err);
    setSelectedFileInfo('');
  }
  callback?.();
}

/** A video from the device's files (the file name plays no part). */
export async function openVideoFile(callback?: PickCallback, _fileName?: string): Promise<void> {
  let uri: string;
  try {
    uri = (await mediaPicker().chooseFile(MEDIA_TYPE.VIDEO)).uri;
  } catch (err) {
    onFileSelectionFailed(err);
    return;
  }
  const path = await resolvePickedPath(uri);
  if (path === null) return;
  setPickedFile(path);
  await getVideoProperties(path, callback);
}

/** A clip from the camera (the file name plays no part). */
export async function recordVideo(callback?: PickCallback, _fileName?: string): Promise<void> {
  let path: string;
  try {
    path = (await mediaPicker().captureVideo({ limit: 1 })).uri;
  } catch (err) {
    onFileSelectionFailed(err);
    return;
  }
  setPickedFile(path);
  await getVideoProperties(path, callback);
}

/** A device path of the transcoder becomes a file address; an address stays as it is. */
const asFileAddress = (path: string) => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : 'file://' + path);

/** Compresses a video for upload and makes the result the picked file. */
export async function handleVideoEditor(location: string, callback: PickCallback | undefined, outputName: string): Promise<void> {
  showLoader(COMPRESSING_VIDEO_TEXT);
  let path: string;
  try {
    path = await videoTranscoder().transcode(
      location,
      { outputFileName: outputName, outputFileType: 'mp4', optimizeForNetworkUse: true, saveToLibrary: true, maintainAspectRatio: true },
      (percent) => console.log('transcodeVideo progress: ' + percent),
    );
  } catch (err) {
    hideLoader();
    showAlertDialog(VIDEO_ERROR_TEXT + messageOf(err), undefined, ERROR_TITLE, buttonStr);
    return;
  }
  hideLoader();
  const file = asFileAddress(path);
  setPickedFile(file);
  await getVideoProperties(file, callback);
}

/**
 * A chosen file's native path becomes the picked file. When the path cannot be
 * resolved, a location inside the device's shared storage is used as a file
 * address of that storage; any other location ends the pick.
 */
export async function onFileSelectionSuccess(location: string, callback?: PickCallback): Promise<void> {
  let path: string;
  try {
    path = await mediaPicker().resolveNativePath(location);
  } catch (err) {
    const at = location.indexOf(STORAGE_MARK);
    if (at < 0) {
      console.log('ResolveNativePath: Error for ' + location, err);
      return;
    }
    path = 'file://' + location.substring(at);
  }
  setPickedFile(path);
  await getFileInfo(path, callback);
}

async function chooseOfType(mediaType: string, callback?: PickCallback): Promise<void> {
  let uri: string;
  try {
    uri = (await mediaPicker().chooseFile(mediaType)).uri;
  } catch (err) {
    onFileSelectionFailed(err);
    return;
  }
  await onFileSelectionSuccess(uri, callback);
}

export const openPdfFile = (callback?: PickCallback) => chooseOfType(MEDIA_TYPE.PDF, callback);
export const openGifFile = (callback?: PickCallback) => chooseOfType(MEDIA_TYPE.GIF, callback);
export const openAudioFile = (callback?: PickCallback) => chooseOfType(MEDIA_TYPE.AUDIO, callback);

/** A sound from the microphone, at most an hour long. */
export async function recordAudio(callback?: PickCallback): Promise<void> {
  let path: string;
  try {
    path = (await audioRecorder().record({ limitSeconds: AUDIO_LIMIT_SECONDS })).full_path;
  } catch (err) {
    onRecordAudioFailed(err);
    return;
  }
  setPickedFile(path);
  await getFileInfo(path, callback);
}

/** The form's document chooser: any file, kept as the page's picked document with its name and media type. */
export async function openDocumentChooser(callback?: PickCallback): Promise<void> {
  try {
    const { uri, name, mediaType } = await mediaPicker().chooseFile(MEDIA_TYPE.ANY);
    setPickedDocument({ name, uri, mediaType });
  } catch (err) {
    onFileSelectionFailed(err);
    return;
  }
  callback?.();
}

/** The device path of a picked file; null (and a console line) when the device cannot tell it. */
export async function resolvePickedPath(uri: string): Promise<string | null> {
  try {
    return await mediaPicker().resolveNativePath(uri);
  } catch (err) {
    console.log('ResolveNativePath: Error for ' + uri, err);
    return null;
  }
}
