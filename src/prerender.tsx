import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { AppFrame, pageFailure } from './app';
import { LoadingView } from './components/stateViews';
import { BarQueue } from './framework/barQueue';
import { Navigator } from './framework/navigator';
import { PageStackView } from './framework/pages';
import type { BootView } from './framework/prerendered';
import { HomeBar } from './screens/home/HomeBar';
import { LoginPage } from './screens/login';
import { makeTabs } from './screens/home/tabs';

// Run by the build, not in the browser: the first screens as the app draws them, for index.html.

export interface PrerenderedViews {
  /** Each view's markup: the page as the app's page stack holds it. */
  readonly views: Readonly<Record<BootView, string>>;
  /** The style elements every view needs, in the form the app's style cache picks up. */
  readonly styles: string;
}

const ignore = () => {};

/** Home as it shows before its lists: its app bar over the waiting view, the logo not yet there. */
function HomeShell() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HomeBar hasMessage={false} tabTitles={makeTabs().map(({ title }) => title)} tab={0} onTab={ignore} onMenu={ignore} onMessages={ignore} />
      <Box sx={{ flex: 1, minHeight: 0 }}><LoadingView /></Box>
    </div>
  );
}

function render(cache: EmotionCache, page: ReactNode): string {
  return renderToString(
    <CacheProvider value={cache}>
      <AppFrame navigator={new Navigator()} bars={new BarQueue()}>
        <PageStackView routes={{}} frame={{}} choice={page} renderFailure={pageFailure} />
      </AppFrame>
    </CacheProvider>,
  );
}

const escapeAttribute = (text: string) => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** What the renders put into `cache`, as the style elements a browser-side cache adopts. */
function styleElements(cache: EmotionCache): string {
  const regular: string[] = [];
  let regularRules = '';
  const tags: string[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (cache.registered[`${cache.key}-${id}`] !== undefined) {
      regular.push(id);
      regularRules += rules;
    } else {
      tags.push(`<style data-emotion="${escapeAttribute(`${cache.key}-global ${id}`)}">${rules}</style>`);
    }
  }
  tags.push(`<style data-emotion="${escapeAttribute([cache.key, ...regular].join(' '))}">${regularRules}</style>`);
  return tags.join('');
}

export function prerenderViews(): PrerenderedViews {
  // The key of the app's own cache, so that the app finds these rules already there.
  const cache = createCache({ key: 'css' });
  // Rules are kept in the cache instead of written beside each element.
  cache.compat = true;
  const views = {
    login: render(cache, <LoginPage />),
    home: render(cache, <HomeShell />),
    waiting: render(cache, <LoadingView />),
  };
  return { views, styles: styleElements(cache) };
}
