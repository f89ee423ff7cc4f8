/**
 * The student list's back key: one layer closes per press, in a fixed order;
 * with nothing open it leaves for the class list, removing the list's keys.
 */
import { hide, isShown } from '../kit/dom';
import { ID } from '../kit/markup';
import type { StudentActions } from './studentActions';
import { closeFeeCertificateModal } from '../feecertificate/feeCertificateDialog';
import { SID } from './studentMarkup';
import type { StudentCtx } from './studentState';
import type { StudentUploads } from './studentUploads';

export function backPart(c: StudentCtx, actions: StudentActions, uploads: Pick<StudentUploads, 'closeUploadDocsModal' | 'closeUploadPhotosModal'>) {
  const { s } = c;
  const close = (id: string) => () => hide(id);
  /** The first open layer of a list, or none. */
  const first = (layers: ReadonlyArray<readonly [string, () => void]>) => layers.find(([id]) => isShown(id));

  /** Each rule: when its layer is open, what one press does. */
  const rules: ReadonlyArray<readonly [string, () => void]> = [
    [ID.ROW_MENU, () => s.closeSelectMenu()],
    [SID.FEE_MENU, close(SID.FEE_MENU)],
    [SID.ID_CARD_MENU, close(SID.ID_CARD_MENU)],
    [SID.ACADEMICS_MENU, close(SID.ACADEMICS_MENU)],
    [SID.MANAGE_MENU, close(SID.MANAGE_MENU)],
    [SID.UPLOAD_MENU, close(SID.UPLOAD_MENU)],
    [
      ID.INFO,
      () => (first([[ID.SHARE_MENU, () => s.closeShareMenu()], [SID.CONTACT_MENU, actions.closeContactMenu]])?.[1] ?? s.closeListDetailsPopup)(),
    ],
    [ID.SHARE_MENU, () => s.closeShareMenu()],
    [SID.CONTACT_MENU, actions.closeContactMenu],
    [ID.FORM, () => (isShown(ID.PHOTO_MENU) ? close(ID.PHOTO_MENU)() : s.onAddEditClose())],
    [ID.FILTER_MODAL, () => s.closeFilterMenu()],
    [SID.EVALUATE_FILTER, close(SID.EVALUATE_FILTER)],
    [
      SID.DOCS,
      () =>
        (
          first([
            [ID.PHOTO_MENU, close(ID.PHOTO_MENU)],
            [ID.FILE_MENU, close(ID.FILE_MENU)],
            [SID.CONTACT_MENU, actions.closeContactMenu],
          ])?.[1] ?? uploads.closeUploadDocsModal
        )(),
    ],
    [
      SID.PHOTOS,
      () =>
        (first([[ID.PHOTO_MENU, close(ID.PHOTO_MENU)], [SID.CONTACT_MENU, actions.closeContactMenu]])?.[1] ?? uploads.closeUploadPhotosModal)(),
    ],
    [SID.FEE_CERTIFICATE, closeFeeCertificateModal],
  ];

  return {
    onClickListBackButton(): void {
      if (s.state.mMultiSelect) {
        s.resetMultiSelection();
        return;
      }
      const open = first(rules);
      if (open) open[1]();
      else s.loadBackButtonEvent();
    },
  };
}
