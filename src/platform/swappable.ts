/** One implementation of a platform layer in use, which tests replace and restore. */
export function swappable<T>(standard: T) {
  let current = standard;
  return {
    get: (): T => current,
    /** Undefined puts the standard implementation back. */
    set: (next: T | undefined): void => {
      current = next ?? standard;
    },
  };
}
