import { sendStatusCheckAhead } from './models/user';
import { loadedStorage, openStorage, type AppStorage } from './platform/storage';
import { likelyFirstRoute, routes } from './routes';

// Imported first by main.tsx, so that it runs before the rest of the entry is evaluated (the theme,
// the styles, the first render): the status check and the code of the screen the stored session
// points to are on their way while the app itself starts.

function startFrom(storage: AppStorage, checkNow: boolean): void {
  let token: string | undefined;
  let status: number | undefined;
  try {
    token = storage.getString('token');
    status = storage.getInt('status');
  } catch {
    // A stored value of another type: no guess; the app's own check deals with it.
    return;
  }
  if (checkNow && token !== undefined) sendStatusCheckAhead(token);
  // A guess that fails (a chunk that does not arrive) costs nothing: the first-screen choice loads what it chose.
  routes[likelyFirstRoute(token, status)].preload().catch(() => {});
}

const opening = openStorage();
const storage = loadedStorage();
// In a browser the session is read at once; in the host it comes a turn later, after the app's own check has left.
if (storage) startFrom(storage, true);
else opening.then((opened) => startFrom(opened, false), () => {});
