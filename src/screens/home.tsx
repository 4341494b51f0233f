/*
 * Shows a driver's orders in three status tabs, each a refreshable list that loads further pages,
 * with a side menu and a message button in the bar. Orders and profile live in two watched models:
 * the page calls their request methods and reads the results when it renders, while a refresh
 * controller per tab is told how each request ended. Only the selected tab's list is mounted, and
 * it starts from the scroll memory that its last mount left behind. The menu receives its actions
 * from the page but watches the user model itself.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BadgeIcon from '@mui/icons-material/Badge';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import MailIcon from '@mui/icons-material/Mail';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  AppBar, Avatar, Box, Card, CardActionArea, Chip, Drawer, IconButton, List, ListItemButton, ListItemIcon,
  ListItemText, Tab, Tabs, Toolbar, Typography,
} from '@mui/material';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { asText } from '../common/text';
import { colors } from '../common/theme';
import { RefreshController } from '../components/refreshController';
import { SmartRefresher } from '../components/SmartRefresher';
import { OrdersModel, type OrderRecord } from '../models/orders';
import { UserModel } from '../models/user';
import { useNavigator } from '../navigation';
import { AudioPlayer } from '../platform/audio';
import { useWatch } from '../platform/modelScope';
import { useScreenKey } from '../platform/pages';
import { platform } from '../platform/platform';

const LOGO = 'images/zorvik_logo.jpg';
const SOUND = 'yybb.mp3';

// One player for every home screen, made at its first use.
let player: AudioPlayer | undefined;

type Status = 1 | 2 | 3;
type StorageKey = 'undeparted' | 'departed' | 'finished';

/**
 * Labels and pages are matched by index, so both arrays need the same length and order: index 1
 * gives '已发车', status 2 and the key 'departed'.
 */
const tabs = ['未发车', '已发车', '已到达'] as const;
const tabPages: readonly { readonly status: Status; readonly key: StorageKey }[] = [
  { status: 1, key: 'undeparted' },
  { status: 2, key: 'departed' },
  { status: 3, key: 'finished' },
];

/**
 * Ends a promise chain whose failure needs no further handling, so that it does not surface as an
 * unhandled rejection.
 */
const ignore = () => {};


