/**
 * The student list's own module state, beside the kit's screen state: the
 * contact, share and photo modes, and the chosen photos of the upload-photos
 * dialog. It lives as long as the page.
 */
import type { RecordScreen } from '../kit/kitTypes';
import type { ActionModule } from '../kit/actionModule';
import type { IdCardCode } from './StudentIdCards';

export const MODE_SHARE_STUDENT = 1;
export const PHOTO_STUDENT = 1;
export const PHOTO_FATHER = 2;
export const PHOTO_MOTHER = 3;
export const PHOTO_GUARDIAN = 4;

export interface StudentState {
  /** A tapped mobile number owns the current tap, so the row menu stays closed. */
  mContactNumberClicked: boolean;
  /** The number the contact menu acts on. */
  mSelectedContactNumber: string | undefined;
  mContactMode: number;
  /** What the share menu shares: a student (1) or an ID card (2). */
  mShareDataMode: number;
  /** The photo slot being chosen or removed in the upload-photos dialog. */
  mPhotoMode: number;
  /** The chosen photo of each slot (a local address), by slot number 1 to 4. */
  photos: Record<number, string | null>;
  /** The document of the upload-documents dialog has gone in this batch. */
  documentSent: boolean;
}

export const freshStudentState = (): StudentState => ({
  mContactNumberClicked: false,
  mSelectedContactNumber: undefined,
  mContactMode: 0,
  mShareDataMode: 0,
  mPhotoMode: 0,
  photos: { [PHOTO_STUDENT]: null, [PHOTO_FATHER]: null, [PHOTO_MOTHER]: null, [PHOTO_GUARDIAN]: null },
  documentSent: false,
});

/** What the student list's parts work on: the screen, the kit's own operations, and the module state. */
export interface StudentCtx {
  readonly s: RecordScreen;
  readonly kit: Readonly<RecordScreen>;
  readonly st: StudentState;
  /** The ID cards' code, loaded at the first ID-card entry. */
  readonly idCards: ActionModule<IdCardCode>;
}
