import { createRoot } from 'react-dom/client';
import { APP_TITLE, AppFrame, MyApp } from './app';
import { BarQueue } from './framework/barQueue';
import { Navigator, syncWithHistory } from './framework/navigator';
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
  syncWithHistory(navigator);
  document.title = APP_TITLE;
  createRoot(document.getElementById('root')!).render(
    <AppFrame navigator={navigator} bars={new BarQueue()}>
      <MyApp />
    </AppFrame>,
  );
  // A guess that fails (a value of another type, a chunk that does not arrive) costs nothing: the
  // first-screen choice loads what it chose.
  preloadFirstScreen().catch(() => {});
  preloadOnIntent(navigator);
}

main();
