/*
 * Checks the settings flags, the settings screen and the about screen against a faked persistent
 * store and faked page navigation. A screen test draws into a container attached to the document,
 * because switches and buttons are looked up by id; clicks then run the real listeners, and the
 * outcome is read from the store or from the count of back steps. A flag counts as on only when
 * its stored text is exactly "1".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { aboutReady, LOG_BUTTON_ID, onClickLogButton, ABOUT_BACK_ID } from './aboutUs';
import { SETTINGS_BACK_ID, settingsReady } from './settingsScreen';
import { isFeatureOn, SETTINGS_FLAGS, SettingsScript, settingsSwitchId } from './SettingsScript';

const container = () => {
  document.body.replaceChildren();
  const c = document.createElement('div');
  document.body.append(c);
  return c;
};
/**
 * The cast hides a null: the screen must be drawn first, or reading checked or calling click
 * throws.
 */
const switchOf = (flag: (typeof SETTINGS_FLAGS)[number]['flag']) => document.getElementById(settingsSwitchId(flag)) as HTMLInputElement;

describe('the settings flags', () => {
  it('writes the defaults once and never overwrites a stored value', () => {
    const p = fakes().persistent;
    p.setItem('ADD_EDIT_SUCCESS_MESSAGE', '1');
    SettingsScript.getInstance().setDefaultFeatures();
    expect([p.getItem('ADD_EDIT_CONFIRMATION_MESSAGE'), p.getItem('ADD_EDIT_SUCCESS_MESSAGE'), p.getItem('ADD_EDIT_CLOSE_CONFIRMATION')]).toEqual(['1', '1', '1']);
  });

  it('FEATURE reads the stored text; absent and anything but "1" count as off', () => {
    const p = fakes().persistent;
    // With nothing stored the value is undefined, not null. Later reads see newly stored text, so
    // FEATURE is evaluated on access and not copied once.
    expect(SettingsScript.FEATURE.ADD_EDIT_CONFIRMATION_MESSAGE).toBeUndefined();
    expect(isFeatureOn('ADD_EDIT_CONFIRMATION_MESSAGE')).toBe(false);
    p.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', '1');
    expect(isFeatureOn('ADD_EDIT_CONFIRMATION_MESSAGE')).toBe(true);
    p.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', 'yes');
    expect(isFeatureOn('ADD_EDIT_CONFIRMATION_MESSAGE')).toBe(false);
    expect(Object.keys(SettingsScript.FEATURE)).toEqual(SETTINGS_FLAGS.map((f) => f.flag));
  });
});

describe('the settings screen', () => {
  it('shows every switch off with no stored flags, in the table order with its labels', () => {
    settingsReady(container());
    expect([...document.querySelectorAll('.setting-row label')].map((l) => l.textContent)).toEqual([
      'Add/Edit Confirmation Message',
      'Add/Edit Success Message',
      'Add/Edit Close Confirmation',
    ]);
    // Drawing the screen does not write the defaults: without a call to setDefaultFeatures the
    // flags stay absent, and absent shows as off.
    expect(SETTINGS_FLAGS.map(({ flag }) => switchOf(flag).checked)).toEqual([false, false, false]);
  });

  it('shows the stored flags and stores each change at once', () => {
    const p = fakes().persistent;
    p.setItem('ADD_EDIT_CONFIRMATION_MESSAGE', '1');
    p.setItem('ADD_EDIT_CLOSE_CONFIRMATION', '0');
    settingsReady(container());
    expect(SETTINGS_FLAGS.map(({ flag }) => switchOf(flag).checked)).toEqual([true, false, false]);
    // This switch starts on, so the click stores "0"; the next one starts off with nothing stored,
    // so its click stores "1".
    switchOf('ADD_EDIT_CONFIRMATION_MESSAGE').click();
    switchOf('ADD_EDIT_SUCCESS_MESSAGE').click();
    expect([p.getItem('ADD_EDIT_CONFIRMATION_MESSAGE'), p.getItem('ADD_EDIT_SUCCESS_MESSAGE')]).toEqual(['0', '1']);
  });

  it('the back arrow goes back one page', () => {
    settingsReady(container());
    document.getElementById(SETTINGS_BACK_ID)?.click();
    expect(fakes().page.backs).toBe(1);
  });
});

describe('the about screen', () => {
  it('shows the app and the maker, and the back arrow goes back', () => {
    aboutReady(container());
    expect(document.getElementById('about_build')?.textContent).toBe('Build v1.0.12');
    expect(document.body.textContent).toContain('Connect With Us');
    expect(document.querySelector('.connect a')?.getAttribute('href')).toMatch(/^http:\/\//);
    document.getElementById(ABOUT_BACK_ID)?.click();
    expect(fakes().page.backs).toBe(1);
  });

  // Drawing the about screen normalises the status: absent becomes "1", "1" and "0" stay, and
  // other text such as "yes" becomes "0".
  it.each([
    [null, '1'],
    ['1', '1'],
    ['0', '0'],
    ['yes', '0'],
  ])('a stored logging status %j becomes %j', (stored, kept) => {
    if (stored !== null) fakes().persistent.setItem('LOCAL_OBJECT_LOG_STATUS', stored);
    aboutReady(container());
    expect(fakes().persistent.getItem('LOCAL_OBJECT_LOG_STATUS')).toBe(kept);
  });

  it('the logging switch flips the status and its colour', () => {
    aboutReady(container());
    // No status was stored, so aboutReady has set "1"; the first flip therefore gives "0" and the
    // second returns to "1".
    onClickLogButton();
    expect(fakes().persistent.getItem('LOCAL_OBJECT_LOG_STATUS')).toBe('0');
    // DOM implementations may hand a colour back as hex or as rgb(), so both spellings of white
    // pass.
    expect(document.getElementById(LOG_BUTTON_ID)?.style.color).toMatch(/^(#FFFFFF|rgb\(255, 255, 255\)|#ffffff)$/i);
    onClickLogButton();
    expect(fakes().persistent.getItem('LOCAL_OBJECT_LOG_STATUS')).toBe('1');
  });
});

// Registered last but still run before each test, since vitest collects the hooks of a file before
// it runs the tests.
beforeEach(() => {
  document.body.replaceChildren();
});
