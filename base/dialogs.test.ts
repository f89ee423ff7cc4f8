/*
 * Exercises the dialog helpers at two levels. The helper tests call the functions of dialogs.ts
 * against a fake dialog layer that records what was shown and lets the test press a button by its
 * number; the page tests drive DomDialogs on the test document and look at elements, focus and key
 * events. The two meet in the session store and in the record of failed code loads: what one step
 * leaves there decides what the next call shows, so the order of steps within a test matters. Page
 * mode and link opening are checked through the same fake platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../test/fakePlatform';
import { dialogs } from './platform/dialogs';
import { DomDialogs } from './platform/domDialogs';
import { TOASTS_SHOWN_ATTRIBUTE, toastsShownIn } from './platform/domIndicators';
import { FakeDialogs } from './platform/fakes';
import { ACTION_NOT_LOADED_TEXT, BUTTON_CANCEL, BUTTON_CONFIRM, getPageMode, keepForReload, RELOAD_TO_OPEN_TEXT, showActionNotLoaded, showAlertDialog, showConfirmationAlert, showKeptAlerts, showOperationMessage } from './dialogs';
import { freshOnRetry } from './platform/once';
import { showUrlInAppBrowser } from './openLinks';
import * as C from './constants';

/** A move to another page: the session store stays, the dialog layer is new. */
function nextPage(): FakeDialogs {
  const fresh = new FakeDialogs();
  // The new layer has to be in place before the kept alerts are shown, because showKeptAlerts asks
  // dialogs() for the layer at that moment; the other way round they would land on the old page's
  // layer.
  dialogs.set(fresh);
  showKeptAlerts();
  return fresh;
}

describe('an alert that outlives its page', () => {
  it('shows again on the next page, with its title, text and button, until dismissed', () => {
    showAlertDialog('Server refused', vi.fn(), 'Failed', 'Close');
    showOperationMessage('Saved', 'Success');
    // A confirmation goes straight to the dialog layer and is never written to the session store,
    // so the next page is expected to show two dialogs, not three.
    showConfirmationAlert('Delete?', vi.fn());
    const second = nextPage();
    expect(second.shown.map(({ kind, message, title, labels }) => ({ kind, message, title, labels }))).toEqual([
      { kind: 'alert', message: 'Server refused', title: 'Failed', labels: ['Close'] },
      { kind: 'alert', message: 'Saved', title: 'Success', labels: ['Ok'] },
    ]);
    // Showing kept alerts again does not use them up: showKeptAlerts writes the list back, so a
    // page that dismisses nothing passes both on.
    const third = nextPage();
    expect(third.shown).toHaveLength(2);
    // The press runs the callback made by showKept, which removes the alert by its id and leaves
    // the other one stored.
    third.shown[0].press();
    expect(nextPage().shown.map((d) => d.message)).toEqual(['Saved']);
  });

  it('an alert dismissed on its own page does not come back; its callback runs once', () => {
    const dismissed = vi.fn();
    showAlertDialog('Done', dismissed);
    // Dismissing takes the alert out of the store before the caller's callback runs. The list is
    // then empty, so the key itself is removed.
    fakes().dialogs.last()!.press();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(nextPage().shown).toEqual([]);
  });

  it('a damaged kept value shows nothing and is dropped', () => {
    // Three ways to be damaged: text that does not parse, JSON that is not an array, and an array
    // whose entries fail the check in keptAlerts (a number, a null, an object without the four
    // text fields).
    for (const bad of ['{', '{"a":1}', '[1,null,{"message":2}]']) {
      fakes().session.setItem('OPEN_ALERTS', bad);
      expect(nextPage().shown).toEqual([]);
    }
  });
});

