/*
 * Checks the button that asks for an SMS code: when it calls its handler, what it shows, and how
 * its 30-second hold runs and ends. A test mounts the button in the app's theme, presses it
 * through `user` and moves the faked interval clock with `seconds`, then reads the caption and the
 * disabled state from the page. The clock has to be faked before the press, because the count runs
 * on `setInterval`.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../common/theme';
import { GetCodeBtn } from './GetCodeBtn';

const VALID = '13800000001';

function mount(phone: string | undefined) {
  const onTap = vi.fn();
  const view = render(
    <ThemeProvider theme={appTheme()}>
      <GetCodeBtn onTap={onTap} phone={phone} />
    </ThemeProvider>,
  );
  // Renders the same tree with the same `onTap` mock, so React keeps the button's state and its
  // running interval, and only `phone` changes.
  const rerender = (next: string | undefined) => view.rerender(
    <ThemeProvider theme={appTheme()}>
      <GetCodeBtn onTap={onTap} phone={next} />
    </ThemeProvider>,
  );
  return { ...view, onTap, rerender };
}

const button = () => screen.getByRole('button');
/**
 * `act` flushes the state updates made by the ticks, so the caption is current when it is read
 * next.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

let log: ReturnType<typeof vi.spyOn>;
let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  // Only the countdown's clock is faked: Testing Library waits on a real setTimeout after each event.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('GetCodeBtn', () => {
  it('starts ready in the primary colour', () => {
    mount(VALID);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(button()).toHaveStyle({ color: appTheme().palette.primary.main });
  });

  it('calls the handler and counts 29 down to 1 before it is ready again, never showing 0', async () => {
    const { onTap } = mount(VALID);
    await user.click(button());
    expect(onTap).toHaveBeenCalledExactlyOnceWith(true);
    // The caption changes only at the first tick, so for one second the button is disabled under
    // its ready caption.
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeDisabled();
    expect(button()).toHaveStyle({ color: '#9E9E9E' });

    const captions: string[] = [];
    // Tick n leaves 30 - n: the first shows 29, the 29th shows 1. The 30th reaches 0 but sets the
    // ready caption in the same callback, so React renders only the latter.
    for (let second = 1; second <= 30; second += 1) {
      await seconds(1);
      captions.push(button().textContent ?? '');
    }
    expect(captions).toEqual([
      ...Array.from({ length: 29 }, (_, i) => `重新获取(${29 - i})`),
      '获取验证码',
    ]);
    expect(button()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('ignores presses while counting: no handler call and no new count', async () => {
    const { onTap } = mount(VALID);
    await user.click(button());
    await seconds(10);
    // A tap that reaches the disabled button anyway.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('重新获取(20)');
    await seconds(20);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
  });

  it.each([
    ['too short', '1380000000'],
    ['too long', '138000000012'],
    ['not starting with 1', '23800000001'],
    ['with a space', '138 00000001'],
    ['empty', ''],
    ['absent', undefined],
  ])('calls the handler on every press with a number %s and never counts', async (_case, phone) => {
    const { onTap } = mount(phone);
    for (let press = 0; press < 3; press += 1) {
      await user.click(button());
      await seconds(1);
    }
    // The handler runs before the number is tested, so a press with a refused number still reaches
    // it. Only the refused path logs.
    expect(onTap).toHaveBeenCalledTimes(3);
    expect(log).toHaveBeenCalledTimes(3);
    expect(log).toHaveBeenLastCalledWith(phone);
    expect(button()).toHaveTextContent('获取验证码');
    expect(button()).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tests only the number at the press: changing it later does not touch the count', async () => {
    const { rerender, onTap } = mount(VALID);
    await user.click(button());
    // Five ticks bring the count to 25 and the one after the change to 24, since the interval does
    // not look at `phone`.
    await seconds(5);
    rerender('not a number');
    await seconds(1);
    expect(button()).toHaveTextContent('重新获取(24)');
    await seconds(24);
    expect(button()).toHaveTextContent('获取验证码');

    // A new press does read the current number, so the handler is called but no count starts.
    rerender('12');
    await user.click(button());
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(button()).toBeEnabled();
  });

  it('stops its timer when it leaves the screen', async () => {
    const { unmount } = mount(VALID);
    await user.click(button());
    await seconds(3);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
