/**
 * The floating button that scrolls a list screen to its end: shown only while the page is longer than
 * the screen, so a short list shows no arrow over its last card.
 */
import { ID } from './markup';

/**
 * The class of the arrow's container (main or the body) while the arrow shows: room below the list, so that at
 * the end of the page the arrow covers neither the last card nor a footer. A class set here rather than a
 * selector on the container's children: a search that hides hundreds of cards then re-styles nothing above them.
 */
export const ARROW_ROOM_CLASS = 'floating-arrow-room';

/** Whether the page runs past the bottom of the screen. */
export const isLongerThanScreen = (doc: Document, win: Window) => doc.documentElement.scrollHeight > win.innerHeight + 1;

/** Binds the button; `beforeScroll` runs first on a tap (the list draws the cards it still holds back). */
export function bindScrollEnd(beforeScroll: () => void = () => undefined, doc: Document = document, win: Window = window): void {
  const button = doc.getElementById(ID.SCROLL_END);
  if (!button) return;
  button.addEventListener('click', () => {
    beforeScroll();
    win.scrollTo({ top: doc.body.scrollHeight });
  });
  const room = button.parentElement;
  const update = () => {
    const hide = !isLongerThanScreen(doc, win);
    if (button.hidden !== hide) button.hidden = hide;
    if (room && (room.tagName === 'MAIN' || room.tagName === 'BODY')) room.classList.toggle(ARROW_ROOM_CLASS, !hide);
  };
  // The page's height changes when the list is drawn, searched, filtered or the screen turns. The observer's
  // first report comes once the page is laid out: binding forces no layout of a screen still being built.
  // Showing the arrow makes room for it below the list, which changes the observed height again; so the
  // arrow follows a report in the next frame, where that change is a new report and not a loop the browser
  // reports as an error. Without an observer the page is measured at once.
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  let framed = false;
  const inNextFrame = () => {
    if (framed) return;
    framed = true;
    win.requestAnimationFrame(() => {
      framed = false;
      update();
    });
  };
  if (typeof Observer === 'function') new Observer(inNextFrame).observe(doc.body);
  else update();
  win.addEventListener('resize', update);
}
