/**
 * The selected student's files: the upload-photos dialog (a photo of the
 * student, the father, the mother and the guardian, type 1) and the
 * upload-documents dialog (one photo and one document, type 2). Each file goes
 * in a request of its own, one after the other.
 */
import { BUTTON_CONFIRM, buttonLabels, showConfirmationAlert, showShortBottomToast } from '../../base/dialogs';
import { resolvePickedPath } from '../../base/utils/media';
import {
  clearFileList,
  clearUploadedFiles,
  clearUploadedImages,
  getFileList,
  getPickedDocument,
  setPickedDocument,
} from '../../base/utils/attachments';
import { newIdempotencyKey } from '../../base/utils/idempotency';
import { TYPE_UPLOAD_FILES, TYPE_UPLOAD_IMAGE, uploadToGoogleDriveStudent } from '../../base/utils/upload';
import { openFileMenu, openPhotoMenu } from '../kit/pickerMenus';
import { bindOnce, byId, hide, isShown, setText, show, textOf } from '../kit/dom';
import { setMediaSource } from '../kit/mediaSlots';
import { PHOTO_MEDIA_TYPE, photoFileName } from '../kit/save';
import { SHARE_QUESTION_TITLE } from '../kit/share';
import type { StudentActions } from './studentActions';
import { PHOTO_SLOTS, SID, slotIds } from './studentMarkup';
import { SUMMARY_INDEX } from './studentRecord';
import { contactNumberOf } from './studentShare';
import type { StudentCtx } from './studentState';
import { provideActionCode } from '../kit/actionModule';
import { STUDENT_CODE } from './studentCode';
import { asOneAction } from '../../base/oneAction';

export const NO_PHOTO_TOAST = 'Please select a photo to upload.';
export const NO_FILE_TOAST = 'Please select a file to upload.';
export const PHOTOS_QUESTION = 'Do you want to upload the selected photos?';
export const FILES_QUESTION = 'Do you want to upload the selected files?';
export const PHOTOS_DONE_TOAST = 'Photo(s) Uploaded Successfully';
export const FILES_DONE_TOAST = 'Uploaded Successfully';
export const ADMISSION_PREFIX = 'Admission No.:';
/** The title of the confirmations: the same word as the share's. */
const CONFIRM_TITLE = SHARE_QUESTION_TITLE;

const slotOf = (slot: number) => PHOTO_SLOTS.find((p) => p.slot === slot);

