/*
 * Checks the arithmetic of the crop frame on plain numbers, then opens the real crop screen to see
 * that a back key ends it and that the key is free again afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampBox, cropImage, initialBox } from './cropper';
import { CANCEL_MESSAGE } from './mediaPicker';

const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

describe('the crop frame', () => {
  it('starts on most of the picture, in the fixed ratio when one is given', () => {
    expect(initialBox(400, 300)).toEqual({ x: 20, y: 15, w: 360, h: 270 });
    // The full start box is 360 by 270, too high for ratio 2, so the width stays and the height
    // drops to 180.
    const wide = initialBox(400, 300, 2);
    expect(wide.w / wide.h).toBe(2);
    expect(wide.x).toBeCloseTo(20);
    const tall = initialBox(200, 600, 2);
    expect(tall.w / tall.h).toBe(2);
    expect(tall.w).toBeCloseTo(180);
  });

  it('stays inside the picture, keeps its ratio and a least size', () => {
    // The corner is moved, not the size: -50 rises to 0, and 500 falls to 300 - 80 = 220.
    expect(clampBox({ x: -50, y: 500, w: 100, h: 80 }, 400, 300)).toEqual({ x: 0, y: 220, w: 100, h: 80 });
    expect(clampBox({ x: 0, y: 0, w: 10, h: 5 }, 400, 300)).toEqual({ x: 0, y: 0, w: 40, h: 40 });
    const big = clampBox({ x: 0, y: 0, w: 900, h: 1 }, 400, 300, 2);
    expect([big.w, big.h]).toEqual([400, 200]);
    // Ratio 2 raises the least width to 80, which gives a height of 40 and pushes the corner back
    // to 320, 260.
    const small = clampBox({ x: 390, y: 290, w: 1, h: 1 }, 400, 300, 2);
    expect(small.w / small.h).toBe(2);
    expect(small.x + small.w).toBeLessThanOrEqual(400);
    expect(small.y + small.h).toBeLessThanOrEqual(300);
  });
});

describe('the crop screen and the back key', () => {
  it.each(['keydown', 'backbutton'])('a back key (%s) cancels the crop and never reaches the screen', async (type) => {
    const screenBack = vi.fn();
    document.addEventListener(type, screenBack);
    const crop = cropImage(document, PICTURE, { quality: 80 });
    // The backdrop and the key listeners are added in one synchronous run after the picture loads,
    // so once it is found the keys are caught.
    await vi.waitFor(() => expect(document.querySelector('.app-cropper')).not.toBeNull());
    document.dispatchEvent(type === 'keydown' ? new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }) : new Event('backbutton', { bubbles: true }));
    await expect(crop).rejects.toThrow(CANCEL_MESSAGE.CROP);
    expect(document.querySelector('.app-cropper')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    // With the crop screen gone, the key is the screen's again.
    document.dispatchEvent(type === 'keydown' ? new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }) : new Event('backbutton', { bubbles: true }));
    expect(screenBack).toHaveBeenCalledTimes(1);
    document.removeEventListener(type, screenBack);
  });
});
