import { vi } from 'vitest';

export interface LayoutOptions {
  /** The height of every scrolling box's visible part. */
  viewport: number;
  /** The height of what a scrolling box holds, at least the viewport; changed later on the returned layout. */
  contentHeight?: number;
  /** The height of an element (a card, a list row); 0 unless given. */
  heightOf?: (element: HTMLElement) => number;
}

/**
 * jsdom lays nothing out. This gives every scrolling box a viewport and a content height, scroll
 * offsets kept per element and clamped to the ends, and elements their heights, so that lists build
 * their rows and scrolling stops where it would on a phone. The setup file's reset takes it away
 * (all but `scrollTo`, which jsdom lacks and which only sets `scrollTop`).
 */
export function fakeLayout({ viewport, contentHeight = viewport, heightOf = () => 0 }: LayoutOptions) {
  const layout = { contentHeight };
  const offsets = new WeakMap<Element, number>();
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(viewport);
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(() => Math.max(layout.contentHeight, viewport));
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function get(this: Element) {
    return offsets.get(this) ?? 0;
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'set').mockImplementation(function set(this: Element, value: number) {
    offsets.set(this, Math.min(Math.max(value, 0), Math.max(0, layout.contentHeight - viewport)));
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function get(this: HTMLElement) {
    return heightOf(this);
  });
  // jsdom has no Element.scrollTo at all.
  Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object' && options.top !== undefined) this.scrollTop = options.top;
  };
  return layout;
}
