import { createRoot } from 'react-dom/client';
import { APP_TITLE, appModels, MyApp } from './app';
import { BarQueue } from './platform/barQueue';
import { ModelScope } from './platform/modelScope';
import { Navigator, syncWithHistory } from './platform/navigator';
import { AppChromeProvider } from './platform/pages';
import { openStorage } from './platform/storage';
import { likelyFirstRoute, preloadOnIntent, routes } from './routes';

/** Starts fetching the code of the screen the stored session points to while the status check runs. */
async function preloadFirstScreen(): Promise<void> {
  const storage = await openStorage();
  const token = storage.getString('token');
  const status = storage.getInt('status');
  await routes[likelyFirstRoute(token, status)].preload();
}

function main(): void {
  const navigator = new Navigator();
  const bars = new BarQueue();
  syncWithHistory(navigator);
  document.title = APP_TITLE;
  createRoot(document.getElementById('root')!).render(
    <ModelScope factories={appModels}>
      <AppChromeProvider navigator={navigator} bars={bars}>
        <MyApp />
      </AppChromeProvider>
    </ModelScope>,
  );
  // A guess that fails (a value of another type, a chunk that does not arrive) costs nothing: the
  // first-screen choice loads what it chose.
  preloadFirstScreen().catch(() => {});
  preloadOnIntent(navigator);
}

main();
