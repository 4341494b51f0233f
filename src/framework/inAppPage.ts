import { ChangeNotifier } from './notifier';

/** The web page that an app's in-app view shows, if any. */
export class InAppPage extends ChangeNotifier {
  url: string | undefined;

  show(url: string): void {
    this.url = url;
    this.notifyListeners();
  }

  close(): void {
    if (this.url === undefined) return;
    this.url = undefined;
    this.notifyListeners();
  }
}

let attached: InAppPage | undefined;

/**
 * Makes `page` the one that web addresses opened in the app go to, while its app is mounted; the
 * returned function detaches it again.
 */
export function attachInAppPage(page: InAppPage): () => void {
  attached = page;
  return () => {
    if (attached === page) attached = undefined;
    page.close();
  };
}

/** The in-app page of the mounted app, absent when no app is mounted. */
export function attachedInAppPage(): InAppPage | undefined {
  return attached;
}
