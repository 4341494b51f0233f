import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../models/orders';
import { countCommits } from '../../test/commits';
import { fakeLayout } from '../../test/layout';
import { OrderCards } from './OrderCards';

const VIEWPORT = 600;
const CARD = 170;
/** Every seventh order names its goods at length, which wraps and makes its card taller. */
const TALL_CARD = 230;
const isTall = (i: number) => i % 7 === 3;

/** Orders that count how often a card reads its number, which it does once each time it is built. */
function countedOrders(count: number) {
  const builds = new Array<number>(count).fill(0);
  const records = Array.from({ length: count }, (_, i) => ({
    joborderid: i + 1,
    get jobordernumber() {
      builds[i] += 1;
      return `DD${String(i).padStart(4, '0')}`;
    },
    carriage: String(1000 + i),
    countrysubdivisionname: '浙江省杭州市',
    consicountrysubdivisionname: '江苏省南京市',
    descriptionofgoods: isTall(i) ? '钢材、铝型材、铜线缆及配套紧固件，另附装卸说明一份' : '钢材',
    singlegenerationtime: '2024-05-06 08:00:00',
  }));
  return { records, builds };
}

function List({ records }: { records: readonly OrderRecord[] }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller">
      <OrderCards scroller={scroller} records={records} memories={new Map()} storageKey="undeparted" onOpen={() => {}} />
    </div>
  );
}

const shown = () => screen.queryAllByRole('button').map((card) => /DD\d+/.exec(card.textContent ?? '')?.[0]);

beforeEach(() => {
  // The list shows one viewport over a thousand cards of the estimated height, or taller when the goods wrap.
  fakeLayout({
    viewport: VIEWPORT,
    contentHeight: 1000 * CARD,
    heightOf: (element) => {
      if (!element.hasAttribute('data-index')) return 0;
      return element.textContent?.includes('装卸说明') ? TALL_CARD : CARD;
    },
  });
});

async function mount(count: number) {
  const { records, builds } = countedOrders(count);
  const commits = countCommits();
  render(<List records={records} />);
  await act(async () => {});
  const scroller = screen.getByTestId('scroller');
  // The cards that a scroll brings are built in a task after the scroll event.
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  return { builds, commits, scroller, scrollTo };
}

