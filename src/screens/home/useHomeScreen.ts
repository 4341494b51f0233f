import { useEffect, useMemo, useRef, useState } from 'react';
import { OrdersModel } from '../../models/orders';
import { UserModel } from '../../models/user';
import { useNavigator } from '../../navigation';
import { useWatch } from '../../framework/modelScope';
import type { ScrollMemories } from './OrderCards';
import { useLogoAndSound } from './logoAndSound';
import { makeTabs, tabOf } from './tabs';
import { useHomeMenu } from './useHomeMenu';

const ignore = () => {};

/**
 * The home screen's wiring: the three lists and their refresh and next pages, the tab shown and
 * where each tab's list was left, the profile requests, the logo and sound, and the menu.
 */
export function useHomeScreen() {
  const orders = useWatch(OrdersModel);
  const user = useWatch(UserModel);
  const navigator = useNavigator();
  const [tabs] = useState(makeTabs);
  const [tabController, setTab] = useState(0);
  const profileRequested = useRef(false);
  // Where each tab's list was left, kept across tab switches.
  const [scrollMemories] = useState<ScrollMemories>(() => new Map());
  const logo = useLogoAndSound(orders, tabs[0].status);
  const { openMenu, openMessages } = useHomeMenu(user);

  useEffect(() => {
    const changed = () => console.log('执行');
    changed();
    orders.addListener(changed);
    user.addListener(changed);
    return () => {
      orders.removeListener(changed);
      user.removeListener(changed);
    };
  }, [orders, user]);

  useEffect(() => {
    if (profileRequested.current) return;
    // Nobody is told when these fail: the menu keeps what it showed.
    user.getUserProfile().catch(ignore);
    user.hasNewMessage().catch(ignore);
    user.getVerifiedState().catch(ignore);
    profileRequested.current = true;
  }, [user]);

  async function _onRefresh(model: OrdersModel, status: number): Promise<void> {
    const controller = tabOf(tabs, status).refreshController;
    try {
      await model.fetch(status);
    } catch (failure) {
      controller.refreshFailed();
      throw failure;
    }
    controller.refreshCompleted();
  }

  async function _onLoading(model: OrdersModel, status: number): Promise<void> {
    const { status: requestStatus, refreshController: controller } = tabOf(tabs, status);
    const next = model.list(requestStatus).next;
    if (next === undefined) {
      controller.loadNoData();
      return;
    }
    try {
      await model.fetchAbsOrder(requestStatus, next);
    } catch (failure) {
      controller.loadFailed();
      throw failure;
    }
    controller.loadComplete();
  }

  const tabTitles = useMemo(() => tabs.map(({ title }) => title), [tabs]);
  const tab = tabs[tabController];

  return {
    bar: { logo, hasMessage: user.hasMessage, tabTitles, tab: tabController, onTab: setTab, onMenu: openMenu, onMessages: openMessages },
    tab,
    records: orders.list(tab.status).data,
    scrollMemories,
    onRefresh: () => _onRefresh(orders, tab.status).catch(ignore),
    onLoading: () => _onLoading(orders, tab.status).catch(ignore),
    onOpen: (index: number) => {
      // The record at this index when the card is tapped, not when it was built.
      const record = orders.list(tab.status).data.at(index);
      if (record !== undefined) void navigator.push('/order', { id: record.joborderid });
    },
  };
}
