/** The parent's ID-card menu on the home screen; the student module does the rest, its code loaded at the first entry chosen. */
import { MODE_ID_CARD_FROM_STUDENT_LOGIN } from '../../base/constants';
import { actionModule } from '../kit/actionModule';
import type { IdCardCode } from '../students/StudentIdCards';
import { STUDENT_CODE } from '../students/studentCode';
import { byId, setShown } from '../signin/dom';
import { HOME_ID } from './homeView';
import { asOneAction } from '../../base/oneAction';

const idCards = actionModule<IdCardCode>(STUDENT_CODE.ID_CARDS, () => import('../students/StudentIdCards'));

export const openIdCardModal = (doc: Document = document) => setShown(HOME_ID.ID_CARD_MENU, true, doc);
export const closeIdCardModal = (doc: Document = document) => setShown(HOME_ID.ID_CARD_MENU, false, doc);

/** The card "ID Card": each entry closes the menu, then works on the signed-in child's card. */
export function onClickIdCard(doc: Document = document): void {
  const entry = (id: string, action: 'onClickViewStudentIdCard' | 'onClickGenerateIdCard' | 'onClickShareIdCard') => {
    const el = byId(id, doc);
    if (el)
      el.onclick = asOneAction(() => {
        closeIdCardModal(doc);
        idCards.run((code) => void code[action](MODE_ID_CARD_FROM_STUDENT_LOGIN));
      });
  };
  entry(HOME_ID.ID_CARD_VIEW, 'onClickViewStudentIdCard');
  entry(HOME_ID.ID_CARD_GENERATE, 'onClickGenerateIdCard');
  entry(HOME_ID.ID_CARD_SHARE, 'onClickShareIdCard');
  openIdCardModal(doc);
}
