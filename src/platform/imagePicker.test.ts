/*
 * Starts a pick through the browser picker, finds the file input it appended to the document, and
 * settles the promise by a chosen file or by a cancel event. Both cases look the input up by its
 * type across the whole document, so each also expects it to be gone afterwards.
 */
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { browserImagePicker } from './imagePicker';

const fileInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe('the browser image picker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s for one image through a hidden input', async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = browserImagePicker.pickImage(source);
    const input = fileInput()!;
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.hidden).toBe(true);
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    // An attribute that was never set reads as null, which is what the gallery row expects.
    expect(input.getAttribute('capture')).toBe(capture);

    const photo = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    await userEvent.upload(input, photo);
    const file = await picked;
    expect(file?.path).toBe('IMG_0001.jpg');
    await expect(file?.read()).resolves.toBe(photo);
    expect(fileInput()).toBeNull();
  });

  it('yields nothing when the driver backs out', async () => {
    // Held rather than awaited, because it settles only after the event below.
    const picked = browserImagePicker.pickImage('gallery');
    fileInput()!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeUndefined();
    expect(fileInput()).toBeNull();
  });
});
