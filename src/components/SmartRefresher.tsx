import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import DoneIcon from '@mui/icons-material/Done';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { CircularProgress } from '@mui/material';
import {
  Fragment, useCallback, useEffect, useLayoutEffect, useRef, useState,
  type PointerEvent as ReactPointerEvent, type ReactNode,
} from 'react';
import { colors } from '../common/theme';
import { useNotified } from '../framework/useNotified';
import { refreshSettings as settings, type RefreshController } from './refreshController';

type HeaderView = 'pull' | 'release' | 'refreshing' | 'completed' | 'failed';
type FooterView = 'pull' | 'release' | 'loading' | 'noMore' | 'failed';

const spinner = <CircularProgress size={16} thickness={5} sx={{ color: colors.grey600 }} />;
const iconSx = { fontSize: 20 } as const;

const headerLooks: Record<HeaderView, readonly [string, ReactNode]> = {
  pull: ['下拉刷新', <ArrowDownwardIcon sx={iconSx} />],
  release: ['松手刷新', <RefreshIcon sx={iconSx} />],
  refreshing: ['加载中...', spinner],
  completed: ['加载完成', <DoneIcon sx={iconSx} />],
  failed: ['加载失败', <ErrorOutlinedIcon sx={iconSx} />],
};

const footerLooks: Record<FooterView, readonly [string, ReactNode]> = {
  pull: ['上拉加载', <ArrowUpwardIcon sx={iconSx} />],
  release: ['加载下一页', <AutorenewIcon sx={iconSx} />],
  loading: ['加载中...', spinner],
  noMore: ['没有更多数据', null],
  failed: ['加载失败', <ErrorOutlinedIcon sx={iconSx} />],
};

function Indicator({ look, part }: { look: readonly [string, ReactNode]; part: 'header' | 'footer' }) {
  const [text, icon] = look;
  return (
    <div
      role="status"
      data-indicator={part}
      style={{
        height: part === 'header' ? settings.headerHeight : settings.footerHeight,
        display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8,
        color: colors.grey600, fontSize: 14,
      }}
    >
      {icon}
      <span>{text}</span>
    </div>
  );
}

/** A movement shorter than this is still a tap. */
const TOUCH_SLOP = 8;
/** Fling speeds in pixels per millisecond. */
const FLING_MIN_VELOCITY = 0.1;
const FLING_MAX_VELOCITY = 8;
const FLING_DECAY_MS = 325;
const RELEASE_MS = 200;

interface Gesture {
  readonly id: number;
  readonly startY: number;
  lastY: number;
  dragging: boolean;
  /** Upward travel since the list reached its end: a pull-up. */
  upTravel: number;
  samples: { t: number; y: number }[];
}

interface DragView {
  readonly pulling: boolean;
  readonly headerArmed: boolean;
  readonly footerArmed: boolean;
}

const AT_REST: DragView = { pulling: false, headerArmed: false, footerArmed: false };

/** How far the element can scroll, read before any write of the frame so no layout is forced again after it. */
const scrollRange = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight);
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * A scrolling list with pull-down refresh and pull-up loading, driven by touch and mouse alike.
 * `children` gets the scrolling element (once it exists), for a virtualized list to follow.
 * `contentKey` names what the list shows (an empty page, the rows): when it changes, the new content
 * comes with a footer of its own at its end, instead of the old footer being pushed down there.
 */
