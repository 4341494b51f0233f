import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below, itself moved above the imports, closes over this object.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  invoke: vi.fn<(options: { channel: string; method: string; args: unknown }) => Promise<{ result?: unknown }>>(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  // The channel module registers its plugin once, while it loads, so every case shares this one
  // `invoke` function and only its behaviour changes.
  registerPlugin: (name: string) => (name === 'MethodChannel' ? { invoke: native.invoke } : {}),
}));

const { MethodChannel, MissingPluginException, PlatformException, setMethodCallHandler, standInCalls } = await import('./methodChannel');

const CHANNEL = 'com.zorvik.http/order';
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place: the same array is published on `window`, and a case checks that identity.
  standInCalls.length = 0;
});
afterEach(() => {
  native.isNative = false;
  native.invoke.mockReset();
});

describe('outside the host', () => {
  it('completes every call through the stand-in host, prints it and keeps it for browser tests', async () => {
    const args = { serialNumber: 7 };
    await expect(new MethodChannel(CHANNEL).invokeMethod('orderEnd', args)).resolves.toBe('ok');
    expect(standInCalls).toEqual([{ channel: CHANNEL, method: 'orderEnd', args }]);
    expect((window as unknown as { __standInHost: unknown }).__standInHost).toBe(standInCalls);
    expect(log).toHaveBeenCalledWith(`[stand-in host] ${CHANNEL} orderEnd`, '{"serialNumber":7}');
  });

  it('answers through a handler put in its place, fails when nobody answers, and restores the stand-in', async () => {
    const channel = new MethodChannel(CHANNEL);
    const handler = vi.fn(async () => 'from handler');
    setMethodCallHandler(CHANNEL, handler);
    await expect(channel.invokeMethod('orderStart', { a: 1 })).resolves.toBe('from handler');
    expect(handler).toHaveBeenCalledWith('orderStart', { a: 1 });

    setMethodCallHandler(CHANNEL, null);
    await expect(channel.invokeMethod('orderStart')).rejects.toBeInstanceOf(MissingPluginException);

    setMethodCallHandler(CHANNEL, undefined);
    await expect(channel.invokeMethod('orderStart')).resolves.toBe('ok');
    expect(standInCalls).toHaveLength(1);
  });
});

describe('inside the host', () => {
  beforeEach(() => {
    native.isNative = true;
  });

  it('hands the channel, method and arguments to the host plugin and yields its result', async () => {
    native.invoke.mockResolvedValue({ result: { tracked: true } });
    const args = { shippingNoteNumber: 'SN1' };
    await expect(new MethodChannel(CHANNEL).invokeMethod('orderStart', args)).resolves.toEqual({ tracked: true });
    expect(native.invoke).toHaveBeenCalledWith({ channel: CHANNEL, method: 'orderStart', args });
    expect(standInCalls).toHaveLength(0);
  });

  // The second row has neither code nor data: the code falls back to "ERROR" and the details stay
  // undefined.
  it.each([
    ['with its own code', { code: 'NO_LOCATION', message: '定位不可用', data: { retry: false } }, 'NO_LOCATION', { retry: false }],
    ['with a message only', { message: '定位不可用' }, 'ERROR', undefined],
  ])('turns an error the host reports %s into a platform error', async (_case, rejection, code, details) => {
    native.invoke.mockRejectedValue(rejection);
    // Turns the rejection into a value, so that its class and its fields can both be checked from
    // one call.
    const failure = await new MethodChannel(CHANNEL).invokeMethod('orderEnd', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message: '定位不可用', details });
  });

  it('fails as a missing plugin when the host does not implement it', async () => {
    // This one code selects the other failure class; the host's text is dropped, and the message
    // is built from the channel and method.
    native.invoke.mockRejectedValue({ code: 'UNIMPLEMENTED', message: '"MethodChannel" plugin is not implemented on android' });
    await expect(new MethodChannel(CHANNEL).invokeMethod('orderEnd', {})).rejects.toThrow(
      new MissingPluginException(CHANNEL, 'orderEnd'),
    );
  });
});
