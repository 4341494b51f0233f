import { RefreshController } from '../../components/refreshController';
import { listOfStatus, OrderStatus, type OrderListKey } from '../../models/statuses';

/** Where a tab's scroll position is kept: the name of the order list it shows. */
export type StorageKey = OrderListKey;

/** One tab of the home screen: its title, the order status it lists, where its scroll position is kept, its controller. */
export interface OrderTab {
  readonly title: string;
  readonly status: OrderStatus;
  readonly storageKey: StorageKey;
  readonly refreshController: RefreshController;
}

function tab(title: string, status: OrderStatus): OrderTab {
  return { title, status, storageKey: listOfStatus(status), refreshController: new RefreshController() };
}

/** The three tabs, in order, each with a new controller: one set for each home screen. */
export function makeTabs(): readonly [OrderTab, OrderTab, OrderTab] {
  return [tab('未发车', OrderStatus.undeparted), tab('已发车', OrderStatus.departed), tab('已到达', OrderStatus.arrived)];
}

/** The tab of an order status: the one showing the status's list. */
export function tabOf(tabs: readonly [OrderTab, OrderTab, OrderTab], status: number): OrderTab {
  const list = listOfStatus(status);
  return tabs.find((candidate) => candidate.storageKey === list) ?? tabs[2];
}
