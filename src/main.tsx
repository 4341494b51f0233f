// First: it starts the status check and the first screen's code before the rest is evaluated.
import './startEarly';
import { createRoot } from 'react-dom/client';
import { APP_TITLE, AppFrame, MyApp } from './app';
import { BarQueue } from './framework/barQueue';
import { Navigator, syncWithHistory } from './framework/navigator';
import { preloadOnIntent } from './routes';

function main(): void {
  const navigator = new Navigator();
  syncWithHistory(navigator);
  document.title = APP_TITLE;
  createRoot(document.getElementById('root')!).render(
    <AppFrame navigator={navigator} bars={new BarQueue()}>
      <MyApp />
    </AppFrame>,
  );
  preloadOnIntent(navigator);
}

main();
