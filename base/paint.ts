/** Work that waits for the screen: it runs in a task of its own right after the next paint, so it holds up no frame. */
export const afterPaint = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0));
