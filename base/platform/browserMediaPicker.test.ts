/*
 * Drives pickWithInput through an input in the test document by firing the events a browser would
 * fire, and checks both endings, a chosen file and a cancel, and that the input is gone after
 * each.
 */
import { describe, expect, it } from 'vitest';
import { pickWithInput } from './browserMediaPicker';

function lastInput(): HTMLInputElement {
  return document.querySelector('input[type=file]') as HTMLInputElement;
}

describe('file inputs', () => {
  it('asks for the camera with capture and resolves with the chosen file', async () => {
    const picked = pickWithInput(document, 'image/*', 'environment', 'No Image Selected');
    const input = lastInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
    const file = new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
    // The files setter takes only a FileList, so an own property shadows it; the change listener
    // reads it at once.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(lastInput()).toBeNull();
  });

  it('rejects with the service\'s cancel text when the user cancels', async () => {
    const picked = pickWithInput(document, 'application/pdf', null, 'User canceled.');
    const input = lastInput();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toThrow('User canceled.');
    expect(lastInput()).toBeNull();
  });
});
