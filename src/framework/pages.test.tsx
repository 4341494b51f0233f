/*
 * Checks that closing a dialog or sheet gives the page on top back to the user while a side menu
 * stays open on the page beneath. renderApp builds a navigator, ties it to the browser history and
 * renders the page stack with MenuPage at its root and FormPage behind '/form'. The parameterised
 * test opens the menu, pushes the form, opens one overlay and closes it in a given way, then reads
 * the attributes PageHost writes and queries by role. History listening lasts beyond a render, so
 * stop has to run after each test. A last test covers theme defaults inside a page.
 */
import { Button, Dialog, DialogTitle, Drawer, List, ListItemButton } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BarQueue } from './barQueue';
import { Navigator, syncWithHistory } from './navigator';
import { AppChromeProvider, PageStackView, useNavigatorOf, useScreenKey } from './pages';

type Routes = { '/form': undefined };

/** Fails on its second render, once the dialog around it has opened. */
function Broken() {
  const [opened, setOpened] = useState(false);
  useEffect(() => setOpened(true), []);
  if (opened) throw new Error('render fault');
  return null;
}

/** A page whose side menu stays open beneath the page it opens, as the home screen's does. */
function MenuPage() {
  const key = useScreenKey();
  const navigator = useNavigatorOf<Routes>();
  // Pushing the form does not call close, so the drawer is still an open modal when its page goes
  // beneath.
  const openMenu = () => void key.openOverlay<void>((close) => <Menu close={close} onOpen={() => void navigator.push('/form')} />);
  return <button onClick={openMenu}>菜单</button>;
}

function Menu({ close, onOpen }: { close: () => void; onOpen: () => void }) {
  // Closing takes two steps: open turns false, and only when the exit transition ends does close
  // remove the overlay. Calling close from onClose would unmount the drawer in the middle of its
  // transition.
  const [open, setOpen] = useState(true);
  return (
    <Drawer open={open} onClose={() => setOpen(false)} disablePortal slotProps={{ transition: { onExited: () => close() } }}>
      <List><ListItemButton onClick={onOpen}>设置</ListItemButton></List>
    </Drawer>
  );
}

/** A page with a dialog in place, a sheet in a portal and a dialog that fails while it opens. */
function FormPage() {
  const key = useScreenKey();
  // Here open is constant, so close unmounts the dialog at once, with no exit transition.
  const dialog = () => void key.openOverlay<void>((close) => (
    <Dialog open onClose={() => close()} disablePortal disableEnforceFocus aria-labelledby="tip">
      <DialogTitle id="tip">提示</DialogTitle>
      <Button onClick={() => close()}>确定</Button>
    </Dialog>
  ));
  // Sheet leaves out disablePortal, so it is portalled into the container that ModalsInside
  // supplies, the element of its own page.
  const sheet = () => void key.openOverlay<void>((close) => <Sheet close={close} />);
  // Nothing here calls close: the throw reaches the page's ErrorBoundary, whose onFailure runs
  // closeAll and so drops the overlay.
  const broken = () => void key.openOverlay<void>(() => <Dialog open disablePortal aria-label="坏对话框"><Broken /></Dialog>);
  return (
    <>
      <label>旧密码<input /></label>
      <button onClick={dialog}>提交</button>
      <button onClick={sheet}>选照片</button>
      <button onClick={broken}>坏按钮</button>
    </>
  );
}

function Sheet({ close }: { close: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <Drawer anchor="bottom" open={open} onClose={() => setOpen(false)} slotProps={{ transition: { onExited: () => close() } }}>
      <List><ListItemButton onClick={() => setOpen(false)}>取消</ListItemButton></List>
    </Drawer>
  );
}

/**
 * A no-op at first, so that afterEach can call it even when renderApp has not run.
 */
let stop: () => void = () => {};

