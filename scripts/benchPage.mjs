// What the benchmarks share: one search keystroke measured in the page, and the median of runs.

/**
 * One search keystroke: the key-up handler with the style and layout it leaves,
 * plus the rendering work of the frame that follows (from the frame's start to
 * the first task after it), where what newly comes on screen is laid out.
 */
export async function keystroke(key) {
  const input = document.getElementById('search');
  const list = document.getElementById('list_id');
  const nextFrameWork = () =>
    new Promise((done) => requestAnimationFrame(() => {
      const start = performance.now();
      setTimeout(() => done(performance.now() - start), 0);
    }));
  await nextFrameWork();
  const t0 = performance.now();
  // A typed key: the text changes (input), then the key comes up.
  input.value = key;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key }));
  void list.offsetHeight;
  const handler = performance.now() - t0;
  const frame = await nextFrameWork();
  const visible = Array.from(list.getElementsByClassName('card')).filter((c) => !c.hidden).length;
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  void list.offsetHeight;
  await nextFrameWork();
  return { ms: handler + frame, visible };
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

