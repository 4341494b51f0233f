/*
 * Checks the list's pull-down refresh, pull-up load, flings and taps by sending pointer events to
 * its scroller under fake timers and a fake layout. `mount` sizes the content and hands back the
 * controller and the callback mocks; `drag` plays a gesture; the test then ends the request
 * through the controller and reads the header, the footer and the scroll position. Time matters
 * throughout: each `drag` itself moves the clock, which counts towards the 600 ms and 300 ms
 * holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLayout } from '../test/layout';
import { RefreshController } from './refreshController';
import { SmartRefresher } from './SmartRefresher';

const VIEWPORT = 600;
let layout: ReturnType<typeof fakeLayout>;

function mount({ rows = 3, rowHeight = 100 } = {}) {
  // This height decides whether the list can scroll in the 600-pixel viewport: 20 rows make 2060,
  // so it scrolls as far as 1460, while 2 rows make 260 and it cannot scroll at all. Tests that
  // change the row count rely on these sums.
  layout.contentHeight = rows * rowHeight + 60;
  const controller = new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  const opened = vi.fn();
  render(
    <SmartRefresher controller={controller} onRefresh={onRefresh} onLoading={onLoading}>
      {() => Array.from({ length: rows }, (_, i) => (
        <button key={i} type="button" style={{ height: rowHeight }} onClick={() => opened(i)}>{`第${i}行`}</button>
      ))}
    </SmartRefresher>,
  );
  const scroller = document.querySelector<HTMLElement>('[data-refresher-scroller]')!;
  return { controller, onRefresh, onLoading, opened, scroller };
}

/**
 * Counts up so that each gesture has its own pointer. After a `drag` the id it used is `pointerId
 * - 1`, which is how a test goes on with a pointer that is still held.
 */
let pointerId = 1;
/** A drag by `dy` pixels (positive: down) in steps of 10 ms; the pointer is held unless `release`. */
function drag(target: Element, dy: number, { pointerType = 'touch', release = true, steps = 10, y0 = 300 } = {}) {
  const id = pointerId++;
  fireEvent.pointerDown(target, { pointerId: id, pointerType, button: 0, clientX: 100, clientY: y0 });
  for (let i = 1; i <= steps; i++) {
    act(() => vi.advanceTimersByTime(10));
    fireEvent.pointerMove(target, { pointerId: id, pointerType, clientX: 100, clientY: y0 + (dy * i) / steps });
  }
  // The finger rests before it lifts, so that the release is no fling.
  act(() => vi.advanceTimersByTime(150));
  if (release) fireEvent.pointerUp(target, { pointerId: id, pointerType, clientX: 100, clientY: y0 + dy });
}

/**
 * Null while the header is closed, and tests check for that. The footer is expected to be there in
 * every test that asks for it, even under a short list.
 */
const header = () => document.querySelector('[data-indicator="header"]');
const footer = () => document.querySelector('[data-indicator="footer"]')!;
const headerTop = (scroller: HTMLElement) => scroller.style.top;

beforeEach(() => {
  vi.useFakeTimers();
  layout = fakeLayout({ viewport: VIEWPORT });
});

