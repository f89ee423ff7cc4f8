/**
 * The about screen: the app's name and build, the maker's lines, and the
 * logging switch value that the log-file writer reads.
 */
import { html, render } from 'lit-html';
import { LOCAL_OBJECT_LOG_STATUS } from '../../base/keys';
import { goBack } from '../../base/navigation';
import { persistentStore } from '../../base/platform/stores';
import { APP_NAME, APP_VERSION, COMPANY_ADDRESS, COMPANY_EMAIL, COMPANY_NAME, COMPANY_PHONE_NUMBER, COMPANY_WEBSITE } from '../../base/settings';
import { connectWithUsTemplate, websiteLink } from './connectWithUs';

export const ABOUT_TITLE = 'About Us';
export const ABOUT_BACK_ID = 'btn_back';
export const LOG_BUTTON_ID = 'btn_log';
/**
 * The flag is kept as text because the store holds strings; getLogStatus compares the stored text
 * with this value.
 */
const LOG_ON = '1';
const LOG_OFF = '0';
const LOG_ON_COLOR = '#FF0000';
const LOG_OFF_COLOR = '#FFFFFF';

/**
 * Builds the markup without touching the page; aboutReady renders it and then finds the back
 * button and the hidden log element by their ids. The 2 passed on puts the connect heading one
 * level below this page's h1.
 */
export function aboutTemplate() {
  return html`
    <header class="app-header">
      <button type="button" id=${ABOUT_BACK_ID} aria-label="Back">&larr;</button>
      <h1>${ABOUT_TITLE}</h1>
    </header>
    <main class="page-body about">
      <div class="app-logo" aria-hidden="true">T</div>
      <div class="about-name" id="about_app_name">${APP_NAME}</div>
      <div id="about_build">Build v${APP_VERSION}</div>
      <div id="about_company">${COMPANY_NAME}</div>
      <div id="about_address">${COMPANY_ADDRESS}</div>
      <footer>
        ${connectWithUsTemplate(COMPANY_WEBSITE, COMPANY_EMAIL, COMPANY_PHONE_NUMBER, 2)}
        <a class="company-logo" href=${websiteLink(COMPANY_WEBSITE)} target="_blank" rel="noopener" aria-label=${COMPANY_NAME}>
          <div class="app-logo" aria-hidden="true">O</div>
        </a>
      </footer>
      <span id=${LOG_BUTTON_ID} hidden></span>
    </main>
  `;
}

/** True when logging is on. */
export const getLogStatus = () => persistentStore().getItem(LOCAL_OBJECT_LOG_STATUS) == LOG_ON;

/**
 * A missing element is skipped, so the enable and disable functions still store the new status
 * when the about screen is not rendered.
 */
function colourLogButton(colour: string, doc: Document): void {
  const el = doc.getElementById(LOG_BUTTON_ID);
  if (el) el.style.color = colour;
}

export function enableLogButton(doc: Document = document): void {
  persistentStore().setItem(LOCAL_OBJECT_LOG_STATUS, LOG_ON);
  colourLogButton(LOG_ON_COLOR, doc);
}

export function disableLogButton(doc: Document = document): void {
  persistentStore().setItem(LOCAL_OBJECT_LOG_STATUS, LOG_OFF);
  colourLogButton(LOG_OFF_COLOR, doc);
}

/** Absent counts as on; a stored value stays on only when it is 1. */
export function loadLogButton(doc: Document = document): void {
  // The raw value is read because getLogStatus answers false both for an absent key and for "0",
  // and the two differ here.
  const stored = persistentStore().getItem(LOCAL_OBJECT_LOG_STATUS);
  // Either branch writes the store, so merely opening the screen turns an absent key into "1", and
  // a stored text other than "1" into "0".
  if (stored === null || getLogStatus()) enableLogButton(doc);
  else disableLogButton(doc);
}

/** Flips logging (no control of the screen calls it). */
export function onClickLogButton(doc: Document = document): void {
  if (getLogStatus()) disableLogButton(doc);
  else enableLogButton(doc);
}

/**
 * Rendering must come first: the two steps after it look their elements up by id, so the container
 * has to be attached to `doc` already.
 */
export function aboutReady(container: HTMLElement, doc: Document = document): void {
  render(aboutTemplate(), container);
  loadLogButton(doc);
  doc.getElementById(ABOUT_BACK_ID)?.addEventListener('click', goBack);
}
