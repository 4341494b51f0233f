import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SmartRefresher } from '../../components/SmartRefresher';
import { OrdersModel } from '../../models/orders';
import { AccountStatus } from '../../models/statuses';
import { UserModel } from '../../models/user';
import { useNavigator } from '../../navigation';
import { AudioPlayer } from '../../platform/audio';
import { useWatch } from '../../framework/modelScope';
import { useScreenKey } from '../../framework/pages';
import { platform } from '../../platform/platform';
import { afterFirstCards } from './afterFirstCards';
import { HomeBar } from './HomeBar';
import { OrderCards, type ScrollMemories } from './OrderCards';
import { SideMenu } from './SideMenu';
import { makeTabs, tabOf } from './tabs';

const LOGO = 'images/zorvik_logo.jpg';
const SOUND = 'yybb.mp3';

// One player for every home screen, made at its first use.
let player: AudioPlayer | undefined;

const ignore = () => {};

export function HomePage() {
  const orders = useWatch(OrdersModel);
  const user = useWatch(UserModel);
  const screenKey = useScreenKey();
  const navigator = useNavigator();
  const [tabs] = useState(makeTabs);
  const [tabController, setTab] = useState(0);
  const profileRequested = useRef(false);
  // Where each tab's list was left, kept across tab switches.
  const [scrollMemories] = useState<ScrollMemories>(() => new Map());
  const [logoDue, setLogoDue] = useState(false);

  useEffect(() => {
    let alive = true;
    let soundPlayed = false;
    const shared = (player ??= new AudioPlayer('audio/'));
    // Once for this screen: after the first cards, or as the screen leaves if it goes before them.
    const playSound = () => {
      if (soundPlayed) return;
      soundPlayed = true;
      shared.play(SOUND).catch(ignore);
    };
    // The logo and the sound come after the first cards.
    void afterFirstCards(orders, tabs[0].status).then(() => {
      if (!alive) return;
      playSound();
      setLogoDue(true);
    });
    return () => {
      alive = false;
      playSound();
    };
  }, [orders, tabs]);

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

  const openMenu = useCallback(() => {
    void screenKey.openOverlay<void>((close) => (
      <SideMenu
        close={close}
        onDriverInfo={() => {
          if (user.person.status === AccountStatus.certified) void navigator.push('/mycert');
        }}
        onVerify={async () => {
          let link: unknown;
          try {
            link = await user.getVerifyLink();
          } catch {
            return;
          }
          if (!screenKey.isAlive()) return;
          if (platform.isAndroid()) {
            if (typeof link === 'string') void navigator.push('/auth_android', { url: link });
          } else {
            void navigator.push('/auth');
          }
        }}
        onSettings={() => void navigator.push('/settings')}
      />
    ));
  }, [screenKey, user, navigator]);

  const openMessages = useCallback(() => {
    user.setHasMessage(false);
    void navigator.push('/messages');
  }, [user, navigator]);

  const tabTitles = useMemo(() => tabs.map(({ title }) => title), [tabs]);
  const tab = tabs[tabController];
  const records = orders.list(tab.status).data;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeBar
        logo={logoDue ? LOGO : undefined}
        hasMessage={user.hasMessage}
        tabTitles={tabTitles}
        tab={tabController}
        onTab={setTab}
        onMenu={openMenu}
        onMessages={openMessages}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0 }} role="tabpanel" aria-label={tab.title}>
          <SmartRefresher
            key={tab.storageKey}
            controller={tab.refreshController}
            contentKey={records.length === 0 ? 'empty' : 'cards'}
            onRefresh={() => _onRefresh(orders, tab.status).catch(ignore)}
            onLoading={() => _onLoading(orders, tab.status).catch(ignore)}
          >
            {(scroller) => (records.length === 0
              ? <Empty />
              : (
                <OrderCards
                  scroller={scroller}
                  records={records}
                  memories={scrollMemories}
                  storageKey={tab.storageKey}
                  onOpen={(index) => {
                    // The record at this index when the card is tapped, not when it was built.
                    const record = orders.list(tab.status).data.at(index);
                    if (record !== undefined) void navigator.push('/order', { id: record.joborderid });
                  }}
                />
              ))}
          </SmartRefresher>
        </Box>
      </Box>
    </div>
  );
}

function Empty() {
  return (
    <Box sx={{ height: 'calc(100% - 60px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>暂无数据</Typography>
    </Box>
  );
}
