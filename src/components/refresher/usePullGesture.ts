import {
  useCallback, useEffect, useLayoutEffect, useRef, useState,
  type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent,
} from 'react';
import { refreshSettings as settings, type RefreshController } from '../refreshController';
import { clamp, fling, keepRecent, releaseVelocity, scrollRange, type Sample } from './fling';

/** A movement shorter than this is still a tap. */
const TOUCH_SLOP = 8;
const RELEASE_MS = 200;

interface Gesture {
  readonly id: number;
  readonly startY: number;
  lastY: number;
  dragging: boolean;
  /** Upward travel since the list reached its end: a pull-up. */
  upTravel: number;
  samples: Sample[];
}

/** What a drag shows: only changes of these render the list again, not every pointer move. */
export interface DragView {
  readonly pulling: boolean;
  readonly headerArmed: boolean;
  readonly footerArmed: boolean;
}

const AT_REST: DragView = { pulling: false, headerArmed: false, footerArmed: false };

type PointerHandler = (e: ReactPointerEvent<HTMLDivElement>) => void;

/**
 * Pull-down refresh, pull-up loading and flings on the scrolling element, for touch and mouse alike.
 * The header and the scroller are moved by writing their styles, outside of rendering.
 */
export function usePullGesture(controller: RefreshController, onRefresh: () => void, onLoading: () => void) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const header = useRef<HTMLDivElement>(null);
  const [drag, setDragState] = useState<DragView>(AT_REST);
  const dragRef = useRef<DragView>(AT_REST);
  const gesture = useRef<Gesture | null>(null);
  const pull = useRef(0);
  const stopFling = useRef<(() => void) | undefined>(undefined);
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

  const cancelFling = () => {
    stopFling.current?.();
    stopFling.current = undefined;
  };
  useEffect(() => cancelFling, []);

  const startLoading = () => {
    if (controller.startLoading()) handlers.current.onLoading();
  };

  const onPointerDown: PointerHandler = (e) => {
    const el = e.currentTarget;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // The scroll bar keeps its own dragging.
    if (e.clientX - el.getBoundingClientRect().left >= el.clientWidth && el.clientWidth > 0) return;
    if (gesture.current) return;
    cancelFling();
    suppressClick.current = false;
    gesture.current = {
      id: e.pointerId, startY: e.clientY, lastY: e.clientY, dragging: false, upTravel: 0,
      samples: [{ t: e.timeStamp, y: e.clientY }],
    };
  };

  const onPointerMove: PointerHandler = (e) => {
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
    g.samples = keepRecent(g.samples, { t: e.timeStamp, y: e.clientY });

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
    pull.current = 0;
    setDrag(AT_REST);
    if (!cancelled && armed.headerArmed && controller.startRefresh()) {
      handlers.current.onRefresh();
    } else if (!cancelled && armed.footerArmed) {
      startLoading();
    } else if (!cancelled) {
      stopFling.current = fling(e.currentTarget, releaseVelocity(g.samples, { t: e.timeStamp, y: e.clientY }), startLoading);
    }
    placeHeader(true);
  };

  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>) => {
    // The click that ends a drag opens nothing.
    if (!suppressClick.current) return;
    suppressClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return {
    drag,
    headerOpen: drag.pulling || restingOffset() > 0,
    header,
    scroller,
    scrollerProps: {
      ref: setScroller,
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => release(e, false),
      onPointerCancel: (e: ReactPointerEvent<HTMLDivElement>) => release(e, true),
      onClickCapture,
    },
  };
}