function renderApp() {
  const navigator = new Navigator<Routes>();
  // Names the root page: PageHost writes this choice as data-route, which the
  // '[data-route="/menu"]' query relies on.
  navigator.noteRootChoice('/menu');
  stop = syncWithHistory(navigator as unknown as Navigator);
  render(
    <AppChromeProvider navigator={navigator as unknown as Navigator} bars={new BarQueue()}>
      <PageStackView
        routes={{ '/form': FormPage }}
        frame={{}}
        choice={<MenuPage />}
        renderFailure={(_failure, retry) => <button onClick={retry}>重试</button>}
      />
    </AppChromeProvider>,
  );
  return { navigator, user: userEvent.setup() };
}

/**
 * Call this before history.back(): popstate arrives later, and a listener added after it would
 * wait for good.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
// The newest one, wherever it is mounted: the side menu's stays beneath it.
const backdrop = () => [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].at(-1) as HTMLElement;

// React reports the render error of the failing dialog through console.error, which would clutter
// the output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => stop());

describe('the page on top after a dialog or sheet of it closes', () => {
  // The closing steps are functions because the elements they look up exist only once the overlay
  // is open. The failing case uses findByRole, since 重试 appears only after Broken's effect has
  // caused the second render.
  it.each([
    ['a dialog tapped beside', '提交', async () => userEvent.click(backdrop())],
    ['a dialog closed by the back key', '提交', async () => {
      const back = popped();
      window.history.back();
      await back;
    }],
    ['a dialog closed by its button', '提交', async () => userEvent.click(screen.getByRole('button', { name: '确定' }))],
    ['a sheet tapped beside', '选照片', async () => userEvent.click(backdrop())],
    ['a sheet closed by its entry', '选照片', async () => userEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a dialog failing while it opens', '坏按钮', async () => userEvent.click(await screen.findByRole('button', { name: '重试' }))],
  ])('is neither hidden nor inert, with the side menu of the page beneath still open: %s', async (_case, opener, closeIt) => {
    const { navigator, user } = renderApp();
    await user.click(screen.getByRole('button', { name: '菜单' }));
    await user.click(screen.getByRole('button', { name: '设置' }));
    // Taken before the overlay opens. This div lies outside the error boundary, so it stays the
    // same node when 重试 mounts the page's content afresh.
    const form = document.querySelector('[data-route="/form"]') as HTMLElement;
    await user.click(screen.getByRole('button', { name: opener }));
    await act(closeIt);

    // Gone for good, its closing transition too: only the side menu beneath is left.
    await waitFor(() => expect(document.querySelectorAll('.MuiModal-root')).toHaveLength(1));
    // Compared by value, because PageHost renders aria-hidden="false" on the top page, while a
    // false inert leaves no attribute.
    expect(form).not.toHaveAttribute('aria-hidden', 'true');
    expect(form).not.toHaveAttribute('inert');
    // Role queries skip elements hidden from assistive technology, so finding these also proves
    // that no ancestor hides them.
    expect(screen.getByRole('textbox', { name: '旧密码' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '提交' })).toBeInTheDocument();
    expect(document.querySelector('[data-route="/menu"]')).toHaveAttribute('aria-hidden', 'true');
    // The menu is still open beneath and shows again once its page is on top.
    await act(async () => navigator.pop());
    expect(screen.getByRole('button', { name: '设置' })).toBeInTheDocument();
  });
});

// ModalsInside puts its own default props in place of the outer ones, so it must copy the theme's.
// Here MuiButton's { variant: 'contained' } has to come through that copy, or the button would
// lose its contained class.
it('keeps the theme\'s default props for what a page shows', async () => {
  const navigator = new Navigator<Routes>();
  const theme = createTheme({ components: { MuiButton: { defaultProps: { variant: 'contained' } } } });
  render(
    <ThemeProvider theme={theme}>
      <AppChromeProvider navigator={navigator as unknown as Navigator} bars={new BarQueue()}>
        <PageStackView routes={{}} frame={{}} choice={<Button>确定</Button>} renderFailure={() => null} />
      </AppChromeProvider>
    </ThemeProvider>,
  );
  expect(screen.getByRole('button', { name: '确定' })).toHaveClass('MuiButton-contained');
});
