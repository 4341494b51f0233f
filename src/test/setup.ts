import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { options } from 'preact';
import { afterEach, vi } from 'vitest';

// The runtime runs effects once the browser has drawn the frame; jsdom draws none, and its frames
// are a 16 ms clock that a test may fake. Here they run right after the commit, as React runs the
// effects of an update it renders at once, before the code that waited for that update goes on.
options.requestAnimationFrame = (callback) => {
  queueMicrotask(callback);
};

// Every test starts from the same app: nothing mounted, real timers and globals, the platform
// layers as the browser has them, empty storage and a bare address. The layers are imported only
// here, after the test file has loaded them, so that its own module mocks hold for them.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  const [audio, imagePicker, methodHandlers, storage, urlLauncher] = await Promise.all([
    import('../platform/audio'),
    import('../platform/imagePicker'),
    import('../platform/methodHandlers'),
    import('../platform/storage'),
    import('../platform/urlLauncher'),
  ]);
  urlLauncher.setUrlLauncher(undefined);
  imagePicker.setImagePicker(undefined);
  audio.setSoundOutput(undefined);
  methodHandlers.resetMethodCallHandlers();
  storage.setStorageBackend(storage.memoryBackend({}));
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '#');
});
