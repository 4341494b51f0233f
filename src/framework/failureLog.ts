const logged = new WeakSet<object>();

/** Puts a failure's technical detail on the console, once per failure however often it is shown. */
export function logFailure(level: 'warn' | 'error', failure: unknown, ...context: unknown[]): void {
  if (typeof failure === 'object' && failure !== null) {
    if (logged.has(failure)) return;
    logged.add(failure);
  }
  console[level]('failure:', failure, ...context);
}
