/**
 * The markup of the sign-in screen and the small view operations on it:
 * the two Login buttons, the password eye and the two dialogs.
 */
import { html, render } from 'lit-html';
import { NO_IMAGE } from '../kit/dom';
import { byId, setShown } from './dom';
import { icon, type IconName } from '../../base/ui/icons';
import '../../base/ui/signInIcons';

/** Element ids of the sign-in screen. */
export const LOGIN_ID = Object.freeze({
  APP_NAME: 'app_name',
  APP_VERSION: 'app_version',
  ORG_BLOCK: 'org_block',
  ORG_LOGO: 'org_logo',
  ORG_NAME: 'org_name',
  ORG_ADDRESS: 'org_address',
  SERVER_ICON: 'btn_server_url',
  SETTINGS_ICON: 'btn_settings',
  USERNAME: 'username',
  PASSWORD: 'password',
  SHOW_PASSWORD: 'btn_show_password',
  REMEMBER_ME: 'remember_me',
  LOGIN: 'btn_login',
  LOGIN_RUNNING: 'btn_login_running',
  SERVER_DIALOG: 'modal_server_url',
  SERVER_URL: 'server_url',
  SERVER_NAME: 'server_name',
  SERVER_SAVE: 'btn_server_save',
  SERVER_CLOSE: 'btn_server_close',
  SETTINGS_DIALOG: 'modal_settings',
  COUNTRY: 'country_code',
  SETTINGS_SAVE: 'btn_settings_save',
  SETTINGS_CLOSE: 'btn_settings_close',
});

export const SIGN_IN_TITLE = 'SIGN IN';
/**
 * Both Login buttons carry this text, so swapping them in `setSigningIn` changes which element
 * takes the click but not the wording.
 */
export const LOGIN_BUTTON_TEXT = 'Login';
/** The eye shows the password's state: crossed out while it is hidden. */
const EYE_HIDDEN: IconName = 'eye-off';
/**
 * Drawn once the password is readable. The template starts with the crossed-out eye because the
 * password field starts as type `password`.
 */
const EYE_SHOWN: IconName = 'eye';

/**
 * Only the frame is built here. The name, version, organization and country elements start empty,
 * and no button has a click handler: `documentReady` fills and binds them by their `LOGIN_ID`
 * values. An id that is changed in the markup alone raises no error there; the lookup is skipped
 * and the control stays dead.
 */
