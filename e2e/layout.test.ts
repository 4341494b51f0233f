/*
 * Measures rendered sizes in the browser on two certification screens. Each case signs in with its
 * own account and status, walks to its screen, waits for a heading to show and only then reads
 * boxes and computed styles inside the page, since an element not yet laid out has no useful size.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpJourneys, signInToken } from './harness';

// Sizes the certification screens name: icon and divider heights, widths against the screen's.
const journeys = setUpJourneys();

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openAs(mobile: string, status: number): Promise<Page> {
  const token = await signInToken(journeys.standIn.origin, mobile, '123456');
  return (await journeys.openApp({ token, status })).page;
}

/** How many lines a text takes, and whether all of it shows. */
const textLines = (text: Locator) => text.evaluate((element) => {
  // A range over the contents yields boxes per line of text, so distinct rounded tops count the
  // lines: 99.8 and 100.2 both round to 100 and make one.
  const range = document.createRange();
  range.selectNodeContents(element);
  const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
  return { lines: tops.size, clipped: element.scrollWidth > element.clientWidth };
});

describe('the certification upload screen', () => {
  it('draws the camera symbols at 18 and a 50-high divider with its line before the submit button', async () => {
    const page = await openAs('13800000002', 0);
    const cert = route(page, '/cert');
    await cert.getByRole('heading', { name: '认证资料信息' }).waitFor({ state: 'visible' });
    const icons = await cert.getByRole('button', { name: /^点击此处上传/ }).locator('svg').evaluateAll((svgs) =>
      svgs.map((svg) => svg.getBoundingClientRect().width));
    expect(icons).toEqual([18, 18, 18, 18]);
    // A bounding box leaves margins out, so they are added: a 1 px line with 24.5 above and below
    // gives 50.
    const divider = await cert.getByRole('separator').evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        line: style.borderBottomStyle !== 'none' && parseFloat(style.borderBottomWidth) > 0 ? style.borderBottomColor : 'none',
        height: box.height + parseFloat(style.marginTop) + parseFloat(style.marginBottom),
      };
    });
    expect(divider.line).not.toMatch(/none|rgba\(0, 0, 0, 0\)|transparent/);
    // Precision 0 accepts a difference under 0.5: 49.6 passes, 49.4 fails.
    expect(divider.height).toBeCloseTo(50, 0);
  });
});

describe('the certification record', () => {
  it.each([
    ['a phone 390 wide', 390],
    ['a phone 320 wide', 320],
  ])('on %s shows the status card as wide as the screen and the plate number on one line', async (_case, width) => {
    const page = await openAs('13800000001', 1);
    await page.setViewportSize({ width, height: 640 });
    const home = route(page, '/home');
    await home.getByRole('button', { name: '菜单' }).click();
    await home.getByRole('button', { name: /司机信息/ }).click();
    const plate = route(page, '/mycert').getByRole('heading', { name: '浙A88K21' });
    await plate.waitFor({ state: 'visible' });
    const cardWidth = await plate.evaluate((element) => element.closest('.MuiCard-root')!.getBoundingClientRect().width);
    // clientWidth excludes a scrollbar that takes up room, so the card is held to the width it can
    // really fill.
    const screenWidth = await page.evaluate(() => document.documentElement.clientWidth);
    expect(cardWidth).toBe(screenWidth);
    expect(await textLines(plate)).toEqual({ lines: 1, clipped: false });
  });
});
