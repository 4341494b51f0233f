import type { OrderDetail } from '../../models/orders';
import { MethodChannel, PlatformException } from '../../platform/methodChannel';

export const orderChannel = new MethodChannel('com.zorvik.http/order');

export type OrderChannelMethod = 'orderStart' | 'orderEnd';

/**
 * The four values the host gets, taken from the order as the backend sent them. An absent value
 * is null, never undefined: the bridge's JSON would drop it, and the host expects all four keys.
 */
export function orderChannelArgs(order: OrderDetail) {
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
export async function callOrderChannel(method: OrderChannelMethod, order: OrderDetail): Promise<void> {
  try {
    console.log(await orderChannel.invokeMethod(method, orderChannelArgs(order)));
  } catch (failure) {
    if (!(failure instanceof PlatformException)) throw failure;
    console.log(failure);
  }
}
