/**
 * The swipe-in side panel of the home menu: opened by the header's menu
 * button or by a swipe from the screen's left edge, closed by its close
 * button, a tap beside it or a swipe back.
 */
import { SIDE_PANEL_SETTINGS as S } from './HomeScript';

export interface SidePanel {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

export function createSidePanel(panel: HTMLElement, backdrop: HTMLElement, win: Window = window): SidePanel {
  panel.style.width = S.ELEMENT_WIDTH + 'px';
  panel.style.maxWidth = S.ELEMENT_MAX_WIDTH * 100 + 'vw';
  panel.style.transitionDuration = S.MOVE_SPEED + 's';
  backdrop.style.transitionDuration = S.MOVE_SPEED + 's';
  let opened = false;
  const set = (open: boolean) => {
    opened = open;
    panel.classList.toggle('open', open);
    backdrop.classList.toggle('open', open);
    backdrop.style.opacity = open ? String(S.BACKGROUND_OPACITY) : '0';
    // Closed, the panel is out of the tab order and out of a screen reader's reach.
    panel.toggleAttribute('inert', !open);
    panel.setAttribute('aria-hidden', String(!open));
  };
  backdrop.addEventListener('click', () => set(false));

  // Swipes work only in windows up to the panel's widest window.
  let startX: number | null = null;
  let startedOpen = false;
  const doc = panel.ownerDocument;
  doc.addEventListener('touchstart', (e) => {
    if (win.innerWidth > S.WINDOW_MAX_WIDTH) return;
    const x = e.touches[0]?.clientX ?? 0;
    startedOpen = opened;
    startX = opened || x <= S.SIDE_HOOK_WIDTH ? x : null;
  });
  doc.addEventListener('touchend', (e) => {
    if (startX === null) return;
    const dx = (e.changedTouches[0]?.clientX ?? startX) - startX;
    if (!startedOpen && dx >= S.SHIFT_FOR_START) set(true);
    else if (startedOpen && -dx >= S.SHIFT_FOR_START) set(false);
    startX = null;
  });
  set(false);
  return { open: () => set(true), close: () => set(false), isOpen: () => opened };
}
