// How typed values sit in a string-only key-value store (localStorage in a browser, the host's
// preferences on a phone). A value is kept as its JSON text, so the integer 2 reads back as 2,
// not as "2". The stand-in browser tests use this too, to start the app with a stored session.
export const STORAGE_PREFIX = 'CapacitorStorage.';

export type StoredValue = string | number;

export function encodeStored(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Absent for a missing key, and for text that this layer did not write. */
export function decodeStored(raw: string | null | undefined): StoredValue | undefined {
  if (raw == null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : undefined;
  } catch {
    return undefined;
  }
}
