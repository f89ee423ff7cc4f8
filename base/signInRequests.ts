/** The sign-in's own requests: the sign-in itself and the server's login page an expired session is known by. */
import { getServerUrl, redactSecrets } from './addresses';
import { hideLoader } from './dialogs';
import { DESCRIPTION_NO_NETWORK, DESCRIPTION_UNEXPECTED, ERROR_FLAG } from './errors';
import * as K from './keys';
import { http } from './platform/http';
import { persistentStore } from './platform/stores';
import { readDiagnostic, sendJson, serverUnreachable, showError, type ReadFailure, type ServerAnswer } from './requests';
import { hasNetworkConnection } from './utils/network';

/** The sign-in request; its failures never carry the password. */
export async function verifyLogin(url: string, onSuccess: (answer: ServerAnswer) => void, onError?: ReadFailure): Promise<void> {
  const { res, parsed } = await sendJson('GET', url);
  if (parsed.ok) return onSuccess(parsed.answer as ServerAnswer);
  hideLoader();
  const safeUrl = redactSecrets(url);
  const description = hasNetworkConnection() && !serverUnreachable(res) ? DESCRIPTION_UNEXPECTED : DESCRIPTION_NO_NETWORK;
  const diagnostic = readDiagnostic(safeUrl, res);
  if (onError) onError(safeUrl, description, diagnostic, ERROR_FLAG.SYNC_LATER_ERROR);
  else showError(description);
}

/** Keeps the server's login page, by which an expired session is recognised. */
export async function getServerLoginHtml(): Promise<void> {
  const res = await http().send({ method: 'GET', url: getServerUrl() + '/login.html' });
  if (res.status >= 200 && res.status < 300 && res.text) {
    persistentStore().setItem(K.LOCAL_OBJECT_SERVER_LOGIN_HTML, res.text);
  }
}
