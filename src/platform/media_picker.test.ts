/*
 * Drives the browser picker without a real chooser: each case calls `pick`, finds the hidden input
 * it appended to the document and dispatches the event a browser would send. The promise is
 * awaited only after that dispatch, since nothing else settles it.
 */
import { describe, expect, it } from 'vitest';
import { browserMediaPicker } from './media_picker';

const input = () => document.querySelector('input[data-media-picker]') as HTMLInputElement;

describe('browser media picker', () => {
  it('opens a file input with the asked filter and camera, and gives the chosen files', async () => {
    const picked = browserMediaPicker.pick({ accept: 'image/*', capture: 'environment' });
    const el = input();
    expect([el.type, el.accept, el.getAttribute('capture'), el.multiple]).toEqual([
      'file',
      'image/*',
      'environment',
      false,
    ]);
    const f = new File(['x'], 'a.png', { type: 'image/png' });
    // An own property shadows the prototype's `files` accessor, which refuses a plain array on
    // assignment.
    Object.defineProperty(el, 'files', { value: [f] });
    el.dispatchEvent(new Event('change'));
    expect(await picked).toEqual([f]);
    expect(input()).toBeNull();
  });

  it('gives null when the chooser is cancelled or nothing is chosen', async () => {
    const cancelled = browserMediaPicker.pick({ accept: 'video/*', multiple: true });
    expect(input().multiple).toBe(true);
    input().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const empty = browserMediaPicker.pick({ accept: 'image/*' });
    // `querySelector` returns the first match, so this is the new input only because cancelling
    // removed the earlier one.
    const el = input();
    Object.defineProperty(el, 'files', { value: [] });
    el.dispatchEvent(new Event('change'));
    expect(await empty).toBeNull();
    expect(input()).toBeNull();
  });
});
