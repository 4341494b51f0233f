import { setMethodCallHandler, type MethodCallHandler } from '../platform/methodChannel';

/** The channel on which the app tells the Android host that a transport starts or ends. */
export const ORDER_CHANNEL = 'com.zorvik.http/order';

/** Makes the host answer the order channel with `handler`; answers the calls it gets, in order. */
export function hostAnswers(handler: MethodCallHandler): [method: string, args: unknown][] {
  const calls: [string, unknown][] = [];
  setMethodCallHandler(ORDER_CHANNEL, async (method, args) => {
    calls.push([method, args]);
    return handler(method, args);
  });
  return calls;
}
