import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { BarQueue } from './barQueue';
import { BarsView } from './bars';
import { Navigator } from './navigator';
import { AppChromeProvider, PageStackView, useScreenKey, type ScreenKey } from './pages';

type Routes = { '/a': undefined; '/b': undefined };

/** A stack of plain pages whose handles the test holds, with the app's bars under them. */
function renderPages() {
  const navigator = new Navigator<Routes>();
  const keys = new Map<string, ScreenKey>();
  function Page({ name }: { name: string }) {
    keys.set(name, useScreenKey());
    return <h1>{name}</h1>;
  }
  const routes = { '/a': () => <Page name="a" />, '/b': () => <Page name="b" /> };
  const bars = new BarQueue();
  render(
    <AppChromeProvider navigator={navigator as unknown as Navigator} bars={bars}>
      <PageStackView routes={routes} frame={{}} choice={<Page name="root" />} renderFailure={() => null} />
      <BarsView queue={bars} duration={40} />
    </AppChromeProvider>,
  );
  const raise = (page: string, ...texts: string[]) => act(() => {
    for (const text of texts) keys.get(page)!.showBar(text, 'red');
  });
  const raiseNow = (page: string, text: string) => act(() => keys.get(page)!.showBar(text, 'green', { now: true }));
  const shown = () => screen.queryByRole('alert')?.textContent ?? null;
  /** Every bar text that comes up from now on, until none is left. */
  const seen = async () => {
    const texts: string[] = [];
    await waitFor(() => {
      const text = shown();
      if (text !== null && texts.at(-1) !== text) texts.push(text);
      expect(bars.current).toBeUndefined();
    }, { timeout: 4000, interval: 5 });
    return texts;
  };
  return { navigator, bars, keys, raise, raiseNow, shown, seen };
}

describe('bars belong to the page that raised them', () => {
  it('shows one bar at a time, in the order raised', async () => {
    const { raise, seen } = renderPages();
    await raise('root', 'first', 'second', 'third');
    expect(await seen()).toEqual(['first', 'second', 'third']);
  });

  it('lets a bar raised to show now end the page\'s bar on show and go before its waiting ones', async () => {
    const { navigator, raise, raiseNow, shown, seen } = renderPages();
    await raise('root', 'of the root');
    await act(async () => void navigator.push('/a'));
    await raise('a', '验证码已发送', 'queued on a');
    expect(shown()).toBe('验证码已发送');
    await raiseNow('a', '密码重置成功, 请使用新密码登录');
    expect(shown()).toBe('密码重置成功, 请使用新密码登录');
    expect(await seen()).toEqual(['密码重置成功, 请使用新密码登录', 'queued on a']);
    await act(async () => navigator.pop());
    expect(await seen()).toEqual(['of the root']);
  });

  it('puts a bar raised now by a covered page first among that page\'s bars, ending none on show', async () => {
    const { navigator, raise, raiseNow, shown, seen } = renderPages();
    await raise('root', 'cut off', 'queued');
    await act(async () => void navigator.push('/a'));
    await raise('a', 'on a');
    await raiseNow('root', 'done');
    expect(shown()).toBe('on a');
    expect(await seen()).toEqual(['on a']);
    await act(async () => navigator.pop());
    expect(await seen()).toEqual(['done', 'cut off', 'queued']);
  });

  it('drops the bars of a page that another page replaced', async () => {
    const { navigator, raise, shown, seen } = renderPages();
    await act(async () => void navigator.push('/a'));
    await raise('a', '正在登录...', 'a second bar');
    expect(shown()).toBe('正在登录...');
    await act(async () => void navigator.pushReplacement('/b'));
    expect(shown()).toBeNull();
    await raise('b', '登录成功');
    expect(await seen()).toEqual(['登录成功']);
  });

  it('drops the bars of a popped page, also the ones still queued', async () => {
    const { navigator, raise, shown, seen } = renderPages();
    await act(async () => void navigator.push('/a'));
    await raise('a', 'on a', 'queued on a');
    await act(async () => navigator.pop());
    expect(shown()).toBeNull();
    expect(await seen()).toEqual([]);
  });

  it('drops the bars of every page that a fresh start removed', async () => {
    const { navigator, raise, bars } = renderPages();
    await raise('root', 'of the root');
    await act(async () => void navigator.push('/a'));
    await raise('a', 'of a');
    await act(async () => void navigator.pushNamedAndRemoveAll('/b'));
    expect(bars.pending).toEqual([]);
  });

  it('keeps the bars of a covered page, its cut-off bar included, for when it shows again', async () => {
    const { navigator, raise, shown, seen } = renderPages();
    await raise('root', 'saved', 'queued');
    expect(shown()).toBe('saved');
    await act(async () => void navigator.push('/a'));
    expect(shown()).toBeNull();
    // A request of the covered page ends while the driver looks at another page.
    await raise('root', 'came while covered');
    await raise('a', 'on a');
    expect(await seen()).toEqual(['on a']);
    await act(async () => navigator.pop());
    expect(await seen()).toEqual(['saved', 'queued', 'came while covered']);
  });
});

describe('how a bar shows', () => {
  it('goes in its time while the pointer rests on it, as after a tap', async () => {
    const { raise, seen } = renderPages();
    await raise('root', 'tapped');
    await userEvent.setup().hover(screen.getByRole('alert'));
    expect(await seen()).toEqual(['tapped']);
  });

  /** A bottom action whose box the test sets, as a screen's layout puts it. */
  function actionAt(top: number, height = 48) {
    const button = document.createElement('button');
    document.body.append(button);
    button.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: top, width: 390, height });
    return button;
  }
  const bottomOf = () => screen.getByRole('alert').closest<HTMLElement>('.MuiSnackbar-root')!.style.bottom;

  it.each([
    ['at the bottom edge', innerHeight - 48, `${48 + 8}px`],
    ['scrolled into the lower half', innerHeight - 200, `${200 + 8}px`],
    ['in the upper half', 100, ''],
    ['scrolled out of view below', innerHeight + 10, ''],
  ])('rises above its page\'s bottom action %s as far as it needs', async (_case, top, bottom) => {
    const { keys, raise } = renderPages();
    act(() => keys.get('root')!.bottomAction(actionAt(top)));
    await raise('root', 'failed');
    expect(bottomOf()).toBe(bottom);
  });

  it('follows the action as the page scrolls, and ignores the action of a covered page', async () => {
    const { navigator, keys, raise } = renderPages();
    const action = actionAt(innerHeight + 10);
    act(() => keys.get('root')!.bottomAction(action));
    await raise('root', 'failed');
    expect(bottomOf()).toBe('');
    action.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: innerHeight - 60, width: 390, height: 48 });
    act(() => void document.dispatchEvent(new Event('scroll')));
    expect(bottomOf()).toBe(`${60 + 8}px`);
    await act(async () => void navigator.push('/a'));
    await raise('a', 'on a');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('on a'));
    expect(bottomOf()).toBe('');
  });
});