describe('code that only a reload brings', () => {
  const failure = (address: string) => Promise.reject(new TypeError('Failed to fetch dynamically imported module: ' + address));
  /** On-demand code fails, then fails again under a fresh address that its server answers. */
  async function keptFailed(): Promise<void> {
    // The three arguments are the first load, the load under a fresh address, and the check that
    // the server answers. With the check true, the failure cannot be put down to the network.
    const get = freshOnRetry(() => failure('http://school.test/assets/formPart-Ab1.js'), failure, async () => true);
    // Two calls are needed, one for each failing address. The rejections are swallowed because the
    // test wants only the record they leave, which codeNeedsReload reads.
    await get().catch(() => undefined);
    await get().catch(() => undefined);
  }

  it('is offered as a reload, from the action and from a service whose call failed; agreed, every screen keeps its work first', async () => {
    const kept: string[] = [];
    // Keepers sit in a map by screen name and run in the order they were first registered;
    // registering a name again would replace its function.
    keepForReload('first', () => kept.push('first screen'));
    keepForReload('second', () => kept.push('second screen'));
    await keptFailed();
    const dismissed = vi.fn();
    showActionNotLoaded();
    // The same text given directly to showAlertDialog takes the same turn into offerReload. The
    // title 'Error' is dropped there and only the dismiss callback is carried over.
    showAlertDialog(ACTION_NOT_LOADED_TEXT, dismissed, 'Error');
    const shown = fakes().dialogs.shown;
    expect(shown.map(({ kind, message, labels }) => ({ kind, message, labels }))).toEqual([
      { kind: 'confirm', message: RELOAD_TO_OPEN_TEXT, labels: ['Cancel', 'Ok'] },
      { kind: 'confirm', message: RELOAD_TO_OPEN_TEXT, labels: ['Cancel', 'Ok'] },
    ]);
    // Cancel is button 1, not BUTTON_CONFIRM, so offerReload runs the dismiss callback and returns
    // before any keeper or the reload.
    shown[1].press(BUTTON_CANCEL);
    expect([dismissed.mock.calls.length, kept, fakes().page.reloads]).toEqual([1, [], 0]);
    // Button 2 runs both keepers first and reloads in a finally block, so a keeper that throws
    // would not stop the reload.
    shown[0].press(BUTTON_CONFIRM);
    expect([kept, fakes().page.reloads]).toEqual([['first screen', 'second screen'], 1]);
    // Not a kept alert: the new page does not show it again.
    expect(nextPage().shown).toEqual([]);
  });

  it('is not offered once other code failed for want of the network: that is told as before', async () => {
    await keptFailed();
    // This load has no fresh address and no server check. After it codeNeedsReload is expected to
    // answer false, so showAlertDialog goes on to its ordinary alert.
    await freshOnRetry(() => failure('http://school.test/assets/savePart-Cd2.js'))().catch(() => undefined);
    showActionNotLoaded();
    expect(fakes().dialogs.shown.map(({ kind, message }) => [kind, message])).toEqual([['alert', ACTION_NOT_LOADED_TEXT]]);
  });
});

describe('the page dialogs and the back key', () => {
  it('dismissTop closes the front dialog: an alert runs its callback, a confirmation closes unanswered', () => {
    const d = new DomDialogs(document);
    const dismissed = vi.fn();
    const answered = vi.fn();
    const unanswered = vi.fn();
    d.alert('first', dismissed, 'Message', 'Ok');
    // The last argument is the callback for closing without an answer. showConfirmationAlert
    // passes its release there, so a dismissed confirmation still ends the hold on the action.
    d.confirm('second', answered, 'Confirmation', ['Cancel', 'Ok'], unanswered);
    d.dismissTop();
    expect([answered.mock.calls.length, unanswered.mock.calls.length]).toEqual([0, 1]);
    expect([...document.querySelectorAll('.app-dialog-message')].map((m) => m.textContent)).toEqual(['first']);
    d.dismissTop();
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(d.isOpen()).toBe(false);
    expect(d.isBusy()).toBe(false);
    // Busy means the loader, which backKeyHandler asks about before it looks for an open dialog.
    d.showLoader('Please wait...');
    expect(d.isBusy()).toBe(true);
    d.hideLoader();
    expect(d.isBusy()).toBe(false);
  });
});

