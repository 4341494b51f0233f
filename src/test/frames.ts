import { act, fireEvent } from '@testing-library/react';

/**
 * The frame has loaded the document at `url`, as a browser lets the app see it: readable only
 * when it is of the app's own origin and the sandbox lets it keep that origin.
 */
export function loadInFrame(frame: HTMLIFrameElement, url: string): void {
  const readable =
    new URL(url, window.location.href).origin === window.location.origin &&
    (frame.getAttribute('sandbox')?.split(' ').includes('allow-same-origin') ?? true);
  Object.defineProperty(frame, 'contentDocument', {
    configurable: true,
    get: () => (readable ? ({ URL: url } as Document) : null),
  });
  act(() => void fireEvent.load(frame));
}
