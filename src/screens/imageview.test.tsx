/*
 * Checks the scale arithmetic of the photo viewer with plain numbers, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { zoomScales } from './imageview';

describe('the viewer\'s scales', () => {
  // In the first case the ratios are 390 / 1560 = 0.25 and 844 / 780 ≈ 1.08: the smaller fits the
  // photo, the larger covers the view.
  it.each([
    ['a wide photo in a tall view', { width: 390, height: 844 }, { width: 1560, height: 780 }, 0.25, 1.8 * (844 / 780)],
    ['a tall photo in a tall view', { width: 390, height: 844 }, { width: 780, height: 3376 }, 0.25, 1.8 * 0.5],
    ['a small photo', { width: 400, height: 800 }, { width: 100, height: 100 }, 4, 1.8 * 8],
  ])('for %s: opens fitting the whole photo, shrinks to 0.8 of that, grows to 1.8 × covering the view', (_case, view, photo, contain, max) => {
    const scales = zoomScales(view, photo);
    expect(scales.initial).toBeCloseTo(contain);
    expect(scales.min).toBeCloseTo(0.8 * contain);
    expect(scales.max).toBeCloseTo(max);
  });
});
