/** The settings screen: one switch per settings flag, each change stored at once. */
import { html, render } from 'lit-html';
import { FEATURE_DISABLED, FEATURE_ENABLED } from '../../base/constants';
import { goBack } from '../../base/navigation';
import { SETTINGS_FLAGS, SettingsScript, settingsSwitchId } from './SettingsScript';

export const SETTINGS_TITLE = 'Settings';
export const SETTINGS_BACK_ID = 'btn_back';

/**
 * The switches carry no checked binding; their state is set after rendering, in settingsReady.
 */
export function settingsTemplate() {
  return html`
    <header class="app-header">
      <button type="button" id=${SETTINGS_BACK_ID} aria-label="Back">&larr;</button>
      <h1>${SETTINGS_TITLE}</h1>
    </header>
    <main class="page-body">
      ${SETTINGS_FLAGS.map(
        ({ flag, label }) => html`
          <div class="setting-row">
            <label for=${settingsSwitchId(flag)}>${label}</label>
            <input type="checkbox" role="switch" id=${settingsSwitchId(flag)} />
          </div>
        `,
      )}
    </main>
  `;
}

/** Draws the screen, sets the switches from the stored flags and stores each change. */
export function settingsReady(container: HTMLElement, doc: Document = document): void {
  // Rendering must come first: checkFeature and the lookups below need the elements in the
  // document. The container has to be attached to doc, otherwise the lookups return null and the
  // listeners are silently left out.
  render(settingsTemplate(), container);
  const settings = SettingsScript.getInstance();
  settings.checkFeature(doc);
  for (const { flag } of SETTINGS_FLAGS) {
    const input = doc.getElementById(settingsSwitchId(flag)) as HTMLInputElement | null;
    // A change event comes from the user's toggle, not from setting checked in code, so showing
    // the stored flags does not write them back.
    input?.addEventListener('change', () =>
      settings.setLocalStorageData(SettingsScript.LOCAL_OBJECT[flag], input.checked ? FEATURE_ENABLED : FEATURE_DISABLED),
    );
  }
  doc.getElementById(SETTINGS_BACK_ID)?.addEventListener('click', goBack);
}
