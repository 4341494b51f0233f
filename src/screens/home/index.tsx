import MailIcon from '@mui/icons-material/Mail';
import PersonIcon from '@mui/icons-material/Person';
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { colors } from '../../common/theme';
import { SmartRefresher } from '../../components/SmartRefresher';
import { OrdersModel } from '../../models/orders';
import { UserModel } from '../../models/user';
import { useNavigator } from '../../navigation';
import { AudioPlayer } from '../../platform/audio';
import { useWatch } from '../../framework/modelScope';
import { useScreenKey } from '../../framework/pages';
import { platform } from '../../platform/platform';
import { afterFirstCards } from './afterFirstCards';
import { OrderCards, type ScrollMemories } from './OrderCards';
import { SideMenu } from './SideMenu';
import { makeTabs, tabOf, type OrderTab } from './tabs';

const LOGO = 'images/zorvik_logo.jpg';
const SOUND = 'yybb.mp3';
// The title names the app also while the logo is still to come.
const APP_NAME = 'Zorvik';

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
    const shared = (player ??= new AudioPlayer('audio/'));
    // The logo and the sound come after the first cards; the sound plays even if the screen is gone by then.
    const due = afterFirstCards(orders, tabs[0].status);
    void due.then(() => shared.play(SOUND)).catch(ignore);
    void due.then(() => {
      if (alive) setLogoDue(true);
    });
    return () => {
      alive = false;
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
          if (user.person.status === 1) void navigator.push('/mycert');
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

  const tab = tabs[tabController];
  const list = orders.list(tab.status);
  // The page may hold values that are no records: they are shown as nothing, never read by key.
  const records: readonly unknown[] = list.data;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeBar
        hasMessage={user.hasMessage}
        logoDue={logoDue}
        tabs={tabs}
        selected={tabController}
        onSelect={setTab}
        onMenu={openMenu}
        onMessages={openMessages}
      />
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
                  const record: unknown = orders.list(tab.status).data[index];
                  const id = typeof record === 'object' && record !== null ? (record as Record<string, unknown>).joborderid : undefined;
                  void navigator.push('/order', { id: id as number });
                }}
              />
            ))}
        </SmartRefresher>
      </Box>
    </div>
  );
}

/** The app bar and the tabs: drawn again only when what they show changes, not at every rebuild of the lists. */
const HomeBar = memo(function HomeBar({ hasMessage, logoDue, tabs, selected, onSelect, onMenu, onMessages }: {
  hasMessage: boolean;
  logoDue: boolean;
  tabs: readonly OrderTab[];
  selected: number;
  onSelect: (index: number) => void;
  onMenu: () => void;
  onMessages: () => void;
}) {
  return (
    <AppBar position="static" elevation={1}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="菜单" onClick={onMenu}>
          <PersonIcon />
        </IconButton>
        <Box component="h1" aria-label={APP_NAME} sx={{ flex: 1, m: 0, height: 48, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {logoDue && <img src={LOGO} alt={APP_NAME} style={{ height: 120, maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }} />}
        </Box>
        <IconButton edge="end" color="inherit" aria-label="消息" onClick={onMessages}>
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <MailIcon sx={{ fontSize: 24 }} />
            <Box
              component="span"
              data-testid="message-dot"
              data-color={hasMessage ? colors.lightCyan : 'transparent'}
              sx={{
                position: 'absolute', top: -3, right: -3, width: 10, height: 10, borderRadius: '6px',
                bgcolor: hasMessage ? colors.lightCyan : 'transparent',
              }}
            />
          </Box>
        </IconButton>
      </Toolbar>
      <Tabs
        value={selected}
        onChange={(_event, index: number) => onSelect(index)}
        variant="fullWidth"
        textColor="inherit"
        slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
      >
        {tabs.map(({ title }) => <Tab key={title} label={title} />)}
      </Tabs>
    </AppBar>
  );
});

function Empty() {
  return (
    <Box sx={{ height: 'calc(100% - 60px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography>暂无数据</Typography>
    </Box>
  );
}
