// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BodyWriter } from './wire';

describe('a body written piece by piece', () => {
  it('holds its bytes and UTF-8 texts in order, also past the room it started with', () => {
    const source = Buffer.from('[abc,"def"]', 'utf8');
    const body = new BodyWriter(4);
    const parts: Array<string | [number, number]> = ['{"v":', [0, 4], 'नमस्ते 💸 "\\"', [4, source.length], 'x'.repeat(300), '}'];
    for (const p of parts) typeof p === 'string' ? body.text(p) : body.bytes(source, p[0], p[1]);
    const expected = parts.map((p) => (typeof p === 'string' ? p : source.toString('utf8', p[0], p[1]))).join('');
    expect(body.done().toString('utf8')).toBe(expected);
    expect(body.done().length).toBe(Buffer.byteLength(expected));
  });
});
