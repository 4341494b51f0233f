import {
  Virtualizer, elementScroll, observeElementOffset, observeElementRect,
  type VirtualItem, type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useReducer, useState } from 'react';

export type CardVirtualizerOptions = Omit<
  VirtualizerOptions<HTMLDivElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange'
>;

export type CardVirtualizer = Virtualizer<HTMLDivElement, Element> & {
  /** The element that holds the cards: its height is the list's, written between renders. */
  containerRef: (node: HTMLDivElement | null) => void;
};

interface Placement {
  container: HTMLDivElement | null;
  height: number | null;
  tops: WeakMap<Element, number>;
  /** The range and scrolling state the last render showed. */
  shown: { start: number; end: number; scrolling: boolean } | null;
  later: ReturnType<typeof setTimeout> | undefined;
}

function cancelLater(placement: Placement): void {
  clearTimeout(placement.later);
  placement.later = undefined;
}

/**
 * A virtualizer for a list of cards that places them itself, by `top` (no layer per card for every
 * frame to composite), so that following the scroll and a card's new size need no render. A render
 * that the scroll calls for (cards entering or leaving) comes in a task of its own right after the
 * frame instead of inside the scroll event: the frame that moves the list then only moves it, and
 * the entering cards, still below the view by the overscan, are built in the time the frame leaves
 * over. Any other change renders at once.
 */
export function useCardVirtualizer(options: CardVirtualizerOptions): CardVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [placement] = useState<Placement>(() => ({ container: null, height: null, tops: new WeakMap(), shown: null, later: undefined }));

  const placeCard = (item: VirtualItem, element: Element) => {
    if (placement.tops.get(element) === item.start) return;
    placement.tops.set(element, item.start);
    (element as HTMLElement).style.top = `${item.start}px`;
  };
  const placeAll = (v: Virtualizer<HTMLDivElement, Element>) => {
    const { container } = placement;
    if (!container) return;
    const height = v.getTotalSize();
    if (height !== placement.height) {
      placement.height = height;
      container.style.height = `${height}px`;
    }
    for (const item of v.getVirtualItems()) {
      const element = v.elementsCache.get(item.key);
      if (element) placeCard(item, element);
    }
  };

  const resolved: VirtualizerOptions<HTMLDivElement, Element> = {
    ...options,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (v) => {
      placeAll(v);
      const { shown } = placement;
      const range = v.range;
      if (shown && shown.scrolling === v.isScrolling && shown.start === range?.startIndex && shown.end === range?.endIndex) return;
      if (!v.isScrolling) {
        cancelLater(placement);
        rerender();
      } else if (placement.later === undefined) {
        placement.later = setTimeout(() => {
          placement.later = undefined;
          rerender();
        }, 0);
      }
    },
  };

  const [virtualizer] = useState(() => {
    const v = new Virtualizer<HTMLDivElement, Element>(resolved);
    const measure = v.measureElement;
    v.measureElement = (node) => {
      measure(node);
      if (!node || !placement.container) return;
      const item = v.measurementsCache[v.indexFromElement(node)];
      if (item) placeCard(item, node);
    };
    return Object.assign(v, {
      containerRef: (node: HTMLDivElement | null) => {
        placement.container = node;
        placement.height = null;
        if (node) placeAll(v);
      },
    });
  });
  virtualizer.setOptions(resolved);
  const range = virtualizer.calculateRange();
  placement.shown = range && { start: range.startIndex, end: range.endIndex, scrolling: virtualizer.isScrolling };

  useLayoutEffect(() => {
    const unmount = virtualizer._didMount();
    return () => {
      cancelLater(placement);
      unmount();
    };
  }, [virtualizer, placement]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    placeAll(virtualizer);
  });
  return virtualizer;
}
