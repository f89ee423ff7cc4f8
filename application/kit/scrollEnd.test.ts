/*
 * Checks bindScrollEnd on a body that holds just the arrow button, with the page and screen
 * heights faked. The helpers hold back the resize observer's reports and the animation frames
 * until a test releases them, so the test decides when a measurement may happen. The fakes must be
 * in place before bindScrollEnd is called, because it looks up the observer, and without one
 * measures the page, while it binds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ID } from './markup';
import { ARROW_ROOM_CLASS, bindScrollEnd } from './scrollEnd';

/**
 * The screen is fixed at 800. The code compares with innerHeight + 1, so a page of 801 still hides
 * the arrow and 802 shows it. The button is a direct child of the body, which makes the body the
 * container that takes the room class.
 */
function page(height: number) {
  document.body.innerHTML = `<button id="${ID.SCROLL_END}" hidden></button>`;
  vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockImplementation(() => height);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
}
const button = () => document.getElementById(ID.SCROLL_END)!;

/** A resize observer that reports when the test says the page has been laid out. */
function observer() {
  // Observing only stores the callback; calling the returned function twice therefore stands for
  // two reports from the same observer.
  const reports: Array<() => void> = [];
  const Observer = class {
    constructor(private readonly report: () => void) {}
    observe() {
      reports.push(this.report);
    }
  };
  vi.spyOn(window as Window & { ResizeObserver: unknown }, 'ResizeObserver', 'get').mockReturnValue(Observer);
  return () => reports.forEach((r) => r());
}

/** Frames run when the test says: the callbacks asked for so far. */
function frames() {
  const asked: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => asked.push(f));
  // The list is emptied before the callbacks run, so a frame asked for by one of them waits for
  // the next call.
  return () => asked.splice(0).forEach((f) => f(0));
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the scroll-to-end button', () => {
  it.each([
    ['a list shorter than the screen', 800, true],
    ['a list longer than the screen', 2400, false],
  ])('%s: hidden %s, measured after the observer\'s first report and not before', (_name, height, hidden) => {
    page(height);
    const laidOut = observer();
    const nextFrame = frames();
    bindScrollEnd(undefined, document, window);
    expect(button().hidden).toBe(true);
    laidOut();
    nextFrame();
    expect(button().hidden).toBe(hidden);
    // The page keeps room below the list for the arrow only while it shows.
    expect(document.body.classList.contains(ARROW_ROOM_CLASS)).toBe(!hidden);
  });

  it('changes the arrow in the frame after a report, once for reports that come together', () => {
    page(2400);
    const laidOut = observer();
    const nextFrame = frames();
    bindScrollEnd(undefined, document, window);
    laidOut();
    laidOut();
    // The room the arrow takes changes the observed height: not in the observer's own report.
    expect(button().hidden).toBe(true);
    // The second report finds a frame already pending and asks for no other.
    expect(vi.mocked(window.requestAnimationFrame)).toHaveBeenCalledTimes(1);
    nextFrame();
    expect(button().hidden).toBe(false);
  });

  it('without an observer, measures the page at once', () => {
    page(2400);
    vi.spyOn(window as Window & { ResizeObserver: unknown }, 'ResizeObserver', 'get').mockReturnValue(undefined);
    bindScrollEnd(undefined, document, window);
    expect(button().hidden).toBe(false);
  });

  it('follows the page when it grows past the screen, and scrolls to the end', () => {
    let height = 600;
    page(0);
    vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockImplementation(() => height);
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const drawn: string[] = [];
    bindScrollEnd(() => drawn.push('rest of the list'), document, window);
    expect(button().hidden).toBe(true);
    height = 3000;
    // A resize measures the page directly, with no frame in between, so the result can be read on
    // the next line.
    window.dispatchEvent(new Event('resize'));
    expect(button().hidden).toBe(false);
    expect(document.body.classList.contains(ARROW_ROOM_CLASS)).toBe(true);
    height = 600;
    window.dispatchEvent(new Event('resize'));
    expect([button().hidden, document.body.classList.contains(ARROW_ROOM_CLASS)]).toEqual([true, false]);
    height = 3000;
    window.dispatchEvent(new Event('resize'));
    button().click();
    expect([drawn, scroll.mock.calls.length]).toEqual([['rest of the list'], 1]);
  });
});
