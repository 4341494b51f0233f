/*
 * Checks that opening storage in a browser reads localStorage directly, while changes still go to
 * the preferences plugin. The mocked plugin's reads stay pending, so a load that relied on them
 * would hang here until the test timed out. Its set and remove calls are recorded in `plugin`,
 * whose two lists are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_PREFIX } from './storageFormat';

// The plugin's browser code as it is on a slow link: its reads never finish; its writes are kept.
const plugin = vi.hoisted(() => ({
  written: [] as Array<[string, string]>,
  removed: [] as string[],
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: () => new Promise(() => {}),
    get: () => new Promise(() => {}),
    set: async ({ key, value }: { key: string; value: string }) => void plugin.written.push([key, value]),
    remove: async ({ key }: { key: string }) => void plugin.removed.push(key),
  },
}));

const { openStorage } = await import('./storage');

describe('storage in a browser', () => {
  beforeEach(() => {
    plugin.written.length = 0;
    plugin.removed.length = 0;
  });

  it('reads the stored session at once, without waiting for the plugin', async () => {
    localStorage.setItem(`${STORAGE_PREFIX}token`, '"tok-7"');
    localStorage.setItem(`${STORAGE_PREFIX}status`, '2');
    // This key lacks the prefix, so the load skips it; were it taken, it would collide with the
    // prefixed token.
    localStorage.setItem('token', '"not ours"');
    localStorage.setItem(`${STORAGE_PREFIX}other`, 'not json');
    const storage = await openStorage();
    expect(storage.getString('token')).toBe('tok-7');
    expect(storage.getInt('status')).toBe(2);

    await storage.setInt('status', 1);
    await storage.remove('token');
    expect(plugin.written).toEqual([['status', '1']]);
    expect(plugin.removed).toEqual(['token']);
    expect(storage.getInt('status')).toBe(1);
    expect(storage.getString('token')).toBeUndefined();
  });
});