/** Runs `events` as the browser's own, outside of any test wrapper that would flush React's work. */
async function outsideAct(events: () => Promise<void>) {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await events();
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

describe('the order cards while the list scrolls', () => {
  it('follow scroll events without a render of their own for each, and never one inside the event', async () => {
    const { commits, scroller } = await mount(1000);
    const before = shown();
    const start = commits.count;
    await outsideAct(async () => {
      for (let top = 4; top <= 40; top += 4) {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        expect(commits.count).toBe(start);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Ten scroll events over the same cards: at most the start of scrolling renders.
    expect(commits.count - start).toBeLessThanOrEqual(1);
    expect(shown()).toEqual(before);
  });

  it('build the cards that a scroll brings in a task after the scroll event, not in its turn', async () => {
    const { commits, scroller } = await mount(1000);
    const before = shown();
    const start = commits.count;
    await outsideAct(async () => {
      scroller.scrollTop = CARD * 6;
      scroller.dispatchEvent(new Event('scroll'));
      // What the event queued for right after it has run: the frame that moved the list is not held up.
      await Promise.resolve();
      expect(commits.count).toBe(start);
      expect(shown()).toEqual(before);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(commits.count - start).toBe(1);
    expect(shown()).toContain('DD0006');
    expect(shown()).not.toContain('DD0000');
  });

  it('build each card once as it comes into view, not again while it stays in view', async () => {
    const { builds, scrollTo } = await mount(1000);
    const first = shown();
    expect(first[0]).toBe('DD0000');
    expect(builds.slice(0, first.length).every((times) => times === 1)).toBe(true);

    await scrollTo(CARD * 3);
    const later = shown();
    expect(later).not.toEqual(first);
    const stayed = first.filter((number) => later.includes(number));
    expect(stayed.length).toBeGreaterThan(0);
    for (const number of later) expect(builds[Number(number!.slice(2))]).toBe(1);
  });

  it('take over the elements of cards that left, each placed by the size of the order it now shows', async () => {
    // As in a browser, a newly watched element reports its size once, soon after.
    vi.stubGlobal('ResizeObserver', class {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(target: HTMLElement) {
        setTimeout(() => this.report([{ target, borderBoxSize: [{ blockSize: target.offsetHeight, inlineSize: 390 }] } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
      }
      unobserve() {}
      disconnect() {}
    });
    const { scrollTo } = await mount(1000);
    const slots = () => [...document.querySelectorAll<HTMLElement>('[data-index]')];
    let before = slots();
    for (const top of [CARD * 3, CARD * 7, CARD * 10, CARD * 14, CARD * 20]) {
      await scrollTo(top);
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      // New elements only for cards beyond as many as were on show before.
      const built = slots().filter((slot) => !before.includes(slot));
      expect(built.length).toBeLessThanOrEqual(Math.max(0, slots().length - before.length));
      before = slots();
    }
    const now = slots();
    expect(shown()[0]).not.toBe('DD0000');
    // Each card starts where the one above it ends, tall or not.
    const placed = now
      .map((slot) => ({ index: Number(slot.dataset.index), top: Number(/^(-?[\d.]+)px$/.exec(slot.style.top)?.[1]) }))
      .sort((a, b) => a.index - b.index);
    expect(placed.some(({ index }) => isTall(index))).toBe(true);
    for (let i = 1; i < placed.length; i += 1) {
      expect(placed[i].index).toBe(placed[i - 1].index + 1);
      expect(placed[i].top - placed[i - 1].top).toBe(isTall(placed[i - 1].index) ? TALL_CARD : CARD);
    }
  });

  it('have every element they need before the first fling, and keep each in its place in the document', async () => {
    const { scrollTo } = await mount(1000);
    const slots = () => [...document.querySelectorAll<HTMLElement>('[data-index]')];
    const atRest = slots();
    // Scrolled by whole and by part cards, so that the view shows four cards or five.
    for (const top of [CARD / 2, CARD, CARD * 2.5, CARD * 3, CARD * 5.25, CARD * 9, CARD * 14.5]) {
      await scrollTo(top);
      // The very elements built at rest, in the same order: none built, none moved.
      expect(slots().map((slot) => atRest.indexOf(slot))).toEqual(atRest.map((_, i) => i));
      // Each element shows the order of the place it stands for, and a screen reader gets them in the list's order.
      const listed = document.querySelector('[aria-owns]')!.getAttribute('aria-owns')!.split(' ').map((id) => document.getElementById(id)!);
      const indexes = listed.map((slot) => Number(slot.dataset.index));
      expect(indexes).toEqual(indexes.map((_, i) => indexes[0] + i));
      expect(indexes[0]).toBeLessThanOrEqual(Math.floor(top / CARD));
      for (const slot of listed) expect(slot.textContent).toContain(`DD${slot.dataset.index!.padStart(4, '0')}`);
    }
  });

  it('build no more cards than the view needs when each is taller than the view', async () => {
    fakeLayout({ viewport: VIEWPORT, contentHeight: 1000 * 3 * VIEWPORT, heightOf: (element) => (element.hasAttribute('data-index') ? 3 * VIEWPORT : 0) });
    const { scrollTo } = await mount(1000);
    const count = () => document.querySelectorAll('[data-index]').length;
    const counts = [count()];
    for (const top of [VIEWPORT, 4 * VIEWPORT, 10 * VIEWPORT]) {
      await scrollTo(top);
      counts.push(count());
    }
    // The card in view, the next one, and the overscan: cards this tall are costly to build.
    expect(Math.max(...counts)).toBeLessThanOrEqual(2 + 2 * 2);
  });
});
