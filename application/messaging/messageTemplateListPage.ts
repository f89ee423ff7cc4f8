/** The start-up of the template page: its dialogs, then the kit's screen with the two filters and no share menu. */
import '../kit/kit.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { MessageTemplateScript, TEMPLATE_SCREEN, type MessageTemplateModule } from './MessageTemplateScript';
import { templateFilterTemplate, templateFormTemplate, templateInfoTemplate } from './messageTemplateMarkup';

export function startMessageTemplateList(module: MessageTemplateModule = MessageTemplateScript): RecordScreen {
  const main = mainContainer();
  place(templateInfoTemplate(), main);
  place(templateFormTemplate(), main);
  place(templateFilterTemplate(), main);
  return startRecordScreen(module, { title: TEMPLATE_SCREEN, share: false });
}