export function uploadsPart(c: StudentCtx, actions: StudentActions) {
  const { s, st } = c;
  /** The slot whose photo is on its way; it is emptied when the server has it. */
  let sendingSlot = 0;
  /**
   * One key per file on its way to one student: a retry of the same file after an answer
   * that never came is answered by the server, not stored a second time.
   */
  const fileKeys = new Map<string, string>();
  const send = (fileName: string, mediaType: string, location: string, type: number, onSent: () => void) => {
    const studentId = s.getSelectedId();
    const unit = [studentId, type, location].join('|');
    const key = fileKeys.get(unit) ?? newIdempotencyKey();
    fileKeys.set(unit, key);
    return uploadToGoogleDriveStudent(fileName, mediaType, location, () => {
      fileKeys.delete(unit);
      onSent();
    }, type, studentId, key);
  };

  /** The heading lines of a dialog from the selected row; the number line opens the contact menu. */
  const fillHeading = (ids: { name: string; mobile: string; cls: string; admission: string }) => {
    const row = s.getSelectedSummaryListData();
    const number = contactNumberOf(row);
    const admission = textOf(row[SUMMARY_INDEX.ADMISSION_NUMBER]);
    setText(ids.name, textOf(row[SUMMARY_INDEX.STUDENT_NAME]));
    setText(ids.mobile, number);
    show(ids.mobile, number !== '');
    setText(ids.cls, textOf(row[SUMMARY_INDEX.CATEGORY_SECTION]));
    setText(ids.admission, ADMISSION_PREFIX + admission);
    show(ids.admission, admission !== '');
    bindOnce(ids.mobile, 'click', () => actions.openContactMenu(byId(ids.mobile)?.textContent ?? ''));
  };

  const setImage = (imageId: string, rowId: string, location: string | null) => {
    setMediaSource(imageId, location);
    show(rowId, !!location);
  };

  const u = {
    /** The photo source menu "Select an option": added once, opened, its two entries bound. */
    addPhotoModal(): void {
      openPhotoMenu(() => u.setSelectedPhoto());
    },

    /** The file menu with its one entry "Choose File". */
    addFileModal(): void {
      openFileMenu(() => {
        setText(SID.DOCS_FILE, getPickedDocument()?.name ?? '');
        show(SID.DOCS_FILE_ROW);
      });
    },

    /** A picked photo: into the current slot of the upload-photos dialog, else the upload-documents dialog's photo row. */
    setSelectedPhoto(): void {
      if (isShown(SID.PHOTOS)) u.setSelectedUploadPhotos();
      else setImage(SID.DOCS_PHOTO, SID.DOCS_PHOTO_ROW, getFileList()[0] ?? null);
    },

    closeImageButton(): void {
      setImage(SID.DOCS_PHOTO, SID.DOCS_PHOTO_ROW, null);
      clearFileList();
    },

    closeFileButton(): void {
      setText(SID.DOCS_FILE, '');
      hide(SID.DOCS_FILE_ROW);
      setPickedDocument(null);
    },

    // The upload-documents dialog.

    onClickUploadDocsItem(): void {
      show(SID.DOCS);
      u.onLoadUploadDocsModal();
    },

    onLoadUploadDocsModal(): void {
      fillHeading({ name: SID.DOCS_NAME, mobile: SID.DOCS_MOBILE, cls: SID.DOCS_CLASS, admission: SID.DOCS_ADMISSION });
      bindOnce(SID.DOCS_PHOTO_BUTTON, 'click', () => u.addPhotoModal());
      bindOnce(SID.DOCS_PHOTO_REMOVE, 'click', () => u.closeImageButton());
      bindOnce(SID.DOCS_FILE_BUTTON, 'click', () => u.addFileModal());
      bindOnce(SID.DOCS_FILE_REMOVE, 'click', () => u.closeFileButton());
      bindOnce(SID.DOCS_UPLOAD, 'click', asOneAction(() => u.onClickUploadFiles()));
      bindOnce(SID.DOCS_CLOSE, 'click', () => u.closeUploadDocsModal());
    },

    onClickUploadFiles(): void {
      if (getFileList()[0] === undefined && !getPickedDocument()) {
        showShortBottomToast(NO_FILE_TOAST);
        return;
      }
      showConfirmationAlert(FILES_QUESTION, (i) => u.confirmUploadFiles(i), CONFIRM_TITLE, buttonLabels);
    },

    confirmUploadFiles(buttonIndex: number): void {
      if (buttonIndex === BUTTON_CONFIRM) u.onConfirmUplaodFiles();
    },

    /** The chosen photo goes first, then the document. */
    onConfirmUplaodFiles(): void {
      st.documentSent = false;
      const photo = getFileList()[0];
      if (photo !== undefined) {
        void send(photoFileName(), PHOTO_MEDIA_TYPE, photo, TYPE_UPLOAD_FILES, () => u.onDocsUploadSuccess());
      } else u.uploadDocsFile();
    },

    /** The document, from its native path; a path that cannot be resolved sends nothing. */
    uploadDocsFile(): void {
      const picked = getPickedDocument();
      if (!picked) return;
      void resolvePickedPath(picked.uri).then((path) => {
        if (path === null) return;
        st.documentSent = true;
        return send(picked.name, picked.mediaType, path, TYPE_UPLOAD_FILES, () => u.onDocsUploadSuccess());
      });
    },

    onDocsUploadSuccess(): void {
      if (getPickedDocument() && !st.documentSent) u.uploadDocsFile();
      else {
        u.closeUploadDocsModal();
        showShortBottomToast(FILES_DONE_TOAST);
      }
    },

    resetDocsModalForm(): void {
      clearUploadedFiles();
      clearUploadedImages();
      clearFileList();
      setPickedDocument(null);
      st.documentSent = false;
      setImage(SID.DOCS_PHOTO, SID.DOCS_PHOTO_ROW, null);
      setText(SID.DOCS_FILE, '');
      hide(SID.DOCS_FILE_ROW);
    },

    closeUploadDocsModal(): void {
      u.resetDocsModalForm();
      hide(SID.DOCS);
    },

    // The upload-photos dialog.

    onClickUploadPhotosItem(): void {
      show(SID.PHOTOS);
      u.onLoadUploadPhotosModal();
    },

    onLoadUploadPhotosModal(): void {
      fillHeading({ name: SID.PHOTOS_NAME, mobile: SID.PHOTOS_MOBILE, cls: SID.PHOTOS_CLASS, admission: SID.PHOTOS_ADMISSION });
      for (const p of PHOTO_SLOTS) {
        bindOnce(p.button, 'click', () => {
          st.mPhotoMode = p.slot;
          u.addPhotoModal();
        });
        bindOnce(slotIds(p.kind).remove, 'click', () => {
          st.mPhotoMode = p.slot;
          u.closePhotoButton();
        });
      }
      bindOnce(SID.PHOTOS_UPLOAD, 'click', asOneAction(() => u.onClickUploadPhotos()));
      bindOnce(SID.PHOTOS_CLOSE, 'click', () => u.closeUploadPhotosModal());
    },

    /** The picked photo becomes the current slot's, replacing an earlier one. */
    setSelectedUploadPhotos(): void {
      const p = slotOf(st.mPhotoMode);
      const photo = getFileList()[0];
      if (!p || photo === undefined) return;
      st.photos[p.slot] = photo;
      const ids = slotIds(p.kind);
      setImage(ids.image, ids.row, photo);
      clearFileList();
    },

    closePhotoButton(): void {
      const p = slotOf(st.mPhotoMode);
      if (!p) return;
      st.photos[p.slot] = null;
      const ids = slotIds(p.kind);
      setImage(ids.image, ids.row, null);
    },

    onClickUploadPhotos(): void {
      if (!PHOTO_SLOTS.some((p) => st.photos[p.slot])) {
        showShortBottomToast(NO_PHOTO_TOAST);
        return;
      }
      showConfirmationAlert(PHOTOS_QUESTION, (i) => u.confirmUploadPhotos(i), CONFIRM_TITLE, buttonLabels);
    },

    confirmUploadPhotos(buttonIndex: number): void {
      if (buttonIndex === BUTTON_CONFIRM) u.onConfirmUploadPhotos();
    },

    /** Sends the first filled slot; the slot keeps its photo until the server has it, so a failure loses nothing. */
    onConfirmUploadPhotos(): void {
      const next = PHOTO_SLOTS.find((p) => st.photos[p.slot]);
      if (!next) return;
      sendingSlot = next.slot;
      void send(photoFileName(), PHOTO_MEDIA_TYPE, st.photos[next.slot]!, TYPE_UPLOAD_IMAGE, () => u.onPhotosUploadSuccess());
    },

    onPhotosUploadSuccess(): void {
      const sent = slotOf(sendingSlot);
      sendingSlot = 0;
      if (sent) {
        st.photos[sent.slot] = null;
        const ids = slotIds(sent.kind);
        setImage(ids.image, ids.row, null);
      }
      if (PHOTO_SLOTS.some((p) => st.photos[p.slot])) u.onConfirmUploadPhotos();
      else {
        showShortBottomToast(PHOTOS_DONE_TOAST);
        u.closeUploadPhotosModal();
      }
    },

    resetPhotosModalForm(): void {
      clearUploadedFiles();
      clearUploadedImages();
      clearFileList();
      setPickedDocument(null);
      for (const p of PHOTO_SLOTS) {
        st.photos[p.slot] = null;
        const ids = slotIds(p.kind);
        setImage(ids.image, ids.row, null);
      }
      st.mPhotoMode = 0;
      sendingSlot = 0;
    },

    closeUploadPhotosModal(): void {
      u.resetPhotosModalForm();
      hide(SID.PHOTOS);
    },
  };
  return u;
}

export type StudentUploads = ReturnType<typeof uploadsPart>;

provideActionCode(STUDENT_CODE.UPLOADS, uploadsPart);
