// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BodyWriter } from './wire';

// Feeds `BodyWriter` mixed pieces as latin1 text and compares the result, decoded as UTF-8, with
// the same pieces joined directly.
describe('a body written piece by piece', () => {
  it('holds the bytes of UTF-8 texts and of stretches of bytes in order, also past the room it started with', () => {
    const source = Buffer.from('[abc,"def"]', 'utf8');
    const hindi = 'नमस्ते';
    // The capacity of 4 is raised to 64. The first five parts fill 61 bytes, so the 300 letters
    // force a larger buffer of 361, and the closing brace another.
    const body = new BodyWriter(4);
    const parts: Array<string | [number, number] | { bytesOf: string }> = ['{"v":', [0, 4], 'नमस्ते 💸 "\\"', [4, source.length], { bytesOf: hindi }, 'x'.repeat(300), '}'];
    // Each part goes in as the text of its bytes, one character a byte.
    for (const p of parts) {
      if (typeof p === 'string') body.byteText(Buffer.from(p, 'utf8').toString('latin1'));
      else if (Array.isArray(p)) body.byteText(source.toString('latin1', p[0], p[1]));
      else body.byteText(Buffer.from(p.bytesOf, 'utf8').toString('latin1'));
    }
    const expected = parts.map((p) => (typeof p === 'string' ? p : Array.isArray(p) ? source.toString('utf8', p[0], p[1]) : p.bytesOf)).join('');
    expect(body.done().toString('utf8')).toBe(expected);
    // The length shows that the buffer's spare room is left out.
    expect(body.done().length).toBe(Buffer.byteLength(expected));
  });
});
