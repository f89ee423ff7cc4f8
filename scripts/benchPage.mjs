// What the benchmarks share: one search keystroke measured in the page, and the median of runs.

/**
 * One search keystroke: the key-up handler with the style and layout it leaves,
 * plus the rendering work of the frame that follows (from the frame's start to
 * the first task after it), where what newly comes on screen is laid out.
 */
export async function keystroke({ key, input: inputId = 'search', list: listId = 'list_id' }) {
  const input = document.getElementById(inputId);
  const list = document.getElementById(listId);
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

/**
 * Resolves once the page is at rest: no request has ended for `quietMs` and the main thread has an idle moment.
 * A tap measured before that would count the page's own loading with what the tap does.
 */
export async function atRest(quietMs = 300) {
  let ended = -1;
  while (ended !== performance.getEntriesByType('resource').length) {
    ended = performance.getEntriesByType('resource').length;
    await new Promise((r) => setTimeout(r, quietMs));
  }
  await new Promise((r) => requestIdleCallback(r));
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Prints rows of texts as a table, the first row its heading. */
export function printTable(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r) => '| ' + r.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log('\n' + line(rows[0]));
  console.log('| ' + widths.map((w) => '-'.repeat(w)).join(' | ') + ' |');
  for (const r of rows.slice(1)) console.log(line(r));
}


/** The keystroke's target (a ratio to the floor's) of a list whose search has next to nothing to do: never slower than the floor. */
export const NO_SLOWER = 1;

/** One frame at 60 Hz: how far behind its floor a list that draws next to nothing may be (`behindMs`). */
export const ONE_FRAME_MS = 1000 / 60;
