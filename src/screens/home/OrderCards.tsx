import type { Key, Range, VirtualItem } from '@tanstack/virtual-core';
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { colors } from '../../common/theme';
import type { OrderRecord } from '../../models/orders';
import type { StorageKey } from './tabs';
import { useCardVirtualizer, type CardVirtualizer } from './useCardVirtualizer';

// Lines have a fixed height, so that a card whose texts fit on one line each is exactly as tall as
// the estimate and measuring it changes nothing; only a card whose text wraps is measured taller.
const LINE_PX = 24;
const LINE_GAP_PX = 6;
const CARD_PADDING_PX = 12;
const SLOT_GAP_PX = 8;
const CARD_ESTIMATE = SLOT_GAP_PX + 2 * CARD_PADDING_PX + LINE_PX + 4 * (LINE_GAP_PX + LINE_PX);

/**
 * Where a tab's list was left: its offset and the card sizes measured so far. Without the sizes a
 * rebuilt list places the cards above the offset by their estimate, and the driver comes back to
 * another spot.
 */
export interface ScrollMemory {
  offset: number;
  measurements: VirtualItem[];
}

export type ScrollMemories = Map<StorageKey, ScrollMemory>;

// The cards' looks are one stylesheet, added with the first list: a card that scrolls into view
// costs a class name per element, not a style property each.
const CARD_CSS = `
.order-cards { position: relative; width: 100%; }
.order-cards > div { position: absolute; top: 0; left: 0; right: 0; padding: ${SLOT_GAP_PX}px 10px 0; }
.order-card {
  display: block; width: 100%; margin: 0; padding: ${CARD_PADDING_PX}px; border: 0; border-radius: 4px; text-align: left;
  font: inherit; font-size: 1rem; line-height: ${LINE_PX}px; color: rgba(0, 0, 0, 0.87); background: #fff; cursor: pointer;
  box-shadow: 0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12);
  -webkit-tap-highlight-color: rgba(0, 0, 0, 0.08);
}
.order-card > span { display: flex; gap: 8px; }
.order-card > .order-first { justify-content: space-between; }
.order-first > b { overflow-wrap: anywhere; }
.order-first > span { color: ${colors.deepOrange}; flex: none; }
.order-card > .order-line { align-items: center; margin-top: ${LINE_GAP_PX}px; font-size: 16px; }
.order-line > span:first-child { width: 20px; display: flex; justify-content: center; flex: none; }
.order-line > span + span { overflow-wrap: anywhere; }
.order-dot { width: 10px; height: 10px; border-radius: 50%; }
`;

let styled = false;
function addCardStyles(): void {
  if (styled) return;
  styled = true;
  const sheet = document.createElement('style');
  sheet.textContent = CARD_CSS;
  document.head.appendChild(sheet);
}

const loadingDot = <span className="order-dot" data-color={colors.green500} style={{ background: colors.green500 }} />;
const unloadingDot = <span className="order-dot" data-color={colors.red500} style={{ background: colors.red500 }} />;
const bookmark = (
  <svg width={18} height={18} viewBox="0 0 24 24" fill={colors.grey600} aria-hidden="true">
    <path d="M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2" />
  </svg>
);
const clock = (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="#000" aria-hidden="true">
    <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
    <path d="M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
  </svg>
);

function CardLine({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <span className="order-line">
      <span>{icon}</span>
      <span>{children}</span>
    </span>
  );
}

/** One order. Built once when it scrolls into view; scrolling alone never builds it again. */
const OrderCard = memo(function OrderCard({ order, index, onOpen }: {
  order: OrderRecord;
  index: number;
  onOpen: (index: number) => void;
}) {
  return (
    <button type="button" className="order-card" onClick={() => onOpen(index)}>
      <span className="order-first">
        <b>{order.jobordernumber}</b>
        <span>{`¥${order.carriage}`}</span>
      </span>
      <CardLine icon={loadingDot}>{order.countrysubdivisionname}</CardLine>
      <CardLine icon={unloadingDot}>{order.consicountrysubdivisionname}</CardLine>
      <CardLine icon={bookmark}>{order.descriptionofgoods}</CardLine>
      <CardLine icon={clock}>{order.singlegenerationtime}</CardLine>
    </button>
  );
});

/**
 * Hands each key the slot it had, else one that a key gone from view left, else a new one: a card
 * that comes into view takes over the elements of one that left instead of building its own.
 */
function assignSlots(held: Map<Key, number>, keys: readonly Key[]): number[] {
  const wanted = new Set(keys);
  const free: number[] = [];
  let next = 0;
  for (const [key, slot] of held) {
    next = Math.max(next, slot + 1);
    if (!wanted.has(key)) {
      free.push(slot);
      held.delete(key);
    }
  }
  return keys.map((key) => {
    let slot = held.get(key);
    if (slot === undefined) {
      slot = free.pop() ?? next++;
      held.set(key, slot);
    }
    return slot;
  });
}

