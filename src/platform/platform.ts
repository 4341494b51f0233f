import { Capacitor } from '@capacitor/core';

export interface PlatformQuery {
  /** Inside the Android host, or a browser on an Android phone. */
  isAndroid(): boolean;
}

export const platform = {
  isAndroid() {
    return Capacitor.getPlatform() === 'android' || /\bAndroid\b/i.test(globalThis.navigator?.userAgent ?? '');
  },
} satisfies PlatformQuery;
