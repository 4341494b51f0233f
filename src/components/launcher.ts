import { urlLauncher } from '../platform/urlLauncher';

/**
 * Opens a web address in the app's own view, never the outside browser; fails with
 * "Could not launch " and the address when it cannot be opened. Callers start it without waiting.
 */
export async function _launchInWebViewOrVC(url: string): Promise<void> {
  const launcher = urlLauncher();
  if (!(await launcher.canLaunch(url))) throw `Could not launch ${url}`;
  await launcher.launch(url, { inApp: true });
}
