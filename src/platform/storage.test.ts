/*
 * Exercises the storage layer over the preferences plugin, an in-memory backend and direct
 * localStorage reads. The opened copy lives in module state that outlasts a case, so each case
 * sets its backend before opening, which also forgets the copy from the case before. Clearing
 * localStorage alone would not do that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserBackend, loadedStorage, memoryBackend, openStorage, preferencesBackend, setStorageBackend } from './storage';
import { STORAGE_PREFIX } from './storageFormat';

describe('storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the type of each value across a restart', async () => {
    setStorageBackend(preferencesBackend);
    const storage = await openStorage();
    await storage.setString('token', '42');
    await storage.setInt('status', 2);
    // Setting even the same backend drops the loaded copy, so the next opening has to decode what
    // was really written.
    setStorageBackend(preferencesBackend);
    const reopened = await openStorage();
    expect(reopened).not.toBe(storage);
    expect(reopened.getString('token')).toBe('42');
    expect(reopened.getInt('status')).toBe(2);
    // The raw text is JSON: the integer 2 is stored as 2, while the string 42 keeps its quotes and
    // so reads back as text.
    expect(localStorage.getItem(`${STORAGE_PREFIX}status`)).toBe('2');
  });

  it('reads through the copy loaded at the first opening, which writes update at once', async () => {
    const backend = memoryBackend({ token: 'a' });
    setStorageBackend(backend);
    const storage = await openStorage();
    backend.raw.set('token', '"changed behind our back"');
    expect((await openStorage()).getString('token')).toBe('a');
    // Not awaited on purpose: the write updates the in-memory copy before it first waits for the
    // backend.
    void storage.setString('token', 'b');
    expect(storage.getString('token')).toBe('b');
  });

  it.each([[undefined], [null]])('removes the key when %s is written', async (absent) => {
    const backend = memoryBackend({ token: 'a', status: 1 });
    setStorageBackend(backend);
    const storage = await openStorage();
    await storage.setString('token', absent);
    await storage.setInt('status', absent);
    expect(storage.getString('token')).toBeUndefined();
    expect(storage.getInt('status')).toBeUndefined();
    expect([...backend.raw.keys()]).toEqual([]);
  });

  it('refuses a status that is not an integer and keeps the old one', async () => {
    setStorageBackend(memoryBackend({ status: 1 }));
    const storage = await openStorage();
    await expect(storage.setInt('status', 1.5)).rejects.toBeInstanceOf(TypeError);
    // The check comes before the write, so 1.5 touches neither the copy nor the backend.
    expect(storage.getInt('status')).toBe(1);
  });

  it('ignores a stored text it did not write', async () => {
    localStorage.setItem(`${STORAGE_PREFIX}token`, 'not json');
    setStorageBackend(preferencesBackend);
    expect((await openStorage()).getString('token')).toBeUndefined();
  });

  it('in a browser, has the session loaded as soon as it is opened, for a start that must not wait a turn', () => {
    localStorage.setItem(`${STORAGE_PREFIX}token`, '"tok"');
    setStorageBackend(browserBackend);
    // No await before the next line: a backend with `loadNow` fills the copy during this call.
    void openStorage();
    expect(loadedStorage()?.getString('token')).toBe('tok');
  });

  it('in a browser whose storage cannot be read, fails the opening instead of throwing', async () => {
    // The throw happens synchronously inside `openStorage`, which must hand it back as a rejected
    // promise and leave no loaded copy.
    setStorageBackend({ ...browserBackend, loadNow: () => { throw new DOMException('denied', 'SecurityError'); } });
    const opening = openStorage();
    await expect(opening).rejects.toThrow('denied');
    expect(loadedStorage()).toBeUndefined();
  });
});
