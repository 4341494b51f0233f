import { Capacitor, registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException } from './hostFailures';

// The failures live on their own, so that describing one does not load the host's plugin layer.
export { MissingPluginException, PlatformException };

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

/**
 * What the Android host registers as the Capacitor plugin "MethodChannel": `invoke` with the
 * channel, method and argument map; it resolves with `{ result }`, rejects with its own error code
 * for a failure it reports, or with "UNIMPLEMENTED" when it does not know the channel or method.
 */
export interface MethodChannelPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result?: unknown }>;
}

const hostPlugin = registerPlugin<MethodChannelPlugin>('MethodChannel');

function hostHandler(channel: string): MethodCallHandler {
  return async (method, args) => {
    try {
      return (await hostPlugin.invoke({ channel, method, args })).result;
    } catch (failure) {
      const { code, message, data } = (failure ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
      if (code === 'UNIMPLEMENTED') throw new MissingPluginException(channel, method);
      // A plugin that rejects with a message only (`call.reject(msg)`) has still answered.
      const reported = code == null || code === '' ? 'ERROR' : String(code);
      throw new PlatformException(reported, typeof message === 'string' ? message : undefined, data);
    }
  };
}

export interface StandInCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/** Outside the host, a stand-in completes every call, prints it and keeps it for inspection. */
export const standInCalls: StandInCall[] = [];

function standInHandler(channel: string): MethodCallHandler {
  return async (method, args) => {
    standInCalls.push({ channel, method, args });
    console.log(`[stand-in host] ${channel} ${method}`, JSON.stringify(args));
    return 'ok';
  };
}

const installed = new Map<string, MethodCallHandler | null>();

/** Puts a handler in place of the host for one channel (null: nobody answers); undefined restores it. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null | undefined): void {
  if (handler === undefined) installed.delete(channel);
  else installed.set(channel, handler);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = installed.has(this.name)
      ? installed.get(this.name)
      : Capacitor.isNativePlatform() ? hostHandler(this.name) : standInHandler(this.name);
    if (!handler) return Promise.reject(new MissingPluginException(this.name, method));
    return handler(method, args);
  }
}

if (typeof window !== 'undefined') {
  // Lets browser tests read what the stand-in host was told.
  (window as unknown as { __standInHost?: StandInCall[] }).__standInHost = standInCalls;
}
