import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { BarQueue } from '../framework/barQueue';
import { Navigator } from '../framework/navigator';
import { AppChromeProvider, PageStackView } from '../framework/pages';

/**
 * A bare page stack over `routes`, with "首页" as its root; a page that fails shows "页面出错" and
 * offers 重试.
 */
export function renderPageStack<R extends Record<string, ComponentType>>(routes: R) {
  const navigator = new Navigator<{ [N in keyof R]: undefined }>();
  render(
    <AppChromeProvider navigator={navigator as unknown as Navigator} bars={new BarQueue()}>
      <PageStackView
        routes={routes}
        frame={{}}
        choice={<h1>首页</h1>}
        renderFailure={(_failure, retry) => <div role="alert">页面出错<button onClick={retry}>重试</button></div>}
      />
    </AppChromeProvider>,
  );
  return { navigator, user: userEvent.setup() };
}
