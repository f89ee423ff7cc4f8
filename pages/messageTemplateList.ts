// The message templates: a plain list, or the Communication screen's picker.
import { startPage } from '../base/app';
import { MessageTemplateScript, TEMPLATE_SCREEN } from '../application/messaging/MessageTemplateScript';
import { startMessageTemplateList } from '../application/messaging/messageTemplateListPage';

startPage({
  screen: TEMPLATE_SCREEN,
  onReady: () => void startMessageTemplateList(),
  onBack: () => MessageTemplateScript.getInstance().onClickListBackButton(),
});
