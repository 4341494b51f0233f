import { createRoot } from 'react-dom/client';
import { APP_TITLE, appModels, MyApp } from './app';
import { BarQueue } from './platform/barQueue';
import { ModelScope } from './platform/modelScope';
import { Navigator, syncWithHistory } from './platform/navigator';
import { AppChromeProvider } from './platform/pages';
import { preloadAllRoutes } from './routes';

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
}

main();
// The other screens' code arrives while the driver looks at the first one.
window.addEventListener('load', () => setTimeout(() => void preloadAllRoutes(), 1000));