describe('the short toast', () => {
  it('goes after its two seconds, and the page keeps the text of every toast it showed, as text', () => {
    // Only setTimeout is faked, which lets the test step over the two seconds without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // The record of shown toasts lives on the document element, so texts left by earlier toasts
      // on this document would otherwise be counted.
      document.documentElement.removeAttribute(TOASTS_SHOWN_ATTRIBUTE);
      const d = new DomDialogs(document);
      // The second text holds a tag, both kinds of quote, a comma and a bracket: inserted as
      // markup it would create an img, and a carelessly joined list would not read back as the
      // same two texts.
      const told = ['Uploaded successfully', '<img src=x onerror=alert(1)>", \'x\']'];
      for (const text of told) d.toast(text);
      expect([...document.querySelectorAll('.app-toast')].map((t) => t.textContent)).toEqual(told);
      vi.advanceTimersByTime(2000);
      expect([document.querySelectorAll('.app-toast').length, document.querySelectorAll('img').length]).toEqual([0, 0]);
      expect(toastsShownIn(document)).toEqual(told);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a page dialog is answered once', () => {
  it('a second press of its button (a double tap on Ok) answers nothing more', () => {
    const answered = vi.fn();
    new DomDialogs(document).confirm('Pay?', answered, '', ['Cancel', 'Ok']);
    // The page order is Cancel, Ok, so Ok is at index 1 here, while the answer it gives is 2,
    // because answers count from 1.
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.app-dialog-button')][1];
    ok.click();
    ok.click();
    expect(answered.mock.calls).toEqual([[2]]);
  });
});

describe('a page dialog is modal', () => {
  it('takes the focus, keeps the keys from the page behind it, and gives the focus back when the last one closes', () => {
    document.body.innerHTML = '<input id="jumble" />';
    const field = document.getElementById('jumble') as HTMLInputElement;
    const typed = vi.fn();
    field.addEventListener('keyup', typed);
    field.addEventListener('keydown', typed);
    field.focus();
    const d = new DomDialogs(document);
    d.alert('Please remove the comma', undefined, 'Invalid', 'Ok');
    d.confirm('Sure?', () => undefined, 'Confirm', ['No', 'Yes']);
    // The focus is on the top dialog's confirming button, so Enter presses it.
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('Yes');
    // Keys aimed at the field behind do not reach it; the focus cannot go back to it.
    for (const type of ['keydown', 'keyup']) field.dispatchEvent(new KeyboardEvent(type, { key: ',', bubbles: true }));
    field.focus();
    expect([typed.mock.calls.length, focused()]).toEqual([0, 'Yes']);
    // A key held down since before the dialog opened repeats into it and is let go in it, and a space typed on:
    // none of them presses the button.
    const keys = (key: string, code: string, repeat: boolean) =>
      ['keydown', 'keyup'].map((type) => new KeyboardEvent(type, { key, code, repeat: repeat && type === 'keydown', bubbles: true, cancelable: true }));
    const pressed = [...keys('Enter', 'Enter', true), ...keys(' ', 'Space', false)];
    for (const e of pressed) document.activeElement!.dispatchEvent(e);
    // Key events made by script do not click a button, so the proof is that the default action of
    // all four was prevented; that is why they are created cancelable.
    expect(pressed.map((e) => e.defaultPrevented)).toEqual([true, true, true, true]);
    // Tab goes round the top dialog's own buttons.
    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));
    // With the buttons No and Yes and the focus on Yes, Tab wraps to No, a second Tab returns to
    // Yes, and Shift+Tab goes back to No.
    tab();
    expect(focused()).toBe('No');
    tab();
    expect(focused()).toBe('Yes');
    tab(true);
    expect(focused()).toBe('No');
    d.dismissTop();
    expect(focused()).toBe('Ok');
    // Enter on its button closes it; the release of that Enter, on the field again, is still the dialog's.
    const ok = document.querySelector('.app-dialog-button') as HTMLButtonElement;
    ok.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
    // The click is made by hand, since the scripted Enter does not cause one.
    ok.click();
    expect([d.isOpen(), document.activeElement]).toEqual([false, field]);
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', bubbles: true }));
    expect(typed).not.toHaveBeenCalled();
    // Only the release of the closing Enter is held back: the next key let go reaches the field,
    // which brings the count to exactly one.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', code: 'KeyA', bubbles: true }));
    expect(typed).toHaveBeenCalledTimes(1);
  });
});

describe('the page mode', () => {
  // Picks the numeric constants by name, so a mode constant added later is covered without
  // touching the test.
  const modes = Object.entries(C).filter(([name, v]) => /MODE/.test(name) && typeof v === 'number').map(([, v]) => v as number);

  it('"7" in the address matches 7; an absent or empty key matches no mode constant, 0 included', () => {
    fakes().page.params = new URLSearchParams('mode=7');
    expect(Number(getPageMode('mode'))).toBe(C.MODE_MESSAGE_FROM_FEE_BOOK);
    for (const query of ['', 'other=1', 'mode=']) {
      fakes().page.params = new URLSearchParams(query);
      const mode = getPageMode('mode');
      // 0 is added because an empty text would equal it loosely and through Number. With
      // undefined, the loose comparison is false and both conversions give NaN, which equals
      // nothing.
      for (const m of [...modes, 0]) {
        // Each way a caller may compare: loosely, as a number, as a parsed whole number.
        expect([(mode as unknown) == m, Number(mode) === m, parseInt(mode as string, 10) === m]).toEqual([false, false, false]);
      }
    }
  });
});

