import { CANCEL_MESSAGE, type CropOptions, type MediaPicker, type PickedFile, type PictureOptions, type PictureSource } from './mediaPicker';
import { codeNotLoaded, importOnce } from './once';
import { keepPickedFile } from './pickedFiles';

const cropperCode = importOnce(() => import('./cropper'));

/**
 * Opens a file input once and resolves with the chosen file. `capture` asks a
 * phone for its camera instead of the file list.
 */
export function pickWithInput(doc: Document, accept: string, capture: string | null, cancelMessage: string): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error(cancelMessage));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(cancelMessage));
    });
    doc.body.append(input);
    input.click();
  });
}

/** Camera and gallery on file inputs, the cropper on a canvas. */
export class BrowserMediaPicker implements MediaPicker {
  constructor(private readonly doc: Document = document) {}

  async getPicture(source: PictureSource, _options: PictureOptions): Promise<string> {
    // The browser applies the picture's orientation when it draws it; the cropper sets the quality.
    const file = await pickWithInput(this.doc, 'image/*', source === 'camera' ? 'environment' : null, CANCEL_MESSAGE.PICTURE);
    return keepPickedFile(file);
  }

  async crop(location: string, options: CropOptions): Promise<string> {
    // The cropper is one action's code: it loads with the first crop.
    const { cropImage } = await cropperCode().catch((error: unknown) => {
      codeNotLoaded();
      throw error;
    });
    const blob = await cropImage(this.doc, location, options);
    return keepPickedFile(new File([blob], 'IMG_' + Date.now() + '.jpg', { type: 'image/jpeg' }));
  }

  async chooseFile(mediaType: string): Promise<PickedFile> {
    const file = await pickWithInput(this.doc, mediaType === '*/*' ? '' : mediaType, null, CANCEL_MESSAGE.FILE);
    return { uri: keepPickedFile(file), name: file.name, mediaType: file.type || mediaType };
  }

  async resolveNativePath(uri: string): Promise<string> {
    // A chosen file is already readable at its address in the page.
    return uri;
  }

  async captureVideo(_options: { limit: number }): Promise<PickedFile> {
    const file = await pickWithInput(this.doc, 'video/*', 'environment', CANCEL_MESSAGE.FILE);
    return { uri: keepPickedFile(file), name: file.name, mediaType: file.type || 'video/mp4' };
  }
}
