import { Capacitor, registerPlugin } from '@capacitor/core';
import { MissingPluginException, PlatformException } from './hostFailures';
import { installedHandler, type MethodCallHandler } from './methodHandlers';

// The failures and the handlers that tests install live on their own, so that describing a failure
// or resetting a handler does not load the host's plugin layer.
export { MissingPluginException, PlatformException };
export { resetMethodCallHandlers, setMethodCallHandler, type MethodCallHandler } from './methodHandlers';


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

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const own = installedHandler(this.name);
    const handler = own !== undefined
      ? own
      : Capacitor.isNativePlatform() ? hostHandler(this.name) : standInHandler(this.name);
    if (!handler) return Promise.reject(new MissingPluginException(this.name, method));
    return handler(method, args);
  }
}

if (typeof window !== 'undefined') {
  // Lets browser tests read what the stand-in host was told.
  (window as unknown as { __standInHost?: StandInCall[] }).__standInHost = standInCalls;
}
