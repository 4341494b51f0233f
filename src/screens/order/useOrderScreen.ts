import { useRef, useState } from 'react';
import { asText } from '../../common/text';
import { colors } from '../../common/theme';
import { useRequestEveryRender, type Outcome } from '../../components/FutureView';
import { usePhotoUpload } from '../../components/photoUpload';
import { OrdersModel, type OrderDetail } from '../../models/orders';
import { statusChangeOf, type OrderChange } from '../../models/records';
import { OrderStatus } from '../../models/statuses';
import { useNavigator, useRouteArgs } from '../../navigation';
import { useWatch } from '../../framework/modelScope';
import { useScreenKey } from '../../framework/pages';
import { replyData, requireReply, type ReplyEnvelope } from '../../service/authFetch';
import { describeFailure } from '../../service/failure';
import { showDepartureDialog } from './departureDialog';
import { callOrderChannel } from './orderChannel';

/** What the sign-for says when no receipt photo has been uploaded from this screen. */
const NO_RECEIPT = '请先上传回单照片';

/** An action's outcome on the detail it was applied to: shown until a newer detail arrives. */
interface Changed {
  readonly of: OrderDetail | undefined;
  readonly order: OrderDetail | undefined;
}

/** The detail as the screen shows it: with the change of the last action, if it was applied to this one. */
function withChange(detail: OrderDetail | undefined, change: Changed | undefined): OrderDetail | undefined {
  return detail !== undefined && change?.of === detail ? change.order : detail;
}

/**
 * The order screen's requests and actions: a detail request after every render, and the one
 * action the status allows (departure, arrival, the signed receipt). Answers the detail slot, the
 * upload strip, how a detail outcome is shown, and the view's handlers.
 */
export function useOrderScreen() {
  const { id } = useRouteArgs('/order');
  const orders = useWatch(OrdersModel);
  const screenKey = useScreenKey();
  const navigator = useNavigator();
  const { upload, strip } = usePhotoUpload((file) => orders.uploadReceipt(file), '正在上传回单');
  const receiptUrl = useRef<string | undefined>(undefined);
  const smsCode = useRef('');
  const [changed, setChanged] = useState<Changed>();
  // An action that resumes after a wait reads the newest change, not the one of the render it began in.
  const newestChange = useRef<Changed>(undefined);

  const slot = useRequestEveryRender(() => orders.fetchOrder(id));

  const newestDetail = (): OrderDetail | undefined => {
    const outcome = slot.current;
    return outcome.kind === 'value' ? outcome.value : undefined;
  };

  /** The record on screen now: details keep arriving while an action waits, and its result lands here. */
  const shownOrder = () => withChange(newestDetail(), newestChange.current);

  /** Shows the order with the action's change in place of the one shown, if the screen is still there. */
  function takeChange(change: OrderChange): void {
    if (!screenKey.isAlive()) return;
    const shown = shownOrder();
    const next = { of: newestDetail(), order: shown && { ...shown, ...change } };
    newestChange.current = next;
    setChanged(next);
  }

  /** Takes the status of an action's reply. */
  function takeStatus(reply: ReplyEnvelope | undefined): ReplyEnvelope {
    takeChange(statusChangeOf(replyData(reply)));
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
    if (outcome === undefined || !screenKey.isAlive()) return;
    console.log(outcome.reply);
    takeChange(outcome.change);
    screenKey.showBar(outcome.msg, colors.deepOrange);
  }

  async function orderAction(): Promise<void> {
    const pressed = shownOrder();
    if (pressed === undefined) return;
    try {
      switch (pressed.status) {
        case OrderStatus.undeparted:
          void departure(pressed);
          return;
        case OrderStatus.departed: {
          takeStatus(await orders.orderReach(pressed.joborderid));
          // The backend has recorded the arrival, so the host hears of it even from a screen that has gone.
          await callOrderChannel('orderEnd', shownOrder() ?? pressed);
          return;
        }
        case OrderStatus.arrived: {
          const photo = await upload();
          if (photo) receiptUrl.current = photo.url;
          if (!screenKey.isAlive()) return;
          if (receiptUrl.current === undefined) throw NO_RECEIPT;
          const reply = await orders.orderSignfor(pressed.joborderid, receiptUrl.current);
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

  return {
    slot,
    strip,
    /** A detail outcome as the driver sees it: a detail with the last action's change in place. */
    shown: (outcome: Outcome<OrderDetail | undefined>): Outcome<OrderDetail | undefined> =>
      (outcome.kind === 'value' ? { kind: 'value', value: withChange(outcome.value, changed) } : outcome),
    onRoute: (url: string) => void navigator.push('/webview', { url }),
    onAction: () => void orderAction(),
  };
}
