/*
 * Runs the layer against the test page's document, with arrays in place of the outside opener and
 * the screen's back handler. A test opens a link, clicks a control or dispatches a key event, then
 * checks the elements, the layer's state and what those arrays received. Layers made on the way
 * are collected, so that the clean-up can close them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, IN_APP_BROWSER_ID as ID, InAppBrowserLayer } from './inAppBrowser';

/**
 * The markup in the query proves that the address is set as text: had it been parsed as HTML, the
 * layer would hold a `b` element.
 */
const URL_ID_CARD = 'https://school.example/files/id-card.html?id=7&name=<b>x</b>';

const layers: InAppBrowserLayer[] = [];

function setUp() {
  document.body.innerHTML = '<main id="screen"><p>the list</p></main>';
  const outside: string[] = [];
  const pageBack: string[] = [];
  // The screen's own back handler, as the page host binds it.
  document.addEventListener('keydown', (e) => e.key === 'Escape' && pageBack.push('escape'));
  // Listens on the document without capture, so the layer's capturing window listener runs first
  // and can stop the event before it gets here.
  document.addEventListener('backbutton', () => pageBack.push('backbutton'));
  const layer = new InAppBrowserLayer(document, (url) => outside.push(url));
  layers.push(layer);
  return { layer, outside, pageBack };
}

const byId = (id: string) => document.getElementById(id);

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its layers. Closing takes the key
  // listeners off the window, which would otherwise outlast the emptied body; a layer already
  // closed returns at once.
  for (const layer of layers.splice(0)) layer.close();
  document.body.replaceChildren();
});

describe('the in-app browser layer', () => {
  it('shows the link in a sandboxed frame over the screen, which stays as it was', () => {
    const { layer } = setUp();
    layer.open(URL_ID_CARD);
    const frame = byId(ID.FRAME) as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(URL_ID_CARD);
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(FRAME_SANDBOX).not.toContain('allow-same-origin');
    expect(FRAME_SANDBOX).not.toContain('allow-top-navigation');
    expect(byId(ID.ADDRESS)?.textContent).toBe(URL_ID_CARD);
    expect(byId(ID.LAYER)?.querySelector('b')).toBeNull();
    expect(byId('screen')?.textContent).toBe('the list');
    expect([byId(ID.CLOSE), byId(ID.OUTSIDE)].map((b) => b?.getAttribute('aria-label'))).toEqual(['Close', 'Open in browser']);
  });

  it('closes with its control, and opens the link outside with the other', () => {
    const { layer, outside } = setUp();
    layer.open(URL_ID_CARD);
    byId(ID.OUTSIDE)?.click();
    expect(outside).toEqual([URL_ID_CARD]);
    byId(ID.CLOSE)?.click();
    expect([layer.isOpen(), byId(ID.LAYER)]).toEqual([false, null]);
    expect(byId('screen')).not.toBeNull();
  });

  it.each([
    ['the back key', () => document.dispatchEvent(new Event('backbutton')), 'backbutton'],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'escape'],
  ])('%s closes the layer first; the next press reaches the screen', (_name, press, seen) => {
    const { layer, pageBack } = setUp();
    layer.open(URL_ID_CARD);
    press();
    expect([layer.isOpen(), pageBack]).toEqual([false, []]);
    // These events do not bubble, yet the capture phase still passes the window. The first press
    // is stopped there; closing removed that listener, so the second reaches the document and is
    // recorded once.
    press();
    expect(pageBack).toEqual([seen]);
  });

  it('a second link replaces the first: one layer at a time', () => {
    const { layer } = setUp();
    layer.open(URL_ID_CARD);
    // `open` closes the layer in place before it builds another, so the fixed ids stay unique.
    layer.open('https://school.example/files/fee.html');
    expect(document.querySelectorAll(`#${ID.LAYER}`)).toHaveLength(1);
    expect(byId(ID.FRAME)?.getAttribute('src')).toBe('https://school.example/files/fee.html');
  });
});
