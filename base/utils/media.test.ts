/*
 * Drives the device pickers against the fake platform and checks what each pick leaves behind. A
 * test queues answers in the fakes, where an Error stands for a failed or cancelled call, then
 * runs an opener and reads the pending attachments, the dialogs shown and the recorded picker
 * calls. The fakes and the attachments are shared state: checks such as an empty dialog list or
 * the first recorded call hold only if each test starts with both of them clear.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { FAKE_STORAGE_ROOT } from '../platform/deviceFakes';
import { videoProperties } from '../platform/video';
import { getFileList, getImageList, getPickedDocument, getSelectedFileInfo, removeImageAt, setPickedFile } from './attachments';
import {
  handleVideoEditor,
  openAudioFile,
  openCamera,
  openDocumentChooser,
  openGallery,
  openGifFile,
  openMultipleImageCamera,
  openMultipleImageGallery,
  openPdfFile,
  openVideoFile,
  recordAudio,
  recordVideo,
} from './media';

const root = FAKE_STORAGE_ROOT;

describe('photos for a form', () => {
  it('takes a photo, crops it freely and keeps only the latest pick, with its size line', async () => {
    const { picker } = fakes().media;
    // The two cropped files differ in size, so the size line later shows which of them was
    // measured last: 1024 bytes give "1 KB", while 2048 would give "2 KB".
    fakes().files.put(root + 'DCIM/photo_1_cropped.jpg', new Uint8Array(2048));
    fakes().files.put(root + 'DCIM/photo_2_cropped.jpg', new Uint8Array(1024));
    const callback = vi.fn();
    await openCamera(callback);
    await openGallery(callback);
    // Each single pick replaces the one before it, so the gallery photo stands alone although the
    // camera photo was also picked successfully.
    expect(getFileList()).toEqual([root + 'DCIM/photo_2_cropped.jpg']);
    expect(getSelectedFileInfo()).toBe('File Size: 1 KB');
    expect(callback).toHaveBeenCalledTimes(2);
    // The callback gets no argument; a screen reads the result from the pending attachments
    // instead.
    expect(callback.mock.calls[0]).toEqual([]);
    // Picture and crop calls land in one recorded list, hence the filter. Both sources must be
    // asked with the same options.
    expect(picker.calls.filter((c) => c.op === 'getPicture').map((c) => c.args)).toEqual([
      ['camera', { quality: 50, correctOrientation: true, destinationType: 1 }],
      ['library', { quality: 50, correctOrientation: true, destinationType: 1 }],
    ]);
    // An aspectRatio in the crop options would fail this comparison, which is how the test proves
    // that the crop is free.
    expect(picker.calls.find((c) => c.op === 'crop')?.args[1]).toEqual({ quality: 100 });
  });

  // Cancels are recognised by their whole message text, so a service that worded one differently
  // would bring up the alert instead.
  it.each(['No Image Selected', 'Selection did not complete!', 'Did not complete!'])('stays quiet on the cancel %j', async (message) => {
    fakes().media.picker.pictures.push(new Error(message));
    const callback = vi.fn();
    await openCamera(callback);
    expect(fakes().dialogs.shown).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('shows any other camera failure in an "Error" alert', async () => {
    fakes().media.picker.pictures.push(new Error('Camera is busy <b>now</b>'));
    const callback = vi.fn();
    await openCamera(callback);
    const d = fakes().dialogs.last();
    // The message reaches the dialog exactly as the camera gave it, markup characters included.
    expect([d?.message, d?.title, d?.labels]).toEqual(['Camera is busy <b>now</b>', 'Error', ['Ok']]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('keeps the earlier photo when the crop is cancelled', async () => {
    setPickedFile(root + 'DCIM/earlier.jpg');
    // The picture itself succeeds here and only the crop fails. cropPicture returns before it
    // touches the picked file, so the earlier photo stays and no alert is shown, whatever the
    // crop's message says.
    fakes().media.picker.crops.push(new Error('Crop cancelled'));
    const callback = vi.fn();
    await openGallery(callback);
    expect(getFileList()).toEqual([root + 'DCIM/earlier.jpg']);
    expect(callback).not.toHaveBeenCalled();
    expect(fakes().dialogs.shown).toEqual([]);
  });
});

describe('answer-sheet photos', () => {
  it('adds three photos in the order taken, cropped 2 wide to 1 high, and calls back each time', async () => {
    const callback = vi.fn();
    await openMultipleImageCamera(callback);
    await openMultipleImageGallery(callback);
    await openMultipleImageCamera(callback);
    // Answer-sheet photos are appended, not replaced, and camera and gallery feed the same list,
    // so the order of the calls is the order of the pages.
    expect(getImageList()).toEqual([root + 'DCIM/photo_1_cropped.jpg', root + 'DCIM/photo_2_cropped.jpg', root + 'DCIM/photo_3_cropped.jpg']);
    expect(callback).toHaveBeenCalledTimes(3);
    expect(fakes().media.picker.calls.find((c) => c.op === 'crop')?.args[1]).toEqual({ quality: 100, aspectRatio: { width: 2, height: 1 } });
    // The index counts from zero, so 1 takes out the second photo and the third moves up behind
    // the first.
    removeImageAt(1);
    expect(getImageList()).toEqual([root + 'DCIM/photo_1_cropped.jpg', root + 'DCIM/photo_3_cropped.jpg']);
    // Answer-sheet photos have a list of their own and never become the page's picked file.
    expect(getFileList()).toEqual([]);
  });
});

describe('files by media type', () => {
  it.each([
    [openPdfFile, 'application/pdf'],
    [openGifFile, 'image/gif'],
    [openAudioFile, 'audio/wav'],
  ])('%o limits the chooser to %s and keeps the native path', async (open, mediaType) => {
    const { picker } = fakes().media;
    // The pick takes two steps: the chooser gives a content address, then the platform turns it
    // into a native path. The size is read at that native path, so the three bytes of "abc" are
    // stored there.
    picker.files.push({ uri: 'content://media/42', name: 'x', mediaType });
    picker.nativePaths.push(root + 'Download/x');
    fakes().files.put(root + 'Download/x', 'abc');
    const callback = vi.fn();
    await open(callback);
    expect(picker.calls[0]).toEqual({ op: 'chooseFile', args: [mediaType] });
    expect(getFileList()).toEqual([root + 'Download/x']);
    expect(getSelectedFileInfo()).toBe('File Size: 3 Bytes');
    expect(callback).toHaveBeenCalledOnce();
  });

  it('uses a shared-storage location as a file address when its native path cannot be resolved', async () => {
    const { picker } = fakes().media;
    picker.files.push({ uri: 'content://com.android.externalstorage/raw:/storage/emulated/0/Download/a.pdf', name: 'a.pdf', mediaType: 'application/pdf' });
    picker.nativePaths.push(new Error('Unable to resolve'));
    const callback = vi.fn();
    await openPdfFile(callback);
    expect(getFileList()).toEqual(['file:///storage/emulated/0/Download/a.pdf']);
    // No file is stored at the rebuilt address in this test, and the callback is still expected
    // once.
    expect(callback).toHaveBeenCalledOnce();
  });

  it('ends the pick when a location outside shared storage cannot be resolved', async () => {
    const { picker } = fakes().media;
    picker.files.push({ uri: 'content://drive/77', name: 'a.pdf', mediaType: 'application/pdf' });
    picker.nativePaths.push(new Error('Unable to resolve'));
    // Replacing console.log keeps the expected failure out of the test output and lets the logged
    // address be checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const callback = vi.fn();
    await openPdfFile(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(getFileList()).toEqual([]);
    expect(log.mock.calls[0][0]).toBe('ResolveNativePath: Error for content://drive/77');
    log.mockRestore();
  });

  it('is quiet on a chooser cancel and alerts on another chooser failure', async () => {
    const { picker } = fakes().media;
    // Answers are used up in order, one for each opener below: two wordings of a cancel, then a
    // real failure.
    picker.files.push(new Error('Canceled.'), new Error('User canceled.'), new Error('No file manager'));
    await openPdfFile();
    await openGifFile();
    // This check has to come before the third pick, whose alert would fill the list.
    expect(fakes().dialogs.shown).toEqual([]);
    await openAudioFile();
    expect(fakes().dialogs.last()?.message).toBe('No file manager');
  });

  it('keeps the chosen document of a form with its name, address and media type', async () => {
    fakes().media.picker.files.push({ uri: 'content://docs/9', name: 'marks sheet.pdf', mediaType: 'application/pdf' });
    const callback = vi.fn();
    await openDocumentChooser(callback);
    // A form's document keeps its content address: unlike the typed openers, this one asks for no
    // native path.
    expect(getPickedDocument()).toEqual({ name: 'marks sheet.pdf', uri: 'content://docs/9', mediaType: 'application/pdf' });
    expect(fakes().media.picker.calls[0].args).toEqual(['*/*']);
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('videos and sound', () => {
  it('notes size and duration of a picked video, and an empty line when they cannot be read', async () => {
    const { picker, video } = fakes().media;
    picker.files.push({ uri: 'content://v/1', name: 'v.mp4', mediaType: 'video/mp4' }, { uri: 'content://v/2', name: 'w.mp4', mediaType: 'video/mp4' });
    // Two videos are queued but properties for only one, so reading the second fails and takes the
    // error path.
    video.answers.push(videoProperties(1024 * 1024 * 3, 3725, 640, 352));
    const callback = vi.fn();
    await openVideoFile(callback, 'BEXO_VIDEO_1');
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(getSelectedFileInfo()).toBe('File Size: 3 MB, Duration: 01:02:05');
    await openVideoFile(callback, 'BEXO_VIDEO_2');
    // The line of the first video must not linger beside the second one, so a failed read clears
    // it. The video itself is still kept and the callback still runs.
    expect(getSelectedFileInfo()).toBe('');
    expect(getFileList()).toEqual(['content://v/2']);
    expect(callback).toHaveBeenCalledTimes(2);
    expect(picker.calls[0].args).toEqual(['video/mp4']);
  });

  it('records one clip and ends quietly on its cancel', async () => {
    const { picker, video } = fakes().media;
    // The second recording is cancelled. It must neither clear the first clip nor call back, which
    // the single callback below proves.
    picker.videos.push({ uri: root + 'DCIM/clip.mp4', name: 'clip.mp4', mediaType: 'video/mp4' }, new Error('Canceled.'));
    video.answers.push(videoProperties(10, 5, 640, 352));
    const callback = vi.fn();
    await recordVideo(callback, 'x');
    await recordVideo(callback, 'y');
    expect(getFileList()).toEqual([root + 'DCIM/clip.mp4']);
    expect(callback).toHaveBeenCalledOnce();
    expect(fakes().dialogs.shown).toEqual([]);
    expect(picker.calls[0]).toEqual({ op: 'captureVideo', args: [{ limit: 1 }] });
  });

  it('compresses a video into a file address behind the busy indicator, and alerts a failure', async () => {
    const { transcoder, video } = fakes().media;
    video.answers.push(videoProperties(2048, 61, 640, 352));
    const callback = vi.fn();
    await handleVideoEditor(root + 'DCIM/clip.mp4', callback, 'BEXO_VIDEO_1');
    expect(getFileList()).toEqual(['file:///storage/emulated/0/Movies/BEXO_VIDEO_1.mp4']);
    expect(getSelectedFileInfo()).toBe('File Size: 2 KB, Duration: 00:01:01');
    // The indicator is already closed when the call returns, so its text can only be checked in
    // the history.
    expect(fakes().dialogs.loaderHistory).toEqual(['Compressing video. This operation may take sometime. Please wait']);
    expect(fakes().dialogs.loader).toBeNull();
    // Only the listed options are compared; the output name and the saving to the library are not
    // checked here.
    expect(transcoder.calls[0].options).toMatchObject({ outputFileType: 'mp4', optimizeForNetworkUse: true, maintainAspectRatio: true });

    transcoder.answers.push(new Error('codec missing'));
    // The indicator must close on failure too, before the alert, or the screen would stay covered.
    await handleVideoEditor(root + 'DCIM/clip.mp4', callback, 'BEXO_VIDEO_2');
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().dialogs.last()?.message).toBe('An Unexpected Error Occurred, try again later.codec missing');
    // The one call comes from the first, successful compression.
    expect(callback).toHaveBeenCalledOnce();
  });

  it('records at most an hour of sound; its cancel is quiet, its failure alerted', async () => {
    const { recorder } = fakes().media;
    fakes().files.put(root + 'Recordings/voice.wav', new Uint8Array(4096));
    const callback = vi.fn();
    await recordAudio(callback);
    // The limit is passed in seconds: 3600 is one hour.
    expect(recorder.limits).toEqual([3600]);
    expect(getFileList()).toEqual([root + 'Recordings/voice.wav']);
    expect(getSelectedFileInfo()).toBe('File Size: 4 KB');
    // The cancel comes first so that the dialog list can be checked as empty before the real
    // failure fills it.
    recorder.recordings.push(new Error('The audio record was canceled.'), new Error('Microphone in use'));
    await recordAudio(callback);
    expect(fakes().dialogs.shown).toEqual([]);
    await recordAudio(callback);
    expect(fakes().dialogs.last()?.message).toBe('Microphone in use');
    expect(callback).toHaveBeenCalledOnce();
  });
});
