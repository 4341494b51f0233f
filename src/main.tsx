import { createRoot } from 'react-dom/client';
import { APP_TITLE, AppFrame, MyApp } from './app';
import { BarQueue } from './platform/barQueue';
import { Navigator, syncWithHistory } from './platform/navigator';
import { preloadAllRoutes } from './routes';

function main(): void {
  const navigator = new Navigator();
  syncWithHistory(navigator);
  document.title = APP_TITLE;
  createRoot(document.getElementById('root')!).render(
    <AppFrame navigator={navigator} bars={new BarQueue()}>
      <MyApp />
    </AppFrame>,
  );
}

main();
// The other screens' code arrives while the driver looks at the first one.
window.addEventListener('load', () => setTimeout(() => void preloadAllRoutes(), 1000));
