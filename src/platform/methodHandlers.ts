export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

const installed = new Map<string, MethodCallHandler | null>();

/** Puts a handler in place of the host for one channel (null: nobody answers); undefined restores it. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null | undefined): void {
  if (handler === undefined) installed.delete(channel);
  else installed.set(channel, handler);
}

/** Every channel back to the host (or the stand-in). */
export function resetMethodCallHandlers(): void {
  installed.clear();
}

/** The handler put in place for a channel: null when nobody answers, undefined when none was. */
export function installedHandler(channel: string): MethodCallHandler | null | undefined {
  return installed.has(channel) ? installed.get(channel) : undefined;
}
