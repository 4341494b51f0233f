import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { decodeStored, encodeStored, STORAGE_PREFIX, type StoredValue } from './storageFormat';

/** The only keys the app keeps across restarts. */
export type StorageKey = 'token' | 'status';

/** Where the raw texts live: the host's preferences on a phone, localStorage in a browser. */
export interface KeyValueBackend {
  load(): Promise<Map<string, string>>;
  /** The same as `load`, at once, for a backend that can read without waiting. */
  loadNow?(): Map<string, string>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AppStorage {
  getString(key: StorageKey): string | undefined;
  getInt(key: StorageKey): number | undefined;
  /** Writing an absent value removes the key. */
  setString(key: StorageKey, value: string | null | undefined): Promise<void>;
  /** Writing an absent value removes the key; a value that is not an integer fails. */
  setInt(key: StorageKey, value: number | null | undefined): Promise<void>;
  remove(key: StorageKey): Promise<void>;
}

// In a browser the preferences plugin keeps its values in localStorage, under STORAGE_PREFIX.
export const preferencesBackend = {
  async load() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return new Map(entries.filter((entry): entry is readonly [string, string] => entry[1] !== null));
  },
  write: (key, raw) => Preferences.set({ key, value: raw }),
  remove: (key) => Preferences.remove({ key }),
} satisfies KeyValueBackend;

// The plugin's browser code is a chunk of its own that loads at its first call. Reading the session
// does not wait for it: the same localStorage entries are read here at once. Writes still go
// through the plugin, which keeps the format.
function readLocalStorage(): Map<string, string> {
  const values = new Map<string, string>();
  for (let i = 0; i < localStorage.length; i += 1) {
    const name = localStorage.key(i);
    const raw = name?.startsWith(STORAGE_PREFIX) ? localStorage.getItem(name) : null;
    if (name && raw !== null) values.set(name.slice(STORAGE_PREFIX.length), raw);
  }
  return values;
}

export const browserBackend = {
  loadNow: readLocalStorage,
  load: async () => readLocalStorage(),
  write: preferencesBackend.write,
  remove: preferencesBackend.remove,
} satisfies KeyValueBackend;

export function memoryBackend(initial: Partial<Record<StorageKey, StoredValue>> = {}) {
  const raw = new Map(Object.entries(initial).map(([key, value]) => [key, encodeStored(value)]));
  return {
    raw,
    load: async () => new Map(raw),
    write: async (key: string, value: string) => void raw.set(key, value),
    remove: async (key: string) => void raw.delete(key),
  } satisfies KeyValueBackend & { raw: Map<string, string> };
}

class Store implements AppStorage {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly values: Map<string, StoredValue>,
  ) {}

  getString(key: StorageKey): string | undefined {
    const value = this.values.get(key);
    if (value !== undefined && typeof value !== 'string') throw new TypeError(`"${key}" holds no text`);
    return value;
  }

  getInt(key: StorageKey): number | undefined {
    const value = this.values.get(key);
    if (value !== undefined && typeof value !== 'number') throw new TypeError(`"${key}" holds no integer`);
    return value;
  }

  setString(key: StorageKey, value: string | null | undefined): Promise<void> {
    if (value == null) return this.remove(key);
    if (typeof value !== 'string') return Promise.reject(new TypeError(`"${key}" takes a text`));
    return this.write(key, value);
  }

  setInt(key: StorageKey, value: number | null | undefined): Promise<void> {
    if (value == null) return this.remove(key);
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}" takes an integer, not ${String(value)}`));
    return this.write(key, value);
  }

  async remove(key: StorageKey): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }

  private async write(key: StorageKey, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.write(key, encodeStored(value));
  }
}

let backend: KeyValueBackend = Capacitor.isNativePlatform() ? preferencesBackend : browserBackend;
let opened: Promise<AppStorage> | undefined;
let loaded: AppStorage | undefined;

function storeOf(from: KeyValueBackend, raw: Map<string, string>): Store {
  const values = new Map<string, StoredValue>();
  for (const [key, text] of raw) {
    const value = decodeStored(text);
    if (value !== undefined) values.set(key, value);
  }
  return new Store(from, values);
}

/**
 * Loads the in-memory copy once per process; later calls share it. A backend that reads at once
 * has it loaded when this returns.
 */
export function openStorage(): Promise<AppStorage> {
  if (opened) return opened;
  const from = backend;
  if (from.loadNow) {
    try {
      loaded = storeOf(from, from.loadNow());
      opened = Promise.resolve(loaded);
    } catch (failure) {
      opened = Promise.reject(failure);
    }
    return opened;
  }
  opened = from.load().then((raw) => {
    const store = storeOf(from, raw);
    if (backend === from) loaded = store;
    return store;
  });
  return opened;
}

/** The in-memory copy once it has loaded, for a caller that must not wait a turn for it. */
export function loadedStorage(): AppStorage | undefined {
  return loaded;
}

/** Swaps the backend and forgets the loaded copy, as a restart of the app would. */
export function setStorageBackend(next: KeyValueBackend): void {
  backend = next;
  opened = undefined;
  loaded = undefined;
}
