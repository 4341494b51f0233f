/*
 * Shows one order and carries out the action that its status allows: departure at 1, arrival at 2,
 * sign-for with a receipt photo at 3. The order is loaded through the slot, and each action writes
 * its result into the record the slot holds at that moment, then redraws. Actions wait on dialogs,
 * uploads and requests, so they ask screenKey whether the screen is still there before changing
 * it.
 */
import { useRef, useState } from 'react';
import { asText } from '../common/text';
import { colors } from '../common/theme';
import { showDepartureDialog } from '../components/departureDialog';
import { FutureView, useRequestEveryRender } from '../components/FutureView';
import { callOrderChannel } from '../components/orderChannel';
import { usePhotoUpload } from '../components/photoUpload';
import { PlainPage } from '../components/PlainPage';
import { apiBase } from '../config';
import { OrdersModel, type OrderDetail } from '../models/orders';
import { useNavigator, useRouteArgs } from '../navigation';
import { useWatch } from '../framework/modelScope';
import { useScreenKey } from '../framework/pages';
import { AuthFetchService, replyData, requireReply, type ReplyEnvelope } from '../service/authFetch';
import { describeFailure } from '../service/failure';
import { OrderDetailView } from './orderDetail';

/** What the sign-for says when no receipt photo has been uploaded from this screen. */
const NO_RECEIPT = '请先上传回单照片';

export function OrderPage() {
  const { id } = useRouteArgs('/order');
  const orders = useWatch(OrdersModel);
  const screenKey = useScreenKey();
  const navigator = useNavigator();
  // The initializer form creates the service once for the life of the screen, not at every render.
  const [service] = useState(() => new AuthFetchService(apiBase));
  const { upload, strip } = usePhotoUpload(service, '正在上传回单');
  // Outlives a single press: if the sign-for fails after an upload, the next press can still send
  // this photo's address.
  const receiptUrl = useRef<string | undefined>(undefined);
  // Owned by the screen and lent to the departure dialog, so a typed code is still there when the
  // dialog is opened again. A ref changes without a render, and a render would request the order
  // again.
  const smsCode = useRef('');
  const [, setRedraws] = useState(0);

  const slot = useRequestEveryRender(async () => {
    const reply = await orders.fetchOrder(id);
    return reply === undefined ? undefined : (replyData(reply) as unknown as OrderDetail);
  });

  /** The record on screen now: details keep arriving while an action waits, and its result lands here. */
  const shownOrder = (): OrderDetail | undefined => {
    const outcome = slot.current;
    return outcome.kind === 'value' ? outcome.value : undefined;
  };

  /** Changes the shown record in place and builds the screen again, if the screen is still there. */
  function takeChanges(changes: Pick<OrderDetail, 'status'> & Partial<Pick<OrderDetail, 'contract_url'>>): void {
    if (!screenKey.isAlive()) return;
    // While the slot holds no value there is nothing to change, but the redraw below still
    // happens.
    const shown = shownOrder();
    if (shown) Object.assign(shown, changes);
    // The number itself is never read; a new one forces a render. That render also asks for the
    // order again.
    setRedraws((count) => count + 1);
  }

  /** Takes the status of an action's reply. */
  function takeStatus(reply: ReplyEnvelope | undefined): ReplyEnvelope {
    const { status } = replyData(reply);
    takeChanges({ status });
    return requireReply(reply);
  }

  async function departure(pressed: OrderDetail): Promise<void> {
    const outcome = await showDepartureDialog(screenKey, {
      orders,
      joborderid: pressed.joborderid,
      mobile: pressed.mobile,
      contractUrl: pressed.contract_url,
      smsCode,
      shownOrder,
    });
    // An undefined outcome means the dialog gave no result, so the order and the bars stay as they
    // are.
    if (outcome === undefined || !screenKey.isAlive()) return;
    console.log(outcome.reply);
    takeChanges({ status: outcome.status, contract_url: outcome.contractUrl });
    screenKey.showBar(outcome.msg, colors.deepOrange);
  }

  async function orderAction(): Promise<void> {
    const pressed = shownOrder();
    if (pressed === undefined) return;
    try {
      switch (pressed.status) {
        case 1:
          void departure(pressed);
          return;
        case 2: {
          // Awaited before the host call: when the request fails, control jumps to the catch and
          // the host is not told of an arrival.
          takeStatus(await orders.orderReach(pressed.joborderid));
          // The backend has recorded the arrival, so the host hears of it even from a screen that has gone.
          await callOrderChannel('orderEnd', shownOrder() ?? pressed);
          return;
        }
        case 3: {
          const photo = await upload();
          // An upload without a photo keeps the earlier address, so only a screen that has never
          // had a receipt stops at the check below.
          if (photo) receiptUrl.current = photo.url;
          if (!screenKey.isAlive()) return;
          // Thrown as a plain string to reach the catch below, which logs it and shows it in a red
          // bar like the other failures.
          if (receiptUrl.current === undefined) throw NO_RECEIPT;
          const reply = await orders.orderSignfor(asText(pressed.joborderid), receiptUrl.current);
          console.log(reply);
          const { msg } = takeStatus(reply);
          screenKey.showBar(asText(msg), colors.green500);
          return;
        }
        default:
          return;
      }
    } catch (failure) {
      console.log(failure);
      screenKey.showBar(describeFailure(failure), colors.red500);
    }
  }

  return (
    <PlainPage title="订单详情" bottom={strip}>
      <FutureView slot={slot}>
        {(outcome) => (
          <OrderDetailView
            outcome={outcome}
            onRoute={(url) => void navigator.push('/webview', { url })}
            onAction={() => void orderAction()}
          />
        )}
      </FutureView>
    </PlainPage>
  );
}
