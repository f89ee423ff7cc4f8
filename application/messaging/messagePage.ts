/** The start-up of the Communication page: its header and form, the title, then the screen's start. */
import '../kit/kit.css';
import { render } from 'lit-html';
import { setText } from '../kit/dom';
import { mainContainer } from '../kit/markup';
import { COMMUNICATION_TITLE } from './messageCodes';
import { MessageScript } from './MessageScript';
import { MID, messagePageTemplate } from './messageMarkup';

export function startMessagePage(script: Pick<typeof MessageScript, 'getInstance'> = MessageScript): void {
  render(messagePageTemplate(() => script.getInstance().onClickListBackButton()), mainContainer());
  setText(MID.TITLE, COMMUNICATION_TITLE);
  script.getInstance().onListDocumentReady();
}