describe('opening a link', () => {
  it('frames web pages and pictures, hands documents such as a PDF to the system viewer, and opens no other scheme', () => {
    // The ending of the path decides, in either letter case and with query and fragment set aside:
    // "R%2017.PDF?download=1#page=2" is a document, while "/docs/pdf" has no extension and
    // "?file=a.pdf" names one only in the query.
    const cases: Array<[string, 'inApp' | 'system' | 'none']> = [
      ['http://h/app/files/1/answers/sheet.pdf', 'system'],
      ['https://h/receipt/R%2017.PDF?download=1#page=2', 'system'],
      ['https://h/notes.docx', 'system'],
      ['https://h/lesson/page.html', 'inApp'],
      ['https://h/pictures/photo.jpg', 'inApp'],
      ['https://h/docs/pdf', 'inApp'],
      ['https://h/show?file=a.pdf', 'inApp'],
      ['javascript:alert(1).pdf', 'none'],
    ];
    const links = fakes().links;
    const opened = cases.map(([url]) => {
      // The fake lists grow over the cases, so each case is judged by which list became longer.
      const before = [links.inApp.length, links.system.length];
      showUrlInAppBrowser(url);
      return links.inApp.length > before[0] ? 'inApp' : links.system.length > before[1] ? 'system' : 'none';
    });
    expect(opened).toEqual(cases.map((c) => c[1]));
  });
});

describe('where the focus goes back when the last page dialog closes', () => {
  it.each([
    ['disabled', (save: HTMLButtonElement) => (save.disabled = true)],
    ['hidden', (save: HTMLButtonElement) => (save.parentElement!.hidden = true)],
  ])('a Save %s meanwhile (its form held while the record is read again) gives it to the form, not to the page', (_what, change) => {
    // The tabindex of -1 lets script focus the form, which makes it the nearest ancestor able to
    // take the focus when Save cannot.
    document.body.innerHTML = '<div id="form" role="dialog" tabindex="-1"><div id="save_div"><button id="save">Save</button></div></div>';
    const save = document.getElementById('save') as HTMLButtonElement;
    save.focus();
    const d = new DomDialogs(document);
    d.alert('This record was changed by someone else since you opened it.', undefined, 'Error', 'Ok');
    change(save);
    d.dismissTop();
    expect(document.activeElement?.id).toBe('form');
  });
});

describe('where the focus starts in a page dialog', () => {
  // The final true passed to confirm marks a destroying answer and moves the starting focus from
  // the last button to the first, so a stray Enter destroys nothing.
  it.each<[string, (d: DomDialogs) => void, string]>([
    ['an alert, on its button', (d) => d.alert('Saved', undefined, 'Success', 'Ok'), 'Ok'],
    ['a confirmation, on Ok', (d) => d.confirm('Do you want to add new Test?', () => undefined, 'Add New', ['Cancel', 'Ok']), 'Ok'],
    ['a delete, on Cancel', (d) => d.confirm('Do you want to delete the 3 selected rows?', () => undefined, 'Message', ['Cancel', 'Ok'], undefined, true), 'Cancel'],
    ['a removal, on No', (d) => d.confirm('Do you want to remove this question?', () => undefined, 'Choose', ['No', 'Yes'], undefined, true), 'No'],
    ['Log Out, on Cancel', (d) => d.confirm('Are you sure you want to Logout?', () => undefined, 'Confirm', ['Cancel', 'Ok'], undefined, true), 'Cancel'],
  ])('%s; the dialog is an alert dialog named by its title and described by its message', (_what, open, focused) => {
    document.body.innerHTML = '';
    const d = new DomDialogs(document);
    open(d);
    expect(document.activeElement?.textContent).toBe(focused);
    const box = document.querySelector('.app-dialog')!;
    // Follows the id in the aria attribute to the text it points at; a missing attribute gives
    // undefined and fails the comparison.
    const text = (attribute: string) => document.getElementById(box.getAttribute(attribute) ?? '')?.textContent;
    expect([box.getAttribute('role'), box.getAttribute('aria-modal'), text('aria-labelledby'), text('aria-describedby')]).toEqual([
      'alertdialog',
      'true',
      document.querySelector('.app-dialog-title')!.textContent,
      document.querySelector('.app-dialog-message')!.textContent,
    ]);
    d.dismissTop();
  });

  it('an untitled confirmation is named by its message; the top one of two has the focus, and back on the one below', () => {
    document.body.innerHTML = '';
    const d = new DomDialogs(document);
    d.confirm('Do you want to Close?', () => undefined, '', ['Cancel', 'Ok'], undefined, true);
    const first = document.querySelector('.app-dialog')!;
    expect(document.getElementById(first.getAttribute('aria-labelledby')!)?.textContent).toBe('Do you want to Close?');
    d.confirm('Pay?', () => undefined, 'Confirm', ['Cancel', 'Ok']);
    expect(document.activeElement?.textContent).toBe('Ok');
    d.dismissTop();
    // The lower dialog was opened as destroying, so the focus returns to its Cancel, not to its
    // Ok.
    expect(document.activeElement?.textContent).toBe('Cancel');
    d.dismissTop();
  });
});
