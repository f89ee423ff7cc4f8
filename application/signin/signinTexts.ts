/** Texts that more than one screen of sign-in and the home hub shows. */
import { APP_NAME } from '../../base/settings';

/** No network at Login, and a settings document that could not be fetched. */
export const NO_CONNECTION_TEXT = 'Failed to connect to ' + APP_NAME + ' server. Please check your internet connection.';

/** A role the home cards do not know, and a sign-in with no organization or student to choose. */
export const NOT_FOR_THIS_LOGIN_TEXT = APP_NAME + ' app will not work for this login';
