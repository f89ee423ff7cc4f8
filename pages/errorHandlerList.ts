// The Errors screen: the server's error log, for people testing the app.
import '../application/kit/kit.css';
import { startPage } from '../base/app';
import { ErrorHandlerScript } from '../application/errors/ErrorHandlerScript';
import { startRecordScreen } from '../application/kit/recordKit';

export const ERRORS_TITLE = 'Errors';

startPage({
  screen: ErrorHandlerScript.names.title,
  onReady: () => void startRecordScreen(ErrorHandlerScript, { title: ERRORS_TITLE, add: false }),
  onBack: () => ErrorHandlerScript.getInstance().onClickListBackButton(),
});