describe('pull-down', () => {
  it.each(['touch', 'mouse'])('arms at 80 pixels and refreshes when let go (%s)', (pointerType) => {
    const { onRefresh, scroller } = mount();
    // One pixel short of the threshold: the header follows the finger one to one but does not arm.
    // The next move takes the same held pointer to 85, past the threshold.
    drag(scroller, 79, { pointerType, release: false });
    expect(header()).toHaveTextContent('下拉刷新');
    expect(headerTop(scroller)).toBe('79px');
    fireEvent.pointerMove(scroller, { pointerId: pointerId - 1, pointerType, clientY: 300 + 85 });
    expect(header()).toHaveTextContent('松手刷新');
    fireEvent.pointerUp(scroller, { pointerId: pointerId - 1, pointerType, clientY: 385 });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toHaveTextContent('加载中...');
    // Once let go, the header settles at 60 pixels, less than the pull, and stays there while the
    // refresh runs.
    expect(headerTop(scroller)).toBe('60px');
  });

  it('goes back without refreshing when let go short of 80 pixels', () => {
    const { onRefresh, scroller } = mount();
    drag(scroller, 70);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(header()).toBeNull();
    expect(headerTop(scroller)).toBe('0px');
  });

  it('pulls at most 100 pixels beyond the top', () => {
    const { scroller } = mount();
    drag(scroller, 300, { release: false });
    expect(headerTop(scroller)).toBe('100px');
  });

  it('scrolls the list instead of pulling when the list is not at its top', () => {
    const { onRefresh, scroller } = mount({ rows: 20 });
    scroller.scrollTop = 300;
    // The drag down takes 120 off the scroll position, 300 to 180. It is longer than the 80 pixels
    // that would arm a refresh, so only the starting position keeps it from pulling.
    drag(scroller, 120);
    expect(scroller.scrollTop).toBe(180);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['completed', (c: RefreshController) => c.refreshCompleted(), '加载完成'],
    ['failed', (c: RefreshController) => c.refreshFailed(), '加载失败'],
  ])('shows a %s refresh for 600 ms, then closes and can refresh again', (_case, end, text) => {
    // Twenty rows are needed here, as the list has to be able to scroll while the outcome shows.
    const { controller, onRefresh, scroller } = mount({ rows: 20 });
    drag(scroller, 90);
    act(() => end(controller));
    expect(header()).toHaveTextContent(text);

    // The list scrolls while the outcome is on show, and no second refresh starts.
    drag(scroller, -200);
    expect(scroller.scrollTop).toBe(200);
    scroller.scrollTop = 0;
    // Each drag takes 250 ms: ten steps of 10 ms and a rest of 150. The two since the refresh
    // ended add up to 500 ms, so this release still falls within the 600. Longer drags would break
    // the test.
    drag(scroller, 90);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    act(() => vi.advanceTimersByTime(600));
    expect(header()).toBeNull();
    expect(headerTop(scroller)).toBe('0px');
    drag(scroller, 90);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('starts no second refresh while one runs', () => {
    const { onRefresh, scroller } = mount();
    drag(scroller, 90);
    drag(scroller, 90);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toHaveTextContent('加载中...');
  });
});

describe('pull-up', () => {
  it.each(['touch', 'mouse'])('arms at the end of a long list and loads when let go (%s)', (pointerType) => {
    const { onLoading, scroller } = mount({ rows: 20 });
    expect(footer()).toHaveTextContent('上拉加载');
    // Scrolling by 500 stays well short of the end at 1460, so letting go loads nothing.
    drag(scroller, -500, { pointerType });
    expect(onLoading).not.toHaveBeenCalled();
    expect(scroller.scrollTop).toBe(500);

    // From 500 this drag asks for 1500. The list stops at 1460, and the rest of the pull beyond
    // the end arms the footer.
    drag(scroller, -1000, { pointerType, release: false });
    expect(scroller.scrollTop).toBe(2060 - VIEWPORT);
    expect(footer()).toHaveTextContent('加载下一页');
    fireEvent.pointerUp(scroller, { pointerId: pointerId - 1, pointerType, clientY: -700 });
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(footer()).toHaveTextContent('加载中...');
  });

  it('shows the footer under a short list and loads on a pull-up there', () => {
    const { onLoading, scroller } = mount({ rows: 2 });
    expect(footer()).toHaveTextContent('上拉加载');
    drag(scroller, -40);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('disarms when the finger goes back down before it lifts', () => {
    const { onLoading, scroller } = mount({ rows: 2 });
    drag(scroller, -40, { release: false });
    // The pointer had gone up to 260 and now comes back to 320, below its start at 300, so the
    // release that follows finds nothing armed.
    fireEvent.pointerMove(scroller, { pointerId: pointerId - 1, pointerType: 'touch', clientY: 320 });
    expect(footer()).toHaveTextContent('上拉加载');
    fireEvent.pointerUp(scroller, { pointerId: pointerId - 1, pointerType: 'touch', clientY: 320 });
    expect(onLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['completed', (c: RefreshController) => c.loadComplete(), '上拉加载'],
    ['failed', (c: RefreshController) => c.loadFailed(), '加载失败'],
    ['without more data', (c: RefreshController) => c.loadNoData(), '没有更多数据'],
  ])('holds a load that ended %s for 300 ms, then loads again on a pull-up', (_case, end, text) => {
    const { controller, onLoading, scroller } = mount({ rows: 2 });
    drag(scroller, -40);
    act(() => end(controller));
    expect(footer()).toHaveTextContent(text);
    // Lets go 250 ms after the load ended, inside the 300 ms hold, so it is ignored. The hold
    // applies after all three endings, even where the footer already reads 上拉加载 again.
    drag(scroller, -40);
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(300));
    drag(scroller, -40);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it('starts no second load while one runs', () => {
    const { onLoading, scroller } = mount({ rows: 2 });
    drag(scroller, -40);
    drag(scroller, -40);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('loads more when a fling reaches the end of the list', () => {
    const { onLoading, scroller } = mount({ rows: 20 });
    const id = pointerId++;
    fireEvent.pointerDown(scroller, { pointerId: id, pointerType: 'touch', clientY: 500 });
    // Moves 40 pixels every 10 ms and lifts without the rest that `drag` makes, so the list keeps
    // its speed after the release. `drag` would not do here.
    for (let i = 1; i <= 5; i++) {
      act(() => vi.advanceTimersByTime(10));
      fireEvent.pointerMove(scroller, { pointerId: id, pointerType: 'touch', clientY: 500 - i * 40 });
    }
    fireEvent.pointerUp(scroller, { pointerId: id, pointerType: 'touch', clientY: 300 });
    expect(scroller.scrollTop).toBe(200);
    expect(onLoading).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(3000));
    // The end is at 1460; the fling may come to rest up to 15 pixels short of it and still has to
    // load, exactly once.
    expect(scroller.scrollTop).toBeGreaterThanOrEqual(2060 - VIEWPORT - 15);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});

describe('layout reads', () => {
  it.each(['fling', 'drag'])('reads the layout before it moves the list, never right after, in a %s', (gesture) => {
    const { scroller } = mount({ rows: 40 });
    // What each frame (or each pointer move) did to the element, in order.
    let slice: string[] = [];
    const slices: string[][] = [];
    // Takes the accessors found on `Element.prototype`, so that the logging ones put on this
    // scroller alone can pass each call on to them and leave the behaviour as it was.
    const faked = (name: 'scrollTop' | 'scrollHeight' | 'clientHeight') => Object.getOwnPropertyDescriptor(Element.prototype, name)!;
    const [top, height, client] = [faked('scrollTop'), faked('scrollHeight'), faked('clientHeight')];
    Object.defineProperties(scroller, {
      scrollTop: { configurable: true, get: () => (slice.push('read'), top.get!.call(scroller)), set: (value: number) => (slice.push('write'), top.set!.call(scroller, value)) },
      scrollHeight: { configurable: true, get: () => (slice.push('read'), height.get!.call(scroller)) },
      clientHeight: { configurable: true, get: () => (slice.push('read'), client.get!.call(scroller)) },
    });
    // Closes the log of one move or frame. The accessors look up `slice` at each call, so they
    // write to the new array from then on.
    const cut = () => {
      slices.push(slice);
      slice = [];
    };
    const id = pointerId++;
    fireEvent.pointerDown(scroller, { pointerId: id, pointerType: 'touch', clientY: 500 });
    for (let i = 1; i <= 5; i++) {
      act(() => vi.advanceTimersByTime(10));
      fireEvent.pointerMove(scroller, { pointerId: id, pointerType: 'touch', clientY: 500 - i * 40 });
      cut();
    }
    fireEvent.pointerUp(scroller, { pointerId: id, pointerType: 'touch', clientY: 300 });
    cut();
    if (gesture === 'fling') {
      for (let frame = 0; frame < 30; frame++) {
        act(() => vi.advanceTimersByTime(16));
        cut();
      }
    }
    const moved = slices.filter((ops) => ops.includes('write'));
    // Guards against an empty pass: with no movement the loop below would check nothing. All five
    // moves of the drag can write, and more than 10 slices must do so in the fling.
    expect(moved.length).toBeGreaterThan(gesture === 'fling' ? 10 : 4);
    // Reading a scroll position or size after a write can force the browser to lay out the page
    // again within the same frame, so in each slice the reads come before the first write.
    for (const ops of moved) expect(ops.slice(ops.indexOf('write'))).not.toContain('read');
  });
});

describe('taps', () => {
  it('lets a tap through to the row and keeps the click that ends a drag from it', () => {
    const { opened, onRefresh } = mount();
    const row = screen.getByRole('button', { name: '第1行' });
    fireEvent.pointerDown(row, { pointerId: 99, pointerType: 'touch', clientY: 300 });
    // Two pixels of movement still count as a tap, so the click reaches the row.
    fireEvent.pointerUp(row, { pointerId: 99, pointerType: 'touch', clientY: 302 });
    fireEvent.click(row);
    expect(opened).toHaveBeenCalledWith(1);

    // Thirty pixels make it a drag: the click after it must not open the row, and the pull is too
    // short to refresh.
    drag(row, 30);
    fireEvent.click(row);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