export function loginTemplate() {
  // Login is the form's only submit button, so Enter in a field acts like a click on it. The
  // submit event itself is cancelled, since the browser would otherwise load a new page and end
  // the running sign-in. The eye sits in the same form and therefore needs `type="button"`, or
  // showing the password would also submit. The dialogs lie outside the form, so Enter in their
  // fields does not start a sign-in.
  return html`
    <main class="signin">
      <header class="signin-header">
        <div class="app-logo" aria-hidden="true">T</div>
        <h1 id=${LOGIN_ID.APP_NAME}></h1>
        <div id=${LOGIN_ID.APP_VERSION} class="signin-version"></div>
        <div class="signin-icons">
          <button type="button" id=${LOGIN_ID.SERVER_ICON} class="icon-button" aria-label="Server URL" hidden>${icon('globe')}</button>
          <button type="button" id=${LOGIN_ID.SETTINGS_ICON} class="icon-button" aria-label="Settings">${icon('settings')}</button>
        </div>
      </header>
      <section id=${LOGIN_ID.ORG_BLOCK} class="org-block" hidden>
        <img id=${LOGIN_ID.ORG_LOGO} class="org-logo" src=${NO_IMAGE} alt="" hidden />
        <div id=${LOGIN_ID.ORG_NAME} class="org-name"></div>
        <div id=${LOGIN_ID.ORG_ADDRESS} class="org-address" hidden></div>
      </section>
      <form class="signin-form" @submit=${(e: Event) => e.preventDefault()}>
        <h2>${SIGN_IN_TITLE}</h2>
        <div class="field">
          <label for=${LOGIN_ID.USERNAME}>Username</label>
          <input id=${LOGIN_ID.USERNAME} type="text" autocomplete="username" placeholder="Type your username" />
        </div>
        <div class="field">
          <label for=${LOGIN_ID.PASSWORD}>Password</label>
          <div class="password-row">
            <input id=${LOGIN_ID.PASSWORD} type="password" autocomplete="current-password" placeholder="Type your password" />
            <button type="button" id=${LOGIN_ID.SHOW_PASSWORD} class="icon-button eye" aria-label="Show password" data-shown="false">${icon(EYE_HIDDEN)}</button>
          </div>
        </div>
        <label class="remember"><input id=${LOGIN_ID.REMEMBER_ME} type="checkbox" checked /> Remember me</label>
        <button type="submit" id=${LOGIN_ID.LOGIN} class="btn wide">${LOGIN_BUTTON_TEXT}</button>
        <button type="button" id=${LOGIN_ID.LOGIN_RUNNING} class="btn wide" hidden>${LOGIN_BUTTON_TEXT}</button>
      </form>
      <div id=${LOGIN_ID.SERVER_DIALOG} class="modal" role="dialog" aria-modal="true" aria-labelledby=${LOGIN_ID.SERVER_DIALOG + '_title'} hidden>
        <div class="modal-body">
          <div class="modal-head">
            <h2 id=${LOGIN_ID.SERVER_DIALOG + '_title'} class="modal-title">Server URL</h2>
            <button type="button" id=${LOGIN_ID.SERVER_CLOSE} class="icon-button close" aria-label="Close">${icon('close')}</button>
          </div>
          <div class="field">
            <label for=${LOGIN_ID.SERVER_URL}>SERVER URL</label>
            <input id=${LOGIN_ID.SERVER_URL} type="text" placeholder="Please enter new server URL" />
          </div>
          <div class="field">
            <label for=${LOGIN_ID.SERVER_NAME}>SERVER NAME</label>
            <input id=${LOGIN_ID.SERVER_NAME} type="text" placeholder="Please enter server name" />
          </div>
          <button type="button" id=${LOGIN_ID.SERVER_SAVE} class="btn">Save</button>
        </div>
      </div>
      <div id=${LOGIN_ID.SETTINGS_DIALOG} class="modal" role="dialog" aria-modal="true" aria-labelledby=${LOGIN_ID.SETTINGS_DIALOG + '_title'} hidden>
        <div class="modal-body">
          <div class="modal-head">
            <h2 id=${LOGIN_ID.SETTINGS_DIALOG + '_title'} class="modal-title">Settings</h2>
            <button type="button" id=${LOGIN_ID.SETTINGS_CLOSE} class="icon-button close" aria-label="Close">${icon('close')}</button>
          </div>
          <div class="field">
            <label for=${LOGIN_ID.COUNTRY}>Country</label>
            <select id=${LOGIN_ID.COUNTRY}></select>
          </div>
          <button type="button" id=${LOGIN_ID.SETTINGS_SAVE} class="btn">Save</button>
        </div>
      </div>
    </main>
  `;
}

/**
 * Has to run before `documentReady`, which looks the elements up once and passes over those it
 * does not find.
 */
export function renderLogin(container: HTMLElement): void {
  render(loginTemplate(), container);
}

/** The first Login button while idle, the second while a sign-in runs. */
export function setSigningIn(running: boolean, doc: Document = document): void {
  // Two buttons are swapped because each has its own click action: the first runs `validateLogin`,
  // the second `gotoLogin`. With `running` true the first is hidden, so a second press cannot
  // validate again. Both calls use the same flag, which keeps one button on view; the markup
  // starts in the state that false gives.
  setShown(LOGIN_ID.LOGIN, !running, doc);
  setShown(LOGIN_ID.LOGIN_RUNNING, running, doc);
}

/** Shows the password as text or hides it again; the eye shows which. */
export function showPassword(doc: Document = document): void {
  const input = byId<HTMLInputElement>(LOGIN_ID.PASSWORD, doc);
  const eye = byId(LOGIN_ID.SHOW_PASSWORD, doc);
  // Without both elements nothing is changed, so the field and the eye cannot disagree.
  if (!input || !eye) return;
  // The field's own type is the only state consulted. From `password`, `show` is true: the type
  // becomes `text`, the open eye is drawn and `data-shown` is "true". The next press finds `text`
  // and reverses all of it.
  const show = input.type === 'password';
  input.type = show ? 'text' : 'password';
  eye.replaceChildren(icon(show ? EYE_SHOWN : EYE_HIDDEN));
  eye.dataset.shown = String(show);
  // The label names what the next press will do, while the icon pictures the present state, so the
  // two read as opposites.
  eye.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
}
