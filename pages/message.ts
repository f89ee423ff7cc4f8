// The Communication screen: one text to chosen classes, students or numbers.
import { startPage } from '../base/app';
import { MessageScript } from '../application/messaging/MessageScript';
import { COMMUNICATION_TITLE } from '../application/messaging/messageCodes';
import { startMessagePage } from '../application/messaging/messagePage';

startPage({
  screen: COMMUNICATION_TITLE,
  onReady: () => startMessagePage(),
  onBack: () => MessageScript.getInstance().onClickListBackButton(),
});
