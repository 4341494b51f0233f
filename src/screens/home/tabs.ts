import { RefreshController } from '../../components/refreshController';

export type StorageKey = 'undeparted' | 'departed' | 'finished';

/** One tab of the home screen: its title, the order status it lists, where its scroll position is kept, its controller. */
export interface OrderTab {
  readonly title: string;
  readonly status: 1 | 2 | 3;
  readonly storageKey: StorageKey;
  readonly refreshController: RefreshController;
}

/** The three tabs, in order, each with a new controller: one set for each home screen. */
export function makeTabs(): readonly [OrderTab, OrderTab, OrderTab] {
  return [
    { title: '未发车', status: 1, storageKey: 'undeparted', refreshController: new RefreshController() },
    { title: '已发车', status: 2, storageKey: 'departed', refreshController: new RefreshController() },
    { title: '已到达', status: 3, storageKey: 'finished', refreshController: new RefreshController() },
  ];
}

/** The tab of an order status: 1 and 2 their own, any other number the arrived orders. */
export function tabOf(tabs: readonly [OrderTab, OrderTab, OrderTab], status: number): OrderTab {
  return status === 1 ? tabs[0] : status === 2 ? tabs[1] : tabs[2];
}