export function HomePage() {
  const orders = useWatch(OrdersModel);
  const user = useWatch(UserModel);
  const screenKey = useScreenKey();
  const navigator = useNavigator();
  // The outer brackets take the state value and leave the setter; the inner ones unpack the three
  // controllers. The initialiser runs once, so each tab keeps its controller across renders and
  // tab switches.
  const [[refreshController1, refreshController2, refreshController3]] = useState(
    () => [new RefreshController(), new RefreshController(), new RefreshController()] as const,
  );
  const [tabController, setTab] = useState(0);
  const profileRequested = useRef(false);
  // Where each tab's list was scrolled to, kept across tab switches.
  const [scrollPositions] = useState(() => new Map<StorageKey, ScrollMemory>());

  useEffect(() => {
    player ??= new AudioPlayer('audio/');
    // Browsers can reject playback that no user action started; the page then carries on without
    // the sound.
    player.play(SOUND).catch(ignore);
  }, []);

  useEffect(() => {
    // The same function object is added and removed; a new arrow function in the cleanup would
    // leave the old listener attached.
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
    // The ref outlives effect runs, so the three requests start once per mounted page even if the
    // effect runs again.
    if (profileRequested.current) return;
    // Nobody is told when these fail: the menu keeps what it showed.
    user.getUserProfile().catch(ignore);
    user.hasNewMessage().catch(ignore);
    user.getVerifiedState().catch(ignore);
    profileRequested.current = true;
  }, [user]);

  // Status 1 and 2 have their own controller, and any other number falls to the third.
  const controllerOf = (status: number) =>
    status === 1 ? refreshController1 : status === 2 ? refreshController2 : refreshController3;

  async function _onRefresh(model: OrdersModel, status: number): Promise<void> {
    // Chosen before the wait, so a tab switch during the request cannot send the outcome to
    // another tab's controller.
    const controller = controllerOf(status);
    try {
      await model.fetch(status);
    } catch (failure) {
      // The controller has to hear of the failure before the error goes on, because the caller
      // drops the error.
      controller.refreshFailed();
      throw failure;
    }
    controller.refreshCompleted();
  }

  async function _onLoading(model: OrdersModel, status: number): Promise<void> {
    // Narrows a plain number to the three known statuses: 1 and 2 stay as they are, anything else
    // becomes 3.
    const requestStatus = status === 1 || status === 2 ? status : 3;
    const controller = controllerOf(requestStatus);
    const next = model.list(requestStatus).next;
    // Undefined marks the end of the list: no request goes out, and the controller is told that
    // there is nothing more to load.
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

  const openMenu = () => {
    void screenKey.openOverlay<void>((close) => (
      <SideMenu
        close={close}
        onDriverInfo={() => {
          // The status is read at the tap, not when the menu opened, so a profile that arrives in
          // between counts. With any status other than 1 the tap does nothing.
          if (user.person.status === 1) void navigator.push('/mycert');
        }}
        onVerify={async () => {
          let link: unknown;
          try {
            // The link is requested before either route opens, so a failure opens neither. Android
            // hands the link on as `url`; elsewhere '/auth' opens without it.
            link = await user.getVerifyLink();
          } catch {
            return;
          }
          // The request may outlast this screen, and a late answer must not push a route over
          // whatever the driver has moved on to.
          if (!screenKey.isAlive()) return;
          if (platform.isAndroid()) {
            // The link's type is unknown until this check; a value that is not a string opens
            // nothing.
            if (typeof link === 'string') void navigator.push('/auth_android', { url: link });
          } else {
            void navigator.push('/auth');
          }
        }}
        onSettings={() => void navigator.push('/settings')}
      />
    ));
  };

  const openMessages = () => {
    // Cleared before the navigation, so the dot does not depend on what the messages screen does
    // or loads.
    user.setHasMessage(false);
    void navigator.push('/messages');
  };

  // The page's key also serves as the refresher's React key, so switching tabs unmounts one list
  // and mounts another. That unmount is what saves the scroll position.
  const page = tabPages[tabController];
  const list = orders.list(page.status);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="菜单" onClick={openMenu}>
            <PersonIcon />
          </IconButton>
          <Box component="h1" sx={{ flex: 1, m: 0, height: 48, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <img src={LOGO} alt="Zorvik" style={{ height: 120, maxHeight: '100%', maxWidth: '100%', objectFit: 'contain' }} />
          </Box>
          <IconButton edge="end" color="inherit" aria-label="消息" onClick={openMessages}>
            <Box sx={{ position: 'relative', display: 'flex' }}>
              <MailIcon sx={{ fontSize: 24 }} />
              <Box
                component="span"
                data-testid="message-dot"
                data-color={user.hasMessage ? colors.lightCyan : 'transparent'}
                sx={{
                  position: 'absolute', top: -3, right: -3, width: 10, height: 10, borderRadius: '6px',
                  bgcolor: user.hasMessage ? colors.lightCyan : 'transparent',
                }}
              />
            </Box>
          </IconButton>
        </Toolbar>
        <Tabs
          value={tabController}
          onChange={(_event, index: number) => setTab(index)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#fff' } } }}
        >
          {tabs.map((label) => <Tab key={label} label={label} />)}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }} role="tabpanel" aria-label={tabs[tabController]}>
        <SmartRefresher
          key={page.key}
          controller={controllerOf(page.status)}
          onRefresh={() => _onRefresh(orders, page.status).catch(ignore)}
          onLoading={() => _onLoading(orders, page.status).catch(ignore)}
        >
          {(scroller) => (list.data.length === 0
            ? <Empty />
            : (
              <OrderCards
                scroller={scroller}
                count={list.data.length}
                record={(index) => list.data[index]}
                positions={scrollPositions}
                storageKey={page.key}
                onOpen={(index) => {
                  // The record at this index when the card is tapped, not when it was built.
                  const id = orders.list(page.status).data[index]?.joborderid;
                  void navigator.push('/order', { id: id as number });
                }}
              />
            ))}
        </SmartRefresher>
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

/**
 * The height in pixels assumed for a card until it is measured. Ten unmeasured cards give a list
 * 1700 high; once one of them measures 190, the total becomes 1720.
 */
const CARD_ESTIMATE = 170;

/**
 * Where a tab's list was left: its offset and the card sizes measured so far. Without the sizes a
 * rebuilt list places the cards above the offset by their estimate, and the driver comes back to
 * another spot.
 */
interface ScrollMemory {
  /**
   * Pixels scrolled from the top of the list.
   */
  offset: number;
  /**
   * Handed back unchanged as the next virtualizer's initial cache.
   */
  measurements: VirtualItem[];
}

/**
 * Renders only the cards near the visible part of the scroller. It takes a lookup function and a
 * count instead of the array, and reports taps by index, so the page decides which order an index
 * stands for.
 */
function OrderCards({ scroller, count, record, positions, storageKey, onOpen }: {
  scroller: HTMLDivElement | null;
  count: number;
  record: (index: number) => OrderRecord;
  positions: Map<StorageKey, ScrollMemory>;
  storageKey: StorageKey;
  onOpen: (index: number) => void;
}) {
  // Read once at mount, so later writes to the map cannot shift a list in use. On a tab's first
  // visit it is undefined, and the list starts at offset 0 with no sizes.
  const [left] = useState(() => positions.get(storageKey));
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => CARD_ESTIMATE,
    // A size belongs to the order it was measured on, at its place in the list.
    getItemKey: (index) => `${index}:${asText(record(index).joborderid)}`,
    overscan: 2,
    initialOffset: left?.offset ?? 0,
    initialMeasurementsCache: left?.measurements ?? [],
  });

  // The work is all in the cleanup, which reads the virtualizer as the list goes away and so
  // records its latest offset and sizes. A null offset, from a list that never got a scroll
  // element, is saved as 0.
  useEffect(() => () => {
    positions.set(storageKey, { offset: virtualizer.scrollOffset ?? 0, measurements: virtualizer.measurementsCache });
  }, [virtualizer, positions, storageKey]);

  // The outer div has the height of the whole list, so the scrollbar fits all orders although few
  // cards exist. measureElement finds a card's index through data-index, so the two belong
  // together. The gap between cards is padding because a margin would be missing from the measured
  // height, and the cards would overlap it.
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)`, padding: '8px 10px 0' }}
        >
          <OrderCard order={record(item.index)} onOpen={() => onOpen(item.index)} />
        </div>
      ))}
    </div>
  );
}

/**
 * flex 'none' keeps the dot from being squeezed out of round, and data-color exposes the colour as
 * a plain attribute.
 */
function Dot({ color }: { color: string }) {
  return <Box component="span" data-color={color} sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flex: 'none' }} />;
}

/**
 * The fixed 20-pixel column centres 10-pixel dots and 18-pixel icons alike, so the texts of all
 * lines start at the same place.
 */
function CardLine({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, fontSize: 16 }}>
      <Box sx={{ width: 20, display: 'flex', justifyContent: 'center', flex: 'none' }}>{icon}</Box>
      <span>{children}</span>
    </Box>
  );
}

/**
 * Knows nothing of its place in the list: OrderCards binds the index into onOpen, and the page
 * looks up the order's id at the tap.
 */
function OrderCard({ order, onOpen }: { order: OrderRecord; onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography component="span" sx={{ fontWeight: 'bold' }}>{asText(order.jobordernumber)}</Typography>
          <Typography component="span" sx={{ color: colors.deepOrange }}>{`¥${asText(order.carriage)}`}</Typography>
        </Box>
        <CardLine icon={<Dot color={colors.green500} />}>{asText(order.countrysubdivisionname)}</CardLine>
        <CardLine icon={<Dot color={colors.red500} />}>{asText(order.consicountrysubdivisionname)}</CardLine>
        <CardLine icon={<BookmarkIcon sx={{ fontSize: 18, color: colors.grey600 }} />}>{asText(order.descriptionofgoods)}</CardLine>
        <CardLine icon={<AccessTimeIcon sx={{ fontSize: 18, color: '#000' }} />}>{asText(order.singlegenerationtime)}</CardLine>
      </CardActionArea>
    </Card>
  );
}

/**
 * Green stands for the one good state; everything else, including a state not loaded yet, is
 * yellow.
 */
function StatusChip({ label, good }: { label: string; good: boolean }) {
  const color = good ? colors.green500 : colors.yellow;
  return <Chip size="small" label={label} data-color={color} sx={{ bgcolor: color, color: '#fff' }} />;
}

function SideMenu({ close, onDriverInfo, onVerify, onSettings }: {
  close: () => void;
  onDriverInfo: () => void;
  onVerify: () => void;
  onSettings: () => void;
}) {
  // The menu's element is created when the overlay opens, so it watches the model itself to show a
  // profile that arrives afterwards.
  const user = useWatch(UserModel);
  // Closing takes two steps: false here starts the slide-out, and `close` runs once that has
  // ended. Calling `close` directly would remove the drawer without its animation.
  const [open, setOpen] = useState(true);
  // Name, day count and status name can be absent, and empty strings stand in for them: a
  // createDay of 12 reads '已加入12天', a missing one '已加入天' and not the word undefined.
  const { person } = user;
  return (
    <Drawer
      open={open}
      onClose={() => setOpen(false)}
      disablePortal
      slotProps={{ transition: { onExited: () => close() }, paper: { sx: { width: 280 } } }}
    >
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, bgcolor: 'primary.main', color: '#fff' }}>
        <Avatar><PersonIcon /></Avatar>
        <div>
          <Typography sx={{ fontWeight: 'bold' }}>{person.name ?? ''}</Typography>
          <Typography variant="body2">{`已加入${person.createDay ?? ''}天`}</Typography>
        </div>
      </Box>
      <List>
        <ListItemButton onClick={onDriverInfo}>
          <ListItemIcon><BadgeIcon /></ListItemIcon>
          <ListItemText primary="司机信息" />
          <StatusChip label={person.statusName ?? ''} good={person.status === 1} />
        </ListItemButton>
        <ListItemButton onClick={onVerify}>
          <ListItemIcon><PersonIcon /></ListItemIcon>
          <ListItemText primary="实名认证" />
          <StatusChip label={person.realNameState} good={person.realNameState === '已认证'} />
        </ListItemButton>
        <ListItemButton onClick={onSettings}>
          <ListItemIcon><SettingsIcon /></ListItemIcon>
          <ListItemText primary="设置" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
