import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../models/orders';
import { fakeLayout } from '../../test/layout';
import { OrderCards } from './OrderCards';

const VIEWPORT = 600;
const CARD = 170;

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
    descriptionofgoods: '钢材',
    singlegenerationtime: '2024-05-06 08:00:00',
  }));
  return { records, builds };
}

function List({ records, onCommit }: { records: readonly OrderRecord[]; onCommit: () => void }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setScroller} data-testid="scroller">
      <Profiler id="cards" onRender={onCommit}>
        <OrderCards scroller={scroller} records={records} memories={new Map()} storageKey="undeparted" onOpen={() => {}} />
      </Profiler>
    </div>
  );
}

const shown = () => screen.queryAllByRole('button').map((card) => /DD\d+/.exec(card.textContent ?? '')?.[0]);

beforeEach(() => {
  // The list shows one viewport over a thousand cards of the estimated height.
  fakeLayout({
    viewport: VIEWPORT,
    contentHeight: 1000 * CARD,
    heightOf: (element) => (element.hasAttribute('data-index') ? CARD : 0),
  });
});

async function mount(count: number) {
  const { records, builds } = countedOrders(count);
  const commits = { count: 0 };
  render(<List records={records} onCommit={() => { commits.count += 1; }} />);
  await act(async () => {});
  const scroller = screen.getByTestId('scroller');
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  return { builds, commits, scroller, scrollTo };
}

describe('the order cards while the list scrolls', () => {
  it('follow scroll events without a render of their own for each, and never one inside the event', async () => {
    const { commits, scroller } = await mount(1000);
    const before = shown();
    const start = commits.count;
    // The browser's own scroll events, outside of any test wrapper that would flush React's work.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      for (let top = 4; top <= 40; top += 4) {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
        expect(commits.count).toBe(start);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = true;
    }
    // Ten scroll events over the same cards: at most the start of scrolling renders.
    expect(commits.count - start).toBeLessThanOrEqual(1);
    expect(shown()).toEqual(before);
  });

  it('build each card once as it comes into view, not again while it stays in view', async () => {
    const { builds, scrollTo } = await mount(1000);
    const first = shown();
    expect(first[0]).toBe('DD0000');
    expect(builds.slice(0, first.length).every((times) => times === 1)).toBe(true);

    await scrollTo(CARD * 3);
    await act(async () => {});
    const later = shown();
    expect(later).not.toEqual(first);
    const stayed = first.filter((number) => later.includes(number));
    expect(stayed.length).toBeGreaterThan(0);
    for (const number of later) expect(builds[Number(number!.slice(2))]).toBe(1);
  });
});