/**
 * Which cards a list builds: those in view, one more for a view that shows part of one more card
 * (as long as a view of `viewSize()` can show that many, no card being shorter than the estimate),
 * and `overscan` more on each side. At the top of the list the cards that will be above the view
 * are built below it: the elements are all there before the first fling, which takes them over
 * instead of building new ones.
 */
export function cardsToBuild(viewSize: () => number): (range: Range) => number[] {
  return ({ startIndex, endIndex, overscan, count }) => {
    const inView = endIndex - startIndex + 1;
    const fit = Math.max(inView, Math.min(inView + 1, Math.ceil(viewSize() / CARD_ESTIMATE) + 1));
    const size = Math.min(count, fit + 2 * overscan);
    const start = Math.max(0, Math.min(startIndex - overscan, count - size));
    return Array.from({ length: size }, (_, i) => start + i);
  };
}

/** The place of one card in the list; it is measured again whenever it shows another order. */
const Slot = memo(function Slot({ id, virtualizer, item, record, onOpen }: {
  id: string;
  virtualizer: CardVirtualizer;
  item: VirtualItem;
  record: OrderRecord;
  onOpen: (index: number) => void;
}) {
  const node = useRef<HTMLDivElement | null>(null);
  const shown = useRef(item.key);
  const attach = useCallback((element: HTMLDivElement | null) => {
    node.current = element;
    virtualizer.measureElement(element);
  }, [virtualizer]);
  useLayoutEffect(() => {
    if (shown.current === item.key || !node.current) return;
    // The element now stands for another order: the virtualizer files it under that one and watches its size.
    shown.current = item.key;
    virtualizer.measureElement(node.current);
  }, [virtualizer, item.key]);
  return (
    <div id={id} data-index={item.index} ref={attach}>
      <OrderCard order={record} index={item.index} onOpen={onOpen} />
    </div>
  );
});

/**
 * The cards of one tab's list, built by index as they scroll into view. The list follows the
 * scroll without a render of its own: the virtualizer moves the cards, and a render happens only
 * when cards enter or leave.
 */
export function OrderCards({ scroller, records, memories, storageKey, onOpen }: {
  scroller: HTMLDivElement | null;
  records: readonly OrderRecord[];
  memories: ScrollMemories;
  storageKey: StorageKey;
  onOpen: (index: number) => void;
}) {
  const [left] = useState(() => memories.get(storageKey));
  useLayoutEffect(addCardStyles, []);
  const opened = useRef(onOpen);
  useLayoutEffect(() => {
    opened.current = onOpen;
  });
  const open = useCallback((index: number) => opened.current(index), []);
  const estimateSize = useCallback(() => CARD_ESTIMATE, []);
  // A size belongs to the order it was measured on, at its place in the list.
  const getItemKey = useCallback((index: number) => `${index}:${records[index].joborderid}`, [records]);
  const getScrollElement = useCallback(() => scroller, [scroller]);
  const view = useRef<CardVirtualizer | null>(null);
  const [rangeExtractor] = useState(() => cardsToBuild(() => view.current?.scrollRect?.height ?? 0));

  const virtualizer = useCardVirtualizer({
    count: records.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 2,
    rangeExtractor,
    initialOffset: left?.offset ?? 0,
    initialMeasurementsCache: left?.measurements ?? [],
  });
  view.current = virtualizer;

  useEffect(() => () => {
    memories.set(storageKey, { offset: virtualizer.scrollOffset ?? 0, measurements: virtualizer.measurementsCache });
  }, [virtualizer, memories, storageKey]);

  const [held] = useState(() => new Map<Key, number>());
  const items = virtualizer.getVirtualItems();
  const slots = assignSlots(held, items.map((item) => item.key));
  const idPrefix = useId();
  const slotId = (slot: number) => `${idPrefix}-${slot}`;
  // The elements stay in the order of their slots, so that a card taking over another's moves
  // nothing in the document (a move would restyle and lay out the whole card again); a screen
  // reader still reads the cards in the list's order.
  const bySlot = items.map((item, i) => ({ item, slot: slots[i] })).sort((a, b) => a.slot - b.slot);
  return (
    <div ref={virtualizer.containerRef} className="order-cards" aria-owns={slots.map(slotId).join(' ')}>
      {bySlot.map(({ item, slot }) => (
        <Slot key={slot} id={slotId(slot)} virtualizer={virtualizer} item={item} record={records[item.index]} onOpen={open} />
      ))}
    </div>
  );
}
