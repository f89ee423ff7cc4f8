// The Communication screen: one text to chosen classes, students or numbers.
import { startPage } from '../base/app';
import { deviceStorageFree } from '../base/database';
import { MessageScript } from '../application/messaging/MessageScript';
import { COMMUNICATION_TITLE } from '../application/messaging/messageCodes';
import { startMessagePage } from '../application/messaging/messagePage';

startPage({
  // Its rows on the device are part of the screen: a window that cannot open them says so at its opening.
  needs: deviceStorageFree,
  screen: COMMUNICATION_TITLE,
  onReady: () => startMessagePage(),
  onBack: () => MessageScript.getInstance().onClickListBackButton(),
});
