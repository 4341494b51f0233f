import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { colors } from '../../common/theme';
import type { OrderRecord } from '../../models/orders';
import type { StorageKey } from './tabs';

const CARD_ESTIMATE = 170;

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

// Styles are plain constants: a card costs no style work when it scrolls into view.
const container: CSSProperties = { position: 'relative', width: '100%' };
const slot: CSSProperties = { position: 'absolute', top: 0, left: 0, right: 0, padding: '8px 10px 0' };
const card: CSSProperties = {
  display: 'block', width: '100%', margin: 0, padding: 12, border: 0, borderRadius: 4, textAlign: 'left',
  font: 'inherit', fontSize: '1rem', lineHeight: 1.5, color: 'rgba(0, 0, 0, 0.87)', background: '#fff', cursor: 'pointer',
  boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
  WebkitTapHighlightColor: 'rgba(0, 0, 0, 0.08)',
};
const firstLine: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: 8 };
const orderNumber: CSSProperties = { fontWeight: 'bold', overflowWrap: 'anywhere' };
const charge: CSSProperties = { color: colors.deepOrange, flex: 'none' };
const line: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginTop: 6, fontSize: 16 };
const lineIcon: CSSProperties = { width: 20, display: 'flex', justifyContent: 'center', flex: 'none' };
const lineText: CSSProperties = { overflowWrap: 'anywhere' };
const dot = (color: string): CSSProperties => ({ width: 10, height: 10, borderRadius: '50%', background: color });

const loadingDot = <span data-color={colors.green500} style={dot(colors.green500)} />;
const unloadingDot = <span data-color={colors.red500} style={dot(colors.red500)} />;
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
    <span style={line}>
      <span style={lineIcon}>{icon}</span>
      <span style={lineText}>{children}</span>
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
    <button type="button" style={card} onClick={() => onOpen(index)}>
      <span style={firstLine}>
        <span style={orderNumber}>{order.jobordernumber}</span>
        <span style={charge}>{`¥${order.carriage}`}</span>
      </span>
      <CardLine icon={loadingDot}>{order.countrysubdivisionname}</CardLine>
      <CardLine icon={unloadingDot}>{order.consicountrysubdivisionname}</CardLine>
      <CardLine icon={bookmark}>{order.descriptionofgoods}</CardLine>
      <CardLine icon={clock}>{order.singlegenerationtime}</CardLine>
    </button>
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
  const opened = useRef(onOpen);
  useLayoutEffect(() => {
    opened.current = onOpen;
  });
  const open = useCallback((index: number) => opened.current(index), []);
  const estimateSize = useCallback(() => CARD_ESTIMATE, []);
  // A size belongs to the order it was measured on, at its place in the list.
  const getItemKey = useCallback((index: number) => `${index}:${records[index].joborderid}`, [records]);
  const getScrollElement = useCallback(() => scroller, [scroller]);

  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: 2,
    initialOffset: left?.offset ?? 0,
    initialMeasurementsCache: left?.measurements ?? [],
    useFlushSync: false,
    directDomUpdates: true,
  });

  useEffect(() => () => {
    memories.set(storageKey, { offset: virtualizer.scrollOffset ?? 0, measurements: virtualizer.measurementsCache });
  }, [virtualizer, memories, storageKey]);

  return (
    <div ref={virtualizer.containerRef} style={container}>
      {virtualizer.getVirtualItems().map((item) => (
        <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} style={slot}>
          <OrderCard order={records[item.index]} index={item.index} onOpen={open} />
        </div>
      ))}
    </div>
  );
}