export function SmartRefresher({ controller, onRefresh, onLoading, contentKey, children }: {
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  contentKey?: string;
  children: (scroller: HTMLDivElement | null) => ReactNode;
}) {
  useNotified(controller);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement>(null);
  const [drag, setDragState] = useState<DragView>(AT_REST);
  const dragRef = useRef<DragView>(AT_REST);
  const gesture = useRef<Gesture | null>(null);
  const pull = useRef(0);
  const flingFrame = useRef<number | null>(null);
  const suppressClick = useRef(false);
  const handlers = useRef({ onRefresh, onLoading });
  useLayoutEffect(() => {
    handlers.current = { onRefresh, onLoading };
  });

  const setDrag = (next: DragView) => {
    const now = dragRef.current;
    if (now.pulling === next.pulling && now.headerArmed === next.headerArmed && now.footerArmed === next.footerArmed) return;
    dragRef.current = next;
    setDragState(next);
  };

  // An open header keeps its place above the list until its refresh has ended and been shown.
  const restingOffset = useCallback(
    () => (controller.headerStatus === 'idle' ? 0 : settings.headerHeight),
    [controller],
  );

  const placeHeader = useCallback((animate: boolean) => {
    const offset = pull.current > 0 ? pull.current : restingOffset();
    const transition = animate ? `top ${RELEASE_MS}ms ease-out` : 'none';
    if (header.current) Object.assign(header.current.style, { top: `${offset - settings.headerHeight}px`, transition });
    if (scroller) Object.assign(scroller.style, { top: `${offset}px`, transition });
  }, [restingOffset, scroller]);

  useLayoutEffect(() => placeHeader(!gesture.current?.dragging));

  const stopFling = () => {
    if (flingFrame.current !== null) cancelAnimationFrame(flingFrame.current);
    flingFrame.current = null;
  };
  useEffect(() => stopFling, []);

  const startLoading = () => {
    if (controller.startLoading()) handlers.current.onLoading();
  };

  const fling = (el: HTMLDivElement, velocity: number) => {
    if (Math.abs(velocity) < FLING_MIN_VELOCITY) return;
    let v = Math.min(Math.max(velocity, -FLING_MAX_VELOCITY), FLING_MAX_VELOCITY);
    let last = performance.now();
    const step = (now: number) => {
      const dt = Math.min(Math.max(now - last, 0), 32);
      last = now;
      const before = el.scrollTop;
      const range = scrollRange(el);
      const top = clamp(before + v * dt, 0, range);
      if (top !== before) el.scrollTop = top;
      v *= Math.exp(-dt / FLING_DECAY_MS);
      if (v > 0 && range - top <= settings.footerTriggerDistance) {
        flingFrame.current = null;
        startLoading();
        return;
      }
      if ((top === before && dt > 0) || Math.abs(v) < FLING_MIN_VELOCITY / 5) {
        flingFrame.current = null;
        return;
      }
      flingFrame.current = requestAnimationFrame(step);
    };
    flingFrame.current = requestAnimationFrame(step);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The scroll bar keeps its own dragging.
    if (e.clientX - el.getBoundingClientRect().left >= el.clientWidth && el.clientWidth > 0) return;
    if (gesture.current) return;
    stopFling();
    suppressClick.current = false;
    gesture.current = {
      id: e.pointerId, startY: e.clientY, lastY: e.clientY, dragging: false, upTravel: 0,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const el = e.currentTarget;
    if (!g || g.id !== e.pointerId) return;
    if (!g.dragging) {
      if (Math.abs(e.clientY - g.startY) < TOUCH_SLOP) return;
      g.dragging = true;
      if (el.setPointerCapture && el.isConnected) el.setPointerCapture(e.pointerId);
    }
    const dy = e.clientY - g.lastY;
    g.lastY = e.clientY;
    g.samples = [...g.samples.filter((s) => e.timeStamp - s.t <= 100), { t: e.timeStamp, y: e.clientY }];

    const before = el.scrollTop;
    const range = scrollRange(el);
    let top = before;
    if (controller.canRefresh && (pull.current > 0 || (before <= 0 && dy > 0))) {
      const next = pull.current + dy;
      pull.current = clamp(next, 0, settings.maxOverScrollExtent);
      // The rest of a movement back up scrolls the list.
      if (next < 0) top = before - next;
    } else {
      top = before - dy;
    }
    top = clamp(top, 0, range);
    if (top !== before) el.scrollTop = top;
    if (pull.current === 0 && range - top <= settings.footerTriggerDistance) {
      g.upTravel = Math.max(0, g.upTravel - dy);
    } else {
      g.upTravel = 0;
    }
    setDrag({
      pulling: pull.current > 0,
      headerArmed: pull.current >= settings.headerTriggerDistance,
      footerArmed: g.upTravel > 0 && controller.canLoad,
    });
    placeHeader(false);
  };

  const release = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    suppressClick.current = true;
    const armed = dragRef.current;
    const el = e.currentTarget;
    pull.current = 0;
    setDrag(AT_REST);
    if (!cancelled && armed.headerArmed && controller.startRefresh()) {
      handlers.current.onRefresh();
    } else if (!cancelled && armed.footerArmed) {
      startLoading();
    } else if (!cancelled) {
      // Only the movement of the last 100 ms flings: a finger that rested before it lifted does not.
      const first = g.samples.find((sample) => e.timeStamp - sample.t <= 100);
      const span = first ? e.timeStamp - first.t : 0;
      if (first && span > 0) fling(el, -(e.clientY - first.y) / span);
    }
    placeHeader(true);
  };

  const headerOpen = drag.pulling || restingOffset() > 0;
  const headerView: HeaderView = controller.headerStatus === 'idle'
    ? (drag.headerArmed ? 'release' : 'pull')
    : controller.headerStatus;
  const footerView: FooterView = drag.footerArmed && controller.canLoad
    ? 'release'
    : controller.footerStatus === 'idle' ? 'pull' : controller.footerStatus;

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {/* `top` is set here once and then moved by placeHeader, outside of rendering. */}
      <div ref={header} style={{ position: 'absolute', top: -settings.headerHeight, left: 0, right: 0, height: settings.headerHeight }}>
        {headerOpen && <Indicator part="header" look={headerLooks[headerView]} />}
      </div>
      <div
        ref={setScroller}
        data-refresher-scroller=""
        style={{
          position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflowY: 'auto',
          touchAction: 'none', overscrollBehavior: 'contain', userSelect: 'none', WebkitUserSelect: 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => release(e, false)}
        onPointerCancel={(e) => release(e, true)}
        onClickCapture={(e) => {
          // The click that ends a drag opens nothing.
          if (!suppressClick.current) return;
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        <Fragment key={contentKey}>
          {children(scroller)}
          <Indicator part="footer" look={footerLooks[footerView]} />
        </Fragment>
      </div>
    </div>
  );
}
