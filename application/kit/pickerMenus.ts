/** The photo source menu and the document menu of a form: added to the page once, bound once. */
import { openCamera, openDocumentChooser, openGallery } from '../../base/utils/media';
import { bindOnce, byId, hide, show } from './dom';
import { fileMenuTemplate, ID, mainContainer, photoMenuTemplate, place } from './markup';

/** Closes the photo source menu. */
export const closePhotoMenuPopup = (): void => hide(ID.PHOTO_MENU);

/** Opens "Select an option" (gallery or camera), with its text when given; `onPicked` runs once the photo is in place. */
export function openPhotoMenu(onPicked: () => void, text?: string): void {
  if (!byId(ID.PHOTO_MENU)) place(photoMenuTemplate(text), mainContainer());
  bindOnce(ID.GALLERY, 'click', () => {
    closePhotoMenuPopup();
    void openGallery(onPicked);
  });
  bindOnce(ID.CAMERA, 'click', () => {
    closePhotoMenuPopup();
    void openCamera(onPicked);
  });
  show(ID.PHOTO_MENU);
}

/** Opens the file menu with its one entry "Choose File"; `onPicked` runs once the document is chosen. */
export function openFileMenu(onPicked: () => void): void {
  if (!byId(ID.FILE_MENU)) place(fileMenuTemplate(), mainContainer());
  bindOnce(ID.CHOOSE_FILE, 'click', () => {
    hide(ID.FILE_MENU);
    void openDocumentChooser(onPicked);
  });
  show(ID.FILE_MENU);
}
