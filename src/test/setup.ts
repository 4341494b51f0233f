import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { setSoundOutput } from '../platform/audio';
import { setImagePicker } from '../platform/imagePicker';
import { resetMethodCallHandlers } from '../platform/methodHandlers';
import { memoryBackend, setStorageBackend } from '../platform/storage';
import { setUrlLauncher } from '../platform/urlLauncher';

// Every test starts from the same app: nothing mounted, real timers and globals, the platform
// layers as the browser has them, empty storage and a bare address.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setUrlLauncher(undefined);
  setImagePicker(undefined);
  setSoundOutput(undefined);
  resetMethodCallHandlers();
  setStorageBackend(memoryBackend({}));
  if (typeof window !== 'undefined') window.history.replaceState(null, '', '#');
});
