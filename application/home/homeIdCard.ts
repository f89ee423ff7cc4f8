/** The parent's ID-card menu on the home screen; the student module does the rest. */
import { MODE_ID_CARD_FROM_STUDENT_LOGIN } from '../../base/constants';
import { onClickGenerateIdCard, onClickShareIdCard, onClickViewStudentIdCard } from '../students/StudentIdCards';
import { byId, setShown } from '../signin/dom';
import { HOME_ID } from './homeView';

export const openIdCardModal = (doc: Document = document) => setShown(HOME_ID.ID_CARD_MENU, true, doc);
export const closeIdCardModal = (doc: Document = document) => setShown(HOME_ID.ID_CARD_MENU, false, doc);

/** The card "ID Card": each entry closes the menu, then works on the signed-in child's card. */
export function onClickIdCard(doc: Document = document): void {
  const entry = (id: string, action: (mode: number) => unknown) => {
    const el = byId(id, doc);
    if (el)
      el.onclick = () => {
        closeIdCardModal(doc);
        void action(MODE_ID_CARD_FROM_STUDENT_LOGIN);
      };
  };
  entry(HOME_ID.ID_CARD_VIEW, onClickViewStudentIdCard);
  entry(HOME_ID.ID_CARD_GENERATE, onClickGenerateIdCard);
  entry(HOME_ID.ID_CARD_SHARE, onClickShareIdCard);
  openIdCardModal(doc);
}
