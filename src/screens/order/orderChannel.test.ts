/*
 * Checks what callOrderChannel sends to the native host and what its caller gets back, for a
 * transport's start and its end. hostAnswers puts a handler in the host's place and collects every
 * call as a pair of method and arguments. The order goes through the real decoder first, so the
 * checks cover the path from a backend record to the host's map. A spy on the console shows the
 * answer or error, which callOrderChannel does not return.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeOrderDetail } from '../../models/records';
import { MissingPluginException, PlatformException, setMethodCallHandler } from '../../platform/methodChannel';
import { hostAnswers, ORDER_CHANNEL as CHANNEL } from '../../test/orderHost';
import { callOrderChannel, orderChannel, orderChannelArgs } from './orderChannel';

/**
 * The fields are spread after joborderid, so a test can replace any default, and the decoder
 * settles what a missing or odd value becomes.
 */
const detail = (fields: Record<string, unknown>) => decodeOrderDetail({ joborderid: 7, ...fields }, '/user/order/detail')!;
/**
 * One region code is a string and the other a number, so a conversion on the way to the host would
 * fail the comparison.
 */
const order = () => detail({
  status: 2,
  shippingnotenumber: 'SN20240001',
  serialnumber: 42,
  countrysubdivisioncode: '110105',
  consicountrysubdivisioncode: 310115,
  carriage: 150,
});

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

it('names the channel of the native host', () => {
  expect(orderChannel.name).toBe(CHANNEL);
});

describe.each(['orderStart', 'orderEnd'] as const)('%s', (method) => {
  it('sends exactly the four keys with the values as the backend sent them, and prints the answer', async () => {
    const calls = hostAnswers(async () => 'started');
    await callOrderChannel(method, order());
    expect(calls).toEqual([[method, {
      shippingNoteNumber: 'SN20240001',
      serialNumber: 42,
      startCountrySubdivisionCode: '110105',
      endCountrySubdivisionCode: 310115,
    }]]);
    expect(log).toHaveBeenCalledWith('started');
  });

  it('sends the values the order holds at the moment of the call', async () => {
    const calls = hostAnswers(async () => null);
    const record = order();
    await callOrderChannel(method, record);
    // A changed copy of the record must show up in the second call, so arguments remembered from
    // the first would be caught here.
    await callOrderChannel(method, { ...record, serialnumber: 43, countrysubdivisioncode: null });
    expect(calls[1][1]).toStrictEqual({
      shippingNoteNumber: 'SN20240001',
      serialNumber: 43,
      startCountrySubdivisionCode: null,
      endCountrySubdivisionCode: 310115,
    });
  });

  it('keeps all four keys through the host bridge\'s JSON when the order lacks values', async () => {
    const calls = hostAnswers(async () => null);
    // Undefined, null, an object and a field left out altogether must all end as null.
    // JSON.stringify drops a key that holds undefined, so such a key would be gone from the parsed
    // result.
    await callOrderChannel(method, detail({ shippingnotenumber: undefined, serialnumber: null, countrysubdivisioncode: { code: 1 } }));
    expect(JSON.parse(JSON.stringify(calls[0][1]))).toEqual({
      shippingNoteNumber: null,
      serialNumber: null,
      startCountrySubdivisionCode: null,
      endCountrySubdivisionCode: null,
    });
  });

  it('prints a platform error from the host and lets the caller go on', async () => {
    const error = new PlatformException('NO_LOCATION', '定位不可用');
    hostAnswers(async () => {
      throw error;
    });
    await expect(callOrderChannel(method, order())).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(error);
  });

  it('fails the caller when nobody answers the channel', async () => {
    setMethodCallHandler(CHANNEL, null);
    // MissingPluginException is not a PlatformException, so the catch throws it on instead of
    // printing it.
    await expect(callOrderChannel(method, order())).rejects.toBeInstanceOf(MissingPluginException);
    expect(log).not.toHaveBeenCalled();
  });

  it('fails the caller with any other failure of the call', async () => {
    const failure = new TypeError('bridge closed');
    hostAnswers(async () => {
      throw failure;
    });
    // toBe asks for the very same error object, so wrapping it on the way would fail.
    await expect(callOrderChannel(method, order())).rejects.toBe(failure);
  });
});

it('builds the map from the four entries only', () => {
  expect(Object.keys(orderChannelArgs(order()))).toEqual([
    'shippingNoteNumber', 'serialNumber', 'startCountrySubdivisionCode', 'endCountrySubdivisionCode',
  ]);
});
