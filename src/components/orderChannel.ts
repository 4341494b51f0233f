import type { OrderRecord } from '../models/orders';
import { MethodChannel, PlatformException } from '../platform/methodChannel';

export const orderChannel = new MethodChannel('com.zorvik.http/order');

export type OrderChannelMethod = 'orderStart' | 'orderEnd';

/** The four values the host gets, taken from the order as the backend sent them. */
export function orderChannelArgs(order: OrderRecord) {
  return {
    shippingNoteNumber: order.shippingnotenumber,
    serialNumber: order.serialnumber,
    startCountrySubdivisionCode: order.countrysubdivisioncode,
    endCountrySubdivisionCode: order.consicountrysubdivisioncode,
  };
}

/**
 * Tells the host that a transport starts or ends. Its answer and an error that the host reports
 * go to the console only; any other failure (nobody answers) fails the caller.
 */
export async function callOrderChannel(method: OrderChannelMethod, order: OrderRecord): Promise<void> {
  try {
    console.log(await orderChannel.invokeMethod(method, orderChannelArgs(order)));
  } catch (failure) {
    if (!(failure instanceof PlatformException)) throw failure;
    console.log(failure);
  }
}
