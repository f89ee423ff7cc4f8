/*
 * Checks the focus stack by sending Tab events to whatever has the focus and comparing the ids it
 * lands on. A synthetic key event doesn't move the focus by itself, so each move seen comes from
 * the handler that `holdFocus` installs. The stack is shared by the whole module, so each test has
 * to let its layers go before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { holdFocus, releaseFocus, stepWithin, tabStops } from './dialogFocus';

const $ = (id: string) => document.getElementById(id)!;
const focused = () => document.activeElement?.id ?? '';
const tab = (back = false) => {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented`, the result
  // of this helper, would stay false.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: back, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e.defaultPrevented;
};
/** Tab pressed `times` times; the ids the focus went to. */
const walk = (times: number, back = false) => Array.from({ length: times }, () => (tab(back), focused()));

describe('the focus held in an open layer', () => {
  it('Tab and Shift+Tab go round the layer’s own controls, never to the page behind, whatever is hidden, disabled or out of the order', () => {
    document.body.innerHTML = `<button id="page">Page</button>
      <div id="layer" role="dialog" tabindex="-1">
        <button id="close">×</button>
        <input id="name" />
        <input id="kept" type="hidden" />
        <button id="off" disabled>Off</button>
        <div hidden><button id="gone">Gone</button></div>
        <span id="skip" tabindex="-1">not a stop</span>
        <label><input id="r1" type="radio" name="mode" /> A</label><label><input id="r2" type="radio" name="mode" checked /> B</label>
        <select id="pick"><option>1</option></select>
        <button id="save">Save</button>
      </div>
      <button id="after">After</button>`;
    const layer = $('layer');
    // Of the two radio buttons only the checked r2 stands for the group.
    expect(tabStops(layer).map((el) => el.id)).toEqual(['close', 'name', 'r2', 'pick', 'save']);
    $('page').focus();
    holdFocus(layer);
    try {
      // From the page behind the first Tab goes in; then round and round.
      expect(walk(7)).toEqual(['close', 'name', 'r2', 'pick', 'save', 'close', 'name']);
      // The previous walk ended on "name", so going back gives "close", then wraps to "save" and
      // "pick".
      expect(walk(3, true)).toEqual(['close', 'save', 'pick']);
      // From the layer itself (it took the focus as it opened) or a part of it that is no stop: to its neighbours.
      layer.focus();
      expect(walk(1)).toEqual(['close']);
      layer.focus();
      expect(walk(1, true)).toEqual(['save']);
      $('skip').focus();
      // The first walk moves the focus to r2, so the second has to put it back on "skip" before
      // stepping backwards.
      expect([walk(1), ($('skip').focus(), walk(1, true))]).toEqual([['r2'], ['name']]);
    } finally {
      releaseFocus(layer);
    }
    // Let go, the layer leaves Tab to the browser.
    $('save').focus();
    expect(tab()).toBe(false);
  });

  it('the layer held last holds the keys; closed (released, hidden or taken out) the one below holds them again', () => {
    document.body.innerHTML = `<div id="form" role="dialog"><button id="f1">Name</button><button id="f2">Save</button></div>
      <div id="menu" role="dialog"><button id="m1">Camera</button><button id="m2">Gallery</button></div>
      <div id="alert" role="alertdialog"><button id="ok">Ok</button></div>`;
    holdFocus($('form'));
    holdFocus($('menu'));
    $('f2').focus();
    // The focus is on f2, outside the menu held on top, so the first Tab enters the menu at m1.
    expect(walk(3)).toEqual(['m1', 'm2', 'm1']);
    holdFocus($('alert'));
    // A layer of one control keeps the focus on it.
    expect(walk(2)).toEqual(['ok', 'ok']);
    // Removed without a release: the next Tab finds it disconnected and drops it from the stack.
    $('alert').remove();
    expect(walk(1)).toEqual(['m1']);
    $('menu').hidden = true;
    expect(walk(2)).toEqual(['f1', 'f2']);
    releaseFocus($('form'));
    // The hidden menu was already dropped during the walk, so this release finds nothing to
    // remove.
    releaseFocus($('menu'));
    expect(tab()).toBe(false);
  });

  it('a layer with no control to stop at keeps the focus on itself', () => {
    document.body.innerHTML = '<button id="page">Page</button><div id="sheet"><button id="pay" disabled>Pay</button></div>';
    expect(stepWithin($('sheet'), $('page'), false)).toBe($('sheet'));
    holdFocus($('sheet'));
    $('page').focus();
    // The sheet has no tabindex, so the handler gives it -1 before focusing it; otherwise it
    // couldn't take the focus.
    expect([tab(), focused()]).toEqual([true, 'sheet']);
    releaseFocus($('sheet'));
  });
});
